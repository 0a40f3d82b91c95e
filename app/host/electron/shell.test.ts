// The Electron shell's wiring, run against a stand-in platform: no binary needed.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdir, writeFile } from 'node:fs/promises';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { nodeEnv } from '../env';
import { autosaveDir, autosaveWrite } from '../autosave';
import { OP_NAMES, OPS } from '../bridge';
import { menuTable } from '../../core/menu';
import { SITE_URL } from '../product';
import { menuTemplate, runElectron } from './shell';
import { OPERATIONS, NOTICES } from './channels';
import type { IpcEvent, MenuTemplateItem, Platform, WindowOptions } from './types';
import { repoRoot, scriptedDialogs, tempDir } from '../../../test/helpers/host';

// The operations the desktop preload offers: all but those only the local shell serves.
const DESKTOP_OPS: string[] = OP_NAMES.filter((n) => !OPS[n].localOnly);

/**
 * Deliberately loose: the recorded callbacks take different arguments, and the tests call them
 * directly with whatever the platform would pass.
 */
type Fn = (...a: any[]) => any;

/** Waits for a condition that the shell reaches through its own promises (a failed wait fails the test). */
async function until(ok: () => boolean, ms = 5000): Promise<void> {
  // Checks every 10 ms until the deadline. The error thrown then names no condition, so the
  // failing call has to be found from the stack.
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A stand-in for the desktop platform that records what the shell asked of it. */
function fakePlatform(o: { single?: boolean; box?: number[] } = {}) {
  // Callbacks the shell registers are kept by event or channel name, and the tests call them to
  // play the platform's side. A second registration under the same name replaces the first.
  const on: Record<string, Fn> = {};
  const handlers: Record<string, Fn> = {};
  const notices: Record<string, Fn> = {};
  const windows: FakeWindow[] = [];
  const opened: string[] = [];
  const boxes: any[] = [];
  // Copied because answers are removed as they are used, and the caller's array should stay as it
  // was.
  const box = [...(o.box ?? [])];
  let menu: MenuTemplateItem[] = [];
  let headerHook: { urls: string[]; fn: Fn } | null = null;
  let quits = 0;
  // Holds the window's own events in ev and those of its web contents in wc, and logs messages to
  // the page in sent. The flags are plain fields, so a test can read the window's state directly.
  class FakeWindow {
    ev: Record<string, Fn> = {};
    wc: Record<string, Fn> = {};
    sent: [string, unknown][] = [];
    /**
     * Starts by allowing new windows, so the link test fails if the shell never installs its own
     * handler.
     */
    openHandler: Fn = () => ({ action: 'allow' });
    loaded = '';
    destroyed = false;
    /**
     * Starts minimized so that a later false proves restore() was called.
     */
    minimized = true;
    focused = 0;
    /**
     * Stays true until a test calls finishLoad, which makes it possible to see what the shell does
     * before the page is ready.
     */
    loading = true;
    webContents = {
      // Arrow functions keep "this" on the window; as ordinary methods they would see the
      // webContents object instead.
      send: (c: string, p: unknown) => this.sent.push([c, p]),
      isLoading: () => this.loading, isDestroyed: () => this.destroyed,
      on: (e: string, fn: Fn) => { this.wc[e] = fn; },
      setWindowOpenHandler: (fn: Fn) => { this.openHandler = fn; },
    };
    constructor(readonly opts: WindowOptions) { windows.push(this); }
    async loadFile(p: string) { this.loaded = p; }
    on(e: string, fn: Fn) { this.ev[e] = fn; }
    isDestroyed() { return this.destroyed; }
    isMinimized() { return this.minimized; }
    restore() { this.minimized = false; }
    focus() { this.focused++; }
    /**
     * The prevented flag is read as soon as the handler returns, so a guard that decides later
     * must call preventDefault at once and close the window again afterwards. Only an unprevented
     * close marks the window destroyed and fires "closed", in that order.
     */
    close() {
      let prevented = false;
      this.ev.close?.({ preventDefault: () => { prevented = true; } });
      if (prevented) return;
      this.destroyed = true;
      this.ev.closed?.();
    }
    /**
     * The flag is cleared before the event fires, so a handler that asks isLoading() gets false.
     */
    finishLoad() { this.loading = false; this.wc['did-finish-load']?.(); }
  }
  const E: Platform = {
    app: {
      requestSingleInstanceLock: () => o.single ?? true,
      // Counts instead of ending the process, which would take the test run with it.
      quit: () => { quits++; },
      whenReady: async () => {},
      getPath: () => '/nonexistent',
      on: (e: string, fn: Fn) => { on[e] = fn; },
      isReady: () => true,
    } as Platform['app'],
    BrowserWindow: FakeWindow as unknown as Platform['BrowserWindow'],
    Menu: { buildFromTemplate: (t) => t, setApplicationMenu: (m) => { menu = m as MenuTemplateItem[]; } },
    ipcMain: { handle: (c, fn) => { handlers[c] = fn; }, on: (c, fn) => { notices[c] = fn; } },
    dialog: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true }),
      // The response is the index of the pressed button. Scripted answers go first; once they run
      // out, the box answers with its own cancelId, as if dismissed.
      showMessageBox: async (_w, b) => { boxes.push(b); return { response: box.length ? box.shift()! : b.cancelId }; },
    },
    shell: { openExternal: async (u) => { opened.push(u); }, showItemInFolder: () => {} },
    session: { defaultSession: { webRequest: { onBeforeSendHeaders: (f, fn) => { headerHook = { urls: f.urls, fn }; } } } },
  };
  return {
    E, on, handlers, notices, windows, opened, boxes,
    // Getters, because these variables are reassigned after this object is returned; plain
    // properties would keep the initial empty menu, null and 0. The records beside them are
    // changed in place and need no getter.
    get menu() { return menu; }, get headerHook() { return headerHook; }, get quits() { return quits; },
  };
}

