// The local shell in real Chromium, driven like a person: menu bar, accelerators, the page-drawn
// file chooser (save, save as, open, export), message boxes, the close guard and second launches.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage } from '../helpers/browser';
import { tempDir } from '../helpers/host';
import { goTo, shell, testPage } from '../helpers/shell';
import { startLocalShell } from '../../app/host/local/shell';
import { socketPath } from '../../app/host/local/instance';
import { nodeEnv } from '../../app/host/env';
import { menuTable } from '../../app/core/menu';

let browser: Browser;
let pageDir: string;
/**
 * `testPage` registers its cleanup on the object it is given. This list takes the place of a
 * test's context, because the page folder is shared and must outlast each single test.
 */
const cleanup: (() => unknown)[] = [];
before(async () => {
  browser = await launch();
  pageDir = await testPage({ after: (fn) => cleanup.push(fn) });
});
// The browser goes first, then the cleanups run one after another in the order they were
// registered.
after(async () => { await browser?.close(); for (const f of cleanup) await f(); });
/**
 * The exact match keeps an item from being confused with another whose label contains the same
 * words.
 */
const item = (page: Page, label: string) => page.locator('.sh-menu .sh-label').getByText(label, { exact: true });

/**
 * Gives a copy of the page's log as it is at this moment; a test must call it again to see later
 * entries.
 */
const log = (page: Page) => page.evaluate(() => (window as any).shellLog as { menu: string[]; opened: any[]; errors: string[]; results: any[] });

/**
 * Gives each caller a shell and a page of its own. The caller's options are spread last, so they
 * win over the shared `pageDir`.
 */
async function open(t: any, o: Parameters<typeof shell>[1] | null = null) {
  const s = await shell(t, { pageDir, ...(o ?? {}) });
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  t.after(() => page.close().catch(() => {}));
  await page.goto(s.address);
  await page.locator('.sh-menubar .sh-top').first().waitFor();
  return { s, page };
}

test('menu bar: four menus with every item in order; each command item sends its command', async (t) => {
  const { page, s } = await open(t);
  assert.equal(page.url(), `${s.server.origin}/editor/`, 'the token left the address bar');
  assert.match(s.lines[0], /^http:\/\/p[0-9a-f]{24}\.localhost:\d+\/editor\/#t=[\w-]{43}$/);
  const tops = await page.locator('.sh-top').allTextContents();
  assert.deepEqual(tops, ['Arquivo', 'Editar', 'Exibir', 'Ajuda']);
  // The expected labels come from the program's own table, so this part checks that the page draws
  // what the table says. The written-out command list further down is what notices a change in the
  // table itself.
  const table = menuTable({ isMac: false, isStore: false });
  const sent: string[] = [];
  for (const [i, m] of table.entries()) {
    await page.locator('.sh-top').nth(i).click();
    const labels = await page.locator('.sh-menu .sh-item .sh-label').allTextContents();
    assert.deepEqual(labels, m.items.filter((x) => !x.separator).map((x) => x.label), m.label);
    await page.keyboard.press('Escape');
    for (const it of m.items) {
      // A submenu stands for its children, and an item with a command for itself. An item with
      // neither gives an empty list and is not clicked, which keeps the loop off "Sair", whose
      // click would end the run.
      const targets = it.submenu ?? (it.command ? [it] : []);
      for (const c of targets) {
        // The menu is opened anew for each command, since running an item closes it.
        await page.locator('.sh-top').nth(i).click();
        if (it.submenu) {
          // The children can be clicked only once hovering over the parent has opened the submenu.
          await item(page, it.label!).hover();
          await item(page, c.label!).click();
        } else await item(page, c.label!).click();
        sent.push(c.command!);
        // The stand-in page answers these with a host dialog, which is cancelled.
        if (['open', 'save', 'saveas', 'export'].includes(c.command!)) {
          await page.locator('.sh-fc').waitFor();
          await page.keyboard.press('Escape');
          await page.locator('.sh-fc').waitFor({ state: 'detached' });
        }
      }
    }
  }
  // Commands reach the page's log a little after the click. The wait is for at least the expected
  // number, and the exact comparison after it catches a wrong, repeated or misplaced one.
  await page.waitForFunction((n) => (window as any).shellLog.menu.length >= n, sent.length);
  assert.deepEqual((await log(page)).menu, sent);
  assert.deepEqual(sent, ['start', 'new', 'open', 'openhistory', 'save', 'saveas', 'coursesettings', 'export', 'translate', 'comments', 'importlessons', 'exportlessons', 'importrise', 'undo', 'redo', 'preview']);
  // Keyboard alone: F10 opens the bar, arrows walk it, Enter runs an item.
  await page.locator('#text').focus();
  await page.keyboard.press('F10');
  // From "Arquivo" two steps right lead past "Editar" to "Exibir", and Down enters its first item.
  // The text expected there is the label and its shortcut run together, because `textContent` puts
  // nothing between them.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowDown');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Pré-visualizarF5');
  await page.keyboard.press('Enter');
  await page.waitForFunction((n) => (window as any).shellLog.menu.length > n, sent.length);
  assert.equal((await log(page)).menu.at(-1), 'preview');
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'text', 'focus went back to where it was');
  // "Sobre" is the host's box, drawn by the page.
  await page.locator('.sh-top', { hasText: 'Ajuda' }).click();
  await item(page, 'Sobre o Pelko Learning').click();
  const box = page.locator('.sh-box');
  await box.waitFor();
  // `innerText` breaks lines between the parts of the box, so the pattern allows any white space
  // there.
  assert.match(await box.innerText(), /Sobre\s+Pelko Learning 1\.1\.0\s+Editor de cursos interativos\./);
  await page.keyboard.press('Enter');
  await box.waitFor({ state: 'detached' });
  assert.deepEqual(page.errors, []);
});

