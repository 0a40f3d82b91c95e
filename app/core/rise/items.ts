// Rise items into blocks: a table of named rules (`RISE_ITEMS`), tried in order on the item's key.
import { serviceVideo } from '../video';
import { isObj, type Rec } from '../json';
import type { Block } from '../types';
import type { Cx } from './cx';
import { attr, findEl, serialize, type HEl, type HNode } from './html';
import { convQuestion, esc } from './questions';
import { convScenario } from './scenario';
import { convSorting } from './sorting';
import { base, cellsOf, pick, stem, ext, tableRows } from './text';
import { fileMime } from './cx';
import { CAPTION_MIME, MAX_TRACKS, captionProblem, langFromName, langTag } from '../captions';

/** type, family and variant, lower-cased and joined by blanks. */
export function itemKey(item: Rec): string {
  // A field that is not a string counts as empty, so an item with no type still gets a key. Only
  // the ends are trimmed: type "text" with variant "heading" and no family gives two blanks in the
  // middle, which is why `text` collapses blanks before its lookup in `PLAIN_KEYS`.
  const p = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');
  return `${p(item.type)} ${p(item.family)} ${p(item.variant)}`.trim();
}

/**
 * Whole-word search with letters of any script as the boundary, so digits, blanks and hyphens end
 * a word: "list" is found in "list 2" but not in "checklist". `w` goes into the pattern unescaped,
 * which lets a caller pass "tabs?".
 */
const word = (key: string, w: string) => new RegExp(`(?:^|[^\\p{L}])${w}(?![\\p{L}])`, 'u').test(key);
/**
 * Plain substring search, so it also matches inside longer words: "card" is found in "flashcards".
 * Use `word` where that would catch too much.
 */
const has = (key: string, ...ws: string[]) => ws.some((w) => key.includes(w));

/** An address the player embeds as a YouTube or Vimeo video. */
export const isVideoService = (u: string) => serviceVideo(u) !== null;
const isWeb = (u: string) => /^https?:\/\//i.test(u);

/**
 * Keys whose import as plain text loses nothing; `text` adds no "unmapped type" note for them. The
 * match is on the complete key, with single blanks.
 */
const PLAIN_KEYS = new Set([
  'paragraph', 'heading', 'subheading', 'column', 'columns', 'two columns', 'three columns', 'heading paragraph',
  'subheading paragraph', 'paragraph with heading', 'paragraph with subheading',
]);

/**
 * Takes plain text, not HTML: the value is escaped, so markup passed in would show up as visible
 * tags.
 */
const bold = (s: string) => `<p><strong>${esc(s)}</strong></p>`;

/** The transcript of a medium as rich text: on the media record, its sub-item or the item. */
function transcriptOf(cx: Cx, ...holders: unknown[]): string {
  // The order of the holders is the priority: the first one that gives non-empty cleaned HTML
  // wins, and holders that are not records are passed over, so callers may hand in null.
  for (const r of holders) {
    if (!isObj(r)) continue;
    for (const k of ['transcript', 'transcription']) {
      const v = r[k];
      // The transcript may be a bare string or a record that holds its text under one of several
      // names. The test below runs on the cleaned result, so markup that cleans down to nothing
      // lets the search go on.
      const html = cx.t.cleanHtml(typeof v === 'string' ? v : pick(v, ['html', 'text', 'content', 'body', 'paragraph']));
      if (html) return html;
    }
  }
  return '';
}

/** An image's caption kept on the item or on the image record itself. */
function captionOf(cx: Cx, item: Rec, img: Rec | null): string {
  // The item's own caption wins over the one on the image record.
  return cx.t.plain(pick(item, ['caption']) || pick(img, ['caption']));
}

/** A block of titled items with rich bodies; each sub-item's image goes at the start of its body. */
function titledItems(cx: Cx, type: string, each: unknown[], fallback: (i: number) => string): Block {
  const { titleOf, bodyOf } = cx.t;
  const b = cx.mk(type, { items: [] });
  // Entries that are not records are dropped before numbering, so the index given to `fallback`
  // counts the kept ones: the second kept tab without a title becomes "Aba 2".
  b.items = each.filter(isObj).map((s, i) => {
    const it: Rec = { title: titleOf(s) || fallback(i), body: bodyOf(s) };
    // Runs after `body` is set, because it works on the body already in `it`.
    cx.bodyWithImage(s, it, 'body');
    return it;
  });
  return b;
}

/** What the rules read of one item. */
export interface ItemIn {
  item: Rec;
  /** `itemKey` of the item */
  key: string;
  /** its sub-items, holes dropped */
  subs: unknown[];
  /** the first sub-item (or the item itself) as a record */
  first: Rec;
  /** the sub-items, or the item alone */
  each: unknown[];
}

/** One mapping rule: `convert` may yield null to let the next rule try. */
export interface ItemRule {
  name: string;
  /**
   * Sees the sub-items as well as the key, so a rule can depend on what the item really holds, as
   * the image and sorting rules do.
   */
  test(key: string, cx: Cx, it: ItemIn): boolean;
  /**
   * Null and an empty array differ: null passes the item on to the following rules, while an empty
   * array ends the search with no blocks.
   */
  convert(cx: Cx, it: ItemIn): Block[] | null;
}

