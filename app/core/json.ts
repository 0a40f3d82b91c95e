export type Rec = Record<string, unknown>;

/** A record: not null, not a list, not a scalar. */
export function isObj(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * JSON.parse that drops every "__proto__" member at any level. JSON.parse itself creates such
 * members as plain own properties; they are removed afterwards with an explicit stack, because a
 * reviver recurses and a hostile file nested tens of thousands deep would overflow the call stack
 * before the structure checks could refuse it with their own message. The walk runs only when the
 * text could spell that key (literally or escaped), so ordinary projects pay nothing for it.
 */
export function safeParse(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!text.includes('__proto__') && !text.includes('\\u')) return value;
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) {
      for (const x of v) if (typeof x === 'object' && x !== null) stack.push(x);
      continue;
    }
    const r = v as Rec;
    if (Object.prototype.hasOwnProperty.call(r, '__proto__')) delete r['__proto__'];
    for (const k of Object.keys(r)) {
      const x = r[k];
      if (typeof x === 'object' && x !== null) stack.push(x);
    }
  }
  return value;
}
