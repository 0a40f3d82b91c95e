// Forms of the text, structure and simple interactive blocks. Each draws the player's own markup
// classes with editable fields in place of the texts.
import { addBtn, delBtn, edf, formRoot, hint, listOf, optRow, optSelect, recs, redo, rows, small, str, tabFields, type Rec } from './kit';
import { h, player, safeImg } from '../ui/player';
import type { EditCtx, FormBuild } from './types';
import { altInput, altRow, decoBox, imageField, imgAttach } from '../media/forms';
import { pickImage } from '../media/images';
import { attachSlash, revealBlock } from './slash';
import { caretOffset, focusAt } from '../views/fields';
import { mk } from '../../core/model';
import type { Block } from '../../core/types';

export const heading: FormBuild = (b, ctx) => {
  const sub = b.level === 3 || b.level === '3';
  return formRoot('heading',
    optRow(optSelect(ctx, b, 'level', [[2, 'Título'], [3, 'Subtítulo']], '', { name: 'Nível do título' })),
    headingKeys(ctx, b, edf(ctx, sub ? 'h3' : 'h2', 'kv-h', b, 'text', 'Digite o título')));
};

/** Enter in a heading goes on to the text under it, as in a word processor (it ran the lines together). */
function headingKeys(ctx: EditCtx, b: Rec & { id: string }, el: HTMLElement): HTMLElement {
  el.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || e.shiftKey || e.isComposing || e.altKey || e.ctrlKey || e.metaKey || ctx.readOnly) return;
    e.preventDefault();
    leaveList(ctx, b);
  });
  return el;
}

export const text: FormBuild = (b, ctx) => {
  const f = edf(ctx, 'div', 'kv-rich', b, 'html', 'Digite seu texto… (selecione para formatar; digite / para inserir um bloco)', true);
  attachSlash(f, b, ctx);
  emptyBackspace(ctx, b, f);
  return formRoot('text', f);
};

/**
 * Backspace in an empty text block removes it (one undo step) and puts the caret at the end of the
 * block before, as a word processor joins an empty paragraph to the one above; the empty block a
 * stray Enter left behind goes the way it came.
 */
function emptyBackspace(ctx: EditCtx, b: Block, f: HTMLElement): void {
  f.addEventListener('keydown', (e) => {
    if (e.key !== 'Backspace' || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey || e.isComposing || ctx.readOnly || !ctx.replace) return;
    if ((f.textContent ?? '').trim() || f.querySelector('img') || ctx.list.length < 2) return;
    const at = ctx.list.findIndex((x) => x.id === b.id);
    if (at < 0) return;
    const near = ctx.list[at - 1] ?? ctx.list[at + 1];
    e.preventDefault();
    if (!ctx.replace(b, [])) return;
    const fr = document.querySelector(`.frame[data-id="${CSS.escape(near.id)}"]`);
    const fields = fr ? Array.from(fr.querySelectorAll<HTMLElement>('.fr-body [contenteditable="true"]')) : [];
    const to = at > 0 ? fields[fields.length - 1] : fields[0];
    if (to) focusAt(to, at > 0 ? Infinity : 0);
    else fr?.querySelector<HTMLElement>('.tb-handle')?.focus();
  });
}

/** After a rebuild, the caret goes `at` characters into item `i` of the list block `id`. */
function focusItem(id: string, i: number, at: number): void {
  const el = document.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"] [data-list-item="${i}"] .ed-li-t`);
  if (el) focusAt(el, at);
}

/** Leaves a list or a heading for the text block after it (an empty one there is reused). */
function leaveList(ctx: EditCtx, b: Rec & { id: string }): void {
  const at = ctx.list.findIndex((x) => x.id === b.id);
  if (at < 0) return;
  const next = ctx.list[at + 1];
  const reveal = ctx.reveal ?? revealBlock;
  if (next && next.type === 'text' && !str(next.html).replace(/<[^>]*>/g, '').trim()) { reveal(next.id, 'nearest'); return; }
  const nb = mk('text');
  if (ctx.insert) { if (!ctx.insert(at + 1, nb)) return; } else {
    ctx.list.splice(at + 1, 0, nb);
    ctx.changed();
    ctx.rerender();
  }
  reveal(nb.id, 'nearest');
}

