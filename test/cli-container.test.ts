// `pelko check` on ZIP containers, run through the built bin.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPayload, makeZip, mk, newCourse, type MediaStore } from '../app/core/index';
import { craftZip } from './helpers/zipcraft';
import { runPelko } from './helpers/cli';

let dir: string;
before(async () => { dir = await mkdtemp(join(tmpdir(), 'pelko-cli-zip-')); });
after(async () => { await rm(dir, { recursive: true, force: true }); });

/**
 * The file names given to the command are relative to dir, where the tests write their containers.
 */
const pelko = (...args: string[]) => runPelko(dir, args);

test('check reads a container and lists its media: id, name, MIME type, size', async () => {
  const c = newCourse();
  // The new course already has two blocks, so with the audio nested in the columns the report
  // counts six, while the attachments are block 5 of the lesson. The item "gone" has no entry in
  // media and becomes the one missing file of four referenced.
  c.lessons[0].blocks.push(
    mk('video', { mode: 'local', local: 'v1', localName: 'Abertura do curso.mp4' }),
    mk('columns', { cols: [{ blocks: [mk('audio', { mode: 'local', local: 'a_2', localName: 'Narração\n1.mp3' })] }] }),
    mk('attachments', { items: [{ local: 'p-3', name: 'Manual.pdf', label: 'Manual', ext: 'pdf', size: 4 }, { local: 'gone', name: 'x.doc' }] }),
  );
  const media: MediaStore = Object.create(null);
  // These names differ from those in the blocks on purpose of the check: the listing must show the
  // block's name, "Abertura do curso.mp4", and not "a".
  media.v1 = { blob: new Uint8Array(1234567), name: 'a', mime: 'video/mp4', size: 1234567, ext: 'mp4' };
  media.a_2 = { blob: new Uint8Array(1), name: 'b', mime: 'audio/mpeg', size: 1, ext: 'mp3' };
  media['p-3'] = { blob: new Uint8Array(4), name: 'c', mime: 'application/pdf', size: 4, ext: 'pdf' };
  await writeFile(join(dir, 'midia.kvt'), (await buildPayload(c, media)) as Uint8Array);
  const r = await pelko('check', 'midia.kvt');
  // Problems in the content don't fail the command: it exits with 0 although the report lists an
  // error.
  assert.deepEqual([r.code, r.err], [0, '']);
  const lines = r.out.split('\n');
  assert.deepEqual(lines.slice(0, 6), [
    'midia.kvt: 1 lição, 6 blocos (Texto 3, Mídia 3, Interativo 0, Avaliação 0, Outros 0), 4 mídias locais referenciadas, 1 ausente do projeto.',
    '3 mídias no projeto:',
    '  v1: "Abertura do curso.mp4", video/mp4, 1.234.567 bytes',
    '  a_2: "Narração\\n1.mp3", audio/mpeg, 1 byte',
    '  p-3: "Manual.pdf", application/pdf, 4 bytes',
    '⚠ 1 erro e 4 avisos: o projeto abre, mas isto atrapalha quem faz o curso:',
  ]);
  assert.deepEqual(lines.slice(6, 8), ['Erros:', '  • Lição "Lição 1", bloco 5 (Anexos): o anexo do computador ("x.doc") não está dentro do projeto.']);
});

test('check reads containers made by Info-ZIP (deflated) and refuses hostile ones with the reader\'s message', async () => {
  const src = join(dir, 'src');
  execFileSync('mkdir', ['-p', join(src, 'media')]);
  await writeFile(join(src, 'course.json'), JSON.stringify(newCourse()));
  await writeFile(join(src, 'media', 'v9.webm'), 'x'.repeat(5000));
  // Running zip inside src puts course.json at the root of the archive. Both mkdir and zip must be
  // on the PATH.
  execFileSync('zip', ['-q', '-r', join(dir, 'info.kvt'), 'course.json', 'media'], { cwd: src });
  const r = await pelko('check', 'info.kvt');
  assert.equal(r.code, 0, r.err);
  // No block refers to v9, so the listing falls back to the file name in the archive, and the size
  // is the unpacked one.
  assert.match(r.out, /\n1 mídia no projeto:\n {2}v9: "v9\.webm", video\/webm, 5\.000 bytes\n/);

  // Flag 1 is ZIP's encryption bit. The second case declares 20 bytes but holds 14 × 100 = 1400,
  // and the last is cut at 40 bytes, inside the first entry's name (a 30-byte header plus 11
  // characters).
  const cases: [string, Uint8Array, string][] = [
    ['senha', craftZip([{ name: 'course.json', data: '{}', flags: 1 }]), 'O arquivo ZIP está protegido por senha.'],
    ['bomba', craftZip([{ name: 'course.json', method: 8, data: '{"lessons":[]}'.repeat(100), usize: 20 }]),
      'Arquivo compactado suspeito: ele descompacta para mais do que declara.'],
    ['sem-curso', makeZip([{ name: 'media/v1.mp4', data: 'x' }]),
      'Arquivo inválido: não é um projeto do Pelko Learning (é um arquivo ZIP sem os dados de um curso (course.json)). Abra o arquivo .kvt que o Pelko Learning salvou.'],
    ['quebrado', makeZip([{ name: 'course.json', data: 'x' }]).subarray(0, 40), 'Arquivo ZIP inválido'],
  ];
  for (const [name, bytes] of cases) await writeFile(join(dir, `${name}.kvt`), bytes);
  const runs = await Promise.all(cases.map(([name]) => pelko('check', `${name}.kvt`)));
  // Promise.all keeps the order of cases, so index i pairs each run with its expected message.
  runs.forEach((res, i) => assert.deepEqual(res, { code: 1, out: '', err: cases[i][2] }, cases[i][0]));
});
