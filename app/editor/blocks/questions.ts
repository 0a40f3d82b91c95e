// Forms of the five graded question types, in the player's question frame: the question typed
// where the learner reads it, the answer key beside the answers, and the feedback texts below.
import { addBtn, delBtn, edf, formRoot, hint, listOf, mvBtn, optRow, optSelect, recs, redo, rows, str, tabFields, type Rec } from './kit';
import { uid } from '../../core/ids';
import { MAX_PILES, MIN_PILES } from '../../core/sorting';
import { h, safeImg } from '../ui/player';
import { scanBlanks } from '../../core/blanks';
import type { EditCtx, FormBuild } from './types';
import { altInput, decoBox, imgAttach } from '../media/forms';
import { optFb, optFbHint } from './learning';

/**
 * The two captions are hidden from screen readers because each field carries the same words as its
 * own label and would otherwise be announced twice. `bad` is the prompt for badMsg, which lets
 * each question type word its own.
 */
function feedback(ctx: EditCtx, b: Rec, bad: string): HTMLElement {
  return h('div', { class: 'ed-feedback' },
    h('div', { class: 'ed-fbk' }, h('span', { class: 'ed-flabel', 'aria-hidden': 'true' }, 'Feedback ao acertar (opcional)'),
      edf(ctx, 'p', 'ed-fbtext ed-fb-ok', b, 'okMsg', 'Correto!', false, { label: 'Feedback ao acertar (opcional)' })),
    h('div', { class: 'ed-fbk' }, h('span', { class: 'ed-flabel', 'aria-hidden': 'true' }, 'Feedback ao errar (opcional)'),
      edf(ctx, 'p', 'ed-fbtext ed-fb-bad', b, 'badMsg', bad, false, { label: 'Feedback ao errar (opcional)' })));
}

/**
 * Binds a plain text field: `rich` is left at its default of false.
 */
const qText = (ctx: EditCtx, b: Rec, name: string, ph: string) => edf(ctx, 'p', 'kv-q-text', b, name, ph);

/** The question's optional image, with its alternative text once it has one. */
const qImage = (ctx: EditCtx, b: Rec) => h('div', { class: 'ed-qimg' }, imgAttach(ctx, b, 'img'),
  safeImg(b.img) ? [h('label', { class: 'ed-lab ed-grow' }, 'Texto alternativo ', altInput(ctx, b, 'imgAlt')), decoBox(ctx, b)] : null);

export const quiz: FormBuild = (b, ctx) => {
  // This is the block's own array, created when missing, so the add and remove buttons change the
  // block directly.
  const options = listOf(b, 'options');
  // `shuffle` has three states, and a missing key means the course decides. Undefined matches none
  // of the three values, so optSelect falls back to the first pair, the course's choice; picking
  // that one deletes the key again.
  return formRoot('quiz', h('div', { class: 'kv-q' },
    // The answer order: the course's choice unless this question has its own.
    optRow(optSelect(ctx, b, 'shuffle', [[null, 'Como no curso'], [true, 'Embaralhar a cada tentativa'], [false, 'Na ordem escrita']], 'Ordem das respostas ',
      { rerender: false, onPick: (v) => { if (v === null) delete b.shuffle; else b.shuffle = v === true; } })),
    qText(ctx, b, 'question', 'Digite a pergunta'),
    qImage(ctx, b),
    h('p', { class: 'kv-hint' }, 'Marque a caixa verde ao lado de cada resposta correta (uma ou mais).'),
    tabFields(h('div', { class: 'kv-opts ed-opts-list' }, recs(options).map((o, i) => {
      // Any number of answers may be marked, so these are independent checkboxes; only a strict
      // true counts as correct.
      const box = h('input', {
        type: 'checkbox', class: 'ed-correct', checked: o.correct === true, title: 'Resposta correta',
        'aria-label': `Resposta ${i + 1} correta`,
        // The row's look is switched in place instead of redrawing the form, which keeps focus on
        // the checkbox. `row` is declared further down, but the handler can't run before it is
        // set.
        onchange: () => { o.correct = box.checked; row.classList.toggle('is-key', box.checked); ctx.changed(); },
      });
      // The remove button needs more than two answers: with three each row has one, with two none
      // does.
      const row = h('div', { class: ['kv-opt', 'ed-opt', o.correct === true && 'is-key'], 'data-list-item': String(i) },
        box, edf(ctx, 'span', 'ed-opt-t', o, 'text', 'Texto da resposta'), imgAttach(ctx, o, 'img'), delBtn(ctx, options, i, 2));
      // The feedback field is a sibling after the row, not a child, so it lies outside the element
      // marked as the list item.
      return [row, optFb(ctx, o, i)];
    }))),
    addBtn(ctx, options, () => ({ text: '', correct: false }), 'Adicionar resposta'),
    optFbHint(),
    feedback(ctx, b, 'Resposta incorreta. Tente novamente.')));
};

/**
 * The select reads a temporary record in which a missing answer becomes true, because the player's
 * key is true unless it is exactly false here. onPick writes the choice to the block; without it
 * the pick would end in the temporary record.
 */
