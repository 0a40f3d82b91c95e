// The state of one conversion: its report, the media map, the package indexes, and the media
// functions that resolve Rise references to package entries.
import { isObj, type Rec } from '../json';
import { mimeOfExt, pickTypes } from '../mime';
import type { Block, MediaStore } from '../types';
import { b64decode, b64encode } from './decode';
import type { Entry } from './locate';
import { base, ext, pick, type TextKit } from './text';

export interface Note { lesson: string; kind: string; note: string }

export interface Report {
  title: string;
  lessons: number;
  sections: number;
  blocks: Record<string, number>;
  media: { images: number; videos: number; audios: number; files: number; external: number; missing: number };
  unknown: Note[];
  approx: Note[];
  warnings: never[];
  source: string;
  /** what the report says about the learner language, when there is something to say */
  language?: string;
  diag?: Rec;
}

export interface RiseContext {
  mk: (type: string, fields?: Rec) => Block;
  uid: () => string;
  /** Shrinks and re-encodes an image like one chosen in the editor; completes with a data URL. */
  imageFromBytes?: (bytes: Uint8Array, name: string, mime: string) => Promise<string>;
}

// The types a Rise item may bring, from the one MIME table. SVG images stay inline data: images
// (never package files); the exports decide that, this only recognises them.
export const IMAGE_MIME: Record<string, string> = { ...pickTypes('png jpg jpeg gif webp avif'), svg: 'image/svg+xml' };
export const VIDEO_MIME: Record<string, string> = pickTypes('mp4 m4v webm ogv');
export const AUDIO_MIME: Record<string, string> = pickTypes('mp3 m4a aac wav ogg oga opus weba');
const own = (t: Record<string, string>, k: string) => (Object.prototype.hasOwnProperty.call(t, k) ? t[k] : undefined);
export const fileMime = (e: string) => mimeOfExt(e);

export type Kind = 'image' | 'video' | 'audio' | 'attachment' | 'file' | 'embed';
export const REF_KEYS: Record<string, string[]> = {
  image: ['crushedKey', 'originalUrl', 'src', 'crushedUrl', 'url', 'key', 'path'],
  video: ['src', 'url', 'videoUrl', 'embedUrl', 'originalUrl', 'key', 'path'],
  audio: ['src', 'url', 'audioUrl', 'originalUrl', 'key', 'path'],
  attachment: ['src', 'url', 'originalUrl', 'key', 'path'],
};
const refKeys = (kind: string): string[] => (Object.prototype.hasOwnProperty.call(REF_KEYS, kind) ? REF_KEYS[kind] : REF_KEYS.image);

export type Resolved = { entry: Entry } | { data: string } | { url: string };
export type Picked = Resolved & { base: string };

/** Percent-decoding in up to two rounds, stopping when a round changes nothing or fails. */
export function pctDecode(s: string, rounds = 2): string {
  for (let i = 0; i < rounds; i++) {
    let d: string;
    try { d = decodeURIComponent(s); } catch { break; }
    if (d === s) break;
    s = d;
  }
  return s;
}

/** Base-name key: percent-decoded, lower-cased, Unicode-composed, so "Caf%C3%A9.png" meets "café.png". */
export const baseKey = (name: string) => pctDecode(base(name.replace(/\\/g, '/'))).toLowerCase().normalize('NFC');
const nameKey = (name: string) => name.replace(/\\/g, '/').toLowerCase().normalize('NFC');

const ASSET_DIR = /(?:^|\/)(?:assets?|media|lib)\//i;

export class Cx {
  readonly report: Report;
  readonly media: MediaStore = Object.create(null);
  lesson = '';
  private byName = new Map<string, Entry>();
  private byBase = new Map<string, Entry[]>();
  private dataDir = '';
  private pending: Promise<void>[] = [];
  private later: (() => void)[] = [];
  /** Rise lesson id → our lesson id, filled as lessons are made. */
  readonly lessonIds = new Map<string, string>();
  /** Lesson buttons waiting for every lesson to exist: the block, the Rise destination, the report key. */
  readonly lessonLinks: { block: Block; dest: string; key: string; lesson: string }[] = [];

