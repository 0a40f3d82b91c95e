// Finds the course data inside the entries of a Rise package.
import { errorText } from '../errors';
import { isObj, safeParse, type Rec } from '../json';
import { decodeCourseData, SEARCH_BUDGET, type Budget } from './decode';
import { utf8 } from './text';

export interface Entry { name: string; data: Uint8Array }
export interface Located { data: unknown; root: Rec; file: string }
export interface Candidate { file: string; b64: string }

const MB = 1048576;
export const LIMITS = {
  textFile: 80 * MB,
  decodedText: 30 * MB,
  libSkip: 3 * MB,
  longB64: 3000,
  scans: 6,
  lessonsDepth: 4,
} as const;

export const MSG_NO_LESSONS = 'os dados do curso não têm lições';
export const MSG_NOT_FOUND = 'dados do curso (courseData/runtime-data) não encontrados no pacote';

// A quote is ", ' or `, and the closing one must match the opening one.
const B64CLS = '[A-Za-z0-9+/=_\\-\\s]';
const ASSIGN = new RegExp(`(?:(?:window\\s*\\.\\s*)?courseData\\s*[=:]\\s*|deserialize\\(\\s*)(["'\`])(${B64CLS}{24,})\\1`);
const LOADER = new RegExp(`(?:__jsonp|__resolveJsonp)\\(\\s*["'][^"'\`]*["']\\s*,\\s*(["'\`])(${B64CLS}{24,})\\1`);
const LONG = /(["'`])([A-Za-z0-9+/=]{3000,})\1/;

export const isIndex = (n: string) => /(?:^|\/)index\.html?$/i.test(n);
const isLib = (n: string) => /\/lib\//i.test(n);

function rank(name: string): number {
  if (/runtime-data/i.test(name)) return 0;
  if (isIndex(name)) return 1;
  if (isLib(name)) return 3;
  return 2;
}

/** The record holding a non-empty `lessons` list, at most 4 levels below `v`. */
export function findLessonsRoot(v: unknown, depth = 0): Rec | null {
  if (typeof v !== 'object' || v === null || depth > LIMITS.lessonsDepth) return null;
  if (isObj(v) && Array.isArray(v.lessons) && v.lessons.length) return v;
  const members = Array.isArray(v) ? v : Object.values(v);
  for (const m of members) {
    const r = findLessonsRoot(m, depth + 1);
    if (r) return r;
  }
  return null;
}

function textOf(e: Entry): string {
  return e.data.length > LIMITS.decodedText ? '' : utf8(e.data);
}

/** The text files a search looks at, most likely first. */
function textFiles(entries: readonly Entry[]): Entry[] {
  return entries
    .map((e, i) => ({ e, i, r: rank(e.name) }))
    .filter(({ e }) => /\.(?:html?|js|json)$/i.test(e.name) && e.data.length < LIMITS.textFile)
    .sort((a, b) => a.r - b.r || a.e.name.length - b.e.name.length || a.i - b.i)
    .map((x) => x.e);
}

/**
 * The candidate texts of a package in the order they are tried, first-pass (named places) before
 * second-pass (long Base64). Files are decoded only as the search reaches them, so a package whose
 * data sits in its index never has its scripts read.
 */
export function* candidateTexts(files: readonly Entry[]): Generator<Candidate> {
  for (const e of files) {
    const t = textOf(e);
    const m = ASSIGN.exec(t) || LOADER.exec(t);
    if (m) yield { file: e.name, b64: m[2] };
  }
  for (const e of files) {
    if (isLib(e.name) && e.data.length > LIMITS.libSkip) continue;
    const t = textOf(e);
    const long = new RegExp(LONG, 'g');
    let n = 0;
    for (let m = long.exec(t); m && n < LIMITS.scans; m = long.exec(t)) {
      yield { file: e.name, b64: m[2] };
      n++;
    }
  }
}

/** Every candidate of a package, and its JSON files (the last resort). */
export function candidates(entries: readonly Entry[]): { list: Candidate[]; json: Entry[] } {
  const files = textFiles(entries);
  return { list: [...candidateTexts(files)], json: files.filter((e) => /\.json$/i.test(e.name)) };
}

export async function locate(entries: readonly Entry[], budget: Budget = { left: SEARCH_BUDGET }): Promise<Located> {
  const files = textFiles(entries);
  let last = '';
  for (const c of candidateTexts(files)) {
    try {
      const data = await decodeCourseData(c.b64, 0, budget);
      const root = findLessonsRoot(data);
      if (!root) throw new Error(MSG_NO_LESSONS);
      return { data, root, file: c.file };
    } catch (e) {
      last = errorText(e, 'Os dados do curso têm estrutura profunda demais.');
    }
  }
  for (const e of files) {
    if (!/\.json$/i.test(e.name)) continue;
    let data: unknown;
    try { data = safeParse(textOf(e)); } catch { continue; }
    const root = findLessonsRoot(data);
    if (root) return { data, root, file: e.name };
  }
  throw new Error(last || MSG_NOT_FOUND);
}