/**
 * Starts the shell on a fake platform with its own temp folder and a clock fixed at 42. It returns
 * after the shell's ready promise has settled, so the first window already exists for the tests.
 */
async function start(t: any, o: Parameters<typeof fakePlatform>[0] & { argv?: string[] } = {}) {
  const d = await tempDir(t);
  const env = nodeEnv({ userData: join(d, 'ud'), now: () => 42 });
  const f = fakePlatform(o);
  const r = runElectron(f.E, { argv: o.argv ?? ['electron', 'main.js'], dist: join(d, 'dist'), isMac: false, env });
  // A shell refused the single-instance lock has no ready promise to wait for.
  if (r.started) await r.ready;
  t.after(() => r.host.quitting());
  return { d, env, f, r };
}

/**
 * The event of a genuine call from the first window. Both parts count: the sender must be that
 * window's webContents and the frame must show an app file, as the refusals in the next test
 * demonstrate.
 */
const page = (f: ReturnType<typeof fakePlatform>): IpcEvent => ({ sender: f.windows[0].webContents, senderFrame: { url: 'file:///app/dist/editor/index.html' } });

test('the window is isolated and sized; the page may call exactly the bridge operations', async (t) => {
  const { f, d } = await start(t);
  const w = f.windows[0];
  // An exact comparison, so an additional or missing preference fails as well as a changed one.
  assert.deepEqual(w.opts.webPreferences, { preload: join(d, 'dist/host/electron/preload.cjs'), contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true });
  assert.deepEqual([w.opts.width, w.opts.height, w.opts.minWidth, w.opts.minHeight, w.opts.backgroundColor, w.opts.title], [1360, 860, 980, 600, '#f4f5f7', 'Pelko Learning']);
  assert.equal(w.loaded, join(d, 'dist/editor/index.html'));
  // Every operation has its channel, but those only the local shell serves.
  assert.deepEqual([...OPERATIONS, ...NOTICES].sort(), DESKTOP_OPS.sort());
  assert.deepEqual(Object.keys(f.handlers).sort(), OPERATIONS.map((n) => 'pelko:' + n).sort());
  // Not sorted, so the notices must also be registered in the order of NOTICES.
  assert.deepEqual(Object.keys(f.notices), ['pelko:setDirty', 'pelko:saveAnswer']);
  // Every answer is a reply, so a refusal reaches the page with its code.
  assert.deepEqual(await f.handlers['pelko:lockAcquire'](page(f), '', false), { ok: true, value: { ok: true } });
  const refused = { ok: false, error: { code: 'refused', message: 'Pedido recusado.' } };
  // Wrong sender with a file address; the next call has the right sender with a web address.
  // Either mismatch alone is enough to be refused.
  assert.deepEqual(await f.handlers['pelko:autosaveRead']({ sender: {}, senderFrame: { url: 'file:///x' } }), refused);
  assert.deepEqual(await f.handlers['pelko:autosaveRead']({ sender: w.webContents, senderFrame: { url: 'https://evil.example/' } }), refused);
  // The number 42 is neither bytes nor a stream, so the check falls through to the text rule,
  // whose message comes back inside the reply instead of as a rejected promise.
  assert.deepEqual(await f.handlers['pelko:saveProject'](page(f), 42, {}),
    { ok: false, error: { code: 'bad-request', message: 'Pedido inválido: o conteúdo do projeto precisa ser texto.' } });
});

