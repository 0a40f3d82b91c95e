// The tests' LRS refuses what an LRS must refuse: a package that passes against it sends
// statements any conformant LRS takes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { startTestLrs, statementFaults, type TestLrs } from './helpers/testlrs';

/**
 * One server serves the whole file and keeps what it stores. The statement test counts from zero,
 * so a test placed before it must not store statements.
 */
let lrs: TestLrs;
before(async () => { lrs = await startTestLrs(); });
after(() => lrs.stop());

/**
 * Builds new objects and new random ids on each call, so a case can spoil its own copy without
 * touching another's. It breaks none of the rules, which leaves the spoiled property as the only
 * cause of a fault.
 */
const good = () => ({
  id: randomUUID(),
  timestamp: new Date().toISOString(),
  actor: { objectType: 'Agent', name: 'A', account: { homePage: 'https://lms.example', name: 'a-1' } },
  verb: { id: 'http://adlnet.gov/expapi/verbs/answered', display: { 'en-US': 'answered' } },
  object: {
    objectType: 'Activity', id: 'https://pelko.app/xapi/courses/c/questions/q1',
    definition: {
      type: 'http://adlnet.gov/expapi/activities/cmi.interaction', name: { 'pt-BR': 'Q' }, interactionType: 'choice',
      correctResponsesPattern: ['b'], choices: [{ id: 'a', description: { 'pt-BR': 'A' } }, { id: 'b', description: { 'pt-BR': 'B' } }],
    },
  },
  result: { response: 'b', success: true, score: { scaled: 0.5, raw: 5, min: 0, max: 10 }, duration: 'PT1M2.5S' },
  context: { registration: randomUUID(), contextActivities: { parent: [{ id: 'https://pelko.app/xapi/courses/c' }] }, extensions: { 'https://w3id.org/x': 1 } },
});

type St = Record<string, any>;
test('statements the xAPI data rules refuse', () => {
  // The baseline: if the untouched statement had faults, the cases below would prove nothing.
  assert.deepEqual(statementFaults(good()), []);
  // Each case holds a name, one change to a good statement, and the pattern its fault must match.
  const cases: [string, (s: St) => void, RegExp][] = [
    ['id not a UUID', (s) => { s.id = 'x'; }, /^id:/],
    ['two identifiers', (s) => { s.actor.mbox = 'mailto:a@b.c'; }, /more than one identifier/],
    ['no identifier', (s) => { delete s.actor.account; }, /no identifier/],
    ['mbox without mailto', (s) => { delete s.actor.account; s.actor.mbox = 'a@b.c'; }, /mailto/],
    ['account homePage not an IRL', (s) => { s.actor.account.homePage = 'lms'; }, /homePage/],
    ['verb id not an IRI', (s) => { s.verb.id = 'answered'; }, /verb.id/],
    ['display key not a language tag', (s) => { s.verb.display = { 'en US': 'x' }; }, /language tag/],
    ['unknown top property', (s) => { s.extra = 1; }, /unknown property "extra"/],
    ['unknown interaction type', (s) => { s.object.definition.interactionType = 'multiple'; }, /interactionType/],
    ['choices on a matching question', (s) => { s.object.definition.interactionType = 'matching'; }, /choices: not allowed/],
    ['component ids repeated', (s) => { s.object.definition.choices[1].id = 'a'; }, /repeated/],
    ['pattern not strings', (s) => { s.object.definition.correctResponsesPattern = [1]; }, /correctResponsesPattern/],
    ['scaled above 1', (s) => { s.result.score.scaled = 1.5; }, /scaled/],
    ['raw above max', (s) => { s.result.score.raw = 11; }, /raw/],
    ['success as text', (s) => { s.result.success = 'true'; }, /success/],
    ['duration not ISO 8601', (s) => { s.result.duration = '62.5s'; }, /duration/],
    ['registration not a UUID', (s) => { s.context.registration = 'r1'; }, /registration/],
    ['extension key not an IRI', (s) => { s.context.extensions = { sessionid: 'x' }; }, /not an IRI/],
    ['context activity without IRI', (s) => { s.context.contextActivities.parent = [{ id: 'course' }]; }, /parent\[0\]\.id/],
    ['timestamp without zone', (s) => { s.timestamp = '2026-01-01T10:00:00'; }, /timestamp/],
  ];
  for (const [name, spoil, want] of cases) {
    const st = good();
    spoil(st);
    const f = statementFaults(st);
    // One matching fault is enough, since a single change may break more than one rule. The
    // message lists what was found when none matches.
    assert.ok(f.some((x) => want.test(x)), `${name}: ${f.join('; ')}`);
  }
});

/**
 * The path is appended to lrs.url as it stands, so it is given without a leading slash. The
 * caller's headers come last and replace the defaults, which is how the wrong credentials and the
 * old version are sent below.
 */