/** The mapping from Rise items to blocks, in order: the first rule whose test holds (and converts) decides. */
export const RISE_ITEMS: readonly ItemRule[] = [
  { name: 'scenario', test: (key) => key.includes('scenario'), convert: (cx, { item, key, subs }) => convScenario(cx, item, key, subs) },
  { name: 'sorting', test: (key, _cx, { item }) => key.includes('sorting') && Array.isArray(item.piles), convert: (cx, { item, key, subs }) => convSorting(cx, item, key, subs) },
  {
    name: 'question',
    // The dot in the last alternative stands for any one character, so "true/false" and
    // "true-false" match as well as "truefalse".
    test: (key) => /knowledge|quiz|question|multiple|matching|truefalse|fill ?in|true.false/.test(key),
    convert: (cx, { item, key }) => convQuestion(cx, item, key),
  },
  { name: 'accordion', test: (key) => key.includes('accordion'), convert: (cx, { each }) => [titledItems(cx, 'accordion', each, () => 'Item')] },
  { name: 'tabs', test: (key) => word(key, 'tabs?') || key.includes('tabs'), convert: (cx, { each }) => [titledItems(cx, 'tabs', each, (i) => `Aba ${i + 1}`)] },
  {
    name: 'timeline',
    // Stands before the image and gallery rules, so a timeline whose key also mentions images
    // stays a timeline.
    test: (key) => key.includes('timeline'),
    convert: (cx, { key, each }) => {
      const { plain, titleOf, bodyOf } = cx.t;
      const list = each.filter(isObj);
      let lost = 0;
      const b = cx.mk('timeline', {
        items: list.map((s) => {
          // The date falls back through four names, down to `label`; it is kept as plain text and
          // not parsed.
          const it: Rec = { date: plain(pick(s, ['date', 'time', 'year', 'label'])), title: titleOf(s), body: bodyOf(s) };
          const img = cx.findMedia(s, 'image');
          if (img) {
            // The alt text is set only once the image is stored, so a milestone never carries alt
            // text for a picture that is absent. Failures are counted here and reported once after
            // the loop, not per milestone.
            if (cx.imageInto(it, 'img', img, s)) { const alt = cx.altOf(img, s); if (alt) it.imgAlt = alt; } else lost++;
          }
          return it;
        }),
      });
      if (lost) cx.note('approx', key, 'A imagem de um marco da linha do tempo não foi encontrada no pacote.');
      return [b];
    },
  },
  {
    name: 'steps',
    // The lookahead refuses a following letter, so "steps" and "step 2" match while "stepwise"
    // does not. Nothing is asked of the left side.
    test: (key) => key.includes('process') || /steps?(?![\p{L}])/u.test(key),
    convert: (cx, { each }) => [titledItems(cx, 'steps', each, () => 'Passo')],
  },
  { name: 'flashcards', test: (key) => has(key, 'flash', 'card') && !has(key, 'image', 'gallery'), convert: (cx, { each }) => [flashcards(cx, each)] },
  { name: 'hotspots', test: (key) => has(key, 'labeled', 'hotspot', 'marker'), convert: (cx, { item, key, subs }) => hotspots(cx, item, key, subs) },
  // A quote carousel is a row of quotes, not a gallery.
  {
    name: 'quote carousel',
    // Has to come before the gallery rule, which also accepts "carousel", "slide" and "gallery"
    // and would look for images only, losing the quotes.
    test: (key) => has(key, 'quote', 'citation') && has(key, 'carousel', 'slide', 'gallery'),
    convert: (cx, { key, each }) => each.filter(isObj).map((s) => quote(cx, s, key)),
  },
  { name: 'gallery', test: (key) => has(key, 'gallery', 'carousel', 'slide'), convert: (cx, { key, subs }) => gallery(cx, key, subs) },
  {
    name: 'image',
    // The key alone is not enough: an image must be found on the item or on one of its sub-items.
    // A "multimedia" item without one falls through, so the video rule can still claim it.
    test: (key, cx, { item, subs }) => has(key, 'image', 'multimedia', 'media') && !has(key, 'video', 'audio', 'embed')
      && !!(cx.findMedia(item, 'image') || subs.some((s) => cx.findMedia(s, 'image'))),
    convert: (cx, { item, key, first }) => image(cx, item, key, first),
  },
  {
    name: 'embed',
    // Tried before the video rule, which accepts "embed" too and so serves as the second attempt
    // when `embed` returns null.
    test: (key) => key.includes('embed'),
    convert: (cx, { item, key, first }) => embed(cx, item, key, first),
  },
  {
    name: 'video',
    // For a "multimedia" key a video record must be present; the words "video" and "embed" are
    // enough by themselves.
    test: (key, cx, { item, first }) => has(key, 'video', 'embed') || (key.includes('multimedia') && !!(cx.findMedia(item, 'video') || cx.findMedia(first, 'video'))),
    convert: (cx, { item, key, first }) => video(cx, item, key, first),
  },
  { name: 'audio', test: (key) => key.includes('audio'), convert: (cx, { item, first }) => audio(cx, item, first) },
  {
    name: 'attachments',
    // "pdf" is matched as a whole word, the other three as substrings.
    test: (key) => has(key, 'attachment', 'download', 'file') || word(key, 'pdf'),
    convert: (cx, { item, key, each }) => attachments(cx, item, key, each),
  },
  {
    name: 'list',
    test: (key) => word(key, 'list') || has(key, 'checklist', 'numbered', 'bullet'),
    convert: (cx, { key, each }) => {
      const { plain } = cx.t;
      // Sub-items may be bare strings or records. Entries that come out empty are removed, so the
      // list has no blank bullets.
      const items = each
        .map((s) => plain(typeof s === 'string' ? s : pick(s, ['paragraph', 'description', 'text', 'title'])))
        .filter(Boolean)
        .map((text) => ({ text }));
      // With no readable entry the rule yields null, and the later rules, in the end `text`, get
      // the item.
      return items.length ? [cx.mk('list', { style: has(key, 'number', 'ordered') ? 'number' : 'bullet', items })] : null;
    },
  },
  { name: 'quote', test: (key) => has(key, 'quote', 'citation'), convert: (cx, { key, first }) => [quote(cx, first, key)] },
  {
    name: 'continue',
    test: (key) => key.includes('continue'),
    convert: (cx, { first }) => {
      const l = cx.t.plain(pick(first, ['label', 'text', 'title']));
      // A missing label and the stock English or Portuguese one all become "Continuar"; any other
      // label is kept as written.
      return [cx.mk('continue', { label: !l || /^(?:continue|continuar)$/i.test(l) ? 'Continuar' : l })];
    },
  },
  { name: 'divider', test: (key) => has(key, 'divider', 'spacer'), convert: (cx, { key }) => (has(key, 'spacer', 'spacing') ? [] : [cx.mk('divider')]) },
  { name: 'buttons', test: (key) => has(key, 'button', 'cta') || word(key, 'link'), convert: (cx, { item, key, each }) => buttons(cx, item, key, each) },
  {
    name: 'table',
    test: (key) => key.includes('table'),
    convert: (cx, { item, subs }) => {
      const r = table(cx, item, subs);
      // An empty result is turned into null on purpose: an empty array would end the search in
      // `convItem` and drop the item's text.
      return r.length ? r : null;
    },
  },
  {
    name: 'callout',
    test: (key) => has(key, 'note', 'statement', 'callout', 'notice', 'tip', 'warning'),
    convert: (cx, { key, first }) => {
      // The warning words are tested first, so a key with both "warning" and "tip" becomes "warn".
      // "tip" alone gives "success", and "note" or "statement" gives "info".
      const variant = has(key, 'warn', 'caution', 'aten') ? 'warn' : has(key, 'success', 'tip') ? 'success' : 'info';
      // Parts of kind "p" are already HTML and pass through; heading parts are plain text and need
      // `bold` to be escaped and wrapped.
      const html = cx.t.parts(first).map((p) => (p.kind === 'p' ? p.value : bold(p.value))).join('');
      return [cx.mk('callout', { variant, html })];
    },
  },
  { name: 'text', test: () => true, convert: (cx, { item, key, each }) => text(cx, item, key, each) },
];

