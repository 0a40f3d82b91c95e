// xAPI and cmi5 packages played by a learner in Chromium against an LRS (our xAPI test store, which
// validates every statement), with the test as the LMS: it issues the launch, serves the fetch URL and the State API,
// forwards the statements to the LRS, reads them back and checks the cmi5 rules.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildExport, exportXliff, importXliff, readZip, type Course } from '../app/core/index';
import { checkStatements, verbName } from '../app/core/cmi5rules';
import { decode, layoutOf } from '../app/player/runtime/progress';
import { launch, newPage } from './helpers/browser';
import { startLms, startLrs, lrsStatements, type Lms, type Lrs } from './helpers/lrs';

const root = join(import.meta.dirname, '..');
const assets = { js: readFileSync(join(root, 'dist/player/player.js'), 'utf8'), css: readFileSync(join(root, 'dist/player/player.css'), 'utf8') };
let browser: Browser;
let lrs: Lrs;
let lms: Lms;

// Pass mark 60 %: of four first attempts, two right fail and four right pass.
const course = {
  v: 1, id: 'curso-lrs', title: 'Segurança da informação', theme: {}, cover: { enabled: false, subtitle: 'Boas práticas' },
  completion: { mode: 'quiz', min: 60 },
  lessons: [
    { id: 'l-intro', title: 'Boas-vindas', blocks: [{ id: 't1', type: 'text', html: '<p>Olá</p>' }] },
    { id: 'l-quiz', title: 'Perguntas', blocks: [
      { id: 'q-tf', type: 'truefalse', question: 'Senhas fortes têm mais de 12 caracteres?', answer: true },
      { id: 'q-mc', type: 'quiz', question: 'Qual é a senha mais forte?', options: [
        { text: '123456', correct: false }, { text: 'cavalo-bateria-grampo-correto', correct: true }, { text: 'senha', correct: false }] },
    ] },
    { id: 'l-more', title: 'Mais perguntas', blocks: [
      { id: 'q-mp', type: 'matchpairs', question: 'Associe', pairs: [{ left: 'Phishing', right: 'Isca' }, { left: 'Backup', right: 'Cópia' }] },
      { id: 'q-fb', type: 'fillblank', text: 'Ative a autenticação em [[dois]] fatores.' },
    ] },
  ],
};

/**
 * Read from the manifest by the first test and used by later cmi5 tests with the same course, so
 * those need the first one to have run before them.
 */
let auId = '';
before(async () => {
  [browser, lrs] = await Promise.all([launch(), startLrs()]);
  // Statements are forwarded to this LRS, so it has to be running first.
  lms = await startLms(lrs);
});
after(async () => {
  await browser?.close();
  await lms?.close();
  await lrs?.stop();
});

/**
 * Replaces whatever package the LMS was serving, so one package is live at a time and tests that
 * use different ones must not overlap. The returned map keeps the ZIP's entry order, which the
 * tests compare as a list, manifest first.
 */
async function usePackage(format: 'xapi' | 'cmi5', c: unknown = course): Promise<Map<string, string>> {
  const built = await buildExport(format, c as typeof course, null, assets);
  const entries = await readZip(built.data as Uint8Array);
  // Without this the manifest of the previous format would stay available beside the new package.
  lms.files.clear();
  const text = new Map<string, string>();
  for (const e of entries) { lms.files.set(e.name, e.data); text.set(e.name, new TextDecoder().decode(e.data)); }
  return text;
}

const next = (page: Page) => page.locator('.kv-next').click();
async function answerTf(page: Page, right: boolean) {
  // The quiz lesson shows two questions with a button each, so the click is narrowed to the
  // question that holds this text.
  const q = page.locator('.kv-q').filter({ hasText: 'Senhas fortes' });
  await q.getByLabel(right ? 'Verdadeiro' : 'Falso').check();
  await q.locator('.kv-qbtn').click();
}
async function answerMc(page: Page, choice: string) {
  const q = page.locator('.kv-q').filter({ hasText: 'senha mais forte' });
  // An exact match keeps a short choice from also matching a longer label that contains it.
  await q.getByLabel(choice, { exact: true }).check();
  await q.locator('.kv-qbtn').click();
}
async function answerMp(page: Page, right: boolean) {
  // The selects follow the order of the pairs: the first belongs to Phishing, the second to
  // Backup. A wrong answer swaps the two, so both are still filled in.
  const sels = page.locator('.kv-sel');
  await sels.nth(0).selectOption({ label: right ? 'Isca' : 'Cópia' });
  await sels.nth(1).selectOption({ label: right ? 'Cópia' : 'Isca' });
  await page.locator('.kv-q').filter({ has: page.locator('.kv-sel') }).locator('.kv-qbtn').click();
}
async function answerFb(page: Page, text: string) {
  await page.locator('.kv-blank').fill(text);
  await page.locator('.kv-q').filter({ has: page.locator('.kv-blank') }).locator('.kv-qbtn').click();
}

