/*
 * Checks how a course project is written and read back. A course whose local media are in the
 * media map becomes a ZIP container with course.json first and the media after it; otherwise it is
 * plain JSON text. Most tests send a course through buildPayload or payloadStream and then through
 * readZip or the project parsers. The refusal and naming tests start from hand-made archives or
 * text instead, because the writers would not produce such input.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  MEDIA_MIME, buildPayload, payloadStream, concatU8, checkCourse, makeZip, mk, newCourse, parseProjectBytes, parseProjectFile, readZip, readLimits,
  type Course, type MediaStore,
} from './index';
import { craftZip } from '../../test/helpers/zipcraft';

const enc = new TextEncoder();
const dec = new TextDecoder();
const u8 = (s: string) => enc.encode(s);

/**
 * Turns a rejection into its message and success into "ok", so an unexpected success also fails
 * the comparison. It sees only rejected promises; a synchronous throw while the argument is
 * evaluated would escape it.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try { await p; return 'ok'; } catch (e) { return (e as Error).message; }
}

/**
 * The default type is given to audio and PDF items as well. The round trip still expects
 * audio/mpeg and application/pdf back, so the restored type does not come from this field.
 */
function store(items: Record<string, { bytes: Uint8Array; name: string; ext: string; mime?: string }>): MediaStore {
  const m: MediaStore = Object.create(null);
  for (const [id, it] of Object.entries(items)) {
    m[id] = { blob: it.bytes, name: it.name, mime: it.mime ?? 'video/mp4', size: it.bytes.length, ext: it.ext };
  }
  return m;
}

/**
 * The blocks go after those a new course already has. The first lesson starts with two, which is
 * why the next test finds its video at blocks[2].
 */
function courseWith(...blocks: ReturnType<typeof mk>[]): Course {
  const c = newCourse();
  c.lessons[0].blocks.push(...blocks);
  return c;
}

test('no local media in the map: compact JSON text, references kept; one present video: a container', async () => {
  // The course names v1 but the map is empty, so the result is text and the reference survives for
  // a later save that has the file.
  const c = courseWith(mk('video', { mode: 'local', local: 'v1', localName: 'Aula 1.mov' }));
  const plain = await buildPayload(c, store({}));
  assert.equal(typeof plain, 'string');
  assert.equal(plain, JSON.stringify(c));
  assert.ok(!(plain as string).includes('\n'));
  assert.equal((JSON.parse(plain as string) as Course).lessons[0].blocks[2].local, 'v1');

  // "unused" is in the map but no block refers to it, so it must not appear among the entries.
  const media = store({ v1: { bytes: u8('MOVIE'), name: 'v1.mov', ext: 'mov' }, unused: { bytes: u8('x'), name: 'u', ext: '' } });
  const zipped = await buildPayload(c, media);
  assert.ok(zipped instanceof Uint8Array);
  const entries = await readZip(zipped);
  assert.deepEqual(entries.map((e) => e.name), ['course.json', 'media/v1.mov']);
  assert.equal(dec.decode(entries[0].data), JSON.stringify(c));

  // The extension comes from the map entry alone: once it is empty, the entry is named mp4 even
  // though the block's localName still ends in .mov.
  media.v1.ext = '';
  const noExt = await readZip((await buildPayload(c, media)) as Uint8Array);
  assert.equal(noExt[1].name, 'media/v1.mp4', 'media without an extension are stored as mp4');
});

