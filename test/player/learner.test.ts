// The learner's side of the player in real Chromium, with the real renderers: coming back to where
// one stopped, progress that counts finished lessons, answers marked in words, the end screen's
// verdict and review, the system's dark mode, printing a lesson, and a phone-sized window.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { axe } from './blocks-page';
import { playerPage } from './page';
import { decode, layoutOf } from '../../app/player/runtime/progress';

/**
 * One server and one browser serve the whole file. Each test opens its own pages and closes them,
 * so a page left open by a failing test lives until the browser goes down.
 */
let browser: Browser;
let site: Served;
/**
 * Numbers the default addresses, so a course opened without a path of its own does not overwrite
 * one already served. The axe test at the end also reads it to give each round a different course
 * id.
 */
let n = 0;

before(async () => { site = await serve(); browser = await launch(); });
// The optional calls matter when setup fails halfway: if the server never started, both variables
// are still undefined, and the teardown must not add a second error that hides the first.
after(async () => { await browser?.close(); await site?.close(); });

type P = Page & { errors: Error[] };
/**
 * Serves the course as a page at a real address instead of writing it into a blank one. That is
 * what lets the tests reload it and find the localStorage record again. Pass a path to choose the
 * address; without one the counter supplies it, such as /l1.html for the first.
 */
async function open(course: unknown, o: { width?: number; height?: number; scheme?: 'light' | 'dark'; path?: string } = {}): Promise<P> {
  const path = o.path ?? `/l${++n}.html`;
  site.put(path, playerPage(course));
  // The defaults are a desktop window and a light system scheme, set explicitly so that results do
  // not depend on the machine running the tests.
  const page = await newPage(browser, { viewport: { width: o.width ?? 1280, height: o.height ?? 800 }, colorScheme: o.scheme ?? 'light' });
  await page.goto(site.url + path);
  return page;
}
const heading = (p: Page) => p.textContent('main h1');
/**
 * An attribute is text, so callers compare with '0', '50' or '100' and not with numbers.
 */
const pct = (p: Page) => p.getAttribute('.kv-prog', 'aria-valuenow');

/**
 * The right option is the first one: the tests below click nth(0) for a correct answer and nth(1)
 * or nth(2) for a wrong one. Reordering these options would turn those clicks around.
 */
const quiz = (id: string, q = 'Qual é o EPI da cabeça?') => ({
  id, type: 'quiz', question: q, options: [{ text: 'Capacete', correct: true }, { text: 'Luva' }, { text: 'Bota' }],
});
/**
 * The statement is false, and the first option shown means "true", so choosing nth(0) is the wrong
 * answer.
 */
const tf = (id: string) => ({ id, type: 'truefalse', question: 'O capacete é opcional.', answer: false });
/**
 * A function rather than a constant, so each course gets lesson objects of its own and no test can
 * change another's.
 */
const lessons3 = () => [
  { id: 'l1', title: 'Introdução', blocks: [{ id: 't1', type: 'text', html: '<p>Olá</p>' }] },
  { id: 'l2', title: 'Riscos', blocks: [{ id: 't2', type: 'text', html: '<p>Riscos</p>' }] },
  { id: 'l3', title: 'Prevenção', blocks: [{ id: 't3', type: 'text', html: '<p>Prevenção</p>' }] },
];

