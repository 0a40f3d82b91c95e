/*
 * The renderer table. A renderer takes a block record and yields its page element; it reads the
 * block's fields, never writes them. Register one per type from a module imported by ./all.ts:
 *
 *   registerRenderer('quote', (b) => h('blockquote', null, ...));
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

export type Renderer = (b: Record<string, unknown>) => Node | null | undefined | false;

const RENDERERS: Record<string, Renderer> = Object.create(null);

export function registerRenderer(type: string, fn: Renderer): void {
  RENDERERS[type] = fn;
}

export function rendererOf(type: unknown): Renderer | undefined {
  return typeof type === 'string' ? RENDERERS[type] : undefined;
}

export function emptyBox(text: string): HTMLElement {
  return h('div', { class: 'kv-empty' }, text);
}

export function renderBlock(b: unknown): Node {
  try {
    const rec = b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
    const fn = rec && rendererOf(rec.type);
    const el = fn ? fn(rec) : null;
    if (el instanceof Node) return el;
  } catch (e) {
    try { console.error('KVPlayer renderer:', e); } catch { /* no console */ }
  }
  return h('div', { class: 'kv-empty kv-unsupported' }, STR.unsupported);
}

export function wrapBlock(b: unknown, el: Node): HTMLElement {
  const type = b && typeof b === 'object' ? (b as { type?: unknown }).type : '';
  return h('div', { class: 'kv-block', 'data-type': typeof type === 'string' ? type.slice(0, 40) : '' }, el);
}
