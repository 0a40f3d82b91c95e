// The LMS bridge against scripted windows and a recording LMS (the real run-time is in test/scorm-lms.test.ts).
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { findScormApi, fmtInteraction, scormOpen, scormStamp, scormTime } from './bridge';
import type { ScormState } from '../runtime/context';

type Win = { parent: Win; opener?: Win | null; [k: string]: unknown };

/** A chain of `depth` windows below a top window; the top one is its own parent. */
function chain(depth: number): Win[] {
  // An object can't name itself in its own initialiser, so `parent` starts as a cast null and is
  // closed into a loop on the next line. Browsers do the same: the top window's `parent` is
  // itself.
  const top: Win = { parent: null as unknown as Win };
  top.parent = top;
  const wins = [top];
  // Each new window goes in front and takes the previous innermost one as its parent, so chain(2)
  // gives three windows: [page, middle, top].
  for (let i = 0; i < depth; i++) wins.unshift({ parent: wins[0] });
  return wins; // wins[0] is the innermost
}

/**
 * A recording LMS whose method names follow the version asked for. `data` is what the LMS holds
 * and `calls` logs the calls in order. `answers.open` replaces the reply to Initialize, and
 * `answers.refuse` picks the elements whose writes fail.
 */
function lms(v2004: boolean, init: Record<string, string> = {}, answers: { open?: unknown; refuse?: (el: string) => boolean } = {}) {
  const data: Record<string, string> = { ...init };
  const calls: string[][] = [];
  const api = {
    // Tested with `in` rather than `??`, so that a test can make Initialize answer undefined on
    // purpose.
    [v2004 ? 'Initialize' : 'LMSInitialize']: (a: string) => { calls.push(['open', a]); return 'open' in answers ? answers.open : 'true'; },
    [v2004 ? 'GetValue' : 'LMSGetValue']: (el: string) => { calls.push(['get', el]); return data[el] ?? ''; },
    [v2004 ? 'SetValue' : 'LMSSetValue']: (el: string, v: string) => {
      // Logged before the refusal check: a refused write still shows up in `sets()`, though it
      // never reaches `data`.
      calls.push(['set', el, v]);
      if (answers.refuse?.(el)) return 'false';
      data[el] = v;
      return 'true';
    },
    [v2004 ? 'Commit' : 'LMSCommit']: (a: string) => { calls.push(['commit', a]); return 'true'; },
    [v2004 ? 'Terminate' : 'LMSFinish']: (a: string) => { calls.push(['close', a]); return 'true'; },
  };
  // Worked out from `calls` at the time of asking. Tests empty that same array with `length = 0`
  // to see only what is sent next, while `data` keeps what the LMS has stored.
  const sets = () => calls.filter((c) => c[0] === 'set').map((c) => [c[1], c[2]]);
  return { api, data, calls, sets };
}

/**
 * Puts the API on the top window, two parents above the page, so opening the bridge also exercises
 * the climb. The page's listeners are kept by event name for `fire` to run by hand; an event
 * nobody listens to does nothing.
 */
function pageWin(api: unknown, name: string) {
  const [w, top] = chain(2);
  top[name] = api;
  const listeners: Record<string, (() => void)[]> = {};
  w.addEventListener = (ev: string, f: () => void) => { (listeners[ev] ??= []).push(f); };
  return { win: w as unknown as Window, fire: (ev: string) => listeners[ev]?.forEach((f) => f()) };
}

const state = (s: Partial<ScormState> = {}): ScormState => ({ status: 'incomplete', score: null, suspend: '1|0||', idx: 0, progress: 0, ...s });

