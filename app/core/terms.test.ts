/*
 * Runs one table of typed names through `cleanTerm` and through the appearance dialog's export of
 * the same name, then reads the course term back from `textsFor`, so the editor and the player
 * cannot drift apart on what they keep.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { cleanTerm, TERM_MAX } from './terms';
import { cleanTerm as dialogTerm } from '../editor/dialogs/appearance';
import { textsFor } from '../player/i18n';

test('one rule for custom term names: the appearance dialog stores what the player shows, cut by characters', () => {
  const at = (s: string) => 'x'.repeat(TERM_MAX - 1) + s;
  const rows: [string, string][] = [
    ['Jornada', 'Jornada'], ['  Trilha  ', 'Trilha'], ['<b>{Rota}|</b>', 'bRota/b'],
    [at('😀'), at('😀')], [at('😀😀'), at('😀')], [at('é'), at('é')], ['é'.repeat(50), 'é'.repeat(TERM_MAX)],
    ['🙂'.repeat(45), '🙂'.repeat(TERM_MAX)], ['<>{}|', ''], ['   ', ''],
  ];
  for (const [typed, want] of rows) {
    assert.equal(cleanTerm(typed), want, typed);
    assert.equal(dialogTerm(typed), want, `dialog: ${typed}`);
    const shown = textsFor('pt', { course: { n: typed, g: 'f' } }).terms.course.n;
    // A name that cleans to nothing falls back to the player's Portuguese default.
    assert.equal(shown, want || 'Curso', `player: ${typed}`);
  }
});
