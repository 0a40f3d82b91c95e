// ZIP container codec: a writer (stored entries, and deflated ones through the platform's own
// compressor) and a reader for stored and deflated entries that refuses damaged, encrypted,
// ZIP64, oversized and bomb-like archives before spending memory.
import { Inflate } from 'fflate';
import { ERRORS, coded, codeOf, type ErrorCode } from './errors';
import { readLimits } from './limits';
import { fmtSize } from './size';

export interface ZipEntry { name: string; data: Uint8Array }
/** What the writer takes: text data is written as UTF-8. */
export interface ZipInput { name: string; data: Uint8Array | string }

/** A raw-deflate decompressor; must fail with code `zip-over` as soon as its output passes `cap`. */
export type Inflater = (data: Uint8Array, cap?: number) => Promise<Uint8Array>;
export type Crc32Fn = (data: Uint8Array, crc: number) => number;
/** A raw-deflate compressor (the platform's: Node's zlib, the page's CompressionStream). */
export type Deflater = (data: Uint8Array) => Promise<Uint8Array>;

/** The text of `zip-over` (kept under this name for outside scripts). */
export const INFLATE_OVER = ERRORS['zip-over'];


/** Sizes for people: the one size text (kept under this name for outside scripts). */
export const fmtBytes = (n: number): string => fmtSize(n);

// ---- CRC-32 (reflected 0xEDB88320). Slicing-by-16 tables: 16 × 256 entries, built on first use.

// The table lives in a const binding (filled on first use) so the JIT can treat it as fixed:
// read through a reassignable variable the loop below runs about a third slower.
const TABLE = new Int32Array(4096);
let tableReady = false;
let nativeCrc: Crc32Fn | null = null;

function fillTable(): void {
  const t = TABLE;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let s = 1; s < 16; s++) { c = t[c & 255] ^ (c >>> 8); t[s * 256 + n] = c; }
  }
  tableReady = true;
}

// Word reads below assume a little-endian host, as every browser and Node platform is.
const LITTLE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function crcJs(b: Uint8Array, crc: number): number {
  if (!tableReady) fillTable();
  const t = TABLE;
  const n = b.length;
  let c = ~crc;
  let i = 0;
  if (LITTLE && n >= 64) {
    while ((b.byteOffset + i) & 3) c = t[(c ^ b[i++]) & 255] ^ (c >>> 8);
    const words = (n - i) >>> 4;
    const w = new Int32Array(b.buffer, b.byteOffset + i, words * 4);
    for (let j = 0, m = words * 4; j < m; j += 4) {
      c ^= w[j];
      const x = w[j + 1], y = w[j + 2], z = w[j + 3];
      c = t[3840 + (c & 255)] ^ t[3584 + ((c >>> 8) & 255)] ^ t[3328 + ((c >>> 16) & 255)] ^ t[3072 + (c >>> 24)]
        ^ t[2816 + (x & 255)] ^ t[2560 + ((x >>> 8) & 255)] ^ t[2304 + ((x >>> 16) & 255)] ^ t[2048 + (x >>> 24)]
        ^ t[1792 + (y & 255)] ^ t[1536 + ((y >>> 8) & 255)] ^ t[1280 + ((y >>> 16) & 255)] ^ t[1024 + (y >>> 24)]
        ^ t[768 + (z & 255)] ^ t[512 + ((z >>> 8) & 255)] ^ t[256 + ((z >>> 16) & 255)] ^ t[z >>> 24];
    }
    i += words * 16;
  }
  for (; i < n; i++) c = t[(c ^ b[i]) & 255] ^ (c >>> 8);
  return ~c >>> 0;
}

/** Standard CRC-32 of ZIP; `crc` continues a previous value (for data given in pieces). */
export function crc32(data: Uint8Array, crc = 0): number {
  return nativeCrc ? nativeCrc(data, crc) >>> 0 : crcJs(data, crc);
}

/** Lets a platform with its own CRC-32 (Node's zlib) take over; null restores the portable one. */
export function setCrc32(fn: Crc32Fn | null): void {
  nativeCrc = fn;
}

/** One new byte array holding the parts in order. */
export function concatU8(parts: readonly Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) { out.set(p, o); o += p.length; }
  return out;
}

/** Like `concatU8`, but a single part is given back as it is (decompressor output nobody else holds). */
function join(parts: Uint8Array[]): Uint8Array {
  return parts.length === 1 ? parts[0] : concatU8(parts);
}

