// ZIP codec speed and memory against fflate and the physical floors, in Node and in Chromium, in one run.
// `npm run bench -- zip [--scale=0.25] [--no-browser]`. Inputs are generated in memory (never stored).
import { randomFillSync } from 'node:crypto';
import { join } from 'node:path';
import { crc32 as zlibCrc, deflateRawSync, inflateRawSync } from 'node:zlib';
import { zipSync, unzipSync, inflateSync } from 'fflate';
import {
  buildPayload, normCourse, crc32, makeZip, makeZipLazy, parseProjectBytes, readZip, safeParse, setCrc32, type Course,
  type LazyZipInput, type MediaStore, type ZipInput,
} from '../app/core/index';
import { useNodeCodec } from '../app/cli/node-codec';
import { craftZip } from '../test/helpers/zipcraft';
import { serve } from '../test/helpers/server';
import { launch } from '../test/helpers/browser';

const MB = 1048576;
/**
 * Matches by prefix and returns the whole argument: arg('scale=') finds "--scale=0.25", and the
 * caller splits off the value.
 */
const arg = (k: string) => process.argv.find((a) => a.startsWith(`--${k}`));
const scale = Number(arg('scale=')?.split('=')[1] ?? 1);
const withBrowser = !arg('no-browser');
const withNode = !arg('no-node');
/**
 * Does nothing unless Node runs with --expose-gc; the timings then include whatever collections
 * happen to fall inside them.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

// ---- inputs

const WORDS = ('curso lição bloco vídeo áudio pergunta resposta correta conteúdo aprendizagem colaborador empresa segurança '
  + 'processo etapa avaliação módulo objetivo resultado equipe projeto cliente qualidade treinamento prática exemplo '
  + 'de da do e o a que para com uma um em no na os as por mais como sobre entre cada').split(' ');

/**
 * Repeatable pseudo-random prose: the same seed gives the same bytes. The loop counts characters,
 * and accented letters take two bytes in UTF-8, so the encoded text is at least as long as asked
 * and the cut is exact. That cut may split a last accented letter.
 */
function text(bytes: number, seed: number): Uint8Array {
  // A zero state would stay zero through every shift and xor and repeat the first word forever, so
  // seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  const parts: string[] = [];
  let n = 0;
  while (n < bytes) {
    x ^= x << 13; x ^= x >>> 17; x ^= x << 5;
    // The xors leave x signed; >>> 0 makes it non-negative before the modulo, otherwise the index
    // could be negative. About one word in 32 ends a sentence and a line.
    const w = WORDS[(x >>> 0) % WORDS.length] + ((x & 31) === 0 ? '.\n' : ' ');
    parts.push(w);
    n += w.length;
  }
  return new TextEncoder().encode(parts.join('')).subarray(0, bytes);
}

/**
 * Random content, so deflating it would gain nothing; these entries stand for media that is
 * already compressed.
 */
function media(bytes: number): Uint8Array {
  const b = new Uint8Array(bytes);
  for (let o = 0; o < bytes; o += 65536) randomFillSync(b, o, Math.min(65536, bytes - o));
  return b;
}

/** ~600 MB in 41 entries: a 5 MB "course.json" and 40 media files. */
function bigSet(): ZipInput[] {
  // At scale 1 each media file is 595 / 40 = 14.875 MB, which with the 5 MB of text makes 600 MB.
  const each = Math.round((595 * MB * scale) / 40);
  const list: ZipInput[] = [{ name: 'course.json', data: text(Math.round(5 * MB * scale), 1) }];
  for (let i = 0; i < 40; i++) list.push({ name: `media/v${i}.mp4`, data: media(each) });
  return list;
}

/**
 * Adds up .length, which equals bytes only for Uint8Array data. For a string it would count
 * characters, so callers must pass encoded entries.
 */
function size(list: { data: Uint8Array | string }[]): number {
  return list.reduce((s, e) => s + (e.data as Uint8Array).length, 0);
}

// ---- timing