/**
 * The keys of a list item, as in any word processor: Enter splits the item at the caret into a
 * new one, Enter on an empty last item leaves the list, Backspace at the start of an empty item
 * removes it (of a filled one, joins it to the item before); Shift+Enter breaks the line inside.
 */
function itemKeys(ctx: EditCtx, b: Rec & { id: string }, items: Rec[], it: Rec, el: HTMLElement): void {
  el.addEventListener('keydown', (e) => {
    if (e.isComposing || e.altKey || e.ctrlKey || e.metaKey || ctx.readOnly) return;
    const i = items.indexOf(it);
    if (i < 0) return;
    const text = str(it.text);
    const sel = getSelection();
    const at = caretOffset(el) ?? text.length;
    if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      if (!text.trim() && i === items.length - 1) {
        if (items.length > 1) { items.splice(i, 1); redo(ctx); }
        leaveList(ctx, b);
        return;
      }
      it.text = text.slice(0, at);
      items.splice(i + 1, 0, { text: text.slice(at).replace(/^\n/, '') });
      redo(ctx);
      focusItem(b.id, i + 1, 0);
    } else if (e.key === 'Backspace' && at === 0 && sel?.isCollapsed && items.length > 1) {
      if (text && i === 0) return;
      e.preventDefault();
      const prev = items[i - 1];
      const join = prev ? str(prev.text).length : 0;
      if (prev && text) prev.text = str(prev.text) + text;
      items.splice(i, 1);
      redo(ctx);
      focusItem(b.id, Math.max(0, i - 1), i === 0 ? 0 : join);
    }
  });
  // Pasted lines become items, as a word processor makes them; one line pastes as typed.
  el.addEventListener('paste', (e) => {
    const lines = (e.clipboardData?.getData('text/plain') ?? '').split(/\r\n?|\n/).map((l) => l.trim());
    while (lines.length > 1 && !lines[lines.length - 1]) lines.pop();
    const i = items.indexOf(it);
    if (lines.length < 2 || i < 0 || ctx.readOnly) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    const text = str(it.text);
    const sel = getSelection();
    const from = caretOffset(el) ?? text.length;
    let to = from;
    if (sel && sel.rangeCount && !sel.isCollapsed && el.contains(sel.focusNode)) {
      const r = document.createRange();
      r.selectNodeContents(el);
      r.setEnd(sel.getRangeAt(0).endContainer, sel.getRangeAt(0).endOffset);
      to = r.toString().length;
    }
    const rest = text.slice(to);
    const last = lines.length - 1;
    it.text = text.slice(0, from) + lines[0];
    items.splice(i + 1, 0, ...lines.slice(1).map((l, k) => ({ text: k === last - 1 ? l + rest : l })));
    redo(ctx);
    focusItem(b.id, i + last, lines[last].length);
  }, true);
}

export const list: FormBuild = (b, ctx) => {
  const items = listOf(b, 'items');
  const tag = b.style === 'number' ? 'ol' : 'ul';
  return formRoot('list',
    optRow(optSelect(ctx, b, 'style', [['bullet', 'Marcadores'], ['number', 'Numerada']], '', { name: 'Tipo de lista' })),
    h(tag, { class: 'kv-list-b ed-list' }, recs(items).map((it, i) => {
      const f = edf(ctx, 'span', 'ed-li-t', it, 'text', 'Item da lista', false, { lines: true });
      itemKeys(ctx, b, items, it, f);
      // Tab goes from item to item, as in a word processor: a space typed after a Tab that stopped on
      // the "×" removed the item. The keyboard removes an item by emptying it and pressing Backspace.
      const del = delBtn(ctx, items, i, 1);
      if (del) del.tabIndex = -1;
      return h('li', { 'data-list-item': String(i) }, h('span', { class: 'ed-li' }, f, del));
    })),
    addBtn(ctx, items, () => ({ text: '' }), 'Adicionar item'));
};

