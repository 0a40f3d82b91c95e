// The editor page in the local shell, like two authors on one shared folder: the lock question,
// read-only mode, take-over and the lost lock, the "changed" conflict with a forced save and its
// backup; and a host killed mid-edit (SIGKILL) whose draft and local video come back.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { shell } from '../helpers/shell';
import { draftSaved, mediaStored } from './harness';

/**
 * All three tests share this one browser process. The `?.` in `after` keeps the teardown from
 * raising an error of its own when `launch` failed and left the variable unset.
 */
let browser: Browser;
before(async () => { browser = await launch(); });
after(async () => { await browser?.close(); });

const pageDir = join(repoRoot, 'dist', 'editor');
/**
 * The project as both authors first find it on disk. Each save below changes only the course
 * title, so the title in the file tells whose save came last; the lesson title "Um" is what the
 * read-only check compares with.
 */
const project = JSON.stringify({ v: 1, id: 'c1', title: 'Curso compartilhado', theme: {}, cover: { enabled: false }, lessons: [{ id: 'l1', title: 'Um', blocks: [{ id: 'b1', type: 'heading', text: 'Olá', level: 2 }] }] });
/**
 * Polls the page for an exact match, so "Projeto aberto." is not satisfied by "Projeto aberto
 * somente para leitura.". The text goes in as an argument because the callback runs in the page
 * and cannot see variables of the test.
 */
const waitToast = (p: Page, text: string) => p.waitForFunction((t) => document.querySelector('#toast')?.textContent === t, text);
const title = (p: Page) => p.evaluate(() => (window as any).pelkoEditor.S.course.title as string);

/**
 * Waits only until the editor's global exists, not until a project is open, so callers go on to
 * wait for a toast or a dialog. The `errors` list they check at the end comes from `newPage`.
 */
async function editor(address: string): Promise<Page & { errors: Error[] }> {
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  await page.goto(address);
  await page.waitForFunction(() => !!(window as any).pelkoEditor);
  return page;
}

test('two instances on one shared folder: lock question, read-only, take-over, lost lock, "changed" conflict and backup', async (t) => {
  const dir = await tempDir(t);
  const file = join(dir, 'curso.kvt');
  await writeFile(file, project);
  // Both hosts get the same path on their command line, so each page opens the project by itself
  // at its start.
  const s1 = await shell(t, { pageDir, argv: ['pelko', file] });
  const s2 = await shell(t, { pageDir, argv: ['pelko', file] });
  const a = await editor(s1.address);
  t.after(() => a.close().catch(() => {}));
  // A must have the project open before B's page loads: the lock then belongs to A, and it is B
  // who gets the question.
  await waitToast(a, 'Projeto aberto.');

  const b = await editor(s2.address);
  t.after(() => b.close().catch(() => {}));
  await b.waitForSelector('.dlg');
  assert.equal(await b.textContent('.dlg-h'), 'Arquivo em edição');
  // The holder's name and the time depend on the machine and the clock, so only their shape is
  // checked.
  assert.match(await b.textContent('.dlg-body p') ?? '', /^“curso\.kvt” está sendo editado por .+ desde \d\d:\d\d\.$/);
  await b.click('.dlg-btns >> text=Abrir somente leitura');
  await waitToast(b, 'Projeto aberto somente para leitura.');
  assert.match(await b.textContent('#lockBar') ?? '', /^.*Somente leitura: o arquivo está em edição por /);
  // Read-only: typing in the canvas and undo change nothing.
  await b.locator('.cv-title').focus();
  await b.keyboard.type('xyz');
  await b.keyboard.press('Control+z');
  // Looks at the course in memory rather than at the canvas, so a keystroke that reached the model
  // would show even if the screen hid it.
  assert.equal(await b.evaluate(() => (window as any).pelkoEditor.S.course.lessons[0].title), 'Um');

  // The first author saves a change.
  await a.fill('#courseTitle', 'Versão da A');
  // This save comes after B has loaded the file. If taking over merely lifted read-only mode, B
  // would still hold the title "Curso compartilhado" and the check after the take-over would fail.
  await a.click('#bSave');
  await waitToast(a, 'Projeto salvo.');

  // The second takes the edit over: the file is read again, so A's save is there.
  await b.click('#lockBar >> text=Assumir a edição');
  await b.click('.dlg-btns >> text=Assumir');
  await waitToast(b, 'Projeto aberto.');
  assert.equal(await title(b), 'Versão da A');
  assert.equal(await b.isHidden('#lockBar'), true);
  // The first notices at its next heartbeat.
  await s1.app.locks.beat();
  await a.waitForSelector('#lockBar:not([hidden])');
  assert.match(await a.textContent('#lockBar') ?? '', /assumiu a edição deste arquivo\. Salve uma cópia para não perder o seu trabalho\./);

  // B saves; A (still writable) takes the lock back and saves: the file changed since A saved.
  await b.fill('#courseTitle', 'Versão da B');
  // The file now goes from "Versão da A" to "Versão da B", while A still knows only its own save.
  // A's next save therefore meets two obstacles in turn: first the lock, then the changed content.
  await b.click('#bSave');
  await waitToast(b, 'Projeto salvo.');
  await a.fill('#courseTitle', 'Versão da A 2');
  await a.click('#bSave');
  await a.waitForSelector('.dlg');
  assert.equal(await a.textContent('.dlg-h'), 'Arquivo em edição por outra pessoa');
  await a.click('.dlg-btns >> text=Assumir a edição');
  await a.click('.dlg-btns >> text=Assumir');
  await waitToast(a, 'Você assumiu a edição.');
  // Taking the lock back has not written anything, so A has to save again. Only this second
  // attempt gets as far as the conflict over the content.
  await a.click('#bSave');
  await a.waitForSelector('.dlg');
  assert.equal(await a.textContent('.dlg-h'), 'O arquivo foi alterado por outra pessoa');
  await a.click('.dlg-btns >> text=Salvar por cima');
  await waitToast(a, 'Projeto salvo.');
  assert.equal(JSON.parse(await readFile(file, 'utf8')).title, 'Versão da A 2');
  const copies = await readdir(join(dir, '.historico'));
  assert.ok(copies.length >= 1, 'the forced save kept a copy in .historico');
  // Reads the title out of every copy instead of expecting one certain file name or number of
  // copies. What matters is that "Versão da B", which the forced save replaced, is among them.
  const kept = await Promise.all(copies.map(async (c) => JSON.parse(await readFile(join(dir, '.historico', c), 'utf8')).title));
  assert.ok(kept.includes('Versão da B'), `B's save is kept (${kept.join(', ')})`);
  assert.deepEqual([...a.errors, ...b.errors], []);
});

