// Fill-in blanks: "[[" + one or more characters other than "]" + "]]" marks a blank, its accepted
// answers split by "|". Scanned by hand: a pattern would retry every "[" of a long unclosed run,
// quadratic on hostile texts, and the CLI, the editor and the player all read texts from outside.

export interface BlankSpan { at: number; end: number; inner: string }

/** The blanks of a text, in order, with their positions and raw inner text. */
export function scanBlanks(s: string): BlankSpan[] {
  const out: BlankSpan[] = [];
  let from = 0;
  for (;;) {
    const i = s.indexOf('[[', from);
    if (i < 0) return out;
    // Every start before the first "]" ends at that same "]": when it is not "]]", none matches.
    const j = s.indexOf(']', i + 2);
    if (j < 0) return out;
    if (j > i + 2 && s.charCodeAt(j + 1) === 93) {
      out.push({ at: i, end: j + 2, inner: s.slice(i + 2, j) });
      from = j + 2;
    } else from = j + 1;
  }
}

/** A fill-in text as text parts (strings) and blanks (lists of accepted answers, maybe empty). */
export function parseBlanks(s: string): (string | string[])[] {
  const out: (string | string[])[] = [];
  let at = 0;
  for (const m of scanBlanks(s)) {
    if (m.at > at) out.push(s.slice(at, m.at));
    out.push(m.inner.split('|').map((a) => a.trim()).filter(Boolean));
    at = m.end;
  }
  if (at < s.length) out.push(s.slice(at));
  return out;
}