test('round trip: media in usedLocalIds order, display names and MIME types restored, nested blocks too', async () => {
  const c = courseWith(
    mk('attachments', { items: [{ local: 'p1', name: 'Manual do curso.pdf', label: 'Manual do curso', ext: 'pdf', size: 3 }] }),
    mk('columns', { cols: [{ blocks: [mk('audio', { mode: 'local', local: 'a1', localName: 'Fala.MP3' })] }, { blocks: [] }] }),
    mk('video', { mode: 'local', local: 'v1', localName: 'Abertura.webm' }),
  );
  // The least a Blob-like source needs here. slice() copies first because a byte array may be a
  // view on a larger buffer, and .buffer would then expose more than its own bytes.
  const blobLike = (bytes: Uint8Array) => ({ size: bytes.length, type: 'video/webm', arrayBuffer: async () => bytes.slice().buffer });
  // The keys run opposite to the order of the blocks, so the entry order p1, a1, v1 can only come
  // from walking the course, columns included.
  const media = store({
    v1: { bytes: u8('WEBM'), name: 'x', ext: 'webm' },
    a1: { bytes: u8('ID3'), name: 'y', ext: 'MP3' },
    p1: { bytes: u8('PDF'), name: 'z', ext: 'pdf' },
  });
  media.v1.blob = blobLike(u8('WEBM'));
  const bytes = (await buildPayload(c, media)) as Uint8Array;
  // The entry keeps the extension's case as stored (MP3); it is lowered only on reading, as the
  // "mp3" below shows.
  assert.deepEqual((await readZip(bytes)).map((e) => e.name), ['course.json', 'media/p1.pdf', 'media/a1.MP3', 'media/v1.webm']);

  const back = await parseProjectBytes(bytes);
  assert.deepEqual(back.course, c);
  assert.equal(Object.getPrototypeOf(back.media), null);
  const summary = Object.entries(back.media).map(([id, m]) => [id, m.name, m.mime, m.size, m.ext, dec.decode(m.blob as Uint8Array)]);
  // The map's names x, y and z are not kept. Display names return from the blocks' localName or
  // the attachment's name, and the entries follow archive order.
  assert.deepEqual(summary, [
    ['p1', 'Manual do curso.pdf', 'application/pdf', 3, 'pdf', 'PDF'],
    ['a1', 'Fala.MP3', 'audio/mpeg', 3, 'mp3', 'ID3'],
    ['v1', 'Abertura.webm', 'video/webm', 4, 'webm', 'WEBM'],
  ]);
  const made: string[] = [];
  // With a blob factory the reader hands over each medium's bytes and type instead of keeping a
  // byte array; "made" records one call per medium, in archive order.
  const withBlob = await parseProjectBytes(bytes, { blob: (d, mime) => { made.push(mime); return { size: d.length, type: mime, arrayBuffer: async () => d.slice().buffer }; } });
  assert.deepEqual(made, ['application/pdf', 'audio/mpeg', 'video/webm']);
  assert.equal(withBlob.media.v1.size, 4);
});

test('entry names: only "media/" + id + "." + extension become media; a later id replaces an earlier one', async () => {
  const course = JSON.stringify(courseWith());
  // Pairs around each limit: an id of 64 characters passes and 65 does not; an extension of 8
  // letters ("tostring") passes and 9 ("abcdefghi") does not. The "media/" prefix matches in any
  // case, while the id keeps its own. Ids with a dot or a slash are skipped without failing the
  // whole project.
  const z = craftZip([
    { name: 'course.json', data: course },
    { name: 'media/ok_1-A.MP4', data: 'a' },
    { name: 'MEDIA/Up.Ogg', data: 'b' },
    { name: 'media/has.point.mp4', data: 'c' },
    { name: 'media/../v9.mp4', data: 'd' },
    { name: 'media/sub/v2.mp4', data: 'e' },
    { name: 'media/noext', data: 'f' },
    { name: 'media/long.abcdefghi', data: 'g' },
    { name: `media/${'i'.repeat(65)}.mp4`, data: 'h' },
    { name: `media/${'i'.repeat(64)}.mp4`, data: 'i' },
    { name: 'media/dup.wav', data: 'first' },
    { name: 'media/dup.aac', data: 'second' },
    { name: 'media/__proto__.mp4', data: 'j' },
    { name: 'media/x.tostring', data: 'k' },
    { name: 'notes.txt', data: 'l' },
  ]);
  const { media } = await parseProjectBytes(z);
  const got = Object.entries(media).map(([id, m]) => `${id}:${m.ext}:${m.mime}:${dec.decode(m.blob as Uint8Array)}`);
  assert.deepEqual(got, [
    'ok_1-A:mp4:video/mp4:a', 'Up:ogg:audio/ogg:b', `${'i'.repeat(64)}:mp4:video/mp4:i`, 'dup:aac:audio/aac:second',
    '__proto__:mp4:video/mp4:j', 'x:tostring:application/octet-stream:k',
  ]);
  // On an ordinary object, assigning to "__proto__" would change the prototype and the medium
  // would vanish from the entries.
  assert.equal(Object.getPrototypeOf(media), null, 'an id "__proto__" is just a key');
  // No block refers to this id, so the name falls back to id plus extension.
  assert.equal(media.dup.name, 'dup.aac');
});