export const quote: FormBuild = (b, ctx) => formRoot('quote',
  h('blockquote', { class: 'kv-quote' },
    edf(ctx, 'p', '', b, 'text', 'Texto da citação'),
    h('footer', null, h('cite', { class: 'ed-cite' }, '— ', edf(ctx, 'span', '', b, 'author', 'Autor (opcional)')))),
  optRow(h('span', { class: 'ed-lab' }, 'Foto do autor (opcional)'), imgAttach(ctx, b, 'photo')));

const TESTI_STYLES: [string, string][] = [
  ['classic', 'Clássico (filete lateral)'], ['center', 'Centralizado (foto grande)'], ['card', 'Cartão (foto à esquerda)'], ['inline', 'Em linha (compacto)'],
];

export const testimonial: FormBuild = (b, ctx) => {
  const photo = safeImg(b.photo);
  const pick = () => pickImage((src) => { b.photo = src; redo(ctx); }, 480, ctx.toast);
  const ini = () => player().util.initialsOf(str(b.name)) || '+';
  // The initials only stand in for the photo and are drawn by the style sheet: the button is
  // named by what it does, and a name that left out its visible text would mislead voice control.
  const iniEl = h('span', { class: 'kv-av kv-ini', 'data-ini': ini() });
  const avatar = h('button', {
    type: 'button', class: 'ed-avatar', title: photo ? 'Trocar foto' : 'Adicionar foto', 'aria-label': photo ? 'Trocar foto' : 'Adicionar foto', onclick: pick,
  }, photo ? h('img', { class: 'kv-av', src: photo, alt: '' }) : iniEl);
  const style = TESTI_STYLES.some(([v]) => v === b.style) ? String(b.style) : 'classic';
  const fig = player().util.testimonialEl({ ...b, style, name: 'x' }, avatar);
  // Swap the player's texts for fields, keeping its structure and classes.
  const q = fig.querySelector('blockquote');
  q?.replaceChildren(edf(ctx, 'p', '', b, 'text', 'Escreva o depoimento ou a frase aqui'));
  const who = fig.querySelector('.kv-who') ?? fig.querySelector('.kv-by')!.appendChild(h('span', { class: 'kv-who' }));
  who.replaceChildren(
    edf(ctx, 'b', 'ed-name', b, 'name', 'Nome da pessoa', false, { onInput: () => { iniEl.dataset.ini = ini(); } }),
    edf(ctx, 'span', 'kv-role', b, 'role', 'Cargo, empresa'));
  return formRoot('testimonial',
    optRow(optSelect(ctx, b, 'style', TESTI_STYLES, 'Estilo '),
      small(photo ? 'Trocar foto' : 'Adicionar foto', pick),
      photo && small('Remover foto', () => { b.photo = ''; redo(ctx); })),
    fig,
    hint('A foto é opcional: sem ela, aparecem as iniciais do nome. O cargo pode incluir a empresa.'));
};

const CALLOUT: Record<string, string> = { info: 'i', warn: '!', success: '✓' };
export const callout: FormBuild = (b, ctx) => {
  const v = typeof b.variant === 'string' && Object.prototype.hasOwnProperty.call(CALLOUT, b.variant) ? b.variant : 'info';
  return formRoot('callout',
    optRow(optSelect(ctx, b, 'variant', [['info', 'Informação'], ['warn', 'Atenção'], ['success', 'Sucesso']], '', { name: 'Tipo de destaque' })),
    h('div', { class: 'kv-callout kv-callout-' + v },
      h('span', { class: 'kv-callout-i', 'aria-hidden': 'true' }, CALLOUT[v]),
      edf(ctx, 'div', 'kv-rich', b, 'html', 'Texto do destaque', true)));
};

export const image: FormBuild = (b, ctx) => {
  const has = !!safeImg(b.src);
  return formRoot('image',
    imageField(ctx, b),
    has && edf(ctx, 'p', 'kv-cap', b, 'caption', 'Legenda (opcional)'),
    has && optRow(...altRow(ctx, b)));
};

