// The built core's ZIP codec and project reading in real Chromium (DecompressionStream, no Node zlib).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { serve, type Served } from './helpers/server';
import { launch, newPage } from './helpers/browser';
import { craftZip } from './helpers/zipcraft';
import { readZip } from '../app/core/index';

/**
 * The page imports the built core from here, while the readZip imported above runs the sources in
 * Node, so the build must exist and be current for the two to agree.
 */
const dist = join(import.meta.dirname, '..', 'dist');
let browser: Browser;
let site: Served;

before(async () => {
  site = await serve({ '/dist': dist });
  browser = await launch();
});
after(async () => { await browser?.close(); await site?.close(); });

test('in the page: makeZip output reads back in Node, deflated entries inflate (also on workers), lies and bombs are refused', async () => {
  const course = JSON.stringify({ title: 'Navegador', lessons: [{ id: 'l', title: 'A', blocks: [{ id: 'b', type: 'video', mode: 'local', local: 'v1', localName: 'Aula ção.webm' }] }] });
  // Method 8 is deflate. The video is 'quadro ', 7 bytes, repeated 40000 times: 280000 bytes, the
  // size expected in the project, the payload and each pool.
  site.put('/deflated.zip', craftZip([
    { name: 'course.json', method: 8, data: course },
    { name: 'media/v1.webm', method: 8, data: 'quadro '.repeat(40000) },
  ]));
  // Declares one byte less than the 5000 it inflates to, so the reader has to count what really
  // comes out.
  site.put('/liar.zip', craftZip([{ name: 'a.txt', method: 8, data: 'x'.repeat(5000), usize: 4999 }]));
  // These raw bytes are no valid deflate stream, which gives a failure inside the inflater and not
  // in the size check.
  site.put('/broken.zip', craftZip([{ name: 'a.txt', method: 8, raw: new Uint8Array([0xff, 0xff, 0xff, 1, 2]), usize: 10 }]));
  // 70 MiB of zeros shrink to a tiny entry with a truthful size, so it is the compression ratio
  // that gives it away.
  site.put('/bomb.zip', craftZip([{ name: 'a.bin', method: 8, data: new Uint8Array(70 * 1048576) }]));
  // The page gathers its results in out and sets window.result last, so a result means every step
  // ran. why() turns a refusal into "code: message", and bytes become plain arrays, as both must
  // cross to Node as JSON. setInflater changes the core for all reads that follow, so each pool is
  // closed after use and null restores the default at the end.
  site.put('/zip.html', `<!doctype html><meta charset="utf-8"><title>zip</title>
<script type="module">
import * as core from '/dist/core/index.js';
const get = async (p) => new Uint8Array(await (await fetch(p)).arrayBuffer());
const why = (p) => p.then(() => 'ok', (e) => e.code + ': ' + e.message);
const out = {};
const zip = core.makeZip([{ name: 'é/ação.txt', data: 'olá' }, { name: 'vazio', data: new Uint8Array(0) }]);
out.made = Array.from(zip);
out.crc = core.crc32(new TextEncoder().encode('123456789'));
const proj = await core.parseProjectBytes(await get('/deflated.zip'), { blob: (d, type) => new Blob([d], { type }) });
const v = proj.media.v1;
out.project = [proj.course.title, v.name, v.mime, v.size, v.blob instanceof Blob, v.blob.type, (await v.blob.text()).slice(0, 14)];
out.liar = await why(core.readZip(await get('/liar.zip')));
out.bomb = await why(core.readZip(await get('/bomb.zip')));
const payload = await core.buildPayload(proj.course, proj.media);
out.payload = (await core.readZip(payload)).map((e) => e.name + ':' + e.data.length);
// the same reads spread over workers, and with workers that cannot run
const spawn = (src) => new Worker(URL.createObjectURL(new Blob([src], { type: 'text/javascript' })));
const pools = { workers: core.workerInflater(spawn, 2), refused: core.workerInflater(() => { throw new Error('no'); }),
  failing: core.workerInflater(() => new Worker('/missing-worker.js')) };
out.pools = {};
for (const [label, pool] of Object.entries(pools)) {
  core.setInflater(pool);
  const p = await core.parseProjectBytes(await get('/deflated.zip'));
  out.pools[label] = [p.media.v1.size, new TextDecoder().decode(p.media.v1.blob.subarray(0, 7)),
    await why(core.readZip(await get('/liar.zip'))), await why(core.readZip(await get('/broken.zip'))), pool.state()];
  pool.close();
}
core.setInflater(null);
window.result = out;
</script>`);
  const page = await newPage(browser);
  await page.goto(site.url + '/zip.html');
  // If the module script throws, result is never set and this wait times out.
  const out = await page.waitForFunction(() => (window as unknown as { result?: unknown }).result).then((h) => h.jsonValue()) as Record<string, unknown>;
  const made = await readZip(new Uint8Array(out.made as number[]));
  // The accented name and the empty entry are the cases most easily lost between one side's writer
  // and the other's reader.
  assert.deepEqual(made.map((e) => [e.name, new TextDecoder().decode(e.data)]), [['é/ação.txt', 'olá'], ['vazio', '']]);
  assert.equal(out.crc, zlibCrc('123456789'));
  // The first 14 characters are two rounds of 'quadro '; the name comes from localName and not
  // from the entry's path.
  assert.deepEqual(out.project, ['Navegador', 'Aula ção.webm', 'video/webm', 280000, true, 'video/webm', 'quadro quadro ']);
  assert.equal(out.liar, 'zip-over: Arquivo compactado suspeito: ele descompacta para mais do que declara.');
  assert.equal(out.bomb, 'zip-suspect: Arquivo compactado suspeito (taxa de compressão absurda).');
  // Counted in bytes, because the accented letters in localName take two each in UTF-8 and the
  // string's length would fall short.
  assert.deepEqual(out.payload, [`course.json:${Buffer.byteLength(course)}`, 'media/v1.webm:280000']);
  // The code comes back from the worker, not only the sentence.
  const expected = [280000, 'quadro ', 'zip-over: Arquivo compactado suspeito: ele descompacta para mais do que declara.', 'zip-invalid: Arquivo ZIP corrompido'];
  // The three pools must give the same answers and differ only in their state. With working
  // workers a bad entry is an ordinary refusal and causes no fallback; when spawning throws or the
  // worker's script is missing, the reads still succeed by falling back.
  assert.deepEqual(out.pools, {
    workers: [...expected, { workers: 2, fallback: false }],
    refused: [...expected, { workers: 1, fallback: true }],
    failing: [...expected, { workers: 2, fallback: true }],
  });
  assert.deepEqual(page.errors, []);
});

