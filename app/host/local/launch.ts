// Hands the window its credential without a command line or an environment, which every local
// user can read: a small page that only this user can read, in a private folder, forwards to the
// editor's address with the token in its fragment. The window is started on that page's path.
import { createHmac, randomBytes } from 'node:crypto';
import { chmod, lstat, mkdir, open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** A folder of this user's alone: made 0700, and refused when it is a link or another user's. */
export async function privateFolder(dir: string): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const st = await lstat(dir);
  const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
  if (!st.isDirectory() || (uid >= 0 && st.uid !== uid)) throw new Error('A pasta de dados do Pelko Learning não é só deste usuário.');
  if (process.platform !== 'win32' && (st.mode & 0o077) !== 0) await chmod(dir, 0o700);
  return dir;
}

export interface LaunchPage { path: string; url: string; remove(): Promise<void> }

export async function writeLaunchPage(userData: string, address: string): Promise<LaunchPage> {
  const dir = await privateFolder(join(userData, 'launch'));
  const path = join(dir, randomBytes(12).toString('hex') + '.html');
  const html = '<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer">'
    + `<meta http-equiv="refresh" content="0;url=${attr(address)}"><title>Pelko Learning</title>\n`;
  // Created new (never through a link left there), readable by this user only.
  const f = await open(path, 'wx', 0o600);
  try { await f.writeFile(html); } finally { await f.close(); }
  let gone = false;
  return {
    path, url: pathToFileURL(path).href,
    async remove() { if (!gone) { gone = true; await rm(path, { force: true }); } },
  };
}

const KEY_FILE = 'host.key';

/** This user's key, made on first use and kept readable by this user only. */
export async function hostKey(userData: string): Promise<Buffer> {
  const dir = await privateFolder(userData);
  const path = join(dir, KEY_FILE);
  for (let i = 0; i < 2; i++) {
    try {
      const st = await lstat(path);
      const uid = typeof process.getuid === 'function' ? process.getuid() : -1;
      if (!st.isFile() || (uid >= 0 && st.uid !== uid)) throw new Error('A chave do Pelko Learning não é só deste usuário.');
      if (process.platform !== 'win32' && (st.mode & 0o077) !== 0) await chmod(path, 0o600);
      const key = await readFile(path);
      if (key.length >= 32) return key;
      await rm(path, { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    try {
      const f = await open(path, 'wx', 0o600);
      try { await f.writeFile(randomBytes(32)); } finally { await f.close(); }
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return readFile(path);
}

/**
 * The editor's host name for this user folder: the same from run to run (what the page keeps
 * for itself, such as media of unsaved work, is found again), and one that no other program or
 * user can know, so nothing else can have stored anything or installed a worker under it.
 */
export function hostNameFor(key: Buffer): string {
  return 'p' + createHmac('sha256', key).update('editor origin').digest('hex').slice(0, 24) + '.localhost';
}

/**
 * The key the editor page seals the drafts of its own stores with: derived from this user's key,
 * so a draft that anything else left under the page's origin (an earlier program on the port, a
 * page that learnt the host name) fails the seal and is never taken for the host's own.
 */
export function draftKeyFor(key: Buffer): Buffer {
  return createHmac('sha256', key).update('draft seal').digest();
}
