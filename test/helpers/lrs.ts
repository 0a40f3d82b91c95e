// The LRS on a free loopback port, and a small LMS in front of it: it serves a package, issues cmi5
// launches (fetch URL, LMS.LaunchData), keeps the State API, and forwards statements to the LRS,
// which validates them. Failure modes let a test make the LMS refuse, fail, or never answer.
//
// The LRS is Learning Locker's statement service (the npm package xapi-statements, in memory) when
// it is installed (a dev dependency, bound to the loopback by loopback.cjs), else our own xAPI test
// store (testlrs.ts), which keeps the same statement rules.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestLrs, type TestLrs } from './testlrs';

export const EXT_SESSION = 'https://w3id.org/xapi/cmi5/context/extensions/sessionid';

export type Lrs = TestLrs & { kind: 'xapi-statements' | 'test' };

/** The statement service's start script: named by PELKO_XAPI_STATEMENTS, else the installed package's. */
function statementService(): string | null {
  const named = process.env.PELKO_XAPI_STATEMENTS;
  if (named) return existsSync(named) ? named : null;
  try { return createRequire(import.meta.url).resolve('xapi-statements/dist/server.js'); } catch { return null; }
}

/** A port free on the loopback right now (the service takes its port from the environment). */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

/** Learning Locker's statement service in memory, up once its "about" answers. */
async function startStatementService(script: string): Promise<Lrs> {
  const port = await freePort();
  // It keeps attachments and access logs under its working folder: a temporary one, removed on stop.
  const cwd = mkdtempSync(join(tmpdir(), 'pelko-lrs-'));
  const child = spawn(process.execPath, ['--require', fileURLToPath(new URL('./loopback.cjs', import.meta.url)), script], {
    cwd,
    env: { ...process.env, AUTH_REPO: 'test', EVENTS_REPO: 'test', MODELS_REPO: 'memory', STORAGE_REPO: 'memory', EXPRESS_PORT: String(port) },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d) => { if (err.length < 4000) err += d; });
  const gone = new Promise<void>((ok) => child.once('exit', () => ok()));
  const url = `http://127.0.0.1:${port}/xAPI/`;
  const auth = 'Basic ' + Buffer.from('lms:' + randomUUID()).toString('base64');
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) { rmSync(cwd, { recursive: true, force: true }); throw new Error('xapi-statements stopped: ' + err); }
    try {
      const r = await fetch(url + 'about', { headers: { 'X-Experience-API-Version': '1.0.3' } });
      if (r.ok) break;
    } catch { /* not listening yet */ }
    if (i > 300) { child.kill(); await gone; rmSync(cwd, { recursive: true, force: true }); throw new Error('xapi-statements did not start: ' + err); }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    kind: 'xapi-statements', url, auth, statements: [], cors: false,
    stop: async () => {
      if (child.exitCode === null) { child.kill(); await gone; }
      rmSync(cwd, { recursive: true, force: true });
    },
  };
}

/** Starts the LRS: the statement service when installed, else our test store. */
export async function startLrs(): Promise<Lrs> {
  const script = statementService();
  return script ? startStatementService(script) : startOwnLrs();
}

/** Our own test store, for cases that steer the LRS itself (its CORS answers are read from this very object). */
export const startOwnLrs = async (): Promise<Lrs> => Object.assign(await startTestLrs(), { kind: 'test' as const });

/** Statements of a registration, oldest first, read back through the LRS's statement resource. */
export async function lrsStatements(lrs: Lrs, registration: string): Promise<Record<string, any>[]> {
  const out: Record<string, any>[] = [];
  let next = `${lrs.url}statements?registration=${registration}&ascending=true&limit=50`;
  while (next) {
    const r = await fetch(next, { headers: { Authorization: lrs.auth, 'X-Experience-API-Version': '1.0.3' } });
    if (!r.ok) throw new Error('LRS GET ' + r.status);
    const page = (await r.json()) as { statements: Record<string, any>[]; more: string };
    out.push(...page.statements);
    next = page.more ? new URL(page.more, lrs.url).href : '';
  }
  return out;
}

