// Editable fields of the canvas. Every text is typed in place: a plain field holds one line of
// text, a rich field the restricted markup the player's sanitizer admits. Rich fields get the
// floating formatting bar while focused, take images by paste, drop or the bar, and show a small
// bar to size, align or remove an image the author clicks.
import { h, safeUrl, sanitize } from '../ui/player';
import { failText, firstImage, pickImage, readImage } from '../media/images';
import { cleanPaste } from './paste';
import { glyph } from '../ui/icons';
import { DisposableStore, type View } from '../ui/dispose';

export const BLOCK_PREFIX = 'KVT-BLOCK:';

/** What the fields need from the rest of the page; the page frame fills it in at start-up. */
export const fieldEnv = {
  /** The one funnel: called after a field wrote its record. */
  changed: (): void => {},
  toast: (_msg: string): void => {},
  askText: async (_title: string, _label: string, _value: string): Promise<string | null> => null,
  readOnly: (): boolean => false,
  /** A block clipboard text pasted into a field: the field's block becomes active and the block is pasted after it. */
  pasteBlock: (_field: HTMLElement, _json: string): void => {},
};

export function configureFields(env: Partial<typeof fieldEnv>): void {
  Object.assign(fieldEnv, env);
}

type Rec = Record<string, unknown>;
export interface FieldOpts {
  /** Replaces `fieldEnv.changed` for this field (a form passes its context's funnel). */
  changed?: () => void;
  /** Stores the value in place of `rec[name] = value` + `changed` (a form passes its context's writer). */
  write?: (value: string) => void;
  /** Runs after each stored input (live counts, initials). */
  onInput?: (value: string) => void;
  /** Accessible name when the placeholder does not say enough. */
  label?: string;
  /** A plain field whose text may hold line breaks (Shift+Enter), shown as the player shows them. */
  lines?: boolean;
}

interface Field { rec: Rec; name: string; rich: boolean; store(): void }
const FIELDS = new WeakMap<HTMLElement, Field>();

/** The field record of an element made by `ed`. */
export const fieldOf = (el: Element | null): Field | undefined => (el instanceof HTMLElement ? FIELDS.get(el) : undefined);

// Inputs, selects and check boxes that write one field, so a finding can focus the very control.
const BOUND = new WeakMap<Element, { rec: Rec; name: string }>();
export function bindField<T extends Element>(el: T, rec: Rec, name: string): T { BOUND.set(el, { rec, name }); return el; }

/** The control inside `root` that edits `rec[name]`, made by `ed` or bound with `bindField`. */
export function findField(root: Element, rec: Rec, name: string): HTMLElement | null {
  for (const el of root.querySelectorAll<HTMLElement>('input, select, textarea, [contenteditable]')) {
    const f = FIELDS.get(el) ?? BOUND.get(el);
    if (f && f.rec === rec && f.name === name) return el;
  }
  return null;
}

const isEmptyMarkup = (s: string) => s === '<br>' || s === '<p><br></p>' || s === '<div><br></div>';

/** Plain paste: each line break with the white space around it becomes one space. */
/**
 * The field a new or revealed block's caret goes to: the first place to write, before any option
 * menu above it (a heading's level, a list's kind), so typing right away lands in the text.
 */
export function firstField(root: ParentNode, within = ''): HTMLElement | null {
  const q = (sel: string) => root.querySelector<HTMLElement>(sel.split(', ').map((s) => within + s).join(', '));
  return q('[contenteditable="true"], textarea, input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=color]):not([type=range])')
    ?? q('input, select, button:not([tabindex="-1"])');
}

export const oneLine = (s: string) => s.replace(/\s*[\r\n]+\s*/g, ' ');

/**
 * Creates an editable field bound to `rec[name]`. `look` is the class list of the element the
 * player draws there, so the text is typed where, and as, the learner will read it.
 */
