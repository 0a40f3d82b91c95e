// The descriptors of the xAPI packages: "tincan.xml" for a plain xAPI launch and "cmi5.xml" for
// an LMS that speaks cmi5. Both name one activity, the course, launched from index.html.
import { completionRule } from './grading';
import { isObj, type Rec } from './json';
import { idStem, xmlEsc } from './manifest';

/**
 * The course's activity id: stable for a project (it comes from the course id), so statements of a
 * republished package land on the same activity, and question and lesson ids sit under it.
 */
export function activityId(course: Rec): string {
  return 'https://pelko.app/xapi/courses/' + (idStem(course) || 'curso');
}

const text = (v: unknown, fallback: string) => {
  const s = typeof v === 'string' ? v.trim() : '';
  return s || fallback;
};

/** The course's title and a description (the cover's subtitle, else the title again). */
function names(course: Rec): { title: string; description: string } {
  const title = text(course.title, 'Conteúdo');
  const cover = isObj(course.cover) ? course.cover : {};
  return { title, description: text(cover.subtitle, title) };
}

/** The language tag of the course's learner texts. */
function lang(course: Rec): string {
  const p = isObj(course.player) ? course.player : {};
  return p.lang === 'en' ? 'en' : p.lang === 'es' ? 'es' : 'pt-BR';
}

/** What satisfies the LMS: viewing everything, or passing the questions as well. */
export function moveOnOf(course: Rec): 'Completed' | 'CompletedAndPassed' {
  return completionRule(course).mode === 'quiz' ? 'CompletedAndPassed' : 'Completed';
}

/** The pass mark as the 0–1 decimal cmi5 wants, or null when completion is by viewing. */
export function masteryOf(course: Rec): number | null {
  const rule = completionRule(course);
  return rule.mode === 'quiz' ? rule.min / 100 : null;
}

/** "tincan.xml": one activity of type course, launched from index.html. */
export function tincanXml(course: Rec): string {
  const { title, description } = names(course);
  const l = lang(course);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<tincan xmlns="http://projecttincan.com/tincan.xsd">',
    '  <activities>',
    `    <activity id="${xmlEsc(activityId(course))}" type="http://adlnet.gov/expapi/activities/course">`,
    `      <name lang="${l}">${xmlEsc(title)}</name>`,
    `      <description lang="${l}">${xmlEsc(description)}</description>`,
    '      <launch lang="' + l + '">index.html</launch>',
    '    </activity>',
    '  </activities>',
    '</tincan>',
  ].join('\n') + '\n';
}

/** "cmi5.xml": the course and its one assignable unit. */
export function cmi5Xml(course: Rec): string {
  const { title, description } = names(course);
  const l = lang(course);
  const id = activityId(course);
  const mastery = masteryOf(course);
  const ls = (tag: string, value: string, pad: string) =>
    `${pad}<${tag}><langstring lang="${l}">${xmlEsc(value)}</langstring></${tag}>`;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<courseStructure xmlns="https://w3id.org/xapi/profiles/cmi5/v1/CourseStructure.xsd">',
    `  <course id="${xmlEsc(id)}">`,
    ls('title', title, '    '),
    ls('description', description, '    '),
    '  </course>',
    `  <au id="${xmlEsc(id + '/au')}" moveOn="${moveOnOf(course)}"`
      + (mastery === null ? '' : ` masteryScore="${mastery}"`) + ' launchMethod="AnyWindow">',
    ls('title', title, '    '),
    ls('description', description, '    '),
    '    <url>index.html</url>',
    '  </au>',
    '</courseStructure>',
  ].join('\n') + '\n';
}
