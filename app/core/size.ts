// The one way sizes are printed for people: units of 1,000 (kB, MB, GB, TB), one decimal below 10
// and none from there ("1,5 MB", "157 MB"), a decimal comma unless the caller's language writes
// another separator.

const UNITS = ['kB', 'MB', 'GB', 'TB'];

export function fmtSize(bytes: number, dec = ','): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (Math.round(n) < 1000) return `${Math.round(n)} B`;
  let v = n / 1000;
  let u = 0;
  // Rounding may reach the next unit (999,6 kB prints as 1 MB).
  while (u < UNITS.length - 1 && (v < 10 ? Math.round(v * 10) / 10 : Math.round(v)) >= 1000) { v /= 1000; u++; }
  const text = v < 9.95 ? (Math.round(v * 10) / 10).toFixed(1).replace(/\.0$/, '').replace('.', dec) : String(Math.round(v));
  return `${text} ${UNITS[u]}`;
}
