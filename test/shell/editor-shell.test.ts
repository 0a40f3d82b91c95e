// `pelko start` with the real editor page, as an author meets it: the printed address, the menu
// bar, saving and opening through the page-drawn chooser, and leaving with unsaved changes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, readdir, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { runPelko } from '../helpers/cli';
import { goTo } from '../helpers/shell';

/**
 * With a build present `!hasPage && '...'` gives false and the tests run; without one it gives the
 * reason string and they are skipped instead of failing. The check is made once, as the module
 * loads.
 */
const hasPage = existsSync(join(repoRoot, 'dist', 'editor', 'index.html'));
let browser: Browser;
before(async () => { browser = await launch(); });
// The optional call covers a launch that failed and left `browser` unset.
after(async () => { await browser?.close(); });

/**
 * `address` is the first line on standard output, and `exit` resolves to the exit code, or to null
 * when a signal ended the process.
 */
interface Run { proc: ChildProcess; address: string; home: string; userData: string; exit: Promise<number | null> }

/** `pelko start --no-open` in a home of its own; resolves once the address line is out. */
async function start(t: any, args: string[] = [], home?: string): Promise<Run> {
  // Passing `home` starts a run over an earlier run's data, as the recovery test does for its
  // second start; otherwise each run gets an empty folder.
  home ??= await tempDir(t);
  // HOME and XDG_CONFIG_HOME both point into the temporary home, so the run keeps its drafts away
  // from the real user's. `userData`, returned below, is worked out from the same folder, so the
  // two must change together.
  const proc = spawn(process.execPath, [join(repoRoot, 'bin', 'pelko.mjs'), 'start', '--no-open', ...args], {
    cwd: home, env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home!, '.config'), PELKO_SHELL: 'local' }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached straight after the spawn, so that an early exit is not missed. Tests await this
  // promise to learn both that the run ended and how.
  const exit = new Promise<number | null>((ok) => proc.on('exit', (c) => ok(c)));
  // A process that died by a signal also has a null `exitCode`. For it the kill does nothing and
  // `exit` is already settled, so this cleanup also suits a test that killed the run itself.
  t.after(async () => { if (proc.exitCode === null) { proc.kill('SIGKILL'); await exit; } });
  let out = '';
  const address = await new Promise<string>((ok, no) => {
    // Output can come in chunks that break anywhere, so it is gathered until a newline shows that
    // the address is whole. Calls to `ok` after the first change nothing.
    proc.stdout!.on('data', (d) => { out += d; if (out.includes('\n')) ok(out.split('\n')[0]); });
    // An exit before the address fails the start at once instead of leaving it waiting. After the
    // address is out, this rejection has no effect, because the promise is already settled.
    proc.on('exit', (c) => no(new Error(`pelko start ended (${c})`)));
  });
  return { proc, address, home: home!, userData: join(home!, '.config', 'Pelko Learning'), exit };
}

async function openPage(t: any, r: Run): Promise<Page & { errors: Error[] }> {
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  // The close may fail at the end of a test, for instance when the page is already gone, and that
  // must not fail the test.
  t.after(() => page.close().catch(() => {}));
  await page.goto(r.address);
  // Both the menu bar and the title field must be there before a test acts, since the tests go
  // straight to one or the other.
  await page.locator('#menubar .sh-top').first().waitFor();
  await page.locator('#courseTitle').waitFor();
  return page;
}

/** A tutorial course made by the command line, opened through `pelko start` until the page says so. */
async function openTutorial(t: any) {
  const home = await tempDir(t);
  const file = join(home, 'curso.kvt');
  assert.equal((await runPelko(home, ['new', '--template', 'tutorial', file])).code, 0);
  const r = await start(t, [file], home);
  const page = await openPage(t, r);
  // The page shows its own controls before the file is in. Waiting for this message keeps a test
  // from editing the project that was there before the tutorial.
  await page.locator('#toast', { hasText: 'Projeto aberto.' }).waitFor();
  return { home, file, r, page };
}

