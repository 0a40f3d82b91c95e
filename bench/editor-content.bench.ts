// Editing speed in the editor page (Chromium), each figure beside its floor:
// 1. key-to-paint latency typing into a rich field of a 500-block lesson, against the same keys in
//    a bare editable element on an empty page (target ≤ 16 ms);
// 2. inserting a 12-megapixel photo (checks, decode, downscale, encode, insert), against the
//    browser's own createImageBitmap + canvas draw + encode of the same file (target ≤ 1.3×);
// 3. pasting 1 MB of word-processor markup into a rich field (target ≤ 200 ms), beside the
//    floor: the browser parsing the pasted markup once, plus placing and laying out the markup
//    that ends up stored (the layout is the browser's, whoever inserts the text), ≤ 1.3× it.
// The photo and the paste are measured in pairs beside their floors (--runs=N, 5 by default).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '../test/helpers/browser';
import { serve } from '../test/helpers/server';

const root = join(fileURLToPath(import.meta.url), '..', '..');
// Exit code 0: an unbuilt editor counts as a skipped run, not a failed one.
if (!existsSync(join(root, 'dist', 'editor', 'editor.js'))) { console.log('editor not built: run npm run build'); process.exit(0); }
const word = readFileSync(join(root, 'test', 'editor', 'fixtures', 'word-paste.html'), 'utf8');

const site = await serve({ '/': join(root, 'dist') });
site.put('/bare.html', '<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>bare</title><body><div id="e" contenteditable="true" style="min-height:40px"></div>');
const browser = await launch();
const tab = await browser.newPage({ viewport: { width: 1360, height: 900 } });
await tab.goto(site.url + '/editor/index.html');
// Two waits: first until the page has set `started`, then evaluate awaits it if it is a promise,
// so no course is loaded before the editor is up.
await tab.waitForFunction(() => (window as any).pelkoEditor?.started).then(() => tab.evaluate(() => (window as any).pelkoEditor.started));

/**
 * A missing, zero or non-numeric value falls back to 5, and a negative one is raised to 1, so
 * there is at least one round to take a median of.
 */
const rounds = Math.max(1, Number(process.argv.find((a) => a.startsWith('--runs='))?.split('=')[1] ?? 5) || 5);
/**
 * Sorts a copy, because the samples are also paired by round later. An even count takes the upper
 * middle: index 30 of 60.
 */
const med = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
/**
 * With 60 keys this is index 57, the third slowest.
 */
const p95 = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]; };
const ms = (n: number) => n.toFixed(1) + ' ms';

/** Installs a probe: from each keydown to the first frame painted after the field's input. */
const probe = () => {
  const w = window as any;
  w.lat = [];
  // Listens in the capture phase, so the clock starts before handlers on the field itself run and
  // their work is counted.
  document.addEventListener('keydown', () => {
    const t0 = performance.now();
    // An animation frame callback runs before its frame is painted; the zero timeout inside it
    // pushes the reading past that paint. Each keydown adds a one-shot listener, so one key yields
    // one sample.
    document.addEventListener('input', () => requestAnimationFrame(() => setTimeout(() => w.lat.push(performance.now() - t0), 0)), { once: true });
  }, true);
};

// 1. Typing.
await tab.evaluate(() => {
  const E = (window as any).pelkoEditor;
  // Works on a deep copy, so the editor's current course is not altered before loadCourse hands
  // over the new one.
  const c = JSON.parse(JSON.stringify(E.S.course));
  const kinds = ['text', 'heading', 'list', 'quiz', 'callout', 'accordion', 'table', 'steps'];
  c.lessons[0].blocks = Array.from({ length: 500 }, (_, i) => {
    // Eight kinds in rotation: indexes 0, 8, 16 and so on are text, which gives 63 text blocks
    // among the 500.
    const t = kinds[i % kinds.length];
    if (t === 'text') return { id: 't' + i, type: t, html: `<p>Parágrafo <b>${i}</b> com algum texto para ocupar a linha inteira do bloco.</p>` };
    if (t === 'heading') return { id: 't' + i, type: t, text: 'Título ' + i, level: 2 };
    return { id: 't' + i, type: t };
  });
  E.loadCourse(c, null, null);
  for (const b of c.lessons[0].blocks) if (b.type !== 'text' && b.type !== 'heading') { /* forms repair their missing lists */ }
});
const frames = await tab.locator('#canvas > .frame').count();
await tab.evaluate(probe);
// The index is zero-based, so this is the 31st rich text field, with many blocks before and after
// it. The click places the caret there.
await tab.locator('#canvas [data-form=text] .ed-rich').nth(30).click();
// Nine letters and then a space, six times over. The bare page gets the same sequence, so the two
// sets of samples compare like with like.
for (let i = 0; i < 60; i++) await tab.keyboard.press(i % 10 === 9 ? 'Space' : 'KeyA');
const lat: number[] = await tab.evaluate(() => (window as any).lat);
const bare = await browser.newPage({ viewport: { width: 1360, height: 900 } });
await bare.goto(site.url + '/bare.html');
await bare.evaluate(probe);
await bare.click('#e');
for (let i = 0; i < 60; i++) await bare.keyboard.press(i % 10 === 9 ? 'Space' : 'KeyA');
const floor: number[] = await bare.evaluate(() => (window as any).lat);
console.log(`typing, ${frames}-block lesson: key-to-paint median ${ms(med(lat))}, p95 ${ms(p95(lat))} (target ≤ 16 ms); ` +
  `bare editable ${ms(med(floor))} → ${(med(lat) / med(floor)).toFixed(2)}×`);

