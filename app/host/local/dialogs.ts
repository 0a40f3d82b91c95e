// Native dialogs of the local shell, drawn by the page: the host sends the request, the page
// answers, and the host checks every answer (a path must fit the dialog that asked for it).
import { homedir } from 'node:os';
import { dirname, join, sep, basename, isAbsolute } from 'node:path';
import { spawn } from 'node:child_process';
import { openInBrowser, type HostDialogs, type HostEnv, type MessageBoxOptions, type OpenDialogOptions, type SaveDialogOptions } from '../services';
import { checkPath } from '../bridge';
import { coded } from '../../core/errors';

export type DialogKind = 'open' | 'save' | 'box';
export interface DialogEvent { type: 'dialog'; id: number; kind: DialogKind; options: Record<string, unknown> }

interface Pending { ev: DialogEvent; exts: string[]; resolve(v: unknown): void }

export interface Entry { name: string; dir: boolean; size: number; mtime: number; hidden: boolean }
export interface Listing { dir: string; parent: string | null; entries: Entry[]; truncated: boolean }

const MAX_ENTRIES = 5000;
const RECENT_FILE = 'recent-folders.json';
const RECENT_KEEP = 6;

/** Opens a folder in the system's file manager with the saved file; nothing happens where there is none. */
function revealInFileManager(path: string, platform: NodeJS.Platform): void {
  const [cmd, args] = platform === 'win32' ? ['explorer.exe', ['/select,', path]]
    : platform === 'darwin' ? ['open', ['-R', path]] : ['xdg-open', [dirname(path)]];
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
  } catch { /* no file manager */ }
}

export class PageDialogs implements HostDialogs {
  private seq = 0;
  private pending = new Map<number, Pending>();
  private recent: string[] | null = null;
  /** Tests and headless runs may keep the file manager closed. */
  reveal = true;

  constructor(private env: HostEnv, private emit: (ev: DialogEvent) => void) {}

  /** Requests still waiting for an answer: a page that (re)connects draws them again. */
  open(): DialogEvent[] { return [...this.pending.values()].map((p) => p.ev); }

  private ask(kind: DialogKind, options: Record<string, unknown>, exts: string[]): Promise<unknown> {
    const id = ++this.seq;
    const ev: DialogEvent = { type: 'dialog', id, kind, options };
    return new Promise((resolve) => {
      this.pending.set(id, { ev, exts, resolve });
      this.emit(ev);
    });
  }

  /** The page's answer; false when no such dialog waits. */
  async answer(id: number, value: unknown): Promise<boolean> {
    const p = this.pending.get(id);
    if (!p) return false;
    this.pending.delete(id);
    p.resolve(await this.checked(p, value));
    return true;
  }

  /** Every waiting dialog answers "cancelled" (the page went away for good). */
  cancelAll(): void {
    for (const [id, p] of this.pending) {
      this.pending.delete(id);
      p.resolve(p.ev.kind === 'box' ? p.ev.options.cancelId : null);
    }
  }

  private async checked(p: Pending, value: unknown): Promise<unknown> {
    const o = p.ev.options;
    if (p.ev.kind === 'box') {
      const n = o.buttons as string[];
      return Number.isInteger(value) && (value as number) >= 0 && (value as number) < n.length ? value : o.cancelId;
    }
    if (value === null || value === undefined) return null;
    const path = await checkPath(value, p.exts, this.env);
    if (!path) return null;
    try {
      if (p.ev.kind === 'open') {
        if (!(await this.env.fs.stat(path)).isFile()) return null;
      } else if (!(await this.env.fs.stat(dirname(path))).isDirectory()) return null;
    } catch { return null; }
    await this.remember(dirname(path));
    return path;
  }

  private async recentFolders(): Promise<string[]> {
    if (this.recent) return this.recent;
    try {
      const j = JSON.parse(Buffer.from(await this.env.fs.readFile(join(this.env.userData, RECENT_FILE))).toString('utf8'));
      this.recent = Array.isArray(j) ? j.filter((x): x is string => typeof x === 'string' && isAbsolute(x)).slice(0, RECENT_KEEP) : [];
    } catch { this.recent = []; }
    return this.recent;
  }

  private async remember(dir: string): Promise<void> {
    const list = [dir, ...(await this.recentFolders()).filter((d) => d !== dir)].slice(0, RECENT_KEEP);
    this.recent = list;
    try {
      await this.env.fs.mkdir(this.env.userData, { recursive: true });
      await this.env.fs.writeFile(join(this.env.userData, RECENT_FILE), JSON.stringify(list));
    } catch { /* only a convenience */ }
  }

