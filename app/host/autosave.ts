// Crash-recovery files in "autosave" of the per-user data folder, and the close guard's file steps.
import type { AutosaveRead, SaveAnswer } from '../core/bridge';
import { join } from 'node:path';
import { defaultEnv, noDialogs, type HostDialogs, type HostEnv } from './env';

const AUTOSAVE_DIR = 'autosave';
const JSON_FILE = 'recovery.json', TMP_FILE = 'recovery.tmp', BAK_FILE = 'recovery.bak', FLAG_FILE = 'discarded.flag';
const ALL = [JSON_FILE, TMP_FILE, BAK_FILE, FLAG_FILE];

export const autosaveDir = (env: HostEnv = defaultEnv()): string => join(env.userData, AUTOSAVE_DIR);

/** Replaces the recovery file atomically and keeps the previous one as its fallback. */
export async function autosaveWrite(json: unknown, env: HostEnv = defaultEnv()): Promise<boolean> {
  const pieces = Array.isArray(json) && json.every((p) => typeof p === 'string') ? json as string[] : null;
  if (typeof json !== 'string' && !pieces) return false;
  const fs = env.fs, dir = autosaveDir(env);
  try {
    await fs.mkdir(dir, { recursive: true });
    const fh = await fs.open(join(dir, TMP_FILE), 'w');
    try {
      if (pieces) {
        // In slices of about a megabyte: no second copy of the whole record in memory.
        let buf: string[] = [], n = 0;
        for (const p of pieces) {
          buf.push(p); n += p.length;
          if (n >= 1 << 20) { await fh.writeFile(buf.join(''), 'utf8'); buf = []; n = 0; }
        }
        if (buf.length) await fh.writeFile(buf.join(''), 'utf8');
      } else await fh.writeFile(json as string, 'utf8');
      await fh.sync().catch(() => {});
    } finally { await fh.close(); }
    try { await fs.copyFile(join(dir, JSON_FILE), join(dir, BAK_FILE)); } catch { /* first draft, or no backup possible */ }
    await fs.rename(join(dir, TMP_FILE), join(dir, JSON_FILE));
    await fs.unlink(join(dir, FLAG_FILE)).catch(() => {});
    return true;
  } catch { return false; }
}

/**
 * The recovery record sent in pieces, so the page never builds or sends the whole text again:
 * per-lesson texts under their lesson ids, kept here between calls, and a last call with the
 * frame (what comes before and after the lesson list) and the lesson order, which writes the
 * file. A body is one line of JSON (`ids` with the UTF-16 `lens` of their texts; `frame` on the
 * last call) and then the texts themselves, one after another.
 */
interface PieceSet { key: string; texts: Map<string, string> }
const pieceSets = new Map<string, PieceSet>();

export type PiecesResult = { ok: true } | { ok: false; missing: string[] };

export async function autosavePieces(body: unknown, env: HostEnv = defaultEnv()): Promise<PiecesResult | false> {
  if (typeof body !== 'string') return false;
  const nl = body.indexOf('\n');
  if (nl < 0) return false;
  let meta: { key?: unknown; ids?: unknown; lens?: unknown; frame?: unknown };
  try { meta = JSON.parse(body.slice(0, nl)); } catch { return false; }
  const { key, ids, lens, frame } = meta;
  if (typeof key !== 'string' || !Array.isArray(ids) || !Array.isArray(lens) || ids.length !== lens.length) return false;
  const dir = autosaveDir(env);
  let set = pieceSets.get(dir);
  // Another window (or a reload) starts its own set.
  if (!set || set.key !== key) { set = { key, texts: new Map() }; pieceSets.set(dir, set); }
  let at = nl + 1;
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i], n = lens[i];
    if (typeof id !== 'string' || !Number.isInteger(n) || n < 0 || at + n > body.length) return false;
    set.texts.set(id, body.slice(at, at + n));
    at += n;
  }
  if (at !== body.length) return false;
  if (frame === undefined) return { ok: true };
  const f = frame as { head?: unknown; tail?: unknown; order?: unknown };
  if (!f || typeof f.head !== 'string' || typeof f.tail !== 'string' || !Array.isArray(f.order)) return false;
  const order = f.order as unknown[];
  const missing = order.filter((id): id is string => typeof id === 'string' && !set.texts.has(id));
  if (missing.length || order.some((id) => typeof id !== 'string')) return { ok: false, missing };
  const keep = new Set(order as string[]);
  for (const id of set.texts.keys()) if (!keep.has(id)) set.texts.delete(id);
  const parts: string[] = [f.head + '['];
  order.forEach((id, i) => { if (i) parts.push(','); parts.push(set.texts.get(id as string)!); });
  parts.push(']' + f.tail);
  return (await autosaveWrite(parts, env)) ? { ok: true } : false;
}