test('resume: the cover (or lesson 1 without a cover) offers to continue where the learner stopped', async () => {
  // The id becomes part of the storage key: 'rs' is read back below as 'kvt:rs'. The second course
  // in this test uses 'rs2' and so begins without a record.
  const c = { id: 'rs', title: 'Retomar', cover: { enabled: true }, lessons: lessons3() };
  const p = await open(c, { path: '/resume.html' });
  assert.equal(await p.locator('.kv-resume').count(), 0, 'nothing to resume on a first visit');
  // The large button leaves the cover for lesson 1. Two presses of Next then reach lesson 3, whose
  // zero-based index is 2.
  await p.click('.kv-btn-lg');
  await p.click('.kv-next');
  await p.click('.kv-next');
  assert.equal(await heading(p), 'Prevenção');
  // The record is the compact text keyed by the lessons' ids, with the position in it.
  const rec = decode(await p.evaluate(() => localStorage.getItem('kvt:rs')), layoutOf(c))!;
  // Keys beginning with '#' are left out, which leaves one plain key and one 'd' key for each of
  // the three lessons. Sorting makes the comparison independent of the order in which they were
  // stored; digits sort before letters, hence '0', '1', '2', 'd0', 'd1', 'd2'.
  assert.deepEqual([Object.keys(rec.visited).filter((k) => !k.startsWith('#')).sort(), rec.idx], [['0', '1', '2', 'd0', 'd1', 'd2'], 2]);
  // The reload keeps the address and therefore the stored record, while everything the player held
  // in memory is gone. The offer that follows can only come from storage.
  await p.reload();
  assert.equal(await heading(p), 'Retomar', 'the package still starts on its cover');
  const resume = p.locator('.kv-cover .kv-resume');
  // innerText keeps the line break between the two parts of the button, which textContent would
  // lose. The stored index 2 is shown to the learner as lesson 3, counted from one.
  assert.equal(await resume.innerText(), 'Continuar de onde parou\nLição 3 · Prevenção');
  await resume.focus();
  await p.keyboard.press('Enter');
  assert.equal(await heading(p), 'Prevenção');
  // Back on the cover, "continue" means the lesson just left.
  await p.evaluate(() => (window as any).ctl.go(-1));
  await p.evaluate(() => (window as any).ctl.go(1));
  await p.evaluate(() => (window as any).ctl.go(-1));
  assert.match(await resume.innerText(), /Lição 2 · Riscos/);

  // Without a cover the offer stands at the top of lesson 1, in the course's language, on arrival only.
  const en = { ...c, id: 'rs2', cover: { enabled: false }, player: { lang: 'en' } };
  const q = await open(en, { path: '/resume2.html' });
  await q.click('.kv-next');
  // Only one Next was pressed, so the record points at lesson 2. Without a cover the reload lands
  // on lesson 1, and the bar there leads on to "Riscos".
  await q.reload();
  assert.equal(await heading(q), 'Introdução');
  assert.equal(await q.locator('.kv-resumebar .kv-resume-t').textContent(), 'Continue where you left off');
  await q.click('.kv-resumebar .kv-resume');
  assert.equal(await heading(q), 'Riscos');
  await q.click('.kv-prev');
  // Coming back to lesson 1 with the pager is not an arrival, so the bar must not return even
  // though the same lesson is on screen.
  assert.equal(await q.locator('.kv-resumebar').count(), 0);
  assert.deepEqual([...p.errors, ...q.errors], []);
  await Promise.all([p.close(), q.close()]);
});

test('progress counts lessons done: a lesson behind three gates is 0 % on arrival and 100 % after them', async () => {
  // The empty label leaves the gate to the player's own wording; the tests find the button by its
  // class and do not depend on that text.
  const gate = (id: string) => ({ id, type: 'continue', label: '' });
  const c = { id: 'pg', title: 'Oficina', player: { menu: 'hide' }, lessons: [{ id: 'l', title: 'Roteiro', blocks: [
    { id: 'a', type: 'text', html: '<p>Agenda</p>' }, gate('g1'), { id: 'b', type: 'text', html: '<p>Conceito</p>' },
    gate('g2'), { id: 'c', type: 'text', html: '<p>Prática</p>' }, gate('g3'), { id: 'd', type: 'text', html: '<p>Fim</p>' },
  ] }] };
  const p = await open(c);
  const shown: string[] = [];
  shown.push((await pct(p))!);
  for (let i = 0; i < 3; i++) {
    // A locator click fails if it matches more than one element, so this also proves that exactly
    // one gate button is visible each time: later gates stay hidden behind the current one, and an
    // opened gate no longer shows its button.
    await p.locator('.kv-gate button:visible').click();
    shown.push((await pct(p))!);
  }
  // Four readings: one on arrival and one after each gate. The course has a single lesson, so the
  // share done is 0 of 1 until the last gate opens and then 1 of 1. Nothing in between, such as 33
  // or 67, may appear.
  assert.deepEqual(shown, ['0', '0', '0', '100']);
  assert.equal(await p.textContent('.kv-pct'), '100%');
  // With a menu, the check mark means done, not merely seen.
  const m = await open({ id: 'pg2', title: 'Dois', lessons: [
    { id: 'x', title: 'X', blocks: [{ id: 'a', type: 'text', html: '<p>a</p>' }, gate('g'), { id: 'b', type: 'text', html: '<p>b</p>' }] },
    { id: 'y', title: 'Y', blocks: [] },
  ] });
  // Jumps past the closed gate to lesson 2, which has no blocks and is therefore done as soon as
  // it is shown. Lesson 1 has been seen but not finished, so the total is 1 of 2, or 50.
  await m.evaluate(() => (window as any).ctl.go(1));
  assert.equal(await m.locator('.kv-item').first().locator('.kv-badge').getAttribute('data-mark'), null, 'seen, gate still closed');
  assert.equal(await pct(m), '50');
  assert.deepEqual([...p.errors, ...m.errors], []);
  await Promise.all([p.close(), m.close()]);
});

