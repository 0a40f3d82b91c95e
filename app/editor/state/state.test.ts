/*
 * Runs small courses through lesson snapshots, the bounded undo history, the dispatch funnel, the
 * status texts and the reading of drafts. Snapshots and drafts are compared with plain
 * `JSON.stringify` output, so key order counts as well as content. The funnel test works on
 * module-wide state (`S`, `hist`, the installed effects and the clock), so it resets the history
 * first and restores timers and clock in its `finally`; the other tests build their own objects.
 * Inside the funnel test every block continues from the history the previous one left, so its
 * steps cannot be reordered freely.
 */
import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { mk, newCourse } from '../../core/model';
import type { Course } from '../../core/types';
import { LessonTexts, snapText, snapshot } from './history';
import { dispatch, hist, installEffects, markSaved, onChange, redo, resetHist, savePoint, setClock, setDirty, undo, type Change } from './funnel';
import { OpHistory } from './undo';
import { S } from './page';
import { draftFrame, draftText, joinDraftRows, pickDraft, readDraft } from './drafts';
import { statusText, whoText, sinceText, baseName, windowTitle } from './texts';

/**
 * Ids count from 0 and titles from 1, so lesson `L0` is titled "Lição 1"; the tests below rely on
 * both.
 */
const course = (lessons: number, blocks = 2): Course => {
  const c = newCourse();
  c.lessons = Array.from({ length: lessons }, (_, i) => ({ id: 'L' + i, title: 'Lição ' + (i + 1), blocks: Array.from({ length: blocks }, () => mk('text', { html: 'x' + i })) }));
  return c;
};

test('a snapshot reads back as the course, key order and look-alike keys included', () => {
  const c = course(3) as Course & Record<string, unknown>;
  // Puts a nested `lessons: 0` before and after the real list, so splitting the JSON text at the
  // first or last `"lessons"` would cut in the wrong place.
  const odd = { title: 'T', theme: { lessons: 0, mode: 'dark' }, lessons: c.lessons, after: { lessons: 0 }, id: 'c', cover: {} } as unknown as Course;
  for (const x of [c, odd]) {
    const t = new LessonTexts();
    const s = snapshot(x, t);
    assert.equal(snapText(s), JSON.stringify(x));
    // `len` has to equal the length of the joined text, so a caller can trust it without joining
    // the pieces.
    assert.equal(s.len, JSON.stringify(x).length);
  }
});

test('unchanged lessons keep their text object until touched', () => {
  const c = course(3);
  const t = new LessonTexts();
  const a = snapshot(c, t);
  c.lessons[1].blocks[0].html = 'edited';
  // The edit is made in place on the same lesson object, so `touch` is what announces that its
  // text is out of date.
  t.touch(c.lessons[1]);
  const b = snapshot(c, t);
  assert.equal(a.texts[0], b.texts[0]);
  assert.notEqual(a.texts[1], b.texts[1]);
  assert.equal(snapText(b), JSON.stringify(c));
});

test('operation history: the 200-step bound, the redo tail, the saved point', () => {
  const h = new OpHistory(3);
  const op = { kind: 'setSection', lesson: 'L0' } as const;
  // A null typing key rules out joining, so five records make five steps. With a bound of 3, the
  // fourth and fifth each shift out the oldest; the fourth also turns `saved` from 0 to -1,
  // because the unedited start can no longer be reached.
  for (let i = 0; i < 5; i++) h.record(op, op, null, i * 1000, 450);
  assert.equal(h.steps.length, 3);
  assert.equal(h.saved, -1, 'the saved point fell off the bound');
  h.markSaved();
  h.back();
  assert.equal(h.atSaved, false);
  h.forward();
  assert.equal(h.atSaved, true);
  // Two steps back leave `done` at 1 while `saved` is 3. The next record cuts the tail after step
  // 1, and the saved point goes with it.
  h.back(); h.back();
  h.record(op, op, null, 9000, 450);
  assert.equal(h.canRedo, false, 'a new step drops the redo tail');
  assert.equal(h.saved, -1, 'the saved point was in the dropped tail');
});