/** Waits until the LMS has forwarded a statement with this verb in the session. */
async function sentVerb(session: string, verb: string) {
  // Polls up to 400 times, 25 ms apart, about 10 s. Matching the session as well as the verb keeps
  // an "initialized" from an earlier launch on the same LMS from ending the wait too soon.
  for (let i = 0; i < 400; i++) {
    if (lms.sent.some((s) => s.session === session && verbName(s.st) === verb)) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  assert.fail(`"${verb}" never reached the LMS in session ${session}`);
}

/**
 * A registration can span several launches, as the first test's s1 and s2 do, so its statements
 * are split by the cmi5 session id. Statements without that extension are dropped.
 */
const ofSession = (all: Record<string, any>[], sid: string) =>
  all.filter((s) => s.context?.extensions?.['https://w3id.org/xapi/cmi5/context/extensions/sessionid'] === sid);

test('cmi5: launch, statements by the rules, returnURL, resume from the State API, Browse mode', async () => {
  const files = await usePackage('cmi5');
  assert.deepEqual([...files.keys()], ['cmi5.xml', 'index.html']);
  auId = /<au id="([^"]+)"/.exec(files.get('cmi5.xml')!)![1];
  assert.equal(auId, 'https://pelko.app/xapi/courses/curso-lrs/au');
  // The course's min of 60 is written as the scaled 0.6, and its quiz mode asks for both
  // completion and a pass.
  assert.match(files.get('cmi5.xml')!, /moveOn="CompletedAndPassed" masteryScore="0.6" launchMethod="AnyWindow"/);

  // ---- first session: two right first attempts of four (50 %) → failed; leaving goes to returnURL
  const s1 = lms.cmi5({ activityId: auId, masteryScore: 0.6, returnURL: true });
  const page = await newPage(browser);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(s1.url);
  await sentVerb(s1.sessionId, 'initialized');
  await page.locator('.kv-exit').waitFor();
  assert.equal(await page.locator('.kv-lrsnote').isHidden(), true, 'no trouble note on a good launch');
  await next(page);
  await answerTf(page, true);
  // This wrong first attempt is the one that scores. The right one after it is still sent as
  // "answered", which makes five such statements for four questions.
  await answerMc(page, '123456');
  await page.locator('.kv-q').filter({ hasText: 'senha mais forte' }).locator('.kv-qbtn').click(); // "Tentar novamente"
  await answerMc(page, 'cavalo-bateria-grampo-correto');
  await next(page);
  await answerMp(page, true);
  // The second wrong first attempt: q-tf and q-mp right, q-mc and q-fb wrong, so 2 / 4 = 0.5,
  // under the 0.6 the launch asks for.
  await answerFb(page, 'três');
  await next(page);
  await sentVerb(s1.sessionId, 'failed');
  await page.locator('.kv-exit').click();
  // The exit button must lead to the launch's returnURL. "terminated" is awaited after that, as it
  // may reach the LMS while the page is already changing.
  await page.waitForURL(lms.url + '/return');
  await sentVerb(s1.sessionId, 'terminated');
  assert.deepEqual(page.errors, []);
  assert.ok(logs.every((l) => !l.includes(s1.token) && !l.includes('aluna-1')), 'neither token nor actor in the console');

  const all1 = ofSession(await lrsStatements(lrs, s1.registration), s1.sessionId);
  // The order is part of the check. Each lesson gives "experienced" when it opens, ahead of its
  // own answers, "completed" comes before the verdict, and nothing follows "terminated".
  assert.deepEqual(all1.map(verbName), [
    'initialized', 'experienced', 'experienced', 'answered', 'answered', 'answered', 'experienced', 'answered', 'answered',
    'completed', 'failed', 'terminated',
  ]);
  // What the rule checker needs to know about the launch; the later sessions spread this object
  // and override what differs.
  const rc = { kind: 'cmi5' as const, registration: s1.registration, sessionId: s1.sessionId, activityId: auId, masteryScore: 0.6, launchMode: 'Normal' };
  assert.deepEqual(checkStatements(all1, rc), []);
  for (const st of all1) {
    // The actor has to come back exactly as the LMS issued it, and the grouping from the launch's
    // context template must survive in each statement.
    assert.deepEqual(st.actor, s1.actor);
    assert.deepEqual(st.context.contextActivities.grouping, [{ objectType: 'Activity', id: auId }], 'the template is kept');
  }
  const failed = all1.find((s) => verbName(s) === 'failed')!;
  // The duration changes from run to run, so it is overwritten with a fixed value before the
  // comparison.
  assert.deepEqual({ ...failed.result, duration: 'x' }, { score: { scaled: 0.5, raw: 50, min: 0, max: 100 }, success: false, duration: 'x' });
  assert.equal(failed.context.extensions['https://w3id.org/xapi/cmi5/context/extensions/masteryscore'], 0.6);
  const answered = all1.filter((s) => verbName(s) === 'answered');
  // Choices are lettered by their place in the options, so the wrong '123456' is "a" and the right
  // one "b". In the matching answer [.] joins a source to its target and [,] parts the pairs: 1
  // with a, 2 with b.
  assert.deepEqual(answered.map((s) => [s.object.id, s.result.response, s.result.success]), [
    [`${auId}/questions/q-tf`, 'true', true],
    [`${auId}/questions/q-mc`, 'a', false],
    [`${auId}/questions/q-mc`, 'b', true],
    [`${auId}/questions/q-mp`, '1[.]a[,]2[.]b', true],
    [`${auId}/questions/q-fb`, 'três', false],
  ]);
  const mc = answered[1].object.definition;
  assert.equal(mc.type, 'http://adlnet.gov/expapi/activities/cmi.interaction');
  assert.equal(mc.interactionType, 'choice');
  assert.deepEqual(mc.correctResponsesPattern, ['b']);
  assert.deepEqual(mc.choices.map((c: any) => [c.id, c.description['pt-BR']]), [['a', '123456'], ['b', 'cavalo-bateria-grampo-correto'], ['c', 'senha']]);
  const mp = answered[3].object.definition;
  // Sources are numbered and targets lettered, so the two sides of a pair cannot be confused in a
  // response.
  assert.deepEqual([mp.interactionType, mp.source.map((x: any) => x.id), mp.target.map((x: any) => x.description['pt-BR'])], ['matching', ['1', '2'], ['Isca', 'Cópia']]);
  // The prefixes tell the LRS how to compare the blank: upper or lower case makes no difference,
  // the order of several blanks would.
  assert.deepEqual(answered[4].object.definition.correctResponsesPattern, ['{case_matters=false}{order_matters=true}dois']);
  const exp = all1.filter((s) => verbName(s) === 'experienced');
  assert.deepEqual(exp.map((s) => s.object.id), ['l-intro', 'l-quiz', 'l-more'].map((l) => `${auId}/lessons/${l}`));
  // The cmi5 category marks the statements the standard defines itself, such as "completed". On
  // lesson and question statements it would be a breach of the rules, so these carry only the
  // course as parent.
  for (const s of [...exp, ...answered]) {
    assert.ok(!s.context.contextActivities.category, 'allowed statements carry no cmi5 category');
    assert.deepEqual(s.context.contextActivities.parent, [{ id: auId, objectType: 'Activity' }]);
  }
  // one progress document for the registration
  const docs = [...lms.state.entries()].filter(([k]) => k.includes(s1.registration) && !k.includes('LMS.LaunchData'));
  // LMS.LaunchData is kept in the same store, so it is left out of the count; what remains is the
  // player's own document.
  assert.equal(docs.length, 1);
  // suspend is an encoded string, so it is compared with itself here and decoded below. Completed
  // and failed are both true: going through the whole course does not depend on the mark.
  assert.deepEqual(docs[0][1], { v: 1, suspend: (docs[0][1] as any).suspend, completed: true, passed: false, failed: true, attempt: 1 });
  // the record SCORM packages keep: first attempts and the attempt's verdict
  const d = decode((docs[0][1] as any).suspend, layoutOf(course));
  assert.ok(d);
  // Each "a:" key holds a question's first attempt, so q-mc stays "n" although it was answered
  // right afterwards. "#v" holds the verdict, here failed with 50.
  assert.deepEqual(['q-tf', 'q-mc', 'q-mp', 'q-fb'].map((q) => d.visited['a:' + q]).concat(d.visited['#v']), ['y', 'n', 'y', 'n', 'f50']);

  // ---- second session of the registration: the progress comes back (as in SCORM, a record made on
  // the end screen reopens the first lesson); a retake passes
  const s2 = lms.cmi5({ activityId: auId, masteryScore: 0.6, registration: s1.registration });
  // The registration is the same but the session is new, so the saved document is found again
  // while the statements carry another session id.
  await page.goto(s2.url);
  // Seeing 100 % before any click proves that the progress was read back and not earned in this
  // session.
  await page.locator('.kv-pct', { hasText: '100%' }).waitFor();
  await page.getByRole('heading', { name: 'Boas-vindas' }).waitFor();
  // From the first lesson two clicks go through the other lessons and the third reaches the end
  // screen, where the retake button is.
  for (let i = 0; i < 3; i++) await next(page);
  await page.getByRole('button', { name: 'Refazer as perguntas' }).click();
  await page.locator('.kv-lesson').waitFor();
  // the retake opens the first lesson (or, later, the first one with questions)
  if (await page.getByRole('heading', { name: 'Boas-vindas' }).count()) await next(page);
  await answerTf(page, true);
  await answerMc(page, 'cavalo-bateria-grampo-correto');
  await next(page);
  await answerMp(page, true);
  await answerFb(page, 'dois');
  await sentVerb(s2.sessionId, 'passed');
  // Here the session ends by leaving the page and not by the exit button; "terminated" must be
  // sent all the same.
  await page.goto('about:blank');
  await sentVerb(s2.sessionId, 'terminated');
  const all2 = ofSession(await lrsStatements(lrs, s1.registration), s2.sessionId);
  const v2 = all2.map(verbName);
  assert.deepEqual([v2[0], v2.at(-2), v2.at(-1)], ['initialized', 'passed', 'terminated']);
  // The registration was completed in the first session, so a second "completed" would break the
  // cmi5 rules, and the retake must not repeat the old verdict either.
  assert.ok(!v2.includes('completed') && !v2.includes('failed'), v2.join(' '));
  // before names what the registration already holds, which the checker cannot tell from this
  // session's statements alone.
  assert.deepEqual(checkStatements(all2, { ...rc, sessionId: s2.sessionId, before: ['completed', 'failed'] }), []);
  assert.equal(all2[all2.length - 2].result.score.scaled, 1);

  // ---- Browse: initialized and terminated, lessons seen, nothing judged, no progress written
  const s3 = lms.cmi5({ activityId: auId, launchMode: 'Browse' });
  await page.goto(s3.url);
  await sentVerb(s3.sessionId, 'initialized');
  await next(page);
  await answerTf(page, true);
  await answerMc(page, 'cavalo-bateria-grampo-correto');
  await next(page);
  await answerMp(page, true);
  await answerFb(page, 'dois');
  await next(page);
  await page.goto('about:blank');
  await sentVerb(s3.sessionId, 'terminated');
  const all3 = ofSession(await lrsStatements(lrs, s3.registration), s3.sessionId);
  // The Set drops repeats but keeps the order of first appearance. All four questions were
  // answered right, yet no "answered", "completed" or "passed" may appear.
  assert.deepEqual([...new Set(all3.map(verbName))], ['initialized', 'experienced', 'terminated']);
  assert.deepEqual(checkStatements(all3, { ...rc, registration: s3.registration, sessionId: s3.sessionId, launchMode: 'Browse' }), []);
  assert.ok(![...lms.state.keys()].some((k) => k.includes(s3.registration) && !k.includes('LMS.LaunchData')));
  await page.close();
});

