// The messages between the editor and its preview frame. The frame runs the course in an opaque
// origin (sandboxed, no same-origin), so messages are the only way across, in both directions.
// Every message carries `pv: 1`; a side accepts a message only from the window it expects (the
// editor: the frame's window; the frame: its parent) and only in the shapes below.
//
//   editor → frame   start   the media the course plays (Blobs by id), the LMS mode and the run
//                            number of this page; the frame mounts the player once it has them
//                    end     the learner leaves: the course closes its LMS session as on leaving
//                            the page, then the frame answers `ended`
//   frame → editor   ready   the frame's page has loaded and waits for `start`
//                    ended   the session was closed after `end`
//                    key     a key the editor handles even while the focus is in the course (Escape)
//                    open    a web address the learner followed; the editor opens it outside
//                    lms     calls of the course to the LMS run-time, with the state after them and
//                            the run number (reports of a page already replaced are ignored)
//                    lrs     statements the course sent to the in-page LRS, with the rules they break
import type { LmsCall, LmsState, LmsVersion } from './lmssession';
import type { LrsKind, LrsRow } from './lrssession';

/** How the frame runs the course: plain preview, against an LMS run-time of a version, or an LRS. */
export type PreviewMode = { lms: null } | { lms: LmsVersion | LrsKind };

/** `run` numbers each page the editor loads into the frame; LMS reports carry it back. */
export type ToFrame =
  | { pv: 1; kind: 'start'; run: number; mode: PreviewMode; media: Record<string, Blob> }
  | { pv: 1; kind: 'end'; run: number };

export type FromFrame =
  | { pv: 1; kind: 'ready' }
  | { pv: 1; kind: 'ended'; run: number }
  | { pv: 1; kind: 'key'; key: 'Escape' }
  | { pv: 1; kind: 'open'; href: string }
  | { pv: 1; kind: 'lms'; run: number; calls: LmsCall[]; state: LmsState }
  | { pv: 1; kind: 'lrs'; run: number; rows: LrsRow[] };

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const isRow = (r: unknown) => isRec(r) && typeof r.t === 'number' && Array.isArray(r.faults) && r.faults.every((f) => typeof f === 'string')
  && ['verb', 'object', 'name', 'result', 'context'].every((k) => typeof r[k] === 'string');

/** A message from the frame in one of its shapes, or null. */
export function fromFrame(v: unknown): FromFrame | null {
  if (!isRec(v) || v.pv !== 1) return null;
  switch (v.kind) {
    case 'ready': return { pv: 1, kind: 'ready' };
    case 'ended': return Number.isInteger(v.run) ? { pv: 1, kind: 'ended', run: v.run as number } : null;
    case 'key': return v.key === 'Escape' ? { pv: 1, kind: 'key', key: 'Escape' } : null;
    case 'open': return typeof v.href === 'string' && v.href.length <= 8192 ? { pv: 1, kind: 'open', href: v.href } : null;
    case 'lms': return Number.isInteger(v.run) && Array.isArray(v.calls) && isRec(v.state) ? v as unknown as FromFrame : null;
    case 'lrs': return Number.isInteger(v.run) && Array.isArray(v.rows) && v.rows.every(isRow) ? v as unknown as FromFrame : null;
    default: return null;
  }
}

/** A message from the editor, or null. */
export function toFrame(v: unknown): ToFrame | null {
  if (!isRec(v) || v.pv !== 1 || !Number.isInteger(v.run)) return null;
  if (v.kind === 'end') return { pv: 1, kind: 'end', run: v.run as number };
  if (v.kind !== 'start' || !isRec(v.mode) || !isRec(v.media)) return null;
  const lms = v.mode.lms;
  if (lms !== null && lms !== '1.2' && lms !== '2004' && lms !== 'xapi' && lms !== 'cmi5') return null;
  return v as unknown as ToFrame;
}

/** Names that are this machine, whatever the port: the preview never opens them. */
const LOCAL_HOST = /^(localhost|.*\.localhost|127(\.\d{1,3}){3}|\[::1\]|\[::ffff:127(\.\d{1,3}){3}\]|\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]|0\.0\.0\.0|\[::\])$/i;

/**
 * The address a link of the course may open outside the editor: an absolute web address of another
 * machine; null for everything else (the editor's own address, this machine, other schemes).
 */
export function outsideAddress(href: string, editorOrigin: string): string | null {
  if (!/^https?:\/\//i.test(href.trim())) return null;
  let u: URL;
  try { u = new URL(href.trim()); } catch { return null; }
  if (u.origin === editorOrigin || LOCAL_HOST.test(u.hostname)) return null;
  return u.href;
}

/** How a local media file is named inside the preview's course until the frame has its bytes. */
export const MEDIA_REF = 'kv-media:';
