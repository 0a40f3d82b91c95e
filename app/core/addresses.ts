// Which addresses the learner's page may load, in one place: the player shows what these accept and
// the course warnings flag what they refuse. Each check takes any value and yields the trimmed
// address, or '' when refused.

const str = (u: unknown) => (typeof u === 'string' ? u.trim() : '');

const LINK = /^(?:https?:|mailto:|tel:|#)/i;
const DATA_IMG = /^data:image\/(?:png|jpe?g|webp|gif|avif|svg\+xml);base64,[a-z0-9+/=]+$/i;
const WEB = /^https?:\/\//i;
// A file packaged next to the page, right under media/ (no further folders).
const MEDIA = /^media\/[A-Za-z0-9_.-]+$/;

/** Where an image comes from: inside the course text, the web, the package's media folder; '' when refused. */
export type ImageSource = 'inline' | 'web' | 'packaged' | '';

export function imageSource(u: unknown): ImageSource {
  const s = str(u);
  return DATA_IMG.test(s) ? 'inline' : WEB.test(s) ? 'web' : MEDIA.test(s) ? 'packaged' : '';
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
  return WEB.test(s) || /^blob:/i.test(s) || MEDIA.test(s) ? s : '';
}
