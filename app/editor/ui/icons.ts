// Icons drawn as inline SVG: emoji and symbol glyphs show as empty boxes on desktops without
// such a font. Simple 24×24 strokes in currentColor, so they follow the text colour.

const P: Record<string, string> = {
  // Block types
  heading: 'M6 4v16M18 4v16M6 12h12',
  text: 'M5 7V5h14v2M12 5v14M9 19h6',
  list: 'M10 6h10M10 12h10M10 18h10M4.5 6h.01M4.5 12h.01M4.5 18h.01',
  quote: 'M4 11h5v6H4zM4 11c0-3 1.5-5 4-6M14 11h5v6h-5zM14 11c0-3 1.5-5 4-6',
  testimonial: 'M20 11.5a7.5 7.5 0 0 1-11 6.6L4 19.5l1.4-4.3A7.5 7.5 0 1 1 20 11.5zM9 10h6M9 13.5h4',
  callout: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v5M12 7.5h.01',
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 2.5-2.5L20 17M15.5 9h.01',
  imagetext: 'M3 6h9v12H3zM3 15l3-3 3 3M15 8h6M15 12h6M15 16h4',
  video: 'M3 6h18v12H3zM10 9.5v5l4.5-2.5z',
  audio: 'M9 18V6l10-2v12M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0zM19 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0z',
  attachments: 'M20 11.5l-8 8a5 5 0 0 1-7-7l8.5-8.5a3.4 3.4 0 0 1 4.8 4.8L9.8 17.3a1.8 1.8 0 0 1-2.5-2.5L15 7',
  gallery: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  hotspots: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11zM12 7.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z',
  accordion: 'M4 4h16v5H4zM4 13h16M4 17h16M4 21h10M15 6l1.5 1.5L18 6',
  tabs: 'M3 9h18v11H3zM3 9V5h7v4M10 9V6h6v3',
  flashcards: 'M8 3h10a2 2 0 0 1 2 2v11M5 7h9a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z',
  steps: 'M3 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 0 0-5 0zM9.5 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 0 0-5 0zM16 12a2.5 2.5 0 1 0 5 0 2.5 2.5 0 0 0-5 0',
  timeline: 'M7 3v18M5 7a2 2 0 1 0 4 0 2 2 0 0 0-4 0zM5 17a2 2 0 1 0 4 0 2 2 0 0 0-4 0zM12 7h8M12 17h8',
  scenario: 'M6 3v12M18 9a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 21a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 9a9 9 0 0 1-9 9',
  columns: 'M4 4h16v16H4zM12 4v16',
  table: 'M4 4h16v16H4zM4 10h16M4 15h16M10 4v16',
  quiz: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.5v.4M12 16.8h.01',
  truefalse: 'M3 12.5l3 3 5.5-6.5M15 9l5 5M20 9l-5 5',
  fillblank: 'M3 7h18v10H3zM8 10v4',
  sortorder: 'M7 4v16M4 7l3-3 3 3M4 17l3 3 3-3M13 7h8M13 12h8M13 17h8',
  matchpairs: 'M4 8h15M15 4l4 4-4 4M20 16H5M9 12l-4 4 4 4',
  sorting: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h6v6h-6z',
  continue: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  button: 'M7 7h10a5 5 0 0 1 0 10H7A5 5 0 0 1 7 7zM9 12h6',
  divider: 'M3 12h18M8 6h8M8 18h8',
  // UI
  paste: 'M9 3h6v4H9zM15 5h2a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2h2',
  folder: 'M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z',
  file: 'M6 3h8l5 5v13H6zM14 3v5h5',
  doc: 'M6 3h8l5 5v13H6zM14 3v5h5M9 13h6M9 17h6',
  sheet: 'M6 3h8l5 5v13H6zM14 3v5h5M9 12h6v6H9zM9 15h6M12 12v6',
  slides: 'M3 4h18v12H3zM12 16v4M8 20h8M8 12l3-3 2 2 3-3',
  archive: 'M6 3h8l5 5v13H6zM14 3v5h5M10 5v1.5M10 9v1.5M10 13v1.5M9 17h2v2H9z',
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7v5l3 2',
  film: 'M3 5h18v14H3zM7 5v14M17 5v14M3 9.5h4M3 14.5h4M17 9.5h4M17 14.5h4',
  lock: 'M5 11h14v10H5zM8 11V7a4 4 0 0 1 8 0v4',
  warn: 'M12 3.5 21.5 20h-19zM12 10v4.5M12 17.3h.01',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  unlink: 'M9 15l-1 1a3 3 0 0 1-4.2-4.2L6 9.6M15 9l1-1a3 3 0 0 1 4.2 4.2L18 14.4M4 4l16 16',
  print: 'M7 9V3h10v6M7 17H4v-8h16v8h-3M7 14h10v7H7z',
  home: 'M4 11l8-7 8 7M6 9.5V20h12V9.5',
  monitor: 'M3 4h18v12H3zM8 20h8M12 16v4',
};

/** Glyphs used as icons in the editor, by the icon that draws them. */
const GLYPH: Record<string, string> = {
  '📋': 'paste', '📁': 'folder', '📄': 'doc', '🕘': 'clock', '🎞': 'film', '♪': 'audio', '🖼': 'image',
  '🔒': 'lock', '⚠': 'warn', '🔗': 'link', '⛓': 'unlink', '🖨': 'print', '📎': 'attachments', '⌂': 'home', '▭': 'monitor',
  // the player's file kinds
  '📕': 'doc', '📊': 'sheet', '📙': 'slides', '🗜': 'archive', '🎵': 'audio',
};

const NS = 'http://www.w3.org/2000/svg';

/** The SVG icon `name`, or null when there is none. */
export function svgIcon(name: string): SVGSVGElement | null {
  const d = Object.prototype.hasOwnProperty.call(P, name) ? P[name] : undefined;
  if (!d) return null;
  const svg = document.createElementNS(NS, 'svg');
  for (const [k, v] of Object.entries({
    class: 'svg-i', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', 'stroke-width': '2',
    'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true', focusable: 'false',
  })) svg.setAttribute(k, v);
  const path = document.createElementNS(NS, 'path');
  path.setAttribute('d', d);
  svg.appendChild(path);
  return svg;
}

/** A block type's icon; the catalog's text for a type without one. */
export function typeIcon(type: string, fallback: string): Node {
  return svgIcon(type) ?? document.createTextNode(fallback);
}

/**
 * A glyph drawn as its icon while the character stays in the text (hidden), so the element's
 * text and accessible name are unchanged. Unknown glyphs stay as plain text.
 */
export function glyph(ch: string, name = GLYPH[ch]): Node {
  const svg = name ? svgIcon(name) : null;
  if (!svg) return document.createTextNode(ch);
  const el = document.createElement('span');
  el.className = 'gi';
  const t = document.createElement('span');
  t.className = 'gi-t';
  t.textContent = ch;
  el.append(t, svg);
  return el;
}

/** `text` with a leading icon glyph ("📋 Colar…") drawn as SVG; the text itself is unchanged. */
export function withGlyph(text: string): Node[] {
  const first = [...text][0] ?? '';
  if (!GLYPH[first]) return [document.createTextNode(text)];
  return [glyph(first), document.createTextNode(text.slice(first.length))];
}