test('links: new windows are refused, web addresses go to the system browser, navigation stays on the app files', async (t) => {
  const { f } = await start(t);
  const w = f.windows[0];
  assert.deepEqual(w.openHandler({ url: 'https://example.com/a' }), { action: 'deny' });
  assert.deepEqual(w.openHandler({ url: 'mailto:a@b.c' }), { action: 'deny' });
  // Plays a navigation and returns whether the shell stopped it.
  const nav = (url: string) => { let stopped = false; w.wc['will-navigate']({ preventDefault: () => { stopped = true; } }, url); return stopped; };
  assert.equal(nav('file:///app/dist/editor/index.html'), false);
  assert.equal(nav('https://example.org/'), true);
  // Stopped like a web address, but not handed to the system: the list below holds just the two
  // https links.
  assert.equal(nav('mailto:a@b.c'), true);
  assert.deepEqual(f.opened, ['https://example.com/a', 'https://example.org/']);
});

test('YouTube embeds get the Referer; other requests keep their headers', async (t) => {
  const { f } = await start(t);
  const hook = f.headerHook!;
  assert.ok(hook.urls.includes('https://www.youtube-nocookie.com/*') && hook.urls.includes('https://www.youtube.com/embed/*'));
  // The hook answers through a callback, wrapped here in a promise. The fake does not apply the
  // address filter, so the hook itself has to tell an embed from a watch page.
  const run = (url: string) => new Promise<Record<string, string>>((ok) => hook.fn({ url, requestHeaders: { Accept: '*/*' } }, (r: any) => ok(r.requestHeaders)));
  assert.deepEqual(await run('https://www.youtube-nocookie.com/embed/x'), { Accept: '*/*', Referer: SITE_URL });
  // Same site but not an embed, so no Referer is added.
  assert.deepEqual(await run('https://www.youtube.com/watch?v=x'), { Accept: '*/*' });
});

test('command line file after the load, second launch restores and opens, a refused single-instance lock quits', async (t) => {
  const d = await tempDir(t);
  const file = join(d, 'curso.kvt');
  await writeFile(file, '{"a":1}');
  const { f } = await start(t, { argv: ['electron', 'main.js', file] });
  const w = f.windows[0];
  // The file was named at launch, yet nothing may be sent while the page is loading, when no
  // listener would be there to receive it.
  assert.deepEqual(w.sent, []);
  w.finishLoad();
  await until(() => w.sent.length === 1);
  assert.deepEqual(w.sent.map(([c, p]: any) => [c, p.path]), [['pelko:openFile', file]]);
  // This file was never written; the call is here for its effect on the window, which is restored
  // and focused once.
  f.on['second-instance']({}, ['electron', join(d, 'x.json')], d);
  assert.equal(w.minimized, false);
  assert.equal(w.focused, 1);
  // A relative name this time, with the second launch's working folder passed as the third
  // argument.
  f.on['second-instance']({}, ['electron', 'curso.kvt'], d);
  await until(() => w.sent.length === 2);
  const menuSave = f.menu[0].submenu!.find((i) => i.label === 'Salvar')!;
  menuSave.click!();
  assert.deepEqual(w.sent.at(-1), ['pelko:menu', 'save']);

  // The user data folder differs from the first shell's, and single: false plays a copy that is
  // already running.
  const other = fakePlatform({ single: false });
  const r = runElectron(other.E, { argv: ['electron'], dist: d, isMac: false, env: nodeEnv({ userData: join(d, 'ud2') }) });
  assert.equal(r.started, false);
  assert.equal(other.quits, 1);
  assert.equal(other.windows.length, 0);
});