test('funnel: typing in one field within the pause is one step, every other action its own; the dirty mark follows the saved point', () => {
  // The funnel's clock and the mocked `setTimeout` are separate: `now` decides whether typing
  // joins a step, the mock decides when the draft is stored. Both must be moved forward for time
  // to pass consistently.
  let now = 0;
  setClock(() => now);
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    const seen = { status: '', title: '', host: [] as boolean[], drafts: 0, undo: [false, false], changes: [] as Change[] };
    installEffects({
      notifyHost: (f) => seen.host.push(f), showStatus: (s) => { seen.status = s; }, setTitle: (s) => { seen.title = s; },
      updUndo: (u, r) => { seen.undo = [u, r]; }, saveDraft: () => { seen.drafts++; },
    });
    const stop = onChange((c) => seen.changes.push(c));
    // Six lessons with the last one current, which the removal of `L1` further down depends on.
    // With no file path a clean page shows an empty status instead of "Salvo".
    S.course = course(6); S.cur = 5; S.readOnly = false; S.filePath = null;
    resetHist();
    setDirty(false);
    assert.equal(seen.status, '');
    assert.equal(seen.title, 'Meu novo conteúdo — Pelko Learning');
    const type = (v: string) => dispatch({ kind: 'setField', path: { keys: ['title'] }, value: v }, { typing: true, shown: true });
    // The keystrokes fall at 0, 100 and 200 ms, each close enough to the previous one to extend
    // the same step.
    for (const v of ['a', 'ab', 'abc']) { assert.ok(type(v).ok); now += 100; mock.timers.tick(100); }
    assert.equal(hist.steps.length, 1, 'typing without a pause is one step');
    assert.equal(seen.status, 'Alterações não salvas');
    assert.equal(seen.title, '• abc — Pelko Learning');
    mock.timers.tick(450);
    assert.equal(seen.drafts, 1, 'the draft is stored after the pause');
    assert.deepEqual(seen.undo, [true, false]);
    // `now` goes from 300 to 800, which is 600 ms after the last keystroke at 200 and so beyond
    // the pause.
    now += 500;
    type('abcd');
    assert.equal(hist.steps.length, 2, 'typing after the pause starts a step');
    // Two quick structural actions: two steps, each undone alone.
    const l0 = S.course.lessons[0];
    dispatch({ kind: 'move', at: { lesson: 'L0' }, id: l0.blocks[0].id, to: 1 });
    now += 50;
    dispatch({ kind: 'setSection', lesson: 'L2', name: 'Parte' });
    now += 50;
    // The title was last typed only 100 ms earlier, but two structural steps lie between, and
    // typing joins just the step directly before it. That makes the fifth step.
    type('abcde');
    assert.equal(hist.steps.length, 5);
    undo();
    assert.equal(S.course.title, 'abcd');
    undo();
    assert.equal(S.course.lessons[2].section, undefined);
    assert.equal(l0.blocks[0].id, S.course.lessons[0].blocks[0].id);
    const last = seen.changes[seen.changes.length - 1];
    assert.equal(last.origin, 'undo');
    assert.deepEqual(last.place, { lesson: 'L2' }, 'undo names what it restored');
    // Takes back the move, "abcd" and the joined "abc" step. `done` is 0 again, equal to the saved
    // point, which is what clears the dirty mark.
    undo(); undo(); undo();
    assert.equal(S.course.title, 'Meu novo conteúdo');
    assert.equal(S.dirty, false, 'back at the saved state');
    assert.equal(seen.status, '');
    redo();
    assert.equal(S.dirty, true);
    // A save while the page holds later edits: only what the save held counts as saved.
    const point = savePoint();
    // The redo left one step applied, and that is the point the save holds. This typing becomes
    // step 2, so marking point 1 as saved leaves the page dirty until one undo returns to it.
    type('later');
    markSaved(point);
    assert.equal(S.dirty, true, 'the edit made during the save is still unsaved');
    undo();
    assert.equal(S.dirty, false);
    // The current lesson stays the same lesson when one before it goes.
    S.cur = 5;
    // `S.cur` is an index, so removing a lesson before it must lower it from 5 to 4, and the undo
    // must raise it again, for `L5` to stay current.
    dispatch({ kind: 'removeLesson', id: 'L1' });
    assert.equal(S.course.lessons[S.cur].id, 'L5');
    undo();
    assert.equal(S.course.lessons[S.cur].id, 'L5');
    // Refused: nothing changes, nothing enters the history.
    const before = JSON.stringify(S.course), steps = hist.steps.length, done = hist.done, heard = seen.changes.length;
    // One operation names a block that does not exist, the other a position far outside the six
    // lessons.
    for (const op of [{ kind: 'remove', at: { lesson: 'L0' }, id: 'nope' }, { kind: 'moveLesson', id: 'L0', to: 99 }] as const) {
      assert.equal(dispatch(op).ok, false);
    }
    assert.equal(JSON.stringify(S.course), before);
    assert.deepEqual([hist.steps.length, hist.done, seen.changes.length], [steps, done, heard]);
    // Read-only mode has to block undo as well as dispatch, since undo changes the course too.
    S.readOnly = true;
    assert.equal(type('ro').ok, false);
    assert.equal(undo(), false);
    assert.equal(hist.done, done, 'nothing moves while read-only');
    S.readOnly = false;
    // Dropping consecutive repeats must leave the list as it was; a repeated value would mean the
    // host was told the same flag twice.
    assert.deepEqual(seen.host.filter((x, i, a) => i === 0 || x !== a[i - 1]), seen.host, 'the host hears only changes of the flag');
    stop();
  } finally { mock.timers.reset(); setClock(() => Date.now()); }
});

