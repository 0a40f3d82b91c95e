/*
 * Checks the wording the export dialog shows: weight warnings, the rows of export choices, the
 * checks line, the errors question and the languages line. The inputs are hand-built extraction
 * summaries, so no real media or course is read, and sizes alone drive the warnings. Most
 * expectations are exact Portuguese strings, so a change of wording in the dialog or in the core
 * texts it wraps must be matched here. One test compares the dialog's warning with the command
 * line's output instead of with fixed text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { exportWarnings, type ExportFormat, type Extraction, type MediaFile } from '../../core/index';
import { warningLines } from '../../cli/commands/export';
import { checksLine, choiceRows, errorsQuestion, languagesLine, weightLines } from './exporttexts';

const MB = 1e6;
/**
 * The position in the size list goes into both name and lesson label, so an expected "L3" points
 * back to the fourth size given.
 */
const file = (size: number, i: number): MediaFile => ({ name: `media/img-${i}.png`, size, where: `Lição "L${i}"` });
const sum = (sizes: number[], hasLocalMedia = false): Extraction => ({
  course: {}, files: sizes.map(file), bytes: sizes.reduce((a, b) => a + b, 0), hasLocalMedia,
});

// A file of exactly 10 MB is not over the per-file limit, so the packages stay silent. The single
// page is judged by its grown size: 120 MB * 4/3 = 160 MB, past the 150 MB threshold.
test('120 MB of images under 10 MB each: no warning for the ZIP, the total-size line for the single page', () => {
  const s = sum(Array.from({ length: 12 }, () => 10 * MB));
  assert.equal(weightLines(s, 'zip'), null);
  assert.equal(weightLines(s, 'scorm12'), null);
  const w = weightLines(s, 'html')!;
  assert.equal(w.title, '⚠ Atenção: conteúdo pesado');
  assert.deepEqual(w.lines, ['O conteúdo tem cerca de 160 MB (o aviso começa em 150 MB).']);
  assert.deepEqual(w.items, []);
  assert.match(w.closing, /^Isso não impede a exportação/);
});

// The sizes are shuffled so that sorting is really exercised: 17 sits at index 1, hence "L1", and
// 16 at index 3, hence "L3". The 12 and 11 MB files fall outside the five and become "mais 2".
test('seven files over 10 MB: the five largest, largest first, then the rest counted', () => {
  const w = weightLines(sum([11, 17, 12, 16, 13, 15, 14].map((n) => n * MB)), 'zip')!;
  assert.deepEqual(w.lines, ['7 arquivos de mídia têm mais de 10 MB:']);
  assert.deepEqual(w.items, ['17 MB — Lição "L1"', '16 MB — Lição "L3"', '15 MB — Lição "L5"', '14 MB — Lição "L6"', '13 MB — Lição "L4"', 'e mais 2…']);
  assert.deepEqual(weightLines(sum([11 * MB]), 'scorm2004')!.lines, ['1 arquivo de mídia tem mais de 10 MB:']);
});

test('the choices describe the media and the completion rule', () => {
  const none = choiceRows(sum([]), { completion: { mode: 'quiz', min: 85 }, lessons: [{ blocks: [{ id: 'q1', type: 'quiz' }] }] });
  // The assertions below pick rows by position, so this order must hold: 2 is scorm12 and 4 is
  // cmi5, the two rows that end with the completion rule.
  assert.deepEqual(none.map((r) => r.id), ['html', 'zip', 'scorm12', 'scorm2004', 'cmi5', 'xapi', 'review']);
  assert.match(none[4].desc, /Conclusão: aprovado com 85% de acertos na 1ª tentativa\.$/);
  assert.equal(none[0].desc, 'Um só arquivo, fácil de enviar. Este conteúdo não tem imagens, vídeos nem áudios.');
  assert.equal(none[1].desc, 'Sem mídia, não há vantagem sobre a página única.');
  assert.match(none[2].desc, /Conclusão: aprovado com 85% de acertos na 1ª tentativa\.$/);
  const one = choiceRows(sum([3 * MB]), {});
  // 3 MB of media is quoted as 3 * 4/3 = 4 MB inside the page, while the ZIP row below quotes the
  // plain 3 MB.
  assert.equal(one[0].desc, 'Um só arquivo, fácil de enviar. Com a mídia dentro, o arquivo chega a cerca de 4 MB.');
  assert.equal(one[1].desc, '1 arquivo de mídia, 3 MB. Abre mais rápido e é o melhor para conteúdos com muitas imagens.');
  const local = choiceRows(sum([MB], true), {});
  assert.equal(local[0].disabled, true);
  assert.match(local[0].desc, /^Indisponível: /);
});

test('the checks line counts as the panel does and leaves out what has none', () => {
  // Each triple is errors, warnings, tips. The mark follows the gravest kind present, and " e "
  // joins only the last two parts, with a comma before them when there are three.
  const cases: [[number, number, number], string][] = [
    [[0, 0, 0], '✓ Verificação: nada a corrigir.'],
    [[1, 0, 0], '✕ Verificação: 1 erro.'],
    [[2, 1, 0], '✕ Verificação: 2 erros e 1 aviso.'],
    [[0, 3, 2], '⚠ Verificação: 3 avisos e 2 dicas.'],
    [[1, 1, 1], '✕ Verificação: 1 erro, 1 aviso e 1 dica.'],
    [[0, 0, 4], 'ℹ Verificação: 4 dicas.'],
  ];
  for (const [[erro, aviso, dica], want] of cases) assert.equal(checksLine({ erro, aviso, dica }), want);
  assert.match(errorsQuestion(1), /^A verificação encontrou 1 erro neste curso: ele atrapalha/);
  assert.match(errorsQuestion(3), /^A verificação encontrou 3 erros neste curso: eles atrapalham .*Exportar mesmo assim\?$/);
});

test('the export dialog and pelko export print the same weight warning', () => {
  // Twelve files of 9.9 MB total 118.8 MB: none passes 10 MB, yet as a single page they reach
  // 158.4 MB. The same sizes therefore warn for html and not for zip.
  const cases: [number[], ExportFormat][] = [[[], 'zip'], [Array(12).fill(9.9 * MB), 'html'], [Array(12).fill(9.9 * MB), 'zip'],
    [[11 * MB], 'scorm12'], [[11, 12, 13, 14, 15, 16, 17].map((n) => n * MB), 'html'], [Array(12).fill(9.9 * MB), 'review']];
  for (const [sizes, choice] of cases) {
    const s = sum(sizes);
    const w = weightLines(s, choice);
    const cli = warningLines({ warnings: exportWarnings(s, choice), noAlt: 0 });
    // When the dialog has no warning, the command line must print no lines at all, not an empty
    // heading.
    assert.deepEqual(cli, w ? [w.title, ...w.lines, ...w.items.map((i) => `  • ${i}`), w.closing] : [], `${sizes.length} files, ${choice}`);
  }
});

test('the languages line names every language a translated course carries, and nothing for one language', () => {
  const one = { id: 'c', title: 'C', lessons: [] } as never;
  assert.equal(languagesLine(one), null);
  // Spanish is declared but has no translated units, so it is left out of the expected line;
  // English has one unit and is listed.
  const two = { id: 'c', title: 'C', lessons: [], languages: { source: 'pt-BR', targets: { en: { units: { 'course/title': { s: 'C', t: 'C' } } }, es: { units: {} } } } } as never;
  assert.equal(languagesLine(two), 'Idiomas no pacote: português (Brasil) (pt-BR), inglês (en). O aluno escolhe o seu na capa e no menu; a nota e o progresso são os mesmos em todos.');
});
