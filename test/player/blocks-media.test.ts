// Media blocks in Chromium: the video and audio address recognisers, the three renderers, file
// icons and sizes, and the YouTube rule for pages opened from disk.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { dist } from './page';
import { stagePage } from './blocks-page';

/**
 * These four are filled once in before() and shared by the tests below. Most tests draw on the
 * same page, so each must call show() with its own blocks before it looks at the DOM.
 */
let browser: Browser;
let site: Served;
/**
 * The errors list comes with the page from newPage(). The language test reads it on pages of its
 * own to prove that mounting raised nothing.
 */
let page: Page & { errors: Error[] };
let tmp: string;

// The order matters: the server must be running and the stage registered before the page navigates
// to it, and the browser must exist before a page can be opened.
before(async () => {
  site = await serve({ '/dist': dist });
  site.put('/stage.html', stagePage());
  // Holds the HTML file that the opened-from-disk test writes; a fresh folder per run keeps
  // parallel runs apart.
  tmp = await mkdtemp(join(tmpdir(), 'pelko-media-'));
  browser = await launch();
  page = await newPage(browser);
  await page.goto(site.url + '/stage.html');
});
// The optional calls cover a before() that failed part-way and left browser or site unset. The
// folder is removed recursively because it still contains the page written during the run.
after(async () => { await browser?.close(); await site?.close(); await rm(tmp, { recursive: true, force: true }); });

type Util = { videoInfo(u: unknown): unknown; audioInfo(u: unknown): unknown; fileIcon(e: unknown): string };
/**
 * Runs one KVPlayer.util function over a whole list inside the page, in a single round trip.
 * Results come back in input order, which lets callers match them by index. Inputs and results are
 * serialised between Node and the browser, and T is only a cast, so the assertions are what check
 * the shape.
 */
const util = <T>(fn: string, args: unknown[]) => page.evaluate(([f, a]) =>
  (a as unknown[]).map((x) => ((window as unknown as { KVPlayer: { util: Record<string, (v: unknown) => unknown> } }).KVPlayer.util[f as string](x))), [fn, args] as const) as Promise<T[]>;
/**
 * Calls the stage page's own show() with a serialised copy of the blocks. New blocks replace the
 * earlier ones: the disk test calls it twice and then counts two frames, not three.
 */
const show = (blocks: unknown) => page.evaluate((b) => (window as unknown as { show(b: unknown): number }).show(b), blocks);

/**
 * Whatever form the input had, the expected result is the same no-cookie embed address with
 * nothing but the id. Extras such as start, t or si are dropped.
 */
const YT = (id: string) => ({ kind: 'iframe', provider: 'youtube', src: 'https://www.youtube-nocookie.com/embed/' + id });
/**
 * Takes the query as text because its exact order is asserted: the h value, when there is one,
 * comes before dnt=1.
 */
const VM = (q: string) => ({ kind: 'iframe', provider: 'vimeo', src: 'https://player.vimeo.com/video/76979871?' + q });
const FILE = (src: string) => ({ kind: 'file', provider: 'file', src });
/**
 * Eleven characters long. The case that drops the last one, leaving ten, must give null.
 */
const ID = 'dQw4w9WgXcQ';