export const truefalse: FormBuild = (b, ctx) => formRoot('truefalse', h('div', { class: 'kv-q' },
  qText(ctx, b, 'question', 'Digite a afirmação'),
  qImage(ctx, b),
  optRow(optSelect(ctx, { answer: b.answer !== false }, 'answer', [[true, 'Verdadeiro'], [false, 'Falso']], 'A afirmação é ',
    { rerender: false, onPick: (v) => { b.answer = v === true; } })),
  feedback(ctx, b, 'Resposta incorreta. Tente novamente.')));

/** The blanks of a sentence: the shown answer of each (the text before the first "|", trimmed). */
export function blanksOf(text: string): string[] {
  // An inner text of "Brasília|Brasilia" gives "Brasília". A blank with nothing before the "|"
  // still gives an '' entry, so the list is as long as the number of blanks found.
  return scanBlanks(text).map((m) => m.inner.split('|')[0].trim());
}

/**
 * Returns the line and its warning state without touching the page. Two blanks answered "sol" and
 * "lua" give "2 lacunas: sol, lua"; a text with none gives the warning.
 */
export function blankCount(text: string): { text: string; warn: boolean } {
  const bl = blanksOf(text);
  if (!bl.length) return { text: 'Nenhuma lacuna ainda. Coloque a resposta entre colchetes duplos.', warn: true };
  return { text: `${bl.length}${bl.length === 1 ? ' lacuna: ' : ' lacunas: '}${bl.join(', ')}`, warn: false };
}

export const fillblank: FormBuild = (b, ctx) => {
  // A polite live region: screen readers announce the new count when they are idle, without
  // cutting into the typing.
  const count = h('p', { class: 'ed-count', 'aria-live': 'polite' });
  const paint = (v: string) => {
    const c = blankCount(v);
    count.textContent = c.text;
    count.classList.toggle('is-warn', c.warn);
  };
  // Painted once by hand, since onInput reports only later edits and the line would start out
  // empty.
  paint(str(b.text));
  // `paint` runs on the typed value and changes only the count line, so the field is not rebuilt
  // under the caret.
  return formRoot('fillblank', h('div', { class: 'kv-q' },
    edf(ctx, 'p', 'kv-fillq ed-fillq', b, 'text', 'Ex.: A capital do Brasil é [[Brasília]].', false, { onInput: paint }),
    qImage(ctx, b),
    count,
    hint('Escreva a frase e coloque cada resposta entre [[ ]]. Para aceitar mais de uma resposta, separe com | — ex.: [[Brasília|Brasilia]]. Maiúsculas, acentos e espaços extras não importam.'),
    feedback(ctx, b, 'Há lacunas incorretas. Tente novamente.')));
};

/**
 * The order of the array is the answer key itself; nothing else records it. "Subir" and "Descer"
 * therefore change the right answer, and the redraw after a move renumbers the items.
 */
export const sortorder: FormBuild = (b, ctx) => {
  // The move, remove and add buttons all work on this one array, the block's own.
  const items = listOf(b, 'items');
  return formRoot('sortorder', h('div', { class: 'kv-q' },
    qText(ctx, b, 'question', 'Ex.: Coloque as etapas na ordem correta'),
    qImage(ctx, b),
    h('p', { class: 'kv-hint' }, 'Escreva os itens na ORDEM CORRETA. O aluno os verá embaralhados.'),
    tabFields(h('ol', { class: 'kv-sort' }, recs(items).map((it, i) => h('li', { class: 'kv-sort-i', 'data-list-item': String(i) },
      h('span', { class: 'kv-sort-n', 'aria-hidden': 'true' }, String(i + 1)),
      edf(ctx, 'span', 'kv-sort-t', it, 'text', 'Item ' + (i + 1)),
      h('span', { class: 'kv-mvs' },
        mvBtn(ctx, items, i, -1, '▲', 'Subir'),
        mvBtn(ctx, items, i, 1, '▼', 'Descer'),
        delBtn(ctx, items, i, 2)))))),
    addBtn(ctx, items, () => ({ text: '' }), 'Adicionar item'),
    feedback(ctx, b, 'Ordem incorreta. Tente novamente.')));
};

/**
 * Each record holds both sides of a pair, so belonging to the same record is what makes a match
 * correct and no separate key is kept. Removing a row takes both sides, and rows() offers that
 * only while more than two pairs remain.
 */
export const matchpairs: FormBuild = (b, ctx) => {
  const pairs = listOf(b, 'pairs');
  return formRoot('matchpairs', h('div', { class: 'kv-q' },
    qText(ctx, b, 'question', 'Ex.: Associe cada país à sua capital'),
    qImage(ctx, b),
    h('p', { class: 'kv-hint' }, 'Escreva cada par: item à esquerda e a resposta correspondente à direita. O aluno verá as respostas embaralhadas.'),
    rows(ctx, pairs, (p) => [h('div', { class: 'kv-match-r ed-pair' },
      edf(ctx, 'span', 'kv-match-l', p, 'left', 'Item'),
      h('span', { class: 'ed-pairsign', 'aria-hidden': 'true' }, '⇄'),
      edf(ctx, 'span', 'ed-right', p, 'right', 'Correspondente'))], () => ({ left: '', right: '' }), 'Adicionar par', 2),
    feedback(ctx, b, 'Há associações incorretas. Tente novamente.')));
};

