// Exported SCORM packages inside a wrapper page that runs a real LMS-side run-time (scorm-again),
// the package two frames below the API or in a pop-up; driven as a learner.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { buildScormPackage, readZip } from '../app/core/index';
import { interactionIds } from '../app/core/itemkeys';
import { decode, layoutOf } from '../app/player/runtime/progress';
import { launch, newPage } from './helpers/browser';
import { serve, type Served } from './helpers/server';

const root = join(import.meta.dirname, '..');
let browser: Browser;
let srv: Served;

type Flat = Record<string, string>;
type Call = [string, string?, string?];

const course = {
  v: 1, id: 'lms-course', title: 'Curso no LMS', theme: {}, cover: { enabled: true, subtitle: 'Bem-vindo' },
  lessons: [
    { id: 'l1', title: 'Boas-vindas', blocks: [{ id: 'b1', type: 'text', html: '<p>Olá</p>' }] },
    { id: 'l2', title: 'Prática', blocks: [
      { id: 'b2', type: 'text', html: '<p>Antes do portão</p>' },
      { id: 'g1', type: 'continue', label: 'Ver o resto' },
      { id: 'b3', type: 'text', html: '<p>Depois do portão</p>' },
    ] },
    { id: 'l3', title: 'Encerramento', blocks: [{ id: 'b4', type: 'text', html: '<p>Fim</p>' }] },
  ],
};

// Graded course: the pass mark is 60 %, so two right first attempts of three pass and one fails.
const quizCourse = {
  v: 1, id: 'lms-quiz', title: 'Avaliação', theme: {}, cover: { enabled: false }, completion: { mode: 'quiz', min: 60 },
  lessons: [
    { id: 'q1l', title: 'Perguntas', blocks: [
      { id: 'tf', type: 'truefalse', question: 'O céu é azul?', answer: true },
      { id: 'mc', type: 'quiz', question: 'Quanto é 1 + 1?', options: [{ text: 'Dois', correct: true }, { text: 'Três', correct: false }, { text: 'Quatro', correct: false }] },
    ] },
    { id: 'q2l', title: 'Lacuna', blocks: [{ id: 'fb', type: 'fillblank', text: 'A capital do Brasil é [[Brasília|Brasilia]] e a de SP é [[São Paulo]].' }] },
  ],
};

const orderCourse = {
  v: 1, id: 'lms-order', title: 'Ordem e pares', theme: {}, cover: { enabled: false },
  lessons: [{ id: 'o1', title: 'Ordem', blocks: [
    { id: 'so', type: 'sortorder', question: 'Ordene', items: [{ text: 'Um' }, { text: 'Dois' }, { text: 'Três' }] },
    { id: 'mp', type: 'matchpairs', question: 'Associe', pairs: [{ left: 'Gato', right: 'Mia' }, { left: 'Cão', right: 'Late' }] },
  ] }],
};

// The LMS window: the run-time object, a record of every call it receives, and the package launcher.
const LMS_PAGE = `<!doctype html><meta charset="utf-8"><title>LMS</title>
<script src="/sa/scorm12.min.js"></script><script src="/sa/scorm2004.min.js"></script>
<script>
window.calls = [];
window.start = function (v, flat, how, refuse) {
  var is2004 = v === '2004';
  var api;
  if (refuse) {
    // an LMS that will not open a session: every later call would be an error
    api = {};
    ['Initialize','GetValue','SetValue','Commit','Terminate','GetLastError','GetErrorString','GetDiagnostic'].forEach(function (m) {
      api[(is2004 ? '' : 'LMS') + m] = function (a, b) { calls.push([m, a, b]); return m === 'Initialize' ? 'false' : ''; };
    });
  } else {
    api = is2004 ? new Scorm2004API({ logLevel: 5 }) : new Scorm12API({ logLevel: 5 });
    if (flat) api.loadFromFlattenedJSON(flat, '');
    var pre = is2004 ? '' : 'LMS';
    ['Initialize', 'Commit', is2004 ? 'Terminate' : 'Finish'].forEach(function (m) { api.on(pre + m, function () { calls.push([m]); }); });
    api.on(pre + 'SetValue.cmi.*', function (el, val) { calls.push(['set', el, val]); });
    api.on(pre + 'GetValue.cmi.*', function (el) { calls.push(['get', el]); });
  }
  window[is2004 ? 'API_1484_11' : 'API'] = api;
  window.lms = api;
  var url = (window.pkgName || '/pkg') + v + '/index.html';
  if (how === 'popup') { window.course = window.open(url, 'curso', 'width=900,height=700'); return; }
  var f = document.createElement('iframe');
  f.id = 'outer'; f.style.cssText = 'width:1000px;height:760px';
  f.src = '/frame.html#' + url;
  document.body.appendChild(f);
};
// what the LMS holds, as a flat record of data-model elements
window.stored = function () { return window.lms.getFlattenedCMI ? window.lms.getFlattenedCMI() : {}; };
</script><body></body>`;

