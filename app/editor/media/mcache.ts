// The page's object store "kvt-media": local media bytes (store "m") and the draft (store "d"),
// so unsaved work with video or audio from the computer survives a crash.
import type { MediaItem, MediaStore } from '../../core/types';

const DB = 'kvt-media';
let dbp: Promise<IDBDatabase> | null = null;
const stored = new Set<string>();
let chain: Promise<unknown> = Promise.resolve();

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
  async putDraft(draft: string | string[] | null): Promise<void> {
    const d = await db();
    const t = d.transaction('d', 'readwrite');
    t.objectStore('d').put(draft, 'draft');
    await done(t);
  },
  async getDraft(): Promise<unknown> {
    const d = await db();
    return (await req(d.transaction('d').objectStore('d').get('draft'))) ?? null;
  },
};
