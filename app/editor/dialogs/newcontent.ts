// "Novo conteúdo": a blank course, a ready-made template, or an import from Articulate Rise.
import { mk, newCourse, TEMPLATES, uid, type Template } from '../../core/index';
import { h } from '../ui/player';
import { modal } from '../ui/kit';
import { DisposableStore } from '../ui/dispose';
import { editorContext } from '../ui/context';
import { importRise } from './rise';

/**
 * Catalog templates are listed beside the two built-in choices, so a template has to fit this
 * shape as well. The accent goes into the thumbnail's --nc style property.
 */
export interface Choice { id: string; name: string; desc: string; accent: string; dark?: boolean; tags: string[] }

/**
 * This id is not looked up specially: createFrom finds no template under it and falls back to a
 * new course.
 */
export const BLANK: Choice = { id: 'blank', name: 'Em branco', desc: 'Começar do zero, com uma lição de boas-vindas.', accent: '#94a3b8', tags: [] };
export const RISE: Choice = {
  id: 'rise', name: 'Importar do Articulate Rise', desc: 'Converte um pacote .zip exportado do Rise (SCORM, xAPI ou Web) em um conteúdo editável.',
  accent: '#f97316', tags: ['.zip', 'novo'],
};

/** The catalog the page published (the editor works without it). */
export function catalog(): readonly Template[] {
  // The global is read at each call, so a catalog published later is still picked up; a missing or
  // non-array value counts as empty.
  const g = (globalThis as { KVT_TEMPLATES?: readonly Template[] }).KVT_TEMPLATES;
  return Array.isArray(g) ? g : [];
}

/** The dialog: the chosen id, or none. */
export async function openTemplates(): Promise<string | null> {
  // Blank comes first so that the card focused on opening is also the one initially chosen.
  const choices: Choice[] = [BLANK, ...catalog(), RISE];
  let chosen = BLANK.id;
  // The card handlers are created before the modal exists, so they read this variable when they
  // run; it is filled in once the buttons can be found.
  let press: (() => void) | null = null;
  const cards = choices.map((c) => {
    const thumb = h('span', { class: ['nc-thumb', c.dark && 'is-dark'], 'aria-hidden': 'true', style: `--nc:${c.accent}` },
      h('span', { class: 'nc-bar' }), h('span', { class: 'nc-l1' }), h('span', { class: 'nc-l2' }), h('span', { class: 'nc-l3' }));
    const card = h('button', {
      type: 'button', role: 'radio', class: 'nc-card', 'data-id': c.id, 'aria-checked': String(c.id === chosen), tabindex: c.id === chosen ? '0' : '-1',
      onclick: () => select(c.id), ondblclick: () => { select(c.id); press?.(); },
    }, thumb, h('span', { class: 'nc-text' },
      h('strong', { class: 'nc-name' }, c.name),
      h('span', { class: 'nc-desc' }, c.desc),
      c.tags.length ? h('span', { class: 'nc-tags' }, c.tags.map((t) => h('span', { class: 'nc-tag' }, t))) : null));
    return card;
  });
  // Keeps one card checked and reachable by Tab; the others get tabindex -1 and are reached with
  // the arrow keys.
  function select(id: string) {
    chosen = id;
    for (const card of cards) {
      const on = card.dataset.id === id;
      card.setAttribute('aria-checked', String(on));
      card.tabIndex = on ? 0 : -1;
    }
  }
  const grid = h('div', { class: 'nc-grid', role: 'radiogroup', 'aria-label': 'Modelos de conteúdo' }, cards);
  const store = new DisposableStore();
  store.listen(grid, 'keydown', (e) => {
    const step: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };
    if (e.key in step) {
      e.preventDefault();
      const i = cards.findIndex((c) => c.dataset.id === chosen);
      // Adding the length before the modulo makes the move wrap: with 5 cards, left from 0 gives
      // (0 - 1 + 5) % 5 = 4, and right from 4 gives 0.
      const next = cards[(i + step[e.key] + cards.length) % cards.length];
      select(next.dataset.id as string);
      next.focus();
    } else if (e.key === 'Enter' && (e.target as HTMLElement).classList.contains('nc-card')) {
      // Without this, Enter would also click the focused card button; here it confirms the choice
      // instead.
      e.preventDefault();
      press?.();
    }
  });
  const p = modal<'go' | null>('Novo conteúdo', [
    h('p', { class: 'dlg-hint' }, 'Escolha um ponto de partida. Todo o texto é de exemplo: troque pelo seu.'),
    grid,
  ], [{ label: 'Cancelar', value: null }, { label: 'Criar', value: 'go', style: 'p' }], { wide: true, store });
  // Confirming goes through the dialog's own primary button, so the modal resolves by the same
  // path as a mouse click.
  press = () => (grid.closest('.dlg')?.querySelector<HTMLButtonElement>('.btn-p'))?.click();
  store.timeout(() => (cards[0] as HTMLElement).focus(), 20);
  return (await p) === 'go' ? chosen : null;
}

/** Makes the course of `id` (a template, else the blank course) and loads it. */
export function createFrom(id: string): void {
  const t = catalog().find((x) => x.id === id);
  if (t) editorContext().loadAsNew(t.build(mk, uid), null, true);
  else editorContext().loadAsNew(newCourse(), null, false);
}

/** The new-course command. */
export async function doNew(): Promise<void> {
  if (!(await editorContext().guardUnsaved())) return;
  const id = await openTemplates();
  if (!id) return;
  // The Rise id must branch off here, since createFrom would treat it as unknown and load a blank
  // course.
  if (id === 'rise') await importRise();
  else createFrom(id);
}

/** Publishes the catalog for the page, as the start-up order expects. */
export function publishTemplates(): void {
  // A catalog already on the page wins over the built-in one, even an empty array, because an
  // array is truthy.
  const g = globalThis as { KVT_TEMPLATES?: readonly Template[] };
  if (!g.KVT_TEMPLATES) g.KVT_TEMPLATES = TEMPLATES;
}
