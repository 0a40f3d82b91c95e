// Background work that a just-drawn page starts (the rest of a long list, checks, drafts) begins
// in the page's idle time: slices queued as ordinary tasks would go ahead of the course's first
// frames. Once begun, it goes on in ordinary tasks (an idle callback asked for from within one
// waits for the next idle period, which would stretch the work over seconds).

type IdleWindow = { requestIdleCallback?(fn: () => void, o?: { timeout: number }): number; cancelIdleCallback?(id: number): void };

/**
 * Runs `fn` when the page is idle (after the frames it has to paint), at the latest after
 * 200 ms; a browser without idle callbacks runs it in a task of its own. Answers its cancel.
 */
export function whenIdle(fn: () => void): () => void {
  const w = globalThis as unknown as IdleWindow;
  if (typeof w.requestIdleCallback === 'function' && typeof w.cancelIdleCallback === 'function') {
    const id = w.requestIdleCallback(() => fn(), { timeout: 200 });
    return () => w.cancelIdleCallback!(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
}
