// The transport of the local shell: the host serves this page on 127.0.0.1 and answers
// operations over HTTP (raw bytes both ways), sends its events over one event stream, and
// asks the page to draw the dialogs a desktop window would have drawn natively.
import type { Bridge, Holder, ProjectFileRecord } from './types';
import { showDialog, type DialogRequest } from '../shell/native';
import type { Listing } from '../shell/filechooser';
import { mountMenubar } from '../shell/menubar';

const API = '/_host/';

/** The local shell marks the pages it serves with a cookie named for its port. */
export function isLocalShell(): boolean {
  if (typeof location === 'undefined' || location.protocol !== 'http:' || location.hostname !== '127.0.0.1') return false;
  const mark = `pelko-shell-${location.port}=1`;
  return document.cookie.split(/;\s*/).includes(mark);
}

const GONE = 'O Pelko Learning não está respondendo. Verifique se o programa ainda está aberto.';

/** Turns a reply into the operation's result: JSON, or a record whose bytes or text is the body. */
async function readReply(res: Response): Promise<unknown> {
  if (!res.ok) {
    let msg = '';
    try { msg = String((await res.json()).error ?? ''); } catch { /* not ours */ }
    throw new Error(msg || `Falha de comunicação com o Pelko Learning (HTTP ${res.status}).`);
  }
  const meta = res.headers.get('x-pelko-result');
  if (meta) {
    const rec = JSON.parse(decodeURIComponent(meta)) as Record<string, unknown>;
    const kind = rec.$body;
    delete rec.$body;
    if (kind === 'bytes') rec.bytes = new Uint8Array(await res.arrayBuffer());
    else rec.data = await res.text();
    return rec;
  }
  return ((await res.json()) as { result?: unknown }).result ?? null;
}

async function request(path: string, init: RequestInit): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(API + path, { credentials: 'same-origin', cache: 'no-store', ...init });
  } catch { throw new Error(GONE); }
  return readReply(res);
}

/** An operation call. A leading text or byte argument travels as the request body, never encoded. */
export function call(op: string, args: unknown[]): Promise<unknown> {
  const headers: Record<string, string> = {};
  let body: BodyInit | undefined;
  const rest = args.slice();
  const first = rest[0];
  if (typeof first === 'string' || first instanceof Uint8Array) {
    body = first as BodyInit;
    headers['x-pelko-body'] = typeof first === 'string' ? 'text' : 'bytes';
    headers['content-type'] = typeof first === 'string' ? 'text/plain; charset=utf-8' : 'application/octet-stream';
    rest[0] = null;
  }
  headers['x-pelko-args'] = encodeURIComponent(JSON.stringify(rest));
  return request('op/' + op, { method: 'POST', headers, body });
}

export const post = (path: string, value: unknown): Promise<unknown> =>
  request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value ?? null) });

export const get = (path: string): Promise<unknown> => request(path, { method: 'GET' });

const listDir = (id: number, dir: string) => get(`dialog/${id}/list?dir=${encodeURIComponent(dir)}`) as Promise<Listing>;

function replacedNotice(): void {
  const n = document.createElement('div');
  n.setAttribute('role', 'status');
  n.textContent = 'O Pelko Learning foi aberto em outra janela: os avisos e as janelas de arquivo aparecem nela.';
  n.style.cssText = 'position:fixed;left:50%;bottom:16px;transform:translateX(-50%);z-index:900;max-width:min(560px,92vw);'
    + 'padding:10px 14px;border-radius:10px;background:#1e293b;color:#f8fafc;font:13px/1.4 system-ui,sans-serif;box-shadow:0 8px 24px rgba(0,0,0,.25)';
  document.body.append(n);
}

type Handlers = { menu?: (c: string) => void; openFile?: (f: ProjectFileRecord) => void; lockLost?: (by: Holder) => void };
type Queued = { menu: string[]; openFile: ProjectFileRecord[]; lockLost: Holder[] };

export function localBridge(): Bridge {
  const on: Handlers = {};
  // Events that arrive before the page has registered its handler wait for it.
  const queued: Queued = { menu: [], openFile: [], lockLost: [] };
  let dirty = false;

  function deliver<K extends keyof Queued>(kind: K, value: Queued[K][number]): void {
    const h = on[kind] as ((v: Queued[K][number]) => void) | undefined;
    if (h) h(value); else (queued[kind] as Queued[K][number][]).push(value);
  }
  function register<K extends keyof Queued>(kind: K, h: NonNullable<Handlers[K]>): void {
    (on as Record<string, unknown>)[kind] = h;
    for (const v of queued[kind].splice(0)) (h as (x: unknown) => void)(v);
  }

  const events = new EventSource(API + 'events');
  events.onmessage = (m) => {
    let ev: { type: string; [k: string]: unknown };
    try { ev = JSON.parse(m.data); } catch { return; }
    switch (ev.type) {
      case 'menu': deliver('menu', String(ev.command)); break;
      case 'lockLost': deliver('lockLost', ev.by as Holder); break;
      case 'openFile':
        get('file/' + Number(ev.id)).then((rec) => { if (rec) deliver('openFile', rec as ProjectFileRecord); }, () => {});
        break;
      case 'dialog':
        showDialog(ev as unknown as DialogRequest, listDir).then((value) => post('dialog/' + Number(ev.id), { value })).catch(() => {});
        break;
      case 'focus': window.focus(); break;
      case 'replaced':
        // Another window of this run took over the host's events (and its dialogs).
        events.close();
        replacedNotice();
        break;
      case 'close':
        events.close();
        dirty = false;
        window.close();
        break;
    }
  };

  addEventListener('beforeunload', (e) => {
    if (!dirty) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // Tells the host that this page is going away on purpose (a reload comes back at once).
  addEventListener('pagehide', () => { navigator.sendBeacon(API + 'bye', JSON.stringify({ dirty })); });

  const menu = (command: string) => deliver('menu', command);
  const start = () => { void mountMenubar({ get, post, command: menu }); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();

  const op = <T>(name: string) => (...args: unknown[]) => call(name, args) as Promise<T>;
  return {
    isDesktop: true,
    openProject: op('openProject'),
    openRiseZip: op('openRiseZip'),
    saveProject: op('saveProject'),
    exportHtml: op('exportHtml'),
    exportBinary: op('exportBinary'),
    playerAssets: op('playerAssets'),
    autosaveWrite: op('autosaveWrite'),
    autosaveRead: op('autosaveRead'),
    autosaveClear: op('autosaveClear'),
    readProjectPath: op('readProjectPath'),
    openHistory: op('openHistory'),
    lockAcquire: op('lockAcquire'),
    lockRelease: op('lockRelease'),
    setDirty(flag: boolean) {
      dirty = !!flag;
      call('setDirty', [!!flag]).catch(() => {});
    },
    onMenu: (h) => register('menu', h),
    onOpenFile: (h) => register('openFile', h),
    onLockLost: (h) => register('lockLost', h),
  } as Bridge;
}
