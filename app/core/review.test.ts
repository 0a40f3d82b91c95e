/*
 * Feeds hand-built review files to readReviewFile and follows the accepted comments through
 * withComments and commentState. The tests share one course, whose only block is b1, and a fixed
 * clock, so dates and block states compare exactly. The shared course must stay unchanged, since
 * later tests read it again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { blockPrints, commentState, readReviewFile, withComments, type Course } from './index';

const course = {
  v: 1, id: 'c1', title: 'Curso', lessons: [{ id: 'l1', title: 'L', blocks: [{ id: 'b1', type: 'text', html: '<p>a</p>' }] }],
} as unknown as Course;
/**
 * The overrides are spread last, so a case can replace v or course in a sound file and trip just
 * one check.
 */
const file = (comments: unknown[], over: Record<string, unknown> = {}) =>
  JSON.stringify({ kind: 'pelko-review', v: 1, course: 'c1', title: 'Curso', made: '2026-01-01T00:00:00Z', reviewer: 'Ana', comments, ...over });
const now = new Date('2026-06-01T12:00:00Z');

test('bad review files are refused with a code and change nothing', () => {
  // The last text is one character over the limit. It is not JSON either, so its code shows that
  // length is tested before parsing.
  const cases: [string, string][] = [
    ['não é json', 'review-not-json'],
    ['{"kind":"outro","comments":[]}', 'review-not'],
    [file([], { v: 2 }), 'review-version'],
    [file([], { course: 'outro' }), 'review-other-course'],
    ['x'.repeat(8 * 1024 * 1024 + 1), 'review-too-big'],
  ];
  for (const [text, code] of cases) {
    const r = readReviewFile(text, course, { now });
    assert.equal(r.ok ? 'ok' : r.code, code, text.slice(0, 30));
  }
  assert.equal(readReviewFile(file([], { course: 'outro' }), course, { force: true }).ok, true);
  assert.equal((course as { review?: unknown }).review, undefined);
});

test('comments are read as capped plain text: duplicates merge once, future dates read as now, bad entries drop', () => {
  const r = readReviewFile(file([
    { id: 'a', block: 'b1', text: '<img src=x onerror=alert(1)>  ', author: 'Ana\u0000', at: '2999-01-01T00:00:00Z', quote: 'x'.repeat(900), replies: [{ id: 'r1', text: 'ok', at: '2026-02-01T00:00:00Z' }] },
    { id: 'a', block: 'b1', text: 'de novo', resolved: true, replies: [{ id: 'r2', text: 'mais', at: '2026-03-01T00:00:00Z' }] },
    { id: '', text: 'sem id' }, { id: 'b', text: '' }, 'lixo', { id: 'c', block: null, text: 'curso todo', quote: 'sem bloco, sem citação' },
  ]), course, { now });
  assert.ok(r.ok);
  assert.equal(r.comments.length, 2);
  const [a, c] = r.comments;
  assert.equal(a.text, '<img src=x onerror=alert(1)>');
  assert.equal(a.author, 'Ana');
  assert.equal(a.at, now.toISOString());
  // Spreading counts code points, the unit the cap uses: 900 characters are cut to 400.
  assert.equal([...a.quote!].length, 400);
  // The second copy of "a" adds its reply and its resolved flag, while the first copy's text
  // stays.
  assert.equal(a.resolved, true);
  assert.deepEqual(a.replies.map((x) => [x.id, x.author]), [['r1', 'Sem nome'], ['r2', 'Sem nome']]);
  assert.equal(c.block, null);
  assert.equal(c.quote, undefined);
});

test('merging into the project keeps the rest of the course and marks changed and removed blocks', () => {
  const fp = blockPrints(course).b1;
  const r = readReviewFile(file([{ id: 'a', block: 'b1', text: 'oi', fp }, { id: 'g', block: 'sumiu', text: 'e este?' }]), course, { now });
  assert.ok(r.ok);
  const m = withComments(course, r.comments);
  assert.equal(m.added, 2);
  assert.deepEqual(m.course.lessons, course.lessons);
  // Both ids are already in the record, so importing the same file twice adds nothing.
  assert.equal(withComments(m.course, r.comments).added, 0);
  const edited = structuredClone(m.course);
  (edited.lessons[0].blocks[0] as unknown as { html: string }).html = '<p>b</p>';
  // "g" names a block the course lacks, which reads as gone before any fingerprint is compared.
  assert.deepEqual(r.comments.map((c) => commentState(course, c)), ['same', 'gone']);
  assert.deepEqual(r.comments.map((c) => commentState(edited, c)), ['changed', 'gone']);
});