test('container refusals and the first "course.json"', async () => {
  const good = JSON.stringify(courseWith());
  // Takes the JSON error text from the running engine, since its wording differs between engines.
  // Parsing inside then() turns the throw into a rejection that refusal can read.
  const parserSays = await refusal(Promise.resolve().then(() => JSON.parse('{"lessons": [')));
  // Each row holds a label, the bytes, the expected code and the expected message. Flag bit 0
  // marks a ZIP entry as encrypted. The oversized entry has just 200 KiB of raw data but declares
  // one byte more than the limit, so the test needs no huge buffer. The last row starts with a ZIP
  // signature and has no archive behind it.
  const cases: [string, Uint8Array, string, string][] = [
    ['no course.json', makeZip([{ name: 'media/v1.mp4', data: 'x' }]), 'project-invalid',
      'Arquivo inválido: não é um projeto do Pelko Learning (é um arquivo ZIP sem os dados de um curso (course.json)). Abra o arquivo .kvt que o Pelko Learning salvou.'],
    ['course.json only in a folder', makeZip([{ name: 'x/course.json', data: good }]), 'project-invalid',
      'Arquivo inválido: não é um projeto do Pelko Learning (é um arquivo ZIP sem os dados de um curso (course.json)). Abra o arquivo .kvt que o Pelko Learning salvou.'],
    ['not a course', makeZip([{ name: 'course.json', data: '[1,2]' }]), 'project-invalid', 'Arquivo inválido: não é um projeto do Pelko Learning.'],
    ['no lessons', makeZip([{ name: 'course.json', data: '{"title":"x"}' }]), 'project-invalid', 'Arquivo inválido: o projeto não tem lições.'],
    ['zip problem', craftZip([{ name: 'course.json', data: good, flags: 1 }]), 'zip-unsupported', 'O arquivo ZIP está protegido por senha.'],
    ['course.json too large', craftZip([{ name: 'course.json', raw: new Uint8Array(200 * 1024), usize: readLimits.courseBytes + 1 }]),
      'zip-limit', 'O conteúdo do projeto é grande demais (limite de 157 MB).'],
    ['not JSON', makeZip([{ name: 'course.json', data: '{"lessons": [' }]), 'project-json', parserSays],
    ['not a ZIP', u8('PK\x03\x04 but nothing more'), 'zip-none', 'Arquivo ZIP inválido'],
  ];
  for (const [label, z, code, want] of cases) {
    // The same bytes go through both readers: parseProjectBytes rejects, while parseProjectFile
    // resolves to a result with ok false.
    assert.equal(await refusal(parseProjectBytes(z)), want, label);
    // The file reader answers the same refusal as a result, with its code.
    assert.deepEqual(await parseProjectFile({ path: null, bytes: z }), { ok: false, code, message: want }, label);
  }

  // The two entries differ in title, so the title read back tells which one was used.
  const first = { ...courseWith(), title: 'primeiro' };
  const two = makeZip([{ name: 'course.json', data: JSON.stringify(first) }, { name: 'course.json', data: '{"lessons":[],"title":"segundo"}' }]);
  assert.equal((await parseProjectBytes(two)).course.title, 'primeiro');
});