test('F5, Ctrl+S, Ctrl+O and Ctrl+E reach their actions once each', async (t) => {
  const { page } = await open(t);
  await page.locator('#text').focus();
  for (const k of ['F5', 'Control+s', 'Control+o', 'Control+e', 'Control+Shift+S']) {
    await page.keyboard.press(k);
    const fc = page.locator('.sh-fc');
    // F5 opens no dialog. The other four do, and each chooser has to be gone before the next
    // shortcut, or that key would go to the dialog.
    if (k !== 'F5') { await fc.waitFor(); await page.keyboard.press('Escape'); await fc.waitFor({ state: 'detached' }); }
  }
  await page.waitForFunction(() => (window as any).shellLog.menu.length >= 5);
  // The exact list also fixes the number: a shortcut that ran its action twice would show up as an
  // extra entry.
  assert.deepEqual((await log(page)).menu, ['preview', 'save', 'open', 'export', 'saveas']);
  assert.ok(page.url().endsWith('/editor/'), 'F5 did not reload the page');
});

test('save, save as, open and export through the page-drawn file chooser', async (t) => {
  const { page } = await open(t);
  const dir = join(await tempDir(t), 'Meus cursos');
  await mkdir(join(dir, 'sub'), { recursive: true });
  // A file of another kind, there to show that the chooser leaves it out.
  await writeFile(join(dir, 'notas.txt'), 'não é projeto');
  const text = page.locator('#text');
  await text.fill('{"titulo":"Primeiro"}');

  // Save: a new project asks where, with "curso.kvt" suggested.
  await page.keyboard.press('Control+s');
  const fc = page.locator('.sh-fc');
  await fc.waitFor();
  assert.equal(await fc.locator('h2').textContent(), 'Salvar projeto');
  await goTo(page, dir);
  assert.deepEqual(await fc.locator('.sh-opt .sh-name').allTextContents(), ['sub'], 'folders and .kvt files only');
  // A locator looks its element up at each use, so `name` and `fc` go on working for each chooser
  // opened later in the test.
  const name = fc.locator('.sh-fc-foot input');
  assert.equal(await name.inputValue(), 'curso.kvt');
  await name.press('Enter');
  await fc.waitFor({ state: 'detached' });
  // The page logs a result when the operation has come back, so the file is read only once it has
  // been written.
  await page.waitForFunction(() => (window as any).shellLog.results.length === 1);
  assert.equal(await readFile(join(dir, 'curso.kvt'), 'utf8'), '{"titulo":"Primeiro"}');
  assert.equal(await page.locator('#path').textContent(), join(dir, 'curso.kvt'));
  assert.ok((await readdir(dir)).includes('curso.kvt.lock'), 'the saved file is locked for this instance');

  // Save as: starts in the recent folder; a typed name without extension gets ".kvt".
  await text.fill('{"titulo":"Cópia"}');
  await page.keyboard.press('Control+Shift+S');
  await fc.waitFor();
  assert.equal(await fc.locator('h2').textContent(), 'Salvar uma cópia do projeto');
  // The chooser fills in its folder by itself; typing the name earlier could save to some other
  // place.
  await page.waitForFunction((d) => (document.querySelector('.sh-fc .sh-path') as HTMLInputElement).value === d, dir);
  await name.fill('copia');
  await name.press('Enter');
  await fc.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as any).shellLog.results.length === 2);
  assert.equal(await readFile(join(dir, 'copia.kvt'), 'utf8'), '{"titulo":"Cópia"}');
  assert.ok(!(await readdir(dir)).includes('curso.kvt.lock'), 'save as moved the lock to the new file');

  // Save as onto an existing file asks before replacing it; "Cancelar" keeps the dialog.
  await page.keyboard.press('Control+Shift+S');
  await fc.waitFor();
  await name.fill('curso.kvt');
  await name.press('Enter');
  const box = page.locator('.sh-box');
  await box.waitFor();
  assert.match(await box.innerText(), /Já existe um arquivo chamado “curso\.kvt”/);
  // The first Escape answers only the question on top, and the second closes the chooser that
  // stayed open beneath it.
  await page.keyboard.press('Escape');
  await box.waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await fc.waitFor({ state: 'detached' });
  // The text box holds the "Cópia" version by now, so the old content proves that nothing was
  // written over the file.
  assert.equal(await readFile(join(dir, 'curso.kvt'), 'utf8'), '{"titulo":"Primeiro"}');

  // Open with the keyboard only: type-to-find, arrows, Enter; folders come first.
  await page.keyboard.press('Control+o');
  await fc.waitFor();
  // Three rows, although the folder also holds "notas.txt" and a lock file; neither is listed.
  await page.waitForFunction(() => document.querySelectorAll('.sh-fc .sh-opt').length === 3);
  assert.deepEqual(await fc.locator('.sh-opt .sh-name').allTextContents(), ['sub', 'copia.kvt', 'curso.kvt']);
  // Two letters are needed: "c" alone fits "copia.kvt" as well, while "cu" fits only "curso.kvt".
  await page.keyboard.type('cu');
  await page.keyboard.press('Enter');
  await fc.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (document.getElementById('text') as HTMLTextAreaElement).value.includes('Primeiro'));
  assert.equal(await page.locator('#path').textContent(), join(dir, 'curso.kvt'));

  // Backspace goes up a folder; Enter on a folder goes into it.
  await page.keyboard.press('Control+o');
  await fc.waitFor();
  await page.waitForFunction(() => document.querySelectorAll('.sh-fc .sh-opt').length === 3);
  await page.keyboard.press('Backspace');
  // `join` resolves the "..", so the value compared is the plain path of the parent folder.
  await page.waitForFunction((d) => (document.querySelector('.sh-fc .sh-path') as HTMLInputElement).value === d, join(dir, '..'));
  assert.equal(await fc.locator('.sh-opt[aria-selected=true] .sh-name').textContent(), 'Meus cursos', 'the folder we came from is selected');
  // Relies on the selection just checked: Enter goes back into the folder without any arrow key.
  await page.keyboard.press('Enter');
  await page.waitForFunction((d) => (document.querySelector('.sh-fc .sh-path') as HTMLInputElement).value === d, dir);
  await page.keyboard.press('Escape');
  await fc.waitFor({ state: 'detached' });

  // Export: the HTML page is written where the chooser says.
  await page.keyboard.press('Control+e');
  await fc.waitFor();
  assert.equal(await fc.locator('h2').textContent(), 'Exportar curso em HTML5');
  assert.equal(await name.inputValue(), 'curso.html');
  await name.press('Enter');
  await fc.waitFor({ state: 'detached' });
  // Looks for the exported path and not for a count, as the log already holds the results of
  // earlier steps.
  await page.waitForFunction(() => (window as any).shellLog.results.some((r: any) => r?.path?.endsWith('curso.html')));
  assert.match(await readFile(join(dir, 'curso.html'), 'utf8'), /^<!doctype html>/);
  assert.deepEqual((await log(page)).errors, []);
  assert.deepEqual(page.errors, []);
});

