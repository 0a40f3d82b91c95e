import { blockType } from './blocks';
import { tracksOf } from './captions';
import { isObj, type Rec } from './json';
import { playsLocal, walkBlocks } from './model';
import { MEDIA_EXT, inertExt, type MediaKind } from './mime';
import { fmtSize } from './size';
import type { MediaItem, MediaStore } from './types';

export { MEDIA_EXT, fmtSize };

/** Weight warning thresholds (they never block an export), round in the units sizes are printed in. */
export const LIMITS = { total: 150e6, item: 10e6 } as const;
/** Largest total of media bytes for which a ZIP or SCORM package is built in memory. */
export const MAX_ZIP = 1.5e9;
export const MAX_ZIP_MSG = 'O pacote passa de 1,5 GB e não pode ser gerado dentro do programa. Reduza ou comprima os vídeos.';

/** Inline Base64 media inside any text: kind, subtype, payload. Data URLs with parameters stay inline. */
export const MEDIA_RE = /data:(image|video|audio)\/([a-z0-9.+-]+);base64,([A-Za-z0-9+/=]+)/gi;


/** One published media file. */
export interface MediaFile {
  name: string;
  data?: Uint8Array;
  blob?: MediaItem['blob'];
  size: number;
  where: string;
}

export interface Extraction {
  course: Rec;
  files: MediaFile[];
  bytes: number;
  hasLocalMedia: boolean;
}


/** Identity of a Base64 text (FNV-1a, 32 bits, over its ASCII codes): length ":" hash. */
export function strHash(s: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return `${s.length}:${h >>> 0}`;
}

const B64 = (() => {
  const t = new Uint8Array(256).fill(255);
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < 64; i++) t[abc.charCodeAt(i)] = i;
  return t;
})();

const enc = new TextEncoder();

// Pairs of characters, indexed by their two ASCII codes read as one little-endian 16-bit word,
// to 12 bits of output (0xFFFF when either is outside the alphabet). Built on first use.
let PAIRS: Uint16Array | null = null;
function pairs(): Uint16Array {
  const t = new Uint16Array(65536).fill(0xffff);
  for (let a = 0; a < 256; a++) {
    if (B64[a] & 0x80) continue;
    for (let b = 0; b < 256; b++) if (!(B64[b] & 0x80)) t[a | (b << 8)] = (B64[a] << 6) | B64[b];
  }
  return (PAIRS = t);
}
const LE = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/**
 * Standard Base64 (RFC 4648) into bytes. Decoding stops at the first "=" (padding) or foreign
 * character; a trailing group of 2 or 3 characters gives 1 or 2 bytes, a lone one nothing.
 */
export function b64ToU8(s: string): Uint8Array {
  // Current browsers decode natively; that decoder refuses what is not plain Base64 (a "=" inside
  // the text, say), which the portable decoder below then handles.
  const native = (Uint8Array as unknown as { fromBase64?: (t: string) => Uint8Array }).fromBase64;
  if (native) { try { return native(s); } catch { /* portable rule below */ } }
  // Reading the text as bytes once (a native copy) is far cheaper than a charCodeAt per character.
  const u = enc.encode(s);
  const T = B64;
  const n = u.length;
  const out = new Uint8Array(Math.floor(n / 4) * 3 + 2);
  let i = 0;
  let o = 0;
  if (LE && u.byteOffset % 4 === 0 && n >= 64) {
    const P = PAIRS ?? pairs();
    const w = new Uint32Array(u.buffer, u.byteOffset, n >> 2);
    const m = w.length;
    let g = 0;
    for (; g < m; g++) {
      const x = w[g];
      const hi = P[x & 0xffff], lo = P[x >>> 16];
      if ((hi | lo) & 0x8000) break;
      out[o] = hi >> 4;
      out[o + 1] = ((hi & 15) << 4) | (lo >> 8);
      out[o + 2] = lo & 255;
      o += 3;
    }
    i = g * 4;
  }
  for (const last = n - 3; i < last; i += 4) {
    const a = T[u[i]], b = T[u[i + 1]], c = T[u[i + 2]], d = T[u[i + 3]];
    if ((a | b | c | d) & 0x80) break;
    out[o] = (a << 2) | (b >> 4);
    out[o + 1] = (b << 4) | (c >> 2);
    out[o + 2] = (c << 6) | d;
    o += 3;
  }
  // The tail: padding, a short last group, or the first character outside the alphabet.
  let k = 0;
  let acc = 0;
  for (; i < n; i++) {
    const v = T[u[i]];
    if (v & 0x80) break;
    acc = (acc << 6) | v;
    if (++k === 4) {
      out[o++] = acc >> 16; out[o++] = (acc >> 8) & 255; out[o++] = acc & 255;
      k = 0; acc = 0;
    }
  }
  if (k === 2) out[o++] = acc >> 4;
  else if (k === 3) { out[o++] = acc >> 10; out[o++] = (acc >> 2) & 255; }
  return o === out.length ? out : o > out.length - 64 ? out.subarray(0, o) : out.slice(0, o);
}


