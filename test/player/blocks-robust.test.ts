// A lesson with every block type checked by axe-core in light and dark mode, and a seeded fuzz per
// block type: no renderer throws, whatever its fields hold.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { animationsDone, launch, newPage } from '../helpers/browser';
import { playerPage } from './page';
import { axe, stagePage } from './blocks-page';
import { representative } from './blocks-fixture';

/**
 * The tests share one local server and one browser. The accessibility test publishes a course page
 * per mode, passes the gate, puts some blocks into their interactive states and then hands the
 * main area to axe. The fuzz test loads the stage page published in the before hook and sends it
 * batches of records made by two mutually recursive generators, which draw from one seeded number
 * source. The page counts what was rendered, so the test judges the resulting DOM as well as
 * thrown errors.
 */
let browser: Browser;
let site: Served;

before(async () => {
  site = await serve();
  site.put('/stage.html', stagePage());
  browser = await launch();
});
// The optional calls matter when the before hook fails halfway: whatever did start is still
// closed, and the original error is not hidden by a second one.
after(async () => { await browser?.close(); await site?.close(); });

for (const mode of ['light', 'dark'] as const) {
  test(`axe: a lesson holding every block type has no serious or critical violation (${mode})`, async () => {
    // Embeds stay off the closed network; the frame element itself is still checked.
    const blocks = representative().map((b) => (b.type === 'video' ? { ...b, url: 'https://vimeo.com/76979871' } : b));
    site.put(`/axe-${mode}.html`, playerPage({
      id: 'ax', title: 'Acessibilidade', theme: { accent: '#2563eb', mode }, lessons: [{ id: 'l', title: 'Todos os blocos', blocks }],
    }, { persist: false }));
    const p = await newPage(browser, { viewport: { width: 1200, height: 900 } });
    await p.route(/vimeo\.com/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html lang="en"><title>Player</title><p>video</p></html>' }));
    await p.goto(`${site.url}/axe-${mode}.html`);
    await p.click('.kv-gate button');
    // Interactive states too: an open point, a turned card, a wrong answer with its marks.
    await p.click('.kv-pt >> nth=0');
    await p.click('.kv-card >> nth=0');
    await p.click('[data-type=sortorder] .kv-qbtn');
    await p.click('[data-type=quiz] label.kv-opt >> nth=1');
    await p.click('[data-type=quiz] .kv-qbtn');
    // axe computes contrast from the colours on screen at that moment, so a card or panel caught
    // in mid-transition could give a different result from run to run.
    await animationsDone(p);
    const bad = await axe(p, '.kv-main');
    assert.deepEqual(bad, [], JSON.stringify(bad, null, 1));
    assert.deepEqual(p.errors, []);
    await p.close();
  });
}

// Deterministic pseudo-random values of every kind a broken or hostile file may hold.
function rng(seed: number) {
  // A zero state would stay zero under xor and shift for ever, so seed 0 becomes 1.
  let x = seed >>> 0 || 1;
  // The last unsigned shift keeps the state from 0 to 4294967295, so the quotient is at least 0
  // and below 1, and flooring it times a length is a valid index. From seed 1 the state goes 1,
  // 8193, 8193, 270369, which yields about 0.000063.
  return () => { x ^= x << 13; x >>>= 0; x ^= x >>> 17; x ^= x << 5; x >>>= 0; return x / 4294967296; };
}
const STRINGS = ['', ' ', '3', 'number', 'right', 'card', 'warn', '1:2', '2:1', 'media/a.mp4', 'https://youtu.be/dQw4w9WgXcQ', 'javascript:alert(1)',
  '<img src=x onerror=alert(1)>', '[[a|b]] [[]]', '__proto__', 'constructor', 'x'.repeat(5000), '\u0000\ud800', 'data:image/png;base64,AAAA'];
const FIELDS = ['text', 'html', 'level', 'style', 'items', 'author', 'photo', 'name', 'role', 'variant', 'src', 'alt', 'caption', 'side', 'url',
  'mode', 'title', 'points', 'cards', 'count', 'ratio', 'cols', 'header', 'striped', 'rows', 'question', 'img', 'options', 'okMsg', 'badMsg',
  'answer', 'pairs', 'label', 'href', 'ext', 'size', 'x', 'y', 'body', 'date', 'front', 'back', 'frontImg', 'backImg', 'correct', 'left', 'right', 't', 'blocks', 'id'];
const TYPES = ['heading', 'text', 'list', 'quote', 'testimonial', 'callout', 'image', 'imagetext', 'video', 'audio', 'attachments', 'gallery',
  'hotspots', 'accordion', 'tabs', 'flashcards', 'steps', 'timeline', 'columns', 'table', 'quiz', 'truefalse', 'fillblank', 'sortorder',
  'matchpairs', 'continue', 'button', 'divider'];

function value(r: () => number, depth: number, type: string): unknown {
  const k = Math.floor(r() * 10);
  // Past depth 3 the draws 7 to 9 become strings, while 5 and 6 still build arrays. Those come up
  // two times in ten with two entries on average, so a value leads to about 0.4 further values and
  // the recursion dies out.
  if (depth > 3 && k > 6) return STRINGS[Math.floor(r() * STRINGS.length)];
  switch (k) {
    case 0: return null;
    case 1: return r() < 0.5;
    case 2: return [0, -1, 1e308, NaN, 3, 130, -5][Math.floor(r() * 7)];
    case 3: case 4: return STRINGS[Math.floor(r() * STRINGS.length)];
    case 5: case 6: return Array.from({ length: Math.floor(r() * 5) }, () => (r() < 0.7 ? record(r, depth + 1, type) : value(r, depth + 1, type)));
    case 7: return Array.from({ length: Math.floor(r() * 4) }, () => Array.from({ length: Math.floor(r() * 3) }, () => record(r, depth + 1, type)));
    default: return record(r, depth + 1, type);
  }
}
function record(r: () => number, depth: number, type: string): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  // Two to seven draws, or a single one when deep. A name drawn twice keeps only its later value,
  // so a record may end up with fewer fields.
  const n = depth > 3 ? 1 : 2 + Math.floor(r() * 6);
  for (let i = 0; i < n; i++) o[FIELDS[Math.floor(r() * FIELDS.length)]] = value(r, depth, type);
  if (r() < 0.3) o.type = r() < 0.5 ? type : TYPES[Math.floor(r() * TYPES.length)];
  return o;
}

