// Decoding ladder for the course data found in a Rise package: Base64 (standard or URL-safe),
// then plain, percent-encoded or compressed JSON, with one nested Base64 level.
import { Gunzip, Inflate, Unzlib } from 'fflate';
import { safeParse } from '../json';
import { concatU8 } from '../zip';
import { utf8 } from './text';

/** Every decompression stops here: course data never legitimately grows past it. */
export const INFLATE_CAP = 150 * 1048576;
/** Input is fed in small pieces so one push can never produce more than a few MB past the cap. */
const FEED = 8192;

export const MSG_FORMAT = 'Formato dos dados do curso não reconhecido';
export const MSG_B64 = 'Texto Base64 inválido';

const B64 = new Int16Array(256).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((c, i) => { B64[c.charCodeAt(0)] = i; });

const B64_TEXT = /^[A-Za-z0-9+/]*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
type Decoder = (s: string) => Uint8Array;
/** The platform's own Base64 decoder (Uint8Array.fromBase64, else Node's Buffer), if any; fed only checked text. */
const nativeB64Decode: Decoder | null = (() => {
  const U = Uint8Array as unknown as { fromBase64?: (s: string) => Uint8Array };
  if (typeof U.fromBase64 === 'function') return (s) => U.fromBase64!(s);
  const B = (globalThis as { Buffer?: { from(s: string, e: string): Uint8Array } }).Buffer;
  return B && typeof B.from === 'function' ? (s) => { const b = B.from(s, 'base64'); return new Uint8Array(b.buffer, b.byteOffset, b.length); } : null;
})();

/** Standard-alphabet Base64 with "=" padding at the end only; anything else is invalid. */
export function b64decode(s: string): Uint8Array {
  if (s.length % 4) throw new Error(MSG_B64);
  if (nativeB64Decode) {
    if (!B64_TEXT.test(s)) throw new Error(MSG_B64);
    return nativeB64Decode(s);
  }
  return b64decodePortable(s);
}

/** `b64decode` in plain code, for platforms without a decoder of their own. */
export function b64decodePortable(s: string): Uint8Array {
  if (s.length % 4) throw new Error(MSG_B64);
  let pad = 0;
  if (s.endsWith('==')) pad = 2; else if (s.endsWith('=')) pad = 1;
  const n = (s.length / 4) * 3 - pad;
  const out = new Uint8Array(n);
  let o = 0;
  for (let i = 0; i < s.length; i += 4) {
    const last = i + 4 === s.length;
    const c0 = s.charCodeAt(i), c1 = s.charCodeAt(i + 1), c2 = s.charCodeAt(i + 2), c3 = s.charCodeAt(i + 3);
    const a = c0 < 256 ? B64[c0] : -1, b = c1 < 256 ? B64[c1] : -1;
    const c = last && pad === 2 ? 0 : c2 < 256 ? B64[c2] : -1;
    const d = last && pad >= 1 ? 0 : c3 < 256 ? B64[c3] : -1;
    if ((a | b | c | d) < 0) throw new Error(MSG_B64);
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = v >> 16;
    if (o < n) out[o++] = (v >> 8) & 255;
    if (o < n) out[o++] = v & 255;
  }
  return out;
}

const ENC = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const ASCII = new TextDecoder('latin1');
type Encoder = (b: Uint8Array) => string;
/** The platform's own Base64 encoder (Uint8Array.prototype.toBase64, else Node's Buffer), if any. */
const nativeB64: Encoder | null = (() => {
  if (typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function') {
    return (b) => (b as unknown as { toBase64(): string }).toBase64();
  }
  const B = (globalThis as { Buffer?: { from(a: ArrayBufferLike, o: number, l: number): { toString(e: string): string } } }).Buffer;
  return B && typeof B.from === 'function' ? (b) => B.from(b.buffer, b.byteOffset, b.length).toString('base64') : null;
})();

/** Base64 of `b`: the platform's encoder where there is one, else `b64encodePortable`. */
export function b64encode(b: Uint8Array): string {
  return nativeB64 ? nativeB64(b) : b64encodePortable(b);
}