test('"__proto__" members are dropped and reserved ids replaced, in containers and in plain text', async () => {
  // Written as text because JSON.parse makes "__proto__" an own member, whereas in an object
  // literal it would set the prototype and be lost when stringified.
  const text = '{"title":"t","__proto__":{"polluted":1},"lessons":[{"id":"constructor","blocks":[{"id":"b","type":"text","__proto__":{"x":1}}]}]}';
  for (const read of [
    () => parseProjectBytes(makeZip([{ name: 'course.json', data: text }])),
    () => parseProjectFile({ path: 'a.kvt', stamp: '1:2', data: text }),
  ]) {
    const r = await read();
    // parseProjectBytes returns no ok field and parseProjectFile does, so the check accepts a
    // result without the field or with a true one.
    assert.ok(!('ok' in r) || r.ok);
    const { course, media } = r as { course: Course; media: MediaStore };
    assert.ok(!Object.prototype.hasOwnProperty.call(course, '__proto__'));
    // A fresh object shows whether the shared Object.prototype was altered, which looking at the
    // course alone would miss.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.keys(course.lessons[0].blocks[0]).join(), 'id,type');
    assert.notEqual(course.lessons[0].id, 'constructor');
    assert.deepEqual(Object.keys(media), []);
  }
});

test('parseProjectFile: bytes (byte array or raw buffer) are a container, text goes through checkCourse', async () => {
  const c = courseWith(mk('video', { mode: 'local', local: 'v1', localName: 'a.mp4' }));
  const bytes = (await buildPayload(c, store({ v1: { bytes: u8('V'), name: 'v1.mp4', ext: 'mp4' } }))) as Uint8Array;
  // Asserting ok first narrows the result type, so callers can use course and media directly, and
  // a failure shows the reader's own message.
  const read = async (f: Parameters<typeof parseProjectFile>[0]) => {
    const r = await parseProjectFile(f);
    assert.ok(r.ok, r.ok ? '' : r.message);
    return r;
  };
  // The name comes from the block's localName (a.mp4), not from the map's v1.mp4.
  assert.equal((await read({ path: null, bytes })).media.v1.name, 'a.mp4');
  assert.equal((await read({ path: null, bytes: bytes.slice().buffer })).media.v1.size, 1);
  assert.deepEqual(await parseProjectFile({ data: '{"lessons": 3}' }), { ok: false, code: 'project-invalid', message: 'Arquivo inválido: o projeto não tem lições.' });
  assert.deepEqual(await parseProjectFile({}), { ok: false, code: 'project-invalid', message: 'Arquivo inválido' });
  assert.equal((await parseProjectFile({ data: '{"lessons": [' })).ok, false);
  // Repair rather than refusal: lessons that are not objects (1 and null) are dropped, and a
  // blocks value that is no array becomes an empty one. The result must equal what checkCourse
  // gives for the already repaired course.
  const plain = await read({ data: JSON.stringify({ title: 'x', lessons: [1, null, { blocks: 'x' }] }) });
  assert.deepEqual(plain.course.lessons, [{ blocks: [] }]);
  assert.deepEqual({ ok: true, course: plain.course }, checkCourse({ title: 'x', lessons: [{ blocks: [] }] }));
});

test('MEDIA_MIME lists the media types; anything else is octet-stream', () => {
  // Strict deepEqual also compares prototypes; spreading into a plain object limits the comparison
  // to the entries.
  assert.deepEqual({ ...MEDIA_MIME }, {
    mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', ogv: 'video/ogg', ogg: 'audio/ogg', oga: 'audio/ogg',
    opus: 'audio/ogg', mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav', weba: 'audio/webm',
  });
  assert.ok(Object.isFrozen(MEDIA_MIME));
});