export function ed(tag: string, look: string, rec: Rec, name: string, ph: string, rich = false, opts: FieldOpts = {}): HTMLElement {
  const el = h(tag, {
    class: ['ed', rich ? 'ed-rich' : 'ed-plain', look],
    contenteditable: fieldEnv.readOnly() ? 'false' : 'true',
    spellcheck: 'true',
    role: 'textbox',
    'aria-multiline': rich ? 'true' : null,
    'aria-label': opts.label || ph,
    'aria-placeholder': ph,
    'data-ph': ph,
    'data-lines': opts.lines ? 'true' : null,
  });
  const v = rec[name];
  const value = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  if (rich) el.innerHTML = sanitize(value);
  else el.textContent = value;
  const store = () => {
    // Read once: a field holding a photo serialises its data address every time it is asked.
    const html = el.innerHTML;
    const empty = isEmptyMarkup(html);
    if (empty) el.textContent = '';
    // Small fields are stored cleaned (editing commands leave stray spans); large ones as they
    // stand, since every way markup enters a field is already cleaned and the player cleans
    // again whenever it shows it.
    const raw = rich && !empty && el.firstChild ? html : '';
    // A line break typed at the end leaves a placeholder "\n" behind it; trailing breaks show nothing.
    const text = opts.lines ? (el.textContent || '').replace(/\n+$/, '') : (el.textContent || '');
    const out = rich ? (raw.length < 16384 ? sanitize(raw) : raw) : text;
    if (opts.write) opts.write(out);
    else {
      rec[name] = out;
      (opts.changed || fieldEnv.changed)();
    }
    opts.onInput?.(out);
  };
  FIELDS.set(el, { rec, name, rich, store });
  el.addEventListener('input', (e) => {
    if (rich && (e as InputEvent).inputType === 'insertParagraph') wrapRuns(el);
    store();
  });
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !rich && !(opts.lines && e.shiftKey && !e.ctrlKey && !e.metaKey && !e.altKey)) e.preventDefault();
    if (rich && (e.ctrlKey || e.metaKey) && e.shiftKey && (e.key === 'V' || e.key === 'v')) plainNext = true;
    if (rich && e.altKey && e.key === 'F10') { e.preventDefault(); focusBar(); }
  });
  el.addEventListener('paste', (e) => onPaste(e, el, rich, !!opts.lines));
  if (rich) {
    el.addEventListener('dragover', (e) => {
      if (!e.dataTransfer || !Array.from(e.dataTransfer.types).includes('Files')) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
    });
    el.addEventListener('drop', (e) => onDrop(e, el));
  }
  installFields();
  return el;
}

const BLOCK_TAGS = new Set(['P', 'DIV', 'UL', 'OL', 'LI', 'H1', 'H2', 'H3', 'H4', 'BLOCKQUOTE']);
const isBlockNode = (n: Node) => n instanceof HTMLElement && BLOCK_TAGS.has(n.tagName);

/**
 * After Enter made a new paragraph, bare lines at the field's top level (the first line typed into
 * an empty field, or a line split from it) become paragraphs too: every Enter then gives paragraphs
 * spaced as the course shows them, not bare lines beside spaced ones. The nodes moved keep their
 * identity, so the caret is put back where it was.
 */
function wrapRuns(el: HTMLElement): void {
  const kids = Array.from(el.childNodes);
  if (!kids.some(isBlockNode)) return;
  const runs: Node[][] = [];
  let run: Node[] | null = null;
  for (const n of kids) {
    if (isBlockNode(n)) { run = null; continue; }
    if (!run) runs.push(run = []);
    run.push(n);
  }
  const todo = runs.filter((r) => r.some((n) => n.nodeType !== Node.TEXT_NODE || /\S/.test(n.textContent ?? '')));
  if (!todo.length) return;
  const sel = getSelection();
  const r = sel && sel.rangeCount ? sel.getRangeAt(0) : null;
  const at = r && el.contains(r.startContainer) ? { node: r.startContainer, off: r.startOffset, before: r.startContainer === el ? el.childNodes[r.startOffset] ?? null : undefined } : null;
  for (const nodes of todo) {
    const p = document.createElement('p');
    el.insertBefore(p, nodes[0]);
    for (const n of nodes) p.appendChild(n);
  }
  if (!at || !sel) return;
  if (at.before === undefined) sel.collapse(at.node, at.off);
  else if (at.before === null) sel.collapse(el, el.childNodes.length);
  else sel.collapse(at.before.parentNode!, Array.prototype.indexOf.call(at.before.parentNode!.childNodes, at.before));
}

