// Themes and fonts on a container; the colours and their contrast rules live in the core.
import { isObj } from '../core/json';
import { HEX6, PAL_KEYS, THEMES, accentFg, accentSolid, accentText, hexOf, rgbOf } from '../core/colour';

export {
  PAL_KEYS, SURF, THEMES, accentFg, accentSolid, accentText, contrast, hexOf, rgbOf, type Palette, type RGB, type Theme,
} from '../core/colour';

export interface Font { id: string; name: string; stack: string; size: number }

// The style sheet carries the same stacks and sizes under [data-font=...]; a test keeps them equal.
export const FONTS: Font[] = [
  { id: 'sans', name: 'Moderna (sans-serif)', stack: 'Inter, "Segoe UI", system-ui, -apple-system, Roboto, Arial, sans-serif', size: 17 },
  { id: 'rounded', name: 'Arredondada', stack: '"Trebuchet MS", "Segoe UI", system-ui, sans-serif', size: 17 },
  { id: 'humanist', name: 'Humanista (Calibri)', stack: 'Calibri, Candara, "Segoe UI", Optima, system-ui, sans-serif', size: 18 },
  { id: 'legible', name: 'Legível (Verdana)', stack: 'Verdana, Tahoma, "DejaVu Sans", sans-serif', size: 16 },
  { id: 'serif', name: 'Clássica (Georgia)', stack: 'Georgia, "Times New Roman", serif', size: 17 },
  { id: 'elegant', name: 'Elegante (Palatino)', stack: '"Palatino Linotype", Palatino, "Book Antiqua", Georgia, serif', size: 17 },
  { id: 'slab', name: 'Robusta (Cambria)', stack: 'Cambria, Rockwell, "Roboto Slab", Georgia, serif', size: 18 },
  { id: 'mono', name: 'Técnica (monoespaçada)', stack: 'Consolas, "Cascadia Mono", "SF Mono", "DejaVu Sans Mono", monospace', size: 15.5 },
];

// Containers themed with mode "auto", re-themed when the system switches between light and dark.
// Held weakly: a container that leaves the page is let go.
const following = new Map<WeakRef<HTMLElement>, unknown>();
let scheme: MediaQueryList | null | undefined;

function systemDark(): boolean {
  if (scheme === undefined) {
    try {
      scheme = matchMedia('(prefers-color-scheme: dark)');
      scheme.addEventListener('change', () => {
        for (const [ref, theme] of following) {
          const el = ref.deref();
          if (el) paint(el, theme); else following.delete(ref);
        }
      });
    } catch { scheme = null; }
  }
  return !!scheme?.matches;
}

function follow(el: HTMLElement, theme: unknown | null): void {
  for (const ref of following.keys()) {
    const x = ref.deref();
    if (!x || x === el) following.delete(ref);
  }
  if (theme !== null) following.set(new WeakRef(el), theme);
}

/**
 * Puts the theme's colours and font on `el` as style variables and data attributes. Mode "auto"
 * takes the system's light or dark preference and follows it while the page is open (`data-auto`
 * marks such a container; `data-mode` always holds the mode in effect).
 */
export function applyTheme(el: HTMLElement, theme?: unknown): void {
  const t = isObj(theme) ? theme : {};
  const auto = t.mode === 'auto';
  follow(el, auto ? theme : null);
  paint(el, theme);
  if (auto) el.setAttribute('data-auto', ''); else el.removeAttribute('data-auto');
}

function paint(el: HTMLElement, theme: unknown): void {
  const t = isObj(theme) ? theme : {};
  const accent = typeof t.accent === 'string' && HEX6.test(t.accent) ? t.accent : '#2563eb';
  const mode = t.mode === 'dark' || (t.mode === 'auto' && systemDark()) ? 'dark' : 'light';
  const a = rgbOf(accent);
  const solid = accentSolid(a);
  const fg = accentFg(solid);
  const st = el.style;
  st.setProperty('--accent', solid === a ? accent : hexOf(solid));
  st.setProperty('--accent-fg', fg);
  st.setProperty('--accent-ob', fg === '#ffffff' ? '#000000' : '#ffffff');
  const preset = THEMES.find((x) => x.id === t.preset);
  const palette = preset ? preset[mode] : undefined;
  st.setProperty('--accent-text', accentText(a, mode, palette));
  for (const k of PAL_KEYS) {
    if (palette) st.setProperty('--' + k, palette[k]);
    else st.removeProperty('--' + k);
  }
  el.setAttribute('data-font', FONTS.some((f) => f.id === t.font) ? String(t.font) : 'sans');
  el.setAttribute('data-mode', mode);
  if (preset && preset.id !== 'classico') el.setAttribute('data-theme', preset.id);
  else el.removeAttribute('data-theme');
}