test('videoInfo recognises real-world address forms and rejects the rest', async () => {
  // Near misses sit beside the accepted forms. A parameter called xv must not pass for v, and a
  // mixed-case YouTube host is refused while an upper-case Vimeo address is accepted. The path
  // suffix abcdef1234 becomes the h value, but the shorter abc12 is ignored and the video still
  // resolves. For files, a query after the extension is allowed and a fragment is not, a media
  // path may have no subfolder, and an address starting with two slashes gains https. The last
  // inputs aren't usable strings at all and must give null rather than throw.
  const cases: [unknown, unknown][] = [
    [`https://www.youtube.com/watch?v=${ID}`, YT(ID)],
    [`  https://youtube.com/watch?v=${ID}&t=42s  `, YT(ID)],
    [`https://www.youtube.com/watch?feature=share&v=${ID}`, YT(ID)],
    [`https://m.youtube.com/watch?app=desktop&v=${ID}#x`, YT(ID)],
    [`https://www.youtube.com/embed/${ID}?start=10`, YT(ID)],
    [`https://www.youtube.com/shorts/${ID}`, YT(ID)],
    [`https://youtu.be/${ID}?si=abc`, YT(ID)],
    [`https://www.youtube-nocookie.com/embed/${ID}`, YT(ID)],
    [`//www.youtube.com/embed/${ID}`, YT(ID)],
    [`<iframe width="560" src="https://www.youtube.com/embed/${ID}?si=x&amp;start=3" frameborder="0"></iframe>`, YT(ID)],
    [`<IFRAME SRC='//www.youtube-nocookie.com/embed/${ID}'></IFRAME>`, YT(ID)],
    ['https://www.youtube.com/watch?v=dQw4w9WgXc', null],
    [`https://www.YouTube.com/watch?v=${ID}`, null],
    [`https://www.youtube.com/watch?xv=${ID}`, null],
    ['https://vimeo.com/76979871', VM('dnt=1')],
    ['https://www.vimeo.com/76979871/', VM('dnt=1')],
    ['https://vimeo.com/76979871/abcdef1234', VM('h=abcdef1234&dnt=1')],
    ['https://vimeo.com/76979871?h=abcdef1234&share=copy', VM('h=abcdef1234&dnt=1')],
    ['https://player.vimeo.com/video/76979871?h=abcdef1234&badge=0', VM('h=abcdef1234&dnt=1')],
    ['<iframe src="https://player.vimeo.com/video/76979871?h=0a1b2c&amp;badge=0" allow="autoplay"></iframe>', VM('h=0a1b2c&dnt=1')],
    ['https://vimeo.com/channels/staffpicks/76979871', VM('dnt=1')],
    ['https://vimeo.com/groups/motion/videos/76979871', VM('dnt=1')],
    ['https://vimeo.com/showcase/123456/video/76979871', VM('dnt=1')],
    ['https://vimeo.com/album/123456/video/76979871', VM('dnt=1')],
    ['https://vimeo.com/manage/videos/76979871', VM('dnt=1')],
    ['HTTPS://VIMEO.COM/76979871', VM('dnt=1')],
    ['https://vimeo.com/76979871/abc12', VM('dnt=1')],
    ['https://vimeo.com/channels/staffpicks', null],
    ['https://example.org/aula.mp4', FILE('https://example.org/aula.mp4')],
    ['https://example.org/AULA.MP4?token=1&x=2', FILE('https://example.org/AULA.MP4?token=1&x=2')],
    ['http://cdn.example.org/v/clip.webm', FILE('http://cdn.example.org/v/clip.webm')],
    ['https://example.org/a.ogv', FILE('https://example.org/a.ogv')],
    ['//example.org/a.ogg', FILE('https://example.org/a.ogg')],
    ['media/v123-aula_1.mp4', FILE('media/v123-aula_1.mp4')],
    ['data:video/mp4;base64,AAAA', FILE('data:video/mp4;base64,AAAA')],
    ['blob:http://127.0.0.1/0f2a', FILE('blob:http://127.0.0.1/0f2a')],
    ['https://example.org/clip.mov', null],
    ['https://example.org/clip.mp4#t=10', null],
    ['media/sub/clip.mp4', null],
    ['ftp://example.org/a.mp4', null],
    ['javascript:alert(1)//.mp4', null],
    ['', null], [null, null], [42, null], [{ url: 'x' }, null],
  ];
  const got = await util<unknown>('videoInfo', cases.map((c) => c[0]));
  // The input serves as the failure message, so a broken case names itself. String() is needed
  // because some inputs are null, a number or an object.
  cases.forEach(([input, want], i) => assert.deepEqual(got[i], want, String(input)));
});