async function freePort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The promise resolves only after the
  // probe server has closed, so the host can bind that port next.
  return new Promise((ok) => { const s = createServer(); s.listen(0, '127.0.0.1', () => { const p = (s.address() as any).port; s.close(() => ok(p)); }); });
}

/**
 * Runs the program as a real child process, since SIGKILL needs a process of its own to hit.
 * XDG_CONFIG_HOME points into the test's temporary folder, where the recovery file is later looked
 * for.
 */
function startHost(home: string, port: number) {
  const child = spawn(process.execPath, [join(repoRoot, 'bin', 'pelko.mjs'), 'start', '--no-open', '--port', String(port)], {
    env: { ...process.env, XDG_CONFIG_HOME: home, PELKO_SHELL: 'local' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = new Promise<string>((ok, no) => {
    let out = '';
    child.stdout.on('data', (d) => { out += d; const m = /http:\/\/\S+\.localhost:\d+\/\S*/.exec(out); if (m) ok(m[0]); });
    // An exit before the address was printed fails the test with all the output gathered so far.
    // Once the address has resolved the promise, a later exit, such as the deliberate kill, no
    // longer affects it.
    child.on('exit', (c) => no(new Error('pelko start ended: ' + c + ' ' + out)));
  });
  return { child, address };
}

test('a host killed mid-edit: the next start offers the draft with its time, and the local video is still there', async (t) => {
  const home = await tempDir(t);
  // One port for both starts: it is part of the page's origin, and browser storage is kept per
  // origin. On another port the second page would not find what the first one stored.
  const port = await freePort();
  const ctx = await browser.newContext({ viewport: { width: 1360, height: 860 } });
  // Installed before the context has a page, so the editor's timers run on this clock from the
  // beginning.
  await ctx.clock.install();
  t.after(() => ctx.close().catch(() => {}));
  let h = startHost(home, port);
  // The closure reads `h` when the teardown runs, so it kills the host started last, not
  // necessarily the first one.
  t.after(() => { try { h.child.kill('SIGKILL'); } catch { /* gone */ } });
  let page = await ctx.newPage();
  await page.goto(await h.address);
  await page.waitForFunction(() => !!(window as any).pelkoEditor);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  await page.fill('#courseTitle', 'Antes da queda');
  await page.evaluate(() => {
    const e = (window as any).pelkoEditor;
    e.S.mediaStore.vid9 = { blob: new Blob([new Uint8Array(2048).fill(9)], { type: 'video/mp4' }), name: 'aula.mp4', mime: 'video/mp4', size: 2048, ext: 'mp4' };
    // Appends the block at the end of the first lesson. Its `local` field names the key "vid9"
    // under which the blob was just put into the media store.
    e.dispatch({ kind: 'insert', at: { lesson: e.S.course.lessons[0].id }, index: e.S.course.lessons[0].blocks.length, block: { id: 'v9', type: 'video', mode: 'local', local: 'vid9', localName: 'aula.mp4', url: '', caption: '' } });
  });
  // The draft after the pause, the recovery file 1200 ms later: jumped over on the page's clock.
  await draftSaved(page);
  await mediaStored(page, 'vid9');
  await page.clock.runFor(1250);
  const recFile = join(home, 'Pelko Learning', 'autosave', 'recovery.json');
  let recovery: { course: { title: string } } | null = null;
  // The host writes this file in real time, which the page's clock does not move, hence the
  // polling: at most 200 rounds of 25 ms, about 5 seconds. A file that is not there yet counts as
  // null and is tried again.
  for (let i = 0; i < 200 && !recovery; i++) {
    recovery = await readFile(recFile, 'utf8').then((t) => JSON.parse(t), () => null);
    if (!recovery) await new Promise((ok) => setTimeout(ok, 25));
  }
  assert.equal(recovery?.course.title, 'Antes da queda');
  h.child.kill('SIGKILL');
  // The listener is added in the same turn as the kill, so the exit cannot be missed. The next
  // host needs the old one gone, because it takes the same port.
  await new Promise((ok) => h.child.on('exit', ok));
  await page.close({ runBeforeUnload: false });

  h = startHost(home, port);
  page = await ctx.newPage();
  await page.goto(await h.address);
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'Recuperar trabalho não salvo?');
  assert.match(await page.textContent('.dlg-hint') ?? '', /^Último rascunho automático: \d\d\/\d\d\/\d{4} \d\d:\d\d · projeto ainda sem arquivo salvo\.$/);
  await page.click('.dlg-btns >> text=Recuperar');
  await page.evaluate(() => (window as any).pelkoEditor.started);
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.title), 'Antes da queda');
  // The new page began with an empty memory, so all 2048 bytes must have come back from storage.
  const size = await page.evaluate(() => (window as any).pelkoEditor.S.mediaStore.vid9?.blob.size);
  assert.equal(size, 2048);
  h.child.kill('SIGKILL');
});

