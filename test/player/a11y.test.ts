// axe-core on the player's screens, light and dark, wide and narrow: no serious or critical findings.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { animationsDone, launch, newPage } from '../helpers/browser';
import { course, gate, harnessJs, playerPage, quiz, text } from './page';

/**
 * Serves generated course pages, drives each one to a given screen and runs axe inside it,
 * expecting an empty list of findings. The server, the browser and the harness script are made
 * once and shared by both tests. The first test crosses four themes with four screens; the second
 * puts one new block of every registered type on a single lesson. Every combination gets a newly
 * loaded page, so its steps start from the beginning.
 */
let browser: Browser;
let site: Served;
let harness: string;
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

before(async () => {
  site = await serve();
  browser = await launch();
  harness = await harnessJs();
});
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Call this once the page is in the state to be judged, since axe looks at the document as it
 * stands. Violations are turned into strings such as "rule: selector, selector" inside the page,
 * which keeps the result serialisable and makes a failed `deepEqual` readable. Lower impacts are
 * dropped.
 */
async function findings(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}

/**
 * The grey accent is the hard case for contrast: #808080 gives about 3.9:1 against white and 5.3:1
 * against black, while WCAG AA asks 4.5:1 of normal text.
 */
const themes: [string, Record<string, unknown>][] = [
  ['light', { accent: '#2563eb', mode: 'light' }],
  ['dark', { accent: '#2563eb', mode: 'dark' }],
  ['light mid-tone accent', { accent: '#808080', mode: 'light', font: 'serif' }],
  ['dark preset', { accent: '#9a3412', mode: 'dark', preset: 'papel' }],
];

test('cover, lesson with a gate, final screen with notes, and the open drawer pass axe', async () => {
  let n = 0;
  for (const [name, theme] of themes) {
    const c = course({
      theme,
      logo: { src: 'data:image/png;base64,iVBORw0KGgo=', alt: 'Marca', url: 'https://marca.example', plate: true },
      player: { nav: 'sequential', requireAnswers: true },
      completion: { mode: 'quiz', min: 90 },
      lessons: [
        { title: 'Introdução', section: 'Módulo 1', blocks: [text(), quiz('q1'), gate(), text()] },
        { title: 'Riscos', blocks: [quiz('q2')] },
      ],
    });
    site.put(`/a${++n}.html`, playerPage(c, {}, { js: harness }));
    // Each entry holds a name, the steps from a freshly loaded cover, and the viewport width. The
    // drawer is tested at 390 px and waits for its animation, because colours read halfway through
    // would not be the final ones.
    const screens: [string, (p: Page) => Promise<void>, number][] = [
      ['cover', async () => {}, 1200],
      ['lesson with gate', async (p) => { await p.click('.kv-btn-lg'); }, 1200],
      ['final', async (p) => {
        await p.click('.kv-btn-lg');
        await p.click('.fq-bad');
        await p.click('.fq-ok');
        await p.click('.kv-gate button');
        await p.evaluate(() => (window as any).ctl.go(1));
        await p.click('.fq-ok');
        // The course has two lessons, at 0 and 1, so index 2 is the final screen after them.
        await p.evaluate(() => (window as any).ctl.go(2));
      }, 1200],
      ['drawer', async (p) => { await p.click('.kv-btn-lg'); await p.click('.kv-menubtn'); await animationsDone(p); }, 390],
    ];
    for (const [screen, act, width] of screens) {
      const page = await newPage(browser, { viewport: { width, height: 800 } });
      await page.goto(`${site.url}/a${n}.html`);
      await act(page);
      // Without this count, a final screen that lost its notes would still pass axe and the test
      // would prove less than its name says.
      if (screen === 'final') assert.equal(await page.locator('.kv-note').count(), 2);
      assert.deepEqual(await findings(page), [], `${name} / ${screen}`);
      assert.deepEqual(page.errors, []);
      await page.close();
    }
  }
});

test('freshly inserted blocks of every type, with their empty author texts, pass axe', async () => {
  const { BLOCKS, mk } = await import('../../app/core/index');
  // The list comes from the registry, so a newly added block type is covered without touching this
  // test.
  const blocks = Object.keys(BLOCKS).map((t) => mk(t));
  let n = 0;
  for (const [name, theme] of themes.slice(0, 2)) {
    site.put(`/fresh${++n}.html`, playerPage(course({ theme, cover: { enabled: false }, lessons: [{ title: 'Nova', blocks }] }), { persist: false }));
    const page = await newPage(browser, { viewport: { width: 1200, height: 800 } });
    await page.goto(`${site.url}/fresh${n}.html`);
    // Content held back by a gate is hidden, and axe skips hidden elements, so it is revealed
    // before the check.
    await page.evaluate(() => document.querySelectorAll('.kv-gated').forEach((g) => { (g as HTMLElement).hidden = false; }));
    assert.deepEqual(await findings(page), [], name);
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});
