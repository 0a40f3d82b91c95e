// The element builder shared by the player and the editor.
import { takeCleaned } from './sanitize';
import { currentScope, withScope } from './runtime/context';

export type Child = Node | string | number | boolean | null | undefined | Child[];
export type Attrs = Record<string, unknown> | null | undefined;

/** A listener runs in the player scope it was attached in (see runtime/context.ts). */
function bound(fn: EventListener): EventListener {
  const s = currentScope();
  return s ? function (this: unknown, e: Event) { withScope(s, () => fn.call(this, e)); } : fn;
}

function add(el: Node, kids: Child[]): void {
  for (const c of kids) {
    if (c == null || c === false) continue;
    if (Array.isArray(c)) add(el, c);
    else if (c instanceof Node) el.appendChild(c);
    else el.appendChild(document.createTextNode(String(c)));
  }
}

/**
 * h(tag, attrs, ...children): `class` sets the class list, `html` the inner markup (callers pass
 * only sanitised markup), `onX` attaches a listener for event X, true sets an empty attribute,
 * anything else sets the attribute's text. None and false are skipped, in attributes and children.
 */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, attrs?: Attrs, ...kids: Child[]): HTMLElementTagNameMap[K];
export function h(tag: string, attrs?: Attrs, ...kids: Child[]): HTMLElement;
export function h(tag: string, attrs?: Attrs, ...kids: Child[]): HTMLElement {
  const el = document.createElement(tag);
  if (attrs) {
    for (const k of Object.keys(attrs)) {
      const v = attrs[k];
      if (v == null || v === false) continue;
      if (k === 'class') el.className = Array.isArray(v) ? v.filter(Boolean).join(' ') : String(v);
      else if (k === 'html') {
        const f = takeCleaned(String(v));
        if (f) el.appendChild(document.adoptNode(f));
        else el.innerHTML = String(v);
      }
      // A handler must be a function: a text here would become inline script.
      else if (k.length > 2 && k.startsWith('on')) { if (typeof v === 'function') el.addEventListener(k.slice(2), bound(v as EventListener)); }
      else el.setAttribute(k, v === true ? '' : String(v));
    }
  }
  add(el, kids);
  return el;
}
