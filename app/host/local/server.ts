// The local shell's web server: serves the editor page and the player on 127.0.0.1 under a host
// name of its own for this run, and carries the bridge. Every request must name this server
// (Host). The page and the player are public files; every host route needs the launch's token in
// a header the browser never adds by itself, and, when it changes anything, this page's Origin.
// No cookie is ever set: cookies ignore ports, so any other local server would receive them.
// Bytes travel as raw bodies in both directions.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { basename, extname, join, normalize, sep } from 'node:path';
import { safeParse } from '../../core/json';
import { fmtSize } from '../../core/size';
import { ByteStream, MAX_FILE_BYTES, OpenFile } from '../services';
import { CodedError, codeOf, errorText, toWire } from '../../core/errors';
import { BadRequest, OPS } from '../bridge';
import type { HostApp, PageEvent } from '../app';
import type { MenuAction } from '../../core/menu';
import type { DialogEvent, PageDialogs } from './dialogs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp',
  '.gif': 'image/gif', '.ico': 'image/x-icon', '.woff2': 'font/woff2', '.map': 'application/json', '.txt': 'text/plain; charset=utf-8',
};
const MAX_TEXT_BODY = Math.min(MAX_FILE_BYTES, 0x1fff_ffe8);
const MAX_JSON_BODY = 64 * 1024;
const HEARTBEAT_MS = 20_000;
const OTHER_WINDOW = 'O Pelko Learning já está aberto em outra janela.';
const ACTIONS: MenuAction[] = ['checkUpdates', 'site', 'about'];

type Ev = PageEvent | DialogEvent | { type: 'focus' } | { type: 'close' } | { type: 'replaced' };

export interface ServerOptions {
  port?: number;
  /** Folder served at /editor/ (index.html, editor.js, editor.css). */
  pageDir: string;
  /** Folder served at /player/. */
  playerDir: string;
  /** Host name under *.localhost that requests must name. */
  hostName?: string;
  /** A page that has gone this long without reconnecting has been closed. */
  graceMs?: number;
}

class HttpError extends CodedError { constructor(readonly status: number, msg: string, code = 'bad-request') { super(code, msg); } }

const digest = (s: string) => createHash('sha256').update(s).digest();
/** Constant-time comparison; hashing first makes both sides the same length. */
const sameSecret = (a: string, b: string) => timingSafeEqual(digest(a), digest(b));

/** The header that carries the token on every host call. */
export const TOKEN_HEADER = 'x-pelko-token';

const BASE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "frame-ancestors 'none'",
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
  // The page's address names this run's host and port: it goes nowhere with a request.
  'referrer-policy': 'no-referrer',
};

/**
 * What the editor page (and the preview documents it writes, which inherit this) may reach:
 * course media from inside the page or the web, requests to this server only, no plug-ins, no
 * forms, no base address. Course addresses on this machine's loopback are refused by the
 * player's address rule, which the editor switches on.
 */
export const PAGE_CSP = [
  "img-src 'self' data: blob: https: http:", "media-src 'self' data: blob: https: http:",
  "connect-src 'self'", "object-src 'none'", "base-uri 'none'", "form-action 'none'", "frame-ancestors 'none'",
].join('; ');

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, { ...BASE_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

function refuse(res: ServerResponse, req: IncomingMessage): void {
  res.writeHead(403, { ...BASE_HEADERS, 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
  res.end('Acesso negado.');
  // An upload that is refused is not read on.
  req.on('data', () => {});
  res.on('finish', () => req.socket.destroy());
}

const tooBig = (limit: number) => new HttpError(413, `O conteúdo é grande demais (limite de ${fmtSize(limit)}).`);
const announced = (req: IncomingMessage) => (req.headers['content-length'] === undefined ? NaN : Number(req.headers['content-length']));

/** A body's chunks as they arrive, never more than announced; one that ends short fails at its end. */
async function* bodyChunks(req: IncomingMessage, len: number): AsyncGenerator<Uint8Array> {
  let off = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    if (off + chunk.length > len) throw new HttpError(400, 'Pedido inválido: conteúdo maior que o anunciado.');
    off += chunk.length;
    yield chunk;
  }
  if (off !== len) throw new HttpError(400, 'Pedido incompleto.');
}

/** Reads a request body into one buffer of the announced size, so a 1 GB save costs 1 GB once. */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const len = announced(req);
  if (Number.isFinite(len)) {
    if (len > limit) throw tooBig(limit);
    const buf = Buffer.allocUnsafe(len);
    let off = 0;
    for await (const chunk of req as AsyncIterable<Buffer>) {
      if (off + chunk.length > len) throw new HttpError(400, 'Pedido inválido: conteúdo maior que o anunciado.');
      chunk.copy(buf, off);
      off += chunk.length;
    }
    if (off !== len) throw new HttpError(400, 'Pedido incompleto.');
    return buf;
  }
  const parts: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooBig(limit);
    parts.push(chunk);
  }
  return Buffer.concat(parts, size);
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const buf = await readBody(req, MAX_JSON_BODY);
  if (!buf.length) return null;
  try { return safeParse(buf.toString('utf8')); } catch { throw new HttpError(400, 'Pedido inválido.'); }
}

