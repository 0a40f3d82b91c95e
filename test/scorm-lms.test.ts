// Exported SCORM packages inside a wrapper page that runs a real LMS-side run-time (scorm-again),
// the package two frames below the API or in a pop-up; driven as a learner.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { interactionIds } from '../app/core/itemkeys';
import { decode, layoutOf } from '../app/player/runtime/progress';
import { launch } from './helpers/browser';
import {
  calls, click, eventually, heading, interactions, launchIn, leave, lmsMounts, putLms, putPackage, relaunchData, stored,
  type Flat,
} from './helpers/lms';
import { serve, type Served } from './helpers/server';

let browser: Browser;
let srv: Served;

/**
 * The gate g1 splits the second lesson, so that lesson can be seen without being done. The same
 * object is packaged and later given to layoutOf to read the suspend data.
 */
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

/**
 * Items and pairs are written in their right order, so the correct patterns are simply a, b, c and
 * 1 with a, 2 with b.
 */
const orderCourse = {
  v: 1, id: 'lms-order', title: 'Ordem e pares', theme: {}, cover: { enabled: false },
  lessons: [{ id: 'o1', title: 'Ordem', blocks: [
    { id: 'so', type: 'sortorder', question: 'Ordene', items: [{ text: 'Um' }, { text: 'Dois' }, { text: 'Três' }] },
    { id: 'mp', type: 'matchpairs', question: 'Associe', pairs: [{ left: 'Gato', right: 'Mia' }, { left: 'Cão', right: 'Late' }] },
  ] }],
};

// A button that leaves the course from its first lesson.
const exitCourse = {
  v: 1, id: 'lms-exit', title: 'Saída', theme: {}, cover: { enabled: false },
  lessons: [
    { id: 'e1', title: 'Início', blocks: [{ id: 'x', type: 'button', label: 'Sair do curso', target: 'exit' }] },
    { id: 'e2', title: 'Resto', blocks: [{ id: 't', type: 'text', html: '<p>Resto</p>' }] },
  ],
};

// The packages are built once for all tests, each course in both SCORM versions except the exit
// course, which is launched only as 1.2.
before(async () => {
  srv = await serve(lmsMounts());
  await putPackage(srv, '/exit', exitCourse, '1.2');
  for (const v of ['1.2', '2004'] as const) {
    await putPackage(srv, '/pkg', course, v);
    await putPackage(srv, '/quiz', quizCourse, v);
    await putPackage(srv, '/order', orderCourse, v);
  }
  putLms(srv);
  browser = await launch();
});
after(async () => { await browser?.close(); await srv?.close(); });

/**
 * Passing flat, the values stored by an earlier session, is how a resume is played out; refuse
 * makes the LMS answer "false" to Initialize.
 */
const launchCourse = (v: string, how: 'frames' | 'popup', flat?: Flat, refuse = false, pkgName = '/pkg') =>
  launchIn(browser, srv, v, how, flat, refuse, pkgName);

/** Suspend data read back for a course: marks (without the attempt's seed), position, interaction count. */
function marks(text: string, c: unknown) {
  // Suspend data can be read only against the layout of the course that wrote it, so c must be the
  // course that was launched. In the marks, a number is a lesson seen, d with a number a lesson
  // done, both counted from 0, and a: with a block id the first answer, y or n.
  const d = decode(text, layoutOf(c));
  assert.ok(d, text);
  // A copy, so that taking out the seed leaves the decoded object as it was.
  const v: Record<string, unknown> = { ...d.visited };
  delete v['#s'];
  return { v, idx: d.idx, n: d.n };
}

