// A few thousand seeded mutations per run; `npm run bench -- fuzz` runs the same loop far longer.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fuzz } from '../../test/helpers/zipfuzz';

test('mutated archives give entries or one of the reader\'s messages, never another failure or a hang', async () => {
  const seed = Number(process.env.PELKO_FUZZ_SEED) || 20250101;
  const res = await fuzz(seed, 4000, 6);
  assert.deepEqual(res.problems, []);
  assert.ok(res.runs >= 1000, `only ${res.runs} runs`);
  assert.ok(res.read > 50 && res.refused.size >= 8, `too few paths reached: ${res.read} read, ${[...res.refused.keys()].join(' | ')}`);
});