/** Characters from the start of a plain field to the caret (null when the caret is elsewhere). */
export function caretOffset(el: HTMLElement): number | null {
  const sel = getSelection();
  if (!sel || !sel.rangeCount || !el.contains(sel.anchorNode)) return null;
  const r = document.createRange();
  r.selectNodeContents(el);
  r.setEnd(sel.getRangeAt(0).startContainer, sel.getRangeAt(0).startOffset);
  return r.toString().length;
}

/** Focuses a plain field with the caret `at` characters in (the end when beyond it). */
export function focusAt(el: HTMLElement, at: number): void {
  el.focus({ preventScroll: true });
  const sel = getSelection();
  if (!sel) return;
  const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  let left = at;
  for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
    if (left <= n.length) { sel.collapse(n, left); return; }
    left -= n.length;
  }
  sel.selectAllChildren(el);
  sel.collapseToEnd();
}

/** Signals an input so the field stores its content. */
export function touch(host: HTMLElement): void {
  host.dispatchEvent(new Event('input', { bubbles: true }));
}

function restore(range: Range | null | undefined): void {
  if (!range) return;
  const sel = getSelection();
  if (!sel) return;
  sel.removeAllRanges();
  sel.addRange(range);
}

/** Inserts an image at the range (or the current selection) of a rich field and stores the field. */
export function insertImageAt(host: HTMLElement, range: Range | null | undefined, src: string): void {
  host.focus({ preventScroll: true });
  if (range && host.contains(range.commonAncestorContainer)) restore(range);
  else if (!host.contains(getSelection()?.anchorNode ?? null)) {
    const r = document.createRange();
    r.selectNodeContents(host);
    r.collapse(false);
    restore(r);
  }
  const sel = getSelection();
  const at = sel?.rangeCount ? sel.getRangeAt(0) : null;
  if (!at || !host.contains(at.commonAncestorContainer)) return;
  // Placed by hand: the editing command writes the image out as markup and parses it back, which
  // for a photo's data address costs a quarter of a second per megabyte.
  at.deleteContents();
  const img = document.createElement('img');
  img.src = src;
  at.insertNode(img);
  const caret = document.createRange();
  caret.setStartAfter(img);
  caret.collapse(true);
  restore(caret);
  touch(host);
}

const BLOCKS_RE = /^(?:P|DIV|UL|OL|LI|H[1-6]|BLOCKQUOTE)$/;

/**
 * Inserts sanitised markup at the caret. Block content pasted inside a paragraph splits that
 * paragraph, so the pasted paragraphs and lists stay paragraphs and lists once stored.
 */
function insertMarkup(host: HTMLElement, clean: DocumentFragment): void {
  const sel = getSelection();
  if (!sel || !sel.rangeCount) return;
  const range = sel.getRangeAt(0);
  if (!host.contains(range.commonAncestorContainer)) return;
  // The cleaned nodes come from an inert document: the page takes them over as they are.
  const frag = document.adoptNode(clean);
  let blocky = false;
  for (let n = frag.firstChild; n; n = n.nextSibling) if (n.nodeType === 1 && BLOCKS_RE.test((n as Element).tagName)) blocky = true;
  const last = frag.lastChild;
  if (!last) return;
  range.deleteContents();
  let block: Node | null = range.startContainer;
  while (block && block !== host && !(block instanceof Element && BLOCKS_RE.test(block.tagName))) block = block.parentNode;
  if (blocky && block && block !== host && block instanceof Element) {
    const tail = document.createRange();
    tail.setStart(range.startContainer, range.startOffset);
    tail.setEnd(block, block.childNodes.length);
    const rest = tail.extractContents();
    block.after(frag);
    if (rest.textContent || (rest as DocumentFragment).querySelector?.('img')) {
      const again = block.cloneNode(false) as Element;
      again.appendChild(rest);
      last.parentNode!.insertBefore(again, last.nextSibling);
    }
    if (!block.textContent && !block.querySelector('img')) block.remove();
  } else {
    range.insertNode(frag);
  }
  const caret = document.createRange();
  caret.setStartAfter(last);
  caret.collapse(true);
  restore(caret);
  touch(host);
}

let plainNext = false;