test('pelko start --no-open FILE prints one address line with the token, opens FILE; Ctrl+C ends it and frees the lock', { skip: !hasPage && 'no editor page built' }, async (t) => {
  const home = await tempDir(t);
  const file = join(home, 'travado.kvt');
  assert.equal((await runPelko(home, ['new', '--template', 'tutorial', file])).code, 0);
  const r = await start(t, [file], home);
  // The token sits in the fragment, which a browser does not send in its HTTP requests; the page's
  // script has to read it there.
  assert.match(r.address, /^http:\/\/p[0-9a-f]{24}\.localhost:\d+\/editor\/#t=[\w-]{43}$/);
  const page = await openPage(t, r);
  assert.deepEqual(await page.locator('#menubar .sh-top').allTextContents(), ['Arquivo', 'Editar', 'Exibir', 'Ajuda']);
  assert.equal(new URL(page.url()).hash, '', 'the token left the address bar');
  await page.locator('#toast', { hasText: 'Projeto aberto.' }).waitFor();
  // Checked while the run is alive, so that the lock's absence further down shows a release and
  // not a lock that was never taken.
  assert.ok(existsSync(file + '.lock'));
  r.proc.kill('SIGINT');
  // Zero shows that the program handled the interrupt and ended by itself; a process killed by the
  // signal would give null here.
  assert.equal(await r.exit, 0);
  assert.ok(!existsSync(file + '.lock'), 'the lock was released');
  assert.deepEqual(page.errors, []);
});

test('the file on the command line opens, and the preview, whose frame script loads at first use, plays it', { skip: !hasPage && 'no editor page built' }, async (t) => {
  const home = await tempDir(t);
  const file = join(home, 'curso.kvt');
  // Written by hand, so the test knows both strings to look for: the title proves that this file
  // was opened, the paragraph that the preview plays it.
  await writeFile(file, JSON.stringify({ v: 1, id: 'c', title: 'Curso da prévia', theme: {}, cover: { enabled: false },
    lessons: [{ id: 'l1', title: 'Primeira', blocks: [{ id: 'b1', type: 'text', html: '<p>Texto da prévia</p>' }] }] }));
  const r = await start(t, [file], home);
  const page = await openPage(t, r);
  await page.locator('#toast', { hasText: 'Projeto aberto.' }).waitFor();
  assert.equal(await page.locator('#courseTitle').inputValue(), 'Curso da prévia');
  // Must come before the click on the preview button, as the first use is what loads the script.
  // `typeof` gives a string even for a missing global, so the result crosses from page to test as
  // plain text.
  assert.equal(await page.evaluate(() => typeof (window as any).pelkoPreviewAgent), 'undefined', 'nothing of the preview loaded before it is used');
  await page.click('#bPreview');
  await page.frameLocator('.pv-frame').getByText('Texto da prévia').waitFor();
  assert.deepEqual(page.errors, []);
});

test('the editor saves and opens through the page-drawn chooser; "Não salvar" leaves only discarded.flag', { skip: !hasPage && 'no editor page built' }, async (t) => {
  // Started without a file, so the first Ctrl+S has no path to write to and must bring up the
  // chooser.
  const r = await start(t);
  const page = await openPage(t, r);
  const dir = join(r.home, 'Cursos');
  await mkdir(dir);
  const other = join(dir, 'modelo.kvt');
  // A second project to open later. Its title differs from the one typed below, which is how the
  // test tells that the open replaced the project.
  assert.equal((await runPelko(r.home, ['new', '--template', 'onboarding', other])).code, 0);

  await page.locator('#courseTitle').fill('Curso do shell');
  // Tab takes focus out of the field, which fires its change event, so the title is committed
  // before the shortcut is pressed.
  await page.locator('#courseTitle').press('Tab');
  await page.keyboard.press('Control+s');
  const fc = page.locator('.sh-fc');
  await fc.waitFor();
  assert.equal(await fc.locator('h2').textContent(), 'Salvar projeto');
  // A folder of other files is not called empty: it has no file of this kind.
  const photos = join(r.home, 'Fotos');
  await mkdir(photos);
  await writeFile(join(photos, 'foto.png'), 'x');
  await goTo(page, photos);
  assert.equal(await fc.locator('.sh-empty').textContent(), 'Nenhum arquivo deste tipo nesta pasta.');
  await goTo(page, dir);
  const name = fc.locator('.sh-fc-foot input');
  // The suggestion comes from the title: "Curso do shell" becomes "curso-do-shell.kvt", in lower
  // case with hyphens for spaces.
  assert.equal(await name.inputValue(), 'curso-do-shell.kvt');
  await name.press('Enter');
  await fc.waitFor({ state: 'detached' });
  await page.locator('#toast', { hasText: 'Projeto salvo.' }).waitFor();
  const saved = join(dir, 'curso-do-shell.kvt');
  assert.match(await readFile(saved, 'utf8'), /Curso do shell/);
  assert.ok(existsSync(saved + '.lock'));

  await page.keyboard.press('Control+o');
  await fc.waitFor();
  // The rows may come after the dialog is drawn, so the count is awaited. It is two although the
  // saved file's lock lies in the same folder: lock files are not listed.
  await page.waitForFunction(() => document.querySelectorAll('.sh-fc .sh-opt').length === 2);
  assert.deepEqual(await fc.locator('.sh-opt .sh-name').allTextContents(), ['curso-do-shell.kvt', 'modelo.kvt']);
  // End goes to the last row, "modelo.kvt", and Enter opens it.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await fc.waitFor({ state: 'detached' });
  await page.locator('#toast', { hasText: 'Projeto aberto.' }).waitFor();
  assert.notEqual(await page.locator('#courseTitle').inputValue(), 'Curso do shell');
  assert.ok(existsSync(other + '.lock') && !existsSync(saved + '.lock'), 'the lock follows the open file');

  // The host has the dirty flag before "Sair" asks it.
  const told = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/op/setDirty'));
  await page.locator('#courseTitle').fill('Mudado e não salvo');
  await page.locator('#courseTitle').press('Tab');
  await (await told).finished();
  await page.locator('#menubar .sh-top', { hasText: 'Arquivo' }).click();
  await page.locator('.sh-menu .sh-label').getByText('Sair', { exact: true }).click();
  const box = page.locator('.sh-box');
  await box.waitFor();
  assert.match(await box.innerText(), /Alterações não salvas/);
  await box.getByRole('button', { name: 'Não salvar' }).click();
  assert.equal(await r.exit, 0);
  // Comparing the whole listing also shows that no recovery draft was left beside the flag.
  assert.deepEqual(await readdir(join(r.userData, 'autosave')), ['discarded.flag']);
  assert.ok(!existsSync(other + '.lock'), 'the lock was released');
  assert.deepEqual(page.errors, []);
});

test('quitting with unsaved work: "Cancelar" keeps working; a failed "Salvar" stays open and says so; "Salvar" writes the file and ends the run', { skip: !hasPage && 'no editor page built' }, async (t) => {
  const { file, r, page } = await openTutorial(t);
  const told = page.waitForResponse((q) => new URL(q.url()).pathname.endsWith('/op/setDirty'));
  await page.locator('#courseTitle').fill('Título que precisa ficar');
  await page.locator('#courseTitle').press('Tab');
  await (await told).finished();
  const box = page.locator('.sh-box');
  // Goes through the menu each time and checks the three buttons in order before pressing one. It
  // works only while the project has unsaved changes, because it waits for the question.
  const quit = async (button: string) => {
    await page.locator('#menubar .sh-top', { hasText: 'Arquivo' }).click();
    await page.locator('.sh-menu .sh-label').getByText('Sair', { exact: true }).click();
    await box.waitFor();
    assert.deepEqual(await box.getByRole('button').allTextContents(), ['Cancelar', 'Não salvar', 'Salvar']);
    await box.getByRole('button', { name: button, exact: true }).click();
  };
  // Both are needed: a process ended by a signal keeps a null `exitCode` and has only `signalCode`
  // set.
  const running = () => r.proc.exitCode === null && r.proc.signalCode === null;

  await quit('Cancelar');
  await box.waitFor({ state: 'detached' });
  assert.ok(running());
  assert.equal(await page.locator('#courseTitle').inputValue(), 'Título que precisa ficar');

  // The file's place is taken by a folder: the write fails.
  await rm(file);
  // A folder at that path makes the write fail on any account, even one that file permissions
  // would not stop.
  await mkdir(file);
  await quit('Salvar');
  await page.locator('#toast', { hasText: 'Falha ao salvar' }).waitFor();
  // The question and the failure notice are both `.sh-box`, so the wait goes by the text;
  // otherwise the question just answered could be taken for the notice.
  await box.filter({ hasText: 'Não foi possível salvar o projeto.' }).waitFor();
  assert.match(await box.innerText(), /continua aberto, com as suas alterações/);
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'detached' });
  assert.ok(running(), 'a failed save keeps the program open');
  assert.equal(await page.locator('#courseTitle').inputValue(), 'Título que precisa ficar');
  // The project must still count as changed after the failure, or the next `quit` would get no
  // question.
  assert.match(await page.locator('#status').innerText(), /não salvas/i);

  // The path now holds a folder, so removing it needs `recursive`; once it is gone the same save
  // can succeed.
  await rm(file, { recursive: true });
  await quit('Salvar');
  assert.equal(await r.exit, 0);
  assert.match(await readFile(file, 'utf8'), /Título que precisa ficar/);
  assert.ok(!existsSync(file + '.lock'), 'the lock was released');
  // The autosave folder may not exist, which counts as an empty list. After a real save nothing
  // was discarded, so the flag must not be there.
  assert.ok(!(await readdir(join(r.userData, 'autosave')).catch((): string[] => [])).includes('discarded.flag'));
  assert.deepEqual(page.errors, []);
});