const req = (path: string, init: RequestInit & { headers?: Record<string, string> } = {}) =>
  fetch(lrs.url + path, { ...init, headers: { Authorization: lrs.auth, 'X-Experience-API-Version': '1.0.3', 'Content-Type': 'application/json', ...init.headers } });

test('the statement resource: batches whole or not at all, known ids, credentials, version, paging', async () => {
  const a = good(), b = good();
  // The first statement is good and the second has a number as success. Storing them one by one
  // would leave one behind, which the count of zero rules out.
  assert.equal((await req('statements', { method: 'POST', body: JSON.stringify([a, { ...b, result: { success: 1 } }]) })).status, 400);
  assert.equal(lrs.statements.length, 0, 'a refused batch stores nothing');
  const ok = await req('statements', { method: 'POST', body: JSON.stringify([a, b]) });
  assert.equal(ok.status, 200);
  assert.deepEqual(await ok.json(), [a.id, b.id]);
  // A single object is accepted as well as an array. The id is already known and the content is
  // equal, so nothing is added; the next request has the same id with another result and gets a
  // conflict.
  assert.equal((await req('statements', { method: 'POST', body: JSON.stringify(a) })).status, 200, 'the same statement again changes nothing');
  assert.equal((await req('statements', { method: 'POST', body: JSON.stringify({ ...a, result: { success: false } }) })).status, 409);
  // b is already stored with this content, so sending it once would pass. The refusal comes from
  // the repetition inside the batch.
  assert.equal((await req('statements', { method: 'POST', body: JSON.stringify([b, b]) })).status, 400, 'an id twice in a batch');
  assert.equal(lrs.statements.length, 2);
  // The batch is empty here and in the next line, so only the header under test can be the reason
  // for the refusal.
  assert.equal((await req('statements', { method: 'POST', body: '[]', headers: { Authorization: 'Basic eDp5' } })).status, 401);
  assert.equal((await req('statements', { method: 'POST', body: '[]', headers: { 'X-Experience-API-Version': '0.95' } })).status, 400);
  const c = good();
  // A PUT names the id in the query and returns no content. This is the third statement, which the
  // paging below depends on.
  assert.equal((await req(`statements?statementId=${c.id}`, { method: 'PUT', body: JSON.stringify(c) })).status, 204);
  const one = await (await req(`statements?statementId=${c.id}`)).json();
  assert.equal(one.verb.id, c.verb.id);
  assert.ok(one.stored && one.authority, 'the LRS adds stored and authority');
  // Three statements with a limit of two: the first page holds a and b, and more leads to the
  // second with c alone. An empty more marks the last page.
  const p1 = await (await req('statements?ascending=true&limit=2')).json();
  assert.deepEqual(p1.statements.map((s: St) => s.id), [a.id, b.id]);
  // The more link is resolved against the server's address, so it may be relative. req() would
  // only append it to the base.
  const p2 = await (await fetch(new URL(p1.more, lrs.url), { headers: { Authorization: lrs.auth, 'X-Experience-API-Version': '1.0.3' } })).json();
  assert.deepEqual([p2.statements.map((s: St) => s.id), p2.more], [[c.id], '']);
  // good() draws a new registration each time, so the filter can match b only.
  const byReg = await (await req(`statements?registration=${b.context.registration}`)).json();
  assert.deepEqual(byReg.statements.map((s: St) => s.id), [b.id]);
});

test('the State API: one document per activity, agent, registration and id; POST merges JSON', async () => {
  // These four parameters together are the key of a document. The agent travels as JSON text
  // inside the query.
  const q = new URLSearchParams({ activityId: 'https://pelko.app/c', agent: JSON.stringify({ mbox: 'mailto:a@b.c' }), stateId: 's', registration: randomUUID() });
  assert.equal((await req('activities/state?' + q)).status, 404);
  assert.equal((await req('activities/state?' + q, { method: 'PUT', body: '{"a":1}' })).status, 204);
  // PUT stored a and POST adds b, so the read returns both; a replacement would have lost a.
  assert.equal((await req('activities/state?' + q, { method: 'POST', body: '{"b":2}' })).status, 204);
  assert.deepEqual(await (await req('activities/state?' + q)).json(), { a: 1, b: 2 });
  // the same agent written another way is the same learner; another registration is another document
  const same = new URLSearchParams(q);
  // Name and objectType do not identify an agent; the mbox does. The document is therefore found
  // under this other spelling too.
  same.set('agent', JSON.stringify({ objectType: 'Agent', name: 'A', mbox: 'mailto:a@b.c' }));
  assert.equal((await req('activities/state?' + same)).status, 200);
  same.set('registration', randomUUID());
  assert.equal((await req('activities/state?' + same)).status, 404);
  // Without agent and stateId there is no complete key, which is a bad request and not a missing
  // document.
  assert.equal((await req('activities/state?activityId=x')).status, 400);
});
