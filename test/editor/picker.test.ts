// The block picker as an author uses it: the popup takes the window's height, a search field
// filters the catalog by label and keyword as one types, and the keyboard alone picks a block.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { courseOf, openEditor, serveDist } from './harness';
import { BLOCKS } from '../../app/core/blocks';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

const results = (p: Page) => p.locator('.pk-pop .pk-results .pk-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type));
const frameTypes = (p: Page) => p.locator('#canvas > .frame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type));

for (const [width, height] of [[1360, 860], [390, 844]] as const) {
  test(`at ${width}×${height} the popup uses the window's height and shows every category it can`, async () => {
    const page = await openEditor(browser, site, { width, height });
    await page.locator('.ins-last .ins-btn').scrollIntoViewIfNeeded();
    await page.click('.ins-last .ins-btn');
    const m = await page.locator('.pk-pop').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height, content: el.scrollHeight };
    });
    assert.ok(m.top >= 0 && m.bottom <= height && m.left >= 0 && m.right <= width, JSON.stringify(m));
    // All of it shows when it fits in the window; otherwise it takes the window's height less a margin.
    assert.ok(m.height >= Math.min(m.content, height - 20) - 1, JSON.stringify(m));
    if (width > 1000) assert.equal(m.content, Math.round(m.height), 'the whole catalog in view at 1360×860');
    assert.equal(await page.locator('.pk-pop .pk-item').count(), Object.keys(BLOCKS).length);
    // The search is where typing goes.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Buscar bloco');
    assert.deepEqual(page.errors, []);
    await page.close();
  });
}

test('type-ahead over labels and keywords, and the keyboard alone picks a block', async () => {
  const page = await openEditor(browser, site);
  const before = await frameTypes(page);
  await page.click('.ins-last .ins-btn');
  // Labels, without accents or case; keywords; the best match first.
  for (const [q, first, has] of [
    ['VIDE', 'video', ['video']],
    ['youtube', 'video', ['video']],
    ['faq', 'accordion', ['accordion']],
    ['perg', 'quiz', ['quiz', 'accordion']],
    ['aval', 'quiz', ['quiz', 'truefalse', 'fillblank']],
    ['linha do', 'timeline', ['timeline']],
  ] as [string, string, string[]][]) {
    await page.fill('.pk-search', q);
    const got = await results(page);
    assert.equal(got[0], first, q);
    for (const t of has) assert.ok(got.includes(t), `${q}: ${t} in ${got}`);
    assert.equal(await page.locator('.pk-pop .pk-cats').isVisible(), false, q);
  }
  await page.fill('.pk-search', 'zzzz');
  assert.equal(await page.locator('.pk-none').textContent(), 'Nenhum bloco encontrado. Tente outra palavra.');
  // Escape clears the search first, then closes the popup and gives the focus back.
  await page.keyboard.press('Escape');
  assert.equal(await page.inputValue('.pk-search'), '');
  assert.equal(await page.locator('.pk-pop .pk-cats').isVisible(), true);
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('.pk-pop').count(), 0);
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), '+ Adicionar bloco');
  // Enter on the inserter, type, Enter: the first match goes in.
  await page.keyboard.press('Enter');
  await page.keyboard.type('tab');
  assert.equal((await results(page))[0], 'table');
  await page.keyboard.type('ela');
  await page.keyboard.press('Enter');
  assert.deepEqual(await frameTypes(page), [...before, 'table']);
  // Arrow down from the search walks the results; Enter picks the focused one.
  await page.locator('.ins-last .ins-btn').focus();
  await page.keyboard.press('Enter');
  await page.keyboard.type('imagem');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  const focused = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.type);
  assert.equal(focused, (await results(page))[1]);
  await page.keyboard.press('Enter');
  assert.deepEqual(await frameTypes(page), [...before, 'table', focused]);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a new block takes the caret in its text, not in the option menu above it: typing at once goes into the block', async () => {
  const page = await openEditor(browser, site);
  const last = async () => { const bs = (await courseOf(page)).lessons[0].blocks; return bs[bs.length - 1]; };
  // Blocks whose form starts with a menu (level, kind, image side, answer mode, link kind) before what is to be written.
  for (const [type, field] of [
    ['heading', 'text'], ['list', 'items'], ['testimonial', 'text'], ['callout', 'html'],
    ['imagetext', 'html'], ['quiz', 'question'], ['button', 'url'],
  ] as const) {
    await page.click('#canvas > .ins-last .ins-btn');
    await page.locator(`.pk-pop .pk-item[data-type="${type}"]`).click();
    await page.keyboard.type('Senhas');
    const b = await last();
    assert.equal(b.type, type);
    assert.match(JSON.stringify(b[field]), /Senhas/, `${type}: typing went into ${field}`);
  }
  // The same from the slash menu in an empty text block.
  await page.click('#canvas > .ins-last .ins-btn');
  await page.locator('.pk-pop .pk-item[data-type="text"]').click();
  await page.keyboard.type('/lista');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Frases longas');
  assert.deepEqual(((await last()).items as { text: string }[]).map((x) => x.text)[0], 'Frases longas');
  assert.deepEqual(page.errors, []);
  await page.close();
});
