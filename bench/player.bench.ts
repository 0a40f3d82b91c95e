// Player weight and lesson build speed.
// 1. player.js + player.css, minified and gzipped, against the budgets (the complete player ≤ 60 KB).
// 2. Building a lesson of 500 rich-text blocks in Chromium, against the browser parsing the same
//    final markup as static HTML (the floor: no cleaning, no element building): parsed into the
//    same frame, parsed by the loader of a static page, and both again once laid out.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { launch } from '../test/helpers/browser';
import { serve } from '../test/helpers/server';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const js = join(root, 'dist', 'player', 'player.js');
const css = join(root, 'dist', 'player', 'player.css');
if (!existsSync(js)) { console.log('player not built: run npm run build'); process.exit(0); }

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const gz = (p: string) => gzipSync(readFileSync(p), { level: 9 }).length;
const [gj, gc] = [gz(js), gz(css)];
console.log(`player.js  ${kb(readFileSync(js).length)} minified, ${kb(gj)} gzipped`);
console.log(`player.css ${kb(readFileSync(css).length)} minified, ${kb(gc)} gzipped`);
console.log(`together   ${kb(gj + gc)} gzipped = ${((gj + gc) / (60 * 1024) * 100).toFixed(0)}% of the 60 KB budget`);

// The real text renderer when it is there; else one doing what it must (clean, then place the markup).
const page = await build({
  stdin: {
    contents: `import './app/player/index';
import { h } from './app/player/h';
import { sanitize } from './app/player/sanitize';
import { registerRenderer, rendererOf } from './app/player/renderers/index';
window.textRenderer = rendererOf('text') ? 'own' : 'stand-in';
if (!rendererOf('text')) registerRenderer('text', (b) => h('div', { class: 'kv-rt', html: sanitize(b.html) }));`,
    resolveDir: root, loader: 'ts',
  },
  bundle: true, write: false, format: 'iife', minify: true, logLevel: 'warning',
});
const site = await serve();
site.put('/b.html', `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>b</title><style>${readFileSync(css, 'utf8')}</style>
<body><div id="app"></div><script>window.__name = (f) => f;</script><script>${page.outputFiles[0].text}</script>`);
const browser = await launch();
const tab = await browser.newPage({ viewport: { width: 1200, height: 800 } });
await tab.goto(site.url + '/b.html');
const r = await tab.evaluate(() => {
  const w = window as any;
  const root = document.getElementById('app')!;
  const runs: number[][] = [];
  for (let k = 0; k < 17; k++) {
    const blocks = Array.from({ length: 500 }, (_, i) => ({
      id: 'b' + i, type: 'text',
      html: `<p>Parágrafo ${k}.${i} com <b>negrito</b>, <i>itálico</i> e um <a href="https://exemplo.com/${i}">link</a>.</p>`
        + `<ul><li>primeiro item</li><li>segundo <mark>item</mark></li></ul><p>Fim do bloco ${i}.</p>`,
    }));
    root.textContent = '';
    root.getBoundingClientRect();
    // Mounting without a cover builds the lesson at once (the frame around it is a few elements).
    const t0 = performance.now();
    w.KVPlayer.mount(root, { id: 'x', title: 'B', lessons: [{ title: 'L', blocks }] }, { persist: false });
    const t1 = performance.now();
    root.getBoundingClientRect();
    const t2 = performance.now();
    // The floor: the same final markup parsed as static HTML into an identical, laid-out frame.
    const main = root.querySelector('main')!;
    const markup = main.innerHTML;
    main.textContent = '';
    root.getBoundingClientRect();
    const t3 = performance.now();
    main.innerHTML = markup;
    const t4 = performance.now();
    root.getBoundingClientRect();
    const t5 = performance.now();
    runs.push([t1 - t0, t4 - t3, t2 - t0, t5 - t3]);
  }
  const med = (a: number[]) => a.sort((x, y) => x - y)[a.length >> 1];
  const col = (i: number) => med(runs.slice(2).map((x) => x[i]));
  return { build: col(0), parse: col(1), shown: col(2), shownStatic: col(3), renderer: w.textRenderer,
    size: root.querySelector('main')!.innerHTML.length, page: root.innerHTML };
});
// The same final markup as a static page, parsed by the page loader (timed between two scripts).
site.put('/static.html', `<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>s</title><style>${readFileSync(css, 'utf8')}</style>
<body><script>window.t0 = performance.now();</script><div id="app">${r.page}</div><script>window.t1 = performance.now();</script>`);
const loads: number[] = [];
for (let k = 0; k < 9; k++) {
  await tab.goto(site.url + '/static.html');
  loads.push(await tab.evaluate(() => (window as any).t1 - (window as any).t0));
}
const pageParse = loads.sort((a, b) => a - b)[loads.length >> 1];
console.log(`lesson of 500 text blocks (${r.renderer} text renderer, ${kb(r.size)} of markup):`);
console.log(`  DOM built      ${r.build.toFixed(1)} ms vs static parse ${r.parse.toFixed(1)} ms: ${(r.build / r.parse).toFixed(2)}× (target ≤ 2×)`);
console.log(`  DOM built      ${r.build.toFixed(1)} ms vs a static page's parse ${pageParse.toFixed(1)} ms: ${(r.build / pageParse).toFixed(2)}×`);
console.log(`  laid out       ${r.shown.toFixed(1)} ms vs static parse + layout ${r.shownStatic.toFixed(1)} ms: ${(r.shown / r.shownStatic).toFixed(2)}×`);
await browser.close();
await site.close();