test('status and lock texts', () => {
  assert.equal(statusText(false, null, null), '');
  assert.equal(statusText(false, '/a/b.kvt', null), 'Salvo');
  assert.equal(statusText(true, null, null), 'Alterações não salvas');
  // The hour is matched by shape because the text uses local time, which depends on the machine's
  // time zone.
  assert.match(statusText(true, null, Date.UTC(2026, 0, 1, 12, 5)), /^Alterações não salvas · rascunho salvo às \d\d:\d\d$/);
  assert.equal(whoText({ user: 'ana', host: 'pc1', since: 0 }), 'ana (pc1)');
  assert.equal(whoText(null), 'outra pessoa');
  // NaN is of type number, so a type check alone would let it through as a time.
  assert.equal(sinceText({ user: '', host: '', since: NaN }), '');
  assert.equal(sinceText({ user: '', host: '' }), '');
  assert.match(sinceText({ user: '', host: '', since: Date.now() }), /^ desde \d\d:\d\d$/);
  assert.equal(baseName('C:\\a\\b\\curso.kvt'), 'curso.kvt');
  assert.equal(baseName('/x/y.kvt'), 'y.kvt');
  assert.equal(windowTitle(false, ''), 'Conteúdo — Pelko Learning');
});

test('drafts: newest valid wins, equal times keep collection order, malformed ones are ignored', () => {
  const c = course(2);
  const t = new LessonTexts();
  const snap = snapshot(c, t);
  const text = draftText(snap, '/p/c.kvt', '1:2', true, 500);
  const d = readDraft(text)!;
  assert.deepEqual(d.course, JSON.parse(JSON.stringify(c)));
  assert.equal(d.filePath, '/p/c.kvt');
  // `JSON.stringify` omits a key whose value is undefined, so passing undefined for `savedAt`
  // yields a draft with no time at all.
  const mkd = (title: string, savedAt: unknown, dirty = true) => JSON.stringify({ course: { ...c, title }, dirty, savedAt });
  // Covers values that are not strings, broken JSON, and valid JSON without a single usable
  // lesson. An empty lesson list counts as malformed too.
  const bad: unknown[] = [
    null, '', '{"course":', '[]', 'null', '{"course":{"lessons":[]}}', '{"course":{"lessons":"x"}}', JSON.stringify({ course: { lessons: [1, 2] } }),
    text.slice(0, text.length / 2), '{"__proto__":{"x":1},"course":5}', 12, { course: null },
  ];
  for (const b of bad) assert.equal(pickDraft([b]), null, String(b).slice(0, 40));
  // Malformed entries placed ahead of a good one must not stop the search.
  assert.equal(pickDraft([...bad, mkd('ok', 1)])!.course.title, 'ok');
  assert.equal(pickDraft([mkd('old', 1), mkd('new', 9), mkd('mid', 5)])!.course.title, 'new');
  assert.equal(pickDraft([mkd('first', 3), mkd('second', 3)])!.course.title, 'first');
  // A draft without a time ranks below one saved at 1, even when it comes first.
  assert.equal(pickDraft([mkd('no time', undefined), mkd('timed', 1)])!.course.title, 'timed');
  // Damaged lessons are repaired where possible: the bare 7 is dropped, while the other two get a
  // block array, a string title and a usable id. An unreadable time becomes 0.
  const odd = readDraft(JSON.stringify({ course: { lessons: [{ blocks: 'x' }, 7, { id: '__proto__', title: 3 }] }, savedAt: 'soon' }))!;
  assert.equal(odd.course.lessons.length, 2);
  assert.ok(odd.course.lessons.every((l) => Array.isArray(l.blocks) && typeof l.title === 'string' && l.id !== '__proto__'));
  assert.equal(odd.savedAt, 0);
  assert.deepEqual(odd.course.theme, {});
  // Past the file limits (more blocks than a file may hold) the titles are still cut to what a page can show.
  const many = { ...c, title: 'T'.repeat(5_000_000), lessons: [{ id: 'l1', title: 'L'.repeat(400), blocks: Array.from({ length: 20_001 }, (_, i) => ({ id: 'b' + i, type: 'text', html: '' })) }] };
  // The excess block is kept, giving 20,001, while titles of 5,000,000 and 400 characters both
  // come back at 300.
  const over = readDraft(JSON.stringify({ course: many, savedAt: 1 }))!;
  assert.equal(over.course.lessons[0].blocks.length, 20_001);
  assert.deepEqual([over.course.title.length, over.course.lessons[0].title.length], [300, 300]);
});