function onPaste(e: ClipboardEvent, host: HTMLElement, rich: boolean, lines = false): void {
  e.preventDefault();
  const plainOnly = plainNext;
  plainNext = false;
  if (fieldEnv.readOnly()) return;
  const dt = e.clipboardData;
  if (!dt) return;
  if (rich) {
    const img = firstImage(dt.files);
    if (img) {
      const range = getSelection()?.rangeCount ? getSelection()!.getRangeAt(0).cloneRange() : null;
      readImage(img).then((src) => insertImageAt(host, range, src), (err) => fieldEnv.toast(failText(err)));
      return;
    }
  }
  const text = dt.getData('text/plain');
  if (text.startsWith(BLOCK_PREFIX)) { fieldEnv.pasteBlock(host, text.slice(BLOCK_PREFIX.length)); return; }
  const html = rich && !plainOnly ? dt.getData('text/html') : '';
  if (html) {
    let clean: DocumentFragment | null = null;
    try { clean = cleanPaste(html); } catch { /* markup too odd to keep: its text goes in below */ }
    if (clean) { insertMarkup(host, clean); return; }
  }
  if (!text) return;
  document.execCommand('insertText', false, rich ? text : lines ? text.replace(/\r\n?/g, '\n') : oneLine(text));
}

function caretAt(x: number, y: number): Range | null {
  const d = document as Document & { caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null };
  if (d.caretPositionFromPoint) {
    const p = d.caretPositionFromPoint(x, y);
    if (!p) return null;
    const r = document.createRange();
    r.setStart(p.offsetNode, p.offset);
    r.collapse(true);
    return r;
  }
  return document.caretRangeFromPoint?.(x, y) ?? null;
}

function onDrop(e: DragEvent, host: HTMLElement): void {
  const img = firstImage(e.dataTransfer?.files);
  if (!img) return;
  e.preventDefault();
  e.stopPropagation();
  if (fieldEnv.readOnly()) return;
  const at = caretAt(e.clientX, e.clientY);
  const range = at && host.contains(at.startContainer) ? at : null;
  readImage(img).then((src) => insertImageAt(host, range, src), (err) => fieldEnv.toast(failText(err)));
}

// ---- The formatting bar ----------------------------------------------------------------------

interface FmtButton { text: string; hint: string; cls: string; cmd: string }
export const FMT_BUTTONS: FmtButton[] = [
  { text: 'B', hint: 'Negrito', cls: 'fb-b', cmd: 'bold' },
  { text: 'I', hint: 'Itálico', cls: 'fb-i', cmd: 'italic' },
  { text: 'U', hint: 'Sublinhado', cls: 'fb-u', cmd: 'underline' },
  { text: '🔗', hint: 'Link', cls: '', cmd: 'link' },
  { text: '⛓', hint: 'Remover link', cls: '', cmd: 'unlink' },
  { text: '•≡', hint: 'Lista', cls: '', cmd: 'insertUnorderedList' },
  { text: '🖼', hint: 'Inserir imagem (também dá para colar ou arrastar)', cls: '', cmd: 'image' },
];

let bar: HTMLElement | null = null;
let barHost: HTMLElement | null = null;
let barRange: Range | null = null;
let overBar = false;

const richHostOf = (n: Node | null): HTMLElement | null => {
  const el = n instanceof Element ? n : n?.parentElement;
  const host = el?.closest('.ed-rich');
  return host instanceof HTMLElement ? host : null;
};

function fmtBar(): HTMLElement {
  if (bar) return bar;
  bar = h('div', {
    class: 'ed-fmt', role: 'toolbar', 'aria-label': 'Formatação do texto', hidden: true,
    onmouseenter: () => { overBar = true; }, onmouseleave: () => { overBar = false; },
    onkeydown: (e: KeyboardEvent) => barKeys(e),
    onfocusout: () => bars?.store.timeout(() => updateFmt()),
  }, FMT_BUTTONS.map((b) => h('button', {
    type: 'button', class: ['ed-fb', b.cls], title: b.hint, 'aria-label': b.hint, tabindex: '-1', 'data-cmd': b.cmd,
    onmousedown: (e: MouseEvent) => e.preventDefault(),
    onclick: () => runFmt(b.cmd),
  }, glyph(b.text))));
  document.body.appendChild(bar);
  return bar;
}

function barButtons(): HTMLButtonElement[] {
  return bar ? Array.from(bar.querySelectorAll('button')) : [];
}

/** Alt+F10 in a rich field: the bar takes the focus (arrows move along it, Escape goes back). */
function focusBar(): void {
  updateFmt(true);
  if (!bar || bar.hidden) return;
  const bs = barButtons();
  bs.forEach((b, i) => { b.tabIndex = i === 0 ? 0 : -1; });
  bs[0]?.focus();
}