test('the recovery file travels in pieces: after the first, an edit sends only its lesson; a crash recovers it', { skip: !hasPage && 'no editor page built' }, async (t) => {
  const { home, file, r, page } = await openTutorial(t);
  const bodies: string[] = [];
  // Collects the body of each autosave request, so that the test can see what was sent and not
  // just what ended up on disk.
  page.on('request', (q) => { if (q.url().endsWith('/op/autosavePieces')) bodies.push(q.postData() ?? ''); });
  const recovery = join(r.userData, 'autosave', 'recovery.json');
  // Polls the file up to 300 times with 50 ms between reads, about 15 seconds. A file not there
  // yet reads as empty text and simply counts as another miss.
  const holds = async (s: string) => {
    for (let i = 0; i < 300; i++) {
      if ((await readFile(recovery, 'utf8').catch(() => '')).includes(s)) return;
      await new Promise((ok) => setTimeout(ok, 50));
    }
    assert.fail('the recovery file never held ' + s);
  };
  const lessons = page.locator('#lessonList .ls-row .ls-pick');
  assert.ok(await lessons.count() > 1, 'the template has several lessons');
  const edit = async (s: string) => {
    const p = page.locator('#canvas .frame [contenteditable="true"]').first();
    await p.click();
    await page.keyboard.press('End');
    await page.keyboard.type(s);
  };
  await edit(' primeira');
  await holds(' primeira');
  // A body starts with one line of JSON, cut off here at the first newline. It names the lessons
  // carried (`ids`) and may hold a `frame` with the order of the lessons.
  const meta = (b: string) => JSON.parse(b.slice(0, b.indexOf('\n'))) as { ids: string[]; frame?: { order: string[] } };
  // `splice(0)` takes the requests out and empties the list, so the later batch holds only what
  // the second edit sent. `holds` has to come first, so the first draft is already on disk.
  const first = bodies.splice(0).map(meta);
  const order = first.at(-1)!.frame!.order;
  // The first draft may be spread over several requests, so their ids are joined, and both sides
  // are sorted because the sending order does not matter.
  assert.deepEqual(first.flatMap((m) => m.ids).sort(), [...order].sort(), 'the first draft sends every lesson');
  await lessons.nth(1).click();
  await edit(' segunda');
  await holds(' segunda');
  const second = bodies.splice(0).map(meta);
  // One request with one id: with lessons a, b, c in order, the result must be [['b']].
  assert.deepEqual(second.map((m) => m.ids), [[order[1]]], 'then only the lesson that changed');
  assert.deepEqual(second[0].frame!.order, order);
  // Throws unless the file put together from the pieces is whole, valid JSON.
  JSON.parse(await readFile(recovery, 'utf8'));

  // SIGKILL cannot be caught, so the program gets no chance to tidy up, and the draft on disk is
  // all that is left.
  r.proc.kill('SIGKILL');
  await r.exit;
  // The same home but no file argument, so the offer to recover can only come from the stored
  // draft.
  const again = await start(t, [], home);
  const page2 = await openPage(t, again);
  const box = page2.locator('.dlg', { hasText: 'Recuperar trabalho não salvo?' });
  await box.waitFor();
  await box.getByRole('button', { name: 'Recuperar', exact: true }).click();
  // Looks at both edited lessons: the second came in the later small update, the first must have
  // been kept from the earlier draft.
  await page2.locator('#lessonList .ls-row .ls-pick').nth(1).click();
  await page2.locator('#canvas', { hasText: 'segunda' }).waitFor();
  await page2.locator('#lessonList .ls-row .ls-pick').nth(0).click();
  await page2.locator('#canvas', { hasText: 'primeira' }).waitFor();
});

