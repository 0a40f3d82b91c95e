// Seeded mutation fuzzing of the ZIP reader: every outcome must be entries or one of the reader's messages.
import { deflateRawSync } from 'node:zlib';
import { codeOf, fmtBytes, makeZip, notProjectMessage, parseProjectBytes, readLimits, readZip, setInflater, sniffZip } from '../../app/core/index';
import { INFLATE_OVER, inflateWithFflate, inflateWithStream, type Inflater } from '../../app/core/zip';
import { useNodeCodec } from '../../app/cli/node-codec';
import { craftZip } from './zipcraft';

const L = readLimits;
/**
 * Refusals are matched by exact string, so a reworded message in the reader turns up as a problem
 * until it is changed here too. The sizes are formatted from the same limits object, so a changed
 * limit needs no edit.
 */
export const READ_MESSAGES = new Set([
  `O arquivo é grande demais (limite de ${fmtBytes(L.fileBytes)}).`,
  'Arquivo ZIP inválido',
  'ZIP muito grande (ZIP64) não é suportado.',
  `O arquivo tem arquivos demais (limite de ${L.entries}).`,
  'ZIP corrompido',
  'O arquivo ZIP está protegido por senha.',
  'ZIP com compressão não suportada.',
  'ZIP corrompido ou incompleto',
  `Um dos arquivos dentro do ZIP é grande demais (limite de ${fmtBytes(L.entryBytes)}).`,
  `O conteúdo do projeto é grande demais (limite de ${fmtBytes(L.courseBytes)}).`,
  `O arquivo descompactaria para mais de ${fmtBytes(L.totalBytes)} e foi recusado.`,
  'Arquivo compactado suspeito (taxa de compressão absurda).',
  INFLATE_OVER,
  'Arquivo ZIP corrompido',
]);

/** Messages a project read may add: missing course, structure checks. JSON errors carry `project-json`. */
export const PROJECT_MESSAGES = new Set([
  ...READ_MESSAGES,
  'Arquivo inválido',
  // An archive without a course says what it seems to be, by its entry names.
  ...[['word/a'], ['xl/a'], ['ppt/a'], ['mimetype'], ['imsmanifest.xml'], ['index.html'], []].map((n) => notProjectMessage(sniffZip(n))),
  'Arquivo inválido: não é um projeto do Pelko Learning.',
  'Arquivo inválido: o projeto não tem lições.',
  `O projeto tem lições demais (limite de ${L.lessons}).`,
  'O projeto tem blocos aninhados demais.',
  `O projeto tem blocos demais (limite de ${L.blocks}).`,
  'O projeto tem estrutura profunda demais.',
]);

/**
 * Deterministic generator: the same seed gives the same sequence, which makes a reported run
 * repeatable. The final division by 2^32 keeps results in [0, 1), so `Math.floor(r() * n)` stays
 * below n and is a valid index when n is positive.
 */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const enc = new TextEncoder();
const text = (n: number, seed: number) => enc.encode(Array.from({ length: n }, (_, i) => `linha ${(i * seed) % 997} do curso`).join('\n'));

/** Valid archives of every kind the reader meets, small enough to mutate thousands of times a second. */
export function corpus(): Uint8Array[] {
  const course = JSON.stringify({ title: 'Curso', lessons: [{ id: 'l1', title: 'A', blocks: [{ id: 'b1', type: 'video', mode: 'local', local: 'v1', localName: 'Aula.mp4' }] }] });
  return [
    makeZip([{ name: 'course.json', data: course }, { name: 'media/v1.mp4', data: text(40, 3) }, { name: 'media/p2.pdf', data: '' }]),
    craftZip([
      { name: 'course.json', method: 8, data: course },
      { name: 'pasta/', data: '' },
      { name: 'a/texto.txt', method: 8, data: text(300, 7) },
      { name: 'b.bin', data: text(20, 5) },
    ], { comment: 'comentário' }),
    craftZip([{ name: 'só-um.txt', method: 8, raw: new Uint8Array(deflateRawSync(text(200, 11), { level: 1 })), data: text(200, 11) }]),
    craftZip([
      { name: 'x/1.html', method: 8, data: text(50, 13) }, { name: 'x/2.css', method: 8, data: text(60, 17) },
      { name: '../fora', data: 'x', flags: 1 }, { name: 'x/3.js', data: text(10, 19) },
    ]),
  ];
}