function barKeys(e: KeyboardEvent): void {
  const bs = barButtons();
  const i = bs.indexOf(document.activeElement as HTMLButtonElement);
  if (e.key === 'Escape') {
    e.preventDefault();
    backToHost();
  } else if ((e.key === 'ArrowRight' || e.key === 'ArrowLeft') && i >= 0) {
    e.preventDefault();
    const j = (i + (e.key === 'ArrowRight' ? 1 : -1) + bs.length) % bs.length;
    bs[i].tabIndex = -1;
    bs[j].tabIndex = 0;
    bs[j].focus();
  }
}

function backToHost(): boolean {
  if (!barHost || !barHost.isConnected) return false;
  barHost.focus({ preventScroll: true });
  restore(barRange);
  return true;
}

async function runFmt(cmd: string): Promise<void> {
  const host = barHost;
  if (!host || !host.isConnected || fieldEnv.readOnly()) return;
  const range = barRange ? barRange.cloneRange() : null;
  if (cmd === 'link') {
    const ans = await fieldEnv.askText('Inserir link', 'Endereço (https://…)', 'https://');
    if (ans == null || !ans.trim()) return;
    host.focus({ preventScroll: true });
    restore(range);
    const url = safeUrl(ans);
    if (!url) { fieldEnv.toast('Endereço inválido.'); return; }
    document.execCommand('createLink', false, url);
    touch(host);
    return;
  }
  if (cmd === 'image') {
    pickImage((src) => insertImageAt(host, range, src), 1600, fieldEnv.toast);
    return;
  }
  if (document.activeElement !== host) { host.focus({ preventScroll: true }); restore(range); }
  document.execCommand(cmd, false);
  if (cmd === 'insertUnorderedList') liftLists(host);
  touch(host);
  paintFmt();
}

/**
 * The browser makes a list inside the paragraph it came from (`<p><ul>…</ul></p>`), which the
 * stored markup turns into empty paragraphs around the list: the list moves out of it, the caret
 * staying where it was.
 */
function liftLists(host: HTMLElement): void {
  const lists = host.querySelectorAll<HTMLElement>('p > ul, p > ol');
  if (!lists.length) return;
  const sel = getSelection();
  const r = sel && sel.rangeCount ? sel.getRangeAt(0) : null;
  const at = r && [r.startContainer, r.startOffset, r.endContainer, r.endOffset] as const;
  for (const list of lists) {
    const p = list.parentElement!;
    const rest = p.cloneNode(false) as HTMLElement;
    while (list.nextSibling) rest.appendChild(list.nextSibling);
    p.after(list, rest);
    for (const x of [p, rest]) if (!x.textContent?.trim() && !x.querySelector('img')) x.remove();
  }
  if (at && sel) { const nr = document.createRange(); nr.setStart(at[0], at[1]); nr.setEnd(at[2], at[3]); sel.removeAllRanges(); sel.addRange(nr); }
}

function paintFmt(): void {
  for (const b of barButtons()) {
    const cmd = b.dataset.cmd!;
    if (cmd === 'bold' || cmd === 'italic' || cmd === 'underline' || cmd === 'insertUnorderedList') {
      let on = false;
      try { on = document.queryCommandState(cmd); } catch { /* no state */ }
      // A link is drawn underlined; only a real underline lights the button.
      if (cmd === 'underline' && on) {
        const n = getSelection()?.anchorNode;
        const el = n instanceof Element ? n : n?.parentElement;
        if (el?.closest('a') && !el.closest('u')) on = false;
      }
      b.setAttribute('aria-pressed', String(on));
    }
  }
}

let mouseDown = false;

/**
 * Shows, places or hides the formatting bar for the current selection. The bar comes with a
 * selection (or Alt+F10), not with a bare caret, and waits while the mouse is still selecting, so
 * it never sits over a place the author is about to click or drag.
 */
