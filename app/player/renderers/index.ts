/*
 * The renderer table. A renderer takes a block record and yields its page element; it reads the
 * block's fields, never writes them. Register one per type from a module imported by ./all.ts:
 *
 *   registerRenderer('quote', (b) => h('blockquote', null, ...));
 *
 * A type may also have a print renderer (registerPrintRenderer) that renderBlock(b, { print: true })
 * uses instead; renderers that place other blocks (columns) pass their options on.
 *
 * renderBlock(b) never throws: an unknown type, a failing renderer, or one yielding nothing
 * gives the `unsupported` placeholder. wrapBlock(b, el) is the wrapper lessons, columns and
 * print put around each block (it carries the type name for styles and print rules);
 * emptyBox(text) is the dashed empty-state box.
 *
 * Rich text: h('div', { class: 'kv-rt', html: sanitize(b.html) }). Calling sanitize right before
 * h lets h take the nodes sanitize already built instead of parsing the markup a second time.
 */
import { h } from '../h';
import { STR } from '../i18n';

export interface RenderOpts {
  /** building the print document */
  print?: boolean;
}

export type Renderer = (b: Record<string, unknown>, o: RenderOpts) => Node | null | undefined | false;

const RENDERERS: Record<string, Renderer> = Object.create(null);
const PRINT: Record<string, Renderer> = Object.create(null);

export function registerRenderer(type: string, fn: Renderer): void {
  RENDERERS[type] = fn;
}

export function registerPrintRenderer(type: string, fn: Renderer): void {
  PRINT[type] = fn;
}

export function rendererOf(type: unknown, o: RenderOpts = {}): Renderer | undefined {
  if (typeof type !== 'string') return undefined;
  return (o.print ? PRINT[type] : undefined) ?? RENDERERS[type];
}

export function emptyBox(text: string): HTMLElement {
  return h('div', { class: 'kv-empty' }, text);
}

export function renderBlock(b: unknown, o: RenderOpts = {}): Node {
  try {
    const rec = b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
    const fn = rec && rendererOf(rec.type, o);
    const el = fn ? fn(rec, o) : null;
    if (el instanceof Node) return el;
  } catch (e) {
    try { console.error('KVPlayer renderer:', e); } catch { /* no console */ }
  }
  return h('div', { class: 'kv-empty kv-unsupported' }, STR.unsupported);
}

export function wrapBlock(b: unknown, el: Node): HTMLElement {
  const type = b && typeof b === 'object' ? (b as { type?: unknown }).type : '';
  const id = b && typeof b === 'object' ? (b as { id?: unknown }).id : '';
  // The block's id names it for what reads the page (a reviewer's comment is anchored by it).
  return h('div', { class: 'kv-block', 'data-type': typeof type === 'string' ? type.slice(0, 40) : '', 'data-bid': typeof id === 'string' && id ? id.slice(0, 64) : null }, el);
}
