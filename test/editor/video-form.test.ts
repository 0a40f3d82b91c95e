// The video form's extras in Chromium: caption tracks (WebVTT files go in with the language their
// name carries, anything else is refused with the reason; label, language and removal are kept),
// the cover image, and the length read from a local file.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { formsHarnessJs, formsPage } from './forms-page';

/**
 * Exercises the block forms on a harness page, where the page's hx object adds blocks, exposes the
 * media store and toasts, and returns the resulting course. The tests share the served page but
 * each loads it afresh, so blocks and toasts start over. Files go in through the real file
 * chooser, and the checks compare what the form shows with what the block stores.
 */
let browser: Browser;
let site: Served;
before(async () => {
  site = await serve();
  // The harness script is built once, and the page is in place before any test can ask for it.
  site.put('/f.html', formsPage(await formsHarnessJs()));
  browser = await launch();
});
after(async () => { await browser?.close(); await site?.close(); });

const VTT = 'WEBVTT\n\n00:00.000 --> 00:02.000\nBom dia\n';
/**
 * Each file claims the text/vtt type whatever it contains, so a refusal cannot rest on the
 * declared type.
 */
const file = (name: string, text: string | Buffer) => ({ name, mimeType: 'text/vtt', buffer: typeof text === 'string' ? Buffer.from(text) : text });

/**
 * The wait starts before the click and is awaited after it. Awaiting it first would hang, since
 * only the click opens the chooser.
 */
async function choose(page: Page, files: ReturnType<typeof file>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Adicionar arquivo de legendas/ }).click();
  await (await chooser).setFiles(files);
}

test('a local video takes WebVTT files as caption tracks; HTML, binary and empty files are refused', async () => {
  const page = await newPage(browser);
  await page.goto(site.url + '/f.html');
  await page.evaluate(() => {
    const hx = (window as any).hx;
    // The media entry goes in under v1 before the block is added, because the block refers to it
    // by that key in its local field.
    hx.state.media.v1 = { blob: new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'video/mp4' }), name: 'aula.mp4', mime: 'video/mp4', size: 8, ext: 'mp4' };
    hx.add('video', { mode: 'local', local: 'v1', localName: 'aula.mp4', localSize: 8 });
  });
  // Two of the five are kept. Their language is read from the end of the name, after a dot in one
  // and an underscore in the other, and the second also shows that a byte order mark before the
  // header is accepted.
  await choose(page, [
    file('aula.pt-BR.vtt', VTT),
    file('erro.vtt', '<!doctype html><title>404</title>'),
    file('binario.vtt', Buffer.from([0x57, 0x45, 0x42, 0x56, 0x54, 0x54, 0x0a, 0, 1, 2])),
    file('vazio.vtt', ''),
    file('legenda_en.vtt', '\ufeffWEBVTT\n'),
  ]);
  // The summary is the last toast of the batch, so once it is there the refusals before it can be
  // compared in order.
  await page.waitForFunction(() => (window as any).hx.state.toasts.some((t: string) => /legendas adicionadas/.test(t)));
  const toasts = await page.evaluate(() => (window as any).hx.state.toasts as string[]);
  assert.deepEqual(toasts, [
    'O arquivo "erro.vtt" não é uma legenda WebVTT (.vtt).',
    'O arquivo "binario.vtt" não é uma legenda WebVTT (.vtt).',
    'O arquivo "vazio.vtt" está vazio.',
    '2 legendas adicionadas.',
  ]);
  const rows = page.locator('.ed-cc');
  assert.equal(await rows.count(), 2);
  // Each row has two inputs, name then language, so two tracks give four values in document order.
  assert.deepEqual(await page.locator('.ed-cc input').evaluateAll((is) => is.map((i) => (i as HTMLInputElement).value)), ['Português', 'pt-BR', 'English', 'en']);
  // The author's video plays the tracks in the form too.
  assert.deepEqual(await page.locator('.ed-media video track').evaluateAll((ts) => ts.map((t) => t.getAttribute('srclang'))), ['pt-BR', 'en']);

  await page.getByLabel('Nome da legenda 1').fill('Português (Brasil)');
  const lang = page.getByLabel('Idioma da legenda 2');
  await lang.fill('inglês');
  // Tab leaves the field, which is when the typed language is judged. An unknown one is cleared
  // and explained in a toast.
  await lang.press('Tab');
  assert.equal(await lang.inputValue(), '');
  assert.match((await page.evaluate(() => (window as any).hx.state.toasts as string[])).at(-1)!, /Idioma não reconhecido/);
  await lang.fill('en-US');
  await lang.press('Tab');

  let [b] = await page.evaluate(() => (window as any).hx.course().lessons[0].blocks);
  // Changing the second track's language to en-US leaves its name as English, and both tracks keep
  // the name of the file they came from.
  assert.deepEqual(b.captions.map((t: any) => [t.label, t.lang, t.name]), [['Português (Brasil)', 'pt-BR', 'aula.pt-BR.vtt'], ['English', 'en-US', 'legenda_en.vtt']]);
  const stored = await page.evaluate((id) => { const m = (window as any).hx.state.media[id]; return [m.mime, m.ext, m.size]; }, b.captions[0].local);
  // The text is plain ASCII, so its length in characters equals its size in bytes. An accented
  // letter in it would break this comparison.
  assert.deepEqual(stored, ['text/vtt', 'vtt', VTT.length]);

  await page.getByRole('button', { name: 'Remover a legenda 1' }).click();
  [b] = await page.evaluate(() => (window as any).hx.course().lessons[0].blocks);
  assert.deepEqual(b.captions.map((t: any) => t.lang), ['en-US']);
  assert.deepEqual(page.errors, []);
});

