/*
 * Exports a small course in each format through `buildExport`, then opens the result again to
 * check entry names, order, compression and contents. The course and media come from factory
 * functions, so a test starts from fresh objects. Archives are read with the project's own
 * `readZip`, by walking raw headers, and in one test by external tools. The compressor is replaced
 * through module-wide setters, so a test that changes it must restore it in a `finally` block
 * before the next one runs.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readZip, setCrc32, setDeflater, setInflater } from './zip';
import { useNodeCodec } from '../cli/node-codec';
import { buildExport, README_TXT, readmeBytes, readmeText, scormEntries, singlePage, zipEntries } from './packages';
import { extractMedia, MAX_ZIP } from './media';
import type { MediaStore } from './types';

// Big enough, and repetitive enough, for deflate to pay off, as the real player does.
const assets = { css: '.x{color:red}'.repeat(200), js: 'var KVPlayer={mount:function(){}};'.repeat(200) };
const dec = (u: Uint8Array) => new TextDecoder().decode(u);
/**
 * Four bytes are enough here, since the tests compare names and sources and never draw the
 * picture.
 */
const png = 'data:image/png;base64,' + Buffer.from([137, 80, 78, 71]).toString('base64');
/**
 * Values the assertions rely on: the title becomes the file name `acao-reacao`, `min: 80` becomes
 * the SCORM 1.2 mastery score, and the image with an empty `alt` is the one counted in `noAlt`.
 */
const course = () => ({
  id: 'c-1', title: 'Ação & Reação', cover: { enabled: false },
  completion: { mode: 'quiz', min: 80 },
  lessons: [{ id: 'l', title: 'L', blocks: [
    { id: 'i', type: 'image', src: png, alt: '' },
    { id: 'v', type: 'video', mode: 'local', local: 'v1', localName: 'a.mp4' },
    { id: 'q', type: 'truefalse', question: 'ok?', answer: true },
  ] }],
});
/**
 * The key `v1` must match the `local` field of the video block in `course()`; that is how the
 * block finds its bytes.
 */
const media = (): MediaStore => ({ v1: { blob: new Uint8Array([1, 2, 3]), name: 'a.mp4', mime: 'video/mp4', size: 3, ext: 'mp4' } });
/**
 * Pulls the course JSON back out of a page. The match is lazy, so it ends at the first
 * `;</script>` after the assignment; a page without it makes `exec` return null and the test
 * throws.
 */
const embedded = (html: string) => JSON.parse(/window\.__COURSE__=(.*?);<\/script>/s.exec(html)![1]);

test('README_TXT: five CRLF lines; the media folder is named only when there is one', () => {
  assert.equal(README_TXT, 'Como usar este conteúdo\r\n\r\n'
    + '1. Extraia TODOS os arquivos deste ZIP numa pasta (não abra de dentro do ZIP).\r\n'
    + '2. Dê dois cliques em index.html para abrir o conteúdo no navegador.\r\n'
    + '3. Para publicar, envie o index.html e a pasta media para o seu site ou plataforma, mantendo a mesma estrutura.\r\n');
  assert.equal(readmeText(true), README_TXT);
  const bare = readmeText(false);
  assert.ok(bare.endsWith('\r\n3. Para publicar, envie o index.html para o seu site ou plataforma.\r\n'));
  assert.ok(!/media/.test(bare));
  // Five lines, each ended by CRLF, split into six pieces, the last one empty.
  assert.equal(bare.split('\r\n').length, 6);
});

// A plain decoder drops the byte-order mark, so the bytes are checked as they lie in the archive.
const BOM = [0xef, 0xbb, 0xbf];
/**
 * `ignoreBOM: true` keeps the mark in the decoded string, and `fatal` makes malformed UTF-8 throw
 * instead of turning into replacement characters.
 */
const readBack = (u: Uint8Array) => new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(u);

