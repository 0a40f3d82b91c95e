/*
 * Checks how the local shell picks and starts its browser window, and how start arguments become a
 * project path. Only the browser search touches the disk, in a temporary folder; the other tests
 * pass plain values or a fake existence check, so no browser is launched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFile, mkdir, chmod } from 'node:fs/promises';
import { join } from 'node:path';
import { chromiumArgs, findChromium } from './chromium';
import { parseStart, startFile } from '../start';
import { tempDir } from '../../../test/helpers/host';

test('the app window: --app with its own profile; --no-sandbox only as root', () => {
  const a = chromiumArgs('http://127.0.0.1:1/?t=x', '/perfil', false);
  assert.ok(a.includes('--app=http://127.0.0.1:1/?t=x') && a.includes('--user-data-dir=/perfil'));
  assert.ok(!a.includes('--no-sandbox'));
  // Root status is an argument, so both cases run whichever user runs the tests.
  assert.ok(chromiumArgs('u', '/p', true).includes('--no-sandbox'));
});

test('Chromium is PELKO_CHROMIUM, else found on the PATH, else none', async (t) => {
  const d = await tempDir(t);
  await mkdir(join(d, 'bin'));
  await writeFile(join(d, 'bin', 'chromium'), '#!/bin/sh\n');
  await chmod(join(d, 'bin', 'chromium'), 0o755);
  assert.equal(findChromium({ PATH: join(d, 'bin') }), join(d, 'bin', 'chromium'));
  // A set PELKO_CHROMIUM is final: when its path is missing the result is null, even though this
  // PATH holds a match.
  assert.equal(findChromium({ PATH: join(d, 'bin'), PELKO_CHROMIUM: '/nao/existe' }), null);
  // This folder was never created, so every candidate name fails the existence check.
  assert.equal(findChromium({ PATH: join(d, 'vazio') }), null);
});

test('pelko start options', () => {
  assert.deepEqual(parseStart([]), { file: null, open: true });
  assert.deepEqual(parseStart(['a.kvt', '--no-open', '--port', '8123']), { file: 'a.kvt', open: false, port: 8123 });
  assert.deepEqual(parseStart(['--port=9000']), { file: null, open: true, port: 9000 });
  // Ports 0 and 70000 are numeric but still refused; two file names are refused as well.
  for (const bad of [['--port'], ['--port', '0'], ['--port', '70000'], ['--port', 'x'], ['--abrir'], ['a.kvt', 'b.kvt']]) {
    assert.throws(() => parseStart(bad), /porta|Opção desconhecida|no máximo um arquivo/, bad.join(' '));
  }
});

test('pelko start opens a project document or says why not', () => {
  const there = new Set(['/p/curso.kvt', '/p/antigo.MORVA', '/p/curso.json', '/p/notas.txt']);
  const exists = (p: string) => there.has(p);
  assert.equal(startFile('curso.kvt', '/p', exists), '/p/curso.kvt');
  // An absolute path ignores the working folder `/x`, and the upper-case extension is accepted.
  assert.equal(startFile('/p/antigo.MORVA', '/x', exists), '/p/antigo.MORVA');
  // Only `falta.kvt` is absent from the set; the other two exist, so their refusal depends on file
  // type.
  for (const [file, why] of [['falta.kvt', /Arquivo não encontrado: falta\.kvt/], ['curso.json', /“curso\.json” é um projeto em texto JSON: abra-o no editor por Arquivo › Abrir…/],
    ['notas.txt', /“notas\.txt” não é um projeto do Pelko Learning/]] as const) {
    assert.throws(() => startFile(file, '/p', exists), why, file);
  }
});
