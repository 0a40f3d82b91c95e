// Icons are drawn as SVG, never left to a glyph the desktop may lack a font for (an empty box).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { openEditor, serveDist } from './harness';
import { BLOCKS } from '../../app/core/blocks';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
// The optional calls matter when `before` fails halfway: if the launch throws, `browser` is still
// undefined, yet the site that already started gets closed.
after(async () => { await browser?.close(); await site?.close(); });

test('picker, slash menu and every block form show icons as SVG, with no emoji glyph left visible', async () => {
  const page = await openEditor(browser, site);
  await page.evaluate(() => {
    const E = (window as any).pelkoEditor;
    // A JSON copy keeps the edit below off the editor's live course; the change enters only
    // through `loadCourse`.
    const c = JSON.parse(JSON.stringify(E.S.course));
    c.lessons[0].blocks = [];
    E.loadCourse(c, null, null);
  });
  // Returns the text of each match without an SVG, so a failed comparison shows which ones. A
  // selector that matches nothing also gives [], which is why counts are asserted beside it.
  const noSvg = (sel: string) => page.locator(sel).evaluateAll((els) => els.filter((e) => !e.querySelector('svg')).map((e) => e.textContent));
  assert.equal(await page.locator('.cv-empty .pk-item').count(), Object.keys(BLOCKS).length);
  assert.deepEqual(await noSvg('.cv-empty .pk-item'), []);

  // Every type, media forms with files, then the slash menu and the paste entry of the popup picker.
  await page.evaluate((types) => {
    const E = (window as any).pelkoEditor;
    const c = JSON.parse(JSON.stringify(E.S.course));
    c.lessons[0].blocks = [
      { id: 'a1', type: 'attachments', title: 'Material', items: [{ url: 'https://exemplo.org/a.pdf', label: 'A' }, { local: 'vfalta', name: 'b.pdf', label: 'B', ext: 'pdf', size: 10 }] },
      { id: 'v1', type: 'video', mode: 'local', local: 'vnada', localName: 'v.mp4' },
      ...types.map((t: string, i: number) => ({ id: 'b' + i, type: t })),
    ];
    E.loadCourse(c, null, null);
    // Each type is now covered twice: loaded above with only an id and a type, and inserted here
    // by the editor itself.
    for (const t of types) E.insertAt(0, t);
  }, Object.keys(BLOCKS));
  const icons = '#canvas :is(.ed-drop-i, .kv-files-i, .kv-ficon, .ed-attach, .lk-ico)';
  assert.ok(await page.locator(icons).count() >= 6);
  assert.deepEqual(await noSvg(icons), []);
  // Visible text (a hidden glyph sits in .gi-t) holds no pictographs.
  const stray = () => page.evaluate(() => {
    const out: string[] = [];
    // The roots are looked up on every call, so the second call also covers the popup picker,
    // which is not yet open at the first.
    for (const root of document.querySelectorAll('#canvas, .pk-pop, .ed-slash')) {
      const w = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = w.nextNode(); n; n = w.nextNode()) {
        const el = n.parentElement!;
        // An element that is not rendered, for instance under `display: none`, has no client
        // rects.
        if (el.closest('.gi-t, [hidden]') || !el.getClientRects().length) continue;
        // Extended_Pictographic, unlike the Emoji property, does not match plain digits, so
        // numbers in the forms pass.
        if (/\p{Extended_Pictographic}/u.test(n.nodeValue ?? '')) out.push(n.nodeValue!.trim());
      }
    }
    return out;
  });
  assert.deepEqual(await stray(), []);

  await page.locator('#canvas [data-form=text] .ed-rich').first().click();
  await page.keyboard.type('/');
  await page.locator('.ed-slash').waitFor();
  assert.deepEqual(await noSvg('.ed-slash-row'), []);
  await page.keyboard.press('Escape');

  const frame = page.locator('#canvas > .frame').first();
  await frame.hover();
  // The copy comes before the picker opens, since the paste entry checked below offers the copied
  // block.
  await frame.locator('.tb-copy').click();
  await page.locator('#canvas .ins-btn').first().click();
  await page.locator('.pk-pop').waitFor();
  const paste = page.locator('.pk-pop .pk-paste');
  // `textContent` includes hidden text, so 📋 is expected here while `stray` must still find no
  // visible pictograph.
  assert.match(await paste.textContent() ?? '', /^📋 Colar bloco copiado/);
  assert.deepEqual(await noSvg('.pk-pop .pk-paste, .pk-pop .pk-item'), []);
  assert.deepEqual(await stray(), []);
  assert.deepEqual(page.errors, []);
});
