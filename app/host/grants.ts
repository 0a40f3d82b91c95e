// The files this run may touch for the page: those the user chose in a file dialog, the project
// opened or saved, a file handed over on the command line, the file named by the host's own
// recovery record, and the user's recent projects (kept by the host in its own folder). The page
// names a path; the host only acts on it when it is one of these.
import { basename, dirname, join } from 'node:path';
import { safeParse } from '../core/json';
import type { HostEnv } from './env';

const RECENT_FILE = 'recent-projects.json';
const RECENT_KEEP = 10;

/** The path as the file system will reach it: links followed, for the file or (not there yet) its folder. */
export async function realPath(path: string, env: HostEnv): Promise<string> {
  try { return await env.fs.realpath(path); } catch { /* not there yet */ }
  try { return join(await env.fs.realpath(dirname(path)), basename(path)); } catch { return path; }
}

export class PathGrants {
  private set = new Set<string>();
  private recent: string[] | null = null;
  private key(p: string, env: HostEnv): string {
    // Windows and macOS folders ignore letter case.
    return env.platform === 'win32' || env.platform === 'darwin' ? p.toLowerCase() : p;
  }

  private async recentList(env: HostEnv): Promise<string[]> {
    if (this.recent) return this.recent;
    let list: unknown = [];
    try { list = safeParse(Buffer.from(await env.fs.readFile(join(env.userData, RECENT_FILE))).toString('utf8')); } catch { /* none yet */ }
    this.recent = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string').slice(0, RECENT_KEEP) : [];
    return this.recent;
  }

  private async remember(real: string, env: HostEnv): Promise<void> {
    const k = this.key(real, env);
    const list = [real, ...(await this.recentList(env)).filter((p) => this.key(p, env) !== k)].slice(0, RECENT_KEEP);
    this.recent = list;
    const path = join(env.userData, RECENT_FILE);
    const tmp = `${path}.tmp`;
    try {
      await env.fs.mkdir(env.userData, { recursive: true });
      await env.fs.writeFile(tmp, JSON.stringify(list), { mode: 0o600 });
      await env.fs.rename(tmp, path);
    } catch { /* the list only saves a dialog next time */ }
  }

  /** Grants a project (as resolved now) for this run and keeps it among the recent ones. */
  async add(path: string, env: HostEnv): Promise<string> {
    const real = await realPath(path, env);
    this.set.add(this.key(real, env));
    await this.remember(real, env);
    return real;
  }

  /** The resolved path when it was granted this run or is a recent project, else null. */
  async check(path: string, env: HostEnv): Promise<string | null> {
    const real = await realPath(path, env);
    const k = this.key(real, env);
    if (this.set.has(k)) return real;
    return (await this.recentList(env)).some((p) => this.key(p, env) === k) ? real : null;
  }
}
