/*
 * Puts one table of file names through the name helpers and three host functions, so that a rule
 * changed in one of them shows up as a disagreement. Each row is joined to a temporary folder that
 * is removed afterwards; the names are never created as files there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DOCUMENT_EXTS, PROJECT_ACCEPT, PROJECT_EXTS, projectExt, projectStem } from './projectext';
import { checkPath } from '../host/bridge';
import { fileFromArgv } from '../host/app';
import { baseNameOf } from '../host/history';
import { nodeEnv } from '../host/env';

test('one table of project names: the host\'s path check, the command line, stored versions and the picker agree', async (t) => {
  const d = await mkdtemp(join(tmpdir(), 'pelko-names-'));
  t.after(() => rm(d, { recursive: true, force: true }));
  const env = nodeEnv({ userData: d });
  // name, opens as a project, a project document (command line, versions), its stem
  const rows: [string, boolean, boolean, string][] = [
    ['curso.kvt', true, true, 'curso'], ['Curso.KVT', true, true, 'Curso'], ['antigo.morva', true, true, 'antigo'],
    ['dados.json', true, false, 'dados'], ['a.b.kvt', true, true, 'a.b'], ['curso.kvt.bak', false, false, 'curso.kvt.bak'],
    ['curso', false, false, 'curso'], ['.kvt', false, false, '.kvt'], ['curso.kvtx', false, false, 'curso.kvtx'], ['pacote.zip', false, false, 'pacote.zip'],
  ];
  for (const [name, opens, doc, stem] of rows) {
    const path = join(d, name);
    assert.equal(projectExt(name) !== null, opens, name);
    assert.equal((await checkPath(path, PROJECT_EXTS, env)) !== null, opens, `${name}: host path check`);
    // The stub answers true to whatever it is asked, so the name alone decides here. dados.json
    // gives null although projectExt accepts it, because JSON text is not among the documents.
    assert.equal(fileFromArgv(['pelko', path], d, () => true), doc ? path : null, `${name}: command line`);
    assert.equal(baseNameOf(path), doc ? stem : name, `${name}: versions are named by the document's stem`);
    assert.equal(projectStem(name), opens ? stem : name, `${name}: stem`);
  }
  assert.ok(DOCUMENT_EXTS.every((e) => PROJECT_EXTS.includes(e)), 'documents are project files');
  // The filter drops application/json, the one entry without a leading dot; deepEqual then also
  // fixes the order of the extensions.
  assert.deepEqual(PROJECT_ACCEPT.split(',').filter((a) => a.startsWith('.')), PROJECT_EXTS.map((e) => '.' + e));
});
