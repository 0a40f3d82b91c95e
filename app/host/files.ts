// Project and export files: size-limited reads, atomic writes, the save flow, exports,
// the player's files and stored versions. Dialogs come from the shell.
import { basename, dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { constants as fsc } from 'node:fs';
import { readLimits } from '../core/limits';
import { fmtBytes } from '../core/zip';
import { isContainer } from '../core/project';
import { PROJECT_EXT, PROJECT_EXTS, projectExt } from '../core/projectext';
import { defaultEnv, errCode, errText, noDialogs, safeFileName, type HostDialogs, type HostEnv } from './env';
import { FileLocks, stampOf } from './lock';
import type { HistoryResult, SaveResult } from '../core/bridge';
import { backupBefore, historyDir, listVersions } from './history';
import { realPath, type PathGrants } from './grants';

export const MAX_FILE_BYTES = readLimits.fileBytes;
export const MAX_TEXT_BYTES = readLimits.courseBytes;
const MB = 1_048_576;
const WRITE_CHUNK = 4 * MB;

export interface HostCtx {
  env?: HostEnv;
  dialogs?: HostDialogs;
  locks?: FileLocks;
  /** Folder holding player.js and player.css. */
  playerDir?: string;
  /** Files the user chose this run; when given, a path from the page counts only if it is one. */
  grants?: PathGrants;
  /** Project reads hand back the open file (an OpenFile) for the caller to send as it is read. */
  openFiles?: boolean;
}

export type ProjectRecord =
  | { path: string | null; stamp: string | null; bytes: Uint8Array }
  | { path: string | null; stamp: string | null; data: string };
/** A project record whose body is still on disk, open (see OpenFile). */
export type OpenRecord = { path: string | null; stamp: string | null; file: OpenFile };

export interface SaveOptions { path?: string | null; saveAs?: boolean; name?: string; expect?: string | null; force?: boolean }
export type { SaveResult };

const PROJECT_FILTER = { name: 'Projeto Pelko Learning', extensions: [...PROJECT_EXTS] };
const isProjectName = (p: string) => projectExt(p) !== null;

/** A failure callers tell apart by its `code`; the message is for people. */
export class FileError extends Error {
  constructor(readonly code: 'EISDIR' | 'not-a-file' | 'too-large', message: string) { super(message); }
}

const tooLarge = (limit: number) => new FileError('too-large', `O arquivo é grande demais para abrir (limite de ${fmtBytes(limit)}).`);

export async function checkFileSize(path: string, limit: number, env: HostEnv = defaultEnv()): Promise<number> {
  const { size } = await env.fs.stat(path);
  if (size > limit) throw tooLarge(limit);
  return size;
}

const textTooLarge = () =>
  new FileError('too-large', `O arquivo é grande demais para abrir (limite de ${fmtBytes(MAX_TEXT_BYTES)} para projeto sem pacote de mídia).`);

// O_NONBLOCK: opening a FIFO that replaced the file after the check must not wait for a writer.
const READ_FLAGS = fsc.O_RDONLY | (fsc.O_NONBLOCK ?? 0);
type Handle = Awaited<ReturnType<HostEnv['fs']['open']>>;

function notRegular(path: string, st: { isDirectory(): boolean }): FileError {
  const name = basename(path);
  return st.isDirectory()
    ? new FileError('EISDIR', `${name} é uma pasta, não um arquivo de projeto.`)
    : new FileError('not-a-file', `${name} não é um arquivo comum (é um dispositivo, um canal ou um soquete).`);
}

/**
 * Opens a regular file for reading, links followed. Devices and FIFOs are refused before they are
 * opened (/dev/zero never ends, a FIFO blocks the open), and checked again on the open handle.
 */
async function openRegular(path: string, env: HostEnv): Promise<Handle> {
  const st = await env.fs.stat(path);
  if (!st.isFile()) throw notRegular(path, st);
  const fh = await env.fs.open(path, READ_FLAGS);
  try {
    const now = await fh.stat();
    if (!now.isFile()) throw notRegular(path, now);
  } catch (e) { await fh.close(); throw e; }
  return fh;
}

/** Reads from the start, expecting `expected` bytes, but never more than `cap` + 1 (a file may grow). */
async function readBounded(fh: Handle, expected: number, cap: number): Promise<Buffer> {
  const parts: Buffer[] = [];
  let total = 0;
  let buf = Buffer.allocUnsafe(Math.min(expected, cap) + 1);
  for (;;) {
    let got = 0;
    while (got < buf.length) {
      const { bytesRead } = await fh.read(buf, got, buf.length - got, total + got);
      if (!bytesRead) break;
      got += bytesRead;
    }
    parts.push(buf.subarray(0, got));
    total += got;
    if (got < buf.length || total > cap) break;
    buf = Buffer.allocUnsafe(Math.min(WRITE_CHUNK, cap + 1 - total));
  }
  return parts.length === 1 ? parts[0] : Buffer.concat(parts, total);
}

/** A whole regular file of at most `limit` bytes (a Rise package, a media file). */
export async function readFileLimited(path: string, limit: number, env: HostEnv = defaultEnv()): Promise<Uint8Array> {
  const fh = await openRegular(path, env);
  let buf: Buffer;
  try {
    const { size } = await fh.stat();
    if (size > limit) throw tooLarge(limit);
    buf = await readBounded(fh, size, limit);
  } finally { await fh.close(); }
  if (buf.length > limit) throw tooLarge(limit);
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
}

/**
 * A project file checked and open, to be sent as it is read: `length` bytes from `start` (past a
 * byte-order mark), as bytes (a container) or as UTF-8 text. The reader owns it and closes it.
 */
export class OpenFile {
  private closed = false;
  constructor(readonly fh: Handle, readonly start: number, readonly length: number, readonly kind: 'bytes' | 'data') {}
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fh.close().catch(() => {});
  }
}