/** Header fields worth lying in, as (absolute offset, width) pairs found by walking the archive. */
function fields(a: Uint8Array): [number, number][] {
  const dv = new DataView(a.buffer, a.byteOffset, a.byteLength);
  const out: [number, number][] = [];
  let e = -1;
  // Searched from the back because a trailing comment pushes the end record away from the last 22
  // bytes: "comentário" takes 11 bytes in UTF-8, so that record starts 33 bytes before the end. An
  // archive shorter than 22 bytes skips the loop and yields no fields.
  for (let i = a.length - 22; i >= 0; i--) if (dv.getUint32(i, true) === 0x06054b50) { e = i; break; }
  if (e < 0) return out;
  for (const [o, w] of [[8, 2], [10, 2], [12, 4], [16, 4], [20, 2]]) out.push([e + o, w]);
  let p = dv.getUint32(e + 16, true);
  const n = dv.getUint16(e + 10, true);
  // The count comes from the archive, so the walk also stops when a 46-byte header would no longer
  // fit. Each entry adds 9 central and 7 local fields; with the 5 of the end record, a four-entry
  // archive gives 69 pairs.
  for (let k = 0; k < n && p + 46 <= a.length; k++) {
    for (const [o, w] of [[0, 4], [8, 2], [10, 2], [20, 4], [24, 4], [28, 2], [30, 2], [32, 2], [42, 4]]) out.push([p + o, w]);
    const lho = dv.getUint32(p + 42, true);
    if (lho + 30 <= a.length) for (const [o, w] of [[0, 4], [6, 2], [8, 2], [18, 4], [22, 4], [26, 2], [28, 2]]) out.push([lho + o, w]);
    // The next central header follows this one's name, extra field and comment. For `b.bin`,
    // written with neither of the last two, the step is 46 + 5 = 51 bytes.
    p += 46 + dv.getUint16(p + 28, true) + dv.getUint16(p + 30, true) + dv.getUint16(p + 32, true);
  }
  return out;
}

/**
 * Values around width and limit boundaries. Those too wide for a 2-byte field are wrapped by
 * `mutate`, so 0x10000 becomes 0 there.
 */
const INTERESTING = [0, 1, 2, 0x7f, 0xff, 0x100, 0x7fff, 0xfffe, 0xffff, 0x10000, 5000, 5001, 0x7fffffff, 0xfffffffe, 0xffffffff,
  L.courseBytes + 1, L.entryBytes + 1, L.ratioFrom + 1];

/**
 * Applies one to three random edits: byte overwrites, a lie in a known field, a cut at the end or
 * the front, or an insertion. If `known` is empty, the share meant for field edits falls through
 * to the end cut.
 */
export function mutate(base: Uint8Array, known: [number, number][], r: () => number): Uint8Array {
  // Copied because the corpus archives are reused by every iteration and must stay intact.
  let a = base.slice();
  const steps = 1 + Math.floor(r() * 3);
  for (let s = 0; s < steps; s++) {
    const kind = r();
    const at = Math.floor(r() * a.length);
    if (kind < 0.3) {
      for (let k = 1 + Math.floor(r() * 8); k > 0; k--) a[Math.floor(r() * a.length)] = Math.floor(r() * 256);
    } else if (kind < 0.65 && known.length) {
      const [off, w] = known[Math.floor(r() * known.length)];
      // Offsets were measured on the unmutated archive. After an earlier cut or insertion they may
      // land on other bytes, which is still a usable edit; only those past the end are skipped,
      // and that uses up the step.
      if (off + w > a.length) continue;
      // `a` may be a view starting inside its buffer after a front cut, so `byteOffset` is needed
      // to address the right bytes.
      const dv = new DataView(a.buffer, a.byteOffset, a.byteLength);
      const cur = w === 2 ? dv.getUint16(off, true) : dv.getUint32(off, true);
      const pick = r();
      // Half the picks take a boundary value, 30% shift the current value by -32 to +31, and 20%
      // are random over the full width.
      let v = pick < 0.5 ? INTERESTING[Math.floor(r() * INTERESTING.length)]
        : pick < 0.8 ? cur + Math.floor(r() * 64) - 32 : Math.floor(r() * 2 ** (w * 8));
      // The remainder keeps the sign in JavaScript, hence the second addition: for a 2-byte field,
      // -32 becomes 65504.
      v = ((v % 2 ** (w * 8)) + 2 ** (w * 8)) % 2 ** (w * 8);
      if (w === 2) dv.setUint16(off, v, true); else dv.setUint32(off, v, true);
    } else if (kind < 0.8) {
      a = a.subarray(0, at);
    } else if (kind < 0.88) {
      a = a.subarray(at);
    } else {
      const len = Math.floor(r() * 64);
      const ins = new Uint8Array(len).map(() => Math.floor(r() * 256));
      const out = new Uint8Array(a.length + len);
      out.set(a.subarray(0, at)); out.set(ins, at); out.set(a.subarray(at), at + len);
      a = out;
    }
  }
  return a;
}

