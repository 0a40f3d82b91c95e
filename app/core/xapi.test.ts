/*
 * Checks the two package descriptors by parsing the generated XML and comparing it as nested
 * arrays, so indentation does not matter while names, attributes, order and texts do. The
 * completion rule and the activity id are tested on their own first, since both end up inside the
 * XML. The last test hands cmi5.xml to the external xmllint tool and runs only where the schema is
 * available.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { activityId, cmi5Xml, masteryOf, moveOnOf, tincanXml } from './xapi';

/**
 * Anything the parser reports, warnings included, fails the calling test, because the collected
 * list must be empty.
 */
function parse(xml: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, msg) => { errors.push(`${level}: ${msg}`); } }).parseFromString(xml, 'application/xml');
  assert.deepEqual(errors, []);
  return doc.documentElement as Element;
}
/**
 * Keeps element nodes (nodeType 1) and so drops the line breaks and indentation between tags.
 */
const kids = (e: Element) => Array.from(e.childNodes).filter((n): n is Element => n.nodeType === 1);
const attrs = (e: Element) => Object.fromEntries(Array.from(e.attributes).map((a) => [a.name, a.value]));
/**
 * Turns an element into [name, attributes, content], where content is the list of child elements
 * or, for a leaf, its text. Text standing beside child elements is not compared.
 */
function tree(e: Element): unknown {
  const k = kids(e);
  return [e.nodeName, attrs(e), k.length ? k.map(tree) : e.textContent];
}

/**
 * The title holds every character that needs escaping in markup, and the id has a space that must
 * not reach the activity id. The lesson contains a question, which the quiz rule needs; `extra`
 * can replace any of these fields.
 */
const quiz = (min: unknown, extra: Record<string, unknown> = {}) => ({
  id: 'a1 b2', title: `Tom & Jerry <"O'Brien">`, completion: { mode: 'quiz', min },
  lessons: [{ id: 'l', blocks: [{ id: 'q', type: 'truefalse' }] }], ...extra,
});

test('moveOn and masteryScore follow the completion rule', () => {
  // The min of 150 is out of range and must give 0.7, not 1.5 or a capped 1, while 0 is a real
  // pass mark and stays 0. Quiz mode without a question block falls back to plain completion, and
  // navigate mode ignores its min of 90 even though a quiz block is present.
  const rows: [Record<string, unknown>, string, number | null][] = [
    [quiz(80), 'CompletedAndPassed', 0.8],
    [quiz(150), 'CompletedAndPassed', 0.7],
    [quiz(0), 'CompletedAndPassed', 0],
    [quiz(100), 'CompletedAndPassed', 1],
    [quiz(85, { lessons: [{ blocks: [{ type: 'text' }] }] }), 'Completed', null],
    [{ completion: { mode: 'navigate', min: 90 }, lessons: [{ blocks: [{ id: 'q', type: 'quiz' }] }] }, 'Completed', null],
    [{}, 'Completed', null],
  ];
  for (const [c, moveOn, mastery] of rows) {
    assert.equal(moveOnOf(c), moveOn);
    assert.equal(masteryOf(c), mastery);
  }
});

test('activity ids come from the course id, stable across exports', () => {
  assert.equal(activityId({ id: 'k3x9a1' }), 'https://pelko.app/xapi/courses/k3x9a1');
  // The space, the slash and "ç" are dropped, which leaves "ab"; an id with nothing left, such as
  // "çã" below, gets the same "curso" ending as a missing one.
  assert.equal(activityId({ id: 'a b/ç' }), 'https://pelko.app/xapi/courses/ab');
  assert.equal(activityId({}), 'https://pelko.app/xapi/courses/curso');
  assert.equal(activityId({ id: 'çã' }), 'https://pelko.app/xapi/courses/curso');
});

