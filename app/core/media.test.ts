/*
 * Runs media extraction and the export helpers around it on tiny courses built in memory, with
 * media of a few bytes, so that names, sizes and totals can be worked out by hand. The helpers
 * make the two sources extraction reads: data URLs written inside the course, and store items that
 * a block names through its `local` key. Extraction tests then compare the file records, which
 * depend on the order the course is walked in, with the rewritten course. Each test builds its own
 * data and shares no state with the others.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  b64ToU8, describeWhere, exportWarnings, extractMedia, fmtSize, LIMITS, MAX_ZIP, MEDIA_RE, strHash,
} from './media';
import { completionLabel, countNoAlt, countQuestions, defaultFormat } from './exportinfo';
import type { MediaStore } from './types';

const b64 = (bytes: number[] | Uint8Array) => Buffer.from(bytes).toString('base64');
const durl = (mime: string, bytes: number[]) => `data:${mime};base64,${b64(bytes)}`;
/**
 * The mime is the same dummy for each item: extraction takes the published extension from `ext`
 * and the block type, so a test that passes does not lean on the mime.
 */
const item = (bytes: number[], name: string, ext: string) => ({ blob: new Uint8Array(bytes), name, mime: 'x/y', size: bytes.length, ext });

test('strHash and b64ToU8', () => {
  assert.equal(strHash('abc'), '3:440920331');
  // With no characters the loop never runs and the start value 0x811c9dc5 comes out. It is above
  // 2^31, so it would print as a negative number without the unsigned shift in strHash.
  assert.equal(strHash(''), '0:2166136261');
  const rnd = Buffer.alloc(1000);
  for (let i = 0; i < rnd.length; i++) rnd[i] = (i * 7919 + 13) & 255;
  // Lengths 0 to 5 cover each size of last group. 999 and 1000 bytes give over 1,300 characters,
  // enough for the portable decoder's word-at-a-time loop, which needs at least 64; it runs only
  // where the platform has no native decoder or that one refuses the text.
  for (const n of [0, 1, 2, 3, 4, 5, 999, 1000]) {
    const s = rnd.subarray(0, n).toString('base64');
    assert.deepEqual(Buffer.from(b64ToU8(s)), rnd.subarray(0, n), `length ${n}`);
    // Without padding a last group of 2 or 3 characters must still give its 1 or 2 bytes.
    assert.deepEqual(Buffer.from(b64ToU8(s.replace(/=+$/, ''))), rnd.subarray(0, n), `unpadded ${n}`);
  }
});

test('MEDIA_RE: what is a match', () => {
  const find = (s: string) => [...s.matchAll(MEDIA_RE)].map((m) => m[0]);
  assert.deepEqual(find('x data:image/png;base64,QUJD" y'), ['data:image/png;base64,QUJD']);
  assert.deepEqual(find('DATA:Image/SVG+xml;BASE64,QQ=='), ['DATA:Image/SVG+xml;BASE64,QQ==']);
  // The pattern wants ";base64," right after the subtype, so a data URL with a parameter is not
  // matched and stays in the text.
  assert.deepEqual(find('data:image/png;charset=x;base64,QUJD'), []);
  assert.deepEqual(find('data:text/plain;base64,QUJD'), []);
  // "-" and "_" belong to the URL-safe alphabet, not this one: the match ends before them.
  assert.deepEqual(find('data:image/png;base64,QU-_JD'), ['data:image/png;base64,QU']);
});

