// Host file services against plain peers on the same files: byte compare of a 1.5 GB project with its
// newest copy (memory must stay flat), atomic write versus a bare write, project read versus readFile.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sameBytes } from '../app/host/history';
import { readProject, writeAtomic } from '../app/host/files';
import { sparseFile } from '../test/helpers/host';

const MB = 1048576;
const dir = await mkdtemp(join(tmpdir(), 'pelko-bench-'));
/**
 * Without --expose-gc this does nothing, and memory figures may then include garbage left by
 * earlier steps.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

/**
 * The signature of a ZIP local file header, so the sparse files begin as an archive does.
 */
const PK = Buffer.from('PK\x03\x04');
const sparse = (p: string, size: number) => sparseFile(p, size, PK);

/**
 * Samples resident memory every 5 ms while fn runs and reports the growth over the start. The
 * timer fires only when fn yields to the event loop, so one more sample is taken at the end.
 */
async function measure<T>(fn: () => Promise<T>): Promise<{ ms: number; peakMb: number; value: T }> {
  gc();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);
  const t0 = performance.now();
  const value = await fn();
  const ms = performance.now() - t0;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakMb: (peak - base) / MB, value };
}

try {
  const size = 1536 * MB;
  const a = join(dir, 'a.kvt'), b = join(dir, 'b.kvt');
  await sparse(a, size);
  await sparse(b, size);
  const ours = await measure(() => sameBytes(a, b));
  // Both files count as compared: 2 × 1536 = 3072 MB, so 30.72 MB of extra memory would print as
  // 1.00 %.
  console.log(`compare 1.5 GB: ${ours.ms.toFixed(0)} ms, equal=${ours.value}, extra memory ${ours.peakMb.toFixed(1)} MB = ${(ours.peakMb / (2 * size / MB) * 100).toFixed(2)} % of the bytes compared`);
  const t0 = performance.now();
  // A missing cmp is reported in peer.error and does not throw, so the benchmark carries on
  // without the peer. The time includes starting the process.
  const peer = spawnSync('cmp', [a, b]);
  const peerMs = performance.now() - t0;
  if (peer.error) console.log('peer cmp(1) not available');
  else console.log(`  peer cmp(1): ${peerMs.toFixed(0)} ms; ratio ours/cmp = ${(ours.ms / peerMs).toFixed(2)}`);
  await rm(a); await rm(b);

  const payload = Buffer.alloc(256 * MB, 0x61);
  const target = join(dir, 'w.kvt');
  const w = await measure(() => writeAtomic(target, payload));
  const bare = await measure(() => writeFile(join(dir, 'bare.kvt'), payload));
  console.log(`writeAtomic 256 MB: ${w.ms.toFixed(0)} ms (temporary file, fsync, rename); bare writeFile ${bare.ms.toFixed(0)} ms; ratio ${(w.ms / bare.ms).toFixed(2)}`);
  await rm(target); await rm(join(dir, 'bare.kvt'));

  const proj = join(dir, 'big.kvt');
  await sparse(proj, 1024 * MB);
  // Only the length leaves the callback, so the result does not keep the 1 GB buffer alive during
  // the readFile measurement. A result without bytes counts as 0.
  const r = await measure(() => readProject(proj).then((x) => ('bytes' in x ? x.bytes.length : 0)));
  gc();
  const plain = await measure(() => readFile(proj).then((x) => x.length));
  console.log(`readProject 1 GB container: ${r.ms.toFixed(0)} ms; readFile ${plain.ms.toFixed(0)} ms; ratio ${(r.ms / plain.ms).toFixed(2)}`);
} finally {
  // Runs after a failure as well, so the large files do not stay in the temporary directory.
  await rm(dir, { recursive: true, force: true });
}