test('cmi5: a failed fetch and a second fetch POST leave the course playing with one calm note', async () => {
  await usePackage('cmi5');
  const page = await newPage(browser);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The switch acts on the whole LMS and not on one session, so the finally puts it back before
  // the second launch, which needs a fetch that works.
  lms.fetchFail = true;
  const s = lms.cmi5({ activityId: auId });
  try {
    await page.goto(s.url);
    await page.locator('.kv-lrsnote').waitFor();
  } finally { lms.fetchFail = false; }
  assert.equal(await page.locator('.kv-lrsnote').textContent(),
    'Não foi possível falar com a plataforma de ensino: o curso continua, mas seus resultados podem não ser registrados.');
  await next(page);
  await answerTf(page, true);
  await page.locator('.kv-fb.is-ok').waitFor();
  assert.equal(await page.locator('.kv-lrsnote').count(), 1);
  assert.equal(await page.locator('.kv-exit').isHidden(), true);

  // the fetch URL gives its token once: the same launch opened again is refused
  const t = lms.cmi5({ activityId: auId });
  await page.goto(t.url);
  // Once "initialized" is through, the token has surely been handed out, so the fetch made by the
  // reload is the second one.
  await sentVerb(t.sessionId, 'initialized');
  assert.equal(await page.locator('.kv-lrsnote').isHidden(), true);
  await page.reload();
  await page.locator('.kv-lrsnote').waitFor();
  await next(page);
  await page.getByRole('heading', { name: 'Perguntas' }).waitFor();
  await page.goto('about:blank');
  assert.deepEqual(page.errors, []);
  assert.deepEqual((await lrsStatements(lrs, s.registration)).length, 0, 'nothing sent without a token');
  const sent = ofSession(await lrsStatements(lrs, t.registration), t.sessionId);
  // The three statements belong to the first opening: its launch, its first lesson, and the end
  // brought on by the reload. The lesson opened after the reload adds no "experienced".
  assert.deepEqual(sent.map(verbName), ['initialized', 'experienced', 'terminated'], 'the refused reload sends nothing');
  assert.ok(logs.every((l) => !l.includes(t.token)), 'no token in the console');
  await page.close();
});

