// Update check: one GET of a small version file; the user is told and offered a link, nothing is installed.
import * as http from 'node:http';
import * as https from 'node:https';
import { join } from 'node:path';
import { isObj, safeParse } from '../core/json';
import { defaultEnv, errText, noDialogs, type HostDialogs, type HostEnv } from './env';

export const DEFAULT_UPDATE_URL = 'https://www.pelkolearning.com.br/pelko-learning/versao.json';
export const TIMEOUT_MS = 8000;
/** Whole request, redirects included: a server that drips a byte now and then never trips the inactivity timer. */
export const TOTAL_MS = 20_000;
const MAX_REDIRECTS = 3;
const MAX_BODY_CHARS = 100_000;
const NOTES_CHARS = 1500;

export interface CheckResult { current: string; latest: string; newer: boolean; url: string; notes: string }

/** The version file's address: PELKO_UPDATE_URL when set and not empty. */
export function updateUrl(environ: Record<string, string | undefined> = process.env): string {
  const v = environ.PELKO_UPDATE_URL;
  return v && v.trim() ? v.trim() : DEFAULT_UPDATE_URL;
}

function parts(v: unknown): number[] {
  let s = v === undefined || v === null || v === '' ? '0' : String(v);
  s = s.replace(/^[vV]/, '');
  const dash = s.indexOf('-');
  if (dash >= 0) s = s.slice(0, dash);
  return s.split('.').map((p) => { const m = /^\d+/.exec(p); return m ? Number(m[0]) : 0; });
}

