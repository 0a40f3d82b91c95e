/*
 * These tests drive the search for course data from package entries to the record that holds the
 * lessons, and check the diagnostics built when nothing is found. Small in-memory packages go
 * through candidate ranking, Base64 and compression decoding, and the depth-limited lesson lookup,
 * and the file, title or error message that comes out is compared. Later tests push sizes, nesting
 * and the number of candidates past the limits, to show that the search ends with a message
 * instead of using up memory or time. The last one compares two Base64 encoders with Node's
 * Buffer.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { gzipSync } from 'fflate';
import { locate, findLessonsRoot, candidates, MSG_NO_LESSONS, MSG_NOT_FOUND } from './locate';
import { decodeCourseData, MSG_FORMAT, INFLATE_CAP } from './decode';
import { truncate, describeFailure, buildDiag } from './diag';
import { b64, doc, enc, encodings, entries, pkg, json, lesson, modernIndex, textItem } from '../../../test/helpers/rise';

/**
 * The title survives encoding and decoding, so a test can tell which of several candidates was
 * picked.
 */
const course = (title: string) => doc([lesson('Primeira', [textItem('<p>Olá</p>')])], { title });
/** A long Base64 text that decodes to a course: the third rule finds it. */
const bigCourse = (title: string) => doc([lesson('Longa', [textItem(`<p>${'x'.repeat(4000)}</p>`)])], { title });
/**
 * `findLessonsRoot` returns the record that directly holds `lessons`, so the title usually sits on
 * the root itself; the nested `course` is looked at first for a root that wraps one.
 */
const titleOf = (r: { root: Record<string, unknown> }) => (r.root as { course?: { title: string } }).course?.title ?? (r.root.title as string);

// Each row gives a name, the files, the expected file and the expected title. In the decoy row the
// long text in `index.html` follows `var x =`, which only the second pass accepts, so the loader
// file wins in the first pass.
test('the course data is found in every known place and encoding', async () => {
  const cases: [string, Record<string, string | Uint8Array>, string, string][] = [
    ['older SCORM export: courseData assignment in index.html, plain JSON',
      { 'scormcontent/index.html': `<script>var courseData = "${encodings.plain(course('A'))}";</script>`, 'scormcontent/lib/x.js': '' },
      'scormcontent/index.html', 'A'],
    ['window member with ":"',
      { 'index.html': `<script>window . courseData: '${encodings.plain(course('A2'))}'</script>` }, 'index.html', 'A2'],
    ['Web export: runtime-data.js loader with gzip, beside an index.html holding a long Base64 text',
      {
        'index.html': `<script>var x = "${encodings.plain(bigCourse('decoy'))}";</script>`,
        'lib/runtime-data.js': `__jsonp("runtime-data.js", "${encodings.gzip(course('B'))}");`,
      }, 'lib/runtime-data.js', 'B'],
    ['current export: deserialize() in index.html (short data, found by the first pass)',
      { 'index.html': modernIndex(encodings.plain(course('C'))) }, 'index.html', 'C'],
    ['current export: __resolveJsonp in locales/<lang>.js',
      {
        'index.html': '<script>__loadJsonp("course:pt","locales/pt.js")</script>',
        'locales/pt.js': `window.__resolveJsonp("course:pt",\`${encodings.plain(course('D'))}\`)`,
      }, 'locales/pt.js', 'D'],
    ['URL-safe Base64 without padding', { 'index.html': `courseData="${encodings.urlsafe(course('E?>~'))}"` }, 'index.html', 'E?>~'],
    ['JSON behind a byte-order mark', { 'index.html': `courseData="${encodings.bom(course('F'))}"` }, 'index.html', 'F'],
    ['percent-encoded JSON', { 'index.html': `courseData="${encodings.percent(course('G ç'))}"` }, 'index.html', 'G ç'],
    ['zlib', { 'index.html': `courseData="${encodings.zlib(course('H'))}"` }, 'index.html', 'H'],
    ['raw deflate', { 'index.html': `courseData="${encodings.deflate(course('I'))}"` }, 'index.html', 'I'],
    ['one nested Base64 level', { 'index.html': `courseData="${encodings.nested(course('J'))}"` }, 'index.html', 'J'],
    ['Base64 with line breaks inside', { 'index.html': `courseData="${encodings.plain(course('K')).replace(/(.{60})/g, '$1\n')}"` }, 'index.html', 'K'],
    ['long Base64 fallback in any text file', { 'content/data.js': `var q='${encodings.plain(bigCourse('L'))}';` }, 'content/data.js', 'L'],
    ['only a JSON file', { 'index.html': '<p>nada</p>', 'data/course.json': json(course('M')) }, 'data/course.json', 'M'],
  ];
  // The row's name is the assertion message, so a failure points at the format that broke.
  for (const [name, files, file, title] of cases) {
    const r = await locate(await pkg(files));
    assert.equal(r.file, file, name);
    assert.equal(titleOf(r), title, name);
  }
});

