/*
 * The tests play the player's part against the in-page LRS: they read the launch query, obtain
 * credentials, and send requests through the session's own fetch. The cmi5 test follows the full
 * order, because the token from the fetch URL is needed for the launch data, and the session id in
 * that data is needed for valid statements. The xAPI test finds its credentials in the launch
 * query and checks that foreign addresses are passed on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LRS_BASE, lrsSession, type LrsRow } from './lrssession';

/**
 * The quiz minimum of 80 yields both the CompletedAndPassed rule and the 0.8 pass mark expected
 * below, and the id c1 ends up in the activity addresses.
 */
const course = { v: 1, id: 'c1', title: 'C', completion: { mode: 'quiz', min: 80 }, lessons: [{ id: 'l', blocks: [{ id: 'q', type: 'truefalse' }] }] } as never;
const ADL = 'http://adlnet.gov/expapi/verbs/';

test('cmi5: the launch, one token per session, the launch data, and statements flagged by the rules', async () => {
  const rows: LrsRow[] = [];
  let t = 1000;
  const s = lrsSession(course, 'cmi5', (r) => rows.push(r), () => { throw new Error('no network'); }, () => (t += 500));
  const q = new URLSearchParams(s.launch);
  assert.equal(q.get('endpoint'), LRS_BASE + 'xapi/');
  assert.equal(q.get('activityId'), 'https://pelko.app/xapi/courses/c1/au');
  assert.equal(q.get('auth'), null, 'cmi5 hands the token out by the fetch URL only');
  const tok = await (await s.fetch(q.get('fetch')!, { method: 'POST' })).json();
  assert.equal(typeof tok['auth-token'], 'string');
  assert.equal((await (await s.fetch(q.get('fetch')!, { method: 'POST' })).json())['error-code'], '1', 'a second POST is an error');
  const headers = { Authorization: 'Basic ' + tok['auth-token'] };
  const state = (id: string) => `${LRS_BASE}xapi/activities/state?stateId=${encodeURIComponent(id)}`;
  const ld = await (await s.fetch(state('LMS.LaunchData'), { headers })).json();
  assert.deepEqual([ld.launchMode, ld.moveOn, ld.masteryScore], ['Normal', 'CompletedAndPassed', 0.8]);
  assert.equal((await s.fetch(state('LMS.LaunchData'))).status, 401, 'no token, no answer');
  const sid = ld.contextTemplate.extensions['https://w3id.org/xapi/cmi5/context/extensions/sessionid'];

  const au = q.get('activityId')!;
  // The session id defaults to the one issued in the launch data; passing another value produces a
  // statement that belongs to a different session.
  const ctx = (cats: string[], session = sid) => ({
    registration: q.get('registration'), extensions: { 'https://w3id.org/xapi/cmi5/context/extensions/sessionid': session },
    contextActivities: { category: cats.map((c) => ({ id: 'https://w3id.org/xapi/cmi5/context/categories/' + c })) },
  });
  // The extra fields are spread last, so a caller can replace a default, as the answered statement
  // does with its object.
  const st = (verb: string, extra: Record<string, unknown> = {}) => ({
    id: crypto.randomUUID(), timestamp: new Date().toISOString(), actor: {}, verb: { id: ADL + verb }, object: { id: au }, ...extra,
  });
  const post = (body: unknown) => s.fetch(`${LRS_BASE}xapi/statements`, { method: 'POST', headers, body: JSON.stringify(body) });
  // Two statements in one body are stored together and share one clock reading, hence the two rows
  // at 500.
  assert.equal((await post([
    st('initialized', { context: ctx(['cmi5']) }),
    st('completed', { context: ctx(['cmi5', 'moveon']), result: { completion: true, duration: 'PT1S' } }),
  ])).status, 200);
  await post(st('completed', { context: ctx(['cmi5', 'moveon']), result: { completion: true, duration: '1s' } }));
  await post(st('passed', { context: ctx(['cmi5'], 'other'), result: { success: true, score: { scaled: 0.5 }, duration: 'PT2S' } }));
  await post(st('answered', { object: { id: 'https://elsewhere.example/q' }, context: ctx([]) }));
  // Faults are compared in order. The second completed breaks the duration format and repeats the
  // verb; passed has a foreign session id, no moveon category and 0.5 against a mark of 0.8.
  assert.deepEqual(rows.map((r) => [r.verb, r.faults]), [
    ['initialized', []],
    ['completed', []],
    ['completed', ['duração fora do formato ISO 8601: 1s', '"completed" repetido na sessão', '"completed" repetido no registro']],
    ['passed', ['sem a extensão de id da sessão', 'sem a categoria moveOn', 'nota 0.5 incompatível com a nota de corte 0.8']],
    ['answered', ['"answered" sem atividade cmi.interaction', '"answered" sem interactionType', '"answered" sem correctResponsesPattern',
      '"answered" sem result.response e result.success', 'pergunta com id fora da atividade do curso']],
  ]);
  assert.deepEqual(rows.map((r) => r.t), [500, 500, 1000, 1500, 2000]);
  assert.equal(rows[1].context, 'categoria cmi5, moveon · registro · sessão');
  assert.equal(rows[3].result, 'nota 0,5 · sucesso · PT2S');
  // progress documents are kept for the session
  assert.equal((await s.fetch(state('p'), { headers })).status, 404);
  // The body is stored as raw text under its stateId and parsed again on GET, so the same id goes
  // from 404 to a document.
  await s.fetch(state('p'), { method: 'PUT', headers, body: '{"v":1}' });
  assert.deepEqual(await (await s.fetch(state('p'), { headers })).json(), { v: 1 });
});

test('xAPI: the launch carries the credentials and the course activity; other addresses go to the real fetch', async () => {
  const seen: string[] = [];
  const s = lrsSession(course, 'xapi', () => {}, (async (u: string) => { seen.push(u); return new Response('ok'); }) as typeof fetch);
  const q = new URLSearchParams(s.launch);
  assert.match(q.get('auth') ?? '', /^Basic /);
  assert.equal(q.get('activity_id'), 'https://pelko.app/xapi/courses/c1');
  assert.equal(await (await s.fetch('https://example.com/x')).text(), 'ok');
  assert.deepEqual(seen, ['https://example.com/x']);
});
