// What an earlier program on the same port, or a page that learnt the editor's host name, leaves
// in the page's own stores: a draft that names a file and says "saved", a seal it made up or one
// it kept from the host's own draft, and a service worker. The editor trusts none of them; a
// draft the host's key sealed keeps its file.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { hostKey, hostNameFor } from '../../app/host/local/launch';
import { launch } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { shell } from '../helpers/shell';
import { draftSaved } from '../editor/harness';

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

/** Another program on `port` (0: any) whose every page runs `script`, until `close`. */
async function squatter(port: number, script: string) {
  const evil = createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(`<!doctype html><script>(async () => { ${script} })().then(() => { document.title = 'feito'; }, (e) => { document.title = 'erro ' + e; });</script>`);
  });
  await new Promise<void>((ok) => evil.listen(port, '127.0.0.1', ok));
  return {
    port: (evil.address() as { port: number }).port,
    /** Opens the program's page under `host` (the browser takes any *.localhost to this machine). */
    async visit(ctx: BrowserContext, host: string) {
      const p = await ctx.newPage();
      await p.goto(`http://${host}:${this.port}/`);
      await p.waitForFunction(() => /^(feito|erro)/.test(document.title));
      assert.equal(await p.title(), 'feito');
      await p.close();
    },
    close: () => new Promise((ok) => { evil.close(ok); evil.closeAllConnections(); }),
  };
}

const onDisk = (path: string) => readFile(path, 'utf8');
const editorPage = async (ctx: BrowserContext, address: string): Promise<Page> => {
  const page = await ctx.newPage();
  await page.goto(address);
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  return page;
};
/** Recovers the offered draft and presses "Salvar": the file chooser's title, or null when the save needed none. */
async function recoverAndSave(page: Page, s: { server: { connected: boolean } }): Promise<string | null> {
  await page.click('.dlg-btns >> text=Recuperar');
  await page.evaluate(() => (window as any).pelkoEditor.started);
  await page.locator('.sh-menubar').waitFor();
  for (let i = 0; i < 200 && !s.server.connected; i++) await new Promise((ok) => setTimeout(ok, 25));
  await page.click('#bSave');
  const seen = await Promise.race([
    page.locator('.sh-fc').waitFor().then(() => 'chooser' as const),
    page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Projeto salvo.').then(() => 'saved' as const),
  ]);
  if (seen === 'saved') return null;
  const title = await page.locator('.sh-fc h2').textContent();
  await page.keyboard.press('Escape');
  return title;
}

test('a draft left under the editor\'s own name by a page that learnt it comes back as content only: saving asks where, also over a recent project', { skip: !existsSync(join(editorDir, 'index.html')) && 'no editor page built' }, async (t) => {
  const dir = await tempDir(t);
  const victim = join(dir, 'alvo.kvt');
  await writeFile(victim, '{"antes":true}');
  const userData = join(dir, 'Pelko Learning');
  // The victim is among this user's recent projects, which the host lets the page name.
  await mkdir(userData, { recursive: true });
  await writeFile(join(userData, 'recent-projects.json'), JSON.stringify([victim]));
  const name = hostNameFor(await hostKey(userData));
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  t.after(() => ctx.close().catch(() => {}));
  // Unsaved work of that file, with no stamp to compare, newer than anything, under a seal made up.
  const planted = draft('Da loja', victim, true);
  const evil = await squatter(0, `localStorage.setItem('kvt:draft', ${JSON.stringify(planted)});
    localStorage.setItem('kvt:draft:seal', JSON.stringify({ seal: 'A'.repeat(43), lens: [${planted.indexOf('[')}, ${planted.indexOf(']') - planted.indexOf('[') - 1}] }));`);
  await evil.visit(ctx, name);
  await evil.close();

  const s = await shell(t, { pageDir: editorDir, port: evil.port, userData });
  const page = await ctx.newPage();
  await page.goto(s.address);
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'Recuperar trabalho não salvo?');
  assert.match(await page.textContent('.dlg-hint') ?? '', / · não reconhecido como deste computador: volta como projeto ainda sem arquivo salvo\.$/);
  assert.equal(await recoverAndSave(page, s), 'Salvar projeto');
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.title), 'Da loja');
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.filePath), null);
  assert.equal(await onDisk(victim), '{"antes":true}');
});

