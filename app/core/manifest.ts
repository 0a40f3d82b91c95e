import { completionRule } from './grading';
import { isObj, type Rec } from './json';

// Characters XML 1.0 cannot carry, escaped or not: one of them (a vertical tab pasted with a title,
// say) would make the whole manifest unreadable for the LMS.
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

/** Escaping for manifest text and attribute values. */
export function xmlEsc(value: unknown): string {
  return String(value).replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** Identifier stem: the course id with everything but ASCII letters, digits, "_" and "-" removed. */
export function idStem(course: Rec): string {
  return String(course.id || 'curso').replace(/[^A-Za-z0-9_-]/g, '');
}

/**
 * Mastery score for SCORM 1.2, or none. It is the pass mark the player applies, so an LMS that
 * grades against it agrees with what the learner was told.
 */
export function masteryScore(course: Rec): number | null {
  const rule = completionRule(course);
  return rule.mode === 'quiz' ? rule.min : null;
}

// Namespace and schema file of each vocabulary a manifest declares; the schema locations name the
// files under the names the official schemas carry, so LMS validators find the ones they hold.
const SCHEMAS12: [string, string, string][] = [
  ['', 'http://www.imsproject.org/xsd/imscp_rootv1p1p2', 'imscp_rootv1p1p2.xsd'],
  ['adlcp', 'http://www.adlnet.org/xsd/adlcp_rootv1p2', 'adlcp_rootv1p2.xsd'],
];
const SCHEMAS2004: [string, string, string][] = [
  ['', 'http://www.imsglobal.org/xsd/imscp_v1p1', 'imscp_v1p1.xsd'],
  ['adlcp', 'http://www.adlnet.org/xsd/adlcp_v1p3', 'adlcp_v1p3.xsd'],
  ['adlseq', 'http://www.adlnet.org/xsd/adlseq_v1p3', 'adlseq_v1p3.xsd'],
  ['adlnav', 'http://www.adlnet.org/xsd/adlnav_v1p3', 'adlnav_v1p3.xsd'],
  ['imsss', 'http://www.imsglobal.org/xsd/imsss', 'imsss_v1p0.xsd'],
];
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';

const namespaces = (list: [string, string, string][]) =>
  list.map(([p, ns]) => `${p ? 'xmlns:' + p : 'xmlns'}="${ns}"`).join(' ')
  + ` xmlns:xsi="${XSI}" xsi:schemaLocation="${list.map(([, ns, file]) => `${ns} ${file}`).join(' ')}"`;

const NS12 = namespaces(SCHEMAS12);
const NS2004 = namespaces(SCHEMAS2004);

/** The files a manifest lists: the page, then every media file in package order. */
export function packageFiles(media: readonly { name: string }[]): string[] {
  return ['index.html', ...media.map((f) => f.name)];
}

/** The 1.2 content packaging schema allows titles of at most 200 characters. */
const TITLE_MAX_12 = 200;

function manifest(course: Rec, files: readonly string[], v2004: boolean): string {
  const stem = idStem(course);
  const text = String(course.title || 'Conteúdo').replace(NOT_XML, '');
  const title = xmlEsc(v2004 ? text : Array.from(text).slice(0, TITLE_MAX_12).join(''));
  const mastery = v2004 ? null : masteryScore(course);
  const L: string[] = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<manifest identifier="KVT-${stem}" version="${v2004 ? '1' : '1.0'}" ${v2004 ? NS2004 : NS12}>`,
    `  <metadata><schema>ADL SCORM</schema><schemaversion>${v2004 ? '2004 4th Edition' : '1.2'}</schemaversion></metadata>`,
    `  <organizations default="ORG-${stem}">`,
    `    <organization identifier="ORG-${stem}"${v2004 ? ' structure="hierarchical"' : ''}>`,
    `      <title>${title}</title>`,
    '      <item identifier="ITEM-1" identifierref="RES-1" isvisible="true">',
    `        <title>${title}</title>`,
  ];
  if (mastery !== null) L.push(`        <adlcp:masteryscore>${mastery}</adlcp:masteryscore>`);
  L.push(
    '      </item>',
    '    </organization>',
    '  </organizations>',
    '  <resources>',
    `    <resource identifier="RES-1" type="webcontent" ${v2004 ? 'adlcp:scormType' : 'adlcp:scormtype'}="sco" href="index.html">`,
    ...files.map((f) => `      <file href="${xmlEsc(f)}"/>`),
    '    </resource>',
    '  </resources>',
    '</manifest>',
  );
  return L.join('\n') + '\n';
}

/** SCORM 1.2 manifest of a single-SCO package; `files` is the package's file list (`packageFiles`). */
export function scormManifest(course: Rec, files: readonly string[]): string {
  return manifest(course, files, false);
}

/** SCORM 2004 4th Edition manifest of a single-SCO package. */
export function scormManifest2004(course: Rec, files: readonly string[]): string {
  return manifest(course, files, true);
}
