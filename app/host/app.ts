// The host's life, the same for every shell: start-up order, file routing (command line,
// second launch, the system's open-file event), the close guard, the menu's own actions and
// the delayed update check. The shell passes in what only it can do (window, dialogs, quit).
import { existsSync } from 'node:fs';
import { errorText } from '../core/errors';
import { basename, isAbsolute, resolve } from 'node:path';
import {
  FileLocks, readProject, checkUpdates, closeGuard, type HostDialogs, type HostEnv, type Holder,
} from './services';
import { invoke, type OpCtx } from './bridge';
import type { SaveAnswer } from '../core/bridge';
import { PathGrants } from './grants';
import { menuTable, type Menu, type MenuAction } from '../core/menu';
import { APP_NAME, PUBLISHER, SITE_URL, VERSION } from './product';
import { DOCUMENT_EXTS, projectExt } from '../core/projectext';

export const UPDATE_DELAY_MS = 5000;

/** Events the host sends to the page. */
export type PageEvent =
  | { type: 'menu'; command: string }
  | { type: 'openFile'; file: unknown }
  | { type: 'openFailed'; name: string }
  | { type: 'lockLost'; by: Holder }
  | { type: 'saveRequest'; id: number };

/** What a shell provides. Everything that touches a window goes through here. */
export interface Platform {
  env: HostEnv;
  dialogs: HostDialogs;
  isMac: boolean;
  isStore: boolean;
  playerDir?: string;
  /** The main window exists (and has not been destroyed). */
  hasWindow(): boolean;
  /** The window's page is still loading. */
  pageLoading(): boolean;
  sendToPage(ev: PageEvent): void;
  /** Restores a minimised window and brings it to the front. */
  focusWindow(): void;
  setTimer(fn: () => void, ms: number): unknown;
  /** Update-check address (default from the environment). */
  updateUrl?: string;
  /** The shell sends project files as it reads them: reads hand it the open file. */
  openFiles?: boolean;
  /** The key the page seals its own drafts with (the local shell, whose page shares an origin across runs). */
  draftKey?: Uint8Array;
}

/** The first argument after the program's own that names an existing project (".json" never counts). */
export function fileFromArgv(argv: readonly string[], cwd = process.cwd(), exists: (p: string) => boolean = existsSync): string | null {
  for (const a of argv.slice(1)) {
    if (typeof a !== 'string' || !projectExt(a, DOCUMENT_EXTS)) continue;
    const p = isAbsolute(a) ? a : resolve(cwd, a);
    if (exists(p)) return p;
  }
  return null;
}

export class HostApp {
  readonly locks: FileLocks;
  dirty = false;
  pendingFile: string | null = null;
  /** The file being read for the page, until it is sent or has failed. */
  private reading: string | null = null;
  readonly menu: Menu[];
  readonly ops: OpCtx;
  /** Save requests sent to the page, waiting for its answer. */
  private saves = new Map<number, (a: SaveAnswer) => void>();
  private saveSeq = 0;

  constructor(readonly p: Platform) {
    this.locks = new FileLocks({
      env: p.env,
      onLost: (by) => { if (p.hasWindow()) p.sendToPage({ type: 'lockLost', by }); },
    });
    this.menu = menuTable({ isMac: p.isMac, isStore: p.isStore });
    this.ops = {
      env: p.env, dialogs: p.dialogs, locks: this.locks, playerDir: p.playerDir, grants: new PathGrants(), openFiles: p.openFiles, draftKey: p.draftKey,
      opening: () => this.opening(),
      setDirty: (flag) => { this.dirty = flag; },
      saveAnswer: (id, answer) => {
        const done = this.saves.get(id);
        if (!done) return;
        this.saves.delete(id);
        // The page's own clean notice may arrive after this answer.
        if (answer.ok) this.dirty = false;
        done(answer);
      },
    };
  }

  /** One page operation by name, its arguments checked first. */
  invoke(name: string, args: unknown[]): Promise<unknown> { return invoke(this.ops, name, args); }

  /** When the platform is ready: the command line's file waits for the page; the update check runs 5 s later. */
  ready(argv: readonly string[], cwd?: string): void {
    const f = fileFromArgv(argv, cwd);
    if (f) this.pendingFile = f;
    this.p.setTimer(() => { void this.checkUpdates(false); }, UPDATE_DELAY_MS);
  }

  /**
   * The page finished loading: a file that arrived earlier is opened now, once; a page that asks
   * for it itself (`takeStart`) leaves it waiting for that request.
   */
  pageLoaded(asks = false): Promise<void> {
    if (asks && this.pendingFile) return Promise.resolve();
    const f = this.pendingFile;
    this.pendingFile = null;
    return f ? this.sendOpen(f) : Promise.resolve();
  }

  /** The name of the file on its way to the page (waiting for it, or being read), or null. */
  opening(): string | null {
    const p = this.pendingFile ?? this.reading;
    return p ? basename(p) : null;
  }

  async sendOpen(path: string): Promise<void> {
    if (!this.p.hasWindow()) { this.pendingFile = path; return; }
    const r = await this.read(path, false);
    if ('file' in r) this.p.sendToPage({ type: 'openFile', file: r.file });
    else await this.failed(path, r.error);
  }

