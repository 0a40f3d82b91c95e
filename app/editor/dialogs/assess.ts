// What the appearance dialog's assessment controls read from the author's typing and show back:
// attempt limits, score bands and the lessons that can draw from their questions. DOM-free.
import { itemLayout } from '../../core/itemkeys';
import { BAND_TEXT_MAX, BANDS_MAX } from '../../core/optional';

export { BAND_TEXT_MAX, BANDS_MAX };

const lead = (text: string) => {
  const m = /^\s*(\d{1,7})(?!\d)/.exec(text);
  return m ? parseInt(m[1], 10) : NaN;
};

/** The attempt limit typed: a whole number from 1 to 1000 at the start of the text, else none (no limit). */
export function readAttempts(text: string): number | null {
  const n = lead(text);
  return n >= 1 && n <= 1000 ? n : null;
}

/** A score bound typed: a whole number from 0 to 100 at the start of the text, else `fallback`. */
export function readPct(text: string, fallback: number): number {
  const n = lead(text);
  return n >= 0 && n <= 100 ? n : fallback;
}

export interface Band { from: number; to: number; text: string }

/**
 * The scores (0…100) that no band with a text holds, as ranges ("50–59", "100"); none when there
 * are no bands at all (the end screen then shows no message, as the author chose).
 */
export function bandGaps(bands: readonly Partial<Band>[]): string[] {
  const live = bands.filter((b) => typeof b.text === 'string' && b.text.trim());
  if (!bands.length) return [];
  const held = new Array<boolean>(101).fill(false);
  for (const b of live) {
    const from = typeof b.from === 'number' ? b.from : 0;
    const to = typeof b.to === 'number' ? b.to : 100;
    for (let s = Math.max(0, from); s <= Math.min(100, to); s++) held[s] = true;
  }
  const out: string[] = [];
  for (let s = 0; s <= 100; s++) {
    if (held[s]) continue;
    let e = s;
    while (e < 100 && !held[e + 1]) e++;
    out.push(s === e ? String(s) : `${s}–${e}`);
    s = e;
  }
  return out;
}

/** The next band an author adds: from just above the last one's end up to 100 (0–100 for the first). */
export function nextBand(bands: readonly Partial<Band>[]): Band {
  const last = bands[bands.length - 1];
  const to = last && typeof last.to === 'number' ? last.to : -1;
  return { from: Math.min(100, to + 1), to: 100, text: '' };
}

export interface Bank { lesson: number; title: string; count: number }

/** The lessons with two or more graded questions: each can draw some of them per attempt. */
export function banksOf(course: unknown): Bank[] {
  const lay = itemLayout(course);
  const lessons = (course as { lessons?: { title?: unknown }[] })?.lessons ?? [];
  const count = new Map<number, number>();
  for (const q of lay.questions) count.set(q.lesson, (count.get(q.lesson) ?? 0) + 1);
  const out: Bank[] = [];
  for (const [lesson, n] of [...count].sort((a, b) => a[0] - b[0])) {
    if (n < 2) continue;
    const t = lessons[lesson]?.title;
    out.push({ lesson, title: typeof t === 'string' && t.trim() ? t.trim() : `Lição ${lesson + 1}`, count: n });
  }
  return out;
}