test('close guard in the window: "Cancelar" keeps it; "Salvar" closes only on the page\'s saved answer; "Não salvar" leaves discarded.flag and releases the lock', async (t) => {
  // Cancelar; Salvar answered "cancelled" (then its notice box); Salvar answered "saved"; Não salvar in a second window.
  const { f, env, d, r } = await start(t, { box: [2, 0, 0, 0, 1] });
  const w = f.windows[0];
  const file = join(d, 'p.kvt');
  await writeFile(file, '{}');
  // Takes a real lock, so that its release at closing shows as the ".lock" file disappearing.
  await f.handlers['pelko:lockAcquire'](page(f), file, false);
  // A draft on disk makes the two ways of leaving distinguishable: saving keeps recovery.json,
  // discarding replaces it with discarded.flag.
  await autosaveWrite('{"x":1}', env);
  // Waits until the host has noted the flag, since a close before that would find nothing to
  // guard.
  const dirty = async (from = page(f)) => { f.notices['pelko:setDirty'](from, true); await until(() => r.host.dirty); };
  await dirty();
  w.close();
  await until(() => f.boxes.length === 1);
  // "Cancelar" is answered through promises only: one turn of the event loop lets all of them run.
  await new Promise((r) => setImmediate(r));
  assert.equal(w.destroyed, false);
  // The scripted numbers index these buttons: 2 is "Cancelar", 0 is "Salvar" and 1 is "Não
  // salvar".
  assert.deepEqual([f.boxes[0].title, f.boxes[0].buttons], ['Alterações não salvas', ['Salvar', 'Não salvar', 'Cancelar']]);

  // The request goes out on its own channel with an id; the answer comes back as a notice.
  const asked = () => w.sent.filter(([c]) => c === 'pelko:saveRequest').map(([, id]) => id);
  w.close();
  await until(() => asked().length === 1);
  // Claims success with the right id but from a foreign sender. If it counted, the window would
  // close and the cancelled answer after it would come too late.
  f.notices['pelko:saveAnswer']({ sender: {}, senderFrame: { url: 'https://evil.example/' } }, asked()[0], { ok: true });
  f.notices['pelko:saveAnswer'](page(f), asked()[0], { ok: false, message: null });
  // The first box was the cancelled close, the second asked again, and the third reports that the
  // save did not happen.
  await until(() => f.boxes.length === 3);
  assert.equal(f.boxes[2].message, 'O salvamento foi cancelado.');
  assert.equal(w.destroyed, false, 'a cancelled save keeps the window (and a foreign answer counts for nothing)');

  // A new attempt sends a new request, so the answer uses the second id, asked()[1].
  w.close();
  await until(() => asked().length === 2);
  f.notices['pelko:saveAnswer'](page(f), asked()[1], { ok: true });
  // Waits for both effects, because the lock file is removed asynchronously and may outlast the
  // window.
  await until(() => w.destroyed && !existsSync(file + '.lock'));
  assert.deepEqual(await readdir(autosaveDir(env)), ['recovery.json'], 'a saved project leaves the recovery file to the page');
  f.on['window-all-closed']();
  assert.equal(f.quits, 1);

  // With no window left, activating the app opens another one in the same host.
  f.on.activate();
  const w2 = f.windows[1];
  // The default sender would be the first window, which is destroyed, so the event is built for
  // the new one.
  await dirty({ sender: w2.webContents, senderFrame: { url: 'file:///app/dist/editor/index.html' } });
  w2.close();
  await until(() => w2.destroyed);
  // The draft written at the start is gone and only the flag remains.
  assert.deepEqual(await readdir(autosaveDir(env)), ['discarded.flag']);
});

