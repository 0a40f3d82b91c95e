// Message boxes drawn by the page for the local shell: the host's questions, errors and notices.
import { h } from '../ui/player';
import { openFrame } from '../ui/kit';

export interface BoxOptions {
  type?: 'info' | 'warning' | 'question' | 'error';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
}

const ICON: Record<string, string> = { info: 'i', warning: '!', question: '?', error: '×' };
let seq = 0;

/** Shows the box and resolves with the index of the button pressed (the cancel index for Escape). */
export function messageBox(o: BoxOptions): Promise<number> {
  const buttons = o.buttons.length ? o.buttons : ['OK'];
  const def = Math.min(Math.max(o.defaultId ?? 0, 0), buttons.length - 1);
  const cancel = Math.min(Math.max(o.cancelId ?? def, 0), buttons.length - 1);
  const type = o.type ?? 'info';
  const n = ++seq;
  return new Promise((resolve) => {
    const all = buttons.map((label, i) => h('button', { type: 'button', class: 'sh-btn' + (i === def ? ' sh-primary' : ''), 'data-i': String(i) }, label));
    // Laid out as the page's own dialogs are: the cancel button first, the default one last, at the right.
    const btns = cancel === def ? all : [all[cancel], ...all.filter((_, i) => i !== cancel && i !== def), all[def]];
    const box = h('div', {
      class: 'sh-dlg sh-box', role: type === 'question' || type === 'warning' ? 'alertdialog' : 'dialog', 'aria-modal': 'true',
      'aria-labelledby': `sh-box-t${n}`, 'aria-describedby': `sh-box-m${n}`,
    },
    h('div', { class: 'sh-box-main' },
      h('div', { class: 'sh-ico', 'data-type': type, 'aria-hidden': 'true' }, ICON[type] ?? 'i'),
      h('div', {},
        h('h2', { id: `sh-box-t${n}` }, o.title),
        h('p', { id: `sh-box-m${n}` }, o.message),
        o.detail ? h('p', { class: 'sh-detail' }, o.detail) : null)),
    h('div', { class: 'sh-row' }, ...btns));
    const close = (i: number) => { frame.close(); resolve(i); };
    const frame = openFrame(box, {
      backClass: 'sh-back sh-root', parent: document.body, isolate: true, onCancel: () => close(cancel),
      onKey(e) {
        if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
        const at = btns.indexOf(document.activeElement as HTMLButtonElement);
        if (at >= 0) { e.preventDefault(); btns[(at + (e.key === 'ArrowRight' ? 1 : btns.length - 1)) % btns.length].focus(); }
      },
    });
    all.forEach((b, i) => b.addEventListener('click', () => close(i)));
    all[def].focus();
  });
}
