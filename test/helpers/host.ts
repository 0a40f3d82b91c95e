// Shared pieces for the host-service tests: temp folders, scripted dialogs, sparse files,
// child processes that act as another program instance, and ways to make a folder unwritable as root.
import { mkdtemp, rm, open, mkdir, writeFile, chown } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { HostDialogs, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from '../../app/host/env';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export async function tempDir(t?: { after(fn: () => unknown): void }): Promise<string> {
  const d = await mkdtemp(join(tmpdir(), 'pelko-host-'));
  t?.after(() => rm(d, { recursive: true, force: true }));
  return d;
}

/** A file of the given size whose body is a hole: big sizes cost no disk and no time to make. */
export async function sparseFile(path: string, size: number, head: Uint8Array = new Uint8Array()): Promise<void> {
  const fh = await open(path, 'w');
  try {
    if (head.length) await fh.write(head, 0, head.length, 0);
    await fh.truncate(size);
  } finally { await fh.close(); }
}

export interface DialogLog {
  open: OpenDialogOptions[];
  save: SaveDialogOptions[];
  boxes: MessageBoxOptions[];
  opened: string[];
  shown: string[];
}

/** Dialogs that answer from queues (null = cancelled) and remember what they were asked. */
export function scriptedDialogs(a: { open?: (string | null)[]; save?: (string | null)[]; box?: number[] } = {}): HostDialogs & { log: DialogLog } {
  const log: DialogLog = { open: [], save: [], boxes: [], opened: [], shown: [] };
  const open = [...(a.open ?? [])], save = [...(a.save ?? [])], box = [...(a.box ?? [])];
  return {
    log,
    showOpen: async (o) => { log.open.push(o); return open.length ? open.shift()! : null; },
    showSave: async (o) => { log.save.push(o); return save.length ? save.shift()! : null; },
    messageBox: async (o) => { log.boxes.push(o); return box.length ? box.shift()! : o.cancelId; },
    openExternal: async (u) => { log.opened.push(u); },
    showItemInFolder: (p) => { log.shown.push(p); },
  };
}

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;
const NOBODY = 65534;

/** A second program instance: a real Node process driving the host services by messages. */
export class Child {
  readonly proc: ChildProcess;
  private seq = 0;
  private waiting = new Map<number, { ok(v: unknown): void; no(e: Error): void }>();
  readonly events: Array<{ event: string; [k: string]: unknown }> = [];
  private listeners: Array<() => void> = [];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  constructor(opts: { asNobody?: boolean; env?: Record<string, string> } = {}) {
    this.proc = fork(join(repoRoot, 'test/helpers/host-child.ts'), [], {
      cwd: repoRoot, execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, ...opts.env },
      ...(opts.asNobody ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    this.exited = new Promise((ok) => this.proc.on('exit', (code, signal) => {
      for (const w of this.waiting.values()) w.no(new Error(`child ended (${signal ?? code})`));
      this.waiting.clear();
      ok({ code, signal });
    }));
    this.proc.on('message', (m: any) => {
      if (m && typeof m.id === 'number') {
        const w = this.waiting.get(m.id);
        this.waiting.delete(m.id);
        if (m.error !== undefined) w?.no(Object.assign(new Error(m.error), { code: m.code })); else w?.ok(m.result);
      } else if (m && m.event) {
        this.events.push(m);
        for (const l of this.listeners.splice(0)) l();
      }
    });
  }

  get pid(): number { return this.proc.pid!; }

  call<T = any>(op: string, args: Record<string, unknown> = {}): Promise<T> {
    const id = ++this.seq;
    return new Promise<T>((ok, no) => {
      this.waiting.set(id, { ok: ok as (v: unknown) => void, no });
      this.proc.send({ id, op, ...args });
    });
  }

  /** Resolves when an event of this kind has arrived (no clock involved); fails if the child ends first. */
  async nextEvent(kind: string): Promise<{ event: string; [k: string]: unknown }> {
    for (;;) {
      const hit = this.events.find((e) => e.event === kind);
      if (hit) return hit;
      const ended = await Promise.race([
        new Promise<false>((ok) => this.listeners.push(() => ok(false))),
        this.exited.then(() => true as const),
      ]);
      if (ended && !this.events.some((e) => e.event === kind)) throw new Error(`child ended before "${kind}"`);
    }
  }

  async kill(): Promise<void> {
    if (this.proc.exitCode === null && this.proc.signalCode === null) this.proc.kill('SIGKILL');
    await this.exited;
  }
}

export interface Unwritable {
  how: string;
  /** A folder where files can be read but nothing can be created, renamed or deleted. */
  dir: string;
  /** Runs the scenario: either in this process or in a child that lacks the rights. */
  asChild: boolean;
  cleanup(): Promise<void>;
}

/**
 * Folders that refuse writes even though the tests may run as root: a read-only tmpfs mount (needs
 * mount rights) and a root-owned folder used by a child running as "nobody". `files` are created first.
 */
export async function unwritableDirs(base: string, files: Record<string, string | Uint8Array>): Promise<{ ok: Unwritable[]; skipped: string[] }> {
  const ok: Unwritable[] = [], skipped: string[] = [];
  // 1. read-only tmpfs
  const mnt = join(base, 'ro-mount');
  await mkdir(mnt);
  const m = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mnt], { encoding: 'utf8' });
  if (m.status === 0) {
    for (const [n, v] of Object.entries(files)) await writeFile(join(mnt, n), v);
    const r = spawnSync('mount', ['-o', 'remount,ro', mnt], { encoding: 'utf8' });
    if (r.status === 0) {
      ok.push({ how: 'read-only mount', dir: mnt, asChild: false, cleanup: async () => { spawnSync('umount', [mnt]); } });
    } else { spawnSync('umount', [mnt]); skipped.push('read-only mount: ' + (r.stderr || 'remount refused').trim()); }
  } else skipped.push('read-only mount: ' + (m.stderr || m.error?.message || 'mount refused').trim());
  // 2. a folder the child may read but not write
  const dir = join(base, 'no-write');
  await mkdir(dir, { mode: 0o755 });
  for (const [n, v] of Object.entries(files)) await writeFile(join(dir, n), v, { mode: 0o644 });
  if (isRoot()) {
    const { chmod } = await import('node:fs/promises');
    await chmod(base, 0o711); // temp folders are private; the child must be able to pass through
    const probe = spawnSync(process.execPath, ['-e', '0'], { uid: NOBODY, gid: NOBODY });
    if (probe.status === 0) ok.push({ how: 'child as nobody', dir, asChild: true, cleanup: async () => {} });
    else skipped.push('child as nobody: cannot start a process with another user id');
  } else {
    const { chmod } = await import('node:fs/promises');
    await chmod(dir, 0o555);
    ok.push({ how: 'folder without write permission', dir, asChild: false, cleanup: async () => { await chmod(dir, 0o755); } });
  }
  return { ok, skipped };
}

/** Lets the "nobody" child write one file inside a root-owned folder (but create nothing beside it). */
export async function giveToNobody(path: string): Promise<void> {
  if (isRoot()) await chown(path, NOBODY, NOBODY);
}