// ---- Writer

const enc = new TextEncoder();

function dosStamp(d: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, d.getFullYear()));
  return {
    time: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

// CRC and copy run over the same slice so the copy reads from cache.
const SLICE = 256 * 1024;

interface Packed { size: number; crc: number }

/** Bytes of the whole archive; refused past what the classic format can address. */
function archiveSize(names: readonly Uint8Array[], sizes: readonly number[]): number {
  let local = 0;
  for (let i = 0; i < names.length; i++) local += 30 + names[i].length + sizes[i];
  const total = local + centralSize(names);
  // The classic format counts entries in 16 bits and offsets in 32; beyond that it cannot be written.
  if (names.length > 0xfffe || total - 22 > 0xfffffffe) {
    throw new Error('O pacote é grande demais para o formato ZIP (limite de 4 GB e 65.534 arquivos).');
  }
  return total;
}

/** The local header of an entry: `stored` bytes follow it in the archive, `size` once inflated. */
function writeLocal(dv: DataView, out: Uint8Array, p: number, name: Uint8Array, stored: number, size: number, crc: number,
  deflated: boolean, time: number, date: number): void {
  dv.setUint32(p, 0x04034b50, true);
  dv.setUint16(p + 4, 20, true);
  dv.setUint16(p + 6, 0x0800, true);
  dv.setUint16(p + 8, deflated ? 8 : 0, true);
  dv.setUint16(p + 10, time, true);
  dv.setUint16(p + 12, date, true);
  dv.setUint32(p + 14, crc, true);
  dv.setUint32(p + 18, stored, true);
  dv.setUint32(p + 22, size, true);
  dv.setUint16(p + 26, name.length, true);
  dv.setUint16(p + 28, 0, true);
  out.set(name, p + 30);
}

/** One archive being written straight into a buffer of its final size. */
class Writer {
  readonly out: Uint8Array;
  private readonly dv: DataView;
  private readonly offsets: number[] = [];
  private readonly crcs: number[] = [];
  private readonly time: number;
  private readonly date: number;
  private p = 0;

  /**
   * `sizes` are the bytes each entry takes in the archive; entries listed in `packed` are
   * deflated, with their original size and CRC.
   */
  constructor(private readonly names: Uint8Array[], private readonly sizes: number[],
    private readonly packed: ReadonlyMap<number, Packed> = new Map()) {
    this.out = new Uint8Array(archiveSize(names, sizes));
    this.dv = new DataView(this.out.buffer, this.out.byteOffset, this.out.byteLength);
    ({ time: this.time, date: this.date } = dosStamp(new Date()));
  }

  /** Local header, name and data of entry `i` (entries are written in order). */
  put(i: number, data: Uint8Array): void {
    const { out, dv } = this;
    const name = this.names[i];
    if (data.length !== this.sizes[i]) throw new Error('Um arquivo mudou de tamanho enquanto o pacote era montado.');
    const p = this.p;
    const pk = this.packed.get(i);
    this.offsets.push(p);
    // The CRC is filled in once the data is copied (both run over the same slices).
    writeLocal(dv, out, p, name, data.length, pk ? pk.size : data.length, 0, !!pk, this.time, this.date);
    let q = p + 30 + name.length;
    let c = 0;
    if (pk) {
      out.set(data, q);
      q += data.length;
      c = pk.crc;
    } else {
      for (let o = 0; o < data.length; o += SLICE) {
        const piece = data.length <= SLICE ? data : data.subarray(o, o + SLICE);
        c = crc32(piece, c);
        out.set(piece, q);
        q += piece.length;
      }
    }
    this.crcs.push(c);
    dv.setUint32(p + 14, c, true);
    this.p = q;
  }

  /** Central directory and end record. */
  finish(): Uint8Array {
    writeCentral(this.dv, this.out, this.p, this.names, this.sizes, this.packed, this.crcs, this.offsets, this.time, this.date);
    return this.out;
  }
}

/** Bytes of the central directory and end record for these names. */
const centralSize = (names: readonly Uint8Array[]) => names.reduce((n, x) => n + 46 + x.length, 0) + 22;

/** Writes the central directory and the end record at `p`, for entries whose local headers start at `offsets`. */
function writeCentral(dv: DataView, out: Uint8Array, p: number, names: readonly Uint8Array[], sizes: readonly number[],
  packed: ReadonlyMap<number, Packed>, crcs: readonly number[], offsets: readonly number[], time: number, date: number): void {
  const cdStart = p;
  for (let i = 0; i < names.length; i++) {
    const name = names[i], len = sizes[i], pk = packed.get(i);
    dv.setUint32(p, 0x02014b50, true);
    dv.setUint16(p + 4, 20, true);
    dv.setUint16(p + 6, 20, true);
    dv.setUint16(p + 8, 0x0800, true);
    dv.setUint16(p + 10, pk ? 8 : 0, true);
    dv.setUint16(p + 12, time, true);
    dv.setUint16(p + 14, date, true);
    dv.setUint32(p + 16, crcs[i], true);
    dv.setUint32(p + 20, len, true);
    dv.setUint32(p + 24, pk ? pk.size : len, true);
    dv.setUint16(p + 28, name.length, true);
    // extra, comment, disk, internal and external attributes stay 0
    dv.setUint32(p + 42, offsets[i], true);
    out.set(name, p + 46);
    p += 46 + name.length;
  }
  dv.setUint32(p, 0x06054b50, true);
  dv.setUint16(p + 8, names.length, true);
  dv.setUint16(p + 10, names.length, true);
  dv.setUint32(p + 12, p - cdStart, true);
  dv.setUint32(p + 16, cdStart, true);
}

/** Builds a stored ZIP archive (names in UTF-8), written straight into one buffer of its final size. */
export function makeZip(entries: readonly ZipInput[]): Uint8Array {
  const datas = entries.map((e) => (typeof e.data === 'string' ? enc.encode(e.data) : e.data));
  const w = new Writer(entries.map((e) => enc.encode(e.name)), datas.map((d) => d.length));
  for (let i = 0; i < datas.length; i++) w.put(i, datas[i]);
  return w.finish();
}

/**
 * An entry whose bytes are fetched only when it is written (a file held by the page, say).
 * `deflate` asks for compression (text: pages, scripts, manifests); such an entry is read and
 * compressed before the archive is laid out, and stays stored when that would not make it smaller
 * or the platform has no compressor.
 */
export interface LazyZipInput { name: string; size: number; deflate?: boolean; read(): Uint8Array | Promise<Uint8Array> }

/**
 * `makeZip` for entries read one at a time: at most one entry's bytes are held besides the
 * archive (and the compressed text entries). Fails when an entry's bytes differ from its announced size.
 */
export async function makeZipLazy(entries: readonly LazyZipInput[]): Promise<Uint8Array> {
  const { packed, early } = await packText(entries);
  const w = new Writer(entries.map((e) => enc.encode(e.name)),
    entries.map((e, i) => early.get(i)?.length ?? e.size), packed);
  for (let i = 0; i < entries.length; i++) {
    const got = early.get(i);
    if (got) { early.delete(i); w.put(i, got); } else w.put(i, await entries[i].read());
  }
  return w.finish();
}

/** Reads and compresses the entries that ask for it, before the archive is laid out. */
async function packText(entries: readonly LazyZipInput[]): Promise<{ packed: Map<number, Packed>; early: Map<number, Uint8Array> }> {
  const packed = new Map<number, Packed>();
  const early = new Map<number, Uint8Array>();
  await Promise.all(entries.map(async (e, i) => {
    if (!e.deflate) return;
    const data = await e.read();
    if (data.length !== e.size) throw new Error('Um arquivo mudou de tamanho enquanto o pacote era montado.');
    const z = await deflateRaw(data);
    if (z && z.length < data.length) {
      packed.set(i, { size: data.length, crc: crc32(data) });
      early.set(i, z);
    } else early.set(i, data);
  }));
  return { packed, early };
}

/**
 * An entry made again when it is written (text serialised piece by piece, say), never held whole:
 * its size and CRC are worked out beforehand, and the second making must give the same bytes.
 */
export interface PiecewiseZipInput { name: string; size: number; crc: number; pieces(): Iterable<Uint8Array> }

/** The size and CRC of a piecewise entry's bytes. */
export function measurePieces(pieces: Iterable<Uint8Array>): { size: number; crc: number } {
  let size = 0, crc = 0;
  for (const p of pieces) { size += p.length; crc = crc32(p, crc); }
  return { size, crc };
}

const CHANGED = 'Um arquivo mudou de tamanho enquanto o pacote era montado.';

/** An archive handed out piece by piece: its length, and its bytes in order, each read once. */
export interface ZipStream { size: number; parts: AsyncIterable<Uint8Array> }

/**
 * The archive of `makeZipLazy` as a sequence of pieces for a file or a request body: each entry's
 * header, then its bytes as they were read (never copied), then the directory. Nothing but one
 * entry's bytes and the small headers is held at a time, so the archive itself never sits in memory.
 */
export async function zipStream(entries: readonly (LazyZipInput | PiecewiseZipInput)[]): Promise<ZipStream> {
  const lazy = entries.map((e) => ('pieces' in e ? { name: e.name, size: e.size, read: () => new Uint8Array(0) } : e));
  const { packed, early } = await packText(lazy);
  const names = entries.map((e) => enc.encode(e.name));
  const sizes = entries.map((e, i) => early.get(i)?.length ?? e.size);
  const size = archiveSize(names, sizes);
  const { time, date } = dosStamp(new Date());
  async function* parts(): AsyncGenerator<Uint8Array> {
    const offsets: number[] = [], crcs: number[] = [];
    let p = 0;
    for (let i = 0; i < entries.length; i++) {
      const e = entries[i];
      const head = new Uint8Array(30 + names[i].length);
      const hv = new DataView(head.buffer);
      offsets.push(p);
      if ('pieces' in e) {
        writeLocal(hv, head, 0, names[i], e.size, e.size, e.crc, false, time, date);
        crcs.push(e.crc);
        yield head;
        const again = { size: 0, crc: 0 };
        for (const piece of e.pieces()) {
          again.size += piece.length;
          again.crc = crc32(piece, again.crc);
          if (again.size > e.size) break;
          if (piece.length) yield piece;
        }
        if (again.size !== e.size) throw new Error(CHANGED);
        if (again.crc !== e.crc) throw new Error('Um arquivo mudou enquanto o pacote era montado.');
        p += head.length + e.size;
        continue;
      }
      const got = early.get(i);
      early.delete(i);
      const data = got ?? await e.read();
      if (data.length !== sizes[i]) throw new Error(CHANGED);
      const pk = packed.get(i);
      const crc = pk ? pk.crc : crc32(data);
      writeLocal(hv, head, 0, names[i], data.length, pk ? pk.size : data.length, crc, !!pk, time, date);
      crcs.push(crc);
      p += head.length + data.length;
      yield head;
      if (data.length) yield data;
    }
    const tail = new Uint8Array(centralSize(names));
    writeCentral(new DataView(tail.buffer), tail, 0, names, sizes, packed, crcs, offsets, time, date);
    // The end record says where the directory starts in the archive, not in this piece.
    new DataView(tail.buffer).setUint32(tail.length - 6, p, true);
    yield tail;
  }
  return { size, parts: parts() };
}

// ---- Compression

let deflater: Deflater | null = null;

/** Lets a platform register its native compressor (Node's zlib); null restores detection. */
export function setDeflater(fn: Deflater | null): void {
  deflater = fn;
}

/** The page's CompressionStream, fed in slices; null where the platform has none. */
async function deflateWithStream(data: Uint8Array): Promise<Uint8Array | null> {
  const CS = (globalThis as { CompressionStream?: StreamCtor }).CompressionStream;
  if (typeof CS !== 'function') return null;
  let cs: StreamPair;
  try { cs = new CS('deflate-raw'); } catch { return null; }
  const writer = cs.writable.getWriter();
  const reader = cs.readable.getReader();
  const pump = feed(writer, data);
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value) parts.push(value);
  }
  await pump;
  return join(parts);
}

