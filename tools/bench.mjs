// Runs the benchmarks in bench/*.bench.ts; an argument picks those whose name contains it.
// Benchmarks print ratios against a peer or a physical floor; they never gate CI.
import { spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(new URL('.', import.meta.url).pathname, '..');
const dir = join(root, 'bench');
const all = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
const want = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const chosen = all.filter((f) => !want.length || want.some((w) => f.includes(w)));
if (!chosen.length) { console.log('nothing to measure yet'); process.exit(0); }
let failed = false;
for (const f of chosen) {
  console.log(`\n## ${f.replace(/\.bench\.ts$/, '')}`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(dir, f), ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
