// Renderers of the content blocks: text and structure, images, gallery, hotspots, disclosures,
// tabs, flashcards, sequences, columns, tables, buttons. Interactive state (open tab, current
// slide, flipped card) lives only in the element and starts afresh at every render.
import { uid } from '../../core/ids';
import { h } from '../h';
import { icon } from '../icons';
import { STR } from '../i18n';
import { sanitize } from '../sanitize';
import { safeImg, safeUrl } from '../urls';
import { util } from '../util';
import { courseNav } from '../runtime/context';
import { audioInfo, transcriptEl } from './media';
import { emptyBox, registerRenderer, renderBlock, wrapBlock } from './index';
import { EXT_LINK, list, optImg, rec, recs, rich, str, trim, type Rec } from './kit';

/**
 * Each reg call below runs once, when this module is imported. The table keeps one renderer per
 * type, so registering a type again replaces the earlier one.
 */
const reg = registerRenderer;

// Both the number 3 and the string '3' give an h3. Every other level, a missing one included,
// gives an h2.
reg('heading', (b) => h(b.level === 3 || b.level === '3' ? 'h3' : 'h2', { class: 'kv-h' }, str(b.text)));

reg('text', (b) => rich(b.html));

reg('list', (b) => h(b.style === 'number' ? 'ol' : 'ul', { class: 'kv-list-b' },
  recs(b.items).map((it) => h('li', null, str(it.text)))));

reg('quote', (b) => {
  const author = trim(b.author);
  // The author's photo sits beside the name it shows, so it needs no words of its own.
  const photo = safeImg(b.photo);
  return h('blockquote', { class: 'kv-quote' },
    h('p', null, str(b.text)),
    (author || photo) && h('footer', { class: photo ? 'kv-quote-by' : null },
      photo && h('img', { class: 'kv-quote-av', src: photo, alt: '', loading: 'lazy' }),
      author && h('cite', null, '— ' + author)));
});

/**
 * The style becomes part of a class name, so only these four pass; anything else falls back to
 * 'classic'.
 */
const TESTI = ['classic', 'center', 'card', 'inline'];

/** The testimonial; `avatar` replaces the photo or initials (the editor passes its photo button). */
export function testimonialEl(block: unknown, avatar?: Node | null): HTMLElement {
  // A block that is not a record counts as an empty one, so the figure still renders, with an
  // empty paragraph.
  const b = rec(block);
  const style = TESTI.includes(b.style as string) ? (b.style as string) : 'classic';
  const name = trim(b.name);
  const role = trim(b.role);
  const photo = safeImg(b.photo);
  const ini = util.initialsOf(name);
  // Order of preference: the caller's node, then a photo that passed safeImg, then initials, then
  // no avatar at all. Initials are hidden from screen readers because the full name stands next to
  // them.
  const av = avatar
    || (photo ? h('img', { class: 'kv-av', src: photo, alt: '', loading: 'lazy', decoding: 'async', draggable: 'false' })
      : ini ? h('span', { class: 'kv-av kv-ini', 'aria-hidden': 'true' }, ini) : null);
  // A passed avatar is enough to bring up the caption, even when name, role and photo are all
  // empty; otherwise the editor's button would have no place to appear.
  const by = name || role || photo || avatar
    ? h('figcaption', { class: 'kv-by' }, av,
      (name || role) && h('span', { class: 'kv-who' },
        name && h('b', null, name),
        role && h('span', { class: 'kv-role' }, role)))
    : null;
  return h('figure', { class: 'kv-testi kv-testi-' + style },
    style === 'center' && h('span', { class: 'kv-qmark', 'aria-hidden': 'true' }, '“'),
    h('blockquote', null, h('p', null, str(b.text))),
    by);
}
util.testimonialEl = testimonialEl;
// The wrapper matters: renderBlock calls a renderer with the block and its options, so registering
// testimonialEl directly would make the options object its avatar.
reg('testimonial', (b) => testimonialEl(b));

/**
 * The keys are the accepted variants and end up in the class name; the values are icon names. The
 * two can differ: 'success' gives kv-callout-success with the 'check' icon.
 */
