// Caption tracks of a video: WebVTT files held in the media store, each with its language and the
// label the learner picks it by. In a project a track names its file by `local`; an export or the
// preview gives it a `src` instead.
//   video.captions: [{ local | src, lang, label }]
import { isObj, type Rec } from './json';

/** Far more than any real caption file (an hour of dialogue is about 100 KB). */
export const MAX_CAPTION_BYTES = 4 * 1048576;
/** More tracks than any course offers; a file with more keeps the first ones. */
export const MAX_TRACKS = 20;
export const CAPTION_MIME = 'text/vtt';

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** A language tag the browser can use as `srclang` ("pt", "pt-BR", "es-419"), or ''. */
export function langTag(v: unknown): string {
  const s = str(v).trim().replace(/_/g, '-');
  return /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{1,8}){0,3}$/.test(s) ? s : '';
}

/**
 * Whether bytes are a WebVTT file: the "WEBVTT" signature first (after an optional byte-order
 * mark), then a blank, a line break or the end; and no NUL byte, which no text file holds.
 */
export function isWebVtt(bytes: Uint8Array): boolean {
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const sig = [0x57, 0x45, 0x42, 0x56, 0x54, 0x54];
  for (const c of sig) if (bytes[i++] !== c) return false;
  if (i < bytes.length && ![0x20, 0x09, 0x0a, 0x0d].includes(bytes[i])) return false;
  return bytes.subarray(0, 65536).indexOf(0) < 0;
}

/** Why a caption file cannot go in, in the author's words, or '' when it can. */
export function captionProblem(name: string, bytes: Uint8Array, size = bytes.length): string {
  if (!size) return `O arquivo "${name}" está vazio.`;
  if (size > MAX_CAPTION_BYTES) return `O arquivo "${name}" é grande demais para uma legenda (limite de ${MAX_CAPTION_BYTES / 1048576} MB).`;
  if (!isWebVtt(bytes)) return `O arquivo "${name}" não é uma legenda WebVTT (.vtt).`;
  return '';
}

/** The language a file name carries before its extension ("aula.pt-BR.vtt" is "pt-BR"), or ''. */
export function langFromName(name: string): string {
  const m = /[._-]([A-Za-z]{2,3}(?:[-_][A-Za-z0-9]{2,8})?)\.vtt$/i.exec(name);
  return m ? langTag(m[1]) : '';
}

/** The tracks of a block, as records. */
export const tracksOf = (b: unknown): Rec[] => (isObj(b) && Array.isArray(b.captions) ? b.captions.filter(isObj) : []);

/**
 * Repairs the caption tracks of a video read from a file: records only, each naming a file (`local`)
 * or an address (`src`), text language and label, at most `MAX_TRACKS`. A block without tracks is
 * left as it is; one whose `captions` is not a list loses it.
 */
export function normCaptions(b: Rec): void {
  if (!('captions' in b)) return;
  if (!Array.isArray(b.captions)) { delete b.captions; return; }
  b.captions = tracksOf(b)
    .filter((t) => str(t.local).trim() || str(t.src).trim())
    .slice(0, MAX_TRACKS)
    .map((t) => {
      const out: Rec = { lang: langTag(t.lang), label: str(t.label).slice(0, 200) };
      if (str(t.local).trim()) out.local = str(t.local).trim();
      else out.src = str(t.src).trim();
      if (typeof t.name === 'string') out.name = t.name.slice(0, 200);
      return out;
    });
}
