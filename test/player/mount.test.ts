// The player as a learner meets it in Chromium: navigation, locking, gates, progress, languages.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { animationsDone, launch, newPage } from '../helpers/browser';
import { course, gate, harnessJs, playerPage, quiz, text } from './page';
import { decode, layoutOf } from '../../app/player/runtime/progress';

/**
 * Server, browser and harness script are set up once in `before` and shared by all tests; what
 * separates the tests is the page each one opens. A test puts a course page on the server, drives
 * it as a learner would through clicks and keys, then compares the visible text, the player's
 * `completion()` and the stored marks. Progress is stored in a compact form, so the helpers below
 * decode it with the player's own `decode` and `layoutOf` before comparing.
 */
let browser: Browser;
let site: Served;
let harness: string;
/**
 * Raised before each use, so every course gets its own address on the shared server. A page put
 * later cannot replace one that an earlier page still has to fetch again on `reload()`.
 */
let pageNo = 0;

before(async () => {
  site = await serve();
  browser = await launch();
  harness = await harnessJs();
});
// The optional calls matter when set-up stops half way: whatever was started is still closed, and
// the missing rest does not hide the first error.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * `errors` comes with the page from the `newPage` helper. Tests compare it with an empty list at
 * the end, so anything recorded there fails a test whose visible checks all passed.
 */
type P = Page & { errors: Error[] };
/**
 * `opts` goes to the player and `o` shapes the page around it. Tests that use `quiz()` blocks or
 * register a fake LMS need the harness script, so they must leave `plain` unset; `before` is
 * script text handed to the page builder, used to seed storage or the LMS.
 */
async function open(c: unknown, opts: unknown = {}, o: { width?: number; title?: string; before?: string; plain?: boolean } = {}): Promise<P> {
  const path = `/m${++pageNo}.html`;
  site.put(path, playerPage(c, opts, { title: o.title, before: o.before, js: o.plain ? undefined : harness }));
  // At the default width of 1200 the menu stands beside the content. A test that passes 390 gets
  // the drawer instead, so selectors on the menu behave differently there.
  const page = await newPage(browser, { viewport: { width: o.width ?? 1200, height: 800 } });
  await page.goto(site.url + path);
  return page;
}
const heading = (p: Page) => p.textContent('main h1');
/**
 * The key holds the course id, here fixed to `c1`. For a course with another id this does not read
 * that course's record.
 */
const stored = (p: Page) => p.evaluate(() => localStorage.getItem('kvt:c1'));
/** The stored record read back for the course, without the attempt's seed (random). */
const marks = async (p: Page, c: unknown) => {
  // The record is read against the course's shape, so `c` must be the same course that was opened.
  const d = decode(await stored(p), layoutOf(c));
  if (!d) return null;
  // Marks are copied before the seed is dropped, which leaves the decoded record untouched. In the
  // result `0` means lesson 1 was seen and `d0` that it is done; `a:q1` holds the first attempt at
  // a question and `s:q1` says it was solved.
  const v: Record<string, unknown> = { ...d.visited };
  delete v['#s'];
  return v;
};
/** A compact text read back for the course: its marks (seed left out), position and interaction count. */
const unpacked = (text: string, c: unknown) => {
  // Takes the text itself, not a page, so it serves suspend data from `completion()` as well as
  // from the LMS state reader. `idx` counts lessons from 0.
  const d = decode(text, layoutOf(c));
  if (!d) return null;
  const v: Record<string, unknown> = { ...d.visited };
  delete v['#s'];
  return { v, idx: d.idx, n: d.n };
};
/**
 * Gives tag, full class attribute and the first 30 characters of text, for example `BUTTON.kv-btn
 * kv-btn-lg:Começar`. The regular expressions in the tests depend on this order.
 */
const active = (p: Page) => p.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  return a ? a.tagName + '.' + a.className + ':' + (a.textContent ?? '').trim().slice(0, 30) : '';
});

/** Menu badges as the learner reads them: the drawn check and lock as ✓ and 🔒, else the number. */
const badges = (p: Page) => p.locator('.kv-badge').evaluateAll((els) => els.map((e) => {
  const m = (e as HTMLElement).dataset.mark;
  return m === 'done' ? '✓' : m === 'locked' ? '🔒' : e.textContent ?? '';
}));

