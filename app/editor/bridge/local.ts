// The transport of the local shell: the host serves this page on 127.0.0.1 and answers
// operations over HTTP (raw bytes both ways), sends its events over one event stream, and
// asks the page to draw the dialogs a desktop window would have drawn natively.
import { CodedError, coded, isCode } from '../../core/errors';
import type { Bridge, BridgeOps, Holder, OpName, OpResult, ProjectFileRecord, SaveAnswer } from './types';
import { answerSave } from './answer';
import { showDialog, type DialogRequest } from '../shell/native';
import type { Listing } from '../shell/filechooser';
import { mountMenubar } from '../shell/menubar';
import { fragmentToken, keptToken, TOKEN_HEADER, TOKEN_KEY } from './token';
import { fetchStart, takeStartReply, type StartReply } from './start';

const API = '/_host/';

/**
 * The launch's token: the shell opens this page with it in the address's fragment (which no
 * request carries); it moves to this page's memory and its tab's session store (for a reload)
 * and leaves the address bar. Every host call sends it in a header, which the browser never
 * adds by itself to a request for another server.
 */
function takeToken(): string | null {
  const t = fragmentToken();
  if (!t) return keptToken();
  try { sessionStorage.setItem(TOKEN_KEY, t); } catch { /* memory only */ }
  history.replaceState(history.state, '', location.pathname + location.search);
  return t;
}
const TOKEN = takeToken();
const auth = (h: Record<string, string> = {}) => ({ ...h, [TOKEN_HEADER]: TOKEN ?? '' });

/** The local shell's page: served under this run's own host name, opened with the token. */
export function isLocalShell(): boolean { return TOKEN !== null; }

