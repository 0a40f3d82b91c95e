// Courses that carry translations: which one the learner sees, the picker, and the choice kept
// beside the progress. Ids are the same in every language, so progress and tracking stay one.
import { baseLang, courseLanguages, pickLanguage, translatedCourse } from '../../core/translate/xliff';
import type { Course } from '../../core/types';
import { isObj, type Rec } from '../../core/json';
import { h } from '../h';
import { STR, langOf, type Lang } from '../i18n';

const OWN_NAME: Record<string, string> = { pt: 'Português', en: 'English', es: 'Español' };

/** A language's name in that language ("Español"), else its tag. */
export function languageName(tag: string): string {
  const own = OWN_NAME[baseLang(tag)];
  if (own) return own;
  try {
    const n = new Intl.DisplayNames([tag], { type: 'language' }).of(tag);
    if (n) return n.charAt(0).toUpperCase() + n.slice(1);
  } catch { /* unknown tag or old engine */ }
  return tag;
}

/** The player's own texts for a content language: pt, en and es have theirs, others read English. */
export function textLang(tag: string): Lang {
  const b = baseLang(tag);
  return b === 'pt' || b === 'es' ? b : 'en';
}

export interface CourseIn { course: Rec; lang: string; langs: string[] }

/**
 * The course as the learner should see it: the stored choice when it still names one of the
 * course's languages, else the course's learner language, else its own texts.
 */
export function courseIn(c: Rec, stored: string | null): CourseIn {
  const course = c as unknown as Course;
  const langs = courseLanguages(course);
  if (!langs.length) return { course: c, lang: '', langs };
  const source = langs[0];
  const learner = isObj(c.player) && typeof c.player.lang === 'string' ? c.player.lang : '';
  const want = stored && langs.includes(stored) ? stored : learner;
  const target = want && want !== source && !(want === learner && baseLang(want) === baseLang(source)) ? pickLanguage(course, want) : null;
  return target ? { course: translatedCourse(course, target) as unknown as Rec, lang: target, langs } : { course: c, lang: source, langs };
}

/** A select of the course's languages; picking one calls `pick` with its tag. */
export function languagePicker(langs: string[], current: string, pick: (tag: string) => void, cls: string): HTMLElement | null {
  if (langs.length < 2) return null;
  const sel = h('select', {
    class: 'kv-lang-sel', 'aria-label': STR.langPick,
    onchange: (e: Event) => pick((e.target as HTMLSelectElement).value),
  }, ...langs.map((t) => h('option', { value: t, selected: t === current ? true : null, lang: t }, languageName(t)))) as HTMLSelectElement;
  sel.value = current;
  return h('label', { class: ['kv-lang', cls] }, h('span', { class: 'kv-lang-l' }, STR.langPick), sel);
}
