// Project files: plain JSON when no local media travel with the course, else a stored ZIP
// container with "course.json" first and one "media/<id>.<ext>" entry per local media item.
import { isObj, safeParse } from './json';
import { mimeOfExt, mimeTable, type MediaKind } from './mime';
import { normCourse, usedLocalIds, walkBlocks } from './model';
import { coded, refusalOf, type Refusal } from './errors';
import { notProjectMessage, sniffZip } from './filekind';
import type { Course, MediaItem, MediaStore } from './types';
import {
  makeZipLazy, measurePieces, readZip, zipStream, type LazyZipInput, type PiecewiseZipInput, type ZipEntry, type ZipStream,
} from './zip';

/** The video and audio types, by lower-case extension (an extension of both kinds: the audio one). */
export const MEDIA_MIME: Readonly<Record<string, string>> = Object.freeze(Object.assign(Object.create(null),
  mimeTable('video'), mimeTable('audio')));

/** MIME type of media read from a container: the table's, of the kind the block using it chose. */
export function mimeOf(ext: string, kind?: MediaKind): string {
  return mimeOfExt(ext.toLowerCase(), kind);
}

/** The only entry names that become media: "media/" + id of 1–64 [A-Za-z0-9_-] + "." + 1–8 letters or digits. */
export const MEDIA_ENTRY_RE = /^media\/([A-Za-z0-9_-]{1,64})\.([A-Za-z0-9]{1,8})$/i;

/** Container entry name of a media item: its id and stored extension ("mp4" when it has none). */
export function mediaEntryName(id: string, item: Pick<MediaItem, 'ext'>): string {
  return `media/${id}.${item.ext || 'mp4'}`;
}

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8');

function mediaEntry(id: string, item: MediaItem): LazyZipInput {
  const b = item.blob;
  if (b instanceof Uint8Array) return { name: mediaEntryName(id, item), size: b.length, read: () => b };
  return { name: mediaEntryName(id, item), size: b.size, read: async () => new Uint8Array(await b.arrayBuffer()) };
}

/**
 * Project bytes for a course: JSON text without local media in `media`, else the container.
 * Media are read one at a time into the archive, so a page holds at most one extra copy of one file.
 */
export async function buildPayload(course: Course, media?: MediaStore | null): Promise<string | Uint8Array> {
  const ids = usedLocalIds(course, media);
  const json = JSON.stringify(course);
  if (!ids.length || !media) return json;
  const text = enc.encode(json);
  const entries: LazyZipInput[] = [{ name: 'course.json', size: text.length, read: () => text }];
  for (const id of ids) entries.push(mediaEntry(id, media[id]));
  return makeZipLazy(entries);
}

/** Project bytes to be written as they are made: the JSON text, or the container piece by piece. */
export type PayloadStream = { kind: 'text'; text: string } | { kind: 'zip'; courseBytes: number } & ZipStream;

/**
 * The text of JSON.stringify(course), in pieces of one lesson each, so a course heavy with images
 * is never one string: the course around its lessons, then the lessons one by one.
 */
export function* courseJsonPieces(course: Course): Generator<string> {
  const lessons: unknown = course.lessons;
  if (!Array.isArray(lessons) || !lessons.length) { yield JSON.stringify(course); return; }
  // A stand-in no course holds (JSON escapes its first character), replaced by the lessons.
  const mark = JSON.stringify(['\u0000lessons ' + Math.random()]);
  const frame = JSON.stringify({ ...course, lessons: JSON.parse(mark) as unknown });
  const at = frame.indexOf(mark);
  yield frame.slice(0, at) + '[';
  for (let i = 0; i < lessons.length; i++) yield (i ? ',' : '') + (JSON.stringify(lessons[i]) ?? 'null');
  yield ']' + frame.slice(at + mark.length);
}

/**
 * `buildPayload` for a file written as it is made: course.json is serialised lesson by lesson
 * (twice: once for its size and CRC, once as it is written) and the media go to the writer as
 * they are (views, never copied into an archive buffer). A course with a gigabyte of video and
 * its images as text is written holding little more than the course itself.
 */
export async function payloadStream(course: Course, media?: MediaStore | null): Promise<PayloadStream> {
  const ids = usedLocalIds(course, media);
  if (!ids.length || !media) return { kind: 'text', text: JSON.stringify(course) };
  const pieces = function* () { for (const s of courseJsonPieces(course)) yield enc.encode(s); };
  const head: PiecewiseZipInput = { name: 'course.json', ...measurePieces(pieces()), pieces };
  const entries: (LazyZipInput | PiecewiseZipInput)[] = [head];
  for (const id of ids) entries.push(mediaEntry(id, media[id]));
  return { kind: 'zip', courseBytes: head.size, ...await zipStream(entries) };
}

