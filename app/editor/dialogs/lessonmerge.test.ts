/*
 * Exercises the exchange of lessons between projects: writing a part course, matching its lessons
 * to open ones and merging them back with their media. Each test builds small courses in memory
 * and calls the merge on a target object, which is changed in place, so the assertions read the
 * open course and the media store afterwards as well as the returned counts. The generated courses
 * share lesson ids on purpose, because matching depends on those ids and on the origin record left
 * by earlier imports.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Course, MediaStore } from '../../core/types';
import { findMatch, importLessons, importSummary, partCourse, sourceName, exportSummary } from './lessonmerge';

const txt = (id: string, html = 'x') => ({ id, type: 'text', html });
/**
 * Lesson ids depend only on position, so two courses made here both hold L1, L2 and so on,
 * whatever their own id. Sections go on every second lesson: L2, L4, and so forth.
 */
function course(n: number, id = 'open'): Course {
  return {
    v: 1, id, title: 'Aberto', theme: {}, cover: {},
    lessons: Array.from({ length: n }, (_, i) => ({
      id: `L${i + 1}`, title: `Lição ${i + 1}`, blocks: [txt(`b${i + 1}`, `<p>${i + 1}</p>`)],
      ...(i % 2 === 1 ? { section: `Seção ${i + 1}` } : {}),
    })),
  };
}
const ids = (c: Course) => c.lessons.map((l) => l.id);
/**
 * The store has no prototype, like the target stores in these tests, so a lookup must not call
 * hasOwnProperty on the object itself.
 */
const media = (): MediaStore => Object.assign(Object.create(null), { vid1: { blob: new Uint8Array(4), name: 'a.mp4', mime: 'video/mp4', size: 4, ext: 'mp4' } });

test('a part file of lessons 2 and 5 imported back replaces them in place: open ids and sections, new block ids', () => {
  const open = course(6);
  const part = partCourse(open, [1, 4]);
  assert.notEqual(part.id, open.id);
  assert.equal(part.title, 'Aberto (parte)');
  assert.deepEqual(ids(part), ['L2', 'L5']);
  assert.equal(part.lessons[0].blocks[0].id, 'b2', 'a part file keeps lessons unchanged');
  // Section and title are both edited in the part, to show that the import takes the title over
  // but not the section.
  part.lessons[0].section = 'Outra seção';
  part.lessons[0].title = 'Lição 2 revista';

  const rows = part.lessons.map((l) => findMatch(open, l.id));
  assert.deepEqual(rows, [1, 4]);
  const t = { course: open, cur: 0, mediaStore: Object.create(null) };
  // The fixed date makes the origin record's timestamp predictable. The returned cur is 1 because
  // the first replaced lesson, L2, becomes the current one.
  const r = importLessons(t, part, null, [0, 1], false, true, new Date('2026-01-02T03:04:05Z'));
  assert.deepEqual(r, { novas: 0, trocadas: 2, cur: 1 });
  assert.deepEqual(ids(open), ['L1', 'L2', 'L3', 'L4', 'L5', 'L6']);
  assert.equal(open.lessons[1].title, 'Lição 2 revista');
  assert.equal(open.lessons[1].section, 'Seção 2', 'the open lesson keeps its section');
  assert.equal(open.lessons[4].section, undefined, 'a lesson without section stays without one');
  assert.notEqual(open.lessons[1].blocks[0].id, 'b2');
  assert.deepEqual(open.lessons[1].origem, { licao: 'L2', projeto: part.id, titulo: 'Aberto (parte)', em: '2026-01-02T03:04:05.000Z' });
  assert.equal(importSummary(r), '2 lições atualizadas. Ctrl+Z desfaz.');
});

test('importing as new twice gives two copies with different ids; a later import replaces through the origin record', () => {
  const open = course(2);
  const src = course(3, 'other');
  const t = { course: open, cur: 0, mediaStore: Object.create(null) };
  importLessons(t, src, null, [2], false, false);
  importLessons(t, src, null, [2], false, false);
  assert.equal(open.lessons.length, 4);
  assert.notEqual(open.lessons[2].id, open.lessons[3].id);
  for (const l of open.lessons.slice(2)) assert.equal((l.origem as { licao: string }).licao, 'L3');
  // The open lessons L1/L2 share ids with the source's; a fresh source lesson only matches through origem.
  src.lessons[2].title = 'Nova versão';
  // No open lesson has the id L3, since both copies got fresh ids; index 2 is found through its
  // origin record, the first of the two copies.
  assert.equal(findMatch(open, 'L3'), 2);
  // With replace on, only the first copy is overwritten and the second stays, so the count remains
  // 4.
  const r = importLessons(t, src, null, [2], false, true);
  assert.deepEqual([r.novas, r.trocadas, open.lessons.length, open.lessons[2].title], [0, 1, 4, 'Nova versão']);
});

test('two source lessons matching one open lesson: the first replaces it, the second is added', () => {
  const open = course(2);
  const src: Course = { ...course(0, 'src'), lessons: [
    { id: 'A', title: 'A', blocks: [] }, { id: 'L1', title: 'Primeira', blocks: [] }, { id: 'L1', title: 'Segunda', blocks: [] },
  ] };
  const t = { course: open, cur: 1, mediaStore: Object.create(null) };
  // The indexes arrive as 2, 1 but are handled in ascending order, so "Primeira" claims L1. That
  // position is then marked as used, and "Segunda" finds no match and is appended. The current
  // lesson moves from 1 to 0, the replaced one.
  const r = importLessons(t, src, null, [2, 1], false, true);
  assert.deepEqual(r, { novas: 1, trocadas: 1, cur: 0 });
  assert.deepEqual(open.lessons.map((l) => l.title), ['Primeira', 'Lição 2', 'Segunda']);
  assert.equal(open.lessons[0].id, 'L1');
  assert.notEqual(open.lessons[2].id, 'L1');
  assert.equal(importSummary(r), '1 lição atualizada e 1 lição importada. Ctrl+Z desfaz.');
});

