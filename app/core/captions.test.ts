/*
 * Follows caption tracks from raw file to exported package: byte checks and language tags, repair
 * of tracks read from a course, storage in the project container, and renaming on export. The
 * later cases share `media`, a store with one video and two caption files, and `withTracks`, a
 * course with three tracks of which one names a file the store lacks. Both return new records on
 * each call, so a case can change its own. The last case takes the audio of a hotspot point
 * through the same steps of reference and export.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { captionProblem, isWebVtt, langFromName, langTag, MAX_CAPTION_BYTES, MAX_TRACKS } from './captions';
import { buildPayload, normCourse, extractMedia, mk, newCourse, parseProjectBytes, referencedLocalIds, type MediaStore } from './index';

const enc = (s: string) => new TextEncoder().encode(s);

test('isWebVtt and captionProblem: the signature, a byte-order mark, HTML, binary, empty and oversized files', () => {
  // "WEBVTTX" fails because the signature must be followed by a space, a tab, a line break or the
  // end. The binary row has a valid signature and fails only on its zero byte.
  const cases: [string, Uint8Array, boolean][] = [
    ['plain', enc('WEBVTT\n\n00:00.000 --> 00:01.000\nOi\n'), true],
    ['header text', enc('WEBVTT - Aula 1\n'), true],
    ['signature alone', enc('WEBVTT'), true],
    ['byte-order mark', enc('\ufeffWEBVTT\r\n'), true],
    ['HTML error page', enc('<!doctype html><html><body>404</body></html>'), false],
    ['SubRip', enc('1\n00:00:00,000 --> 00:00:01,000\nOi\n'), false],
    ['signature run on', enc('WEBVTTX\n'), false],
    ['binary after the signature', Uint8Array.from([...enc('WEBVTT\n'), 0, 1, 2]), false],
    ['empty', new Uint8Array(0), false],
  ];
  for (const [name, bytes, ok] of cases) {
    assert.equal(isWebVtt(bytes), ok, name);
    assert.equal(captionProblem('x.vtt', bytes) === '', ok, name);
  }
  // Size is tested before the signature, so an empty file gets its own message and not the one
  // about the format.
  assert.match(captionProblem('a.vtt', new Uint8Array(0)), /está vazio/);
  assert.match(captionProblem('a.vtt', enc('<html>')), /^O arquivo "a.vtt" não é uma legenda WebVTT \(\.vtt\)\.$/);
  // One byte over the limit. The bytes after the signature are zeros, which isWebVtt would refuse,
  // but the size check answers first.
  const big = new Uint8Array(MAX_CAPTION_BYTES + 1);
  big.set(enc('WEBVTT\n'));
  assert.match(captionProblem('grande.vtt', big), /grande demais/);
});

test('language tags from records and file names', () => {
  // Underscores become hyphens and outer blanks are trimmed. "português" is too long for a first
  // part of two or three letters, "x" is too short, "en-" ends in an empty part, and 7 is not a
  // string.
  assert.deepEqual(['pt', 'pt-BR', 'pt_BR', 'es-419', ' en ', 'português', '', 'x', 'en-', 7].map(langTag), ['pt', 'pt-BR', 'pt-BR', 'es-419', 'en', '', '', '', '', '']);
  // "aula.vtt" has no separator before a language part, and "a.pt.srt" fails because the name must
  // end in ".vtt", in upper or lower case.
  assert.deepEqual(['aula.pt-BR.vtt', 'aula_en.vtt', 'aula.vtt', 'legenda-es.VTT', 'a.pt.srt'].map(langFromName), ['pt-BR', 'en', '', 'es', '']);
});

test('checkCourse repairs caption tracks; a video without them is left alone', () => {
  const many = Array.from({ length: MAX_TRACKS + 5 }, (_, i) => ({ local: 'c' + i, lang: 'pt', label: 'L' + i }));
  const c = newCourse();
  c.lessons[0].blocks = [
    mk('video', { url: 'media/a.mp4', captions: [{ local: 'c1', lang: 'pt_BR', label: 'Português' }, { src: 'media/cc-001.vtt', lang: 'zz zz', label: 5 }, { lang: 'en' }, 'x', null] }),
    mk('video', { url: 'media/b.mp4', captions: 'legenda.vtt' }),
    mk('video', { url: 'media/c.mp4' }),
    mk('video', { url: 'media/d.mp4', captions: many }),
  ];
  // The JSON round trip hands over a separate plain copy, as a file would, so the repair cannot
  // reach `c`.
  const [a, b, v, d] = normCourse(JSON.parse(JSON.stringify(c))).lessons[0].blocks;
  // Two of five entries survive: one names no file, and 'x' and null are not records. "zz zz" is
  // no language tag and 5 is no text, so both turn into empty strings.
  assert.deepEqual(a.captions, [{ lang: 'pt-BR', label: 'Português', local: 'c1' }, { lang: '', label: '', src: 'media/cc-001.vtt' }]);
  // `in` tells a removed key from one that is still there with the value undefined.
  assert.equal('captions' in b, false);
  assert.equal('captions' in v, false);
  assert.equal((d.captions as unknown[]).length, MAX_TRACKS);
});

const vtt = enc('WEBVTT\n\n00:00.000 --> 00:01.000\nOi\n');
const media = (): MediaStore => {
  const m: MediaStore = Object.create(null);
  m.v1 = { blob: enc('MOVIE'), name: 'aula.mp4', mime: 'video/mp4', size: 5, ext: 'mp4' };
  m.c1 = { blob: vtt, name: 'aula.pt.vtt', mime: 'text/vtt', size: vtt.length, ext: 'vtt' };
  m.c2 = { blob: vtt, name: 'aula.en.vtt', mime: 'text/vtt', size: vtt.length, ext: 'vtt' };
  return m;
};
const withTracks = () => {
  const c = newCourse();
  c.lessons[0].blocks = [mk('video', {
    mode: 'local', local: 'v1', localName: 'aula.mp4',
    captions: [{ local: 'c1', lang: 'pt', label: 'Português', name: 'aula.pt.vtt' }, { local: 'gone', lang: 'fr', label: 'Français' }, { local: 'c2', lang: 'en', label: 'English' }],
  })];
  return c;
};

test('caption files are project media: referenced, saved in the container and read back', async () => {
  const c = withTracks();
  // The video's own file comes first, then its tracks in order. "gone" is listed too, because only
  // the course is consulted and not the store.
  assert.deepEqual(referencedLocalIds(c), ['v1', 'c1', 'gone', 'c2']);
  const bytes = await buildPayload(c, media());
  assert.ok(bytes instanceof Uint8Array);
  const back = await parseProjectBytes(bytes);
  assert.deepEqual(Object.keys(back.media).sort(), ['c1', 'c2', 'v1']);
  assert.equal(back.media.c1.mime, 'text/vtt');
  // The store comes back with the files that exist, yet the track naming "gone" stays in the
  // course, so saving loses no reference.
  assert.deepEqual((back.course.lessons[0].blocks[0].captions as { local: string }[]).map((t) => t.local), ['c1', 'gone', 'c2']);
});

test('exports carry caption files as media/cc-NNN.vtt; a track without its file is left out', () => {
  const c = withTracks();
  const sum = extractMedia(c, media());
  const v = (sum.course.lessons as { blocks: Record<string, unknown>[] }[])[0].blocks[0];
  // Numbers count the packed files, not the tracks: "gone" is skipped, so the third track becomes
  // cc-002 with no gap. `local` and `name` do not reach the export.
  assert.deepEqual(v.captions, [{ lang: 'pt', label: 'Português', src: 'media/cc-001.vtt' }, { lang: 'en', label: 'English', src: 'media/cc-002.vtt' }]);
  assert.deepEqual(sum.files.map((f) => f.name), ['media/vid-001.mp4', 'media/cc-001.vtt', 'media/cc-002.vtt']);
  assert.ok(sum.hasLocalMedia);
  assert.equal((c.lessons[0].blocks[0].captions as unknown[]).length, 3, 'the course itself is not touched');
});

test('a hotspot point\'s own audio is project media and exports as a packaged file', () => {
  const m = media();
  m.a1 = { blob: enc('ID3'), name: 'fala.mp3', mime: 'audio/mpeg', size: 3, ext: 'mp3' };
  const c = newCourse();
  c.lessons[0].blocks = [mk('hotspots', { src: 'data:image/png;base64,AA', points: [
    { x: 1, y: 1, title: 'A', mode: 'local', local: 'a1', localName: 'fala.mp3', transcript: '<p>Oi</p>' },
    { x: 2, y: 2, title: 'B', local: 'sumiu' },
    { x: 3, y: 3, title: 'C' },
  ] })];
  assert.deepEqual(referencedLocalIds(c), ['a1', 'sumiu']);
  const sum = extractMedia(c, m);
  const pts = (sum.course.lessons as { blocks: { points: Record<string, unknown>[] }[] }[])[0].blocks[0].points;
  // Only the first point gets an address. The second loses its reference, since the store has no
  // such file, and gains no `url`.
  assert.deepEqual(pts.map((p) => [p.url, p.local]), [['media/aud-001.mp3', undefined], [undefined, undefined], [undefined, undefined]]);
  assert.equal(pts[0].transcript, '<p>Oi</p>');
  assert.ok(sum.hasLocalMedia);
});
