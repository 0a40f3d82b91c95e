/*
 * Pins the course model's contract: what the block catalog produces, what checkCourse refuses, and
 * how it repairs what it accepts. Untrusted input goes in as plain objects or JSON text and comes
 * out either as a coded refusal or as a normalised course in which lists are lists and reserved
 * ids are gone. Later tests cover walking nested blocks, collecting local media ids, filling
 * defaults and duplicating. Several of them compare readers or copiers that must agree with one
 * another, so changing one side alone breaks them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  BLOCKS, CATS, checkCourse, fixIds, normCourse, mk, newCourse, newLesson, referencedLocalIds, safeParse, usedLocalIds, walkBlocks,
  freshIds, uid, readLimits,
} from './index';

const course = (lessons: unknown) => ({ title: 't', lessons });
/**
 * Folds a result into one string so that a table row can pin both the code and the exact message.
 */
const verdict = (r: ReturnType<typeof checkCourse>) => (r.ok ? 'ok' : `${r.code}: ${r.message}`);

test('catalog: 30 types in catalog order, five categories, fresh defaults each time', () => {
  assert.equal(Object.keys(BLOCKS).length, 30);
  assert.deepEqual([...CATS], ['Texto', 'Mídia', 'Interativo', 'Avaliação', 'Outros']);
  // Object keys keep insertion order, so the joined strings pin the order of types within each
  // category as well as their membership.
  const byCat = CATS.map((c) => Object.keys(BLOCKS).filter((k) => BLOCKS[k].cat === c).join(','));
  assert.deepEqual(byCat, [
    'heading,text,list,quote,testimonial,callout,columns,table',
    'image,imagetext,video,audio,attachments,gallery',
    'hotspots,accordion,tabs,flashcards,steps,timeline,scenario',
    'quiz,truefalse,fillblank,sortorder,matchpairs,sorting',
    'continue,button,divider',
  ]);
  const tabs = mk('tabs');
  assert.deepEqual((tabs.items as { title: string }[]).map((t) => t.title), ['Aba 1', 'Aba 2']);
  const table = mk('table');
  assert.equal(table.header, true); assert.equal(table.striped, true);
  assert.deepEqual((table.rows as unknown[][]).map((r) => r.length), [3, 3, 3]);
  const q = mk('quiz');
  assert.deepEqual((q.options as { correct: boolean }[]).map((o) => o.correct), [true, false, false]);
  // The strict notEqual compares references: two lists made by mk must not share one items array,
  // or editing one block would change the other.
  assert.notEqual(mk('list').items, mk('list').items);
  const b = mk('button', { url: 'x', id: 'mine' });
  assert.equal(b.type, 'button'); assert.equal(b.label, 'Saiba mais'); assert.equal(b.id, 'mine');
});

test('uid: base-36 random part then a growing counter; new course and lesson defaults', () => {
  const a = uid(), b = uid();
  // The random part may be short or even empty, so the digits at the end are what the pattern
  // insists on.
  assert.match(a, /^[a-z0-9]{0,6}\d+$/);
  assert.notEqual(a, b);
  const c = newCourse();
  assert.equal(c.title, 'Meu novo conteúdo');
  assert.equal(c.lessons.length, 1);
  assert.equal(c.lessons[0].title, 'Lição 1');
  assert.deepEqual(c.lessons[0].blocks.map((x) => x.type), ['heading', 'text']);
  assert.equal(newLesson().title, 'Nova lição');
  assert.equal(newLesson('X').blocks.length, 0);
});