async function readJson(path: string, env: HostEnv): Promise<string | null> {
  try {
    const text = Buffer.from(await env.fs.readFile(path)).toString('utf8');
    JSON.parse(text);
    return text;
  } catch { return null; }
}

export async function autosaveRead(env: HostEnv = defaultEnv()): Promise<AutosaveRead> {
  const dir = autosaveDir(env);
  try { await env.fs.stat(join(dir, FLAG_FILE)); return { kind: 'discarded' }; } catch { /* no marker */ }
  const json = (await readJson(join(dir, JSON_FILE), env)) ?? (await readJson(join(dir, BAK_FILE), env));
  return json === null ? null : { kind: 'draft', json };
}

export async function autosaveClear(env: HostEnv = defaultEnv()): Promise<true> {
  const dir = autosaveDir(env);
  pieceSets.delete(dir);
  await Promise.all(ALL.map((f) => env.fs.unlink(join(dir, f)).catch(() => {})));
  return true;
}

/** "Não salvar": no recovery at the next start. Failures never stop the window from closing. */
export async function discardRecovery(env: HostEnv = defaultEnv()): Promise<void> {
  const dir = autosaveDir(env);
  try {
    await autosaveClear(env);
    await env.fs.mkdir(dir, { recursive: true });
    await env.fs.writeFile(join(dir, FLAG_FILE), String(env.now()));
  } catch { /* ignored by design */ }
}

/**
 * The close guard: true when the window may close. Asks only when there are unsaved changes:
 * "Salvar" has the page save and closes only once the file is written; "Não salvar" closes
 * without a recovery file for the next start; "Cancelar" stays.
 */
export async function closeGuard(dirty: boolean, ctx: { env?: HostEnv; dialogs?: HostDialogs; save?: () => Promise<SaveAnswer> } = {}): Promise<boolean> {
  if (!dirty) return true;
  const dialogs = ctx.dialogs ?? noDialogs;
  const i = await dialogs.messageBox({
    type: 'question', title: 'Alterações não salvas', message: 'Há alterações não salvas. Deseja salvá-las antes de sair?',
    buttons: ['Salvar', 'Não salvar', 'Cancelar'], defaultId: 0, cancelId: 2,
  });
  if (i === 1) {
    await discardRecovery(ctx.env);
    return true;
  }
  if (i !== 0) return false;
  let answer: SaveAnswer;
  try {
    answer = ctx.save ? await ctx.save() : { ok: false, message: 'A página do editor não respondeu.' };
  } catch (e) {
    answer = { ok: false, message: e instanceof Error && e.message ? e.message : 'A página do editor não respondeu.' };
  }
  if (answer.ok) return true;
  await dialogs.messageBox({
    type: 'warning', title: 'Projeto não salvo',
    message: answer.message === null ? 'O salvamento foi cancelado.' : 'Não foi possível salvar o projeto.',
    detail: (answer.message ? answer.message + '\n' : '') + 'O Pelko Learning continua aberto, com as suas alterações.',
    buttons: ['OK'], defaultId: 0, cancelId: 0,
  }).catch(() => 0);
  return false;
}
