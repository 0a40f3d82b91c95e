// The local shell: the host logic over a 127.0.0.1 server, with Chromium's app window (or any
// browser) as the window. One instance per user; closing the window or Ctrl+C ends the run.
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import { nodeEnv, discardRecovery, type HostEnv } from '../services';
import { spawn } from 'node:child_process';
import { HostApp } from '../app';
import { LocalServer } from './server';
import { PageDialogs } from './dialogs';
import { singleInstance, type Instance } from './instance';
import { findChromium, openAppWindow } from './chromium';
import { draftKeyFor, hostKey, hostNameFor, writeLaunchPage, type LaunchPage } from './launch';

export interface LocalShellOptions {
  /** The program's command line: its first element is the program itself. */
  argv: string[];
  cwd?: string;
  port?: number;
  /** Open a window (Chromium's app window, else the system browser); otherwise only print the address. */
  open?: boolean;
  pageDir: string;
  playerDir: string;
  env?: HostEnv;
  graceMs?: number;
  log?: (s: string) => void;
  err?: (s: string) => void;
  /** End the run on Ctrl+C and on a termination request. */
  signals?: boolean;
  /** Keep the system's file manager closed after exports (tests). */
  reveal?: boolean;
}

export interface LocalShell {
  app: HostApp;
  server: LocalServer;
  dialogs: PageDialogs;
  address: string;
  /** Resolves with the exit code when the run has ended. */
  done: Promise<number>;
  stop(): Promise<void>;
}

/** Opens a local page in the system's browser (its path, never its contents, on the command line). */
function openFileInBrowser(path: string): void {
  const [cmd, args] = process.platform === 'win32' ? ['explorer.exe', [path]]
    : process.platform === 'darwin' ? ['open', [path]] : ['xdg-open', [path]];
  try {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore' });
    child.on('error', () => {});
    child.unref();
  } catch { /* no browser: the printed address remains */ }
}

/** Starts the shell; null when another instance took the command line over. */
export async function startLocalShell(o: LocalShellOptions): Promise<LocalShell | null> {
  const env = o.env ?? nodeEnv();
  const log = o.log ?? ((s) => process.stdout.write(s + '\n'));
  const err = o.err ?? ((s) => process.stderr.write(s + '\n'));
  const cwd = o.cwd ?? process.cwd();
  let closed = false;
  let app!: HostApp;
  let dialogs!: PageDialogs;
  const key = await hostKey(env.userData);
  const hostName = hostNameFor(key);
  const server = new LocalServer({ port: o.port, hostName, pageDir: o.pageDir, playerDir: o.playerDir, graceMs: o.graceMs }, () => app, () => dialogs);
  dialogs = new PageDialogs(env, (ev) => server.emit(ev));
  if (o.reveal === false) dialogs.reveal = false;
  app = new HostApp({
    env, dialogs, isMac: env.platform === 'darwin', isStore: false, playerDir: o.playerDir, openFiles: true, draftKey: draftKeyFor(key),
    hasWindow: () => !closed,
    pageLoading: () => !server.connected,
    sendToPage: (ev) => server.emit(ev),
    focusWindow: () => server.emit({ type: 'focus' }),
    setTimer: (fn, ms) => { const t = setTimeout(fn, ms); t.unref(); return t; },
  });

  const instance: Instance | null = await singleInstance(env.userData, { argv: o.argv, cwd }, (m) => app.secondInstance(m.argv, m.cwd), env.platform);
  if (!instance) {
    err('O Pelko Learning já está aberto: o pedido foi entregue à janela aberta.');
    return null;
  }

  if (!existsSync(join(o.pageDir, 'index.html'))) {
    instance.close();
    throw new Error('A interface do editor não foi encontrada (dist/editor). Rode "npm run build" e tente de novo.');
  }
  try { await server.listen(); } catch (e) {
    instance.close();
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new Error(`A porta ${o.port} já está em uso.`);
    throw e;
  }

  let browser: ChildProcess | null = null;
  let launch: LaunchPage | null = null;
  let finish!: (code: number) => void;
  const done = new Promise<number>((ok) => { finish = ok; });
  const onSignal = () => { void stop(); };

  async function stop(): Promise<void> {
    if (closed) return;
    closed = true;
    if (o.signals) { process.off('SIGINT', onSignal); process.off('SIGTERM', onSignal); }
    dialogs.cancelAll();
    await launch?.remove().catch(() => {});
    await app.quitting();
    await server.close();
    instance!.close();
    const b = browser;
    if (b && b.exitCode === null && b.signalCode === null) {
      // The page closes its own window; a window that stays after that is ours to end.
      const t = setTimeout(() => { if (b.exitCode === null) b.kill(); }, 3000);
      b.once('exit', () => clearTimeout(t));
    }
    finish(0);
  }

  server.onQuit = () => {
    void app.mayClose().then((ok) => { if (ok) void stop(); });
  };
  server.onGone = (left) => {
    // The browser asked its own "leave this page?" question before a page with changes went away;
    // leaving counts as leaving without saving. A page that vanished without a word (a crash)
    // keeps its recovery files.
    void (async () => {
      if (left && app.dirty) await discardRecovery(env);
      await app.windowClosed();
      await stop();
    })();
  };
  if (o.signals) { process.on('SIGINT', onSignal); process.on('SIGTERM', onSignal); }

  app.ready(o.argv, cwd);
  log(server.address);
  if (o.open) {
    // The page that carries the token goes once the window has loaded it.
    launch = await writeLaunchPage(env.userData, server.address);
    const page = launch;
    server.onClaimed = () => { void page.remove().catch(() => {}); };
    const bin = findChromium();
    if (bin) {
      browser = openAppWindow(bin, page.url, join(env.userData, 'chromium'));
      browser.on('exit', () => { browser = null; });
    } else {
      err('Chromium não encontrado: abra o endereço acima no navegador (ou defina PELKO_CHROMIUM).');
      openFileInBrowser(page.path);
    }
  }
  return { app, server, dialogs, address: server.address, done, stop };
}
