/*
 * Builds courses holding one video or audio block, passes them through normCourse and checks which
 * `poster` and `duration` values come back. The video cases go in as a parsed JSON copy, the audio
 * case as the course object itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normCourse, mk, newCourse } from './model';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

test('checkCourse keeps a sound cover image and length and drops what the player would refuse', () => {
  // Each pair is the fields given and the fields expected back: 90000 goes because it exceeds
  // 86400 seconds, '60' because it is a string, while an empty poster stays.
  const cases: [Record<string, unknown>, Record<string, unknown>][] = [
    [{ poster: PNG, duration: 125.5 }, { poster: PNG, duration: 125.5 }],
    [{ poster: 'media/img-001.png' }, { poster: 'media/img-001.png' }],
    [{ poster: '' }, { poster: '' }],
    [{ poster: 'data:text/html;base64,PGgxPg==' }, {}],
    [{ poster: 'javascript:alert(1)' }, {}],
    [{ poster: { src: PNG } }, {}],
    [{ duration: -3 }, {}],
    [{ duration: '60' }, {}],
    [{ duration: Number.POSITIVE_INFINITY }, {}],
    [{ duration: 90000 }, {}],
    [{}, {}],
  ];
  for (const [fields, want] of cases) {
    const c = newCourse();
    c.lessons[0].blocks = [mk('video', { url: 'media/a.mp4', ...fields })];
    const [v] = normCourse(JSON.parse(JSON.stringify(c, (_k, x) => (x === Number.POSITIVE_INFINITY ? 1e999 : x)))).lessons[0].blocks;
    // Picks up only keys still on the block, so a refused field must be deleted, not merely set to
    // undefined.
    const got = Object.fromEntries(['poster', 'duration'].filter((k) => k in v).map((k) => [k, v[k]]));
    assert.deepEqual(got, want, JSON.stringify(fields));
  }
  const c = newCourse();
  c.lessons[0].blocks = [mk('audio', { url: 'media/a.mp3', duration: 30, poster: 'x' })];
  const [a] = normCourse(c).lessons[0].blocks;
  assert.equal(a.duration, 30);
  assert.equal(a.poster, 'x', 'an audio block has no cover: its fields are not ours to judge');
});