test('audioInfo and fileIcon', async () => {
  // The flag says whether the address is accepted. The extension is matched without regard to
  // case, a query may follow it, and media paths with a subfolder are refused, as they are for
  // video.
  const audio: [unknown, boolean][] = [
    ['https://ex.org/a.mp3', true], [' https://ex.org/A.M4A?x=1 ', true], ['https://ex.org/a.aac', true], ['http://ex.org/a.wav', true],
    ['https://ex.org/a.ogg', true], ['https://ex.org/a.oga', true], ['https://ex.org/a.opus', true], ['https://ex.org/a.weba', true],
    ['media/entrevista-1.mp3', true], ['data:audio/mpeg;base64,AAAA', true], ['blob:null/1', true],
    ['https://ex.org/a.flac', false], ['media/x/a.mp3', false], ['file:///a.mp3', false], ['', false], [7, false],
  ];
  const got = await util<{ src: string } | null>('audioInfo', audio.map((a) => a[0]));
  // The expected object is derived from the input: an accepted address comes back trimmed but
  // otherwise unchanged, so the padded A.M4A case keeps its capitals and its query.
  audio.forEach(([u, ok], i) => assert.deepEqual(got[i], ok ? { src: String(u).trim() } : null, String(u)));
  // Two different fallbacks: an unknown extension such as exe gets the paperclip, while an empty
  // or undefined one gets the link symbol.
  const icons: [unknown, string][] = [
    ['pdf', '📕'], ['PDF', '📕'], ['docx', '📄'], ['md', '📄'], ['csv', '📊'], ['pptx', '📙'], ['7z', '🗜'], ['svg', '🖼'],
    ['wav', '🎵'], ['mov', '🎞'], ['exe', '📎'], ['', '🔗'], [undefined, '🔗'],
  ];
  assert.deepEqual(await util<string>('fileIcon', icons.map((x) => x[0])), icons.map((x) => x[1]));
});

test('video renderer: embed frame with its attributes, fallback link, file player, empty texts', async () => {
  // The assertions below address these blocks by position: 0 is YouTube with a caption, 1 Vimeo
  // without one, 2 a packaged file, 3 an address that is no video, and 4 has no address.
  await show([
    { type: 'video', url: `https://youtu.be/${ID}`, caption: 'Abertura' },
    { type: 'video', url: 'https://vimeo.com/76979871/abcdef1234' },
    { type: 'video', url: 'media/aula.mp4', caption: 'Local' },
    { type: 'video', url: 'https://example.org/pagina' },
    { type: 'video' },
  ]);
  const v = page.locator('.kv-video');
  // Collects all attributes rather than the expected ones, so an attribute added to the frame
  // later also fails the comparison. Boolean attributes such as allowfullscreen read as an empty
  // string.
  const frame = await v.nth(0).locator('iframe').evaluate((f) => Object.fromEntries(Array.from(f.attributes).map((a) => [a.name, a.value])));
  assert.deepEqual(frame, {
    src: `https://www.youtube-nocookie.com/embed/${ID}`, loading: 'lazy', allowfullscreen: '', referrerpolicy: 'strict-origin-when-cross-origin',
    allow: 'accelerometer; encrypted-media; picture-in-picture; fullscreen', title: 'Abertura',
  });
  const fb = v.nth(0).locator('a.kv-ytfb');
  // The block was given a short youtu.be link, but the fallback must point to the full watch
  // address, so the href is rebuilt from the id.
  assert.deepEqual([await fb.textContent(), await fb.getAttribute('href'), await fb.getAttribute('target'), await fb.getAttribute('rel')],
    ['Não carregou? Assistir no YouTube', `https://www.youtube.com/watch?v=${ID}`, '_blank', 'noopener noreferrer']);
  assert.equal(await v.nth(0).locator('.kv-cap').textContent(), 'Abertura');
  // Without a caption the frame still needs an accessible name, so the title falls back to a
  // generic word. The next check shows that the fallback link belongs to YouTube only.
  assert.equal(await v.nth(1).locator('iframe').getAttribute('title'), 'Vídeo');
  assert.equal(await v.nth(1).locator('.kv-ytfb').count(), 0);
  const vid = await v.nth(2).locator('video').evaluate((e) => [e.getAttribute('src'), e.hasAttribute('controls'), e.getAttribute('preload'), e.hasAttribute('playsinline')]);
  assert.deepEqual(vid, ['media/aula.mp4', true, 'metadata', true]);
  // Two empty states are kept apart: an address that isn't recognised reads as unavailable, while
  // a missing one shows only the block's name.
  assert.deepEqual(await page.locator('.kv-vempty').allTextContents(), ['Vídeo indisponível.', 'Vídeo']);
  // Measured on the block without a playable video, so the placeholder keeps the same proportions
  // as a player. The 0.02 tolerance absorbs sub-pixel rounding around 1.778, and boundingBox()
  // gives null for an invisible element, hence the first condition.
  const box = await v.nth(3).locator('.kv-frame').boundingBox();
  assert.ok(box && Math.abs(box.width / box.height - 16 / 9) < 0.02, 'a 16:9 box');
});

