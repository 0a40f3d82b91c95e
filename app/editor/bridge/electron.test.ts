/*
 * Runs electronBridge against preload objects built in memory, with no Electron process involved.
 * The first test sends thrown errors and plain values through replyOf, then reads the failures
 * back with codeOf and errMsg. The second hands the bridge answers without the reply shape and
 * expects a coded rejection.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CodedError, codeOf, replyOf } from '../../core/errors';
import { electronBridge } from './electron';
import { errMsg } from './errmsg';

// A preload whose operations answer the way the main process does: replies made by `replyOf`.
function preload(run: (name: string, args: unknown[]) => unknown) {
  const api: Record<string, (...a: unknown[]) => unknown> = {};
  // The bridge looks an operation up only when it is called, so the four that the first test uses
  // are enough.
  for (const name of ['openProject', 'saveProject', 'readProjectPath', 'autosaveRead']) {
    api[name] = (...args: unknown[]) => replyOf(() => run(name, args));
  }
  return api;
}

test('failures cross IPC with their code and their own sentence; values arrive as they were', async () => {
  const limit = 'O arquivo é grande demais para abrir (limite de 1,6 GB).';
  const b = electronBridge(preload((name) => {
    if (name === 'openProject') throw new CodedError('bad-request', 'Pedido inválido: caminho de projeto inválido.');
    if (name === 'saveProject') throw new Error(limit);
    if (name === 'readProjectPath') return { path: '/x.kvt', stamp: '1', bytes: new Uint8Array([80, 75, 3, 4]).buffer };
    return { kind: 'draft', json: '{}' };
  }));
  // A fulfilled promise becomes null, so an operation that succeeds by mistake fails the
  // comparisons below.
  const fail = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => [codeOf(e), errMsg(e)]);
  assert.deepEqual(await fail(b.openProject()), ['bad-request', 'Pedido inválido: caminho de projeto inválido.']);
  // The plain Error carried no code of its own; it must arrive as 'fault' with its sentence
  // unchanged.
  assert.deepEqual(await fail(b.saveProject('{}', { path: null, saveAs: false, name: 'c', expect: null, force: false })), ['fault', limit]);
  const rec = await b.readProjectPath('/x.kvt');
  assert.ok(rec?.bytes instanceof Uint8Array, 'raw buffers become byte arrays');
  assert.deepEqual(Array.from(rec!.bytes!), [80, 75, 3, 4]);
  assert.deepEqual(await b.autosaveRead(), { kind: 'draft', json: '{}' });
});

test('an answer that is not a reply is a transport failure, never a value', async () => {
  const b = electronBridge({ openProject: async () => ({ path: '/x.kvt' }), autosaveRead: async () => undefined });
  for (const p of [b.openProject(), b.autosaveRead()]) {
    assert.equal(await p.then(() => '', codeOf), 'host-http');
  }
});
