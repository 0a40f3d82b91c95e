// Which addresses the learner's page may load, in one place: the player shows what these accept and
// the course warnings flag what they refuse. Each check takes any value and yields the trimmed
// address, or '' when refused.

const str = (u: unknown) => (typeof u === 'string' ? u.trim() : '');

const LINK = /^(?:https?:|mailto:|tel:|#)/i;
const DATA_IMG = /^data:image\/(?:png|jpe?g|webp|gif|avif|svg\+xml);base64,[a-z0-9+/=]+$/i;
const WEB = /^https?:\/\//i;
// A file packaged next to the page, right under media/ (no further folders).
const MEDIA = /^media\/[A-Za-z0-9_.-]+$/;

// The editor's page is served from this machine's loopback; a course shown there must not reach
// the other servers of this machine (another program's port, a listener waiting for the page).
// The editor switches this on; exported courses keep every web address.
let loopbackRefused = false;
export function refuseLoopback(): void { loopbackRefused = true; }

type Parsed = { hostname: string };
const parseUrl = (globalThis as unknown as { URL?: new (s: string) => Parsed }).URL;

/** Whether a web address names this machine (the browser's own reading of its host). */
export function isLoopback(u: string): boolean {
  let host: string;
  try { host = parseUrl ? new parseUrl(u).hostname.toLowerCase() : ''; } catch { return false; }
  host = host.replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (/^(?:127|0)\.\d+\.\d+\.\d+$/.test(host)) return true;
  if (host === '[::1]' || host === '[::]') return true;
  const mapped = /^\[::ffff:([0-9a-f]{1,4}):[0-9a-f]{1,4}\]$/.exec(host);
  return !!mapped && [0, 127].includes(parseInt(mapped[1], 16) >> 8);
}

/** A web address the page may not load here: on this machine while the editor shows the course. */
export const offLimits = (u: string): boolean => loopbackRefused && WEB.test(u) && isLoopback(u);

/** Where an image comes from: inside the course text, the web, the package's media folder; '' when refused. */
export type ImageSource = 'inline' | 'web' | 'packaged' | '';

export function imageSource(u: unknown): ImageSource {
  const s = str(u);
  return DATA_IMG.test(s) ? 'inline' : WEB.test(s) ? (offLimits(s) ? '' : 'web') : MEDIA.test(s) ? 'packaged' : '';
}

/** Links: web, mail, phone and in-page fragments only. */
export function safeUrl(u: unknown): string {
  const s = str(u);
  return LINK.test(s) ? s : '';
}

/** Images: Base64 data URLs of image types, web addresses, packaged media. */
export function safeImg(u: unknown): string {
  return imageSource(u) ? str(u) : '';
}

/** Attachments: web addresses, object URLs made by the editor, packaged media. */
export function safeFile(u: unknown): string {
  const s = str(u);
  return (WEB.test(s) && !offLimits(s)) || /^blob:/i.test(s) || MEDIA.test(s) ? s : '';
}
