// Edit lock beside a project in a shared folder: a small JSON file renewed by a heartbeat.
// Only the create-only write and the token comparison coordinate instances; nothing else is shared.
import * as nodePath from 'node:path';
import { isObj, safeParse } from '../core/json';
import type { Holder, LockResult } from '../core/bridge';
import { defaultEnv, errCode, type HostEnv } from './env';

export const HEARTBEAT_MS = 60_000;
export const STALE_MS = 180_000;
/** A real lock file is a few hundred bytes; anything much larger is not ours and is not read. */
const MAX_LOCK_BYTES = 64 * 1024;

export type { Holder, LockResult };
export type LockStatus = { free: true; stale?: true } | { mine: true } | { by: Holder };

interface LockFile { user: string; host: string; pid: number; token: string; since: number; mtime: number }
interface Held { file: string; lockPath: string; token: string; since: number; timer: ReturnType<typeof setInterval> }

export interface FileLocksOptions {
  heartbeatMs?: number;
  staleMs?: number;
  onLost?: (by: Holder) => void;
  env?: HostEnv;
}

export const lockPathOf = (path: string): string => path + '.lock';

/** Stamp of a file: modification time in whole ms, ":", size in bytes; null when it cannot be examined. */
export async function stampOf(path: string, env: HostEnv = defaultEnv()): Promise<string | null> {
  try {
    const st = await env.fs.stat(path);
    return `${Math.round(st.mtimeMs)}:${st.size}`;
  } catch { return null; }
}

export function sameFile(a: string, b: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return nodePath.win32.resolve(a).toLowerCase() === nodePath.win32.resolve(b).toLowerCase();
  return nodePath.posix.resolve(a) === nodePath.posix.resolve(b);
}

