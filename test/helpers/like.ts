import assert from 'node:assert/strict';

/**
 * Asserts that `actual` has what `want` describes: lists element by element and of the same length,
 * records by the keys `want` names (others ignored), patterns by match, anything else by equality.
 */
export function like(actual: unknown, want: unknown, path: string): void {
  if (want instanceof RegExp) { assert.match(String(actual), want, path); return; }
  if (Array.isArray(want)) {
    assert.ok(Array.isArray(actual), `${path} is a list`);
    assert.equal((actual as unknown[]).length, want.length, `${path} length`);
    want.forEach((w, i) => like((actual as unknown[])[i], w, `${path}[${i}]`));
    return;
  }
  if (want && typeof want === 'object') {
    for (const [k, v] of Object.entries(want)) like((actual as Record<string, unknown>)?.[k], v, `${path}.${k}`);
    return;
  }
  assert.equal(actual, want, path);
}
