// Writes src/ui/widgets/icon-paths.ts: the SVG paths of the Material icons
// the app names, and no others, from the @material-design-icons/svg package.
//
//   node scripts/icons.mjs          writes the file
//   node scripts/icons.mjs --check  fails when the file is not what it would write
//
// An icon is named where the code gives a text to <Icon name=...> or to an
// `icon` property or attribute (see usedIconNames).
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = fileURLToPath(new URL('..', import.meta.url));
const src = join(app, 'src');
export const OUTPUT = join(src, 'ui', 'widgets', 'icon-paths.ts');
const svgRoot = dirname(createRequire(import.meta.url).resolve('@material-design-icons/svg/package.json'));

// Names the icon font knows as another style's icon.
const ALIASES = { info_outline: 'outlined/info', lock_outline: 'outlined/lock' };

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) && path !== OUTPUT ? [path] : [];
  });
}

const literals = (text) => [...text.matchAll(/['"]([a-z][a-z0-9_]*)['"]/g)].map((m) => m[1]);

/** The icon names in a source text: texts in the name of <Icon> tags and in the values of `icon` props and keys. */
export function iconNamesIn(text) {
  const names = [];
  for (const m of text.matchAll(/<Icon\b[^>]*?\bname=(\{[^}\n]*\}|"[^"\n]*")/g)) names.push(...literals(m[1]));
  for (const m of text.matchAll(/\bicon\s*(?:=(?!=)|:)\s*(\{[^}\n]*\}|'[^'\n]*'|"[^"\n]*"|[^,;}\n]+)/g)) names.push(...literals(m[1]));
  return names;
}

export function usedIconNames() {
  return [...new Set(sources(src).flatMap((file) => iconNamesIn(readFileSync(file, 'utf8'))))].sort();
}

function svgFile(name) {
  return join(svgRoot, `${ALIASES[name] ?? `filled/${name}`}.svg`);
}

export function render(names) {
  const entries = names.map((name) => {
    const file = svgFile(name);
    if (!existsSync(file)) throw new Error(`"${name}" is not a Material icon (looked for ${ALIASES[name] ?? `filled/${name}`}.svg)`);
    const svg = readFileSync(file, 'utf8');
    const paths = [...svg.matchAll(/<path\b[^>]*\bd="([^"]+)"[^>]*\/>/g)].map((m) => m[1]);
    if (paths.length === 0 || /<(?!\/?(svg|path)\b)/.test(svg)) throw new Error(`${name}: only plain paths are supported`);
    return `  ${name}: ${JSON.stringify(paths.join(' '))},`;
  });
  return [
    '// Written by scripts/icons.mjs from @material-design-icons/svg (Apache-2.0); run it after naming a new icon.',
    '/** Path data (24 × 24 viewBox) of each icon the app names. */',
    'export const ICON_PATHS: Readonly<Record<string, string>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = render(usedIconNames());
  if (process.argv.includes('--check')) {
    const current = existsSync(OUTPUT) ? readFileSync(OUTPUT, 'utf8') : '';
    if (current !== text) {
      console.error('src/ui/widgets/icon-paths.ts is out of date: run npm run icons --workspace mobileapp');
      process.exit(1);
    }
  } else {
    writeFileSync(OUTPUT, text);
    console.log(`wrote ${usedIconNames().length} icons`);
  }
}
