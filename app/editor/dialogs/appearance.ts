// "Aparência do conteúdo": theme, accent, font, mode, cover, logo and the player options. Every
// control writes its course field at once through the funnel; theme edits repaint the canvas.
import { countQuestions } from '../../core/index';
import { courseDefaults } from '../../core/model';
import { cleanTerm, TERM_MAX } from '../../core/terms';
import type { Course } from '../../core/types';
import { pickImage } from '../media/images';
import { h, player } from '../ui/player';
import { dispatch } from '../state/funnel';
import { S } from '../state/page';
import { modal, toast } from '../ui/kit';
import { DisposableStore } from '../ui/dispose';
import { glyph } from '../ui/icons';
import { rerender as rerenderCanvas } from '../views/canvas';
import { BAND_TEXT_MAX, BANDS_MAX, bandGaps, banksOf, nextBand, readAttempts, readPct } from './assess';

type Rec = Record<string, unknown>;
type Lang = 'pt' | 'en' | 'es';
type G = 'm' | 'f';
/**
 * A name with its grammatical gender, which the player's sentences need in Portuguese and Spanish;
 * English names are stored with 'm'.
 */
interface Term { n: string; g: G }

/** Names the author can pick for the whole content and for each part, per player language. */
export const PRESETS: Record<Lang, { course: [string, G][]; unit: [string, G][] }> = {
  pt: {
    course: [['Curso', 'm'], ['Aula', 'f'], ['Módulo', 'm'], ['Treinamento', 'm'], ['Conteúdo', 'm'], ['Trilha', 'f'], ['Capacitação', 'f']],
    unit: [['Lição', 'f'], ['Aula', 'f'], ['Módulo', 'm'], ['Capítulo', 'm'], ['Etapa', 'f'], ['Tópico', 'm'], ['Seção', 'f'], ['Parte', 'f']],
  },
  en: {
    course: [['Course', 'm'], ['Lesson', 'm'], ['Module', 'm'], ['Training', 'm'], ['Content', 'm'], ['Program', 'm']],
    unit: [['Lesson', 'm'], ['Module', 'm'], ['Chapter', 'm'], ['Step', 'm'], ['Topic', 'm'], ['Section', 'm'], ['Part', 'm']],
  },
  es: {
    course: [['Curso', 'm'], ['Lección', 'f'], ['Módulo', 'm'], ['Capacitación', 'f'], ['Contenido', 'm'], ['Formación', 'f']],
    unit: [['Lección', 'f'], ['Módulo', 'm'], ['Capítulo', 'm'], ['Paso', 'm'], ['Tema', 'm'], ['Sección', 'f'], ['Parte', 'f']],
  },
};

export const SAMPLE = 'Aprender é construir, um passo de cada vez. 0123456789';
export const TERM_HINT = 'Os nomes valem para os textos do aluno: "Conteúdo da aula", "Aula concluída", "Conclua o módulo anterior…". O que você escreve nos títulos não muda.';

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand; the controls write
 * named keys into what passes here.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Any value other than 'en' or 'es', a missing one included, counts as Portuguese.
 */
const langOf = (v: unknown): Lang => (v === 'en' || v === 'es' ? v : 'pt');

/** The minimum typed in the field: the whole number at its start when it lies in 0…100, else 70. */
export function readMin(text: string): number {
  // Only leading digits are read: "85.5" gives 85, while "-5" and "abc" do not match and end up as
  // 70.
  const m = /^\s*(\d+)/.exec(text);
  const n = m ? parseInt(m[1], 10) : NaN;
  // NaN fails both comparisons, so empty text takes the same way out as an out-of-range number:
  // "101" and "" both give 70.
  return n >= 0 && n <= 100 ? n : 70;
}

export { cleanTerm };

/** The explanation under the completion rule. */
export function cpHint(mode: unknown, q: number): string {
  // Any mode but 'quiz' gets the navigation text. In quiz mode the count decides: 1 gives "1
  // pergunta", 3 gives "3 perguntas", and 0 gives the warning.
  if (mode === 'quiz') {
    if (q >= 1) {
      return `Este conteúdo tem ${q}${q === 1 ? ' pergunta' : ' perguntas'}. O aluno é aprovado quando responde todas e atinge a nota mínima; abaixo disso pode refazer. A nota (de 0 a 100) vai para o boletim do LMS.`;
    }
    return 'Atenção: este conteúdo não tem perguntas. Enquanto isso, a conclusão será por navegação.';
  }
  return 'O aluno conclui quando abre todas as lições e blocos "Continuar". Se houver perguntas, a nota também é enviada ao LMS.';
}

/** Creates the records the controls write into. */
export function prepare(c: Course): void {
  // The dialog takes its snapshot after this function has run, so the records created here do not
  // count as an edit by the author. A logo, player, terms or completion value of the wrong type is
  // replaced, not merged.
  courseDefaults(c);
  if (!isRec(c.logo)) c.logo = { src: '', alt: '', url: '', plate: false };
  for (const k of ['player', 'terms', 'completion']) if (!isRec(c[k])) c[k] = {};
}

/**
 * Shared by the whole module and never reset, so opening the dialog again cannot repeat an id:
 * nid('f') gives "apf1", and a following nid('r') gives "apr2".
 */
let seq = 0;
const nid = (p: string) => `ap${p}${++seq}`;

