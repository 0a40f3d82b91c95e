// Opening and closing lessons releases what their views held: after fifty rounds between two
// lessons full of forms, the page holds no more event listeners and no more nodes than after
// the first rounds (counted by the browser itself after a garbage collection).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { BLOCKS } from '../../app/core/blocks';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { openEditor, serveDist } from './harness';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

test('switching between two lessons fifty times, and a dialog twenty, leaks no listeners and no detached nodes', async () => {
  const page = await openEditor(browser, site);
  const types = Object.keys(BLOCKS);
  await page.evaluate((types) => {
    const e = (window as any).pelkoEditor;
    const c = JSON.parse(JSON.stringify(e.S.course));
    c.lessons = [{ id: 'la', title: 'Todos os blocos', blocks: [] }, { id: 'lb', title: 'Outra', blocks: [] }];
    e.loadCourse(c, null, null);
    for (const t of types) e.insertAt(e.S.course.lessons[0].blocks.length, t);
    e.selectLesson(1);
    for (const t of ['text', 'heading', 'image', 'quiz']) e.insertAt(e.S.course.lessons[1].blocks.length, t);
  }, types);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const count = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const m = Object.fromEntries(metrics.map((x: { name: string; value: number }) => [x.name, x.value]));
    return { listeners: m.JSEventListeners as number, nodes: m.Nodes as number };
  };
  // Counted once the page is idle and two counts agree: work the editor does in idle slices (rows,
  // frames, checks) may still be under way on a busy machine, and would read as a leak.
  const measure = async () => {
    let prev = await count();
    for (let i = 0; i < 20; i++) {
      await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(0), { timeout: 2000 })));
      const next = await count();
      if (next.listeners === prev.listeners && next.nodes === prev.nodes) return next;
      prev = next;
    }
    return prev;
  };
  const rounds = async (n: number) => {
    for (let i = 0; i < n; i++) {
      // Locators keep no handle on what they found (a handle would hold the old frames alive).
      await page.click('#lessonList .ls-row[data-i="0"] .ls-pick');
      await page.locator('#canvas > .frame[data-type="columns"]').waitFor();
      await page.click('#lessonList .ls-row[data-i="1"] .ls-pick');
      await page.locator('#canvas > .frame[data-type="columns"]').waitFor({ state: 'detached' });
    }
  };
  await rounds(5);
  const first = await measure();
  await rounds(50);
  const last = await measure();
  assert.ok(last.listeners <= first.listeners + 20, `listeners: ${first.listeners} → ${last.listeners}`);
  assert.ok(last.nodes <= first.nodes + 200, `nodes: ${first.nodes} → ${last.nodes}`);
  // A dialog opened and closed gives back what it took.
  const dialog = async (n: number) => {
    for (let i = 0; i < n; i++) {
      await page.evaluate(() => { (window as any).command = (window as any).pelkoEditor.runAction('settings'); });
      await page.locator('.dlg').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.dlg').waitFor({ state: 'detached' });
      // The command has ended: nothing of its own still holds the dialog.
      await page.evaluate(() => (window as any).command);
    }
  };
  await dialog(3);
  const d1 = await measure();
  await dialog(20);
  const d2 = await measure();
  assert.ok(d2.listeners <= d1.listeners + 20, `dialog listeners: ${d1.listeners} → ${d2.listeners}`);
  assert.ok(d2.nodes <= d1.nodes + 200, `dialog nodes: ${d1.nodes} → ${d2.nodes}`);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a local video plays from an address of its own, released when another course replaces its media', async () => {
  const page = await openEditor(browser, site);
  const load = (local: boolean) => page.evaluate((local) => {
    const e = (window as any).pelkoEditor;
    const c = JSON.parse(JSON.stringify(e.S.course));
    c.lessons = [{ id: 'l', title: 'Vídeo', blocks: local ? [{ id: 'v', type: 'video', local: 'm1', localName: 'aula.mp4' }] : [] }];
    const media = local ? { m1: { blob: new Blob([new Uint8Array(64)], { type: 'video/mp4' }), name: 'aula.mp4', mime: 'video/mp4', size: 64, ext: 'mp4' } } : null;
    e.loadCourse(c, null, media);
  }, local);
  const alive = (u: string) => page.evaluate((u) => fetch(u).then(() => true, () => false), u);
  await load(true);
  const src = await page.locator('.frame[data-id="v"] video').getAttribute('src');
  assert.match(src ?? '', /^blob:/);
  assert.equal(await alive(src!), true);
  // Drawn again (another lesson and back, an edit): the same address.
  await page.evaluate(() => (window as any).pelkoEditor.renderAll());
  assert.equal(await page.locator('.frame[data-id="v"] video').getAttribute('src'), src);
  await load(false);
  assert.equal(await alive(src!), false, 'the old course\'s address is released');
  assert.deepEqual(page.errors, []);
  await page.close();
});
