// The operations the host offers the editor page: one entry per name, with the check of
// every argument (types, sizes, paths) done here, before any service touches a file.
import { win32, posix } from 'node:path';
import {
  MAX_FILE_BYTES, ByteStream, openProject, openRiseZip, saveProject, exportHtml, exportBinary, playerAssets,
  readProjectPath, openHistory, autosaveWrite, autosavePieces, autosaveRead, autosaveClear, type FileLocks, type HostDialogs, type HostEnv,
} from './services';
import { PathGrants, realPath } from './grants';
import { CodedError } from '../core/errors';
import type { BridgeNotices, OpName, OpResult, SaveAnswer } from '../core/bridge';
import { PROJECT_EXTS, projectExt } from '../core/projectext';

/** What an operation may reach: the machine, the shell's dialogs, the one lock manager, the dirty flag. */
export interface OpCtx {
  env: HostEnv;
  dialogs: HostDialogs;
  locks: FileLocks;
  /** What the page may name: files the user chose during this run. */
  grants: PathGrants;
  /** What the page seals the drafts of its own stores with (see draftKeyFor); without it nothing is sealed. */
  draftKey?: Uint8Array;
  playerDir?: string;
  /** Project reads hand back the open file for the shell to send as it reads (see OpenFile). */
  openFiles?: boolean;
  /** The name of the file on its way to the page (see HostApp.opening). */
  opening?(): string | null;
  setDirty(flag: boolean): void;
  /** The page's answer to the host's request to save (see HostApp.requestSave). */
  saveAnswer?(id: number, answer: SaveAnswer): void;
}

export interface Op<R = unknown> {
  /** Checks the arguments as they came from the page and returns them in the form the service takes. */
  check(args: unknown[], env: HostEnv): Promise<unknown[]> | unknown[];
  run(ctx: OpCtx, args: unknown[]): Promise<R> | R;
  /** A one-way notice: no reply is expected. */
  notice?: true;
  /** The first argument may be a body still arriving (a ByteStream), written as it comes. */
  stream?: true;
  /** Served by the local shell only (the desktop preload has no channel for it). */
  localOnly?: true;
}

/** Longest text a page may send: the project size limit, and what one JavaScript string can hold. */
const MAX_TEXT_ARG = Math.min(MAX_FILE_BYTES, 0x1fff_ffe8);
const MAX_PATH = 4096;
const MAX_NAME = 255;

export class BadRequest extends CodedError { constructor(message: string) { super('bad-request', message); } }
const bad = (what: string): never => { throw new BadRequest(`Pedido inválido: ${what}.`); };

const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;

function text(v: unknown, what: string, max: number): string {
  if (typeof v !== 'string') bad(what + ' precisa ser texto');
  if ((v as string).length > max) bad(what + ' grande demais');
  return v as string;
}
function optText(v: unknown, what: string, max: number): string | null {
  return v === undefined || v === null ? null : text(v, what, max);
}
function bool(v: unknown, what: string): boolean {
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') bad(what + ' precisa ser verdadeiro ou falso');
  return v as boolean;
}
function payload(v: unknown, what: string): string | Uint8Array | ByteStream {
  if (isBytes(v) || v instanceof ByteStream) {
    if (v.length > MAX_FILE_BYTES) bad(what + ' grande demais');
    return v;
  }
  return text(v, what, MAX_TEXT_ARG);
}
function none(args: unknown[]): unknown[] {
  if (args.length) bad('esta operação não recebe argumentos');
  return [];
}
/** The open dialog's purpose: nothing (open a project) or "lessons" (take lessons from one). */
function openPurpose(args: unknown[]): unknown[] {
  if (!args.length || (args.length === 1 && args[0] == null)) return ['open'];
  if (args.length === 1 && args[0] === 'lessons') return ['lessons'];
  return bad('finalidade da abertura');
}

// Windows names that open a device whatever the folder or extension ("NUL.kvt" is the null device).
const WIN_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$)(\..*)?$/i;

/**
 * A path handed by the page: absolute, with one of the allowed extensions, never a device, a
 * pipe or a folder. Returns the normalised path, or null when it breaks a rule.
 */
export async function checkPath(v: unknown, exts: readonly string[], env: HostEnv): Promise<string | null> {
  if (typeof v !== 'string' || !v || v.length > MAX_PATH || v.includes('\0')) return null;
  const p = env.platform === 'win32' ? win32 : posix;
  if (!p.isAbsolute(v)) return null;
  if (env.platform === 'win32') {
    // "\\.\" and "\\?\" reach devices and raw volumes; "C:foo" is relative to a drive's current folder.
    if (/^[\\/]{2}[.?][\\/]/.test(v) || !/^([a-z]:[\\/]|[\\/]{2}[^\\/])/i.test(v)) return null;
    if (v.slice(2).includes(':')) return null; // alternate data streams
  }
  // Every rule below judges the file that would be reached: links followed.
  const path = await realPath(p.resolve(v), env);
  const base = p.basename(path);
  if (!projectExt(base, exts)) return null;
  if (env.platform === 'win32' && WIN_DEVICE.test(base.replace(/[ .]+$/, ''))) return null;
  if (env.platform !== 'win32' && /^\/(dev|proc|sys)(\/|$)/.test(path)) return null;
  try {
    const st = await env.fs.stat(path);
    if (!st.isFile()) return null;
  } catch { /* not there yet: fine for a file about to be written */ }
  return path;
}