export function convItem(cx: Cx, item: unknown): Block[] {
  if (!isObj(item)) return [];
  const key = itemKey(item);
  // Only null and undefined are removed. Strings stay, since the list and table rules can read
  // them.
  const subs = Array.isArray(item.items) ? item.items.filter((x) => x !== null && x !== undefined) : [];
  const f: unknown = subs.length ? subs[0] : item;
  // When the first sub-item is a string, `first` falls back to the item itself while `each` still
  // holds the string. Code that uses `first` can therefore count on a record; code that walks
  // `each` has to check.
  const it: ItemIn = { item, key, subs, first: isObj(f) ? f : item, each: subs.length ? subs : [item] };
  // The order of the table decides between rules that both match. The last rule accepts any key
  // and returns an array, so an item always finds a converter.
  for (const r of RISE_ITEMS) {
    if (!r.test(key, cx, it)) continue;
    const out = r.convert(cx, it);
    // An empty array is truthy and stops the loop here, which is how a gallery without images or a
    // spacer ends with no blocks.
    if (out) return out;
  }
  return [];
}

function flashcards(cx: Cx, each: unknown[]): Block {
  const { plain, bodyOf, titleOf } = cx.t;
  const cards = each.filter(isObj).map((s) => {
    const f = s.front, k = s.back;
    // A face is either a record, read by body and then title, or a bare value. The sub-item's own
    // title is the last resort for the front, and its description or paragraph for the back.
    let front = plain(isObj(f) ? bodyOf(f) || titleOf(f) : f);
    if (!front) front = plain(s.title);
    let back = plain(isObj(k) ? bodyOf(k) : k);
    if (!back) back = plain(pick(s, ['description', 'paragraph', 'body']));
    const card: Rec = { front, back };
    // Image faces: the catalog holds one image per face.
    const fi = isObj(f) ? cx.findMedia(f, 'image') : null;
    if (fi) cx.imageInto(card, 'frontImg', fi, f);
    const bi = isObj(k) ? cx.findMedia(k, 'image') : null;
    if (bi) cx.imageInto(card, 'backImg', bi, k);
    return card;
  });
  return cx.mk('flashcards', { cards });
}

/** Marker coordinates arrive as numbers or as texts ("27.09…"); percent of the image, one decimal. */
function coord(v: unknown): number | null {
  // A decimal comma is accepted: "27,09" reads as 27.09. Blank text has to be ruled out first,
  // because `Number('')` is 0 and would put the marker at the edge.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v.trim().replace(',', '.')) : NaN;
  if (!Number.isFinite(n)) return null;
  // Clamped to 0–100 before rounding: 104 gives 100, -3 gives 0 and 45.678 gives 45.7.
  return Math.round(Math.min(100, Math.max(0, n)) * 10) / 10;
}