test('"Nova pasta" in the save dialog makes a folder and goes into it; a typed path to missing folders offers to make them', async (t) => {
  const { page } = await open(t);
  const dir = join(await tempDir(t), 'Cursos');
  await mkdir(dir, { recursive: true });
  await page.locator('#text').fill('{"titulo":"Na pasta nova"}');
  await page.keyboard.press('Control+s');
  const fc = page.locator('.sh-fc');
  await fc.waitFor();
  await goTo(page, dir);
  await fc.getByRole('button', { name: 'Nova pasta' }).click();
  const newName = fc.getByLabel('Nome da nova pasta:');
  // A name that would leave the folder is refused, and nothing is made.
  for (const bad of ['..', 'a/b']) {
    await newName.fill(bad);
    await newName.press('Enter');
    await page.waitForFunction(() => document.querySelector('.sh-fc .sh-msg')?.textContent === 'Nome de pasta inválido.');
  }
  // Reads the disk after both attempts, since a message alone would not show that nothing was
  // made.
  assert.deepEqual(await readdir(dir), []);
  await newName.fill('Turma 2027');
  await newName.press('Enter');
  // The path field changing to the new folder shows that the chooser went into it, and the save
  // further down depends on that.
  await page.waitForFunction((d) => (document.querySelector('.sh-fc .sh-path') as HTMLInputElement).value === d, join(dir, 'Turma 2027'));
  assert.equal(await fc.locator('.sh-msg').textContent(), 'Pasta “Turma 2027” criada.');
  assert.equal(await newName.isVisible(), false);
  await fc.getByRole('button', { name: 'Nova pasta' }).click();
  // Escape closes the innermost thing that is open, here the row for the name.
  await page.keyboard.press('Escape');
  assert.equal(await fc.isVisible(), true, 'Escape closes the name row, not the dialog');
  // The suggested name is kept, so the file lands as "curso.kvt" in the folder just made.
  await fc.locator('.sh-fc-foot input').press('Enter');
  await fc.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as any).shellLog.results.length === 1);
  assert.equal(await readFile(join(dir, 'Turma 2027', 'curso.kvt'), 'utf8'), '{"titulo":"Na pasta nova"}');

  // Save as, to a path whose two last folders do not exist: asked, made, saved there.
  await page.keyboard.press('Control+Shift+S');
  await fc.waitFor();
  const field = fc.locator('.sh-fc-foot input');
  // The field takes a whole path as well as a name. Both "Novo" and "Módulo 1" are missing, so one
  // yes has to create the two levels.
  await field.fill(join(dir, 'Novo', 'Módulo 1', 'copia.kvt'));
  await field.press('Enter');
  const box = page.locator('.sh-box');
  await box.waitFor();
  assert.match(await box.innerText(), /A pasta “.*Novo\/Módulo 1” não existe\. Deseja criá-la\?/);
  await box.getByRole('button', { name: 'Criar pasta' }).click();
  await fc.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as any).shellLog.results.length === 2);
  assert.equal(await readFile(join(dir, 'Novo', 'Módulo 1', 'copia.kvt'), 'utf8'), '{"titulo":"Na pasta nova"}');
  assert.deepEqual((await log(page)).errors, []);
  assert.deepEqual(page.errors, []);
});

