// Failures that code tells apart carry a `code`; `message` is the Portuguese sentence people see.

export class CodedError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'CodedError';
    this.code = code;
  }
}

/** The code of a failure (a CodedError's, or a platform error's text `code`), else ''. */
export function codeOf(e: unknown): string {
  const c = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof c === 'string' ? c : '';
}

/** What a stack overflow on hostile nesting says to people. */
export const DEEP_TEXT = 'estrutura profunda demais';

/**
 * The message of a failure for people: a stack overflow (RangeError) reads as `deep`, anything
 * else as its own message.
 */
export function errorText(e: unknown, deep = DEEP_TEXT): string {
  if (e instanceof RangeError) return deep;
  return e instanceof Error ? e.message || String(e) : String(e);
}