const BOM = [0xef, 0xbb, 0xbf];

/**
 * Reads a project; both limits are checked from the size and the first bytes before the body is
 * read. With `open`, the checked file is handed back open instead of read (see OpenFile).
 */
export async function readProject(path: string, env?: HostEnv, open?: false): Promise<ProjectRecord>;
export async function readProject(path: string, env: HostEnv | undefined, open: boolean | undefined): Promise<ProjectRecord | OpenRecord>;
export async function readProject(path: string, env: HostEnv = defaultEnv(), open = false): Promise<ProjectRecord | OpenRecord> {
  const stamp = await stampOf(path, env);
  const fh = await openRegular(path, env);
  let buf: Buffer;
  let handed = false;
  try {
    const { size } = await fh.stat();
    if (size > MAX_FILE_BYTES) throw tooLarge(MAX_FILE_BYTES);
    const head = Buffer.alloc(4);
    // Bytes the read did not reach stay zero, so a short read never looks like a container.
    await fh.read(head, 0, 4, 0);
    const zipLike = size > 3 && isContainer(head);
    if (!zipLike && size > MAX_TEXT_BYTES) throw textTooLarge();
    if (open) {
      // Only the size checked here is sent, however the file grows meanwhile.
      const bom = !zipLike && size >= 3 && BOM.every((b, i) => head[i] === b) ? 3 : 0;
      handed = true;
      return { path, stamp, file: new OpenFile(fh, bom, size - bom, zipLike ? 'bytes' : 'data') };
    }
    buf = await readBounded(fh, size, zipLike ? MAX_FILE_BYTES : MAX_TEXT_BYTES);
  } finally { if (!handed) await fh.close(); }
  // The file may have grown between the checks and the read.
  if (buf.length > MAX_FILE_BYTES) throw tooLarge(MAX_FILE_BYTES);
  if (isContainer(buf)) {
    return { path, stamp, bytes: new Uint8Array(buf.buffer, buf.byteOffset, buf.length) };
  }
  if (buf.length > MAX_TEXT_BYTES) throw textTooLarge();
  // Editors on Windows like to start UTF-8 text with a byte-order mark; it is not part of the JSON.
  const bom = buf.length >= 3 && buf[0] === 0xef && buf[1] === 0xbb && buf[2] === 0xbf ? 3 : 0;
  return { path, stamp, data: buf.toString('utf8', bom) };
}