test('xAPI: a Tin Can launch sends the statements to the LRS and keeps the progress in the State API', async () => {
  const files = await usePackage('xapi');
  assert.deepEqual([...files.keys()], ['tincan.xml', 'index.html']);
  const id = /<activity id="([^"]+)"/.exec(files.get('tincan.xml')!)![1];
  const s = lms.xapi({ activityId: id });
  const page = await newPage(browser);
  await page.goto(s.url);
  await next(page);
  // One wrong first attempt of four gives 3 / 4 = 0.75, still above the mark of 0.6, so the
  // verdict is "passed".
  await answerTf(page, false);
  await answerMc(page, 'cavalo-bateria-grampo-correto');
  await next(page);
  await answerMp(page, true);
  await answerFb(page, 'dois');
  await sentVerb(s.sessionId, 'passed');
  await page.goto('about:blank');
  await sentVerb(s.sessionId, 'terminated');
  // Not filtered by session as in the cmi5 tests, since this registration holds a single launch.
  const all = await lrsStatements(lrs, s.registration);
  assert.deepEqual(all.map(verbName), [
    'initialized', 'experienced', 'experienced', 'answered', 'answered', 'experienced', 'answered', 'answered', 'completed', 'passed', 'terminated',
  ]);
  assert.deepEqual(checkStatements(all, { kind: 'xapi', registration: s.registration }), []);
  for (const st of all) assert.equal(st.actor.mbox, 'mailto:aluna@example.org');
  assert.equal(all[0].object.id, id);
  assert.equal(all[0].object.definition.name['pt-BR'], 'Segurança da informação');
  const passed = all.find((x) => verbName(x) === 'passed')!;
  assert.deepEqual([passed.result.score.scaled, passed.result.success], [0.75, true]);
  assert.deepEqual(all.filter((x) => verbName(x) === 'answered').map((x) => x.object.id.slice(id.length)), ['/questions/q-tf', '/questions/q-mc', '/questions/q-mp', '/questions/q-fb']);
  // The progress is stored under activity, learner and registration together, so another learner
  // or a new registration does not meet it.
  assert.ok([...lms.state.keys()].some((k) => k.startsWith(id + ' mailto:aluna@example.org ' + s.registration)));
  assert.deepEqual(page.errors, []);
  await page.close();
});