function best<T>(runs: number, f: () => T): { ms: number; out: T } {
  // Keeps the fastest run, the one least disturbed by other work. The collection happens before
  // the clock starts. The previous result stays referenced until f returns, so two outputs can be
  // alive at once; callers overwrite out afterwards to release the last one.
  let ms = Infinity;
  let out!: T;
  for (let i = 0; i < runs; i++) {
    gc();
    const t0 = performance.now();
    out = f();
    ms = Math.min(ms, performance.now() - t0);
  }
  return { ms, out };
}

/**
 * Kept apart from best() so that synchronous functions are not timed with an extra await.
 */
async function bestAsync<T>(runs: number, f: () => Promise<T>): Promise<{ ms: number; out: T }> {
  let ms = Infinity;
  let out!: T;
  for (let i = 0; i < runs; i++) {
    gc();
    const t0 = performance.now();
    out = await f();
    ms = Math.min(ms, performance.now() - t0);
  }
  return { ms, out };
}

/**
 * For example 600 MB in 300 ms prints as 2,000 MB/s.
 */
const rate = (bytes: number, ms: number) => `${Math.round(bytes / MB / (ms / 1000)).toLocaleString('en')} MB/s`.padStart(11);
/**
 * The verdict lines are printed as they come and collected here, to be repeated together under
 * Summary at the end.
 */
const rows: string[] = [];
function line(label: string, bytes: number, ms: number) {
  console.log(`  ${label.padEnd(46)} ${rate(bytes, ms)}  ${ms.toFixed(1).padStart(8)} ms`);
}
/**
 * Prints theirs / ours, so 100 ms against 350 ms shows 3.50× and higher is better for the first
 * argument. For a limit such as "time ≤ 1.10 of the floor" callers pass the floor first, which
 * turns the figure into time / floor. The target is only text; met is worked out by the caller and
 * must agree with it.
 */
function ratio(label: string, ours: number, theirs: number, target: string, met: boolean) {
  const r = theirs / ours;
  const s = `  ${label.padEnd(58)} ${r >= 100 ? Math.round(r) : r.toFixed(2)}×  (target ${target}) ${met ? 'met' : 'NOT MET'}`;
  console.log(s);
  rows.push(s);
}

/**
 * Plain one-byte-per-step CRC-32, here only as a speed reference; its result is not compared with
 * the other implementations.
 */
function crc256(b: Uint8Array): number {
  const t = new Int32Array(256);
  // Each table entry is one byte value taken through eight single-bit steps, so the loop below
  // needs one lookup per byte.
  for (let n = 0; n < 256; n++) { let c = n; for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1; t[n] = c; }
  let c = -1;
  for (let i = 0; i < b.length; i++) c = t[(c ^ b[i]) & 255] ^ (c >>> 8);
  // The register starts as all ones and is inverted at the end, as CRC-32 requires; >>> 0 turns
  // the signed result into an unsigned number.
  return ~c >>> 0;
}

/** ~200 MB of text in 40 deflated entries. */
function deflatedSet() {
  // Seeds 7 to 46 make every text different. At scale 1 each one is 5 MB.
  const texts = Array.from({ length: 40 }, (_, i) => text(Math.round((200 * MB * scale) / 40), i + 7));
  const packed = texts.map((t) => new Uint8Array(deflateRawSync(t)));
  const textBytes = size(texts.map((data) => ({ data })));
  // The entries are deflated once above and the same packed bytes go into the archive, so the
  // entry-by-entry runs and the whole-archive runs inflate identical data.
  const deflated = craftZip(texts.map((t, i) => ({ name: `t/${i}.txt`, method: 8, data: t, raw: packed[i] })));
  return { texts, packed, textBytes, deflated };
}

// ---- Node

