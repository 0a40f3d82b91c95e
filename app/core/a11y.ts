// What in a course keeps people with disabilities out although a sighted mouse user would not
// notice: images without alternative text, media without captions or transcript, headings that
// skip a level, links that say nothing, controls without a name, colours that do not stand out.
// Pure data in, findings out; the rule table in lint.ts gives each its severity and its fix.
import { imageSource } from './addresses';
import { isObj, type Rec } from './json';
import { DEFAULT_PALETTES, HEX6, THEMES, accentFg, accentSolid, accentText, contrast, hexOf, rgbOf, type Palette, type RGB } from './colour';
import type { Block } from './types';

/** One finding inside a block: the rule, its sentence, and the field it points at ("items.2.alt"). */
export interface Hit { rule: string; text: string; field?: string }

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const filled = (v: unknown): boolean => str(v).trim() !== '';
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObj) : []);

/** Plain text of rich text: tags out, the common entities decoded, white space folded. */
export function plainText(v: unknown): string {
  return str(v).replace(/<[^>]*>/g, ' ').replace(/&nbsp;|&#160;/g, ' ').replace(/&lt;/g, '<').replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();
}

/** Letters compared without case, accents or punctuation. */
export function fold(s: string): string {
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

// ---- Images (1.1.1)

const IMAGE_NAME = /\.(?:png|jpe?g|gif|webp|svg|bmp|avif|tiff?|heic)$/i;
const CAMERA_NAME = /^(?:img|dsc|dscn|dcim|pxl|screenshot|captura de tela|whatsapp image|image|foto)[-_ ]?\d/i;
const SAYS_NOTHING = new Set(['imagem', 'image', 'img', 'foto', 'fotografia', 'photo', 'figura', 'figure', 'picture', 'ilustracao',
  'ilustration', 'illustration', 'grafico', 'banner', 'icone', 'icon', 'logo', 'imagen', 'sem titulo', 'untitled']);

/** An alternative text that names the file or only says "image". */
export function altSaysNothing(alt: string): boolean {
  const a = alt.trim();
  if (IMAGE_NAME.test(a) || CAMERA_NAME.test(a) || /^[\w-]+_[\w-]+$/.test(a) && /\d/.test(a)) return true;
  const f = fold(a).replace(/\s*\d+$/, '');
  return SAYS_NOTHING.has(f);
}

function altHits(out: Hit[], shown: boolean, rec: Rec, field: string, alsoCaption = false, name = 'alt'): void {
  if (!shown || rec.decorative === true) return;
  const alt = str(rec[name]);
  if (!alt.trim()) {
    if (!(alsoCaption && filled(rec.caption))) out.push({ rule: 'img-alt', field, text: 'a imagem não tem texto alternativo nem está marcada como decorativa' });
  } else if (altSaysNothing(alt)) {
    out.push({ rule: 'img-alt-name', field, text: `o texto alternativo "${alt.trim().slice(0, 60)}" não descreve a imagem` });
  }
}

// ---- Images inside rich text (1.1.1): an <img> without alt is read by its address

const IMG_TAG = /<img\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
const TAG_ATTR = /\s([^\s"'=<>/]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s"'>]+))?/g;

/** An attribute of an <img> tag, decoded; null when the tag has none of that name. */
function tagAttr(tag: string, name: string): string | null {
  for (const m of tag.slice(4).matchAll(TAG_ATTR)) {
    if (m[1].toLowerCase() === name) return plainText((m[2] ?? '').replace(/^(["'])([\s\S]*)\1$/, '$2'));
  }
  return null;
}

/** The first image of rich text whose alternative text is missing (null) or says nothing. */
export function inlineImageFault(html: unknown): { start: number; end: number; alt: string | null } | null {
  const s = str(html);
  if (!/<img\b/i.test(s)) return null;
  for (const m of s.matchAll(IMG_TAG)) {
    // The player drops an image it would not load, so only the ones a learner meets count.
    if (!imageSource(tagAttr(m[0], 'src'))) continue;
    const alt = tagAttr(m[0], 'alt');
    // alt="" is how the author says an image only decorates.
    if (alt === null || (alt !== '' && altSaysNothing(alt))) return { start: m.index!, end: m.index! + m[0].length, alt };
  }
  return null;
}

const attrEsc = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Rich text with that first image's alternative text set (empty: decorative); unchanged without one. */
export function withInlineAlt(html: string, alt: string): string {
  const f = inlineImageFault(html);
  if (!f) return html;
  const tag = html.slice(f.start, f.end).replace(TAG_ATTR, (all, name: string) => (name.toLowerCase() === 'alt' ? '' : all));
  return html.slice(0, f.start) + tag.replace(/^<img\b/i, `<img alt="${attrEsc(alt.trim())}"`) + html.slice(f.end);
}

/** Fields of a block that hold markup, with their paths ("items.2.body"); ids, types and addresses apart. */
function markupFields(v: unknown, path: string, visit: (s: string, path: string) => void, depth = 0): void {
  if (depth > 6) return;
  if (typeof v === 'string') { if (path && v.includes('<')) visit(v, path); return; }
  if (Array.isArray(v)) { v.forEach((x, i) => markupFields(x, path ? `${path}.${i}` : String(i), visit, depth + 1)); return; }
  if (!isObj(v)) return;
  for (const k of Object.keys(v)) if (k !== 'id' && k !== 'type' && k !== 'cols') markupFields(v[k], path ? `${path}.${k}` : k, visit, depth + 1);
}

function richImages(out: Hit[], b: Block): void {
  markupFields(b, '', (s, field) => {
    const f = inlineImageFault(s);
    if (!f) return;
    out.push(f.alt === null
      ? { rule: 'img-alt', field, text: 'uma imagem dentro do texto não tem texto alternativo (clique na imagem e use "Alt")' }
      : { rule: 'img-alt-name', field, text: `o texto alternativo "${f.alt.slice(0, 60)}" de uma imagem dentro do texto não descreve a imagem` });
  });
}

// ---- Links and buttons (2.4.4)

const VAGUE = new Set(['clique aqui', 'clique', 'aqui', 'clicar aqui', 'saiba mais', 'leia mais', 'mais', 'veja mais', 'ver mais', 'veja',
  'acesse', 'acesse aqui', 'link', 'este link', 'neste link', 'abrir', 'continuar lendo', 'click here', 'click', 'here', 'read more',
  'learn more', 'more', 'this link', 'haga clic aqui', 'clic aqui', 'mas', 'leer mas', 'saber mas', 'ver mas']);
const ADDRESS = /^(?:https?:\/\/|www\.|mailto:)\S+$/i;

/** Whether a link or button caption tells nothing of where it leads. */
export function vagueLink(label: string): boolean {
  const t = label.trim();
  return !t || ADDRESS.test(t) || VAGUE.has(fold(t));
}

const LINK = /<a\b[^>]*>([\s\S]*?)<\/a>/gi;

function richLinks(out: Hit[], html: unknown, field: string): void {
  const s = str(html);
  if (!s.includes('<a')) return;
  for (const m of s.matchAll(LINK)) {
    const t = plainText(m[1]);
    if (/<img\b/i.test(m[1]) && !t) continue;
    if (vagueLink(t)) {
      out.push({ rule: 'link-text', field, text: t ? `o link "${t.slice(0, 60)}" não diz para onde leva` : 'um link do texto não tem texto' });
      return;
    }
  }
}

// ---- Plain-language hints

const LONG_WORDS = 250;

function paragraphs(html: string): string[] {
  return html.split(/<\/?(?:p|div|li|h[1-6]|blockquote)\b[^>]*>|<br\s*\/?>/i).map(plainText).filter(Boolean);
}

function shoutsOrSprawls(out: Hit[], html: unknown, field: string): void {
  const s = str(html);
  if (!s.trim()) return;
  const paras = paragraphs(s);
  if (paras.some((p) => { const letters = p.replace(/[^\p{L}]/gu, ''); return letters.length >= 15 && /\s\S+\s/.test(p) && letters === letters.toUpperCase() && letters !== letters.toLowerCase(); })) {
    out.push({ rule: 'all-caps', field, text: 'um parágrafo está todo em maiúsculas, o que cansa a leitura e leitores de tela podem soletrar' });
  }
  const words = paras.join(' ').split(' ').length;
  if (words >= LONG_WORDS && paras.length < 3 && !/<(?:ul|ol)\b/i.test(s)) {
    out.push({ rule: 'long-text', field, text: `o texto tem ${words} palavras sem parágrafos nem listas` });
  }
}

// ---- Per block

type Check = (b: Block, out: Hit[]) => void;

function emptyLabels(out: Hit[], items: Rec[], key: string, path: string, what: (n: number) => string, skip?: (x: Rec) => boolean): void {
  const empty = items.filter((x) => !filled(x[key]) && !skip?.(x)).length;
  if (!empty) return;
  const i = items.findIndex((x) => !filled(x[key]) && !skip?.(x));
  out.push({ rule: 'empty-label', field: `${path}.${i}.${key}`, text: what(empty) });
}
const n1 = (n: number, one: string, many: string) => (n === 1 ? one : `${n} ${many}`);

/** A question's own image and a milestone's: `img`, described by `imgAlt` unless marked decorative. */
const ownImage = (out: Hit[], rec: Rec, at = '') => altHits(out, filled(rec.img), rec, at + 'imgAlt', false, 'imgAlt');

const CHECKS: Record<string, Check> = {
  image: (b, out) => altHits(out, filled(b.src), b, 'alt'),
  imagetext: (b, out) => { altHits(out, filled(b.src), b, 'alt'); richLinks(out, b.html, 'html'); shoutsOrSprawls(out, b.html, 'html'); },
  hotspots: (b, out) => {
    altHits(out, filled(b.src), b, 'alt');
    emptyLabels(out, recs(b.points), 'title', 'points', (n) => n1(n, 'um ponto da imagem está sem título', 'pontos da imagem estão sem título'));
  },
  gallery: (b, out) => {
    recs(b.items).forEach((it, i) => altHits(out, filled(it.src), it, `items.${i}.alt`, true));
  },
  video: (b, out) => {
    const has = filled(b.url) || filled(b.local);
    // A track counts when it names a file or an address; an empty record shows nothing.
    const cc = b.captions;
    const captions = (Array.isArray(cc) && cc.some((t) => isObj(t) && (filled(t.local) || filled(t.src)))) || filled(cc);
    if (has && !captions && !plainText(b.transcript)) {
      out.push({ rule: 'media-captions', field: 'transcript', text: 'o vídeo não tem legendas nem transcrição' });
    }
  },
  audio: (b, out) => {
    if ((filled(b.url) || filled(b.local)) && !plainText(b.transcript)) {
      out.push({ rule: 'audio-transcript', field: 'transcript', text: 'o áudio não tem transcrição' });
    }
  },
  table: (b, out) => {
    if (b.header === false && Array.isArray(b.rows) && b.rows.length > 1) {
      out.push({ rule: 'table-header', field: 'header', text: 'a tabela não tem linha de cabeçalho' });
    }
  },
  button: (b, out) => {
    const label = str(b.label);
    if (vagueLink(label)) {
      out.push({ rule: 'link-text', field: 'label', text: label.trim() ? `o botão "${label.trim().slice(0, 60)}" não diz para onde leva` : 'o botão não tem texto' });
    }
  },
  attachments: (b, out) => {
    const i = recs(b.items).findIndex((it) => !it.local && filled(it.url) && ADDRESS.test(str(it.label).trim() || str(it.url).trim()));
    if (i >= 0) out.push({ rule: 'link-text', field: `items.${i}.label`, text: 'um link dos anexos mostra só o endereço' });
  },
  truefalse: (b, out) => ownImage(out, b),
  fillblank: (b, out) => ownImage(out, b),
  sortorder: (b, out) => ownImage(out, b),
  matchpairs: (b, out) => ownImage(out, b),
  sorting: (b, out) => ownImage(out, b),
  timeline: (b, out) => recs(b.items).forEach((it, i) => ownImage(out, it, `items.${i}.`)),
  quiz: (b, out) => {
    ownImage(out, b);
    // An option's picture is drawn without words of its own, so an option with only a picture is
    // named by its number alone: a screen reader cannot tell the options apart.
    const opts = recs(b.options);
    const pictured = opts.some((o) => !filled(o.text) && filled(o.img));
    emptyLabels(out, opts, 'text', 'options', (n) => n1(n, 'uma opção está sem texto', 'opções estão sem texto')
      + (pictured ? ' (a imagem sozinha não dá nome à opção: o leitor de tela diz só o número)' : ''));
  },
  tabs: (b, out) => {
    emptyLabels(out, recs(b.items), 'title', 'items', (n) => n1(n, 'uma aba está sem título', 'abas estão sem título'));
    recs(b.items).forEach((it, i) => richLinks(out, it.body, `items.${i}.body`));
  },
  accordion: (b, out) => {
    emptyLabels(out, recs(b.items), 'title', 'items', (n) => n1(n, 'uma seção da sanfona está sem título', 'seções da sanfona estão sem título'));
    recs(b.items).forEach((it, i) => richLinks(out, it.body, `items.${i}.body`));
  },
  text: (b, out) => { richLinks(out, b.html, 'html'); shoutsOrSprawls(out, b.html, 'html'); },
  callout: (b, out) => { richLinks(out, b.html, 'html'); shoutsOrSprawls(out, b.html, 'html'); },
  quote: (b, out) => shoutsOrSprawls(out, str(b.text).replace(/[<&]/g, ' '), 'text'),
};

/** The accessibility findings of one block on its own (headings are judged per lesson). */
export function blockA11y(b: Block): Hit[] {
  const out: Hit[] = [];
  CHECKS[b.type]?.(b, out);
  richImages(out, b);
  return out;
}

// ---- Per lesson: the outline the player builds (lesson title h1, level 2 h2, level 3 h3)

export interface HeadingMark { level: 2 | 3; text: string }
export const headingOf = (b: Block): HeadingMark | null =>
  b.type === 'heading' ? { level: b.level === 3 || b.level === '3' ? 3 : 2, text: str(b.text) } : null;

/** Outline findings of a lesson from its headings in order: the index into `marks` and the hit. */
export function outlineA11y(title: string, marks: (HeadingMark | null)[]): { at: number; hit: Hit }[] {
  const out: { at: number; hit: Hit }[] = [];
  const first = marks.findIndex((m) => m !== null);
  if (first === 0 && fold(marks[0]!.text) && fold(marks[0]!.text) === fold(title)) {
    out.push({ at: 0, hit: { rule: 'heading-repeats-title', field: 'text', text: 'a lição começa com um título igual ao nome da lição, que o aluno já vê no alto da página' } });
  }
  let seen2 = false;
  for (let i = 0; i < marks.length; i++) {
    const m = marks[i];
    if (!m) continue;
    if (m.level === 2) seen2 = true;
    else if (!seen2) {
      out.push({ at: i, hit: { rule: 'heading-skip', field: 'level', text: 'um subtítulo vem antes de qualquer título da lição: o nível de título pula do nome da lição para o subtítulo' } });
      seen2 = true;
    }
  }
  return out;
}

// ---- Theme colours (1.4.3, 1.4.11)

export type Mode = 'light' | 'dark';
export interface Tokens { mode: Mode; bg: string; card: string; fg: string; muted: string; accent: string; accentFg: string; accentText: string }

const modeLabel: Record<Mode, string> = { light: 'no modo claro', dark: 'no modo escuro' };

/** The modes a learner can see: both when the course follows the system. */
export function modesOf(theme: unknown): Mode[] {
  const m = isObj(theme) ? theme.mode : undefined;
  return m === 'dark' ? ['dark'] : m === 'auto' ? ['light', 'dark'] : ['light'];
}

/** The colours the player paints for a theme in one mode, as applyTheme computes them. */
export function themeTokens(theme: unknown, mode: Mode): Tokens {
  const t = isObj(theme) ? theme : {};
  const accent = typeof t.accent === 'string' && HEX6.test(t.accent) ? t.accent : '#2563eb';
  const preset = THEMES.find((x) => x.id === t.preset);
  const pal: Palette = (preset && preset[mode]) || DEFAULT_PALETTES[mode];
  const solid = accentSolid(accent);
  return {
    mode, bg: pal.bg, card: pal.card, fg: pal.fg, muted: pal.muted, accent: hexOf(solid), accentFg: accentFg(solid),
    accentText: accentText(accent, mode, preset ? preset[mode] : undefined),
  };
}

const ratio = (a: string, b: string) => contrast(rgbOf(a), rgbOf(b));
const fmt = (r: number) => (Math.floor(r * 100) / 100).toFixed(2).replace('.', ',');
export const TEXT_MIN = 4.5;
export const CONTROL_MIN = 3;

/** Text pairs below 4.5:1 and accent fills below 3:1 against the page, for the tokens of one mode. */
export function tokenHits(k: Tokens): Hit[] {
  const out: Hit[] = [];
  const text: [string, string, string][] = [
    ['o texto', k.fg, k.bg], ['o texto sobre os cartões', k.fg, k.card], ['o texto secundário', k.muted, k.bg],
    ['o texto secundário sobre os cartões', k.muted, k.card], ['o texto dos botões', k.accentFg, k.accent],
    ['a cor de destaque dos links', k.accentText, k.bg], ['a cor de destaque dos links sobre os cartões', k.accentText, k.card],
  ];
  const bad = text.map(([what, a, b]) => ({ what, r: ratio(a, b) })).filter((x) => x.r < TEXT_MIN);
  if (bad.length) {
    out.push({ rule: 'contrast-text', field: 'theme', text: `${modeLabel[k.mode]}, ${bad.map((x) => `${x.what} tem contraste ${fmt(x.r)}:1`).join('; ')} (mínimo 4,5:1)` });
  }
  const r = ratio(k.accent, k.bg);
  if (r < CONTROL_MIN) {
    out.push({ rule: 'contrast-control', field: 'theme.accent', text: `${modeLabel[k.mode]}, a cor de destaque ${k.accent} tem contraste ${fmt(r)}:1 com o fundo; botões, barra de progresso e aba escolhida pedem 3:1` });
  }
  return out;
}

/** The colour findings of a course's theme in every mode the learner can see. */
export function themeA11y(theme: unknown): Hit[] {
  return modesOf(theme).flatMap((m) => tokenHits(themeTokens(theme, m)));
}

const passes = (theme: Rec, accent: string) =>
  modesOf(theme).every((m) => { const k = themeTokens({ ...theme, accent }, m); return ratio(k.accent, k.bg) >= CONTROL_MIN; });

/**
 * Accents close to the chosen one that pass in every mode shown: the chosen colour moved towards
 * white and towards black until it does, then the ready-made themes' accents that pass.
 */
export function suggestAccents(theme: unknown, max = 4): string[] {
  const t = isObj(theme) ? theme : {};
  const base: RGB = rgbOf(typeof t.accent === 'string' && HEX6.test(t.accent) ? t.accent : '#2563eb');
  const out: string[] = [];
  for (const end of [[255, 255, 255], [0, 0, 0]] as RGB[]) {
    for (let k = 1; k <= 20; k++) {
      const c = hexOf(base.map((v, i) => v + (end[i] - v) * (k / 20)));
      if (passes(t, c)) { out.push(c); break; }
    }
  }
  for (const th of THEMES) if (passes(t, th.accent)) out.push(th.accent);
  return [...new Set(out.map((c) => c.toLowerCase()))].slice(0, max);
}
