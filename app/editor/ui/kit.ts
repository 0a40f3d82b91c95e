// The dialog kit every part of the page uses: the frame each dialog opens in (the local shell's
// boxes and file chooser too), modal, askText, confirmBox and the toast. Each open dialog owns a
// store: its listeners and timers go there and end when it closes.
import { h } from './player';
import { DisposableStore } from './dispose';

export interface ModalButton<T = unknown> { label: string; value: T; style?: 'p' | 'd' }

const $ = (id: string) => document.getElementById(id) as HTMLElement;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let seq = 0;

/** Shows `msg` for 2600 ms; a new message replaces the one shown and restarts the time. */
/** How long a toast stays: long enough to read it (a refusal that explains itself runs to several lines). */
export const toastMs = (msg: string): number => Math.min(12_000, Math.max(2600, 1500 + msg.length * 45));

export function toast(msg: string): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = msg;
  el.hidden = !msg;
  el.classList.toggle('is-on', !!msg);
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { el.textContent = ''; el.hidden = true; el.classList.remove('is-on'); toastTimer = null; }, toastMs(msg));
}

const FOCUSABLE = '[role=radio][tabindex="0"], input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const TABBABLE = 'a[href], button:not([disabled]), input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable=true]';

/** Backdrops of the open dialogs, the topmost last: the editor's own and the local shell's alike. */
const frames: HTMLElement[] = [];

/** True while a dialog is open (block paste and shortcuts stay out of its way). */
export function dialogOpen(): boolean {
  return frames.length > 0;
}

/** Keeps Tab and Shift+Tab inside `box`, bringing the focus back in when it had left. */
function trapTab(box: HTMLElement, e: KeyboardEvent): void {
  const all = [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter((x) => x.offsetParent !== null);
  if (!all.length) { e.preventDefault(); return; }
  const first = all[0], last = all[all.length - 1];
  const inside = box.contains(document.activeElement);
  if (e.shiftKey && (document.activeElement === first || !inside)) { e.preventDefault(); last.focus(); }
  else if (!e.shiftKey && (document.activeElement === last || !inside)) { e.preventDefault(); first.focus(); }
}

export interface FrameOptions {
  /** The backdrop's class: the editor's dialogs, or the local shell's own look for its boxes. */
  backClass: string;
  /** Where the backdrop goes (the page's overlay for the editor's dialogs). */
  parent: HTMLElement;
  /** Escape, and whatever else cancels. */
  onCancel(): void;
  /** Escape cancels before anything inside sees it; otherwise a control inside may keep it for itself. */
  escapeFirst?: boolean;
  /** Keys pressed inside go no further than the dialog (the page's shortcuts never see them). */
  isolate?: boolean;
  /** The dialog's own keys, before Escape and Tab. */
  onKey?(e: KeyboardEvent): void;
  /** Keys the dialog takes before anything else on the page while it is the topmost one. */
  first?(e: KeyboardEvent): void;
}

export interface Frame {
  back: HTMLElement;
  /** The dialog's store: released when it closes (whatever is added later is released at once). */
  store: DisposableStore;
  close(): void;
}

/**
 * The frame every dialog of the page opens in: its backdrop, the focus kept inside while it is the
 * topmost dialog, Escape to cancel, and the focus returned where it was when it closes.
 */
export function openFrame(box: HTMLElement, o: FrameOptions): Frame {
  const before = document.activeElement as HTMLElement | null;
  const back = h('div', { class: o.backClass }, box);
  const store = new DisposableStore();
  const top = () => frames[frames.length - 1] === back;
  const onDoc = (e: KeyboardEvent) => {
    if (!top()) return;
    o.first?.(e);
    if (e.defaultPrevented) return;
    if (o.escapeFirst && e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); o.onCancel(); return; }
    if (e.key === 'Tab' && !box.contains(e.target as Node)) trapTab(box, e);
  };
  store.listen(back, 'keydown', (k) => {
    o.onKey?.(k);
    if (!k.defaultPrevented) {
      if (k.key === 'Escape' && !o.escapeFirst) { k.preventDefault(); o.onCancel(); }
      else if (k.key === 'Tab') trapTab(box, k);
    }
    if (o.isolate) k.stopPropagation();
  });
  store.listen(document, 'keydown', onDoc, true);
  frames.push(back);
  o.parent.appendChild(back);
  store.add(() => {
    back.remove();
    const at = frames.indexOf(back);
    if (at >= 0) frames.splice(at, 1);
  });
  return {
    back,
    store,
    close() {
      if (store.disposed) return;
      store.dispose();
      if (before && before.isConnected) try { before.focus({ preventScroll: true }); } catch { /* gone */ }
    },
  };
}

