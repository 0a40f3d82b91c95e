// A final assessment in an exported SCORM package under a real LMS run-time (scorm-again), played
// as a learner in both versions: a scenario gate that stays open after resume, a question bank
// and an answer order kept across relaunches, the end screen by verdict with score bands and the
// attempts left, a retake that keeps the lessons without questions and the LMS verdict until it
// is scored again; and a course republished with a lesson and a question inserted.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { decode, layoutOf } from '../app/player/runtime/progress';
import { launch } from './helpers/browser';
import {
  eventually, heading, interactions, launchIn, leave, lmsMounts, putLms, putPackage, relaunchData, stored, type Flat, type Session,
} from './helpers/lms';
import { serve, type Served } from './helpers/server';

/**
 * Each launch opens its own page in this one browser and closes it before the next, so a relaunch
 * resumes from the LMS data handed to open.
 */
let browser: Browser;
let srv: Served;

/**
 * The number is in both the id and the text, so a test that reads "Afirmação 2" on screen can look
 * up the stored key a:tf2. The right answer is true for all of them.
 */
const tf = (n: number) => ({ id: 'tf' + n, type: 'truefalse', question: `Afirmação ${n}`, answer: true });

/**
 * An attempt scores four questions, three drawn from the bank's five plus the multiple choice, so
 * each is worth 25 points. With a minimum of 80, three right answers (75) still fail, and
 * attempts: 2 allows one retake.
 */
const exam = {
  v: 1, id: 'lms-exam', title: 'Segurança da informação', theme: {}, cover: { enabled: false },
  player: { shuffle: true },
  completion: {
    mode: 'quiz', min: 80, attempts: 2,
    bands: [
      { from: 0, to: 49, text: 'Revise os módulos com calma.' },
      { from: 50, to: 79, text: 'Quase lá: falta pouco.' },
      { from: 80, to: 100, text: 'Excelente domínio do tema.' },
    ],
  },
  lessons: [
    { id: 'intro', title: 'Boas-vindas', blocks: [{ id: 't1', type: 'text', html: '<p>Olá</p>' }] },
    { id: 'cena', title: 'Atendimento', blocks: [
      { id: 'sc', type: 'scenario', slides: [
        { id: 'a', kind: 'dialogue', text: '<p>Um colega pede a sua senha.</p>', responses: [{ text: 'Recuso com educação.', to: 'next' }] },
        { id: 'e', kind: 'text', end: true, text: '<p>Muito bem.</p>' },
      ] },
      { id: 'g', type: 'continue', label: 'Seguir' },
      { id: 't2', type: 'text', html: '<p>Depois do cenário</p>' },
    ] },
    { id: 'banco', title: 'Banco', draw: 3, blocks: [tf(1), tf(2), tf(3), tf(4), tf(5)] },
    { id: 'final', title: 'Avaliação final', blocks: [
      { id: 'multi', type: 'quiz', question: 'Quais protegem a conta?', options: [
        { text: 'Senha longa', correct: true, fb: 'Longa é difícil de adivinhar.' },
        { text: 'Dois fatores', correct: true, fb: 'Um segundo fator barra o invasor.' },
        { text: 'Anotar a senha no monitor', fb: 'Anotada, ela vaza.' },
        { text: 'Usar a mesma senha em tudo' },
      ] },
    ] },
  ],
};

// Published twice: the second time with a lesson in front and a question before the answered ones.
const first = {
  v: 1, id: 'lms-repub', title: 'Republicado', theme: {}, cover: { enabled: false }, completion: { mode: 'quiz', min: 50 },
  lessons: [
    { id: 'ra', title: 'Abertura', blocks: [{ id: 'x1', type: 'text', html: '<p>Olá</p>' }] },
    { id: 'rb', title: 'Senhas', blocks: [{ id: 'q1', type: 'truefalse', question: 'Senha longa é melhor?', answer: true }] },
    { id: 'rc', title: 'Golpes', blocks: [{ id: 'q2', type: 'truefalse', question: 'Todo link é seguro?', answer: false }] },
    { id: 'rd', title: 'Resumo', blocks: [{ id: 'x2', type: 'text', html: '<p>Resumo</p>' }] },
  ],
};
/**
 * The course id and the ids of the old lessons and questions stay; only positions move. Lesson rd
 * goes from index 3 to 4, and q1 becomes the second question of its lesson, so a mark matched by
 * position alone would land on the wrong item.
 */