test('in the page: a package deflates its text entries with CompressionStream and Info-ZIP reads it back', async () => {
  // The repeated CSS and script give deflate something to shrink, while the three media bytes
  // should go in as they are.
  site.put('/pkg.html', `<!doctype html><meta charset="utf-8"><title>pkg</title>
<script type="module">
import * as core from '/dist/core/index.js';
const course = { id: 'c', title: 'Pacote', lessons: [{ id: 'l', title: 'A', blocks: [{ id: 'v', type: 'video', mode: 'local', local: 'v1' }] }] };
const media = { v1: { blob: new Blob([new Uint8Array([7, 7, 7])]), name: 'a.mp4', mime: 'video/mp4', size: 3, ext: 'mp4' } };
const assets = { css: '.kv{color:red}'.repeat(500), js: 'var KVPlayer={mount:function(){}};'.repeat(500) };
const r = await core.buildExport('scorm12', course, media, assets);
window.result = Array.from(r.data);
</script>`);
  const page = await newPage(browser);
  await page.goto(site.url + '/pkg.html');
  const bytes = new Uint8Array(await page.waitForFunction(() => (window as unknown as { result?: unknown }).result).then((h) => h.jsonValue()) as number[]);
  const dir = mkdtempSync(join(tmpdir(), 'pelko-pkg-'));
  try {
    writeFileSync(join(dir, 'p.zip'), bytes);
    // Needs the unzip command on the machine; without it execFileSync throws. The -v listing names
    // each entry's method, so the checks below can tell deflated from stored.
    const listing = execFileSync('unzip', ['-v', join(dir, 'p.zip')], { encoding: 'utf8' });
    assert.match(listing, /Defl:N.*imsmanifest\.xml/);
    assert.match(listing, /Defl:N.*index\.html/);
    assert.match(listing, /Stored.*media\/vid-001\.mp4/);
    const entries = await readZip(bytes);
    // Compares our reader with Info-ZIP byte by byte for each entry, so a fault shared by our
    // writer and reader would still show.
    for (const e of entries) assert.ok(Buffer.from(e.data).equals(execFileSync('unzip', ['-p', join(dir, 'p.zip'), e.name])), e.name);
    // The position matters: the second entry has to be the one with the player's script in it.
    assert.ok(new TextDecoder().decode(entries[1].data).includes('var KVPlayer'));
  } finally { rmSync(dir, { recursive: true, force: true }); }
  assert.deepEqual(page.errors, []);
});
