// The built `pelko` bin, run as a user would, in its own temp folders.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { spawnSync } from 'node:child_process';
import { basename, join } from 'node:path';
import { makeZip } from '../app/core/index';
import { runPelko } from './helpers/cli';

/**
 * One temp folder serves the whole file: it is made before the first test and removed after the
 * last. Files that one test leaves behind are visible to the next, so a new test needs file names
 * of its own, and a check on the folder's full listing would depend on what ran before it.
 */
let dir: string;

before(async () => { dir = await mkdtemp(join(tmpdir(), 'pelko-cli-')); });
after(async () => { await rm(dir, { recursive: true, force: true }); });

/**
 * Relative names in the arguments land in `dir`, which is why the tests can read the results back
 * with `join(dir, name)`. The result is compared strictly as `{ code, out, err }`, and the
 * expected strings carry no closing line break.
 */
const pelko = (...args: string[]) => runPelko(dir, args);
const json = async (name: string) => JSON.parse(await readFile(join(dir, name), 'utf8'));

/**
 * Walks any parsed JSON and gathers the string values stored under a key `id`, at whatever depth.
 * `{ id: 'c', lessons: [{ id: 'l' }] }` gives `['c', 'l']`. Duplicates are kept, and an `id` that
 * is not a string is walked like any other value.
 */
function allIds(v: unknown, out: string[] = []): string[] {
  // The same `out` array goes down through the recursion. The arrow function matters: handing
  // `allIds` straight to `forEach` would pass the index as `out`.
  if (Array.isArray(v)) v.forEach((x) => allIds(x, out));
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) (k === 'id' && typeof x === 'string' ? out.push(x) : allIds(x, out));
  return out;
}

test('new + check round trip for the blank course and every template', async () => {
  // Template id and the exact line that `new` prints for it. The position in this table is used
  // again for the results below, so `checked[3]` further down means the microlearning row;
  // inserting a row before it shifts that index.
  const rows: [string, string][] = [
    ['blank', 'Criado blank.kvt em branco (1 lição, 2 blocos).'],
    ['onboarding', 'Criado onboarding.kvt a partir do modelo "Integração de novos colaboradores" (6 lições, 25 blocos).'],
    ['tutorial', 'Criado tutorial.kvt a partir do modelo "Tutorial passo a passo" (6 lições, 24 blocos).'],
    ['microlearning', 'Criado microlearning.kvt a partir do modelo "Microlearning com avaliação" (4 lições, 18 blocos).'],
    ['workshop', 'Criado workshop.kvt a partir do modelo "Workshop ou aula única" (1 lição, 22 blocos).'],
    ['lancamento', 'Criado lancamento.kvt a partir do modelo "Lançamento de produto" (5 lições, 17 blocos).'],
  ];
  // The commands run side by side, which works because each writes its own file. `Promise.all`
  // keeps the order of its input, so result `i` belongs to row `i` whichever process ends first.
  const made = await Promise.all(rows.map(([id]) => pelko('new', '--template', id, `${id}.kvt`)));
  made.forEach((r, i) => assert.deepEqual(r, { code: 0, out: rows[i][1], err: '' }, rows[i][0]));
  const checked = await Promise.all(rows.map(([id]) => pelko('check', `${id}.kvt`)));
  for (const [i, r] of checked.entries()) {
    const [id] = rows[i];
    assert.equal(r.code, 0, `${id}: ${r.err}`);
    assert.equal(r.err, '');
    // The counts are cut out of the creation message, for example `1 lição, 2 blocos` from the
    // blank row, and then demanded in the first line of `check`. The two commands must therefore
    // agree on the numbers without the test stating them twice.
    const counts = rows[i][1].match(/\((.*)\)\.$/)![1];
    const [first, heading, ...warned] = r.out.split('\n');
    assert.match(first, new RegExp(`^${id}\\.kvt: ${counts} \\(Texto \\d+, Mídia \\d+, Interativo \\d+, Avaliação \\d+, Outros \\d+\\), nenhuma mídia local\\.$`));
    // All template text is sample text: a course fresh from a template still says so, and nothing else.
    assert.match(heading, /^⚠ \d+ avisos?: o projeto abre, mas isto atrapalha quem faz o curso:$/, id);
    // `Avisos:` directly under the heading also proves that there is no error section, since
    // errors are listed before warnings.
    assert.equal(warned[0], 'Avisos:', id);
    assert.ok(warned.length > 1 && warned.slice(1).every((l) => /ainda tem texto ou link de exemplo do modelo|e mais \d+ do mesmo tipo/.test(l)), id);
    const text = await readFile(join(dir, `${id}.kvt`), 'utf8');
    // Parsing and writing again yields JSON without spacing, so any indentation or final line
    // break in the saved file makes the two texts differ.
    assert.equal(text, JSON.stringify(JSON.parse(text)), `${id}: compact JSON`);
  }
  // The five groups add up to the block total: 12 + 0 + 1 + 5 + 0 = 18.
  assert.equal(checked[3].out.split('\n')[0], 'microlearning.kvt: 4 lições, 18 blocos (Texto 12, Mídia 0, Interativo 1, Avaliação 5, Outros 0), nenhuma mídia local.');
  const micro = await json('microlearning.kvt');
  assert.deepEqual([micro.player.nav, micro.player.requireAnswers], ['sequential', true]);
  const raw = await readFile(join(dir, 'onboarding.kvt'));
  assert.ok(raw.includes(Buffer.from('Integração', 'utf8')), 'UTF-8 text');
  assert.deepEqual((await readdir(dir)).filter((f) => f.endsWith('.tmp')), [], 'no temporary files left');
});