test('answers: wrong choice marked in words, the first-attempt note, changing clears, focus to the feedback', async () => {
  const c = { id: 'an', title: 'Respostas', lessons: [{ id: 'l', title: 'Perguntas', blocks: [quiz('q1'), tf('q2')] }] };
  const p = await open(c);
  const q1 = p.locator('.kv-q').nth(0);
  await q1.locator('label.kv-opt').nth(1).click();
  await q1.locator('.kv-qbtn').click();
  // Options without a mark yield an empty string, so the list keeps one entry per option and shows
  // where the mark stands. Collecting only the marks would not reveal which option carried it.
  assert.deepEqual(await q1.locator('label.kv-opt').evaluateAll((l) => l.map((e) => (e.querySelector('.kv-mark') as HTMLElement | null)?.innerText ?? '')),
    ['', 'Errado', ''], 'the chosen wrong option says so; the right one is not given away');
  assert.equal(await q1.locator('.kv-fb-note').textContent(), 'Só a primeira tentativa conta para a nota: as próximas não mudam o resultado.');
  // Changing the answer after a wrong check takes the old verdict away.
  await q1.locator('label.kv-opt').nth(2).click();
  // Three things must go together: the feedback text is emptied, the button reads as a check
  // again, and no option keeps its mark.
  assert.deepEqual([await q1.locator('.kv-fb').textContent(), await q1.locator('.kv-qbtn').textContent(), await q1.locator('.kv-mark').count()], ['', 'Verificar', 0]);
  assert.equal(await q1.locator('input').nth(2).isChecked(), true, 'the new choice stands');
  // A second wrong attempt does not count, so the note does not come back.
  await q1.locator('.kv-qbtn').click();
  assert.equal(await q1.locator('.kv-fb-note').count(), 0);
  // After a wrong check this button does not check again: the first press clears the verdict. The
  // right option is then chosen, and the next press is the one that checks it.
  await q1.locator('.kv-qbtn').click();
  await q1.locator('label.kv-opt').nth(0).click();
  await q1.locator('.kv-qbtn').focus();
  // Pressed from the keyboard because a right answer removes the button. The focused element
  // disappears, and the focus would fall back to the page body if the player did not move it.
  await p.keyboard.press('Enter');
  assert.equal(await q1.locator('.kv-qbtn').count(), 0);
  assert.equal(await p.evaluate(() => document.activeElement?.className), 'kv-fb is-ok', 'focus moves to the feedback, not the page body');
  assert.equal(await q1.locator('label.kv-opt.is-right .kv-mark').innerText(), 'Certo');
  // True or false: marking the choice wrong reveals the other one, so it is marked too.
  const q2 = p.locator('.kv-q').nth(1);
  await q2.locator('label.kv-opt').nth(0).click();
  await q2.locator('.kv-qbtn').click();
  assert.deepEqual(await q2.locator('label.kv-opt .kv-mark').allInnerTexts(), ['Errado', 'Resposta certa']);
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('end screen: verdict with the pass mark and a keyboard-reachable, printable review of first answers', async () => {
  // Two questions with a pass mark of 70: one right first answer gives 50 and fails, so only two
  // right ones could pass.
  const c = { id: 'fn', title: 'Final', completion: { mode: 'quiz', min: 70 }, lessons: [
    { id: 'l1', title: 'Parte 1', blocks: [quiz('q1')] },
    { id: 'l2', title: 'Parte 2', blocks: [{ id: 'q2', type: 'fillblank', text: 'O capacete protege a [[cabeça]].' }] },
  ] };
  const p = await open(c);
  await p.locator('label.kv-opt').nth(1).click();
  await p.click('.kv-qbtn');
  // Clears the wrong verdict so that the question can be answered again, this time correctly. The
  // later answer must leave the score alone: the first answers count 0 and 1 out of 2, which makes
  // the 50% expected below.
  await p.click('.kv-qbtn');
  await p.locator('label.kv-opt').nth(0).click();
  await p.click('.kv-qbtn');
  await p.click('.kv-next');
  // Typed with a capital and without the cedilla, yet expected to count as right for "cabeça". The
  // review must still show it the way the learner typed it.
  await p.fill('input.kv-blank', 'Cabeca');
  await p.click('.kv-qbtn');
  await p.click('.kv-next');
  assert.equal(await p.textContent('.kv-verdict'), 'Não aprovado');
  assert.deepEqual(await p.locator('.kv-note').allTextContents(), ['Sua nota: 50%',
    'Nota mínima para concluir: 70%. Sua nota ficou abaixo do mínimo. Refaça as perguntas para concluir.']);
  // The mark is read with an optional call because a row may have none; such a row then gives
  // undefined in the comparison instead of throwing inside the page.
  const rows = await p.locator('.kv-rv').evaluateAll((l) => l.map((e) => [
    e.querySelector('.kv-rv-q')!.textContent, e.querySelector('.kv-rv-a')!.textContent, e.querySelector('.kv-mark')?.textContent,
  ]));
  // The first row shows "Luva" although the question was later answered correctly, since the
  // review lists first answers. In the second, the accepted word is replaced by ___ so that the
  // question does not give it away.
  assert.deepEqual(rows, [
    ['Qual é o EPI da cabeça?', 'Primeira resposta: Luva', 'Errado'],
    ['O capacete protege a ___.', 'Primeira resposta: Cabeca', 'Certo'],
  ]);
  // Reachable by keyboard: each row leads back to its lesson.
  const back = p.locator('.kv-rv .kv-link').first();
  await back.focus();
  assert.equal(await back.textContent(), 'Ver na lição: Parte 1');
  await p.keyboard.press('Enter');
  assert.equal(await heading(p), 'Parte 1');
  // With two lessons at 0 and 1, index 2 is the end screen. The jump is needed because the review
  // link has just led away from it.
  await p.evaluate(() => (window as any).ctl.go(2));
  await p.emulateMedia({ media: 'print' });
  // Reads the computed style, so it sees what the print rules do to elements that remain in the
  // document. The review must stay while the buttons and the links back, useless on paper, are
  // hidden.
  const display = (sel: string) => p.locator(sel).first().evaluate((e) => getComputedStyle(e).display);
  assert.notEqual(await display('.kv-review'), 'none');
  assert.equal(await display('.kv-actions'), 'none');
  assert.equal(await display('.kv-rv .kv-link'), 'none');
  // Passed: the same screen says so.
  const ok = await open({ ...c, id: 'fn2', completion: { mode: 'quiz', min: 50 } });
  await ok.locator('label.kv-opt').nth(0).click();
  await ok.click('.kv-qbtn');
  // Goes from lesson 1 straight to the end screen, leaving the fill-in question of lesson 2
  // unanswered. One right answer out of two would already equal the mark of 50, but the verdict
  // has to wait for the missing one.
  await ok.evaluate(() => (window as any).ctl.go(2));
  assert.equal(await ok.locator('.kv-rv').nth(1).locator('.kv-rv-a').textContent(), 'Primeira resposta: Sem resposta');
  assert.equal(await ok.locator('.kv-verdict').count(), 0, 'no verdict while a question is unanswered');
  assert.deepEqual(await ok.locator('.kv-note').allTextContents(), ['Ainda há perguntas sem resposta: 1.', 'Nota mínima para concluir: 50%.']);
  assert.deepEqual([...p.errors, ...ok.errors], []);
  await Promise.all([p.close(), ok.close()]);
});

test('theme mode "auto" follows the system scheme live; light and dark stay as chosen', async () => {
  const c = (mode: string) => ({ id: 'au' + mode, title: 'Auto', theme: { accent: '#1d4ed8', mode }, lessons: lessons3() });
  const p = await open(c('auto'));
  // Takes the four values in one reading: the mode in force, whether it follows the system, the
  // accent colour used for text, and the painted background. The last is a computed value, so it
  // comes back in rgb form.
  const state = () => p.evaluate(() => {
    const app = document.querySelector('.kvp') as HTMLElement;
    return [app.dataset.mode, app.hasAttribute('data-auto'), app.style.getPropertyValue('--accent-text'), getComputedStyle(app).backgroundColor];
  });
  const light = await state();
  assert.deepEqual(light.slice(0, 2), ['light', true]);
  // The system's change arrives as an event: wait for the player to take it.
  const turns = (mode: string) => p.waitForFunction((m) => document.querySelector('.kvp')?.getAttribute('data-mode') === m, mode);
  await p.emulateMedia({ colorScheme: 'dark' });
  await turns('dark');
  const dark = await state();
  assert.deepEqual(dark.slice(0, 2), ['dark', true]);
  assert.notEqual(dark[2], light[2], 'the accent as text is worked out again for the dark surfaces');
  assert.equal(dark[3], 'rgb(15, 23, 42)');
  await p.emulateMedia({ colorScheme: 'light' });
  await turns('light');
  // All four values must return exactly to the first reading, so nothing from the dark round, such
  // as its accent, may be left behind.
  assert.deepEqual(await state(), light);
  // Opened with the system already dark, which is the case where a player that ignored the stored
  // mode would show it.
  const fixed = await open(c('light'), { scheme: 'dark' });
  assert.equal(await fixed.getAttribute('.kvp', 'data-mode'), 'light', 'a stored mode wins over the system');
  assert.deepEqual([...p.errors, ...fixed.errors], []);
  await Promise.all([p.close(), fixed.close()]);
});

test("printing a lesson from the browser: no pager, Continue or menu; gated parts and disclosures opened out", async () => {
  // An accordion stands before the gate and a text behind it, so both kinds of hidden content are
  // covered. The second lesson gives the menu and the pager something to lead to.
  const c = { id: 'pr', title: 'Imprimir', lessons: [{ id: 'l', title: 'Lição com portão', blocks: [
    { id: 'a', type: 'accordion', items: [{ title: 'Item', body: '<p>Corpo escondido</p>' }] },
    { id: 'g', type: 'continue', label: 'Seguir' },
    { id: 'b', type: 'text', html: '<p>Depois do portão</p>' },
  ] }, { id: 'l2', title: 'Outra', blocks: [] }] };
  const p = await open(c);
  await p.emulateMedia({ media: 'print' });
  // Emulating print media changes only which style rules apply. No printing takes place, so the
  // event that makes the player open its disclosures has to be sent by hand, and its counterpart
  // likewise further down.
  await p.evaluate(() => dispatchEvent(new Event('beforeprint')));
  // offsetParent is null for hidden elements but also for fixed ones, so a null falls through to a
  // second test: displayed and with at least one box. The && binds tighter than the ||, which
  // gives that grouping without brackets.
  const visible = (sel: string) => p.locator(sel).first().evaluate((e) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).display !== 'none' && e.getClientRects().length > 0);
  for (const sel of ['.kv-pager', '.kv-gate', '.kv-menu', '.kv-top']) assert.equal(await visible(sel), false, sel);
  assert.equal(await visible('.kv-gated'), true, 'the content behind the gate prints');
  assert.equal(await p.locator('details.kv-acc-i').evaluate((d) => (d as HTMLDetailsElement).open), true);
  assert.equal(await visible('text=Corpo escondido'), true);
  await p.evaluate(() => dispatchEvent(new Event('afterprint')));
  assert.equal(await p.locator('details.kv-acc-i').evaluate((d) => (d as HTMLDetailsElement).open), false, 'closed again afterwards');
  await p.emulateMedia({ media: 'screen' });
  // Printing opened the gated part through the print rules only. The learner never pressed the
  // button, so back on screen the content must be hidden again.
  assert.equal(await visible('.kv-gated'), false, 'on screen the gate still holds');
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('390 px: the wide table scrolls in its labelled region with a hint, the title stays readable, targets are 44 px', async () => {
  // Five columns of several words each. At the minimum of 120 px asserted below they need 600 px,
  // well over the 390 px window, so the table has to scroll.
  const cells = (r: number) => Array.from({ length: 5 }, (_, i) => ({ t: `Linha ${r} coluna ${i + 1} com texto` }));
  const c = { id: 'mb', title: 'Segurança no trabalho em altura', player: {}, lessons: [{ id: 'l', title: 'Tabela', blocks: [
    { id: 'tb', type: 'table', header: true, caption: 'Comparativo', rows: [cells(0), cells(1), cells(2)] },
    { id: 's', type: 'sortorder', question: 'Ordene', items: [{ text: 'Um' }, { text: 'Dois' }, { text: 'Três' }] },
    { id: 'm', type: 'matchpairs', question: 'Associe', pairs: [{ left: 'A', right: '1' }, { left: 'B', right: '2' }] },
    { id: 'g', type: 'gallery', items: [{ src: 'data:image/png;base64,iVBORw0KGgo=' }, { src: 'data:image/png;base64,iVBORw0KGgo=' }] },
    quiz('q'),
  ] }, { id: 'l2', title: 'Dois', blocks: [] }] };
  const p = await open(c, { width: 390, height: 844 });
  const wrap = p.locator('.kv-tablewrap');
  assert.equal(await wrap.getAttribute('role'), 'region');
  assert.equal(await wrap.getAttribute('aria-label'), 'Comparativo');
  // The margin of 20 px keeps a rounding difference of a pixel or two from passing as real
  // overflow.
  assert.ok(await wrap.evaluate((e) => e.scrollWidth > e.clientWidth + 20), 'the table is wider than the column and scrolls');
  await p.waitForFunction(() => !(document.querySelector('.kv-tablehint') as HTMLElement).hidden);
  assert.equal(await p.textContent('.kv-tablehint'), 'Role para o lado para ver a tabela inteira.');
  assert.equal(await wrap.getAttribute('aria-describedby'), await p.getAttribute('.kv-tablehint', 'id'));
  assert.ok(await p.locator('.kv-table td').first().evaluate((e) => e.getBoundingClientRect().width >= 120), 'cells keep their words');
  assert.ok(await p.locator('.kv-title').evaluate((e) => e.getBoundingClientRect().width) >= 200, 'the header gives the title the room');
  // Gathers controls that have a box on screen, except the skip link, and keeps those under 44 px
  // in either direction. Sizes are rounded, so 43.5 passes. An input without a class is reported
  // by its tag name and dropped by the last filter; one with a class is measured like the rest.
  const small = await p.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('.kvp button, .kvp select, .kvp summary, .kvp a.kv-btn, .kvp input'))
    .filter((e) => e.getClientRects().length > 0 && !e.closest('.kv-skip'))
    .map((e) => { const r = e.getBoundingClientRect(); return { e: e.className || e.tagName, w: Math.round(r.width), h: Math.round(r.height) }; })
    .filter((r) => r.e !== 'INPUT' && (r.w < 44 || r.h < 44)));
  assert.deepEqual(small, []);
  // Wide enough again, the hint goes.
  await p.setViewportSize({ width: 1280, height: 800 });
  // The wide window is helped by cutting each cell to one letter, so the table surely fits. The
  // hint is hidden a little later, hence the wait.
  await p.evaluate(() => document.querySelectorAll('.kv-table td').forEach((td) => { td.textContent = 'x'; }));
  await p.waitForFunction(() => (document.querySelector('.kv-tablehint') as HTMLElement).hidden);
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('cover facts: lesson count in the course terms and an estimated duration, only when asked for', async () => {
  const words = Array.from({ length: 1000 }, () => 'palavra').join(' ');
  // The overrides are spread last, so a row can replace or add any top-level key. The four lessons
  // are the three short ones plus one with 1000 words and a video of 600 seconds: 10 of the 15
  // minutes come from the video and about 5 from reading.
  const c = (over: Record<string, unknown>) => ({ id: 'cf', title: 'Fatos', cover: { enabled: true, details: true },
    lessons: [...lessons3(), { id: 'l4', title: 'Leitura', blocks: [{ id: 'x', type: 'text', html: `<p>${words}</p>` }, { id: 'v', type: 'video', url: '', duration: 600 }] }], ...over });
  const rows: [Record<string, unknown>, string][] = [
    [{}, '4 lições · cerca de 15 min'],
    [{ terms: { unit: { n: 'Aula', g: 'f' } } }, '4 aulas · cerca de 15 min'],
    [{ player: { lang: 'en' } }, '4 lessons · about 15 min'],
    [{ player: { lang: 'es' } }, '4 lecciones · unos 15 min'],
  ];
  for (const [over, want] of rows) {
    const p = await open(c(over));
    // The separator is added here when joining the pieces, so each fact must be a span of its own
    // directly under the container.
    assert.equal((await p.locator('.kv-facts > span').allTextContents()).join(' · '), want);
    await p.close();
  }
  // The cover object is replaced as a whole, which drops the details flag while the cover itself
  // stays on.
  const off = await open({ ...c({}), cover: { enabled: true } });
  assert.equal(await off.locator('.kv-facts').count(), 0);
  await off.close();
});

test('axe: questions marked, the review and the resume offer pass in light, dark and auto', async () => {
  // Each entry holds a name for messages, the theme and the system's scheme. The two auto rounds
  // share one theme and differ only in the scheme; the dark round runs under a light system.
  const themes: [string, Record<string, unknown>, 'light' | 'dark'][] = [
    ['light', { accent: '#16a34a', mode: 'light' }, 'light'], ['dark', { accent: '#16a34a', mode: 'dark' }, 'light'],
    ['auto (system dark)', { accent: '#9333ea', mode: 'auto' }, 'dark'], ['auto (system light)', { accent: '#9333ea', mode: 'auto' }, 'light'],
  ];
  for (const [name, theme, scheme] of themes) {
    // The counter has grown with each page opened, so the id differs from round to round and no
    // round starts with answers stored under another's id.
    const c = { id: 'ax' + n, title: 'Acessível', theme, cover: { enabled: true, details: true }, completion: { mode: 'quiz', min: 80 },
      lessons: [{ id: 'l', title: 'Perguntas', blocks: [quiz('q1'), tf('q2'), { id: 'q3', type: 'fillblank', text: 'A [[cabeça]].' },
        { id: 'tb', type: 'table', rows: [[{ t: 'a' }, { t: 'b' }], [{ t: 'c' }, { t: 'd' }]] },
        { id: 'f', type: 'attachments', items: [{ url: 'https://ex.example/a.pdf', label: 'A', ext: 'pdf' }] },
        { id: 'co', type: 'callout', variant: 'warn', html: '<p>Atenção</p>' }] }, { id: 'l2', title: 'Fim', blocks: [] }] };
    const p = await open(c, { scheme, width: 390, height: 844 });
    await p.click('.kv-btn-lg');
    const q = p.locator('.kv-q');
    // All three questions are answered wrongly: "Luva", "true" for a false statement, and a word
    // that does not fit the blank. This puts the error marks and colours on screen before the
    // check.
    await q.nth(0).locator('label.kv-opt').nth(1).click();
    await q.nth(0).locator('.kv-qbtn').click();
    await q.nth(1).locator('label.kv-opt').nth(0).click();
    await q.nth(1).locator('.kv-qbtn').click();
    await q.nth(2).locator('input').fill('pé');
    await q.nth(2).locator('.kv-qbtn').click();
    assert.deepEqual(await axe(p), [], `${name}: lesson`);
    await p.evaluate(() => (window as any).ctl.go(2));
    assert.deepEqual(await axe(p), [], `${name}: final screen`);
    await p.evaluate(() => (window as any).ctl.go(1));
    // Moving to lesson 2 first gives the record a place to return to; the reload then shows the
    // cover with its offer, the last of the three screens checked.
    await p.reload();
    assert.equal(await p.locator('.kv-resume').count(), 1);
    assert.deepEqual(await axe(p), [], `${name}: cover with the resume offer`);
    assert.deepEqual(p.errors, []);
    await p.close();
  }
});