function hotspots(cx: Cx, item: Rec, key: string, subs: unknown[]): Block[] {
  const { titleOf, bodyOf } = cx.t;
  // The picture normally sits on the item; the first sub-item is the fallback. `img` may stay
  // null, and the code below has to allow for that.
  const img = cx.findMedia(item, 'image') ?? (subs.length ? cx.findMedia(subs[0], 'image') : null);
  const b = cx.mk('hotspots', { src: '', alt: img ? cx.altOf(img, item) : '', caption: captionOf(cx, item, img), points: [] });
  const points: Rec[] = [];
  for (const s of subs) {
    // Compared with undefined and null rather than tested for truth, because 0 is a valid
    // coordinate.
    if (!isObj(s) || s.x === undefined || s.x === null || s.y === undefined || s.y === null) continue;
    const x = coord(s.x), y = coord(s.y);
    if (x === null || y === null) continue;
    const pt: Rec = { x, y, title: titleOf(s), body: bodyOf(s) };
    // A marker may speak: its audio becomes the point's, with the transcript.
    const au = cx.findMedia(s, 'audio');
    if (au) {
      // `videoInto` also stores audio: the second argument names the field to fill. The cast is
      // needed because a point is a plain record, not a block.
      if (cx.videoInto(pt as Block, 'audio', au)) {
        const tr = transcriptOf(cx, au, s);
        if (tr) pt.transcript = tr;
      } else cx.note('approx', key, 'O áudio de um marcador não foi encontrado no pacote.');
    }
    points.push(pt);
  }
  // One usable marker is enough to keep the hotspot block; the accordion below is for the case
  // where none could be placed.
  if (points.length) {
    b.points = points;
    cx.imageInto(b, 'src', img, item);
    return [b];
  }
  cx.note('approx', key, 'Imagem com pontos: posições não reconhecidas; os textos viraram sanfona.');
  // The hotspot block was created above through `cx.mk` but is not returned, so its count is taken
  // back before the replacement blocks are made.
  cx.uncount('hotspots');
  const out: Block[] = [];
  // Without an image record there is nothing to give to `imageInto`, so the loss is counted by
  // hand.
  if (!img) cx.report.media.missing++;
  else {
    const ib = cx.mk('image', { alt: b.alt, caption: b.caption });
    cx.imageInto(ib, 'src', img, item);
    out.push(ib);
  }
  out.push(cx.mk('accordion', { items: subs.filter(isObj).map((s) => ({ title: titleOf(s) || 'Ponto', body: bodyOf(s) })) }));
  return out;
}

function gallery(cx: Cx, key: string, subs: unknown[]): Block[] {
  const { plain } = cx.t;
  const items: Rec[] = [];
  let textOnly = 0;
  for (const s of subs) {
    const img = cx.findMedia(s, 'image');
    // A slide without an image is skipped, and counted for the note only if it had a title or body
    // that is now left out.
    if (!img) { if (isObj(s) && (cx.t.titleOf(s) || cx.t.bodyOf(s))) textOnly++; continue; }
    const it: Rec = { src: '', alt: cx.altOf(img, s), caption: plain(pick(s, ['caption', 'description', 'title'])) };
    // Only slides whose image was stored are kept, so no gallery entry ends up with an empty
    // `src`.
    if (cx.imageInto(it, 'src', img, s)) items.push(it);
  }
  if (textOnly) cx.note('approx', key, 'Slides sem imagem ficaram de fora da galeria.');
  const b = cx.mk('gallery', { items: [] });
  if (!items.length) {
    cx.note('unknown', key, 'galeria sem imagens encontradas');
    cx.uncount('gallery');
    return [];
  }
  b.items = items;
  return [b];
}

function image(cx: Cx, item: Rec, key: string, first: Rec): Block[] {
  const { plain } = cx.t;
  // The opposite order to `hotspots`: the first sub-item is searched before the item.
  const img = cx.findMedia(first, 'image') ?? cx.findMedia(item, 'image');
  const pieces = cx.t.parts(first);
  // Main headings are left out of this test text, so an image that has only a title stays an image
  // block, with the title as its caption.
  const textHtml = pieces.filter((p) => p.kind !== 'h').map((p) => (p.kind === 'p' ? p.value : bold(p.value))).join('');
  const caption = plain(pick(first, ['caption', 'description', 'title'])) || captionOf(cx, item, img);
  const alt = img ? cx.altOf(img, item) : '';
  // The description can serve as both text and caption. If the item's whole text equals the
  // caption, as with a lone description "Mapa", a plain captioned image is enough and the text is
  // not shown twice.
  if (textHtml && !key.includes('caption') && plain(textHtml) !== caption) {
    // Image beside text has no caption of its own: an explicit one closes the text, in italics.
    const own = plain(pick(first, ['caption'])) || captionOf(cx, item, img);
    const tail = own && !plain(textHtml).includes(own) ? `<p><em>${esc(own)}</em></p>` : '';
    // Main headings are moved in front of the text, whatever their place among the parts;
    // subheadings keep their place inside `textHtml`.
    const html = pieces.filter((p) => p.kind === 'h').map((p) => bold(p.value)).join('') + textHtml + tail;
    const b = cx.mk('imagetext', { alt, side: has(key, 'right', 'direita') ? 'right' : 'left', html });
    cx.imageInto(b, 'src', img, item);
    return [b];
  }
  const b = cx.mk('image', { alt, caption });
  cx.imageInto(b, 'src', img, item);
  return [b];
}