const SEND_SLICE = 4 * 1048576;

/** Resolves when the reply can take more, or has gone. */
const drained = (res: ServerResponse) => new Promise<void>((ok) => {
  const done = () => { res.off('drain', done); res.off('close', done); ok(); };
  res.on('drain', done);
  res.on('close', done);
});

/**
 * Sends an open file as it is read, the next slice read while the last one goes out. A file that
 * turns out shorter than it was breaks the reply off rather than end it short.
 */
async function sendFile(res: ServerResponse, f: OpenFile): Promise<void> {
  const end = f.start + f.length;
  const read = async (at: number) => {
    const buf = Buffer.allocUnsafe(Math.min(SEND_SLICE, end - at));
    const { bytesRead } = await f.fh.read(buf, 0, buf.length, at);
    return buf.subarray(0, bytesRead);
  };
  try {
    let pos = f.start;
    let next = pos < end ? read(pos) : null;
    while (next) {
      const buf = await next;
      if (!buf.length) { res.destroy(); return; }
      pos += buf.length;
      next = pos < end ? read(pos) : null;
      if (res.destroyed) return;
      if (!res.write(buf)) await drained(res);
    }
    res.end();
  } catch { res.destroy(); } finally {
    await f.close();
  }
}

/** Writes a large body in slices as the socket drains, so a 1 GB reply is never queued at once. */
async function writeChunked(res: ServerResponse, body: Uint8Array): Promise<void> {
  for (let off = 0; off < body.length; off += SEND_SLICE) {
    if (res.destroyed) return;
    if (!res.write(body.subarray(off, Math.min(off + SEND_SLICE, body.length)))) await drained(res);
  }
  res.end();
}

/** A result that carries a whole file goes as the raw body, its other fields in one header. */
function sendResult(res: ServerResponse, result: unknown): void {
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    const r = result as Record<string, unknown>;
    const file = r.file instanceof OpenFile ? r.file : null;
    const body = file ? null : r.bytes instanceof Uint8Array ? r.bytes : typeof r.data === 'string' ? Buffer.from(r.data, 'utf8') : null;
    if (file || body) {
      const { bytes: _b, data: _d, file: _f, ...rest } = r;
      const kind = file ? file.kind : r.bytes instanceof Uint8Array ? 'bytes' : 'data';
      const meta = encodeURIComponent(JSON.stringify({ ...rest, $body: kind }));
      res.writeHead(200, { ...BASE_HEADERS, 'content-type': 'application/octet-stream', 'content-length': file ? file.length : body!.length, 'x-pelko-result': meta });
      void (file ? sendFile(res, file) : writeChunked(res, body!));
      return;
    }
  }
  sendJson(res, 200, { result: result ?? null });
}

export class LocalServer {
  readonly token = randomBytes(32).toString('base64url');
  /** The page's own host name (see hostNameFor): a random one when none is given. */
  readonly hostName: string;
  private server: Server | null = null;
  port = 0;
  private page: ServerResponse | null = null;
  private queue: Ev[] = [];
  private files = new Map<number, unknown>();
  private fileSeq = 0;
  private goneTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private pageId: string | null = null;
  private claims = new Map<number, (give: boolean) => void>();
  private claimSeq = 0;
  private bye = false;
  /** Called when the page has gone for good: `left` when it said goodbye (the user closed it). */
  onGone: (left: boolean) => void = () => {};
  onQuit: () => void = () => {};
  /** Called each time a page has taken the events (the window has loaded). */
  onClaimed: () => void = () => {};

  constructor(private o: ServerOptions, private app: () => HostApp, private dialogs: () => PageDialogs) {
    this.hostName = o.hostName ?? `p${randomBytes(12).toString('hex')}.localhost`;
  }