const CALLOUT = { info: 'info', warn: 'warn', success: 'check' } as const;
reg('callout', (b) => {
  // Own keys only: a variant such as "constructor" must not reach the object's prototype.
  const v = (typeof b.variant === 'string' && Object.prototype.hasOwnProperty.call(CALLOUT, b.variant) ? b.variant : 'info') as keyof typeof CALLOUT;
  return h('div', { class: 'kv-callout kv-callout-' + v },
    h('span', { class: 'kv-callout-i', 'aria-hidden': 'true' }, icon(CALLOUT[v])),
    rich(b.html));
});

/** The alternative text as shown: none for an image the author marked decorative. */
const altOf = (r: Rec) => (r.decorative === true ? '' : str(r.alt));

/**
 * Also called by imagetext with a record of just src, alt and decorative, so no caption appears
 * there. Without a usable src it yields the empty box, never an img without an address.
 */
function figure(b: Rec): HTMLElement {
  const src = safeImg(b.src);
  if (!src) return emptyBox(STR.imgEmpty);
  const cap = trim(b.caption);
  return h('figure', { class: 'kv-fig' },
    h('img', { src, alt: altOf(b), loading: 'lazy' }),
    cap && h('figcaption', { class: 'kv-cap' }, cap));
}
reg('image', figure);

reg('imagetext', (b) => h('div', { class: ['kv-imgtext', b.side === 'right' && 'kv-right'] },
  h('div', { class: 'kv-it-img' }, figure({ src: b.src, alt: b.alt, decorative: b.decorative })),
  rich(b.html, 'kv-it-text')));

// Gallery: a carousel of the valid images, one at a time.
reg('gallery', (b) => {
  // Filtering comes before anything is counted, so slides, dots, captions and the counter share
  // one index and an unusable image leaves no gap.
  const items = recs(b.items).filter((it) => safeImg(it.src));
  if (!items.length) return emptyBox(STR.galleryEmpty);
  const n = items.length;
  let cur = 0;
  // A missing alternative text falls back to the caption, but a decorative image keeps an empty
  // one even when it has a caption.
  const slides = items.map((it, i) => h('img', {
    class: 'kv-slide', src: safeImg(it.src), alt: it.decorative === true ? '' : trim(it.alt) || trim(it.caption), loading: 'lazy',
    draggable: 'false', hidden: i !== 0,
  }));
  const cap = h('p', { class: 'kv-cap kv-gal-cap', 'aria-live': 'polite' });
  const count = h('span', { class: 'kv-gal-n' });
  // The handlers refer to show, which is defined further down. That works because they run only on
  // a click, after the whole gallery is built.
  const dots = n > 1 ? items.map((_, i) => h('button', {
    type: 'button', class: 'kv-dot', 'aria-label': `${STR.slide} ${i + 1}`, onclick: () => show(i),
  })) : [];
  const show = (i: number) => {
    // Wraps at both ends. With n = 3, show(3) gives 0, and show(-1) gives ((-1 % 3) + 3) % 3 = 2;
    // the added n is needed because % keeps the minus sign.
    cur = ((i % n) + n) % n;
    slides.forEach((s, k) => { s.hidden = k !== cur; });
    dots.forEach((d, k) => {
      d.classList.toggle('is-current', k === cur);
      if (k === cur) d.setAttribute('aria-current', 'true'); else d.removeAttribute('aria-current');
    });
    cap.textContent = trim(items[cur].caption);
    count.textContent = `${cur + 1} / ${n}`;
  };
  const stage = h('div', { class: 'kv-stage' }, slides,
    n > 1 && h('button', { type: 'button', class: 'kv-arrow kv-prev-s', 'aria-label': STR.prev, onclick: () => show(cur - 1) }, icon('left')),
    n > 1 && h('button', { type: 'button', class: 'kv-arrow kv-next-s', 'aria-label': STR.next, onclick: () => show(cur + 1) }, icon('right')));
  const el = h('div', {
    class: 'kv-gallery', role: 'region', tabindex: '0', 'aria-roledescription': STR.carousel,
    'aria-label': trim(b.title) || STR.galleryAria,
  }, stage, cap, n > 1 && h('div', { class: 'kv-gal-nav' }, h('div', { class: 'kv-dots' }, dots), count));
  if (n > 1) {
    // The listener sits on the region, so arrow keys also work while a dot or an arrow button
    // inside it has the focus. preventDefault keeps the page from scrolling sideways as well.
    el.addEventListener('keydown', (e) => {
      if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
      e.preventDefault();
      show(cur + (e.key === 'ArrowRight' ? 1 : -1));
    });
    // Swipe: more than 40 px sideways between press and release.
    let x0: number | null = null;
    stage.addEventListener('pointerdown', (e) => { x0 = e.clientX; });
    stage.addEventListener('pointercancel', () => { x0 = null; });
    stage.addEventListener('pointerup', (e) => {
      if (x0 === null) return;
      const dx = e.clientX - x0;
      x0 = null;
      // A move to the left asks for the next slide: pressing at x = 200 and releasing at 150 gives
      // dx = -50, so cur + 1. A move of exactly 40 px does nothing.
      if (Math.abs(dx) > 40) show(cur + (dx < 0 ? 1 : -1));
    });
  }
  // Fills in the caption, the counter and the current dot, which are all created blank. It has to
  // follow the creation of everything show touches.
  show(0);
  return el;
});

