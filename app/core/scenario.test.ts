/*
 * Checks the branching-scenario rules from the catalog defaults through to the package export,
 * with plain objects and no page. Two small builders make slides and responses, and the tests feed
 * them to the same reading functions that the scenario module exports. Much of the input is wrong
 * on purpose (numbers, null, strings in place of lists), since those readers must give a usable
 * answer for whatever a file holds. The last two tests go through whole courses, one for repair on
 * loading and one for moving images into files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BLOCKS, canEnd, normCourse, isDialogue, mk, moodSrc, responsesOf, slidesOf, targetIndex } from './index';

/**
 * Fields in `f` are spread last, so they replace the defaults: `S('a', { end: true })` stays a
 * dialogue slide by kind but counts as an end.
 */
const S = (id: string, f: Record<string, unknown> = {}): Record<string, unknown> => ({ id, kind: 'dialogue', text: `<p>${id}</p>`, ...f });
/**
 * With `to` undefined the key is left out altogether, as in a file that says nothing about where
 * the response leads.
 */
const R = (text: string, to?: unknown, fb = '') => ({ text, fb, ...(to === undefined ? {} : { to }) });

test('catalog: the scenario is interactive, and a new one has a dialogue slide and an end slide with fresh ids', () => {
  assert.deepEqual([BLOCKS.scenario.label, BLOCKS.scenario.icon, BLOCKS.scenario.cat], ['Cenário', '⎇', 'Interativo']);
  const a = mk('scenario'), b = mk('scenario');
  const sa = slidesOf(a);
  assert.equal(sa.length, 2);
  // Both starting responses have an empty text, so `responsesOf` gives none and the slide has a
  // single way on, although its kind is "dialogue".
  assert.ok(isDialogue(sa[0]) === false, 'responses without text are not offered yet');
  assert.equal((sa[0].responses as unknown[]).length, 2);
  assert.equal(sa[1].end, true);
  assert.notEqual(sa[0].id, slidesOf(b)[0].id);
  assert.deepEqual(a.character, { name: '', src: '', moods: [] });
});

test('targets: next, a chosen slide, retry, the end; a missing slide ends', () => {
  const slides = [S('a'), S('b'), S('c')];
  // Each row is the current slide, the target and the wanted index. From slide 2 "next" gives -1
  // because 3 is past the last index; 42 is not a string, so it reads as nothing said and leads to
  // slide 1; " c " is trimmed before ids are compared.
  const cases: [number, unknown, number][] = [
    [0, undefined, 1], [0, '', 1], [0, 'next', 1], [2, 'next', -1], [1, 'retry', 1], [0, 'end', -1],
    [0, 'c', 2], [2, 'a', 0], [0, 'nowhere', -1], [0, 42, 1], [0, ' c ', 2],
  ];
  for (const [at, to, want] of cases) assert.equal(targetIndex(slides, at, to), want, `${at} → ${String(to)}`);
});

test('canEnd: one pass through cycles and thousands of slides; all-loop scenarios never end', () => {
  // From `a` the walk reaches `b`, whose exits are `a` (already seen) and `b` itself, so the stack
  // runs empty without meeting -1.
  const loop = { slides: [S('a', { responses: [R('x', 'b')] }), S('b', { responses: [R('y', 'a'), R('z', 'retry')] })] };
  assert.equal(canEnd(loop), false);
  assert.equal(canEnd({ slides: [S('a', { responses: [R('x', 'retry'), R('y', 'gone')] })] }), true, 'a broken link ends');
  assert.equal(canEnd({ slides: [] }), false);
  assert.equal(canEnd({ slides: 'x' }), false);
  assert.equal(canEnd({ slides: [{ id: 'a', kind: 'text', to: 'a' }] }), false);
  // `end: true` is looked at before `to`, so the slide that loops on itself one line above now
  // finishes.
  assert.equal(canEnd({ slides: [{ id: 'a', kind: 'text', to: 'a', end: true }] }), true);
  // A ring of 5000 dialogue slides, each pointing to the next; only the last one leaves.
  const ring = Array.from({ length: 5000 }, (_, i) => S('s' + i, { responses: [R('on', 's' + ((i + 1) % 5000)), R('stay', 'retry')] }));
  assert.equal(canEnd({ slides: ring }), false);
  // The slide is changed in place, so the same ring is walked again: the walk must pass through
  // all 5000 slides before it finds the one exit.
  (ring[4999].responses as unknown[]).push(R('out', 'end'));
  assert.equal(canEnd({ slides: ring }), true);
});