test('extractMedia: inline naming, shared counter, dedup by payload, references replaced', () => {
  const png = durl('image/png', [1, 2, 3]);
  const png2 = durl('image/png', [1, 2, 4]); // same length, different content
  const course = {
    id: 'c', title: 'T',
    cover: { enabled: true, image: durl('image/jpeg', [9]) },
    logo: { src: durl('image/svg+xml', [60, 115]) },
    lessons: [
      { id: 'l1', title: 'Prática', blocks: [
        { id: 'a', type: 'image', src: png, alt: '' },
        { id: 'b', type: 'audio', url: durl('audio/mpeg', [5, 5]) },
        { id: 'c', type: 'text', html: `<p><img src="${png}"> and <img src="${png2}"></p>` },
        { id: 'd', type: 'columns', cols: [{ blocks: [{ id: 'e', type: 'image', src: png }] }] },
      ] },
      { id: 'l2', title: '', blocks: [{ id: 'f', type: 'imagetext', src: durl('image/webp', [7]) }, { id: 'g', type: 'video', url: durl('VIDEO/MP4', [8]) }] },
    ],
  };
  const before = structuredClone(course);
  const s = extractMedia(course, {});
  assert.deepEqual(course, before, 'input untouched');
  // Numbers follow the key order of the course, cover first, and one counter serves all inline
  // kinds. The SVG logo takes no number, and neither do the repeats of `png`, which reuse 002. A
  // prefix other than "img" keeps the letter case of its data URL, hence "VIDEO-006", while the
  // extension is lower-cased.
  assert.deepEqual(s.files.map((f) => [f.name, f.size, f.where]), [
    ['media/img-001.jpg', 1, 'Capa do conteúdo'],
    ['media/img-002.png', 3, 'Lição "Prática", bloco Imagem'],
    ['media/audio-003.mp3', 2, 'Lição "Prática", bloco Áudio'],
    ['media/img-004.png', 3, 'Lição "Prática", bloco Texto'],
    ['media/img-005.webp', 1, 'Lição "2", bloco Imagem + texto'],
    ['media/VIDEO-006.mp4', 1, 'Lição "2", bloco Vídeo'],
  ]);
  // Both PNG payloads have the same length, so only the hash half of the key tells them apart. A
  // key made of length alone would give this image the bytes 1, 2, 3.
  assert.deepEqual([...s.files[3].data!], [1, 2, 4]);
  // 1 + 3 + 2 + 3 + 1 + 1: a payload used several times counts once.
  assert.equal(s.bytes, 11);
  assert.equal(s.hasLocalMedia, false);
  const L = s.course.lessons as { blocks: Record<string, unknown>[] }[];
  assert.equal(L[0].blocks[0].src, 'media/img-002.png');
  assert.equal(L[0].blocks[2].html, '<p><img src="media/img-002.png"> and <img src="media/img-004.png"></p>');
  assert.equal(((L[0].blocks[3].cols as { blocks: { src: string }[] }[])[0].blocks[0]).src, 'media/img-002.png');
  assert.equal((s.course.cover as { image: string }).image, 'media/img-001.jpg');
  // An SVG never becomes a package file: it stays an inline image.
  assert.equal((s.course.logo as { src: string }).src, course.logo.src);
});

