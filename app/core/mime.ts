// The one MIME table: file types the system names, stores and publishes, by lower-case extension.
// Every type here is inert: a browser shows it as an image, plays it, or opens or downloads it as a
// document that runs no script. Types a browser renders as script-capable documents (HTML, XHTML,
// XML, SVG, JavaScript...) are deliberately absent: they never name a published file.

export type MediaKind = 'image' | 'video' | 'audio' | 'doc';

const TABLE: Record<MediaKind, Record<string, string>> = {
  image: {
    png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', avif: 'image/avif',
    bmp: 'image/bmp', ico: 'image/x-icon',
  },
  // What every current browser plays. Ogg holds either: a video block's .ogg plays as video, any other
  // as audio (the kind decides).
  video: { mp4: 'video/mp4', m4v: 'video/mp4', webm: 'video/webm', ogv: 'video/ogg', ogg: 'video/ogg' },
  audio: {
    mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav', ogg: 'audio/ogg', oga: 'audio/ogg',
    opus: 'audio/ogg', weba: 'audio/webm',
  },
  doc: {
    pdf: 'application/pdf', txt: 'text/plain', vtt: 'text/vtt', csv: 'text/csv', rtf: 'application/rtf', doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    xls: 'application/vnd.ms-excel', xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ppt: 'application/vnd.ms-powerpoint', pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    odt: 'application/vnd.oasis.opendocument.text', ods: 'application/vnd.oasis.opendocument.spreadsheet',
    odp: 'application/vnd.oasis.opendocument.presentation', epub: 'application/epub+zip',
    // Not played everywhere: attached as files, never a video or audio block's medium.
    mov: 'video/quicktime', flac: 'audio/flac',
    zip: 'application/zip', '7z': 'application/x-7z-compressed', gz: 'application/gzip', rar: 'application/vnd.rar',
  },
};

const own = (t: Record<string, string>, k: string) => Object.prototype.hasOwnProperty.call(t, k);
/** Lookup order when no kind is given: an extension both kinds know is audio first. */
const ORDER: MediaKind[] = ['image', 'audio', 'video', 'doc'];

/** The inert extension `ext` names (lower-cased, of `kind` when given), or '' when it is not one. */
export function inertExt(ext: unknown, kind?: MediaKind): string {
  const e = typeof ext === 'string' ? ext.toLowerCase() : '';
  if (!e) return '';
  const kinds = kind ? [kind] : ORDER;
  return kinds.some((k) => own(TABLE[k], e)) ? e : '';
}

/**
 * MIME type of an inert extension, of `kind`'s own type where that kind knows it (an .ogg video is
 * video/ogg); anything else is a plain download (octet-stream).
 */
export function mimeOfExt(ext: unknown, kind?: MediaKind): string {
  const e = inertExt(ext);
  if (!e) return 'application/octet-stream';
  if (kind && own(TABLE[kind], e)) return TABLE[kind][e];
  for (const k of ORDER) if (own(TABLE[k], e)) return TABLE[k][e];
  return 'application/octet-stream';
}

/** The extensions of one kind with their types (a copy). */
export function mimeTable(kind: MediaKind): Record<string, string> {
  return { ...TABLE[kind] };
}

/** The types of the listed extensions (blank-separated), for tables of what one reader accepts. */
export function pickTypes(exts: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of exts.split(' ')) if (inertExt(e)) out[e] = mimeOfExt(e);
  return out;
}

/** Extension a MIME subtype is written with, where the two differ. */
export const MEDIA_EXT: Readonly<Record<string, string>> = { jpeg: 'jpg', 'svg+xml': 'svg', mpeg: 'mp3', 'x-icon': 'ico' };