/** Raw deflate with the platform's compressor; null when there is none (the entry is then stored). */
export async function deflateRaw(data: Uint8Array): Promise<Uint8Array | null> {
  return deflater ? deflater(data) : deflateWithStream(data);
}

// ---- Decompression

const INPUT_SLICE = 64 * 1024;

/** Writes the input in slices as the stream takes them; a failure surfaces on the reading side too. */
function feed(writer: ReturnType<StreamPair['writable']['getWriter']>, data: Uint8Array): Promise<void> {
  const pump = (async () => {
    for (let o = 0; o < data.length; o += INPUT_SLICE) {
      await writer.ready;
      await writer.write(data.subarray(o, o + INPUT_SLICE));
    }
    await writer.close();
  })();
  pump.catch(() => { /* the reader sees the same failure */ });
  return pump;
}

interface StreamPair {
  writable: { getWriter(): { ready: Promise<void>; write(c: Uint8Array): Promise<void>; close(): Promise<void> } };
  readable: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } };
}
type StreamCtor = new (format: string) => StreamPair;

function streamCtor(): StreamCtor | null {
  const DS = (globalThis as { DecompressionStream?: StreamCtor }).DecompressionStream;
  if (typeof DS !== 'function') return null;
  try { new DS('deflate-raw'); return DS; } catch { return null; }
}

