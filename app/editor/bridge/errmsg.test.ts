/*
 * Compares errMsg with the exact text wanted for a table of inputs: Error instances, a plain
 * object with a message, a loose string and a number.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { errMsg } from './errmsg';

test('errMsg drops the transport prefix only where it starts the message', () => {
  const limit = 'O arquivo é grande demais para abrir (limite de 1,6 GB).';
  const cases: [unknown, string][] = [
    [new Error(`Error invoking remote method 'openProject': Error: ${limit}`), limit],
    [new Error(`Error invoking remote method 'kvt:save': Falha no disco`), 'Falha no disco'],
    [new Error(limit), limit],
    [new Error(`Ao abrir: Error invoking remote method 'openProject': x`), `Ao abrir: Error invoking remote method 'openProject': x`],
    [{ message: `Error invoking remote method 'x': Error: y` }, 'y'],
    ['texto solto', 'texto solto'],
    [42, '42'],
  ];
  // The strict assert compares types too, so 42 has to come out as the string '42'.
  for (const [input, want] of cases) assert.equal(errMsg(input), want);
});