/** The target of an embed: the iframe's address, or the real page behind an embed service. */
function embedTarget(cx: Cx, raw: string): string {
  let s = raw.trim();
  if (/<iframe/i.test(s)) {
    const f = findEl(cx.t.parse(s), 'iframe');
    // An iframe without an address gives an empty string, which fails the web test in `embed` and
    // makes that rule give way.
    s = (f && attr(f, 'src')) || '';
  }
  // Must come before the query is split: with the ampersand still written as an entity, the second
  // parameter's name would begin with "amp;".
  s = s.trim().replace(/&amp;/g, '&');
  if (s.startsWith('//')) s = 'https:' + s;
  const q = s.indexOf('?');
  // Addresses of a known video service are left whole; unwrapping is meant for services that carry
  // the real page in their own query.
  if (q >= 0 && !isVideoService(s)) {
    const params = new Map<string, string>();
    for (const kv of s.slice(q + 1).replace(/#.*$/s, '').split('&')) {
      const i = kv.indexOf('=');
      if (i <= 0) continue;
      // `decodeURIComponent` throws on a broken percent sequence. Only that parameter is lost and
      // the rest are still read. Names are lower-cased, and a repeated name keeps its last value.
      try { params.set(kv.slice(0, i).toLowerCase(), decodeURIComponent(kv.slice(i + 1).replace(/\+/g, ' '))); } catch { /* skip */ }
    }
    for (const k of ['src', 'url']) {
      let v = (params.get(k) || '').trim();
      if (v.startsWith('//')) v = 'https:' + v;
      // `src` is tried before `url`, and the value is accepted only as a full http or https
      // address; otherwise the outer address is returned.
      if (isWeb(v)) return v;
    }
  }
  return s;
}

function embed(cx: Cx, item: Rec, key: string, first: Rec): Block[] | null {
  const e = cx.findMedia(first, 'embed') ?? cx.findMedia(item, 'embed');
  const raw = pick(e, ['src', 'html', 'code', 'url']);
  if (!raw) return null;
  const url = embedTarget(cx, raw);
  // Both null exits come before any call to `cx.mk`, so nothing has to be uncounted when the next
  // rule takes over.
  if (!isWeb(url)) return null;
  const { plain, cleanHtml } = cx.t;
  const caption = plain(pick(first, ['caption', 'title']) || pick(item, ['caption', 'title']));
  const title = plain(pick(first, ['title']) || pick(item, ['title']));
  const desc = cleanHtml(pick(first, ['description', 'paragraph']) || pick(item, ['description', 'paragraph']));
  // The embed's title and description stand in a text block before it; a video keeps the title as its caption.
  const intro = (heading: string) => {
    // The description is included even without a heading; with neither, no text block is made.
    const html = (heading ? bold(heading) : '') + desc;
    return html ? [cx.mk('text', { html })] : [];
  };
  if (isVideoService(url)) {
    cx.report.media.external++;
    const v = cx.mk('video', { url, caption, mode: 'link' });
    const tr = transcriptOf(cx, e, first, item);
    if (tr) v.transcript = tr;
    // The caption falls back to the title, so the title is repeated above the video only when a
    // separate caption took its place.
    return [...intro(title && title !== caption ? title : ''), v];
  }
  cx.report.media.external++;
  // With the embed's metadata (its page title and thumbnail) the link becomes a card: the thumbnail
  // beside the title and description, then the button that opens the page.
  const metaTitle = plain(pick(e, ['title', 'name']));
  const thumb = e ? (e.thumbnail ?? e.thumbnailUrl ?? e.thumbnail_url ?? e.image) : undefined;
  if (metaTitle) {
    // The title given in the course wins over the embedded page's own; the button label further
    // down still uses the page's title.
    const heading = title && title !== metaTitle ? title : metaTitle;
    const metaDesc = desc || cleanHtml(pick(e, ['description']));
    const html = bold(heading) + metaDesc;
    const out: Block[] = [];
    if ((typeof thumb === 'string' && thumb.trim()) || isObj(thumb)) {
      const card = cx.mk('imagetext', { alt: '', decorative: true, side: 'left', html });
      // The card is created first because `imageInto` needs a block to fill. If the thumbnail
      // cannot be stored, the card is uncounted and the same HTML goes out as a text block.
      if (cx.imageInto(card, 'src', isObj(thumb) ? (cx.findMedia(thumb, 'image') ?? thumb) : thumb)) out.push(card);
      else { cx.uncount('imagetext'); out.push(cx.mk('text', { html })); }
    } else out.push(cx.mk('text', { html }));
    // The limit of 120 includes the prefix of 7 characters, so at most 113 characters of the page
    // title remain.
    out.push(cx.mk('button', { label: `Abrir: ${metaTitle}`.slice(0, 120), url }));
    return out;
  }
  cx.note('approx', key, 'Conteúdo incorporado virou um botão que abre o endereço em outra janela.');
  return [...intro(title), cx.mk('button', { label: 'Abrir conteúdo incorporado', url })];
}

function video(cx: Cx, item: Rec, key: string, first: Rec): Block[] {
  const { plain } = cx.t;
  // Falls from typed video records to loose `media` values and at last to `first`, so `mv` is
  // never null and the item's own address fields can still be read.
  const mv: unknown = cx.findMedia(item, 'video') ?? cx.findMedia(first, 'video') ?? (isObj(first.media) ? first.media : null)
    ?? (item.media !== undefined && item.media !== null ? item.media : null) ?? first;
  const caption = plain(pick(first, ['caption', 'title']));
  const b = cx.mk('video', { caption });
  const tr = transcriptOf(cx, mv, first, item);
  if (tr) b.transcript = tr;
  const addr = pick(mv, ['embedUrl', 'url', 'src', 'videoUrl']) || pick(item, ['url', 'src', 'embedUrl']);
  // Checked before the package lookup: a service video is linked, and no file, cover or caption
  // track is stored for it.
  if (addr && isVideoService(addr.trim())) {
    b.url = addr.trim();
    cx.report.media.external++;
    // The note appears only if the record did list captions, which this branch does not import.
    if (isObj(mv) && captionList(mv).length) cx.note('approx', key, 'As legendas de um vídeo do YouTube ou Vimeo ficam no próprio serviço: os arquivos .vtt não foram importados.');
    return [b];
  }
  if (cx.videoInto(b, 'video', mv)) {
    if (isObj(mv)) {
      captionsInto(cx, b, mv, key);
      posterInto(cx, b, mv, key);
      durationInto(b, mv);
    }
    return [b];
  }
  cx.note('unknown', key, 'vídeo não encontrado no pacote');
  cx.uncount('video');
  // A warning takes the video's place, with the caption escaped into it and the transcript
  // appended, so the readable content survives the missing file.
  return [cx.mk('callout', { variant: 'warn', html: `<p>Vídeo do Rise não importado${caption ? ': ' + esc(caption) : ''}.</p>` + tr })];
}

/** The medium's length in seconds, where the package gives it. */
function durationInto(b: Block, mv: Rec): void {
  const v = mv.duration;
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v.trim()) : NaN;
  // Lengths that are not numbers, such as "1:15", and values of zero, below zero or above 86400
  // leave `duration` unset. 75.26 is stored as 75.3.
  if (Number.isFinite(n) && n > 0 && n <= 86400) b.duration = Math.round(n * 10) / 10;
}