test('close guard: "Cancelar" keeps working; "Não salvar" leaves exactly discarded.flag and ends the run', async (t) => {
  const { page, s } = await open(t);
  const file = join(await tempDir(t), 'aberto.kvt');
  await writeFile(file, '{}');
  // The lock and the draft are made straight through the host's operations, so the test has
  // something to be kept on "Cancelar" and removed on "Não salvar".
  await s.app.invoke('lockAcquire', [file, false]);
  await s.app.invoke('autosaveWrite', ['{"draft":1}']);
  // The host has the dirty flag before "Sair" asks it.
  const told = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/op/setDirty'));
  await page.locator('#text').fill('{"mudou":true}');
  // This shows only that the page knows of the change; the host learns of it through the request
  // awaited next.
  await page.waitForFunction(() => document.getElementById('status')!.textContent === 'Alterado');
  await (await told).finished();
  const quit = async () => {
    await page.locator('.sh-top', { hasText: 'Arquivo' }).click();
    await item(page, 'Sair').click();
    await page.locator('.sh-box').waitFor();
  };
  await quit();
  assert.match(await page.locator('.sh-box').innerText(), /Alterações não salvas\s+Há alterações não salvas\. Deseja salvá-las antes de sair\?/);
  // Focus starts on the default button, which is also where the arrow keys set out from.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Salvar');
  // In the order of the page's own "Alterações não salvas": the default at the right, Cancelar at the left.
  assert.deepEqual(await page.locator('.sh-box button').allTextContents(), ['Cancelar', 'Não salvar', 'Salvar']);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Não salvar', 'the arrows follow the buttons as laid out');
  await page.keyboard.press('ArrowRight');
  // Escape counts as "Cancelar" whichever button has focus; here it is "Salvar" again after the
  // step back.
  await page.keyboard.press('Escape');
  await page.locator('.sh-box').waitFor({ state: 'detached' });
  // The draft is still there and no flag was written, so cancelling discarded nothing.
  assert.deepEqual(await readdir(join(s.userData, 'autosave')), ['recovery.json']);
  await quit();
  await page.locator('.sh-box button', { hasText: 'Não salvar' }).click();
  // `done` settles when the run is over, so the folders are read only after the shell has finished
  // its cleanup.
  assert.equal(await s.done, 0);
  assert.deepEqual(await readdir(join(s.userData, 'autosave')), ['discarded.flag']);
  assert.ok(!(await readdir(join(file, '..'))).includes('aberto.kvt.lock'), 'the lock was released');
});