test('checkCourse: refusals quote the limits', () => {
  // Depth counts block lists, not blocks: deep(1) is an empty list and deep(2) is one columns
  // block holding an empty list. So deep(7) nests six columns blocks around an empty list, and is
  // refused although its innermost level holds nothing.
  const deep = (d: number): unknown => (d === 1 ? [] : [{ type: 'columns', cols: [{ blocks: deep(d - 1) }] }]);
  // The 2001 lessons are bare numbers, which normalisation would drop, yet the limit still refuses
  // them: entries are counted as they arrive. The last row nests 100 arrays inside an ordinary
  // field, which trips the general structure limit rather than the block nesting one.
  const cases: [string, unknown, string][] = [
    ['list', [], 'project-invalid: Arquivo inválido: não é um projeto do Pelko Learning.'],
    ['scalar', 42, 'project-invalid: Arquivo inválido: não é um projeto do Pelko Learning.'],
    ['null', null, 'project-invalid: Arquivo inválido: não é um projeto do Pelko Learning.'],
    ['no lessons', { title: 'x' }, 'project-invalid: Arquivo inválido: o projeto não tem lições.'],
    ['lessons not a list', { lessons: {} }, 'project-invalid: Arquivo inválido: o projeto não tem lições.'],
    ['2001 lessons', course(Array(2001).fill(1)), 'project-limit: O projeto tem lições demais (limite de 2000).'],
    ['2000 lessons', course(Array.from({ length: 2000 }, () => ({}))), 'ok'],
    ['depth 6', course([{ blocks: deep(6) }]), 'ok'],
    ['depth 7 even empty', course([{ blocks: deep(7) }]), 'project-limit: O projeto tem blocos aninhados demais.'],
    ['deep fields', course([{ blocks: [{ type: 'text', x: JSON.parse('['.repeat(100) + ']'.repeat(100)) }] }]), 'project-limit: O projeto tem estrutura profunda demais.'],
  ];
  // A refusal is a result with its code, never a throw.
  for (const [name, input, want] of cases) assert.equal(verdict(checkCourse(input)), want, name);
  assert.equal(readLimits.blocks, 20000);
});

test('checkCourse: 20000 blocks pass, one more fails, nested blocks count', () => {
  const flat = (n: number) => Array.from({ length: n }, () => ({ type: 'text' }));
  assert.equal(verdict(checkCourse(course([{ blocks: flat(20000) }]))), 'ok');
  // 19999 flat blocks, the columns block and the text inside it make 20001, one over the limit.
  // Without counting nested blocks the total would be exactly 20000 and pass.
  assert.equal(verdict(checkCourse(course([{ blocks: flat(19999) }, { blocks: [{ type: 'columns', cols: [{ blocks: flat(1) }] }] }]))),
    'project-limit: O projeto tem blocos demais (limite de 20000).');
});

test('checkCourse normalises: non-records dropped, lists repaired, reserved ids replaced', () => {
  const c = normCourse({
    id: 'constructor',
    lessons: [3, null, { title: 'a', blocks: 'texto' }, {
      title: 'b', blocks: [7, { id: '__defineGetter__', type: 'text', title: 'constructor' }, { type: 'columns' },
        { type: 'columns', cols: ['x', { blocks: [null, { type: 'text', id: 'prototype' }] }] }],
    }],
  });
  // The number and the null are dropped, so the two records move up to indexes 0 and 1.
  assert.equal(c.lessons.length, 2);
  assert.deepEqual(c.lessons[0].blocks, []);
  const [t, cols1, cols2] = c.lessons[1].blocks;
  assert.notEqual(c.id, 'constructor');
  assert.notEqual(t.id, '__defineGetter__');
  // Only ids are checked against reserved names; the same word as a title is ordinary text and
  // must survive.
  assert.equal(t.title, 'constructor');
  assert.deepEqual(cols1.cols, []);
  const cc = cols2.cols as { blocks: { id: string }[] }[];
  // A column that is not a record becomes an empty column instead of being dropped, so the columns
  // after it keep their positions.
  assert.deepEqual(cc[0], { blocks: [] });
  assert.equal(cc[1].blocks.length, 1);
  assert.notEqual(cc[1].blocks[0].id, 'prototype');
});

