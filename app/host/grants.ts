// The files this run may touch for the page: those the user chose in a file dialog, the project
// opened or saved, a file handed over on the command line, the file named by the host's own
// recovery record, and the user's recent projects (kept by the host in its own folder). The page
// names a path; the host only acts on it when it is one of these.
import { basename, dirname, join, win32, posix } from 'node:path';
import { safeParse } from '../core/json';
import type { RecentInfo, RecentProject } from '../core/bridge';
import type { HostEnv } from './env';

const RECENT_FILE = 'recent-projects.json';
const RECENT_KEEP = 10;

/** One kept project: its resolved path and what the page told about it. */
interface Kept extends RecentInfo { path: string }

/** The path as the file system will reach it: links followed, for the file or (not there yet) its folder. */
export async function realPath(path: string, env: HostEnv): Promise<string> {
  try { return await env.fs.realpath(path); } catch { /* not there yet */ }
  try { return join(await env.fs.realpath(dirname(path)), basename(path)); } catch { return path; }
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A kept entry as read back: a bare path (the older list) or a record; anything else is dropped. */
function keptOf(v: unknown): Kept | null {
  if (typeof v === 'string') return v ? { path: v, title: '', accent: '', thumb: '' } : null;
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (!str(o.path)) return null;
  return { path: str(o.path), title: str(o.title), accent: str(o.accent), thumb: str(o.thumb) };
}

export class PathGrants {
  private set = new Set<string>();
  /** Chosen to be opened this run, not yet opened: the page's word that one opened makes it recent. */
  private opening = new Set<string>();
  private recent: Kept[] | null = null;
  private key(p: string, env: HostEnv): string {
    // Windows and macOS folders ignore letter case.
    return env.platform === 'win32' || env.platform === 'darwin' ? p.toLowerCase() : p;
  }

  private async recentList(env: HostEnv): Promise<Kept[]> {
    if (this.recent) return this.recent;
    let list: unknown = [];
    try { list = safeParse(Buffer.from(await env.fs.readFile(join(env.userData, RECENT_FILE))).toString('utf8')); } catch { /* none yet */ }
    this.recent = Array.isArray(list) ? list.map(keptOf).filter((x): x is Kept => !!x).slice(0, RECENT_KEEP) : [];
    return this.recent;
  }

  private async store(env: HostEnv): Promise<void> {
    const path = join(env.userData, RECENT_FILE);
    const tmp = `${path}.tmp`;
    try {
      await env.fs.mkdir(env.userData, { recursive: true });
      await env.fs.writeFile(tmp, JSON.stringify(this.recent ?? []), { mode: 0o600 });
      await env.fs.rename(tmp, path);
    } catch { /* the list only saves a dialog next time */ }
  }

  private async remember(real: string, env: HostEnv): Promise<void> {
    const k = this.key(real, env);
    const old = await this.recentList(env);
    const had = old.find((p) => this.key(p.path, env) === k);
    this.recent = [{ title: '', accent: '', thumb: '', ...had, path: real }, ...old.filter((p) => p !== had)].slice(0, RECENT_KEEP);
    await this.store(env);
  }

  /**
   * Grants a project (as resolved now) for this run; `recent` keeps it among the recent ones
   * (a file whose lessons were only taken into another project is not one).
   */
  async add(path: string, env: HostEnv, recent = true): Promise<string> {
    const real = await realPath(path, env);
    this.set.add(this.key(real, env));
    if (recent) await this.remember(real, env);
    return real;
  }

  /**
   * Grants a project chosen to be opened; it becomes a recent one when the page says it opened
   * (`note`), so a file the page refuses (broken, no course) never enters the list.
   */
  async choose(path: string, env: HostEnv): Promise<string> {
    const real = await this.add(path, env, false);
    this.opening.add(this.key(real, env));
    return real;
  }

  /** The resolved path when it was granted this run or is a recent project, else null. */
  async check(path: string, env: HostEnv): Promise<string | null> {
    const real = await realPath(path, env);
    const k = this.key(real, env);
    if (this.set.has(k)) return real;
    return (await this.recentList(env)).some((p) => this.key(p.path, env) === k) ? real : null;
  }

  /** The recent projects still on the disk, newest use first. */
  async list(env: HostEnv): Promise<RecentProject[]> {
    const p = env.platform === 'win32' ? win32 : posix;
    const out: RecentProject[] = [];
    for (const r of await this.recentList(env)) {
      try {
        const st = await env.fs.stat(r.path);
        if (!st.isFile()) continue;
        out.push({ ...r, name: p.basename(r.path), folder: p.dirname(r.path), time: Math.round(st.mtimeMs) });
      } catch { /* moved or deleted: left out, kept in case its drive comes back */ }
    }
    return out;
  }

  /** Keeps what the page told about a recent project; false when the path is not one of them. */
  async note(path: string, info: RecentInfo, env: HostEnv): Promise<boolean> {
    const real = await realPath(path, env);
    const k = this.key(real, env);
    if (this.opening.delete(k)) await this.remember(real, env);
    const list = await this.recentList(env);
    const i = list.findIndex((r) => this.key(r.path, env) === k);
    if (i < 0) return false;
    const cur = list[i];
    if (cur.title === info.title && cur.accent === info.accent && cur.thumb === info.thumb) return true;
    list[i] = { ...cur, title: info.title, accent: info.accent, thumb: info.thumb };
    await this.store(env);
    return true;
  }
}