async function node() {
  console.log(`\nNode ${process.version}, scale ${scale}`);
  const set = bigSet();
  const total = size(set);
  const one = set[1].data as Uint8Array;
  const all = set.map((e) => e.data as Uint8Array);
  console.log(`  input: ${set.length} entries, ${(total / MB).toFixed(0)} MB`);

  // Peak memory beyond the inputs while writing, before any other run has grown the heap.
  useNodeCodec();
  gc();
  // maxRSS is a high-water mark that never falls. Measured after the larger runs below, makeZip
  // would seem to need little or nothing, so this block has to stay first.
  const rss0 = process.resourceUsage().maxRSS * 1024;
  const ab0 = process.memoryUsage().arrayBuffers;
  const first = makeZip(set);
  const peak = process.resourceUsage().maxRSS * 1024 - rss0;
  // Growth in live array buffers. The finished archive is among them, since first still refers to
  // it.
  const held = process.memoryUsage().arrayBuffers - ab0;
  // A peak of 606 MB for a 600 MB archive prints as +1.00 %.
  const memLine = `  makeZip peak memory beyond inputs: ${(peak / MB).toFixed(1)} MB (buffers held: ${(held / MB).toFixed(1)} MB) `
    + `for a ${(first.length / MB).toFixed(1)} MB archive: +${((peak / first.length - 1) * 100).toFixed(2)} % over the archive `
    + `(target ≤ +5 %) ${peak <= first.length * 1.05 ? 'met' : 'NOT MET'}`;
  console.log(memLine);
  rows.push(memLine);
  // The buffer is allocated inside the timing because an archive writer has to allocate its output
  // too. Only the length is returned, so the copies are not kept.
  const copy = best(3, () => { const o = new Uint8Array(total); let p = 0; for (const d of all) { o.set(d, p); p += d.length; } return o.length; });
  line('floor: memcpy into a fresh buffer', total, copy.ms);
  const nat = best(3, () => { let c = 0; for (const d of all) c ^= zlibCrc(d); return c; });
  line('floor: zlib.crc32 (native)', total, nat.ms);
  // Takes out the native CRC so that the next run measures the portable one. The setting is shared
  // by the whole module, so useNodeCodec() must follow before anything meant to run natively.
  setCrc32(null);
  const js = best(3, () => { let c = 0; for (const d of all) c ^= crc32(d); return c; });
  line('crc32, portable slicing-by-16', total, js.ms);
  // One file and one run are enough for the slow table version; the rate is per byte, so it still
  // compares with the lines above.
  const t256 = best(1, () => crc256(one));
  line('reference: 256-entry table CRC', one.length, t256.ms);

  useNodeCodec();
  // Level 0 makes fflate store the entries, the same job makeZip does for this set.
  const ff = best(3, () => zipSync(Object.fromEntries(set.map((e) => [e.name, [e.data as Uint8Array, { level: 0 }]]))));
  const ffLen = ff.out.length;
  // Drops an archive of about the input's size before the next runs allocate theirs.
  ff.out = new Uint8Array(0);
  line('fflate zipSync level 0', total, ff.ms);
  const mz = best(3, () => makeZip(set));
  line('makeZip (native CRC)', total, mz.ms);
  setCrc32(null);
  const mzJs = best(3, () => makeZip(set));
  line('makeZip (portable CRC, as in a page)', total, mzJs.ms);
  useNodeCodec();
  mz.out = mzJs.out = new Uint8Array(0);
  ratio('makeZip vs fflate zipSync, Node', mz.ms, ff.ms, '≥ 3×', ff.ms / mz.ms >= 3);
  // The floor of any stored-ZIP writer: every byte copied once into one fresh buffer, and the
  // native CRC over it. Floor and makeZip alternate; the median of the pairs' ratios is printed.
  const pairs: number[] = [];
  // Each pass times the floor and then makeZip, with a collection before both, and keeps only
  // their ratio. Allocation, copy and CRC all lie inside the floor's timing.
  for (let i = 0; i < 7; i++) {
    gc();
    let t0 = performance.now();
    const o = new Uint8Array(total);
    let p = 0, c = 0;
    for (const d of all) { o.set(d, p); p += d.length; c ^= zlibCrc(d); }
    const floor = performance.now() - t0;
    void c;
    gc();
    t0 = performance.now();
    makeZip(set);
    pairs.push((performance.now() - t0) / floor);
  }
  // With seven pairs the index is 3, the fourth smallest ratio.
  const mid = [...pairs].sort((a, b) => a - b)[pairs.length >> 1];
  const pairLine = `  makeZip (native CRC) / floor (one copy + native CRC), median of ${pairs.length} pairs`.padEnd(60)
    + ` ${mid.toFixed(2)}×  (target ≤ 1.2; pairs ${pairs.map((r) => r.toFixed(2)).join(' ')}) ${mid <= 1.2 ? 'met' : 'NOT MET'}`;
  console.log(pairLine);
  rows.push(pairLine);
  void ffLen;

  // A package: the page (here the 5 MB text) and its instructions deflated by zlib, the media stored.
  const pkg = (deflate: boolean): LazyZipInput[] => set.map((e, i) => ({
    name: i === 0 ? 'index.html' : e.name, size: (e.data as Uint8Array).length, deflate: deflate && i === 0,
    // Hands over the array already in memory, so no disk access enters the timing.
    read: () => e.data as Uint8Array,
  }));
  // The two writes alternate so that heap state and timing noise fall on both alike.
  const stored = { ms: Infinity }, withText = { ms: Infinity };
  let saved = 0;
  for (let i = 0; i < 4; i++) {
    // Every round writes the stored package first and the deflated one second; each slot keeps its
    // fastest of four.
    for (const [slot, deflate] of [[stored, false], [withText, true]] as const) {
      gc();
      const t0 = performance.now();
      const z = await makeZipLazy(pkg(deflate));
      slot.ms = Math.min(slot.ms, performance.now() - t0);
      // Input bytes minus archive bytes. The archive includes ZIP headers, so the figure is
      // slightly below what deflate itself saved.
      if (deflate) saved = total - z.length;
    }
  }
  line('package, every entry stored', total, stored.ms);
  line(`package, text deflated (${(saved / MB).toFixed(1)} MB saved)`, total, withText.ms);
  // The stored time goes first, so the printed figure is deflated / stored: 200 ms against 210 ms
  // shows 1.05× and meets the limit.
  ratio('package with deflated text: time / all stored (≤ 1.10)', stored.ms, withText.ms, "≤ 1.10", withText.ms / stored.ms <= 1.1);

  // The archive from the memory measurement is reused, so both readers below work on the same
  // bytes.
  const archive = first;

  const ffr = best(3, () => unzipSync(archive));
  line('fflate unzipSync, stored', total, ffr.ms);
  ffr.out = {};
  const rz = await bestAsync(3, () => readZip(archive));
  line('readZip, stored (views)', total, rz.ms);
  ratio('readZip vs fflate unzipSync, stored, Node', rz.ms, ffr.ms, '≥ 10×', ffr.ms / rz.ms >= 10);

  const { texts, packed, textBytes, deflated } = deflatedSet();
  console.log(`  deflated archive: ${(textBytes / MB).toFixed(0)} MB of text in ${(deflated.length / MB).toFixed(0)} MB`);
  // Summing the lengths uses each result while letting the inflated text go, so the 200 MB never
  // have to be held at once.
  const zl = best(3, () => { let n = 0; for (const p of packed) n += inflateRawSync(p).length; return n; });
  line('zlib inflateRawSync, entry by entry', textBytes, zl.ms);
  const ffi = best(2, () => { let n = 0; for (const p of packed) n += inflateSync(p).length; return n; });
  line('fflate inflateSync, entry by entry', textBytes, ffi.ms);
  const ffd = best(2, () => unzipSync(deflated));
  ffd.out = {};
  line('fflate unzipSync, deflated', textBytes, ffd.ms);
  const rd = await bestAsync(3, () => readZip(deflated));
  line('readZip, deflated (zlib, concurrent)', textBytes, rd.ms);
  // The zlib time is passed first because this is a limit on readZip's time: 100 ms against 120 ms
  // prints 1.20×, within 1.3.
  ratio('readZip time / zlib inflateRawSync time, deflated, Node', zl.ms, rd.ms, '≤ 1.3', rd.ms / zl.ms <= 1.3);
  void texts;
  // No target is set for this comparison, so it is passed as met and serves as information only.
  ratio('readZip deflated vs fflate unzipSync, Node', rd.ms, ffd.ms, 'none', true);

  // project payloads with 1 GB of media
  // 40 lessons of 25 text blocks around the videos: about the size of a real course of that length.
  const course: Course = { id: 'c', title: 'Bench', theme: {}, cover: {}, lessons: [] };
  // The blocks below take 40 × 25 slices of 200 characters, 200,000 in all. Accents make the
  // decoded text shorter than its 200,000 bytes, so the last blocks come out short or empty.
  const words = new TextDecoder().decode(text(200 * 1000, 3));
  for (let l = 0; l < 40; l++) {
    const blocks = Array.from({ length: 25 }, (_, b) => ({ id: `t${l}-${b}`, type: 'text', html: `<p>${words.slice((l * 25 + b) * 200, (l * 25 + b + 1) * 200)}</p>` }));
    course.lessons.push({ id: `l${l}`, title: `Lição ${l + 1}`, blocks });
  }
  // Without a prototype, a lookup of an id finds only what was stored here.
  const store: MediaStore = Object.create(null);
  const mediaEntries: ZipInput[] = [];
  const per = Math.round((1024 * MB * scale) / 20);
  for (let i = 0; i < 20; i++) {
    // Only the first file is generated. The others are copies with buffers of their own, so the
    // full 1 GB is really in memory although the content repeats.
    const data = i < 1 ? media(per) : (mediaEntries[0].data as Uint8Array).slice();
    store[`v${i}`] = { blob: data, name: `v${i}.mp4`, mime: 'video/mp4', size: per, ext: 'mp4' };
    // The twenty videos go to the first twenty lessons, one each; the other twenty stay text only.
    // There must be at least as many lessons as videos.
    course.lessons[i].blocks.push({ id: `b${i}`, type: 'video', mode: 'local', local: `v${i}`, localName: `Aula ${i}.mp4` });
    mediaEntries.push({ name: `media/v${i}.mp4`, data });
  }
  const json = JSON.stringify(course);
  // The baseline for buildPayload: the same media with the course already turned into JSON, so
  // JSON.stringify is not part of this time.
  const rawZip = best(3, () => makeZip([{ name: 'course.json', data: json }, ...mediaEntries]));
  rawZip.out = new Uint8Array(0);
  const bp = await bestAsync(3, () => buildPayload(course, store));
  line('makeZip, project with 1 GB of media', per * 20, rawZip.ms);
  line('buildPayload, same project', per * 20, bp.ms);
  // The result can also be text, as the empty string assigned below shows; the cast relies on this
  // project with media coming back as ZIP bytes.
  const proj = bp.out as Uint8Array;
  bp.out = '';
  const rp = await bestAsync(20, () => readZip(proj));
  // The two reads alternate so that heap state and timing noise fall on both alike.
  const readAndParse = async () => {
    const es = await readZip(proj);
    // Takes the first entry as the course, so this baseline holds only while buildPayload puts
    // course.json first.
    return normCourse(safeParse(new TextDecoder().decode(es[0].data)));
  };
  const rpj = { ms: Infinity }, pp = { ms: Infinity };
  // Reading takes far less time than writing here, so many rounds are used to find a steady
  // minimum.
  for (let i = 0; i < 40; i++) {
    for (const [slot, f] of [[rpj, readAndParse], [pp, () => parseProjectBytes(proj)]] as const) {
      const t0 = performance.now();
      await f();
      slot.ms = Math.min(slot.ms, performance.now() - t0);
    }
  }
  line('readZip, project with 1 GB of media (views)', per * 20, rp.ms);
  line('readZip + course.json parsed and checked', per * 20, rpj.ms);
  line('parseProjectBytes, same project', per * 20, pp.ms);
  ratio('buildPayload time / makeZip time (≤ 1.10)', rawZip.ms, bp.ms, '≤ 1.10', bp.ms / rawZip.ms <= 1.1);
  ratio('parseProjectBytes / (readZip + course parse) (≤ 1.10)', rpj.ms, pp.ms, '≤ 1.10', pp.ms / rpj.ms <= 1.1);
  // The difference is what parseProjectBytes spends beyond opening the archive. With 5 ms against
  // 1 ms it prints 4.00 ms.
  const slack = `  parseProjectBytes − readZip = ${(pp.ms - rp.ms).toFixed(2)} ms on ${(per * 20 / MB).toFixed(0)} MB of media and a `
    + `${(json.length / 1024).toFixed(0)} KB course (readZip alone ${rp.ms.toFixed(2)} ms: it only makes views, so parsing course.json is most of the rest)`;
  console.log(slack);
  rows.push(slack);
  // The browser part reads this same archive, so both platforms inflate identical data.
  return { deflated, textBytes };
}