// 2. A 12-megapixel photo.
await tab.evaluate(() => { const E = (window as any).pelkoEditor; const c = JSON.parse(JSON.stringify(E.S.course)); c.lessons[0].blocks = [{ id: 'x', type: 'text', html: '<p>Foto: </p>' }]; E.loadCourse(c, null, null); });
const photo = await tab.evaluate(async () => {
  const c = document.createElement('canvas');
  c.width = 4000; c.height = 3000;
  const g = c.getContext('2d')!;
  // A photo-like picture: gradients and noise, so the encoder has real work.
  const gr = g.createLinearGradient(0, 0, 4000, 3000);
  gr.addColorStop(0, '#1e3a8a'); gr.addColorStop(0.5, '#f59e0b'); gr.addColorStop(1, '#065f46');
  g.fillStyle = gr; g.fillRect(0, 0, 4000, 3000);
  const n = g.getImageData(0, 0, 4000, 3000);
  // One random value from 0 to 39 is added to red, green and blue alike, making grey noise; alpha
  // is skipped. The pixel array clamps at 255, so bright areas do not wrap round.
  for (let i = 0; i < n.data.length; i += 4) { const v = (Math.random() * 40) | 0; n.data[i] += v; n.data[i + 1] += v; n.data[i + 2] += v; }
  g.putImageData(n, 0, 0);
  const blob: Blob = await new Promise((ok) => c.toBlob((b) => ok(b!), 'image/jpeg', 0.92));
  // Kept on the page's window because a File cannot be returned through evaluate; the later steps
  // read it from there, and just the byte size comes back.
  (window as any).photo = new File([blob], 'foto.jpg', { type: 'image/jpeg' });
  return blob.size;
});
// The field's own paste path: an image on the clipboard is read and inserted at the caret.
await tab.locator('#canvas [data-form=text] .ed-rich').click();
const ours: number[] = [], peer: number[] = [], reading: number[] = [];
for (let k = 0; k < rounds; k++) {
  ours.push(await tab.evaluate(async () => {
    const field = document.querySelector('#canvas [data-form=text] .ed-rich') as HTMLElement;
    field.focus();
    // Photos from earlier rounds stay in the field, so the end of this paste is known by the count
    // rising above its starting value.
    const n0 = field.querySelectorAll('img').length;
    const dt = new DataTransfer();
    dt.items.add((window as any).photo);
    const t0 = performance.now();
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    // The insert is asynchronous; each short timeout gives control back to the page so decoding
    // and encoding can go on between checks.
    while (field.querySelectorAll('img').length === n0) await new Promise((r) => setTimeout(r, 1));
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  }));
  // Times the read step by itself, to show how much of the paste is image work and how much is
  // insertion.
  reading.push(await tab.evaluate(async () => {
    const t0 = performance.now();
    await (window as any).pelkoContent.readImage((window as any).photo);
    return performance.now() - t0;
  }));
  peer.push(await tab.evaluate(async () => {
    const t0 = performance.now();
    const bmp = await createImageBitmap((window as any).photo);
    const c = document.createElement('canvas');
    // Scales to 1600 wide and keeps the proportions: 3000 × 1600 / 4000 gives a height of 1200.
    c.width = 1600; c.height = Math.round(bmp.height * 1600 / bmp.width);
    const g = c.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    g.drawImage(bmp, 0, 0, c.width, c.height);
    bmp.close();
    await new Promise((ok) => c.toBlob(ok, 'image/jpeg', 0.86));
    return performance.now() - t0;
  }));
}
/**
 * Holds the photos of all the rounds, hence the division by `rounds` in the report.
 */
