/*
 * Runs buildExport on small courses built in memory and checks names, package entries, progress
 * reports, cancelling, the refusal of local media in a single page, and weight warnings. The first
 * three cases take their course and matching media store from withVideos and pass `noWait`, so the
 * `breathe` hook returns at once. The last case compares the media summary and the dialog's texts
 * with what the build reports for each format.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { codeOf } from './errors';
import { buildExport, percent, SINGLE_LOCAL_MSG, type Progress } from './packages';
import type { Course, MediaStore } from './types';
import { readZip } from './zip';

const assets = { css: 'body{}', js: 'window.KVPlayer={mount(){}}' };
const noWait = async () => {};

/**
 * Block v0 points at medium m0, v1 at m1 and so on. Each file is filled with i + 1, so the few
 * files made here differ in content.
 */
function withVideos(n: number, size: number): { course: Course; media: MediaStore } {
  // Without a prototype, looking up a media id cannot hit an inherited name such as "constructor".
  const media: MediaStore = Object.create(null);
  const blocks = [];
  for (let i = 0; i < n; i++) {
    media['m' + i] = { blob: new Uint8Array(size).fill(i + 1), name: `v${i}.mp4`, mime: 'video/mp4', size, ext: 'mp4' };
    blocks.push({ id: 'v' + i, type: 'video', mode: 'local', local: 'm' + i });
  }
  return { course: { v: 1, id: 'c', title: 'Vídeos da Ação', theme: {}, cover: {}, lessons: [{ id: 'l', title: 'L', blocks }] }, media };
}

test('a SCORM package reports every entry read then written, ends at 100 % and holds all media', async () => {
  const { course, media } = withVideos(3, 1000);
  const before = JSON.stringify(course);
  const seen: Progress[] = [];
  const out = await buildExport('scorm2004', course, media, assets, { onProgress: (p) => seen.push(p), breathe: noWait });
  assert.equal(out.name, 'videos-da-acao-scorm2004.zip');
  assert.equal(out.ext, 'zip');
  const names = (await readZip(out.data as Uint8Array)).map((e) => e.name);
  assert.deepEqual(names, ['imsmanifest.xml', 'index.html', 'media/vid-001.mp4', 'media/vid-002.mp4', 'media/vid-003.mp4']);
  // Five entries, the manifest, the page and three videos, are each read and then written. The
  // extra write5 at the end is the report whose percentage must be 100.
  assert.deepEqual(seen.map((p) => p.phase + p.index), ['read1', 'write1', 'read2', 'write2', 'read3', 'write3', 'read4', 'write4', 'read5', 'write5', 'write5']);
  const pcts = seen.map(percent);
  assert.deepEqual(pcts, [...pcts].sort((a, b) => a - b), 'progress never goes back');
  assert.equal(pcts.at(-1), 100);
  assert.equal(JSON.stringify(course), before, 'the edited course is not touched');
});

test('cancelling stops at the next medium: no package comes out, later media are never read', async () => {
  const { course, media } = withVideos(4, 10);
  let reads = 0;
  for (const id of Object.keys(media)) {
    const bytes = media[id].blob as Uint8Array;
    // Counts how often the bytes are fetched. `slice()` copies them, so the buffer handed out
    // holds exactly this medium and nothing else.
    media[id].blob = { size: bytes.length, arrayBuffer: async () => { reads++; return bytes.slice().buffer; } };
  }
  const signal = { aborted: false };
  const job = buildExport('zip', course, media, assets, {
    signal, breathe: noWait,
    // The flag goes up when the second video is reported as being written, after its bytes were
    // fetched. That is why two reads are expected below, with the third and fourth videos
    // untouched.
    onProgress: (p) => { if (p.file === 'media/vid-002.mp4' && p.phase === 'write') signal.aborted = true; },
  });
  await assert.rejects(job, (e: unknown) => codeOf(e) === 'export-cancelled');
  assert.equal(reads, 2);
});

test('a single page refuses local media and builds otherwise', async () => {
  const { course, media } = withVideos(1, 10);
  await assert.rejects(buildExport('html', course, media, assets, { breathe: noWait }), { code: 'export-local-media', message: SINGLE_LOCAL_MSG });
  // The same media store is passed again, but no block refers to its video now: the refusal
  // depends on what the course uses, not on what the store holds.
  const plain = { ...course, lessons: [{ id: 'l', title: 'L', blocks: [{ id: 't', type: 'text', html: '<p>oi</p>' }] }] };
  const out = await buildExport('html', plain, media, assets, { breathe: noWait });
  assert.equal(out.name, 'videos-da-acao.html');
  assert.match(out.data as string, /^<!doctype html>/);
});

test('one vocabulary of export forms: the dialog offers each, and warns of the weight the build reports', async () => {
  const { EXPORT_FORMATS, exportWarnings, extractMedia } = await import('./index');
  const { choiceRows, weightLines } = await import('../editor/dialogs/exporttexts');
  const png = 'data:image/png;base64,' + Buffer.from(new Uint8Array(3000).fill(7)).toString('base64');
  const course = { v: 1, id: 'c', title: 'Imagens', theme: {}, cover: {}, lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'i', type: 'image', src: png, alt: 'x' }] }] } as Course;
  const sum = extractMedia(course, null);
  assert.equal(sum.bytes, 3000);
  assert.deepEqual(choiceRows(sum, course).map((r) => r.id).sort(), Object.keys(EXPORT_FORMATS).sort());
  const inline: string[] = [];
  for (const f of Object.keys(EXPORT_FORMATS) as (keyof typeof EXPORT_FORMATS)[]) {
    const built = await buildExport(f, course, null, { ...assets, review: { js: '', css: '' } } as never);
    assert.deepEqual(exportWarnings(sum, f), built.warnings, f);
    // Base64 turns the 3000 image bytes into 4000 characters, so a build that reports more than
    // 3000 carries the image inside the page.
    if (built.warnings.size > sum.bytes) inline.push(f);
    assert.equal(weightLines(sum, f), null, `${f}: light`);
  }
  // A review copy without media from the computer is one page, its images inline like the single page's.
  assert.deepEqual(inline, ['html', 'review']);
});
