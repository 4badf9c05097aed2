#!/usr/bin/env node
// Counts the loose types a reader cannot trust, in shipped code (tests,
// benchmarks and browser flows left out), by walking each file's syntax tree:
// the `any` keyword, `as never` casts and `Record<string, any>`.
// Usage: node scripts/count-loose-types.mjs [--files]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Resolved from the script's own location, so the result does not depend on the directory it is
 * run from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const folders = ['mobileapp/src', 'agency-server/src', 'protocol/src'];
// Tests, and the kits and fixtures only tests import.
const isTest = (path) =>
  /\.test\.tsx?$/.test(path) || /(^|\/)(test|__tests__)\//.test(path) || /(^|\/)test-[\w-]+\.tsx?$/.test(path) || /(^|\/)testing\.ts$/.test(path);

/**
 * Walks depth first and yields paths one at a time; `node_modules` and `dist` are skipped at every
 * depth, and declaration files are left out. A folder that does not exist throws.
 */
function* sources(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist') continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sources(path);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) yield path;
  }
}

/**
 * Parses without type checking, so only types written out in the source count, not inferred ones.
 * The script kind matters: `<T>value` is a cast in .ts but JSX in .tsx.
 */
function count(path) {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = { any: 0, asNever: 0, recordAny: 0 };
  const visit = (node) => {
    // Also reached inside `Record<string, any>`, so that one type adds 1 to `any` and 1 to
    // `recordAny`; the counts overlap and must not be added together.
    if (node.kind === ts.SyntaxKind.AnyKeyword) found.any++;
    // Only a bare `never` matches: `x as never[]` has an array type here and is not counted.
    if (ts.isAsExpression(node) && node.type.kind === ts.SyntaxKind.NeverKeyword) found.asNever++;
    if (
      ts.isTypeReferenceNode(node) &&
      node.typeName.getText(file) === 'Record' &&
      node.typeArguments?.length === 2 &&
      node.typeArguments[0].kind === ts.SyntaxKind.StringKeyword &&
      node.typeArguments[1].kind === ts.SyntaxKind.AnyKeyword
    )
      found.recordAny++;
    // `visit` must return nothing: `forEachChild` stops at the first truthy result, which would
    // skip the remaining siblings.
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

const totals = {};
const perFile = [];
for (const folder of folders) {
  const sum = { any: 0, asNever: 0, recordAny: 0 };
  for (const path of sources(join(root, folder))) {
    // Relative to the root, so a directory named `test` above the repository cannot make `isTest`
    // drop every file.
    const rel = relative(root, path);
    if (isTest(rel)) continue;
    const found = count(path);
    for (const key of Object.keys(sum)) sum[key] += found[key];
    if (found.any || found.asNever || found.recordAny) perFile.push([rel, found]);
  }
  totals[folder] = sum;
}

if (process.argv.includes('--files')) {
  // Most `any` first; files with only `as never` casts come last.
  for (const [rel, f] of perFile.sort((a, b) => b[1].any - a[1].any)) console.log(`${rel}: any ${f.any}, as never ${f.asNever}, Record<string, any> ${f.recordAny}`);
}
const all = { any: 0, asNever: 0, recordAny: 0 };
for (const [folder, sum] of Object.entries(totals)) {
  console.log(`${folder}: any ${sum.any}, as never ${sum.asNever}, Record<string, any> ${sum.recordAny}`);
  for (const key of Object.keys(all)) all[key] += sum[key];
}
console.log(`shipped code: any ${all.any}, as never ${all.asNever}, Record<string, any> ${all.recordAny}`);
