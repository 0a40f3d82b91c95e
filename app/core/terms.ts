// Custom names for the course and its parts ("Jornada", "Etapa"): what the author may type is what
// the learner's texts show. Both sides cut here, by characters, so an emoji or an accented letter at
// the limit is never split in two.

/** Most characters a custom term keeps. */
export const TERM_MAX = 40;

/** A custom term's name: without the characters the learner texts use as markers, trimmed, at most `TERM_MAX` characters. */
export function cleanTerm(s: string): string {
  return Array.from(s.replace(/[<>{}|]/g, '').trim()).slice(0, TERM_MAX).join('').trim();
}
