// The dialog kit every editor part uses: modal, askText, confirmBox and the toast.
import { h } from './player';

export interface ModalButton<T = unknown> { label: string; value: T; style?: 'p' | 'd' }

const $ = (id: string) => document.getElementById(id) as HTMLElement;
let toastTimer: ReturnType<typeof setTimeout> | null = null;
let seq = 0;

/** Shows `msg` for 2600 ms; a new message replaces the one shown and restarts the time. */
export function toast(msg: string): void {
  const el = $('toast');
  if (!el) return;
  el.textContent = msg;
  el.hidden = !msg;
  el.classList.toggle('is-on', !!msg);
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(() => { el.textContent = ''; el.hidden = true; el.classList.remove('is-on'); toastTimer = null; }, 2600);
}

/** True while a dialog is open (block paste and shortcuts stay out of its way). */
export function dialogOpen(): boolean {
  return !!$('overlay')?.querySelector('.dlg-back');
}

const FOCUSABLE = 'input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled])';
const TABBABLE = 'a[href], button:not([disabled]), input:not([type=hidden]):not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable=true]';

/**
 * A modal dialog on a dimmed backdrop. Completes with the pressed button's value, or null on
 * Escape or a press on the backdrop. The first input control, else the primary button, gets
 * the focus; the focus stays inside while it is open and returns where it was afterwards.
 */
export function modal<T>(title: string, body: (Node | string | null | false | undefined)[], buttons: ModalButton<T>[], opts: { wide?: boolean } = {}): Promise<T | null> {
  const overlay = $('overlay');
  const before = document.activeElement as HTMLElement | null;
  const id = `dlgT${++seq}`;
  return new Promise<T | null>((done) => {
    let closed = false;
    const finish = (v: T | null) => {
      if (closed) return;
      closed = true;
      back.remove();
      document.removeEventListener('keydown', onKey, true);
      if (!overlay.querySelector('.dlg-back')) overlay.classList.remove('is-on');
      if (before && before.isConnected) try { before.focus({ preventScroll: true }); } catch { /* gone */ }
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
    const back = h('div', { class: 'dlg-back' }, box);
    back.addEventListener('mousedown', (e) => { if (e.target === back) { e.preventDefault(); finish(null); } });
    const onKey = (e: KeyboardEvent) => {
      if (closed || overlay.lastElementChild !== back) return;
      if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); finish(null); return; }
      if (e.key === 'Tab') {
        const all = [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter((x) => x.offsetParent !== null);
        if (!all.length) { e.preventDefault(); return; }
        const first = all[0], last = all[all.length - 1];
        const inside = box.contains(document.activeElement);
        if (e.shiftKey && (document.activeElement === first || !inside)) { e.preventDefault(); last.focus(); }
        else if (!e.shiftKey && (document.activeElement === last || !inside)) { e.preventDefault(); first.focus(); }
      }
    };
    document.addEventListener('keydown', onKey, true);
    overlay.appendChild(back);
    overlay.classList.add('is-on');
    setTimeout(() => {
      if (closed) return;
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
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) { e.preventDefault(); enter?.(); }
  });
  const p = modal<unknown>(title, [h('label', { class: 'dlg-label', for: fid }, label), input], [
    { label: 'Cancelar', value: null },
    { label: 'OK', value: ok, style: 'p' },
  ]);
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
