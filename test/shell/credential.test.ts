// The local shell's credential against the machine's other users and servers: a listener on
// another local port, a hostile page there, a second window, and the launch of the window.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import { readFile, readdir, stat, writeFile, chmod } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { followRequests, imagesSettled, launch, newPage } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { shell, testPage } from '../helpers/shell';

let browser: Browser;
let pageDir: string;
const cleanup: (() => unknown)[] = [];
before(async () => {
  browser = await launch();
  pageDir = await testPage({ after: (fn) => cleanup.push(fn) });
});
after(async () => { await browser?.close(); for (const f of cleanup) await f(); });

/** Another program on this machine: records every request and serves a page of its own. */
async function listener(t: any, html = '<!doctype html><title>x</title>') {
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  const srv = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'content-type': req.url === '/' ? 'text/html' : 'image/png' });
    res.end(req.url === '/' ? html : '');
  });
  await new Promise<void>((ok) => srv.listen(0, '127.0.0.1', ok));
  t.after(() => new Promise((ok) => { srv.close(ok); srv.closeAllConnections(); }));
  return { seen, port: (srv.address() as { port: number }).port };
}

/** Waits until the host holds the page's unsaved-changes flag (the page sends it without waiting). */
async function hostDirty(s: { app: { dirty: boolean } }, want: boolean): Promise<void> {
  for (let i = 0; i < 500 && s.app.dirty !== want; i++) await new Promise((ok) => setTimeout(ok, 10));
  assert.equal(s.app.dirty, want, 'the host has the page\'s unsaved-changes flag');
}

const shellLog = (p: Page) => p.evaluate(() => (window as any).shellLog as { menu: string[] });

async function open(t: any, s: { address: string }): Promise<Page & { errors: Error[] }> {
  const page = await newPage(browser, { viewport: { width: 1100, height: 700 } });
  await page.addInitScript({ content: 'var __name = (f) => f;' });
  t.after(() => page.close().catch(() => {}));
  await page.goto(s.address);
  await page.locator('.sh-menubar .sh-top').first().waitFor();
  return page;
}

test('a listener on another local port gets no credential, no referrer, and cannot reach or take the editor', async (t) => {
  const s = await shell(t, { pageDir });
  const page = await open(t, s);
  const evil = await listener(t);
  // The open page loads from the other port, as a course image would.
  await page.evaluate((p) => {
    for (const h of ['127.0.0.1', 'localhost']) { const i = new Image(); i.src = `http://${h}:${p}/${h}.png`; document.body.append(i); }
  }, evil.port);
  await page.waitForFunction(() => [...document.images].filter((i) => i.src.endsWith('.png')).every((i) => i.complete));
  assert.equal(evil.seen.length, 2, 'the listener was reached');
  for (const r of evil.seen) {
    assert.equal(r.headers.cookie, undefined, r.url);
    assert.equal(r.headers.referer, undefined, r.url);
    assert.ok(!JSON.stringify(r.headers).includes(s.server.token), r.url);
  }

  // A page of that listener, in the same browser, aims at the host with every request a page can
  // make without the token: none is served, and the editor keeps its events.
  const dir = await tempDir(t);
  const hostile = await newPage(browser);
  t.after(() => hostile.close().catch(() => {}));
  // tsx wraps functions in __name(); the page has no such helper.
  await hostile.addInitScript({ content: 'var __name = (f) => f;' });
  await hostile.goto(`http://127.0.0.1:${evil.port}/`);
  const asked = followRequests(hostile);
  const base = s.server.origin;
  const tries = await hostile.evaluate(async (base) => {
    const calls = [
      fetch(`${base}/_host/op/saveProject`, { method: 'POST', mode: 'no-cors', credentials: 'include', body: '{"scripts":{}}', headers: { 'content-type': 'text/plain' } }),
      fetch(`${base}/_host/events`, { method: 'POST', mode: 'no-cors', credentials: 'include', body: '{"page":"0123456789abcdef0123"}' }),
      fetch(`${base}/_host/menu`, { headers: { 'x-pelko-token': 'x' } }),
    ];
    for (const path of ['/_host/events', '/_host/quit', '/_host/bye']) {
      const i = new Image(); i.src = base + path; document.body.append(i);
    }
    navigator.sendBeacon(`${base}/_host/bye`, '{}');
    return Promise.all(calls.map((p) => p.then((r) => `${r.type}:${r.status}`, () => 'blocked')));
  }, base);
  assert.ok(tries.every((x) => x === 'blocked' || x === 'opaque:0'), tries.join());
  assert.equal(await page.locator('.sh-fc, .sh-box').count(), 0, 'no save dialog was asked for');
  assert.deepEqual(await readdir(dir), []);
  // The images and the beacon are not awaited by the page: once the host has answered all of them,
  // anything they could have done to the editor's events has been done.
  await asked.settled();
  assert.ok(s.server.connected, 'the editor still holds the events');
  s.server.emit({ type: 'menu', command: 'save-probe' } as any);
  await page.waitForFunction(() => (window as any).shellLog.menu.includes('save-probe'));
  assert.equal(await page.locator('[role=status]', { hasText: 'outra janela' }).count(), 0);
  assert.deepEqual(page.errors, []);
});

