// When the program behind the page has ended: editing stops, what was not saved is stored in the
// page's own stores (offered at the next start), and a blocking notice says what happened.
import { h } from '../ui/player';
import { halt } from '../state/funnel';
import { S } from '../state/page';
import { saveDraft } from './drafts';

export function hostGone(how: 'closed' | 'lost'): void {
  if (document.getElementById('goneBack')) return;
  const unsaved = S.dirty;
  // After an orderly quit the host has already settled the unsaved work with the author.
  if (how === 'lost' && unsaved) { try { saveDraft(); } catch (e) { console.error(e); } }
  halt();
  S.readOnly = true;
  const title = how === 'closed' ? 'O Pelko Learning foi encerrado' : 'O Pelko Learning não está respondendo';
  const text = how === 'lost' && unsaved
    ? 'As alterações que não foram salvas estão guardadas neste navegador e serão oferecidas como rascunho quando você abrir o Pelko Learning de novo.'
    : 'Esta janela não está mais ligada ao programa e não pode ser editada.';
  const box = h('div', { class: 'dlg', role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'goneT', 'aria-describedby': 'goneD', tabindex: '-1' },
    h('h2', { class: 'dlg-h', id: 'goneT' }, title),
    h('div', { class: 'dlg-body' },
      h('p', { id: 'goneD' }, text),
      h('p', { class: 'dlg-hint' }, 'Abra o Pelko Learning outra vez para continuar. Esta janela pode ser fechada.')));
  // Nothing behind the notice takes a click, a key or the focus any more.
  for (const el of document.body.children) (el as HTMLElement).inert = true;
  const back = h('div', { class: 'dlg-back gone-back', id: 'goneBack' }, box);
  document.body.appendChild(back);
  box.focus();
}
