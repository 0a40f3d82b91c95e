// applyTheme on a real element with the player's style sheet: variables, attributes, default palettes, fonts.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { playerCss, playerJs } from './page';

let browser: Browser;
let site: Served;
let page: Page & { errors: Error[] };

// The page is built once and shared: the tests in this file reuse one element, so a theme has to
// undo whatever the one before it left there.
before(async () => {
  site = await serve();
  site.put('/t.html', `<!doctype html><meta charset="utf-8"><title>t</title><style>${playerCss()}</style>
<div id="el">x</div><script>window.__name = (f) => f;</script><script>${playerJs()}</script>`);
  browser = await launch();
  page = await newPage(browser, { viewport: { width: 1000, height: 600 } });
  await page.goto(site.url + '/t.html');
});
after(async () => { await browser?.close(); await site?.close(); });

/** Applies a theme to the same element and reads back what the style sheet and the player set. */
const apply = (theme: unknown) => page.evaluate((th) => {
  const el = document.getElementById('el')!;
  (window as any).KVPlayer.applyTheme(el, th);
  // Reads inline declarations only, so an empty string means the variable was left to the style
  // sheet; cs below gives the value that wins in the end.
  const own = (k: string) => el.style.getPropertyValue(k);
  const cs = getComputedStyle(el);
  return {
    accent: own('--accent'), fg: own('--accent-fg'), ob: own('--accent-ob'), text: own('--accent-text'),
    own: ['--bg', '--fg', '--muted', '--card', '--border'].map(own).join(' ').trim(),
    used: ['--bg', '--fg', '--muted', '--card', '--border'].map((k) => cs.getPropertyValue(k).trim()).join(' '),
    mode: el.getAttribute('data-mode'), font: el.getAttribute('data-font'), theme: el.getAttribute('data-theme'),
    size: cs.fontSize, family: cs.fontFamily, letter: cs.letterSpacing, word: cs.wordSpacing,
  };
}, theme);

/**
 * Values in the order apply joins them: --bg, --fg, --muted, --card, --border.
 */
const LIGHT = '#ffffff #1f2937 #5b6472 #f3f4f6 #e5e7eb';
const DARK = '#0f172a #e5e7eb #94a3b8 #1e293b #334155';

test('accent, text colours and modes', async () => {
  // Each case lists only the fields it cares about. '#abc', 'blue' and the capitalised 'Dark' are
  // not accepted and give the defaults. White on #777777 has a contrast of about 4.48, just under
  // 4.5, and the accent comes back as #757575, about 4.6; #808080 is kept and gets dark text
  // instead, about 4.7.
  const cases: [unknown, Record<string, string | null>][] = [
    [{ accent: '#abc' }, { accent: '#2563eb', fg: '#ffffff', ob: '#000000', text: '#2563eb', mode: 'light' }],
    [{ accent: 'blue', mode: 'Dark' }, { accent: '#2563eb', mode: 'light' }],
    [{ accent: '#2563EB' }, { accent: '#2563EB', fg: '#ffffff' }],
    [{ accent: '#777777' }, { accent: '#757575', fg: '#ffffff', ob: '#000000' }],
    [{ accent: '#808080' }, { accent: '#808080', fg: '#0b1220', ob: '#ffffff' }],
    [null, { accent: '#2563eb', mode: 'light', font: 'sans', theme: null, own: '', used: LIGHT }],
    [{ mode: 'dark' }, { mode: 'dark', own: '', used: DARK }],
  ];
  // The cases run in order on one element, so the null theme also proves that nothing from the
  // earlier accents or modes stays behind.
  for (const [theme, want] of cases) {
    const got = await apply(theme);
    for (const [k, v] of Object.entries(want)) assert.equal((got as Record<string, unknown>)[k], v, `${JSON.stringify(theme)} ${k}`);
  }
});

test('ready-made palettes are set, and taken away again when the theme changes back', async () => {
  const papel = await apply({ accent: '#9a3412', preset: 'papel', mode: 'dark', font: 'serif' });
  assert.equal(papel.theme, 'papel');
  assert.equal(papel.own, '#1c1713 #eee4d3 #b5a58f #2a231c #43392d');
  assert.equal(papel.used, papel.own);
  // The accent as text is lightened until it reads on the theme's own dark surfaces.
  const ok = await page.evaluate((t) => {
    // The callback runs in the page and cannot see papel, so the colour goes in as an argument.
    // The two surfaces are papel's --bg and --card.
    const K = (window as any).KVPlayer;
    return [K.contrast(K.rgbOf(t), K.rgbOf('#1c1713')), K.contrast(K.rgbOf(t), K.rgbOf('#2a231c'))];
  }, papel.text);
  assert.ok(ok[0] >= 4.5 && ok[1] >= 4.5, String(ok));
  // Three ways to have no palette: the default id, an unknown id and no id. The first pass is the
  // one that starts from papel's inline dark values.
  for (const preset of ['classico', 'nada', undefined]) {
    const back = await apply({ preset, mode: 'light' });
    assert.equal(back.theme, null, String(preset));
    assert.equal(back.own, '', String(preset));
    assert.equal(back.used, LIGHT, String(preset));
  }
  const contraste = await apply({ preset: 'contraste', font: 'legible' });
  assert.equal(contraste.own, '#ffffff #000000 #1f1f1f #f0f0f0 #000000');
});

test('fonts: stack and base size per font, unknown ids as sans, 16 px on narrow windows', async () => {
  const fonts: { id: string; stack: string; size: number }[] = await page.evaluate(() => (window as any).KVPlayer.FONTS);
  // A fixed count keeps the loop below from passing on an empty or shortened list.
  assert.equal(fonts.length, 8);
  for (const f of fonts) {
    const got = await apply({ font: f.id });
    assert.equal(got.font, f.id);
    assert.equal(got.size, f.size + 'px', f.id);
    // The browser may write font names with either kind of quote, so they are made the same before
    // comparing.
    assert.equal(got.family.replace(/'/g, '"'), f.stack, f.id);
  }
  const legible = await apply({ font: 'legible' });
  assert.equal(legible.letter, '0.16px');
  assert.equal(legible.word, '0.64px');
  assert.equal((await apply({ font: 'comic' })).font, 'sans');
  // Every plain object inherits a constructor property, so a lookup by id that did not check for
  // own keys would find something here.
  assert.equal((await apply({ font: 'constructor' })).font, 'sans');
  // 480 and 481 are the two sides of the width limit: humanist drops from its own 18 px to 16 px
  // at 480.
  await page.setViewportSize({ width: 480, height: 600 });
  assert.equal((await apply({ font: 'humanist' })).size, '16px');
  await page.setViewportSize({ width: 481, height: 600 });
  assert.equal((await apply({ font: 'humanist' })).size, '18px');
  assert.deepEqual(page.errors, []);
});