test('LEIAME.txt: UTF-8 after a byte-order mark, accents intact', () => {
  for (const media of [true, false]) {
    const bytes = readmeBytes(media);
    assert.deepEqual([...bytes.subarray(0, 3)], BOM);
    assert.equal(readBack(bytes), '\ufeff' + readmeText(media));
  }
  assert.match(README_TXT, /\(não abra de dentro do ZIP\)/);
  assert.match(README_TXT, /^2\. Dê dois cliques em index\.html/m);
});

/** [name, compression method] of every local header, in archive order. */
function methods(u8: Uint8Array): [string, number][] {
  // The byte offset matters because the array may be a view that starts partway into a larger
  // buffer.
  const dv = new DataView(u8.buffer, u8.byteOffset);
  const out: [string, number][] = [];
  // Walks from one local header to the next and stops at the first record with another signature,
  // which is where the entries end.
  for (let p = 0; dv.getUint32(p, true) === 0x04034b50;) {
    const n = dv.getUint16(p + 26, true);
    out.push([dec(u8.subarray(p + 30, p + 30 + n)), dv.getUint16(p + 8, true)]);
    // Skips the 30 fixed bytes, the name and the compressed data: `index.html` stored in 500 bytes
    // would advance 540. This holds only while headers carry no extra field and have the
    // compressed size filled in.
    p += 30 + n + dv.getUint32(p + 18, true);
  }
  return out;
}

test('ZIP package: page, instructions, media; text deflated, media stored', async () => {
  const c = course();
  // Snapshot compared after the export, to prove that `buildExport` leaves the caller's course
  // untouched.
  const before = structuredClone(c);
  const r = await buildExport('zip', c, media(), assets);
  assert.equal(r.name, 'acao-reacao.zip');
  assert.equal(r.noAlt, 1);
  const entries = await readZip(r.data as Uint8Array);
  assert.deepEqual(entries.map((e) => e.name), ['index.html', 'LEIAME.txt', 'media/img-001.png', 'media/vid-001.mp4']);
  assert.equal(readBack(entries[1].data), '\ufeff' + README_TXT);
  assert.deepEqual([...entries[3].data], [1, 2, 3]);
  const page = embedded(dec(entries[0].data));
  assert.equal(page.lessons[0].blocks[0].src, 'media/img-001.png');
  // The exact comparison also proves that `mode`, `local` and `localName` are gone, replaced by
  // the packaged address.
  assert.deepEqual(page.lessons[0].blocks[1], { id: 'v', type: 'video', url: 'media/vid-001.mp4' });
  assert.equal(page.scorm, undefined);
  assert.deepEqual(c, before);
  // Method 8 is deflate and 0 is stored, so media go in uncompressed.
  assert.deepEqual(methods(r.data as Uint8Array), [['index.html', 8], ['LEIAME.txt', 8], ['media/img-001.png', 0], ['media/vid-001.mp4', 0]]);
  assert.ok((r.data as Uint8Array).length * 3 < entries[0].data.length, 'the page shrinks to less than a third');
});

test('without media the instructions name no media folder', async () => {
  const r = await buildExport('zip', { ...course(), lessons: [] }, {}, assets);
  const entries = await readZip(r.data as Uint8Array);
  assert.deepEqual(entries.map((e) => e.name), ['index.html', 'LEIAME.txt']);
  assert.equal(readBack(entries[1].data), '\ufeff' + readmeText(false));
});

test('without a platform compressor, and for text that does not shrink, entries are stored', async () => {
  // A deflater that yields null stands for a platform without compression; entries must then fall
  // back to method 0 and still read back intact.
  setDeflater(async () => null as unknown as Uint8Array);
  try {
    const r = await buildExport('zip', course(), media(), assets);
    assert.ok(methods(r.data as Uint8Array).every(([, m]) => m === 0));
    assert.deepEqual((await readZip(r.data as Uint8Array))[1].data, readmeBytes(true));
  } finally { setDeflater(null); }
  // tiny, incompressible text: deflate would grow it
  setDeflater(async (d) => new Uint8Array(d.length + 5));
  try {
    const r = await buildExport('scorm12', course(), media(), assets);
    assert.ok(methods(r.data as Uint8Array).every(([, m]) => m === 0));
  } finally { setDeflater(null); }
});