async function writeAll(fh: Handle, bytes: Uint8Array, at = 0): Promise<void> {
  for (let off = 0; off < bytes.length;) {
    const { bytesWritten } = await fh.write(bytes, off, Math.min(WRITE_CHUNK, bytes.length - off), at + off);
    off += bytesWritten;
  }
}

/**
 * A body still arriving (a request being read), of a known length. Its chunks are read once, by
 * whoever writes it; `drain` reads what nobody took, so the sender always gets its reply.
 */
export class ByteStream {
  private it: AsyncIterator<Uint8Array>;
  private taken = false;
  constructor(readonly length: number, source: AsyncIterable<Uint8Array>) { this.it = source[Symbol.asyncIterator](); }

  /** The chunks, once. Stopping early leaves the rest for `drain`. */
  async *chunks(): AsyncGenerator<Uint8Array> {
    if (this.taken) throw new Error('Conteúdo já lido.');
    this.taken = true;
    for (;;) {
      const r = await this.it.next();
      if (r.done) return;
      yield r.value;
    }
  }

  /** Reads and drops whatever is left; a sender that has gone ends it quietly. */
  async drain(): Promise<void> {
    this.taken = true;
    try { for (;;) if ((await this.it.next()).done) return; } catch { /* the sender has gone */ }
  }

  /** The whole body in one buffer, for the rare write that cannot go through a temporary file. */
  async collect(): Promise<Buffer> {
    const buf = Buffer.allocUnsafe(this.length);
    let off = 0;
    for await (const c of this.chunks()) { buf.set(c, off); off += c.length; }
    return buf.subarray(0, off);
  }
}

/**
 * Writes a streamed body at the start of the file, one batch in flight while the next arrives.
 * The source stops the body at its announced length; a body that ends short is the source's error.
 */
async function writeStream(fh: Handle, body: ByteStream): Promise<void> {
  let pos = 0, batch: Uint8Array[] = [], n = 0;
  let pending: Promise<void> = Promise.resolve();
  let failed: { e: unknown } | null = null;
  const flush = async (parts: Uint8Array[], at: number, size: number) => {
    const { bytesWritten } = await fh.writev(parts, at);
    // A short write (rare) finishes piece by piece.
    if (bytesWritten < size) await writeAll(fh, Buffer.concat(parts).subarray(bytesWritten), at + bytesWritten);
  };
  const settle = async () => { await pending; if (failed) throw failed.e; };
  for await (const c of body.chunks()) {
    batch.push(c);
    n += c.length;
    if (n >= WRITE_CHUNK) {
      await settle();
      pending = flush(batch, pos, n).catch((e: unknown) => { failed ??= { e }; });
      pos += n;
      batch = [];
      n = 0;
    }
    if (failed) break;
  }
  await settle();
  if (n) await flush(batch, pos, n);
}

const toBytes = (data: string | Uint8Array): Uint8Array => (typeof data === 'string' ? Buffer.from(data, 'utf8') : data);

/** A full disk or quota: writing the target directly would only destroy the old file too. */
const NO_SPACE = new Set(['ENOSPC', 'EDQUOT']);

/** One at a time per key: later calls wait for the earlier ones to finish, whatever their outcome. */
function serial<T>(queue: Map<string, Promise<unknown>>, key: string, f: () => Promise<T>): Promise<T> {
  const run = (queue.get(key) ?? Promise.resolve()).then(f, f);
  const tail = run.catch(() => {});
  queue.set(key, tail);
  void tail.then(() => { if (queue.get(key) === tail) queue.delete(key); });
  return run;
}
const writing = new Map<string, Promise<unknown>>();
const saving = new Map<string, Promise<unknown>>();

/** A refusal that keeps the file system's code, with a sentence for people. */
const refusal = (e: unknown, message: string) => Object.assign(new Error(message), { code: errCode(e) });