test('findScormApi: up to twelve windows, cross-origin windows skipped, then the opener', () => {
  const api = { LMSInitialize() { return 'true'; } };
  // The starting window counts as one of the twelve: 11 parents up is the twelfth window and is
  // still found, 12 parents up is the thirteenth and gives null.
  for (const [depth, found] of [[0, true], [2, true], [11, true], [12, false]] as const) {
    const w = chain(depth);
    w[w.length - 1].API = api;
    assert.equal(findScormApi('API', 'LMSInitialize', w[0] as unknown as Window), found ? api : null, `API ${depth} parents up`);
  }
  // a window of another origin throws on every read: it is skipped, the climb goes on
  const w = chain(3);
  Object.defineProperty(w[1], 'API', { get() { throw new Error('SecurityError'); } });
  w[3].API = api;
  assert.equal(findScormApi('API', 'LMSInitialize', w[0] as unknown as Window), api);
  // a member without the probe method does not qualify
  const x = chain(1);
  x[0].API = { LMSInitialize: 'nope' };
  x[1].API = api;
  assert.equal(findScormApi('API', 'LMSInitialize', x[0] as unknown as Window), api);
  // a pop-up: nothing above it, the API sits two frames above its opener
  const pop = chain(0);
  const op = chain(2);
  op[2].API_1484_11 = { Initialize() { return 'true'; } };
  pop[0].opener = op[0];
  assert.equal(findScormApi('API_1484_11', 'Initialize', pop[0] as unknown as Window), op[2].API_1484_11);
  // Same windows, other version's name: the 2004 object must not be taken for a 1.2 one.
  assert.equal(findScormApi('API', 'LMSInitialize', pop[0] as unknown as Window), null);
  // an unreachable parent ends the climb
  const cut = { get parent(): Win { throw new Error('blocked'); } } as unknown as Window;
  assert.equal(findScormApi('API', 'LMSInitialize', cut), null);
});

test('open: refused or failing Initialize gives no bridge', () => {
  // None of these count as a yes: neither a missing answer nor "TRUE " with its capitals and
  // trailing space.
  for (const open of ['false', false, undefined, 'TRUE ']) {
    const L = lms(false, {}, { open });
    assert.equal(scormOpen(() => state(), '1.2', pageWin(L.api, 'API').win), null, String(open));
  }
  const L = lms(true);
  // Swapped in after building, on the very object the page window will expose. The error has to
  // end as null instead of reaching the caller.
  L.api.Initialize = () => { throw new Error('LMS down'); };
  assert.equal(scormOpen(() => state(), '2004', pageWin(L.api, 'API_1484_11').win), null);
  assert.equal(scormOpen(() => state(), '2004', pageWin({}, 'API_1484_11').win), null);
});

test('save: 2004 statuses, latches, score, progress, location; unchanged values not sent again', () => {
  // Both the timer and the clock are faked, and before the bridge opens, so that the save delay
  // and the session time depend on the ticks alone.
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
  try {
    const L = lms(true, { 'cmi.entry': 'resume', 'cmi.suspend_data': '1|2|33|', 'cmi.interactions._count': '4' });
    let st = state({ idx: 2, progress: 0.4, suspend: '1|2|33|' });
    const { win, fire } = pageWin(L.api, 'API_1484_11');
    const S = scormOpen(() => st, '2004', win)!;
    assert.deepEqual([S.entry, S.suspend], ['resume', '1|2|33|']);
    S.seed(2);
    assert.equal(S.n, 4, 'the larger of the stored and the LMS count');
    S.change(); S.change(); S.change();
    // One millisecond short of the 300 ms delay nothing may have been written; the next tick
    // completes it.
    mock.timers.tick(299);
    assert.deepEqual(L.sets(), []);
    mock.timers.tick(1);
    // The order of the writes is checked too. Progress goes out with two decimals (0.4 as "0.40"),
    // and a null score sends no score element at all.
    assert.deepEqual(L.sets(), [
      ['cmi.completion_status', 'incomplete'], ['cmi.success_status', 'unknown'], ['cmi.progress_measure', '0.40'],
      ['cmi.location', '2'], ['cmi.suspend_data', '1|2|33|'],
    ]);
    assert.equal(L.calls.filter((c) => c[0] === 'commit').length, 1, 'a burst gives one save');
    L.calls.length = 0;
    st = state({ status: 'passed', score: 85, idx: 2, progress: 0.4, suspend: '1|2|33|11' });
    S.change(); mock.timers.tick(300);
    // Progress and location are the same as in the last save, so they are missing here. The scaled
    // score is the raw one over 100: 85 gives 0.85.
    assert.deepEqual(L.sets(), [
      ['cmi.completion_status', 'completed'], ['cmi.success_status', 'passed'],
      ['cmi.score.min', '0'], ['cmi.score.max', '100'], ['cmi.score.raw', '85'], ['cmi.score.scaled', '0.85'],
      ['cmi.suspend_data', '1|2|33|11'],
    ]);
    // a redo that fails never takes the pass back
    L.calls.length = 0;
    st = state({ status: 'failed', score: 40, idx: 0, progress: 1.7, suspend: '1|0|33|22' });
    S.change(); mock.timers.tick(300);
    // Progress 1.7 is capped at "1.00". The score does fall to 40, but no status is written, since
    // the completed and passed already sent still hold; min and max haven't changed either.
    assert.deepEqual(L.sets(), [['cmi.progress_measure', '1.00'], ['cmi.location', '0'], ['cmi.score.raw', '40'], ['cmi.score.scaled', '0.40'], ['cmi.suspend_data', '1|0|33|22']]);
    assert.equal(L.data['cmi.success_status'], 'passed');
    // final save on the first closing event only
    L.calls.length = 0;
    // Three saves have used up 900 ms, so this brings the clock to 3909 s since opening: 3600 +
    // 300 + 9, the PT1H5M9S expected below.
    mock.timers.tick(3909 * 1000 - 900);
    S.change();
    // A browser may fire several of these as a page goes away. Only the first may write, commit
    // and terminate.
    fire('pagehide'); fire('beforeunload'); fire('unload');
    assert.deepEqual(L.sets(), [['cmi.session_time', 'PT1H5M9S'], ['cmi.exit', 'normal']]);
    assert.deepEqual(L.calls.slice(-2), [['commit', ''], ['close', '']]);
    assert.equal(L.calls.filter((c) => c[0] === 'close').length, 1);
    const before = L.calls.length;
    S.change(); mock.timers.tick(1000);
    S.interaction('q', true, { t: 'choice', r: ['a'], c: ['a'], d: '' });
    assert.equal(L.calls.length, before, 'nothing once closed');
  } finally { mock.timers.reset(); }
});