/** Sorting: the piles by name, then each card with the pile it belongs in. */
export const sorting: FormBuild = (b, ctx) => {
  // Piles and cards are separate lists joined by id: a card's `pile` holds the id of its pile.
  // Renaming or reordering piles therefore leaves the answers intact.
  const piles = listOf(b, 'piles');
  const cards = listOf(b, 'items');
  // An untitled or blank pile goes by its position, so the third shows as "Pilha 3". The title
  // itself stays empty in the block.
  const named = (p: Rec, i: number) => str(p.title).trim() || `Pilha ${i + 1}`;
  // Starts empty at each build and is filled as the card rows are made; rename() reads it only
  // later, while the author types.
  const selects: HTMLSelectElement[] = [];
  // The card selects follow a pile's name as it is typed.
  const rename = (p: Rec, i: number) => {
    // Options are matched by pile id, not by text, as the text is what changes. The test on
    // o.value passes over the "Escolha a pilha…" entry, whose value is ''.
    for (const sel of selects) for (const o of Array.from(sel.options)) if (o.value && o.value === p.id) o.textContent = named(p, i);
  };
  // The name field updates the card selects through rename() rather than a redraw, which would
  // disturb the typing. Removing a pile does redraw, since numbers, choices and buttons all
  // change.
  const pileRows = h('div', { class: 'ed-rows ed-srt-piles' }, recs(piles).map((p, i) => h('div', { class: 'ed-row', 'data-list-item': String(i) },
    h('div', { class: 'ed-row-main' }, edf(ctx, 'span', 'kv-srt-h', p, 'title', `Pilha ${i + 1}`, false, { label: `Nome da pilha ${i + 1}`, onInput: () => rename(p, i) })),
    piles.length > MIN_PILES ? h('button', {
      type: 'button', class: 'ed-del', title: 'Remover pilha', 'aria-label': `Remover a pilha ${named(p, i)}`,
      // Cards of a removed pile lose their answer: the author picks a new pile for them.
      onclick: () => { for (const c of recs(cards)) if (c.pile === p.id) c.pile = ''; piles.splice(i, 1); redo(ctx); },
    }, '×') : null)));
  // Computed once per build and shared by the card selects; adding or removing a pile redraws the
  // form and so renews it.
  const choices = recs(piles).map((p, i) => [str(p.id), named(p, i)] as const);
  // New cards start in the first pile, or with '' when there is none. The remove buttons need more
  // than two cards.
  const cardRows = rows(ctx, cards as Rec[], (c, i) => {
    const sel = h('select', {
      class: 'ed-select', 'aria-label': `Pilha certa do cartão ${i + 1}`,
      // Choosing the empty entry clears the answer and turns the warning on at once; picking a
      // pile turns it off.
      onchange: () => { c.pile = sel.value; sel.classList.toggle('is-warn', !sel.value); ctx.changed(); },
    }, h('option', { value: '', selected: !choices.some(([id]) => id === c.pile) }, 'Escolha a pilha…'),
    choices.map(([id, text]) => h('option', { value: id, selected: id === c.pile }, text)));
    // The warning tests for a known pile, not just a filled value, so a card with an id that
    // matches no pile is marked as well as one with ''.
    sel.classList.toggle('is-warn', !choices.some(([id]) => id === c.pile));
    // A select left out of this list would keep showing a pile's old name until the next redraw.
    selects.push(sel);
    return [h('div', { class: 'ed-srt-card' }, edf(ctx, 'span', 'ed-srt-t', c, 'text', `Cartão ${i + 1}`), h('label', { class: 'ed-lab' }, 'vai em ', sel))];
  }, () => ({ text: '', pile: str(recs(piles)[0]?.id) }), 'Adicionar cartão', 2);
  // The add button for piles is dropped once there are MAX_PILES, as the remove buttons are at
  // MIN_PILES, so the form's own buttons keep the count within that range.
  return formRoot('sorting', h('div', { class: 'kv-q' },
    qText(ctx, b, 'question', 'Ex.: Classifique cada resíduo'),
    qImage(ctx, b),
    h('p', { class: 'kv-hint' }, `Dê nome às pilhas (de ${MIN_PILES} a ${MAX_PILES}) e diga em qual pilha vai cada cartão. O aluno verá os cartões embaralhados.`),
    h('p', { class: 'ed-flabel' }, 'Pilhas'),
    pileRows,
    piles.length < MAX_PILES ? addBtn(ctx, piles, () => ({ id: uid(), title: '' }), 'Adicionar pilha') : null,
    h('p', { class: 'ed-flabel' }, 'Cartões'),
    cardRows,
    feedback(ctx, b, 'Há cartões na pilha errada. Tente novamente.')));
};