/** The temporary file's name: short and of one length whatever the target's, in the target's folder. */
const tmpName = (path: string, env: HostEnv) =>
  join(dirname(path), '.tmp-' + Buffer.from(env.randomBytes(6)).toString('hex'));

/**
 * Writes through a temporary file in the same folder and a rename, so the target is always the
 * whole old or the whole new file. Nothing is ever written in place: where the folder refuses the
 * temporary file or the rename, or the temporary file cannot be written in full (a full disk, a
 * streamed body that broke off), the operation fails, the temporary file goes, and the old file is
 * untouched. Writes to one path in this process take turns.
 */
export function writeAtomic(path: string, data: string | Uint8Array | ByteStream, env: HostEnv = defaultEnv()): Promise<void> {
  return serial(writing, path, () => writeAtomicNow(path, data, env));
}

async function writeAtomicNow(path: string, data: string | Uint8Array | ByteStream, env: HostEnv): Promise<void> {
  const fs = env.fs;
  const bytes = data instanceof ByteStream ? null : toBytes(data);
  const name = basename(path);
  let tmp = tmpName(path, env);
  let fh: Handle | undefined;
  try {
    try {
      fh = await fs.open(tmp, 'wx');
    } catch (e) {
      // Something already has that name (planted, or left by a killed run): remove the entry
      // itself (a link is not followed) and create our own file.
      if (errCode(e) !== 'EEXIST') throw e;
      await fs.unlink(tmp).catch(() => { tmp = tmpName(path, env); });
      fh = await fs.open(tmp, 'wx');
    }
  } catch (e) {
    if (NO_SPACE.has(errCode(e) ?? '')) throw e;
    throw refusal(e, `Não foi possível salvar “${name}”: a pasta não aceita arquivos novos (${errCode(e) ?? errText(e)}). O arquivo anterior não foi alterado.`);
  }
  try {
    try {
      if (bytes) await writeAll(fh, bytes);
      else await writeStream(fh, data as ByteStream);
      await fh.sync().catch(() => {});
    } finally { await fh.close(); }
  } catch (e) {
    await fs.unlink(tmp).catch(() => {});
    throw e;
  }
  try {
    await fs.rename(tmp, path);
  } catch (e) {
    await fs.unlink(tmp).catch(() => {});
    throw refusal(e, `Não foi possível salvar “${name}”: o arquivo não pôde ser substituído (${errCode(e) ?? errText(e)}). O arquivo anterior não foi alterado.`);
  }
}

/** Why a project file is asked for: to open it, or to take lessons from it into the open one. */
export type OpenPurpose = 'open' | 'lessons';
const OPEN_TITLES: Record<OpenPurpose, string> = { open: 'Abrir projeto', lessons: 'Importar lições de outro projeto' };

export async function openProject(ctx: HostCtx = {}, purpose: OpenPurpose = 'open'): Promise<ProjectRecord | OpenRecord | null> {
  const dialogs = ctx.dialogs ?? noDialogs;
  const file = await dialogs.showOpen({ title: OPEN_TITLES[purpose], filters: [PROJECT_FILTER] });
  if (!file) return null;
  const env = ctx.env ?? defaultEnv();
  const granted = !ctx.grants ? file : purpose === 'open' ? await ctx.grants.choose(file, env) : await ctx.grants.add(file, env, false);
  return readProject(granted, env, ctx.openFiles);
}

/** The page names the open file; it must be a project file, never some other file of the machine. */
function checkProjectPath(p: unknown): string {
  if (typeof p !== 'string' || !isAbsolute(p) || !isProjectName(p) || p.includes('\0')) {
    throw new Error('Caminho de projeto inválido.');
  }
  return p;
}