/** The editor passes its own course and media map; the core has no editor state to default to. */
export const projectPayload = buildPayload;

export interface ProjectRead { course: Course; media: MediaStore }

export interface ParseOptions {
  /** Makes the stored media object from the entry's bytes (in the page: a Blob with the MIME type). */
  blob?: (data: Uint8Array, mime: string) => MediaItem['blob'];
}

/** Gives media read from a container the file names the course remembers for them. */
function restoreNames(course: Course, media: MediaStore): void {
  const has = (id: unknown): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(media, id);
  for (const l of course.lessons) {
    walkBlocks(l.blocks, (b) => {
      if (has(b.local) && typeof b.localName === 'string' && b.localName) media[b.local].name = b.localName;
      if (b.type === 'attachments' && Array.isArray(b.items)) {
        for (const it of b.items as unknown[]) {
          if (isObj(it) && has(it.local) && typeof it.name === 'string' && it.name) media[it.local].name = it.name;
        }
      }
    });
  }
}

/** The kind each local medium is used as: a video or audio block's choice (the file's extension may fit both). */
function usedKinds(course: Course): Map<string, MediaKind> {
  const kinds = new Map<string, MediaKind>();
  for (const l of course.lessons) {
    walkBlocks(l.blocks, (b) => {
      if ((b.type === 'video' || b.type === 'audio') && typeof b.local === 'string' && !kinds.has(b.local)) kinds.set(b.local, b.type);
    });
  }
  return kinds;
}

/** Reads a container project without touching any editor state. */
export async function parseProjectBytes(bytes: Uint8Array | ArrayBuffer, opts: ParseOptions = {}): Promise<ProjectRead> {
  return projectFromEntries(await readZip(bytes), opts);
}

/** Course and media of a container already read (a caller that looks at the entries first). */
export function projectFromEntries(entries: readonly ZipEntry[], opts: ParseOptions = {}): ProjectRead {
  const main = entries.find((e) => e.name === 'course.json');
  // An archive of another kind (a document, a SCORM package) says what it seems to be.
  if (!main) throw coded('project-invalid', notProjectMessage(sniffZip(entries.map((e) => e.name))));
  const course = normCourse(json(dec.decode(main.data)));
  const media: MediaStore = Object.create(null);
  const kinds = usedKinds(course);
  for (const e of entries) {
    const m = MEDIA_ENTRY_RE.exec(e.name);
    if (!m) continue;
    const id = m[1];
    const ext = m[2].toLowerCase();
    const mime = mimeOf(ext, kinds.get(id));
    media[id] = { blob: opts.blob ? opts.blob(e.data, mime) : e.data, name: `${id}.${ext}`, mime, size: e.data.length, ext };
  }
  restoreNames(course, media);
  return { course, media };
}

/** The record a host read gives: the container's bytes or the file's text. */
export interface ProjectFile { path?: string | null; stamp?: string | null; bytes?: Uint8Array | ArrayBuffer; data?: string }

/** True when the bytes start a ZIP container ("PK" and more than 3 bytes), the host's own test. */
export function isContainer(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0x50 && bytes[1] === 0x4b;
}

export type ProjectParse = ({ ok: true } & ProjectRead) | Refusal;

/**
 * Course and media of a project file record (bytes are a container, text is plain JSON), or the
 * refusal of a file that is not a sound project, with its code. Unexpected faults still throw.
 */
export async function parseProjectFile(file: ProjectFile, opts: ParseOptions = {}): Promise<ProjectParse> {
  try {
    if (file.bytes !== undefined && file.bytes !== null) return { ok: true, ...await parseProjectBytes(file.bytes, opts) };
    if (typeof file.data !== 'string') throw coded('project-invalid');
    return { ok: true, course: normCourse(json(file.data)), media: Object.create(null) };
  } catch (e) {
    const r = refusalOf(e, ['zip-', 'project-']);
    if (r) return r;
    throw e;
  }
}

/** The text parsed, its syntax errors coded as a refusal (the parser's own sentence kept). */
function json(text: string): unknown {
  try { return safeParse(text); } catch (e) {
    if (e instanceof SyntaxError) throw coded('project-json', e.message);
    throw e;
  }
}