test('menu template: commands go to the page, host items to the host, roles stay standard', () => {
  const sent: string[] = [], actions: string[] = [];
  // Built for macOS, which is why an appMenu entry comes first; the two arrays record where each
  // click ends up.
  const tpl = menuTemplate(menuTable({ isMac: true, isStore: false }), { send: (c) => sent.push(c), menuAction: async (a) => { actions.push(a); } });
  assert.deepEqual(tpl.map((m) => m.label ?? m.role), ['appMenu', 'Arquivo', 'Editar', 'Exibir', 'Ajuda']);
  const flat = (items: MenuTemplateItem[]): MenuTemplateItem[] => items.flatMap((i) => (i.submenu ? flat(i.submenu) : [i]));
  // slice(1) leaves out the appMenu. Items with a role have no click of their own, hence the
  // optional call, and so add nothing to either list.
  for (const i of flat(tpl.slice(1))) i.click?.();
  assert.deepEqual(sent, ['start', 'new', 'open', 'openhistory', 'save', 'saveas', 'coursesettings', 'export', 'translate', 'comments', 'importlessons', 'exportlessons', 'importrise', 'undo', 'redo', 'preview']);
  assert.deepEqual(actions, ['checkUpdates', 'site', 'about']);
  const edit = tpl.find((m) => m.label === 'Editar')!.submenu!;
  // The third row, with nothing defined, is the separator. The clipboard items carry a role and no
  // accelerator, leaving their shortcuts to the platform.
  assert.deepEqual(edit.map((i) => [i.label, i.role, i.accelerator]), [['Desfazer', undefined, 'CmdOrCtrl+Z'], ['Refazer', undefined, 'CmdOrCtrl+Shift+Z'], [undefined, undefined, undefined],
    ['Recortar', 'cut', undefined], ['Copiar', 'copy', undefined], ['Colar', 'paste', undefined], ['Selecionar tudo', 'selectAll', undefined]]);
  assert.equal(tpl.find((m) => m.label === 'Exibir')!.submenu![0].accelerator, 'F5');
});

test('the built preload exposes only the operations and the event registrations', () => {
  const built = join(repoRoot, 'dist', 'host', 'electron', 'preload.cjs');
  // Without a build there is nothing to load, so the test passes without checking anything.
  if (!existsSync(built)) return;
  const exposed: Record<string, Record<string, unknown>> = {};
  const invoked: unknown[][] = [];
  const electron = {
    contextBridge: { exposeInMainWorld: (n: string, api: Record<string, unknown>) => { exposed[n] = api; } },
    ipcRenderer: { invoke: async (...a: unknown[]) => { invoked.push(a); }, send: (...a: unknown[]) => invoked.push(a), on: () => {} },
  };
  // The script runs in a fresh context whose one added global is require, and that accepts only
  // "electron". A preload that kept another import or used a Node global would throw here.
  runInNewContext(readFileSync(built, 'utf8'), { require: (id: string) => { assert.equal(id, 'electron'); return electron; } });
  assert.deepEqual(Object.keys(exposed), ['pelkoHost']);
  const api = exposed.pelkoHost;
  assert.deepEqual(Object.keys(api).sort(), [...DESKTOP_OPS, 'onMenu', 'onOpenFile', 'onOpenFailed', 'onLockLost', 'onSaveRequest'].sort());
  assert.ok(Object.values(api).every((v) => typeof v === 'function'));
  (api.saveProject as Fn)('x', { path: null });
  // A value that is not a boolean: the preload sends flag === true, so "sim" leaves as false.
  (api.setDirty as Fn)('sim');
  (api.saveAnswer as Fn)(3, { ok: true });
  // Invocations and notices share one log, so this also fixes their order and channel names.
  assert.deepEqual(invoked, [['pelko:saveProject', 'x', { path: null }], ['pelko:setDirty', false], ['pelko:saveAnswer', 3, { ok: true }]]);
});
