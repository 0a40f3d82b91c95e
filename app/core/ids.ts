let counter = 0;

/** Short random base-36 text plus a per-run counter, so ids made in one run never collide. */
export function uid(): string {
  return Math.random().toString(36).slice(2, 8) + String(++counter);
}