/** Base64 through a byte buffer: images of several MB become data URLs without string churn. */
export function b64encodePortable(b: Uint8Array): string {
  const parts: string[] = [];
  const CH = 3 * 262144;
  const out = new Uint8Array((CH / 3) * 4);
  for (let start = 0; start < b.length; start += CH) {
    const end = Math.min(b.length, start + CH);
    let o = 0, i = start;
    for (; i + 2 < end; i += 3) {
      const v = (b[i] << 16) | (b[i + 1] << 8) | b[i + 2];
      out[o++] = ENC[v >> 18]; out[o++] = ENC[(v >> 12) & 63]; out[o++] = ENC[(v >> 6) & 63]; out[o++] = ENC[v & 63];
    }
    if (i < end) {
      const v = (b[i] << 16) | (i + 1 < end ? b[i + 1] << 8 : 0);
      out[o++] = ENC[v >> 18]; out[o++] = ENC[(v >> 12) & 63];
      out[o++] = i + 1 < end ? ENC[(v >> 6) & 63] : 61;
      out[o++] = 61;
    }
    parts.push(ASCII.decode(out.subarray(0, o)));
  }
  return parts.join('');
}

/** Shared allowance for one package search, so thousands of small bombs cannot add up. */
export interface Budget { left: number }
export const SEARCH_BUDGET = 1024 * 1048576;

type Stream = { ondata: (d: Uint8Array, final: boolean) => void; push(c: Uint8Array, f?: boolean): void };

/** Decompresses piece by piece; null when the stream is damaged or grows past the cap or budget. */
function inflateCapped(make: () => Stream, data: Uint8Array, budget?: Budget): Uint8Array | null {
  const cap = Math.min(INFLATE_CAP, budget ? budget.left : INFLATE_CAP);
  if (cap <= 0) return null;
  const chunks: Uint8Array[] = [];
  let total = 0, over = false, done = false;
  const s = make();
  s.ondata = (d, final) => {
    total += d.length;
    if (total > cap) over = true; else if (d.length) chunks.push(d);
    if (final) done = true;
  };
  try {
    for (let i = 0; i < data.length && !over; i += FEED) {
      const end = Math.min(data.length, i + FEED);
      s.push(data.subarray(i, end), end === data.length);
    }
  } catch {
    return null;
  } finally {
    if (budget) budget.left -= Math.min(total, cap);
  }
  if (over || !done) return null;
  return concatU8(chunks);
}

export const gunzip = (d: Uint8Array, b?: Budget) => inflateCapped(() => new Gunzip() as unknown as Stream, d, b);
export const unzlib = (d: Uint8Array, b?: Budget) => inflateCapped(() => new Unzlib() as unknown as Stream, d, b);
export const inflate = (d: Uint8Array, b?: Budget) => inflateCapped(() => new Inflate() as unknown as Stream, d, b);

function jsonOf(text: string): { ok: true; v: unknown } | null {
  const t = text.replace(/^\uFEFF/, '').trim();
  if (t[0] !== '{' && t[0] !== '[') return null;
  try { return { ok: true, v: safeParse(t) }; } catch { return null; }
}

const NESTED = /^[A-Za-z0-9+/=_\-\s]{100,}$/;

/** The decoding ladder; fails with the Base64 decoder's message or MSG_FORMAT. */
export async function decodeCourseData(text: string, depth = 0, budget?: Budget): Promise<unknown> {
  let s = String(text).replace(/[\s"']/g, '').replace(/-/g, '+').replace(/_/g, '/');
  while (s.length % 4) s += '=';
  const bytes = b64decode(s);
  const txt = utf8(bytes);
  const j = jsonOf(txt);
  if (j) return j.v;
  const t = txt.trim();
  if (/^%(?:7B|5B)/i.test(t)) {
    try {
      const p = jsonOf(decodeURIComponent(t));
      if (p) return p.v;
    } catch { /* not percent-encoded after all */ }
  }
  const tries = bytes[0] === 0x1f && bytes[1] === 0x8b ? [gunzip, unzlib, inflate] : [unzlib, inflate];
  for (const f of tries) {
    const out = f(bytes, budget);
    if (!out) continue;
    const r = jsonOf(utf8(out));
    if (r) return r.v;
  }
  if (depth === 0 && NESTED.test(t)) return decodeCourseData(t, 1, budget);
  throw new Error(MSG_FORMAT);
}
