/*
 * Checks the lookup functions directly, then follows media through two longer paths: a project
 * written by buildPayload and read back by parseProjectBytes, and an export whose rewritten URLs
 * are handed to the player's own recognisers. The ambiguous case is .ogg, which is video or audio
 * depending on the kind asked for, so in the first two tests a kind lost along the way shows up as
 * a wrong type.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { inertExt, mimeOfExt, mimeTable } from './mime';
import { buildPayload, parseProjectBytes } from './project';
import { mk, newCourse } from './model';
import type { MediaStore } from './types';

test('one MIME table: a kind picks its own type, with no kind the shared answer', () => {
  const rows: [string, string | undefined, string][] = [
    ['ogg', 'video', 'video/ogg'], ['ogg', 'audio', 'audio/ogg'], ['ogg', undefined, 'audio/ogg'], ['OGG', 'video', 'video/ogg'],
    ['mov', undefined, 'video/quicktime'], ['mp4', 'video', 'video/mp4'], ['m4a', 'audio', 'audio/mp4'],
    ['pdf', undefined, 'application/pdf'], ['mp3', 'video', 'audio/mpeg'],
    ['html', undefined, 'application/octet-stream'], ['svg', 'image', 'application/octet-stream'], ['', 'video', 'application/octet-stream'],
  ];
  // An extension the asked kind lacks falls back to the shared order: mp3 asked for as video is
  // found under audio and gives audio/mpeg. Html and svg are in no table, so svg stays
  // octet-stream even for kind image.
  for (const [ext, kind, want] of rows) assert.equal(mimeOfExt(ext, kind as never), want, `${ext} ${kind}`);
  assert.equal(mimeTable('video').ogg, 'video/ogg');
  assert.equal(mimeTable('audio').ogg, 'audio/ogg');
  // Formats not every browser plays are files to attach, not a block's medium.
  for (const k of ['video', 'audio'] as const) for (const e of ['mov', 'flac']) assert.equal(inertExt(e, k), '', `${e} ${k}`);
  // Without a kind the search reaches the doc table, which holds mov and flac, so the two
  // extensions refused above are accepted here.
  assert.deepEqual([inertExt('mov'), inertExt('flac')], ['mov', 'flac']);
});

test('a local medium keeps the kind the author chose through save and reopen', async () => {
  const c = newCourse();
  c.lessons[0].blocks.push(
    mk('video', { mode: 'local', local: 'v1', localName: 'aula.ogg', localMime: 'video/ogg' }),
    mk('audio', { mode: 'local', local: 'a1', localName: 'fala.ogg', localMime: 'audio/ogg' }),
    mk('video', { mode: 'local', local: 'v2', localName: 'tela.mov', localMime: 'video/quicktime' }),
    mk('attachments', { items: [{ local: 'f1', name: 'Manual.pdf' }] }),
  );
  const item = (ext: string, mime: string) => ({ blob: new Uint8Array([1, 2, 3]), name: 'x.' + ext, mime, size: 3, ext });
  const media: MediaStore = { v1: item('ogg', 'video/ogg'), a1: item('ogg', 'audio/ogg'), v2: item('mov', 'video/quicktime'), f1: item('pdf', 'application/pdf') };
  const seen: string[] = [];
  // The callback records the type each blob is built with, which is checked apart from the mime
  // field of the returned entries because the two could drift apart.
  const back = await parseProjectBytes((await buildPayload(c, media)) as Uint8Array, { blob: (d, mime) => { seen.push(mime); return d; } });
  const mimes = Object.fromEntries(Object.entries(back.media).map(([id, m]) => [id, m.mime]));
  assert.deepEqual(mimes, { v1: 'video/ogg', a1: 'audio/ogg', v2: 'video/quicktime', f1: 'application/pdf' });
  assert.deepEqual(seen.sort(), ['application/pdf', 'audio/ogg', 'video/ogg', 'video/quicktime'], 'the stored object is typed alike');
});

test('every local medium the export stores is one the player plays', async () => {
  const { extractMedia } = await import('./media');
  const { videoInfo, audioInfo } = await import('../player/renderers/media');
  for (const kind of ['video', 'audio'] as const) {
    // Looping over the table itself means an extension added under video or audio is tried here at
    // once, and fails unless the player recognises it.
    for (const ext of Object.keys(mimeTable(kind))) {
      const c = newCourse();
      c.lessons[0].blocks.push(mk(kind, { mode: 'local', local: 'm1' }));
      const out = extractMedia(c, { m1: { blob: new Uint8Array(1), name: 'a.' + ext, mime: mimeOfExt(ext, kind), size: 1, ext } });
      // Index 2, because newCourse already puts a heading and a text block in the first lesson.
      const url = (out.course.lessons as { blocks: { url: string }[] }[])[0].blocks[2].url;
      assert.equal(url.split('.').pop(), ext, `${kind} ${ext} keeps its extension`);
      assert.ok(kind === 'video' ? videoInfo(url) : audioInfo(url), `${kind} ${url} plays`);
    }
  }
});
