// Runs every benchmark script of package.json ("bench:*") one after another.
import { readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
let status = 0;
for (const name of Object.keys(pkg.scripts).filter((n) => n.startsWith('bench:'))) {
  console.log(`\n== ${name}`);
  const r = spawnSync('npm', ['run', '-s', name], { stdio: 'inherit' });
  if (r.status !== 0) status = r.status ?? 1;
}
process.exit(status);
