// Sorting activity: the learner puts cards into labelled piles, by dragging or by picking a card and
// then a pile's "Put here" button (keyboard and touch). Check marks the misplaced cards; Retry sends
// them back to the deck and keeps the rest.
import { cardsOf, pilesOf } from '../../core/sorting';
import { h } from '../h';
import { STR } from '../i18n';
import { emptyBox, registerPrintRenderer, registerRenderer } from './index';
import { str, type Rec } from './kit';
import { lt, shuffled } from './qcore';
import { frame, mark } from './questions';
import { drawFor } from '../runtime/context';

const usable = (b: Rec) => {
  const piles = pilesOf(b);
  const cards = cardsOf(b);
  return piles.length >= 2 && cards.length >= 2 ? { piles, cards } : null;
};

registerRenderer('sorting', (b) => {
  const got = usable(b);
  if (!got) return emptyBox(STR.sortingEmpty);
  const { piles, cards } = got;
  const index = new Map(piles.map((p, i) => [str(p.id), i]));
  const right = cards.map((c) => index.get(str(c.pile)) ?? 0);
  /** Pile index of each card; -1 while it is in the deck. */
  const at = cards.map(() => -1);
  let picked = -1;
  let dragging = -1;
  let locked = false;

  const live = h('p', { class: 'kv-sr', 'aria-live': 'polite' });
  const deck = h('div', { class: 'kv-srt-deck', role: 'group', 'aria-label': STR.sortingDeck });
  const cardEls = cards.map((c, i) => h('button', {
    type: 'button', class: 'kv-srt-card', draggable: 'true', 'aria-pressed': 'false', 'data-card': String(i),
    onclick: () => pick(picked === i ? -1 : i),
    onkeydown: (e: KeyboardEvent) => { if (e.key === 'Escape' && picked === i) { e.preventDefault(); pick(-1); } },
    ondragstart: (e: DragEvent) => {
      if (locked) { e.preventDefault(); return; }
      dragging = i;
      e.dataTransfer?.setData('text/plain', str(c.text));
      if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
      cardEls[i].classList.add('is-dragging');
    },
    ondragend: () => { dragging = -1; cardEls[i].classList.remove('is-dragging'); zones.forEach((z) => z.classList.remove('is-over')); },
  }, h('span', { class: 'kv-srt-t' }, str(c.text))));

  /** A place cards can be dropped on: the deck (-1) or a pile. */
  const dropOn = (zone: HTMLElement, p: number) => {
    zone.addEventListener('dragover', (e) => {
      if (dragging < 0 || locked) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      zone.classList.add('is-over');
    });
    zone.addEventListener('dragleave', (e) => { if (!zone.contains(e.relatedTarget as Node | null)) zone.classList.remove('is-over'); });
    zone.addEventListener('drop', (e) => {
      zone.classList.remove('is-over');
      if (dragging < 0) return;
      e.preventDefault();
      place(dragging, p, false);
    });
  };

  const lists: HTMLElement[] = [];
  const puts: HTMLButtonElement[] = [];
  const pileEls = piles.map((p, k) => {
    const title = str(p.title);
    const id = 'kvs' + Math.random().toString(36).slice(2, 9);
    const list = h('div', { class: 'kv-srt-in' });
    const put = h('button', {
      type: 'button', class: 'kv-srt-put', hidden: true,
      onclick: () => { if (picked >= 0) place(picked, k, true); },
    }, STR.sortingPut, h('span', { class: 'kv-sr' }, ` (${title})`));
    lists.push(list);
    puts.push(put);
    return h('div', { class: 'kv-srt-pile', role: 'group', 'aria-labelledby': id, 'data-pile': String(k) },
      h('p', { class: 'kv-srt-h', id }, title), list, put);
  });
  const zones = [deck, ...pileEls];
  dropOn(deck, -1);
  pileEls.forEach((el, k) => dropOn(el, k));

  const pick = (i: number) => {
    if (locked) return;
    picked = i;
    cardEls.forEach((el, k) => { el.setAttribute('aria-pressed', String(k === i)); el.classList.toggle('is-picked', k === i); });
    puts.forEach((p, k) => { p.hidden = i < 0 || at[i] === k; });
    live.textContent = i >= 0 ? STR.sortingPicked : '';
  };

  const place = (i: number, p: number, byKey: boolean) => {
    if (locked) return;
    f.idle(true);
    at[i] = p;
    (p < 0 ? deck : lists[p]).appendChild(cardEls[i]);
    pick(-1);
    deck.classList.toggle('is-empty', at.every((x) => x >= 0));
    if (p >= 0) live.textContent = `${str(cards[i].text)} → ${str(piles[p].title)}`;
    // By keyboard the next card to sort takes the focus; the last one stays where it went.
    if (byKey) (cardEls.find((_, k) => at[k] < 0) ?? cardEls[i]).focus();
  };

  const f = frame(b, {
    t: 'matching', hint: STR.sortingHint,
    controls: h('div', { class: 'kv-srt' }, deck, h('div', { class: ['kv-srt-piles', `kv-srt-n${piles.length}`] }, pileEls), live),
    incomplete: () => (at.some((p) => p < 0) ? STR.sortingAll : ''),
    grade: () => {
      let all = true;
      cards.forEach((_, i) => { const ok = at[i] === right[i]; mark(cardEls[i], ok); all &&= ok; });
      return all;
    },
    answer: () => ({ r: cards.map((_, i) => [String(i + 1), lt(at[i])]), c: cards.map((_, i) => [String(i + 1), lt(right[i])]) }),
    said: () => cards.map((c, i) => `${str(c.text)} → ${at[i] >= 0 ? str(piles[at[i]].title) : '—'}`).join('; '),
    lock: () => {
      pick(-1);
      locked = true;
      cardEls.forEach((el) => { el.setAttribute('aria-disabled', 'true'); el.removeAttribute('aria-pressed'); el.draggable = false; });
      puts.forEach((p) => p.remove());
    },
    reset: (keep) => {
      cardEls.forEach((el) => mark(el, null));
      if (keep) return;
      const first = cardEls.findIndex((_, i) => at[i] !== right[i]);
      cards.forEach((_, i) => { if (at[i] !== right[i]) { at[i] = -1; deck.appendChild(cardEls[i]); } });
      deck.classList.toggle('is-empty', at.every((x) => x >= 0));
      if (first >= 0) cardEls[first].focus();
    },
  });
  // The deck's order is the attempt's: a resumed learner finds the cards as they were.
  shuffled(cards.length, true, drawFor(b).rnd).forEach((i) => deck.appendChild(cardEls[i]));
  return f.el;
});

// On paper: a grid with one row per card and one column per pile to tick, cards in alphabetical order
// so the author's order gives nothing away.
registerPrintRenderer('sorting', (b) => {
  const got = usable(b);
  if (!got) return emptyBox(STR.sortingEmpty);
  const cards = got.cards.map((c) => str(c.text)).sort((a, z) => a.localeCompare(z));
  return h('div', { class: 'kv-q kv-srt-print' },
    str(b.question).trim() && h('p', { class: 'kv-q-text' }, str(b.question)),
    h('div', { class: 'kv-tablewrap' }, h('table', { class: 'kv-table' },
      h('thead', null, h('tr', null, h('th', { scope: 'col' }, STR.sortingCard), got.piles.map((p) => h('th', { scope: 'col' }, str(p.title))))),
      h('tbody', null, cards.map((t) => h('tr', null, h('th', { scope: 'row' }, t), got.piles.map(() => h('td', { class: 'kv-srt-box' }, '☐'))))))));
});
