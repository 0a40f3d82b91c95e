// The block picker: a search field over the catalog, then the catalog grouped by category, in
// place (empty lesson) or as a popup by an inserter that takes the room the window has.
import { BLOCKS, CATS, fitsInColumn } from '../../core/blocks';
import { editorContext } from '../ui/context';
import { DisposableStore } from '../ui/dispose';
import { h } from '../ui/player';
import { typeIcon, withGlyph } from '../ui/icons';

/** The open popup; its store holds the page-wide listeners that close it. */
let open: { el: HTMLElement; anchor: HTMLElement | null; store: DisposableStore } | null = null;

/** Words an author may type for a block besides its label (folded: no accents, lower case). */
export const KEYWORDS: Record<string, string> = {
  heading: 'titulo cabecalho subtitulo secao h2 h3',
  text: 'paragrafo texto corrido escrever',
  list: 'lista marcadores topicos itens numerada',
  quote: 'citacao frase aspas',
  testimonial: 'depoimento pessoa opiniao foto',
  callout: 'destaque aviso atencao nota dica alerta',
  columns: 'colunas lado a lado layout',
  table: 'tabela grade linhas dados planilha',
  image: 'imagem foto figura',
  imagetext: 'imagem texto foto lado',
  video: 'video youtube vimeo filme mp4',
  audio: 'audio som podcast musica mp3 narracao',
  attachments: 'anexos arquivos pdf download documentos material',
  gallery: 'galeria carrossel fotos slides imagens',
  hotspots: 'pontos mapa marcadores imagem interativa',
  accordion: 'sanfona expandir recolher perguntas frequentes faq',
  tabs: 'abas guias',
  flashcards: 'cartoes virar memoria termos',
  steps: 'processo etapas passos sequencia',
  timeline: 'linha do tempo historia datas cronologia',
  scenario: 'cenario ramificacao dialogo decisao simulacao',
  quiz: 'pergunta quiz multipla escolha questao teste avaliacao',
  truefalse: 'verdadeiro falso questao afirmacao',
  fillblank: 'lacunas completar preencher espacos',
  sortorder: 'ordenar sequencia ordem itens',
  matchpairs: 'associar pares relacionar ligar',
  continue: 'continuar botao bloquear revelar pausa',
  button: 'botao link url endereco',
  divider: 'divisor linha separador',
};

/** Folded for matching: decomposed, accents dropped, lower case. */
export const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * Catalog types matching a query, best first: label starting with it, a label word starting with
 * it, a keyword starting with it, then the label, type or keywords containing it; catalog order
 * within each rank. Columns and continue only at the top level.
 */
export function blockMatches(query: string, nested: boolean): string[] {
  const q = fold(query).trim().replace(/\s+/g, ' ');
  const types = Object.keys(BLOCKS).filter((t) => (!nested || fitsInColumn(t)));
  if (!q) return types;
  const rank = (t: string): number => {
    const label = fold(BLOCKS[t].label);
    const words = `${label} ${fold(BLOCKS[t].cat)}`.split(/[^a-z0-9]+/);
    const keys = (KEYWORDS[t] ?? '').split(' ');
    if (label.startsWith(q)) return 0;
    if (words.some((w) => w.startsWith(q))) return 1;
    if (keys.some((k) => k.startsWith(q)) || fold(t).startsWith(q)) return 2;
    if (label.includes(q) || fold(t).includes(q) || (KEYWORDS[t] ?? '').includes(q)) return 3;
    return -1;
  };
  return types.map((t) => [t, rank(t)] as const).filter(([, r]) => r >= 0).sort((a, b) => a[1] - b[1]).map(([t]) => t);
}

/** Arrow keys move between the picker's buttons (a row at a time up and down); ArrowUp from the top row goes back to the search. */
function gridKeys(root: HTMLElement, search: HTMLInputElement): void {
  root.addEventListener('keydown', (e) => {
    if (e.target === search || e.altKey || e.ctrlKey || e.metaKey) return;
    const all = [...root.querySelectorAll<HTMLButtonElement>('button.pk-item:not([hidden])')].filter((b) => !b.closest('[hidden]'));
    const i = all.indexOf(document.activeElement as HTMLButtonElement);
    if (i < 0) return;
    // Type-ahead: a letter typed on a button goes to the search.
    if (e.key.length === 1 && e.key !== ' ') {
      search.focus();
      return;
    }
    const cols = Math.max(1, Math.round(all[0].parentElement!.clientWidth / Math.max(1, all[0].offsetWidth)));
    const dirs: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: cols, ArrowUp: -cols };
    if (!(e.key in dirs)) return;
    e.preventDefault();
    const j = i + dirs[e.key];
    if (j < 0 && e.key === 'ArrowUp') { search.focus(); return; }
    all[Math.max(0, Math.min(all.length - 1, j))].focus();
  });
}

const item = (t: string, onPick: (type: string) => void) => h('button', {
  type: 'button', class: 'pk-item', 'data-type': t, onclick: () => onPick(t),
}, h('span', { class: 'pk-ico', 'aria-hidden': 'true' }, typeIcon(t, BLOCKS[t].icon)), h('span', { class: 'pk-lbl' }, BLOCKS[t].label));