export async function saveProject(payload: string | Uint8Array | ByteStream, opts: SaveOptions = {}, ctx: HostCtx = {}): Promise<SaveResult> {
  const env = ctx.env ?? defaultEnv();
  const dialogs = ctx.dialogs ?? noDialogs;
  const locks = ctx.locks ?? new FileLocks({ env });
  if (typeof payload !== 'string' && !(payload instanceof Uint8Array) && !(payload instanceof ByteStream)) throw new Error('Conteúdo do projeto inválido.');
  // A path the user never chose this run is no place to write: it is asked for, like a new project.
  const known = opts.path && !opts.saveAs && ctx.grants ? await ctx.grants.check(opts.path, env) : opts.path;
  const isNew = !known || !!opts.saveAs;
  let target: string;
  if (isNew) {
    const chosen = await dialogs.showSave({
      title: opts.saveAs && opts.path ? 'Salvar uma cópia do projeto' : 'Salvar projeto',
      defaultPath: safeFileName(opts.name, 'curso') + '.kvt',
      filters: [{ name: 'Projeto Pelko Learning', extensions: ['kvt'] }],
    });
    if (!chosen) return null;
    // Some dialogs (GTK) return the typed name without the filter's extension; a project file
    // must keep one, or the next save over it and the draft's re-read would refuse its path.
    target = await realPath(isProjectName(chosen) ? chosen : `${chosen}.${PROJECT_EXT}`, env);
  } else {
    target = await realPath(checkProjectPath(known), env);
  }
  // Two saves of one file take turns, so the second sees what the first wrote (its stamp, its lock).
  return serial(saving, target, () => saveTo(target, isNew, payload, opts, ctx, env, locks));
}

async function saveTo(
  target: string, isNew: boolean, payload: string | Uint8Array | ByteStream, opts: SaveOptions, ctx: HostCtx, env: HostEnv, locks: FileLocks,
): Promise<SaveResult> {
  const st = await locks.status(target);
  if ('by' in st) return { kind: isNew ? 'locked' : 'conflict', by: st.by };

  if (!isNew && !opts.force) {
    const cur = await stampOf(target, env);
    if (cur && opts.expect && cur !== opts.expect) return { kind: 'changed' };
  }

  const backup = await backupBefore(target, { force: !!opts.force, env });
  try {
    await writeAtomic(target, payload, env);
  } catch (e) {
    const code = errCode(e);
    if (!NO_SPACE.has(code ?? '')) throw e;
    throw Object.assign(new Error(`Não há espaço livre no disco para salvar ${basename(target)}. O arquivo anterior foi mantido como estava; libere espaço e salve de novo.`), { code });
  }
  await ctx.grants?.add(target, env);

  let noLock = true;
  try {
    const r = await locks.acquire(target, false);
    // Someone may have locked the file between the check and now: then we hold nothing either.
    noLock = !r.ok || !!r.noLock;
  } catch { /* editing goes on without a lock */ }
  const out: SaveResult & object = { kind: 'saved', path: target, stamp: await stampOf(target, env), noLock };
  // The save went through, but the earlier version it replaced has no copy: the user is told.
  if (!backup.saved && backup.reason === 'error') out.backupError = backup.error ?? 'erro desconhecido';
  return out;
}

/** What the exports write: packages, project parts and translation files. */
export const EXPORT_EXTS = ['zip', 'kvt', 'xlf'];
// The save dialog says what it writes: a package, a new project (chosen lessons, a translated copy), texts to translate.
const EXPORT_TITLES: Record<string, string> = { zip: 'Exportar curso', kvt: 'Salvar como novo projeto', xlf: 'Exportar textos para tradução' };

/** The chosen name with the export's extension (a typed "curso.desktop" becomes "curso.desktop.zip"). */
function withExt(path: string, ext: string): string {
  return path.toLowerCase().endsWith('.' + ext) ? path : path + '.' + ext;
}

export async function exportHtml(text: string, name: string | undefined, ctx: HostCtx = {}): Promise<{ path: string } | null> {
  const dialogs = ctx.dialogs ?? noDialogs;
  if (typeof text !== 'string') throw new Error('Página inválida.');
  const file = await dialogs.showSave({
    title: 'Exportar curso em HTML5',
    defaultPath: safeFileName(name, 'curso.html'),
    filters: [{ name: 'Página HTML', extensions: ['html'] }],
  });
  if (!file) return null;
  const path = await realPath(withExt(file, 'html'), ctx.env ?? defaultEnv());
  await writeAtomic(path, text, ctx.env);
  dialogs.showItemInFolder(path);
  return { path };
}