test('fuzz: 60 malformed records per block type, no renderer throws', async () => {
  const r = rng(20260101);
  const p = await newPage(browser);
  const logged: string[] = [];
  p.on('console', (m) => { if (m.type() === 'error') logged.push(m.text()); });
  await p.goto(site.url + '/stage.html');
  for (const type of TYPES) {
    // The type stands after the spread so that it overrides any type the random record gave
    // itself; otherwise a batch would not test its own block type.
    const blocks = Array.from({ length: 60 }, () => ({ ...record(r, 0, type), type }));
    const res = await p.evaluate((bs) => {
      const w = window as unknown as { show(b: unknown): number };
      w.show(bs);
      const st = document.getElementById('stage')!;
      // Besides the count, this looks for fallback placeholders and for script elements or onerror
      // attributes that a markup string from the field values would have brought into the DOM.
      return { n: st.children.length, failed: st.querySelectorAll('.kv-unsupported').length, scripts: st.querySelectorAll('script, [onerror]').length };
    }, blocks);
    assert.deepEqual(res, { n: 60, failed: 0, scripts: 0 }, type);
  }
  // Random addresses such as media/a.mp4 lead to failed downloads, which the browser logs as
  // errors. Only those are dropped; any other console error fails the test.
  assert.deepEqual(logged.filter((t) => !/Failed to load resource|ERR_/.test(t)), []);
  assert.deepEqual(p.errors, []);
  await p.close();
});
