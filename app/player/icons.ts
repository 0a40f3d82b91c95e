// Icons the player draws: inline SVG in the text colour, so they look the same on every system
// (emoji fonts are missing on many machines and show empty boxes). Always hidden from assistive
// technology: the control or text beside an icon carries its meaning.

const NS = 'http://www.w3.org/2000/svg';

// 24 × 24 strokes, round caps and joins.
const PATHS = {
  menu: 'M4 6h16M4 12h16M4 18h16',
  print: 'M7 8V3h10v5M7 17H5a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2M7 13h10v8H7z',
  lock: 'M6 11h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 11V8a4 4 0 0 1 8 0v3',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  x: 'M7 7l10 10M17 7L7 17',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.6v.01',
  warn: 'M12 3.8L21.5 20h-19zM12 10v4.5M12 17.4v.01',
  folder: 'M3 7.5A2.5 2.5 0 0 1 5.5 5H9l2.2 2.5h7.3A2.5 2.5 0 0 1 21 10v7.5a2.5 2.5 0 0 1-2.5 2.5h-13A2.5 2.5 0 0 1 3 17.5z',
  up: 'M6 15l6-6 6 6',
  down: 'M6 9l6 6 6-6',
  left: 'M15 6l-6 6 6 6',
  right: 'M9 6l6 6-6 6',
  resume: 'M5 12h13M13 6.5l5.5 5.5-5.5 5.5',
  book: 'M4 5.5A1.5 1.5 0 0 1 5.5 4H10a2 2 0 0 1 2 2v14a1.5 1.5 0 0 0-1.5-1.5h-5A1.5 1.5 0 0 1 4 17zM20 5.5A1.5 1.5 0 0 0 18.5 4H14a2 2 0 0 0-2 2v14a1.5 1.5 0 0 1 1.5-1.5h5A1.5 1.5 0 0 0 20 17z',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5V12l3 2',
  swipe: 'M4 12h16M8 8l-4 4 4 4M16 8l4 4-4 4',
  // a door frame, open on the right, with an arrow leaving through it
  exit: 'M13 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H13M10 12h10M16.5 8.5L20 12l-3.5 3.5',
} as const;
export type IconName = keyof typeof PATHS;

/** An inline SVG icon; `cls` adds classes after "kv-ico". */
export function icon(name: IconName, cls = ''): SVGSVGElement {
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('class', 'kv-ico' + (cls ? ' ' + cls : ''));
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const p = document.createElementNS(NS, 'path');
  p.setAttribute('d', PATHS[name]);
  svg.appendChild(p);
  return svg;
}

// File kinds: a coloured tile with a glyph (white strokes) per family of extensions.
const KINDS: [string, string, string][] = [
  ['pdf', 'pdf', 'M8 8h8M8 12h8M8 16h5'],
  ['doc', 'doc docx odt rtf txt md', 'M8 8h8M8 12h8M8 16h8'],
  ['sheet', 'xls xlsx ods csv', 'M7 8h10v9H7zM7 11h10M7 14h10M11 8v9'],
  ['slides', 'ppt pptx odp', 'M7 8h10v7H7zM12 15v3M9.5 18h5'],
  ['archive', 'zip rar 7z gz', 'M12 6v2M12 10v2M12 14v2M10.5 16h3v2h-3z'],
  ['image', 'png jpg jpeg gif webp svg', 'M7 16l3.5-4 2.5 3 1.5-2 2.5 3zM15 9.5v.01'],
  ['audio', 'mp3 m4a wav ogg', 'M10 16V8l6-1.5v8M10 16a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0zM16 14.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0z'],
  ['video', 'mp4 webm mov', 'M10 8.5v7l6-3.5z'],
];
const LINK = 'M10.5 13.5a3 3 0 0 0 4.2 0l2.6-2.6a3 3 0 0 0-4.2-4.2l-.9.9M13.5 10.5a3 3 0 0 0-4.2 0l-2.6 2.6a3 3 0 0 0 4.2 4.2l.9-.9';
const CLIP = 'M15.5 9l-5 5a1.6 1.6 0 0 0 2.3 2.3l5.2-5.2a3.2 3.2 0 0 0-4.5-4.5l-5.3 5.3a4.8 4.8 0 0 0 6.8 6.8l4-4';

/** The family of a file extension: one of the kinds above, "link" without one, "file" otherwise. */
export function fileKind(ext: unknown): string {
  const e = typeof ext === 'string' ? ext.toLowerCase() : '';
  if (!e) return 'link';
  for (const [kind, list] of KINDS) if (list.split(' ').includes(e)) return kind;
  return 'file';
}

/** The tile icon of a file extension (`data-kind` picks its colour in the style sheet). */
export function fileIconEl(ext: unknown): SVGSVGElement {
  const kind = fileKind(ext);
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('class', 'kv-ftile');
  svg.setAttribute('data-kind', kind);
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const tile = document.createElementNS(NS, 'rect');
  for (const [k, v] of [['x', '1'], ['y', '1'], ['width', '22'], ['height', '22'], ['rx', '6']]) tile.setAttribute(k, v);
  const glyph = document.createElementNS(NS, 'path');
  glyph.setAttribute('d', kind === 'link' ? LINK : kind === 'file' ? CLIP : KINDS.find((k) => k[0] === kind)![2]);
  svg.append(tile, glyph);
  return svg;
}
