// A progress panel for long work (exports, package reading): a bar with a percentage or a moving
// stripe, what is happening, and an optional cancel button (Escape cancels too).
import { openFrame } from '../ui/kit';
import { h } from '../ui/player';

export interface ProgressPanel {
  /** `pct` null shows the moving stripe (no measurable progress). */
  set(pct: number | null, line: string, detail?: string): void;
  /** Disables cancelling (the work has passed the point where it can stop cleanly). */
  lock(line?: string): void;
  close(): void;
}

let seq = 0;

export function openProgress(title: string, onCancel?: () => void): ProgressPanel {
  const overlay = document.getElementById('overlay') ?? document.body;
  const id = `prT${++seq}`;
  const fill = h('span', { class: 'pr-fill' });
  const bar = h('div', { class: 'pr-bar is-busy', role: 'progressbar', 'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-labelledby': id }, fill);
  const pct = h('span', { class: 'pr-pct' });
  const line = h('p', { class: 'pr-line', 'aria-live': 'polite' }, 'Preparando…');
  const detail = h('p', { class: 'dlg-hint pr-detail' });
  const cancel = onCancel ? h('button', { type: 'button', class: 'btn' }, 'Cancelar') : null;
  const box = h('div', { class: 'dlg pr', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': id, tabindex: '-1' },
    h('h2', { class: 'dlg-h', id }, title),
    h('div', { class: 'dlg-body' }, h('div', { class: 'pr-row' }, bar, pct), line, detail),
    cancel ? h('div', { class: 'dlg-btns' }, cancel) : null);
  let cancelled = false;
  const stop = () => {
    if (!cancel || cancel.disabled) return;
    cancelled = true;
    cancel.disabled = true;
    line.textContent = 'Cancelando…';
    onCancel?.();
  };
  // The panel holds the keyboard while it is up: nothing behind it may start other work.
  const frame = openFrame(box, {
    backClass: 'dlg-back pr-back', parent: overlay, escapeFirst: true, onCancel: stop,
    first(e) {
      if (e.key === 'Tab') { e.preventDefault(); (cancel && !cancel.disabled ? cancel : box).focus(); return; }
      if (e.ctrlKey || e.metaKey || e.key === 'F5') { e.preventDefault(); e.stopPropagation(); }
    },
  });
  if (cancel) frame.store.listen(cancel, 'click', stop);
  overlay.classList.add('is-on');
  (cancel ?? box).focus();
  return {
    set(p, text, more = '') {
      const busy = p === null;
      bar.classList.toggle('is-busy', busy);
      if (busy) { bar.removeAttribute('aria-valuenow'); fill.style.width = ''; pct.textContent = ''; }
      else {
        const n = Math.max(0, Math.min(100, Math.floor(p)));
        bar.setAttribute('aria-valuenow', String(n));
        fill.style.width = n + '%';
        pct.textContent = n + '%';
      }
      if (!cancelled) line.textContent = text;
      detail.textContent = more;
    },
    lock(text) {
      if (cancel) cancel.disabled = true;
      if (text) line.textContent = text;
      if (document.activeElement === cancel) box.focus();
    },
    close() {
      frame.close();
      if (!overlay.querySelector('.dlg-back, .pv')) overlay.classList.remove('is-on');
    },
  };
}
