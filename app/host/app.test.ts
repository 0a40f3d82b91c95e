import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeEnv } from './env';
import { autosaveDir, autosaveWrite } from './autosave';
import { HostApp, fileFromArgv, navigationRule, newWindowRule, refererFor, UPDATE_DELAY_MS, type PageEvent, type Platform } from './app';
import { menuItems, menuTable } from '../core/menu';
import { SITE_URL, VERSION } from './product';
import { scriptedDialogs, tempDir } from '../../test/helpers/host';

/** A shell stand-in: a window that can be there or not, loading or loaded, and the events it received. */
async function harness(t: any, o: { box?: number[]; isStore?: boolean; window?: boolean; loading?: boolean } = {}) {
  const d = await tempDir(t);
  // User data lies inside the test's own temporary folder, so autosave files of one test never
  // meet those of another, and the clock is fixed.
  const env = nodeEnv({ userData: join(d, 'Pelko Learning'), now: () => 1_767_225_600_123 });
  const dialogs = scriptedDialogs({ box: o.box });
  const sent: PageEvent[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  // Kept as a mutable object because the platform closures below read it at call time: a test can
  // remove the window or end the loading after the app is built.
  const win = { exists: o.window ?? true, loading: o.loading ?? false, focused: 0 };
  // The update address is a loopback port where normally nothing listens, so a check fails
  // locally. `setTimer` only records its callback and never runs it, so `ready` starts no request
  // by itself.
  const p: Platform = {
    env, dialogs, isMac: false, isStore: !!o.isStore, updateUrl: 'http://127.0.0.1:1/versao.json',
    hasWindow: () => win.exists, pageLoading: () => win.loading,
    sendToPage: (ev) => sent.push(ev), focusWindow: () => { win.focused++; },
    setTimer: (fn, ms) => timers.push({ fn, ms }),
  };
  const app = new HostApp(p);
  t.after(() => app.quitting());
  return { d, env, dialogs, sent, timers, win, app };
}

/**
 * Keeps order and repeats, so a file sent twice shows up twice.
 */
const opened = (sent: PageEvent[]) => sent.filter((e) => e.type === 'openFile').map((e) => (e as { file: { path: string } }).file.path);

test('fileFromArgv takes the first existing .kvt or .morva after the program, in any letter case', async (t) => {
  const d = await tempDir(t);
  for (const f of ['a.KVT', 'b.morva', 'c.json', 'd.kvt']) await writeFile(join(d, f), '{}');
  // In the first case missing.kvt is skipped because it does not exist and c.json because of its
  // extension, so a.KVT wins before d.kvt is reached. The second resolves a relative name against
  // the folder passed in. The third gives null although d.kvt exists, because the first entry is
  // the program itself.
  const cases: [string[], string | null][] = [
    [['app', join(d, 'missing.kvt'), join(d, 'c.json'), join(d, 'a.KVT'), join(d, 'd.kvt')], join(d, 'a.KVT')],
    [['app', '--flag', 'b.morva'], join(d, 'b.morva')],
    [[join(d, 'd.kvt')], null],
    [['app', join(d, 'c.json')], null],
    [['app'], null],
  ];
  for (const [argv, want] of cases) assert.equal(fileFromArgv(argv, d), want, argv.join(' '));
});

test('a file from the command line waits for the page and is opened once, after the load', async (t) => {
  const h = await harness(t);
  const file = join(h.d, 'curso.kvt');
  await writeFile(file, '{"titulo":"x"}');
  h.app.ready(['app', file]);
  assert.equal(h.app.pendingFile, file);
  assert.deepEqual(h.sent, []);
  // The second call stands for a reload of the page. The first one used up the pending file, so
  // nothing is sent again.
  await h.app.pageLoaded();
  await h.app.pageLoaded();
  assert.deepEqual(opened(h.sent), [file]);
  assert.equal((h.sent[0] as any).file.data, '{"titulo":"x"}');
  assert.ok((h.sent[0] as any).file.stamp);
});

test('the update check starts 5 s after ready; a Store build never checks and has no menu item for it', async (t) => {
  const h = await harness(t);
  h.app.ready(['app']);
  // Comparing the whole list also proves that `ready` sets no other timer.
  assert.deepEqual(h.timers.map((x) => x.ms), [UPDATE_DELAY_MS]);
  assert.equal(UPDATE_DELAY_MS, 5000);
  const store = await harness(t, { isStore: true });
  await store.app.checkUpdates(true);
  assert.deepEqual(store.dialogs.log.boxes, [], 'no request, no answer box');
  const help = store.app.menu.find((m) => m.label === 'Ajuda')!;
  // In other builds the update item comes first in this menu; without it the site item moves up to
  // index 0.
  assert.equal(help.items[0].label, 'Site do Pelko Learning');
  // A manual check that cannot reach the server says so.
  await h.app.checkUpdates(true);
  assert.equal(h.dialogs.log.boxes[0].message, 'Não foi possível verificar agora.');
});

test('second launch: focuses, opens its file; without a window nothing happens', async (t) => {
  const h = await harness(t);
  const file = join(h.d, 'b.kvt');
  await writeFile(file, 'PK\x03\x04rest');
  // Not awaited: the focus must happen before the call first yields. The argument has the wrong
  // extension, so focusing is all it does.
  h.app.secondInstance(['pelko', join(h.d, 'x.json')], h.d);
  assert.equal(h.win.focused, 1);
  // The relative name is resolved against the folder passed with the launch, not the test
  // process's own.
  await h.app.secondInstance(['pelko', 'b.kvt'], h.d);
  assert.equal(h.win.focused, 2);
  assert.deepEqual(opened(h.sent), [file]);
  // Content starting with the ZIP signature travels as bytes, while the JSON project in the
  // earlier test travels as text in `data`.
  assert.ok((h.sent[0] as any).file.bytes instanceof Uint8Array);
  h.win.exists = false;
  h.app.secondInstance(['pelko', file], h.d);
  assert.equal(h.win.focused, 2);
  // Without a window the file is dropped, not kept for a later load.
  assert.equal(h.app.pendingFile, null);
});

test('open-file event: at once when the page is loaded, else after the load; unreadable files show "Erro ao abrir"', async (t) => {
  const h = await harness(t, { loading: true });
  const file = join(h.d, 'c.kvt');
  await writeFile(file, '{}');
  h.app.openFileEvent(file);
  assert.equal(h.app.pendingFile, file);
  h.win.loading = false;
  await h.app.pageLoaded();
  // With the page loaded the event sends directly, and opening the same path again is not filtered
  // out, hence two entries.
  await h.app.openFileEvent(file);
  assert.deepEqual(opened(h.sent), [file, file]);
  await h.app.sendOpen(join(h.d, 'missing.kvt'));
  assert.equal(h.dialogs.log.boxes.at(-1)?.title, 'Erro ao abrir');
  // The page stops waiting for it: no file, only its name.
  assert.deepEqual(h.sent.slice(2), [{ type: 'openFailed', name: 'missing.kvt' }]);
});

test('opening: the file named before the page loaded, by name, while it waits and while it is read; then none', async (t) => {
  const h = await harness(t, { loading: true });
  const file = join(h.d, 'grande.kvt');
  await writeFile(file, '{}');
  assert.equal(await h.app.invoke('opening', []), null);
  h.app.ready(['pelko', file]);
  assert.equal(await h.app.invoke('opening', []), 'grande.kvt');
  h.win.loading = false;
  // Left unawaited on purpose, to look at the state between the start of the read and its end: the
  // pending name is already cleared, but `opening` must still report the file.
  const sending = h.app.pageLoaded();
  assert.equal(h.app.pendingFile, null);
  assert.equal(h.app.opening(), 'grande.kvt', 'still on its way while it is read');
  await sending;
  assert.deepEqual(opened(h.sent), [file]);
  assert.equal(h.app.opening(), null);
  await assert.rejects(h.app.invoke('opening', ['x']), /não recebe argumentos/);
});

test('close guard: clean closes silently; "Cancelar" keeps everything; "Não salvar" leaves only discarded.flag', async (t) => {
  // The scripted answers are button indexes: 2 is "Cancelar", then 1 is "Não salvar". The first,
  // clean close shows no box and so uses neither.
  const h = await harness(t, { box: [2, 1] });
  await autosaveWrite('{"a":1}', h.env);
  await autosaveWrite('{"a":2}', h.env);
  // A leftover temporary file joins the autosaves, so the final check proves that discarding
  // clears more than the recovery copies themselves.
  await writeFile(join(autosaveDir(h.env), 'recovery.tmp'), 'x');
  const before = (await readdir(autosaveDir(h.env))).sort();
  assert.equal(await h.app.mayClose(), true);
  assert.equal(h.dialogs.log.boxes.length, 0);
  await h.app.invoke('setDirty', [true]);
  assert.equal(await h.app.mayClose(), false);
  assert.deepEqual((await readdir(autosaveDir(h.env))).sort(), before);
  const box = h.dialogs.log.boxes[0];
  assert.deepEqual([box.title, box.message, box.buttons, box.defaultId, box.cancelId],
    ['Alterações não salvas', 'Há alterações não salvas. Deseja salvá-las antes de sair?', ['Salvar', 'Não salvar', 'Cancelar'], 0, 2]);
  assert.equal(await h.app.mayClose(), true);
  assert.deepEqual(await readdir(autosaveDir(h.env)), ['discarded.flag']);
});

test('close guard "Salvar": the page is asked and the window closes only on a saved answer; anything else stays and says so', async (t) => {
  // Index 0 is "Salvar". There are more answers than closes because the notice after a failed or
  // cancelled save is a box too.
  const h = await harness(t, { box: [0, 0, 0, 0, 0, 0, 0] });
  const requests = () => h.sent.filter((e) => e.type === 'saveRequest').map((e) => (e as { id: number }).id);
  // Starts the close without awaiting it, because it settles only after the page answers; awaiting
  // it first would hang. The loop waits until a new save request has been sent, and its id is then
  // the last in the list.
  const answer = async (a: unknown) => {
    const n = requests().length;
    const closing = h.app.mayClose();
    while (requests().length === n) await new Promise((r) => setTimeout(r, 5));
    // An answer to no pending request, and a malformed one, change nothing.
    await h.app.invoke('saveAnswer', [999, { ok: true }]);
    // `ok` must be a boolean. The refused answer leaves the request pending, so the proper answer
    // on the next line can still settle it.
    await assert.rejects(h.app.invoke('saveAnswer', [requests().at(-1), { ok: 'sim' }]), /Pedido inválido/);
    await h.app.invoke('saveAnswer', [requests().at(-1), a]);
    return closing;
  };
  await h.app.invoke('setDirty', [true]);
  const cases: [unknown, boolean, string | null][] = [
    [{ ok: false, message: null }, false, 'O salvamento foi cancelado.'],
    [{ ok: false, message: 'Disco cheio.' }, false, 'Não foi possível salvar o projeto.'],
    [{ ok: true }, true, null],
  ];
  for (const [a, closes, said] of cases) {
    const boxes = h.dialogs.log.boxes.length;
    assert.equal(await answer(a), closes, JSON.stringify(a));
    // Skips the guard's own box to reach the notice. In the first case `boxes` is 0, the guard is
    // box 0 and the notice box 1; in the second they are 2 and 3. A successful save adds no
    // notice, so the result is null.
    const notice = h.dialogs.log.boxes.slice(boxes + 1)[0];
    assert.equal(notice?.message ?? null, said);
    if (said) assert.match(notice!.detail!, /continua aberto, com as suas alterações/);
  }
  assert.equal(h.app.dirty, false);
  assert.deepEqual(new Set(requests()).size, 3, 'each request has its own id');
  // This test writes no autosave, so the folder does not exist and the failed listing becomes
  // 'none'.
  assert.equal(await readdir(autosaveDir(h.env)).catch(() => 'none'), 'none', 'a save never marks the recovery as discarded');

  // A window that goes away while the page saves answers for it.
  await h.app.invoke('setDirty', [true]);
  // The course was marked dirty again just above because the successful save cleared the mark, and
  // a clean course would close without asking the page.
  const n = requests().length;
  const closing = h.app.mayClose();
  while (requests().length === n) await new Promise((r) => setTimeout(r, 5));
  // Settles the waiting close as not saved; no answer from the page will follow.
  await h.app.windowClosed();
  assert.equal(await closing, false);
});

test('the lost-lock notice reaches the page only while a window exists', async (t) => {
  const h = await harness(t);
  h.app.locks.onLost?.({ user: 'ana', host: 'pc', since: 1 });
  h.win.exists = false;
  h.app.locks.onLost?.({ user: 'bia', host: 'pc', since: 2 });
  // The second notice is neither sent nor queued.
  assert.deepEqual(h.sent, [{ type: 'lockLost', by: { user: 'ana', host: 'pc', since: 1 } }]);
});

test('About box and the site item', async (t) => {
  const h = await harness(t);
  await h.app.menuAction('about');
  const b = h.dialogs.log.boxes[0];
  assert.equal(b.title, 'Sobre');
  assert.equal(b.message, 'Pelko Learning ' + VERSION);
  assert.match(b.detail!, /^Editor de cursos interativos\.\n\S/);
  assert.deepEqual(b.buttons, ['OK']);
  // Pins the version, so raising VERSION means changing this line as well.
  assert.equal(VERSION, '1.1.0');
  await h.app.menuAction('site');
  assert.deepEqual(h.dialogs.log.opened, [SITE_URL]);
});

test('menu: bar order, items in order, accelerators and commands', () => {
  const menus = menuTable({ isMac: false, isStore: false });
  assert.deepEqual(menus.map((m) => m.label), ['Arquivo', 'Editar', 'Exibir', 'Ajuda']);
  // Shows each entry as label, accelerator and target, taking the command first, then the role,
  // then the action. An entry that only opens a submenu has none of them and prints "undefined",
  // as "Trabalho em equipe" does below.
  const row = (m: string) => menus.find((x) => x.label === m)!.items.map((i) => (i.separator ? '—' : `${i.label}|${i.accel ?? ''}|${i.command ?? i.role ?? i.action}`));
  assert.deepEqual(row('Arquivo'), [
    'Tela inicial||start', 'Novo conteúdo…|CmdOrCtrl+N|new', 'Abrir…|CmdOrCtrl+O|open', 'Abrir versão anterior…||openhistory', '—',
    'Salvar|CmdOrCtrl+S|save', 'Salvar como…|CmdOrCtrl+Shift+S|saveas', '—', 'Configurações do curso…||coursesettings', 'Exportar curso…|CmdOrCtrl+E|export', 'Tradução…||translate', 'Comentários de revisão…||comments', '—',
    'Trabalho em equipe||undefined', 'Importar do Articulate Rise…||importrise', '—', 'Sair|CmdOrCtrl+Q|quit',
  ]);
  const team = menus[0].items.find((i) => i.submenu)!.submenu!.map((i) => `${i.label}|${i.command}`);
  assert.deepEqual(team, ['Importar lições de outro projeto…|importlessons', 'Exportar lições selecionadas…|exportlessons']);
  assert.deepEqual(row('Editar'), ['Desfazer|CmdOrCtrl+Z|undo', 'Refazer|CmdOrCtrl+Y|redo', '—',
    'Recortar|CmdOrCtrl+X|cut', 'Copiar|CmdOrCtrl+C|copy', 'Colar|CmdOrCtrl+V|paste', 'Selecionar tudo|CmdOrCtrl+A|selectAll']);
  assert.deepEqual(row('Exibir'), [
    'Pré-visualizar|F5|preview', '—', 'Zoom padrão|CmdOrCtrl+0|resetZoom', 'Aumentar zoom|CmdOrCtrl+Plus|zoomIn',
    'Diminuir zoom|CmdOrCtrl+-|zoomOut', 'Tela cheia|F11|togglefullscreen', 'Ferramentas do desenvolvedor|CmdOrCtrl+Shift+I|toggleDevTools',
  ]);
  assert.deepEqual(row('Ajuda'), ['Verificar atualizações…||checkUpdates', 'Site do Pelko Learning||site', '—', 'Sobre o Pelko Learning||about']);
  const mac = menuTable({ isMac: true, isStore: false });
  assert.equal(mac[0].role, 'appMenu');
  assert.ok(!menuItems(mac).some((i) => i.label === 'Sair'));
  // `menuItems` flattens submenus in place: the two lesson commands appear between comments and
  // importrise, where their parent entry stands. Entries with only a role or an action are
  // filtered out here.
  assert.deepEqual(menuItems(menus).filter((i) => i.command).map((i) => i.command),
    ['start', 'new', 'open', 'openhistory', 'save', 'saveas', 'coursesettings', 'export', 'translate', 'comments', 'importlessons', 'exportlessons', 'importrise', 'undo', 'redo', 'preview']);
  assert.equal(menuItems(mac).find((i) => i.command === 'redo')!.accel, 'CmdOrCtrl+Shift+Z');
});

test('Referer rule, new-window rule and navigation rule', () => {
  const ref: [string, string | null][] = [
    ['https://www.youtube-nocookie.com/embed/abc?x=1', SITE_URL],
    ['https://www.youtube-nocookie.com/anything', SITE_URL],
    ['https://www.youtube.com/embed/abc', SITE_URL],
    ['https://www.youtube.com/watch?v=abc', null],
    ['http://www.youtube.com/embed/abc', null],
    ['https://player.vimeo.com/video/1', null],
    ['https://evil.example/www.youtube.com/embed/', null],
  ];
  for (const [u, want] of ref) assert.equal(refererFor(u), want, u);
  // The scheme is matched in any letter case and the address is handed on unchanged.
  assert.deepEqual(newWindowRule('HTTPS://example.com/a'), { open: 'HTTPS://example.com/a' });
  assert.deepEqual(newWindowRule('mailto:a@b.c'), { open: null });
  assert.deepEqual(navigationRule('file:///app/dist/editor/index.html'), { allow: true, open: null });
  // A web address never replaces the editor page: the navigation is refused and the address is
  // returned for opening elsewhere. Other schemes, as in the next two checks, are refused with
  // nothing to open.
  assert.deepEqual(navigationRule('https://example.com/'), { allow: false, open: 'https://example.com/' });
  assert.deepEqual(navigationRule('mailto:a@b.c'), { allow: false, open: null });
  assert.deepEqual(navigationRule('javascript:alert(1)'), { allow: false, open: null });
});
