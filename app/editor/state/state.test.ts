import { test, mock } from 'node:test';
import assert from 'node:assert/strict';
import { mk, newCourse } from '../../core/model';
import type { Course } from '../../core/types';
import { History, LessonTexts, restoreSnap, snapText, snapshot } from './history';
import { changed, flushHist, hist, installEffects, redo, resetHist, setDirty, undo } from './funnel';
import { S } from './page';
import { draftText, pickDraft, readDraft } from './drafts';
import { statusText, whoText, sinceText, baseName, windowTitle } from './texts';

const course = (lessons: number, blocks = 2): Course => {
  const c = newCourse();
  c.lessons = Array.from({ length: lessons }, (_, i) => ({ id: 'L' + i, title: 'Lição ' + (i + 1), blocks: Array.from({ length: blocks }, () => mk('text', { html: 'x' + i })) }));
  return c;
};

test('a snapshot reads back as the course, key order and look-alike keys included', () => {
  const c = course(3) as Course & Record<string, unknown>;
  const odd = { title: 'T', theme: { lessons: 0, mode: 'dark' }, lessons: c.lessons, after: { lessons: 0 }, id: 'c', cover: {} } as unknown as Course;
  for (const x of [c, odd]) {
    const t = new LessonTexts();
    const s = snapshot(x, t);
    assert.equal(snapText(s), JSON.stringify(x));
    assert.equal(s.len, JSON.stringify(x).length);
  }
});

test('unchanged lessons keep their text object; restore takes over unchanged lessons and blocks', () => {
  const c = course(3);
  const t = new LessonTexts();
  const a = snapshot(c, t);
  c.lessons[1].blocks[0].html = 'edited';
  t.touch(c.lessons[1]);
  const b = snapshot(c, t);
  assert.equal(a.texts[0], b.texts[0]);
  assert.notEqual(a.texts[1], b.texts[1]);
  const keep0 = c.lessons[0], keepBlock = c.lessons[1].blocks[1];
  const back = restoreSnap(a, c, t);
  assert.equal(back.lessons[0], keep0);
  assert.notEqual(back.lessons[1], c.lessons[1]);
  assert.equal(back.lessons[1].blocks[1], keepBlock, 'an unchanged block of a changed lesson is the same object');
  assert.equal(back.lessons[1].blocks[0].html, 'x1');
  assert.equal(JSON.stringify(back), snapText(a));
});

test('history bounds: equal snapshots, 100 entries, the character budget, the redo tail', () => {
  const h = new History();
  const c = course(1);
  const t = new LessonTexts();
  assert.equal(h.push(snapshot(c, t)), true);
  assert.equal(h.push(snapshot(c, t)), false, 'an unchanged course adds nothing');
  for (let i = 0; i < 120; i++) { c.title = 'v' + i; h.push(snapshot(c, t)); }
  assert.equal(h.entries.length, 100);
  assert.match(snapText(h.entries[0]), /"title":"v20"/);
  const small = new History(100, 1000);
  for (let i = 0; i < 10; i++) { c.title = 'x'.repeat(600) + i; small.push(snapshot(c, t)); }
  assert.equal(small.entries.length, 2, 'never fewer than two entries');
  h.back(); h.back();
  assert.equal(h.canRedo, true);
  c.title = 'new';
  h.push(snapshot(c, t));
  assert.equal(h.canRedo, false);
  assert.equal(h.entries.length, 99);
});