export const imagetext: FormBuild = (b, ctx) => formRoot('imagetext',
  optRow(optSelect(ctx, b, 'side', [['left', 'Imagem à esquerda'], ['right', 'Imagem à direita']], '', { name: 'Posição da imagem' }),
    ...(safeImg(b.src) ? altRow(ctx, b) : [])),
  h('div', { class: ['kv-imgtext', b.side === 'right' && 'kv-right'] },
    h('div', { class: 'kv-it-img' }, imageField(ctx, b)),
    edf(ctx, 'div', 'kv-rich kv-it-text', b, 'html', 'Texto ao lado da imagem', true)));

/**
 * An item's "×" drawn in its top corner but placed after its fields, so Tab goes from the title to
 * the text under it: a space typed after that Tab removed the item when the button came between.
 */
const cornerDel = (b: HTMLElement | null) => { b?.classList.add('ed-del-at'); return b; };

export const accordion: FormBuild = (b, ctx) => {
  const items = listOf(b, 'items');
  return formRoot('accordion',
    h('div', { class: 'kv-acc' }, recs(items).map((it, i) => h('div', { class: 'kv-acc-i ed-acc-i', 'data-list-item': String(i) },
      h('div', { class: 'ed-summary' }, edf(ctx, 'span', 'ed-acc-t', it, 'title', 'Título da seção')),
      edf(ctx, 'div', 'kv-rich', it, 'body', 'Conteúdo da seção (selecione o texto para formatar)', true),
      cornerDel(delBtn(ctx, items, i, 1))))),
    addBtn(ctx, items, () => ({ title: '', body: '' }), 'Adicionar seção'));
};

export const steps: FormBuild = (b, ctx) => {
  const items = listOf(b, 'items');
  return formRoot('steps',
    h('ol', { class: 'kv-steps' }, recs(items).map((it, i) => h('li', { 'data-list-item': String(i) },
      h('span', { class: 'kv-step-n', 'aria-hidden': 'true' }, String(i + 1)),
      h('div', { class: 'kv-step-c' },
        h('div', { class: 'ed-line' }, edf(ctx, 'p', 'kv-step-t', it, 'title', 'Título da etapa')),
        edf(ctx, 'div', 'kv-rich', it, 'body', 'Descrição da etapa', true),
        cornerDel(delBtn(ctx, items, i, 1)))))),
    addBtn(ctx, items, () => ({ title: '', body: '' }), 'Adicionar etapa'));
};

export const timeline: FormBuild = (b, ctx) => {
  const items = listOf(b, 'items');
  return formRoot('timeline',
    tabFields(h('ol', { class: 'kv-tl' }, recs(items).map((it, i) => h('li', { 'data-list-item': String(i) },
      h('div', { class: 'ed-line' }, edf(ctx, 'span', 'kv-tl-d', it, 'date', 'Data ou período (ex.: 1998, Março/2024)')),
      edf(ctx, 'p', 'kv-tl-t', it, 'title', 'Título do marco'),
      h('div', { class: 'ed-qimg' }, imgAttach(ctx, it, 'img'),
        safeImg(it.img) ? [h('label', { class: 'ed-lab ed-grow' }, 'Texto alternativo ', altInput(ctx, it, 'imgAlt')), decoBox(ctx, it)] : null),
      edf(ctx, 'div', 'kv-rich', it, 'body', 'Descrição', true),
      cornerDel(delBtn(ctx, items, i, 1)))))),
    addBtn(ctx, items, () => ({ date: '', title: '', body: '' }), 'Adicionar marco'));
};

export const flashcards: FormBuild = (b, ctx) => {
  const cards = listOf(b, 'cards');
  return formRoot('flashcards',
    tabFields(h('div', { class: 'ed-cards' }, recs(cards).map((c, i) => h('div', { class: 'ed-card', 'data-list-item': String(i) },
      h('div', { class: 'kv-face kv-front ed-face' },
        h('span', { class: 'ed-face-l' }, 'Frente'),
        edf(ctx, 'span', 'kv-face-t', c, 'front', 'Pergunta ou termo'),
        imgAttach(ctx, c, 'frontImg')),
      h('div', { class: 'kv-face kv-back ed-face' },
        h('span', { class: 'ed-face-l' }, 'Verso'),
        edf(ctx, 'span', 'kv-face-t', c, 'back', 'Resposta ou definição'),
        imgAttach(ctx, c, 'backImg')),
      delBtn(ctx, cards, i, 1))))),
    addBtn(ctx, cards, () => ({ front: '', back: '' }), 'Adicionar cartão'),
    hint('No conteúdo, o aluno clica no cartão para virá-lo.'));
};

