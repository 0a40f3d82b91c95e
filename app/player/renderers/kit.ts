// Small readers shared by the block renderers. Block records come from files and imports, so every
// field is read defensively: a wrong kind counts as missing.
import { h } from '../h';
import { sanitizeNodes } from '../sanitize';
import { safeImg } from '../urls';
import { isObj, type Rec } from '../../core/json';

export { isObj, type Rec };

export const rec = (v: unknown): Rec => (isObj(v) ? v : {});
export const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/** A list of records; entries of any other kind count as empty records. */
export const recs = (v: unknown): Rec[] => list(v).map(rec);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');
export const trim = (v: unknown): string => str(v).trim();

/**
 * The section lesson i belongs to: the mark of the nearest lesson at or before it that carries
 * one. Every lesson of a section is labelled alike, not only the one that holds the mark.
 */
export function sectionAt(lessons: readonly Rec[], i: number): string {
  for (let j = Math.min(i, lessons.length - 1); j >= 0; j--) {
    const s = trim(lessons[j]?.section);
    if (s) return s;
  }
  return '';
}

/** A rich-text area; the markup always passes the sanitizer. */
export const rich = (html: unknown, cls = ''): HTMLElement =>
  h('div', { class: 'kv-rich' + (cls ? ' ' + cls : '') }, sanitizeNodes(str(html)));

/** An image field that passes the image check, as a lazy image without alternative text; else nothing. */
export function optImg(src: unknown, cls = 'kv-optimg'): HTMLImageElement | null {
  const s = safeImg(src);
  return s ? h('img', { class: cls, src: s, alt: '', loading: 'lazy' }) : null;
}

/** Opens in a new browsing context, without opener and without sending the page as referrer. */
export const EXT_LINK = { target: '_blank', rel: 'noopener noreferrer' } as const;