  get origin(): string { return `http://${this.hostName}:${this.port}`; }
  /**
   * The address for the window and for people: the token rides in the fragment, which the
   * browser never sends to any server, and the page moves it into its memory at once.
   */
  get address(): string { return `${this.origin}/editor/#t=${this.token}`; }
  get connected(): boolean { return !!this.page; }

  async listen(): Promise<void> {
    const server = createServer({ requestTimeout: 0 }, (req, res) => { void this.handle(req, res); });
    server.headersTimeout = 30_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.o.port ?? 0, '127.0.0.1', () => { server.off('error', reject); resolve(); });
    });
    const a = server.address();
    this.port = typeof a === 'object' && a ? a.port : 0;
    this.server = server;
    this.heartbeat = setInterval(() => this.page?.write(': -\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Sends an event to the page, or keeps it until a page is there. */
  emit(ev: Ev): void {
    if (ev.type === 'openFile') {
      const id = ++this.fileSeq;
      this.files.set(id, ev.file);
      ev = { type: 'openFile', id } as unknown as Ev;
    }
    if (this.page) this.page.write(`data: ${JSON.stringify(ev)}\n\n`);
    else if (ev.type !== 'dialog') this.queue.push(ev); // waiting dialogs are drawn again on connect
  }

  async close(): Promise<void> {
    if (this.goneTimer) clearTimeout(this.goneTimer);
    if (this.heartbeat) clearInterval(this.heartbeat);
    for (const give of [...this.claims.values()]) give(false);
    const page = this.page;
    this.page = null;
    if (page) { page.write(`data: ${JSON.stringify({ type: 'close' })}\n\n`); page.end(); }
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((ok) => { s.close(() => ok()); s.closeAllConnections(); });
  }

  private authorised(req: IncomingMessage): boolean {
    const t = req.headers[TOKEN_HEADER];
    return typeof t === 'string' && sameSecret(t, this.token);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      // DNS rebinding: a foreign name that resolves here is still a foreign site.
      if (req.headers.host !== `${this.hostName}:${this.port}`) return refuse(res, req);
      const url = new URL(req.url ?? '/', this.origin);
      const m = req.method;
      if (!url.pathname.startsWith('/_host/')) {
        if (m !== 'GET' && m !== 'HEAD') return refuse(res, req);
        return await this.route(req, res, url);
      }
      if (!this.authorised(req)) return refuse(res, req);
      if (m !== 'GET' && req.headers.origin !== this.origin) return refuse(res, req);
      await this.route(req, res, url);
    } catch (e) {
      const status = e instanceof HttpError ? e.status : e instanceof BadRequest ? 400 : 500;
      if (!res.headersSent) {
        if (status === 413) res.setHeader('connection', 'close');
        sendJson(res, status, { error: errorText(e), code: toWire(e).code });
        if (status === 413) res.on('finish', () => req.socket.destroy());
      } else res.destroy();
    }
  }

  private async route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const m = req.method;
    if (m !== 'POST' && m !== 'GET' && m !== 'HEAD') return refuse(res, req);
    if (m !== 'POST' && path === '/') { res.writeHead(303, { ...BASE_HEADERS, location: '/editor/' }); res.end(); return; }
    if (m !== 'POST' && path.startsWith('/editor/')) return this.file(req, res, this.o.pageDir, path.slice('/editor/'.length) || 'index.html');
    if (m !== 'POST' && path.startsWith('/player/')) return this.file(req, res, this.o.playerDir, path.slice('/player/'.length));
    if (!path.startsWith('/_host/')) return refuse(res, req);
    const [what, arg, sub] = path.slice('/_host/'.length).split('/');
    if (m === 'POST' && what === 'events' && !arg) return this.events(req, res);
    if (m === 'POST' && what === 'start' && !arg) {
      // The page's first request: the file this run was started with, sent as it is read.
      await readJson(req);
      const start = await this.app().takeStart();
      if (start && typeof start === 'object' && 'failed' in start) {
        // Named in the head as a file is, so the page says it is opening it until it hears why not.
        res.writeHead(200, { ...BASE_HEADERS, 'content-length': 0, 'x-pelko-result': encodeURIComponent(JSON.stringify(start)) });
        res.end();
        return;
      }
      return sendResult(res, start);
    }
    if (m === 'POST' && what === 'claim' && /^\d+$/.test(arg ?? '') && !sub) {
      const body = (await readJson(req)) as { give?: unknown } | null;
      const done = this.claims.get(Number(arg));
      if (done) done(!!body && body.give === true);
      return sendJson(res, done ? 200 : 404, { result: !!done });
    }
    if (m === 'GET' && what === 'menu' && !arg) {
      return sendJson(res, 200, { result: { menus: this.app().menu, mac: this.app().p.isMac } });
    }
    if (m === 'POST' && what === 'op' && arg && !sub) return this.op(req, res, decodeURIComponent(arg));
    if (m === 'GET' && what === 'file' && /^\d+$/.test(arg ?? '') && !sub) {
      const id = Number(arg);
      if (!this.files.has(id)) throw new HttpError(404, 'Arquivo não disponível.');
      const rec = this.files.get(id);
      this.files.delete(id);
      return sendResult(res, rec);
    }
    if (what === 'dialog' && /^\d+$/.test(arg ?? '')) {
      const id = Number(arg);
      if (m === 'GET' && sub === 'list') {
        try {
          return sendJson(res, 200, { result: await this.dialogs().list(id, url.searchParams.get('dir')) });
        } catch (e) {
          throw new HttpError((e as { status?: number }).status ?? 404, errorText(e), codeOf(e) || undefined);
        }
      }
      if (m === 'POST' && sub === 'mkdir') {
        const body = (await readJson(req)) as { dir?: unknown; name?: unknown } | null;
        try {
          return sendJson(res, 200, { result: await this.dialogs().mkdir(id, body?.dir, body?.name) });
        } catch (e) {
          throw new HttpError((e as { status?: number }).status ?? 409, errorText(e), codeOf(e) || undefined);
        }
      }
      if (m === 'POST' && !sub) {
        const body = (await readJson(req)) as { value?: unknown } | null;
        const ok = await this.dialogs().answer(id, body && typeof body === 'object' ? body.value : null);
        return sendJson(res, ok ? 200 : 404, { result: ok });
      }
    }
    if (m === 'POST' && what === 'menu' && ACTIONS.includes(arg as MenuAction) && !sub) {
      await readJson(req);
      sendJson(res, 200, { result: true });
      void this.app().menuAction(arg as MenuAction).catch(() => {});
      return;
    }
    if (m === 'POST' && what === 'quit' && !arg) {
      await readJson(req);
      sendJson(res, 200, { result: true });
      this.onQuit();
      return;
    }
    if (m === 'POST' && what === 'bye' && !arg) {
      const body = (await readJson(req)) as { page?: unknown } | null;
      this.bye = true;
      // The page that holds the events is going (a reload, a close): its stream ends now, so a
      // page that follows in its place is not made to wait for it.
      if (this.page && body && typeof body.page === 'string' && body.page === this.pageId) this.page.destroy();
      res.writeHead(204, BASE_HEADERS);
      res.end();
      return;
    }
    return refuse(res, req);
  }

  private async file(req: IncomingMessage, res: ServerResponse, dir: string, rel: string): Promise<void> {
    let name: string;
    try { name = decodeURIComponent(rel); } catch { return refuse(res, req); }
    if (name.includes('\0')) return refuse(res, req);
    const root = normalize(dir);
    const full = normalize(join(root, name));
    if (!full.startsWith(root.endsWith(sep) ? root : root + sep)) return refuse(res, req);
    let size: number;
    try {
      const st = await stat(full);
      if (!st.isFile()) return refuse(res, req);
      size = st.size;
    } catch {
      res.writeHead(404, { ...BASE_HEADERS, 'content-type': 'text/plain; charset=utf-8' });
      res.end('Não encontrado.');
      return;
    }
    const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string | number | string[]> = { ...BASE_HEADERS, 'content-type': type, 'content-length': size };
    if (type.startsWith('text/html')) headers['content-security-policy'] = PAGE_CSP;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') { res.end(); return; }
    createReadStream(full).on('error', () => res.destroy()).pipe(res);
  }

  /**
   * Asks the page that holds the events whether another page of this run may take them; the
   * answer is no while the open page has unsaved changes. A page that goes away meanwhile
   * gives way by itself.
   */
  private askToGive(holder: ServerResponse): Promise<'give' | 'keep' | 'gone'> {
    const id = ++this.claimSeq;
    return new Promise((ok) => {
      let settled = false;
      const finish = (v: 'give' | 'keep' | 'gone') => { if (settled) return; settled = true; holder.off('close', gone); this.claims.delete(id); ok(v); };
      const done = (give: boolean) => finish(give ? 'give' : 'keep');
      const gone = () => finish('gone');
      this.claims.set(id, done);
      holder.on('close', gone);
      holder.write(`data: ${JSON.stringify({ type: 'claim', id, dirty: this.app().dirty })}\n\n`);
    });
  }

  /**
   * The page claims the host's events with its token and Origin (a POST, so no image or link can
   * do it). One page holds them: the same page reconnecting takes them back, another page only
   * when the holder agrees.
   */
  private async events(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = (await readJson(req)) as { page?: unknown; asks?: unknown } | null;
    const pageId = body && typeof body.page === 'string' && /^[\w-]{16,64}$/.test(body.page) ? body.page : null;
    // A page that asks for its start file itself (see /_host/start) is not sent it on the stream.
    const asks = body?.asks === true;
    if (!pageId) throw new BadRequest('Pedido inválido.');
    let closed = false;
    res.on('close', () => { closed = true; });
    const holder = this.page;
    if (holder && this.pageId !== pageId) {
      const answer = await this.askToGive(holder);
      if (closed) return;
      if (answer === 'keep' || (answer === 'give' && this.app().dirty)) { sendJson(res, 409, { error: OTHER_WINDOW }); return; }
    }
    if (closed) return;
    res.writeHead(200, { ...BASE_HEADERS, 'content-type': 'text/event-stream; charset=utf-8', connection: 'keep-alive' });
    res.write(': ok\n\n');
    req.socket.setKeepAlive(true);
    req.socket.setTimeout(0);
    const old = this.page;
    if (old && old !== res) {
      if (this.pageId !== pageId) old.write(`data: ${JSON.stringify({ type: 'replaced' })}\n\n`);
      old.end();
    }
    this.page = res;
    this.pageId = pageId;
    this.bye = false;
    if (this.goneTimer) { clearTimeout(this.goneTimer); this.goneTimer = null; }
    // First on the stream, ahead of the file itself: whether a file is on its way, so the page
    // waits for it instead of drawing a course of its own meanwhile.
    res.write(`data: ${JSON.stringify({ type: 'hello', opening: this.opening() })}\n\n`);
    // Written as they were kept: a kept file already has its number (emitting it again would lose it).
    for (const ev of this.queue.splice(0)) res.write(`data: ${JSON.stringify(ev)}\n\n`);
    for (const d of this.dialogs().open()) this.emit(d);
    res.on('close', () => {
      if (this.page !== res) return;
      this.page = null;
      this.goneTimer = setTimeout(() => { this.goneTimer = null; if (!this.page) this.onGone(this.bye); }, this.o.graceMs ?? 4000);
    });
    this.onClaimed();
    void this.app().pageLoaded(asks);
  }

  /** The name of the file the host is opening for the page: waiting, being read, or sent while no page held the events. */
  private opening(): string | null {
    const name = this.app().opening();
    if (name) return name;
    for (const ev of this.queue) {
      if (ev.type !== 'openFile') continue;
      const rec = this.files.get((ev as unknown as { id: number }).id) as { path?: unknown } | undefined;
      return typeof rec?.path === 'string' ? basename(rec.path) : 'projeto';
    }
    return null;
  }

  private async op(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (!Object.prototype.hasOwnProperty.call(OPS, name)) throw new BadRequest('Pedido inválido: operação desconhecida.');
    let args: unknown;
    try { args = safeParse(decodeURIComponent(String(req.headers['x-pelko-args'] ?? '[]'))); } catch { throw new BadRequest('Pedido inválido: argumentos.'); }
    if (!Array.isArray(args)) throw new BadRequest('Pedido inválido: argumentos.');
    const kind = req.headers['x-pelko-body'];
    let stream: ByteStream | null = null;
    if (kind === 'bytes' || kind === 'text') {
      const limit = kind === 'bytes' ? MAX_FILE_BYTES : MAX_TEXT_BODY;
      const len = announced(req);
      if (OPS[name].stream && Number.isSafeInteger(len) && len >= 0) {
        // Written as it arrives (a text body is the page's UTF-8 already), never held whole here.
        if (len > limit) throw tooBig(limit);
        args[0] = stream = new ByteStream(len, bodyChunks(req, len));
      } else {
        const body = await readBody(req, limit);
        args[0] = kind === 'bytes' ? new Uint8Array(body.buffer, body.byteOffset, body.length) : body.toString('utf8');
      }
    } else {
      await readBody(req, MAX_JSON_BODY);
    }
    let result: unknown;
    try {
      result = await this.app().invoke(name, args);
    } finally {
      // What the operation did not take (a refusal, a cancelled dialog, a full disk) is read and
      // dropped, so the page receives the answer instead of a reset connection.
      await stream?.drain();
    }
    if (OPS[name].notice) {
      res.writeHead(204, BASE_HEADERS);
      res.end();
      return;
    }
    sendResult(res, result);
  }
}