test('save: 1.2 lesson status, exit values, latches found at open, refused writes repeated', () => {
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
  try {
    // incomplete course: exit "suspend"; a refused write is sent again at the next save
    let refuse = true;
    // The callback reads `refuse` at each write, so flipping the variable later makes the same LMS
    // accept the element.
    const L = lms(false, {}, { refuse: (el) => refuse && el === 'cmi.suspend_data' });
    const S = scormOpen(() => state({ suspend: 'x' }), '1.2', pageWin(L.api, 'API').win)!;
    S.change(); mock.timers.tick(300);
    assert.deepEqual(L.sets(), [['cmi.core.lesson_status', 'incomplete'], ['cmi.suspend_data', 'x']]);
    refuse = false;
    L.calls.length = 0;
    S.change(); mock.timers.tick(300);
    // The status was accepted and isn't repeated; the suspend text was refused, so it must not be
    // remembered as sent.
    assert.deepEqual(L.sets(), [['cmi.suspend_data', 'x']]);
    L.calls.length = 0;
    mock.timers.tick(5000);
    S.close();
    // The ticks add up to 300 + 300 + 5000 = 5600 ms, which rounds to 6 seconds.
    assert.deepEqual(L.sets(), [['cmi.core.session_time', '00:00:06'], ['cmi.core.exit', 'suspend']]);

    // passed at an earlier visit, failing now: still "passed", and exit empty (completed)
    const P = lms(false, { 'cmi.core.lesson_status': 'passed', 'cmi.core.entry': 'resume' });
    const S2 = scormOpen(() => state({ status: 'failed', score: 10 }), '1.2', pageWin(P.api, 'API').win)!;
    // No change was announced before, so closing has to send the whole state itself, ahead of the
    // session time and exit.
    S2.close();
    assert.deepEqual(P.sets(), [
      ['cmi.core.lesson_status', 'passed'], ['cmi.core.score.min', '0'], ['cmi.core.score.max', '100'], ['cmi.core.score.raw', '10'],
      ['cmi.suspend_data', '1|0||'], ['cmi.core.session_time', '00:00:00'], ['cmi.core.exit', ''],
    ]);
    // completed earlier, failed now: "completed"
    const C = lms(false, { 'cmi.core.lesson_status': 'completed' });
    scormOpen(() => state({ status: 'failed', score: 10 }), '1.2', pageWin(C.api, 'API').win)!.close();
    assert.equal(C.data['cmi.core.lesson_status'], 'completed');
    // nothing done yet: "failed" only from a failed status
    const F = lms(false);
    scormOpen(() => state({ status: 'failed', score: 10 }), '1.2', pageWin(F.api, 'API').win)!.close();
    assert.equal(F.data['cmi.core.lesson_status'], 'failed');
    // A failed course counts as unfinished here, so it leaves with "suspend", unlike the empty
    // exit of the passed one above.
    assert.equal(F.data['cmi.core.exit'], 'suspend');
  } finally { mock.timers.reset(); }
});