  /** Where a file dialog starts: the folder it names, the most recent folder, or the home folder. */
  private async startDir(defaultPath: string | undefined): Promise<string> {
    if (defaultPath && isAbsolute(defaultPath)) {
      try {
        const st = await this.env.fs.stat(defaultPath);
        return st.isDirectory() ? defaultPath : dirname(defaultPath);
      } catch { /* fall through */ }
    }
    for (const d of await this.recentFolders()) {
      try { if ((await this.env.fs.stat(d)).isDirectory()) return d; } catch { /* gone */ }
    }
    return homedir();
  }

  private async fileOptions(o: OpenDialogOptions | SaveDialogOptions, save: boolean): Promise<Record<string, unknown>> {
    const def = o.defaultPath;
    return {
      title: o.title,
      filters: o.filters,
      start: await this.startDir(def),
      name: save && def ? basename(def) : '',
      home: homedir(),
      recent: await this.recentFolders(),
      sep,
    };
  }

  private extsOf(o: OpenDialogOptions | SaveDialogOptions): string[] {
    return o.filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
  }

  async showOpen(o: OpenDialogOptions): Promise<string | null> {
    return (await this.ask('open', await this.fileOptions(o, false), this.extsOf(o))) as string | null;
  }

  async showSave(o: SaveDialogOptions): Promise<string | null> {
    return (await this.ask('save', await this.fileOptions(o, true), this.extsOf(o))) as string | null;
  }

  async messageBox(o: MessageBoxOptions): Promise<number> {
    return (await this.ask('box', { ...o }, [])) as number;
  }

  openExternal(url: string): Promise<void> { return openInBrowser(url); }

  showItemInFolder(path: string): void { if (this.reveal) revealInFileManager(path, this.env.platform); }

  /** A folder's content for the file dialog `id`; only while that dialog waits, and only its file types. */
  async list(id: number, dir: unknown): Promise<Listing> {
    const p = this.pending.get(id);
    if (!p || p.ev.kind === 'box') throw Object.assign(new Error('Esta janela de arquivos já foi fechada.'), { status: 403 });
    if (typeof dir !== 'string' || !isAbsolute(dir) || dir.includes('\0') || dir.length > 4096) throw new Error('Pasta inválida.');
    const fs = this.env.fs;
    let names;
    try { names = await fs.readdir(dir, { withFileTypes: true }); } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'ENOTDIR') throw coded('folder-missing');
      throw new Error(code === 'EACCES' || code === 'EPERM' ? 'Sem permissão para abrir esta pasta.' : 'Não foi possível ler esta pasta.');
    }
    const entries: Entry[] = [];
    for (const d of names) {
      if (entries.length >= MAX_ENTRIES) break;
      const full = join(dir, d.name);
      let isDir = d.isDirectory(), isFile = d.isFile(), size = 0, mtime = 0;
      if (d.isSymbolicLink() || isFile || isDir) {
        try {
          const st = await fs.stat(full);
          isDir = st.isDirectory(); isFile = st.isFile(); size = st.size; mtime = Math.round(st.mtimeMs);
        } catch { continue; }
      }
      if (!isDir && !(isFile && p.exts.some((e) => d.name.toLowerCase().endsWith('.' + e)))) continue;
      entries.push({ name: d.name, dir: isDir, size: isDir ? 0 : size, mtime, hidden: d.name.startsWith('.') });
    }
    const parent = dirname(dir);
    return { dir, parent: parent === dir ? null : parent, entries, truncated: names.length > entries.length && entries.length >= MAX_ENTRIES };
  }

  /**
   * "Nova pasta" in the save dialog `id` (only while it waits): one folder, named by the user, made
   * inside a folder that exists. One level at a time, never recursive, so a typed path is made
   * step by step and each step is checked; the system's own permissions decide where it may go.
   */
  async mkdir(id: number, dir: unknown, name: unknown): Promise<string> {
    const p = this.pending.get(id);
    if (!p || p.ev.kind !== 'save') throw Object.assign(new Error('Esta janela de arquivos já foi fechada.'), { status: 403 });
    if (typeof dir !== 'string' || !isAbsolute(dir) || dir.includes('\0') || dir.length > 4096) throw new Error('Pasta inválida.');
    const n = typeof name === 'string' ? name.trim() : '';
    // A single plain name: no separators, no "." or "..", nothing a system refuses in a name.
    if (!n || n.length > 255 || n === '.' || n === '..' || /[\/\\\u0000-\u001f]/.test(n)
      || (this.env.platform === 'win32' && (/[<>:"|?*]/.test(n) || /[. ]$/.test(n)))) {
      throw coded('folder-name');
    }
    const full = join(dir, n);
    try {
      await this.env.fs.mkdir(full);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') throw coded('folder-exists', `Já existe uma pasta ou arquivo chamado “${n}” aqui.`);
      if (code === 'ENOENT' || code === 'ENOTDIR') throw coded('folder-missing');
      throw new Error(code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 'Sem permissão para criar uma pasta aqui.' : 'Não foi possível criar a pasta.');
    }
    return full;
  }
}