export type Fail = 'none' | '401' | '409' | '500' | 'silent';

export interface Launch {
  url: string;
  registration: string;
  sessionId: string;
  actor: Record<string, unknown>;
  token: string;
}

export interface Lms {
  url: string;
  /** statements as the AU sent them, in order of arrival, with the session they came in */
  sent: { session: string; st: Record<string, any> }[];
  /** State API documents by key */
  state: Map<string, unknown>;
  /** what the statement endpoint does: forward (none) or fail */
  fail: Fail;
  /** the same for one session only (by session id), so cases can run side by side */
  fails: Map<string, Fail>;
  /** statement requests the LMS failed on purpose, in order */
  refused: { session: string; fail: Fail }[];
  /** what the fetch URL does */
  fetchFail: boolean;
  /** the package's files, served under /pkg/ */
  files: Map<string, Uint8Array>;
  cmi5(opts: { activityId: string; registration?: string; launchMode?: string; masteryScore?: number; moveOn?: string; returnURL?: boolean; actor?: Record<string, unknown> }): Launch;
  xapi(opts: { activityId?: string; registration?: string; actor?: Record<string, unknown> }): Launch;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { html: 'text/html; charset=utf-8', png: 'image/png', xml: 'application/xml' };

async function body(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const c of req) parts.push(c as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

export async function startLms(lrs: Lrs): Promise<Lms> {
  const tokens = new Map<string, string>(); // token → session id
  const fetchUsed = new Map<string, boolean>(); // session → used
  const sessionOf = new Map<string, string>(); // session → token
  const hanging = new Set<ServerResponse>();
  const lms: Lms = {
    url: '', sent: [], state: new Map(), fail: 'none', fails: new Map(), refused: [], fetchFail: false, files: new Map(),
    cmi5: () => { throw new Error('not started'); }, xapi: () => { throw new Error('not started'); }, close: async () => {},
  };
  const key = (q: URLSearchParams) => {
    let who = q.get('agent') ?? '';
    try { const a = JSON.parse(who); who = a.account ? `${a.account.homePage}|${a.account.name}` : a.mbox ?? who; } catch { /* raw */ }
    return [q.get('activityId'), who, q.get('registration') ?? '', q.get('stateId')].join(' ');
  };
  const json = (res: ServerResponse, code: number, v?: unknown) => {
    res.writeHead(code, { 'content-type': 'application/json', 'X-Experience-API-Version': '1.0.3' });
    res.end(v === undefined ? '' : JSON.stringify(v));
  };

  const server: Server = createServer(async (req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const path = u.pathname;
    if (req.method === 'GET' && path.startsWith('/pkg/')) {
      const f = lms.files.get(decodeURIComponent(path.slice(5)));
      if (!f) { res.writeHead(404); res.end(); return; }
      res.writeHead(200, { 'content-type': TYPES[path.split('.').pop() ?? ''] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      res.end(f);
      return;
    }
    if (path === '/return') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>LMS</title><h1>De volta ao LMS</h1>');
      return;
    }
    if (path.startsWith('/fetch/') && req.method === 'POST') {
      const sid = path.slice(7);
      if (lms.fetchFail) { res.writeHead(500); res.end('boom'); return; }
      if (fetchUsed.get(sid)) { json(res, 200, { 'error-code': '1', 'error-text': 'The authorization token has already been returned.' }); return; }
      fetchUsed.set(sid, true);
      json(res, 200, { 'auth-token': sessionOf.get(sid) });
      return;
    }
    if (path === '/xapi/about') { json(res, 200, { version: ['1.0.3'] }); return; }
    if (path.startsWith('/xapi/')) {
      const auth = req.headers.authorization ?? '';
      const token = auth.startsWith('Basic ') ? auth.slice(6) : '';
      const session = tokens.get(token);
      if (!session) { json(res, 401, { message: 'unauthorised' }); return; }
      const rest = path.slice(6);
      if (rest === 'statements' && req.method === 'POST') {
        const text = await body(req);
        const fail = lms.fails.get(session) ?? lms.fail;
        if (fail !== 'none') lms.refused.push({ session, fail });
        if (fail === 'silent') { hanging.add(res); return; }
        if (fail === '401' || fail === '500') { json(res, Number(fail), { message: 'no' }); return; }
        if (fail === '409') { json(res, 409, { message: 'conflict' }); return; }
        let list: unknown;
        try { list = JSON.parse(text); } catch { json(res, 400, { message: 'bad json' }); return; }
        const arr = Array.isArray(list) ? list : [list];
        const r = await fetch(lrs.url + 'statements', {
          method: 'POST', body: text,
          headers: { Authorization: lrs.auth, 'X-Experience-API-Version': '1.0.3', 'Content-Type': 'application/json' },
        });
        const answer = await r.text();
        if (r.ok) for (const st of arr) lms.sent.push({ session, st: st as Record<string, any> });
        else lms.sent.push({ session, st: { refused: r.status, answer, arr } });
        res.writeHead(r.status, { 'content-type': 'application/json' });
        res.end(answer);
        return;
      }
      if (rest === 'activities/state') {
        const k = key(u.searchParams);
        if (req.method === 'GET') {
          if (!lms.state.has(k)) { json(res, 404, { message: 'none' }); return; }
          json(res, 200, lms.state.get(k));
          return;
        }
        if (req.method === 'PUT' || req.method === 'POST') {
          if (k.includes('LMS.LaunchData')) { json(res, 403, { message: 'read only' }); return; }
          lms.state.set(k, JSON.parse(await body(req)));
          json(res, 204);
          return;
        }
      }
      if (rest === 'agents/profile' && req.method === 'GET') { json(res, 404, { message: 'none' }); return; }
      json(res, 400, { message: 'unknown ' + rest });
      return;
    }
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  lms.url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  const defaultActor = { objectType: 'Agent', name: 'Aluna Teste', account: { homePage: 'https://lms.example', name: 'aluna-1' } };

  const issue = () => {
    const sessionId = randomUUID();
    const token = Buffer.from(`${sessionId}:${randomUUID()}`).toString('base64');
    tokens.set(token, sessionId);
    sessionOf.set(sessionId, token);
    return { sessionId, token };
  };

  lms.cmi5 = (o) => {
    const { sessionId, token } = issue();
    const registration = o.registration ?? randomUUID();
    const actor = o.actor ?? defaultActor;
    const launchData: Record<string, unknown> = {
      contextTemplate: {
        contextActivities: { grouping: [{ objectType: 'Activity', id: o.activityId }] },
        extensions: { [EXT_SESSION]: sessionId },
      },
      launchMode: o.launchMode ?? 'Normal',
      moveOn: o.moveOn ?? 'CompletedAndPassed',
    };
    if (o.masteryScore !== undefined) launchData.masteryScore = o.masteryScore;
    if (o.returnURL) launchData.returnURL = lms.url + '/return';
    const q = new URLSearchParams({ agent: JSON.stringify(actor), activityId: o.activityId, registration, stateId: 'LMS.LaunchData' });
    lms.state.set(key(q), launchData);
    const p = new URLSearchParams({
      endpoint: lms.url + '/xapi/', fetch: `${lms.url}/fetch/${sessionId}`, actor: JSON.stringify(actor), registration, activityId: o.activityId,
    });
    return { url: `${lms.url}/pkg/index.html?${p}`, registration, sessionId, actor, token };
  };
  lms.xapi = (o) => {
    const { sessionId, token } = issue();
    const registration = o.registration ?? randomUUID();
    const actor = o.actor ?? { objectType: 'Agent', name: 'Aluna Teste', mbox: 'mailto:aluna@example.org' };
    const p = new URLSearchParams({ endpoint: lms.url + '/xapi', auth: 'Basic ' + token, actor: JSON.stringify(actor), registration });
    if (o.activityId) p.set('activity_id', o.activityId);
    return { url: `${lms.url}/pkg/index.html?${p}`, registration, sessionId, actor, token };
  };
  lms.close = () => new Promise<void>((ok) => {
    for (const r of hanging) r.destroy();
    server.closeAllConnections();
    server.close(() => ok());
  });
  return lms;
}