test('caption tracks: packaged WebVTT files become text tracks the learner can turn on; other addresses are left out', async () => {
  // Only this file is really served, with the WebVTT type, because its cue is read further down.
  // For cc-002.vtt just the attributes are checked, so it needs no content.
  site.put('/media/cc-001.vtt', 'WEBVTT\n\n00:00.000 --> 00:02.000\nBom dia a todos\n', 'text/vtt');
  await show([{
    type: 'video', url: 'media/aula.mp4', captions: [
      { src: 'media/cc-001.vtt', lang: 'pt-BR', label: 'Português' },
      { src: 'media/cc-002.vtt', lang: 'en' },
      { src: 'javascript:alert(1)', lang: 'es', label: 'Malicioso' },
      { src: 'https://outro.example/x.vtt', lang: 'fr', label: 'Francês' },
      { src: 'media/../x.vtt', label: 'Fora' },
    ],
  }, { type: 'video', url: `https://youtu.be/${ID}`, captions: [{ src: 'media/cc-001.vtt', lang: 'pt' }] }]);
  const tracks = await page.locator('.kv-video').nth(0).locator('video > track').evaluateAll((ts) => ts.map((t) => [t.getAttribute('kind'), t.getAttribute('src'), t.getAttribute('srclang'), t.getAttribute('label')]));
  // Two of the five entries survive. The second has no label, so its language code en is used as
  // one. The script address, the other host and the path that climbs out of the media folder
  // produce no track element.
  assert.deepEqual(tracks, [['captions', 'media/cc-001.vtt', 'pt-BR', 'Português'], ['captions', 'media/cc-002.vtt', 'en', 'en']]);
  assert.equal(await page.locator('.kv-video').nth(1).locator('track').count(), 0, 'an embedded service keeps its own captions');
  const cue = await page.locator('.kv-video').nth(0).locator('video').evaluate(async (v: HTMLVideoElement) => {
    const t = v.textTracks[0];
    // A track that is off doesn't load its cues. Hidden mode makes the browser fetch and parse the
    // file without drawing anything.
    t.mode = 'hidden';
    // Loading is asynchronous, so the cues are polled up to 100 times at 20 ms, about two seconds.
    // If none arrive the function returns null and the comparison fails, instead of hanging.
    for (let i = 0; i < 100 && !(t.cues && t.cues.length); i++) await new Promise((r) => setTimeout(r, 20));
    // Only the text is returned, since a cue object can't cross from the page to Node intact.
    return t.cues && t.cues.length ? (t.cues[0] as VTTCue).text : null;
  });
  assert.equal(cue, 'Bom dia a todos');
});

test('YouTube in a page opened from disk: a watch link in a plain browser, the player inside the desktop host', async () => {
  const blocks = [{ type: 'video', url: `https://www.youtube.com/watch?v=${ID}` }, { type: 'video', url: 'https://vimeo.com/76979871' }];
  const file = join(tmp, 'curso.html');
  // The same HTML the server delivers as the stage, so the file: address is the only thing that
  // differs from the other tests.
  await writeFile(file, stagePage());
  // A page of its own, because the test later sets window.pelko, which would otherwise stay behind
  // on the shared page.
  const p = await newPage(browser);
  // pathToFileURL() escapes special characters and handles drive letters, which joining strings
  // would not.
  await p.goto(pathToFileURL(file).href);
  await p.evaluate((b) => (window as unknown as { show(b: unknown): number }).show(b), blocks);
  const watch = p.locator('a.kv-ytwatch');
  assert.deepEqual([await watch.textContent(), await watch.getAttribute('href'), await watch.getAttribute('rel')],
    ['▶ Assistir no YouTube', `https://www.youtube.com/watch?v=${ID}`, 'noopener noreferrer']);
  assert.equal(await p.locator('.kv-ytfb').count(), 0, 'no fallback link beside the watch link');
  // The single frame belongs to the Vimeo block; the YouTube one has become a plain link, so the
  // restriction is specific to that provider.
  assert.equal(await p.locator('iframe').count(), 1, 'Vimeo still embeds');
  // The host marker is set before show() runs again, so it is in place when the blocks are drawn
  // the second time.
  await p.evaluate((b) => {
    (window as unknown as { pelko: unknown }).pelko = { isDesktop: true };
    (window as unknown as { show(b: unknown): number }).show(b);
  }, blocks);
  assert.equal(await p.locator('a.kv-ytwatch').count(), 0);
  // Both videos are embedded now, and the small fallback link returns with the YouTube frame.
  // Watch link and fallback link never appear together in either state.
  assert.equal(await p.locator('iframe').count(), 2);
  assert.equal(await p.locator('.kv-ytfb').count(), 1);
  await p.close();
});

