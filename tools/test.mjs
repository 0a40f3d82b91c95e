// Runs every *.test.ts under app/, test/ and tools/ with node's test runner (Node 20 has no glob support).
// Usage: node tools/test.mjs [filter...]  (a filter keeps files whose path contains it)
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { availableParallelism } from 'node:os';

const root = join(new URL('.', import.meta.url).pathname, '..');
const files = [];
function walk(dir) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p);
    else if (name.endsWith('.test.ts')) files.push(relative(root, p));
  }
}
for (const d of ['app', 'test', 'tools']) { try { walk(join(root, d)); } catch { /* folder not there yet */ } }
const filters = process.argv.slice(2);
const chosen = files.sort().filter((f) => !filters.length || filters.some((x) => f.includes(x)));
if (!chosen.length) { console.error('no test files found'); process.exit(1); }

const conc = Math.max(2, Math.min(8, availableParallelism() - 1));
// The timeout also bounds each file as a whole: a browser file of a few tests can take minutes on a busy machine.
const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-concurrency=${conc}`, '--test-timeout=600000', ...chosen], {
  cwd: root, stdio: 'inherit',
});
child.on('exit', (code, sig) => process.exit(sig ? 1 : code ?? 1));