test('extractMedia: local media, own counters, attachment stems, fields removed', () => {
  // The extensions try the naming rules: "m/4a" loses its slash and becomes m4a, while an empty
  // one falls back to mp4 for video and bin for attachments.
  const media: MediaStore = Object.assign(Object.create(null), {
    v1: item([1, 2, 3, 4], 'aula.MOV', 'mov'),
    v2: item([1], 'x', ''),
    a1: item([5, 5], 'Relatório Final (v2).PDF', 'pdf'),
    a2: item([6], '', ''),
    s1: item([7, 7, 7], 'som', 'm/4a'),
  });
  const course = {
    id: 'c', title: 'T', cover: {},
    lessons: [
      { id: 'l1', title: 'Um', blocks: [
        { id: 'i', type: 'image', src: durl('image/png', [1]) },
        { id: 'v', type: 'video', mode: 'local', local: 'v1', localName: 'aula.MOV', localSize: 4, localMime: 'video/quicktime', url: 'old' },
        { id: 'w', type: 'video', mode: 'local', local: 'missing', url: 'keep?' },
        { id: 'x', type: 'video', mode: 'url', url: 'https://youtu.be/x', local: 'v2' },
        { id: 'k', type: 'columns', cols: [{ blocks: [{ id: 'at', type: 'attachments', items: [
          { local: 'a1', name: 'Relatório Final (v2).PDF', label: 'r' },
          { local: 'gone', name: 'g.pdf', href: 'https://e.x/g.pdf' },
          { local: 'a2', name: 'Ata_de_Reunião.docx' },
        ] }] }] },
      ] },
      { id: 'l2', title: 'Dois', blocks: [
        { id: 'v3', type: 'video', mode: 'local', local: 'v1' },
        { id: 'v4', type: 'video', local: 'v2' },
        { id: 's', type: 'audio', mode: 'local', local: 's1' },
      ] },
    ],
  };
  const before = structuredClone(course);
  const s = extractMedia(course, media);
  assert.deepEqual(course, before);
  assert.equal(s.hasLocalMedia, true);
  // The inline image comes first because the whole course is copied before local files are
  // collected. Each local prefix has its own counter, so vid, anx and aud all start at 001. `v1`
  // is listed once though two lessons use it, and `v2` belongs to "Dois" because the block in "Um"
  // that also names it plays a URL. Attachments inside columns are reported under the top-level
  // block, "Colunas".
  assert.deepEqual(s.files.map((f) => [f.name, f.size, f.where]), [
    ['media/img-001.png', 1, 'Lição "Um", bloco Imagem'],
    ['media/vid-001.mp4', 4, 'Lição "Um", bloco Vídeo'],
    ['media/anx-001-relatorio-final-v2.pdf', 2, 'Lição "Um", bloco Colunas'],
    ['media/anx-002-ata-de-reuniao.bin', 1, 'Lição "Um", bloco Colunas'],
    ['media/vid-002.mp4', 1, 'Lição "Dois", bloco Vídeo'],
    ['media/aud-001.m4a', 3, 'Lição "Dois", bloco Áudio'],
  ]);
  // The store's own blob object is handed on, not a copy, which matters for large videos.
  assert.equal(s.files[1].blob, media.v1.blob);
  const [b1, b2] = (s.course.lessons as { blocks: Record<string, unknown>[] }[]).map((l) => l.blocks);
  assert.deepEqual(b1[1], { id: 'v', type: 'video', url: 'media/vid-001.mp4' });
  // A local video whose bytes are not in the store ends with an empty url; the older "keep?" must
  // not come back.
  assert.deepEqual(b1[2], { id: 'w', type: 'video', url: '' });
  assert.deepEqual(b1[3], { id: 'x', type: 'video', url: 'https://youtu.be/x' });
  const items = ((b1[4].cols as { blocks: { items: unknown[] }[] }[])[0].blocks[0]).items;
  // The item with no stored bytes keeps the href it had and only loses `local`. For `a2`, which
  // has no name in the store, the file stem comes from the item's name in the course.
  assert.deepEqual(items, [
    { name: 'Relatório Final (v2).PDF', label: 'r', href: 'media/anx-001-relatorio-final-v2.pdf' },
    { name: 'g.pdf', href: 'https://e.x/g.pdf' },
    { name: 'Ata_de_Reunião.docx', href: 'media/anx-002-ata-de-reuniao.bin' },
  ]);
  assert.deepEqual(b2[0], { id: 'v3', type: 'video', url: 'media/vid-001.mp4' });
  assert.equal(b2[1].url, 'media/vid-002.mp4');
  assert.equal(s.bytes, 12);
  // Accents, spaces and brackets from the original names must not reach a package path.
  for (const f of s.files) assert.match(f.name, /^media\/[A-Za-z0-9.-]+$/);
});

test('extractMedia: a local reference without bytes is no local media', () => {
  const course = { id: 'c', title: 'T', lessons: [{ id: 'l', title: 'x', blocks: [{ id: 'v', type: 'video', mode: 'local', local: 'nope' }] }] };
  const s = extractMedia(course, {});
  assert.equal(s.hasLocalMedia, false);
  assert.deepEqual(s.files, []);
});