test('funnel: one step per 450 ms pause, undo first records a pending edit, status and title follow setDirty', () => {
  mock.timers.enable({ apis: ['setTimeout'] });
  try {
    const seen = { status: '', title: '', host: [] as boolean[], drafts: 0, undo: [false, false] };
    installEffects({
      notifyHost: (f) => seen.host.push(f), showStatus: (s) => { seen.status = s; }, setTitle: (s) => { seen.title = s; },
      updUndo: (u, r) => { seen.undo = [u, r]; }, renderAll: () => {}, saveDraft: () => { seen.drafts++; },
    });
    S.course = course(6); S.cur = 5; S.readOnly = false; S.filePath = null;
    resetHist();
    setDirty(false);
    assert.equal(seen.status, '');
    assert.equal(seen.title, 'Meu novo conteúdo — Pelko Learning');
    for (const ch of 'abc') { S.course.title += ch; changed(); mock.timers.tick(100); }
    assert.equal(hist.entries.length, 1, 'typing without a pause makes no step');
    assert.equal(seen.status, 'Alterações não salvas');
    assert.equal(seen.title, '• Meu novo conteúdoabc — Pelko Learning');
    mock.timers.tick(450);
    assert.equal(hist.entries.length, 2);
    assert.equal(seen.drafts, 1);
    assert.deepEqual(seen.undo, [true, false]);
    S.course.title = 'typed just now';
    changed();
    undo();
    assert.equal(hist.entries.length, 3, 'the pending edit became its own step');
    assert.equal(S.course.title, 'Meu novo conteúdoabc');
    assert.deepEqual(seen.undo, [true, true]);
    redo();
    assert.equal(S.course.title, 'typed just now');
    // Back to three lessons: the current index follows.
    S.course.lessons.splice(3); changed(); flushHist();
    undo(); assert.equal(S.cur, 5);
    redo(); assert.equal(S.cur, 2);
    setDirty(false); undo();
    assert.equal(S.dirty, true, 'undo always leaves the page dirty');
    S.readOnly = true;
    const before = hist.hi;
    undo(); redo();
    assert.equal(hist.hi, before, 'nothing moves while read-only');
    S.readOnly = false;
    assert.deepEqual(seen.host.filter((x, i, a) => i === 0 || x !== a[i - 1]), seen.host, 'the host hears only changes of the flag');
  } finally { mock.timers.reset(); }
});

test('status and lock texts', () => {
  assert.equal(statusText(false, null, null), '');
  assert.equal(statusText(false, '/a/b.kvt', null), 'Salvo');
  assert.equal(statusText(true, null, null), 'Alterações não salvas');
  assert.match(statusText(true, null, Date.UTC(2026, 0, 1, 12, 5)), /^Alterações não salvas · rascunho salvo às \d\d:\d\d$/);
  assert.equal(whoText({ user: 'ana', host: 'pc1', since: 0 }), 'ana (pc1)');
  assert.equal(whoText(null), 'outra pessoa');
  assert.equal(sinceText({ user: '', host: '', since: '' }), '');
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
  const mkd = (title: string, savedAt: unknown, dirty = true) => JSON.stringify({ course: { ...c, title }, dirty, savedAt });
  const bad: unknown[] = [
    null, '', '{"course":', '[]', 'null', '{"course":{"lessons":[]}}', '{"course":{"lessons":"x"}}', JSON.stringify({ course: { lessons: [1, 2] } }),
    text.slice(0, text.length / 2), '{"__proto__":{"x":1},"course":5}', 12, { course: null },
  ];
  for (const b of bad) assert.equal(pickDraft([b]), null, String(b).slice(0, 40));
  assert.equal(pickDraft([...bad, mkd('ok', 1)])!.course.title, 'ok');
  assert.equal(pickDraft([mkd('old', 1), mkd('new', 9), mkd('mid', 5)])!.course.title, 'new');
  assert.equal(pickDraft([mkd('first', 3), mkd('second', 3)])!.course.title, 'first');
  assert.equal(pickDraft([mkd('no time', undefined), mkd('timed', 1)])!.course.title, 'timed');
  const odd = readDraft(JSON.stringify({ course: { lessons: [{ blocks: 'x' }, 7, { id: '__proto__', title: 3 }] }, savedAt: 'soon' }))!;
  assert.equal(odd.course.lessons.length, 2);
  assert.ok(odd.course.lessons.every((l) => Array.isArray(l.blocks) && typeof l.title === 'string' && l.id !== '__proto__'));
  assert.equal(odd.savedAt, 0);
  assert.deepEqual(odd.course.theme, {});
});

test('a block moved into another lesson without naming it is still in the next snapshot', () => {
  const c = course(3);
  const t = new LessonTexts();
  snapshot(c, t);
  c.lessons[2].blocks.push(c.lessons[0].blocks.pop()!);
  t.touch(c.lessons[0]);
  c.lessons[1].title = 'renamed';
  assert.equal(snapText(snapshot(c, t)), JSON.stringify(c));
});
