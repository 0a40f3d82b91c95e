import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readZip } from './zip';
import { buildExport, README_TXT, scormEntries, singlePage, zipEntries } from './packages';
import { extractMedia, MAX_ZIP } from './media';
import type { MediaStore } from './types';

const assets = { css: '.x{}', js: 'var KVPlayer={mount:function(){}};' };
const dec = (u: Uint8Array) => new TextDecoder().decode(u);
const png = 'data:image/png;base64,' + Buffer.from([137, 80, 78, 71]).toString('base64');
const course = () => ({
  id: 'c-1', title: 'Ação & Reação', cover: { enabled: false },
  completion: { mode: 'quiz', min: 80 },
  lessons: [{ id: 'l', title: 'L', blocks: [
    { id: 'i', type: 'image', src: png, alt: '' },
    { id: 'v', type: 'video', mode: 'local', local: 'v1', localName: 'a.mp4' },
    { id: 'q', type: 'truefalse', question: 'ok?', answer: true },
  ] }],
});
const media = (): MediaStore => ({ v1: { blob: new Uint8Array([1, 2, 3]), name: 'a.mp4', mime: 'video/mp4', size: 3, ext: 'mp4' } });
const embedded = (html: string) => JSON.parse(/window\.__COURSE__=(.*?);<\/script>/s.exec(html)![1]);

test('README_TXT: five CRLF lines', () => {
  assert.equal(README_TXT, 'Como usar este conteúdo\r\n\r\n'
    + '1. Extraia TODOS os arquivos deste ZIP numa pasta (nao abra de dentro do ZIP).\r\n'
    + '2. De dois cliques em index.html para abrir o conteúdo no navegador.\r\n'
    + '3. Para publicar, envie o index.html e a pasta media para o seu site ou plataforma, mantendo a mesma estrutura.\r\n');
});

test('ZIP package: page, instructions, media; every entry stored', async () => {
  const c = course();
  const before = structuredClone(c);
  const r = await buildExport('zip', c, media(), assets);
  assert.equal(r.name, 'acao-reacao.zip');
  assert.equal(r.noAlt, 1);
  const entries = await readZip(r.data as Uint8Array);
  assert.deepEqual(entries.map((e) => e.name), ['index.html', 'LEIAME.txt', 'media/img-001.png', 'media/vid-001.mp4']);
  assert.equal(dec(entries[1].data), README_TXT);
  assert.deepEqual([...entries[3].data], [1, 2, 3]);
  const page = embedded(dec(entries[0].data));
  assert.equal(page.lessons[0].blocks[0].src, 'media/img-001.png');
  assert.deepEqual(page.lessons[0].blocks[1], { id: 'v', type: 'video', url: 'media/vid-001.mp4' });
  assert.equal(page.scorm, undefined);
  assert.deepEqual(c, before);
  // stored: method 0 in every local header
  const u8 = r.data as Uint8Array;
  const dv = new DataView(u8.buffer, u8.byteOffset);
  for (let p = 0; dv.getUint32(p, true) === 0x04034b50;) {
    assert.equal(dv.getUint16(p + 8, true), 0);
    p += 30 + dv.getUint16(p + 26, true) + dv.getUint32(p + 18, true);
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
  assert.throws(() => singlePage(course(), media(), assets), { message: msg });
  // the reference alone, without bytes, is no local media
  assert.ok(singlePage(course(), {}, assets).startsWith('<!doctype html>'));
});

test('media total: exactly the limit is packaged, one byte more is refused before reading', async () => {
  let reads = 0;
  const big = (size: number): MediaStore => ({ v1: { blob: { size, arrayBuffer: async () => { reads++; return new ArrayBuffer(1); } }, name: 'a', mime: '', size, ext: 'mp4' } });
  const c = { ...course(), lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'v', type: 'video', mode: 'local', local: 'v1' }] }] };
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
  let held = 0, most = 0;
  const item = (n: number) => ({
    blob: { size: n, arrayBuffer: async () => { held++; most = Math.max(most, held); await new Promise((r) => setTimeout(r, 5)); held--; return new Uint8Array(n).fill(n).buffer; } },
    name: 'x', mime: '', size: n, ext: 'mp4',
  });
  const c = { ...course(), lessons: [{ id: 'l', title: 'L', blocks: [1, 2, 3].map((i) => ({ id: 'v' + i, type: 'video', mode: 'local', local: 'm' + i })) }] };
  const r = await buildExport('zip', c, { m1: item(1), m2: item(2), m3: item(3) }, assets);
  const entries = await readZip(r.data as Uint8Array);
  assert.deepEqual(entries.slice(2).map((e) => [e.name, [...e.data]]), [['media/vid-001.mp4', [1]], ['media/vid-002.mp4', [2, 2]], ['media/vid-003.mp4', [3, 3, 3]]]);
  assert.equal(most, 1);
});

test('a local medium that cannot be read fails the export with its message', async () => {
  const bad: MediaStore = { v1: { blob: { size: 3, arrayBuffer: async () => { throw new Error('disco removido'); } }, name: 'a', mime: '', size: 3, ext: 'mp4' } };
  await assert.rejects(buildExport('scorm12', course(), bad, assets), { message: 'disco removido' });
});