test('two files from one template share no id', async () => {
  // Both files are created at the same time, which is the harder case for ids: values taken only
  // from the clock could coincide here.
  await Promise.all([pelko('new', '--template', 'workshop', 'w1.kvt'), pelko('new', '--template', 'workshop', 'w2.kvt')]);
  const a = allIds(await json('w1.kvt')), b = new Set(allIds(await json('w2.kvt')));
  // Keeps the comparison below from passing on nothing; an empty id list would share no id either.
  assert.ok(a.length > 20);
  assert.deepEqual(a.filter((id) => b.has(id)), []);
});

test('new refuses to overwrite unless --force; bad arguments fail with a sentence', async () => {
  // The content is not a project on purpose. The refusal has to leave these three letters as they
  // are, and the forced run must then replace them, which the template's title in the parsed file
  // shows.
  await writeFile(join(dir, 'keep.kvt'), 'old');
  assert.deepEqual(await pelko('new', 'keep.kvt'), { code: 1, out: '', err: 'O arquivo já existe: keep.kvt. Use --force para substituí-lo.' });
  assert.equal(await readFile(join(dir, 'keep.kvt'), 'utf8'), 'old');
  assert.equal((await pelko('new', '--force', '--template', 'tutorial', 'keep.kvt')).code, 0);
  assert.equal((await json('keep.kvt')).title, 'Tutorial passo a passo');

  // Each row is an argument list and the one sentence expected on the error stream, with exit code
  // 1 and nothing on standard output. The rows can run in parallel because none of them may create
  // a file.
  const cases: [string[], string][] = [
    [['new', '--template', 'quiz', 'x.kvt'], 'Modelo desconhecido: "quiz". Modelos disponíveis: blank, onboarding, tutorial, microlearning, workshop, lancamento.'],
    [['new'], 'Informe um arquivo a criar, por exemplo: pelko new --template microlearning curso.kvt'],
    [['new', 'a.kvt', 'b.kvt'], 'Informe um arquivo a criar, por exemplo: pelko new --template microlearning curso.kvt'],
    [['new', 'curso.json'], 'O arquivo precisa ter a extensão .kvt: curso.json'],
    [['new', '--template'], 'A opção --template precisa de um valor.'],
    [['new', '--modelo', 'x', 'x.kvt'], 'Opção desconhecida: --modelo'],
    [['new', join('falta', 'x.kvt')], `A pasta de destino não existe: falta`],
    [['check'], 'Informe um arquivo de projeto, por exemplo: pelko check curso.kvt'],
    [['check', 'nada.kvt'], 'Arquivo não encontrado: nada.kvt'],
  ];
  const runs = await Promise.all(cases.map(([a]) => pelko(...a)));
  runs.forEach((r, i) => assert.deepEqual(r, { code: 1, out: '', err: cases[i][1] }, cases[i][0].join(' ')));
  // A refusal has to come before any writing. `a.kvt` is the telling name: with two file
  // arguments, the first must not be created before the second is rejected.
  assert.deepEqual((await readdir(dir)).filter((f) => f === 'x.kvt' || f === 'a.kvt'), []);
});

