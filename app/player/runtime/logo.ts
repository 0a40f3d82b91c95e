// The course logo in its three placements.
import { h } from '../h';
import { safeImg, safeUrl } from '../urls';
import { EXT_LINK, trim } from '../renderers/kit';

export type LogoPlace = 'top' | 'cover' | 'print';

export function logoEl(logo: unknown, place: LogoPlace): HTMLElement | null {
  if (!logo || typeof logo !== 'object') return null;
  const l = logo as Record<string, unknown>;
  const src = safeImg(l.src);
  if (!src) return null;
  const alt = trim(l.alt);
  const img = h('img', { src, alt, draggable: 'false' });
  const url = safeUrl(l.url);
  // The cover gets the plate regardless of the setting, the top bar only when it is exactly true,
  // print never.
  const plate = place === 'cover' || (place === 'top' && l.plate === true);
  // An empty or '#' address leaves the image unlinked, as does print. Without alt text, the
  // address itself becomes the link's accessible name.
  const inner: HTMLElement = url && url !== '#' && place !== 'print'
    ? h('a', { href: url, ...EXT_LINK, 'aria-label': alt || url }, img)
    : img;
  return h('span', { class: `kv-logo kv-logo-${place}${plate ? ' kv-plate' : ''}` }, inner);
}
