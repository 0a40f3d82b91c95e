// `pelko import-rise`, run through the built bin as a user would, in its own temp folder.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readZip } from '../app/core/zip';
import { doc, lesson, textItem, img, scormFiles, zipOf, MP4, PDF, PNG, encodings } from './helpers/rise';
import { runPelko } from './helpers/cli';

/**
 * Writes course packages into one temp folder, runs the import command there as a child process
 * and checks the exit code, the printed lines and the files left behind. All tests share that
 * folder, so their archives and outputs need different names, and what one test leaves is still
 * there for the next. The first test follows a project through import, `check` and a second import
 * over the same name; the second covers a package without media; the last covers failures, which
 * must exit with 1.
 */
let dir: string;
before(async () => { dir = await mkdtemp(join(tmpdir(), 'pelko-rise-')); });
after(async () => { await rm(dir, { recursive: true, force: true }); });

/**
 * `dir` is read when the command runs, not here: it has no value until the `before` hook has made
 * the folder.
 */
const pelko = (...args: string[]) => runPelko(dir, args);
const at = (n: string) => join(dir, n);

/**
 * Five source items become six blocks in the report asserted below: 2 titles + 1 text + 1 image +
 * 1 video + 1 attachment. The section entry yields no block; its title ends up in the `section`
 * field of the lesson after it.
 */
const course = doc([
  { type: 'section', title: 'Módulo 1' },
  lesson('Boas-vindas', [
    textItem('<p>Olá</p>', 'Início'),
    { type: 'image', family: 'image', variant: 'hero', items: [img('foto.png')] },
    { type: 'multimedia', family: 'multimedia', variant: 'video', items: [{ caption: 'Aula', media: { video: { key: 'aula.mp4' } } }] },
    { type: 'multimedia', family: 'multimedia', variant: 'attachment', items: [{ title: 'Guia', media: { attachment: { originalUrl: 'guia.pdf' } } }] },
    { type: 'chart', family: 'chart', variant: 'pie', items: [{ title: 'Gráfico' }] },
  ]),
], { title: 'Curso Rise', lang: 'es' });