test('a video used by two blocks arrives once, under one new id; missing media stay as they are', () => {
  const open = course(1);
  const src: Course = { ...course(0, 'src'), lessons: [{ id: 'V', title: 'Vídeos', blocks: [
    { id: 'v1', type: 'video', mode: 'local', local: 'vid1' },
    { id: 'c', type: 'columns', cols: [{ blocks: [{ id: 'v2', type: 'video', mode: 'local', local: 'vid1' }] }, { blocks: [] }] },
    { id: 'a', type: 'attachments', items: [{ local: 'gone', name: 'x.pdf' }] },
  ] }] };
  const store: MediaStore = Object.create(null);
  // Only vid1 exists in the source media. Both references to it, one nested in a column, must
  // resolve to a single new key, while "gone" has no entry and keeps its id without adding
  // anything to the store.
  importLessons({ course: open, cur: 0, mediaStore: store }, src, media(), [0], false, false);
  const keys = Object.keys(store);
  assert.equal(keys.length, 1);
  assert.notEqual(keys[0], 'vid1');
  const b = open.lessons[1].blocks as any[];
  assert.equal(b[0].local, keys[0]);
  assert.equal(b[1].cols[0].blocks[0].local, keys[0]);
  assert.notEqual(b[1].cols[0].blocks[0].id, 'v2', 'nested blocks get fresh ids too');
  assert.equal(b[2].items[0].local, 'gone');
  assert.equal(src.lessons[0].blocks[0].local, 'vid1', 'the source is not touched');
});

test('"after the current lesson" inserts from the next position and shows the first new lesson', () => {
  const open = course(5);
  const t = { course: open, cur: 2, mediaStore: Object.create(null) };
  const src = course(3, 'other');
  // Replace is on in this import, so the ids are made different from the open course's; otherwise
  // S-less L1 and L2 would overwrite open lessons instead of being inserted.
  for (const l of src.lessons) l.id = 'S' + l.id;
  // Insertion starts at min(2 + 1, 5) = 3, and cur follows to the first inserted lesson since
  // nothing was replaced.
  const r = importLessons(t, src, null, [0, 1], true, true);
  assert.equal(r.cur, 3);
  assert.deepEqual(ids(open).slice(0, 3), ['L1', 'L2', 'L3']);
  assert.deepEqual(open.lessons.slice(3, 5).map((l) => (l.origem as { licao: string }).licao), ['SL1', 'SL2']);
  assert.equal(open.lessons.length, 7);
  assert.equal(t.cur, 3);
});

test('toasts and the source name', () => {
  assert.equal(importSummary({ trocadas: 1, novas: 2 }), '1 lição atualizada e 2 lições importadas. Ctrl+Z desfaz.');
  // The undo hint appears only when something was replaced, so a pure addition ends at the full
  // stop.
  assert.equal(importSummary({ trocadas: 0, novas: 1 }), '1 lição importada.');
  assert.equal(exportSummary(1), '1 lição exportada.');
  assert.equal(exportSummary(3), '3 lições exportadas.');
  const c = course(1);
  assert.equal(sourceName(c, '/x/y.kvt'), 'Aberto');
  // A title of blanks counts as missing, so the name falls back to the last path segment, split at
  // either kind of slash, and then to a fixed phrase.
  c.title = ' ';
  assert.equal(sourceName(c, 'C:\\pasta\\equipe.kvt'), 'equipe.kvt');
  assert.equal(sourceName(c, null), 'outro projeto');
  assert.equal(partCourse({ ...c, title: '' }, [0]).title, 'Conteúdo (parte)');
});

test('new lessons come without their source section unless kept; kept, each run of one section starts with its name', () => {
  // Source sections: L2 opens "Seção 2" (L2, L3), L4 opens "Seção 4" (L4, L5).
  const src = course(5, 'other');
  // Each case gives the keep flag, the source indexes and the sections expected on the added
  // lessons. For [2, 4], L3 and L5 carry no mark themselves, so the name is looked up backwards,
  // from L2 and L4. For [0, 2], L1 lies before any mark and gets none.
  const cases: [boolean, number[], (string | undefined)[]][] = [
    [false, [1, 2, 3], [undefined, undefined, undefined]],
    [true, [1, 2, 3], ['Seção 2', undefined, 'Seção 4']],
    [true, [2, 4], ['Seção 2', 'Seção 4']],
    [true, [0, 2], [undefined, 'Seção 2']],
  ];
  for (const [keep, idxs, want] of cases) {
    const open = course(1);
    importLessons({ course: open, cur: 0, mediaStore: Object.create(null) }, src, null, idxs, false, false, new Date(), keep);
    // The first lesson belongs to the open course and is skipped; the rest are the imported ones
    // in source order.
    assert.deepEqual(open.lessons.slice(1).map((l) => l.section), want, `keep ${keep}, ${idxs}`);
  }
});