/**
 * The platform's decompressor (browsers, Node). Input goes in slices so that output is read,
 * counted and cut off while it is produced; a bomb never gets far past the cap.
 */
export async function inflateWithStream(data: Uint8Array, cap?: number): Promise<Uint8Array> {
  const DS = streamCtor();
  if (!DS) throw new Error('DecompressionStream indisponível');
  const ds = new DS('deflate-raw');
  const writer = ds.writable.getWriter();
  const reader = ds.readable.getReader();
  const pump = feed(writer, data);
  // With a plausible declared size the output goes straight into one buffer while each piece is
  // still in cache; deflate cannot expand more than about 1032:1, so a larger claim is a lie.
  const out = cap !== undefined && cap <= data.length * 1040 + 4096 ? new Uint8Array(cap) : null;
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    if (cap !== undefined && total + value.length > cap) {
      reader.cancel().catch(() => { /* already failing */ });
      throw coded('zip-over');
    }
    if (out) out.set(value, total);
    else parts.push(value);
    total += value.length;
  }
  await pump;
  if (!out) return join(parts);
  // A shorter stream than declared is accepted; keep only what it holds when much was claimed in vain.
  return total === out.length ? out : total > out.length * 0.75 ? out.subarray(0, total) : out.slice(0, total);
}

