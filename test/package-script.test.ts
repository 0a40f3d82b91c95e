// A course whose data carries script-capable media (SVG with script, HTML named as an image, SVG and
// HTML attachments) exported as SCORM and opened inside an LMS frame: a learner who clicks every
// link, and anyone who opens every file of the package directly, runs no script on the LMS's origin.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildScormPackage, readZip, type MediaStore } from '../app/core/index';
import { launch, newPage } from './helpers/browser';
import { serve, type Served } from './helpers/server';

const root = join(import.meta.dirname, '..');
let browser: Browser;
let srv: Served;
let files: string[] = [];

// Every payload leaves a mark in the LMS origin's storage, which all its frames and tabs share.
const mark = (who: string) => `localStorage.setItem('pwned-${who}', '1')`;
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" onload="${mark('svg-onload')}"><script>${mark('svg')}</script><rect width="40" height="40"/></svg>`;
const HTML = `<!doctype html><script>${mark('html')}</script><p>x</p>`;
const b64 = (s: string) => Buffer.from(s).toString('base64');
const enc = (s: string) => new TextEncoder().encode(s);
const item = (name: string, ext: string, body: string) => ({ blob: enc(body), name, mime: 'application/octet-stream', size: body.length, ext });

const media: MediaStore = Object.assign(Object.create(null), {
  s1: item('Desenho.svg', 'svg', SVG.replace(/pwned-svg/g, 'pwned-anx-svg')),
  h1: item('Pagina.html', 'html', HTML.replace('pwned-html', 'pwned-anx-html')),
  x1: item('Folha.xhtml', 'xhtml', `<html xmlns="http://www.w3.org/1999/xhtml"><script>${mark('xhtml')}</script></html>`),
  p1: item('Guia.pdf', 'pdf', '%PDF-1.4\n%%EOF\n'),
});

const course = {
  v: 1, id: 'hostil', title: 'Curso hostil', theme: {}, cover: { enabled: false },
  lessons: [
    { id: 'l1', title: 'Imagens', blocks: [
      { id: 'i1', type: 'image', src: `data:image/svg+xml;base64,${b64(SVG)}`, alt: 'desenho' },
      { id: 't1', type: 'text', html: `<p><img src="data:image/html;base64,${b64(HTML)}" alt="x"></p>` },
      { id: 'i2', type: 'imagetext', src: `data:image/xhtml+xml;base64,${b64(HTML.replace('pwned-html', 'pwned-xhtml-img'))}`, html: '<p>a</p>' },
    ] },
    { id: 'l2', title: 'Anexos', blocks: [
      { id: 'a1', type: 'attachments', title: 'Arquivos', items: [
        { local: 's1', name: 'Desenho.svg', label: 'Guia em PDF', ext: 'pdf' },
        { local: 'h1', name: 'Pagina.html' },
        { local: 'x1', name: 'Folha.xhtml' },
        { local: 'p1', name: 'Guia.pdf' },
      ] },
    ] },
  ],
};

const LMS_PAGE = `<!doctype html><meta charset="utf-8"><title>LMS</title><script>
  var ok = function () { return 'true'; }, none = function () { return ''; };
  window.API = { LMSInitialize: ok, LMSFinish: ok, LMSGetValue: none, LMSSetValue: ok, LMSCommit: ok,
    LMSGetLastError: function () { return '0'; }, LMSGetErrorString: none, LMSGetDiagnostic: none };
</script><iframe id="pkg" src="/pkg/index.html" style="width:1000px;height:700px"></iframe>`;

before(async () => {
  const assets = {
    js: readFileSync(join(root, 'dist/player/player.js'), 'utf8'),
    css: readFileSync(join(root, 'dist/player/player.css'), 'utf8'),
  };
  srv = await serve();
  const entries = await readZip(await buildScormPackage(course, media, assets, '1.2'));
  files = entries.map((e) => e.name);
  for (const e of entries) srv.put(`/pkg/${e.name}`, e.data);
  srv.put('/lms.html', LMS_PAGE);
  browser = await launch();
});
after(async () => { await browser?.close(); await srv?.close(); });

const marks = (p: { evaluate: (f: () => string[]) => Promise<string[]> }) =>
  p.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('pwned')));

test('no package file is a page the browser would run; clicking every link and opening every file runs no script', async () => {
  // Only the player's page is a document; media are inert types or downloads.
  for (const f of files) {
    if (f === 'index.html' || f === 'imsmanifest.xml') continue;
    assert.match(f, /^media\/[a-z0-9-]+\.(?:png|jpg|gif|webp|mp4|mp3|pdf|bin)$/, f);
  }
  const context = await browser.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(srv.url + '/lms.html');
  const frame = page.frameLocator('#pkg');
  // Each page opened is read for marks before it closes: it loaded, so its scripts and onload have run,
  // and reading there does not wait on storage reaching the other tabs.
  const seen: string[] = [];
  let links = 0;
  for (const title of ['Imagens', 'Anexos']) {
    await frame.locator('.kv-item', { hasText: title }).click();
    const all = frame.locator('main a[href]');
    const n = await all.count();
    for (let i = 0; i < n; i++) {
      const a = all.nth(i);
      const popup = context.waitForEvent('page', { timeout: 800 }).catch(() => null);
      const download = page.waitForEvent('download', { timeout: 800 }).catch(() => null);
      await a.click();
      const [p, d] = await Promise.all([popup, download]);
      if (p) { await p.waitForLoadState().catch(() => {}); seen.push(...await marks(p).catch(() => [])); await p.close(); }
      if (d) await d.cancel().catch(() => {});
      links++;
    }
  }
  assert.ok(links >= 4, `clicked ${links} links`);
  // And every file opened straight from the package's origin.
  for (const f of files) {
    if (f === 'index.html') continue;
    const p = await context.newPage();
    await p.goto(`${srv.url}/pkg/${f}`).catch(() => { /* a download */ });
    seen.push(...await marks(p).catch(() => []));
    await p.close();
  }
  assert.deepEqual([...seen, ...await marks(page)], []);
  await context.close();
});

test('a script-capable attachment is offered as a download under its own name, never opened', async () => {
  const page = await newPage(browser);
  await page.goto(srv.url + '/lms.html');
  const frame = page.frameLocator('#pkg');
  await frame.locator('.kv-item', { hasText: 'Anexos' }).click();
  const rows = await frame.locator('a.kv-file').evaluateAll((l) => l.map((a) => [a.getAttribute('download'), a.querySelector('.kv-fact')!.textContent]));
  assert.deepEqual(rows, [['Desenho.svg', 'Baixar'], ['Pagina.html', 'Baixar'], ['Folha.xhtml', 'Baixar'], [null, 'Abrir']]);
  // The SVG image is still shown, as an inline image.
  await frame.locator('.kv-item', { hasText: 'Imagens' }).click();
  assert.match(await frame.locator('main img').first().getAttribute('src') ?? '', /^data:image\/svg\+xml;base64,/);
  assert.deepEqual(page.errors, []);
  await page.close();
});
