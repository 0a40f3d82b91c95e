// Failures that code tells apart carry a `code` from one table; `message` is the Portuguese
// sentence people see (the table's, or a more exact one naming a limit or a value). Between
// processes, pages and workers a failure travels as `{ code, message }` and becomes a
// `CodedError` again on the other side, so no caller ever matches a sentence.

export const ERRORS = {
  /** Not a ZIP archive at all: no end record. */
  'zip-none': 'Arquivo ZIP inválido',
  /** A ZIP archive, but damaged or incomplete. */
  'zip-invalid': 'Arquivo ZIP corrompido',
  /** Password, ZIP64, a compression method we do not read. */
  'zip-unsupported': 'ZIP com compressão não suportada.',
  /** Past one of the read limits. */
  'zip-limit': 'O arquivo é grande demais.',
  /** A compression bomb: absurd ratio, entries sharing data, output past what an entry declares. */
  'zip-suspect': 'Arquivo compactado suspeito (taxa de compressão absurda).',
  /** An entry inflates to more than it declares. */
  'zip-over': 'Arquivo compactado suspeito: ele descompacta para mais do que declara.',
  /** A decompression worker died; the pool falls back to the calling thread. */
  'inflate-worker': 'Falha na descompactação.',
  'xml-invalid': 'O arquivo não é um XML válido.',
  'xml-doctype': 'O arquivo declara um DOCTYPE ou entidades, o que não é aceito em arquivos de tradução.',
  'xml-too-big': 'O arquivo tem elementos demais.',
  'xml-too-deep': 'O arquivo tem elementos aninhados demais.',
  'xliff-lang': 'Idioma inválido.',
  /** Not a project of ours: not a record, no lessons, no course inside the container. */
  'project-invalid': 'Arquivo inválido',
  /** A project past one of the read limits (lessons, blocks, nesting). */
  'project-limit': 'O projeto é grande demais.',
  /** A project whose text is not JSON. */
  'project-json': 'O texto do projeto não é JSON válido.',
  /** The page sent an operation or argument the host does not take. */
  'bad-request': 'Pedido inválido.',
  /** A call from somewhere other than the editor's own page. */
  'refused': 'Pedido recusado.',
  /** The host's window is gone while a dialog was wanted. */
  'window-closed': 'Janela fechada.',
  /** The page cannot reach the host at all. */
  'host-gone': 'O Pelko Learning não está respondendo. Verifique se o programa ainda está aberto.',
  /** The host answered, but not with one of our replies. */
  'host-http': 'Falha de comunicação com o Pelko Learning.',
  /** A folder named in a file dialog is not there. */
  'folder-missing': 'Pasta não encontrada.',
  /** "Nova pasta": something of that name is already there. */
  'folder-exists': 'Já existe uma pasta ou arquivo com esse nome aqui.',
  /** "Nova pasta": not a single plain name. */
  'folder-name': 'Nome de pasta inválido.',
  /** The author stopped an export; nothing was written. */
  'export-cancelled': 'Exportação cancelada.',
  /** A single page cannot carry media from the computer. */
  'export-local-media': 'Este conteúdo tem vídeo, áudio ou anexos do computador. Exporte como pacote ZIP.',
  /** Anything unexpected: the message is the fault's own. */
  'fault': 'Erro inesperado.',
} as const;

export type ErrorCode = keyof typeof ERRORS;

export class CodedError extends Error {
  readonly code: string;
  constructor(code: ErrorCode | string, message?: string) {
    super(message ?? (isCode(code) ? ERRORS[code] : ERRORS.fault));
    this.name = 'CodedError';
    this.code = code;
  }
}

export const isCode = (c: unknown): c is ErrorCode => typeof c === 'string' && Object.prototype.hasOwnProperty.call(ERRORS, c);

/** A coded failure with the table's text, or `message` when the case has a more exact one. */
export const coded = (code: ErrorCode, message?: string): CodedError => new CodedError(code, message);

/** The code of a failure (a CodedError's, or a platform error's text `code`), else ''. */
export function codeOf(e: unknown): string {
  const c = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' ? c : '';
}

/** An expected refusal, as a result. */
export interface Refusal { ok: false; code: ErrorCode; message: string }

/** The refusal a failure stands for when its code starts with one of `families` ("zip-", "project-"), else null. */
export function refusalOf(e: unknown, families: readonly string[]): Refusal | null {
  const c = codeOf(e);
  if (!isCode(c) || !families.some((f) => c.startsWith(f))) return null;
  return { ok: false, code: c, message: errorText(e) };
}

/** A failure as it crosses a boundary. */
export interface WireError { code: string; message: string }

/** What travels for a failure: its own code when it is one of ours, else `fault`. */
export function toWire(e: unknown): WireError {
  const c = codeOf(e);
  return { code: isCode(c) ? c : 'fault', message: errorText(e) };
}

/** A failure that arrived as `{ code, message }` (anything else reads as a fault with its text). */
export function fromWire(v: unknown): CodedError {
  if (v && typeof v === 'object') {
    const o = v as { code?: unknown; message?: unknown };
    const message = typeof o.message === 'string' && o.message ? o.message : undefined;
    return new CodedError(isCode(o.code) ? o.code : 'fault', message);
  }
  return new CodedError('fault', typeof v === 'string' && v ? v : undefined);
}

/** An operation's outcome where a throw cannot travel with its code (Electron IPC flattens it to text). */
export type Reply<T = unknown> = { ok: true; value: T } | { ok: false; error: WireError };

/** Runs `fn` and wraps what it returns or throws as a reply. */
export async function replyOf<T>(fn: () => T | Promise<T>): Promise<Reply<T>> {
  try { return { ok: true, value: await fn() }; } catch (e) { return { ok: false, error: toWire(e) }; }
}

/** The value of a reply; a failed one throws again as a coded failure. */
export function unwrap<T>(r: unknown): T {
  if (!r || typeof r !== 'object' || typeof (r as { ok?: unknown }).ok !== 'boolean') throw coded('host-http');
  const o = r as Reply<T>;
  if (!o.ok) throw fromWire(o.error);
  return o.value;
}

/** What a stack overflow on hostile nesting says to people. */
export const DEEP_TEXT = 'estrutura profunda demais';

/**
 * The message of a failure for people: a stack overflow (RangeError) reads as `deep`, anything
 * else as its own message.
 */
export function errorText(e: unknown, deep = DEEP_TEXT): string {
  if (e instanceof RangeError) return deep;
  if (e instanceof Error) return e.message || String(e);
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return String(e);
}
