// The built `pelko` bin, run as a user would, in its own temp folders.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, readdir, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runPelko } from './helpers/cli';

let dir: string;

before(async () => { dir = await mkdtemp(join(tmpdir(), 'pelko-cli-')); });
after(async () => { await rm(dir, { recursive: true, force: true }); });

const pelko = (...args: string[]) => runPelko(dir, args);
const json = async (name: string) => JSON.parse(await readFile(join(dir, name), 'utf8'));

function allIds(v: unknown, out: string[] = []): string[] {
  if (Array.isArray(v)) v.forEach((x) => allIds(x, out));
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) (k === 'id' && typeof x === 'string' ? out.push(x) : allIds(x, out));
  return out;
}

test('new + check round trip for the blank course and every template', async () => {
  const rows: [string, string][] = [
    ['blank', 'Criado blank.kvt em branco (1 lição, 2 blocos).'],
    ['onboarding', 'Criado onboarding.kvt a partir do modelo "Integração de novos colaboradores" (6 lições, 25 blocos).'],
    ['tutorial', 'Criado tutorial.kvt a partir do modelo "Tutorial passo a passo" (6 lições, 24 blocos).'],
    ['microlearning', 'Criado microlearning.kvt a partir do modelo "Microlearning com avaliação" (4 lições, 18 blocos).'],
    ['workshop', 'Criado workshop.kvt a partir do modelo "Workshop ou aula única" (1 lição, 22 blocos).'],
    ['lancamento', 'Criado lancamento.kvt a partir do modelo "Lançamento de produto" (5 lições, 17 blocos).'],
  ];
  const made = await Promise.all(rows.map(([id]) => pelko('new', '--template', id, `${id}.kvt`)));
  made.forEach((r, i) => assert.deepEqual(r, { code: 0, out: rows[i][1], err: '' }, rows[i][0]));
  const checked = await Promise.all(rows.map(([id]) => pelko('check', `${id}.kvt`)));
  for (const [i, r] of checked.entries()) {
    const [id] = rows[i];
    assert.equal(r.code, 0, `${id}: ${r.err}`);
    assert.equal(r.err, '');
    const counts = rows[i][1].match(/\((.*)\)\.$/)![1];
    assert.match(r.out, new RegExp(`^${id}\\.kvt: ${counts} \\(Texto \\d+, Mídia \\d+, Interativo \\d+, Avaliação \\d+, Outros \\d+\\), nenhuma mídia local\\.$`));
    const text = await readFile(join(dir, `${id}.kvt`), 'utf8');
    assert.equal(text, JSON.stringify(JSON.parse(text)), `${id}: compact JSON`);
  }
  assert.equal(checked[3].out, 'microlearning.kvt: 4 lições, 18 blocos (Texto 12, Mídia 0, Interativo 1, Avaliação 5, Outros 0), nenhuma mídia local.');
  const micro = await json('microlearning.kvt');
  assert.deepEqual([micro.player.nav, micro.player.requireAnswers], ['sequential', true]);
  const raw = await readFile(join(dir, 'onboarding.kvt'));
  assert.ok(raw.includes(Buffer.from('Integração', 'utf8')), 'UTF-8 text');
  assert.deepEqual((await readdir(dir)).filter((f) => f.endsWith('.tmp')), [], 'no temporary files left');
});

test('two files from one template share no id', async () => {
  await Promise.all([pelko('new', '--template', 'workshop', 'w1.kvt'), pelko('new', '--template', 'workshop', 'w2.kvt')]);
  const a = allIds(await json('w1.kvt')), b = new Set(allIds(await json('w2.kvt')));
  assert.ok(a.length > 20);
  assert.deepEqual(a.filter((id) => b.has(id)), []);
});

test('new refuses to overwrite unless --force; bad arguments fail with a sentence', async () => {
  await writeFile(join(dir, 'keep.kvt'), 'old');
  assert.deepEqual(await pelko('new', 'keep.kvt'), { code: 1, out: '', err: 'O arquivo já existe: keep.kvt. Use --force para substituí-lo.' });
  assert.equal(await readFile(join(dir, 'keep.kvt'), 'utf8'), 'old');
  assert.equal((await pelko('new', '--force', '--template', 'tutorial', 'keep.kvt')).code, 0);
  assert.equal((await json('keep.kvt')).title, 'Tutorial passo a passo');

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
  assert.deepEqual((await readdir(dir)).filter((f) => f === 'x.kvt' || f === 'a.kvt'), []);
});

