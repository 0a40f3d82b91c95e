// Printing the whole course as one open document: every lesson, gate, panel and card face, media as
// labelled placeholders. The document is built off-screen beside the player and removed afterwards.
import { h } from '../h';
import { STR } from '../i18n';
import { applyTheme } from '../theme';
import { safeImg } from '../urls';
import { logoEl } from '../runtime/logo';
import { registerPrint, releaseLesson } from '../runtime/context';
import { emptyBox, registerPrintRenderer, renderBlock, rendererOf, wrapBlock, type RenderOpts } from './index';
import { list, rec, recs, rich, sectionAt, str, trim, type Rec } from './kit';
import { YT_EMBED, YT_WATCH } from './media';

/**
 * Milliseconds. The longest printCourse waits for pictures; when it runs out, printing goes ahead
 * with whatever has loaded.
 */
const IMG_WAIT = 4000;

/** The gallery as a two-column grid of all its valid images. */
export function printGallery(b: Rec): HTMLElement {
  // Images whose address safeImg refuses are dropped before the empty check, so a gallery holding
  // only refused addresses prints the empty box and not a bare grid.
  const items = recs(b.items).filter((it) => safeImg(it.src));
  if (!items.length) return emptyBox(STR.galleryEmpty);
  return h('div', { class: 'kv-pgal' }, items.map((it) => {
    const cap = trim(it.caption);
    return h('figure', { class: 'kv-fig' },
      h('img', { src: safeImg(it.src), alt: trim(it.alt) || cap }),
      cap && h('figcaption', { class: 'kv-cap' }, cap));
  }));
}

/**
 * Blob and data addresses mean nothing on paper, so these media, like those without an address,
 * show only their kind.
 */
const placeholder = (kind: string, addr: string) =>
  h('p', { class: 'kv-media-ph' }, addr && !/^(?:blob|data):/i.test(addr) ? `${kind}: ${addr}` : kind);

/** Opens everything up for paper and turns what cannot be printed into labelled placeholders. */
export function prepPrint(root: HTMLElement): void {
  // Each call queries afresh and returns a fixed array, so a loop may replace elements while it
  // runs, and later loops no longer see what earlier ones took out.
  const all = <T extends Element>(sel: string) => Array.from(root.querySelectorAll<T>(sel));
  for (const a of all<HTMLAnchorElement>('a.kv-file')) {
    const href = a.getAttribute('href') ?? '';
    if (/^https?:/i.test(href)) a.querySelector('.kv-fmain')?.appendChild(h('span', { class: 'kv-furl' }, href));
  }
  for (const a of all('.kv-ytfb')) a.remove();
  for (const a of all('a.kv-ytwatch')) a.closest('.kv-frame')?.replaceWith(placeholder(STR.video, a.getAttribute('href') ?? ''));
  for (const d of all<HTMLDetailsElement>('details')) d.open = true;
  for (const t of all('.kv-tabs')) {
    for (const p of Array.from(t.querySelectorAll<HTMLElement>('[role=tabpanel]'))) {
      // Panels all stand open on paper, so each one gets its tab's text as a heading just before
      // it.
      p.hidden = false;
      const tab = t.querySelector('#' + CSS.escape(p.getAttribute('aria-labelledby') ?? ''));
      p.before(h('p', { class: 'kv-ptab' }, tab?.textContent ?? ''));
    }
  }
  // The document stands outside the player's view, where lazy images might never start loading;
  // eager ones do, so the wait in printCourse can end.
  for (const img of all<HTMLImageElement>('img')) img.loading = 'eager';
  for (const m of all<HTMLElement>('iframe, video, audio')) {
    let src = m.getAttribute('src') ?? '';
    // Swaps only the prefix and keeps the rest: YT_EMBED + "abc" becomes YT_WATCH + "abc", an
    // address a reader can open.
    if (src.startsWith(YT_EMBED)) src = YT_WATCH + src.slice(YT_EMBED.length);
    const ph = placeholder(m.tagName === 'AUDIO' ? STR.audio : STR.video, src);
    (m.closest('.kv-frame') ?? m).replaceWith(ph);
  }
}

/**
 * The print document now in the page, at most one. Comparing it with a call's own document tells
 * that call whether a later print has replaced it.
 */
let current: HTMLElement | null = null;
const PRINTING: RenderOpts = { print: true };

// Galleries and hotspots print opened out wherever they stand, inside columns too.
registerPrintRenderer('gallery', printGallery);
registerPrintRenderer('hotspots', (b, o) => withPoints(b, rendererOf('hotspots')?.(b, o)));

export function printCourse(course: unknown): Promise<void> {
  const c = rec(course);
  releaseLesson();
  const doc = h('div', { class: 'kvp kv-printdoc' });
  // The later keys win over the course's own theme: its other settings stay, but the mode is
  // forced to light and any preset is cleared.
  applyTheme(doc, { ...rec(c.theme), mode: 'light', preset: null });
  const title = h('h1', null, trim(c.title) || STR.course);
  doc.append(logoEl(c.logo, 'print') ?? '', title);
  const lessons = recs(c.lessons);
  lessons.forEach((l, i) => {
    const sec = sectionAt(lessons, i);
    const box = h('section', { class: 'kv-plesson' },
      sec && h('p', { class: 'kv-eyebrow' }, sec),
      h('h2', { class: 'kv-ptitle' }, trim(l.title) || `${STR.lesson} ${i + 1}`));
    for (const x of list(l.blocks)) {
      const b = rec(x);
      if (b.type !== 'continue') box.appendChild(wrapBlock(b, renderBlock(b, PRINTING)));
    }
    doc.appendChild(box);
  });
  // Must run before the note is decided, since the placeholders looked for below are created here.
  prepPrint(doc);
  if (doc.querySelector('.kv-media-ph, .kv-files')) title.after(h('p', { class: 'kv-printnote', role: 'note' }, STR.printNote));

  // The replaced print's own end() then finds another current document and leaves the class alone,
  // which this print still needs.
  current?.remove();
  current = doc;
  document.body.appendChild(doc);
  const html = document.documentElement;
  html.classList.add('kv-printing');
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    removeEventListener('afterprint', end);
    if (current !== doc) return; // a later print took over
    html.classList.remove('kv-printing');
    doc.remove();
    current = null;
  };
  addEventListener('afterprint', end);

  // A failed image counts as settled too, so one broken address doesn't hold up the print for the
  // full wait.
  const waits = Array.from(doc.querySelectorAll('img')).filter((i) => !i.complete).map((i) =>
    new Promise<void>((ok) => { i.addEventListener('load', () => ok(), { once: true }); i.addEventListener('error', () => ok(), { once: true }); }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((ok) => { timer = setTimeout(ok, IMG_WAIT); });
  return Promise.race([Promise.all(waits), cap]).then(() => {
    clearTimeout(timer);
    // If a second print starts during the wait, the first call resolves without opening a dialog.
    if (current === doc) window.print();
  });
}

/** The hotspot block followed by the numbered list of its points (their texts print even without the image). */
function withPoints(b: Rec, el: Node | null | undefined | false): Node | null {
  if (!(el instanceof Node)) return null;
  const pts = recs(b.points);
  // Without points the block is returned unwrapped, so no empty list is printed.
  if (!pts.length) return el;
  return h('div', { class: 'kv-phs' }, el, h('ol', { class: 'kv-ppts' }, pts.map((p) => h('li', null,
    trim(p.title) && h('b', null, trim(p.title)), rich(p.body)))));
}

registerPrint((course) => { void printCourse(course).catch(() => {}); });