/** Tells the author where a medium is used, from its key path in the course. */
export function describeWhere(course: unknown, path: readonly (string | number)[]): string {
  const c = isObj(course) ? course : {};
  if (path[0] === 'cover') return 'Capa do conteúdo';
  if (path[0] !== 'lessons') return 'Conteúdo';
  const li = Number(path[1]);
  const lesson = Array.isArray(c.lessons) ? c.lessons[li] : undefined;
  const title = isObj(lesson) && typeof lesson.title === 'string' && lesson.title ? lesson.title : String(li + 1);
  let s = `Lição "${title}"`;
  if (path[2] === 'blocks' && isObj(lesson) && Array.isArray(lesson.blocks)) {
    const b = lesson.blocks[Number(path[3])];
    const t = isObj(b) ? blockType(b.type) : undefined;
    if (t) s += `, bloco ${t.label}`;
  }
  return s;
}

const num3 = (n: number) => String(n).padStart(3, '0');

/**
 * The extension an inline medium is published with, or '' when its type is not an inert one of its
 * kind (SVG, HTML, XML...): such a medium stays inline, where a data: address has no origin of its
 * own and an image element runs no script.
 */
function extOfSubtype(kind: string, sub: string): string {
  const s = sub.toLowerCase();
  const k = kind.toLowerCase() as MediaKind;
  return inertExt(Object.prototype.hasOwnProperty.call(MEDIA_EXT, s) ? MEDIA_EXT[s] : s, k);
}

// Stored extensions come from file names people picked or packages named. Only inert types keep
// theirs: a file the learner's browser would run as a page (from the LMS's origin) is stored under
// the fallback name and offered as a download.
function storedExt(ext: unknown, kind: MediaKind | undefined, fallback: string): string {
  return inertExt(typeof ext === 'string' ? ext.toLowerCase().replace(/[^a-z0-9]/g, '') : '', kind) || fallback;
}

function attachmentStem(name: unknown): string {
  const s = String(name)
    .replace(/\.[A-Za-z0-9]{1,8}$/, '')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  return s || 'arquivo';
}

const has = (m: MediaStore, id: unknown): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(m, id);

/**
 * A copy of the course with every medium moved out into a file record: inline Base64 media become
 * "media/…" paths (one file per distinct payload), local video, audio and attachments whose bytes are
 * in `media` become files too, and the local-media fields are dropped. The given course is not touched.
 */