export function updateFmt(force = false): void {
  // No bars on a page whose fields are gone.
  if (!bars) return;
  const sel = getSelection();
  const host = sel && sel.rangeCount ? richHostOf(sel.anchorNode) : null;
  const inBar = !!bar && bar.contains(document.activeElement);
  // While an image's own bar is open, the text bar steps aside.
  if (!host || document.activeElement !== host || fieldEnv.readOnly() || imgSel) {
    if (bar && !overBar && !inBar) bar.hidden = true;
    return;
  }
  const range = sel!.getRangeAt(0);
  // An image selected with the keyboard gets its own bar.
  const only = range.startContainer === range.endContainer && range.endOffset - range.startOffset === 1
    ? range.startContainer.childNodes[range.startOffset] : null;
  if (only instanceof HTMLImageElement) { selectImg(only); return; }
  if (!force && (mouseDown || range.collapsed)) {
    if (bar && !inBar) bar.hidden = true;
    return;
  }
  const b = fmtBar();
  barHost = host;
  barRange = range.cloneRange();
  b.hidden = false;
  paintFmt();
  const at = placeFmt(host, range, b.offsetWidth, b.offsetHeight);
  b.style.left = Math.round(at.left) + 'px';
  b.style.top = Math.round(at.top) + 'px';
}

interface Box { left: number; top: number; right: number; bottom: number }
const boxOf = (r: DOMRect | Box): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
const overlap = (a: Box, b: Box) => Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top));

/** The controls around a field that a floating bar should keep clear of: its block's and the neighbours'. */
function controlsNear(host: HTMLElement): Box[] {
  const frame = host.closest('.frame');
  const scopes: Element[] = [];
  if (frame) {
    scopes.push(frame);
    for (let n = frame.previousElementSibling, k = 0; n && k < 2; n = n.previousElementSibling) if (n.classList.contains('frame')) { scopes.push(n); k = 2; }
    for (let n = frame.nextElementSibling, k = 0; n && k < 2; n = n.nextElementSibling) if (n.classList.contains('frame')) { scopes.push(n); k = 2; }
  } else if (host.parentElement) scopes.push(host.parentElement);
  const out: Box[] = [];
  const title = document.querySelector('.cv-title');
  if (title) out.push(boxOf(title.getBoundingClientRect()));
  for (const sc of scopes) {
    for (const el of sc.querySelectorAll('[contenteditable="true"], input, select, textarea, button:not(.ins-btn)')) {
      if (el === host || el.closest('.fr-tools')) continue;
      const r = el.getBoundingClientRect();
      if (r.width && r.height) out.push(boxOf(r));
    }
  }
  return out;
}

/**
 * Where the formatting bar goes: above the selection (or, for a caret, above the field), else below
 * it, else above or below the field; never over the text being edited or the block's toolbar, and
 * as far as the room allows clear of the controls around it.
 */
function placeFmt(host: HTMLElement, range: Range, w: number, ht: number): { left: number; top: number } {
  const g = 6;
  const hostBox = boxOf(host.getBoundingClientRect());
  const rects = range.collapsed ? [] : Array.from(range.getClientRects()).filter((r) => r.width || r.height);
  const selBox: Box = rects.length
    ? rects.reduce<Box>((a, r) => ({ left: Math.min(a.left, r.left), top: Math.min(a.top, r.top), right: Math.max(a.right, r.right), bottom: Math.max(a.bottom, r.bottom) }), boxOf(rects[0]))
    : caretBox(range, hostBox);
  const stage = host.closest('#stage') ?? document.getElementById('stage');
  const sr = stage && stage.contains(host) ? stage.getBoundingClientRect() : null;
  const area: Box = { left: 0, top: Math.max(0, sr ? sr.top : 0), right: innerWidth, bottom: Math.min(innerHeight, sr ? sr.bottom : innerHeight) };
  const tools = host.closest('.frame')?.querySelector(':scope > .fr-tools');
  const toolBox = tools && getComputedStyle(tools).opacity !== '0' ? boxOf(tools.getBoundingClientRect()) : null;
  const centre = rects.length ? (selBox.left + selBox.right) / 2 - w / 2 : hostBox.left;
  const left = Math.max(8, Math.min(centre, innerWidth - w - 8));
  const tops = rects.length
    ? [selBox.top - g - ht, selBox.bottom + g, hostBox.top - g - ht, hostBox.bottom + g]
    : [hostBox.top - g - ht, hostBox.bottom + g, selBox.top - g - ht, selBox.bottom + g];
  const near = controlsNear(host);
  const cands = tops.map((top) => {
    const b: Box = { left, top, right: left + w, bottom: top + ht };
    const inside = top >= area.top + 4 && b.bottom <= area.bottom - 4;
    const onText = overlap(b, selBox) > 0 || (!!toolBox && overlap(b, toolBox) > 0);
    const onField = overlap(b, hostBox) > 0;
    const soft = near.reduce((s, r) => s + overlap(b, r), 0);
    return { top, inside, onText, onField, soft };
  });
  const ok = cands.filter((c) => c.inside && !c.onText);
  const pick = ok.find((c) => !c.onField && !c.soft)
    ?? ok.filter((c) => !c.onField).sort((a, b) => a.soft - b.soft)[0]
    ?? ok.sort((a, b) => a.soft - b.soft)[0]
    ?? cands.find((c) => !c.onText) ?? cands[0];
  return { left, top: Math.max(area.top + 4, Math.min(pick.top, area.bottom - ht - 4)) };
}

