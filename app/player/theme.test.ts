/*
 * Pins the contrast rules behind the accent colours with worked values, then sweeps a grid of
 * accents for the 4.5:1 floor. The last test reads the style sheet from disk and holds it against
 * the font table, so a change to one must be made in the other.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FONTS, THEMES, accentFg, accentSolid, accentText, contrast, hexOf, rgbOf } from './theme';

test('colour helpers', () => {
  assert.deepEqual(rgbOf('#2563EB'), [37, 99, 235]);
  // Channels are rounded, not cut: 37.4 gives 25 and 98.6 gives 63 in hex.
  assert.equal(hexOf([37.4, 98.6, 235]), '#2563eb');
  assert.equal(contrast([0, 0, 0], [255, 255, 255]).toFixed(2), '21.00');
  assert.equal(contrast([1, 2, 3], [1, 2, 3]), 1);
});

test('accent fills: mid tones move to the nearer legible colour', () => {
  // This grey misses 4.5 against both text colours; white is nearer, so the fill darkens slightly
  // to suit it.
  assert.equal(contrast(rgbOf('#777777'), [255, 255, 255]).toFixed(2), '4.48');
  assert.equal(contrast(rgbOf('#777777'), [11, 18, 32]).toFixed(2), '4.18');
  assert.equal(hexOf(accentSolid('#777777')), '#757575');
  assert.equal(accentFg(accentSolid('#777777')), '#ffffff');
  assert.equal(hexOf(accentSolid('#808080')), '#808080');
  assert.equal(accentFg('#808080'), '#0b1220');
  assert.equal(hexOf(accentSolid('#2563eb')), '#2563eb');
  assert.equal(accentFg('#2563eb'), '#ffffff');
  // Every accent ends up with a fill that its text colour reads on.
  for (let v = 0; v < 256; v += 15) {
    // Steps of 15 land exactly on 255, so both ends of each ramp are tried.
    for (const c of [[v, 255 - v, 128], [v, v, v], [255, v, 0]]) {
      const s = accentSolid(c as [number, number, number]);
      assert.ok(contrast(s, rgbOf(accentFg(s))) >= 4.5, String(c));
    }
  }
});

test('accent as text reaches 4.5:1 against both surfaces of its mode', () => {
  assert.equal(accentText('#2563eb', 'light'), '#2563eb');
  const dark = accentText('#1e3a8a', 'dark');
  assert.notEqual(dark, '#1e3a8a');
  assert.ok(contrast(rgbOf(dark), [15, 23, 42]) >= 4.5 && contrast(rgbOf(dark), [30, 41, 59]) >= 4.5);
  const papel = THEMES.find((t) => t.id === 'papel')!;
  const onPaper = accentText('#fbbf24', 'light', papel.light);
  assert.ok(contrast(rgbOf(onPaper), rgbOf(papel.light!.card)) >= 4.5);
  assert.equal(accentText('#ffffff', 'light'), '#666666');
});

test('tables: eight themes and eight fonts, and the style sheet uses the same font stacks and sizes', () => {
  assert.deepEqual(THEMES.map((t) => t.id), ['classico', 'grafite', 'oceano', 'floresta', 'papel', 'vinho', 'solar', 'contraste']);
  assert.equal(THEMES[0].light, undefined);
  assert.deepEqual(THEMES[7].dark, { bg: '#000000', fg: '#ffffff', muted: '#e5e5e5', card: '#111111', border: '#ffffff' });
  const css = readFileSync(join(import.meta.dirname, 'player.css'), 'utf8');
  assert.equal(FONTS.length, 8);
  for (const f of FONTS) {
    // The rule must keep this exact spacing and order, with font-family before font-size, or the
    // match fails; the captured stack is compared character by character, quotes included.
    const m = new RegExp(`\\[data-font=${f.id}\\] \\{ font-family: ([^;]+); font-size: ([\\d.]+)px;`).exec(css);
    assert.ok(m, f.id);
    assert.equal(m[1], f.stack);
    assert.equal(Number(m[2]), f.size);
  }
});