/** The video's cover image (`poster`: a package file, by key or in an image record). */
function posterInto(cx: Cx, b: Block, mv: Rec, key: string): void {
  const pst = mv.poster ?? mv.posterKey ?? mv.thumbnail;
  // A record without a findable image inside is passed on as it is, since it may itself be the
  // reference. Blank text counts as no cover and leaves quietly.
  const ref = isObj(pst) ? (cx.findMedia(pst, 'image') ?? pst) : typeof pst === 'string' && pst.trim() ? pst : null;
  if (!ref) return;
  const before = cx.report.media.missing;
  if (!cx.imageInto(b, 'poster', ref)) {
    // The missing count is put back to its value before the attempt: a lost cover is reported as a
    // note and does not count as missing media.
    cx.report.media.missing = before;
    cx.note('approx', key, 'A imagem de capa (pôster) do vídeo não foi encontrada no pacote ou não é uma imagem.');
  }
}

const captionList = (mv: Rec): unknown[] => {
  // The first of the three names that is present is used, even if its list is empty. A single
  // record is accepted as a list of one.
  const cc = mv.captions ?? mv.subtitles ?? mv.tracks;
  return Array.isArray(cc) ? cc : isObj(cc) ? [cc] : [];
};

/** The video's WebVTT files (`captions[] {key, code, name, filename}`) into the media store as caption tracks. */
function captionsInto(cx: Cx, b: Block, mv: Rec, key: string): void {
  const list = captionList(mv);
  const tracks: Rec[] = [];
  let lost = 0;
  for (const c of list) {
    // Entries beyond the limit are not read but still count as lost, so they show in the report.
    if (tracks.length >= MAX_TRACKS) { lost++; continue; }
    // A record may name its file in several fields. They are collected in order of preference, and
    // the loop below takes the first that resolves to a file in the package.
    const refs = typeof c === 'string' ? [c] : isObj(c) ? ['key', 'src', 'url', 'filename', 'file', 'path'].map((k) => c[k]).filter((x): x is string => typeof x === 'string' && !!x.trim()) : [];
    let hit: { name: string; data: Uint8Array } | null = null;
    for (const r of refs) {
      const got = cx.resolveRef(r);
      if (got && 'entry' in got) { hit = got.entry; break; }
    }
    const name = hit ? base(hit.name) : '';
    // The file's name and bytes are both checked before storing, so a rejected file never reaches
    // the media store.
    if (!hit || captionProblem(name, hit.data)) { lost++; continue; }
    const code = isObj(c) ? langTag(c.code ?? c.lang ?? c.language ?? c.srclang) : '';
    const label = isObj(c) ? cx.t.plain(pick(c, ['name', 'label', 'title'])) : '';
    // The label falls back from the given name to the language code and then to the file's stem.
    // The language comes from the file name when no code is usable.
    tracks.push({ local: cx.addMedia(hit.data, name, CAPTION_MIME), lang: code || langFromName(name), label: label || code || stem(name), name });
  }
  if (tracks.length) b.captions = tracks;
  if (lost) {
    cx.report.media.missing += lost;
    cx.note('approx', key, lost === 1 ? 'Uma legenda do vídeo não foi encontrada no pacote ou não é um arquivo WebVTT.' : `${lost} legendas do vídeo não foram encontradas no pacote ou não são arquivos WebVTT.`);
  }
}

function audio(cx: Cx, item: Rec, first: Rec): Block[] {
  const mv: unknown = cx.findMedia(item, 'audio') ?? cx.findMedia(first, 'audio')
    ?? (item.media !== undefined && item.media !== null ? item.media : null) ?? first;
  const b = cx.mk('audio', { caption: cx.t.plain(pick(first, ['caption', 'title'])) });
  const tr = transcriptOf(cx, mv, first, item);
  if (tr) b.transcript = tr;
  // The shared store routine is used with the field name "audio". On failure the block is
  // uncounted and a warning keeps the transcript.
  if (cx.videoInto(b, 'audio', mv)) {
    if (isObj(mv)) durationInto(b, mv);
    return [b];
  }
  cx.note('unknown', itemKey(item), 'áudio não encontrado no pacote');
  cx.uncount('audio');
  return [cx.mk('callout', { variant: 'warn', html: '<p>Áudio do Rise não importado.</p>' + tr })];
}

function attachments(cx: Cx, item: Rec, key: string, each: unknown[]): Block[] {
  const { plain } = cx.t;
  const b = cx.mk('attachments', { title: plain(pick(item, ['title', 'heading'])) || 'Material complementar', items: [] });
  const items: Rec[] = [];
  for (const s of each) {
    // Tries the typed records first, then a bare `media` value, then the sub-item itself;
    // `pickRef` below gets a second chance with the sub-item if this choice leads nowhere.
    const mv: unknown = cx.findMedia(s, 'attachment') ?? cx.findMedia(s, 'file') ?? (isObj(s) && s.media != null ? s.media : null) ?? s;
    const p = cx.pickRef(mv, 'attachment') ?? cx.pickRef(s, 'attachment');
    // Only a reference that resolves to a file in the package can be attached, since the bytes and
    // the size are read from its entry.
    if (!p || !('entry' in p)) { cx.report.media.missing++; continue; }
    const name = base(p.entry.name);
    const e = ext(name);
    const id = cx.addMedia(p.entry.data, name, fileMime(e));
    items.push({
      local: id, name, label: plain(pick(s, ['title', 'label', 'name'])) || stem(name), ext: e || 'bin', size: p.entry.data.length,
    });
    cx.report.media.files++;
  }
  // The block was made before the search, so an empty result has to take back its count; returning
  // an empty array also keeps later rules from trying the item.
  if (!items.length) {
    cx.note('unknown', key, 'anexos não encontrados no pacote');
    cx.uncount('attachments');
    return [];
  }
  b.items = items;
  return [b];
}