test('audio renderer: native player or the empty-state text', async () => {
  // The last address is two spaces. It counts as missing rather than unrecognised, which is why
  // the expected texts at the end differ.
  await show([
    { type: 'audio', url: 'https://ex.org/a.mp3', caption: 'Faixa' },
    { type: 'audio', url: 'https://ex.org/a.txt' },
    { type: 'audio', url: '  ' },
  ]);
  // evaluate() on a locator throws if several elements match, so this also proves that only the
  // first block produced an audio element.
  assert.deepEqual(await page.locator('audio').evaluate((a) => [a.getAttribute('src'), a.hasAttribute('controls'), a.getAttribute('preload')]),
    ['https://ex.org/a.mp3', true, 'metadata']);
  assert.equal(await page.locator('.kv-audio .kv-cap').textContent(), 'Faixa');
  assert.deepEqual(await page.locator('.kv-audio .kv-empty').allTextContents(), ['Áudio não reconhecido', 'Áudio']);
});

test('attachments: safe addresses only, open or download, icons, details and size texts', async () => {
  // Eleven items go in and eight rows come out. The dropped ones are the item with only a local
  // key, the one with a file: address and the one with a script href. That last item also has an
  // https url, which must not be used as a substitute for the refused href.
  await show([
    {
      type: 'attachments', title: '', items: [
        { href: 'media/manual.pdf', name: 'manual.pdf', label: 'Manual', ext: 'PDF', size: 2500000 },
        { href: 'media/plano.docx', name: 'plano.docx', label: '', ext: 'docx', size: 1048575 },
        { url: 'https://ex.org/plano.docx', label: 'Na web', ext: 'docx', size: 300 },
        { url: 'https://ex.org/norma' },
        { local: 'v1', name: 'sem-endereco.zip', ext: 'zip' },
        { href: 'javascript:alert(1)', url: 'https://ex.org/ignorado' },
        { url: 'file:///etc/passwd', label: 'x' },
        { href: 'blob:http://127.0.0.1/abc', name: 'rascunho.bin', label: 'Rascunho', ext: 'bin', size: 'muito' },
        { href: 'media/imagem.png', name: 'imagem.png', ext: 'png', size: 0 },
        { href: 'media/anx-001-desenho.bin', name: 'desenho.svg', ext: 'svg' },
        { href: 'blob:http://127.0.0.1/def', name: 'falso.pdf', ext: 'svg' },
      ],
    },
    { type: 'attachments', title: 'Downloads', items: [{ url: 'ftp://x' }] },
    { type: 'attachments' },
  ]);
  const box = page.locator('details.kv-files');
  // Of the three blocks only the first gets a file box; the other two have nothing to list and
  // fall to the empty state checked at the end.
  assert.equal(await box.count(), 1);
  assert.equal(await box.evaluate((d) => (d as HTMLDetailsElement).open), true);
  // textContent joins the title and the count without a space. The title was an empty string, so
  // the default one appears, and the count is of the rows shown, not the items given.
  assert.deepEqual(await box.locator('summary').evaluate((s) => [s.querySelector('.kv-files-i')!.getAttribute('aria-hidden'), s.textContent]),
    ['true', 'Material complementar8 arquivos']);
  assert.equal(await box.locator('summary .kv-files-i svg').count(), 1, 'the folder is drawn, not an emoji');
  // Flattens each row to plain values for one comparison. A missing details element becomes null,
  // which keeps it distinct from an empty one.
  const rows = await page.locator('a.kv-file').evaluateAll((l) => l.map((a) => ({
    href: a.getAttribute('href'), dl: a.getAttribute('download'), target: a.getAttribute('target'), rel: a.getAttribute('rel'),
    icon: a.querySelector('.kv-ficon svg')!.getAttribute('data-kind'), name: a.querySelector('.kv-fname')!.textContent,
    meta: a.querySelector('.kv-fmeta')?.textContent ?? null, act: a.querySelector('.kv-fact')!.textContent,
  })));
  const base = { target: '_blank', rel: 'noopener noreferrer' };
  // Sizes use decimal units: 2500000 bytes give 2,5 MB, where units of 1024 would give 2,4, and
  // 1048575 rounds to 1 MB. A size of 0 or a word adds no size text. Items with a web url show no
  // extension, only the size if known, and are opened, never downloaded. The saved name comes from
  // name, not label, and ext outranks the name's ending, so falso.pdf marked svg gets the image
  // icon and is downloaded.
  assert.deepEqual(rows, [
    { ...base, href: 'media/manual.pdf', dl: null, icon: 'pdf', name: 'Manual', meta: 'PDF · 2,5 MB', act: 'Abrir' },
    { ...base, href: 'media/plano.docx', dl: 'plano.docx', icon: 'doc', name: 'plano.docx', meta: 'DOCX · 1 MB', act: 'Baixar' },
    { ...base, href: 'https://ex.org/plano.docx', dl: null, icon: 'doc', name: 'Na web', meta: '300 B', act: 'Abrir' },
    { ...base, href: 'https://ex.org/norma', dl: null, icon: 'link', name: 'https://ex.org/norma', meta: null, act: 'Abrir' },
    { ...base, href: 'blob:http://127.0.0.1/abc', dl: 'rascunho.bin', icon: 'file', name: 'Rascunho', meta: 'BIN', act: 'Baixar' },
    { ...base, href: 'media/imagem.png', dl: null, icon: 'image', name: 'imagem.png', meta: 'PNG', act: 'Abrir' },
    // Same-origin files a browser could run as a page are only downloaded.
    { ...base, href: 'media/anx-001-desenho.bin', dl: 'desenho.svg', icon: 'image', name: 'desenho.svg', meta: 'SVG', act: 'Baixar' },
    { ...base, href: 'blob:http://127.0.0.1/def', dl: 'falso.pdf', icon: 'image', name: 'falso.pdf', meta: 'SVG', act: 'Baixar' },
  ]);
  // An empty block shows its own title if it has one, otherwise the default title.
  assert.deepEqual(await page.locator('.kv-empty').allTextContents(), ['Downloads', 'Material complementar']);
});

