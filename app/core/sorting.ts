// The sorting activity: cards the learner puts into labelled piles. Page-free, so the catalog, the
// player, the editor, the Rise import and the file checks read one shape:
//   { question, piles: [{ id, title }], items: [{ text, pile }], okMsg, badMsg }
// A card's `pile` is the id of the pile it belongs in.
import { uid } from './ids';
import { isObj, type Rec } from './json';

export const MIN_PILES = 2;
export const MAX_PILES = 6;
/** More cards than anyone sorts on one screen; a file with more keeps the first ones. */
export const MAX_CARDS = 100;

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const filled = (v: unknown) => str(v).trim() !== '';
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObj) : []);

export function makeSorting(): Rec {
  const piles = [{ id: uid(), title: '' }, { id: uid(), title: '' }];
  return {
    question: '', piles,
    items: [{ text: '', pile: piles[0].id }, { text: '', pile: piles[1].id }, { text: '', pile: piles[0].id }],
    okMsg: '', badMsg: '',
  };
}

/** The piles a learner can use: those with a title, at most six. */
export function pilesOf(b: unknown): Rec[] {
  return recs(isObj(b) ? b.piles : null).filter((p) => filled(p.id) && filled(p.title)).slice(0, MAX_PILES);
}

/** The cards a learner sorts: with text, belonging to a usable pile. */
export function cardsOf(b: unknown): Rec[] {
  const ids = new Set(pilesOf(b).map((p) => str(p.id)));
  return recs(isObj(b) ? b.items : null).filter((c) => filled(c.text) && ids.has(str(c.pile))).slice(0, MAX_CARDS);
}

/** Right at all: two piles and two cards to sort. */
export const sortingAnswerable = (b: unknown) => pilesOf(b).length >= MIN_PILES && cardsOf(b).length >= 2;

/**
 * Repairs a sorting block read from a file: piles get unique text ids (at most six, the ones cards
 * use first), cards get text fields and lose a pile id that names no pile; past `MAX_CARDS` the
 * rest is dropped. Returns what was changed, in words, for the import report.
 */
export function normSorting(b: Rec): string[] {
  const said: string[] = [];
  const seen = new Set<string>();
  let piles = recs(b.piles).map((p) => {
    let id = typeof p.id === 'number' ? String(p.id) : str(p.id).trim();
    if (!id || seen.has(id)) id = uid();
    seen.add(id);
    return { ...p, id, title: str(p.title) };
  });
  let cards = recs(b.items).map((c) => ({ ...c, text: str(c.text), pile: typeof c.pile === 'number' ? String(c.pile) : str(c.pile) }));
  if (cards.length > MAX_CARDS) {
    said.push(`${cards.length - MAX_CARDS} cartões além do limite de ${MAX_CARDS} foram deixados de fora`);
    cards = cards.slice(0, MAX_CARDS);
  }
  if (piles.length > MAX_PILES) {
    const used = new Set(cards.map((c) => c.pile));
    const keep = [...piles.filter((p) => used.has(p.id)), ...piles.filter((p) => !used.has(p.id))].slice(0, MAX_PILES);
    said.push(`${piles.length - MAX_PILES} pilhas além do limite de ${MAX_PILES} foram deixadas de fora`);
    piles = piles.filter((p) => keep.includes(p));
  }
  const ids = new Set(piles.map((p) => p.id));
  const lost = cards.filter((c) => c.pile && !ids.has(c.pile)).length;
  if (lost) said.push(lost === 1 ? 'um cartão apontava para uma pilha que não existe e ficou sem pilha' : `${lost} cartões apontavam para pilhas que não existem e ficaram sem pilha`);
  for (const c of cards) if (!ids.has(c.pile)) c.pile = '';
  b.piles = piles;
  b.items = cards;
  return said;
}
