// The page-free part of the graded questions: answer folding, blank parsing, shuffles, short
// answer ids and descriptions; which question blocks can be answered at all is the core's rule.
import { parseBlanks as parseCore, scanBlanks } from '../../core/blanks';
import { str, type Rec } from './kit';

export { answerable, matchPairs, sortItems } from '../../core/grading';

/** Folds an answer so that letter case, accents and extra spaces never matter. */
export function normAns(s: unknown): string {
  return str(s).normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().trim().replace(/\s+/g, ' ');
}

/** A fill-in text as text parts (strings) and blanks (lists of accepted answers, maybe empty). */
export const parseBlanks = (text: unknown): (string | string[])[] => parseCore(str(text));

/** A random order of 0…n−1; with `keepDifferent`, reshuffled (up to 20 times) while it is the identity. */
export function shuffled(n: number, keepDifferent: boolean, rnd: () => number = Math.random): number[] {
  let a: number[] = [];
  for (let t = 0; t < 20; t++) {
    a = Array.from({ length: Math.max(0, n) }, (_, i) => i);
    for (let i = a.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [a[i], a[j]] = [a[j], a[i]];
    }
    if (!keepDifferent || n < 2 || a.some((v, i) => v !== i)) break;
  }
  return a;
}

/** Short answer id of position i: "a"…"z", then "o27", "o28", … */
export const lt = (i: number): string => (i < 26 ? String.fromCharCode(97 + i) : 'o' + (i + 1));

/** The attempt's description: the question (or fill-in text) on one line, blanks as "___", ≤ 240 characters. */
export function describe(b: Rec): string {
  const q = str(b.question) || str(b.text);
  let d = '';
  let at = 0;
  for (const m of scanBlanks(q)) { d += q.slice(at, m.at) + '___'; at = m.end; }
  d = (d + q.slice(at)).replace(/\s+/g, ' ').trim().slice(0, 240);
  if (/[\ud800-\udbff]$/.test(d)) d = d.slice(0, -1);
  return d;
}
