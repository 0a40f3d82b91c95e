// Timestamped copies of a project in ".historico" beside it, made before the project is overwritten.
// A copy's time comes from its name, because synchronised folders do not keep file dates.
import { basename, dirname, join } from 'node:path';
import { constants as fsc } from 'node:fs';
import { defaultEnv, errCode, errText, type HostEnv, type HostFs } from './env';
import { DOCUMENT_EXTS, projectStem } from '../core/projectext';

export const DIR = '.historico';
export const KEEP = 10;
export const MIN_GAP_MS = 600_000;
const CHUNK = 4 << 20;

export interface Version { file: string; name: string; time: number; mtime: number; size: number }
export type BackupReason = 'new' | 'empty' | 'recent' | 'same' | 'error';
export type BackupResult = { saved: true; file: string } | { saved: false; reason: BackupReason; error?: string };
export interface BackupOptions { force?: boolean; keep?: number; minGap?: number; now?: number; env?: HostEnv }

export const historyDir = (path: string): string => join(dirname(path), DIR);

/** File name without folder and without a final ".kvt" or ".morva". */
export const baseNameOf = (path: string): string => projectStem(basename(path), DOCUMENT_EXTS);

const two = (n: number) => String(n).padStart(2, '0');
export function stampText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}`;
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const copyRe = (base: string) =>
  new RegExp(`^${escapeRe(base)} \\((\\d{4})-(\\d{2})-(\\d{2}) (\\d{2})-(\\d{2})-(\\d{2})(?: (\\d+))?\\)\\.[kK][vV][tT]$`);

/** Time of a copy from its name; null when the name holds no real date. */
function timeFromName(m: RegExpExecArray): number | null {
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number);
  const t = new Date(y, mo - 1, d, h, mi, s);
  if (t.getFullYear() !== y || t.getMonth() !== mo - 1 || t.getDate() !== d || t.getHours() !== h
    || t.getMinutes() !== mi || t.getSeconds() !== s) return null;
  return t.getTime() + (m[7] !== undefined ? Number(m[7]) : 1);
}

/**
 * True when the history folder is a real folder. A link there (planted, or made by a sync tool)
 * would send copies of this project into another folder and let pruning delete files there.
 */
async function realDir(dir: string, env: HostEnv): Promise<boolean> {
  try { return (await env.fs.lstat(dir)).isDirectory(); } catch { return false; }
}

export async function listVersions(path: string, env: HostEnv = defaultEnv()): Promise<Version[]> {
  const dir = historyDir(path);
  if (!(await realDir(dir, env))) return [];
  let names: string[];
  try { names = await env.fs.readdir(dir); } catch { return []; }
  const re = copyRe(baseNameOf(path));
  const out: Version[] = [];
  for (const name of names) {
    const m = re.exec(name);
    if (!m) continue;
    const file = join(dir, name);
    try {
      // Only plain files: folders and links that happen to match are not copies.
      const st = await env.fs.lstat(file);
      if (!st.isFile()) continue;
      out.push({ file, name, time: timeFromName(m) ?? st.mtimeMs, mtime: st.mtimeMs, size: st.size });
    } catch { /* unreadable entry */ }
  }
  return out.sort((a, b) => b.time - a.time);
}

async function readFull(fh: Awaited<ReturnType<HostFs['open']>>, buf: Buffer, pos: number): Promise<number> {
  let got = 0;
  while (got < buf.length) {
    const { bytesRead } = await fh.read(buf, got, buf.length - got, pos + got);
    if (!bytesRead) break;
    got += bytesRead;
  }
  return got;
}

/** Byte comparison in fixed chunks, so two 1.5 GB files cost two small buffers. */
export async function sameBytes(a: string, b: string, env: HostEnv = defaultEnv()): Promise<boolean> {
  const fa = await env.fs.open(a, 'r');
  try {
    const fb = await env.fs.open(b, 'r');
    try {
      const ba = Buffer.allocUnsafe(CHUNK), bb = Buffer.allocUnsafe(CHUNK);
      for (let pos = 0; ; pos += CHUNK) {
        const [na, nb] = await Promise.all([readFull(fa, ba, pos), readFull(fb, bb, pos)]);
        if (na !== nb || ba.compare(bb, 0, nb, 0, na) !== 0) return false;
        if (na < CHUNK) return true;
      }
    } finally { await fb.close(); }
  } finally { await fa.close(); }
}

export async function backupBefore(path: string, o: BackupOptions = {}): Promise<BackupResult> {
  const env = o.env ?? defaultEnv();
  const keep = o.keep ?? KEEP, minGap = o.minGap ?? MIN_GAP_MS, now = o.now ?? env.now();
  try {
    let size: number;
    try { size = (await env.fs.stat(path)).size; } catch (e) {
      if (errCode(e) === 'ENOENT' || errCode(e) === 'ENOTDIR') return { saved: false, reason: 'new' };
      throw e;
    }
    if (size === 0) return { saved: false, reason: 'empty' };
    const versions = await listVersions(path, env);
    const newest = versions[0];
    // A newest copy dated in the future (clock change, a colleague's time zone) says nothing about
    // how recent it is, so it does not hold back a copy.
    const age = newest ? now - newest.time : Infinity;
    if (!o.force && age >= 0 && age < minGap) return { saved: false, reason: 'recent' };
    if (newest && newest.size === size) {
      try { if (await sameBytes(path, newest.file, env)) return { saved: false, reason: 'same' }; } catch { /* compare failed: copy anyway */ }
    }
    const dir = historyDir(path);
    await env.fs.mkdir(dir, { recursive: true });
    // mkdir accepts an existing link to a folder without a word.
    if (!(await realDir(dir, env))) throw new Error(`${DIR} não é uma pasta comum; nenhuma cópia foi feita.`);
    const base = baseNameOf(path), ts = stampText(now);
    let file = '';
    for (let n = 1; ; n++) {
      const candidate = join(dir, `${base} (${ts}${n > 1 ? ' ' + n : ''}).kvt`);
      try {
        await env.fs.copyFile(path, candidate, fsc.COPYFILE_EXCL);
        file = candidate;
        break;
      } catch (e) {
        if (errCode(e) !== 'EEXIST' || n > 10_000) throw e;
      }
    }
    // The new copy always stays, even when copies dated in the future sort before it.
    const others = (await listVersions(path, env)).filter((v) => v.file !== file);
    for (const old of others.slice(Math.max(0, keep - 1))) await env.fs.unlink(old.file).catch(() => {});
    return { saved: true, file };
  } catch (e) {
    return { saved: false, reason: 'error', error: errText(e) };
  }
}