const str = (v: unknown): v is string => typeof v === 'string';
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class FileLocks {
  readonly heartbeatMs: number;
  readonly staleMs: number;
  onLost?: (by: Holder) => void;
  private env: HostEnv;
  private held: Held | null = null;
  // Status checks, writes and heartbeats never interleave.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(o: FileLocksOptions = {}) {
    this.heartbeatMs = o.heartbeatMs ?? HEARTBEAT_MS;
    this.staleMs = o.staleMs ?? STALE_MS;
    this.onLost = o.onLost;
    this.env = o.env ?? defaultEnv();
  }

  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.chain.then(job, job);
    this.chain = run.catch(() => undefined);
    return run;
  }

  lockPathOf(path: string): string { return lockPathOf(path); }
  stampOf(path: string): Promise<string | null> { return stampOf(path, this.env); }
  sameFile(a: string, b: string): boolean { return sameFile(a, b, this.env.platform); }

  holds(path: string): boolean { return !!this.held && this.sameFile(this.held.file, path); }

  /** The file currently locked by this manager, if any. */
  get heldFile(): string | null { return this.held?.file ?? null; }

  /** A lock file that is missing, oversized, not JSON or of the wrong shape counts as no lock. */
  private async readLock(lockPath: string): Promise<LockFile | null> {
    try {
      const st = await this.env.fs.stat(lockPath);
      if (!st.isFile() || st.size > MAX_LOCK_BYTES) return null;
      const j = safeParse(Buffer.from(await this.env.fs.readFile(lockPath)).toString('utf8'));
      if (!isObj(j) || !str(j.token) || !j.token || !str(j.user) || !str(j.host) || !num(j.pid) || !num(j.since)) return null;
      return { user: j.user, host: j.host, pid: j.pid, token: j.token, since: j.since, mtime: st.mtimeMs };
    } catch { return null; }
  }

  private isStale(l: LockFile): boolean {
    if (this.env.now() - l.mtime > this.staleMs) return true;
    return l.user === this.env.user() && l.host === this.env.hostName() && !this.env.alive(l.pid);
  }

  private statusOf(path: string, l: LockFile | null): LockStatus {
    if (!l) return { free: true };
    if (this.held && this.sameFile(this.held.file, path) && l.token === this.held.token) return { mine: true };
    if (this.isStale(l)) return { free: true, stale: true };
    return { by: { user: l.user, host: l.host, since: l.since } };
  }

  status(path: string): Promise<LockStatus> {
    return this.serial(async () => this.statusOf(path, await this.readLock(lockPathOf(path))));
  }

  private content(token: string, since: number): string {
    return JSON.stringify({
      app: 'Pelko Learning', user: this.env.user(), host: this.env.hostName(), pid: this.env.pid,
      token, since, beat: this.env.now(),
    });
  }

  /**
   * Replaces a lock file through a temporary name and a rename, so that a reader never sees it
   * half written (which would look free) and a planted link at the lock's name is replaced, not followed.
   */
  private async overwrite(lockPath: string, text: string, token: string): Promise<void> {
    const fs = this.env.fs;
    const tmp = `${lockPath}.${token}.tmp`;
    try {
      await fs.writeFile(tmp, text, { flag: 'wx' });
      await fs.rename(tmp, lockPath);
      return;
    } catch {
      await fs.unlink(tmp).catch(() => {});
    }
    // Folders that refuse renames: remove the old entry and create the file anew.
    await fs.unlink(lockPath).catch(() => {});
    await fs.writeFile(lockPath, text, { flag: 'wx' });
  }

  /**
   * Create-only write of a new lock file. The text goes to a temporary file that is then linked to
   * the lock's name, so the lock appears complete or not at all: a rival never reads it half written
   * (which would look free). Folders without hard links get a plain create-only write.
   */
  private async create(lockPath: string, text: string, token: string): Promise<void> {
    const fs = this.env.fs;
    const tmp = `${lockPath}.${token}.tmp`;
    await fs.writeFile(tmp, text, { flag: 'wx' });
    try {
      await fs.link(tmp, lockPath);
    } catch (e) {
      if (errCode(e) === 'EEXIST') throw e;
      await fs.writeFile(lockPath, text, { flag: 'wx' });
    } finally {
      await fs.unlink(tmp).catch(() => {});
    }
  }

  acquire(path: string, take = false): Promise<LockResult> {
    return this.serial(async () => {
      const stamp = await stampOf(path, this.env);
      const lockPath = lockPathOf(path);
      const same = this.holds(path);
      const st = this.statusOf(path, await this.readLock(lockPath));
      if (same && 'mine' in st) return { ok: true, stamp };
      if ('by' in st && !take) return { ok: false, by: st.by, stamp };

      const token = Buffer.from(this.env.randomBytes(8)).toString('hex');
      const since = this.env.now();
      const text = this.content(token, since);
      try {
        try {
          await this.create(lockPath, text, token);
        } catch (e) {
          if (errCode(e) !== 'EEXIST') throw e;
          // Another instance may have created the lock since the status above: the create-only write
          // decides. Only a stale lock, our own, or one the user chose to take over is replaced.
          const now = this.statusOf(path, await this.readLock(lockPath));
          if ('by' in now && !take) return { ok: false, by: now.by, stamp };
          await this.overwrite(lockPath, text, token);
        }
      } catch {
        await this.releaseNow();
        return { ok: true, stamp, noLock: true };
      }
      if (same && this.held) clearInterval(this.held.timer);
      else await this.releaseNow();
      const timer = setInterval(() => { void this.beat(); }, this.heartbeatMs);
      timer.unref?.();
      this.held = { file: path, lockPath, token, since, timer };
      return { ok: true, stamp };
    });
  }

  /** One heartbeat: notice a take-over, or renew the lock file. Runs on the timer; callable directly. */
  beat(): Promise<void> {
    return this.serial(async () => {
      const h = this.held;
      if (!h) return;
      const l = await this.readLock(h.lockPath);
      if (l && l.token !== h.token && !this.isStale(l)) {
        clearInterval(h.timer);
        this.held = null;
        try { this.onLost?.({ user: l.user, host: l.host, since: l.since }); } catch { /* the page may be gone */ }
        return;
      }
      try { await this.overwrite(h.lockPath, this.content(h.token, h.since), h.token); } catch { /* next beat tries again */ }
    });
  }

  private async releaseNow(): Promise<void> {
    const h = this.held;
    if (!h) return;
    clearInterval(h.timer);
    this.held = null;
    const l = await this.readLock(h.lockPath);
    if (l && l.token === h.token) await this.env.fs.unlink(h.lockPath).catch(() => {});
  }

  /** Lets go of the held lock; a lock someone else has taken over is left alone. */
  release(): Promise<void> { return this.serial(() => this.releaseNow()); }
}