/** Portable decompressor (fflate), fed in slices and stopped at the cap. */
export async function inflateWithFflate(data: Uint8Array, cap?: number): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let total = 0;
  let ended = false;
  const inf = new Inflate((chunk, final) => {
    total += chunk.length;
    if (cap !== undefined && total > cap) throw coded('zip-over');
    parts.push(chunk);
    if (final) ended = true;
  });
  for (let o = 0; o < data.length && !ended; o += INPUT_SLICE) {
    const end = o + INPUT_SLICE >= data.length;
    inf.push(data.subarray(o, o + INPUT_SLICE), end);
  }
  if (!ended) inf.push(new Uint8Array(0), true);
  return join(parts);
}

let inflater: Inflater | null = null;
let chosen: Inflater | null = null;

/** Lets a platform register a faster decompressor (Node's zlib); null restores detection. */
export function setInflater(fn: Inflater | null): void {
  inflater = fn;
}

/** Raw deflate → bytes; fails with `zip-over` once the output passes `cap`. */
export function inflateRaw(data: Uint8Array, cap?: number): Promise<Uint8Array> {
  const f = inflater ?? (chosen ??= streamCtor() ? inflateWithStream : inflateWithFflate);
  return f(data, cap);
}

// ---- Reader

const dec = new TextDecoder('utf-8');

/** Folders, parent steps, absolute and drive paths never leave the archive. */
function unsafeName(name: string): boolean {
  return name.endsWith('/') || name.includes('..') || name[0] === '/' || name[0] === '\\' || /^[A-Za-z]:/.test(name);
}

interface Kept { name: string; method: number; size: number; raw: Uint8Array; from: number; to: number }

/** Codes of the reader's refusals (their meaning is in the error table). */
export type ZipCode = Extract<ErrorCode, `zip-${string}`>;
const fail = (m: string, code: ZipCode = 'zip-invalid'): never => { throw coded(code, m); };
const SUSPECT = ERRORS['zip-suspect'];

const WORKERS = 8;

/**
 * Reads a ZIP archive. Every limit is tested on the declared sizes before anything is
 * decompressed; stored entries come back as views into `input` (no copy).
 */
