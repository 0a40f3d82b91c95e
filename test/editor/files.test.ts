// Opening and saving under a scripted desktop host: the lock question, read-only mode and its
// blocked inputs, taking over, the lost lock, both conflict kinds, hostile files, stored versions.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { makeZip } from '../../app/core/zip';
import { courseOf, fakeHost, openEditor, serveDist, toastText, type EdPage } from './harness';

/**
 * The tests share one browser and one server; each opens its own page and closes it at the end, so
 * fake host files and queued answers are set up again per test.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
// The optional calls cover a failed start: if launch() threw, browser is still undefined while
// site is set, and the server must still be closed.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Returns file text, not an object. extra is spread last and replaces whole top-level keys:
 * passing lessons drops both default lessons instead of merging with them.
 */
const project = (title: string, extra: Record<string, unknown> = {}) => JSON.stringify({
  v: 1, id: 'c1', title, theme: {}, cover: { enabled: false },
  lessons: [{ id: 'l1', title: 'Um', blocks: [{ id: 'b1', type: 'text', html: '<p>Olá</p>' }, { id: 'b2', type: 'heading', text: 'Tópico', level: 2 }] }, { id: 'l2', title: 'Dois', blocks: [] }],
  ...extra,
});
/**
 * Fixed in UTC, while the assertions match just \d\d:\d\d, so they don't depend on the time zone
 * in which the hour is shown.
 */
const since = Date.UTC(2026, 0, 5, 9, 30);
/**
 * The log comes back as a copy, so it has to be read again after an action. An entry holds the
 * call's name first and its arguments after it: c[1] is a path for the lock calls, c[2] the
 * options for saveProject.
 */
const log = (p: Page) => p.evaluate(() => (window as any).fakeHost.log as any[][]);
/**
 * Log order is kept, so at(-1) is the latest call and slice(n) gives those made after an earlier
 * count of n.
 */
const calls = async (p: Page, name: string) => (await log(p)).filter((c) => c[0] === name);
/**
 * A string must equal the whole toast, while a pattern may match part of it. The pattern travels
 * as its source alone, so flags such as i are lost. An old toast that still fits ends the wait at
 * once, so clear it when two messages in a row can match.
 */
const waitToast = (p: Page, text: string | RegExp) => p.waitForFunction(([eq, re]) => {
  const s = document.querySelector('#toast')?.textContent ?? '';
  return re ? new RegExp(re).test(s) : s === eq;
}, typeof text === 'string' ? [text, ''] : ['', text.source]);

/**
 * The clearing comes after the page has loaded and before the tests write their files, so a stored
 * version or project from earlier cannot leak in and nothing the test sets up is wiped.
 */
async function fresh(): Promise<EdPage> {
  const page = await openEditor(browser, site, { host: fakeHost({ user: 'eu' }) });
  await page.evaluate(() => localStorage.clear());
  return page;
}

/**
 * The path must be queued before the click, because the host answers the open request from that
 * queue. This returns without waiting for the outcome; the caller waits for a toast or a dialog.
 * If a question is cancelled before the host is asked, the path stays queued.
 */
async function openPath(p: Page, path: string) {
  await p.evaluate((x) => { (window as any).fakeHost.next.open.push(x); }, path);
  await p.click('#bOpen');
}

