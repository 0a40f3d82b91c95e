// Opening and closing lessons releases what their views held: after fifty rounds between two
// lessons full of forms, the page holds no more event listeners, no more nodes and no more live
// view stores than after the first rounds (counted by the browser itself after a garbage
// collection, the stores by the page's test API).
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
    const views = await page.evaluate(() => (window as any).pelkoEditor.liveViews() as number);
    return { listeners: m.JSEventListeners as number, nodes: m.Nodes as number, views };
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
  // Every view of a closed lesson was disposed: as many live as the first time round.
  assert.equal(last.views, first.views, 'views not disposed');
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
  assert.equal(d2.views, d1.views, 'dialog stores not disposed');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a frame whose block did not change keeps its element; a changed or replaced block gets a new frame, the old one disposed', async () => {
  const page = await openEditor(browser, site);
  await page.evaluate(() => (window as any).pelkoEditor.loadCourse({
    v: 1, id: 'c', title: 'Curso', theme: { accent: '#2563eb', font: 'sans', mode: 'light' }, cover: { enabled: false },
    lessons: [
      { id: 'l1', title: 'Um', blocks: [{ id: 't1', type: 'text', html: '<p>Um</p>' }, { id: 't2', type: 'text', html: '<p>Dois</p>' }, { id: 'q', type: 'quiz' }] },
      { id: 'l2', title: 'Dois', blocks: [] },
    ],
  }, null, null));
  // A mark set on each frame element stays only on an element the canvas kept.
  const mark = () => page.evaluate(() => { for (const f of document.querySelectorAll<HTMLElement>('#canvas > .frame')) (f as any).kept = true; });
  const state = () => page.evaluate(() => ({
    frames: [...document.querySelectorAll<HTMLElement>('#canvas > .frame')].map((f) => `${f.dataset.id}:${f.dataset.type}:${(f as any).kept ? 'kept' : 'new'}`),
    live: (window as any).pelkoEditor.liveViews(),
  }));
  const first = await state();
  await mark();
  // A change made elsewhere (not typed in the frame): that frame is drawn anew, the others stay.
  await page.evaluate(() => (window as any).pelkoEditor.dispatch({ kind: 'setField', path: { lesson: 'l1', block: 't1', keys: ['html'] }, value: '<p>Outro</p>' }));
  let now = await state();
  assert.deepEqual(now.frames, ['t1:text:new', 't2:text:kept', 'q:quiz:kept']);
  assert.equal(await page.locator('.frame[data-id="t1"] .ed-rich').textContent(), 'Outro');
  assert.equal(now.live, first.live, 'the frame it replaced was disposed');
  // The slash menu turns the second text block into a heading: a block of another type, a new frame.
  await mark();
  await page.locator('.frame[data-id="t2"] .ed-rich').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('/título');
  await page.locator('.ed-slash').waitFor();
  await page.keyboard.press('Enter');
  now = await state();
  assert.deepEqual(now.frames.map((f) => f.replace(/^[^:]+:/, '')), ['text:kept', 'heading:new', 'quiz:kept']);
  assert.equal(now.live, first.live);
  // A menu the form opened on the page goes with the form when its lesson closes.
  await page.locator('.frame[data-type="heading"]').first().waitFor();
  await page.locator('.frame[data-id="t1"] .ed-rich').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('/');
  await page.locator('.ed-slash').waitFor();
  await page.evaluate(() => (window as any).pelkoEditor.selectLesson(1));
  assert.equal(await page.locator('.ed-slash').count(), 0);
  assert.ok((await state()).live < first.live, 'the closed lesson\'s frames were disposed');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('the frames inside a columns block that was kept go on working after the canvas is drawn again', async () => {
  const page = await openEditor(browser, site);
  await page.evaluate(() => (window as any).pelkoEditor.loadCourse({
    v: 1, id: 'c', title: 'Curso', theme: { accent: '#2563eb', font: 'sans', mode: 'light' }, cover: { enabled: false },
    lessons: [{ id: 'l1', title: 'Um', blocks: [
      { id: 't', type: 'text', html: '<p>Fora</p>' },
      { id: 'cols', type: 'columns', count: 2, cols: [{ blocks: [{ id: 'n', type: 'text', html: '<p>Dentro</p>' }] }, { blocks: [] }] },
    ] }],
  }, null, null));
  await page.evaluate(() => { (document.querySelector('.frame[data-id="n"]') as any).kept = true; });
  // Two changes outside the columns block: the canvas is drawn again twice, the columns frame kept.
  for (const v of ['<p>A</p>', '<p>B</p>']) {
    await page.evaluate((v) => (window as any).pelkoEditor.dispatch({ kind: 'setField', path: { lesson: 'l1', block: 't', keys: ['html'] }, value: v }), v);
  }
  assert.equal(await page.evaluate(() => (document.querySelector('.frame[data-id="n"]') as any).kept), true);
  // Its toolbar still answers: "⧉" duplicates the block inside the column.
  await page.locator('.frame[data-id="n"]').hover();
  await page.locator('.frame[data-id="n"] > .fr-tools [data-tb="dup"]').click();
  const col = await page.evaluate(() => (window as any).pelkoEditor.S.course.lessons[0].blocks[1].cols[0].blocks.length);
  assert.equal(col, 2);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('closing the editor page disposes every view it made: bars, lesson list, canvas and frames', async () => {
  const page = await openEditor(browser, site);
  await page.evaluate(() => {
    const e = (window as any).pelkoEditor;
    for (const t of ['text', 'heading', 'columns', 'quiz']) e.insertAt(e.S.course.lessons[0].blocks.length, t);
  });
  // A selection in a rich field brings the formatting bar.
  await page.locator('#canvas .frame[data-type="text"] .ed-rich').last().click();
  await page.keyboard.type('Texto');
  await page.keyboard.press('Shift+Home');
  await page.locator('.ed-fmt:not([hidden])').waitFor();
  assert.ok(await page.evaluate(() => (window as any).pelkoEditor.liveViews()) > 8);
  // Listeners on the document and the window, by type, as the browser holds them.
  const cdp = await page.context().newCDPSession(page);
  const held = async () => {
    const out: Record<string, number> = {};
    for (const expr of ['document', 'window']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: expr });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      for (const l of listeners) out[`${expr}:${l.type}`] = (out[`${expr}:${l.type}`] ?? 0) + 1;
    }
    return out;
  };
  const open = await held();
  assert.ok(open['document:selectionchange'] && open['document:dragover'] && open['document:keydown']);
  const after = await page.evaluate(() => {
    dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    return {
      live: (window as any).pelkoEditor.liveViews(),
      canvas: document.getElementById('canvas')!.childElementCount,
      rows: document.getElementById('lessonList')!.childElementCount,
      bars: document.querySelectorAll('.ed-fmt, .ed-imgbar').length,
    };
  });
  assert.deepEqual(after, { live: 0, canvas: 0, rows: 0, bars: 0 });
  // The bars' selection and mouse listeners, the edge scrolling while dragging, the shortcuts: gone.
  const closed = await held();
  assert.equal(closed['document:selectionchange'] ?? 0, 0);
  assert.equal(closed['document:dragover'] ?? 0, 0);
  assert.ok((closed['document:keydown'] ?? 0) < open['document:keydown']);
  assert.ok((closed['window:dragstart'] ?? 0) < (open['window:dragstart'] ?? 0));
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
