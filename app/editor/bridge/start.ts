// The request for the file a local-shell run was started with (see boot.ts): sent by a worker of
// its own, so the file keeps arriving while the page's main thread is busy starting the editor.
import { TOKEN_HEADER } from './token';

/** Where boot.ts leaves the reply for the bridge. */
export const START_GLOBAL = 'pelkoStartReply';

/**
 * The reply to the start request: its head (the record's fields, null when no file came), then
 * its body: the text of a JSON project, the bytes of a container.
 */
export interface StartReply { head: Promise<string | null>; body: Promise<string | ArrayBuffer> }

/** What the start worker posts: the reply's head, then its body or that it failed. */
export type StartMessage = { head: string | null } | { body: string | ArrayBuffer } | { failed: true };

/** How the head says the body is text (`data`) or bytes. */
const isText = (meta: string) => { try { return JSON.parse(decodeURIComponent(meta)).$body !== 'bytes'; } catch { return true; } };

// The text is decoded where the reply is read: a worker hands it over as a copy, far cheaper for
// the page's main thread than decoding megabytes itself.
const bodyOf = (res: Response, meta: string): Promise<string | ArrayBuffer> => (isText(meta) ? res.text() : res.arrayBuffer());

const request = (token: string) => fetch('/_host/start', {
  method: 'POST', credentials: 'omit', cache: 'no-store',
  headers: { [TOKEN_HEADER]: token, 'content-type': 'application/json' }, body: 'null',
});

/** The head of a reply that carries a file, or null once the reply (a short answer) has been read to its end. */
async function headOf(res: Response): Promise<string | null> {
  const meta = res.ok ? res.headers.get('x-pelko-result') : null;
  if (!meta) await res.arrayBuffer().catch(() => null);
  return meta;
}

/** The start request from this thread. */
export function fetchStart(token: string): StartReply {
  const res = request(token);
  const head = res.then(headOf, () => null);
  const body = Promise.all([res, head]).then(([r, meta]) => bodyOf(r, meta ?? ''));
  body.catch(() => {});
  return { head, body };
}

/** The start request inside a worker (the worker's side), sent at once with the token its address carries. */
export function serveStart(scope: { location: { hash: string }; postMessage(m: StartMessage, t?: Transferable[]): void }): void {
  const m = /^#t=([\w-]{43})$/.exec(scope.location.hash);
  if (!m) { scope.postMessage({ failed: true }); return; }
  void (async () => {
    try {
      const res = await request(m[1]);
      const head = await headOf(res);
      scope.postMessage({ head });
      if (head === null) return;
      const body = await bodyOf(res, head);
      scope.postMessage({ body }, typeof body === 'string' ? [] : [body]);
    } catch { scope.postMessage({ failed: true }); }
  })();
}

/** The start request through a worker running `src`; from this thread where no worker can start. */
export function workerStart(src: string, token: string): StartReply {
  let w: Worker;
  // The token rides in the fragment, which no request carries: a message would reach the worker
  // only once the page's main thread has a moment, long after the worker could have asked.
  try { w = new Worker(`${src.replace(/#.*$/, '')}#t=${token}`, { name: 'pelko-start' }); } catch { return fetchStart(token); }
  let head!: (v: string | null) => void;
  let body!: (v: string | ArrayBuffer) => void;
  let fail!: (e: Error) => void;
  let headed = false;
  const reply: StartReply = {
    head: new Promise((ok) => { head = (v) => { headed = true; ok(v); }; }),
    body: new Promise((ok, no) => { body = ok; fail = no; }),
  };
  reply.body.catch(() => {});
  // A worker that fails before the host answered leaves the request to this thread; after, the file is lost on the way.
  const end = () => {
    w.terminate();
    if (headed) { fail(new Error('start request failed')); return; }
    const r = fetchStart(token);
    r.head.then(head);
    r.body.then(body, fail);
  };
  w.onmessage = (e: MessageEvent<StartMessage>) => {
    const m = e.data;
    if ('head' in m) { head(m.head); if (m.head === null) w.terminate(); } else if ('body' in m) { body(m.body); w.terminate(); } else end();
  };
  w.onerror = end;
  return reply;
}

/** The reply boot.ts asked for, taken once; null where it asked nothing (another shell, an older page). */
export function takeStartReply(): StartReply | null {
  const g = globalThis as unknown as Record<string, unknown>;
  const r = g[START_GLOBAL] as StartReply | undefined;
  delete g[START_GLOBAL];
  return r && r.head instanceof Promise && r.body instanceof Promise ? r : null;
}