export async function exportBinary(bytes: Uint8Array, name?: string, label?: string, ext?: string, ctx: HostCtx = {}): Promise<{ path: string } | null> {
  const dialogs = ctx.dialogs ?? noDialogs;
  if (!(bytes instanceof Uint8Array)) throw new Error('Conteúdo inválido.');
  // The host decides what kind of file an export makes; the page only says which of these it is.
  const extension = typeof ext === 'string' && EXPORT_EXTS.includes(ext.toLowerCase()) ? ext.toLowerCase() : 'zip';
  const file = await dialogs.showSave({
    title: EXPORT_TITLES[extension] ?? 'Exportar curso',
    defaultPath: safeFileName(name, 'curso.zip'),
    filters: [{ name: typeof label === 'string' && label ? label : 'Arquivo', extensions: [extension] }],
  });
  if (!file) return null;
  const path = await realPath(withExt(file, extension), ctx.env ?? defaultEnv());
  await writeAtomic(path, bytes, ctx.env);
  dialogs.showItemInFolder(path);
  return { path };
}

/** The installed player: dist/player beside the bundle that runs (dist/host, dist/cli), or dist/ from the sources. */
export function defaultPlayerDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  return basename(dirname(here)) === 'dist'
    ? join(here, '..', 'player')
    : join(here, '..', '..', 'dist', 'player');
}

export async function playerAssets(ctx: HostCtx = {}): Promise<{ css: string; js: string; review?: { css: string; js: string } }> {
  const env = ctx.env ?? defaultEnv();
  const dir = ctx.playerDir ?? defaultPlayerDir();
  const read = async (f: string) => {
    try { return Buffer.from(await env.fs.readFile(join(dir, f))).toString('utf8'); } catch {
      throw new Error(`Arquivo do player não encontrado: ${f}.`);
    }
  };
  const [css, js] = await Promise.all([read('player.css'), read('player.js')]);
  // The review layer is optional: without it, every export but the review copy still works.
  const review = await Promise.all([read('review.css'), read('review.js')]).then(([c, j]) => ({ css: c, js: j }), () => undefined);
  return review ? { css, js, review } : { css, js };
}

export async function openHistory(path: string | null | undefined, ctx: HostCtx = {}): Promise<HistoryResult | ({ kind: 'version' } & OpenRecord)> {
  const env = ctx.env ?? defaultEnv();
  const dialogs = ctx.dialogs ?? noDialogs;
  if (!path || typeof path !== 'string') return { kind: 'none' };
  if (!(await listVersions(path, env)).length) return { kind: 'none' };
  const file = await dialogs.showOpen({
    title: 'Abrir uma versão anterior',
    defaultPath: historyDir(path),
    filters: [{ name: 'Versões anteriores', extensions: ['kvt'] }],
  });
  if (!file) return null;
  const rec = await readProject(file, env, ctx.openFiles);
  return { kind: 'version', ...rec, path: null, stamp: null };
}

export async function openRiseZip(ctx: HostCtx = {}): Promise<{ name: string; bytes: Uint8Array } | null> {
  const env = ctx.env ?? defaultEnv();
  const dialogs = ctx.dialogs ?? noDialogs;
  const file = await dialogs.showOpen({
    title: 'Importar do Articulate Rise',
    filters: [{ name: 'Pacote do Rise (.zip)', extensions: ['zip'] }],
  });
  if (!file) return null;
  return { name: basename(file), bytes: await readFileLimited(file, MAX_FILE_BYTES, env) };
}

/** Reads a project named by the page (a draft's file); anything that goes wrong gives null. */
export async function readProjectPath(path: unknown, env: HostEnv = defaultEnv(), open = false): Promise<ProjectRecord | OpenRecord | null> {
  if (!path) return null;
  try {
    const p = checkProjectPath(path);
    await env.fs.stat(p);
    return await readProject(p, env, open);
  } catch { return null; }
}
