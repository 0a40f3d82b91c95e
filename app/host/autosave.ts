// Crash-recovery files in "autosave" of the per-user data folder, and the close guard's file steps.
import { join } from 'node:path';
import { defaultEnv, noDialogs, type HostDialogs, type HostEnv } from './env';

const AUTOSAVE_DIR = 'autosave';
const JSON_FILE = 'recovery.json', TMP_FILE = 'recovery.tmp', BAK_FILE = 'recovery.bak', FLAG_FILE = 'discarded.flag';
const ALL = [JSON_FILE, TMP_FILE, BAK_FILE, FLAG_FILE];

export const autosaveDir = (env: HostEnv = defaultEnv()): string => join(env.userData, AUTOSAVE_DIR);

/** Replaces the recovery file atomically and keeps the previous one as its fallback. */
export async function autosaveWrite(json: unknown, env: HostEnv = defaultEnv()): Promise<boolean> {
  if (typeof json !== 'string') return false;
  const fs = env.fs, dir = autosaveDir(env);
  try {
    await fs.mkdir(dir, { recursive: true });
    const fh = await fs.open(join(dir, TMP_FILE), 'w');
    try {
      await fh.writeFile(json, 'utf8');
      await fh.sync().catch(() => {});
    } finally { await fh.close(); }
    try { await fs.copyFile(join(dir, JSON_FILE), join(dir, BAK_FILE)); } catch { /* first draft, or no backup possible */ }
    await fs.rename(join(dir, TMP_FILE), join(dir, JSON_FILE));
    await fs.unlink(join(dir, FLAG_FILE)).catch(() => {});
    return true;
  } catch { return false; }
}

async function readJson(path: string, env: HostEnv): Promise<string | null> {
  try {
    const text = Buffer.from(await env.fs.readFile(path)).toString('utf8');
    JSON.parse(text);
    return text;
  } catch { return null; }
}

export async function autosaveRead(env: HostEnv = defaultEnv()): Promise<{ discarded: true } | { json: string } | null> {
  const dir = autosaveDir(env);
  try { await env.fs.stat(join(dir, FLAG_FILE)); return { discarded: true }; } catch { /* no marker */ }
  const json = (await readJson(join(dir, JSON_FILE), env)) ?? (await readJson(join(dir, BAK_FILE), env));
  return json === null ? null : { json };
}

export async function autosaveClear(env: HostEnv = defaultEnv()): Promise<true> {
  const dir = autosaveDir(env);
  await Promise.all(ALL.map((f) => env.fs.unlink(join(dir, f)).catch(() => {})));
  return true;
}

/** "Sair sem salvar": no recovery at the next start. Failures never stop the window from closing. */
export async function discardRecovery(env: HostEnv = defaultEnv()): Promise<void> {
  const dir = autosaveDir(env);
  try {
    await autosaveClear(env);
    await env.fs.mkdir(dir, { recursive: true });
    await env.fs.writeFile(join(dir, FLAG_FILE), String(env.now()));
  } catch { /* ignored by design */ }
}

/** The close guard: true when the window may close. Asks only when there are unsaved changes. */
export async function closeGuard(dirty: boolean, ctx: { env?: HostEnv; dialogs?: HostDialogs } = {}): Promise<boolean> {
  if (!dirty) return true;
  const dialogs = ctx.dialogs ?? noDialogs;
  const i = await dialogs.messageBox({
    type: 'question', title: 'Alterações não salvas', message: 'Há alterações não salvas. Deseja sair mesmo assim?',
    buttons: ['Sair sem salvar', 'Cancelar'], defaultId: 1, cancelId: 1,
  });
  if (i !== 0) return false;
  await discardRecovery(ctx.env);
  return true;
}