test('Info-ZIP and Python read the deflated packages back byte for byte (CompressionStream and zlib)', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-pkg-'));
  try {
    // The zlib case comes last because `useNodeCodec` swaps the codec for the whole module; run
    // earlier, it would also affect the cases meant for the stream codec.
    for (const [format, codec] of [['zip', 'stream'], ['scorm2004', 'stream'], ['scorm12', 'zlib']] as const) {
      if (codec === 'zlib') useNodeCodec();
      const r = await buildExport(format, course(), media(), assets);
      const file = join(dir, format + '.zip');
      writeFileSync(file, r.data as Uint8Array);
      const entries = await readZip(r.data as Uint8Array);
      execFileSync('unzip', ['-tq', file], { stdio: 'pipe' });
      for (const e of entries) {
        // Raises the output limit to 64 MiB, so a large entry does not make the child process call
        // fail.
        const viaUnzip = execFileSync('unzip', ['-p', file, e.name], { maxBuffer: 1 << 26 });
        assert.ok(Buffer.from(e.data).equals(viaUnzip), `unzip ${format} ${e.name}`);
      }
      const out = join(dir, format);
      execFileSync('python3', ['-m', 'zipfile', '-t', file], { stdio: 'pipe' });
      execFileSync('python3', ['-m', 'zipfile', '-e', file, out], { stdio: 'pipe' });
      // Prints `name:method` pairs joined by spaces, for example `index.html:8
      // media/img-001.png:0`, in the order Python lists them, to compare with the string built
      // below.
      const py = execFileSync('python3', ['-c', 'import sys,zipfile;print(" ".join(f"{i.filename}:{i.compress_type}" for i in zipfile.ZipFile(sys.argv[1]).infolist()))', file], { encoding: 'utf8' }).trim();
      const want = entries.map((e) => `${e.name}:${e.name.startsWith('media/') ? 0 : 8}`).join(' ');
      assert.equal(py, want);
      for (const e of entries) {
        assert.ok(Buffer.from(e.data).equals(readFileSync(join(out, e.name))), `python ${format} ${e.name}`);
      }
    }
  } finally {
    // Passing null undoes all three codec overrides, even when an assertion fails, so later tests
    // do not inherit them.
    setDeflater(null); setInflater(null); setCrc32(null);
    rmSync(dir, { recursive: true, force: true });
  }
});

test('SCORM packages: manifest first, page with the matching flag, media, no LEIAME', async () => {
  for (const [format, v, name] of [['scorm12', '1.2', 'acao-reacao-scorm12.zip'], ['scorm2004', '2004', 'acao-reacao-scorm2004.zip']] as const) {
    const r = await buildExport(format, course(), media(), assets);
    assert.equal(r.name, name);
    const entries = await readZip(r.data as Uint8Array);
    assert.deepEqual(entries.map((e) => e.name), ['imsmanifest.xml', 'index.html', 'media/img-001.png', 'media/vid-001.mp4']);
    const xml = dec(entries[0].data);
    assert.ok(xml.includes('<file href="index.html"/>\n      <file href="media/img-001.png"/>\n      <file href="media/vid-001.mp4"/>'));
    // An equality rather than a plain check: the mastery score must be present for 1.2 and absent
    // for 2004.
    assert.equal(xml.includes('<adlcp:masteryscore>80</adlcp:masteryscore>'), v === '1.2');
    assert.ok(xml.includes(v === '1.2' ? '<schemaversion>1.2</schemaversion>' : '<schemaversion>2004 4th Edition</schemaversion>'));
    assert.deepEqual(embedded(dec(entries[1].data)).scorm, { enabled: true, v });
  }
});