export function cmp(a: unknown, b: unknown): 1 | 0 | -1 {
  const x = parts(a), y = parts(b);
  const n = Math.max(x.length, y.length, 3);
  for (let i = 0; i < n; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

/**
 * GET of a JSON document with an inactivity time-out, an overall deadline, a few redirects and a
 * size cap. The address and every redirect target come from outside, so only http: and https: are
 * ever requested.
 */
export function fetchJson(address: string | URL, timeoutMs = TIMEOUT_MS, redirects = 0, totalMs = TOTAL_MS): Promise<unknown> {
  const until = Date.now() + totalMs;
  return new Promise((resolve, reject) => {
    let url: URL;
    try { url = new URL(String(address)); } catch { reject(new Error('endereço inválido')); return; }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') { reject(new Error('endereço não suportado')); return; }
    const lib = url.protocol === 'https:' ? https : http;
    let done = false;
    const fail = (e: Error) => { if (!done) { done = true; clearTimeout(deadline); reject(e); } };
    const deadline = setTimeout(() => { fail(new Error('tempo esgotado')); req.destroy(); }, Math.max(0, totalMs));
    // `timeout` here arms the inactivity timer before the socket connects, so an address whose
    // packets are dropped also ends in "tempo esgotado" (req.setTimeout alone waits for the connection).
    const headers = { 'User-Agent': 'PelkoLearning', Accept: 'application/json' };
    const req = lib.get(url, { headers, timeout: timeoutMs }, (res) => {
      const status = res.statusCode ?? 0;
      const loc = res.headers.location;
      if (status >= 300 && status <= 399 && loc && redirects < MAX_REDIRECTS) {
        res.resume();
        req.destroy();
        let next: URL;
        try { next = new URL(loc, url); } catch { fail(new Error('endereço inválido')); return; }
        done = true;
        clearTimeout(deadline);
        fetchJson(next, timeoutMs, redirects + 1, until - Date.now()).then(resolve, reject);
        return;
      }
      if (status !== 200) { res.resume(); req.destroy(); fail(new Error('HTTP ' + status)); return; }
      res.setEncoding('utf8');
      let body = '';
      res.on('data', (chunk: string) => {
        if (done) return;
        body += chunk;
        if (body.length > MAX_BODY_CHARS) { fail(new Error('resposta grande demais')); req.destroy(); }
      });
      res.on('error', (e) => fail(e));
      res.on('end', () => {
        if (done) return;
        let value: unknown;
        try { value = safeParse(body); } catch { fail(new Error('JSON inválido')); return; }
        done = true;
        clearTimeout(deadline);
        resolve(value);
      });
    });
    req.on('timeout', () => { fail(new Error('tempo esgotado')); req.destroy(); });
    req.on('error', (e) => fail(e));
  });
}

const VERSION_RE = /^v?\d+(?:\.\d+){0,2}/;

export async function check(current: string, address: string, timeoutMs = TIMEOUT_MS): Promise<CheckResult> {
  const j = await fetchJson(address, timeoutMs);
  const v = isObj(j) ? j.version : undefined;
  if (typeof v !== 'string' || !VERSION_RE.test(v)) throw new Error('versao.json sem "version" válido');
  const latest = v.replace(/^v/, '');
  const url = isObj(j) && typeof j.url === 'string' && /^https?:\/\//i.test(j.url) ? j.url : '';
  const notes = isObj(j) && typeof j.notes === 'string' ? j.notes.slice(0, NOTES_CHARS) : '';
  return { current, latest, newer: cmp(latest, current) === 1, url, notes };
}

const ignorePath = (env: HostEnv) => join(env.userData, 'update-ignore.json');

export async function readIgnored(env: HostEnv = defaultEnv()): Promise<string> {
  try {
    const j = safeParse(Buffer.from(await env.fs.readFile(ignorePath(env))).toString('utf8'));
    return isObj(j) && typeof j.version === 'string' ? j.version : '';
  } catch { return ''; }
}

async function writeIgnored(version: string, env: HostEnv): Promise<void> {
  try {
    await env.fs.mkdir(env.userData, { recursive: true });
    await env.fs.writeFile(ignorePath(env), JSON.stringify({ version }));
  } catch { /* the next automatic check simply mentions it again */ }
}

export interface UpdateCtx {
  /** Installed version. */
  current: string;
  isStore?: boolean;
  /** Version-file address; default from the environment. */
  url?: string;
  timeoutMs?: number;
  env?: HostEnv;
  dialogs?: HostDialogs;
}

/** The dialog flow: a manual check always answers, an automatic one speaks only of news. */
export async function checkUpdates(manual: boolean, ctx: UpdateCtx): Promise<void> {
  if (ctx.isStore) return;
  const env = ctx.env ?? defaultEnv();
  const dialogs = ctx.dialogs ?? noDialogs;
  const current = ctx.current;
  try {
    const r = await check(current, ctx.url ?? updateUrl(), ctx.timeoutMs ?? TIMEOUT_MS);
    if (!r.newer) {
      if (manual) {
        await dialogs.messageBox({
          type: 'info', title: 'Atualizações', message: 'Você já está na versão mais recente.',
          detail: 'Versão instalada: ' + current, buttons: ['OK'], defaultId: 0, cancelId: 0,
        });
      }
      return;
    }
    if (!manual && (await readIgnored(env)) === r.latest) return;
    const detail = 'Você está na versão ' + current + '.' + (r.notes ? '\n\n' + r.notes : '');
    const message = 'Pelko Learning ' + r.latest + ' está disponível.';
    if (r.url) {
      const i = await dialogs.messageBox({
        type: 'info', title: 'Nova versão disponível', message, detail,
        buttons: ['Baixar', 'Agora não', 'Ignorar esta versão'], defaultId: 0, cancelId: 1,
      });
      if (i === 0) await dialogs.openExternal(r.url);
      else if (i === 2) await writeIgnored(r.latest, env);
    } else {
      const i = await dialogs.messageBox({
        type: 'info', title: 'Nova versão disponível', message, detail,
        buttons: ['OK', 'Ignorar esta versão'], defaultId: 0, cancelId: 0,
      });
      if (i === 1) await writeIgnored(r.latest, env);
    }
  } catch (e) {
    if (!manual) return;
    await dialogs.messageBox({
      type: 'warning', title: 'Atualizações', message: 'Não foi possível verificar agora.',
      detail: 'Confira a conexão com a internet e tente de novo.\n(' + errText(e) + ')',
      buttons: ['OK'], defaultId: 0, cancelId: 0,
    }).catch(() => {});
  }
}