/**
 * A position in percent, held within 0 to 100: 130 becomes 100 and -5 becomes 0. Anything but a
 * finite number, the string '50' included, counts as 0.
 */
const pct = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(100, v)) : 0);

reg('hotspots', (b) => {
  const src = safeImg(b.src);
  if (!src) return emptyBox(STR.hsEmpty);
  const pts = recs(b.points);
  // The id is generated, so the aria-controls of several hotspot blocks on one page each point to
  // their own panel.
  const panelId = 'kvh' + uid();
  const panel = h('div', { class: 'kv-hs-panel', id: panelId, 'aria-live': 'polite', hidden: true });
  // Index of the open point, or -1 when the panel is closed. All points share the one panel, so at
  // most one is open.
  let open = -1;
  // The name is the point's title; the drawn number stays out of it.
  const btns = pts.map((p, i) => h('button', {
    type: 'button', class: 'kv-pt', style: `left:${pct(p.x)}%;top:${pct(p.y)}%`,
    'aria-expanded': 'false', 'aria-controls': panelId, onclick: () => toggle(i),
  }, h('span', { 'aria-hidden': 'true' }, String(i + 1)), h('span', { class: 'kv-sr' }, trim(p.title) || `${STR.point} ${i + 1}`)));
  const toggle = (i: number) => {
    // Choosing the open point closes it; choosing another moves straight to that one. With point 0
    // open, toggle(2) sets 2, and a second toggle(2) sets -1.
    open = open === i ? -1 : i;
    btns.forEach((x, k) => { x.setAttribute('aria-expanded', String(k === open)); x.classList.toggle('is-open', k === open); });
    panel.hidden = open < 0;
    // Emptying the panel also takes its audio element out of the page, so nothing keeps playing
    // behind a closed point.
    if (open < 0) { panel.textContent = ''; return; }
    const p = pts[open];
    const t = trim(p.title);
    const a = audioInfo(trim(p.url));
    // Absent parts are passed as '' because replaceChildren would turn null into the visible text
    // "null".
    panel.replaceChildren(t ? h('b', { class: 'kv-hs-t' }, t) : '', rich(p.body),
      a ? h('audio', { src: a.src, controls: true, preload: 'metadata', class: 'kv-hs-audio' }) : '', transcriptEl(p.transcript) ?? '');
  };
  const cap = trim(b.caption);
  return h('div', { class: 'kv-hs' },
    // The caption stays with its picture; the hint, then what a point opens, follow.
    h('div', { class: 'kv-hs-stage' }, h('img', { src, alt: altOf(b), loading: 'lazy', draggable: 'false' }), btns),
    cap && h('p', { class: 'kv-cap' }, cap),
    pts.length > 0 && h('p', { class: 'kv-hint kv-hs-hint' }, STR.hsHint),
    panel);
});

// A section whose author text is still empty is named by its number, so it can be found and read.
reg('accordion', (b) => h('div', { class: 'kv-acc' }, recs(b.items).map((it, i) =>
  h('details', { class: 'kv-acc-i' }, h('summary', null, trim(it.title) ? str(it.title) : String(i + 1)), rich(it.body)))));