test('closing the window: a clean page ends the run and keeps drafts; leaving a changed page discards them', async (t) => {
  const a = await open(t);
  await a.s.app.invoke('autosaveWrite', ['{"draft":1}']);
  // A plain `close()` does not run the page's beforeunload handler; the run has to end just
  // because its page has gone.
  await a.page.close();
  assert.equal(await a.s.done, 0);
  // The page had no unsaved change of its own, so the stored draft is kept for a later start.
  assert.deepEqual(await readdir(join(a.s.userData, 'autosave')), ['recovery.json']);

  const b = await open(t);
  await b.s.app.invoke('autosaveWrite', ['{"draft":2}']);
  const told = b.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/op/setDirty'));
  await b.page.locator('#text').fill('{"mudou":true}');
  // The host must know of the change before the page goes, since that is what makes this end
  // differ from the first one.
  await (await told).finished();
  // The handler must be in place before the close. Accepting the dialog means leaving the page,
  // and that is what lets the run end.
  b.page.once('dialog', (d) => { assert.equal(d.type(), 'beforeunload'); void d.accept(); });
  // With `runBeforeUnload` the call does not wait for the page to close, so the end of the run is
  // awaited through `done`.
  await b.page.close({ runBeforeUnload: true });
  assert.equal(await b.s.done, 0);
  assert.deepEqual(await readdir(join(b.s.userData, 'autosave')), ['discarded.flag']);
});

