/*
 * Drives the bridge from `lrsOpen` through visits to leaving, against an in-memory window whose
 * `fetch` records the statements posted. The stub host supplies the learner's state, and the
 * launch values come from the query string. With `setTimeout` mocked, a scheduled retry or save
 * does not fire, so the tests count only the requests sent directly. Each test settles after
 * opening, because the bridge sends statements only once its start-up requests have been answered.
 */
import { test, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import type { LrsHost } from '../runtime/context';
import { MAX_QUEUE, MAX_TRIES, lrsOpen } from './bridge';

/** A window whose LRS takes the launch but refuses every statement with `status`. */
function fakeWindow(status: number) {
  const posts: unknown[][] = [];
  // Keeps one handler per event name, so a test can leave the page by calling
  // `listeners.pagehide()`.
  const listeners: Record<string, () => void> = {};
  const win = {
    location: { search: '?' + new URLSearchParams({ endpoint: 'https://lrs.example/xapi/', auth: 'Basic eDp5', actor: '{"mbox":"mailto:a@b.c"}' }), href: 'https://lms.example/c/index.html' },
    addEventListener: (k: string, fn: () => void) => { listeners[k] = fn; },
    fetch: async (url: string, init: RequestInit) => {
      if (url.includes('/statements')) {
        posts.push(JSON.parse(String(init.body)));
        return new Response('{}', { status });
      }
      if (url.includes('/about')) return new Response('{"version":["1.0.3"]}', { status: 200 });
      // A 404 on reading the state means no stored progress, so the session starts fresh and may
      // save; other requests, such as the PUT that saves, get 204.
      return new Response('{}', { status: url.includes('activities/state') && init.method === 'GET' ? 404 : 204 });
    },
  };
  return { win: win as unknown as Window, posts, listeners };
}

const host = (troubles: string[]): LrsHost => ({
  kind: 'xapi', id: 'https://pelko.app/xapi/courses/c', course: { title: 'C' },
  // Incomplete with a null score gives the bridge no verdict to report, so only session and visit
  // statements are posted.
  state: () => ({ status: 'incomplete', score: null, suspend: '', idx: 0, progress: 0 }),
  lessonId: (i) => 'l' + i, lessonTitle: (i) => 'Lição ' + i,
  restore: () => {}, trouble: () => troubles.push('note'), exitable: () => {},
});

// The bridge's timers (retries, the save pause, request time limits) stand still unless a test moves
// them; settling runs what the fake network's promises set off, a few turns of the event loop.
beforeEach(() => mock.timers.enable({ apis: ['setTimeout'] }));
afterEach(() => mock.timers.reset());
/**
 * `setImmediate` is not among the mocked APIs, so these turns still run while `setTimeout` stands
 * still.
 */
const settle = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r)); };

test('a refusing LRS: one note, a bounded queue, and the rest sent once on leaving', async () => {
  const troubles: string[] = [];
  const { win, posts, listeners } = fakeWindow(500);
  const b = lrsOpen(host(troubles), win)!;
  await settle();
  // The refused "initialized" statement stays queued, so 199 of the 400 visits fit under the limit
  // of 200 and the others are dropped.
  for (let i = 0; i < MAX_QUEUE * 2; i++) b.visit(i % 5);
  await settle();
  assert.equal(troubles.length, 1, 'the learner is told once');
  // the first try failed; retries wait (1 s, 2 s, ...), so nothing else went yet
  assert.equal(posts.length, 1);
  listeners.pagehide();
  await settle();
  const last = posts.at(-1)!;
  assert.ok(last.length <= MAX_QUEUE, `${last.length} statements kept`);
  assert.equal(posts.length, 2, 'leaving sends what is queued once');
  b.visit(1);
  await settle();
  assert.equal(posts.length, 2, 'nothing after leaving');
});

// With 400, "initialized" is refused and dropped, then `visit(0)` goes out alone while `visit(1)`
// waits for its answer: three posts of one statement each. With 401, the visits are never queued,
// leaving one post.
test('401 stops sending at once; 400 drops the one refused statement and goes on', async () => {
  for (const [status, most] of [[401, 1], [400, MAX_TRIES * 4]] as const) {
    const troubles: string[] = [];
    const { win, posts } = fakeWindow(status);
    const b = lrsOpen(host(troubles), win)!;
    await settle();
    b.visit(0); b.visit(1);
    await settle();
    assert.equal(troubles.length, 1, String(status));
    assert.ok(posts.length >= 1 && posts.length <= most, `${status}: ${posts.length}`);
    if (status === 400) assert.deepEqual(posts.slice(1).map((p) => p.length), posts.slice(1).map(() => 1), 'then one by one');
    b.close();
  }
});

// The stored record holds a failure for attempt 1. A session on attempt 1 finds it already
// reported and sends none; attempt 2 differs from the stored number, which clears the mark, so one
// "failed" goes out.
test('a failed verdict is reported once per attempt: a later session on a new attempt reports its own', async () => {
  for (const [attempt, want] of [[1, 0], [2, 1]] as const) {
    const sent: { verb?: { id?: string } }[] = [];
    const win = {
      location: { search: '?' + new URLSearchParams({ endpoint: 'https://lrs.example/xapi/', auth: 'Basic eDp5', actor: '{"mbox":"mailto:a@b.c"}' }), href: 'https://lms.example/c/index.html' },
      addEventListener: () => {},
      fetch: async (url: string, init: RequestInit) => {
        if (url.includes('/statements')) { sent.push(...[JSON.parse(String(init.body))].flat()); return new Response('[]', { status: 200 }); }
        if (url.includes('/about')) return new Response('{"version":["1.0.3"]}', { status: 200 });
        if (url.includes('activities/state') && init.method === 'GET') {
          return new Response(JSON.stringify({ v: 1, suspend: '', completed: true, passed: false, failed: true, attempt: 1 }), { status: 200, headers: { 'content-type': 'application/json' } });
        }
        return new Response('', { status: 204 });
      },
    } as unknown as Window;
    // The verdict is judged at the end of start-up, so no visit or change call is needed to
    // trigger it.
    const b = lrsOpen({ ...host([]), state: () => ({ status: 'failed', score: 40, suspend: '', idx: 0, progress: 1, attempt }) }, win)!;
    await settle();
    await settle();
    assert.equal(sent.filter((s) => s.verb?.id?.endsWith('/failed')).length, want, `attempt ${attempt}`);
    b.close();
  }
});
