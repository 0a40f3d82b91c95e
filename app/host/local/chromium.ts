// The local shell's window: Chromium's app mode (no tabs, no address bar) with its own profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** PELKO_CHROMIUM, else a Chromium on the PATH; null when there is none. */
export function findChromium(environ: Record<string, string | undefined> = process.env): string | null {
  const set = environ.PELKO_CHROMIUM;
  if (set) return existsSync(set) ? set : null;
  for (const dir of (environ.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const n of NAMES) {
      const p = join(dir, n);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export function chromiumArgs(url: string, profileDir: string, asRoot: boolean): string[] {
  return [
    `--app=${url}`, `--user-data-dir=${profileDir}`, '--window-size=1360,860',
    '--no-first-run', '--no-default-browser-check', '--disable-sync', '--disable-features=Translate',
    // Chromium refuses to start its sandbox as root; anyone else keeps it.
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}

export function openAppWindow(bin: string, url: string, profileDir: string): ChildProcess {
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const child = spawn(bin, chromiumArgs(url, profileDir, asRoot), { stdio: 'ignore' });
  child.on('error', () => {});
  return child;
}
