// Exported pages in Chromium: the single page from file:// with no network, and the unpacked ZIP package.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { buildExport, readZip, type PlayerAssets } from '../app/core/index';
import { launch, newPage } from './helpers/browser';
import { serve } from './helpers/server';

/**
 * Builds exports of one awkward course, writes them to a temporary folder and opens them in
 * Chromium from disk and offline. The setup reads the player from dist, so the project must be
 * built first; browser, folder and assets are then shared by the tests. Both page tests check the
 * embedded course, click from the cover into a lesson, and end by requiring no page errors and no
 * remote requests. The last test instead serves dist over HTTP and compares the core's results in
 * the browser with those in Node.
 */
const root = join(import.meta.dirname, '..');
let browser: Browser;
let dir: string;
let assets: PlayerAssets;

before(async () => {
  assets = { js: await readFile(join(root, 'dist/player/player.js'), 'utf8'), css: await readFile(join(root, 'dist/player/player.css'), 'utf8') };
  dir = await mkdtemp(join(tmpdir(), 'pelko-page-'));
  browser = await launch();
});
after(async () => { await browser?.close(); await rm(dir, { recursive: true, force: true }); });

// A 2×2 PNG, so the image really decodes.
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * The strings try different ways of breaking the page: closing tags in both cases, an HTML
 * comment, the U+2028 and U+2029 separators, and an already escaped less-than sign that must stay
 * as typed. The language es decides the button labels the tests click, and the second lesson gives
 * the next button somewhere to go.
 */
const hostile = {
  v: 1, id: 'hostil', title: 'Título </title><script>alert(1)</script> "aspas"', theme: {},
  cover: { enabled: true, subtitle: 'sub \u2028', image: PNG },
  player: { lang: 'es' },
  lessons: [{
    id: 'l1', title: 'Lição \u2028 separadores \u2029 fim', blocks: [
      { id: 'b1', type: 'text', html: '<p>fecha </script><script>window.pwned=1</script> e <!-- comentário --></p>' },
      { id: 'b2', type: 'image', src: PNG, alt: 'quadrado', caption: '\u2028\u2029</SCRIPT>' },
      { id: 'b3', type: 'heading', text: 'emoji 😀 e \\u003c já escapado', level: 2 },
    ],
  }, { id: 'l2', title: 'Segunda', blocks: [{ id: 'b4', type: 'text', html: '<p>fim</p>' }] }],
};

/** Width of the cover's background picture once loaded (0 when it cannot be loaded). */
function coverImage(page: import('playwright-core').Page): Promise<number> {
  // A background picture has no element to ask for its size or load state, so its address is taken
  // from the computed style and loaded again in an Image.
  return page.evaluate(() => {
    const el = [...document.querySelectorAll<HTMLElement>('main *, main')].find((e) => getComputedStyle(e).backgroundImage.includes('url('));
    const url = el ? /url\("?(.*?)"?\)/.exec(getComputedStyle(el).backgroundImage)![1] : '';
    return new Promise<number>((ok) => { const i = new Image(); i.onload = () => ok(i.naturalWidth); i.onerror = () => ok(0); i.src = url; });
  });
}

/** Width of the lesson's image once it loaded (0 when it failed). */
async function lessonImage(page: import('playwright-core').Page): Promise<number> {
  const img = page.locator('main img').first();
  await img.waitFor();
  // decode() waits for loading and rejects for a broken picture, which becomes 0 instead of an
  // exception.
  return img.evaluate((i: HTMLImageElement) => i.decode().then(() => i.naturalWidth, () => 0));
}

async function openOffline(file: string) {
  // A page of its own offline context; closing the page closes that context.
  const page = await newPage(browser, { offline: true });
  // The listener is set before goto so that the first requests count too. Offline mode makes a
  // remote request fail, but it is still recorded, so the attempt alone fails the test.
  const remote: string[] = [];
  page.on('request', (r) => { if (!r.url().startsWith('file:') && !r.url().startsWith('data:')) remote.push(r.url()); });
  await page.goto(pathToFileURL(file).href);
  return { page, errors: page.errors, remote, close: () => page.close() };
}