  /**
   * The file this run was started with, for a page that asks for it as its first request (ahead
   * of its event stream, so the file travels while the page's scripts start): handed once, open
   * for sending where the shell sends files as it reads them. Null when there is none or it was
   * already sent; `failed` with its name when it cannot be read (the page is then told why as for
   * any other open).
   */
  async takeStart(): Promise<unknown> {
    const path = this.pendingFile;
    if (!path || !this.p.hasWindow()) return null;
    this.pendingFile = null;
    const r = await this.read(path, !!this.p.openFiles);
    if ('file' in r) return r.file;
    void this.failed(path, r.error);
    return { failed: basename(path) };
  }

  private async read(path: string, open: boolean): Promise<{ file: unknown } | { error: unknown }> {
    this.reading = path;
    // A file named on a command line or by the system was chosen by the user.
    try {
      return { file: await readProject(await this.ops.grants.choose(path, this.p.env), this.p.env, open) };
    } catch (error) {
      return { error };
    } finally {
      if (this.reading === path) this.reading = null;
    }
  }

  private async failed(path: string, e: unknown): Promise<void> {
    // The page stops waiting for it first, so the message stands over where it goes on from.
    this.p.sendToPage({ type: 'openFailed', name: basename(path) });
    await this.p.dialogs.messageBox({
      type: 'error', title: 'Erro ao abrir', message: errorText(e),
      buttons: ['OK'], defaultId: 0, cancelId: 0,
    }).catch(() => 0);
  }

  send(command: string): void {
    if (this.p.hasWindow()) this.p.sendToPage({ type: 'menu', command });
  }

  /** Another launch handed over its command line. */
  secondInstance(argv: readonly string[], cwd?: string): Promise<void> {
    if (!this.p.hasWindow()) return Promise.resolve();
    this.p.focusWindow();
    const f = fileFromArgv(argv, cwd);
    return f ? this.sendOpen(f) : Promise.resolve();
  }

  /** The system asks to open a file (a double-click, a drop on the dock icon). */
  openFileEvent(path: string): Promise<void> {
    if (this.p.hasWindow() && !this.p.pageLoading()) return this.sendOpen(path);
    this.pendingFile = path;
    return Promise.resolve();
  }

  /**
   * Asks the page to save its project as its own "Salvar" does, and waits for how it went:
   * the author may take their time in the save dialog, so there is no time limit; a window
   * that goes away answers for the page.
   */
  requestSave(): Promise<SaveAnswer> {
    if (!this.p.hasWindow()) return Promise.resolve({ ok: false, message: 'A janela do editor não está aberta.' });
    const id = ++this.saveSeq;
    return new Promise((ok) => {
      this.saves.set(id, ok);
      this.p.sendToPage({ type: 'saveRequest', id });
    });
  }

  /** The close guard: true when the window may close. */
  async mayClose(): Promise<boolean> {
    const ok = await closeGuard(this.dirty, { env: this.p.env, dialogs: this.p.dialogs, save: () => this.requestSave() });
    if (ok) this.dirty = false;
    return ok;
  }

  /** The window is gone: its lock goes with it, and no save it was asked for will come. */
  async windowClosed(): Promise<void> {
    for (const done of this.saves.values()) done({ ok: false, message: 'A janela do editor foi fechada.' });
    this.saves.clear();
    await this.locks.release().catch(() => {});
  }

  /** The program is about to end; releasing twice is harmless. */
  async quitting(): Promise<void> { await this.locks.release().catch(() => {}); }

  checkUpdates(manual: boolean): Promise<void> {
    return checkUpdates(manual, {
      current: VERSION, isStore: this.p.isStore, env: this.p.env, dialogs: this.p.dialogs, url: this.p.updateUrl,
    });
  }

  async about(): Promise<void> {
    await this.p.dialogs.messageBox({
      type: 'info', title: 'Sobre', message: `${APP_NAME} ${VERSION}`,
      detail: `Editor de cursos interativos.\n${PUBLISHER}`, buttons: ['OK'], defaultId: 0, cancelId: 0,
    });
  }

  /** Menu items the host handles itself. */
  async menuAction(a: MenuAction): Promise<void> {
    if (a === 'checkUpdates') await this.checkUpdates(true);
    else if (a === 'site') await this.p.dialogs.openExternal(SITE_URL);
    else if (a === 'about') await this.about();
  }
}

/** Requests that get the product's address as Referer: YouTube refuses embeds without an origin it can name. */
export const REFERER_URLS = ['https://www.youtube-nocookie.com/*', 'https://youtube-nocookie.com/*', 'https://www.youtube.com/embed/*', 'https://youtube.com/embed/*'];

/** The Referer to set on an outgoing request, or null to leave the request alone. */
export function refererFor(url: string): string | null {
  let u: URL;
  try { u = new URL(url); } catch { return null; }
  if (u.protocol !== 'https:') return null;
  const host = u.hostname.toLowerCase();
  if (host === 'www.youtube-nocookie.com' || host === 'youtube-nocookie.com') return SITE_URL;
  if ((host === 'www.youtube.com' || host === 'youtube.com') && u.pathname.startsWith('/embed/')) return SITE_URL;
  return null;
}

const webScheme = (url: string) => /^https?:/i.test(url.trim());

/** A link that wants a new window: never a window; the system browser for web addresses. */
export function newWindowRule(url: string): { open: string | null } {
  return { open: webScheme(url) ? url : null };
}

/** Navigation of the main page: only the app's own files; web addresses go to the system browser. */
export function navigationRule(url: string, own: (url: string) => boolean = (u) => u.startsWith('file://')): { allow: boolean; open: string | null } {
  if (own(url)) return { allow: true, open: null };
  return { allow: false, open: webScheme(url) ? url : null };
}
