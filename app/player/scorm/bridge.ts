// Reports to the LMS through the SCORM 1.2 ("API") or 2004 ("API_1484_11") run-time object.
// Every call into the LMS is guarded: an LMS that throws or refuses never stops the course.
import { MAX_INTERACTIONS } from '../runtime/progress';
import type { Attempt, ScormBridge, ScormState } from '../runtime/context';

type Api = Record<string, (...a: string[]) => unknown>;

const NAMES = {
  '1.2': { api: 'API', open: 'LMSInitialize', get: 'LMSGetValue', set: 'LMSSetValue', commit: 'LMSCommit', close: 'LMSFinish' },
  '2004': { api: 'API_1484_11', open: 'Initialize', get: 'GetValue', set: 'SetValue', commit: 'Commit', close: 'Terminate' },
} as const;

/** Longest climb through parent windows, the window itself included. */
const MAX_WINDOWS = 12;
/** Page events that end the session. */
const EXIT = ['pagehide', 'beforeunload', 'unload'];

function climb(start: Window, name: string, probe: string): Api | null {
  let w: Window = start;
  for (let i = 0; i < MAX_WINDOWS; i++) {
    try {
      const api = (w as unknown as Record<string, unknown>)[name] as Record<string, unknown> | undefined;
      if (api && typeof api[probe] === 'function') return api as Api;
    } catch { /* a window of another origin: look further up */ }
    let p: Window | null = null;
    try { p = w.parent; } catch { break; }
    if (!p || p === w) break;
    w = p;
  }
  return null;
}