test('cmi5.xml: course and one AU, escaped texts, moveOn and masteryScore', () => {
  // The min of 75 must come out as masteryScore 0.75, and the subtitle, not the title, becomes the
  // description.
  const doc = parse(cmi5Xml(quiz(75, { cover: { subtitle: 'Gatos & ratos' }, player: { lang: 'en' } })));
  const ls = (t: string) => [['langstring', { lang: 'en' }, t]];
  assert.deepEqual(tree(doc), ['courseStructure', { xmlns: 'https://w3id.org/xapi/profiles/cmi5/v1/CourseStructure.xsd' }, [
    ['course', { id: 'https://pelko.app/xapi/courses/a1b2' }, [
      ['title', {}, ls(`Tom & Jerry <"O'Brien">`)], ['description', {}, ls('Gatos & ratos')]]],
    ['au', { id: 'https://pelko.app/xapi/courses/a1b2/au', moveOn: 'CompletedAndPassed', masteryScore: '0.75', launchMethod: 'AnyWindow' }, [
      ['title', {}, ls(`Tom & Jerry <"O'Brien">`)], ['description', {}, ls('Gatos & ratos')], ['url', {}, 'index.html']]],
  ]]);
  // With no quiz rule the masteryScore attribute has to be absent, not empty. The blank title
  // becomes the default one, and the language falls back to pt-BR, set on the langstring and not
  // on the course element.
  const nav = parse(cmi5Xml({ id: 'c', title: '', lessons: [] }));
  const au = kids(nav)[1];
  assert.deepEqual(attrs(au), { id: 'https://pelko.app/xapi/courses/c/au', moveOn: 'Completed', launchMethod: 'AnyWindow' });
  assert.equal(kids(kids(au)[0])[0].textContent, 'Conteúdo');
  assert.equal(kids(nav)[0].getAttribute('lang'), null);
  assert.equal(kids(kids(kids(nav)[0])[0])[0].getAttribute('lang'), 'pt-BR');
});

test('tincan.xml: one course activity launched from index.html', () => {
  // The vertical tab (U+000B) cannot appear in XML 1.0, so it must vanish from the name, while
  // "<b>" survives as escaped text. Without a cover the description repeats the title.
  const doc = parse(tincanXml({ id: 'c1', title: 'A\u000b<b>', player: { lang: 'es' } }));
  assert.deepEqual(tree(doc), ['tincan', { xmlns: 'http://projecttincan.com/tincan.xsd' }, [
    ['activities', {}, [['activity', { id: 'https://pelko.app/xapi/courses/c1', type: 'http://adlnet.gov/expapi/activities/course' }, [
      ['name', { lang: 'es' }, 'A<b>'], ['description', { lang: 'es' }, 'A<b>'], ['launch', { lang: 'es' }, 'index.html']]]]],
  ]]);
});

// Validation against the cmi5 course structure schema, when PELKO_CMI5_XSD names the folder holding
// CourseStructure.xsd (the schema is not shipped with the project).
const xsd = process.env.PELKO_CMI5_XSD ? join(resolve(process.env.PELKO_CMI5_XSD), 'CourseStructure.xsd') : '';
test('cmi5.xml is valid against the course structure schema', { skip: !xsd || !existsSync(xsd) ? 'PELKO_CMI5_XSD names no schema folder' : false }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-cmi5-'));
  try {
    // The cases cover both moveOn values, an out-of-range min, a blank title, an empty id and a
    // mastery of 0.
    const cases = [quiz(80), quiz(150, { title: '', player: { lang: 'en' } }), { id: '', title: 'Só navegação', lessons: [] }, quiz(0)];
    cases.forEach((c, i) => {
      const file = join(dir, `c${i}.xml`);
      writeFileSync(file, cmi5Xml(c));
      // execFileSync throws when xmllint exits with an error, so an invalid file fails the test,
      // and the finally block still removes the folder. The --nonet option keeps xmllint from
      // fetching anything over the network.
      execFileSync('xmllint', ['--noout', '--nonet', '--schema', xsd, file], { stdio: 'pipe' });
    });
  } finally { rmSync(dir, { recursive: true, force: true }); }
});
