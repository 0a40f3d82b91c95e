/*
 * Serves the built dist folder to a real Chromium page whose module script makes a flashcards
 * block and writes its label and card count into a paragraph for the test to read, so the build
 * must exist first.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { serve, type Served } from './helpers/server';
import { launch, newPage } from './helpers/browser';

const dist = join(import.meta.dirname, '..', 'dist');
let browser: Browser;
let site: Served;

before(async () => {
  site = await serve({ '/dist': dist });
  browser = await launch();
});
after(async () => { await browser?.close(); await site?.close(); });

test('the built core runs in Chromium: mk makes a block and the page shows its label', async () => {
  site.put('/smoke.html', `<!doctype html><meta charset="utf-8"><title>t</title><p id="out"></p>
<script type="module">
import { mk, BLOCKS } from '/dist/core/index.js';
const b = mk('flashcards');
document.getElementById('out').textContent = BLOCKS[b.type].label + ' ' + b.cards.length;
</script>`);
  const page = await newPage(browser);
  await page.goto(site.url + '/smoke.html');
  // The paragraph starts empty, so text in it means the import and mk have run; a failed import
  // ends in a timeout here.
  await page.waitForFunction(() => document.getElementById('out')?.textContent !== '');
  assert.equal(await page.textContent('#out'), 'Cartões 2');
  assert.deepEqual(page.errors, []);
});