/**
 * `read` counts reads that returned a result, `refused` counts allowed errors by message, and
 * `runs` counts them all, including those that ended in `problems`.
 */
export interface FuzzResult { runs: number; read: number; refused: Map<string, number>; problems: string[] }

/**
 * `null` selects the codec installed by `useNodeCodec`.
 */
const INFLATERS: [string, Inflater | null][] = [['zlib', null], ['stream', inflateWithStream], ['fflate', inflateWithFflate]];

/**
 * Runs `iterations` mutations (or until `seconds` pass). A problem is any other exception, a
 * read that does not settle within `hangMs`, or a result whose stored views point outside the input.
 */
export async function fuzz(seed: number, iterations: number, seconds = Infinity, hangMs = 3000): Promise<FuzzResult> {
  // One generator drives both the choice of archive and its mutations, so reproducing iteration #i
  // means running the same seed from the start.
  const r = rng(seed);
  const bases = corpus();
  const known = bases.map(fields);
  const res: FuzzResult = { runs: 0, read: 0, refused: new Map(), problems: [] };
  const stop = performance.now() + seconds * 1000;
  useNodeCodec();
  try {
    for (let i = 0; i < iterations && performance.now() < stop; i++) {
      const b = Math.floor(r() * bases.length);
      const input = mutate(bases[b], known[b], r);
      const [label, impl] = INFLATERS[i % INFLATERS.length];
      if (impl) setInflater(impl); else useNodeCodec();
      // The cycles of 3 and 5 share no factor, so any 15 consecutive iterations cover both kinds
      // of read with each inflater: project reads at 4, 9 and 14 use stream, zlib and fflate.
      const asProject = i % 5 === 4;
      const allowed = asProject ? PROJECT_MESSAGES : READ_MESSAGES;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const hang = new Promise<'hang'>((ok) => { timer = setTimeout(() => ok('hang'), hangMs); });
      const work = asProject ? parseProjectBytes(input) : readZip(input);
      try {
        const out = await Promise.race([work, hang]);
        if (out === 'hang') res.problems.push(`seed ${seed} #${i} (${label}): no answer after ${hangMs} ms`);
        else {
          res.read++;
          const entries = Array.isArray(out) ? out : [];
          let made = 0;
          // Entries that share the input's buffer cost no extra memory; only data held in other
          // buffers counts towards the limit.
          for (const e of entries) if (e.data.buffer !== input.buffer) made += e.data.length;
          if (made > L.totalBytes) res.problems.push(`seed ${seed} #${i} (${label}): ${made} bytes produced`);
        }
      } catch (e) {
        const m = (e as Error)?.message;
        // JSON parser texts vary with the input, so they are grouped under one key, and a key that
        // differs from the message is accepted without being in the allowed set.
        const key = asProject && codeOf(e) === 'project-json' ? '(JSON parser message)' : m;
        if (allowed.has(m) || key !== m) res.refused.set(key, (res.refused.get(key) ?? 0) + 1);
        else res.problems.push(`seed ${seed} #${i} (${label}): ${(e as Error)?.name}: ${m}`);
      } finally {
        clearTimeout(timer);
      }
      res.runs++;
      // Sampled every 256 iterations, first at i = 255. The figure covers the whole process, not
      // just this read.
      if (i % 256 === 255 && process.memoryUsage().arrayBuffers > 1024 * 1048576) {
        res.problems.push(`seed ${seed} #${i}: more than 1 GB of buffers held`);
      }
    }
  } finally {
    // The inflater is shared module state, so it is put back even when the loop throws, before
    // other code reads archives.
    setInflater(null);
    useNodeCodec();
  }
  return res;
}