test('a file someone else edits: the question, read-only with blocked inputs, then taking over', async () => {
  const page = await fresh();
  await page.evaluate(([c, s]) => {
    const H = (window as any).fakeHost;
    H.write('/rede/atual.kvt', c);
    // The quotes in the search text tie the replacement to the title value. The two files then
    // differ in title, which is how the test tells which of them is open.
    H.write('/rede/curso.kvt', c.replace('"Curso"', '"Curso da Ana"'));
    H.setLock('/rede/curso.kvt', { user: 'Ana', host: 'PC-07', since: s });
  }, [project('Curso'), since] as const);
  // An unlocked project is opened first so that there is something for Escape to keep and a lock
  // to be released when the second file opens.
  await openPath(page, '/rede/atual.kvt');
  await waitToast(page, 'Projeto aberto.');

  await openPath(page, '/rede/curso.kvt');
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'Arquivo em edição');
  assert.match(await page.textContent('.dlg-body') ?? '', /^“curso\.kvt” está sendo editado por Ana \(PC-07\) desde \d\d:\d\d\./);
  assert.deepEqual(await page.locator('.dlg-btns button').allTextContents(), ['Cancelar', 'Assumir a edição', 'Abrir somente leitura']);
  // Escape keeps the current course.
  await page.keyboard.press('Escape');
  assert.equal((await courseOf(page)).title, 'Curso');

  await openPath(page, '/rede/curso.kvt');
  await page.click('.dlg-btns >> text=Abrir somente leitura');
  await waitToast(page, 'Projeto aberto somente para leitura.');
  assert.equal((await courseOf(page)).title, 'Curso da Ana');
  assert.match(await page.textContent('#lockBar') ?? '', /Somente leitura: o arquivo está em edição por Ana \(PC-07\) desde \d\d:\d\d\./);
  assert.equal(await page.locator('#lockBar').getAttribute('role'), 'status');
  assert.ok((await calls(page, 'lockRelease')).length >= 1, 'the previous project lock is released');

  // Blocked: typing and pasting in the canvas, undo, adding lessons, dragging, the course title.
  const before = JSON.stringify(await courseOf(page));
  await page.locator('.cv-title').focus();
  await page.keyboard.type('xyz');
  await page.evaluate(() => {
    const t = document.querySelector('#canvas .fr-body [contenteditable]') as HTMLElement | null;
    const dt = new DataTransfer(); dt.setData('text/plain', 'colado');
    // A scripted paste event inserts nothing by itself, so just the editor's own handler could
    // change the course. The lesson title is the fallback target when the canvas has no editable
    // field.
    (t ?? document.querySelector('.cv-title'))!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  });
  await page.keyboard.press('Control+z');
  // force skips Playwright's wait for a usable button. This one is marked aria-disabled, as
  // checked below, and the click has to land anyway to show that nothing is added.
  await page.click('#bAddLesson', { force: true });
  await page.locator('#courseTitle').focus();
  await page.keyboard.type('abc');
  const dragRefused = await page.evaluate(() => {
    const e = new DragEvent('dragstart', { bubbles: true, cancelable: true });
    // Listeners run synchronously inside dispatchEvent, so defaultPrevented already holds the
    // answer on the next line. The event must be cancelable, or a refusal would leave no trace.
    document.querySelector('#lessonList .ls-row')!.dispatchEvent(e);
    return e.defaultPrevented;
  });
  assert.equal(dragRefused, true);
  assert.equal(JSON.stringify(await courseOf(page)), before);
  // This style stops the pointer but not the keyboard or a paste, which is why those were tried
  // separately above.
  assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('canvas')!).pointerEvents), 'none');
  assert.equal(await page.locator('#bAddLesson').getAttribute('aria-disabled'), 'true');
  assert.equal(await page.textContent('#status'), 'Salvo');

  // "Salvar" is a save-as while read-only.
  await page.evaluate(() => { (window as any).fakeHost.next.save.push(null); });
  // Counted before the click, so the wait below ends on a new saveProject call and not on an
  // earlier one.
  const n = (await calls(page, 'saveProject')).length;
  await page.click('#bSave');
  await page.waitForFunction((n) => (window as any).fakeHost.log.filter((c: unknown[]) => c[0] === 'saveProject').length > n, n);
  const save = (await calls(page, 'saveProject')).at(-1)!;
  assert.equal(save[2].saveAs, true);

  // Take over from the bar: confirmed, the file is read again and opened with the lock taken.
  await page.evaluate(() => { const H = (window as any).fakeHost; H.write('/rede/curso.kvt', H.read('/rede/curso.kvt').text.replace('Curso da Ana', 'Curso da Ana v2')); });
  await page.click('#lockBar >> text=Assumir a edição');
  assert.match(await page.textContent('.dlg-body') ?? '', /^Assumir a edição\? Ana \(PC-07\) será avisado\(a\)/);
  // The text selector matches part of a label, and the bar has an “Assumir a edição” button too;
  // limiting it to .dlg-btns picks the one in the dialog.
  await page.click('.dlg-btns >> text=Assumir');
  await waitToast(page, 'Projeto aberto.');
  assert.equal((await courseOf(page)).title, 'Curso da Ana v2');
  assert.equal(await page.isHidden('#lockBar'), true);
  // The true in third place marks a forced take. Ordinary attempts on the same path are filtered
  // out, so the count of one means a single takeover.
  const takes = (await calls(page, 'lockAcquire')).filter((c) => c[1] === '/rede/curso.kvt' && c[2] === true);
  assert.equal(takes.length, 1);
  await page.fill('#courseTitle', 'Editável de novo');
  assert.equal((await courseOf(page)).title, 'Editável de novo');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('lost lock, "in use" and "changed" conflicts, a locked save-as, forced save keeps a backup', async () => {
  const page = await fresh();
  await page.evaluate((c) => { (window as any).fakeHost.write('/p/a.kvt', c); }, project('A'));
  await openPath(page, '/p/a.kvt');
  await waitToast(page, 'Projeto aberto.');

  // Someone saved the file meanwhile: "changed" conflict; forcing overwrites and keeps a copy.
  await page.evaluate(() => { const H = (window as any).fakeHost; H.write('/p/a.kvt', H.read('/p/a.kvt').text); });
  await page.fill('#courseTitle', 'A editado');
  await page.click('#bSave');
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'O arquivo foi alterado por outra pessoa');
  assert.equal(await page.textContent('.dlg-body p'), '“a.kvt” foi salvo por outra pessoa (ou outro programa) depois que você o abriu.');
  await page.click('.dlg-btns >> text=Salvar por cima');
  await waitToast(page, 'Projeto salvo.');
  const forced = (await calls(page, 'saveProject')).at(-1)!;
  assert.equal(forced[2].force, true);
  // The list is compared whole: the forced save added one copy, while opening the file, the
  // outside write and the refused first save added none.
  assert.deepEqual(await page.evaluate(() => (window as any).fakeHost.history), ['/p/a.kvt']);
  assert.equal(JSON.parse(await page.evaluate(() => (window as any).fakeHost.read('/p/a.kvt').text)).title, 'A editado');
  assert.equal(await page.textContent('#status'), 'Salvo');
  assert.equal(await page.title(), 'A editado — Pelko Learning');

  // The lock is taken over by Bia: bar and toast; the page stays writable.
  await page.evaluate(() => {
    const H = (window as any).fakeHost;
    // Both steps are needed: the event makes the page show the bar and the toast, while the stored
    // lock is what the later save runs into.
    H.setLock('/p/a.kvt', { user: 'Bia', host: 'pc2', since: Date.now() });
    H.emit('lockLost', { user: 'Bia', host: 'pc2', since: Date.now() });
  });
  await waitToast(page, 'Bia (pc2) assumiu a edição deste arquivo.');
  assert.match(await page.textContent('#lockBar') ?? '', /Bia \(pc2\) assumiu a edição deste arquivo\. Salve uma cópia para não perder o seu trabalho\./);
  await page.fill('#courseTitle', 'Meu trabalho');
  assert.equal((await courseOf(page)).title, 'Meu trabalho');
  // A save meets her lock: the "in use" dialog; a copy goes to another name, onto another locked file first.
  await page.evaluate(() => {
    const H = (window as any).fakeHost;
    H.setLock('/p/ocupado.kvt', { user: 'Caio', host: 'pc3', since: 1 });
    // The answers are used in order. The first name belongs to a file Caio has locked, so the host
    // has to be asked again and gets the free one.
    H.next.save.push('/p/ocupado.kvt', '/p/copia.kvt');
  });
  await page.click('#bSave');
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'Arquivo em edição por outra pessoa');
  assert.equal(await page.textContent('.dlg-body p'), 'Bia (pc2) está editando “a.kvt”. Salvar por cima apagaria o trabalho dela.');
  await page.click('.dlg-btns >> text=Salvar uma cópia…');
  await waitToast(page, 'Projeto salvo.');
  // The three calls in order: a plain save stopped by Bia's lock (false), a save-as stopped by
  // Caio's lock on ocupado.kvt (true), and the save-as that writes copia.kvt (true).
  const saves = (await calls(page, 'saveProject')).slice(-3).map((c) => c[2].saveAs);
  assert.deepEqual(saves, [false, true, true], 'the locked target asked for another name');
  // The project now belongs to the copy, so a later plain save goes there and leaves Bia's file
  // alone; the warning bar has no more reason to show.
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.filePath), '/p/copia.kvt');
  assert.equal(await page.isHidden('#lockBar'), true);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('hostile or broken projects leave the open course untouched; stored versions open as copies', async () => {
  const page = await fresh();
  await page.evaluate((c) => { (window as any).fakeHost.write('/p/bom.kvt', c); }, project('Bom'));
  await openPath(page, '/p/bom.kvt');
  await waitToast(page, 'Projeto aberto.');
  // This snapshot is the reference for the whole loop: the same page meets the bad files one after
  // another, and after each refusal the course must still equal it.
  const good = await courseOf(page);
  const many = JSON.stringify({ title: 'x', lessons: Array.from({ length: 2001 }, (_, i) => ({ id: 'l' + i, title: '', blocks: [] })) });
  // Built from the inside out: a text block is wrapped in a columns block 70 times, c0 innermost
  // and c69 outermost, so a reader that follows nested blocks goes 70 levels down before it meets
  // the text.
  const deep = (() => { let b: any = { id: 'x', type: 'text' }; for (let i = 0; i < 70; i++) b = { id: 'c' + i, type: 'columns', cols: [{ blocks: [b] }] }; return JSON.stringify({ title: 'd', lessons: [{ id: 'l', title: '', blocks: [b] }] }); })();
  // What the author reads: Portuguese that says what the file is, never the parser's English.
  const bad: [string, string | number[], RegExp][] = [
    ['not json', '{"title": ', /não é um projeto do Pelko Learning \(o texto não é JSON válido; o arquivo pode estar incompleto ou corrompido\)\. .*\.historico/],
    ['an exported page', '<!doctype html><html><body>curso</body></html>', /não é um projeto do Pelko Learning \(parece uma página HTML, talvez um curso exportado\)/],
    ['plain text', 'anotações da reunião', /não é um projeto do Pelko Learning \(parece um arquivo de texto comum\)/],
    ['no lessons', '{"title":"x","lessons":[]}', /^Não foi possível abrir: /],
    ['too many lessons', many, /^Não foi possível abrir: /],
    ['too deep', deep, /^Não foi possível abrir: /],
    ['broken zip', [0x50, 0x4b, 3, 4, 1, 2, 3], /^Não foi possível abrir: /],
    ['a SCORM package', [...makeZip([{ name: 'imsmanifest.xml', data: new TextEncoder().encode('<manifest/>') }])], /não é um projeto do Pelko Learning \(parece um pacote SCORM\)/],
  ];
  for (const [name, content, says] of bad) {
    await page.evaluate(([n, c]) => {
      const H = (window as any).fakeHost;
      // Text is written as it is; the zip cases cross into the page as plain number arrays and
      // become bytes again here.
      H.write('/p/' + n + '.kvt', typeof c === 'string' ? c : new Uint8Array(c));
      H.next.open.push('/p/' + n + '.kvt');
    }, [name, content] as const);
    // The count marks where this round begins in the log. A refused file may be locked for a
    // moment itself, so the last acquire after the mark is what counts, and it must name bom.kvt.
    const n0 = (await calls(page, 'lockAcquire')).length;
    await page.click('#bOpen');
    await waitToast(page, /^Não foi possível abrir: /);
    const told = await toastText(page) ?? '';
    assert.match(told, says, name);
    assert.doesNotMatch(told, /expected|unexpected|position \d|JSON at/i, name);
    assert.deepEqual(await courseOf(page), good, name);
    const relock = (await calls(page, 'lockAcquire')).slice(n0).at(-1)!;
    assert.equal(relock[1], '/p/bom.kvt', `${name}: the open project is locked again`);
    // The refusals share their opening words. Without this, the next round's wait would accept the
    // previous message and check it against the wrong pattern.
    await page.evaluate(() => { const t = document.getElementById('toast')!; t.textContent = ''; });
  }
  // A script in a project never runs on the canvas.
  await page.evaluate((c) => { const H = (window as any).fakeHost; H.write('/p/x.kvt', c); H.next.open.push('/p/x.kvt'); },
    project('X', { lessons: [{ id: 'l', title: '<img src=x onerror="window.pwned=1">', blocks: [{ id: 'b', type: 'text', html: '<img src=x onerror="window.pwned=1"><script>window.pwned=1</script>' }] }] }));
  await page.click('#bOpen');
  await waitToast(page, 'Projeto aberto.');
  // Any image left on the page has failed or loaded by now, so its handlers would have run.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // An image can count as complete before its error event has been delivered; a frame and a timer
  // turn let queued handlers run before pwned is read.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
  assert.equal(await page.evaluate(() => (window as any).pwned), undefined);

  // Stored versions.
  await page.evaluate(() => { (window as any).pelkoEditor.S.filePath = null; });
  // void keeps the action's promise out of the result, so evaluate does not wait for it to settle.
  await page.evaluate(() => { void (window as any).pelkoEditor.runAction('openhistory'); });
  assert.equal(await toastText(page), 'Salve o projeto em um arquivo primeiro: as versões anteriores ficam ao lado dele.');
  await openPath(page, '/p/bom.kvt');
  await waitToast(page, 'Projeto aberto.');
  await page.evaluate(() => (window as any).fakeHost.emit('menu', 'openhistory'));
  await waitToast(page, 'Ainda não há versões anteriores deste projeto.');
  // project() already returns JSON text and it is encoded once more, so the stored value is a JSON
  // string that holds the project's text.
  await page.evaluate((c) => { localStorage.setItem('fakehost:version:/p/bom.kvt', JSON.stringify(c)); }, project('Versão antiga'));
  await page.evaluate(() => (window as any).fakeHost.emit('menu', 'openhistory'));
  await waitToast(page, 'Versão anterior aberta como cópia. Use Salvar para escolher onde guardá-la.');
  assert.equal((await courseOf(page)).title, 'Versão antiga');
  // A null path together with the unsaved status means that a plain save cannot silently replace
  // bom.kvt with the old version.
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.filePath), null);
  assert.match(await page.textContent('#status') ?? '', /^Alterações não salvas/);
  // A file handed over by the host asks first while there are unsaved changes.
  await page.evaluate((c) => (window as any).fakeHost.emit('openFile', { path: '/p/bom.kvt', stamp: 's1', data: c }), project('Entregue'));
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-body p'), 'Há alterações não salvas em “Versão antiga”.');
  await page.click('.dlg-btns >> text=Não salvar');
  await waitToast(page, 'Projeto aberto.');
  assert.equal((await courseOf(page)).title, 'Entregue');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('unsaved work before another course: "Cancelar" keeps it, "Salvar" saves it first, "Não salvar" lets it go', async () => {
  const page = await fresh();
  await page.evaluate((c) => (window as any).fakeHost.write('/p/a.kvt', c), project('Curso A'));
  await openPath(page, '/p/a.kvt');
  await waitToast(page, 'Projeto aberto.');
  await page.fill('#courseTitle', 'Curso A revisto');
  // A locator is looked up again at each use, so this one serves each of the dialogs that open and
  // close during the test.
  const ask = page.getByRole('dialog', { name: 'Alterações não salvas' });
  const buttons = () => ask.locator('.dlg-btns button').allTextContents();
  await page.evaluate((c) => (window as any).fakeHost.write('/p/b.kvt', c), project('Curso B'));

  await openPath(page, '/p/b.kvt');
  assert.deepEqual(await buttons(), ['Cancelar', 'Não salvar', 'Salvar']);
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  assert.equal((await courseOf(page)).title, 'Curso A revisto');
  // The one logged call is the opening of a.kvt: the question comes before the host is asked for a
  // file, so cancelling leaves b.kvt in the queue.
  assert.equal((await calls(page, 'openProject')).length, 1, 'nothing was opened');
  // Drops a path left by an opening that stopped early. Otherwise the queue would hold b.kvt
  // twice, and the spare one would answer a later request meant for a.kvt.
  const unqueue = () => page.evaluate(() => { (window as any).fakeHost.next.open = []; });
  await unqueue();

  // "Salvar" writes the file, then the other course opens.
  await openPath(page, '/p/b.kvt');
  // exact is required because role names match by part and without regard to case, so “Salvar”
  // would also find “Não salvar”.
  await ask.getByRole('button', { name: 'Salvar', exact: true }).click();
  await waitToast(page, 'Projeto aberto.');
  assert.equal((await courseOf(page)).title, 'Curso B');
  const saved = await page.evaluate(() => (window as any).fakeHost.read('/p/a.kvt'));
  assert.equal(JSON.parse(saved.text).title, 'Curso A revisto');

  // A save that does not go through (the file chooser closed) keeps the work and opens nothing.
  await page.evaluate(() => (window as any).pelkoEditor.loadCourse((window as any).pelkoEditor.S.course, null, null));
  await page.fill('#courseTitle', 'Sem arquivo');
  await openPath(page, '/p/a.kvt');
  await ask.getByRole('button', { name: 'Salvar', exact: true }).click();
  // The end of the dialog is the signal here, as no project is opened whose toast could be
  // awaited.
  await ask.waitFor({ state: 'detached' });
  assert.equal((await courseOf(page)).title, 'Sem arquivo');
  assert.match(await page.textContent('#status') ?? '', /^Alterações não salvas/);

  await unqueue();
  await openPath(page, '/p/a.kvt');
  await ask.getByRole('button', { name: 'Não salvar' }).click();
  // “Curso A revisto” is what the earlier “Salvar” wrote to a.kvt; its return shows that the file
  // was read and that “Sem arquivo” was dropped.
  await page.waitForFunction(() => (window as any).pelkoEditor.S.course.title === 'Curso A revisto');
  assert.equal(await page.textContent('#status'), 'Salvo');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a toast stays long enough to be read: a short word goes soon, a refusal that explains itself stays for its length', async () => {
  // The clock option goes with the runFor calls below, which move the page's timers forward
  // without a real wait of the same length.
  const page = await openEditor(browser, site, { host: fakeHost({ user: 'eu' }), clock: true });
  const toast = page.locator('#toast');
  await page.evaluate(() => { const H = (window as any).fakeHost; H.write('/p/ruim.kvt', '{"title": '); H.next.open.push('/p/ruim.kvt'); });
  await page.click('#bOpen');
  await waitToast(page, /^Não foi possível abrir: /);
  const long = (await toast.textContent())!.length;
  assert.ok(long > 200, 'the refusal explains itself');
  await page.clock.runFor(8000);
  assert.ok(await toast.isVisible(), 'still there after 8 s');
  // 8000 + 4500 ms makes 12.5 s. The two checks leave a window: the long message must outlast 8 s
  // and be gone by 12.5 s, so a change to the timing has to stay inside it.
  await page.clock.runFor(4500);
  assert.ok(await toast.isHidden(), 'gone after 12.5 s');
  await page.evaluate((c) => { const H = (window as any).fakeHost; H.write('/p/bom.kvt', c); H.next.open.push('/p/bom.kvt'); }, project('Bom'));
  await page.click('#bOpen');
  await waitToast(page, 'Projeto aberto.');
  // The short message has to go within 2.7 s, well under the 8 s that the long one must last, so
  // one fixed duration could not pass both checks.
  await page.clock.runFor(2700);
  assert.ok(await toast.isHidden(), 'a short one is gone after 2.7 s');
  assert.deepEqual(page.errors, []);
  await page.close();
});