reg('tabs', (b) => {
  const items = recs(b.items);
  // One id per item ties a tab to its panel in both directions: the tab's aria-controls and the
  // panel's aria-labelledby are built from it.
  const ids = items.map(() => uid());
  const tabs = items.map((it, i) => h('button', {
    type: 'button', role: 'tab', class: 'kv-tab', id: 'kvt' + ids[i], 'aria-controls': 'kvp' + ids[i],
    onclick: () => select(i),
    onkeydown: (e: KeyboardEvent) => {
      if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
      e.preventDefault();
      // Adding the length before % keeps the index from going negative: with three tabs, ArrowLeft
      // on tab 0 gives (0 - 1 + 3) % 3 = 2.
      const j = (i + (e.key === 'ArrowRight' ? 1 : -1) + items.length) % items.length;
      select(j);
      // Focus must move along with the selection: each tab's handler counts from its own fixed i,
      // so the next arrow key has to reach the newly selected tab.
      tabs[j].focus();
    },
  }, trim(it.title) || `${STR.tab} ${i + 1}`));
  // data-tab heads the panel when the browser prints the screen with every panel shown.
  const panels = items.map((it, i) => h('div', {
    role: 'tabpanel', class: 'kv-panel', id: 'kvp' + ids[i], 'aria-labelledby': 'kvt' + ids[i], tabindex: '0',
    'data-tab': trim(it.title) || `${STR.tab} ${i + 1}`,
  }, rich(it.body)));
  // Only the selected tab stays in the Tab order; the others are reached with the arrow keys.
  // Panels are hidden, not removed, so whatever is open inside one survives a switch.
  const select = (i: number) => {
    tabs.forEach((t, k) => {
      t.setAttribute('aria-selected', String(k === i));
      t.tabIndex = k === i ? 0 : -1;
    });
    panels.forEach((p, k) => { p.hidden = k !== i; });
  };
  // The markup above sets neither aria-selected nor hidden, so without this first call every panel
  // would show at once.
  if (items.length) select(0);
  // An empty block keeps its area but claims no tab list it cannot fill.
  return h('div', { class: 'kv-tabs' }, h('div', { class: 'kv-tablist', role: items.length ? 'tablist' : null }, tabs), panels);
});

reg('flashcards', (b) => h('div', { class: 'kv-cards' }, recs(b.cards).map((c) => {
  const fi = optImg(c.frontImg);
  const bi = optImg(c.backImg);
  const front = h('span', { class: 'kv-face kv-front' }, fi, h('span', { class: 'kv-face-t' }, str(c.front)),
    h('span', { class: 'kv-flip' }, STR.flip));
  const back = h('span', { class: 'kv-face kv-back', 'aria-hidden': 'true' }, bi, h('span', { class: 'kv-face-t' }, str(c.back)));
  const card: HTMLButtonElement = h('button', {
    type: 'button', class: ['kv-card', (fi || bi) && 'kv-card-img'], 'aria-pressed': 'false',
    onclick: () => {
      // aria-pressed is the card's only record of which side is up. Both faces stay in the page,
      // and aria-hidden is swapped so that a screen reader reads just the visible one.
      const on = card.getAttribute('aria-pressed') !== 'true';
      card.setAttribute('aria-pressed', String(on));
      front.setAttribute('aria-hidden', String(on));
      back.setAttribute('aria-hidden', String(!on));
    },
  }, h('span', { class: 'kv-card-in' }, front, back));
  return card;
})));

reg('steps', (b) => h('ol', { class: 'kv-steps' }, recs(b.items).map((it, i) => h('li', null,
  h('span', { class: 'kv-step-n', 'aria-hidden': 'true' }, String(i + 1)),
  h('div', { class: 'kv-step-c' }, h('p', { class: 'kv-step-t' }, str(it.title)), rich(it.body))))));

reg('timeline', (b) => h('ol', { class: 'kv-tl' }, recs(b.items).map((it) => {
  const date = trim(it.date);
  const title = trim(it.title);
  // Sanitized before the item is built, so a body with nothing left after cleaning adds no empty
  // box.
  const body = sanitize(str(it.body));
  const img = optImg(it.img, 'kv-tl-img');
  // optImg yields an image with an empty alt. The author's text replaces it only when there is one
  // and the image is not marked decorative.
  if (img && trim(it.imgAlt) && it.decorative !== true) img.alt = trim(it.imgAlt);
  return h('li', null,
    date && h('span', { class: 'kv-tl-d' }, date),
    title && h('p', { class: 'kv-tl-t' }, title),
    img,
    body && h('div', { class: 'kv-rich', html: body }));
})));