const FRAME_PAGE = '<!doctype html><meta charset="utf-8"><iframe id="inner" style="width:980px;height:740px;border:0"></iframe>'
  + '<script>document.getElementById("inner").src = location.hash.slice(1);</script>';

before(async () => {
  const assets = {
    js: readFileSync(join(root, 'dist/player/player.js'), 'utf8'),
    css: readFileSync(join(root, 'dist/player/player.css'), 'utf8'),
  };
  srv = await serve({ '/sa': join(root, 'node_modules/scorm-again/dist') });
  for (const v of ['1.2', '2004']) {
    for (const e of await readZip(await buildScormPackage(course, {}, assets, v))) srv.put(`/pkg${v}/${e.name}`, e.data);
    for (const e of await readZip(await buildScormPackage(quizCourse, {}, assets, v))) srv.put(`/quiz${v}/${e.name}`, e.data);
    for (const e of await readZip(await buildScormPackage(orderCourse, {}, assets, v))) srv.put(`/order${v}/${e.name}`, e.data);
  }
  srv.put('/lms.html', LMS_PAGE);
  srv.put('/frame.html', FRAME_PAGE);
  browser = await launch();
});
after(async () => { await browser?.close(); await srv?.close(); });

interface Session { page: Page & { errors: Error[] }; pkg: FrameLocator | Page; popup?: Page }

async function launchCourse(v: string, how: 'frames' | 'popup', flat?: Flat, refuse = false, pkgName = '/pkg'): Promise<Session> {
  const page = await newPage(browser);
  await page.goto(srv.url + '/lms.html');
  await page.evaluate((n) => { (window as any).pkgName = n; }, pkgName);
  if (how === 'popup') {
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.evaluate(([a, b, c, d]) => (window as any).start(a, b, c, d), [v, flat, how, refuse] as const)]);
    popup.on('pageerror', (e) => page.errors.push(e));
    await popup.waitForLoadState();
    return { page, pkg: popup, popup };
  }
  await page.evaluate(([a, b, c, d]) => (window as any).start(a, b, c, d), [v, flat, how, refuse] as const);
  return { page, pkg: page.frameLocator('#outer').frameLocator('#inner') };
}

/** Suspend data read back for a course: marks (without the attempt's seed), position, interaction count. */
function marks(text: string, c: unknown) {
  const d = decode(text, layoutOf(c));
  assert.ok(d, text);
  const v: Record<string, unknown> = { ...d.visited };
  delete v['#s'];
  return { v, idx: d.idx, n: d.n };
}

const calls = (s: Session): Promise<Call[]> => s.page.evaluate(() => (window as any).calls);
const stored = (s: Session): Promise<Flat> => s.page.evaluate(() => (window as any).stored());
const sets = async (s: Session) => (await calls(s)).filter((c) => c[0] === 'set').map((c) => [c[1], c[2]]);
const click = (s: Session, name: string | RegExp) => s.pkg.getByRole('button', { name, exact: typeof name === 'string' }).click();
const heading = (s: Session) => s.pkg.locator('main h1, main h2').first().textContent();

