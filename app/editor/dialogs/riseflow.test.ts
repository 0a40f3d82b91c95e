/*
 * Runs the Rise import from ZIP bytes to loaded course under Node, with screens and editor state
 * replaced by recorders. Each fake step appends a string to one shared log, so a test checks both
 * which steps ran and in what order. Good input must end in a load and a report; bad input must
 * return null, with nothing loaded.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeHtml } from '../../cli/html';
import { KVT_RISE, type RiseResult } from '../../core/index';
import { doc, lesson, scormFiles, textItem, zipOf } from '../../../test/helpers/rise';
import { craftZip } from '../../../test/helpers/zipcraft';
import { importZipBytes, MSG_NO_MODULE, MSG_NOT_ZIP, type RiseSteps } from './riseflow';

function steps(over: Partial<RiseSteps> = {}) {
  const log: string[] = [];
  const loaded: RiseResult[] = [];
  const s: RiseSteps = {
    rise: KVT_RISE,
    ctx: () => ({ html: nodeHtml }),
    load: (r) => { log.push('load'); loaded.push(r); },
    report: async () => { log.push('report'); },
    // With no diagnostic available `diag` is `{}`, and the entry reads `failure:undefined:…`.
    failure: async (diag, m) => { log.push(`failure:${String(diag.motivo)}:${m}`); },
    toast: (m) => log.push('toast:' + m),
    errMsg: (e) => (e instanceof Error ? e.message : String(e)),
    phase: (p) => log.push('phase:' + p),
    ...over,
  };
  return { s, log, loaded };
}

test('a Rise package is read, converted, loaded and then reported', async () => {
  const { s, log, loaded } = steps();
  const bytes = zipOf(scormFiles(doc([lesson('Primeira', [textItem('<p>Olá</p>')])], { title: 'Do Rise' })));
  const r = await importZipBytes(bytes, s);
  assert.equal(r?.course.title, 'Do Rise');
  // `phase:done` comes before `load` and `report`: the progress panel closes on it, ahead of the
  // report dialog.
  assert.deepEqual(log, ['toast:Lendo o pacote do Rise…', 'phase:read', 'phase:convert', 'phase:done', 'load', 'report']);
  assert.equal(loaded[0].course.lessons[0].title, 'Primeira');
});

test('bad packages explain themselves and never reach the edited course', async () => {
  const noData = zipOf({ 'index.html': '<html><body>nada</body></html>', 'a.txt': 'x' });
  const bomb = craftZip([{ name: 'a.bin', method: 8, data: new Uint8Array(70 * 1048576) }]);
  // Cut in half below, it loses the ZIP directory stored at the end; used intact for the last
  // check.
  const whole = zipOf(scormFiles(doc([lesson('L', [textItem('<p>x</p>')])])));
  const cases: [string, Uint8Array, string[]][] = [
    ['not a zip', new TextEncoder().encode('just text'), [`toast:${MSG_NOT_ZIP}`]],
    ['truncated', whole.subarray(0, Math.floor(whole.length / 2)), [`toast:${MSG_NOT_ZIP}`]],
    ['bomb', bomb, ['toast:Arquivo compactado suspeito (taxa de compressão absurda).']],
    ['no course data', noData, ['failure:courseData não encontrado:', 'toast:']],
  ];
  for (const [name, bytes, tail] of cases) {
    const { s, log, loaded } = steps();
    assert.equal(await importZipBytes(bytes, s), null, name);
    assert.equal(loaded.length, 0, name);
    assert.ok(!log.includes('report'), name);
    // Drops the phase entries, then the opening "Lendo…" toast. Missing course data leaves two
    // entries, since `importEntries` shows the dialog and rethrows to the catch that toasts.
    const last = log.filter((l) => l.startsWith('toast:') || l.startsWith('failure:')).slice(1);
    assert.equal(last.length, tail.length, `${name}: ${last.join(' | ')}`);
    tail.forEach((t, i) => assert.ok(last[i].startsWith(t), `${name}: ${last[i]}`));
  }
  // The missing module throws before the conversion's own `try`, so only a toast appears, no
  // failure dialog.
  const { s, log } = steps({ rise: null });
  await importZipBytes(whole, s);
  assert.equal(log.at(-1), 'toast:' + MSG_NO_MODULE);
});
