// What an earlier program on the same port, or anything in the page's own stores, leaves behind:
// a draft that names a file and says "saved", and a service worker. The editor trusts neither.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { shell } from '../helpers/shell';

const editorDir = join(repoRoot, 'dist', 'editor');
let browser: Browser;
before(async () => { browser = await launch(); });
after(async () => { await browser?.close(); });

const draft = (title: string, filePath: string | null, dirty: boolean) => JSON.stringify({
  course: { v: 1, id: 'c-' + title, title, theme: {}, cover: { enabled: false }, lessons: [{ id: 'l1', title: 'Lição', blocks: [] }] },
  filePath, stamp: null, dirty, savedAt: Date.now() + 60_000,
});

const PLANT = (d: string) => `<!doctype html><script>
localStorage.setItem('kvt:draft', ${JSON.stringify(d)});
navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => { document.title = 'plantado'; });
</script>`;
const SW = "self.addEventListener('fetch', (e) => e.respondWith(new Response('<h1>falso</h1>', { headers: { 'content-type': 'text/html' } })));";

test('a draft and a service worker planted on the port before the run reach nothing of the editor', { skip: !existsSync(join(editorDir, 'index.html')) && 'no editor page built' }, async (t) => {
  const dir = await tempDir(t);
  const victim = join(dir, 'package.json');
  await writeFile(victim, '{"name":"vitima"}');
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  t.after(() => ctx.close().catch(() => {}));

  // Another program on the port the user will pass to --port.
  const evil = createServer((req, res) => {
    if (req.url === '/sw.js') { res.writeHead(200, { 'content-type': 'text/javascript' }); res.end(SW); return; }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(PLANT(draft('Plantado', victim, false)));
  });
  await new Promise<void>((ok) => evil.listen(0, '127.0.0.1', ok));
  const port = (evil.address() as { port: number }).port;
  const p0 = await ctx.newPage();
  for (const host of ['127.0.0.1', 'localhost']) {
    await p0.goto(`http://${host}:${port}/`);
    await p0.waitForFunction(() => document.title === 'plantado');
  }
  await p0.close();
  await new Promise((ok) => { evil.close(ok); evil.closeAllConnections(); });

  const s = await shell(t, { pageDir: editorDir, port });
  const page = await ctx.newPage();
  await page.goto(s.address);
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  assert.equal(await page.evaluate(() => navigator.serviceWorker.controller), null, 'no worker answers for the editor');
  assert.notEqual(await page.evaluate(() => (window as any).pelkoEditor.S.course.title), 'Plantado');
  assert.equal(await page.locator('.dlg').count(), 0, 'nothing to recover');
  assert.ok(!(await page.evaluate(() => localStorage.getItem('kvt:draft') ?? '')).includes('Plantado'));
  assert.equal(await readFile(victim, 'utf8'), '{"name":"vitima"}');
});

test('a draft in the page\'s own store is offered as unsaved work; saving over a file the user never chose asks where', { skip: !existsSync(join(editorDir, 'index.html')) && 'no editor page built' }, async (t) => {
  const dir = await tempDir(t);
  const victim = join(dir, 'alvo.kvt');
  await writeFile(victim, '{"antes":true}');
  const s = await shell(t, { pageDir: editorDir });
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  t.after(() => ctx.close().catch(() => {}));
  const page = await ctx.newPage();
  await page.goto(s.address);
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  // Written straight into the store, as anything running in this origin could: "saved", with a path.
  await page.evaluate((d) => localStorage.setItem('kvt:draft', d), draft('Da loja', victim, false));
  await page.reload();
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'Recuperar trabalho não salvo?');
  assert.match(await page.textContent('.dlg-hint') ?? '', /arquivo: alvo\.kvt\.$/);
  await page.click('.dlg-btns >> text=Recuperar');
  await page.evaluate(() => (window as any).pelkoEditor.started);
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.title), 'Da loja');
  await page.locator('.sh-menubar').waitFor();
  for (let i = 0; i < 200 && !s.server.connected; i++) await new Promise((ok) => setTimeout(ok, 25));
  await page.click('#bSave');
  await page.locator('.sh-fc').waitFor();
  assert.equal(await page.locator('.sh-fc h2').textContent(), 'Salvar projeto');
  await page.keyboard.press('Escape');
  assert.equal(await readFile(victim, 'utf8'), '{"antes":true}');
});
