import { isObj } from './json';

/** Player files as the host hands them over: embedded as text in every exported page. */
export interface PlayerAssets {
  css: string;
  js: string;
  /** The review layer, read beside the player; only review copies use it. */
  review?: { css: string; js: string };
}

/** Escaping for the page title (the apostrophe is left alone: it never ends the element). */
export function esc(value: unknown): string {
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** File-name stem of every export, made from the course title. */
export function slug(title: unknown): string {
  const s = String(title || 'curso')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .toLowerCase();
  return s || 'curso';
}

/** The `lang` of the page root, after the course's player language. */
export function pageLang(course: unknown): string {
  const p = isObj(course) && isObj(course.player) ? course.player : null;
  return p?.lang === 'en' ? 'en' : p?.lang === 'es' ? 'es' : 'pt-BR';
}

/**
 * Course JSON safe to stand inside a script element: "<" can never open "</script>" or "<!--",
 * and the two line separators that older engines treat as line ends are escaped too.
 * The text stays valid JSON that reads back as the same record.
 */
export function embedJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The self-contained course page: player style sheet and script inline, the course record,
 * and the boot call. `scorm` ("1.2" or "2004") marks a copy of the record for the SCORM bridge.
 */
export function buildHtml(course: Record<string, unknown>, assets: PlayerAssets, preview?: boolean, scorm?: string): string {
  // A closing tag inside the player's own files would end its element and spill the rest as markup.
  if (/<\/script/i.test(assets.js) || /<\/style/i.test(assets.css)) {
    throw new Error('Os arquivos do player estão danificados e não podem ser incorporados à página.');
  }
  // Reviewers' comments are the author's working notes: no published page carries them.
  const { review: _notes, ...published } = course;
  const data = scorm ? { ...published, scorm: { enabled: true, v: scorm === '2004' ? '2004' : '1.2' } } : published;
  const title = esc(course.title || 'Conteúdo');
  return '<!doctype html>\n'
    + `<html lang="${pageLang(course)}"><head><meta charset="utf-8">`
    + '<meta name="viewport" content="width=device-width,initial-scale=1">'
    + `<title>${title}</title><style>${assets.css}</style></head>`
    + '<body><div id="app"></div>'
    + `<script>window.__COURSE__=${embedJson(data)};</script>`
    + `<script>${assets.js}</script>`
    + `<script>KVPlayer.mount(document.getElementById("app"),__COURSE__${preview ? ',{persist:false}' : ''});</script>`
    + '</body></html>';
}
