// `pelko export` through the built bin, on projects made in the test.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeZip, readZip } from '../app/core/index';
import { warningLines } from '../app/cli/commands/export';
import { runPelko } from './helpers/cli';

/**
 * Exports small projects through the built command line and checks exit codes, messages and the
 * files left on disk. The tests share one temporary folder, which is also the working directory of
 * the runs, so relative names such as plain.kvt resolve there. Packages are read back with
 * readZip, and the course embedded in the page is parsed out and compared. The last test calls
 * warningLines directly, with no process and no file.
 */
let dir: string;
before(async () => { dir = await mkdtemp(join(tmpdir(), 'pelko-export-')); });
after(async () => { await rm(dir, { recursive: true, force: true }); });

const pelko = (...args: string[]) => runPelko(dir, args);

/**
 * The bytes are filler, not a real picture; only type and size matter here. png(11e6) holds
 * 11,000,000 bytes but about 14.7 million Base64 characters, so the 11 MB in the expected warning
 * is the decoded size.
 */
const png = (n: number) => 'data:image/png;base64,' + Buffer.alloc(n, 7).toString('base64');
const course = (blocks: unknown[], title = 'Segurança no Trabalho') => ({
  v: 1, id: 'c1', title, theme: {}, cover: { enabled: false }, lessons: [{ id: 'l1', title: 'Prática', blocks }],
});
/**
 * Takes the text up to the first semicolon directly followed by a closing script tag; the s flag
 * lets it span lines. Course text embedded without escaping could end the match early and make
 * JSON.parse throw.
 */
const page = (html: string) => JSON.parse(/window\.__COURSE__=(.*?);<\/script>/s.exec(html)![1]);

test('exports every form of a plain project; warns about heavy media and missing alternative text', async () => {
  // Two images with an empty alt give the two errors, and only the first passes 10 MB. The text
  // block holds a closing script tag and U+2028, which must survive being embedded in a script.
  const c = course([
    { id: 'a', type: 'image', src: png(11e6), alt: '' },
    { id: 'b', type: 'image', src: png(100), alt: '' },
    { id: 'c', type: 'text', html: '</script><b>x</b>\u2028' },
  ]);
  await writeFile(join(dir, 'plain.kvt'), JSON.stringify(c));
  // Without --out the file name comes from the title: accents dropped, lower case, hyphens for
  // spaces.
  const zip = await pelko('export', 'plain.kvt', '--format', 'zip');
  assert.equal(zip.code, 0, zip.err);
  // The package also carries the player, whose size moves with every release.
  assert.match(zip.out, /^Pacote ZIP exportado: seguranca-no-trabalho\.zip \(1\d MB\)\.$/);
  assert.equal(zip.err, [
    '⚠ 2 erros: o projeto abre, mas isto atrapalha quem faz o curso:',
    'Erros:',
    '  • Lição "Prática", bloco 1 (Imagem): a imagem não tem texto alternativo nem está marcada como decorativa (WCAG 1.1.1).',
    '  • Lição "Prática", bloco 2 (Imagem): a imagem não tem texto alternativo nem está marcada como decorativa (WCAG 1.1.1).',
    '⚠ Atenção: conteúdo pesado',
    '1 arquivo de mídia tem mais de 10 MB:',
    '  • 11 MB — Lição "Prática", bloco Imagem',
    'Isso não impede a exportação, mas os alunos podem ter lentidão ou travamentos, principalmente no celular e em conexões lentas. Considere reduzir ou comprimir essas mídias.',
  ].join('\n'));
  const entries = await readZip(new Uint8Array(await readFile(join(dir, 'seguranca-no-trabalho.zip'))));
  assert.deepEqual(entries.map((e) => e.name), ['index.html', 'LEIAME.txt', 'media/img-001.png', 'media/img-002.png']);
  const html = new TextDecoder().decode(entries[0].data);
  assert.ok(html.includes('KVPlayer'), 'the built player is embedded');
  assert.equal(page(html).lessons[0].blocks[2].html, '</script><b>x</b>\u2028');

  // The folder exists before the runs, so here --out names a directory and each package keeps its
  // default name inside it; further down, --out pagina.html names the file itself.
  await mkdir(join(dir, 'out'));
  for (const [format, name, head, done] of [
    ['scorm12', 'seguranca-no-trabalho-scorm12.zip', 'imsmanifest.xml', 'Pacote SCORM 1.2 exportado'],
    ['scorm2004', 'seguranca-no-trabalho-scorm2004.zip', 'imsmanifest.xml', 'Pacote SCORM 2004 exportado'],
    ['xapi', 'seguranca-no-trabalho-xapi.zip', 'tincan.xml', 'Pacote xAPI exportado'],
    ['cmi5', 'seguranca-no-trabalho-cmi5.zip', 'cmi5.xml', 'Pacote cmi5 exportado'],
  ]) {
    const r = await pelko('export', 'plain.kvt', '--format', format, '--out', 'out');
    assert.equal(r.code, 0, r.err);
    assert.ok(r.out.startsWith(`${done}: ${join('out', name)} (`), r.out);
    const e = await readZip(new Uint8Array(await readFile(join(dir, 'out', name))));
    // The manifest comes first and there is no LEIAME.txt, so the page is entry 1 here but entry 0
    // in the plain ZIP.
    assert.deepEqual(e.map((x) => x.name), [head, 'index.html', 'media/img-001.png', 'media/img-002.png']);
    const embedded = page(new TextDecoder().decode(e[1].data));
    // For course c1 the xAPI id ends in /courses/c1 and the cmi5 one in /courses/c1/au; the
    // pattern below matches the shared part, so it fits both manifests.
    if (format === 'xapi' || format === 'cmi5') {
      assert.deepEqual(embedded.lrs, { v: format, id: 'https://pelko.app/xapi/courses/c1' + (format === 'cmi5' ? '/au' : '') });
      assert.equal(embedded.scorm, undefined);
      assert.match(new TextDecoder().decode(e[0].data), /https:\/\/pelko\.app\/xapi\/courses\/c1/);
    } else assert.equal(embedded.lrs, undefined);
  }
  const single = await pelko('export', 'plain.kvt', '--format', 'html', '--out', 'pagina.html');
  assert.equal(single.code, 0, single.err);
  assert.ok(single.err.includes('O conteúdo tem cerca de') === false, 'under the total limit');
  // A single page keeps the picture inline as its data URI, where packages move it to media/.
  assert.equal(page(await readFile(join(dir, 'pagina.html'), 'utf8')).lessons[0].blocks[1].src, png(100));

  // an existing file is kept unless --force
  const again = await pelko('export', 'plain.kvt', '--format', 'html', '--out', 'pagina.html');
  assert.equal(again.code, 1);
  assert.match(again.err, /já existe: pagina\.html/);
  assert.equal((await pelko('export', 'plain.kvt', '--format', 'html', '--out', 'pagina.html', '--force')).code, 0);
  // Looks at the top folder only, after a refused and a forced write: neither may leave a
  // temporary file behind.
  assert.deepEqual((await readdir(dir)).filter((f) => f.endsWith('.tmp')), []);
});

