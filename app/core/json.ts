export type Rec = Record<string, unknown>;

/** A record: not null, not a list, not a scalar. */
export function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function dropProto(key: string, value: unknown): unknown {
  return key === '__proto__' ? undefined : value;
}

/**
 * JSON.parse that drops every "__proto__" member at any level. The reviver is costly on
 * large projects, so it runs only when the text could spell that key (literally or escaped).
 */
export function safeParse(text: string): unknown {
  if (!text.includes('__proto__') && !text.includes('\\u')) return JSON.parse(text);
  return JSON.parse(text, dropProto);
}