function quote(cx: Cx, s: Rec, key: string): Block {
  const { plain } = cx.t;
  const b = cx.mk('quote', {
    text: plain(pick(s, ['quote', 'paragraph', 'text', 'description', 'body'])),
    author: plain(pick(s, ['author', 'name', 'cite', 'title'])),
  });
  // The author's photo: `avatar.media.image`, or an image on the quote itself.
  const photo = cx.findMedia(s.avatar, 'image') ?? cx.findMedia(s, 'image');
  // A photo that cannot be stored costs only a note; the quote itself is kept.
  if (photo && !cx.imageInto(b, 'photo', photo, s)) cx.note('approx', key, 'A foto do autor da citação não foi encontrada no pacote.');
  return b;
}

function buttons(cx: Cx, item: Rec, key: string, each: unknown[]): Block[] {
  const { plain, cleanHtml } = cx.t;
  const out: Block[] = [];
  for (const sv of each) {
    // An entry that is not a record becomes an empty one, so it can still use the address on the
    // item.
    const s: Rec = isObj(sv) ? sv : {};
    const label = plain(pick(s, ['label', 'buttonText', 'title', 'text', 'name']));
    const desc = cleanHtml(pick(s, ['description', 'paragraph']));
    const dest = typeof s.destination === 'string' ? s.destination.trim() : '';
    const kind = typeof s.type === 'string' ? s.type.toLowerCase() : '';
    // The entry's own address comes first, then its destination, then the item's address. For
    // lesson and exit buttons the destination is not a web address and is left out here.
    let url = pick(s, ['url', 'href', 'link']) || (dest && kind !== 'lesson' && kind !== 'exit-course' ? dest : '') || pick(item, ['url', 'href']);
    url = url.trim();
    // A prefix already present is removed before one is added, so the result never starts with
    // "mailto:" twice.
    if (kind === 'email' && dest) url = 'mailto:' + dest.replace(/^mailto:/i, '');
    const named = label ? ` "${label}"` : '';
    if (kind === 'exit-course' || kind === 'lesson') {
      if (desc) out.push(cx.mk('text', { html: desc }));
      const b = cx.mk('button', { label: label || (kind === 'exit-course' ? 'Sair do curso' : 'Ir para a lição'), url: '', target: kind === 'exit-course' ? 'exit' : 'lesson' });
      // A destination may come as the lesson's id or as an address ending in it ("#/lessons/ID").
      if (kind === 'lesson') cx.lessonLinks.push({ block: b, dest: dest.replace(/^.*\/lessons?\//i, '').replace(/[?#].*$/s, ''), key, lesson: cx.lesson });
      out.push(b);
      continue;
    }
    // Mail addresses pass only for buttons of type "email" and only with something on both sides
    // of the "@". Other schemes and relative addresses drop to the text fallback.
    if (isWeb(url) || (kind === 'email' && /^mailto:[^\s@]+@[^\s@]+$/i.test(url))) {
      if (desc) out.push(cx.mk('text', { html: desc }));
      out.push(cx.mk('button', { label: label || 'Saiba mais', url }));
      continue;
    }
    // The label stays readable even where the button itself cannot be made.
    const html = desc + (label ? bold(label) : '');
    if (html) out.push(cx.mk('text', { html }));
    cx.note('approx', key, url ? `Botão${named} com endereço que não é da web ("${url.slice(0, 80)}") não convertido: o texto ficou.` : `Botão${named} sem endereço não convertido: o texto ficou.`);
  }
  return out;
}

function tableBlock(cx: Cx, rows: Rec[][], header: boolean, caption: string): Block {
  // Needs at least one row, since the maximum of nothing is minus infinity; callers check this
  // first. Short rows are padded in place: with rows of 3 and 2 cells, the second gets one empty
  // cell.
  const width = Math.max(...rows.map((r) => r.length));
  for (const r of rows) while (r.length < width) r.push({ t: '' });
  return cx.mk('table', { header, striped: true, caption, rows });
}

/** Rich text of one cell, without the paragraph wrapper that a lone line gets. */
function cellHtml(cx: Cx, c: HEl): string {
  const s = cx.t.cleanHtml(serialize(c.kids));
  // The wrapper is removed only if a single paragraph spans the whole cell. The inner pattern
  // refuses further paragraph tags, so a cell with two paragraphs is returned unchanged.
  const m = /^<p>((?:(?!<\/?p>).)*)<\/p>$/s.exec(s);
  return m ? m[1] : s;
}

function htmlTable(cx: Cx, t: HEl, caption: string): Block | null {
  const rows: Rec[][] = [];
  let header = false;
  tableRows(t).forEach((tr, i) => {
    const cells = cellsOf(tr);
    if (!cells.length) return;
    // The first row counts as a header only when all its cells are header cells; a first column of
    // header cells does not make one.
    if (i === 0) header = cells.every((c) => c.name === 'th');
    const row: Rec[] = [];
    for (const c of cells) {
      row.push({ t: cellHtml(cx, c) });
      // A spanning cell is followed by empty ones to keep the columns aligned: a span of 3 adds
      // two. Unreadable, zero or negative values count as 1, and large ones stop at 50.
      const span = Math.min(50, Math.max(1, parseInt(attr(c, 'colspan') || '1', 10) || 1));
      for (let k = 1; k < span; k++) row.push({ t: '' });
    }
    rows.push(row);
  });
  if (!rows.length) return null;
  // The caller's caption wins; the table's own caption element is read only when that one is
  // empty.
  const cap = caption || cx.t.plain(serialize(t.kids.filter((k) => k.t === 'el' && k.name === 'caption')));
  return tableBlock(cx, rows, header, cap);
}

/** Splits parsed rich text around its tables, keeping their order. */
function splitTables(nodes: HNode[], out: ({ html: HNode[] } | { table: HEl })[]): void {
  // Looks through all levels, because a table may sit inside wrapper elements.
  const hasTable = (n: HNode): boolean => n.t === 'el' && (n.name === 'table' || n.kids.some(hasTable));
  for (const n of nodes) {
    // A table is taken whole, so one nested in its cells is not split off. A wrapper around a
    // table is opened by the recursive call below, and its children take its place in the
    // sequence.
    if (n.t === 'el' && n.name === 'table') out.push({ table: n });
    else if (hasTable(n)) splitTables((n as HEl).kids, out);
    else {
      const last = out[out.length - 1];
      // Neighbouring nodes join the last HTML segment, so text between two tables becomes one
      // block instead of one per node.
      if (last && 'html' in last) last.html.push(n); else out.push({ html: [n] });
    }
  }
}

function table(cx: Cx, item: Rec, subs: unknown[]): Block[] {
  const { plain } = cx.t;
  const caption = plain(pick(item, ['caption', 'title']));
  const src = Array.isArray(item.rows) ? item.rows : subs;
  const rows: Rec[][] = [];
  for (const r of src) {
    // A row may be an array, or a record with `cells` or `items`; anything else is skipped, which
    // leaves `rows` empty for the HTML form handled below.
    const cells = Array.isArray(r) ? r : isObj(r) && Array.isArray(r.cells) ? r.cells : isObj(r) && Array.isArray(r.items) ? r.items : null;
    if (!cells) continue;
    // Cells are rich text: the plain text is escaped so "a < b" reads as written.
    rows.push(cells.map((c) => ({ t: esc(plain(typeof c === 'string' ? c : pick(c, ['text', 'paragraph', 'content', 'title']))) })));
  }
  // Structured rows carry no header mark that is read here, so the first row is treated as the
  // header.
  if (rows.length) return [tableBlock(cx, rows, true, caption)];
  // Recent exports keep the table as HTML in the paragraph.
  const out: Block[] = [];
  let tables = 0;
  for (const s of subs.length ? subs : [item]) {
    const html = pick(s, ['paragraph', 'html', 'content', 'body', 'text', 'description']);
    if (!html || !/<table/i.test(html)) continue;
    const segs: ({ html: HNode[] } | { table: HEl })[] = [];
    splitTables(cx.t.parse(html), segs);
    for (const g of segs) {
      if ('table' in g) {
        // The item's caption goes to the first table converted; later tables get an empty one and
        // fall back to their own caption element.
        const b = htmlTable(cx, g.table, tables ? '' : caption);
        if (b) { out.push(b); tables++; }
      } else {
        const h = cx.t.cleanHtml(serialize(g.html));
        if (h) out.push(cx.mk('text', { html: h }));
      }
    }
  }
  if (!tables) {
    // Text around a table that gave no rows may already be in `out`. These blocks are dropped and
    // uncounted, because the rule then yields null and a later rule reads the same text again.
    for (const b of out) cx.uncount(b.type);
    return [];
  }
  return out;
}

function text(cx: Cx, item: Rec, key: string, each: unknown[]): Block[] {
  const out: Block[] = [];
  let found = false;
  // A subheading item keeps its text under `heading`: it is a level-3 heading.
  const hLevel = /subheading/.test(key) ? 3 : 2;
  for (const s of each) {
    let acc = '';
    // Paragraphs in a row gather in `acc` and leave as one text block. It is flushed before a
    // heading, to keep the order, and at the end of each sub-item, so text from two sub-items is
    // not merged.
    const flush = () => { if (acc) { out.push(cx.mk('text', { html: acc })); acc = ''; } };
    for (const p of cx.t.parts(s)) {
      found = true;
      if (p.kind === 'p') acc += p.value;
      else { flush(); out.push(cx.mk('heading', { text: p.value, level: p.kind === 's' ? 3 : hLevel })); }
    }
    flush();
  }
  // Reached when no sub-item gave any part. An image is the last thing worth saving; without one a
  // visible warning marks the place of the item.
  if (!found) {
    const img = cx.findMedia(item, 'image');
    if (img) {
      const b = cx.mk('image', { alt: cx.altOf(img, item), caption: captionOf(cx, item, img) });
      cx.imageInto(b, 'src', img, item);
      return [b];
    }
    cx.note('unknown', key || '(sem tipo)', 'sem texto reconhecível');
    // The key comes from the item's own fields and goes into HTML here, so angle brackets and
    // ampersands are removed from it.
    return [cx.mk('callout', { variant: 'warn', html: `<p>Bloco do Rise não convertido (${(key || 'tipo desconhecido').replace(/[<>&]/g, '')}).</p>` })];
  }
  // These keys arrive here only after their own rule declined, for instance a sorting item whose
  // `piles` is not an array, so the note says what was lost.
  if (key.includes('scenario')) cx.note('approx', key, 'Cenário do Rise sem cenas reconhecidas: os textos viraram parágrafos.');
  else if (key.includes('sorting')) cx.note('approx', key, 'Atividade de classificação do Rise: as pilhas não foram importadas; os textos viraram parágrafos.');
  else if (!(key.includes('text') || !key || PLAIN_KEYS.has(key.replace(/\s+/g, ' ')))) {
    cx.note('approx', key, 'Tipo não mapeado: o texto foi importado como parágrafos.');
  }
  return out;
}