test('single page: opens from file:// offline, embeds the record unchanged, and plays', async () => {
  const r = await buildExport('html', hostile, {}, assets);
  const file = join(dir, r.name);
  await writeFile(file, r.data as string);
  const { page, errors, remote, close } = await openOffline(file);
  try {
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __COURSE__: unknown }).__COURSE__), hostile);
    assert.equal(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned), undefined);
    assert.equal(await page.title(), 'Título </title><script>alert(1)</script> "aspas"');
    assert.equal(await page.locator('html').getAttribute('lang'), 'es');
    assert.equal(await coverImage(page), 2, 'the cover picture decodes from the page itself');
    // Measures the gaps at left, top and right; the browser's default body margin of 8 pixels
    // would give 8, 8, 8.
    const frame = await page.evaluate(() => {
      const r = document.querySelector('.kvp')!.getBoundingClientRect();
      return [r.left, r.top, Math.round(innerWidth - r.right)];
    });
    assert.deepEqual(frame, [0, 0, 0], 'the player fills the page, with no browser margin around it');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    assert.equal(await page.locator('main h1').first().textContent(), 'Lição \u2028 separadores \u2029 fim');
    assert.equal(await lessonImage(page), 2, 'the image block decodes from the page itself');
    // Checking pwned alone would not show this: a script inserted through innerHTML does not run
    // but still sits in the document.
    assert.equal(await page.locator('main script').count(), 0, 'the script inside the rich text was not let through');
    await page.getByRole('button', { name: 'Siguiente →' }).click();
    assert.equal(await page.locator('main h1').first().textContent(), 'Segunda');
    assert.deepEqual(errors, []);
    assert.deepEqual(remote, []);
  } finally { await close(); }
});

test('ZIP package: unpacked into a folder, the page shows media from media/ offline', async () => {
  const r = await buildExport('zip', hostile, {}, assets);
  const out = join(dir, 'zip');
  for (const e of await readZip(r.data as Uint8Array)) {
    // Parent folders are made from the entry names; the first entry also creates the zip folder
    // itself.
    await mkdir(dirname(join(out, e.name)), { recursive: true });
    await writeFile(join(out, e.name), e.data);
  }
  const { page, errors, remote, close } = await openOffline(join(out, 'index.html'));
  try {
    const course = await page.evaluate(() => (window as unknown as { __COURSE__: { lessons: { blocks: { src?: string }[] }[] } }).__COURSE__);
    assert.equal(course.lessons[0].blocks[1].src, 'media/img-001.png');
    assert.equal(await coverImage(page), 2, 'the cover picture loads from media/ beside the page');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    assert.equal(await lessonImage(page), 2, 'the image block loads media/img-001.png');
    assert.deepEqual(errors, []);
    assert.deepEqual(remote, []);
  } finally { await close(); }
});

test('the export core in the page: Base64 decoding (native where offered) and media extraction agree with Node', async () => {
  const srv = await serve({ '/dist': join(root, 'dist') });
  const page = await newPage(browser);
  try {
    // Opening the script's own address puts the page on the server's origin, so the import below
    // is same-origin.
    await page.goto(srv.url + '/dist/core/index.js');
    // Repeatable in spite of its name: 7, 138, 13 and so on. The factor is odd, so all 256 byte
    // values occur.
    const rnd = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 131 + 7) & 255));
    // Lengths 0 to 5 cover the padding cases: 1 byte ends in two equals signs, 2 bytes in one, 3
    // bytes in none.
    const texts = [0, 1, 2, 3, 4, 5, 2999, 3000].map((n) => rnd.subarray(0, n).toString('base64'));
    texts.push('QUJD=QUJD', 'QU-_JD', 'QUJ', 'Q', texts[7].replace(/=+$/, ''));
    const got = await page.evaluate(async (list) => {
      const at = '/dist/core/index.js';
      const m = await import(at);
      const course = { lessons: [{ title: 'A', blocks: list.slice(0, 8).map((t, i) => ({ id: 'b' + i, type: 'image', src: 'data:image/png;base64,' + t })) }] };
      const x = m.extractMedia(course, {});
      return {
        native: typeof (Uint8Array as unknown as { fromBase64?: unknown }).fromBase64 === 'function',
        bytes: list.map((t) => Array.from(m.b64ToU8(t) as Uint8Array)),
        files: x.files.map((f: { name: string; size: number }) => [f.name, f.size]),
      };
    }, texts);
    assert.equal(got.native, true, 'this Chromium decodes natively');
    // Node takes the core from source while the page took it from dist, so a stale build can show
    // up here as a difference.
    const { b64ToU8, extractMedia } = await import('../app/core/index');
    assert.deepEqual(got.bytes, texts.map((t) => Array.from(b64ToU8(t))));
    // Decoding stops at the first padding or URL-safe character and keeps whole bytes only: QU-_JD
    // yields QU, 12 bits, so the one byte 65; QUJ has 18 bits and yields two bytes; Q has 6 and
    // yields none.
    assert.deepEqual(got.bytes.slice(8, 12), [[65, 66, 67], [65], [65, 66], []]);
    const course = { lessons: [{ title: 'A', blocks: texts.slice(0, 8).map((t, i) => ({ id: 'b' + i, type: 'image', src: 'data:image/png;base64,' + t })) }] };
    assert.deepEqual(got.files, extractMedia(course, {}).files.map((f) => [f.name, f.size]));
  } finally { await page.close(); await srv.close(); }
});