const second = {
  ...first,
  lessons: [
    { id: 'rn', title: 'Novidades', blocks: [{ id: 'x0', type: 'text', html: '<p>Novo</p>' }] },
    { ...first.lessons[0] },
    { ...first.lessons[1], blocks: [{ id: 'q0', type: 'truefalse', question: 'O cadeado garante o site?', answer: false }, ...first.lessons[1].blocks] },
    ...first.lessons.slice(2),
  ],
};

before(async () => {
  srv = await serve(lmsMounts());
  for (const v of ['1.2', '2004'] as const) {
    await putPackage(srv, '/exam', exam, v);
    await putPackage(srv, '/repub-a', first, v);
    await putPackage(srv, '/repub-b', second, v);
  }
  putLms(srv);
  browser = await launch();
});
// The optional calls let the teardown run even when the setup failed before setting browser or
// srv.
after(async () => { await browser?.close(); await srv?.close(); });

/**
 * Leave flat out for a first launch; pass the result of relaunchData to resume from an earlier
 * session.
 */
const open = (v: string, pkg: string, flat?: Flat) => launchIn(browser, srv, v, 'frames', flat, false, pkg);

/** The record in the LMS read for a course, the attempt's seed left out. */
function record(st: Flat, c: unknown) {
  // Decoding needs the layout of the course that wrote the data, so pass the one the learner has
  // open: first for /repub-a, second for /repub-b. If nothing can be decoded, the assertion shows
  // the raw text.
  const d = decode(st['cmi.suspend_data'], layoutOf(c));
  assert.ok(d, st['cmi.suspend_data']);
  const v: Record<string, unknown> = { ...d.visited };
  delete v['#s'];
  return { v, idx: d.idx };
}

/** The accessible names of the menu's lesson rows (what a screen reader says for each). */
const rows = (s: Session) => s.pkg.locator('.kv-menu .kv-item').evaluateAll((els) => els.map((e) => {
  // Joins the text of the row's direct children, skipping those hidden from assistive technology,
  // which gives the title and its states, such as "Boas-vindas, atual, concluída".
  const own = [...e.querySelectorAll(':scope > :not([aria-hidden=true])')].map((x) => x.textContent).join('');
  return own.trim();
}));

/**
 * Playwright matches names by substring unless exact is set. The menu rows carry state suffixes,
 * so they can't be found through this helper by title alone.
 */
const button = (s: Session, name: string) => s.pkg.getByRole('button', { name, exact: true });
const drawn = (s: Session) => s.pkg.locator('.kv-block[data-type=truefalse] .kv-q-text').allTextContents();
const options = (s: Session) => s.pkg.locator('.kv-opt .kv-opt-t').allTextContents();
const pct = (s: Session) => s.pkg.locator('.kv-pct').textContent();

async function answerTf(s: Session, question: string, right: boolean): Promise<void> {
  const g = s.pkg.getByRole('group', { name: question });
  await g.getByRole('radio', { name: right ? 'Verdadeiro' : 'Falso' }).check();
  await g.getByRole('button', { name: 'Verificar' }).click();
}

/**
 * Returns the feedback as one line per message: innerText keeps the rendered line breaks, and runs
 * of blank space around them shrink to a single newline.
 */
async function answerMulti(s: Session, chosen: string[]): Promise<string> {
  const g = s.pkg.getByRole('group', { name: 'Quais protegem a conta?' });
  for (const c of chosen) await g.getByRole('checkbox', { name: c }).check();
  await g.getByRole('button', { name: 'Verificar' }).click();
  return (await g.locator('.kv-fb').innerText()).replace(/\s*\n+\s*/g, '\n').trim();
}

