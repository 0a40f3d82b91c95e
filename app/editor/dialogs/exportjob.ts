// One export, without any screen: builds the chosen form in memory while reporting progress, and
// stops at the next medium when cancelled. Nothing reaches the host until the build is complete,
// so a cancelled export never leaves a file behind.
import {
  EXPORT_FORMATS, REVIEW_ZIP, exportName, extractMedia, lrsEntries, makeZipLazy, reviewAssets, reviewEntries, reviewHtml, reviewSeed,
  scormEntries, singlePage, slug, zipEntries,
  type ExportFormat, type LazyZipInput, type PlayerAssets,
} from '../../core/index';
import type { Course, MediaStore } from '../../core/types';

/** The dialog's choices and the core's export forms. */
export type Choice = 'single' | 'zip' | 'scorm' | 'scorm2004' | 'xapi' | 'cmi5' | 'review';
export const FORM_OF: Record<Choice, ExportFormat> = {
  single: 'html', zip: 'zip', scorm: 'scorm12', scorm2004: 'scorm2004', xapi: 'xapi', cmi5: 'cmi5', review: 'review',
};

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

export class Cancelled extends Error {
  constructor() { super('Exportação cancelada.'); this.name = 'Cancelled'; }
}

export interface JobOptions {
  onProgress?: (p: Progress) => void;
  signal?: { readonly aborted: boolean };
  /** Lets the page paint between media (a macrotask); tests pass a no-op. */
  breathe?: () => Promise<void>;
}

export interface Built { name: string; data: string | Uint8Array; label: string; ext: string; done: string }

const macrotask = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** Percentage shown for a progress report (a medium counts half when read, whole when written). */
export function percent(p: Pick<Progress, 'done' | 'total'>): number {
  return p.total > 0 ? Math.min(100, Math.floor((p.done / p.total) * 100)) : 0;
}

function watched(entries: LazyZipInput[], opts: JobOptions): LazyZipInput[] {
  const total = entries.reduce((s, e) => s + e.size, 0);
  const breathe = opts.breathe ?? macrotask;
  const isMedium = (name: string) => name.startsWith('media/');
  const media = entries.filter((e) => isMedium(e.name)).length;
  let done = 0;
  let seen = 0;
  return entries.map((e, i) => ({
    name: e.name,
    size: e.size,
    async read() {
      if (opts.signal?.aborted) throw new Cancelled();
      const medium = isMedium(e.name) ? ++seen : 0;
      const base = { index: i + 1, count: entries.length, file: e.name, total, medium, media };
      opts.onProgress?.({ ...base, phase: 'read', done });
      await breathe();
      if (opts.signal?.aborted) throw new Cancelled();
      const data = await e.read();
      if (opts.signal?.aborted) throw new Cancelled();
      done += e.size / 2;
      opts.onProgress?.({ ...base, phase: 'write', done });
      await breathe();
      if (opts.signal?.aborted) throw new Cancelled();
      // The archive copies and checks this entry as soon as read() resolves; the next call sees it written.
      done += e.size / 2;
      return data;
    },
  }));
}

/** Builds the export of `choice` from the course as it is now. The course itself is never changed. */
export async function buildForm(choice: Choice, course: Course, media: MediaStore | null | undefined, assets: PlayerAssets, opts: JobOptions = {}): Promise<Built> {
  const format = FORM_OF[choice];
  const f = EXPORT_FORMATS[format];
  const meta = { name: exportName(course.title, format), label: f.label, ext: f.ext, done: f.done };
  if (format === 'html') {
    opts.onProgress?.({ phase: 'page', index: 1, count: 1, file: meta.name, done: 0, total: 1, medium: 0, media: 0 });
    await (opts.breathe ?? macrotask)();
    if (opts.signal?.aborted) throw new Cancelled();
    const data = singlePage(course, media, assets);
    if (opts.signal?.aborted) throw new Cancelled();
    return { ...meta, data };
  }
  const sum = extractMedia(course, media);
  if (format === 'review' && !sum.hasLocalMedia) {
    opts.onProgress?.({ phase: 'page', index: 1, count: 1, file: meta.name, done: 0, total: 1, medium: 0, media: 0 });
    return { ...meta, data: reviewHtml(course, reviewAssets(assets), reviewSeed(course)) };
  }
  if (format === 'review') Object.assign(meta, { name: slug(course.title) + REVIEW_ZIP.suffix, label: REVIEW_ZIP.label, ext: REVIEW_ZIP.ext });
  const entries = format === 'review' ? reviewEntries(sum, reviewAssets(assets), reviewSeed(course))
    : format === 'zip' ? zipEntries(sum, assets)
    : format === 'xapi' || format === 'cmi5' ? lrsEntries(sum, assets, format)
      : scormEntries(sum, assets, format === 'scorm2004' ? '2004' : '1.2');
  const data = await makeZipLazy(watched(entries, opts));
  if (opts.signal?.aborted) throw new Cancelled();
  const total = entries.reduce((s, e) => s + e.size, 0);
  opts.onProgress?.({ phase: 'write', index: entries.length, count: entries.length, file: '', done: total, total, medium: 0, media: 0 });
  return { ...meta, data };
}