const OPEN = 'Abra o arquivo .kvt que o Pelko Learning salvou.';
const DAMAGED = 'Ele pode ter sido gravado pela metade; veja se há uma cópia anterior na pasta .historico, ao lado do projeto.';
const EXPORTED = 'Uma página ou um pacote exportado não volta a ser projeto: abra o arquivo .kvt de onde ele foi exportado.';
/**
 * Starts with a space because it is appended directly to `EXPORTED`, as in the `package` and
 * `scorm` rows.
 */
const RISE = ' Um pacote publicado pelo Articulate Rise se converte com a importação do Rise (pelko import-rise).';
/**
 * Builds the whole sentence from what the content looks like and what to do next.
 * `notProject('parece um documento PDF')` ends with the advice to open the saved .kvt; damaged
 * files and exported packages pass a hint of their own instead.
 */
const notProject = (what: string, hint = OPEN) => `Arquivo inválido: não é um projeto do Pelko Learning (${what}). ${hint}`;

test('check refuses hostile or broken files with the stated message and exit code 1', async () => {
  // Nests `d` column blocks around `inner` by repeating the opening text, then the closing text,
  // `d` times. Working on text spares the test from building and serialising an object 10,000
  // levels deep, which could exhaust its own stack.
  const deep = (d: number, inner: string) => '{"type":"columns","cols":[{"blocks":['.repeat(d) + inner + ']}]}'.repeat(d);
  // `lessons(2)` gives `{"lessons":[{},{}]}`. The first use asks for 2001, one more than the limit
  // named in the message.
  const lessons = (n: number, item = '{}') => `{"lessons":[${Array(n).fill(item).join(',')}]}`;
  const notCourse = notProject('o conteúdo é JSON, mas não um curso');
  // Name, file content, expected message. Some rows fix which complaint wins. A million zeros
  // exceed the lesson limit although no zero is a lesson, so the raw list is measured before junk
  // is dropped, while three junk entries end as a project without lessons. The `deep field` rows
  // have an empty lesson list but are refused for their depth. In `proto lessons`, `JSON.parse`
  // makes `__proto__` an ordinary own key, so the lessons inside it must not be found by
  // inheritance.
  const cases: [string, string | Uint8Array, string][] = [
    ['number', '42', notCourse],
    ['text', '"curso"', notCourse],
    ['null', 'null', notCourse],
    ['list', '[{"lessons":[]}]', notCourse],
    ['proto lessons', '{"__proto__":{"lessons":[]}}', 'Arquivo inválido: o projeto não tem lições.'],
    ['lessons record', '{"lessons":{"0":{}}}', 'Arquivo inválido: o projeto não tem lições.'],
    ['no lessons', '{"title":"Vazio","lessons":[]}', 'Arquivo inválido: o projeto não tem lições.'],
    ['only junk lessons', '{"lessons":[1,null,"x"]}', 'Arquivo inválido: o projeto não tem lições.'],
    ['2001 lessons', lessons(2001), 'O projeto tem lições demais (limite de 2000).'],
    ['huge lesson list', lessons(1_000_000, '0'), 'O projeto tem lições demais (limite de 2000).'],
    ['20001 blocks', `{"lessons":[{"blocks":[${Array(20001).fill('{"type":"divider"}').join(',')}]}]}`, 'O projeto tem blocos demais (limite de 20000).'],
    ['deep columns', `{"lessons":[{"blocks":[${deep(10_000, '')}]}]}`, 'O projeto tem blocos aninhados demais.'],
    ['deep field', `{"lessons":[],"x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, 'O projeto tem estrutura profunda demais.'],
    ['deep field with proto', `{"__proto__":1,"lessons":[],"x":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`, 'O projeto tem estrutura profunda demais.'],
    ['deep list', '['.repeat(10_000) + ']'.repeat(10_000), notCourse],
    ['broken JSON', '{"lessons": [', notProject('o texto não é JSON válido; o arquivo pode estar incompleto ou corrompido', DAMAGED)],
    ['empty', '', notProject('o arquivo está vazio', DAMAGED)],
    ['whitespace', ' \n\t\r\n ', notProject('o arquivo está vazio', DAMAGED)],
    ['png', Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), notProject('parece uma imagem PNG')],
    ['jpeg', Buffer.concat([Buffer.from('ffd8ffe000104a464946000101', 'hex'), Buffer.alloc(64, 0x9c)]), notProject('parece uma imagem JPEG')],
    ['pdf', '%PDF-1.7\n%\xe2\xe3\n1 0 obj\n<< /Type /Catalog >>', notProject('parece um documento PDF')],
    ['page', '<!DOCTYPE html><html lang="pt-BR"><head><title>Curso</title>', notProject('parece uma página HTML, talvez um curso exportado', EXPORTED)],
    ['binary', Buffer.from([7, 0, 1, 2, 0xff, 0xfe, 0, 0]), notProject('parece um arquivo binário (imagem, documento ou outro formato)')],
    ['word', makeZip([{ name: '[Content_Types].xml', data: '<Types/>' }, { name: 'word/document.xml', data: '<w:document/>' }]), notProject('parece um documento do Word')],
    ['package', makeZip([{ name: 'index.html', data: '<html>' }, { name: 'LEIAME.txt', data: 'x' }]), notProject('parece um pacote de página web, talvez um curso exportado', EXPORTED + RISE)],
    ['scorm', makeZip([{ name: 'imsmanifest.xml', data: '<manifest/>' }, { name: 'index.html', data: '<html>' }]), notProject('parece um pacote SCORM', EXPORTED + RISE)],
  ];
  // Every body is saved under a .kvt name, so the messages about images, PDFs or Word files can
  // come only from the content. The two web packages differ in one entry: `imsmanifest.xml` beside
  // `index.html` turns the message into the SCORM one.
  await Promise.all(cases.map(([name, body]) => writeFile(join(dir, `bad-${name}.kvt`), body)));
  const runs = await Promise.all(cases.map(([name]) => pelko('check', `bad-${name}.kvt`)));
  runs.forEach((r, i) => assert.deepEqual(r, { code: 1, out: '', err: cases[i][2] }, cases[i][0]));
  // The folder has the right extension, so a test of the name alone would let it through.
  await mkdir(join(dir, 'pasta.kvt'));
  assert.deepEqual(await pelko('check', 'pasta.kvt'), { code: 1, out: '', err: 'pasta.kvt é uma pasta, não um arquivo de projeto.' });
  // Devices and FIFOs end at once instead of reading for ever or waiting for a writer.
  const fifo = join(dir, 'fila.kvt');
  const special = ['/dev/zero'];
  // `status` is 0 only when the command ran and succeeded; where `mkfifo` does not exist it is
  // null, and the loop then covers the device alone.
  if (spawnSync('mkfifo', [fifo]).status === 0) special.push(fifo);
  for (const p of special) {
    // Both paths are absolute, yet the message shows just the last part, `zero` or `fila.kvt`.
    assert.deepEqual(await pelko('check', p), { code: 1, out: '', err: `${basename(p)} não é um arquivo comum (é um dispositivo, um canal ou um soquete).` }, p);
  }
});

test('check refuses oversized files by their size, without reading them', async () => {
  // Sparse files: the size is real, the disk holds nothing.
  const big = join(dir, 'grande.kvt'), text = join(dir, 'texto.kvt');
  // The leading bytes are those of a ZIP entry, which puts this file under the larger limit for
  // projects with a media package. The second file begins as plain JSON and falls under the
  // smaller one.
  await writeFile(big, 'PK\x03\x04');
  // `truncate` also lengthens a file. The size is 1.5 × 1024³ + 1, which the message rounds to 1,6
  // GB; the text file below gets 150 × 1024² + 1, shown as 157 MB.
  await truncate(big, 1_610_612_737);
  await writeFile(text, '{"lessons":[]}');
  await truncate(text, 157_286_401);
  assert.deepEqual(await pelko('check', 'grande.kvt'), { code: 1, out: '', err: 'O arquivo é grande demais para abrir (limite de 1,6 GB).' });
  assert.deepEqual(await pelko('check', 'texto.kvt'),
    { code: 1, out: '', err: 'O arquivo é grande demais para abrir (limite de 157 MB para projeto sem pacote de mídia).' });
  await rm(big); await rm(text);
});

test('check normalises what it can and sums up blocks and local media', async () => {
  // The ids `constructor`, `__proto__` and `toString` are also names that plain objects inherit,
  // so a lookup table keyed by id without care would find entries nobody put there. The number 7
  // and the text `x` stand where a lesson, a block and a column belong, and have to be dropped
  // without failing the file.
  const course = {
    id: 'constructor',
    lessons: [
      7,
      { id: '__proto__', title: 'a', blocks: [{ id: 'toString', type: 'text' }, { type: 'video', local: 'v1' }, 'x', { type: 'mystery' }] },
      {
        title: 'b', blocks: [
          { type: 'columns', cols: ['x', { blocks: [{ type: 'audio', mode: 'local', local: 'v2' }, { type: 'quiz' }] }] },
          { type: 'video', mode: 'link', local: 'v9', url: 'https://www.example.com/v.mp4' },
          { type: 'attachments', items: [{ local: 'v1' }, { url: 'https://www.example.com/a.pdf' }, { local: 'v3' }] },
        ],
      },
    ],
  };
  // `JSON.parse` rejects a leading byte order mark, so a successful run shows that `check` removes
  // it first.
  await writeFile(join(dir, 'fx.kvt'), '\ufeff' + JSON.stringify(course));
  const r = await pelko('check', 'fx.kvt');
  assert.deepEqual([r.code, r.err], [0, '']);
  const [first, , head, ...warned] = r.out.split('\n');
  assert.equal(head, 'Erros:');
  // Eight blocks: text, video and mystery in the first lesson; columns, the audio and quiz inside
  // them, video and attachments in the second. The columns block counts under Texto. Three local
  // media remain because `v1` is used twice but counted once, and `v9` belongs to a video in link
  // mode.
  assert.equal(first, 'fx.kvt: 2 lições, 8 blocos (Texto 2, Mídia 4, Interativo 0, Avaliação 1, Outros 0, tipo desconhecido 1), '
    + '3 mídias locais referenciadas, 3 ausentes do projeto.');
  // Numbers are counted after junk is dropped: `mystery` is the fourth entry in its list but is
  // reported as block 3. A block inside columns takes the number of the columns block and a path
  // such as `Colunas › Áudio`. Only the first six lines are fixed here, so later findings may
  // change freely.
  assert.deepEqual(warned.slice(0, 6), [
    '  • Lição "b", bloco 1 (Colunas › Pergunta (quiz)): nenhuma opção está marcada como correta, então ninguém consegue acertar a pergunta.',
    '  • Lição "a", bloco 2 (Vídeo): o vídeo do computador ("v1") não está dentro do projeto.',
    '  • Lição "b", bloco 1 (Colunas › Áudio): o áudio do computador ("v2") não está dentro do projeto.',
    '  • Lição "b", bloco 3 (Anexos): o anexo do computador ("v1") não está dentro do projeto.',
    '  • Lição "b", bloco 3 (Anexos): o anexo do computador ("v3") não está dentro do projeto.',
    '  • Lição "a", bloco 3 (mystery): tipo de bloco desconhecido ("mystery"); o player não sabe mostrá-lo.',
  ]);
});

test('command-line mistakes are named, and outputs never replace the input or each other', async () => {
  const course = { title: 'Curso', lessons: [{ title: 'Única', blocks: [{ type: 'heading', text: 'Segurança' }] }] };
  await mkdir(join(dir, 'm', 'sub'), { recursive: true });
  await mkdir(join(dir, 'm', 'pasta.kvt'));
  // A folder that bears the name of an output file. With `--out sub`, the export derives
  // `curso.html` from the course title and must notice that this path is already a folder.
  await mkdir(join(dir, 'm', 'sub', 'curso.html'));
  const at = (n: string) => join(dir, 'm', n);
  await writeFile(at('a.kvt'), JSON.stringify(course));
  await writeFile(at('sub/keep.kvt'), 'old');
  // Not a ZIP at all. The rows for `import-rise` expect messages about the output names, so those
  // checks have to come before the package is opened.
  await writeFile(at('p.zip'), 'not read before the checks');
  // Runs in the subfolder `m`, whose complete listing is compared later; the shared folder already
  // holds files from earlier tests.
  const m = (...a: string[]) => runPelko(join(dir, 'm'), a);
  // The rows with `--force` mark its reach: it does not permit writing over the input, even when
  // the path is spelled `./sub/../a.kvt`, nor over a folder. It does lift the refusals about an
  // existing file and an unusual extension.
  const cases: [string[], string][] = [
    [['check', '-t', 'a.kvt'], 'Opção desconhecida: -t'],
    [['export', 'a.kvt', '--format', 'html', '--out', '--force'], 'A opção --out precisa de um valor, mas recebeu "--force", que parece outra opção.'],
    [['export', 'a.kvt', '--format', 'html', '--out', ''], 'A opção --out não pode ficar vazia.'],
    [['export', 'a.kvt', '--format', 'html', '--out='], 'A opção --out não pode ficar vazia.'],
    [['export', 'a.kvt', '--format', 'zip', '--out', 'a.kvt', '--force'], 'O arquivo de saída a.kvt é o próprio projeto de entrada. Escolha outro nome.'],
    [['export', 'a.kvt', '--format', 'zip', '--out', './sub/../a.kvt', '--force'], 'O arquivo de saída ./sub/../a.kvt é o próprio projeto de entrada. Escolha outro nome.'],
    [['export', 'a.kvt', '--format', 'html', '--out', 'x.zip'],
      'O arquivo de saída x.zip não termina em .html, a extensão de uma página HTML. Corrija o nome ou use --force para gravar assim mesmo.'],
    [['export', 'a.kvt', '--format', 'html', '--out', 'sub'], `${join('sub', 'curso.html')} é uma pasta. Indique o nome do arquivo a gravar.`],
    [['new', 'pasta.kvt', '--force'], 'pasta.kvt é uma pasta. Indique o nome do arquivo a gravar.'],
    [['new', join('sub', 'keep.kvt')], `O arquivo já existe: ${join('sub', 'keep.kvt')}. Use --force para substituí-lo.`],
    [['new', '--template', 'tutorial', '--template', 'workshop', 'b.kvt'], 'A opção --template foi informada mais de uma vez.'],
    [['new', '--force=sim', 'b.kvt'], 'A opção --force não aceita valor.'],
    [['check', ''], 'Um dos caminhos informados está vazio.'],
    [['import-rise', 'p.zip', '--out', 'x.kvt', '--diag', 'x.kvt'], 'O arquivo de saída x.kvt é também o arquivo do diagnóstico (--diag). Escolha outro nome.'],
    [['import-rise', 'p.zip', '--diag', 'p.zip', '--force'], 'O arquivo de saída p.zip é o próprio pacote de entrada. Escolha outro nome.'],
    [['import-rise', 'p.zip', '--out', 'curso.zip'],
      'O arquivo de saída curso.zip não termina em .kvt, a extensão de um projeto. Corrija o nome ou use --force para gravar assim mesmo.'],
  ];
  const runs = await Promise.all(cases.map(([a]) => m(...a)));
  runs.forEach((r, i) => assert.deepEqual(r, { code: 1, out: '', err: cases[i][1] }, cases[i][0].join(' ')));
  // Exit codes alone would not show damage done before a refusal, so the input, the existing
  // output and the listing are all compared with their starting state.
  assert.equal(await readFile(at('a.kvt'), 'utf8'), JSON.stringify(course), 'the project is untouched');
  assert.equal(await readFile(at('sub/keep.kvt'), 'utf8'), 'old');
  assert.deepEqual((await readdir(at(''))).sort(), ['a.kvt', 'p.zip', 'pasta.kvt', 'sub'], 'nothing else was written');
  // Runs after the listing because it does create a file. The format option decides the content:
  // the result is an HTML page although its name ends in .zip.
  const forced = await m('export', 'a.kvt', '--format', 'html', '--out', 'x.zip', '--force');
  assert.equal(forced.code, 0, forced.err);
  assert.match(await readFile(at('x.zip'), 'utf8'), /^<!DOCTYPE html>/i);
});

test('check and export list what would hurt a learner; --strict makes warnings exit 2; controls never reach the terminal', async () => {
  // Terminal control sequences inside a title: one that sets the window title, one that clears the
  // screen, one that begins with the single character U+009B, and a carriage return. Printed raw,
  // they would act on the terminal of whoever checks the file.
  const evil = '\u001b]0;janela trocada\u0007Módulo\u001b[2J\u009b31m\r';
  const course = {
    title: evil, lessons: [{
      title: evil, blocks: [
        { type: 'quiz', question: 'Qual?', options: [{ text: 'a' }, { text: 'b' }] },
        { type: 'fillblank', text: 'Sem lacuna' },
        { type: 'sortorder', items: [{ text: 'só um' }, { text: ' ' }] },
        { type: 'matchpairs', pairs: [{ left: 'a', right: 'b' }, { left: 'c', right: '' }] },
        { type: 'image', src: 'imagens/foto.png', alt: 'Foto' },
        { type: 'video', url: 'C:\\Users\\ana\\aula.mp4' },
        { type: `slide${evil}` },
        { type: 'button', label: 'Falar com o RH', url: 'mailto:rh@example.com' },
        { type: 'text', html: '<p>Clique aqui para editar este texto. Use o botão <b>+</b> entre os blocos para adicionar imagens, vídeos, quizzes e muito mais.</p>' },
        { type: 'truefalse', question: 'Ok?', answer: false },
        { type: 'image', src: 'data:image/png;base64,AAAA', alt: 'ok' },
      ],
    }],
  };
  await writeFile(join(dir, 'avisos.kvt'), JSON.stringify(course));
  const r = await pelko('check', 'avisos.kvt');
  assert.equal(r.code, 0, r.err);
  // The ranges leave out tab (U+0009) and line feed (U+000A), which normal output may contain; a
  // carriage return counts as a control here.
  assert.doesNotMatch(r.out, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
  // What remains of `evil` once its control characters are gone. The printable rest, such as `]0;`
  // and `[2J`, stays visible but no longer has any effect.
  const T = 'Lição "]0;janela trocadaMódulo[2J31m"';
  // Errors come first, then warnings, so blocks 5 and 6 appear in both lists. Block 3 has one
  // filled item because a blank text does not count, and block 4 has one complete pair. Blocks 10
  // and 11 bring no finding: `answer: false` is a valid answer, and a `data:` image travels inside
  // the project.
  assert.deepEqual(r.out.split('\n').slice(1), [
    '⚠ 7 erros e 4 avisos: o projeto abre, mas isto atrapalha quem faz o curso:',
    'Erros:',
    `  • ${T}, bloco 1 (Pergunta (quiz)): nenhuma opção está marcada como correta, então ninguém consegue acertar a pergunta.`,
    `  • ${T}, bloco 2 (Preencher lacunas): o texto não tem nenhuma lacuna (escreva a resposta entre [[ e ]]), então não há o que preencher.`,
    `  • ${T}, bloco 3 (Ordenar itens): há menos de 2 itens preenchidos, então não há o que ordenar.`,
    `  • ${T}, bloco 4 (Associar pares): há menos de 2 pares completos, então não há o que associar.`,
    `  • ${T}, bloco 5 (Imagem): a imagem aponta para "imagens/foto.png", que não está no projeto.`,
    `  • ${T}, bloco 6 (Vídeo): o vídeo aponta para "C:\\Users\\ana\\aula.mp4", que não está no projeto.`,
    `  • ${T}, bloco 7 (slide]0;janela trocadaMódulo[2J31m): tipo de bloco desconhecido ("slide]0;janela trocadaMódulo[2J31m"); o player não sabe mostrá-lo.`,
    'Avisos:',
    `  • ${T}, bloco 8 (Botão / link): ainda tem texto ou link de exemplo do modelo; troque pelo seu conteúdo.`,
    `  • ${T}, bloco 9 (Texto): ainda tem texto ou link de exemplo do modelo; troque pelo seu conteúdo.`,
    `  • ${T}, bloco 5 (Imagem): o texto alternativo "Foto" não descreve a imagem (WCAG 1.1.1).`,
    `  • ${T}, bloco 6 (Vídeo): o vídeo não tem legendas nem transcrição (WCAG 1.2.2).`,
  ]);
  // Code 2 stays distinct from 1, which means that the file or the command was refused; the same
  // file without `--strict` ended with 0 above.
  assert.equal((await pelko('check', '--strict', 'avisos.kvt')).code, 2);
  const clean = { title: 'Limpo', lessons: [{ title: 'Um', blocks: [{ type: 'heading', text: 'Próprio' }, { type: 'truefalse', question: 'Sim?' }] }] };
  await writeFile(join(dir, 'limpo.kvt'), JSON.stringify(clean));
  assert.deepEqual(await pelko('check', '--strict', 'limpo.kvt'),
    { code: 0, err: '', out: 'limpo.kvt: 1 lição, 2 blocos (Texto 1, Mídia 0, Interativo 0, Avaliação 1, Outros 0), nenhuma mídia local.' });

  // Findings do not stop an export: with seven errors in the course it still succeeds and reports
  // them on the error stream.
  const e = await pelko('export', 'avisos.kvt', '--format', 'zip', '--out', 'avisos.zip');
  assert.equal(e.code, 0, e.err);
  // Fourteen lines are the heading, `Erros:` with 7 entries and `Avisos:` with 4. The summary line
  // of `check` is cut off first, because `export` does not print it in that place.
  assert.equal(e.err.split('\n').slice(0, 14).join('\n'), r.out.split('\n').slice(1).join('\n'), 'export prints the same warnings');

  const j = await pelko('check', '--json', 'avisos.kvt');
  assert.equal(j.code, 0, j.err);
  const rep = JSON.parse(j.out);
  assert.deepEqual(rep.counts, { erro: 7, aviso: 4, dica: 0 });
  assert.equal(rep.findings.length, 11);
  assert.doesNotMatch(j.out, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/, 'controls stay escaped in the JSON');
  // The findings keep the order of the printed list, so after seven errors and the two sample-text
  // warnings, index 9 is the alt text of block 5. `where` is split off because it holds the odd
  // title; the `s` flag lets the dot match a carriage return as well.
  const { where, ...alt } = rep.findings[9];
  assert.match(where, /^Lição ".*", bloco 5 \(Imagem\)$/s);
  // `lesson` and `blockIndex` count from 1, like the printed text. `lessonId` and `block` are null
  // for this course, whose lessons and blocks were written without ids.
  assert.deepEqual(alt, {
    rule: 'img-alt-name', severity: 'aviso', wcag: '1.1.1', title: 'Texto alternativo que não descreve',
    text: 'o texto alternativo "Foto" não descreve a imagem', fix: 'Escreva o que a imagem mostra, e não o nome do arquivo ou "imagem".',
    lesson: 1, lessonId: null, block: null, blockIndex: 5, field: 'alt',
  });
  assert.equal((await pelko('check', '--json', '--strict', 'avisos.kvt')).code, 2);
  assert.deepEqual(JSON.parse((await pelko('check', '--json', 'limpo.kvt')).out).counts, { erro: 0, aviso: 0, dica: 0 });
  assert.doesNotMatch(e.err + e.out, /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
});

test('--help lines its columns up', async () => {
  const top = (await pelko('--help')).out.split('\n');
  // Takes the lines between `Comandos:` and the next empty line, which closes that section of the
  // help.
  const cmds = top.slice(top.indexOf('Comandos:') + 1, top.indexOf('', top.indexOf('Comandos:')));
  assert.ok(cmds.length >= 4, cmds.join('\n'));
  // Measures where the description starts: indent, name and padding together. A set with one
  // member means that every line has the same width up to there.
  assert.equal(new Set(cmds.map((l) => /^ {2}\S+\s+/.exec(l)![0].length)).size, 1, cmds.join('\n'));
  for (const c of ['new', 'check', 'export', 'import-rise']) {
    const opts = (await pelko(c, '--help')).out.split('\n').filter((l) => /^ {2}--/.test(l));
    assert.ok(opts.length, c);
    // The lazy match ends at the first run of two or more spaces, so a single space between an
    // option and its value still belongs to the left column.
    assert.equal(new Set(opts.map((l) => /^ {2}--\S.*?\s{2,}/.exec(l)![0].length)).size, 1, opts.join("\n"));
  }
});

test('--version prints the version the product carries, read from one place', async () => {
  // The path is resolved from this test file, not from the working folder, so the test finds the
  // same package.json wherever it is started.
  const { version } = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8'));
  for (const flag of ['--version', '-v']) assert.deepEqual(await pelko(flag), { code: 0, out: version, err: '' });
});