async function projectPath(v: unknown, env: HostEnv): Promise<string> {
  return (await checkPath(v, PROJECT_EXTS, env)) ?? bad('caminho de projeto inválido');
}

function saveOptions(v: unknown) {
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) bad('opções de salvamento');
  const o = v as Record<string, unknown>;
  return {
    path: optText(o.path, 'o caminho', MAX_PATH),
    saveAs: bool(o.saveAs, 'salvar como'),
    name: optText(o.name, 'o nome do arquivo', MAX_NAME) ?? undefined,
    expect: optText(o.expect, 'a marca do arquivo', 64),
    force: bool(o.force, 'forçar'),
  };
}

/** The longest cover picture kept for the start screen (a small JPEG is a few kilobytes). */
export const MAX_THUMB_CHARS = 64 * 1024;
const THUMB_RE = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

function saveAnswer(v: unknown): SaveAnswer {
  if (!v || typeof v !== 'object' || Array.isArray(v)) bad('a resposta do salvamento');
  const o = v as Record<string, unknown>;
  if (o.ok === true) return { ok: true };
  if (o.ok !== false) bad('a resposta do salvamento');
  return { ok: false, message: optText(o.message, 'a mensagem', 2000) };
}

function recentInfo(v: unknown): { title: string; accent: string; thumb: string } {
  if (!v || typeof v !== 'object' || Array.isArray(v)) bad('dados do projeto recente');
  const o = v as Record<string, unknown>;
  const title = text(o.title ?? '', 'o título', 300);
  const accent = text(o.accent ?? '', 'a cor', 7);
  if (accent && !/^#[0-9a-f]{6}$/i.test(accent)) bad('a cor');
  const thumb = text(o.thumb ?? '', 'a miniatura', MAX_THUMB_CHARS);
  if (thumb && !THUMB_RE.test(thumb)) bad('a miniatura');
  return { title, accent, thumb };
}

const ctxOf = (c: OpCtx) => ({ env: c.env, dialogs: c.dialogs, locks: c.locks, playerDir: c.playerDir, grants: c.grants, openFiles: c.openFiles });
/** A checked path the user gave this run, or null. */
const granted = async (c: OpCtx, path: unknown) => (typeof path === 'string' && path ? c.grants.check(path, c.env) : null);

/** One entry per operation of the contract, each answering the contract's result. */
export type OpTable = { [N in OpName]: Op<OpResult<N>> } & { [N in keyof BridgeNotices]: Op<null> };

export const OPS: OpTable & Record<string, Op> = {
  openProject: { check: openPurpose, run: (c, [purpose]) => openProject(ctxOf(c), purpose as 'open' | 'lessons') },
  openRiseZip: { check: none, run: (c) => openRiseZip(ctxOf(c)) },
  saveProject: {
    async check(a, env) {
      const body = payload(a[0], 'o conteúdo do projeto');
      const opts = saveOptions(a[1]);
      // Saving over the open file names its path; a new save asks the dialog for one.
      if (opts.path && !opts.saveAs) opts.path = await projectPath(opts.path, env);
      else if (opts.path) opts.path = (await checkPath(opts.path, PROJECT_EXTS, env)) ?? null;
      return [body, opts];
    },
    run: (c, [body, opts]) => saveProject(body as string | Uint8Array | ByteStream, opts as object, ctxOf(c)),
    stream: true,
  },
  exportHtml: {
    check: (a) => [text(a[0], 'a página', MAX_TEXT_ARG), optText(a[1], 'o nome do arquivo', MAX_NAME)],
    run: (c, [html, name]) => exportHtml(html as string, (name as string | null) ?? undefined, ctxOf(c)),
  },
  exportBinary: {
    check(a) {
      const bytes = a[0];
      if (!isBytes(bytes)) bad('o conteúdo precisa ser bytes');
      if ((bytes as Uint8Array).length > MAX_FILE_BYTES) bad('o conteúdo grande demais');
      const ext = optText(a[3], 'a extensão', 10);
      if (ext !== null && !/^[a-z0-9]{1,10}$/i.test(ext)) bad('a extensão');
      return [bytes, optText(a[1], 'o nome do arquivo', MAX_NAME), optText(a[2], 'o nome do filtro', 100), ext];
    },
    run: (c, [bytes, name, label, ext]) =>
      exportBinary(bytes as Uint8Array, (name as string) ?? undefined, (label as string) ?? undefined, (ext as string) ?? undefined, ctxOf(c)),
  },
  playerAssets: { check: none, run: (c) => playerAssets(ctxOf(c)) },
  autosaveWrite: {
    check: (a) => [text(a[0], 'o rascunho', MAX_TEXT_ARG)],
    run: (c, [json]) => autosaveWrite(json, c.env),
  },
  autosavePieces: {
    check: (a) => { if (a.length !== 1) bad('esta operação recebe só o corpo'); return [text(a[0], 'o rascunho', MAX_TEXT_ARG)]; },
    run: (c, [body]) => autosavePieces(body, c.env),
    localOnly: true,
  },
  autosaveRead: {
    check: none,
    async run(c) {
      const r = await autosaveRead(c.env);
      // The host's own recovery record names the project it belongs to: that file stays the user's choice.
      if (r?.kind === 'draft') {
        const named = recoveredPath(r.json);
        const path = named ? await checkPath(named, PROJECT_EXTS, c.env) : null;
        if (path) await c.grants.add(path, c.env);
      }
      return r;
    },
  },
  autosaveClear: { check: none, run: (c) => autosaveClear(c.env) },
  draftKey: {
    check: none,
    run: (c) => (c.draftKey ? Buffer.from(c.draftKey).toString('base64url') : null),
    localOnly: true,
  },
  readProjectPath: {
    // Any path that breaks a rule reads as "nothing there", like a missing file.
    check: async (a, env) => [await checkPath(a[0], PROJECT_EXTS, env)],
    async run(c, [path]) {
      const ok = await granted(c, path);
      return ok ? readProjectPath(ok, c.env, c.openFiles) : null;
    },
  },
  openHistory: {
    check: async (a, env) => [a[0] === null || a[0] === undefined || a[0] === '' ? null : await projectPath(a[0], env)],
    run: async (c, [path]) => openHistory(await granted(c, path), ctxOf(c)),
  },
  lockAcquire: {
    async check(a, env) {
      const take = bool(a[1], 'assumir a edição');
      if (a[0] === null || a[0] === undefined || a[0] === '') return ['', take];
      // A path that breaks a rule is never locked; the project simply opens without a lock.
      return [(await checkPath(a[0], PROJECT_EXTS, env)) ?? null, take];
    },
    async run(c, [path, take]) {
      if (path === '') return { ok: true };
      const ok = await granted(c, path);
      if (!ok) return { ok: true, noLock: true };
      try { return await c.locks.acquire(ok, take as boolean); } catch { return { ok: true, noLock: true }; }
    },
  },
  lockRelease: {
    check: none,
    async run(c) { await c.locks.release(); return true; },
  },
  recentProjects: { check: none, run: (c) => c.grants.list(c.env) },
  noteRecent: {
    // A path that breaks a rule is simply not a recent project.
    check: async (a, env) => [await checkPath(a[0], PROJECT_EXTS, env), recentInfo(a[1])],
    run: async (c, [path, info]) => (typeof path === 'string' ? c.grants.note(path, info as ReturnType<typeof recentInfo>, c.env) : false),
  },
  opening: { check: none, run: (c) => c.opening?.() ?? null },
  setDirty: {
    check: (a) => [bool(a[0], 'o indicador de alterações')],
    run(c, [flag]) { c.setDirty(flag as boolean); return null; },
    notice: true,
  },
  saveAnswer: {
    check(a) {
      if (a.length !== 2 || !Number.isSafeInteger(a[0]) || (a[0] as number) < 1) bad('o pedido de salvamento');
      return [a[0], saveAnswer(a[1])];
    },
    run(c, [id, answer]) { c.saveAnswer?.(id as number, answer as SaveAnswer); return null; },
    notice: true,
  },
};

/**
 * The project path of a recovery record, read from its end without building the whole course:
 * the record's own field is the last one of that name (the course comes before it).
 */
function recoveredPath(json: string): string | null {
  let last: string | null = null;
  for (const m of json.slice(-16384).matchAll(/"filePath":("(?:[^"\\]|\\.){1,8192}"|null)/g)) last = m[1];
  if (!last || last === 'null') return null;
  try { const v = JSON.parse(last); return typeof v === 'string' ? v : null; } catch { return null; }
}

export const OP_NAMES = Object.keys(OPS) as (OpName | keyof BridgeNotices)[];

/** Checks and runs one operation by name; unknown names and bad arguments fail before any work. */
export async function invoke(ctx: OpCtx, name: string, args: unknown[]): Promise<unknown> {
  const op = Object.prototype.hasOwnProperty.call(OPS, name) ? OPS[name] : undefined;
  if (!op) throw new BadRequest('Pedido inválido: operação desconhecida.');
  if (!Array.isArray(args) || args.length > 4) bad('argumentos');
  const checked = await op.check(args, ctx.env);
  return op.run(ctx, checked);
}
