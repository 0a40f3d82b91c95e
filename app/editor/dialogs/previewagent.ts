// Runs inside the preview frame, after the player script: waits for the editor's `start` message,
// mounts the player (against an LMS run-time in the LMS check), keeps the course's links inside
// the preview and reports keys, followed web addresses and LMS calls to the editor by messages.
// The frame's origin is opaque, so this is its only way to reach the editor.
import { activityId } from '../../core/xapi';
import { lmsSession } from './lmssession';
import { lrsSession, type LrsKind } from './lrssession';
import { MEDIA_REF, toFrame, type FromFrame } from './previewmsg';

type Player = { mount(el: Element, course: unknown, o?: { persist?: boolean; launch?: string }): unknown; util: { refuseLoopback(): void } };

const post = (m: FromFrame) => parent.postMessage(m, '*');

/** Local media placeholders become playback addresses of this frame's own origin. */
function withMedia(v: unknown, media: Record<string, Blob>, made: Map<string, string>): unknown {
  if (typeof v === 'string') {
    if (!v.startsWith(MEDIA_REF)) return v;
    const id = v.slice(MEDIA_REF.length);
    const blob = Object.prototype.hasOwnProperty.call(media, id) ? media[id] : null;
    if (!(blob instanceof Blob)) return '';
    if (!made.has(id)) made.set(id, URL.createObjectURL(blob));
    return made.get(id);
  }
  if (Array.isArray(v)) { for (let i = 0; i < v.length; i++) v[i] = withMedia(v[i], media, made); return v; }
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    for (const k of Object.keys(o)) o[k] = withMedia(o[k], media, made);
  }
  return v;
}

function start(course: Record<string, unknown>, lms: '1.2' | '2004' | LrsKind | null, media: Record<string, Blob>, run: number): void {
  withMedia(course, media, new Map());
  const w = window as unknown as Record<string, unknown>;
  const player = w.KVPlayer as Player;
  // Shown from the editor, the course reaches no server of this machine either.
  player.util.refuseLoopback();
  if (lms === 'xapi' || lms === 'cmi5') {
    // The statement bridge reaches the in-page LRS through this page's fetch.
    const session = lrsSession(course as never, lms, (row) => post({ pv: 1, kind: 'lrs', run, rows: [row] }), window.fetch.bind(window));
    window.fetch = session.fetch;
    course.lrs = { v: lms, id: activityId(course) };
    player.mount(document.getElementById('app')!, course, { launch: session.launch });
    return;
  }
  if (lms) {
    const session = lmsSession(course as never, lms, (call, s) => post({ pv: 1, kind: 'lms', run, calls: [call], state: s.state() }));
    w[lms === '2004' ? 'API_1484_11' : 'API'] = session.api;
    course.scorm = { enabled: true, v: lms };
  }
  player.mount(document.getElementById('app')!, course, lms ? {} : { persist: false });
}

/** A link of the course: fragments scroll inside, web addresses go to the editor, the rest goes nowhere. */
function onClick(e: MouseEvent): void {
  if (e.defaultPrevented) return;
  const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!a) return;
  const href = a.getAttribute('href') ?? '';
  e.preventDefault();
  if (href.startsWith('#')) {
    let id = href.slice(1);
    try { id = decodeURIComponent(id); } catch { /* as written */ }
    document.getElementById(id)?.scrollIntoView({ block: 'start' });
    return;
  }
  if (href.startsWith('blob:')) {
    // A file of the course: saved from here (the frame opens no windows).
    const d = document.createElement('a');
    d.href = href;
    d.download = a.getAttribute('download') || (a.textContent ?? '').trim() || 'arquivo';
    d.click();
    return;
  }
  if (/^https?:\/\//i.test(href.trim())) post({ pv: 1, kind: 'open', href: href.trim() });
}

function boot(): void {
  const data = document.getElementById('kv-course');
  let course: Record<string, unknown>;
  try { course = JSON.parse(data?.textContent ?? ''); } catch { return; }
  let run = -1;
  addEventListener('message', (m) => {
    if (m.source !== parent) return;
    const msg = toFrame(m.data);
    if (!msg) return;
    if (msg.kind === 'start' && run < 0) {
      run = msg.run;
      start(course, msg.mode.lms, msg.media, msg.run);
    } else if (msg.kind === 'end' && msg.run === run) {
      // What the browser sends when the learner leaves: the course ends its session itself.
      dispatchEvent(new Event('pagehide'));
      post({ pv: 1, kind: 'ended', run });
    }
  });
  addEventListener('click', onClick);
  addEventListener('auxclick', (e) => { if ((e.target as Element | null)?.closest?.('a[href]')) e.preventDefault(); });
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) post({ pv: 1, kind: 'key', key: 'Escape' });
  });
  post({ pv: 1, kind: 'ready' });
}

boot();