test('second launch hands its file over once; a .json or no file only focuses; a stale socket is replaced', async (t) => {
  const userData = join(await tempDir(t), 'Pelko Learning');
  await mkdir(userData, { recursive: true });
  // An ordinary file with some text sits where the socket belongs; the first launch must get past
  // it and still be reachable by the later ones.
  await writeFile(socketPath(userData), 'restos de uma execução anterior');
  const { page, s } = await open(t, { pageDir: pageDir, userData });
  const dir = await tempDir(t);
  const file = join(dir, 'entregue.kvt');
  await writeFile(file, '{"titulo":"Entregue"}');
  await writeFile(join(dir, 'outro.json'), '{}');
  // Each call is another launch over the same `userData`, which is how it finds the running shell.
  // It gives null when it started no shell of its own. File names are relative to `dir`, passed as
  // `cwd`.
  const second = (argv: string[]) => startLocalShell({
    argv, cwd: dir, pageDir, playerDir: pageDir, env: nodeEnv({ userData }), log: () => {}, err: () => {},
  });
  assert.equal(await second(['pelko', 'outro.json']), null);
  assert.equal(await second(['pelko']), null);
  // The only launch of the three that may add to the opened list, and it comes last, so a file
  // wrongly sent by the other two would come ahead of it.
  assert.equal(await second(['pelko', 'entregue.kvt']), null);
  await page.waitForFunction(() => (window as any).shellLog.opened.length === 1);
  // Nothing else may arrive: a probe sent now comes down the same event stream behind anything the
  // earlier launches sent, so once the page has it, the list of opened files is final.
  s.server.emit({ type: 'menu', command: 'sonda' } as any);
  await page.waitForFunction(() => (window as any).shellLog.menu.includes('sonda'));
  const l = await log(page);
  // The launch named just "entregue.kvt", but the page must get the full path, worked out from the
  // launch's own folder.
  assert.deepEqual(l.opened.map((f) => [f.path, f.data]), [[file, '{"titulo":"Entregue"}']]);
  assert.equal(await page.locator('#path').textContent(), file);
});

test('a file named on the command line opens after the page has loaded, and bytes arrive intact', async (t) => {
  const dir = await tempDir(t);
  const file = join(dir, 'midia.kvt');
  // 3 MiB and 7 bytes, 3,145,735 in all; the odd tail would show a transfer that handles only
  // whole blocks.
  const bytes = Buffer.alloc(3 * 1024 * 1024 + 7);
  // 31 is odd, so 256 steps in a row give each byte value once: 7, 38, 69 and so on, with i = 9
  // wrapping to 30. Handling the data as text anywhere on the way would therefore damage it.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 255;
  // The first four bytes become the signature that begins a ZIP file; latin1 writes one byte for
  // each character.
  bytes.write('PK\x03\x04', 0, 'latin1');
  await writeFile(file, bytes);
  const { page, s } = await open(t, { pageDir: pageDir, argv: ['pelko', file] });
  await page.waitForFunction(() => (window as any).shellLog.opened.length === 1);
  const got = await page.evaluate(async () => {
    const f = (window as any).shellLog.opened[0];
    // Hashing in the page spares sending megabytes back through `evaluate`. `crypto.subtle` exists
    // only in a secure context, and Chromium counts addresses under localhost as one.
    const d = await crypto.subtle.digest('SHA-256', f.bytes);
    // `padStart` keeps the leading zero of small bytes: 7 must give "07", or the text would not
    // match Node's hex digest.
    return { path: f.path, n: f.bytes.length, isU8: f.bytes instanceof Uint8Array, sha: [...new Uint8Array(d)].map((x) => x.toString(16).padStart(2, '0')).join('') };
  });
  const { createHash } = await import('node:crypto');
  assert.deepEqual(got, { path: file, n: bytes.length, isU8: true, sha: createHash('sha256').update(bytes).digest('hex') });
  // And back: bytes saved through the bridge land unchanged.
  const out = join(dir, 'volta.kvt');
  await s.app.ops.grants.add(out, s.app.p.env); // as when the user chose it in a dialog
  // The function runs in the page and cannot see the test's variables, so the path is handed over
  // as an argument, while the bytes are those the page already holds.
  await page.evaluate((p) => (window as any).bridge.saveProject((window as any).shellLog.opened[0].bytes, { path: p, saveAs: false, name: 'x', expect: null, force: false }), out);
  // Compares with the bytes first generated, so the check covers the whole way in and out again.
  assert.ok((await readFile(out)).equals(bytes));
});