test('the host gone: "Arquivo → Sair" and a vanished program both stop editing behind a notice; the draft made before is offered at the next start', async (t) => {
  const home = await tempDir(t);
  const port = await freePort();
  const ctx = await browser.newContext({ viewport: { width: 1360, height: 860 } });
  t.after(() => ctx.close().catch(() => {}));
  let h = startHost(home, port);
  t.after(() => { try { h.child.kill('SIGKILL'); } catch { /* gone */ } });
  // Uses whichever host `h` holds at the time of the call, so every restart must assign `h` before
  // calling this.
  const open = async () => {
    const p = await ctx.newPage();
    await p.goto(await h.address);
    await p.waitForFunction(() => !!(window as any).pelkoEditor);
    return p;
  };
  const notice = (p: Page) => p.getByRole('alertdialog');
  const course = (p: Page) => p.evaluate(() => JSON.stringify((window as any).pelkoEditor.S.course));

  // An orderly quit from the menu, with nothing unsaved.
  let page = await open();
  await page.evaluate(() => (window as any).pelkoEditor.started);
  await page.getByRole('menuitem', { name: 'Arquivo' }).click();
  await page.getByRole('menuitem', { name: /^Sair/ }).click();
  await notice(page).waitFor();
  assert.equal(await notice(page).locator('.dlg-h').textContent(), 'O Pelko Learning foi encerrado');
  const before = await course(page);
  // Nothing behind the notice edits the course any more.
  await page.keyboard.press('Control+z');
  // Sets the field by script because the notice stands in front of it. Together with the key press
  // before and the direct dispatch after, this tries three separate ways into the course.
  await page.evaluate(() => { const t = document.getElementById('courseTitle') as HTMLInputElement; t.value = 'Depois do fim'; t.dispatchEvent(new Event('input')); });
  assert.equal(await course(page), before);
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.dispatch({ kind: 'setField', path: { keys: ['title'] }, value: 'x' }).ok), false);
  // The host may have exited already, and a listener added now would then wait forever. Both
  // fields are tested because `exitCode` stays null when a signal ended the process.
  if (h.child.exitCode === null && h.child.signalCode === null) await new Promise((ok) => h.child.on('exit', ok));
  await page.close({ runBeforeUnload: false });

  // The program vanishes right after an edit, before its pause: the notice says the work is kept.
  h = startHost(home, port);
  page = await open();
  await page.evaluate(() => (window as any).pelkoEditor.started);
  await page.fill('#courseTitle', 'Rascunho na página');
  // Killed without waiting for a draft, unlike in the test above, so the page itself has to keep
  // the new title.
  h.child.kill('SIGKILL');
  await notice(page).waitFor();
  assert.equal(await notice(page).locator('.dlg-h').textContent(), 'O Pelko Learning não está respondendo');
  assert.match(await notice(page).textContent() ?? '', /guardadas neste navegador e serão oferecidas como rascunho/);
  assert.equal(await page.evaluate(() => document.activeElement?.closest('[role=alertdialog]') !== null), true);
  await page.close({ runBeforeUnload: false });

  h = startHost(home, port);
  page = await open();
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'Recuperar trabalho não salvo?');
  await page.click('.dlg-btns >> text=Recuperar');
  // Awaited only after the question is answered, so that the title is read once the start has
  // finished with the recovered draft.
  await page.evaluate(() => (window as any).pelkoEditor.started);
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.title), 'Rascunho na página');
});