// ---- Chromium

const PAGE = `<!doctype html><meta charset="utf-8"><title>bench</title>
<script type="module">
import * as core from '/dist/core/index.js';
import { zipSync, unzipSync } from '/fflate.js';
const MB = 1048576;
// A pause before each run lets the page collect the last run's buffers outside the timing.
const pause = () => new Promise((ok) => setTimeout(ok, 300));
const best = async (n, f) => { let ms = Infinity, out; for (let i = 0; i < n; i++) { out = undefined; await pause(); const t = performance.now(); out = await f(); ms = Math.min(ms, performance.now() - t); } return { ms, out }; };
window.run = async (scale, textBytes) => {
  const r = {};
  const each = Math.round(595 * MB * scale / 40);
  const set = [{ name: 'course.json', data: new TextEncoder().encode('{"a":"curso lição bloco"}'.repeat(Math.round(5 * MB * scale / 28))) }];
  const rnd = new Uint8Array(each);
  for (let o = 0; o < each; o += 65536) crypto.getRandomValues(rnd.subarray(o, o + 65536));
  for (let i = 0; i < 40; i++) { const d = rnd.slice(); d[0] = i; set.push({ name: 'media/v' + i + '.mp4', data: d }); }
  r.total = set.reduce((s, e) => s + e.data.length, 0);
  const all = set.map((e) => e.data);
  r.copy = (await best(3, () => { const o = new Uint8Array(r.total); let p = 0; for (const d of all) { o.set(d, p); p += d.length; } return 0; })).ms;
  r.crc = (await best(3, () => { let c = 0; for (const d of all) c ^= core.crc32(d); return c; })).ms;
  r.ff = (await best(3, () => { zipSync(Object.fromEntries(set.map((e) => [e.name, [e.data, { level: 0 }]]))); return 0; })).ms;
  r.mz = (await best(3, () => { core.makeZip(set); return 0; })).ms;
  const pkg = (deflate) => set.map((e, i) => ({ name: e.name, size: e.data.length, deflate: deflate && i === 0, read: () => e.data }));
  r.pkgStored = (await best(3, async () => { await core.makeZipLazy(pkg(false)); return 0; })).ms;
  r.pkgText = (await best(3, async () => { await core.makeZipLazy(pkg(true)); return 0; })).ms;
  const archive = core.makeZip(set);
  r.ffr = (await best(3, () => { unzipSync(archive); return 0; })).ms;
  r.rz = (await best(3, () => core.readZip(archive))).ms;
  const deflated = new Uint8Array(await (await fetch('/deflated.zip')).arrayBuffer());
  r.ffd = (await best(2, () => { unzipSync(deflated); return 0; })).ms;
  const rd = await best(3, () => core.readZip(deflated));
  r.rd = rd.ms;
  r.rdBytes = rd.out.reduce((s, e) => s + e.data.length, 0);
  const pool = core.workerInflater((src) => new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' }))));
  core.setInflater(pool);
  const rw = await best(3, () => core.readZip(deflated));
  r.rw = rw.ms;
  r.rwOk = rw.out.every((e, i) => e.data.length === rd.out[i].data.length) ? 1 : 0;
  core.setInflater(null);
  pool.close();
  return r;
};
window.ready = true;
</script>`;