test('buildPayload reads page files one at a time and refuses one that changed size meanwhile', async () => {
  const c = courseWith(mk('video', { mode: 'local', local: 'v1' }), mk('audio', { mode: 'local', local: 'a1' }));
  // "open" counts reads under way and "most" its peak. The 5 ms pause keeps each read open long
  // enough that a second one started in parallel would raise the peak to 2.
  let open = 0, most = 0;
  const file = (bytes: Uint8Array, claimed = bytes.length) => ({
    size: claimed,
    arrayBuffer: async () => { most = Math.max(most, ++open); await new Promise((ok) => setTimeout(ok, 5)); open--; return bytes.slice().buffer; },
  });
  const media = store({ v1: { bytes: u8('VIDEO'), name: 'v1.mp4', ext: 'mp4' }, a1: { bytes: u8('AUDIO!'), name: 'a1.mp3', ext: 'mp3' } });
  media.v1.blob = file(u8('VIDEO'));
  media.a1.blob = file(u8('AUDIO!'));
  const entries = await readZip((await buildPayload(c, media)) as Uint8Array);
  assert.deepEqual(entries.map((e) => `${e.name}=${dec.decode(e.data)}`).slice(1), ['media/v1.mp4=VIDEO', 'media/a1.mp3=AUDIO!']);
  assert.equal(most, 1);
  // The file claims 3 bytes but delivers the 6 of "AUDIO!". Sizes are taken before reading, so the
  // mismatch has to stop the build.
  media.a1.blob = file(u8('AUDIO!'), 3);
  assert.equal(await refusal(buildPayload(c, media)), 'Um arquivo mudou de tamanho enquanto o pacote era montado.');
});

test('payloadStream: the same project as buildPayload, its course text lesson by lesson, refused if the course changes meanwhile', async () => {
  // Quotes, brackets, a backslash sequence and the word "lessons" inside values, here and in the
  // cover below, must stay content. If the lesson by lesson text were split at the wrong place, it
  // would differ from JSON.stringify(c).
  const c = courseWith(mk('video', { mode: 'local', local: 'v1' }), mk('text', { html: '<p>["\\u0000lessons 0.5"] é 😀</p>' }));
  c.lessons.push({ ...newCourse().lessons[0], id: 'L2', title: 'Segunda "lição"' });
  c.cover = { enabled: true, subtitle: 'lessons', image: 'data:image/png;base64,AAAA' } as Course['cover'];
  const media = store({ v1: { bytes: u8('VIDEO'), name: 'v1.mp4', ext: 'mp4' } });
  // The parts are produced as they are consumed, so a refusal during writing surfaces here and not
  // when payloadStream resolves.
  const read = async (z: { parts: AsyncIterable<Uint8Array> }) => { const all: Uint8Array[] = []; for await (const p of z.parts) all.push(p); return concatU8(all); };

  const s = await payloadStream(c, media);
  assert.equal(s.kind, 'zip');
  if (s.kind !== 'zip') return;
  const bytes = await read(s);
  // The size is announced before any part is read and must match the written length exactly.
  assert.equal(bytes.length, s.size);
  const entries = await readZip(bytes);
  assert.equal(dec.decode(entries[0].data), JSON.stringify(c));
  // courseBytes counts UTF-8 bytes, not string length: "é" is one unit but two bytes, and "😀" two
  // units but four bytes.
  assert.equal(s.courseBytes, entries[0].data.length);
  assert.deepEqual((await parseProjectBytes(bytes)).course, c);
  assert.deepEqual(await payloadStream(c, store({})), { kind: 'text', text: JSON.stringify(c) });

  // A course edited while its file is written would give a file whose course.json fails its CRC: the write stops instead.
  const later = await payloadStream(c, media);
  // Changing "o" to "O" keeps the byte length, so comparing sizes would not notice the edit; the
  // content itself has to be checked.
  c.lessons[1].title = 'Segunda "liçãO"';
  assert.equal(await refusal(read(later as { parts: AsyncIterable<Uint8Array> })), 'Um arquivo mudou enquanto o pacote era montado.');
});
