// Export weight and speed.
// 1. A course whose local media total about 1 GB, exported to a SCORM 2004 package, against the
//    floor of `makeZip` over the very same entries; peak memory over the media bytes (each run in
//    its own process, so the peak belongs to that run alone).
// 2. Base64 decoding and `strHash` over 150 MB of inline images, against Node's own decoder.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  b64ToU8, buildScormPackage, extractMedia, makeZip, scormEntries, strHash, type MediaStore, type PlayerAssets,
} from '../app/core/index';
import { useNodeCodec } from '../app/cli/node-codec';

const MB = 1048576;
const self = fileURLToPath(import.meta.url);
const root = join(self, '..', '..');

/**
 * Uses the built player when player.js is in dist/player and a tiny stub otherwise, so the
 * benchmark also runs without a build. The archive is then lighter by the player's weight.
 */
function assets(): PlayerAssets {
  const d = join(root, 'dist', 'player');
  if (existsSync(join(d, 'player.js'))) return { js: readFileSync(join(d, 'player.js'), 'utf8'), css: readFileSync(join(d, 'player.css'), 'utf8') };
  return { js: 'var KVPlayer={mount:function(){}};', css: '' };
}

/** 1 GB of generated media: eight 128 MB videos in eight lessons, each byte pattern distinct. */
function bigCourse(): { course: Record<string, unknown>; media: MediaStore; bytes: number } {
  const media: MediaStore = Object.create(null);
  const lessons = [];
  let bytes = 0;
  for (let i = 0; i < 8; i++) {
    const data = new Uint8Array(128 * MB);
    const w = new Uint32Array(data.buffer);
    // The multiplier changes with the video, which keeps the patterns distinct: word 0 is
    // 2654435761 in video 0 and 2654435762 in video 1. Math.imul may return a negative number,
    // which the Uint32Array stores modulo 2^32.
    for (let j = 0; j < w.length; j++) w[j] = Math.imul(j + 1, 2654435761 + i);
    media['v' + i] = { blob: data, name: `aula${i}.mp4`, mime: 'video/mp4', size: data.length, ext: 'mp4' };
    bytes += data.length;
    lessons.push({ id: 'l' + i, title: `Aula ${i + 1}`, blocks: [{ id: 'b' + i, type: 'video', mode: 'local', local: 'v' + i }] });
  }
  return { course: { id: 'bench', title: 'Bench', theme: {}, cover: {}, lessons }, media, bytes };
}

/**
 * Node reports maxRSS in kilobytes, hence the factor. The value is a high-water mark for the whole
 * process and never falls, so two measurements in one process would disturb each other.
 */
const maxRss = () => process.resourceUsage().maxRSS * 1024;

/**
 * Runs one measurement and prints it as a single JSON line, which run() parses in the parent.
 */
async function child(mode: string): Promise<void> {
  useNodeCodec();
  const { course, media, bytes } = bigCourse();
  const a = assets();
  // The floor's entries are made before the clock starts: it measures the writer alone.
  const entries = mode === 'floor'
    ? await Promise.all(scormEntries(extractMedia(course, media), a, '2004').map(async (e) => ({ name: e.name, data: await e.read() })))
    : null;
  // The function exists only under --expose-gc, which run() passes. Collecting here keeps garbage
  // from the setup out of the timed part.
  globalThis.gc?.();
  // The mark already includes the generated media, and for the floor its entries too, so peak
  // counts only growth beyond what the setup reached.
  const base = maxRss();
  const t0 = performance.now();
  // The entries are non-null here because they are built exactly when the mode is 'floor'.
  const out = mode === 'floor' ? makeZip(entries!) : await buildScormPackage(course, media, a, '2004');
  const ms = performance.now() - t0;
  const peak = maxRss() - base;
  process.stdout.write(JSON.stringify({ ms, peak, bytes, size: out.length }) + '\n');
}

function run(mode: string): { ms: number; peak: number; bytes: number; size: number } {
  // Starts this same file again with --child, which leads to the child branch at the bottom. The
  // tsx import lets Node load TypeScript.
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=8192', '--import', 'tsx', self, '--child', mode], { cwd: root, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  // Only the last line is parsed, so anything printed before the result does no harm.
  return JSON.parse(r.stdout.trim().split('\n').pop()!);
}