test('a video link to a file offers captions; a YouTube link does not', async () => {
  const page = await newPage(browser);
  await page.goto(site.url + '/f.html');
  await page.evaluate(() => {
    const hx = (window as any).hx;
    hx.add('video', { mode: 'link', url: 'https://example.org/aula.mp4' });
    hx.add('video', { mode: 'link', url: 'https://youtu.be/dQw4w9WgXcQ' });
  });
  assert.equal(await page.locator('.frame').nth(0).locator('.ed-cc-box').count(), 1);
  assert.equal(await page.locator('.frame').nth(1).locator('.ed-cc-box').count(), 0);
  // The helper's button must match once on the page, as Playwright refuses to click an ambiguous
  // match; a captions button on the YouTube block would fail here as well.
  await choose(page, [file('aula.es.vtt', VTT)]);
  await page.waitForSelector('.ed-cc');
  const [b] = await page.evaluate(() => (window as any).hx.course().lessons[0].blocks);
  assert.deepEqual(b.captions.map((t: any) => [t.label, t.lang]), [['Español', 'es']]);
});

test('a local file\'s length is read into the block; the cover image goes in as an image', async () => {
  const page = await newPage(browser);
  await page.goto(site.url + '/f.html');
  const got = await page.evaluate(async () => {
    const hx = (window as any).hx;
    // 2.5 s of silence: 8 kHz, 8 bits, mono.
    const n = 20000;
    // A 44-byte header followed by 20000 samples of one byte each; at 8000 bytes per second that
    // lasts 2.5 seconds.
    const wav = new Uint8Array(44 + n);
    const dv = new DataView(wav.buffer);
    const put = (at: number, s: string) => { for (let i = 0; i < s.length; i++) wav[at + i] = s.charCodeAt(i); };
    put(0, 'RIFF'); dv.setUint32(4, 36 + n, true); put(8, 'WAVE'); put(12, 'fmt ');
    // WAV numbers are little-endian, hence the true on each call. The fields must agree with one
    // another: 8000 samples per second, one channel and one byte per sample make 8000 bytes per
    // second.
    dv.setUint32(16, 16, true); dv.setUint16(20, 1, true); dv.setUint16(22, 1, true); dv.setUint32(24, 8000, true);
    dv.setUint32(28, 8000, true); dv.setUint16(32, 1, true); dv.setUint16(34, 8, true); put(36, 'data'); dv.setUint32(40, n, true);
    // Unsigned 8-bit samples rest at 128, so this value is silence where 0 would be the lowest
    // level.
    wav.fill(128, 44);
    // The duration starts out wrong, so the 2.5 expected below can only come from reading the
    // file.
    const b: Record<string, unknown> = { url: '', duration: 999 };
    const ok = await hx.setLocalMedia(b, new File([wav], 'fala.wav', { type: 'audio/wav' }), 'audio', Object.create(null), () => {}, () => {});
    return [ok, b.duration];
  });
  assert.deepEqual(got, [true, 2.5]);

  await page.evaluate(() => (window as any).hx.add('video', { mode: 'link', url: 'https://example.org/aula.mp4' }));
  const png = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 64; c.height = 36;
    c.getContext('2d')!.fillRect(0, 0, 64, 36);
    const blob: Blob = await new Promise((ok) => c.toBlob((x) => ok(x!), 'image/png'));
    // The bytes cross from the page as a plain array of numbers, and Buffer.from rebuilds the file
    // on the Node side.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-form=video]').getByRole('button', { name: /Adicionar imagem/ }).click();
  await (await chooser).setFiles([{ name: 'capa.png', mimeType: 'image/png', buffer: Buffer.from(png) }]);
  await page.waitForSelector('[data-form=video] .ed-attach-on img');
  const [v] = await page.evaluate(() => (window as any).hx.course().lessons[0].blocks);
  // The cover is stored inside the block as a data URL. Three formats are allowed because the
  // stored image need not keep the PNG format it came in.
  assert.match(v.poster, /^data:image\/(png|jpeg|webp);base64,/);
  assert.deepEqual(page.errors, []);
});

test('a hotspot point takes an audio of its own, then asks for its transcript', async () => {
  const page = await newPage(browser);
  await page.goto(site.url + '/f.html');
  await page.evaluate(() => {
    const hx = (window as any).hx;
    const id = hx.add('hotspots', { src: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', alt: 'Painel', points: [{ x: 20, y: 20, title: 'Válvula', body: '' }] });
    // Selects the first point by writing the form's state directly, which is why render has to be
    // called by hand afterwards.
    hx.state.ui.set(id, { hsSel: 0 });
    hx.render();
  });
  assert.equal(await page.locator('.ed-hs-audio [contenteditable]').count(), 0, 'no transcript field before there is audio');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '+ Áudio do ponto (opcional)' }).click();
  await (await chooser).setFiles([{ name: 'fala.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]) }]);
  await page.waitForSelector('.ed-hs-audio audio');
  const [b] = await page.evaluate(() => (window as any).hx.course().lessons[0].blocks);
  // The audio belongs to the point, not to the block, so its mode and file name are read from
  // points[0].
  assert.deepEqual([b.points[0].mode, b.points[0].localName], ['local', 'fala.mp3']);
  assert.equal(await page.locator('.ed-hs-audio [contenteditable]').count(), 1);
  await page.getByRole('button', { name: 'Remover áudio' }).click();
  // The course is read again because the earlier value is a copy from before the removal.
  const [c] = await page.evaluate(() => (window as any).hx.course().lessons[0].blocks);
  assert.equal(c.points[0].local, undefined);
  assert.deepEqual(page.errors, []);
});