export function extractMedia(course: Rec, media: MediaStore | null | undefined = {}): Extraction {
  const store: MediaStore = media ?? {};
  const files: MediaFile[] = [];
  const seen = new Map<string, string>();
  let shared = 0;

  const replaceInline = (text: string, path: (string | number)[]): string => {
    if (!text.includes('data:')) return text;
    return text.replace(MEDIA_RE, (m, kind: string, sub: string, b64: string) => {
      const ext = extOfSubtype(kind, sub);
      if (!ext) return m;
      const id = strHash(b64);
      const known = seen.get(id);
      if (known) return known;
      shared++;
      const prefix = kind.toLowerCase() === 'image' ? 'img' : kind;
      const name = `media/${prefix}-${num3(shared)}.${ext}`;
      const data = b64ToU8(b64);
      files.push({ name, data, size: data.length, where: describeWhere(course, path) });
      seen.set(id, name);
      return name;
    });
  };

  const copy = (v: unknown, path: (string | number)[]): unknown => {
    if (typeof v === 'string') return replaceInline(v, path);
    if (Array.isArray(v)) return v.map((x, i) => copy(x, [...path, i]));
    if (isObj(v)) {
      const out: Rec = {};
      for (const k of Object.keys(v)) out[k] = copy(v[k], [...path, k]);
      return out;
    }
    return v;
  };
  const out = copy(course, []) as Rec;

  let hasLocalMedia = false;
  const counters = { vid: 0, aud: 0, anx: 0, cc: 0 };
  const localNames = new Map<string, string>();
  const localFile = (id: string, prefix: 'vid' | 'aud' | 'anx' | 'cc', where: string, stemFrom?: unknown): string => {
    const known = localNames.get(id);
    if (known) return known;
    const item = store[id];
    const n = ++counters[prefix];
    const ext = prefix === 'vid' ? storedExt(item.ext, 'video', 'mp4') : prefix === 'aud' ? storedExt(item.ext, 'audio', 'mp3')
      : prefix === 'cc' ? 'vtt' : storedExt(item.ext, undefined, 'bin');
    const stem = prefix === 'anx' ? `-${attachmentStem(item.name || stemFrom || 'arquivo')}` : '';
    const name = `media/${prefix}-${num3(n)}${stem}.${ext}`;
    files.push({ name, blob: item.blob, size: Number(item.size) || 0, where });
    localNames.set(id, name);
    return name;
  };

  const lessons = Array.isArray(out.lessons) ? out.lessons : [];
  lessons.forEach((lesson, li) => {
    if (!isObj(lesson)) return;
    walkBlocks(lesson.blocks, (b, top) => {
      const where = () => describeWhere(course, ['lessons', li, 'blocks', top]);
      if (b.type === 'attachments') {
        if (!Array.isArray(b.items)) return;
        for (const it of b.items) {
          if (!isObj(it)) continue;
          if (has(store, it.local)) {
            it.href = localFile(it.local, 'anx', where(), it.name);
            // The download keeps the file's own name even when it is stored under an inert one.
            if (typeof it.name !== 'string' || !it.name) it.name = String(store[it.local].name || '');
            hasLocalMedia = true;
          }
          delete it.local;
        }
      } else if (b.type === 'hotspots' && Array.isArray(b.points)) {
        for (const p of b.points) {
          if (!isObj(p) || !p.local) continue;
          if (has(store, p.local)) { p.url = localFile(p.local, 'aud', where()); hasLocalMedia = true; }
          delete p.local; delete p.localName; delete p.localSize; delete p.localMime; delete p.mode;
        }
      } else if (b.type === 'video' || b.type === 'audio') {
        if (playsLocal(b)) {
          if (has(store, b.local)) {
            b.url = localFile(b.local, b.type === 'video' ? 'vid' : 'aud', where());
            hasLocalMedia = true;
          } else b.url = '';
        }
        delete b.local; delete b.localName; delete b.localSize; delete b.localMime; delete b.mode;
        if (Array.isArray(b.captions)) {
          // A track whose file is not in the project is left out rather than pointing nowhere.
          b.captions = tracksOf(b).filter((t) => !t.local || has(store, t.local)).map((t) => {
            const out: Rec = { ...t };
            if (has(store, t.local)) { out.src = localFile(t.local, 'cc', where()); hasLocalMedia = true; }
            delete out.local; delete out.name;
            return out;
          });
        }
      }
    });
  });

  const bytes = files.reduce((s, f) => s + f.size, 0);
  return { course: out, files, bytes, hasLocalMedia };
}

/** Whether an export form carries its media inside one page, as Base64 text: the page, and a review copy without media from the computer. */
export function inlinesMedia(format: string, sum: Pick<Extraction, 'hasLocalMedia'>): boolean {
  return format === 'html' || (format === 'review' && !sum.hasLocalMedia);
}

/** Weight warnings for an export form (`ExportFormat`). */
export function exportWarnings(sum: Pick<Extraction, 'files' | 'bytes' | 'hasLocalMedia'>, format: string): { size: number; total: boolean; big: MediaFile[] } {
  const size = inlinesMedia(format, sum) ? (sum.bytes * 4) / 3 : sum.bytes;
  const big = sum.files.filter((f) => f.size > LIMITS.item).sort((a, b) => b.size - a.size);
  return { size, total: size > LIMITS.total, big };
}