function field(label: string | null, control: HTMLElement, extra?: Node | null): HTMLElement {
  // The label points to its control by id, so a control without one gets one here; an id that the
  // caller has set is kept.
  const id = control.id || (control.id = nid('f'));
  return h('div', { class: 'ap-field' }, label ? h('label', { class: 'ap-label', for: id }, label) : null, control, extra ?? null);
}

/**
 * The store owns the change listener, and write gets the new state of the box. The caller wraps
 * its write in an edit, as nothing is recorded here.
 */
function check(store: DisposableStore, label: string, on: boolean, write: (v: boolean) => void): HTMLElement {
  const box = h('input', { type: 'checkbox', class: 'ap-check' });
  box.checked = on;
  store.listen(box, 'change', () => write(box.checked));
  // The capturing group makes split keep the printer sign as a piece of its own: "PDF (🖨)" becomes
  // "PDF (", "🖨" and ")", and only the middle piece is turned into a glyph.
  return h('label', { class: 'ap-checkrow' }, box, h('span', null, label.split(/(🖨)/).map((s) => (s === '🖨' ? glyph(s) : s))));
}

function select(store: DisposableStore, options: [string, string][], value: string, write: (v: string) => void, attrs: Rec = {}): HTMLSelectElement {
  const sel = h('select', { class: 'field ap-select', ...attrs }, options.map(([v, t]) => h('option', { value: v }, t)));
  // A stored value that is not among the options shows the first one, so the list must not be
  // empty. Only the control changes: write runs on the author's next choice, and until then the
  // course keeps its value.
  sel.value = options.some(([v]) => v === value) ? value : options[0][0];
  store.listen(sel, 'change', () => write(sel.value));
  return sel;
}

/** A choice of two or more radio buttons in a group. */
function radios(store: DisposableStore, legend: string, options: [string, string][], value: string, write: (v: string) => void): HTMLElement {
  // The browser groups radio buttons by name; a fresh one for each call keeps two groups of the
  // same dialog from unchecking each other.
  const name = nid('r');
  const lid = nid('l');
  return h('div', { class: 'ap-field' }, h('span', { class: 'ap-label', id: lid }, legend),
    h('div', { class: 'ap-radios', role: 'radiogroup', 'aria-labelledby': lid }, options.map(([v, t]) => {
      const r = h('input', { type: 'radio', name, value: v });
      r.checked = v === value;
      // Only the button that has become checked writes, so one choice makes one edit.
      store.listen(r, 'change', () => { if (r.checked) write(v); });
      return h('label', { class: 'ap-radio' }, r, h('span', null, t));
    })));
}

const hintP = (text: string) => h('p', { class: 'dlg-hint ap-hint' }, text);

/** The course's settings (everything but its lessons) as JSON texts by key. */
function settings(c: Course): Map<string, string> {
  const m = new Map<string, string>();
  // Texts compare by value, which shows changes made inside an object that is still the same
  // object. Keys set to undefined count as absent. Lessons stay out: the question draw below,
  // which belongs to a lesson, dispatches an operation of its own.
  for (const [k, v] of Object.entries(c)) if (k !== 'lessons' && v !== undefined) m.set(k, JSON.stringify(v));
  return m;
}

/**
 * The dialog edits the settings in place; each edit becomes one appearance operation: the old
 * values go back for a moment so the operation records them, then the dialog's own objects return.
 */
function commitSettings(c: Course, settled: Map<string, string>): void {
  // Works in five steps: find the keys that differ from the last snapshot, put their old values
  // back, dispatch the new ones, return the dialog's objects, renew the snapshot. A new accent,
  // for example, changes only the text of "theme", so the operation carries the whole theme record
  // and no other key.
  const rc = c as unknown as Rec;
  const now = settings(c);
  const set: Rec = {}, unset: string[] = [], live: Rec = {};
  // Both key lists are needed: a key the edit deleted is found only in the old snapshot, a key it
  // added only in the new one.
  for (const k of new Set([...settled.keys(), ...now.keys()])) {
    if (settled.get(k) === now.get(k)) continue;
    // set gets a parsed copy, cut off from later typing, while live keeps the very object that the
    // dialog's controls write into.
    if (now.has(k)) { set[k] = JSON.parse(now.get(k)!); live[k] = rc[k]; } else unset.push(k);
  }
  // An edit that leaves each text as it was, such as picking the theme already in use, dispatches
  // nothing.
  if (!Object.keys(set).length && !unset.length) return;
  for (const k of [...Object.keys(set), ...unset]) {
    // A key that was not there before is deleted, not set to undefined, so the course is exactly
    // as it was before the edit when the operation runs.
    if (settled.has(k)) rc[k] = JSON.parse(settled.get(k)!); else delete rc[k];
  }
  // Typing in one of the dialog's text fields joins one step, as typing on the canvas does.
  const ev = (globalThis as { event?: Event }).event;
  const r = dispatch(unset.length ? { kind: 'appearance', set, unset } : { kind: 'appearance', set }, { shown: true, typing: ev?.type === 'input' || undefined });
  // The controls hold references to theme, cover, logo and the other records taken when the dialog
  // opened. Without this line their next write would go to objects that no longer belong to the
  // course.
  if (r.ok) Object.assign(rc, live);
  // The map is refilled in place because the caller keeps using the same one. It is read from the
  // course again, so the next edit is compared with what the course holds after the dispatch.
  settled.clear();
  for (const [k, v] of settings(c)) settled.set(k, v);
}