test('ranking: runtime-data first, then the index page, then others, /lib/ last; shorter names first', () => {
  const d = encodings.plain(course('x'));
  // Each file matches a first-pass pattern, so the list order is the file order. `a/lib/z.js` has
  // 10 characters against 13 for `notindex.html` but still comes last, because rank is compared
  // before name length. `notindex.html` gets no index rank, since `index` must start the name or
  // follow a slash.
  const { list } = candidates(entries({
    'a/lib/z.js': `courseData="${d}"`,
    'other.js': `courseData="${d}"`,
    'deep/folder/index.html': `courseData="${d}"`,
    'index.html': `courseData="${d}"`,
    'x/runtime-data.js': `__jsonp("r", "${d}")`,
    'notindex.html': `courseData="${d}"`,
  }));
  assert.deepEqual(list.map((c) => c.file), ['x/runtime-data.js', 'index.html', 'deep/folder/index.html', 'other.js', 'notindex.html', 'a/lib/z.js']);
});

test('nested Base64: a second level is refused', async () => {
  await assert.rejects(decodeCourseData(encodings.nested2(course('x'))), { message: MSG_FORMAT });
  // `locate` swallows the error of each candidate and throws the last one at the end, so the
  // message here is the decoder's and not the one for nothing found.
  await assert.rejects(locate(entries({ 'index.html': `courseData="${encodings.nested2(course('x'))}"` })), { message: MSG_FORMAT });
});

test('lessons under course are found, five levels down are not, an empty list is no lessons', async () => {
  // The outer record is depth 0, so `c` holds the lessons at depth 3. In the next line `e` would
  // be depth 5, one past the limit of 4.
  assert.ok(findLessonsRoot({ a: { b: { c: { lessons: [1] } } } }));
  assert.equal(findLessonsRoot({ a: { b: { c: { d: { e: { lessons: [1] } } } } } }), null);
  // Each list uses up a level too: list 1, record 2, list 3, record with lessons 4. The extra `c`
  // below moves the lessons to depth 5.
  assert.ok(findLessonsRoot({ a: [{ b: [{ lessons: [1] }] }] }), 'four levels through lists');
  assert.equal(findLessonsRoot({ a: [{ b: [{ c: { lessons: [1] } }] }] }), null, 'list levels count too');
  await assert.rejects(locate(entries({ 'index.html': `courseData="${encodings.plain({ course: { lessons: [] } })}"` })), { message: MSG_NO_LESSONS });
});