export const continueForm: FormBuild = (b, ctx) => formRoot('continue',
  h('div', { class: 'kv-gate ed-gate' }, h('span', { class: 'kv-btn kv-btn-lg ed-btnface' }, edf(ctx, 'span', '', b, 'label', 'Continuar'))),
  hint('No conteúdo, tudo o que vem depois deste bloco fica oculto até o aluno clicar no botão. Você pode usar vários. O botão "Próxima" só libera quando o aluno abrir todos.'));

/** What a button does, as its form offers it: an e-mail button is an address starting "mailto:". */
const buttonKind = (b: Rec) => (b.target === 'lesson' || b.target === 'exit' ? b.target : /^mailto:/i.test(str(b.url).trim()) ? 'email' : 'url');

export const button: FormBuild = (b, ctx) => {
  const kind = buttonKind(b);
  const view = { kind };
  const pickKind = optSelect(ctx, view, 'kind', [['url', 'Abrir um endereço da web'], ['lesson', 'Ir para uma lição do curso'], ['email', 'Enviar um e-mail'], ['exit', 'Sair do curso']], 'Ao clicar ', {
    onPick: (v) => {
      if (v === 'lesson' || v === 'exit') b.target = v; else delete b.target;
      if (v === 'lesson' && !str(b.lesson)) b.lesson = ctx.course.lessons.find((l) => l !== ctx.lesson)?.id ?? ctx.lesson.id;
      if (v === 'email') b.url = /^mailto:/i.test(str(b.url)) ? b.url : 'mailto:';
      else if (v === 'url' && /^mailto:/i.test(str(b.url))) b.url = '';
    },
  });
  let what: HTMLElement;
  if (kind === 'lesson') {
    const ids = ctx.course.lessons.map((l) => l.id);
    const gone = !!str(b.lesson) && !ids.includes(str(b.lesson));
    const sel = h('select', {
      class: ['ed-select', gone && 'is-warn'], 'aria-label': 'Lição de destino',
      onchange: () => { b.lesson = sel.value; sel.classList.remove('is-warn'); ctx.changed(); },
    }, gone ? h('option', { value: '', selected: true }, 'Lição apagada: escolha outra') : null,
    ctx.course.lessons.map((l, i) => h('option', { value: l.id, selected: l.id === b.lesson }, `${i + 1}. ${str(l.title) || 'Lição sem título'}`)));
    what = h('label', { class: 'ed-lab ed-grow' }, 'Lição ', sel);
  } else if (kind === 'exit') {
    what = hint('O aluno vai para a tela final; num LMS (SCORM), a sessão do curso é encerrada.');
  } else if (kind === 'email') {
    const input = h('input', {
      type: 'email', class: 'ed-input', value: str(b.url).trim().replace(/^mailto:/i, ''), placeholder: 'nome@empresa.com', spellcheck: 'false',
      oninput: () => { b.url = 'mailto:' + input.value.trim(); ctx.changed(); },
    });
    what = h('label', { class: 'ed-lab ed-grow' }, 'E-mail ', input);
  } else {
    const input = h('input', {
      type: 'text', class: 'ed-input', value: str(b.url), placeholder: 'https://…', spellcheck: 'false',
      oninput: () => { b.url = input.value.trim(); ctx.changed(); },
    });
    what = h('label', { class: 'ed-lab ed-grow' }, 'Endereço ', input);
  }
  return formRoot('button',
    optRow(pickKind, what),
    h('div', { class: 'kv-btnrow' }, h('span', { class: 'kv-btn ed-btnface' }, edf(ctx, 'span', '', b, 'label', 'Texto do botão'))));
};

export const divider: FormBuild = () => formRoot('divider', h('hr', { class: 'kv-hr ed-hr' }));

export type { Rec, EditCtx };
