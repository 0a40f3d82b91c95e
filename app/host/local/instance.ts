// One running program per user: the first launch listens on a private local socket; a later
// launch hands its command line over through it and ends. A socket left by a killed run is removed.
import { createServer, connect, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export interface Handover { argv: string[]; cwd: string }

export function socketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return '\\\\.\\pipe\\pelko-learning-' + createHash('sha256').update(userData).digest('hex').slice(0, 16);
  return join(userData, 'instance.sock');
}

const MAX_MESSAGE = 256 * 1024;

/** Hands the command line to the running instance; false when none answers. */
export function handOver(path: string, msg: Handover, timeoutMs = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean, s?: Socket) => { if (done) return; done = true; s?.destroy(); resolve(ok); };
    const s = connect(path);
    const timer = setTimeout(() => finish(false, s), timeoutMs);
    s.on('connect', () => s.write(JSON.stringify(msg) + '\n'));
    s.on('data', (d) => { if (d.toString().startsWith('ok')) { clearTimeout(timer); finish(true, s); } });
    s.on('error', () => { clearTimeout(timer); finish(false, s); });
    s.on('close', () => { clearTimeout(timer); finish(false); });
  });
}

function listen(path: string, onHandover: (m: Handover) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((s) => {
      let buf = '';
      s.setEncoding('utf8');
      s.on('data', (d: string) => {
        buf += d;
        if (buf.length > MAX_MESSAGE) { s.destroy(); return; }
        const nl = buf.indexOf('\n');
        if (nl < 0) return;
        let m: unknown;
        try { m = JSON.parse(buf.slice(0, nl)); } catch { s.destroy(); return; }
        const h = m as Handover;
        if (!h || !Array.isArray(h.argv) || !h.argv.every((a) => typeof a === 'string') || typeof h.cwd !== 'string') { s.destroy(); return; }
        s.end('ok\n');
        onHandover({ argv: h.argv, cwd: h.cwd });
      });
      s.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(path, () => { server.off('error', reject); resolve(server); });
  });
}

export interface Instance { close(): void }

/**
 * Takes the single-instance lock. When another instance runs, the command line goes to it and
 * the result is null; a socket nobody answers on (a killed run) is replaced.
 */
export async function singleInstance(userData: string, msg: Handover, onHandover: (m: Handover) => void,
  platform: NodeJS.Platform = process.platform): Promise<Instance | null> {
  const path = socketPath(userData, platform);
  if (platform !== 'win32') mkdirSync(userData, { recursive: true, mode: 0o700 });
  for (let attempt = 0; ; attempt++) {
    try {
      const server = await listen(path, onHandover);
      return { close: () => { server.close(); if (platform !== 'win32') rmSync(path, { force: true }); } };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 0) throw e;
      if (await handOver(path, msg)) return null;
      if (platform !== 'win32') rmSync(path, { force: true });
    }
  }
}