test('failures: unrelated files, Base64 of garbage, and the failure diagnostic', async () => {
  // The text before the first é takes 13 bytes and each é takes 2, so 743 of them end at byte 1499
  // and the cut at 1500 splits the next one.
  const files: Record<string, string> = { 'index.html': '<html><body>x' + 'é'.repeat(1000) + '</body></html>' };
  // With the index this makes 321 entries, enough to show the file list stopping at 300. The
  // search never reads `.txt` files.
  for (let i = 0; i < 320; i++) files[`f${i}.txt`] = 'x';
  const list = entries(files);
  await assert.rejects(locate(list), { message: MSG_NOT_FOUND });
  const d = describeFailure(list);
  assert.deepEqual(Object.keys(d), ['ferramenta', 'motivo', 'arquivos', 'inicioDoIndex']);
  assert.equal(d.ferramenta, 'Pelko Learning — diagnóstico de importação do Rise');
  assert.equal(d.motivo, 'courseData não encontrado');
  assert.equal((d.arquivos as string[]).length, 300);
  assert.equal((d.arquivos as string[])[0], `index.html (${list[0].data.length} bytes)`);
  const start = d.inicioDoIndex as string;
  assert.ok(start.startsWith('<html><body>xéé'));
  // The replacement character is removed before counting because it encodes to 3 bytes, which
  // would give 1502 for a text cut at 1500.
  assert.equal(new TextEncoder().encode(start.replace(/\uFFFD$/, '')).length <= 1500, true);
  assert.ok(start.endsWith('\uFFFD'), 'the é cut at byte 1500 becomes a replacement character');
  await assert.rejects(locate(entries({ 'index.html': `courseData="${b64('just some text that is not json at all')}"` })), { message: MSG_FORMAT });
  await assert.rejects(locate(entries({ 'index.html': 'courseData="AAAA*AAAAAAAAAAAAAAAAAAAAAAAA"' })), { message: MSG_NOT_FOUND }, '"*" is outside the class: no candidate');
  // Five characters cannot be Base64, as one is left over after a group of four. The decoder is
  // called directly because the search patterns need at least 24 characters.
  await assert.rejects(decodeCourseData('AAAAA'), /Base64/);
});

test('truncate: long texts, data URIs, long lists; buildDiag keeps the key order', () => {
  // The data URI has only 26 characters, so it is replaced for its prefix and not for its length.
  // The list has 61 items, one more than is kept.
  const t = truncate({ s: 'a'.repeat(1000), d: 'data:image/png;base64,AAAA', l: Array.from({ length: 61 }, (_, i) => i), n: 1, b: true, z: null });
  assert.deepEqual(t, {
    s: 'a'.repeat(240) + '…[1000 caracteres]', d: '[data URI 26]', l: [...Array.from({ length: 60 }, (_, i) => i), '…+1 itens'], n: 1, b: true, z: null,
  });
  const diag = buildDiag({ x: 1 }, entries({ 'a.html': 'abc' }), 'a.html');
  assert.deepEqual(Object.keys(diag), ['ferramenta', 'dadosEm', 'arquivos', 'courseData']);
  assert.deepEqual(diag.arquivos, ['a.html (3 bytes)']);
});

