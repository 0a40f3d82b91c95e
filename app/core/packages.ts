import { coded } from './errors';
import { countNoAlt } from './exportinfo';
import type { Rec } from './json';
import { packageFiles, scormManifest, scormManifest2004 } from './manifest';
import { extractMedia, exportWarnings, MAX_ZIP, MAX_ZIP_MSG, type Extraction, type MediaFile } from './media';
import { buildHtml, slug, type PlayerAssets } from './page';
import { reviewHtml, reviewSeed, type ReviewAssets, type ReviewSeed } from './review';
import type { MediaStore } from './types';
import { activityId, cmi5Xml, tincanXml } from './xapi';
import { makeZipLazy, type LazyZipInput } from './zip';

/** Instructions shipped in the ZIP package (CRLF so that Windows' Notepad shows the lines). */
export const README_TXT = readmeText(true);

/** The instructions; the media folder is named only when the package has one. */
export function readmeText(hasMedia: boolean): string {
  return [
    'Como usar este conteúdo',
    '',
    '1. Extraia TODOS os arquivos deste ZIP numa pasta (não abra de dentro do ZIP).',
    '2. Dê dois cliques em index.html para abrir o conteúdo no navegador.',
    hasMedia
      ? '3. Para publicar, envie o index.html e a pasta media para o seu site ou plataforma, mantendo a mesma estrutura.'
      : '3. Para publicar, envie o index.html para o seu site ou plataforma.',
  ].map((l) => l + '\r\n').join('');
}

/**
 * The bytes of "LEIAME.txt": UTF-8 after a byte-order mark, so editors that otherwise guess a
 * legacy code page (Notepad on older Windows, some mail viewers) still show the accents.
 */
export function readmeBytes(hasMedia: boolean): Uint8Array {
  const text = utf8(readmeText(hasMedia));
  const out = new Uint8Array(3 + text.length);
  out.set([0xef, 0xbb, 0xbf]);
  out.set(text, 3);
  return out;
}

export const SINGLE_LOCAL_MSG = 'Este conteúdo tem vídeo, áudio ou anexos do computador. Exporte como pacote ZIP.';



/** Export forms: the suggested file name suffix and the save dialog's filter. */
export const EXPORT_FORMATS = {
  html: { suffix: '.html', label: 'Página HTML', ext: 'html', done: 'Conteúdo exportado em HTML5.' },
  zip: { suffix: '.zip', label: 'Pacote ZIP', ext: 'zip', done: 'Pacote ZIP exportado.' },
  scorm12: { suffix: '-scorm12.zip', label: 'Pacote SCORM 1.2', ext: 'zip', done: 'Pacote SCORM 1.2 exportado.' },
  scorm2004: { suffix: '-scorm2004.zip', label: 'Pacote SCORM 2004', ext: 'zip', done: 'Pacote SCORM 2004 exportado.' },
  xapi: { suffix: '-xapi.zip', label: 'Pacote xAPI', ext: 'zip', done: 'Pacote xAPI exportado.' },
  cmi5: { suffix: '-cmi5.zip', label: 'Pacote cmi5', ext: 'zip', done: 'Pacote cmi5 exportado.' },
  review: { suffix: '-revisao.html', label: 'Cópia para revisão', ext: 'html', done: 'Cópia para revisão exportada: envie aos revisores.' },
} as const;
/** A review copy of a course with local media is a ZIP package, like the ZIP export. */
export const REVIEW_ZIP = { suffix: '-revisao.zip', label: 'Cópia para revisão (ZIP)', ext: 'zip' } as const;
export type ExportFormat = keyof typeof EXPORT_FORMATS;