export async function readZip(input: Uint8Array | ArrayBuffer): Promise<ZipEntry[]> {
  const buf = input instanceof Uint8Array ? input : new Uint8Array(input);
  const L = readLimits;
  const len = buf.length;
  if (len > L.fileBytes) fail(`O arquivo é grande demais (limite de ${fmtBytes(L.fileBytes)}).`, 'zip-limit');
  const dv = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);

  let end = -1;
  for (let i = len - 22, stop = Math.max(0, len - 65557); i >= stop; i--) {
    if (buf[i] === 0x50 && buf[i + 1] === 0x4b && buf[i + 2] === 5 && buf[i + 3] === 6) { end = i; break; }
  }
  if (end < 0) fail(ERRORS['zip-none'], 'zip-none');
  const count = dv.getUint16(end + 10, true);
  const cdOffset = dv.getUint32(end + 16, true);
  if (count === 0xffff || cdOffset === 0xffffffff) fail('ZIP muito grande (ZIP64) não é suportado.', 'zip-unsupported');
  if (count > L.entries) fail(`O arquivo tem arquivos demais (limite de ${L.entries}).`, 'zip-limit');

  const kept: Kept[] = [];
  let total = 0;
  let packed = 0;
  let p = cdOffset;
  for (let k = 0; k < count; k++) {
    if (p + 46 > len || dv.getUint32(p, true) !== 0x02014b50) fail('ZIP corrompido');
    const flags = dv.getUint16(p + 8, true);
    const method = dv.getUint16(p + 10, true);
    const csize = dv.getUint32(p + 20, true);
    const usize = dv.getUint32(p + 24, true);
    const nlen = dv.getUint16(p + 28, true);
    const xlen = dv.getUint16(p + 30, true);
    const clen = dv.getUint16(p + 32, true);
    const lho = dv.getUint32(p + 42, true);
    if (p + 46 + nlen > len) fail('ZIP corrompido');
    const name = dec.decode(buf.subarray(p + 46, p + 46 + nlen));
    p += 46 + nlen + xlen + clen;

    if (unsafeName(name)) continue;
    if (flags & 1) fail('O arquivo ZIP está protegido por senha.', 'zip-unsupported');
    if (csize === 0xffffffff || usize === 0xffffffff) fail('ZIP muito grande (ZIP64) não é suportado.', 'zip-unsupported');
    if (method !== 0 && method !== 8) fail('ZIP com compressão não suportada.', 'zip-unsupported');
    if (lho + 30 > len) fail('ZIP corrompido');
    const start = lho + 30 + dv.getUint16(lho + 26, true) + dv.getUint16(lho + 28, true);
    if (start + csize > len) fail('ZIP corrompido ou incompleto');
    // A stored entry hands over its csize bytes whatever it declares, so its limits count those too.
    const size = method === 0 ? Math.max(usize, csize) : usize;
    if (size > L.entryBytes) fail(`Um dos arquivos dentro do ZIP é grande demais (limite de ${fmtBytes(L.entryBytes)}).`, 'zip-limit');
    if (name === 'course.json' && size > L.courseBytes) {
      fail(`O conteúdo do projeto é grande demais (limite de ${fmtBytes(L.courseBytes)}).`, 'zip-limit');
    }
    total += size;
    packed += csize;
    if (total > L.totalBytes) fail(`O arquivo descompactaria para mais de ${fmtBytes(L.totalBytes)} e foi recusado.`, 'zip-limit');
    if (size > L.ratioFrom && csize * L.ratio < size) fail(SUSPECT, 'zip-suspect');
    // The ratio holds for the archive as a whole too: many modest entries add up.
    if (total > L.ratioFrom && packed * L.ratio < total) fail(SUSPECT, 'zip-suspect');
    kept.push({ name, method, size: usize, raw: buf.subarray(start, start + csize), from: lho, to: start + csize });
  }
  // Entries never share bytes: records pointing into the same data would inflate it again and again.
  const spans = kept.map((e) => [e.from, e.to]).sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < spans.length; i++) if (spans[i][0] < spans[i - 1][1]) fail(SUSPECT, 'zip-suspect');

  const out: ZipEntry[] = kept.map((e) => ({ name: e.name, data: e.raw }));
  const queue = kept.map((_, i) => i).filter((i) => kept[i].method === 8);
  let failure: unknown = null;
  const work = async (): Promise<void> => {
    while (queue.length && !failure) {
      const i = queue.shift() as number;
      try {
        out[i].data = await inflateRaw(kept[i].raw, kept[i].size);
      } catch (e) {
        failure ??= e;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(WORKERS, queue.length) }, work));
  if (failure) {
    // An inflater says an entry passed its size with `zip-over`; anything else is damage.
    const over = codeOf(failure) === 'zip-over';
    fail(ERRORS[over ? 'zip-over' : 'zip-invalid'], over ? 'zip-over' : 'zip-invalid');
  }
  return out;
}
