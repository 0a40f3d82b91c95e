// Raw-deflate decompression spread over worker threads. The page's decompressor runs on the thread
// that calls it, so entries only decompress side by side when each worker runs its own. The core
// does not create workers itself: the host page passes a `spawn` that makes one from source text.
import { ERRORS, coded, codeOf, fromWire } from './errors';
import { inflateWithStream, type Inflater } from './zip';

export interface WorkerLike {
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  terminate(): void;
}

/**
 * Body of each worker, turned into source text. It must stay self-contained: it runs in a scope
 * of its own, with only the platform's DecompressionStream and the worker's message functions.
 */
function workerMain(over: { code: string; message: string }): void {
  const g = globalThis as unknown as {
    onmessage: ((ev: { data: { id: number; data: Uint8Array; cap?: number } }) => void) | null;
    postMessage(m: unknown, t?: ArrayBuffer[]): void;
    DecompressionStream: new (f: string) => {
      writable: { getWriter(): { ready: Promise<void>; write(c: Uint8Array): Promise<void>; close(): Promise<void> } };
      readable: { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } };
    };
  };
  const SLICE = 65536;
  async function inflate(data: Uint8Array, cap?: number): Promise<Uint8Array> {
    const ds = new g.DecompressionStream('deflate-raw');
    const writer = ds.writable.getWriter();
    const reader = ds.readable.getReader();
    const pump = (async () => {
      for (let o = 0; o < data.length; o += SLICE) { await writer.ready; await writer.write(data.subarray(o, o + SLICE)); }
      await writer.close();
    })();
    pump.catch(() => { /* the reader sees the same failure */ });
    let out = cap !== undefined && cap <= data.length * 1040 + 4096 ? new Uint8Array(cap) : null;
    const parts: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      if (cap !== undefined && total + value.length > cap) {
        reader.cancel().catch(() => { /* already failing */ });
        throw over;
      }
      if (out) out.set(value, total); else parts.push(value);
      total += value.length;
    }
    await pump;
    if (!out) {
      out = new Uint8Array(total);
      let p = 0;
      for (const x of parts) { out.set(x, p); p += x.length; }
      return out;
    }
    return total === out.length ? out : out.slice(0, total);
  }
  g.onmessage = (ev) => {
    const { id, data, cap } = ev.data;
    inflate(data, cap).then(
      (out) => g.postMessage({ id, out }, [out.buffer as ArrayBuffer]),
      (e: unknown) => g.postMessage({ id, error: e === over ? over : { code: '', message: e instanceof Error ? e.message : String(e) } }),
    );
  };
}

/** Source text of one worker. */
export const INFLATE_WORKER_SRC = `(${workerMain.toString()})(${JSON.stringify({ code: 'zip-over', message: ERRORS['zip-over'] })});`;

interface Job { id: number; ok: (b: Uint8Array) => void; fail: (e: Error) => void }

export type PoolInflater = Inflater & {
  close(): void;
  /** Workers made so far, and whether the pool has fallen back to the calling thread. */
  state(): { workers: number; fallback: boolean };
};

/**
 * An inflater that runs up to `size` workers made by `spawn(INFLATE_WORKER_SRC)`. When a worker
 * cannot be made or fails (a page policy forbidding workers, say), the pool falls back to
 * decompressing on the calling thread, so reading never depends on workers being allowed.
 */
export function workerInflater(spawn: (src: string) => WorkerLike, size = 4): PoolInflater {
  const idle: WorkerLike[] = [];
  const waiting: ((w: WorkerLike | null) => void)[] = [];
  const jobs = new Map<number, Job>();
  let made = 0;
  let next = 1;
  let broken = false;

  const breakPool = (why: Error) => {
    broken = true;
    for (const w of idle.splice(0)) w.terminate();
    for (const j of jobs.values()) j.fail(why);
    jobs.clear();
    for (const wake of waiting.splice(0)) wake(null);
  };

  const make = (): WorkerLike | null => {
    try {
      const w = spawn(INFLATE_WORKER_SRC);
      w.onmessage = (ev) => {
        const m = ev.data as { id: number; out?: Uint8Array; error?: unknown };
        const j = jobs.get(m.id);
        if (!j) return;
        jobs.delete(m.id);
        if (m.out) j.ok(m.out); else j.fail(fromWire(m.error));
      };
      w.onerror = () => { w.terminate(); breakPool(coded('inflate-worker')); };
      return w;
    } catch {
      broken = true;
      return null;
    }
  };

  const acquire = (): Promise<WorkerLike | null> => {
    if (broken) return Promise.resolve(null);
    const w = idle.pop();
    if (w) return Promise.resolve(w);
    if (made < size) { made++; return Promise.resolve(make()); }
    return new Promise((wake) => waiting.push(wake));
  };

  const release = (w: WorkerLike) => {
    if (broken) { w.terminate(); return; }
    const wake = waiting.shift();
    if (wake) wake(w); else idle.push(w);
  };

  const inflate = async (data: Uint8Array, cap?: number): Promise<Uint8Array> => {
    const w = await acquire();
    if (!w) return inflateWithStream(data, cap);
    const id = next++;
    // A copy of just this entry's bytes travels (and is handed over, not cloned again).
    const own = data.slice();
    let failedWorker = false;
    try {
      return await new Promise<Uint8Array>((ok, fail) => {
        jobs.set(id, { id, ok, fail: (e) => { if (codeOf(e) === 'inflate-worker') failedWorker = true; fail(e); } });
        w.postMessage({ id, data: own, cap }, [own.buffer as ArrayBuffer]);
      });
    } catch (e) {
      if (failedWorker) return inflateWithStream(data, cap);
      throw e;
    } finally {
      if (!failedWorker) release(w);
    }
  };
  return Object.assign(inflate, {
    state: () => ({ workers: made, fallback: broken }),
    close() {
      broken = true;
      for (const w of idle.splice(0)) w.terminate();
      for (const wake of waiting.splice(0)) wake(null);
    },
  });
}