test('check refuses hostile or broken files with the stated message and exit code 1', async () => {
  const deep = (d: number, inner: string) => '{"type":"columns","cols":[{"blocks":['.repeat(d) + inner + ']}]}'.repeat(d);
  const lessons = (n: number, item = '{}') => `{"lessons":[${Array(n).fill(item).join(',')}]}`;
  const notProject = 'Arquivo inválido: não é um projeto do Pelko Learning.';
  const jsonErr = (s: string) => { try { JSON.parse(s); } catch (e) { return (e as Error).message; } return ''; };
  const cases: [string, string | Buffer, string][] = [
    ['number', '42', notProject],
    ['text', '"curso"', notProject],
    ['null', 'null', notProject],
    ['list', '[{"lessons":[]}]', notProject],
    ['proto lessons', '{"__proto__":{"lessons":[]}}', 'Arquivo inválido: o projeto não tem lições.'],
    ['lessons record', '{"lessons":{"0":{}}}', 'Arquivo inválido: o projeto não tem lições.'],
    ['2001 lessons', lessons(2001), 'O projeto tem lições demais (limite de 2000).'],
    ['huge lesson list', lessons(1_000_000, '0'), 'O projeto tem lições demais (limite de 2000).'],
    ['20001 blocks', `{"lessons":[{"blocks":[${Array(20001).fill('{"type":"divider"}').join(',')}]}]}`, 'O projeto tem blocos demais (limite de 20000).'],
    ['deep columns', `{"lessons":[{"blocks":[${deep(10_000, '')}]}]}`, 'O projeto tem blocos aninhados demais.'],
    ['deep field', `{"lessons":[],"x":${'['.repeat(10_000)}${']'.repeat(10_000)}}`, 'O projeto tem estrutura profunda demais.'],
    ['deep field with proto', `{"__proto__":1,"lessons":[],"x":${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}}`, 'O projeto tem estrutura profunda demais.'],
    ['deep list', '['.repeat(10_000) + ']'.repeat(10_000), notProject],
    ['broken JSON', '{"lessons": [', jsonErr('{"lessons": [')],
    ['empty', '', jsonErr('')],
  ];
  await Promise.all(cases.map(([name, body]) => writeFile(join(dir, `bad-${name}.kvt`), body)));
  const runs = await Promise.all(cases.map(([name]) => pelko('check', `bad-${name}.kvt`)));
  runs.forEach((r, i) => assert.deepEqual(r, { code: 1, out: '', err: cases[i][2] }, cases[i][0]));
  await mkdir(join(dir, 'pasta.kvt'));
  assert.deepEqual(await pelko('check', 'pasta.kvt'), { code: 1, out: '', err: 'pasta.kvt é uma pasta, não um arquivo de projeto.' });
});

test('check refuses oversized files by their size, without reading them', async () => {
  // Sparse files: the size is real, the disk holds nothing.
  const big = join(dir, 'grande.kvt'), text = join(dir, 'texto.kvt');
  await writeFile(big, 'PK\x03\x04');
  await truncate(big, 1_610_612_737);
  await writeFile(text, '{"lessons":[]}');
  await truncate(text, 157_286_401);
  assert.deepEqual(await pelko('check', 'grande.kvt'), { code: 1, out: '', err: 'O arquivo é grande demais para abrir (limite de 1,5 GB).' });
  assert.deepEqual(await pelko('check', 'texto.kvt'),
    { code: 1, out: '', err: 'O arquivo é grande demais para abrir (limite de 150 MB para projeto sem pacote de mídia).' });
  await rm(big); await rm(text);
});

test('check normalises what it can and sums up blocks and local media', async () => {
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
  await writeFile(join(dir, 'fx.kvt'), '\ufeff' + JSON.stringify(course));
  assert.deepEqual(await pelko('check', 'fx.kvt'), {
    code: 0, err: '',
    out: 'fx.kvt: 2 lições, 8 blocos (Texto 2, Mídia 4, Interativo 0, Avaliação 1, Outros 0, tipo desconhecido 1), '
      + '3 mídias locais referenciadas, 3 ausentes do projeto.',
  });
});
