// Branching scenarios: slides shown one at a time; a dialogue slide's responses lead on.
// Page-free, so the player, the editor, the Rise import and the file checks share one reading.
import { uid } from './ids';
import { isObj, type Rec } from './json';

/** Where a response (or a text slide's continue button) leads, besides a slide id. */
export const TO_NEXT = 'next';
export const TO_END = 'end';
export const TO_RETRY = 'retry';

/** A new slide: "text" (narration and a continue button) or "dialogue" (the character speaks, the learner answers). */
export function newSlide(kind: 'text' | 'dialogue' = 'dialogue'): Rec {
  return kind === 'dialogue'
    ? { id: uid(), kind, text: '', mood: '', responses: [newResponse(), newResponse(TO_RETRY)] }
    : { id: uid(), kind, text: '', to: TO_NEXT };
}

export function newResponse(to: string = TO_NEXT): Rec {
  return { text: '', fb: '', to };
}

/** Default fields of a new scenario block. */
export function makeScenario(): Rec {
  const end = newSlide('text');
  end.end = true;
  return { character: { name: '', src: '', moods: [] }, background: '', slides: [newSlide('dialogue'), end] };
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObj) : []);

export const slidesOf = (b: unknown): Rec[] => recs(isObj(b) ? b.slides : null);

/** A slide's responses that the learner can pick: records with some text. */
export function responsesOf(slide: unknown): Rec[] {
  return recs(isObj(slide) ? slide.responses : null).filter((r) => str(r.text).trim() !== '');
}

/** A dialogue slide offers responses; every other slide (text, end, a dialogue without any) has one way on. */
export const isDialogue = (slide: unknown) =>
  isObj(slide) && slide.kind !== 'text' && slide.end !== true && responsesOf(slide).length > 0;

/**
 * Index of the slide a target leads to from slide `at`: the next slide for "next" (or nothing
 * said), `at` itself for "retry", -1 for the end — and for a slide id that names no slide, so a
 * broken link ends the scenario rather than trapping the learner.
 */
export function targetIndex(slides: readonly Rec[], at: number, to: unknown): number {
  const t = str(to).trim();
  if (!t || t === TO_NEXT) return at + 1 < slides.length ? at + 1 : -1;
  if (t === TO_RETRY) return at;
  if (t === TO_END) return -1;
  for (let i = 0; i < slides.length; i++) if (str(slides[i].id) === t) return i;
  return -1;
}

/** The ways on from one slide, as targets. */
function exits(slide: Rec): unknown[] {
  if (slide.end === true) return [TO_END];
  if (isDialogue(slide)) return responsesOf(slide).map((r) => r.to);
  return [slide.to];
}

/**
 * Whether a learner starting at the first slide can reach an end at all. A scenario whose paths
 * all loop must never hold back a Continue gate. Each slide is visited once, so cycles and
 * thousands of slides cost one pass.
 */
export function canEnd(b: unknown): boolean {
  const slides = slidesOf(b);
  if (!slides.length) return false;
  const seen = new Uint8Array(slides.length);
  const stack = [0];
  seen[0] = 1;
  while (stack.length) {
    const at = stack.pop()!;
    for (const to of exits(slides[at])) {
      const j = targetIndex(slides, at, to);
      if (j < 0) return true;
      if (!seen[j]) { seen[j] = 1; stack.push(j); }
    }
  }
  return false;
}

/**
 * Structural repair of a scenario read from a file: lists of records where lists are expected,
 * records where records are expected, and texts where texts are expected (anything else is dropped,
 * readers then take their defaults). Fields it does not know stay.
 */
export function normScenario(b: Rec): void {
  const textField = (r: Rec, k: string) => { if (k in r && typeof r[k] !== 'string') delete r[k]; };
  b.slides = slidesOf(b);
  for (const s of b.slides as Rec[]) {
    for (const k of ['id', 'kind', 'text', 'mood', 'to']) textField(s, k);
    if ('end' in s && typeof s.end !== 'boolean') delete s.end;
    if ('responses' in s) {
      s.responses = recs(s.responses);
      for (const r of s.responses as Rec[]) for (const k of ['text', 'fb', 'to']) textField(r, k);
    }
  }
  if ('character' in b) {
    if (!isObj(b.character)) b.character = {};
    const c = b.character as Rec;
    for (const k of ['name', 'src']) textField(c, k);
    if ('moods' in c) {
      c.moods = recs(c.moods);
      for (const m of c.moods as Rec[]) for (const k of ['name', 'src']) textField(m, k);
    }
  }
  textField(b, 'background');
}

/** The character's image for a slide's mood (names compared without case), else the default image. */
export function moodSrc(character: unknown, mood: unknown): string {
  if (!isObj(character)) return '';
  const m = str(mood).trim().toLowerCase();
  if (m) for (const x of recs(character.moods)) if (str(x.name).trim().toLowerCase() === m && str(x.src)) return str(x.src);
  return str(character.src);
}
