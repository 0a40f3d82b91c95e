// Editor speed on the largest course the model allows: 20,000 blocks in 2,000 lessons (one of
// them with 500 blocks), opened in Chromium. Figures against targets and against the floor of
// reading the same file and painting a static rendering of its first lesson:
//   open            editor open / (parseProjectFile + static paint)         target ≤ 1.5×
//   open (start)    `pelko start FILE` from navigation to the first lesson painted, against a
//                   static page of the same lesson list and first lesson        target ≤ 1.5×
//   one edit        longest main-thread task of a key press and its snapshot   target ≤ 30 ms
//   typing          per key in the 500-block lesson                          target ≤ 16 ms
//   undo / redo                                                               target ≤ 100 ms
//   lesson switch                                                             target ≤ 100 ms
// The longest task is read from the gaps of a message loop (tasks under 50 ms never reach the
// long-task list); long-task entries are printed beside it.
import { launch } from '../test/helpers/browser';
import { join } from 'node:path';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { serve } from '../test/helpers/server';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startLocalShell } from '../app/host/local/shell';
import { nodeEnv } from '../app/host/env';

const root = join(fileURLToPath(import.meta.url), '..', '..');
if (!existsSync(join(root, 'dist', 'editor', 'editor.js'))) { console.log('editor not built: run npm run build'); process.exit(0); }

function course(): string {
  let id = 0;
  const html = (l: number, i: number) => `<p>Lição ${l}, bloco ${i}: um parágrafo com <b>negrito</b>, <i>itálico</i> e um <a href="https://exemplo.com/${i}">link</a>. `
    + 'Texto de exemplo para dar corpo ao bloco e chegar perto do tamanho de um conteúdo real de treinamento corporativo. '.repeat(4) + '</p>';
  const lessons = [];
  for (let l = 0; l < 2000; l++) {
    const n = l === 1 ? 500 : (l <= 1509 ? 10 : 9);
    const blocks = [];
    for (let i = 0; i < n; i++) {
      blocks.push(i % 10 === 0 ? { id: 'b' + id++, type: 'heading', text: `Tópico ${l}.${i}`, level: 2 } : { id: 'b' + id++, type: 'text', html: html(l, i) });
    }
    lessons.push({ id: 'l' + l, title: `Lição ${l + 1}`, ...(l % 20 === 0 ? { section: `Módulo ${l / 20 + 1}` } : {}), blocks });
  }
  return JSON.stringify({ v: 1, id: 'big', title: 'Curso grande', theme: { accent: '#2563eb', mode: 'light' }, cover: { enabled: false }, lessons });
}

const text = course();
const blocks = (JSON.parse(text).lessons as { blocks: unknown[] }[]).reduce((n, l) => n + l.blocks.length, 0);
console.log(`course: ${blocks} blocks in 2000 lessons, ${(text.length / 1e6).toFixed(1)} M characters`);

// Through the local shell, as authors run it: the host bridge, its recovery file and all.
const userData = mkdtempSync(join(tmpdir(), 'pelko-editor-bench-'));
const shell = await startLocalShell({
  argv: ['pelko'], pageDir: join(root, 'dist', 'editor'), playerDir: join(root, 'dist', 'player'),
  env: nodeEnv({ userData }), reveal: false, log: () => {}, err: () => {},
});
if (!shell) { console.log('another instance answered'); process.exit(1); }
const browser = await launch();
const page = await browser.newPage({ viewport: { width: 1360, height: 860 } });
await page.goto(shell.address);
await page.evaluate(() => (window as any).pelkoEditor.started);
await page.evaluate(() => {
  const w = window as any;
  w.nextPaint = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  w.gaps = () => {
    let last = performance.now(), max = 0, run = true;
    const ch = new MessageChannel();
    ch.port1.onmessage = () => { const n = performance.now(); max = Math.max(max, n - last); last = n; if (run) ch.port2.postMessage(0); };
    ch.port2.postMessage(0);
    return () => { run = false; return max; };
  };
  w.longTasks = [] as number[];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: false });
});
await page.evaluate((t) => { (window as any).courseText = t; }, text);

const med = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const ms = (n: number) => n.toFixed(1) + ' ms';
const row = (name: string, value: string, target: string, ok: boolean) => console.log(`${name.padEnd(34)} ${value.padEnd(26)} target ${target.padEnd(10)} ${ok ? 'ok' : 'OVER'}`);

