// The text a failed host operation shows to the author.
const PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/** The failure's message (or the value as text) without the transport's own prefix at its start. */
export function errMsg(e: unknown): string {
  const m = e instanceof Error ? e.message
    : e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string' ? (e as { message: string }).message
    : String(e);
  return m.replace(PREFIX, '');
}