/** Turns a reply into the operation's result: JSON, or a record whose bytes or text is the body. */
async function readReply(res: Response): Promise<unknown> {
  if (!res.ok) {
    let msg = '';
    let code: unknown;
    try { ({ error: msg = '', code } = await res.json()); } catch { /* not ours */ }
    if (typeof msg === 'string' && msg) throw new CodedError(isCode(code) ? code : 'fault', msg);
    throw coded('host-http', `Falha de comunicação com o Pelko Learning (HTTP ${res.status}).`);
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
    res = await fetch(API + path, { credentials: 'omit', cache: 'no-store', ...init, headers: auth(init.headers as Record<string, string>) });
  } catch { throw coded('host-gone'); }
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
const makeDir = (id: number, dir: string, name: string) => post(`dialog/${id}/mkdir`, { dir, name }) as Promise<string>;

function notice(text: string): void {
  const n = document.createElement('div');
  n.setAttribute('role', 'status');
  n.textContent = text;
  n.style.cssText = 'position:fixed;left:50%;bottom:16px;transform:translateX(-50%);z-index:900;max-width:min(560px,92vw);'
    + 'padding:10px 14px;border-radius:10px;background:#1e293b;color:#f8fafc;font:13px/1.4 system-ui,sans-serif;box-shadow:0 8px 24px rgba(0,0,0,.25)';
  document.body.append(n);
}

/**
 * Reads the reply to the start request: resolves with the file's name once its head is in (null
 * when the host had no file to give), then hands over the record once the body is in.
 */
function startFile(reply: StartReply, opened: (rec: ProjectFileRecord) => void, failed: () => void): Promise<string | null> {
  return reply.head.then((meta) => {
    if (!meta) return null;
    let rec: Record<string, unknown>;
    try { rec = JSON.parse(decodeURIComponent(meta)) as Record<string, unknown>; } catch { rec = {}; }
    const kind = rec.$body;
    delete rec.$body;
    // A file the host could not read: named while the page waits for the host to say why (on the event stream).
    if (typeof rec.failed === 'string') return rec.failed || 'projeto';
    reply.body.then((buf) => {
      if (kind === 'bytes') rec.bytes = new Uint8Array(typeof buf === 'string' ? new ArrayBuffer(0) : buf);
      else rec.data = typeof buf === 'string' ? buf : new TextDecoder().decode(buf);
      opened(rec as unknown as ProjectFileRecord);
    }, failed);
    return (typeof rec.path === 'string' && rec.path.split(/[\\/]/).pop()) || 'projeto';
  }, () => null);
}

type Gone = 'closed' | 'lost';
type Handlers = {
  menu?: (c: string) => void; openFile?: (f: ProjectFileRecord) => void; openFailed?: (name: string) => void; lockLost?: (by: Holder) => void; gone?: (how: Gone) => void;
  saveRequest?: (id: number) => void;
};
type Queued = { menu: string[]; openFile: ProjectFileRecord[]; openFailed: string[]; lockLost: Holder[]; gone: Gone[]; saveRequest: number[] };

export function localBridge(): Bridge {
  const on: Handlers = {};
  // Events that arrive before the page has registered its handler wait for it.
  const queued: Queued = { menu: [], openFile: [], openFailed: [], lockLost: [], gone: [], saveRequest: [] };
  let dirty = false;

  function deliver<K extends keyof Queued>(kind: K, value: Queued[K][number]): void {
    const h = on[kind] as ((v: Queued[K][number]) => void) | undefined;
    if (h) h(value); else (queued[kind] as Queued[K][number][]).push(value);
  }
  function register<K extends keyof Queued>(kind: K, h: NonNullable<Handlers[K]>): void {
    (on as Record<string, unknown>)[kind] = h;
    for (const v of queued[kind].splice(0)) (h as (x: unknown) => void)(v);
  }

  // The host's first word on the stream: the file on its way, if any; null when no stream comes.
  let hello: (name: string | null) => void = () => {};
  const greeted = new Promise<string | null>((ok) => { hello = (name) => { hello = () => {}; ok(name); }; });
  // The file this run was started with, asked for ahead of everything else (by boot.js, else
  // now): its name as soon as the reply's head is in, the file once its body is.
  const started = startFile(takeStartReply() ?? fetchStart(TOKEN ?? ''), (rec) => deliver('openFile', rec), () => deliver('openFailed', ''));
  const opening = started.then((name) => name ?? greeted);

  let ended = false;
  function handle(ev: { type: string; [k: string]: unknown }): void {
    switch (ev.type) {
      case 'hello': hello(typeof ev.opening === 'string' && ev.opening ? ev.opening : null); break;
      case 'menu': deliver('menu', String(ev.command)); break;
      case 'openFailed': deliver('openFailed', String(ev.name)); break;
      case 'lockLost': deliver('lockLost', ev.by as Holder); break;
      case 'saveRequest': deliver('saveRequest', Number(ev.id)); break;
      case 'openFile':
        get('file/' + Number(ev.id)).then((rec) => { if (rec) deliver('openFile', rec as ProjectFileRecord); else deliver('openFailed', ''); }, () => deliver('openFailed', ''));
        break;
      case 'dialog':
        showDialog(ev as unknown as DialogRequest, listDir, makeDir).then((value) => post('dialog/' + Number(ev.id), { value })).catch(() => {});
        break;
      case 'claim': {
        // Another window of this run asks for the host's events (and its dialogs).
        const box: DialogRequest = ev.dirty
          ? { id: 0, kind: 'box', options: { type: 'warning', title: 'Outra janela', message: 'Outra janela pediu para usar o Pelko Learning.', detail: 'Há alterações não salvas nesta janela: salve-as antes de continuar na outra.', buttons: ['OK'], defaultId: 0, cancelId: 0 } }
          : { id: 0, kind: 'box', options: { type: 'question', title: 'Outra janela', message: 'Outra janela pediu para usar o Pelko Learning.', detail: 'Se passar para ela, esta janela deixa de receber os avisos e as janelas de arquivo.', buttons: ['Manter nesta janela', 'Passar para a outra'], defaultId: 0, cancelId: 0 } };
        showDialog(box, listDir).then((v) => post('claim/' + Number(ev.id), { give: !ev.dirty && v === 1 })).catch(() => {});
        break;
      }
      case 'focus': window.focus(); break;
      case 'replaced':
        ended = true;
        notice('O Pelko Learning foi aberto em outra janela: os avisos e as janelas de arquivo aparecem nela.');
        break;
      case 'close':
        ended = true;
        dirty = false;
        deliver('gone', 'closed');
        // Refused for a window the page did not open; the page then says the program has ended.
        window.close();
        break;
    }
  }

  // The host's events: one long reply to a POST that carries the token, read as it arrives.
  const pageId = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  // Connections refused in a row: after two (about a second apart) the host is gone for good.
  let refused = 0;
  async function listen(): Promise<void> {
    while (!ended) {
      try {
        let res: Response;
        try {
          res = await fetch(API + 'events', {
            method: 'POST', credentials: 'omit', cache: 'no-store',
            headers: auth({ 'content-type': 'application/json' }), body: JSON.stringify({ page: pageId, asks: true }),
          });
        } catch (e) {
          hello(null);
          if (++refused >= 2) { ended = true; dirty = false; deliver('gone', 'lost'); return; }
          throw e;
        }
        refused = 0;
        if (!res.ok) hello(null);
        if (res.status === 409) { ended = true; notice('O Pelko Learning já está aberto em outra janela.'); return; }
        if (res.status === 403) { ended = true; notice('Acesso negado: abra o Pelko Learning pelo endereço que o programa mostrou.'); return; }
        if (!res.ok || !res.body) throw new Error();
        const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
        let buf = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          buf += value;
          let cut: number;
          while ((cut = buf.indexOf('\n\n')) >= 0) {
            const block = buf.slice(0, cut);
            buf = buf.slice(cut + 2);
            const data = block.split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('\n');
            if (!data) continue;
            let ev: { type: string; [k: string]: unknown };
            try { ev = JSON.parse(data); } catch { continue; }
            if (ev && typeof ev.type === 'string') handle(ev);
          }
        }
      } catch { /* the host may be gone for a moment: try again */ }
      if (!ended) await new Promise((ok) => setTimeout(ok, 1000));
    }
  }
  void listen();

  addEventListener('beforeunload', (e) => {
    if (!dirty) return;
    e.preventDefault();
    e.returnValue = '';
  });
  // Tells the host that this page is going away on purpose (a reload comes back at once).
  addEventListener('pagehide', () => {
    void fetch(API + 'bye', { method: 'POST', keepalive: true, credentials: 'omit', headers: auth({ 'content-type': 'application/json' }), body: JSON.stringify({ dirty, page: pageId }) }).catch(() => {});
  });

  const menu = (command: string) => deliver('menu', command);
  const start = () => { void mountMenubar({ get, post, command: menu }); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
  else start();

  const op = <N extends OpName>(name: N) => (...args: Parameters<BridgeOps[N]>) => call(name, args) as Promise<OpResult<N>>;
  return {
    isDesktop: true,
    openProject: op('openProject'),
    openRiseZip: op('openRiseZip'),
    saveProject: op('saveProject'),
    exportHtml: op('exportHtml'),
    exportBinary: op('exportBinary'),
    playerAssets: op('playerAssets'),
    autosaveWrite: op('autosaveWrite'),
    autosavePieces: op('autosavePieces'),
    autosaveRead: op('autosaveRead'),
    draftKey: op('draftKey'),
    autosaveClear: op('autosaveClear'),
    readProjectPath: op('readProjectPath'),
    openHistory: op('openHistory'),
    lockAcquire: op('lockAcquire'),
    lockRelease: op('lockRelease'),
    recentProjects: op('recentProjects'),
    noteRecent: op('noteRecent'),
    // From the start reply's head, else the stream's first word: both come ahead of the file itself.
    opening: () => opening,
    setDirty(flag: boolean) {
      dirty = !!flag;
      call('setDirty', [!!flag]).catch(() => {});
    },
    onMenu: (h) => register('menu', h),
    onOpenFile: (h) => register('openFile', h),
    onOpenFailed: (h) => register('openFailed', h),
    onLockLost: (h) => register('lockLost', h),
    onGone: (h) => register('gone', h),
    onSaveRequest: (h: () => Promise<SaveAnswer>) => register('saveRequest', (id: number) => {
      // A lost answer leaves the host asking: it is sent again once if the first post fails.
      void answerSave(h).then((a) => call('saveAnswer', [id, a]).catch(() => call('saveAnswer', [id, a]))).catch(() => {});
    }),
  };
}