test('safeParse drops __proto__ at any level, also when escaped', () => {
  // The doubled backslash leaves a JSON escape in the text, which parsing turns into an
  // underscore. The key is therefore __proto__ only after decoding, and a filter on the raw text
  // would miss it.
  const v = safeParse('{"a":{"__proto__":{"x":1},"b":[{"\\u005f_proto__":{"y":2}}]},"__proto__":1}') as any;
  assert.equal(Object.prototype.hasOwnProperty.call(v, '__proto__'), false);
  assert.equal(Object.prototype.hasOwnProperty.call(v.a, '__proto__'), false);
  assert.equal(Object.prototype.hasOwnProperty.call(v.a.b[0], '__proto__'), false);
  // A fresh object must not have gained x, which it would if a dropped key had reached
  // Object.prototype.
  assert.equal(({} as any).x, undefined);
  assert.deepEqual(safeParse('[1,"a"]'), [1, 'a']);
});

test('fixIds walks lists of lists and leaves scalars alone', () => {
  // The string 'id' inside the list is a value, not a key, and must not be mistaken for something
  // to renew.
  const v = { a: [[{ id: 'valueOf' }], 'id', 3], id: 'ok' } as any;
  fixIds(v, 0);
  assert.notEqual(v.a[0][0].id, 'valueOf');
  assert.equal(v.id, 'ok');
});

test('walkBlocks reports the top-level index for nested blocks; freshIds renews nested ids', () => {
  const inner = [mk('text'), mk('image')];
  const blocks = [mk('heading'), mk('text'), mk('divider'), mk('columns', { cols: [{ blocks: [inner[0]] }, { blocks: [inner[1]] }] }), mk('text')];
  const seen: [string, number][] = [];
  walkBlocks(blocks, (b, i) => seen.push([b.type, i]));
  // Blocks inside the columns report 3, the index of their top-level ancestor, and the count
  // resumes at 4 after them. A parent is visited before its children.
  assert.deepEqual(seen, [['heading', 0], ['text', 1], ['divider', 2], ['columns', 3], ['text', 3], ['image', 3], ['text', 4]]);
  walkBlocks(undefined, () => assert.fail());
  // Taken before the call because freshIds writes new ids into the nested block objects
  // themselves, which inner still points to.
  const before = inner.map((b) => b.id);
  const c = freshIds(blocks[3]);
  assert.notDeepEqual(inner.map((b) => b.id), before);
  assert.ok(c.id);
});

test('local media ids: referenced once in first-seen order; used only when present', () => {
  const c = newCourse();
  c.lessons[0].blocks = [
    mk('video', { mode: 'local', local: 'v1' }),
    mk('columns', { cols: [{ blocks: [mk('audio', { mode: 'local', local: 'v2' })] }, { blocks: [] }] }),
    mk('attachments', { items: [{ local: 'v1' }, { url: 'https://x' }, { local: 'v3' }] }),
    mk('video', { mode: 'link', local: 'v9', url: 'https://youtu.be/x' }),
  ];
  // v1 appears in a video and again in the attachments but is listed once, at its first place. v9
  // is left out because its video is in link mode, even though a local id is still stored on it.
  assert.deepEqual(referencedLocalIds(c), ['v1', 'v2', 'v3']);
  const media = Object.assign(Object.create(null), { v3: {}, v1: {} });
  // v2 has no stored medium and drops out. The order follows the course, not the store, where v3
  // was added first.
  assert.deepEqual(usedLocalIds(c, media), ['v1', 'v3']);
  assert.deepEqual(usedLocalIds(c, { toString: {} } as any), []);
});

