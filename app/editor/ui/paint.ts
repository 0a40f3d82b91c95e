// Background work that a just-drawn page starts (the rest of a long list, checks, drafts) waits
// until that page has been painted: thousands of small slices queued ahead of the first frame
// would hold the course off the screen.

/**
 * Runs `fn` in a task of its own once the next frame has been painted (or after 100 ms, for a
 * page that paints no frames while hidden). Answers the function that cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => { if (done) return; done = true; cancelAnimationFrame(raf); clearTimeout(fallback); fn(); };
  const raf = requestAnimationFrame(() => { timer = setTimeout(run, 0); });
  const fallback = setTimeout(run, 100);
  return () => { done = true; cancelAnimationFrame(raf); clearTimeout(fallback); if (timer) clearTimeout(timer); };
}
