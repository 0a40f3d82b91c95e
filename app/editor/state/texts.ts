// Small text functions shared by the status, the lock bar and the dialogs.
import type { Holder } from '../bridge/types';

/**
 * Pads to two digits: 7 becomes "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Local time of `ms` (now when none) as HH:MM. */
export function hhmm(ms?: number | string | null): string {
  // Zero is a real time here, not a missing one; only null, undefined and the empty string mean
  // now.
  const d = new Date(ms == null || ms === '' ? Date.now() : Number(ms));
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Short Brazilian date and time: DD/MM/YYYY HH:MM. */
export function shortDateTime(ms: number): string {
  // `getMonth` counts from 0, hence the added 1.
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${hhmm(ms)}`;
}

export function whoText(by: Partial<Holder> | null | undefined): string {
  const user = by && typeof by.user === 'string' && by.user ? by.user : 'outra pessoa';
  return by && typeof by.host === 'string' && by.host ? `${user} (${by.host})` : user;
}

/**
 * The leading space lets the result follow `whoText` directly; a missing or non-finite time adds
 * nothing.
 */
export function sinceText(by: Partial<Holder> | null | undefined): string {
  const s = by?.since;
  return typeof s === 'number' && Number.isFinite(s) ? ' desde ' + hhmm(s) : '';
}

/**
 * Accepts both separators. With neither, the index is -1 and the slice starts at 0, giving the
 * whole name.
 */
export function baseName(path: string | null | undefined): string {
  const p = String(path ?? '');
  return p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);
}

export const UNSAVED = 'Alterações não salvas';

/**
 * The draft time matters only while dirty; a clean page without a file shows nothing.
 */
export function statusText(dirty: boolean, filePath: string | null, draftAt: number | null): string {
  if (dirty) return draftAt != null ? `${UNSAVED} · rascunho salvo às ${hhmm(draftAt)}` : UNSAVED;
  return filePath ? 'Salvo' : '';
}

export function windowTitle(dirty: boolean, courseTitle: unknown): string {
  const t = typeof courseTitle === 'string' && courseTitle ? courseTitle : 'Conteúdo';
  return (dirty ? '• ' : '') + t + ' — Pelko Learning';
}