test("cmi5: the LMS's masteryScore, not the course's pass mark, judges the learner and the end screen", async () => {
  await usePackage('cmi5');
  // Two of four first attempts right: 50 %, below the course's 60 % but at the LMS's 0.5.
  const s = lms.cmi5({ activityId: auId, masteryScore: 0.5 });
  const page = await newPage(browser);
  await page.goto(s.url);
  await sentVerb(s.sessionId, 'initialized');
  await next(page);
  await answerTf(page, true);
  // Left wrong on purpose, like q-fb below: 2 / 4 = 0.5 exactly meets the LMS's score, which shows
  // that reaching the mark is enough to pass.
  await answerMc(page, '123456');
  await next(page);
  await answerMp(page, true);
  await answerFb(page, 'três');
  await sentVerb(s.sessionId, 'passed');
  await next(page);
  // The end screen has to agree with the statement; judged by the course's own 60 %, it would show
  // a fail to a learner recorded as passed.
  assert.equal(await page.locator('.kv-final .kv-verdict').textContent(), 'Aprovado');
  await page.goto('about:blank');
  await sentVerb(s.sessionId, 'terminated');
  const all = ofSession(await lrsStatements(lrs, s.registration), s.sessionId);
  const passed = all.find((x) => verbName(x) === 'passed')!;
  assert.deepEqual([passed.result.score.scaled, passed.result.success], [0.5, true]);
  assert.equal(passed.context.extensions['https://w3id.org/xapi/cmi5/context/extensions/masteryscore'], 0.5);
  assert.deepEqual(checkStatements(all, { kind: 'cmi5', registration: s.registration, sessionId: s.sessionId, activityId: auId, masteryScore: 0.5, launchMode: 'Normal' }), []);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('cmi5: a language switch mid-course keeps the one session, its token and the answers', async () => {
  // A different id gives this course its own activity id, which is why it is read from the
  // manifest again below and auId is not used.
  const src = { ...course, id: 'curso-bi' } as unknown as Course;
  const english: Record<string, string> = { 'course/title': 'Information security', 'lesson-l-quiz/title': 'Questions' };
  // Adds a target to the two units listed in english and returns the others unchanged. The unit
  // "course/title", for one, gains the target "Information security" after its source.
  const xml = exportXliff(src, 'en').xml.replace(/<trans-unit id="([^"]+)"([^>]*)>\s*<source>([\s\S]*?)<\/source>/g,
    (m, id: string, a: string, t: string) => (english[id] ? `<trans-unit id="${id}"${a}><source>${t}</source><target>${english[id]}</target>` : m));
  const r = importXliff(src, xml);
  // Units without a translation must not stop the import.
  assert.ok(r.ok);
  const files = await usePackage('cmi5', r.course);
  const au = /<au id="([^"]+)"/.exec(files.get('cmi5.xml')!)![1];
  const s = lms.cmi5({ activityId: au, masteryScore: 0.6 });
  const page = await newPage(browser);
  await page.goto(s.url);
  await sentVerb(s.sessionId, 'initialized');
  const lang = page.locator('.kv-lang-menu select');
  // The player may open in either language, while the next steps look for Portuguese headings and
  // labels.
  if (await lang.inputValue() !== 'pt-BR') await lang.selectOption('pt-BR');
  await page.getByRole('heading', { name: 'Boas-vindas' }).waitFor();
  await next(page);
  await answerTf(page, true);
  // The switch falls between the two questions of one lesson, so an answer given before it has to
  // survive. The English heading then shows that the learner is still in that lesson.
  await lang.selectOption('en');
  await page.getByRole('heading', { name: 'Questions' }).waitFor();
  // The questions have no English text, so the helpers still find them by their Portuguese words
  // after the switch.
  await answerMc(page, 'cavalo-bateria-grampo-correto');
  await next(page);
  await answerMp(page, true);
  await answerFb(page, 'dois');
  await sentVerb(s.sessionId, 'passed');
  // The fetch URL gives its token once, so a switch that launched again would be refused and bring
  // up the note.
  assert.equal(await page.locator('.kv-lrsnote').isHidden(), true, 'no second fetch, no note');
  await page.goto('about:blank');
  await sentVerb(s.sessionId, 'terminated');
  const all = ofSession(await lrsStatements(lrs, s.registration), s.sessionId);
  const v = all.map(verbName);
  // One "initialized" and one "terminated" show that the switch neither ended the session nor
  // opened another.
  assert.deepEqual([v.filter((x) => x === 'initialized').length, v.filter((x) => x === 'terminated').length, v.at(-1)], [1, 1, 'terminated']);
  assert.deepEqual(all.filter((x) => verbName(x) === 'answered').map((x) => x.object.id.split('/').pop()), ['q-tf', 'q-mc', 'q-mp', 'q-fb']);
  assert.deepEqual(checkStatements(all, { kind: 'cmi5', registration: s.registration, sessionId: s.sessionId, activityId: au, masteryScore: 0.6 }), []);
  assert.equal(all.find((x) => verbName(x) === 'passed')!.result.score.scaled, 1, 'the answer given before the switch counts');
  assert.deepEqual(page.errors, []);
  await page.close();
});