test('SCORM 1.2, two frames below the API: statuses, suspend data, session time, exit; resume restores position and marks', async () => {
  const s = await launchCourse('1.2', 'frames');
  await click(s, 'Começar');
  await click(s, 'Próxima →');
  assert.equal(await heading(s), 'Prática');
  // Saving is debounced, so the values reach the LMS some time after the click; the assertions are
  // repeated until they hold. The outer st keeps the last values read for the steps after.
  let st = await eventually(async () => {
    const st = await stored(s);
    assert.equal(st['cmi.core.lesson_status'], 'incomplete');
    // The first lesson is seen and done. The second is only seen, because its gate is still
    // closed, and idx 1 is the place to resume at; n is 0 since the course has no questions.
    assert.deepEqual(marks(st['cmi.suspend_data'], course), { v: { 0: true, d0: true, 1: true }, idx: 1, n: 0 });
    return st;
  });
  await leave(s);
  // Read again, because leaving adds the session time and the exit value to what the debounced
  // save had stored.
  st = await stored(s);
  assert.match(st['cmi.core.session_time'], /^\d{2,4}:\d{2}:\d{2}$/);
  assert.equal(st['cmi.core.exit'], 'suspend');
  const c = await calls(s);
  // The order of calls matters to an LMS: nothing may come before Initialize, and the Commit must
  // precede Finish, after which the session takes no more data.
  assert.deepEqual(c[0], ['Initialize']);
  assert.deepEqual(c.slice(-2), [['Commit'], ['Finish']]);
  assert.deepEqual(s.page.errors, []);
  await s.page.close();

  // relaunch: back on "Prática", lesson 1 marked seen and done in the menu; then finish the course
  const r = await launchCourse('1.2', 'frames', relaunchData(st, false));
  assert.equal(await heading(r), 'Prática');
  assert.equal(await r.pkg.locator('.kv-menu li').first().locator('.kv-badge').getAttribute('data-mark'), 'done');
  // The gate has to be opened first: while it is closed the pager button is disabled.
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
  // In SCORM 1.2 an empty exit value is the normal end, as opposed to "suspend", so the exit
  // changes once the course is completed.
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
    // Two of the three lessons give 0.67, rounded to two decimals. The location counts from 0, so
    // "1" is "Prática".
    assert.deepEqual([st['cmi.completion_status'], st['cmi.success_status'], st['cmi.progress_measure'], st['cmi.location']],
      ['incomplete', 'unknown', '0.67', '1']);
    return st;
  });
  await leave(s);
  st = await stored(s);
  // SCORM 2004 wants an ISO 8601 duration such as PT0H1M5S, where 1.2 uses 00:01:05.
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
    // On the final screen the location still names the last lesson, index 2, although the suspend
    // data in the 1.2 test holds -1 there.
    assert.deepEqual([st['cmi.completion_status'], st['cmi.progress_measure'], st['cmi.location']], ['completed', '1.00', '2']);
    return st;
  });
  await leave(r);
  assert.equal((await stored(r))['cmi.exit'], 'normal');
  await r.page.close();

  // The stored values are all handed over again; only the entry mode differs, so the cover proves
  // that "ab-initio" wins over the saved position.
  const again = await launchCourse('2004', 'frames', relaunchData(st, true, 'ab-initio'));
  assert.equal(await again.pkg.getByRole('button', { name: 'Começar' }).count(), 1, 'cover shown: no resume');
  await again.page.close();
});

// After a refused Initialize there is no session, so any further call would be an error in the
// LMS. The learner must still be able to reach the end.
test('an LMS whose Initialize answers "false": the course runs without a bridge', async () => {
  for (const v of ['1.2', '2004']) {
    const s = await launchCourse(v, 'frames', undefined, true);
    await click(s, 'Começar');
    await click(s, 'Próxima →');
    await click(s, 'Ver o resto');
    await click(s, 'Próxima →');
    await click(s, 'Concluir →');
    assert.equal(await s.pkg.locator('.kv-final h1, .kv-final h2').first().textContent(), 'Curso concluído');
    // The frames share the LMS page's origin and process: removing them runs their pagehide and unload
    // handlers before remove() returns and stops their timers, so whatever leaving sends is in by now.
    await s.page.evaluate(() => document.getElementById('outer')!.remove());
    // One Initialize and nothing else: no second try, no reading or writing of values, and no
    // Commit or Finish on leaving.
    assert.deepEqual((await calls(s)).map((c) => c[0]), ['Initialize']);
    assert.deepEqual(s.page.errors, []);
    await s.page.close();
  }
});