test('keyboard learner: skip link, cover, pager, announcements, focus, title and progress', async () => {
  // `Portal` is the host page's own title. The player puts the screen's heading in front of it,
  // joined by a dash, and changes that part with each screen.
  const p = await open(course(), {}, { plain: true, title: 'Portal' });
  assert.equal(await p.getAttribute('#app', 'lang'), 'pt-BR');
  assert.equal(await heading(p), 'Segurança no trabalho');
  assert.equal(await p.title(), 'Segurança no trabalho — Portal');
  // The live region starts empty: the first screen is not announced, only later moves are.
  assert.equal(await p.textContent('.kv-live'), '');
  // The order of Tab stops is what is tested here: the skip link comes first, Enter on it moves
  // focus to the main area, and the next Tab lands on the cover's button without passing the menu.
  await p.keyboard.press('Tab');
  assert.match(await active(p), /^A\.kv-skip:Ir para o conteúdo/);
  await p.keyboard.press('Enter');
  assert.match(await active(p), /^MAIN\.kv-main/);
  await p.keyboard.press('Tab');
  assert.match(await active(p), /^BUTTON\.kv-btn kv-btn-lg:Começar/);
  await p.keyboard.press('Enter');
  assert.equal(await heading(p), 'Introdução');
  // Focus goes to the main area after each move, so the next Tab starts from the new lesson and
  // not from a button that has gone with the old screen.
  assert.match(await active(p), /^MAIN/);
  assert.equal(await p.title(), 'Introdução — Portal');
  // Polled instead of read once, so the check holds whether the announcement is written at once or
  // a moment later.
  await p.waitForFunction(() => document.querySelector('.kv-live')?.textContent === 'Lição 1 / 3: Introdução');
  // A lesson without gates or required answers is done as soon as it is shown: 1 of 3 gives 33.
  assert.equal(await p.getAttribute('.kv-prog', 'aria-valuenow'), '33');
  assert.equal(await p.textContent('.kv-pct'), '33%');
  // Tab from the main area reaches the pager: Previous (there is a cover), then Next.
  await p.keyboard.press('Tab');
  assert.match(await active(p), /Anterior/);
  await p.keyboard.press('Tab');
  assert.match(await active(p), /Próxima →/);
  await p.keyboard.press('Enter');
  assert.equal(await heading(p), 'Riscos');
  await p.keyboard.press('Tab');
  await p.keyboard.press('Tab');
  await p.keyboard.press('Enter');
  assert.equal(await heading(p), 'Prevenção');
  assert.equal(await p.textContent('.kv-next'), 'Concluir →');
  await p.click('.kv-next');
  assert.equal(await heading(p), 'Curso concluído');
  assert.equal(await p.title(), 'Curso concluído — Portal');
  await p.waitForFunction(() => document.querySelector('.kv-live')?.textContent === 'Curso concluído');
  assert.equal(await p.textContent('.kv-pct'), '100%');
  assert.equal(await p.textContent('.kv-lead'), 'Parabéns! Você chegou ao final do curso.');
  assert.equal(await p.locator('.kv-note').count(), 0);
  // Reviewing opens lesson 1, not the cover, which is why the position decoded below is 0.
  await p.click('text=Rever o curso');
  assert.equal(await heading(p), 'Introdução');
  const c = await p.evaluate(() => (window as any).ctl.completion());
  // `suspend` contains a random seed and cannot be compared as text. It is split off here and
  // decoded separately, while the rest is compared exactly.
  const { suspend, ...rest } = c;
  // With no questions in the course the score is null, not 0, and completion rests on the lessons
  // alone.
  assert.deepEqual(rest, { mode: 'navigate', min: 70, status: 'completed', stats: { total: 0, answered: 0, right: 0, score: null }, scorm: false });
  assert.deepEqual(unpacked(suspend, course()), { v: { 0: true, d0: true, 1: true, d1: true, 2: true, d2: true }, idx: 0, n: 0 });
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('pointer learner: menu with sections, counts, badges and current entry', async () => {
  const p = await open(course({ cover: { enabled: false } }), {}, { plain: true });
  assert.equal(await heading(p), 'Introdução');
  assert.equal(await p.textContent('.kv-menu h2'), 'Conteúdo do curso');
  // Title and count are separate elements, so their texts run together: `Módulo 1` followed by
  // `1/2`. Lesson 1 already counts as done because it is on screen.
  assert.deepEqual(await p.locator('.kv-sec').allTextContents(), ['Módulo 11/2', 'Módulo 20/1']);
  // With the cover switched off nothing comes before lesson 1, so the button is left out
  // altogether.
  assert.equal(await p.locator('.kv-prev').count(), 0);
  await p.click('.kv-item >> text=Prevenção');
  assert.equal(await heading(p), 'Prevenção');
  // Lesson 3 is current and done, yet shows its number: the check mark is only drawn on done
  // lessons that are not open. Lesson 2 was jumped over and keeps its number for the other reason.
  assert.deepEqual(await badges(p), ['✓', '2', '3']);
  assert.equal(await p.getAttribute('.kv-item.is-current', 'aria-current'), 'page');
  assert.deepEqual(await p.locator('.kv-sec .kv-count').allTextContents(), ['1/2', '1/1']);
  // Every lesson of a section names it in its header, not only the one that opens it.
  const eyebrows: string[] = [];
  for (const t of ['Introdução', 'Riscos', 'Prevenção']) {
    await p.click(`.kv-item >> text=${t}`);
    eyebrows.push((await p.textContent('.kv-lesson .kv-eyebrow'))!);
  }
  assert.deepEqual(eyebrows, ['Lição 1 / 3 · Módulo 1', 'Lição 2 / 3 · Módulo 1', 'Lição 3 / 3 · Módulo 2']);
  const plain = await open({ id: 'c2', lessons: [{ title: 'A', blocks: [] }, { title: 'B', section: 'S', blocks: [] }] }, {}, { plain: true });
  assert.equal(await plain.textContent('.kv-lesson .kv-eyebrow'), 'Lição 1 / 2', 'before any section the header names none');
  await plain.close();
  // The title falls back to the lesson text and number; the start has no announcement.
  const q = await open({ id: 'c1', lessons: [{ blocks: [] }, { title: '  ' }] }, {}, { plain: true, title: '' });
  assert.equal(await heading(q), 'Lição 1');
  assert.equal(await q.title(), 'Lição 1');
  await q.click('text=Lição 2');
  assert.equal(await heading(q), 'Lição 2');
  await p.close();
  await q.close();
});

test('sequential navigation locks later lessons until the previous one is done', async () => {
  // Only A has something to finish, its gate; B and C have no blocks and are done on being shown.
  // That is what lets one click on the gate decide the locks below.
  const lessons = [
    { title: 'A', blocks: [text(), gate(), text()] },
    { title: 'B', blocks: [] },
    { title: 'C', blocks: [] },
  ];
  const p = await open({ id: 'c1', title: 'T', player: { nav: 'sequential' }, lessons }, {}, { plain: true });
  const locked = () => p.locator('.kv-item.is-locked .kv-label').allTextContents();
  assert.deepEqual(await locked(), ['B', 'C']);
  assert.equal(await p.getAttribute('.kv-item.is-locked', 'title'), 'Conclua a lição anterior para liberar esta.');
  assert.equal(await p.getAttribute('.kv-item.is-locked', 'aria-disabled'), 'true');
  assert.equal(await p.getAttribute('.kv-item.is-locked .kv-badge', 'data-mark'), 'locked');
  // The drawn badges are hidden from screen readers: each row says in words where it stands.
  const said = () => p.locator('.kv-menu').evaluate(async () => [...document.querySelectorAll('.kv-item')].map((b) =>
    [...b.childNodes].filter((n) => !(n as Element).matches?.('[aria-hidden=true]')).map((n) => n.textContent).join('')));
  assert.deepEqual(await said(), ['A, atual', 'B, bloqueada', 'C, bloqueada']);
  // The pattern allows a space before the comma, because the computed accessible name may put one
  // between the pieces that `said()` joins directly.
  assert.equal(await p.getByRole('button', { name: /^B ?, bloqueada$/ }).count(), 1, 'the name screen readers hear');
  // `force` skips Playwright's own check that the element can be clicked, so the click really
  // reaches the locked row and it is the player that has to refuse it.
  await p.click('.kv-item >> text=C', { force: true });
  assert.equal(await heading(p), 'A');
  // The lock also holds for calls from outside: neither a locked lesson's index nor one far past
  // the end moves the learner.
  await p.evaluate(() => (window as any).ctl.go(2));
  assert.equal(await heading(p), 'A');
  await p.evaluate(() => (window as any).ctl.go(99));
  assert.equal(await heading(p), 'A');
  // Opening A's only gate completes A and frees B. C stays locked because it depends on B, not on
  // A.
  await p.click('.kv-gate button');
  assert.deepEqual(await locked(), ['C']);
  await p.click('.kv-item >> text=B');
  assert.equal(await heading(p), 'B');
  assert.deepEqual(await said(), ['A, concluída', 'B, atual, concluída', 'C']);
  // B is done on sight; the final screen needs the last lesson done as well.
  await p.click('.kv-next');
  await p.click('.kv-next');
  assert.equal(await heading(p), 'Curso concluído');
  await p.evaluate(() => (window as any).ctl.go(0));
  assert.equal(await heading(p), 'A');
  assert.deepEqual(await locked(), []);
  // A lesson seen before stays enterable even when the one before it is not done.
  const seen = `localStorage.setItem('kvt:c1', JSON.stringify({ 0: true, 2: true }));`;
  const q = await open({ id: 'c1', title: 'T', player: { nav: 'sequential' }, lessons }, {}, { plain: true, before: seen });
  assert.deepEqual(await q.locator('.kv-item.is-locked .kv-label').allTextContents(), ['B']);
  await q.click('.kv-item >> text=C');
  assert.equal(await heading(q), 'C');
  assert.deepEqual([...p.errors, ...q.errors], []);
  await Promise.all([p.close(), q.close()]);
});

test('Continue gates open the lesson step by step and close again on reload; marks survive', async () => {
  // Three texts split by two gates: the visible text count goes 1, 2, 3 as the gates open, and
  // Next is free only after the second.
  const lessons = [
    { title: 'A', blocks: [text('<p>um</p>'), gate('Ver mais'), text('<p>dois</p>'), gate(), text('<p>três</p>')] },
    { title: 'B', blocks: [] },
  ];
  const gc = { id: 'c1', title: 'T', lessons };
  const p = await open(gc);
  const next = p.locator('.kv-next');
  assert.equal(await next.isDisabled(), true);
  assert.equal(await next.getAttribute('title'), 'Clique em Continuar para ver o restante da lição.');
  assert.equal(await p.textContent('.kv-gatenote'), 'Clique em Continuar para ver o restante da lição.');
  assert.deepEqual(await p.locator('.kv-gate button').allTextContents(), ['Ver mais', 'Continuar']);
  // The second gate lies in the part hidden by the first, so gates can only be opened in order.
  assert.equal(await p.locator('.kv-gate >> nth=1').isVisible(), false);
  assert.equal(await p.locator('[data-type=text]:visible').count(), 1);
  await p.click('text=Ver mais');
  // Focus moves into the part just revealed. Otherwise it would be lost with the clicked button,
  // and the Tab below would not lead to the second gate.
  assert.match(await active(p), /^DIV\.kv-gated/);
  assert.equal(await p.locator('[data-type=text]:visible').count(), 2);
  assert.equal(await next.isDisabled(), true);
  // Only `0` is there: the lesson is seen, and `d0` waits until no gate is left.
  assert.deepEqual(await marks(p, gc), { 0: true });
  await p.keyboard.press('Tab');
  assert.match(await active(p), /Continuar/);
  await p.keyboard.press('Enter');
  assert.equal(await p.locator('[data-type=text]:visible').count(), 3);
  assert.equal(await next.isDisabled(), false);
  assert.equal(await next.getAttribute('title'), null);
  assert.equal(await p.textContent('.kv-gatenote'), '');
  assert.deepEqual(await marks(p, gc), { 0: true, d0: true });
  // Within the page an opened gate stays open.
  await next.click();
  await p.click('.kv-prev');
  assert.equal(await p.locator('.kv-gate:visible').count(), 0);
  // A reload keeps the marks, starts on lesson 1 again and closes the gates.
  await p.reload();
  assert.equal(await heading(p), 'A');
  assert.equal(await p.locator('.kv-gate:visible').count(), 1);
  // Lesson 1 is done but open, hence the number; B became done when Next showed it. The bar still
  // says 100% although the gate is closed again, since progress is counted from the marks and not
  // from what is visible.
  assert.deepEqual(await badges(p), ['1', '✓']);
  assert.equal(await p.textContent('.kv-pct'), '100%');
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('sequential with required answers: the right answer unlocks the next lesson in the menu at once', async () => {
  const c = { id: 'c1', title: 'S', cover: { enabled: true }, player: { nav: 'sequential', requireAnswers: true },
    lessons: [{ title: 'A', blocks: [quiz('q1')] }, { title: 'B', blocks: [] }] };
  const p = await open(c);
  const locked = () => p.locator('.kv-item.is-locked .kv-label').allTextContents();
  assert.deepEqual(await locked(), ['B']);
  await p.click('.kv-btn-lg');
  // A wrong answer uses up the first attempt but does not solve the question, so the lesson stays
  // unfinished and B stays locked.
  await p.click('.fq-bad');
  assert.deepEqual(await locked(), ['B']);
  assert.equal(await p.locator('.kv-next').isDisabled(), true);
  await p.click('.fq-ok');
  assert.deepEqual(await locked(), []);
  assert.equal(await p.locator('.kv-next').isDisabled(), false);
  // The final screen still waits for the last lesson.
  await p.evaluate(() => (window as any).ctl.go(2));
  assert.equal(await heading(p), 'A');
  await p.click('.kv-item >> text=B');
  await p.click('.kv-next');
  assert.equal(await heading(p), 'Curso concluído');
  // The question was first answered wrong and then right, so it is solved yet scores 0 of 1. The
  // verdict in `#v` carries that score: `f0` here, and `f33` for a failed 33% in the next test.
  assert.deepEqual(await marks(p, c), { 0: true, 1: true, d0: true, d1: true, 'a:q1': 'n', 's:q1': true, '#v': 'f0' });
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('required answers block the pager until right; solved questions stay solved; first attempts make the score', async () => {
  const lessons = [
    { title: 'A', blocks: [quiz('q1'), gate(), quiz('q2')] },
    { title: 'B', blocks: [quiz('q3')] },
  ];
  const c = { id: 'c1', title: 'T', player: { requireAnswers: true }, completion: { mode: 'quiz', min: '60' }, lessons };
  const p = await open(c);
  const next = p.locator('.kv-next');
  // When several things block the pager, the gate is named first; the hint about answers appears
  // only once the gates of the lesson are open.
  assert.equal(await next.getAttribute('title'), 'Clique em Continuar para ver o restante da lição.');
  await p.click('.kv-gate button');
  assert.equal(await next.getAttribute('title'), 'Responda corretamente às perguntas para continuar.');
  // `nth=0` is q1 and `nth=1` is q2. q1 gets a wrong answer before the right one, so it ends up
  // solved but lost for the score.
  await p.click('.fq-bad >> nth=0');
  await p.click('.fq-ok >> nth=0');
  assert.equal(await next.isDisabled(), true);
  await p.click('.fq-ok >> nth=1');
  // The same right answer is reported a second time. The marks below show it changes nothing: q2
  // keeps `y` and stays solved.
  await p.click('.fq-ok >> nth=1');
  assert.equal(await next.isDisabled(), false);
  assert.deepEqual(await marks(p, c), { 0: true, 'a:q1': 'n', 's:q1': true, 'a:q2': 'y', 's:q2': true, d0: true });
  await next.click();
  // The locator is looked up anew at each use, so the same `next` now means the button of lesson
  // B, blocked by q3.
  assert.equal(await next.isDisabled(), true);
  await next.click({ force: true });
  assert.equal(await heading(p), 'B');
  // Final screen through the menu (free navigation): one question unanswered.
  await p.evaluate(() => (window as any).ctl.go(2));
  assert.equal(await p.textContent('.kv-note.is-warning'), 'Ainda há perguntas sem resposta: 1.');
  // A retake is not offered while a question is still unanswered.
  assert.equal(await p.locator('text=Refazer as perguntas').count(), 0);
  // After a reload the solved questions of lesson A no longer block it.
  await p.reload();
  // Gates close on reload but solved questions do not reopen, so this single click is enough to
  // free Next.
  await p.click('.kv-gate button');
  assert.equal(await p.locator('.kv-next').isDisabled(), false);
  await p.click('.kv-item >> text=B');
  // Again wrong first, then right. First attempts are now q1 wrong, q2 right, q3 wrong: 1 of 3,
  // rounded to 33, which is below the minimum of 60.
  await p.click('.fq-bad');
  await p.click('.fq-ok');
  await p.click('.kv-next');
  assert.deepEqual(await p.locator('.kv-note').allTextContents(), [
    'Sua nota: 33%', 'Nota mínima para concluir: 60%. Sua nota ficou abaixo do mínimo. Refaça as perguntas para concluir.']);
  assert.equal(await p.locator('.kv-note.is-warning').count(), 1);
  assert.deepEqual(await p.locator('.kv-actions button').allTextContents(), ['Refazer as perguntas', 'Rever o curso']);
  // The second style marks the review button as the lesser choice next to the retake.
  assert.equal(await p.getAttribute('.kv-actions button >> nth=1', 'class'), 'kv-btn kv-btn-2');
  const done = await p.evaluate(() => (window as any).ctl.completion());
  assert.equal(done.status, 'failed');
  assert.deepEqual(done.stats, { total: 3, answered: 3, right: 1, score: 33 });
  // A retake forgets the answers (lessons stay seen, the verdict stands until scored again).
  await p.click('text=Refazer as perguntas');
  assert.equal(await heading(p), 'A');
  assert.equal(await p.locator('.kv-gate:visible').count(), 1);
  // All answers and the done marks that depended on them are gone, while both lessons remain seen.
  // `f33` stays until the final screen is reached again, so leaving in the middle of a retake does
  // not wipe the earlier result.
  assert.deepEqual(await marks(p, c), { 0: true, 1: true, '#n': '2', '#v': 'f33' });
  await p.click('.kv-gate button');
  await p.click('.fq-ok >> nth=0');
  await p.click('.fq-ok >> nth=1');
  await p.click('.kv-next');
  await p.click('.fq-ok');
  await p.click('.kv-next');
  assert.deepEqual(await p.locator('.kv-note').allTextContents(), ['Sua nota: 100%', 'Nota mínima para concluir: 60%. Você atingiu a nota necessária.']);
  assert.deepEqual(await p.locator('.kv-actions button').allTextContents(), ['Rever o curso']);
  assert.equal((await p.evaluate(() => (window as any).ctl.completion())).status, 'passed');
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('preview keeps nothing: stored progress is not shown and nothing is written', async () => {
  const seed = `localStorage.setItem('kvt:c1', JSON.stringify({ 0: true, d0: true, 1: true, d1: true }));`;
  const p = await open(course({ cover: { enabled: false } }), { persist: false }, { before: seed });
  // Storage says lessons 1 and 2 are done, but the badges show plain numbers: a preview does not
  // read the record either.
  assert.deepEqual(await badges(p), ['1', '2', '3']);
  await p.click('.kv-next');
  await p.click('.kv-next');
  // Lessons 2 and 3 were shown by the two clicks, which would normally add marks for lesson 3. The
  // record still equals the seed, and still parses as JSON, so it was not rewritten.
  assert.deepEqual(JSON.parse((await stored(p))!), { 0: true, d0: true, 1: true, d1: true });
  // The same page without persist:false shows the stored marks; unreadable storage starts empty.
  const q = await open(course({ cover: { enabled: false } }), {}, { before: seed });
  assert.deepEqual(await badges(q), ['1', '✓', '3']);
  // The text looks like JSON but does not parse. The player must start empty without throwing,
  // which the check of `r.errors` confirms.
  const r = await open(course({ cover: { enabled: false } }), {}, { before: `localStorage.setItem('kvt:c1', '{oops');` });
  assert.deepEqual(await badges(r), ['1', '2', '3']);
  assert.deepEqual([...p.errors, ...q.errors, ...r.errors], []);
  await Promise.all([p.close(), q.close(), r.close()]);
});

test('languages and custom terms', async () => {
  // Each case holds the course overrides, the language expected on the root element and the texts
  // expected by selector. An unknown language such as `xx` falls back to `pt-BR`, and `g` gives
  // the gender of a custom term, which changes the words around it: `do curso` becomes `da
  // trilha`.
  const cases: [Record<string, unknown>, string, Record<string, string>][] = [
    [{ player: { lang: 'en' } }, 'en', { '.kv-menu h2': 'Course content', '.kv-btn-lg': 'Start', '.kv-skip': 'Skip to content' }],
    [{ player: { lang: 'es' } }, 'es', { '.kv-menu h2': 'Contenido del curso', '.kv-btn-lg': 'Comenzar', '.kv-skip': 'Saltar al contenido' }],
    [{ player: { lang: 'xx' }, terms: { course: { n: 'Trilha', g: 'f' }, unit: { n: 'Aula', g: 'f' } } }, 'pt-BR',
      { '.kv-menu h2': 'Conteúdo da trilha', '.kv-btn-lg': 'Começar' }],
    [{ player: { lang: 'es' }, terms: { course: { n: 'Ruta', g: 'f' } } }, 'es', { '.kv-menu h2': 'Contenido de la ruta' }],
  ];
  for (const [over, lang, want] of cases) {
    const p = await open(course(over), {}, { plain: true });
    assert.equal(await p.getAttribute('#app', 'lang'), lang);
    for (const [sel, t] of Object.entries(want)) assert.equal(await p.textContent(sel), t, `${lang} ${sel}`);
    // Every lesson shown (and so done) on the way to the end.
    await p.evaluate(() => { const c = (window as any).ctl; c.go(0); c.go(1); c.go(2); c.go(3); });
    if (lang === 'en') {
      assert.equal(await heading(p), 'Course completed');
      assert.equal(await p.textContent('.kv-actions'), 'Review the course');
    }
    if (over.terms && lang === 'pt-BR') {
      // The feminine term also changes the ending, `concluído` to `concluída`, so the sentence is
      // built from the term's gender and not by swapping the noun alone.
      assert.equal(await heading(p), 'Trilha concluída');
      assert.equal(await p.textContent('.kv-lead'), 'Parabéns! Você chegou ao final da trilha.');
      await p.evaluate(() => (window as any).ctl.go(1));
      // The unit term replaces `Lição` in announcements as well, while the pager labels stay as
      // they are.
      await p.waitForFunction(() => document.querySelector('.kv-live')?.textContent === 'Aula 2 / 3: Riscos');
      assert.equal(await p.textContent('.kv-prev'), '← Anterior');
    }
    await p.close();
  }
});

test('narrow window: the menu is a drawer opened by its button and closed by the scrim, Escape or navigation', async () => {
  const p = await open(course(), {}, { width: 390, plain: true });
  const menu = p.locator('.kv-menu');
  const btn = p.locator('.kv-menubtn');
  assert.equal(await menu.isVisible(), false);
  assert.equal(await btn.getAttribute('aria-expanded'), 'false');
  await btn.click();
  // The drawer moves in and out, so visibility is only read after the animation has ended; the
  // attribute checks need no such wait.
  await animationsDone(p);
  assert.equal(await menu.isVisible(), true);
  assert.equal(await btn.getAttribute('aria-expanded'), 'true');
  assert.match(await active(p), /^BUTTON\.kv-item/);
  // While the drawer is open the content behind it is inert, so Tab and clicks cannot reach it.
  assert.equal(await p.evaluate(() => document.querySelector('main')!.inert), true);
  // 370 of 390 pixels is close to the right edge, beyond the drawer, so the click lands on the
  // scrim.
  await p.mouse.click(370, 400);
  await animationsDone(p);
  assert.equal(await menu.isVisible(), false);
  await btn.click();
  await p.keyboard.press('Escape');
  assert.equal(await btn.getAttribute('aria-expanded'), 'false');
  // After Escape focus returns to the button that opened the drawer, not to the top of the page.
  assert.match(await active(p), /kv-menubtn/);
  await btn.click();
  await p.click('.kv-item >> text=Riscos');
  assert.equal(await heading(p), 'Riscos');
  assert.equal(await btn.getAttribute('aria-expanded'), 'false');
  assert.equal(await p.evaluate(() => document.querySelector('main')!.inert), false);
  // Widening the window with the drawer open closes it, so the content is never left inert.
  await btn.click();
  await p.setViewportSize({ width: 1200, height: 800 });
  // The player hears of the new width through an event after the resize, so this waits for the
  // state instead of reading it at once.
  await p.waitForFunction(() => !document.querySelector('main')!.inert);
  // Wide: the menu stands beside the content and the button is not shown.
  assert.equal(await menu.isVisible(), true);
  assert.equal(await btn.isVisible(), false);
  // Hidden menu and progress, no print button.
  const q = await open(course({ player: { menu: 'hide', progress: false, print: false } }), {}, { plain: true });
  // A count of 0 means the parts are not built at all, which is stricter than being hidden by
  // style.
  assert.equal(await q.locator('.kv-menu, .kv-menubtn, .kv-scrim, .kv-prog, .kv-print').count(), 0);
  assert.match((await q.getAttribute('.kvp', 'class'))!, /kv-nomenu.*kv-noprog/);
  assert.deepEqual([...p.errors, ...q.errors], []);
  await Promise.all([p.close(), q.close()]);
});

test('edge courses: no lessons, bad blocks, cover image and logo', async () => {
  const p = await open({ id: 'c1', title: 'Vazio', cover: { enabled: true }, lessons: [] }, {}, { plain: true });
  assert.equal(await heading(p), 'Vazio');
  await p.click('.kv-btn-lg');
  // Without lessons, Start leads straight to the final screen. Progress must read 0% although
  // there is nothing to divide by, and the course still counts as completed.
  assert.equal(await heading(p), 'Curso concluído');
  assert.equal(await p.textContent('.kv-pct'), '0%');
  assert.equal((await p.evaluate(() => (window as any).ctl.completion())).status, 'completed');
  const q = await open({
    id: 'c2', title: 'X',
    cover: { enabled: true, image: 'https://img.example/a"b.jpg', subtitle: 'S' },
    logo: { src: 'data:image/png;base64,iVBORw0KGgo=', alt: ' Marca ', url: 'https://marca.example', plate: true },
    lessons: [{ title: 'L', blocks: [{ type: 'nope' }, { id: 'x', type: 'boom' }, { id: 'y', type: 'nothing' }, null, 'x', { id: 'z', type: 'continue' }] }],
  });
  // The quote in the address has to be encoded as `%22`, or it would end the quoted `url("…")` in
  // the style early.
  assert.match((await q.getAttribute('.kv-cover', 'style'))!, /url\("https:\/\/img\.example\/a%22b\.jpg"\)/);
  assert.equal(await q.getAttribute('.kv-logo-cover', 'class'), 'kv-logo kv-logo-cover kv-plate');
  // The link contains only an image, so its name comes from the logo's `alt`, with the spaces
  // around it trimmed.
  assert.equal(await q.getAttribute('.kv-logo-top a', 'aria-label'), 'Marca');
  assert.equal(await q.getAttribute('.kv-logo-top a', 'rel'), 'noopener noreferrer');
  assert.equal(await q.getAttribute('.kv-logo-top img', 'draggable'), 'false');
  await q.click('.kv-btn-lg');
  // Five of the six entries cannot be drawn: three unknown types, `null` and a bare string. Each
  // leaves a placeholder in its own position, so one bad block does not take the lesson down; the
  // last two have no type and report an empty one.
  assert.deepEqual(await q.locator('.kv-blocks > .kv-block > .kv-unsupported').allTextContents(), Array(5).fill('Bloco não suportado'));
  assert.deepEqual(await q.locator('.kv-block').evaluateAll((els) => els.map((e) => e.getAttribute('data-type'))), ['nope', 'boom', 'nothing', '', '', 'continue']);
  assert.deepEqual([...p.errors, ...q.errors], []);
  await Promise.all([p.close(), q.close()]);
});

test('every shuffled order (answers, order items, pairs, sorting deck) is the attempt\'s: the same after a reload, another for another learner', async () => {
  const words = ['um', 'dois', 'três', 'quatro', 'cinco', 'seis'];
  const c = {
    id: 'c1', title: 'T', cover: { enabled: false }, player: { shuffle: true }, completion: { mode: 'quiz', min: 100 },
    lessons: [{ id: 'l1', title: 'A', blocks: [
      { id: 'mc', type: 'quiz', question: 'Q', options: words.map((w, i) => ({ text: w, correct: i === 0 })) },
      { id: 'so', type: 'sortorder', question: 'S', items: words.map((text) => ({ text })) },
      { id: 'mp', type: 'matchpairs', question: 'M', pairs: words.map((w) => ({ left: w, right: w.toUpperCase() })) },
      { id: 'sg', type: 'sorting', question: 'G', piles: [{ id: 'p1', title: 'Par' }, { id: 'p2', title: 'Ímpar' }],
        items: words.map((text, i) => ({ text, pile: i % 2 ? 'p1' : 'p2' })) },
    ] }, { id: 'l2', title: 'B', blocks: [] }],
  };
  // Reads one string per kind of block, with the items in drawn order. For the pairs only the
  // first row's options are read.
  const orders = (p: Page) => p.evaluate(() => ['.kv-opt-t', '.kv-sort-t', '.kv-match-r:first-child option', '.kv-srt-deck .kv-srt-t']
    .map((sel) => [...document.querySelectorAll(sel)].map((e) => e.textContent).join(' ')));
  const p = await open(c, {}, { plain: true });
  const first = await orders(p);
  // Guards the comparisons below: if the selector found nothing, two empty strings would count as
  // the same order.
  assert.equal(first[0].split(' ').length, 6);
  await p.reload();
  assert.deepEqual(await orders(p), first, 'the same orders after a reload');
  // Clearing storage also removes the seed that fixes the orders, so the reload acts as a new
  // learner. Six items have 720 orders and four lists are compared together, so an accidental
  // match is very unlikely.
  await p.evaluate(() => localStorage.clear());
  await p.reload();
  assert.notDeepEqual(await orders(p), first, 'a new learner draws anew');
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('LMS seam: resume position and marks from suspend data, seeded counter, state reader, interactions', async () => {
  const fake = (suspend: string, entry: string) => `
    window.lms = { calls: [], n: 0 };
    harness.registerScorm((getState, ver) => {
      lms.ver = ver; lms.getState = getState;
      return { entry: ${JSON.stringify(entry)}, suspend: ${JSON.stringify(suspend)}, get n() { return lms.n; },
        seed(k) { lms.calls.push('seed:' + k); lms.n = k; }, change() { lms.calls.push('change'); },
        interaction(id, ok, rec) { lms.n++; lms.calls.push('int:' + id + ':' + ok + ':' + rec.t); }, close() {} };
    });`;
  const c = course({ scorm: { enabled: true, v: '2004' }, lessons: [...(course().lessons as unknown[]), { title: 'Quiz', blocks: [quiz('q1')] }] });
  // A record of the first, positional form, for a course of this shape, is taken over.
  const p = await open(c, {}, { before: fake('1|1|3310|2|4', 'resume') });
  assert.equal(await heading(p), 'Riscos');
  assert.equal(await p.evaluate(() => (window as any).lms.ver), '2004');
  assert.deepEqual(await p.evaluate(() => (window as any).lms.calls.slice(0, 1)), ['seed:4']);
  // Lesson 3 was seen, not done: no check mark (and the current lesson shows its number).
  assert.deepEqual(await badges(p), ['✓', '2', '3', '4']);
  // With an LMS attached, progress goes there and nothing is kept in local storage.
  assert.equal(await stored(p), null);
  await p.click('.kv-item >> text=Quiz');
  // This answer is right, but the resumed record already holds a wrong first attempt, so the score
  // below stays 0.
  await p.click('.fq-ok');
  const st = await p.evaluate(() => (window as any).lms.getState());
  const { suspend, ...rest } = st;
  // Lessons 1, 2 and 4 are done and lesson 3 is only seen: 3 of 4 gives 0.75, and the status
  // remains incomplete.
  assert.deepEqual(rest, { status: 'incomplete', score: 0, idx: 3, progress: 0.75 });
  // The counter was seeded with 4 and one answer was reported, so it is now 5; continuing from the
  // seed keeps the count going across sessions.
  assert.deepEqual(unpacked(suspend, c), { v: { 0: true, d0: true, 1: true, d1: true, 2: true, 3: true, d3: true, 'a:q1': 'n' }, idx: 3, n: 5 });
  // The id names lesson 4, question 1 and the question's own id, followed by five letters or
  // digits. The attempt is reported as right even though it no longer counts for the score.
  assert.ok((await p.evaluate(() => (window as any).lms.calls)).some((x: string) => /^int:L4-Q1-q-q1-[0-9a-z]{5}:true:choice$/.test(x)));
  // Entry ab-initio ignores suspend data; a stored final-screen position is not restored.
  const q = await open(c, {}, { before: fake('1|1|33|', 'ab-initio') });
  assert.equal(await heading(q), 'Segurança no trabalho');
  // Position 4 is the final screen of a four-lesson course, so the learner starts on the cover.
  // The marks are still taken over, and with no lesson open every badge is a check, the last one
  // included.
  const r = await open(c, {}, { before: fake('1|4|3333|1', '') });
  assert.equal(await heading(r), 'Segurança no trabalho');
  assert.deepEqual(await badges(r), ['✓', '✓', '✓', '✓']);
  // With a cover, a resume position of 0 opens lesson 1, not the cover.
  const z = await open(c, {}, { before: fake('1|0|1000|0', 'resume') });
  assert.equal(await heading(z), 'Introdução');
  await z.close();
  // Preview never looks for an LMS.
  const s = await open(c, { persist: false }, { before: fake('1|1|3|', 'resume') });
  // The factory never ran, so the fake LMS was not even asked for its suspend data.
  assert.equal(await s.evaluate(() => (window as any).lms.ver), undefined);
  assert.deepEqual([...p.errors, ...q.errors, ...r.errors, ...s.errors], []);
  await Promise.all([p.close(), q.close(), r.close(), s.close()]);
});

test('several players on one page: own texts and hooks, print by options, dispose removes listeners', async () => {
  const tf = (id: string) => ({ id, type: 'truefalse', question: 'O capacete é opcional.', answer: false });
  // Only this course asks for an LMS. B is mounted as a preview in another language, so anything
  // the players shared by mistake would show up in A's texts or in either one's counts.
  const a = course({ id: 'ca', cover: { enabled: false }, scorm: { enabled: true, v: '1.2' }, lessons: [{ title: 'A1', blocks: [tf('qa')] }, { title: 'A2', blocks: [] }] });
  const b = course({ id: 'cb', cover: { enabled: false }, player: { lang: 'en' }, lessons: [{ title: 'B1', blocks: [tf('qb'), quiz('qq')] }] });
  const path = `/m${++pageNo}.html`;
  // The page is written by hand because `open` mounts a single player. Script order matters:
  // listener counting must be in place before the player code runs, and the LMS must be registered
  // before A is mounted.
  site.put(path, `<!doctype html><html><head><meta charset="utf-8"><title>Dois</title></head><body><div id="a"></div><div id="b"></div>
<script>
  // Count the listeners the players hold on the window and on media queries.
  window.held = 0;
  for (const T of [Window, MediaQueryList]) {
    const add = T.prototype.addEventListener, rm = T.prototype.removeEventListener;
    T.prototype.addEventListener = function (...x) { held++; return add.apply(this, x); };
    T.prototype.removeEventListener = function (...x) { held--; return rm.apply(this, x); };
  }
</script>
<script>${harness}</script>
<script>
  window.ended = 0;
  harness.registerScorm(() => ({ entry: '', suspend: '', n: 0, seed() {}, change() {}, interaction() {}, close() { ended++; } }));
  window.A = KVPlayer.mount(document.getElementById('a'), ${JSON.stringify(a)});
  window.B = KVPlayer.mount(document.getElementById('b'), ${JSON.stringify(b)}, { persist: false });
</script></body></html>`);
  const p = await newPage(browser, { viewport: { width: 1200, height: 800 } });
  await p.goto(site.url + path);
  assert.equal(await p.textContent('#a .kv-next'), 'Próxima →');
  assert.equal(await p.textContent('#b .kv-next'), 'Finish →');
  // A's question, answered after B was mounted in English, speaks Portuguese and reports to A only.
  await p.click('#a input[type=radio] >> nth=0');
  await p.click('#a .kv-qbtn');
  assert.equal(await p.textContent('#a .kv-fb > span'), 'Resposta incorreta. Tente novamente.');
  assert.equal(await p.textContent('#a .kv-fb-note'), 'Só a primeira tentativa conta para a nota: as próximas não mudam o resultado.');
  assert.equal(await p.textContent('#a .kv-qbtn'), 'Tentar novamente');
  await p.click('#b .fq-ok');
  await p.click('#b input[type=radio] >> nth=1');
  await p.click('#b .kv-qbtn');
  assert.equal(await p.textContent('#b .kv-fb'), 'Correct!');
  const stats = await p.evaluate(() => [(window as any).A.completion().stats, (window as any).B.completion().stats]);
  // A has one answer, wrong; B has two, both right. A hook shared between the players would move
  // an answer into the other's count.
  assert.deepEqual(stats.map((s: { answered: number; right: number }) => [s.answered, s.right]), [[1, 0], [2, 2]]);
  // Navigation from outside keeps each player's language.
  await p.evaluate(() => (window as any).A.go(1));
  assert.equal(await p.textContent('#a .kv-prev'), '← Anterior');
  // Print variants are chosen by options; the screen renderer table is untouched.
  const kinds = await p.evaluate(() => {
    const g = { type: 'gallery', items: [{ src: 'https://example.org/a.png' }, { src: 'https://example.org/b.png' }] };
    const K = (window as any).KVPlayer;
    // The second call has no print option and gives the screen version again, so the first call
    // left nothing switched behind it.
    return [K.renderBlock(g, { print: true }).className, K.renderBlock(g).className];
  });
  assert.deepEqual(kinds, ['kv-pgal', 'kv-gallery']);
  // Shows that the counter does see listeners; without this, a 0 after disposal would prove
  // nothing.
  assert.ok(await p.evaluate(() => (window as any).held > 0));
  // `go` on a disposed player must do nothing: the checks below find no player in the page and no
  // changed title, and no error is recorded.
  await p.evaluate(() => { (window as any).A.dispose(); (window as any).B.dispose(); (window as any).A.go(0); });
  // Every listener counted in has been counted out, only A's LMS session was closed since B never
  // had one, and the host page has its own title back.
  assert.deepEqual(await p.evaluate(() => [(window as any).held, (window as any).ended, document.body.querySelectorAll('.kvp').length, document.title]), [0, 1, 0, 'Dois']);
  assert.deepEqual(p.errors, []);
  await p.close();
});