  constructor(readonly ctx: RiseContext, readonly t: TextKit) {
    this.report = {
      title: '', lessons: 0, sections: 0, blocks: {},
      media: { images: 0, videos: 0, audios: 0, files: 0, external: 0, missing: 0 },
      unknown: [], approx: [], warnings: [], source: '',
    };
  }

  index(entries: readonly Entry[], dataFile: string): void {
    for (const e of entries) {
      const n = nameKey(e.name);
      if (!this.byName.has(n)) this.byName.set(n, e);
      const b = baseKey(e.name);
      const list = this.byBase.get(b);
      if (list) list.push(e); else this.byBase.set(b, [e]);
    }
    const i = dataFile.lastIndexOf('/');
    this.dataDir = i >= 0 ? dataFile.slice(0, i + 1) : '';
  }

  mk(type: string, fields: Rec = {}): Block {
    const b = this.ctx.mk(type, fields);
    this.report.blocks[type] = (this.report.blocks[type] || 0) + 1;
    return b;
  }

  /** A block that was made and then dropped no longer counts. */
  uncount(type: string): void {
    const n = (this.report.blocks[type] || 0) - 1;
    if (n > 0) this.report.blocks[type] = n; else delete this.report.blocks[type];
  }

  note(list: 'unknown' | 'approx', kind: string, note: string): void {
    this.report[list].push({ lesson: this.lesson, kind, note });
  }