async function chromium(deflated: Uint8Array, textBytes: number) {
  const root = join(import.meta.dirname, '..');
  const site = await serve({ '/dist': join(root, 'dist') });
  // Served under the exact path the page's module script imports. This and the two entries below
  // must be in place before the page is opened.
  site.put('/fflate.js', await import('node:fs/promises').then((fs) => fs.readFile(join(root, 'node_modules/fflate/esm/browser.js'))));
  site.put('/deflated.zip', deflated);
  site.put('/bench.html', PAGE);
  const browser = await launch();
  try {
    const page = await browser.newPage();
    // Without this an error in the module script would show up only as a timeout of the wait
    // below.
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(site.url + '/bench.html');
    // The page sets ready as its last statement, after its imports have loaded and run has been
    // defined; calling run earlier would fail.
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready);
    // Only two numbers cross into the page. It makes its own media and fetches the deflated
    // archive, so hundreds of megabytes need not pass through evaluate.
    const r = await page.evaluate(([s, t]) => (window as unknown as { run(a: number, b: number): Promise<Record<string, number>> }).run(s, t), [scale, textBytes]);
    console.log(`\nChromium (${browser.version()}), same page, same data`);
    line('floor: memcpy into a fresh buffer', r.total, r.copy);
    line('crc32 (portable slicing-by-16)', r.total, r.crc);
    line('fflate zipSync level 0', r.total, r.ff);
    line('makeZip', r.total, r.mz);
    ratio('makeZip vs fflate zipSync, Chromium', r.mz, r.ff, '≥ 2×', r.ff / r.mz >= 2);
    line('package, every entry stored', r.total, r.pkgStored);
    line('package, text deflated (CompressionStream)', r.total, r.pkgText);
    ratio('package with deflated text: time / all stored, Chromium', r.pkgStored, r.pkgText, 'none', true);
    line('fflate unzipSync, stored', r.total, r.ffr);
    line('readZip, stored (views)', r.total, r.rz);
    ratio('readZip vs fflate unzipSync, stored, Chromium', r.rz, r.ffr, '≥ 10×', r.ffr / r.rz >= 10);
    // The byte count comes from what readZip produced in the page, and it serves for all three
    // deflated rows so that their rates share one basis.
    line('fflate unzipSync, deflated text', r.rdBytes, r.ffd);
    line('readZip, deflated (DecompressionStream)', r.rdBytes, r.rd);
    ratio('readZip vs fflate unzipSync, deflated, Chromium, one thread', r.rd, r.ffd, '≥ 2×', r.ffd / r.rd >= 2);
    // The worker result is checked against the single-thread one by the length of each entry, not
    // by content. A mismatch marks the line but does not stop the bench.
    line(`readZip, deflated (4 workers)${r.rwOk ? '' : ' WRONG OUTPUT'}`, r.rdBytes, r.rw);
    ratio('readZip vs fflate unzipSync, deflated, Chromium, workers', r.rw, r.ffd, '≥ 2×', r.ffd / r.rw >= 2);
  } finally {
    await browser.close();
    await site.close();
  }
}

/**
 * With --no-node the deflated archive is still built, because the browser run needs it.
 */
const { deflated, textBytes } = withNode ? await node() : deflatedSet();
// Starts only after the Node part has finished, so the two do not compete for processor time or
// memory.
if (withBrowser) await chromium(deflated, textBytes);
console.log('\nSummary');
for (const r of rows) console.log(r);