/**
 * Retries `check` until it passes. The player saves to the LMS a moment after the learner acts
 * (one debounced save), and on a busy machine that moment comes later; a fixed wait would flake.
 */
async function eventually<T>(check: () => Promise<T>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try { return await check(); } catch (e) { if (Date.now() > end) throw e; }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The learner leaves: the package's window goes away (frame removed or pop-up closed). */
async function leave(s: Session): Promise<void> {
  if (s.popup) await s.popup.close({ runBeforeUnload: true });
  else await s.page.evaluate(() => document.getElementById('outer')!.remove());
  await s.page.waitForFunction(() => (window as any).calls.some((c: string[]) => c[0] === 'Finish' || c[0] === 'Terminate'));
}

/** What a real LMS keeps for the next attempt: the learner's data, with entry "resume" after a suspend. */
function relaunchData(flat: Flat, v2004: boolean, entry = 'resume'): Flat {
  const keep = v2004
    ? /^cmi\.(suspend_data|location|completion_status|success_status|progress_measure|score\.|interactions\.)/
    : /^cmi\.(suspend_data|core\.lesson_status|core\.lesson_location|core\.score\.|interactions\.)/;
  const out: Flat = {};
  for (const [k, val] of Object.entries(flat)) if (keep.test(k) && val !== '') out[k] = String(val);
  out[v2004 ? 'cmi.entry' : 'cmi.core.entry'] = entry;
  return out;
}

test('SCORM 1.2, two frames below the API: statuses, suspend data, session time, exit; resume restores position and marks', async () => {
  const s = await launchCourse('1.2', 'frames');
  await click(s, 'Começar');
  await click(s, 'Próxima →');
  assert.equal(await heading(s), 'Prática');
  let st = await eventually(async () => {
    const st = await stored(s);
    assert.equal(st['cmi.core.lesson_status'], 'incomplete');
    assert.deepEqual(marks(st['cmi.suspend_data'], course), { v: { 0: true, d0: true, 1: true }, idx: 1, n: 0 });
    return st;
  });
  await leave(s);
  st = await stored(s);
  assert.match(st['cmi.core.session_time'], /^\d{2,4}:\d{2}:\d{2}$/);
  assert.equal(st['cmi.core.exit'], 'suspend');
  const c = await calls(s);
  assert.deepEqual(c[0], ['Initialize']);
  assert.deepEqual(c.slice(-2), [['Commit'], ['Finish']]);
  assert.deepEqual(s.page.errors, []);
  await s.page.close();

  // relaunch: back on "Prática", lesson 1 marked seen and done in the menu; then finish the course
  const r = await launchCourse('1.2', 'frames', relaunchData(st, false));
  assert.equal(await heading(r), 'Prática');
  assert.equal(await r.pkg.locator('.kv-menu li').first().locator('.kv-badge').getAttribute('data-mark'), 'done');
  await click(r, 'Ver o resto');
  await click(r, 'Próxima →');
  await click(r, 'Concluir →');
  st = await eventually(async () => {
    const st = await stored(r);
    assert.equal(st['cmi.core.lesson_status'], 'completed');
    assert.deepEqual(marks(st['cmi.suspend_data'], course), { v: { 0: true, d0: true, 1: true, d1: true, 2: true, d2: true }, idx: -1, n: 0 },
      'the final screen (no lesson to resume at), every lesson seen and done');
    return st;
  });
  await leave(r);
  st = await stored(r);
  assert.equal(st['cmi.core.exit'], '');
  assert.equal(st['cmi.core.lesson_status'], 'completed');
  assert.deepEqual(r.page.errors, []);
  await r.page.close();
});

test('SCORM 2004 in a pop-up (opener): completion, success, progress, location, exit; resume; ab-initio starts over', async () => {
  const s = await launchCourse('2004', 'popup');
  await click(s, 'Começar');
  await click(s, 'Próxima →');
  await click(s, 'Ver o resto');
  let st = await eventually(async () => {
    const st = await stored(s);
    assert.deepEqual([st['cmi.completion_status'], st['cmi.success_status'], st['cmi.progress_measure'], st['cmi.location']],
      ['incomplete', 'unknown', '0.67', '1']);
    return st;
  });
  await leave(s);
  st = await stored(s);
  assert.match(st['cmi.session_time'], /^PT\d+H\d+M\d+S$/);
  assert.equal(st['cmi.exit'], 'suspend');
  assert.deepEqual(s.page.errors, []);
  await s.page.close();

  const r = await launchCourse('2004', 'popup', relaunchData(st, true));
  assert.equal(await heading(r), 'Prática');
  // gates close again on a new visit, and a closed gate holds the pager
  assert.equal(await r.pkg.getByRole('button', { name: 'Próxima →' }).isDisabled(), true);
  await click(r, 'Ver o resto');
  await click(r, 'Próxima →');
  await click(r, 'Concluir →');
  st = await eventually(async () => {
    const st = await stored(r);
    assert.deepEqual([st['cmi.completion_status'], st['cmi.progress_measure'], st['cmi.location']], ['completed', '1.00', '2']);
    return st;
  });
  await leave(r);
  assert.equal((await stored(r))['cmi.exit'], 'normal');
  await r.page.close();

  const again = await launchCourse('2004', 'frames', relaunchData(st, true, 'ab-initio'));
  assert.equal(await again.pkg.getByRole('button', { name: 'Começar' }).count(), 1, 'cover shown: no resume');
  await again.page.close();
});

test('an LMS whose Initialize answers "false": the course runs without a bridge', async () => {
  for (const v of ['1.2', '2004']) {
    const s = await launchCourse(v, 'frames', undefined, true);
    await click(s, 'Começar');
    await click(s, 'Próxima →');
    await click(s, 'Ver o resto');
    await click(s, 'Próxima →');
    await click(s, 'Concluir →');
    assert.equal(await s.pkg.locator('.kv-final h1, .kv-final h2').first().textContent(), 'Curso concluído');
    await s.page.evaluate(() => document.getElementById('outer')!.remove());
    await s.page.waitForTimeout(100);
    assert.deepEqual((await calls(s)).map((c) => c[0]), ['Initialize']);
    assert.deepEqual(s.page.errors, []);
    await s.page.close();
  }
});

/** The interaction records the LMS holds, index by index. */
function interactions(st: Flat, v2004: boolean): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (const [k, val] of Object.entries(st)) {
    const m = /^cmi\.interactions\.(\d+)\.(.+)$/.exec(k);
    if (m) (out[+m[1]] ??= {})[m[2]] = String(val);
  }
  for (const r of out) delete r[v2004 ? 'timestamp' : 'time'];
  return out;
}