test('a second window asks the first: kept, refused while there are unsaved changes, handed over when agreed', async (t) => {
  const s = await shell(t, { pageDir });
  const first = await open(t, s);
  const box = first.locator('.sh-box');
  const second = async () => {
    const p = await newPage(browser);
    t.after(() => p.close().catch(() => {}));
    await p.goto(s.address);
    return p;
  };
  // Kept here: the newcomer says so and gets nothing.
  const b = await second();
  await box.waitFor();
  assert.match(await box.innerText(), /Outra janela pediu para usar o Pelko Learning/);
  await box.locator('button', { hasText: 'Manter nesta janela' }).click();
  await b.locator('[role=status]', { hasText: 'O Pelko Learning já está aberto em outra janela.' }).waitFor();
  s.server.emit({ type: 'menu', command: 'um' } as any);
  await first.waitForFunction(() => (window as any).shellLog.menu.includes('um'));
  assert.deepEqual((await shellLog(b)).menu, []);

  // Unsaved changes: the only answer is to stay.
  await first.locator('#text').fill('{"mudou":1}');
  await first.waitForFunction(() => document.getElementById('status')!.textContent === 'Alterado');
  await hostDirty(s, true);
  const c = await second();
  await box.waitFor();
  assert.match(await box.innerText(), /alterações não salvas/);
  assert.deepEqual(await box.locator('button').allTextContents(), ['OK']);
  await box.locator('button').click();
  await c.locator('[role=status]', { hasText: 'já está aberto em outra janela' }).waitFor();

  // Agreed: the events move, and the first page says where they went.
  await first.evaluate(() => (window as any).bridge.setDirty(false));
  await hostDirty(s, false);
  const d = await second();
  await box.waitFor();
  await box.locator('button', { hasText: 'Passar para a outra' }).click();
  await first.locator('[role=status]', { hasText: 'foi aberto em outra janela' }).waitFor();
  await d.locator('.sh-menubar .sh-top').first().waitFor();
  s.server.emit({ type: 'menu', command: 'dois' } as any);
  await d.waitForFunction(() => (window as any).shellLog.menu.includes('dois'));
  assert.ok(!(await shellLog(first)).menu.includes('dois'));
  // A reload of the holder takes its events back without asking anyone.
  await d.reload();
  await d.locator('.sh-menubar .sh-top').first().waitFor();
  s.server.emit({ type: 'menu', command: 'tres' } as any);
  await d.waitForFunction(() => (window as any).shellLog.menu.includes('tres'));
  assert.equal(await first.locator('.sh-box').count(), 0);
});