/** The caret's line box; an empty line has no rectangle of its own, so the field's top line stands in. */
function caretBox(range: Range, hostBox: Box): Box {
  const r = range.getClientRects()[0] ?? range.getBoundingClientRect();
  if (r && r.height) return boxOf(r);
  return { left: hostBox.left, top: hostBox.top, right: hostBox.left + 1, bottom: Math.min(hostBox.bottom, hostBox.top + 24) };
}

// ---- The image bar -----------------------------------------------------------------------------

interface ImgButton { text: string; hint: string; attr?: 'data-size' | 'data-align'; value?: string | null; remove?: true; alt?: true }
export const IMG_BUTTONS: (ImgButton | null)[] = [
  { text: 'Alt', hint: 'Texto alternativo', alt: true },
  null,
  { text: 'P', hint: 'Pequena (25%)', attr: 'data-size', value: 's' },
  { text: 'M', hint: 'Média (50%)', attr: 'data-size', value: 'm' },
  { text: 'G', hint: 'Grande (75%)', attr: 'data-size', value: 'l' },
  { text: '⤢', hint: 'Largura total', attr: 'data-size', value: null },
  null,
  { text: '◧', hint: 'Alinhar à esquerda (texto ao redor)', attr: 'data-align', value: 'left' },
  { text: '▣', hint: 'Centralizar', attr: 'data-align', value: 'center' },
  { text: '◨', hint: 'Alinhar à direita (texto ao redor)', attr: 'data-align', value: 'right' },
  { text: '↔', hint: 'Sem alinhamento', attr: 'data-align', value: null },
  null,
  { text: '✕', hint: 'Remover imagem', remove: true },
];

let imgBar: HTMLElement | null = null;
let imgSel: HTMLImageElement | null = null;

function imgAct(b: ImgButton): void {
  const img = imgSel;
  const host = img && richHostOf(img);
  if (!img || !host || fieldEnv.readOnly()) { hideImgBar(); return; }
  if (b.remove) { img.remove(); hideImgBar(); touch(host); return; }
  if (b.alt) { void askAlt(img, host); return; }
  if (b.value) img.setAttribute(b.attr!, b.value);
  else img.removeAttribute(b.attr!);
  touch(host);
  paintImgBar();
}

/** Asks what the image shows; an empty answer marks it decorative (alt=""), Cancelar leaves it. */
async function askAlt(img: HTMLImageElement, host: HTMLElement): Promise<void> {
  hideImgBar();
  const v = await fieldEnv.askText('Texto alternativo', 'O que a imagem mostra (deixe vazio se ela só enfeita)', img.getAttribute('alt') ?? '');
  if (!img.isConnected) return;
  host.focus({ preventScroll: true });
  if (v === null) return;
  img.setAttribute('alt', v.trim());
  touch(host);
}

function paintImgBar(): void {
  if (!imgBar || !imgSel) return;
  imgBar.querySelectorAll<HTMLButtonElement>('button[data-attr]').forEach((btn) => {
    const cur = imgSel!.getAttribute(btn.dataset.attr!);
    const want = btn.dataset.value || null;
    const valid = btn.dataset.attr === 'data-size' ? ['s', 'm', 'l'] : ['left', 'center', 'right'];
    btn.setAttribute('aria-pressed', String((cur && valid.includes(cur) ? cur : null) === want));
  });
}

