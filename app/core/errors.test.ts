/*
 * Checks that a failure reads as the same sentence through four text functions, and that its code
 * and message survive being sent elsewhere. Both tests run over tables of a thrown value and the
 * result expected for it. The second sends each row through toWire, JSON and fromWire, then
 * through replyOf and unwrap, which must agree.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { CodedError, ERRORS, codeOf, errorText, fromWire, refusalOf, replyOf, toWire, unwrap } from './errors';
import { errMsg } from '../editor/bridge/errmsg';
import { errText } from '../host/env';
import { fsMessage } from '../cli/errors';

test('one failure text: the core, the editor, the host and the CLI say the same for every kind of failure', () => {
  // The RangeError's own message is replaced because errorText tests that class before Error. An
  // Error with an empty message falls through to String(e), hence 'Error'.
  const cases: [unknown, string][] = [
    [new Error('Falha no disco'), 'Falha no disco'],
    [new CodedError('zip-none'), 'Arquivo ZIP inválido'],
    [new CodedError('bad-request', 'Pedido inválido: argumentos.'), 'Pedido inválido: argumentos.'],
    [new RangeError('Maximum call stack size exceeded'), 'estrutura profunda demais'],
    [new Error(''), 'Error'],
    [{ message: 'de outro mundo' }, 'de outro mundo'],
    ['texto solto', 'texto solto'],
    [42, '42'],
    [null, 'null'],
  ];
  for (const [e, want] of cases) {
    assert.deepEqual([errorText(e), errMsg(e), errText(e), fsMessage(e, '/x/a.kvt', 'read')], [want, want, want, want], String(want));
  }
});

test('a failure crosses a boundary as { code, message } and comes back with both; anything else is a fault', async () => {
  // 'EACCES' is a text code, so codeOf returns it, but it is no key of ERRORS: toWire sends
  // 'fault' and keeps the message.
  const table: [unknown, string, string][] = [
    [new CodedError('zip-over'), 'zip-over', ERRORS['zip-over']],
    [new CodedError('xliff-lang', 'Idioma inválido: "x".'), 'xliff-lang', 'Idioma inválido: "x".'],
    [Object.assign(new Error('sem acesso'), { code: 'EACCES' }), 'fault', 'sem acesso'],
    [new TypeError('x is not a function'), 'fault', 'x is not a function'],
  ];
  for (const [e, code, message] of table) {
    assert.deepEqual(toWire(e), { code, message });
    // The JSON round trip leaves plain data only, so the CodedError checked next has to be rebuilt
    // by fromWire.
    const back = fromWire(JSON.parse(JSON.stringify(toWire(e))));
    assert.deepEqual([back instanceof CodedError, codeOf(back), back.message], [true, code, message]);
    const r = await replyOf(() => { throw e; });
    assert.throws(() => unwrap(r), (x: unknown) => codeOf(x) === code && (x as Error).message === message);
  }
  assert.equal(unwrap(await replyOf(() => 7)), 7);
  // An empty message counts as none, so the last value gets both the code and the text of 'fault'.
  for (const junk of [undefined, null, 'x', { code: 'not-ours', message: '' }]) assert.equal(codeOf(fromWire(junk)), 'fault');
  assert.deepEqual(refusalOf(new CodedError('project-limit', 'demais'), ['project-']), { ok: false, code: 'project-limit', message: 'demais' });
  assert.equal(refusalOf(new CodedError('zip-none'), ['project-']), null, 'only the families asked for are refusals');
  assert.equal(refusalOf(new Error('x'), ['zip-', 'project-']), null);
});