  resolveRef(ref: string): Resolved | null {
    const r = ref.trim();
    if (!r) return null;
    if (/^data:/i.test(r)) return { data: r };
    if (/^https?:\/\//i.test(r)) {
      const hits = (this.byBase.get(baseKey(r)) || []).filter((e) => ASSET_DIR.test(e.name));
      return hits.length === 1 ? { entry: hits[0] } : { url: r };
    }
    let p = pctDecode(r.replace(/[?#].*$/s, '').replace(/\\/g, '/'));
    p = p.replace(/^(?:\.\/|\/)+/, '');
    const up = p.replace(/^(?:\.\.\/|\.\/|\/)+/, '');
    for (const c of [this.dataDir + p, p, this.dataDir + up, up, 'scormcontent/' + up, 'content/' + up]) {
      const hit = this.byName.get(nameKey(c));
      if (hit) return { entry: hit };
    }
    const same = this.byBase.get(baseKey(r.replace(/[?#].*$/s, '')));
    return same && same.length ? { entry: same[0] } : null;
  }

  /**
   * The media record of `kind` inside a value. A record without any reference counts as no
   * media (recent exports put empty default images everywhere), and the decorative
   * `background` and `settings` members are never searched.
   */
  findMedia(v: unknown, kind: Kind, depth = 0): Rec | null {
    if (typeof v !== 'object' || v === null || depth > 5) return null;
    if (isObj(v)) {
      const m = v[kind];
      if (isObj(m) && this.hasRef(m, kind)) return m;
      for (const k of Object.keys(v)) {
        if (k === 'background' || k === 'settings') continue;
        const r = this.findMedia(v[k], kind, depth + 1);
        if (r) return r;
      }
      return null;
    }
    for (const x of v as unknown[]) {
      const r = this.findMedia(x, kind, depth + 1);
      if (r) return r;
    }
    return null;
  }

  hasRef(rec: Rec, kind: string): boolean {
    return refKeys(kind).some((k) => typeof rec[k] === 'string' && (rec[k] as string).trim() !== '');
  }

  pickRef(mv: unknown, kind: string): Picked | null {
    const refs = typeof mv === 'string' ? [mv] : isObj(mv)
      ? refKeys(kind).map((k) => mv[k]).filter((x): x is string => typeof x === 'string' && x.trim() !== '')
      : [];
    let web: Picked | null = null;
    for (const ref of refs) {
      const r = this.resolveRef(ref);
      if (!r) continue;
      if ('url' in r) { web ??= { ...r, base: base(ref.trim()) }; continue; }
      return { ...r, base: base(ref.trim()) };
    }
    return web;
  }

  altOf(mr: unknown, item: unknown): string {
    return this.t.plain(pick(mr, ['alt', 'altText', 'description']) || pick(item, ['alt', 'altText']));
  }

  /** Puts an image into `target[field]`; true when it got (or will get) one. */
  imageInto(target: Rec, field: string, mv: unknown, _item?: unknown): boolean {
    const m = this.report.media;
    const p = typeof mv === 'string' || isObj(mv) ? this.pickRef(mv, 'image') : null;
    if (!p) { m.missing++; return false; }
    if ('data' in p) { target[field] = p.data; m.images++; return true; }
    if ('url' in p) { target[field] = p.url; m.external++; return true; }
    const e = ext(p.entry.name);
    const mime = own(IMAGE_MIME, e);
    if (!mime) { m.missing++; return false; }
    const make = this.ctx.imageFromBytes;
    if (make) {
      this.pending.push(make(p.entry.data, base(p.entry.name), mime).then(
        (src) => { if (src) { target[field] = src; m.images++; } else m.missing++; },
        () => { m.missing++; },
      ));
    } else {
      target[field] = `data:${mime};base64,${b64encode(p.entry.data)}`;
      m.images++;
    }
    return true;
  }

  addMedia(data: Uint8Array, name: string, mime: string): string {
    const id = 'v' + this.ctx.uid();
    this.media[id] = { blob: data, name, mime, size: data.length, ext: ext(name) };
    return id;
  }

  /** Video or audio into a block: a package file becomes local media, a web address a link. */
  videoInto(block: Block, kind: 'video' | 'audio', mv: unknown): boolean {
    const m = this.report.media;
    const table = kind === 'video' ? VIDEO_MIME : AUDIO_MIME;
    const p = typeof mv === 'string' || isObj(mv) ? this.pickRef(mv, kind) : null;
    if (!p) { m.missing++; return false; }
    if ('url' in p) { block.url = p.url; block.mode = 'link'; m.external++; return true; }
    let bytes: Uint8Array, name: string, mime: string | undefined;
    if ('data' in p) {
      // An inline medium: keep it as local media when its type is one we play.
      const dm = /^data:([^;,]+)(;base64)?,/i.exec(p.data);
      mime = dm ? Object.values(table).find((x) => x === dm[1].toLowerCase()) : undefined;
      const e = mime ? Object.keys(table).find((k) => table[k] === mime) : undefined;
      if (!dm || !dm[2] || !mime || !e) { m.missing++; return false; }
      try { bytes = b64decode(p.data.slice(dm[0].length).replace(/\s/g, '')); } catch { m.missing++; return false; }
      name = `${kind === 'video' ? 'video' : 'audio'}.${e}`;
    } else {
      mime = own(table, ext(p.entry.name));
      if (!mime) { m.missing++; return false; }
      bytes = p.entry.data;
      name = base(p.entry.name);
    }
    const id = this.addMedia(bytes, name, mime);
    Object.assign(block, { mode: 'local', local: id, localName: name, localSize: bytes.length, localMime: mime });
    if (kind === 'video') m.videos++; else m.audios++;
    return true;
  }

  /** Schedules the sub-item's image at the start of `target[field]`, once images are converted. */
  bodyWithImage(sub: unknown, target: Rec, field: string): void {
    const img = this.findMedia(sub, 'image');
    if (!img) return;
    const tmp: Rec = { v: '' };
    if (!this.imageInto(tmp, 'v', img, sub)) return;
    const alt = this.altOf(img, sub).replace(/[<>"&]/g, '');
    this.later.push(() => {
      const src = typeof tmp.v === 'string' ? tmp.v : '';
      if (!src) return;
      target[field] = `<p><img src="${src.replace(/"/g, '%22')}" alt="${alt}"></p>` + (typeof target[field] === 'string' ? target[field] : '');
    });
  }

  /** Waits for every image conversion, then runs the scheduled insertions in order. */
  async settle(): Promise<void> {
    while (this.pending.length) {
      const p = this.pending;
      this.pending = [];
      await Promise.all(p);
    }
    for (const f of this.later) f();
    this.later = [];
  }
}