/** Opens the image bar for an image inside a rich field. */
export function selectImg(img: HTMLImageElement): void {
  hideImgBar();
  imgSel = img;
  img.classList.add('ed-img-on');
  if (bar) bar.hidden = true;
  imgBar = h('div', {
    class: 'ed-imgbar', role: 'toolbar', 'aria-label': 'Imagem no texto',
  }, IMG_BUTTONS.map((b) => b ? h('button', {
    type: 'button', class: 'ed-fb', title: b.hint, 'aria-label': b.hint,
    'data-attr': b.attr ?? null, 'data-value': b.value ?? null,
    onmousedown: (e: MouseEvent) => { e.preventDefault(); imgAct(b); },
    onkeydown: (e: KeyboardEvent) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); imgAct(b); } },
  }, b.text) : h('span', { class: 'ed-sep', 'aria-hidden': 'true' })));
  document.body.appendChild(imgBar);
  paintImgBar();
  placeImgBar();
}

export function placeImgBar(): void {
  if (!imgBar || !imgSel) return;
  if (!imgSel.isConnected) { hideImgBar(); return; }
  const r = imgSel.getBoundingClientRect();
  const w = imgBar.offsetWidth;
  imgBar.style.left = Math.round(Math.max(8, Math.min(r.left, innerWidth - w - 8))) + 'px';
  imgBar.style.top = Math.round(Math.max(8, r.top - 42)) + 'px';
}

/** A view with fields inside `root` went away: the bars let go of its fields. */
export function releaseFieldsIn(root: Node): void {
  if (imgSel && root.contains(imgSel)) hideImgBar();
  if (barHost && root.contains(barHost)) {
    if (bar && !bar.contains(document.activeElement)) bar.hidden = true;
    barHost = null;
    barRange = null;
  }
}

export function hideImgBar(): void {
  imgSel?.classList.remove('ed-img-on');
  imgBar?.remove();
  imgBar = null;
  imgSel = null;
}

// ---- The bars as a view --------------------------------------------------------------------

let bars: { view: View<boolean>; store: DisposableStore } | null = null;

/**
 * The formatting and image bars as one view of the page's selection, made with the first field:
 * `update(force)` places or hides them; disposing removes them and the page-wide listeners that
 * follow the selection, the mouse and scrolling.
 */
export function formatBars(): View<boolean> {
  if (bars) return bars.view;
  const store = new DisposableStore();
  // Once per frame: a keystroke can change the selection more than once.
  let queued = false;
  store.listen(document, 'selectionchange', () => {
    if (queued) return;
    queued = true;
    const id = requestAnimationFrame(() => { store.drop(cancel); queued = false; updateFmt(); });
    const cancel = store.add(() => cancelAnimationFrame(id));
  });
  store.listen(document, 'focusout', () => { store.timeout(() => updateFmt()); });
  store.listen(document, 'mouseup', () => { if (mouseDown) { mouseDown = false; updateFmt(); } }, true);
  store.listen(document, 'mousedown', (e) => {
    const t = e.target as Element | null;
    mouseDown = e.button === 0 && !(bar && t && bar.contains(t));
    if (t instanceof HTMLImageElement && richHostOf(t)) { selectImg(t); return; }
    if (imgBar && t && imgBar.contains(t)) return;
    hideImgBar();
  }, true);
  store.listen(document, 'keydown', (e) => { if (e.key === 'Escape' && imgBar) hideImgBar(); });
  store.listen(window, 'resize', () => hideImgBar());
  store.listen(document, 'scroll', () => { placeImgBar(); if (bar && !bar.hidden) updateFmt(bar.contains(document.activeElement)); }, true);
  store.add(() => {
    hideImgBar();
    bar?.remove();
    bar = null;
    barHost = null;
    barRange = null;
    overBar = false;
    mouseDown = false;
    bars = null;
  });
  const view: View<boolean> = {
    get el() { return fmtBar(); },
    update: (force) => { if (store.disposed) return false; updateFmt(force); return true; },
    dispose: () => store.dispose(),
  };
  bars = { view, store };
  return view;
}

function installFields(): void {
  // Enter in a rich field makes paragraphs (<p>), spaced as the player spaces them, not <div> lines.
  try { document.execCommand('defaultParagraphSeparator', false, 'p'); } catch { /* no such command */ }
  formatBars();
}