test('responses without text are not offered; a dialogue without offered responses has one way on', () => {
  // Empty and blank texts fail the text test, while the string and the null are dropped earlier
  // for not being records; one response is left.
  const s = S('a', { responses: [R(''), R('  '), 'x', null, R('Sim')] });
  assert.deepEqual(responsesOf(s).map((r) => r.text), ['Sim']);
  assert.equal(isDialogue(S('a', { responses: [R('')] })), false);
  assert.equal(isDialogue(S('a', { responses: [R('ok')], end: true })), false);
  assert.equal(isDialogue({ kind: 'text', responses: [R('ok')] }), false);
});

test('moods: by name without case, else the default image', () => {
  // The second mood has a name but no image, so a match on it must still fall back to the
  // character's default, and the stray string must be skipped.
  const c = { name: 'Ana', src: 'media/img-001.png', moods: [{ name: 'Feliz', src: 'media/img-002.png' }, { name: 'Triste', src: '' }, 'x'] };
  assert.equal(moodSrc(c, 'feliz'), 'media/img-002.png');
  assert.equal(moodSrc(c, 'Triste'), 'media/img-001.png');
  assert.equal(moodSrc(c, 'zangada'), 'media/img-001.png');
  assert.equal(moodSrc(null, 'x'), '');
});

test('checkCourse repairs scenario, transcript and per-answer feedback values and leaves the rest alone', () => {
  // The blocks mix broken values with sound ones. In the first scenario 7 and null are no records
  // and go, while the slide with a numeric id stays and loses only its unreadable fields, which
  // leaves `extra` and an empty response list.
  const c = normCourse({
    lessons: [{
      blocks: [
        { id: 's', type: 'scenario', slides: [7, null, { id: 3, text: ['x'], end: 'yes', responses: 'x', extra: 1 }, { id: 'b', responses: [1, { text: 2, fb: 'ok', to: {} }] }], character: 'Ana', background: 5 },
        { id: 't', type: 'scenario', slides: 'none', character: { name: 'Ana', moods: 'x', src: 9 } },
        { id: 'v', type: 'video', url: '', transcript: { html: 'x' } },
        { id: 'a', type: 'audio', url: '', transcript: '<p>Olá</p>' },
        { id: 'q', type: 'quiz', options: [{ text: 'A', fb: 3 }, { text: 'B', fb: '<p>Não</p>' }, 'x'] },
        { id: 'o', type: 'quiz', options: 'x' },
      ],
    }],
  });
  // Taken by position, so the order here must match the order of the blocks above.
  const [s, t, v, a, q, o] = c.lessons[0].blocks;
  assert.deepEqual(s.slides, [{ extra: 1, responses: [] }, { id: 'b', responses: [{ fb: 'ok' }] }]);
  assert.deepEqual(s.character, {});
  assert.ok(!('background' in s));
  assert.deepEqual(t.slides, []);
  assert.deepEqual(t.character, { name: 'Ana', moods: [] });
  assert.ok(!('transcript' in v));
  assert.equal(a.transcript, '<p>Olá</p>');
  assert.deepEqual(q.options, [{ text: 'A' }, { text: 'B', fb: '<p>Não</p>' }, 'x']);
  assert.equal(o.options, 'x');
});

test('package export: the character, its moods and the background are course images moved into media/', async () => {
  const { extractMedia, countQuestions } = await import('./index');
  const A = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mNQTX4NAAIkAXSk55J4AAAAAElFTkSuQmCC';
  const B = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  // Each of the two images is used twice: A as the default portrait and the background, B as a
  // mood and inside a slide's HTML. Four uses must therefore end in two files.
  const course = {
    id: 'c', title: 'T', lessons: [{ id: 'l', title: 'Conversa', blocks: [
      { id: 's', type: 'scenario', character: { name: 'Ana', src: A, moods: [{ name: 'Feliz', src: B }] }, background: A, slides: [S('a', { text: `<p><img src="${B}"></p>` })] },
    ] }],
  };
  const sum = extractMedia(course, {});
  assert.deepEqual(sum.files.map((f) => [f.name, f.where]), [['media/img-001.png', 'Lição "Conversa", bloco Cenário'], ['media/img-002.jpg', 'Lição "Conversa", bloco Cenário']]);
  const b = (sum.course.lessons as any)[0].blocks[0];
  assert.deepEqual([b.character.src, b.character.moods[0].src, b.background, b.slides[0].text], ['media/img-001.png', 'media/img-002.jpg', 'media/img-001.png', '<p><img src="media/img-002.jpg"></p>']);
  // The export works on its own copy; writing media paths into the course being edited would lose
  // the embedded images there.
  assert.equal((course.lessons[0].blocks[0].character as any).src, A, 'the edited course keeps its images');
  assert.equal(countQuestions(course), 0, 'a scenario is no graded question');
});
