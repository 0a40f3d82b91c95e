// Deep fuzz of the ZIP reader: `npm run bench -- fuzz [--seconds=N] [--seed=N]`.
// Prints how many mutations ran, how they ended, and every problem with the seed and step to replay it.
import { fuzz } from '../test/helpers/zipfuzz';

const arg = (k: string, d: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${k}=`));
  return a ? Number(a.split('=')[1]) : d;
};
const seconds = arg('seconds', 60);
const seed = arg('seed', Date.now() % 1e9);
const t0 = performance.now();
const res = await fuzz(seed, Number.MAX_SAFE_INTEGER, seconds);
const s = (performance.now() - t0) / 1000;
console.log(`seed ${seed}: ${res.runs} mutated archives in ${s.toFixed(1)} s (${Math.round(res.runs / s)}/s); ${res.read} read, ${res.runs - res.read} refused`);
for (const [m, n] of [...res.refused].sort((a, b) => b[1] - a[1])) console.log(`  ${String(n).padStart(8)}  ${m}`);
if (res.problems.length) {
  console.log(`${res.problems.length} problems:`);
  for (const p of res.problems.slice(0, 50)) console.log('  ' + p);
  process.exitCode = 1;
} else console.log('no problems');
