// The Electron shell over the shared host logic. Everything Electron-specific arrives as one
// platform object, so the wiring is tested with a stand-in platform and no binary.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { nodeEnv, isWebUrl, type HostDialogs, type HostEnv } from '../services';
import { HostApp, REFERER_URLS, navigationRule, newWindowRule, refererFor } from '../app';
import type { Menu as MenuTable, MenuItem } from '../../core/menu';
import { OPERATIONS, NOTICES, EVENTS, channel } from './channels';
import { coded, replyOf } from '../../core/errors';
import type { IpcEvent, MenuTemplateItem, Platform, Window } from './types';

export interface ElectronOptions {
  argv: string[];
  /** The built program: dist/editor, dist/player and this shell's preload. */
  dist: string;
  isMac?: boolean;
  isStore?: boolean;
  env?: HostEnv;
  /** "icon.png" in the "build" folder beside the program, when there is one. */
  icon?: string;
}

/** The menu table as Electron's template: commands go to the page, roles stay standard. */
export function menuTemplate(menus: MenuTable[], host: Pick<HostApp, 'send' | 'menuAction'>): MenuTemplateItem[] {
  const item = (it: MenuItem): MenuTemplateItem => {
    if (it.separator) return { type: 'separator' };
    if (it.submenu) return { label: it.label, submenu: it.submenu.map(item) };
    if (it.command) { const c = it.command; return { label: it.label, accelerator: it.accel, click: () => host.send(c) }; }
    if (it.action) { const a = it.action; return { label: it.label, click: () => { void host.menuAction(a); } }; }
    // Standard roles keep the platform's own accelerators.
    return { label: it.label, role: it.role };
  };
  return menus.map((m) => (m.role === 'appMenu' ? { role: 'appMenu' } : { label: m.label, submenu: m.items.map(item) }));
}

function dialogsFor(E: Platform, win: () => Window | null): HostDialogs {
  const need = () => {
    const w = win();
    if (!w || w.isDestroyed()) throw coded('window-closed');
    return w;
  };
  return {
    async showOpen(o) {
      const r = await E.dialog.showOpenDialog(need(), { title: o.title, filters: o.filters, defaultPath: o.defaultPath, properties: ['openFile'] });
      return r.canceled || !r.filePaths.length ? null : r.filePaths[0];
    },
    async showSave(o) {
      const r = await E.dialog.showSaveDialog(need(), { title: o.title, filters: o.filters, defaultPath: o.defaultPath });
      return r.canceled || !r.filePath ? null : r.filePath;
    },
    async messageBox(o) {
      const w = win();
      if (!w || w.isDestroyed()) return o.cancelId;
      return (await E.dialog.showMessageBox(w, { ...o })).response;
    },
    async openExternal(url) { if (isWebUrl(url)) await E.shell.openExternal(url); },
    showItemInFolder(path) { E.shell.showItemInFolder(path); },
  };
}

export function runElectron(E: Platform, o: ElectronOptions) {
  const isMac = o.isMac ?? process.platform === 'darwin';
  const env = o.env ?? nodeEnv({ userData: E.app.getPath('userData') });
  let win: Window | null = null;
  let allowClose = false;
  let quitAsked = false;
  const alive = () => !!win && !win.isDestroyed();

  // 1. Lock manager, page operations, and the lock's release when the program ends.
  const host = new HostApp({
    env, dialogs: dialogsFor(E, () => win), isMac, isStore: !!o.isStore, playerDir: join(o.dist, 'player'),
    hasWindow: alive,
    pageLoading: () => alive() && win!.webContents.isLoading(),
    sendToPage(ev) {
      if (!alive()) return;
      const payload = ev.type === 'menu' ? ev.command : ev.type === 'openFile' ? ev.file : ev.type === 'openFailed' ? ev.name
        : ev.type === 'saveRequest' ? ev.id : ev.by;
      win!.webContents.send(channel(ev.type), payload);
    },
    focusWindow() {
      if (!alive()) return;
      if (win!.isMinimized()) win!.restore();
      win!.focus();
    },
    setTimer: (fn, ms) => setTimeout(fn, ms),
  });
  // Only the main window's own page may call the host.
  const fromPage = (e: IpcEvent) => alive() && e.sender === win!.webContents && !!e.senderFrame?.url.startsWith('file://');
  for (const name of OPERATIONS) {
    // A reply, not a throw: IPC would turn a failure into text and lose its code.
    E.ipcMain.handle(channel(name), (e, ...args) => replyOf(() => {
      if (!fromPage(e)) throw coded('refused');
      return host.invoke(name, args);
    }));
  }
  for (const name of NOTICES) {
    E.ipcMain.on(channel(name), (e, ...args) => { if (fromPage(e)) void host.invoke(name, args).catch(() => {}); });
  }
  E.app.on('before-quit', () => { quitAsked = true; void host.quitting(); });

  function createWindow(): void {
    const w = new E.BrowserWindow({
      width: 1360, height: 860, minWidth: 980, minHeight: 600, backgroundColor: '#f4f5f7', title: 'Pelko Learning',
      ...(o.icon && existsSync(o.icon) ? { icon: o.icon } : {}),
      webPreferences: { preload: join(o.dist, 'host', 'electron', 'preload.cjs'), contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
    });
    win = w;
    allowClose = false;
    E.Menu.setApplicationMenu(E.Menu.buildFromTemplate(menuTemplate(host.menu, host)));
    w.webContents.setWindowOpenHandler(({ url }) => {
      const r = newWindowRule(url);
      if (r.open) void E.shell.openExternal(r.open);
      return { action: 'deny' };
    });
    w.webContents.on('will-navigate', (e, url) => {
      const r = navigationRule(url);
      if (r.allow) return;
      e.preventDefault();
      if (r.open) void E.shell.openExternal(r.open);
    });
    w.webContents.on('did-finish-load', () => host.pageLoaded());
    w.on('close', (e) => {
      if (allowClose || !host.dirty) return;
      e.preventDefault();
      const again = quitAsked;
      quitAsked = false;
      void host.mayClose().then((ok) => {
        if (!ok || !alive()) return;
        allowClose = true;
        if (again) E.app.quit(); else w.close();
      });
    });
    w.on('closed', () => { if (win === w) win = null; void host.windowClosed(); });
    void w.loadFile(join(o.dist, 'editor', 'index.html'));
  }

  // 2. One instance: a second launch hands its command line to this one.
  if (!E.app.requestSingleInstanceLock()) {
    E.app.quit();
    return { host, started: false as const, window: () => win };
  }
  E.app.on('second-instance', (_e, argv, cwd) => host.secondInstance(argv, cwd));
  E.app.on('open-file', (e, path) => { e.preventDefault(); host.openFileEvent(path); });
  E.app.on('window-all-closed', () => { if (!isMac) E.app.quit(); });
  E.app.on('activate', () => { if (!win && E.app.isReady()) createWindow(); });

  // 3. Ready: the command line's file, the Referer rule, the window, the update check 5 s later.
  const ready = E.app.whenReady().then(() => {
    host.ready(o.argv);
    E.session.defaultSession.webRequest.onBeforeSendHeaders({ urls: REFERER_URLS }, (d, cb) => {
      const ref = refererFor(d.url);
      cb({ requestHeaders: ref ? { ...d.requestHeaders, Referer: ref } : d.requestHeaders });
    });
    createWindow();
  });
  return { host, started: true as const, ready, window: () => win };
}

export { EVENTS };