test('attachments: one file reads "arquivo", sizes use the language\'s decimal separator', async () => {
  // Builds a whole page instead of using the stage, because the language is part of the course
  // passed to mount(). The code is inserted directly into a script string, so it must stay a plain
  // literal like those in the loop. Persistence is off, so no saved progress carries over between
  // the pages.
  const html = (lang: string) => `<!doctype html><meta charset="utf-8"><div id="app"></div><script src="/dist/player/player.js"></script>
<script>KVPlayer.mount(document.getElementById('app'), { id: 'c', title: 'T', player: { lang: '${lang}' }, lessons: [{ title: 'L', blocks: [
  { id: 'a', type: 'attachments', title: 'F', items: [{ href: 'media/a.zip', name: 'a.zip', ext: 'zip', size: 2500000 }] }] }] }, { persist: false });</script>`;
  const got: string[] = [];
  for (const lang of ['pt', 'en', 'es']) {
    site.put(`/att-${lang}.html`, html(lang));
    // A new page per language keeps the errors list specific to that mount.
    const p = await newPage(browser);
    await p.goto(`${site.url}/att-${lang}.html`);
    // Count, details and action are joined into one string, so each language is compared by a
    // single readable line.
    got.push(`${await p.locator('.kv-files-n').textContent()} | ${await p.locator('.kv-fmeta').textContent()} | ${await p.locator('.kv-fact').textContent()}`);
    assert.deepEqual(p.errors, []);
    await p.close();
  }
  // The same 2500000 bytes read 2,5 in Portuguese and Spanish but 2.5 in English, and the singular
  // noun follows the count of one.
  assert.deepEqual(got, ['1 arquivo | ZIP · 2,5 MB | Baixar', '1 file | ZIP · 2.5 MB | Download', '1 archivo | ZIP · 2,5 MB | Descargar']);
});