test('a block moved into another lesson without naming it is still in the next snapshot', () => {
  const c = course(3);
  const t = new LessonTexts();
  snapshot(c, t);
  // The block goes from the first lesson to the third, but only the first is touched, and the
  // second is renamed with no touch at all. The snapshot must still match the course.
  c.lessons[2].blocks.push(c.lessons[0].blocks.pop()!);
  t.touch(c.lessons[0]);
  c.lessons[1].title = 'renamed';
  assert.equal(snapText(snapshot(c, t)), JSON.stringify(c));
});

test('a draft kept by lesson: missing, duplicated, truncated and foreign rows are passed over, the other lessons come back', () => {
  const c = course(4);
  const snap = snapshot(c, new LessonTexts());
  const { head, tail } = draftFrame(snap, '/p/c.kvt', 's1', true, 77);
  const whole = readDraft(joinDraftRows(head, tail, snap.texts))!;
  assert.deepEqual(whole.course, JSON.parse(JSON.stringify(c)));
  assert.deepEqual([whole.filePath, whole.stamp, whole.dirty, whole.savedAt], ['/p/c.kvt', 's1', true, 77]);
  // Of the rows below only `L0` and `L3` are whole, and they must come back in their row order.
  const rows: unknown[] = [
    snap.texts[0],
    JSON.stringify({ ...c.lessons[0], title: 'segunda cópia' }), // duplicated: the first copy stays
    snap.texts[1].slice(0, 25), // truncated
    undefined, // missing (the row is gone)
    '[1,2]', 42, 'null', // not a lesson
    snap.texts[3],
  ];
  const d = readDraft(joinDraftRows(head, tail, rows))!;
  assert.deepEqual(d.course.lessons.map((l) => [l.id, l.title]), [['L0', 'Lição 1'], ['L3', 'Lição 4']]);
  assert.equal(d.course.title, c.title);
  assert.equal(joinDraftRows(head, tail, [undefined, 'x']), null, 'no lesson left');
  // A usable set of rows does not make up for a broken frame: a cut head, a wrong tail, a null
  // head or a plain list each give null.
  for (const [h, t] of [[head.slice(0, 5), tail], [head, '}'], [null, tail], ['[', ']']]) assert.equal(joinDraftRows(h, t, snap.texts), null);
});
