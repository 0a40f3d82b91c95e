// Rise sorting activities into our sorting block: `piles[] {id, title}` and the cards of `items[]
// {title, pileId}`; what cannot be kept (cards without a pile, piles past the limit) is reported.
import { isObj, type Rec } from '../json';
import { normSorting } from '../sorting';
import type { Block } from '../types';
import type { Cx } from './cx';
import { pick } from './text';

const idOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

export function convSorting(cx: Cx, item: Rec, key: string, subs: unknown[]): Block[] | null {
  const { plain, cleanHtml } = cx.t;
  const rawPiles = Array.isArray(item.piles) ? item.piles.filter(isObj) : [];
  if (!rawPiles.length) return null;
  const piles = rawPiles.map((p, i) => ({ id: idOf(p.id) || `p${i + 1}`, title: plain(pick(p, ['title', 'label', 'name', 'text'])) || `Pilha ${i + 1}` }));
  const items = subs.filter(isObj).map((c) => ({
    text: plain(pick(c, ['title', 'text', 'label', 'description'])),
    pile: idOf(c.pileId ?? c.pile ?? c.pileID),
  })).filter((c) => c.text);
  const b = cx.mk('sorting', {
    question: plain(pick(item, ['title', 'heading', 'question', 'instructions'])),
    piles, items, okMsg: '', badMsg: '',
  });
  const fb = cleanHtml(pick(item, ['feedback', 'correctFeedback']));
  if (fb) b.okMsg = plain(fb);
  const said = normSorting(b);
  // A card the learner could never place right is left out rather than marked wrong forever.
  const before = (b.items as Rec[]).length;
  b.items = (b.items as Rec[]).filter((c) => c.pile);
  const cut = before - (b.items as Rec[]).length;
  for (const s of said) cx.note('approx', key, `Atividade de classificação: ${s}${cut && /sem pilha/.test(s) ? ' (ficaram de fora da atividade)' : ''}.`);
  if ((b.items as Rec[]).length < 2 || (b.piles as Rec[]).length < 2) {
    cx.note('approx', key, 'Atividade de classificação sem pilhas ou cartões suficientes: confira.');
  }
  return [b];
}