// Open: seven rounds each, medians (the anchor alone swings 50–110 ms here, so three were too few).
const open = await page.evaluate(async () => {
  const w = window as any, e = w.pelkoEditor;
  const ed: number[] = [], floor: number[] = [];
  for (let k = 0; k < 7; k++) {
    let t0 = performance.now();
    const r = await e.parseProjectFile({ data: w.courseText });
    const box = document.createElement('div');
    box.className = 'kv-blocks';
    w.KVPlayer.applyTheme(box, r.course.theme);
    for (const b of r.course.lessons[0].blocks.slice(0, 10)) box.appendChild(w.KVPlayer.renderBlock(b));
    document.body.appendChild(box);
    await w.nextPaint();
    floor.push(performance.now() - t0);
    box.remove();
    await new Promise((x) => setTimeout(x, 300));
    e.selectLesson(0);
    t0 = performance.now();
    await e.openData({ path: null, stamp: null, data: w.courseText });
    await w.nextPaint();
    ed.push(performance.now() - t0);
    await new Promise((x) => setTimeout(x, 800));
  }
  // What a just-opened course still does in slices after its first paint: every lesson row, the
  // checks over the whole course. Waited for, so the figures below are of a settled page.
  // Titles of its own, so the list is drawn anew rather than kept from the open before.
  const other = w.courseText.replace(/"title":"Lição /g, '"title":"Aula ');
  const t0 = performance.now();
  e.selectLesson(0);
  await e.openData({ path: null, stamp: null, data: other });
  await new Promise((x) => setTimeout(x, 0));
  while (document.querySelectorAll('#lessonList .ls-row').length < 2000 || document.querySelector('#bChecks .chk-badge')?.getAttribute('data-sev') === 'wait') await new Promise((x) => setTimeout(x, 10));
  const settled = performance.now() - t0;
  await new Promise((x) => setTimeout(x, 800));
  return { ed, floor, settled };
});
// The editor opens on the first lesson (ten blocks) and the floor paints the same ten.
console.log(`open: editor ${open.ed.map(ms).join(', ')}; parseProjectFile + static paint ${open.floor.map(ms).join(', ')}; every row and the checks done after ${ms(open.settled)}`);

// Lesson switches between ordinary lessons, then into and out of the 500-block lesson.
const sw = await page.evaluate(async () => {
  const w = window as any, e = w.pelkoEditor;
  const t: number[] = [];
  for (const i of [5, 900, 1999, 17, 1200, 3]) {
    const t0 = performance.now(); e.selectLesson(i); await w.nextPaint(); t.push(performance.now() - t0);
  }
  // Into the long lesson five times (by way of the first): its first screen painted, and every
  // frame on the page.
  const big: number[] = [], whole: number[] = [];
  for (let k = 0; k < 5; k++) {
    e.selectLesson(0); await w.nextPaint(); await new Promise((x) => setTimeout(x, 300));
    const t0 = performance.now(); e.selectLesson(1); await w.nextPaint();
    big.push(performance.now() - t0);
    while (document.querySelectorAll('#canvas > .frame').length < 500) await new Promise((x) => setTimeout(x, 5));
    whole.push(performance.now() - t0);
  }
  return { t, big, whole };
});

// Typing in a text block in the middle of the 500-block lesson.
await page.locator('#canvas > .frame[data-type="text"]').nth(250).locator('[contenteditable]').first().click();
// Per key: from keydown (first listener) until every listener of the resulting input event has run.
const keyProbe = () => {
  const w = window as any;
  w.keyTimes = [] as number[];
  let t0 = 0;
  addEventListener('keydown', () => { t0 = performance.now(); }, true);
  addEventListener('input', () => { queueMicrotask(() => w.keyTimes.push(performance.now() - t0)); });
};
await page.evaluate(keyProbe);
await page.keyboard.type('digitando rápido', { delay: 40 });
const keys = await page.evaluate(() => (window as any).keyTimes as number[]);
await page.waitForTimeout(800);
// The peer: the same keys into a lone editable paragraph.
const bare = await browser.newPage();
await bare.setContent('<p contenteditable="true">texto</p>');
await bare.click('p');
await bare.evaluate(keyProbe);
await bare.keyboard.type('digitando rápido', { delay: 40 });
const bareKeys = await bare.evaluate(() => (window as any).keyTimes as number[]);
await bare.close();

// One edit and everything it causes: the key, the snapshot after the pause, the draft in the
// page's stores and the recovery file sent to the host, watched until that request has been
// answered and the page is quiet again.
await page.evaluate(() => {
  const w = window as any;
  w.recoveryWrites = 0;
  w.recoveryAt = 0;
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (/\/op\/autosave(Write|Pieces)$/.test(e.name)) { w.recoveryWrites++; w.recoveryAt = performance.now(); }
  }).observe({ type: 'resource', buffered: false });
});
const edit: number[] = [];
const settle: number[] = [];
for (let k = 0; k < 7; k++) {
  const before = await page.evaluate(() => { const w = window as any; w.longTasks.length = 0; w.stopGaps = w.gaps(); w.t0 = performance.now(); return w.recoveryWrites; });
  await page.keyboard.type('x');
  // Answered, and no further piece for 300 ms.
  await page.waitForFunction((n) => { const w = window as any; return w.recoveryWrites > n && performance.now() - w.recoveryAt > 300; }, before, { timeout: 30000, polling: 50 });
  const r = await page.evaluate(() => { const w = window as any; return { max: w.stopGaps(), t: performance.now() - w.t0 }; });
  edit.push(r.max);
  settle.push(r.t);
}
const lt = await page.evaluate(() => (window as any).longTasks as number[]);
const ur = await page.evaluate(async () => {
  const w = window as any, e = w.pelkoEditor;
  const u: number[] = [], r: number[] = [];
  for (let k = 0; k < 4; k++) {
    let t0 = performance.now(); e.undo(); await w.nextPaint(); u.push(performance.now() - t0);
    t0 = performance.now(); e.redo(); await w.nextPaint(); r.push(performance.now() - t0);
  }
  return { u, r };
});