// Columns never nest: a columns block met while one is being rendered shows its empty box.
let depth = 0;
reg('columns', (b, o) => {
  // At most three columns are shown; the blocks of a fourth and later ones are not rendered.
  const cols = list(b.cols).slice(0, 3);
  if (!cols.length || depth > 0) return emptyBox(STR.colsEmpty);
  // A ratio counts only with exactly two columns: '1:2' becomes the class kv-r12. Any other value
  // leaves the ratio class out.
  const ratio = cols.length === 2 && (b.ratio === '1:2' || b.ratio === '2:1') ? ' kv-r' + String(b.ratio).replace(':', '') : '';
  depth++;
  try {
    // The options are passed on so that blocks inside a column also use their print renderers when
    // the print document is built.
    return h('div', { class: `kv-cols kv-cols-${cols.length}${ratio}` }, cols.map((c) =>
      h('div', { class: 'kv-col' }, list(rec(c).blocks).map((x) => wrapBlock(x, renderBlock(x, o))))));
  } finally {
    // In finally, so that an error while building a column cannot leave depth raised; every later
    // columns block would then show as empty.
    depth--;
  }
});

reg('table', (b) => {
  const rows = list(b.rows);
  if (!rows.length) return emptyBox(STR.tableEmpty);
  const head = b.header !== false;
  // A cell that is not a record becomes an empty cell and a row that is not a list an empty row,
  // so bad data cannot break the table.
  const row = (r: unknown, tag: 'th' | 'td') => h('tr', null, list(r).map((c) =>
    h(tag, { scope: tag === 'th' ? 'col' : null, html: sanitize(str(rec(c).t)) })));
  const cap = trim(b.caption);
  // A table wider than its column scrolls inside its region; the hint shows only while it does.
  const hintId = 'kvs' + uid();
  const hint = h('p', { class: 'kv-tablehint', id: hintId, hidden: true }, icon('swipe'), STR.tableHint);
  // The first row is the header unless header is exactly false, and slice then keeps it out of the
  // body. A single row with a header leaves an empty tbody.
  const table = h('table', { class: ['kv-table', b.striped !== false && 'kv-striped'] },
    head && h('thead', null, row(rows[0], 'th')),
    h('tbody', null, rows.slice(head ? 1 : 0).map((r) => row(r, 'td'))));
  const wrap = h('div', { class: 'kv-tablewrap', role: 'region', tabindex: '0', 'aria-label': cap || STR.tableEmpty }, table);
  try {
    const ro = new ResizeObserver(() => {
      // The extra pixel absorbs rounding of fractional widths: 601 against 600 does not count as
      // wide, 602 does.
      const wide = wrap.scrollWidth > wrap.clientWidth + 1;
      hint.hidden = !wide;
      if (wide) wrap.setAttribute('aria-describedby', hintId); else wrap.removeAttribute('aria-describedby');
    });
    ro.observe(wrap);
    // Both are observed because either can change the result: the region when the page is resized,
    // the table when its content grows. Observing also triggers a first call, which sets the
    // hint's initial state.
    ro.observe(table);
  } catch { /* no observer: no hint */ }
  return h('div', { class: 'kv-tablebox' }, hint, wrap, cap && h('p', { class: 'kv-cap' }, cap));
});

reg('button', (b) => {
  const label = trim(b.label) || STR.fileOpen;
  if (b.target === 'lesson' || b.target === 'exit') {
    // Inside a lesson only; a lesson button whose lesson is gone stays, disabled.
    const nav = courseNav();
    const id = trim(b.lesson);
    // An exit button needs only the course navigation; a lesson button also needs its lesson to
    // exist. Outside a lesson there is no navigation, so both are disabled.
    const ok = !!nav && (b.target === 'exit' || nav.has(id));
    return h('div', { class: 'kv-btnrow' }, h('button', {
      type: 'button', class: 'kv-btn', disabled: !ok,
      onclick: () => { if (nav) { if (b.target === 'exit') nav.exit(); else nav.lesson(id); } },
    }, label));
  }
  // Any other target is a plain link that opens in a new browsing context. An address that safeUrl
  // turns down becomes '#', so the button keeps its place and label.
  return h('div', { class: 'kv-btnrow' }, h('a', { class: 'kv-btn', href: safeUrl(b.url) || '#', ...EXT_LINK }, label));
});

reg('divider', () => h('hr', { class: 'kv-hr' }));

// In a lesson the runtime turns `continue` into a gate; anywhere else it shows nothing.
reg('continue', () => h('div', { hidden: true }));
