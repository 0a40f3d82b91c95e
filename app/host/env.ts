// Everything the host services need from the machine, gathered in one record so that the
// shells (and tests) can hand in their own: file system, clock, process facts, dialogs.
import * as fsp from 'node:fs/promises';
import { hostname, homedir, userInfo } from 'node:os';
import { randomBytes } from 'node:crypto';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { errorText } from '../core/errors';

export type HostFs = Pick<typeof fsp,
  'stat' | 'lstat' | 'readFile' | 'writeFile' | 'rename' | 'copyFile' | 'unlink' | 'mkdir' | 'readdir' | 'open' | 'link' | 'realpath'>;

export interface HostEnv {
  fs: HostFs;
  now(): number;
  pid: number;
  /** True when the process exists, also when this user may not signal it. */
  alive(pid: number): boolean;
  user(): string;
  hostName(): string;
  /** The program's per-user data folder (recovery files, update-ignore file). */
  userData: string;
  platform: NodeJS.Platform;
  randomBytes(n: number): Uint8Array;
}

export interface FileFilter { name: string; extensions: string[] }
export interface OpenDialogOptions { title: string; filters: FileFilter[]; defaultPath?: string }
export interface SaveDialogOptions { title: string; defaultPath: string; filters: FileFilter[] }
export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'question' | 'error';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** Native dialogs of the shell, as async functions. Without a window they answer "cancelled". */
export interface HostDialogs {
  /** One chosen file, or null when cancelled. */
  showOpen(o: OpenDialogOptions): Promise<string | null>;
  /** The chosen target, or null when cancelled. */
  showSave(o: SaveDialogOptions): Promise<string | null>;
  /** Index of the button pressed (the cancel index for Escape). */
  messageBox(o: MessageBoxOptions): Promise<number>;
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): void;
}

export function processAlive(pid: number): boolean {
  // kill(0) and negative ids address process groups: such a value never names one holder.
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  try { process.kill(pid, 0); return true; } catch (e) { return (e as NodeJS.ErrnoException).code === 'EPERM'; }
}

function osUser(): string {
  try { return userInfo().username || 'usuário'; } catch { return 'usuário'; }
}

export function defaultUserData(platform: NodeJS.Platform = process.platform): string {
  const app = 'Pelko Learning';
  if (platform === 'win32') return join(process.env.APPDATA || join(homedir(), 'AppData', 'Roaming'), app);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', app);
  return join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), app);
}

export function nodeEnv(over: Partial<HostEnv> = {}): HostEnv {
  return {
    fs: fsp,
    now: () => Date.now(),
    pid: process.pid,
    alive: processAlive,
    user: osUser,
    hostName: () => { try { return hostname(); } catch { return ''; } },
    userData: defaultUserData(),
    platform: process.platform,
    randomBytes: (n) => randomBytes(n),
    ...over,
  };
}

export function isWebUrl(u: string): boolean {
  try { const p = new URL(u).protocol; return p === 'http:' || p === 'https:'; } catch { return false; }
}

/** Opens a web address in the system browser, without a shell, and only for http(s). */
export async function openInBrowser(url: string): Promise<void> {
  if (!isWebUrl(url)) return;
  const [cmd, args] = process.platform === 'win32' ? ['explorer.exe', [url]]
    : process.platform === 'darwin' ? ['open', [url]] : ['xdg-open', [url]];
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => { /* no browser to open: nothing else to do */ });
    child.unref();
  } catch { /* same */ }
}

/** What a headless run answers: every dialog is cancelled, boxes take their cancel button. */
export const noDialogs: HostDialogs = {
  showOpen: async () => null,
  showSave: async () => null,
  messageBox: async (o) => o.cancelId,
  openExternal: openInBrowser,
  showItemInFolder: () => {},
};

let shared: HostEnv | undefined;
export function defaultEnv(): HostEnv { return (shared ??= nodeEnv()); }

/** A file-name suggestion from the page, reduced to one name so it cannot point into another folder. */
export function safeFileName(name: unknown, fallback: string): string {
  const last = typeof name === 'string' ? name.split(/[/\\]/).pop() ?? '' : '';
  const s = last.replace(/[\u0000-\u001f<>:"|?*]+/g, '-').replace(/^[\s.]+|[\s.]+$/g, '');
  return s ? s.slice(0, 200) : fallback;
}

/** The one failure text (the core's), under the host's own name. */
export const errText = (e: unknown): string => errorText(e);
export const errCode = (e: unknown): string | undefined => (e as NodeJS.ErrnoException | undefined)?.code;
