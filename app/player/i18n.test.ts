/*
 * Checks the player's text tables through the live `STR` view: equal keys in each language, term
 * and gender substitution, and switching between tables. The default table is module state, so the
 * tests depend on their order. The first reads `STR` as the import left it, the second goes
 * through several languages with `setLang` and puts pt back, and the third counts on that default
 * while it scopes an English table.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { I18N, STR, TERMS, fmtTerms, setLang } from './i18n';

test('the three languages have the same keys, and STR starts in pt with the default terms', () => {
  const keys = Object.keys(I18N.pt);
  assert.ok(keys.length > 50);
  // deepEqual on key arrays compares their order too, so en and es must list their keys in the
  // same sequence as pt.
  assert.deepEqual(Object.keys(I18N.en), keys);
  assert.deepEqual(Object.keys(I18N.es), keys);
  assert.equal(STR.lessons, 'Conteúdo do curso');
  assert.equal(STR.course, 'Curso');
  assert.equal(STR.lesson, 'Lição');
});

test('term formatting: case, gender choices, custom terms', () => {
  const t = { course: { n: 'Trilha', g: 'f' as const }, unit: { n: 'aula', g: 'f' as const } };
  assert.equal(fmtTerms('{c} {C} {u} {U}', t), 'trilha Trilha aula Aula');
  // `{x}` has no known letter and `{c:a}` has no bar, so both stay in the text as written.
  assert.equal(fmtTerms('{c:do|da} {C:o|a} {u:este|esta} {x} {c:a}', t), 'da a esta {x} {c:a}');
  assert.equal(fmtTerms('{c:do|da}', TERMS.pt), 'do');
  const cases: [string, unknown, Record<string, string>][] = [
    ['pt', { course: { n: 'Trilha', g: 'f' } }, { doneText: 'Parabéns! Você chegou ao final da trilha.', done: 'Trilha concluída', restart: 'Rever a trilha' }],
    ['pt', { unit: { n: 'Aula', g: 'f' } }, { locked: 'Conclua a aula anterior para liberar esta.', lesson: 'Aula' }],
    ['pt', { unit: { n: 'Módulo', g: 'm' } }, { locked: 'Conclua o módulo anterior para liberar este.', gateHint: 'Clique em Continuar para ver o restante do módulo.' }],
    ['pt', { course: { n: '{|}<>', g: 'f' } }, { lessons: 'Conteúdo do curso' }],
    ['pt', { course: { n: '  <b>Jornada</b>  ', g: 'x' } }, { course: 'BJornada/b', lessons: 'Conteúdo do bJornada/b' }],
    ['pt', { course: { n: 'x'.repeat(60), g: 'f' } }, { course: 'X' + 'x'.repeat(39) }],
    ['pt', { course: 5, unit: { n: 7 } }, { lessons: 'Conteúdo do curso', lesson: 'Lição' }],
    ['en', null, { lessons: 'Course content', done: 'Course completed', locked: 'Complete the previous lesson to unlock this one.' }],
    ['es', { course: { n: 'Ruta', g: 'f' } }, { lessons: 'Contenido de la ruta', done: 'Ruta completada', restart: 'Repasar la ruta', locked: 'Complete la lección anterior para desbloquear esta.' }],
    ['fr', null, { next: 'Próxima', lesson: 'Lição' }],
  ];
  // Each row rebuilds the whole default table, so no term carries over from the row before; only
  // the keys in `want` are compared.
  for (const [lang, terms, want] of cases) {
    setLang(lang, terms);
    for (const [k, v] of Object.entries(want)) assert.equal((STR as Record<string, string>)[k], v, `${lang} ${JSON.stringify(terms)} ${k}`);
  }
  // Leaves pt with the default terms for the next test, whatever the last row was.
  setLang('pt');
});

test('texts per player: textsFor leaves the default alone, withTexts scopes STR', async () => {
  const { textsFor, withTexts } = await import('./i18n');
  const en = textsFor('en', { unit: { n: 'Module', g: 'm' } });
  assert.equal(en.str.lesson, 'Module');
  assert.equal(STR.lesson, 'Lição');
  assert.equal(withTexts(en.str, () => `${STR.next} ${STR.lesson}`), 'Next Module');
  assert.equal(STR.next, 'Próxima');
  assert.deepEqual(Object.keys(STR), Object.keys(I18N.pt));
});