test('the window is started with no secret on its command line or in its environment; the launch page is private and goes', async (t) => {
  const bin = join(await tempDir(t), 'chromium');
  const out = join(await tempDir(t), 'argv.txt');
  await writeFile(bin, `#!/bin/sh\nprintf '%s\\n' "$@" > '${out}.tmp'\nenv >> '${out}.tmp'\nmv '${out}.tmp' '${out}'\n`);
  await chmod(bin, 0o755);
  const before = process.env.PELKO_CHROMIUM;
  process.env.PELKO_CHROMIUM = bin;
  t.after(() => { if (before === undefined) delete process.env.PELKO_CHROMIUM; else process.env.PELKO_CHROMIUM = before; });
  const s = await shell(t, { pageDir, open: true });
  for (let i = 0; i < 100 && !existsSync(out); i++) await new Promise((ok) => setTimeout(ok, 50));
  const seen = await readFile(out, 'utf8');
  assert.ok(!seen.includes(s.server.token), 'no token where other users can read it');
  const app = /^--app=(file:\S+)$/m.exec(seen)?.[1];
  assert.ok(app, seen);
  const launchPath = decodeURIComponent(new URL(app!).pathname);
  if (process.platform !== 'win32') {
    assert.equal((await stat(launchPath)).mode & 0o777, 0o600);
    assert.equal((await stat(join(launchPath, '..'))).mode & 0o777, 0o700);
    assert.equal((await stat(join(s.userData, 'host.key'))).mode & 0o777, 0o600);
  }
  assert.ok((await readFile(launchPath, 'utf8')).includes(s.address));
  // The window follows it to the editor, which takes the token out of the address.
  const page = await newPage(browser);
  t.after(() => page.close().catch(() => {}));
  await page.goto(app!);
  await page.locator('.sh-menubar .sh-top').first().waitFor();
  assert.equal(page.url(), `${s.server.origin}/editor/`);
  for (let i = 0; i < 40 && existsSync(launchPath); i++) await new Promise((ok) => setTimeout(ok, 50));
  assert.ok(!existsSync(launchPath), 'the launch page is gone once the window has loaded');
  assert.deepEqual(page.errors, []);
});

test('the editor loads no course address on this machine', { skip: !existsSync(join(repoRoot, 'dist', 'editor', 'index.html')) && 'no editor page built' }, async (t) => {
  const s = await shell(t, { pageDir: join(repoRoot, 'dist', 'editor') });
  const evil = await listener(t);
  const page = await newPage(browser, { viewport: { width: 1280, height: 800 } });
  await page.addInitScript({ content: 'var __name = (f) => f;' });
  t.after(() => page.close().catch(() => {}));
  await page.goto(s.address);
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  const addrs = [`http://127.0.0.1:${evil.port}/a.png`, `http://localhost:${evil.port}/b.png`, `http://0x7f.1:${evil.port}/c.png`,
    `http://[::ffff:127.0.0.1]:${evil.port}/d.png`, `http://x.localhost:${evil.port}/e.png`];
  const asked = followRequests(page);
  await page.evaluate(({ addrs, port }) => {
    const blocks: unknown[] = addrs.map((src: string, i: number) => ({ id: 'img' + i, type: 'image', src, alt: 'x' }));
    blocks.push({ id: 'txt', type: 'text', html: `<p>a<img src="http://127.0.0.1:${port}/f.png"></p>` });
    blocks.push({ id: 'vid', type: 'video', mode: 'url', url: `http://127.0.0.1:${port}/g.mp4`, caption: '' });
    blocks.push({ id: 'aud', type: 'audio', url: `http://127.0.0.1:${port}/h.mp3` });
    (window as any).pelkoEditor.loadCourse({
      v: 1, id: 'c', title: 'C', theme: { accent: '#2563eb', font: 'sans', mode: 'light' },
      cover: { enabled: true, image: `http://127.0.0.1:${port}/i.png`, title: 'C' },
      lessons: [{ id: 'l1', title: 'Lição', blocks }],
    }, null, null);
  }, { addrs, port: evil.port });
  // Every block is on the canvas, its images and media have settled and the page's requests are
  // answered: an address that slipped through would have reached the other server by then.
  for (const id of ['img0', 'img4', 'txt', 'vid', 'aud']) await page.locator(`.frame[data-id="${id}"]`).waitFor();
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  await imagesSettled(page);
  await page.evaluate(() => Promise.all(Array.from(document.querySelectorAll('video, audio'), (m) => {
    const el = m as HTMLMediaElement;
    return !el.currentSrc || el.readyState > 0 || el.error ? null
      : new Promise((ok) => { el.addEventListener('loadedmetadata', ok, { once: true }); el.addEventListener('error', ok, { once: true }); });
  })));
  await asked.settled();
  assert.deepEqual(evil.seen.map((r) => r.url), [], 'nothing was asked of the other server');
  const exported = await page.evaluate(() => (window as any).KVPlayer.util.safeImg('http://127.0.0.1:1/a.png'));
  assert.equal(exported, '', 'the editor\'s player refuses it');
  assert.deepEqual(page.errors, []);
});