const stored = await tab.evaluate(() => (window as any).pelkoEditor.S.course.lessons[0].blocks[0].html.length);
const pairs = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);
const list = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(' ');
/**
 * Ratios are taken round by round and the median comes after, so a slow spell on the machine that
 * hits both halves of a pair largely cancels out.
 */
const photoR = pairs(ours, peer);
console.log(`12 MP photo (${(photo / 1048576).toFixed(1)} MB JPEG): pasted and painted in ${ms(med(ours))}, of which reading ${ms(med(reading))}; ` +
  `createImageBitmap + canvas encode ${ms(med(peer))} → ${med(photoR).toFixed(2)}× in the median of ${rounds} pairs (target ≤ 1.3×; pairs ${list(photoR)}), reading alone ` +
  `${med(pairs(reading, peer)).toFixed(2)}×; course grew by ${(stored / 1024 / rounds).toFixed(0)} KB per photo`);

// 3. Pasting 1 MB of word-processor markup.
const body = word.slice(word.indexOf('<!--StartFragment-->') + 20, word.indexOf('<!--EndFragment-->'));
let big = '';
// Numbers the first matching phrase in each copy, so the copies differ from one another. The loop
// stops at the first length of 1,048,576 characters or more, overshooting by less than one copy.
for (let i = 0; big.length < 1024 * 1024; i++) big += body.replace('Regras de', `Parte ${i}: regras de`);
const html = `<html><head><style>p{}</style></head><body><!--StartFragment-->${big}<!--EndFragment--></body></html>`;
await tab.evaluate(() => { const E = (window as any).pelkoEditor; const c = JSON.parse(JSON.stringify(E.S.course)); c.lessons[0].blocks = [{ id: 'y', type: 'text', html: '' }]; E.loadCourse(c, null, null); });
const paste: number[] = [], floor2: number[] = [];
for (let k = 0; k < rounds; k++) {
  // The markup goes in as an argument because the function runs in the page and cannot see this
  // script's variables.
  const r = await tab.evaluate(async (html) => {
    const field = document.querySelector('#canvas [data-form=text] .ed-rich') as HTMLElement;
    field.textContent = '';
    field.focus();
    const dt = new DataTransfer();
    dt.setData('text/html', html);
    dt.setData('text/plain', 'texto');
    const t0 = performance.now();
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    await new Promise((r) => requestAnimationFrame(r));
    const t1 = performance.now();
    // Read before the field is cleared below: the floor has to lay out the markup that this very
    // paste left in the course.
    const stored: string = (window as any).pelkoEditor.S.course.lessons[0].blocks[0].html;
    field.textContent = '';
    // Reading offsetHeight forces the layout of the emptied field now, so that clearing the paste
    // is not charged to the floor.
    document.body.offsetHeight;
    const p0 = performance.now();
    // The parsed document is thrown away; its cost is what counts. The next line then places the
    // stored markup, and the frame wait takes in its layout.
    new DOMParser().parseFromString(html, 'text/html');
    field.innerHTML = stored;
    await new Promise((r) => requestAnimationFrame(r));
    const p1 = performance.now();
    return { paste: t1 - t0, floor: p1 - p0, len: stored.length };
  }, html);
  paste.push(r.paste);
  floor2.push(r.floor);
  if (k === 0) console.log(`  stored ${(r.len / 1024).toFixed(0)} KB of markup from ${(html.length / 1024).toFixed(0)} KB pasted`);
}
const pasteR = pairs(paste, floor2);
console.log(`paste of ${(html.length / 1048576).toFixed(2)} MB word-processor markup, to paint: ${ms(med(paste))} (target ≤ 200 ms); ` +
  `floor (parse it once, place and lay out the stored markup) ${ms(med(floor2))} → ${med(pasteR).toFixed(2)}× in the median of ${rounds} pairs (target ≤ 1.3×; pairs ${list(pasteR)})`);

// The browser goes first, so its pages are gone before the server they loaded from closes.
await browser.close();
await site.close();