/**
 * Keeps the whole result with the smallest key, the earlier one on a tie. With ms as the key, the
 * reported peak belongs to the fastest run and is not the lowest peak seen. n must be at least 1.
 */
function best<T>(n: number, f: () => T, key: (t: T) => number): T {
  let b: T | null = null;
  for (let i = 0; i < n; i++) { const t = f(); if (!b || key(t) < key(b)) b = t; }
  return b!;
}

function inline(): void {
  // 150 MB of images as Base64 text (about 200 MB of text), in 30 distinct pictures of 5 MB.
  const parts: string[] = [];
  for (let i = 0; i < 30; i++) {
    const b = Buffer.alloc(5 * MB);
    // writeUInt32LE throws on negative values, so >>> 0 makes the product unsigned: for j + i = 0,
    // Math.imul gives -2048144777, which becomes 2246822519.
    for (let j = 0; j < b.length; j += 4) b.writeUInt32LE(Math.imul(j + i + 1, 2246822519) >>> 0, j);
    parts.push(b.toString('base64'));
  }
  const time = (f: () => void) => { const t = performance.now(); f(); return performance.now() - t; };
  const rounds = 3;
  let node = Infinity, ours = Infinity, hash = Infinity;
  for (let r = 0; r < rounds; r++) {
    node = Math.min(node, time(() => { for (const p of parts) Buffer.from(p, 'base64'); }));
    ours = Math.min(ours, time(() => { for (const p of parts) b64ToU8(p); }));
    hash = Math.min(hash, time(() => { for (const p of parts) strHash(p); }));
  }
  // Checked outside the timed rounds, so the comparison costs none of the figures anything.
  const same = parts.every((p) => Buffer.from(b64ToU8(p)).equals(Buffer.from(p, 'base64')));
  // Rates count decoded megabytes, for strHash too, although it reads the longer Base64 text. For
  // example, 300 ms gives 150 / 0.3 = 500 MB/s.
  const mbps = (ms: number) => (150 / (ms / 1000)).toFixed(0);
  console.log(`inline images, 150 MB decoded (best of ${rounds}); output identical to Node's: ${same}`);
  console.log(`  Node Buffer.from(base64)  ${node.toFixed(0).padStart(6)} ms  ${mbps(node)} MB/s  (peer)`);
  console.log(`  b64ToU8                   ${ours.toFixed(0).padStart(6)} ms  ${mbps(ours)} MB/s  ratio ${(ours / node).toFixed(2)}× Node`);
  console.log(`  strHash                   ${hash.toFixed(0).padStart(6)} ms  ${mbps(hash)} MB/s  ratio ${(hash / node).toFixed(2)}× Node`);
  console.log(`  decode + hash             ratio ${((ours + hash) / node).toFixed(2)}× Node's decoding alone`);
}

/**
 * indexOf gives -1 without the flag, so a plain start takes the parent branch.
 */
const ci = process.argv.indexOf('--child');
if (ci > 0) {
  await child(process.argv[ci + 1]);
} else {
  inline();
  const floor = best(2, () => run('floor'), (r) => r.ms);
  const ours = best(2, () => run('export'), (r) => r.ms);
  const gb = (n: number) => (n / 1073741824).toFixed(2);
  console.log(`SCORM 2004 package of ${gb(ours.bytes)} GB of media (${gb(ours.size)} GB archive), best of 2, each in a fresh process`);
  console.log(`  makeZip of the same entries  ${floor.ms.toFixed(0).padStart(6)} ms  peak +${gb(floor.peak)} GB  (floor)`);
  console.log(`  buildScormPackage            ${ours.ms.toFixed(0).padStart(6)} ms  peak +${gb(ours.peak)} GB`);
  console.log(`  time ratio ${(ours.ms / floor.ms).toFixed(2)}× floor; peak memory ${(ours.peak / ours.bytes).toFixed(2)}× media bytes (floor ${(floor.peak / floor.bytes).toFixed(2)}×)`);
}