// Two pairings cover both versions and both ways of launching without running all four
// combinations.
for (const [v, how] of [['2004', 'frames'], ['1.2', 'popup']] as const) {
  const v2004 = v === '2004';
  test(`SCORM ${v} questions (${how}): interactions, score, pass latch; resume continues the indexes`, async () => {
    const s = await launchCourse(v, how, undefined, false, '/quiz');
    // Every question has a button with the same label, so it is looked up inside the group named
    // after its question.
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
      // The true/false mark stays n after the right second try, because only the first attempt
      // counts. n is 3, not 2: each check is an interaction of its own, two for tf and one for mc.
      assert.deepEqual(marks(st['cmi.suspend_data'], quizCourse), { v: { 0: true, d0: true, 'a:tf': 'n', 'a:mc': 'y' }, idx: 0, n: 3 });
      return st;
    });
    const stamp = st[v2004 ? 'cmi.interactions.0.timestamp' : 'cmi.interactions.0.time'];
    assert.match(stamp, v2004 ? /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/ : /^\d{2}:\d{2}:\d{2}$/);
    // The versions name the same field differently, so the expected objects below take their key
    // from R.
    const R = v2004 ? 'learner_response' : 'student_response';
    const P = 'correct_responses.0.pattern';
    // The ids are worked out from the course with the core's own function, so what the LMS stored
    // must match it exactly.
    const iid = interactionIds(quizCourse);
    // The last six characters are cut off and only the readable front is checked: lesson number,
    // question number within the lesson, then the question without accents or punctuation. "O céu
    // é azul?" becomes o-ceu-e-azul; in the fill-in text the gaps drop out.
    assert.deepEqual([...iid.values()].map((x) => x.slice(0, -6)), ['L1-Q1-o-ceu-e-azul', 'L1-Q2-quanto-e-1-1', 'L2-Q1-a-capital-do-brasil-e-e']);
    // SCORM 1.2 has no description, takes a single letter for true or false, so "false" is sent as
    // f, and says "wrong" where 2004 says "incorrect".
    const tf = (resp: string, ok: boolean) => ({
      id: iid.get('tf'), type: 'true-false', ...(v2004 ? { description: 'O céu é azul?' } : {}),
      [R]: v2004 ? resp : resp[0], result: ok ? 'correct' : v2004 ? 'incorrect' : 'wrong', [P]: v2004 ? 'true' : 't', weighting: '1',
    });
    const mc = { id: iid.get('mc'), type: 'choice', ...(v2004 ? { description: 'Quanto é 1 + 1?' } : {}), [R]: 'a', result: 'correct', [P]: 'a', weighting: '1' };
    // Keeps only the fields with a predictable value; the time stamps, for one, change on each
    // run.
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
    // The first answer has capitals and outer spaces, the second lacks its accent and has a
    // doubled space; both must still count as right.
    await r.pkg.getByRole('textbox', { name: 'Lacuna 1' }).fill(' BRASILIA ');
    await r.pkg.getByRole('textbox', { name: 'Lacuna 2' }).fill('sao  paulo');
    await r.pkg.getByRole('button', { name: 'Verificar' }).click();
    const sc = v2004 ? 'cmi.score.' : 'cmi.core.score.';
    st = await eventually(async () => {
      const st = await stored(r);
      assert.equal(st[sc + 'raw'], '67');
      return st;
    });
    // The fourth entry, index 3: the new session has to go on after the stored 0 to 2 instead of
    // writing over them.
    const fb = interactions(st, v2004)[3];
    // The response is stored as typed apart from the outer spaces, so the doubled space stays in
    // it. The pattern gives the first accepted spelling of each gap, and in the description every
    // gap becomes ___.
    assert.deepEqual(pick(fb), {
      id: iid.get('fb'), type: 'fill-in', ...(v2004 ? { description: 'A capital do Brasil é ___ e a de SP é ___.' } : {}),
      [R]: v2004 ? 'BRASILIA[,]sao  paulo' : 'BRASILIA,sao  paulo', result: 'correct',
      [P]: v2004 ? '{case_matters=false}{order_matters=true}Brasília[,]São Paulo' : 'Brasília,São Paulo', weighting: '1',
    });
    // first attempts: wrong, right, right → 67 %, passed
    assert.deepEqual([st[sc + 'min'], st[sc + 'max'], st[sc + 'raw']], ['0', '100', '67']);
    if (v2004) {
      // The scaled score is the raw one on a scale to 1. Progress is 1.00 here because both
      // lessons are done, so it is not tied to the 67 % score.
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
    // Every first answer in this attempt is wrong, so the score drops to 0. Waiting for that shows
    // the failed result has reached the LMS before the old pass is looked for.
    st = await eventually(async () => {
      const st = await stored(again);
      assert.equal(st[sc + 'raw'], '0');
      return st;
    });
    if (v2004) assert.deepEqual([st['cmi.completion_status'], st['cmi.success_status']], ['completed', 'passed']);
    else assert.equal(st['cmi.core.lesson_status'], 'passed');
    // Four entries from the first two sessions and one for each of the three questions now, as
    // none is tried twice.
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
    // Each check writes one interaction, so two must arrive; they come in the order of the checks,
    // the sequence first.
    const [so, mp] = await eventually(async () => {
      const both = interactions(await stored(s), v2004);
      assert.equal(both.length, 2);
      return both;
    });
    // The 2004 delimiters are bracketed, [,] between answers and [.] inside a pair, where 1.2 uses
    // the bare characters.
    const L = v2004 ? '[,]' : ',';
    const R = v2004 ? 'learner_response' : 'student_response';
    assert.equal(so.type, 'sequencing');
    assert.equal(so.result, v2004 ? 'incorrect' : 'wrong');
    assert.equal(so['correct_responses.0.pattern'], ['a', 'b', 'c'].join(L));
    // The learner's order is shuffled and not known here, so it is sorted to check that each
    // letter occurs once; the next line checks that the order was not the right one.
    assert.deepEqual(so[R].split(L).sort(), ['a', 'b', 'c']);
    assert.notEqual(so[R], so['correct_responses.0.pattern']);
    // The left side goes by number and the right by letter, so Gato with Mia is 1[.]a in 2004 and
    // 1.a in 1.2.
    const pair = (a: string, b: string) => a + (v2004 ? '[.]' : '.') + b;
    assert.deepEqual([mp.type, mp.result, mp[R], mp['correct_responses.0.pattern']],
      ['matching', 'correct', [pair('1', 'a'), pair('2', 'b')].join(L), [pair('1', 'a'), pair('2', 'b')].join(L)]);
    assert.deepEqual(s.page.errors, []);
    await s.page.close();
  }
});

test('"Sair do curso": the end screen, and the LMS session is committed and finished at once, left to resume', async () => {
  // No leave is called in this test: the button in the course has to end the session while the
  // page stays open.
  const s = await launchCourse('1.2', 'frames', undefined, false, '/exit');
  await click(s, 'Sair do curso');
  await s.pkg.locator('.kv-final').waitFor();
  const c = await eventually(async () => {
    const c = await calls(s);
    assert.deepEqual(c.slice(-2), [['Commit'], ['Finish']]);
    return c;
  });
  // The last two calls alone would not reveal an earlier Finish, so the total is counted as well.
  assert.equal(c.filter((x) => x[0] === 'Finish').length, 1);
  // Leaving is not finishing the course: what the learner did stays, to resume later.
  const st = await stored(s);
  assert.equal(st['cmi.core.lesson_status'], 'incomplete');
  assert.equal(st['cmi.core.exit'], 'suspend');
  assert.deepEqual(s.page.errors, []);
  await s.page.close();
});