for (const [v, how] of [['2004', 'frames'], ['1.2', 'popup']] as const) {
  const v2004 = v === '2004';
  test(`SCORM ${v} questions (${how}): interactions, score, pass latch; resume continues the indexes`, async () => {
    const s = await launchCourse(v, how, undefined, false, '/quiz');
    const check = (name: string) => s.pkg.getByRole('group', { name }).getByRole('button', { name: 'Verificar' });
    // true/false: wrong first, then right after "Tentar novamente"
    await s.pkg.getByRole('radio', { name: 'Falso' }).check();
    await check('O céu é azul?').click();
    await s.pkg.getByRole('button', { name: 'Tentar novamente' }).click();
    await s.pkg.getByRole('radio', { name: 'Verdadeiro' }).check();
    await check('O céu é azul?').click();
    await s.pkg.getByRole('radio', { name: 'Dois' }).check();
    await check('Quanto é 1 + 1?').click();
    // the marks reach the LMS with the debounced save, which writes the suspend data last
    let st = await eventually(async () => {
      const st = await stored(s);
      assert.deepEqual(marks(st['cmi.suspend_data'], quizCourse), { v: { 0: true, d0: true, 'a:tf': 'n', 'a:mc': 'y' }, idx: 0, n: 3 });
      return st;
    });
    const stamp = st[v2004 ? 'cmi.interactions.0.timestamp' : 'cmi.interactions.0.time'];
    assert.match(stamp, v2004 ? /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/ : /^\d{2}:\d{2}:\d{2}$/);
    const R = v2004 ? 'learner_response' : 'student_response';
    const P = 'correct_responses.0.pattern';
    const iid = interactionIds(quizCourse);
    assert.deepEqual([...iid.values()].map((x) => x.slice(0, -6)), ['L1-Q1-o-ceu-e-azul', 'L1-Q2-quanto-e-1-1', 'L2-Q1-a-capital-do-brasil-e-e']);
    const tf = (resp: string, ok: boolean) => ({
      id: iid.get('tf'), type: 'true-false', ...(v2004 ? { description: 'O céu é azul?' } : {}),
      [R]: v2004 ? resp : resp[0], result: ok ? 'correct' : v2004 ? 'incorrect' : 'wrong', [P]: v2004 ? 'true' : 't', weighting: '1',
    });
    const mc = { id: iid.get('mc'), type: 'choice', ...(v2004 ? { description: 'Quanto é 1 + 1?' } : {}), [R]: 'a', result: 'correct', [P]: 'a', weighting: '1' };
    const pick = (r: Record<string, string>) => Object.fromEntries(Object.entries(r).filter(([k]) => /^(id|type|description|learner_response|student_response|result|weighting|correct_responses\.0\.pattern)$/.test(k)));
    assert.deepEqual(interactions(st, v2004).map(pick), [tf('false', false), tf('true', true), mc]);
    // not every question attempted: no score yet
    assert.equal(st[v2004 ? 'cmi.score.raw' : 'cmi.core.score.raw'] ?? '', '');
    assert.equal(st[v2004 ? 'cmi.completion_status' : 'cmi.core.lesson_status'], 'incomplete');
    assert.deepEqual(marks(st['cmi.suspend_data'], quizCourse).v, { 0: true, d0: true, 'a:tf': 'n', 'a:mc': 'y' });
    await leave(s);
    st = await stored(s);
    assert.equal(st[v2004 ? 'cmi.exit' : 'cmi.core.exit'], 'suspend');
    await s.page.close();

    // relaunch: marks and position restored, the next interaction is index 3
    const r = await launchCourse(v, how, relaunchData(st, v2004), false, '/quiz');
    assert.equal(await heading(r), 'Perguntas');
    await r.pkg.getByRole('button', { name: 'Próxima →' }).click();
    await r.pkg.getByRole('textbox', { name: 'Lacuna 1' }).fill(' BRASILIA ');
    await r.pkg.getByRole('textbox', { name: 'Lacuna 2' }).fill('sao  paulo');
    await r.pkg.getByRole('button', { name: 'Verificar' }).click();
    const sc = v2004 ? 'cmi.score.' : 'cmi.core.score.';
    st = await eventually(async () => {
      const st = await stored(r);
      assert.equal(st[sc + 'raw'], '67');
      return st;
    });
    const fb = interactions(st, v2004)[3];
    assert.deepEqual(pick(fb), {
      id: iid.get('fb'), type: 'fill-in', ...(v2004 ? { description: 'A capital do Brasil é ___ e a de SP é ___.' } : {}),
      [R]: v2004 ? 'BRASILIA[,]sao  paulo' : 'BRASILIA,sao  paulo', result: 'correct',
      [P]: v2004 ? '{case_matters=false}{order_matters=true}Brasília[,]São Paulo' : 'Brasília,São Paulo', weighting: '1',
    });
    // first attempts: wrong, right, right → 67 %, passed
    assert.deepEqual([st[sc + 'min'], st[sc + 'max'], st[sc + 'raw']], ['0', '100', '67']);
    if (v2004) {
      assert.deepEqual([st['cmi.score.scaled'], st['cmi.completion_status'], st['cmi.success_status'], st['cmi.progress_measure']], ['0.67', 'completed', 'passed', '1.00']);
    } else assert.equal(st['cmi.core.lesson_status'], 'passed');
    await leave(r);
    st = await stored(r);
    assert.equal(st[v2004 ? 'cmi.exit' : 'cmi.core.exit'], v2004 ? 'normal' : '');
    assert.deepEqual(r.page.errors, []);
    await r.page.close();

    // a new attempt from the beginning that fails does not take the pass back
    const again = await launchCourse(v, how, relaunchData(st, v2004, 'ab-initio'), false, '/quiz');
    await again.pkg.getByRole('radio', { name: 'Falso' }).check();
    await again.pkg.getByRole('group', { name: 'O céu é azul?' }).getByRole('button', { name: 'Verificar' }).click();
    await again.pkg.getByRole('radio', { name: 'Três' }).check();
    await again.pkg.getByRole('group', { name: 'Quanto é 1 + 1?' }).getByRole('button', { name: 'Verificar' }).click();
    await again.pkg.getByRole('button', { name: 'Próxima →' }).click();
    await again.pkg.getByRole('textbox', { name: 'Lacuna 1' }).fill('Rio');
    await again.pkg.getByRole('textbox', { name: 'Lacuna 2' }).fill('Santos');
    await again.pkg.getByRole('button', { name: 'Verificar' }).click();
    st = await eventually(async () => {
      const st = await stored(again);
      assert.equal(st[sc + 'raw'], '0');
      return st;
    });
    if (v2004) assert.deepEqual([st['cmi.completion_status'], st['cmi.success_status']], ['completed', 'passed']);
    else assert.equal(st['cmi.core.lesson_status'], 'passed');
    assert.equal(interactions(st, v2004).length, 4 + 3, 'indexes go on after the stored ones');
    await again.page.close();
  });
}