test('an LMS that throws on every call never stops the course', () => {
  // Only Initialize works in this LMS, so the bridge does open and then meets an error at each
  // later call.
  const boom = () => { throw new Error('boom'); };
  const api = { LMSInitialize: () => 'true', LMSGetValue: boom, LMSSetValue: boom, LMSCommit: boom, LMSFinish: boom };
  const S = scormOpen(() => state(), '1.2', pageWin(api, 'API').win)!;
  assert.equal(S.entry, '');
  S.seed(3);
  // With the LMS count unreadable, the stored count of 3 stands.
  assert.equal(S.n, 3);
  // From here on there is nothing to compare: the test passes if no error escapes.
  S.interaction('q', false, { t: 'true-false', r: ['true'], c: ['false'], d: 'x' });
  S.close();
  // Here the LMS is fine and the player's own state callback throws; closing must get through that
  // as well.
  const T = scormOpen(() => { throw new Error('state'); }, '1.2', pageWin(lms(false).api, 'API').win)!;
  T.close();
});

test('interactions: consecutive indexes, version formats and cuts', () => {
  // Built from local date parts (month 2 is March), so the expected local timestamps hold in
  // whatever time zone the test runs.
  mock.timers.enable({ apis: ['setTimeout', 'Date'], now: new Date(2024, 2, 5, 9, 7, 3).getTime() });
  try {
    const L = lms(true, { 'cmi.interactions._count': '1' });
    const S = scormOpen(() => state(), '2004', pageWin(L.api, 'API_1484_11').win)!;
    // The LMS already holds one interaction (index 0) and the stored count is 0, so the next free
    // index is 1. The two answers take 1 and 2, leaving `n` at 3.
    S.seed(0);
    S.interaction('b1', false, { t: 'matching', r: [['1', 'b'], ['2', 'a']], c: [['1', 'a'], ['2', 'b']], d: 'Associe' });
    S.interaction('b1', true, { t: 'matching', r: [['1', 'a'], ['2', 'b']], c: [['1', 'a'], ['2', 'b']], d: '' });
    // No timer has ticked yet: interactions are written at once and only the commit waits. A
    // second answer to the same question gets a record of its own, and its empty description is
    // left out.
    assert.deepEqual(L.sets(), [
      ['cmi.interactions.1.id', 'b1'], ['cmi.interactions.1.type', 'matching'], ['cmi.interactions.1.description', 'Associe'],
      ['cmi.interactions.1.learner_response', '1[.]b[,]2[.]a'], ['cmi.interactions.1.result', 'incorrect'],
      ['cmi.interactions.1.correct_responses.0.pattern', '1[.]a[,]2[.]b'], ['cmi.interactions.1.weighting', '1'],
      ['cmi.interactions.1.timestamp', '2024-03-05T09:07:03'],
      ['cmi.interactions.2.id', 'b1'], ['cmi.interactions.2.type', 'matching'],
      ['cmi.interactions.2.learner_response', '1[.]a[,]2[.]b'], ['cmi.interactions.2.result', 'correct'],
      ['cmi.interactions.2.correct_responses.0.pattern', '1[.]a[,]2[.]b'], ['cmi.interactions.2.weighting', '1'],
      ['cmi.interactions.2.timestamp', '2024-03-05T09:07:03'],
    ]);
    assert.equal(S.n, 3);
    mock.timers.tick(300);
    assert.ok(L.calls.some((c) => c[0] === 'commit'), 'an interaction asks for a save');

    const M = lms(false);
    const S12 = scormOpen(() => state(), '1.2', pageWin(M.api, 'API').win)!;
    S12.interaction('q', false, { t: 'choice', r: ['a', 'c'], c: ['b'], d: 'no description in 1.2' });
    // In 1.2 the response element has another name, lists are joined by plain commas, a miss is
    // "wrong", the time has no date and the description is dropped. Without a `seed` call the
    // index starts at 0.
    assert.deepEqual(M.sets(), [
      ['cmi.interactions.0.id', 'q'], ['cmi.interactions.0.type', 'choice'], ['cmi.interactions.0.student_response', 'a,c'],
      ['cmi.interactions.0.result', 'wrong'], ['cmi.interactions.0.correct_responses.0.pattern', 'b'],
      ['cmi.interactions.0.weighting', '1'], ['cmi.interactions.0.time', '09:07:03'],
    ]);
  } finally { mock.timers.reset(); }
  // Columns: type, value, whether 2004, whether it is the correct-answer pattern, expected text.
  // The flag matters for a 2004 fill-in, which gains the case and order prefix; in 1.2 it adds
  // nothing.
  const cases: [string, unknown, boolean, boolean, string][] = [
    ['true-false', ['true'], true, false, 'true'], ['true-false', ['false'], true, false, 'false'],
    ['true-false', ['true'], false, false, 't'], ['true-false', ['false'], false, true, 'f'],
    ['matching', [['1', 'a'], ['2', 'b']], false, false, '1.a,2.b'],
    ['fill-in', ['São Paulo', 'x'], true, false, 'São Paulo[,]x'],
    ['fill-in', ['São Paulo', 'x'], true, true, '{case_matters=false}{order_matters=true}São Paulo[,]x'],
    ['fill-in', ['a', 'b'], false, true, 'a,b'],
    ['sequencing', ['c', 'a', 'b'], true, false, 'c[,]a[,]b'], ['sequencing', ['c', 'a', 'b'], false, false, 'c,a,b'],
    ['choice', ['a', 'o27'], true, true, 'a[,]o27'],
  ];
  for (const [t, v, v2004, pat, want] of cases) assert.equal(fmtInteraction(t, v, v2004, pat), want, `${t} ${v2004}`);
  // The 250-character limit covers the whole text, prefix included. The choice below would be 400
  // letters plus 199 commas, 599 in all.
  assert.equal(fmtInteraction('fill-in', ['x'.repeat(300)], true, true).length, 250);
  assert.equal(fmtInteraction('choice', Array(200).fill('ab'), false).length, 250);
});

