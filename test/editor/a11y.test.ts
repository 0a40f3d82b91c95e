// axe-core on the editor, light and dark, wide and narrow: an empty lesson, a lesson with blocks
// of every kind, the picker and the spine's dialogs. No serious or critical findings.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { fakeHost, openEditor, serveDist } from './harness';

let browser: Browser;
let site: Served;
/**
 * Read once and injected as text into the pages, so the site under test does not have to serve
 * axe. `createRequire` finds the installed file from an ES module.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Returns one line per serious or critical rule, with up to four selectors, so a failed comparison
 * names the elements. A page can be scanned twice; the script is added only when `window.axe` is
 * absent.
 */
async function findings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.slice(0, 4).map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}

const TYPES = ['heading', 'text', 'list', 'quote', 'callout', 'image', 'accordion', 'tabs', 'table', 'quiz', 'truefalse', 'continue', 'button', 'divider'];

/**
 * Each action brings a fresh page into one state. If it returns an array, those are findings from
 * an intermediate dialog, and the test checks them too.
 */
const screens: [string, (p: Page) => Promise<unknown>][] = [
  ['lesson with blocks', async (p) => {
    await p.evaluate((types) => {
      const e = (window as any).pelkoEditor;
      e.S.course.lessons[0].section = 'Módulo 1';
      e.S.course.lessons.push({ id: 'l2', title: 'Segunda', blocks: [] });
      // Inserting at the current length appends, so the blocks keep the order of `TYPES`.
      for (const t of types) e.insertAt(e.S.course.lessons[0].blocks.length, t);
      e.renderAll();
    }, TYPES);
    await p.hover('#canvas > .frame[data-type="text"]');
  }],
  ['empty lesson', async (p) => { await p.click('#bAddLesson'); }],
  ['picker', async (p) => { await p.click('.ins-last .ins-btn'); }],
  ['section dialog', async (p) => {
    await p.hover('#lessonList .ls-row[data-i="0"]');
    // `force` skips Playwright's check that the button is ready to be clicked.
    await p.click('#lessonList .ls-row[data-i="0"] [data-act="sec"]', { force: true });
    await p.waitForSelector('.dlg');
  }],
  ['delete confirmation', async (p) => {
    await p.click('#bAddLesson');
    await p.hover('#lessonList .ls-row[data-i="0"]');
    await p.click('#lessonList .ls-row[data-i="0"] [data-act="del"]', { force: true });
  }],
  ['lock question and read-only bar', async (p) => {
    await p.evaluate(() => {
      const H = (window as any).fakeHost;
      H.write('/p/c.kvt', JSON.stringify({ title: 'C', lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'b', type: 'text', html: 'x' }] }] }));
      // A lock held by another user makes opening the file ask first; `next.open` supplies the
      // path the fake file dialog answers with.
      H.setLock('/p/c.kvt', { user: 'Ana', host: 'PC-07', since: Date.now() });
      H.next.open.push('/p/c.kvt');
    });
    await p.click('#bOpen');
    await p.waitForSelector('.dlg');
    // The dialog has to be scanned before the click, which closes it and leaves only the read-only
    // bar for the final scan.
    const f = await findings(p);
    await p.click('.dlg-btns >> text=Abrir somente leitura');
    await p.waitForSelector('#lockBar:not([hidden])');
    return f;
  }],
  ['conflict dialog', async (p) => {
    await p.evaluate(() => {
      const e = (window as any).pelkoEditor;
      // The stamp does not match the file written next, so saving finds a version it does not know
      // and asks.
      e.S.filePath = '/p/d.kvt'; e.S.fileStamp = 'old';
      (window as any).fakeHost.write('/p/d.kvt', '{}');
    });
    await p.click('#bSave');
    await p.waitForSelector('.dlg');
  }],
];

test('the editor passes axe in light and dark, wide and narrow', async () => {
  // Two themes, two widths and seven screens make 28 pages, opened one after another so that no
  // state carries over.
  for (const dark of [false, true]) {
    for (const width of [1360, 390]) {
      for (const [name, act] of screens) {
        const page = await openEditor(browser, site, { host: fakeHost(), dark, width, height: 860 });
        await page.evaluate(() => localStorage.clear());
        // Dialogs fade in; axe reads colours, so it must see them settled even on a busy machine.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        const early = await act(page);
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        const where = `${name} / ${dark ? 'dark' : 'light'} / ${width}`;
        // Only the lock screen returns an array; the other actions yield undefined and skip this
        // check.
        if (Array.isArray(early)) assert.deepEqual(early, [], where + ' (dialog)');
        assert.deepEqual(await findings(page), [], where);
        assert.deepEqual(page.errors, [], where);
        await page.close();
      }
    }
  }
});