/** The LMS's API object: this window and its parents, then the opener's chain; none without an LMS. */
export function findScormApi(name: string, probe: string, win: Window = window): Api | null {
  const found = climb(win, name, probe);
  if (found) return found;
  let op: Window | null = null;
  try { op = win.opener as Window | null; } catch { op = null; }
  return op ? climb(op, name, probe) : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Session time in the version's format: 1.2 "HH:MM:SS", 2004 "PT#H#M#S". */
export function scormTime(ms: number, v2004: boolean): string {
  const s = Math.max(0, Math.round((Number(ms) || 0) / 1000));
  const h = Math.min(9999, Math.floor(s / 3600));
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return v2004 ? `PT${h}H${m}M${sec}S` : `${two(h)}:${two(m)}:${two(sec)}`;
}

/** Local time of an interaction: 2004 "YYYY-MM-DDThh:mm:ss", 1.2 "hh:mm:ss". */
export function scormStamp(d: Date, v2004: boolean): string {
  const t = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return v2004 ? `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${t}` : t;
}

const CUT = 250;

/** A response or correct pattern in the run-time's format for the interaction type. */
export function fmtInteraction(type: string, value: unknown, v2004: boolean, pattern = false): string {
  const list = Array.isArray(value) ? value : [];
  const sep = v2004 ? '[,]' : ',';
  let s: string;
  if (type === 'true-false') {
    const yes = String(list[0]) === 'true';
    s = v2004 ? (yes ? 'true' : 'false') : yes ? 't' : 'f';
  } else if (type === 'matching') {
    const pair = v2004 ? '[.]' : '.';
    s = list.map((p) => (Array.isArray(p) ? p.map(String).join(pair) : String(p))).join(sep);
  } else {
    s = list.map(String).join(sep);
    if (type === 'fill-in' && v2004 && pattern) s = '{case_matters=false}{order_matters=true}' + s;
  }
  return s.slice(0, CUT);
}

/**
 * Opens the LMS session for `ver` ("2004", anything else is 1.2) and yields the bridge,
 * or null when there is no LMS or it refuses to open.
 */
export function scormOpen(getState: () => ScormState, ver: string, win: Window = window): ScormBridge | null {
  const v2004 = ver === '2004';
  const N = NAMES[v2004 ? '2004' : '1.2'];
  const api = findScormApi(N.api, N.open, win);
  if (!api) return null;
  try {
    if (String(api[N.open](''))!== 'true') return null;
  } catch { return null; }

  const get = (el: string): string => {
    try { const v = api[N.get](el); return v == null ? '' : String(v); } catch { return ''; }
  };
  // Last value the LMS accepted per element: unchanged values are not sent again, refused ones are.
  const sent: Record<string, string> = Object.create(null);
  const set = (el: string, value: unknown): void => {
    const s = String(value);
    if (sent[el] === s) return;
    try { if (String(api[N.set](el, s)) === 'true') sent[el] = s; } catch { /* repeated at the next save */ }
  };

  const started = Date.now();
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let completed = false;
  let passed = false;
  if (v2004) {
    completed = get('cmi.completion_status') === 'completed';
    passed = get('cmi.success_status') === 'passed';
  } else {
    const st = get('cmi.core.lesson_status');
    completed = st === 'completed' || st === 'passed';
    passed = st === 'passed';
  }
  const entry = get(v2004 ? 'cmi.entry' : 'cmi.core.entry');
  const suspend = get('cmi.suspend_data');
  let n = 0;

  const flush = (final: boolean): void => {
    if (closed) return;
    let st: ScormState | null = null;
    try { st = getState(); } catch { st = null; }
    if (st) {
      // A completion or a pass, once reported or found at open, is never taken back.
      if (st.status === 'completed' || st.status === 'passed') completed = true;
      if (st.status === 'passed') passed = true;
      const failed = st.status === 'failed';
      if (v2004) {
        set('cmi.completion_status', completed ? 'completed' : 'incomplete');
        set('cmi.success_status', passed ? 'passed' : failed ? 'failed' : 'unknown');
        const p = Math.min(1, Math.max(0, Number(st.progress) || 0));
        set('cmi.progress_measure', p.toFixed(2));
        set('cmi.location', String(st.idx | 0));
      } else {
        set('cmi.core.lesson_status', passed ? 'passed' : completed ? 'completed' : failed ? 'failed' : 'incomplete');
      }
      if (typeof st.score === 'number' && Number.isFinite(st.score)) {
        const pre = v2004 ? 'cmi.score.' : 'cmi.core.score.';
        set(pre + 'min', '0');
        set(pre + 'max', '100');
        set(pre + 'raw', String(st.score));
        if (v2004) set('cmi.score.scaled', (st.score / 100).toFixed(2));
      }
      set('cmi.suspend_data', st.suspend);
    }
    if (final) {
      set(v2004 ? 'cmi.session_time' : 'cmi.core.session_time', scormTime(Date.now() - started, v2004));
      set(v2004 ? 'cmi.exit' : 'cmi.core.exit', completed ? (v2004 ? 'normal' : '') : 'suspend');
    }
    try { api[N.commit](''); } catch { /* the next save commits again */ }
    if (final) {
      closed = true;
      try { api[N.close](''); } catch { /* nothing more to do */ }
    }
  };

  const bridge: ScormBridge = {
    entry,
    suspend,
    get n() { return n; },
    set n(v: number) { n = v; },
    seed(count: number) {
      // What the LMS or the suspend data say is clamped: a counter past nine digits would make the
      // next suspend text one the player's own reader refuses.
      const lms = parseInt(get('cmi.interactions._count'), 10);
      const c = Number(count);
      n = Math.min(MAX_INTERACTIONS, Math.max(c > 0 ? Math.trunc(c) : 0, lms > 0 ? lms : 0, n));
    },
    change() {
      if (closed) return;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => { timer = null; flush(false); }, 300);
    },
    interaction(id: string, ok: boolean, rec: Attempt) {
      if (closed || !rec || n >= MAX_INTERACTIONS) return;
      const p = `cmi.interactions.${n}.`;
      n++;
      set(p + 'id', id);
      set(p + 'type', rec.t);
      if (v2004 && rec.d) set(p + 'description', rec.d);
      set(p + (v2004 ? 'learner_response' : 'student_response'), fmtInteraction(rec.t, rec.r, v2004));
      set(p + 'result', ok ? 'correct' : v2004 ? 'incorrect' : 'wrong');
      set(p + 'correct_responses.0.pattern', fmtInteraction(rec.t, rec.c, v2004, true));
      set(p + 'weighting', '1');
      set(p + (v2004 ? 'timestamp' : 'time'), scormStamp(new Date(), v2004));
      bridge.change();
    },
    close() {
      if (closed) return;
      if (timer) { clearTimeout(timer); timer = null; }
      flush(true);
      for (const ev of EXIT) { try { win.removeEventListener(ev, onClose); } catch { /* no page events */ } }
    },
  };
  const onClose = () => bridge.close();
  for (const ev of EXIT) {
    try { win.addEventListener(ev, onClose); } catch { /* no page events: closed by the caller */ }
  }
  return bridge;
}
