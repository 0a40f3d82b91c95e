// Repairs the optional learner-content fields of a block read from a file: transcripts, per-answer
// feedback and scenarios. Blocks without them are left exactly as they are.
import { isObj, type Rec } from './json';
import { imageSource } from './addresses';
import { normCaptions } from './captions';
import { normScenario } from './scenario';
import { normSorting } from './sorting';

/** A day: longer media are a wrong reading, not a duration. */
const MAX_SECONDS = 86400;

export function normOptional(b: Rec): void {
  if (b.type === 'scenario') normScenario(b);
  else if (b.type === 'sorting') normSorting(b);
  else if (b.type === 'video' || b.type === 'audio') {
    if ('transcript' in b && typeof b.transcript !== 'string') delete b.transcript;
    // Seconds, read from the file: the course's time estimate counts them.
    if ('duration' in b && !(typeof b.duration === 'number' && b.duration > 0 && b.duration <= MAX_SECONDS)) delete b.duration;
    if (b.type === 'video') {
      normCaptions(b);
      // A cover image the player would refuse (not an image address) goes rather than showing nothing.
      if ('poster' in b && (typeof b.poster !== 'string' || (b.poster.trim() !== '' && !imageSource(b.poster)))) delete b.poster;
    }
  } else if (b.type === 'quiz' && Array.isArray(b.options)) {
    for (const o of b.options) if (isObj(o) && 'fb' in o && typeof o.fb !== 'string') delete o.fb;
  }
  if (b.type === 'quiz' && 'shuffle' in b && typeof b.shuffle !== 'boolean') delete b.shuffle;
  if (b.type === 'button') {
    // What a button does besides opening its address: a lesson (by id) or leaving the course.
    if ('target' in b && b.target !== 'lesson' && b.target !== 'exit') delete b.target;
    if ('lesson' in b && typeof b.lesson !== 'string') delete b.lesson;
  }
}

const whole = (v: unknown, lo: number, hi: number) => typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

/** Longest score-band text and most bands kept. */
export const BAND_TEXT_MAX = 600;
export const BANDS_MAX = 10;

/**
 * Repairs the optional assessment settings of a course and its lessons: the answer-shuffle
 * default, the attempt limit, score bands and question banks. Absent fields stay absent.
 */
export function normCourseOptional(c: Rec): void {
  if (isObj(c.player) && 'shuffle' in c.player && typeof c.player.shuffle !== 'boolean') delete c.player.shuffle;
  const comp = isObj(c.completion) ? c.completion : null;
  if (comp && 'attempts' in comp && !whole(comp.attempts, 1, 1000)) delete comp.attempts;
  if (comp && 'bands' in comp) {
    if (!Array.isArray(comp.bands)) delete comp.bands;
    else {
      comp.bands = comp.bands.filter(isObj).slice(0, BANDS_MAX).map((b) => ({
        from: whole(b.from, 0, 100) ? b.from : 0,
        to: whole(b.to, 0, 100) ? b.to : 100,
        text: typeof b.text === 'string' ? b.text.slice(0, BAND_TEXT_MAX) : '',
      }));
    }
  }
  if (Array.isArray(c.lessons)) {
    for (const l of c.lessons) if (isObj(l) && 'draw' in l && !whole(l.draw, 1, 10000)) delete l.draw;
  }
}