test('checkCourse keeps the optional assessment settings as written, repairs bad ones, adds none', () => {
  const ok = normCourse({
    title: 't', player: { shuffle: true }, completion: { mode: 'quiz', min: 80, attempts: 3, bands: [{ from: 0, to: 49, text: 'Revise' }] },
    lessons: [{ id: 'l', title: 'L', draw: 2, blocks: [{ id: 'q', type: 'quiz', question: 'Q', shuffle: false, options: [] }] }],
  }) as any;
  assert.deepEqual([ok.player.shuffle, ok.completion.attempts, ok.completion.bands, ok.lessons[0].draw, ok.lessons[0].blocks[0].shuffle],
    [true, 3, [{ from: 0, to: 49, text: 'Revise' }], 2, false]);
  const bad = normCourse({
    title: 't', player: { shuffle: 'yes' }, completion: { attempts: 0, bands: [null, { from: 'x', to: 500, text: 7 }, 'b'] },
    lessons: [{ id: 'l', draw: 1.5, blocks: [{ id: 'q', type: 'quiz', shuffle: 1, options: [] }] }, { id: 'm', draw: -1, blocks: [] }],
  }) as any;
  // Bad scalars lose their key, so the defaults apply later, while a band that is at least a
  // record is repaired: from 'x' becomes 0, to 500 is capped at 100 and the numeric text becomes
  // empty. The null and the string are removed from the list.
  assert.deepEqual([bad.player, bad.completion, bad.lessons.map((l: any) => 'draw' in l), 'shuffle' in bad.lessons[0].blocks[0]],
    [{}, { bands: [{ from: 0, to: 100, text: '' }] }, [false, false], false]);
  // The JSON round trip leaves just what would be written to disk, so no extra setting may appear
  // beside mode.
  assert.deepEqual(JSON.parse(JSON.stringify(normCourse({ title: 't', completion: { mode: 'quiz' }, lessons: [{ id: 'l', blocks: [] }] }))).completion, { mode: 'quiz' });
  assert.equal('bands' in (normCourse({ title: 't', completion: { bands: 'x' }, lessons: [] }) as any).completion, false);
});

test('checkCourse cuts titles and labels that no page could show, and leaves everything else as it was', () => {
  // About 63 million characters, held once and shared by the fields below.
  const huge = 'T'.repeat(60 * 1048576);
  const c: any = {
    id: 'c', title: huge, theme: {}, cover: { enabled: true, title: huge, subtitle: huge },
    lessons: [{ id: 'l', title: huge, blocks: [
      { id: 'a', type: 'image', src: 'data:image/png;base64,' + 'A'.repeat(5000), alt: huge, caption: 'ok' },
      { id: 'b', type: 'text', html: '<p>' + 'x'.repeat(100_000) + '</p>' },
      { id: 'k', type: 'columns', cols: [{ blocks: [{ id: 'h', type: 'accordion', items: [{ title: huge, html: 'y' }] }] }] },
    ] }],
  };
  const out = normCourse(c) as any;
  assert.equal(out.title.length, 300);
  assert.equal(out.lessons[0].title.length, 300);
  assert.deepEqual([out.cover.title.length, out.cover.subtitle.length], [300, 2000]);
  const [img, text, cols] = out.lessons[0].blocks;
  // Data and body text are not cut: the src is a 22-character prefix plus 5000, and the html is
  // 100000 plus 7 for its tags. The alt text is a label and stops at 2000.
  assert.deepEqual([img.alt.length, img.caption, img.src.length, text.html.length], [2000, 'ok', 5022, 100_007]);
  // An item title inside a block gets the 2000 limit of labels, not the 300 of course, lesson and
  // cover titles, and it is reached through the nested column.
  assert.equal(cols.cols[0].blocks[0].items[0].title.length, 2000);
  // A course within the limits comes out the same.
  const plain = newCourse();
  // The clone keeps the comparison honest: if normCourse changed its input in place, comparing
  // plain with itself would pass.
  assert.deepEqual(normCourse(structuredClone(plain)), plain);
});

