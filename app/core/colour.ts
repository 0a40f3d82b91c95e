// Colours of the course themes and the contrast rules that keep any chosen accent legible: the
// player paints with them and the course checks judge with them, so both see the same tokens.

export type RGB = [number, number, number];
export type Palette = { bg: string; fg: string; muted: string; card: string; border: string };
export interface Theme { id: string; name: string; accent: string; font: string; desc: string; light?: Palette; dark?: Palette }

export const PAL_KEYS = ['bg', 'fg', 'muted', 'card', 'border'] as const;

const pal = (s: string): Palette => {
  const [bg, fg, muted, card, border] = s.split(' ');
  return { bg, fg, muted, card, border };
};
const th = (id: string, name: string, accent: string, font: string, desc: string, light?: string, dark?: string): Theme =>
  ({ id, name, accent, font, desc, ...(light ? { light: pal(light) } : {}), ...(dark ? { dark: pal(dark) } : {}) });

export const THEMES: Theme[] = [
  th('classico', 'Clássico', '#2563eb', 'sans', 'Limpo e neutro, em azul.'),
  th('grafite', 'Grafite', '#374151', 'sans', 'Minimalista, em tons de cinza.',
    '#ffffff #111827 #525b68 #f4f4f5 #e4e4e7', '#0a0a0a #f4f4f5 #a1a1aa #18181b #2e2e33'),
  th('oceano', 'Oceano', '#0e7490', 'sans', 'Frio e calmo, em azul-petróleo.',
    '#f4fafb #0f2a33 #4a6670 #e3f1f4 #c9e2e8', '#0b1a20 #e2f1f4 #8fb3bd #12292f #24444d'),
  th('floresta', 'Floresta', '#15803d', 'rounded', 'Natural e acolhedor, em verde.',
    '#f6faf5 #13261a #4d6454 #e6f2e7 #cfe3d1', '#0d1a12 #e4f2e7 #92b29a #15291b #28432f'),
  th('papel', 'Papel', '#9a3412', 'serif', 'Como um livro: fundo creme e fonte serifada.',
    '#fbf6ec #2b2118 #6b5b4b #f1e8d6 #e0d3ba', '#1c1713 #eee4d3 #b5a58f #2a231c #43392d'),
  th('vinho', 'Vinho', '#9f1239', 'elegant', 'Editorial e sofisticado.',
    '#fffafa #2a1a1f #6b4f58 #f8ebee #ecd5db', '#1a1014 #f6e8ec #c3a1ac #2a1a20 #45303a'),
  th('solar', 'Solar', '#c2410c', 'humanist', 'Quente e energético, em laranja.',
    '#fffdf8 #2a1d10 #6a5740 #fdf1e0 #f1dcc0', '#1a120a #fdf0de #c9b190 #2a1d10 #483320'),
  th('contraste', 'Alto contraste', '#0033cc', 'legible', 'Máxima legibilidade: preto e branco, bordas fortes.',
    '#ffffff #000000 #1f1f1f #f0f0f0 #000000', '#000000 #ffffff #e5e5e5 #111111 #ffffff'),
];

/** Surfaces that accent-coloured text must stand out against, per mode, without a palette. */
export const SURF: Record<'light' | 'dark', [RGB, RGB]> = {
  light: [[255, 255, 255], [243, 244, 246]],
  dark: [[15, 23, 42], [30, 41, 59]],
};
const WHITE: RGB = [255, 255, 255];
const BLACK: RGB = [0, 0, 0];
const DARK: RGB = [11, 18, 32];
export const HEX6 = /^#[0-9a-f]{6}$/i;

export function rgbOf(hex: string): RGB {
  const n = parseInt(hex.slice(1, 7), 16) || 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function hexOf(c: readonly number[]): string {
  return '#' + c.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');
}

const lin = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const lum = (c: readonly number[]) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);

/** WCAG 2 contrast ratio, 1 to 21. */
export function contrast(a: readonly number[], b: readonly number[]): number {
  const x = lum(a), y = lum(b);
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const round = (c: RGB): RGB => [Math.round(c[0]), Math.round(c[1]), Math.round(c[2])];

/** Text colour on an accent fill: white unless the dark text stands out more (ties go to white). */
export function accentFg(fill: string | RGB): string {
  const c = typeof fill === 'string' ? rgbOf(fill) : fill;
  return contrast(c, WHITE) >= contrast(c, DARK) ? '#ffffff' : '#0b1220';
}

/**
 * The accent as a fill that one of the two text colours reads on at 4.5:1: kept when it already
 * does, else the smallest step towards black (white text) or white (dark text). Steps are judged
 * on the rounded colour that is actually painted.
 */
export function accentSolid(accent: string | RGB): RGB {
  const a = typeof accent === 'string' ? rgbOf(accent) : accent;
  if (Math.max(contrast(a, WHITE), contrast(a, DARK)) >= 4.5) return a;
  const steps = (end: RGB, text: RGB) => {
    for (let k = 1; k <= 50; k++) {
      const m = round(mix(a, end, k / 50));
      if (contrast(m, text) >= 4.5) return { k, m };
    }
    return null;
  };
  const d = steps(BLACK, WHITE), l = steps(WHITE, DARK);
  if (d && (!l || d.k <= l.k)) return d.m;
  return l ? l.m : a;
}

/** The accent as text on the page: moved towards black (light) or white (dark) until it reads on both surfaces. */
export function accentText(accent: string | RGB, mode: 'light' | 'dark', palette?: Palette | null): string {
  const a = typeof accent === 'string' ? rgbOf(accent) : accent;
  const [s1, s2] = palette ? [rgbOf(palette.bg), rgbOf(palette.card)] : SURF[mode];
  const target = mode === 'dark' ? WHITE : BLACK;
  let c: RGB = a;
  for (let k = 0; (contrast(c, s1) < 4.5 || contrast(c, s2) < 4.5) && k < 20;) {
    k++;
    c = round(mix(a, target, k / 20));
  }
  return hexOf(c);
}

/** The palettes the player's style sheet uses when a theme brings none (a test keeps them equal). */
export const DEFAULT_PALETTES: Record<'light' | 'dark', Palette> = {
  light: { bg: '#ffffff', fg: '#1f2937', muted: '#5b6472', card: '#f3f4f6', border: '#e5e7eb' },
  dark: { bg: '#0f172a', fg: '#e5e7eb', muted: '#94a3b8', card: '#1e293b', border: '#334155' },
};