test('a chooser over an editor dialog: Tab stays in the chooser and Escape closes only the chooser', { skip: !hasPage && 'no editor page built' }, async (t) => {
  const r = await start(t);
  const page = await openPage(t, r);
  await page.locator('#menubar .sh-top', { hasText: 'Arquivo' }).click();
  await page.locator('.sh-menu .sh-label').getByText('Tradução…', { exact: true }).click();
  const dlg = page.locator('.dlg', { has: page.locator('h2', { hasText: 'Tradução' }) });
  await dlg.waitFor();
  await dlg.locator('#trLang').fill('en');
  await dlg.locator('#trExport').click();
  const fc = page.locator('.sh-fc');
  await fc.waitFor();
  // Focus must have moved into the chooser before the first Tab, or the loop would begin in the
  // dialog below.
  await page.waitForFunction(() => document.activeElement?.closest('.sh-fc') !== null);
  // Each third press goes backwards: four of the fourteen are Shift+Tab and ten are Tab, so focus
  // is tried in both directions.
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    assert.ok(await page.evaluate(() => document.activeElement?.closest('.sh-fc') !== null), `focus left the chooser after ${i + 1} presses`);
  }
  // Puts focus at a known place, so the Escape does not depend on where the fourteen presses
  // ended.
  await page.locator('.sh-fc .sh-path').focus();
  await page.keyboard.press('Escape');
  await fc.waitFor({ state: 'detached' });
  assert.ok(await dlg.isVisible(), 'the dialog below is still open');
  // The dialog still answers Escape, so the first press was used up by the chooser and the second
  // reaches the layer below.
  await page.keyboard.press('Escape');
  await dlg.waitFor({ state: 'detached' });
});