/**
 * Opens "Aparência do conteúdo" (theme, cover, logo) or, for `course`, "Configurações do curso"
 * (completion, navigation, language and names, assessment); closing never reverts anything.
 */
export async function openSettings(part: 'look' | 'course' = 'look'): Promise<void> {
  // Gathers the listeners added through listen; it goes to modal together with the dialog's
  // content.
  const store = new DisposableStore();
  const c = S.course;
  // Must come before the references below are taken, since it may replace a record by a new
  // object.
  prepare(c);
  const P = player();
  // These are the course's own records, not copies: an assignment to one of them changes the
  // course at once, and commitSettings then turns the change into an operation.
  const theme = c.theme as Rec;
  const cover = c.cover as Rec;
  const logo = c.logo as Rec;
  const pl = c.player as Rec;
  const terms = c.terms as Rec;
  const comp = c.completion as Rec;
  // Looked up again at each repaint, so a canvas element that was replaced or is absent at the
  // moment does no harm.
  const canvas = () => document.getElementById('canvasTheme');
  const repaint = () => { const el = canvas(); if (el) P.applyTheme(el, theme); };
  // The starting point for comparing edits, taken after prepare has filled in the records.
  const settled = settings(c);
  // The way in for changes to the course's settings. fn must finish its writes before it returns,
  // because the comparison follows at once; a later write would be recorded only with the next
  // edit. The canvas is repainted last, when the dialog's objects are back in the course.
  const edit = (fn: () => void, themed = false) => { fn(); commitSettings(c, settled); if (themed) repaint(); };

  // Theme cards
  const current = () => (typeof theme.preset === 'string' && theme.preset ? theme.preset : 'classico');
  const mode = () => (theme.mode === 'dark' || theme.mode === 'auto' ? theme.mode : 'light');
  const cards = P.THEMES.map((t) => {
    const swatch = h('span', { class: 'ap-swatch', 'aria-hidden': 'true' },
      h('span', { class: 'ap-sw-bar' }), h('span', { class: 'ap-sw-aa', 'data-font': t.font }, 'Aa'), h('span', { class: 'ap-sw-chip' }));
    const card = h('button', {
      type: 'button', role: 'radio', class: 'ap-theme', title: t.desc, 'data-id': t.id,
      onclick: () => choose(t.id),
    }, swatch, h('span', { class: 'ap-theme-name' }, t.name));
    return { t, card, swatch };
  });
  const grid = h('div', { class: 'ap-themes', role: 'radiogroup', 'aria-label': 'Temas prontos' }, cards.map((x) => x.card));
  // Marks the current theme and redraws the swatches. Only the chosen card is in the tab order,
  // and the arrow keys move among the others. It ends by calling showCover, which is declared
  // further down, so it must not run before that declaration has been reached.
  const paint = () => {
    const cur = current();
    for (const { t, card, swatch } of cards) {
      const on = t.id === cur;
      card.setAttribute('aria-checked', String(on));
      card.tabIndex = on ? 0 : -1;
      // Each swatch shows its theme's own accent and font but the author's mode, which is why a
      // change of mode has to call paint as well.
      P.applyTheme(swatch, { preset: t.id, accent: t.accent, font: t.font, mode: mode() });
      swatch.removeAttribute('data-font');
    }
    showCover();
  };
  store.listen(grid, 'keydown', (e) => {
    const keys: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };
    if (!(e.key in keys)) return;
    // Keeps the arrow keys from scrolling the dialog while they move the choice.
    e.preventDefault();
    const i = cards.findIndex((x) => x.t.id === current());
    // Adding the length keeps the index from going negative, as % keeps the sign in JavaScript.
    // With 6 cards, ArrowLeft on the first gives (0 - 1 + 6) % 6 = 5, the last; ArrowRight on the
    // last gives 6 % 6 = 0.
    const next = cards[(i + keys[e.key] + cards.length) % cards.length];
    // The theme is applied before the focus moves, so that paint has already put the next card in
    // the tab order.
    choose(next.t.id);
    next.card.focus();
  });

  const accent = h('input', { type: 'color', class: 'ap-color', id: nid('c'), 'data-field': 'theme.accent' });
  // A colour input takes only the six-digit form. Any other stored value shows the default blue,
  // and the course keeps it until the author picks a colour.
  accent.value = typeof theme.accent === 'string' && /^#[0-9a-f]{6}$/i.test(theme.accent) ? theme.accent : '#2563eb';
  store.listen(accent, 'input', () => edit(() => { theme.accent = accent.value; }, true));

  const sample = h('p', { class: 'ap-sample', 'aria-hidden': 'true' }, SAMPLE);
  // An unknown font id falls back to the first font of the list, for the sample line as well as
  // for the select.
  const fontOf = (id: unknown) => P.FONTS.find((f) => f.id === id) ?? P.FONTS[0];
  const showSample = () => { sample.style.fontFamily = fontOf(theme.font).stack; };
  const font = h('select', { class: 'field ap-select', id: nid('s') },
    P.FONTS.map((f) => h('option', { value: f.id, style: `font-family:${f.stack}` }, f.name)));
  font.value = fontOf(theme.font || 'sans').id;
  store.listen(font, 'change', () => edit(() => { theme.font = font.value; showSample(); }, true));

  // A theme brings its accent and font, but never over the author's own: an accent or font that
  // differs from the current theme's was chosen on purpose and stays, with a way back to the theme's.
  const themeNote = h('p', { class: 'dlg-hint ap-theme-note', role: 'status' });
  // Ignores case, so "#2563EB" typed in a theme and "#2563eb" from the colour input count as one
  // colour.
  const sameColor = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
  const useTheme = h('button', { type: 'button', class: 'btn btn-link ap-use-theme', onclick: () => {
    const t = P.THEMES.find((x) => x.id === current()) ?? P.THEMES[0];
    // The course and the two controls are set together, because assigning a control's value fires
    // no input or change event.
    edit(() => {
      theme.accent = t.accent;
      theme.font = t.font;
      accent.value = t.accent;
      font.value = t.font;
      showSample();
    }, true);
    themeNote.textContent = `Cor de destaque e fonte do tema “${t.name}”.`;
    useTheme.hidden = true;
    // The button has just been hidden and cannot keep the focus, so it moves to the accent field.
    accent.focus();
  } }, 'usar as cores do tema');
  useTheme.hidden = true;

  function choose(id: string) {
    const t = P.THEMES.find((x) => x.id === id);
    if (!t) return;
    // The theme in use has to be read before the edit changes the preset: the accent and font are
    // judged against the old theme, not the new one.
    const was = P.THEMES.find((x) => x.id === current()) ?? P.THEMES[0];
    // With a current theme accent of "#2563eb", a stored "#2563EB" is the theme's and will be
    // replaced, while "#ff0000" is the author's and stays. An empty or missing accent counts as
    // the theme's.
    const ownAccent = typeof theme.accent === 'string' && theme.accent !== '' && !sameColor(theme.accent, was.accent);
    const ownFont = typeof theme.font === 'string' && theme.font !== '' && theme.font !== was.font;
    edit(() => {
      theme.preset = t.id === 'classico' ? '' : t.id;
      if (!ownAccent) theme.accent = t.accent;
      if (!ownFont) theme.font = t.font;
      // The controls follow what the course now holds, whether it was kept or taken from the
      // theme.
      accent.value = String(theme.accent);
      font.value = fontOf(theme.font).id;
      showSample();
      paint();
    }, true);
    // Dropping the false entries leaves zero, one or two phrases. Their number decides between
    // "mantida" and "mantidas" below, and with none the text says that everything was applied.
    const parts = [ownAccent && 'a sua cor de destaque', ownFont && 'a sua fonte'].filter(Boolean);
    const kept = parts.join(' e ');
    themeNote.textContent = kept
      ? `Tema “${t.name}”: fundo e cores aplicados; ${parts.length > 1 ? 'mantidas' : 'mantida'} ${kept}.`
      : `Tema “${t.name}”: cores, fundo e fonte aplicados.`;
    useTheme.hidden = !kept;
  }

  // paint runs inside the edit because the swatches and the cover preview are drawn with the mode
  // too.
  const modeRow = radios(store, 'Modo', [['light', 'Claro'], ['dark', 'Escuro'], ['auto', 'Automático']], mode(), (v) => edit(() => { theme.mode = v; paint(); }, true));

  // Cover
  const coverStatus = h('span', { class: 'ap-status', role: 'status' });
  // A small live copy of the cover: image, scrim or frame, title and subtitle as the learner sees them.
  const thumbImg = h('img', { class: 'ap-cv-pic', alt: '' });
  const thumbTitle = h('span', { class: 'ap-cv-t' });
  const thumbSub = h('span', { class: 'ap-cv-s' });
  const thumb = h('div', { class: 'ap-cv', 'aria-hidden': 'true' }, thumbImg, h('span', { class: 'ap-cv-in' }, thumbTitle, thumbSub));
  const coverAlt = h('input', { type: 'text', class: 'field', placeholder: 'Ex.: Técnica de capacete numa obra', 'data-field': 'cover.alt' });
  coverAlt.value = typeof cover.alt === 'string' ? cover.alt : '';
  store.listen(coverAlt, 'input', () => edit(() => { cover.alt = coverAlt.value; }));
  const decoBox = h('input', { type: 'checkbox', class: 'ap-check' });
  decoBox.checked = cover.decorative === true;
  // The flag is stored as true or not at all, never as false. showCover follows because it
  // switches the alternative text field off for a decorative image.
  store.listen(decoBox, 'change', () => { edit(() => { if (decoBox.checked) cover.decorative = true; else delete cover.decorative; }); showCover(); });
  const deco = h('label', { class: 'ap-checkrow' }, decoBox, h('span', null, 'Imagem decorativa (leitores de tela não a mencionam)'));
  // Overlay is the default and is stored as an absent key, so a missing or unknown layout reads as
  // overlay.
  const layoutOf = () => (cover.layout === 'above' || cover.layout === 'none' ? String(cover.layout) : 'overlay');
  const layoutRow = radios(store, 'Disposição da capa', [['overlay', 'Título sobre a imagem (escurecida)'], ['above', 'Imagem acima do título'], ['none', 'Sem imagem']],
    layoutOf(), (v) => { edit(() => { if (v === 'overlay') delete cover.layout; else cover.layout = v; }); showCover(); });
  const showCover = () => {
    const src = typeof cover.image === 'string' ? cover.image : '';
    coverStatus.textContent = src ? 'Imagem de capa definida.' : 'Sem imagem de capa.';
    // The status line goes by the stored image, the preview by what safeImg returns. When that is
    // empty, the preview takes the 'none' layout and loses its src, so no earlier picture remains.
    const safe = src ? P.util.safeImg(src) : '';
    const lay = layoutOf();
    thumb.dataset.layout = safe && lay !== 'none' ? lay : 'none';
    if (safe) thumbImg.src = safe; else thumbImg.removeAttribute('src');
    thumbTitle.textContent = typeof c.title === 'string' && c.title.trim() ? c.title : 'Título do conteúdo';
    thumbSub.textContent = typeof cover.subtitle === 'string' ? cover.subtitle : '';
    coverAlt.disabled = decoBox.checked;
    // The preview takes the course's theme, so paint also calls this function after a change of
    // theme or mode.
    P.applyTheme(thumb, theme);
  };
  const subtitle = h('input', { type: 'text', class: 'field', placeholder: 'Subtítulo da capa', 'aria-label': 'Subtítulo da capa' });
  subtitle.value = typeof cover.subtitle === 'string' ? cover.subtitle : '';
  store.listen(subtitle, 'input', () => { edit(() => { cover.subtitle = subtitle.value; }); showCover(); });

  // Logo
  const logoImg = h('img', { class: 'ap-logo', alt: '' });
  const logoStatus = h('span', { class: 'ap-status', role: 'status' });
  // The status line tells whether a logo is stored, the picture whether safeImg gave an address to
  // show; a stored logo can therefore read as defined while the picture stays hidden.
  const showLogo = () => {
    const src = typeof logo.src === 'string' ? logo.src : '';
    const safe = src ? P.util.safeImg(src) : '';
    logoImg.hidden = !safe;
    if (safe) logoImg.src = safe; else logoImg.removeAttribute('src');
    logoStatus.textContent = src ? 'Logo definida.' : 'Sem logo.';
  };
  const logoAlt = h('input', { type: 'text', class: 'field', placeholder: 'Nome da empresa (lido por leitores de tela)', 'data-field': 'logo.alt' });
  logoAlt.value = typeof logo.alt === 'string' ? logo.alt : '';
  store.listen(logoAlt, 'input', () => edit(() => { logo.alt = logoAlt.value; }));
  const logoUrl = h('input', { type: 'url', class: 'field', placeholder: 'https://… (opcional: abre ao clicar na logo)' });
  logoUrl.value = typeof logo.url === 'string' ? logo.url : '';
  // Only the stored address is trimmed. Rewriting the field at each key would move the author's
  // caret.
  store.listen(logoUrl, 'input', () => edit(() => { logo.url = logoUrl.value.trim(); }));

  // Player options
  const termBox = h('div', { class: 'ap-terms' });
  // Builds the row for one name from the current language and the stored term. The option value is
  // 'def', 'other' or an index into the language's presets, so the row has to be built again when
  // the language changes.
  const termRow = (kind: 'course' | 'unit', label: string) => {
    const lang = langOf(pl.lang);
    const list = PRESETS[lang][kind];
    const cur = isRec(terms[kind]) ? (terms[kind] as unknown as Term) : null;
    // Both name and gender must match. In Portuguese, "Aula" with 'f' finds its preset for a part,
    // but "Aula" with 'm' gives -1 and opens as a custom name with its gender shown.
    const at = cur ? list.findIndex(([n, g]) => n === cur.n && g === cur.g) : -1;
    const initial = !cur ? 'def' : at >= 0 ? String(at) : 'other';
    // The field's own length limit counts UTF-16 units; the name is cut by characters as it is typed instead.
    const name = h('input', { type: 'text', class: 'field ap-term-name', maxlength: String(2 * TERM_MAX), placeholder: 'Nome (ex.: Jornada)', 'aria-label': `${label}: outro nome` });
    name.value = cur && at < 0 ? String(cur.n ?? '') : '';
    const gender = select(store, [['m', 'masculino (o/um)'], ['f', 'feminino (a/uma)']], cur?.g === 'f' ? 'f' : 'm', () => write(), { 'aria-label': 'Gênero' });
    const opts: [string, string][] = [['def', `Padrão do idioma (${list[0][0]})`], ...list.map(([n], i) => [String(i), n] as [string, string]), ['other', 'Outro nome…']];
    const sel = select(store, opts, initial, () => write());
    // English sentences need no gender, so that select is left out of the row and write stores
    // 'm'.
    const custom = h('div', { class: 'ap-term-custom' }, name, lang === 'en' ? null : gender);
    const show = () => { custom.hidden = sel.value !== 'other'; };
    // Shared by both selects and the name field, and declared as a function so that the selects
    // above can refer to it. It reads all the controls again, so it does not matter which of them
    // changed.
    function write() {
      show();
      edit(() => {
        const v = sel.value;
        if (v === 'def') delete terms[kind];
        else if (v === 'other') {
          // A custom name that is empty after cleaning removes the term, just as the language's
          // default does. Choosing the custom option before typing therefore stores no empty name.
          const n = cleanTerm(name.value);
          if (n) terms[kind] = { n, g: lang === 'en' ? 'm' : (gender.value as G) };
          else delete terms[kind];
        } else {
          const [n, g] = list[Number(v)];
          terms[kind] = { n, g };
        }
      });
    }
    store.listen(name, 'input', () => {
      // Array.from splits by code point, so the cut cannot leave half of a surrogate pair. The
      // field is rewritten only when it is too long, since setting its value would move the caret.
      const cs = Array.from(name.value);
      if (cs.length > TERM_MAX) name.value = cs.slice(0, TERM_MAX).join('');
      write();
    });
    show();
    return h('div', { class: 'ap-term' }, field(label, sel), custom);
  };
  const buildTerms = () => {
    termBox.replaceChildren(
      termRow('course', 'Como chamar o conteúdo todo'),
      termRow('unit', 'Como chamar cada parte (menu lateral)'),
      hintP(TERM_HINT),
    );
  };

  // Counted once, when the dialog opens; showComp uses the same number each time the completion
  // rule changes.
  const q = countQuestions(c);
  const cpText = h('p', { class: 'dlg-hint ap-hint', role: 'status' });
  const minField = h('input', { type: 'number', class: 'field ap-min', min: '0', max: '100', step: '1', 'aria-label': 'Nota mínima em %' });
  // The 70 shown for a missing or empty minimum is not written to the course until the author
  // types.
  minField.value = comp.min !== undefined && comp.min !== '' ? String(comp.min) : '70';
  // The field keeps what was typed while the course gets a usable number: clearing the field
  // stores 70, although the field stays empty.
  store.listen(minField, 'input', () => edit(() => { comp.min = readMin(minField.value); }));
  const minRow = h('label', { class: 'ap-min-row' }, 'Nota mínima para concluir (% de acertos na 1ª tentativa) ', minField);
  // Assessment: attempts (quiz mode), question banks, answer order and score bands; absent stays absent.
  const attField = h('input', {
    type: 'number', class: 'field ap-min', min: '1', max: '1000', step: '1', placeholder: 'Sem limite', 'aria-label': 'Tentativas permitidas',
  });
  attField.value = typeof comp.attempts === 'number' ? String(comp.attempts) : '';
  store.listen(attField, 'input', () => edit(() => {
    const n = readAttempts(attField.value);
    // No limit is stored as an absent key, matching the empty field with its "Sem limite"
    // placeholder.
    if (n === null) delete comp.attempts; else comp.attempts = n;
  }));
  const attRow = h('label', { class: 'ap-min-row' }, 'Tentativas para responder às perguntas (vazio: sem limite) ', attField);
  // The pass mark and attempts stay in sight; with completion by viewing they are off, and say why.
  const compWhy = h('p', { class: 'dlg-hint ap-hint', id: nid('w') }, 'A nota mínima e as tentativas valem quando o critério é "Acertar as perguntas".');
  // Has to run after each change of the completion mode. The two fields are only disabled, so
  // their stored values are there again when the author goes back to quiz.
  const showComp = () => {
    const off = comp.mode !== 'quiz';
    for (const [row, input] of [[minRow, minField], [attRow, attField]] as const) {
      input.disabled = off;
      row.classList.toggle('is-off', off);
      // Ties the explanation to the disabled fields for screen readers, and only while it is
      // visible.
      if (off) input.setAttribute('aria-describedby', compWhy.id); else input.removeAttribute('aria-describedby');
    }
    compWhy.hidden = !off;
    cpText.textContent = cpHint(comp.mode, q);
  };

  const banks = banksOf(c).map((b) => {
    const l = c.lessons[b.lesson] as Rec;
    // For a lesson with 5 questions the choices are 'all' and 1 to 4; drawing 5 of 5 would be the
    // same as 'all'.
    const opts: [string, string][] = [['all', `Todas as ${b.count} perguntas`],
      ...Array.from({ length: b.count - 1 }, (_, k): [string, string] => [String(k + 1), `Sortear ${k + 1} de ${b.count} a cada tentativa`])];
    // A stored draw outside that range shows as 'all': with 5 questions, both 5 and 7 do, and 3
    // stays 3.
    const cur = typeof l.draw === 'number' && l.draw >= 1 && l.draw < b.count ? String(l.draw) : 'all';
    return field(`Lição ${b.lesson + 1}: ${b.title}`, select(store, opts, cur, (v) => {
      // Lessons are not in the settings snapshot, so edit would not notice this change; it is
      // dispatched directly, addressed by the lesson's id. For 'all' the operation carries no
      // value.
      const path = { lesson: String(l.id), keys: ['draw'] };
      dispatch(v === 'all' ? { kind: 'setField', path } : { kind: 'setField', path, value: Number(v) }, { shown: true });
      // The canvas says under the lesson's title how many it draws.
      rerenderCanvas();
    }));
  });

  const bandBox = h('div', { class: 'ap-bands' });
  const gapText = h('p', { class: 'dlg-hint ap-hint', role: 'status' });
  // Returns the course's own array when there is one, so changes to it reach the course. Otherwise
  // the array is a new empty one, and anything pushed into it would be lost.
  const bandList = (): Rec[] => (Array.isArray(comp.bands) ? (comp.bands as Rec[]) : []);
  const showGaps = () => {
    const list = bandList();
    // Bands may leave scores uncovered: with only 0 to 49 and 80 to 100, the scores between them
    // have no message. An empty list shows no text, as the messages are optional.
    const gaps = bandGaps(list as { from?: number; to?: number; text?: string }[]);
    gapText.textContent = !list.length ? '' : gaps.length ? `Notas sem mensagem: ${gaps.join(', ')}.` : 'Todas as notas de 0 a 100 têm uma mensagem.';
  };
  // Rebuilds all the rows, since their labels and remove buttons carry positions that shift when a
  // band goes. Without focus nothing is focused; an index means that band's message, and -1 means
  // the add button.
  const buildBands = (focus?: number) => {
    const list = bandList();
    const num = (band: Rec, key: 'from' | 'to', label: string) => {
      // An empty or unusable bound falls back to the widest one: 0 for the start, 100 for the end.
      const fb = key === 'from' ? 0 : 100;
      const el = h('input', { type: 'number', class: 'field ap-band-n', min: '0', max: '100', step: '1', 'aria-label': label });
      el.value = String(typeof band[key] === 'number' ? band[key] : fb);
      // band is the record inside the course's own list, so the write lands there directly, and
      // the gaps are then worked out from the new bounds.
      store.listen(el, 'input', () => { edit(() => { band[key] = readPct(el.value, fb); }); showGaps(); });
      return el;
    };
    const rowsEl = list.map((band, i) => {
      const text = h('input', {
        type: 'text', class: 'field ap-band-t', maxlength: String(BAND_TEXT_MAX),
        placeholder: 'Mensagem para quem tirar uma nota nesta faixa', 'aria-label': `Faixa ${i + 1}: mensagem`,
      });
      text.value = typeof band.text === 'string' ? band.text : '';
      store.listen(text, 'input', () => { edit(() => { band.text = text.value; }); showGaps(); });
      const del = h('button', {
        type: 'button', class: 'btn ap-band-del', title: 'Remover', 'aria-label': `Remover a faixa ${i + 1}`,
        onclick: () => {
          // Removing the last band removes the key too, so a course without messages looks the
          // same as one that never had any.
          edit(() => { list.splice(i, 1); if (!list.length) delete comp.bands; });
          buildBands(-1);
        },
      }, '×');
      return h('div', { class: 'ap-band', role: 'group', 'aria-label': `Faixa ${i + 1}` },
        h('span', { class: 'ap-band-range' }, 'De ', num(band, 'from', `Faixa ${i + 1}: de (%)`), ' a ', num(band, 'to', `Faixa ${i + 1}: até (%)`), ' %'),
        text, del);
    });
    // At the limit there is no add button at all, which the choice of focus below has to allow
    // for.
    const add = list.length < BANDS_MAX ? h('button', {
      type: 'button', class: 'btn ap-band-add',
      onclick: () => {
        // The array must exist before the push, as bandList would give a passing one. nextBand
        // still sees the list without the new band, and its result is copied so that the course
        // owns the record.
        edit(() => { if (!Array.isArray(comp.bands)) comp.bands = []; (comp.bands as Rec[]).push({ ...nextBand(bandList() as { to?: number }[]) }); });
        buildBands(bandList().length - 1);
      },
    }, '+ Adicionar faixa') : null;
    bandBox.replaceChildren(...rowsEl, ...(add ? [add] : []));
    showGaps();
    if (focus === undefined) return;
    // The button that was pressed has been replaced along with its row, and the focus would be
    // lost with it. If the wanted element is missing, the first message field takes the focus.
    const target = focus >= 0 ? bandBox.querySelectorAll<HTMLInputElement>('.ap-band-t')[focus] : bandBox.querySelector<HTMLElement>('.ap-band-add');
    (target ?? bandBox.querySelector<HTMLElement>('.ap-band-t'))?.focus();
  };

  // The picture arrives in a callback after the author has chosen it, so the edit is made there
  // and not in the click. The cover passes 1600 as the width, the logo 700.
  const pick = (maxW: number, done: (src: string) => void) => pickImage((src) => done(src), maxW, toast);
  const section = (title: string, ...kids: (Node | null)[]) => h('section', { class: 'ap-sec' }, h('h3', { class: 'ap-sec-h' }, title), ...kids);

  // This part and the course part below are both built whichever was asked for; the last line of
  // the function decides which one is shown.
  const body = h('div', { class: 'ap' },
    section('Tema',
      grid,
      hintP('O tema escolhe cores, fundo e fonte de uma vez. Você ainda pode ajustar a cor de destaque e a fonte abaixo.'),
      h('div', { class: 'ap-theme-status' }, themeNote, useTheme),
      h('div', { class: 'ap-row' }, field('Cor de destaque', accent), field('Fonte', font), modeRow),
      sample),
    section('Capa',
      check(store, 'Exibir tela de capa', !!cover.enabled, (v) => edit(() => { cover.enabled = v; })),
      check(store, 'Mostrar na capa o número de lições e o tempo estimado', cover.details === true, (v) => edit(() => { cover.details = v; })),
      field(null, subtitle),
      h('div', { class: 'ap-pick' },
        h('button', { type: 'button', class: 'btn', onclick: () => pick(1600, (src) => edit(() => { cover.image = src; showCover(); })) }, 'Escolher imagem'),
        h('button', { type: 'button', class: 'btn', onclick: () => edit(() => { cover.image = ''; showCover(); }) }, 'Remover'),
        coverStatus),
      h('div', { class: 'ap-cv-row' }, thumb, h('div', { class: 'ap-cv-opts' },
        layoutRow,
        field('Texto alternativo da imagem de capa', coverAlt),
        deco,
        hintP('Descreva o que a imagem mostra; marque "decorativa" se ela só enfeita.')))),
    section('Logo da empresa',
      h('div', { class: 'ap-pick' },
        h('span', { class: 'ap-logo-box' }, logoImg),
        h('button', { type: 'button', class: 'btn', onclick: () => pick(700, (src) => edit(() => { logo.src = src; showLogo(); })) }, 'Escolher logo'),
        h('button', { type: 'button', class: 'btn', onclick: () => edit(() => { logo.src = ''; showLogo(); }) }, 'Remover'),
        logoStatus),
      field('Nome da empresa', logoAlt),
      field('Link da logo', logoUrl),
      check(store, 'Fundo claro atrás da logo no topo (use se a logo for escura e o conteúdo estiver no modo escuro)', !!logo.plate, (v) => edit(() => { logo.plate = v; })),
      hintP('A logo aparece pequena no topo do player, na capa (sobre um fundo branco) e no PDF impresso. Prefira PNG ou SVG com fundo transparente.')),
  );
  const line = (text: string) => h('p', { class: 'dlg-hint ap-hint ap-line' }, text);
  // Options that are on by default are compared with false, so an absent value shows as checked:
  // the progress bar and the print button. The others, such as shuffling, are on only when the
  // course says so.
  const course = h('div', { class: 'ap' },
    section('Conclusão',
      field('Critério de conclusão (SCORM e tela final)', select(store, [
        ['navigate', 'Navegar por todo o conteúdo (abrir todas as lições)'], ['quiz', 'Acertar as perguntas (nota mínima)'],
      ], comp.mode === 'quiz' ? 'quiz' : 'navigate', (v) => {
        edit(() => { comp.mode = v; });
        // Comes after the edit because it reads the mode from the course, not from the select.
        showComp();
      })),
      cpText,
      minRow,
      attRow,
      compWhy),
    section('Navegação',
      field('Navegação entre lições', select(store, [
        ['free', 'Livre: o aluno abre qualquer lição'], ['sequential', 'Sequencial: uma lição só abre depois de concluir a anterior'],
      ], pl.nav === 'sequential' ? 'sequential' : 'free', (v) => edit(() => { pl.nav = v; })),
      line('Sequencial tranca no menu as lições seguintes até o aluno concluir a anterior.')),
      check(store, 'Exigir resposta correta nas perguntas para avançar', !!pl.requireAnswers, (v) => edit(() => { pl.requireAnswers = v; })),
      line('O botão Próxima espera o aluno acertar cada pergunta da lição.'),
      field('Menu lateral', select(store, [['show', 'Mostrar o menu de lições'], ['hide', 'Ocultar o menu (o aluno usa Anterior/Próxima)']],
        pl.menu === 'hide' ? 'hide' : 'show', (v) => edit(() => { pl.menu = v; })),
      line('O menu lista as lições e seções, com o que o aluno já viu.')),
      check(store, 'Mostrar barra de progresso', pl.progress !== false, (v) => edit(() => { pl.progress = v; })),
      check(store, 'Mostrar o botão Imprimir / salvar como PDF (🖨)', pl.print !== false, (v) => edit(() => { pl.print = v; })),
      hintP('Em todas as opções, o botão Próxima só libera depois que o aluno abre todos os blocos Continuar da lição.')),
    section('Idioma e nomes',
      field('Idioma do player (botões e mensagens do aluno)', select(store, [['pt', 'Português (Brasil)'], ['en', 'English'], ['es', 'Español']], langOf(pl.lang), (v) => {
        // The chosen names belong to the old language, so they are dropped in the same edit as the
        // change and one operation covers player and terms together.
        edit(() => { pl.lang = v; delete terms.course; delete terms.unit; });
        // The rows hold presets, option indexes and a gender select made for the old language; an
        // index kept from it could pick a different name.
        buildTerms();
      }), line('Muda só os textos do player; o que você escreveu nas lições não é traduzido.')),
      termBox),
    section('Avaliação',
      check(store, 'Embaralhar as respostas das perguntas de múltipla escolha (uma ordem nova a cada tentativa; cada pergunta pode escolher a sua)',
        pl.shuffle === true, (v) => edit(() => { pl.shuffle = v; })),
      banks.length ? h('div', { class: 'ap-banks' }, h('span', { class: 'ap-label' }, 'Sorteio de perguntas por lição'), ...banks,
        hintP('Uma lição com várias perguntas pode sortear algumas delas a cada tentativa. A nota conta só as sorteadas.')) : null,
      h('div', { class: 'ap-field' }, h('span', { class: 'ap-label' }, 'Mensagens por faixa de nota (tela final)'), bandBox, gapText,
        hintP('Opcional. A tela final mostra, junto da nota, a mensagem da primeira faixa que a contém (ex.: 0–49, 50–79, 80–100).'))),
  );
  // The first drawing waits until here because these functions refer to constants declared all
  // through the function above; an earlier call could reach one before its declaration and throw.
  // They only fill in the dialog and dispatch nothing.
  paint();
  showSample();
  showCover();
  showLogo();
  buildTerms();
  showComp();
  buildBands();
  const isCourse = part === 'course';
  // Only the part asked for enters the dialog. The button's value is not used, since each edit was
  // dispatched when it was made.
  await modal(isCourse ? 'Configurações do curso' : 'Aparência do conteúdo', [isCourse ? course : body], [{ label: 'Concluir', value: true, style: 'p' }], { wide: true, store });
}
