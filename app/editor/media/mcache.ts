// The page's object store "kvt-media": local media bytes (store "m") and the draft (store "d"),
// so unsaved work with video or audio from the computer survives a crash.
import { joinDraftRows } from '../state/drafts';
import type { MediaItem, MediaStore } from '../../core/types';

const DB = 'kvt-media';
let dbp: Promise<IDBDatabase> | null = null;
const stored = new Set<string>();
let chain: Promise<unknown> = Promise.resolve();
// The draft's lesson rows as this page last wrote them, by lesson id.
let lessonKeys = new Map<string, { key: string; text: string }>();
let draftChain: Promise<unknown> = Promise.resolve();
let cleaned = false;
let keySeq = 0;
const session = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
/** About this much text per transaction: each put clones its string on the page's thread. */
const SLICE_CHARS = 512 * 1024;

function db(): Promise<IDBDatabase> {
  if (!dbp) {
    dbp = new Promise<IDBDatabase>((ok, no) => {
      const rq = indexedDB.open(DB, 2);
      rq.onupgradeneeded = () => {
        const d = rq.result;
        if (!d.objectStoreNames.contains('m')) d.createObjectStore('m', { keyPath: 'id' });
        if (!d.objectStoreNames.contains('d')) d.createObjectStore('d');
      };
      rq.onsuccess = () => ok(rq.result);
      rq.onerror = () => no(rq.error);
      rq.onblocked = () => no(new Error('blocked'));
    });
    dbp.catch(() => { dbp = null; });
  }
  return dbp;
}

const done = (t: IDBTransaction) => new Promise<void>((ok, no) => { t.oncomplete = () => ok(); t.onerror = () => no(t.error); t.onabort = () => no(t.error); });
const req = <T>(r: IDBRequest<T>) => new Promise<T>((ok, no) => { r.onsuccess = () => ok(r.result); r.onerror = () => no(r.error); });

export const mcache = {
  /** Stores the referenced media not yet stored, then drops rows nobody references. One at a time. */
  sync(ids: string[], media: MediaStore): Promise<void> {
    const run = chain.then(async () => {
      const d = await db();
      const want = new Set(ids);
      for (const id of ids) {
        if (stored.has(id) || !Object.prototype.hasOwnProperty.call(media, id)) continue;
        const m = media[id];
        const t = d.transaction('m', 'readwrite');
        t.objectStore('m').put({ id, blob: m.blob, name: m.name, mime: m.mime, size: m.size, ext: m.ext });
        await done(t);
        stored.add(id);
      }
      const keys = (await req(d.transaction('m').objectStore('m').getAllKeys())) as string[];
      const gone = keys.filter((k) => !want.has(String(k)));
      if (gone.length) {
        const t = d.transaction('m', 'readwrite');
        for (const k of gone) { t.objectStore('m').delete(k); stored.delete(String(k)); }
        await done(t);
      }
    }).catch(() => {});
    chain = run;
    return run;
  },
  async load(ids: string[]): Promise<MediaStore> {
    const out: MediaStore = Object.create(null);
    const d = await db();
    const st = d.transaction('m').objectStore('m');
    for (const id of ids) {
      const row = (await req(st.get(id))) as (MediaItem & { id: string }) | undefined;
      if (!row || !row.blob) continue;
      out[id] = { blob: row.blob, name: String(row.name ?? id), mime: String(row.mime ?? ''), size: Number(row.size) || 0, ext: String(row.ext ?? '') };
      stored.add(id);
    }
    return out;
  },
  async keys(): Promise<string[]> {
    const d = await db();
    return ((await req(d.transaction('m').objectStore('m').getAllKeys())) as unknown[]).map(String);
  },
  /** The draft is kept as pieces of its JSON text: copies of strings instead of a clone of the whole course tree. */
  putDraft(draft: string | string[] | null): Promise<void> {
    const run = draftChain.then(async () => {
      const d = await db();
      const t = d.transaction('d', 'readwrite');
      if (draft === null) t.objectStore('d').clear(); else t.objectStore('d').put(draft, 'draft');
      await done(t);
      lessonKeys = new Map();
    });
    draftChain = run.catch(() => {});
    return run;
  },
  /**
   * The draft as its frame and one row per lesson text, writing only the lessons whose text changed
   * since the last call. New texts go under new keys in slices of their own (no task clones the
   * whole course), and the record that lists them is replaced last, so the stored draft is always
   * one whole version.
   */
  putDraftPieces(frame: { head: string; tail: string }, ids: string[], texts: string[], seal?: Promise<string | null>): Promise<void> {
    const run = draftChain.then(async () => {
      const sealed = seal ? await seal.catch(() => null) : null;
      const d = await db();
      const keys: string[] = [];
      const fresh: [string, string][] = [];
      const next = new Map<string, { key: string; text: string }>();
      ids.forEach((id, i) => {
        const was = lessonKeys.get(id);
        if (was && was.text === texts[i]) { keys.push(was.key); next.set(id, was); return; }
        const key = 'l:' + session + ':' + keySeq++;
        keys.push(key);
        fresh.push([key, texts[i]]);
        if (!next.has(id)) next.set(id, { key, text: texts[i] });
      });
      let at = 0;
      while (at < fresh.length) {
        const t = d.transaction('d', 'readwrite');
        const st = t.objectStore('d');
        for (let n = 0; at < fresh.length && (n === 0 || n < SLICE_CHARS); at++) { st.put(fresh[at][1], fresh[at][0]); n += fresh[at][1].length; }
        await done(t);
      }
      const t = d.transaction('d', 'readwrite');
      const st = t.objectStore('d');
      st.put({ head: frame.head, tail: frame.tail, keys, ...(sealed ? { seal: sealed } : {}) }, 'draft');
      const keep = new Set(keys);
      if (!cleaned) {
        // Rows of an earlier page's drafts.
        const all = (await req(st.getAllKeys())) as IDBValidKey[];
        for (const k of all) if (typeof k === 'string' && k.startsWith('l:') && !keep.has(k)) st.delete(k);
      } else {
        for (const v of lessonKeys.values()) if (!keep.has(v.key)) st.delete(v.key);
      }
      await done(t);
      cleaned = true;
      lessonKeys = next;
    });
    // A failed write leaves the rows it made unlisted; the next page's first write removes them.
    draftChain = run.catch(() => { lessonKeys = new Map(); cleaned = false; });
    return run;
  },
  /**
   * The stored draft (`value`: a record, JSON text or its pieces; a lesson whose row is gone or
   * damaged is left out) and, for a draft kept in pieces, those pieces as stored with its seal.
   */
  async getDraft(): Promise<{ value: unknown; pieces?: { head: string; tail: string; rows: unknown[]; seal: unknown } }> {
    const d = await db();
    const st = d.transaction('d').objectStore('d');
    const v = (await req(st.get('draft'))) as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return { value: v ?? null };
    const r = v as { head?: unknown; tail?: unknown; keys?: unknown; seal?: unknown };
    if (typeof r.head !== 'string' || typeof r.tail !== 'string' || !Array.isArray(r.keys)) return { value: null };
    const rows = await Promise.all(r.keys.map((k) => (typeof k === 'string' ? req(st.get(k)) : Promise.resolve(undefined)) as Promise<unknown>));
    // Each row is read on its own: one damaged lesson costs that lesson, not the draft.
    return { value: joinDraftRows(r.head, r.tail, rows), pieces: { head: r.head, tail: r.tail, rows, seal: r.seal } };
  },
};