test('sequencing and matching responses in both versions, as the LMS accepts and stores them', async () => {
  for (const v of ['1.2', '2004']) {
    const v2004 = v === '2004';
    const s = await launchCourse(v, 'frames', undefined, false, '/order');
    // the list never starts in the right order: checking at once is a wrong attempt
    await s.pkg.getByRole('group', { name: 'Ordene' }).getByRole('button', { name: 'Verificar' }).click();
    await s.pkg.getByRole('combobox', { name: 'Gato' }).selectOption({ label: 'Mia' });
    await s.pkg.getByRole('combobox', { name: 'Cão' }).selectOption({ label: 'Late' });
    await s.pkg.getByRole('group', { name: 'Associe' }).getByRole('button', { name: 'Verificar' }).click();
    const [so, mp] = await eventually(async () => {
      const both = interactions(await stored(s), v2004);
      assert.equal(both.length, 2);
      return both;
    });
    const L = v2004 ? '[,]' : ',';
    const R = v2004 ? 'learner_response' : 'student_response';
    assert.equal(so.type, 'sequencing');
    assert.equal(so.result, v2004 ? 'incorrect' : 'wrong');
    assert.equal(so['correct_responses.0.pattern'], ['a', 'b', 'c'].join(L));
    assert.deepEqual(so[R].split(L).sort(), ['a', 'b', 'c']);
    assert.notEqual(so[R], so['correct_responses.0.pattern']);
    const pair = (a: string, b: string) => a + (v2004 ? '[.]' : '.') + b;
    assert.deepEqual([mp.type, mp.result, mp[R], mp['correct_responses.0.pattern']],
      ['matching', 'correct', [pair('1', 'a'), pair('2', 'b')].join(L), [pair('1', 'a'), pair('2', 'b')].join(L)]);
    assert.deepEqual(s.page.errors, []);
    await s.page.close();
  }
});