test('describeWhere', () => {
  const c = { lessons: [{ title: 'A', blocks: [{ type: 'nope' }] }, { title: '', blocks: [{ type: 'gallery' }] }] };
  assert.equal(describeWhere(c, ['cover', 'image']), 'Capa do conteúdo');
  assert.equal(describeWhere(c, ['logo', 'src']), 'Conteúdo');
  // An unknown block type adds no block part to the text.
  assert.equal(describeWhere(c, ['lessons', 0, 'blocks', 0, 'src']), 'Lição "A"');
  // A lesson without a title is named by its position counted from 1, so index 1 reads "2". Keys
  // below the block are ignored.
  assert.equal(describeWhere(c, ['lessons', 1, 'blocks', 0, 'items', 2, 'src']), 'Lição "2", bloco Galeria');
  assert.equal(describeWhere(c, ['lessons', 0, 'title']), 'Lição "A"');
});

test('fmtSize, exportWarnings and the size limits', () => {
  // Units are decimal, as the limits are: 150e6 bytes print as 150 MB, and 1048576 rounds to 1 MB.
  const cases: [number, string][] = [[0, '0 B'], [100, '100 B'], [1536, '1,5 kB'], [1048575, '1 MB'], [1048576, '1 MB'], [LIMITS.total, '150 MB'], [LIMITS.item, '10 MB']];
  for (const [b, t] of cases) assert.equal(fmtSize(b), t);
  assert.equal(MAX_ZIP, 1.5e9);
  const mb = 1048576;
  // The last file is exactly at the item limit, and the comparison is strict, so it must not be
  // reported as big.
  const files = [5, 11, 12, 11, 10].map((m, i) => ({ name: `f${i}`, size: m === 10 ? LIMITS.item : m * mb, where: `w${i}` }));
  const w = exportWarnings({ files, bytes: 120 * mb, hasLocalMedia: false }, 'zip');
  assert.deepEqual([w.size, w.total], [120 * mb, false]);
  // Largest first; the two 11 MB files tie and keep their order in the list.
  assert.deepEqual(w.big.map((f) => f.name), ['f2', 'f1', 'f3']);
  const single = exportWarnings({ files, bytes: 120 * mb, hasLocalMedia: false }, 'html');
  // Base64 adds a third: 125,829,120 bytes become 167,772,160 in a single page and pass the 150e6
  // limit, though the same media fit in a ZIP.
  assert.equal(single.total, true);
  assert.equal(fmtSize(single.size), '168 MB');
});