test('a package with media becomes a container project that opens again, with the report and diagnostic', async () => {
  await writeFile(at('curso.zip'), zipOf(scormFiles(course, {
    'scormcontent/assets/foto.png': PNG, 'scormcontent/assets/aula.mp4': MP4, 'scormcontent/assets/guia.pdf': PDF,
  })));
  const r = await pelko('import-rise', 'curso.zip', '--out', 'saida.kvt', '--diag', 'diag.json');
  assert.equal(r.code, 0, r.err);
  const lines = r.out.split('\n');
  assert.equal(lines[0], 'Curso Rise foi importado: 1 lição, 1 seção e 6 blocos.');
  assert.equal(lines[1], '2 títulos · 1 textos · 1 imagens · 1 vídeos · 1 anexos');
  assert.equal(lines[2], 'Mídia trazida do pacote: 1 imagem(ns), 1 vídeo(s), 1 anexo(s).');
  assert.equal(lines[3], 'Confira estes pontos (1):');
  assert.equal(lines[4], '  - Aproximado — Lição "Boas-vindas", bloco "chart chart pie": Tipo não mapeado: o texto foi importado como parágrafos.');
  assert.match(r.out, /Projeto salvo: saida\.kvt \([\d,]+ kB, com a mídia do pacote\)\./);
  assert.match(r.err, /Lendo o pacote do Rise…/);

  // With media the project is itself a ZIP. The media names carry generated ids, so the ids are
  // masked before comparing; the list holds just the video and the PDF, which means the image has
  // no entry of its own.
  const entries = await readZip(new Uint8Array(await readFile(at('saida.kvt'))));
  assert.equal(entries[0].name, 'course.json');
  assert.deepEqual(entries.slice(1).map((e) => e.name.replace(/^media\/v[a-z0-9]+\./, 'media/ID.')), ['media/ID.mp4', 'media/ID.pdf']);
  const saved = JSON.parse(new TextDecoder().decode(entries[0].data));
  assert.equal(saved.lessons[0].section, 'Módulo 1');
  assert.deepEqual(saved.player, { lang: 'es' });

  const check = await pelko('check', 'saida.kvt');
  assert.equal(check.code, 0, check.err);

  const diag = JSON.parse(await readFile(at('diag.json'), 'utf8'));
  // `Object.keys` follows insertion order, so this also fixes the order in which the diagnostic is
  // written.
  assert.deepEqual(Object.keys(diag), ['resumo', 'ferramenta', 'dadosEm', 'arquivos', 'courseData']);
  assert.equal(diag.resumo.licoes, 1);
  assert.equal(diag.resumo.midia.videos, 1);
  assert.equal(diag.dadosEm, 'scormcontent/index.html');
  // Parsing discards whitespace, so the raw text is read again to check the two-space indentation.
  assert.match(await readFile(at('diag.json'), 'utf8'), /^\{\n {2}"resumo": \{\n {4}"licoes": 1,/);

  // The output of the first run still exists, so the same command must now refuse; only `--force`
  // lets it replace the file.
  const again = await pelko('import-rise', 'curso.zip', '--out', 'saida.kvt');
  assert.equal(again.code, 1);
  assert.match(again.err, /O arquivo já existe: saida\.kvt\. Use --force/);
  assert.equal((await pelko('import-rise', 'curso.zip', '--out', 'saida.kvt', '--force')).code, 0);
});

test('a deflated archive made by the zip tool, without media, becomes a plain project named after the course', async () => {
  const src = at('web');
  await mkdir(join(src, 'lib'), { recursive: true });
  await writeFile(join(src, 'index.html'), '<html><script src="lib/runtime-data.js"></script></html>');
  const d = doc([lesson('Só texto', [textItem('<p>' + 'conteúdo '.repeat(200) + '</p>')])], { title: 'Ação & Reação' });
  await writeFile(join(src, 'lib', 'runtime-data.js'), `__jsonp("runtime-data.js", "${encodings.gzip(d)}")`);
  // Running inside `src` with `.` puts index.html at the root of the archive. The test needs a
  // `zip` program on the path and throws if it fails.
  execFileSync('zip', ['-qr', at('web.zip'), '.'], { cwd: src });
  // `--out` names an existing folder here, so the file name comes from the title: accents go,
  // letters become lower case, and " & " shrinks to one hyphen.
  await mkdir(at('out'));
  const r = await pelko('import-rise', 'web.zip', '--out', 'out');
  assert.equal(r.code, 0, r.err);
  assert.equal(r.out.split('\n')[0], 'Ação & Reação foi importado: 1 lição e 1 blocos.');
  assert.deepEqual(await readdir(at('out')), ['acao-reacao.kvt']);
  // Without media the project is plain JSON text, so it parses without being unzipped.
  const saved = JSON.parse(await readFile(at('out/acao-reacao.kvt'), 'utf8'));
  assert.equal(saved.title, 'Ação & Reação');
});

test('failures: no course data (with the failure diagnostic), not a ZIP, no package named', async () => {
  await writeFile(at('outro.zip'), zipOf({ 'index.html': '<html><body>Olá</body></html>', 'a.txt': 'x' }));
  const r = await pelko('import-rise', 'outro.zip', '--diag', 'falha.json');
  assert.equal(r.code, 1);
  // The first line of stderr is dropped and the rest must match in full, so an extra line such as
  // a stack trace would fail the test.
  assert.deepEqual(r.err.split('\n').slice(1), [
    'Não foi possível importar',
    'Não encontrei os dados do curso neste pacote. Ele pode não ser do Articulate Rise, ou ser de uma versão do Rise que o programa ainda não conhece.',
    'Detalhe: dados do curso (courseData/runtime-data) não encontrados no pacote. Você pode salvar um diagnóstico (lista de arquivos e o início do index.html) e enviar para ajustarmos a importação.',
    'Diagnóstico salvo em falha.json.',
  ]);
  const diag = JSON.parse(await readFile(at('falha.json'), 'utf8'));
  // Sizes are in bytes, not characters: "Olá" has 3 characters but 4 bytes in UTF-8, so the page
  // counts 6 + 6 + 4 + 7 + 7 = 30.
  assert.deepEqual(diag, {
    ferramenta: 'Pelko Learning — diagnóstico de importação do Rise', motivo: 'courseData não encontrado',
    arquivos: ['index.html (30 bytes)', 'a.txt (1 bytes)'], inicioDoIndex: '<html><body>Olá</body></html>',
  });
  // The folder may still hold projects from the earlier tests, so the search is limited to names
  // starting with `curso-de`.
  assert.ok(!(await readdir(dir)).some((f) => f.endsWith('.kvt') && f.startsWith('curso-de')), 'nothing written');

  await writeFile(at('falso.zip'), 'isto não é um zip');
  const nz = await pelko('import-rise', 'falso.zip');
  assert.equal(nz.code, 1);
  assert.equal(nz.err.split('\n').at(-1), 'Este arquivo não é um ZIP válido.');

  const none = await pelko('import-rise');
  assert.equal(none.code, 1);
  assert.match(none.err, /Informe o pacote do Rise/);
  const missing = await pelko('import-rise', 'nao-existe.zip');
  assert.equal(missing.code, 1);
  assert.match(missing.err, /Arquivo não encontrado: nao-existe\.zip/);
  assert.match((await pelko('--help')).out, /import-rise PACOTE\.zip \[--out CURSO\.kvt\] \[--diag ARQUIVO\.json\]/);
});