test('single page: course unchanged with inline images; refused with local media', async () => {
  const r = await buildExport('html', { ...course(), lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'i', type: 'image', src: png }] }] }, {}, assets);
  assert.equal(r.name, 'acao-reacao.html');
  assert.equal(embedded(r.data as string).lessons[0].blocks[0].src, png);
  const msg = 'Este conteúdo tem vídeo, áudio ou anexos do computador. Exporte como pacote ZIP.';
  await assert.rejects(buildExport('html', course(), media(), assets), { message: msg });
  // The same refusal reaches the caller in two ways: `singlePage` throws at once, while
  // `buildExport` returns a rejected promise.
  assert.throws(() => singlePage(course(), media(), assets), { message: msg });
  // the reference alone, without bytes, is no local media
  assert.ok(singlePage(course(), {}, assets).startsWith('<!doctype html>'));
});

test('media total: exactly the limit is packaged, one byte more is refused before reading', async () => {
  let reads = 0;
  // Only claims its size, so the limit can be tested without allocating that much memory; `reads`
  // counts any attempt to fetch the bytes.
  const big = (size: number): MediaStore => ({ v1: { blob: { size, arrayBuffer: async () => { reads++; return new ArrayBuffer(1); } }, name: 'a', mime: '', size, ext: 'mp4' } });
  const c = { ...course(), lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'v', type: 'video', mode: 'local', local: 'v1' }] }] };
  // The course here has no image, so the video alone makes up the media total and lands exactly on
  // the limit.
  const ok = zipEntries(extractMedia(c, big(MAX_ZIP)), assets);
  assert.deepEqual(ok.map((e) => e.name), ['index.html', 'LEIAME.txt', 'media/vid-001.mp4']);
  assert.equal(ok[2].size, MAX_ZIP);
  const tooBig = extractMedia(c, big(MAX_ZIP + 1));
  const msg = 'O pacote passa de 1,5 GB e não pode ser gerado dentro do programa. Reduza ou comprima os vídeos.';
  assert.throws(() => zipEntries(tooBig, assets), { message: msg });
  assert.throws(() => scormEntries(tooBig, assets, '2004'), { message: msg });
  await assert.rejects(buildExport('scorm12', c, big(MAX_ZIP + 1), assets), { message: msg });
  assert.equal(reads, 0, 'local media are read only while the archive is written');
});

test('local media are read one at a time while the archive is written', async () => {
  // `held` counts reads in progress and `most` their peak. Each read stays open for 5 ms, so two
  // started together would overlap and push `most` to 2.
  let held = 0, most = 0;
  const item = (n: number) => ({
    blob: { size: n, arrayBuffer: async () => { held++; most = Math.max(most, held); await new Promise((r) => setTimeout(r, 5)); held--; return new Uint8Array(n).fill(n).buffer; } },
    name: 'x', mime: '', size: n, ext: 'mp4',
  });
  const c = { ...course(), lessons: [{ id: 'l', title: 'L', blocks: [1, 2, 3].map((i) => ({ id: 'v' + i, type: 'video', mode: 'local', local: 'm' + i })) }] };
  const r = await buildExport('zip', c, { m1: item(1), m2: item(2), m3: item(3) }, assets);
  const entries = await readZip(r.data as Uint8Array);
  // Skips the page and the instructions. Item n holds n bytes of value n, so swapped or mixed
  // media would show up in the contents.
  assert.deepEqual(entries.slice(2).map((e) => [e.name, [...e.data]]), [['media/vid-001.mp4', [1]], ['media/vid-002.mp4', [2, 2]], ['media/vid-003.mp4', [3, 3, 3]]]);
  assert.equal(most, 1);
});

test('a local medium that cannot be read fails the export with its message', async () => {
  // The declared size is acceptable, so the failure comes only when the bytes are requested, and
  // its message must arrive unchanged.
  const bad: MediaStore = { v1: { blob: { size: 3, arrayBuffer: async () => { throw new Error('disco removido'); } }, name: 'a', mime: '', size: 3, ext: 'mp4' } };
  await assert.rejects(buildExport('scorm12', course(), bad, assets), { message: 'disco removido' });
});