test('countQuestions, countNoAlt, completionLabel, default choice', () => {
  const q = (type: string) => ({ id: type, type });
  const c = (extra: Record<string, unknown>, blocks: unknown[] = [q('quiz')]) => ({ lessons: [{ blocks }], ...extra });
  const blocks = [q('quiz'), q('truefalse'), q('heading'), { type: 'columns', cols: [{ blocks: [q('fillblank'), q('sortorder')] }, { blocks: [q('matchpairs')] }] }];
  // Four question types besides the quiz count, three of them found inside columns; the heading
  // does not.
  assert.equal(countQuestions(c({}, blocks)), 5);
  const imgs = [
    { type: 'image', src: 'a.png', alt: ' ' }, { type: 'image', src: 'a.png', alt: 'ok' }, { type: 'image', src: '', alt: '' },
    { type: 'imagetext', src: 'b', alt: '' }, { type: 'hotspots', src: 'c' },
    { type: 'gallery', items: [{ src: 'x', alt: '', caption: 'legenda' }, { src: 'y', alt: '', caption: ' ' }, { src: '', alt: '' }] },
    { type: 'columns', cols: [{ blocks: [{ type: 'image', src: 'z' }] }] },
  ];
  // Counted are the blank alt, the imagetext, the hotspots, the second gallery picture and the
  // image in the column. A caption with text stands in for a gallery alt, and entries without a
  // src are skipped.
  assert.equal(countNoAlt(c({}, imgs)), 5);
  const label = (completion: unknown, blocks?: unknown[]) => completionLabel(c({ completion }, blocks));
  assert.equal(label({ mode: 'quiz', min: 85 }), 'Conclusão: aprovado com 85% de acertos na 1ª tentativa.');
  assert.equal(label({ mode: 'quiz', min: '90' }), 'Conclusão: aprovado com 90% de acertos na 1ª tentativa.');
  // A minimum that is out of range, empty, not a number or absent gives 70, while the numeric
  // string "90" above is accepted.
  for (const min of [150, -1, '', 'abc', undefined]) assert.equal(label({ mode: 'quiz', min }), 'Conclusão: aprovado com 70% de acertos na 1ª tentativa.');
  assert.equal(label({ mode: 'quiz' }, []), 'Conclusão por perguntas escolhida, mas o conteúdo não tem perguntas: será usada a navegação.');
  assert.equal(label({ mode: 'navigate' }), 'Conclusão: ao navegar por todo o conteúdo.');
  assert.equal(label(undefined), 'Conclusão: ao navegar por todo o conteúdo.');
  const f = (size: number) => [{ name: 'x', size, where: '' }];
  // Media from the computer lead to a ZIP whatever the size; otherwise the weight decides, and the
  // switch lies between 1,572,864 and 2,097,152 bytes.
  assert.equal(defaultFormat({ files: [], bytes: 0, hasLocalMedia: true }), 'zip');
  assert.equal(defaultFormat({ files: f(2 * 1048576), bytes: 2 * 1048576, hasLocalMedia: false }), 'zip');
  assert.equal(defaultFormat({ files: f(1572864), bytes: 1572864, hasLocalMedia: false }), 'html');
  assert.equal(defaultFormat({ files: [], bytes: 0, hasLocalMedia: false }), 'html');
});

test('extractMedia: only inert types name a package file; script-capable ones stay inline or become downloads', () => {
  const inline = ['image/svg+xml', 'image/html', 'image/xhtml+xml', 'image/xml', 'video/html', 'audio/x-javascript', 'image/svg'];
  // "SVG" and "h/tml" check that the extension is lower-cased and stripped before it is judged,
  // since "h/tml" turns into html.
  const exts = ['svg', 'SVG', 'html', 'htm', 'xhtml', 'xml', 'js', 'mjs', 'xsl', 'svgz', 'shtml', 'hta', 'php', 'h/tml'];
  const media: MediaStore = Object.create(null);
  exts.forEach((e, i) => { media['x' + i] = item([i], `arquivo${i}.${e}`, e); });
  media.vh = item([1], 'v.html', 'html');
  media.as = item([1], 'a.svg', 'svg');
  const course = {
    id: 'c', title: 'T',
    lessons: [{ id: 'l', title: 'L', blocks: [
      ...inline.map((t, i) => ({ id: 'i' + i, type: 'text', html: `<img src="${durl(t, [60, i])}">` })),
      { id: 'at', type: 'attachments', items: exts.map((_e, i) => ({ local: 'x' + i })) },
      { id: 'v', type: 'video', mode: 'local', local: 'vh' },
      { id: 'a', type: 'audio', mode: 'local', local: 'as' },
    ] }],
  };
  const s = extractMedia(course, media);
  const names = s.files.map((f) => f.name);
  assert.deepEqual(names.filter((n) => !/\.bin$/.test(n)), ['media/vid-001.mp4', 'media/aud-001.mp3']);
  // One file per attachment plus the video and the audio: the count would be higher if an inline
  // medium had been published.
  assert.equal(names.length, exts.length + 2);
  const blocks = (s.course.lessons as { blocks: Record<string, unknown>[] }[])[0].blocks;
  inline.forEach((t, i) => assert.equal(blocks[i].html, (course.lessons[0].blocks[i] as { html: string }).html, t));
  // The download keeps the original name.
  assert.deepEqual((blocks[inline.length].items as Record<string, unknown>[])[0], { href: 'media/anx-001-arquivo0.bin', name: 'arquivo0.svg' });
});