test('a video file shows its cover image; a cover the player refuses is left out', async () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  await show([
    { type: 'video', url: 'media/aula.mp4', poster: PNG },
    { type: 'video', url: 'media/aula.mp4', poster: 'javascript:alert(1)' },
    { type: 'video', url: 'media/aula.mp4', poster: 'media/img-001.png' },
  ]);
  // The refused cover must leave no poster attribute at all: null means absent, while an empty
  // string would mean it was written without a value.
  assert.deepEqual(await page.locator('.kv-video video').evaluateAll((vs) => vs.map((v) => v.getAttribute('poster'))), [PNG, null, 'media/img-001.png']);
});

test("a quote shows its author's photo beside the name; a milestone shows its image with its alternative text", async () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  await show([
    { type: 'quote', text: 'Saber é poder.', author: 'Bacon', photo: PNG },
    { type: 'quote', text: 'Sem foto.', author: 'Alguém', photo: 'javascript:alert(1)' },
    { type: 'timeline', items: [{ date: '1500', title: 'Chegada', img: PNG, imgAlt: 'Caravelas' }, { date: '1822', title: 'Independência' }, { date: '1889', title: 'República', img: PNG, imgAlt: 'Bandeira', decorative: true }] },
  ]);
  const q = page.locator('.kv-quote');
  // The photo's alternative text is empty because the author's name stands right beside it in the
  // cite. The first 15 characters of the source are enough to show that the data address got
  // through.
  assert.deepEqual(await q.nth(0).locator('footer img').evaluate((i) => [i.getAttribute('alt'), i.getAttribute('src')!.slice(0, 15)]), ['', 'data:image/png;']);
  assert.equal(await q.nth(0).locator('cite').textContent(), '— Bacon');
  assert.equal(await q.nth(1).locator('img').count(), 0);
  // Three outcomes are told apart: text for a described image, null for a milestone without one,
  // and an empty string when decorative is set, which overrides the Bandeira text given in imgAlt.
  assert.deepEqual(await page.locator('.kv-tl li').evaluateAll((ls) => ls.map((l) => l.querySelector('img')?.getAttribute('alt') ?? null)), ['Caravelas', null, '']);
});

test('a hotspot point with audio plays it in the panel, its transcript under it', async () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // The second point has an address that must be refused, so it can show whether the panel drops
  // audio it shouldn't offer.
  await show([{ type: 'hotspots', src: PNG, alt: 'Painel', points: [
    { x: 10, y: 10, title: 'Válvula', body: '<p>Fecha o gás</p>', url: 'media/aud-001.mp3', transcript: '<p>Esta é a válvula.</p>' },
    { x: 50, y: 50, title: 'Sem áudio', url: 'javascript:alert(1)' },
  ] }]);
  await page.locator('.kv-pt').nth(0).click();
  const panel = page.locator('.kv-hs-panel');
  assert.equal(await panel.locator('audio').getAttribute('src'), 'media/aud-001.mp3');
  assert.equal(await panel.locator('details.kv-tr summary').textContent(), 'Transcrição');
  // The text of the whole details element includes its summary, hence the two run together. The
  // paragraph tags are absent, so the transcript was rendered as HTML.
  assert.equal(await panel.locator('details.kv-tr').textContent(), 'TranscriçãoEsta é a válvula.');
  await page.locator('.kv-pt').nth(1).click();
  // The same panel locator is checked after the second click, so this covers both the refused
  // address and the first point's player, which must not linger.
  assert.equal(await panel.locator('audio').count(), 0);
});