const full = await page.evaluate(() => {
  const c = (window as any).pelkoEditor.S.course;
  const t0 = performance.now(); const a = JSON.stringify(c); const t1 = performance.now(); const b = JSON.stringify(c); const same = a === b; const t2 = performance.now();
  return { ser: t1 - t0, cmp: t2 - t1 - (t1 - t0), same };
});

await browser.close();
await shell.stop();
const nav = await fromNavigation();

console.log('');
const ratio = med(open.ed) / med(open.floor);
row('open (ratio to read + paint)', `${ratio.toFixed(2)}× (${ms(med(open.ed))} / ${ms(med(open.floor))})`, '≤ 1.5×', ratio <= 1.5);
row('one edit until its drafts are stored', `median ${ms(med(edit))}, max ${ms(Math.max(...edit))}`, '≤ 30 ms', med(edit) <= 30);
console.log(`${''.padEnd(35)}(longest task of each: ${edit.map(ms).join(', ')}; recovery file answered after ~${ms(med(settle) - 300)} (median))`);
row('typing, per key (500 blocks)', `median ${ms(med(keys))}, max ${ms(Math.max(...keys))}`, '≤ 16 ms', med(keys) <= 16);
console.log(`${''.padEnd(35)}a lone editable paragraph: median ${ms(med(bareKeys))}, max ${ms(Math.max(...bareKeys))} (ratio of medians ${(med(keys) / Math.max(0.1, med(bareKeys))).toFixed(1)}×)`);
row('undo', `median ${ms(med(ur.u))}, max ${ms(Math.max(...ur.u))}`, '≤ 100 ms', med(ur.u) <= 100);
row('redo', `median ${ms(med(ur.r))}, max ${ms(Math.max(...ur.r))}`, '≤ 100 ms', med(ur.r) <= 100);
row('lesson switch (10 blocks)', `median ${ms(med(sw.t))}, max ${ms(Math.max(...sw.t))}`, '≤ 100 ms', med(sw.t) <= 100);
row('lesson switch (into 500 blocks)', `median ${ms(med(sw.big))}, max ${ms(Math.max(...sw.big))}`, '≤ 100 ms', med(sw.big) <= 100);
console.log(`${''.padEnd(35)}(every frame of it on the page after ${ms(med(sw.whole))} (median), built in slices after the first screen)`);
row('open from navigation (pelko start)', `${nav.ratio.toFixed(2)}× (${ms(nav.editor)} / ${ms(nav.floor)})`, '≤ 1.5×', nav.ratio <= 1.5);
console.log(`${''.padEnd(35)}(rounds ${nav.rounds.map(ms).join(', ')}; static page ${nav.floors.map(ms).join(', ')}; a blank course painted first in ${nav.blank}/3 rounds${nav.blank ? `, shown ${ms(med(nav.blankFor))} (median) before the file's lesson` : ''})`);
console.log(`long-task entries during the edits (> 50 ms): ${lt.length ? lt.map(ms).join(', ') : 'none'}`);
console.log(`for scale: whole-course JSON.stringify ${ms(full.ser)}, comparing two such texts ~${ms(Math.max(0, full.cmp))}`);
rmSync(userData, { recursive: true, force: true });

/**
 * `pelko start FILE`: a fresh local shell with the file on its command line, timed from the
 * page's navigation until its first lesson is painted; beside it, a static page holding the same
 * lesson list and the first lesson's blocks, timed from navigation to its first paint.
 */
async function fromNavigation() {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-editor-nav-'));
  const file = join(dir, 'grande.kvt');
  writeFileSync(file, text);
  const c = JSON.parse(text) as { lessons: { title: string; section?: string; blocks: { type: string; html?: string; text?: string }[] }[] };
  const esc = (x: string) => x.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);
  const rows = c.lessons.map((l, i) => (l.section ? `<li><b>${esc(l.section)}</b></li>` : '') + `<li><button>${i + 1} ${esc(l.title)}</button></li>`).join('');
  const first = c.lessons[0].blocks.slice(0, 10).map((b) => (b.type === 'heading' ? `<h2>${esc(b.text!)}</h2>` : `<div>${b.html}</div>`)).join('');
  const site = await serve({ '/player': join(root, 'dist', 'player') });
  site.put('/static.html', '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>static</title><link rel="stylesheet" href="/player/player.css">'
    + `<body style="display:flex"><nav style="width:280px;height:100vh;overflow:auto"><ol>${rows}</ol></nav><main class="kv-blocks"><h1>${esc(c.lessons[0].title)}</h1>${first}</main>`
    );
  const b = await launch();
  const rounds: number[] = [], floors: number[] = [];
  let blank = 0;
  const blankFor: number[] = [];
  for (let k = 0; k < 3; k++) {
    const ud = mkdtempSync(join(tmpdir(), 'pelko-editor-nav-ud-'));
    const sh = await startLocalShell({
      argv: ['pelko', file], pageDir: join(root, 'dist', 'editor'), playerDir: join(root, 'dist', 'player'),
      env: nodeEnv({ userData: ud }), reveal: false, log: () => {}, err: () => {},
    });
    if (!sh) throw new Error('another instance answered');
    const pg = await b.newPage({ viewport: { width: 1360, height: 860 } });
    await pg.goto(sh.address, { waitUntil: 'commit' });
    // Both pages are watched the same way: a check on every frame, then the next paint.
    const r = await pg.waitForFunction(() => {
      const w = window as any;
      const shown = !!document.querySelector('#canvas > .frame');
      if (shown && w.pelkoEditor?.S?.course?.title !== 'Curso grande') w.blank ??= performance.now();
      return shown && w.pelkoEditor.S.course.title === 'Curso grande'
        && new Promise((ok) => requestAnimationFrame(() => setTimeout(() => ok({ t: performance.now(), blank: w.blank ?? null }), 0)));
    }, null, { timeout: 60000, polling: 'raf' }).then((h) => h.jsonValue() as Promise<{ t: number; blank: number | null }>);
    rounds.push(r.t);
    if (r.blank !== null) { blank++; blankFor.push(r.t - r.blank); }
    await pg.close();
    await sh.stop();
    rmSync(ud, { recursive: true, force: true });
    const st = await b.newPage({ viewport: { width: 1360, height: 860 } });
    await st.goto(site.url + '/static.html', { waitUntil: 'commit' });
    floors.push(await st.waitForFunction(() => !!document.querySelector('main > h1')
      && new Promise((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0))), null, { polling: 'raf' })
      .then((h) => h.jsonValue() as Promise<number>));
    await st.close();
  }
  await b.close();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
  return { editor: med(rounds), floor: med(floors), ratio: med(rounds) / med(floors), rounds, floors, blank, blankFor };
}
