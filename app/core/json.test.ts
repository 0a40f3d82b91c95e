/*
 * Checks that safeParse strips the __proto__ members from a very deep project without overflowing
 * the stack, and that checkCourse then refuses that project with its own message.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { safeParse } from './json';
import { checkCourse } from './model';

test('safeParse survives very deep text that needs the __proto__ sweep, so the structure check can refuse it', () => {
  const d = 10_000;
  // Each repeat opens a list and an object inside it, so 10,000 repeats nest 20,000 containers.
  const text = `{"__proto__":{"polluted":1},"lessons":[],"x":${'[{"__proto__":0,"a":'.repeat(d)}1${'}]'.repeat(d)}}`;
  const v = safeParse(text) as Record<string, unknown>;
  assert.equal(Object.prototype.hasOwnProperty.call(v, '__proto__'), false);
  let inner: any = v.x, depth = 0;
  while (Array.isArray(inner)) { assert.equal(Object.prototype.hasOwnProperty.call(inner[0], '__proto__'), false); inner = inner[0].a; depth++; }
  assert.equal(depth, d);
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  assert.deepEqual(checkCourse(v), { ok: false, code: 'project-limit', message: 'O projeto tem estrutura profunda demais.' });
});
