// The three address checks. Each takes any value and yields the trimmed address, or '' when refused.

const str = (u: unknown) => (typeof u === 'string' ? u.trim() : '');

const LINK = /^(?:https?:|mailto:|tel:|#)/i;
const DATA_IMG = /^data:image\/(?:png|jpe?g|webp|gif|avif|svg\+xml);base64,[a-z0-9+/=]+$/i;
const WEB = /^https?:\/\//i;
// A file packaged next to the page, right under media/ (no further folders).
const MEDIA = /^media\/[A-Za-z0-9_.-]+$/;

/** Links: web, mail, phone and in-page fragments only. */
export function safeUrl(u: unknown): string {
  const s = str(u);
  return LINK.test(s) ? s : '';
}

/** Images: Base64 data URLs of image types, web addresses, packaged media. */
export function safeImg(u: unknown): string {
  const s = str(u);
  return DATA_IMG.test(s) || WEB.test(s) || MEDIA.test(s) ? s : '';
}

/** Attachments: web addresses, object URLs made by the editor, packaged media. */
export function safeFile(u: unknown): string {
  const s = str(u);
  return WEB.test(s) || /^blob:/i.test(s) || MEDIA.test(s) ? s : '';
}
