// Reports to a Learning Record Store with xAPI statements, launched the Tin Can way ("xapi") or by a
// cmi5 LMS ("cmi5"), and keeps the progress in the State API. Nothing here throws to the player,
// and neither the token nor the learner's identity is ever written to the page or the console.
import { isObj, type Rec } from '../../core/json';
import type { Attempt, LrsBridge, LrsHost } from '../runtime/context';
import {
  CAT_CMI5, CAT_MOVEON, EXT_MASTERY, STATE_ID, VERBS, childId, httpUrl, interactionActivity, isoDuration, readLaunch,
  responseOf, uuid, type Launch, type Verb,
} from './statements';

/** Statements kept while the LRS cannot take them; beyond this, new ones are dropped. */
export const MAX_QUEUE = 200;
/** Sends in a row that may fail before the queue waits for the next statement. */
export const MAX_TRIES = 5;
const BATCH = 25;
const TIMEOUT = 15000;

type Kind = 'defined' | 'moveon' | 'allowed';

export function lrsOpen(host: LrsHost, win: Window = window): LrsBridge | null {
  let told = false;
  const trouble = () => {
    if (told) return;
    told = true;
    try { host.trouble(); } catch { /* the player's own affair */ }
  };
  let L: Launch | null = null;
  try { L = readLaunch(host.search ?? win.location.search, host.kind, host.id); } catch { L = null; }
  if (!L) { trouble(); return null; }
  const launch = L;
  const cmi5 = launch.kind === 'cmi5';
  const lang = (() => {
    const p = isObj(host.course.player) ? host.course.player : {};
    return p.lang === 'en' ? 'en' : p.lang === 'es' ? 'es' : 'pt-BR';
  })();

  let auth = launch.auth;
  let ready = false, dead = false, closed = false, stateOk = true;
  let template: Rec = {};
  let mode = 'Normal';
  let mastery: number | null = null;
  let returnUrl = '';
  // Once per registration (kept in the progress document) and once per session.
  // "failed" is kept too, so a resumed session does not report the same failed attempt again.
  // `attempt` is the one the "failed" verdict belongs to: a later attempt is judged again.
  const latch = { completed: false, passed: false, failed: false, attempt: 0 };
  let judged = false;
  let started = 0;
  let last = 0;
  const early: (() => void)[] = [];

  const stamp = () => {
    last = Math.max(Date.now(), last + 1);
    return new Date(last).toISOString();
  };

  async function request(method: string, path: string, params: Record<string, string>, body?: unknown, keepalive = false): Promise<Response> {
    const u = new URL(path, launch.endpoint);
    for (const k of Object.keys(params)) u.searchParams.set(k, params[k]);
    const headers: Record<string, string> = { 'X-Experience-API-Version': '1.0.3' };
    if (auth) headers.Authorization = auth;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const ctl = typeof AbortController === 'function' ? new AbortController() : null;
    const t = setTimeout(() => ctl?.abort(), TIMEOUT);
    try {
      return await win.fetch(u.href, {
        method, headers, keepalive, signal: ctl?.signal, credentials: 'omit', cache: 'no-store',
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } finally { clearTimeout(t); }
  }

  const stateParams = (stateId: string): Record<string, string> => {
    const p: Record<string, string> = { activityId: launch.activityId, agent: JSON.stringify(launch.actor), stateId };
    if (launch.registration) p.registration = launch.registration;
    return p;
  };

  /** A State API document: the record, null when there is none, undefined when it could not be read. */
  async function readState(stateId: string): Promise<Rec | null | undefined> {
    try {
      const r = await request('GET', 'activities/state', stateParams(stateId));
      if (r.status === 404) return null;
      if (!r.ok) return undefined;
      const v: unknown = await r.json();
      return isObj(v) ? v : undefined;
    } catch { return undefined; }
  }

  // ---- the statement queue: in order, one request at a time, bounded retries
  const queue: Rec[] = [];
  let inflight = 0, tries = 0, single = false, stopped = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  // A retry is due: new statements wait for it rather than hurrying a failing LRS.
  let waiting = false;

  function push(st: Rec): void {
    if (dead || stopped) return;
    if (queue.length >= MAX_QUEUE) { trouble(); return; }
    queue.push(st);
    if (!waiting) pump();
  }

  function pump(): void {
    if (inflight || stopped || !ready || !queue.length) return;
    clearTimeout(retry);
    waiting = false;
    const batch = queue.slice(0, single ? 1 : BATCH);
    inflight = batch.length;
    request('POST', 'statements', {}, batch).then((r) => r.status, () => 0).then((status) => {
      inflight = 0;
      if (status >= 200 && status < 300) {
        queue.splice(0, batch.length);
        tries = 0;
        single = false;
        pump();
        return;
      }
      trouble();
      if (status === 409) {
        // The LRS holds other statements under these ids: sending them again cannot help.
        queue.splice(0, batch.length);
        pump();
        return;
      }
      if (status === 400) {
        // One statement the LRS refuses must not hold the others back: send singly, drop the bad one.
        if (batch.length > 1) single = true; else queue.shift();
        pump();
        return;
      }
      if (status === 401 || status === 403) { stopped = true; return; }
      if (++tries >= MAX_TRIES) { tries = 0; return; }
      waiting = true;
      retry = setTimeout(pump, Math.min(30000, 1000 * 2 ** tries));
    });
  }

  /** The rest of the queue in one request that outlives the page (on leaving). */
  function flushAll(): Promise<unknown> {
    clearTimeout(retry);
    if (!ready || stopped) return Promise.resolve();
    // A batch on its way is not sent twice: the LRS would refuse the whole request for a known id.
    const rest = queue.splice(inflight);
    stopped = true;
    if (!rest.length) return Promise.resolve();
    return request('POST', 'statements', {}, rest, true).catch(() => undefined);
  }

  // ---- statements
  const au = (): Rec => (cmi5
    ? { objectType: 'Activity', id: launch.activityId }
    : {
      objectType: 'Activity', id: launch.activityId,
      definition: { type: 'http://adlnet.gov/expapi/activities/course', name: { [lang]: String(host.course.title || '-') } },
    });

  function statement(verb: Verb, object: Rec, kind: Kind, result?: Rec, ext?: Rec): Rec {
    const ctx: Rec = JSON.parse(JSON.stringify(template));
    if (launch.registration) ctx.registration = launch.registration;
    const ca: Rec = isObj(ctx.contextActivities) ? ctx.contextActivities : {};
    const list = (v: unknown) => (Array.isArray(v) ? v : isObj(v) ? [v] : []);
    if (cmi5 && kind !== 'allowed') {
      ca.category = [...list(ca.category), { id: CAT_CMI5, objectType: 'Activity' }];
      if (kind === 'moveon') (ca.category as Rec[]).push({ id: CAT_MOVEON, objectType: 'Activity' });
    }
    if (kind === 'allowed') ca.parent = [...list(ca.parent), { id: launch.activityId, objectType: 'Activity' }];
    if (Object.keys(ca).length) ctx.contextActivities = ca;
    // The template's values are the LMS's: added values never replace them.
    if (ext) ctx.extensions = { ...ext, ...(isObj(ctx.extensions) ? ctx.extensions : {}) };
    const st: Rec = { id: uuid(), timestamp: stamp(), actor: launch.actor, verb: { id: VERBS[verb], display: { 'en-US': verb } }, object };
    if (result) st.result = result;
    st.context = ctx;
    return st;
  }

  /** Runs now when the session is open, else once it is (statements keep the order they were asked in). */
  const whenReady = (fn: () => void) => {
    if (closed || dead) return;
    if (ready) fn(); else early.push(fn);
  };

  // The cmi5-defined statements the player's state calls for, each at most as often as allowed.
  function judge(): void {
    if (!ready || dead || closed || mode !== 'Normal') return;
    let st;
    try { st = host.state(); } catch { return; }
    const duration = isoDuration(Date.now() - started);
    // A retake is a new attempt: its own verdict is reported again, in this session or a later one
    // (a retake keeps the last verdict shown until the new attempt is scored).
    const attempt = typeof st.attempt === 'number' ? st.attempt : 0;
    if (latch.failed && (st.status === 'incomplete' || (attempt && latch.attempt && attempt !== latch.attempt))) { latch.failed = false; saveSoon(); }
    if (st.status !== 'incomplete' && !latch.completed) {
      latch.completed = true;
      push(statement('completed', au(), 'moveon', { completion: true, duration }));
      saveSoon();
    }
    if ((st.status === 'passed' || (st.status === 'failed' && !latch.failed)) && st.score !== null && !judged && !latch.passed && st.scored !== false) {
      const pass = st.status === 'passed';
      judged = true;
      if (pass) latch.passed = true; else { latch.failed = true; latch.attempt = attempt; }
      const score = Math.max(0, Math.min(100, Math.round(st.score)));
      push(statement(pass ? 'passed' : 'failed', au(), 'moveon',
        { score: { scaled: score / 100, raw: score, min: 0, max: 100 }, success: pass, duration },
        mastery !== null ? { [EXT_MASTERY]: mastery } : undefined));
      saveSoon();
    }
  }

  // ---- progress in the State API
  let saveTimer: ReturnType<typeof setTimeout> | undefined;
  let saved = '';
  function save(keepalive = false): void {
    clearTimeout(saveTimer);
    if (!ready || dead || !stateOk || mode !== 'Normal') return;
    let doc: Rec;
    try { doc = { v: 1, suspend: host.state().suspend, ...latch }; } catch { return; }
    const text = JSON.stringify(doc);
    if (text === saved) return;
    request('PUT', 'activities/state', stateParams(STATE_ID), doc, keepalive).then((r) => {
      if (r.ok) saved = text; else trouble();
    }, trouble);
  }
  const saveSoon = () => {
    clearTimeout(saveTimer);
    if (!closed) saveTimer = setTimeout(() => save(), 300);
  };

  // ---- start: token, launch data, stored progress, then "initialized"
  (async () => {
    // A first request that carries nothing of the learner: an endpoint the page cannot reach (down,
    // CORS refused) ends reporting here, before an address with the actor in it reaches the console.
    try { await request('GET', 'about', {}); } catch { dead = true; trouble(); return; }
    if (cmi5) {
      const ctl = typeof AbortController === 'function' ? new AbortController() : null;
      const t = setTimeout(() => ctl?.abort(), TIMEOUT);
      try {
        // One POST per session: a second one is answered with an error, which ends reporting here.
        const r = await win.fetch(launch.fetch, { method: 'POST', credentials: 'omit', cache: 'no-store', signal: ctl?.signal });
        const j: unknown = r.ok ? await r.json() : null;
        const token = isObj(j) && !('error-code' in j) && typeof j['auth-token'] === 'string' ? j['auth-token'] : '';
        if (!token || /[\r\n]/.test(token)) throw new Error('no token');
        auth = 'Basic ' + token;
      } catch {
        dead = true;
      } finally { clearTimeout(t); }
      if (dead) { trouble(); return; }
      const ld = await readState('LMS.LaunchData');
      if (!isObj(ld)) { dead = true; trouble(); return; }
      template = isObj(ld.contextTemplate) ? ld.contextTemplate : {};
      if (ld.launchMode === 'Browse' || ld.launchMode === 'Review') mode = ld.launchMode;
      const m = typeof ld.masteryScore === 'number' ? ld.masteryScore : NaN;
      if (m >= 0 && m <= 1) mastery = m;
      returnUrl = httpUrl(ld.returnURL, win.location.href);
      // Learner preferences are asked for as cmi5 wants; the course keeps its own language.
      try { await request('GET', 'agents/profile', { agent: JSON.stringify(launch.actor), profileId: 'cmi5LearnerPreferences' }); } catch { /* optional */ }
    }
    const doc = await readState(STATE_ID);
    // Progress that could not be read is never overwritten with an empty record.
    if (doc === undefined) { stateOk = false; trouble(); }
    if (closed) return;
    if (isObj(doc)) {
      latch.completed = doc.completed === true;
      latch.passed = doc.passed === true;
      latch.failed = doc.failed === true;
      latch.attempt = typeof doc.attempt === 'number' && Number.isInteger(doc.attempt) ? doc.attempt : 0;
    }
    ready = true;
    started = Date.now();
    push(statement('initialized', au(), 'defined'));
    for (const fn of early.splice(0)) fn();
    try { host.restore(isObj(doc) && typeof doc.suspend === 'string' ? doc.suspend : '', mastery); } catch { /* player */ }
    if (returnUrl) { try { host.exitable(); } catch { /* player */ } }
    judge();
  })().catch(() => { dead = true; trouble(); });

  function close(): Promise<unknown> {
    if (closed) return Promise.resolve();
    judge();
    closed = true;
    if (!ready || dead) return Promise.resolve();
    push(statement('terminated', au(), 'defined', { duration: isoDuration(Date.now() - started) }));
    save(true);
    return flushAll();
  }
  const onHide = () => { void close(); };
  win.addEventListener('pagehide', onHide);
  win.addEventListener('beforeunload', onHide);

  return {
    visit(i) {
      whenReady(() => {
        const lid = host.lessonId(i);
        push(statement('experienced', {
          objectType: 'Activity', id: childId(launch.activityId, host.id, 'lessons', lid),
          definition: { type: 'http://adlnet.gov/expapi/activities/lesson', name: { [lang]: host.lessonTitle(i) || '-' } },
        }, 'allowed'));
      });
    },
    answer(id: string, ok: boolean, rec: Attempt) {
      // Browse and Review record no judgement of the learner.
      whenReady(() => {
        if (mode !== 'Normal') return;
        push(statement('answered', interactionActivity(childId(launch.activityId, host.id, 'questions', id), rec, lang, ''), 'allowed',
          { response: responseOf(rec.t, rec.r), success: ok }));
      });
    },
    change() {
      judge();
      saveSoon();
    },
    exit() {
      const to = returnUrl;
      void Promise.race([close(), new Promise((r) => setTimeout(r, 3000))]).then(() => {
        if (to) { try { win.location.assign(to); } catch { /* blocked */ } }
      });
    },
    close() { void close(); },
  };
}