test('session time and interaction time formats', () => {
  // Negative time counts as zero, hours may run to three or four digits, and anything beyond 9999
  // hours stops there.
  const rows: [number, string, string][] = [
    [0, '00:00:00', 'PT0H0M0S'], [-5000, '00:00:00', 'PT0H0M0S'], [1499, '00:00:01', 'PT0H0M1S'],
    [3909000, '01:05:09', 'PT1H5M9S'], [100 * 3600000, '100:00:00', 'PT100H0M0S'], [20000 * 3600000, '9999:00:00', 'PT9999H0M0S'],
  ];
  for (const [ms, s12, s2004] of rows) {
    assert.equal(scormTime(ms, false), s12);
    assert.equal(scormTime(ms, true), s2004);
  }
  // A year below 1000 shows the padding to four digits.
  const d = new Date(987, 0, 2, 3, 4, 5);
  assert.equal(scormStamp(d, true), '0987-01-02T03:04:05');
  assert.equal(scormStamp(d, false), '03:04:05');
});

test('resume counters near a billion are clamped: every suspend text written is one the reader accepts', async () => {
  const { MAX_INTERACTIONS, encode, decode } = await import('../runtime/progress');
  const lay = { lessons: ['l'], questions: ['q'], scenarios: [] };
  const rec = { t: 'true-false', r: ['true'], c: ['true'], d: 'x' };
  // Pairs of LMS count and stored count: too large, near the limit, negative and not a number, so
  // that either source can be the one needing the clamp.
  for (const [lmsCount, stored] of [['5000000000', 0], ['999999999', 0], ['-7', 999_999_998], ['abc', 2e12]] as const) {
    const L = lms(false, { 'cmi.interactions._count': lmsCount });
    const S = scormOpen(() => state(), '1.2', pageWin(L.api, 'API').win)!;
    S.seed(stored);
    // Two interactions after seeding, because a counter that starts at the limit could still be
    // pushed past it.
    S.interaction('q', true, rec);
    S.interaction('q', true, rec);
    assert.ok(S.n <= MAX_INTERACTIONS, `${lmsCount} ${stored}: ${S.n}`);
    const text = encode({}, 0, lay, S.n);
    // The text must read back to the same count with the same layout. A rejected text gives
    // undefined through `?.` and fails here.
    assert.equal(decode(text, lay)?.n, S.n, text);
    // The indexes written are bounded as well as the counter: none may reach ten digits.
    assert.ok(L.sets().every(([el]) => !/interactions\.\d{10}/.test(el)));
    S.close();
  }
});