/** The final screen as a learner reads it. */
async function finalScreen(s: Session) {
  // The single textContent reads wait for their element, while allTextContents returns at once, so
  // the title is read first. The band is read unconditionally: on a course without bands that read
  // would time out.
  const f = s.pkg.locator('.kv-final');
  return {
    title: await f.locator('h1').textContent(),
    lead: await f.locator('.kv-lead').textContent(),
    verdict: await f.locator('.kv-verdict').textContent(),
    notes: await f.locator('.kv-note').allTextContents(),
    band: await f.locator('.kv-band').textContent(),
    actions: await f.locator('.kv-actions button').allTextContents(),
    kind: await f.getAttribute('class'),
  };
}

for (const v of ['1.2', '2004'] as const) {
  const v2004 = v === '2004';
  // SCORM 2004 splits completion and success into two elements, while 1.2 has a single
  // lesson_status. Returning a list lets both versions be compared with deepEqual.
  const status = (st: Flat) => (v2004 ? [st['cmi.completion_status'], st['cmi.success_status']] : [st['cmi.core.lesson_status']]);
  const raw = (st: Flat) => st[v2004 ? 'cmi.score.raw' : 'cmi.core.score.raw'];

  test(`SCORM ${v} final assessment: scenario gate, bank, shuffle and feedback across relaunches; fail screen; retake; ${v2004 ? 'pass' : 'last attempt'}`, async () => {
    let s = await open(v, '/exam');
    assert.equal(await heading(s), 'Boas-vindas');
    assert.deepEqual(await rows(s), ['Boas-vindas, atual, concluída', 'Atendimento', 'Banco', 'Avaliação final']);
    await button(s, 'Próxima →').click();
    // The gate after the scenario waits for its end; the end is stored with the progress.
    assert.equal(await button(s, 'Seguir').isDisabled(), true);
    // The only response leads to "next", the slide marked as the end, so one click finishes the
    // scenario and opens the gate.
    await s.pkg.getByRole('button', { name: 'Recuso com educação.' }).click();
    assert.equal(await button(s, 'Seguir').isDisabled(), false);
    let st = await eventually(async () => {
      const st = await stored(s);
      assert.equal(record(st, exam).v['e:sc'], true);
      return st;
    });
    assert.deepEqual(await rows(s), ['Boas-vindas, concluída', 'Atendimento, atual', 'Banco', 'Avaliação final']);
    await leave(s);
    // Read again after leaving, so that the relaunch starts from whatever the exit itself stored.
    st = await stored(s);
    await s.page.close();

    // Relaunch: back on the scenario's lesson, its gate open to click at once.
    s = await open(v, '/exam', relaunchData(st, v2004));
    assert.equal(await heading(s), 'Atendimento');
    assert.equal(await button(s, 'Seguir').isDisabled(), false);
    await button(s, 'Seguir').click();
    await button(s, 'Próxima →').click();
    assert.equal(await heading(s), 'Banco');
    const bank = await drawn(s);
    assert.equal(bank.length, 3, 'the bank draws 3 of its 5 questions');
    // Only one of the three drawn questions is answered before leaving, so the next launch has to
    // restore both the draw and a half-done lesson.
    await answerTf(s, bank[0], true);
    // Turns the question text into its stored key: "Afirmação 4" becomes a:tf4. The value y marks
    // a right answer.
    await eventually(async () => assert.equal(record(await stored(s), exam).v['a:' + bank[0].replace('Afirmação ', 'tf')], 'y'));
    await leave(s);
    st = await stored(s);
    await s.page.close();

    // Relaunch: the same draw; the rest of the bank answered wrong; the lesson is done then.
    s = await open(v, '/exam', relaunchData(st, v2004));
    assert.equal(await heading(s), 'Banco');
    assert.deepEqual(await drawn(s), bank);
    // Progress counts finished lessons: the first two of four give 50%, and the bank adds its 25%
    // only once its third drawn question is answered. Wrong answers finish it too.
    assert.equal(await pct(s), '50%');
    await answerTf(s, bank[1], false);
    assert.equal(await pct(s), '50%', 'not done while a drawn question is unanswered');
    await answerTf(s, bank[2], false);
    assert.equal(await pct(s), '75%');
    await button(s, 'Próxima →').click();
    assert.equal(await heading(s), 'Avaliação final');
    assert.equal(await pct(s), '75%', 'opening the last lesson does not finish it');
    const order = await options(s);
    // Sorting a copy checks that no option was lost or doubled while order keeps the sequence on
    // screen for the next launch. The shuffled order itself is not asserted, since it may happen
    // to match the authored one.
    assert.deepEqual([...order].sort(), ['Anotar a senha no monitor', 'Dois fatores', 'Senha longa', 'Usar a mesma senha em tudo']);
    // The index counts from zero, so 3 is the fourth lesson. Waiting for it makes sure the move
    // was stored before leaving.
    await eventually(async () => assert.equal(record(await stored(s), exam).idx, 3));
    await leave(s);
    st = await stored(s);
    await s.page.close();

    // Relaunch: the answers in the same order; every chosen answer's feedback; the response by identity.
    s = await open(v, '/exam', relaunchData(st, v2004));
    assert.equal(await heading(s), 'Avaliação final');
    assert.deepEqual(await options(s), order);
    // The expected feedback is built from order because messages follow the options as shown, not
    // as clicked. If "Senha longa" is shown above the other choice, its message comes first
    // although it was checked last.
    assert.equal(await answerMulti(s, ['Anotar a senha no monitor', 'Senha longa']),
      ['Incorreto.', ...order.filter((o) => o === 'Senha longa' || o === 'Anotar a senha no monitor')
        .map((o) => (o === 'Senha longa' ? 'Longa é difícil de adivinhar.' : 'Anotada, ela vaza.')),
      'Só a primeira tentativa conta para a nota: as próximas não mudam o resultado.'].join('\n'));
    assert.equal(await pct(s), '100%');
    st = await eventually(async () => {
      const st = await stored(s);
      // One right answer out of four, the first bank question, gives 25.
      assert.equal(raw(st), '25');
      return st;
    });
    const recs = interactions(st, v2004);
    // The multiple choice was answered last, so its record is the last one, after the three from
    // the bank.
    const last = recs[recs.length - 1];
    assert.match(last.id, /^L4-Q1-quais-protegem-a-conta-[0-9a-z]{5}$/);
    // Letters follow the authored order, not the shuffled one: a is "Senha longa", b "Dois
    // fatores", c "Anotar a senha no monitor". The separator is [,] in SCORM 2004 and a plain
    // comma in 1.2.
    assert.equal(last[v2004 ? 'learner_response' : 'student_response'], v2004 ? 'a[,]c' : 'a,c');
    assert.equal(last['correct_responses.0.pattern'], v2004 ? 'a[,]b' : 'a,b');
    // The Q number can reach 5 although three questions are drawn, because it tells the question's
    // place in the whole bank.
    assert.ok(recs.slice(0, 3).every((r) => /^L3-Q[1-5]-afirmacao-[1-5]-[0-9a-z]{5}$/.test(r.id)), JSON.stringify(recs.map((r) => r.id)));
    assert.deepEqual(status(st), v2004 ? ['incomplete', 'failed'] : ['failed']);

    // The end screen tells the truth: not passed, what to do, how many attempts remain, the band.
    await button(s, 'Concluir →').click();
    let fin = await finalScreen(s);
    // A score of 25 falls in the 0 to 49 band, and one of two attempts is used, so one remains and
    // the retake button is offered.
    assert.deepEqual(fin, {
      title: 'Ainda não foi desta vez',
      lead: 'Revise o conteúdo com calma e refaça as perguntas para tentar de novo.',
      verdict: 'Não aprovado',
      notes: ['Sua nota: 25%', 'Nota mínima para concluir: 80%. Sua nota ficou abaixo do mínimo. Refaça as perguntas para concluir.', 'Tentativas restantes: 1.'],
      band: 'Revise os módulos com calma.',
      actions: ['Refazer as perguntas', 'Rever o curso'],
      kind: 'kv-final kv-final-fail',
    });
    // No check mark for a learner who did not pass.
    const check = '<path d="M5 12.5l4.5 4.5L19 7.5"></path>';
    assert.ok(!(await s.pkg.locator('.kv-final .kv-check').innerHTML()).includes(check));

    // A retake: the bank's lesson opens, lessons without questions stay done, the verdict stays.
    await button(s, 'Refazer as perguntas').click();
    assert.equal(await heading(s), 'Banco');
    assert.deepEqual(await rows(s), ['Boas-vindas, concluída', 'Atendimento, concluída', 'Banco, atual', 'Avaliação final']);
    assert.equal(await pct(s), '50%');
    st = await eventually(async () => {
      const st = await stored(s);
      const r = record(st, exam).v;
      // The attempt number is stored as text. Waiting for 2 makes sure that the checks below read
      // the state written after the retake began.
      assert.equal(r['#n'], '2');
      return st;
    });
    const r = record(st, exam).v;
    // Of the answer and done marks only d0 and d1 may remain, the two lessons without questions.
    // The bank and the final lesson lose theirs, which brings the progress back to 50%.
    assert.deepEqual(Object.keys(r).filter((k) => /^[as]:|^d\d/.test(k)).sort(), ['d0', 'd1']);
    assert.equal(r['e:sc'], true);
    assert.deepEqual(status(st), v2004 ? ['incomplete', 'failed'] : ['failed'], 'the last verdict stands until re-scored');
    assert.equal(raw(st), '25');
    const bank2 = await drawn(s);
    // Only the size of the new draw is checked, as it may or may not repeat the earlier questions.
    assert.equal(bank2.length, 3);
    for (const q of bank2) await answerTf(s, q, true);
    st = await eventually(async () => {
      const st = await stored(s);
      assert.deepEqual(Object.keys(record(st, exam).v).filter((k) => k.startsWith('a:')).length, 3);
      return st;
    });
    // With the bank fully answered but the multiple choice still open, the attempt has no new
    // verdict, so the old one must still stand.
    assert.deepEqual(status(st), v2004 ? ['incomplete', 'failed'] : ['failed']);
    await button(s, 'Próxima →').click();
    // The versions part here to cover both outcomes. Choosing both correct options makes 4 of 4,
    // so 100 and a pass; choosing one of the two counts as wrong, so 3 of 4 gives 75, below 80.
    const fb = await answerMulti(s, v2004 ? ['Senha longa', 'Dois fatores'] : ['Senha longa']);
    assert.match(fb, v2004 ? /^Correto!\n/ : /^Incorreto\.\n/);
    st = await eventually(async () => {
      const st = await stored(s);
      assert.equal(raw(st), v2004 ? '100' : '75');
      return st;
    });
    assert.deepEqual(status(st), v2004 ? ['completed', 'passed'] : ['failed']);
    await button(s, 'Concluir →').click();
    fin = await finalScreen(s);
    if (v2004) {
      assert.deepEqual({ ...fin, notes: fin.notes.slice(0, 1) }, {
        title: 'Aprovação no curso', lead: 'Parabéns! Você atingiu a nota necessária e concluiu o curso.', verdict: 'Aprovado',
        notes: ['Sua nota: 100%'], band: 'Excelente domínio do tema.', actions: ['Rever o curso'], kind: 'kv-final kv-final-pass',
      });
      // Finding the same path on the passing screen also proves that the earlier check for its
      // absence looked for the right markup.
      assert.ok((await s.pkg.locator('.kv-final .kv-check').innerHTML()).includes(check));
    } else {
      // The second attempt was the last, so the lead changes, the minimum note no longer suggests
      // a retake and only the review button is left. The 75 falls in the 50 to 79 band.
      assert.deepEqual(fin, {
        title: 'Ainda não foi desta vez',
        lead: 'Você usou todas as tentativas. Procure quem organiza o curso se precisar de outra chance.',
        verdict: 'Não aprovado',
        notes: ['Sua nota: 75%', 'Nota mínima para concluir: 80%. Sua nota ficou abaixo do mínimo.', 'Não há mais tentativas.'],
        band: 'Quase lá: falta pouco.', actions: ['Rever o curso'], kind: 'kv-final kv-final-fail',
      });
    }
    assert.equal(await pct(s), '100%');
    await leave(s);
    st = await stored(s);
    assert.deepEqual(s.page.errors, []);
    await s.page.close();

    // Relaunched, the attempt count holds: with no attempt left the retake stays gone.
    s = await open(v, '/exam', relaunchData(st, v2004));
    // Matched by its beginning because the row's accessible name goes on with the lesson's state.
    await s.pkg.getByRole('button', { name: /^Avaliação final/ }).click();
    await button(s, 'Concluir →').click();
    assert.deepEqual((await finalScreen(s)).actions, ['Rever o curso']);
    assert.deepEqual(status(await stored(s)), v2004 ? ['completed', 'passed'] : ['failed']);
    assert.deepEqual(s.page.errors, []);
    await s.page.close();
  });

  test(`SCORM ${v} republished with a lesson and a question inserted before the learner: every mark on its item`, async () => {
    const s = await open(v, '/repub-a');
    await button(s, 'Próxima →').click();
    await answerTf(s, 'Senha longa é melhor?', true);
    await button(s, 'Próxima →').click();
    // "Verdadeiro" is the wrong answer here, which leaves one right and one wrong mark, so a swap
    // between the two questions would show after the republish.
    await answerTf(s, 'Todo link é seguro?', true);
    await button(s, 'Próxima →').click();
    assert.equal(await heading(s), 'Resumo');
    await eventually(async () => assert.equal(record(await stored(s), first).idx, 3));
    await leave(s);
    const st = await stored(s);
    await s.page.close();

    // Hands the data stored by the first package to the second, as an LMS does when a course is
    // replaced under a learner.
    const r = await open(v, '/repub-b', relaunchData(st, v2004));
    assert.equal(await heading(r), 'Resumo', 'the learner is back on the same lesson, now the fifth');
    // "Senhas" stays done although it now holds an unanswered question, and the new lesson alone
    // has no state.
    assert.deepEqual(await rows(r), ['Novidades', 'Abertura, concluída', 'Senhas, concluída', 'Golpes, concluída', 'Resumo, atual, concluída']);
    await button(r, 'Concluir →').click();
    const f = r.pkg.locator('.kv-final');
    assert.equal(await f.locator('h1').textContent(), 'Quase lá');
    // The review: the new question has no answer, the others keep theirs.
    const review = await f.locator('.kv-rvs li').evaluateAll((els) => els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
    assert.equal(review.length, 3);
    assert.match(review[0], /O cadeado garante o site\?.*Sem resposta/);
    assert.match(review[1], /Senha longa é melhor\?/);
    assert.doesNotMatch(review[1], /Sem resposta/);
    assert.match(review[2], /Todo link é seguro\?/);
    assert.doesNotMatch(review[2], /Sem resposta/);
    // Inside this test, after is the stored state, not the imported hook. An index of -1 stands
    // for the end screen, where no lesson is open.
    const after = await eventually(async () => {
      const a = await stored(r);
      assert.equal(record(a, second).idx, -1);
      return a;
    });
    const m = record(after, second).v;
    // Answers stay with their question ids, while done marks move with their lessons: d0 to d2 of
    // the old course are now d1 to d3, and the inserted lesson at d0 has none.
    assert.deepEqual([m['a:q0'], m['a:q1'], m['a:q2'], m.d0, m.d1, m.d2, m.d3], [undefined, 'y', 'n', undefined, true, true, true]);
    // "Continue" goes to the first lesson with something left: the one with the new question.
    await button(r, 'Continuar de onde parou').click();
    assert.equal(await heading(r), 'Senhas');
    assert.deepEqual(r.page.errors, []);
    await r.page.close();
  });
}