export interface ModalOptions {
  wide?: boolean;
  /** Where the body put its own listeners, timers and child views: released when the dialog closes. */
  store?: DisposableStore;
}

/**
 * A modal dialog on a dimmed backdrop. Completes with the pressed button's value, or null on
 * Escape or a press on the backdrop. The first input control, else the primary button, gets
 * the focus; the focus stays inside while it is open and returns where it was afterwards.
 */
export function modal<T>(title: string, body: (Node | string | null | false | undefined)[], buttons: ModalButton<T>[], opts: ModalOptions = {}): Promise<T | null> {
  const overlay = $('overlay');
  const id = `dlgT${++seq}`;
  return new Promise<T | null>((done) => {
    let closed = false;
    const finish = (v: T | null) => {
      if (closed) return;
      closed = true;
      frame.close();
      if (!overlay.querySelector('.dlg-back')) overlay.classList.remove('is-on');
      done(v);
    };
    const row = h('div', { class: 'dlg-btns' }, buttons.map((b) => h('button', {
      type: 'button', class: ['btn', b.style === 'p' && 'btn-p', b.style === 'd' && 'btn-d'], 'data-style': b.style ?? '',
      onclick: () => finish(b.value),
    }, b.label)));
    const box = h('div', { class: ['dlg', opts.wide && 'dlg-wide'], role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': id },
      h('h2', { class: 'dlg-h', id }, title),
      h('div', { class: 'dlg-body' }, ...body),
      row);
    const frame = openFrame(box, { backClass: 'dlg-back', parent: overlay, escapeFirst: true, onCancel: () => finish(null) });
    if (opts.store) frame.store.add(opts.store);
    frame.store.listen(frame.back, 'mousedown', (e) => { if (e.target === frame.back) { e.preventDefault(); finish(null); } });
    // Enter on a choice (a form to export, lessons ticked) confirms it, as the main button would.
    frame.store.listen(box, 'keydown', (e) => {
      const t = e.target;
      if (e.key !== 'Enter' || e.isComposing || e.shiftKey || e.ctrlKey || e.altKey || e.metaKey || e.defaultPrevented) return;
      if (!(t instanceof HTMLInputElement) || (t.type !== 'radio' && t.type !== 'checkbox')) return;
      const main = row.querySelector<HTMLButtonElement>('.btn-p:not(:disabled)');
      if (!main) return;
      e.preventDefault();
      main.click();
    });
    overlay.classList.add('is-on');
    frame.store.timeout(() => {
      // A caller that already led the focus to a control of its own ("Ir para" a setting) keeps it there.
      if (box.contains(document.activeElement)) return;
      const target = box.querySelector<HTMLElement>(FOCUSABLE) ?? row.querySelector<HTMLElement>('.btn-p');
      if (!target) { box.setAttribute('tabindex', '-1'); box.focus(); return; }
      target.focus();
      if (target instanceof HTMLInputElement && /^(text|search|url|email|)$/.test(target.type)) target.select();
      if (target instanceof HTMLTextAreaElement) target.select();
    }, 10);
  });
}

let fieldSeq = 0;

/** One text field with "Cancelar" / "OK"; Enter in the field is "OK". */
export async function askText(title: string, label: string, value?: string | null): Promise<string | null> {
  const fid = `askF${++fieldSeq}`;
  const input = h('input', { class: 'field', id: fid, type: 'text', autocomplete: 'off' });
  input.value = value ?? '';
  const ok = {};
  let enter: (() => void) | null = null;
  const store = new DisposableStore();
  store.listen(input, 'keydown', (k) => {
    if (k.key === 'Enter' && !k.isComposing) { k.preventDefault(); enter?.(); }
  });
  const p = modal<unknown>(title, [h('label', { class: 'dlg-label', for: fid }, label), input], [
    { label: 'Cancelar', value: null },
    { label: 'OK', value: ok, style: 'p' },
  ], { store });
  enter = () => (input.closest('.dlg')?.querySelector<HTMLButtonElement>('.btn-p'))?.click();
  const v = await p;
  return v === ok ? input.value : null;
}

/** "Confirmar" with the message; true only for the second button. A danger confirmation has no default. */
export async function confirmBox(message: string, okLabel = 'OK', danger = false): Promise<boolean> {
  const v = await modal('Confirmar', [h('p', null, message)], [
    { label: 'Cancelar', value: false },
    { label: okLabel, value: true, style: danger ? 'd' : 'p' },
  ]);
  return v === true;
}

/** A hint paragraph under a dialog's text. */
export const hint = (text: string) => h('p', { class: 'dlg-hint' }, text);