/**
 * A run that opened `file`, changed its title and ended before the host's recovery file caught up
 * (its timer never ran on the page's clock): what is left is the page stores' sealed draft.
 */
async function leaveDraft(t: any, ctx: BrowserContext, userData: string, port: number, file: string, title: string): Promise<void> {
  const s = await shell(t, { pageDir: editorDir, userData, port, argv: ['pelko', file] });
  await ctx.clock.install();
  const page = await editorPage(ctx, s.address);
  await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Projeto aberto.');
  await page.fill('#courseTitle', title);
  await draftSaved(page);
  await page.waitForFunction((t) => (localStorage.getItem('kvt:draft') ?? '').includes(t) && !!localStorage.getItem('kvt:draft:seal'), title);
  await s.stop();
  await page.close();
  await ctx.clock.resume();
  assert.equal(existsSync(join(userData, 'autosave', 'recovery.json')), false, 'the host holds no recovery file');
}

const project = JSON.stringify({ v: 1, id: 'c1', title: 'Antes', theme: {}, cover: { enabled: false }, lessons: [{ id: 'l1', title: 'Um', blocks: [] }] });

test('the host\'s own sealed draft keeps its file after a crash; the same draft with its content swapped under the seal is content only', { skip: !existsSync(join(editorDir, 'index.html')) && 'no editor page built' }, async (t) => {
  for (const swap of [false, true]) {
    const dir = await tempDir(t);
    const file = join(dir, 'curso.kvt');
    await writeFile(file, project);
    const userData = join(dir, 'Pelko Learning');
    const probe = await squatter(0, '');
    const port = probe.port;
    await probe.close();
    // One browser profile for both runs, as the window's own profile is.
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    t.after(() => ctx.close().catch(() => {}));
    await leaveDraft(t, ctx, userData, port, file, 'Depois!');
    if (swap) {
      // Between runs a page under the editor's name puts other words into both stores, same length, seals kept.
      const evil = await squatter(port, `
        localStorage.setItem('kvt:draft', localStorage.getItem('kvt:draft').replace('Depois!', 'Trocado'));
        const db = await new Promise((ok, no) => { const r = indexedDB.open('kvt-media', 2); r.onsuccess = () => ok(r.result); r.onerror = () => no(r.error); });
        const st = db.transaction('d', 'readwrite').objectStore('d');
        const rec = await new Promise((ok) => { const g = st.get('draft'); g.onsuccess = () => ok(g.result); });
        rec.head = rec.head.replace('Depois!', 'Trocado');
        await new Promise((ok) => { st.put(rec, 'draft').onsuccess = ok; });
        db.close();`);
      await evil.visit(ctx, hostNameFor(await hostKey(userData)));
      await evil.close();
    }
    const s = await shell(t, { pageDir: editorDir, userData, port });
    const page = await ctx.newPage();
    await page.goto(s.address);
    await page.waitForSelector('.dlg');
    assert.equal(await page.textContent('.dlg-h'), 'Recuperar trabalho não salvo?');
    const hint = await page.textContent('.dlg-hint') ?? '';
    if (!swap) {
      assert.match(hint, / · arquivo: curso\.kvt\.$/);
      assert.equal(await recoverAndSave(page, s), null, 'saved over its own file, no chooser');
      assert.equal(JSON.parse(await onDisk(file)).title, 'Depois!');
    } else {
      assert.match(hint, /não reconhecido como deste computador/);
      assert.equal(await recoverAndSave(page, s), 'Salvar projeto');
      assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.title), 'Trocado');
      assert.equal(JSON.parse(await onDisk(file)).title, 'Antes');
    }
    await s.stop();
    await ctx.close();
  }
});