test('one set of defaults for a course being edited: the loader, the draft reader and the settings dialog fill the same', async () => {
  const { courseDefaults } = await import('./model');
  const { readDraft } = await import('../editor/state/drafts');
  const cases: [string, Record<string, unknown>][] = [
    ['bare lessons', { lessons: [{}, { id: '', title: 7, blocks: 'x' }] }],
    ['odd records', { id: 5, title: null, theme: [], cover: 'on', lessons: [{ id: 'L', title: 'Um', blocks: [] }] }],
    ['already whole', { id: 'C', title: 'T', theme: { accent: '#123456' }, cover: { enabled: true }, lessons: [{ id: 'L', title: 'Um', blocks: [] }] }],
  ];
  // Fresh ids differ from call to call; that there is one is checked on its own.
  const shape = (c: Record<string, unknown>) => JSON.parse(JSON.stringify(c, (k, v) => (k === 'id' ? typeof v : v)));
  for (const [name, raw] of cases) {
    // Each reader gets its own clone, so values filled in by the first cannot help the second.
    const filled = courseDefaults(structuredClone(raw));
    assert.ok(typeof filled.id === 'string' && filled.id, name);
    assert.equal(typeof filled.title, 'string', name);
    // An array also has typeof 'object', so the theme given as [] needs the separate array check.
    assert.ok(filled.theme && typeof filled.theme === 'object' && !Array.isArray(filled.theme), name);
    assert.ok(filled.cover && typeof filled.cover === 'object', name);
    for (const l of filled.lessons) assert.ok(l.id && typeof l.title === 'string' && Array.isArray(l.blocks), `${name}: ${JSON.stringify(l)}`);
    const draft = readDraft(JSON.stringify({ course: structuredClone(raw), savedAt: 1 }))!;
    assert.deepEqual(shape(draft.course), shape(filled), `${name}: the draft reader`);
  }
  const whole = courseDefaults(structuredClone(cases[2][1]));
  assert.deepEqual(whole, cases[2][1], 'a whole course is left as it is');
});

test('duplicating: a block or a lesson comes back whole under new ids, for "Duplicar", the shortcut and the lesson import alike', async () => {
  const { duplicateBlock, duplicateLesson, copyLesson } = await import('./model');
  const { importLessons } = await import('../editor/dialogs/lessonmerge');
  const cols = {
    id: 'cols', type: 'columns', cols: [{ blocks: [{ id: 'c1', type: 'text', html: '<p>a</p>' }] }, { blocks: [{ id: 'c2', type: 'image', src: 'x.png' }] }],
  } as unknown as Parameters<typeof duplicateBlock>[0];
  const lesson = { id: 'L', title: 'Um', section: 'Parte A', origem: { licao: 'X' }, blocks: [{ id: 'a', type: 'text', html: '' }, cols] } as unknown as Parameters<typeof copyLesson>[0];
  // Searching the JSON text finds ids at any depth. The slice removes the six characters before
  // the value and the closing quote, so "id":"c1" gives c1.
  const ids = (v: unknown): string[] => JSON.stringify(v).match(/"id":"[^"]*"/g)!.map((m) => m.slice(6, -1));
  const noIds = (v: unknown) => JSON.parse(JSON.stringify(v, (k, x) => (k === 'id' ? undefined : x)));
  const before = JSON.stringify(lesson);

  const b = duplicateBlock(cols);
  assert.deepEqual(noIds(b), noIds(cols));
  assert.equal(ids(b).filter((id) => ids(cols).includes(id)).length, 0, 'every id is new');

  const d = duplicateLesson(lesson);
  assert.equal(d.title, 'Um (cópia)');
  // A duplicate within the course drops section and origem and marks its title, whereas copyLesson
  // below must keep every field except the ids.
  assert.equal('section' in d || 'origem' in d, false);
  const l = copyLesson(lesson);
  assert.deepEqual(noIds(l), noIds(lesson));
  const target = { course: { id: 'C', title: '', lessons: [{ id: 'T', title: '', blocks: [] }] } as unknown as Parameters<typeof importLessons>[0]['course'], cur: 0, mediaStore: {} };
  importLessons(target, { id: 'S', title: 'Fonte', lessons: [lesson] } as unknown as Parameters<typeof importLessons>[1], null, [0], true, false);
  // The target began with one lesson, so the imported one sits at index 1.
  const imported = target.course.lessons[1];
  for (const copy of [d, l, imported]) {
    // The source has five ids (L, a, cols, c1, c2), so each copy needs five distinct ones; a
    // shared or missing id changes the size of the set.
    assert.equal(new Set(ids(copy)).size, ids(lesson).length, 'ids unique');
    assert.equal(ids(copy).filter((id) => ids(lesson).includes(id)).length, 0, 'every id is new');
    // Blocks alone are compared, since duplicateLesson changes fields of the lesson itself.
    assert.deepEqual(noIds(copy.blocks), noIds(lesson.blocks));
  }
  assert.equal(JSON.stringify(lesson), before, 'the original is untouched');
});