test('a container project: local media go to the package, a single page is refused', async () => {
  const c = course([{ id: 'v', type: 'video', mode: 'local', local: 'v1', localName: 'aula.mp4', localSize: 4, transcript: '<p>Fala do instrutor.</p>' }], 'Com vídeo');
  // A .kvt can also be a ZIP: the block's local value v1 matches the entry media/v1.mp4.
  await writeFile(join(dir, 'media.kvt'), makeZip([
    { name: 'course.json', data: JSON.stringify(c) }, { name: 'media/v1.mp4', data: new Uint8Array([0, 0, 0, 24]) },
  ]));
  const single = await pelko('export', 'media.kvt', '--format', 'html');
  assert.equal(single.code, 1);
  assert.equal(single.err, 'Falha ao exportar: Este conteúdo tem vídeo, áudio ou anexos do computador. Exporte como pacote ZIP.');
  const r = await pelko('export', 'media.kvt', '--format', 'scorm12', '--out', 'v.zip');
  assert.equal(r.code, 0, r.err);
  const e = await readZip(new Uint8Array(await readFile(join(dir, 'v.zip'))));
  assert.deepEqual(e.map((x) => x.name), ['imsmanifest.xml', 'index.html', 'media/vid-001.mp4']);
  assert.deepEqual([...e[2].data], [0, 0, 0, 24]);
  // The fields mode, local, localName and localSize are gone, and url points to the renamed file
  // in the package.
  assert.deepEqual(page(new TextDecoder().decode(e[1].data)).lessons[0].blocks[0], { id: 'v', type: 'video', transcript: '<p>Fala do instrutor.</p>', url: 'media/vid-001.mp4' });
});

test('bad input: unknown format, missing file, missing format', async () => {
  // Neither x.kvt nor nada.kvt exists. The x.kvt rows still report the format, which shows that it
  // is checked before the file is looked for.
  const rows: [string[], RegExp][] = [
    [['export', 'x.kvt', '--format', 'pdf'], /^Formato desconhecido: "pdf". Formatos: html, zip, scorm12, scorm2004, xapi, cmi5, review.$/],
    [['export', 'nada.kvt', '--format', 'zip'], /^Arquivo não encontrado: nada.kvt$/],
    [['export', 'x.kvt'], /^Informe o formato com --format/],
    [['export', '--format', 'zip'], /^Informe um arquivo de projeto/],
  ];
  for (const [args, re] of rows) {
    const r = await pelko(...args);
    assert.equal(r.code, 1, args.join(' '));
    assert.match(r.err, re);
  }
});

test('warning lines: total size, the five largest files and a last entry for the rest, singular texts', () => {
  const MB = 1e6;
  // The sizes add up to 152 MB while the call below says 160: the text prints the total it is
  // given. Sorted, 40 to 15 MB fill the five lines, which leaves 12 and 11 for the closing entry.
  const big = [12, 30, 11, 25, 40, 19, 15].map((m, i) => ({ name: `f${i}`, size: m * MB, where: `Lição "${i + 1}"` }));
  const sorted = [...big].sort((a, b) => b.size - a.size);
  assert.deepEqual(warningLines({ warnings: { size: 160 * MB, total: true, big: sorted }, noAlt: 0 }), [
    '⚠ Atenção: conteúdo pesado',
    'O conteúdo tem cerca de 160 MB (o aviso começa em 150 MB).',
    '7 arquivos de mídia têm mais de 10 MB:',
    '  • 40 MB — Lição "5"', '  • 30 MB — Lição "2"', '  • 25 MB — Lição "4"', '  • 19 MB — Lição "6"', '  • 15 MB — Lição "7"',
    '  • e mais 2…',
    'Isso não impede a exportação, mas os alunos podem ter lentidão ou travamentos, principalmente no celular e em conexões lentas. Considere reduzir ou comprimir essas mídias.',
  ]);
  assert.deepEqual(warningLines({ warnings: { size: 1, total: false, big: [] }, noAlt: 1 }), [
    'ℹ Acessibilidade',
    '1 imagem está sem texto alternativo. Quem usa leitor de tela não saberá o que elas mostram. Preencha o campo "Texto alternativo" no bloco (ou use uma legenda). Isso não impede a exportação.',
  ]);
  assert.deepEqual(warningLines({ warnings: { size: 1, total: false, big: [] }, noAlt: 0 }), []);
});