test('hostile course data: bombs stop at the cap, deep nesting and many candidates end in a message', async () => {
  // 32 gzip members of 64 MB of zeros each: 2 GB of output from 2 MB. The try must stop at the cap.
  const member = gzipSync(new Uint8Array(64 * 1048576), { level: 9 });
  // Gzip members placed end to end form one valid stream, so 32 copies multiply the output without
  // compressing 2 GB here.
  const bomb = new Uint8Array(member.length * 32);
  for (let i = 0; i < 32; i++) bomb.set(member, i * member.length);
  const before = process.memoryUsage().rss;
  await assert.rejects(decodeCourseData(b64(bomb)), { message: MSG_FORMAT });
  assert.ok(process.memoryUsage().rss - before < INFLATE_CAP * 3, 'stops near the cap, far from the 2 GB of the bomb');
  // A bomb whose output is JSON with lessons, beyond the cap, is still refused.
  const big = enc(`{"course":{"lessons":[{"title":"${'a'.repeat(151 * 1048576)}"}]}}`);
  await assert.rejects(decodeCourseData(b64(gzipSync(big, { level: 1 }))), { message: MSG_FORMAT });

  // Deep JSON: 100 000 levels of lists around the lessons.
  const deep = '['.repeat(100000) + json(course('deep')) + ']'.repeat(100000);
  // `findLessonsRoot` gives up at depth 5, so the lookup never recurses through the 100 000 levels
  // and the result is the message for no lessons.
  await assert.rejects(locate(entries({ 'index.html': `courseData="${b64(deep)}"` })), { message: MSG_NO_LESSONS });

  // Thousands of candidates, each a small bomb: the shared budget keeps the search bounded.
  const small = b64(gzipSync(new Uint8Array(20 * 1048576), { level: 9 }));
  const many: Record<string, string> = {};
  // Unpacked in full, 3000 files of 20 MB would be about 60 GB. Each text is also long enough for
  // the second pass, so it comes up twice as a candidate.
  for (let i = 0; i < 3000; i++) many[`js/f${i}.js`] = `courseData="${small}"`;
  const t0 = Date.now();
  await assert.rejects(locate(entries(many)), { message: MSG_FORMAT });
  assert.ok(Date.now() - t0 < 60000);
});

test('size limits: files of 80 MB are not read, over 30 MB are empty text, big /lib/ files skip the long scan', async () => {
  const data = encodings.plain(course('ok'));
  // The limit is strict: a file of exactly 80 MB is already left out, even with valid data at its
  // very start.
  const huge = new Uint8Array(80 * 1048576);
  huge.set(enc(`courseData="${data}"`));
  await assert.rejects(locate([{ name: 'index.html', data: huge }]), { message: MSG_NOT_FOUND });
  // A view of the same buffer, so the data is still at the start. The file passes the 80 MB
  // filter, but its text is taken as empty above 30 MB.
  const over30 = huge.subarray(0, 31 * 1048576);
  await assert.rejects(locate([{ name: 'index.html', data: over30 }]), { message: MSG_NOT_FOUND });
  const long = encodings.plain(bigCourse('lib'));
  // Ten bytes over the 3 MB limit for `/lib/` files. The text follows `x=`, so only the long scan
  // could find it; the small file below shows that size, not the folder, excludes it.
  const lib = new Uint8Array(3 * 1048576 + 10);
  lib.set(enc(`x="${long}"`));
  await assert.rejects(locate([{ name: 'a/lib/big.js', data: lib }]), { message: MSG_NOT_FOUND });
  assert.equal((await locate([{ name: 'a/lib/small.js', data: enc(`x="${long}"`) }])).file, 'a/lib/small.js');
});

test('Base64 of images: the platform encoder and the portable one agree on every length and byte', async () => {
  const { b64encode, b64encodePortable } = await import('./decode');
  let x = 7;
  // Lengths 0 to 5 cover each remainder modulo 3, and so each amount of padding. 786431 to 786433
  // do the same around a large multiple of 3.
  for (const n of [0, 1, 2, 3, 4, 5, 255, 256, 786431, 786432, 786433, 2_000_003]) {
    const b = new Uint8Array(n);
    // The seed is fixed, so each run tests the same bytes. The shift by 24 keeps the top byte of
    // `x`, a value from 0 to 255.
    for (let i = 0; i < n; i++) { x = (x * 1103515245 + 12345) >>> 0; b[i] = x >>> 24; }
    const want = Buffer.from(b).toString('base64');
    assert.equal(b64encodePortable(b), want, `portable, ${n} bytes`);
    // Starting at 1 gives a view that does not begin at its buffer's first byte, which catches an
    // encoder that reads the whole buffer.
    assert.equal(b64encode(b.subarray(n > 2 ? 1 : 0)), Buffer.from(b.subarray(n > 2 ? 1 : 0)).toString('base64'), `platform, a view of ${n} bytes`);
  }
});
