// The files this run may touch for the page: those the user chose in a file dialog, the project
// opened or saved, a file handed over on the command line, and the file named by the host's own
// recovery record. The page names a path; the host only acts on it when it is one of these.
import { basename, dirname, join } from 'node:path';
import type { HostEnv } from './env';

/** The path as the file system will reach it: links followed, for the file or (not there yet) its folder. */
export async function realPath(path: string, env: HostEnv): Promise<string> {
  try { return await env.fs.realpath(path); } catch { /* not there yet */ }
  try { return join(await env.fs.realpath(dirname(path)), basename(path)); } catch { return path; }
}

export class PathGrants {
  private set = new Set<string>();
  private key(p: string, env: HostEnv): string {
    // Windows and macOS folders ignore letter case.
    return env.platform === 'win32' || env.platform === 'darwin' ? p.toLowerCase() : p;
  }
  /** Grants the path (as resolved now) for the rest of the run. */
  async add(path: string, env: HostEnv): Promise<string> {
    const real = await realPath(path, env);
    this.set.add(this.key(real, env));
    return real;
  }
  /** The resolved path when it was granted, else null. */
  async check(path: string, env: HostEnv): Promise<string | null> {
    const real = await realPath(path, env);
    return this.set.has(this.key(real, env)) ? real : null;
  }
}