export function pickerContent(onPick: (type: string) => void, nested: boolean, onPaste?: () => void): HTMLElement {
  const root = h('div', { class: 'picker' });
  const uidp = Math.random().toString(36).slice(2, 7);
  const search: HTMLInputElement = h('input', {
    type: 'search', class: 'pk-search', placeholder: 'Buscar bloco…', 'aria-label': 'Buscar bloco',
    autocomplete: 'off', spellcheck: 'false', 'aria-controls': 'pk-res-' + uidp,
  });
  const found = h('div', { class: 'pk-grid', id: 'pk-res-' + uidp });
  const none = h('p', { class: 'pk-none', role: 'status', hidden: true }, 'Nenhum bloco encontrado. Tente outra palavra.');
  const results = h('section', { class: 'pk-results', 'aria-label': 'Resultados da busca', hidden: true }, found, none);
  const cats = h('div', { class: 'pk-cats' });
  root.appendChild(h('div', { class: 'pk-top' }, search));
  const clip = onPaste ? editorContext().clipboard.clipLabel() : null;
  const paste = onPaste && clip !== null
    ? h('button', { type: 'button', class: 'pk-paste', onclick: onPaste }, withGlyph('📋 Colar bloco copiado' + (clip ? ` (${clip})` : '')))
    : null;
  if (paste) root.appendChild(paste);
  for (const cat of CATS) {
    const types = Object.keys(BLOCKS).filter((t) => BLOCKS[t].cat === cat && (!nested || fitsInColumn(t)));
    if (!types.length) continue;
    const hid = `pk-${cat}-${uidp}`;
    cats.appendChild(h('section', { class: 'pk-cat', 'aria-labelledby': hid },
      h('h3', { class: 'pk-h', id: hid }, cat),
      h('div', { class: 'pk-grid' }, types.map((t) => item(t, onPick)))));
  }
  root.append(results, cats);
  const filter = () => {
    const q = search.value.trim();
    results.hidden = !q;
    cats.hidden = !!q;
    if (paste) paste.hidden = !!q;
    if (!q) { found.replaceChildren(); return; }
    const hits = blockMatches(q, nested);
    found.replaceChildren(...hits.map((t, i) => {
      const b = item(t, onPick);
      if (i === 0) b.classList.add('is-first');
      return b;
    }));
    none.hidden = hits.length > 0;
  };
  search.addEventListener('input', filter);
  search.addEventListener('keydown', (e) => {
    const first = () => root.querySelector<HTMLButtonElement>(search.value.trim() ? '.pk-results .pk-item' : '.pk-cats .pk-item');
    if (e.key === 'Enter') {
      e.preventDefault();
      const b = search.value.trim() ? first() : null;
      if (b) onPick(b.dataset.type!);
    } else if (e.key === 'ArrowDown') {
      e.preventDefault();
      first()?.focus();
    } else if (e.key === 'Escape' && search.value) {
      // The first Escape clears the search; the next one closes the popup.
      e.preventDefault();
      e.stopPropagation();
      search.value = '';
      filter();
    }
  });
  gridKeys(root, search);
  return root;
}

export function closePicker(refocus = false): void {
  if (!open) return;
  const { el, anchor, store } = open;
  open = null;
  store.dispose();
  el.remove();
  if (refocus && anchor?.isConnected) anchor.focus();
}

export const pickerOpen = () => open !== null;

/**
 * Places a popup `w` wide and `ht` tall by an anchor rectangle: below it when it fits there, else
 * above it (held by its bottom edge, so a shorter list after a search stays by the anchor), else
 * over the anchor with the window's whole height; `maxHeight` is the room it has.
 */
export function placePopup(a: { left: number; width: number; top: number; bottom: number }, w: number, ht: number, vw: number, vh: number): { left: number; top?: number; bottom?: number; maxHeight: number } {
  const m = 10, g = 8;
  const left = Math.max(m, Math.min(a.left + a.width / 2 - w / 2, vw - m - w));
  const below = vh - m - (a.bottom + g);
  const above = a.top - g - m;
  if (ht <= below) return { left, top: a.bottom + g, maxHeight: below };
  if (ht <= above) return { left, bottom: vh - (a.top - g), maxHeight: above };
  return { left, top: Math.max(m, vh - m - ht), maxHeight: vh - 2 * m };
}

export function openPicker(anchor: HTMLElement, onPick: (type: string) => void, nested: boolean, onPaste?: () => void): void {
  closePicker();
  const content = pickerContent((t) => { closePicker(); onPick(t); }, nested, onPaste && (() => { closePicker(); onPaste(); }));
  const el = h('div', { class: 'pk-pop', role: 'dialog', 'aria-label': 'Escolha um bloco' }, content);
  document.body.appendChild(el);
  const pos = placePopup(anchor.getBoundingClientRect(), el.offsetWidth, el.scrollHeight, window.innerWidth, window.innerHeight);
  el.style.left = pos.left + 'px';
  if (pos.top !== undefined) el.style.top = pos.top + 'px';
  else el.style.bottom = pos.bottom + 'px';
  el.style.maxHeight = pos.maxHeight + 'px';
  const onDown = (e: MouseEvent) => { if (!el.contains(e.target as Node)) closePicker(); };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Escape in a search with text clears it first (the field's own handler).
    const t = e.target as HTMLInputElement;
    if (t.classList?.contains('pk-search') && el.contains(t) && t.value) return;
    e.preventDefault();
    e.stopPropagation();
    closePicker(true);
  };
  const onScroll = (e: Event) => { if (!el.contains(e.target as Node)) closePicker(); };
  // Listeners start with the next event, so the click that opened the popup does not close it.
  const store = new DisposableStore();
  store.timeout(() => {
    store.listen(document, 'mousedown', onDown, true);
    store.listen(document, 'scroll', onScroll, true);
  });
  store.listen(document, 'keydown', onKey, true);
  open = { el, anchor, store };
  el.querySelector<HTMLElement>('.pk-search')?.focus({ preventScroll: true });
}