/** Export file name for a course title and a form. */
export function exportName(title: unknown, format: ExportFormat): string {
  return slug(title) + EXPORT_FORMATS[format].suffix;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

/** A media file's bytes: inline ones were decoded at extraction, local ones are read only now. */
export async function mediaBytes(f: MediaFile): Promise<Uint8Array> {
  if (f.data) return f.data;
  const b = f.blob;
  if (!b) return new Uint8Array(0);
  if (b instanceof Uint8Array) return b;
  return new Uint8Array(await b.arrayBuffer());
}

function checkWeight(sum: Extraction): void {
  if (sum.bytes > MAX_ZIP) throw new Error(MAX_ZIP_MSG);
}

// Text entries (page, manifest, instructions) are deflated; media, already compressed formats
// for the most part, stay stored. Media entries are read one at a time while the archive is
// written, so only one medium is held in memory besides the archive.
function withMedia(head: { name: string; data: Uint8Array }[], sum: Extraction): LazyZipInput[] {
  const out: LazyZipInput[] = head.map((e) => ({ name: e.name, size: e.data.length, deflate: true, read: () => e.data }));
  for (const f of sum.files) {
    const size = f.data ? f.data.length : f.blob instanceof Uint8Array ? f.blob.length : f.blob ? f.blob.size : 0;
    out.push({ name: f.name, size, read: () => mediaBytes(f) });
  }
  return out;
}

/** Entries of the ZIP package: page, instructions, media in extraction order; text entries deflated. */
export function zipEntries(sum: Extraction, assets: PlayerAssets): LazyZipInput[] {
  checkWeight(sum);
  return withMedia([
    { name: 'index.html', data: utf8(buildHtml(sum.course, assets)) },
    { name: 'LEIAME.txt', data: readmeBytes(sum.files.length > 0) },
  ], sum);
}

/** Entries of a SCORM package ("2004", anything else is 1.2): manifest, page, media. */
export function scormEntries(sum: Extraction, assets: PlayerAssets, ver: string): LazyZipInput[] {
  checkWeight(sum);
  const is2004 = ver === '2004';
  const list = packageFiles(sum.files);
  const manifest = is2004 ? scormManifest2004(sum.course, list) : scormManifest(sum.course, list);
  return withMedia([
    { name: 'imsmanifest.xml', data: utf8(manifest) },
    { name: 'index.html', data: utf8(buildHtml(sum.course, assets, false, is2004 ? '2004' : '1.2')) },
  ], sum);
}

/**
 * Entries of an xAPI ("xapi", launched the Tin Can way) or cmi5 package: descriptor, page, media.
 * The page's copy of the course is marked for the statement bridge, with the activity id the
 * descriptor names.
 */
export function lrsEntries(sum: Extraction, assets: PlayerAssets, kind: 'xapi' | 'cmi5'): LazyZipInput[] {
  checkWeight(sum);
  const course = { ...sum.course, lrs: { v: kind, id: activityId(sum.course) + (kind === 'cmi5' ? '/au' : '') } };
  return withMedia([
    kind === 'cmi5' ? { name: 'cmi5.xml', data: utf8(cmi5Xml(sum.course)) } : { name: 'tincan.xml', data: utf8(tincanXml(sum.course)) },
    { name: 'index.html', data: utf8(buildHtml(course, assets)) },
  ], sum);
}

/** Entries of a review copy with local media: the review page, instructions, media. */
export function reviewEntries(sum: Extraction, assets: ReviewAssets, seed: ReviewSeed): LazyZipInput[] {
  checkWeight(sum);
  return withMedia([
    { name: 'index.html', data: utf8(reviewHtml(sum.course, assets, seed)) },
    { name: 'LEIAME.txt', data: readmeBytes(sum.files.length > 0) },
  ], sum);
}

export const NO_REVIEW_LAYER = 'Os arquivos da camada de revisão (dist/player/review.js e review.css) não foram encontrados. Rode "npm run build".';

/** The player files with the review layer, or an error saying what is missing. */
export function reviewAssets(assets: PlayerAssets): ReviewAssets {
  const r = (assets as Partial<ReviewAssets>).review;
  if (!r || typeof r.js !== 'string' || typeof r.css !== 'string') throw new Error(NO_REVIEW_LAYER);
  return assets as ReviewAssets;
}

/** The single page: the course as it is, images inline. Refused when local media must stay apart. */
export function singlePage(course: Rec, media: MediaStore | null | undefined, assets: PlayerAssets): string {
  if (extractMedia(course, media).hasLocalMedia) throw coded('export-local-media', SINGLE_LOCAL_MSG);
  return buildHtml(course, assets);
}

export async function buildZipPackage(course: Rec, media: MediaStore | null | undefined, assets: PlayerAssets): Promise<Uint8Array> {
  return makeZipLazy(zipEntries(extractMedia(course, media), assets));
}

export async function buildScormPackage(course: Rec, media: MediaStore | null | undefined, assets: PlayerAssets, ver: string): Promise<Uint8Array> {
  return makeZipLazy(scormEntries(extractMedia(course, media), assets, ver));
}

export interface Progress {
  /** "read": a medium is being read; "write": it goes into the archive; "page": the page is being built. */
  phase: 'page' | 'read' | 'write';
  /** Entry being handled (1-based) and how many the archive holds. */
  index: number;
  count: number;
  /** The entry's name inside the package. */
  file: string;
  /** Which medium this is (1-based, 0 for the page and other files) and how many the package holds. */
  medium: number;
  media: number;
  /** Bytes handled so far and in all. */
  done: number;
  total: number;
}

export interface BuildOptions {
  onProgress?: (p: Progress) => void;
  /** Checked before and after every medium: once set, the build stops with `export-cancelled`. */
  signal?: { readonly aborted: boolean };
  /** Runs between media so a page can paint (the page passes a macrotask); none by default. */
  breathe?: () => Promise<void>;
}

/** Percentage shown for a progress report (a medium counts half when read, whole when written). */
export function percent(p: Pick<Progress, 'done' | 'total'>): number {
  return p.total > 0 ? Math.min(100, Math.floor((p.done / p.total) * 100)) : 0;
}

function watched(entries: LazyZipInput[], opts: BuildOptions): LazyZipInput[] {
  if (!opts.onProgress && !opts.signal && !opts.breathe) return entries;
  const total = entries.reduce((s, e) => s + e.size, 0);
  const breathe = opts.breathe ?? (async () => {});
  const stop = () => { if (opts.signal?.aborted) throw coded('export-cancelled'); };
  const isMedium = (name: string) => name.startsWith('media/');
  const media = entries.filter((e) => isMedium(e.name)).length;
  let done = 0;
  let seen = 0;
  return entries.map((e, i) => ({
    name: e.name,
    size: e.size,
    async read() {
      stop();
      const medium = isMedium(e.name) ? ++seen : 0;
      const base = { index: i + 1, count: entries.length, file: e.name, total, medium, media };
      opts.onProgress?.({ ...base, phase: 'read', done });
      await breathe();
      stop();
      const data = await e.read();
      stop();
      done += e.size / 2;
      opts.onProgress?.({ ...base, phase: 'write', done });
      await breathe();
      stop();
      // The archive copies and checks this entry as soon as read() resolves; the next call sees it written.
      done += e.size / 2;
      return data;
    },
  }));
}

export interface ExportResult {
  /** Suggested file name. */
  name: string;
  /** The page text for a page, the archive bytes otherwise. */
  data: string | Uint8Array;
  /** The save dialog's filter: its label and extension. */
  label: string;
  ext: string;
  /** What to tell the author once it is written. */
  done: string;
  /** Weight warnings for the form, and images lacking alternative text. */
  warnings: ReturnType<typeof exportWarnings>;
  noAlt: number;
}

/**
 * Builds one export form of a course in memory, with what the author should be told about it; the
 * course itself is never changed. Progress is reported per archive entry; a set signal stops the
 * build at the next medium with `export-cancelled`, so nothing half made comes out.
 */
export async function buildExport(
  format: ExportFormat, course: Rec, media: MediaStore | null | undefined, assets: PlayerAssets, opts: BuildOptions = {},
): Promise<ExportResult> {
  const sum = extractMedia(course, media);
  const f = EXPORT_FORMATS[format];
  const out = { name: exportName(course.title, format), label: f.label as string, ext: f.ext as string, done: f.done as string, warnings: exportWarnings(sum, format), noAlt: countNoAlt(course) };
  const page = async (make: () => string): Promise<ExportResult> => {
    opts.onProgress?.({ phase: 'page', index: 1, count: 1, file: out.name, done: 0, total: 1, medium: 0, media: 0 });
    await opts.breathe?.();
    if (opts.signal?.aborted) throw coded('export-cancelled');
    const data = make();
    if (opts.signal?.aborted) throw coded('export-cancelled');
    return { ...out, data };
  };
  if (format === 'html') {
    if (sum.hasLocalMedia) throw coded('export-local-media', SINGLE_LOCAL_MSG);
    return page(() => buildHtml(course, assets));
  }
  if (format === 'review' && !sum.hasLocalMedia) return page(() => reviewHtml(course, reviewAssets(assets), reviewSeed(course as never)));
  if (format === 'review') Object.assign(out, { name: slug(course.title) + REVIEW_ZIP.suffix, label: REVIEW_ZIP.label, ext: REVIEW_ZIP.ext });
  const entries = format === 'review' ? reviewEntries(sum, reviewAssets(assets), reviewSeed(course as never))
    : format === 'zip' ? zipEntries(sum, assets)
    : format === 'xapi' || format === 'cmi5' ? lrsEntries(sum, assets, format)
      : scormEntries(sum, assets, format === 'scorm2004' ? '2004' : '1.2');
  const data = await makeZipLazy(watched(entries, opts));
  if (opts.signal?.aborted) throw coded('export-cancelled');
  const total = entries.reduce((s, e) => s + e.size, 0);
  opts.onProgress?.({ phase: 'write', index: entries.length, count: entries.length, file: '', done: total, total, medium: 0, media: 0 });
  return { ...out, data };
}
