// A project saved before the optional learner-content fields (transcripts, per-answer feedback,
// scenarios) must open and publish byte for byte as it did then. The expected digest was taken
// from the code of that time; the player files are fixed stand-ins, so only the course handling counts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildExport, buildPayload, parseProjectFile, parseProjectBytes, readZip, type MediaStore } from '../app/core/index';

const FIXTURE = join(import.meta.dirname, 'fixtures', 'legacy-course.json');
const ASSETS = { css: '.kvp{color:#111}', js: 'window.KVPlayer={mount(){}};' };
const EXPECTED = 'd5ece8e19b9224ff874dfa3f710688d8c39d7340b7d63a72900938c8c7a8b19f';

const bytes = (s: string) => new TextEncoder().encode(s);
function media(): MediaStore {
  const m: MediaStore = Object.create(null);
  m.vabc1 = { blob: bytes('VIDEO1'), name: 'aula.mp4', mime: 'video/mp4', size: 6, ext: 'mp4' };
  m.vabc2 = { blob: bytes('AUD2'), name: 'fala.mp3', mime: 'audio/mpeg', size: 4, ext: 'mp3' };
  m.vabc3 = { blob: bytes('%PDF5'), name: 'Relatório Final (v2).PDF', mime: 'application/pdf', size: 5, ext: 'pdf' };
  return m;
}

// The changes made on purpose since: manifests name the schemas of their vocabularies, and the
// instructions gained a byte-order mark and the accents of "não abra" and "Dê dois cliques".
const unchanged = (name: string, data: Uint8Array) => name === 'imsmanifest.xml'
  ? bytes(new TextDecoder().decode(data).replace(/ xsi:schemaLocation="[^"]*"/, ''))
  : name === 'LEIAME.txt' ? bytes(oldReadme(data)) : data;
function oldReadme(data: Uint8Array): string {
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(data);
  assert.ok(text.startsWith('\ufeff'), 'LEIAME.txt starts with a byte-order mark');
  return text.slice(1).replace('(não abra', '(nao abra').replace('\n2. Dê dois', '\n2. De dois');
}

// ZIP entries carry the time of writing (and their compression method); their names and contents are what must not change.
async function entriesDigest(h: ReturnType<typeof createHash>, data: string | Uint8Array): Promise<void> {
  if (typeof data === 'string') { h.update(data); return; }
  for (const e of await readZip(data)) h.update(e.name).update('\0').update(unchanged(e.name, e.data)).update('\0');
}

test('an old project opens unchanged and exports the same bytes as before', async () => {
  const text = readFileSync(FIXTURE, 'utf8');
  const read = await parseProjectFile({ data: text });
  assert.ok(read.ok);
  const { course } = read;
  assert.deepEqual(course, JSON.parse(text), 'opening changed the course');

  const h = createHash('sha256');
  const payload = await buildPayload(course, media());
  await entriesDigest(h, payload);
  const back = await parseProjectBytes(payload as Uint8Array);
  assert.deepEqual(back.course, JSON.parse(text));
  for (const format of ['html', 'zip', 'scorm12', 'scorm2004'] as const) {
    const m = format === 'html' ? null : media();
    const r = await buildExport(format, course, m, ASSETS);
    h.update(format).update(r.name).update(JSON.stringify(r.warnings)).update(String(r.noAlt));
    await entriesDigest(h, r.data);
  }
  assert.equal(h.digest('hex'), EXPECTED);
});
