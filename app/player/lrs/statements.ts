// The page-free part of the statement bridge: launch parameters, verbs, activity objects for
// lessons and questions, and the value formats xAPI and cmi5 ask for.
import { isObj, safeParse, type Rec } from '../../core/json';
import type { Attempt } from '../runtime/context';

const ADL = 'http://adlnet.gov/expapi/verbs/';
export const VERBS = {
  initialized: ADL + 'initialized',
  completed: ADL + 'completed',
  passed: ADL + 'passed',
  failed: ADL + 'failed',
  terminated: ADL + 'terminated',
  answered: ADL + 'answered',
  experienced: ADL + 'experienced',
} as const;
export type Verb = keyof typeof VERBS;

export const CMI5 = 'https://w3id.org/xapi/cmi5/';
export const CAT_CMI5 = CMI5 + 'context/categories/cmi5';
export const CAT_MOVEON = CMI5 + 'context/categories/moveon';
export const EXT_MASTERY = CMI5 + 'context/extensions/masteryscore';
export const EXT_SESSION = CMI5 + 'context/extensions/sessionid';
/** The State API document that holds the learner's progress, one per registration. */
export const STATE_ID = 'https://pelko.app/xapi/state/progress';

export interface Launch {
  kind: 'xapi' | 'cmi5';
  /** the xAPI endpoint, ending in "/" */
  endpoint: string;
  /** the Authorization header (xAPI launch); cmi5 fetches it */
  auth: string;
  fetch: string;
  actor: Rec;
  registration: string;
  activityId: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const IRI = /^[a-z][a-z0-9+.-]*:[^\s<>"{}|\\^`]+$/i;

/** An absolute http(s) address, or ''. */
export function httpUrl(v: unknown, base?: string): string {
  if (typeof v !== 'string' || !v) return '';
  try {
    const u = new URL(v, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch { return ''; }
}

const first = (v: unknown) => (Array.isArray(v) ? v[0] : v);
const text = (v: unknown) => (typeof v === 'string' && v ? v : '');

/**
 * The launch's agent, with one identifier. Tin Can launchers may send every property as a list and
 * the account under its older names; both are read.
 */
export function readActor(raw: unknown): Rec | null {
  let a: unknown;
  try { a = typeof raw === 'string' ? safeParse(raw) : null; } catch { return null; }
  if (!isObj(a)) return null;
  const out: Rec = { objectType: 'Agent' };
  const name = text(first(a.name));
  if (name) out.name = name;
  const acc = first(a.account);
  const mbox = text(first(a.mbox));
  if (isObj(acc)) {
    const homePage = text(acc.homePage) || text(acc.accountServiceHomePage);
    const id = text(acc.name) || text(acc.accountName);
    if (!IRI.test(homePage) || !id) return null;
    out.account = { homePage, name: id };
  } else if (/^mailto:[^@\s]+@[^@\s]+$/.test(mbox)) out.mbox = mbox;
  else if (/^[0-9a-f]{40}$/i.test(text(first(a.mbox_sha1sum)))) out.mbox_sha1sum = text(first(a.mbox_sha1sum));
  else if (IRI.test(text(first(a.openid)))) out.openid = text(first(a.openid));
  else return null;
  return out;
}

/** The launch parameters of the address, or null when they do not make a usable launch. */
export function readLaunch(search: string, kind: 'xapi' | 'cmi5', ownId: string): Launch | null {
  let q: URLSearchParams;
  try { q = new URLSearchParams(search); } catch { return null; }
  let endpoint = httpUrl(q.get('endpoint'));
  if (!endpoint) return null;
  if (!endpoint.endsWith('/')) endpoint += '/';
  const actor = readActor(q.get('actor'));
  if (!actor) return null;
  const registration = q.get('registration') || '';
  if (registration && !UUID.test(registration)) return null;
  const given = q.get(kind === 'cmi5' ? 'activityId' : 'activity_id') || '';
  if (given && !IRI.test(given)) return null;
  if (kind === 'cmi5') {
    const fetch = httpUrl(q.get('fetch'));
    if (!fetch || !registration || !given) return null;
    return { kind, endpoint, auth: '', fetch, actor, registration, activityId: given };
  }
  const auth = q.get('auth') || '';
  if (/[\r\n]/.test(auth)) return null;
  return { kind, endpoint, auth, fetch: '', actor, registration, activityId: given || ownId };
}

/** ISO 8601 duration of a span in milliseconds, to the hundredth of a second: PT1H5M9.25S. */
export function isoDuration(ms: number): string {
  const cs = Math.max(0, Math.round((Number(ms) || 0) / 10));
  const h = Math.floor(cs / 360000), m = Math.floor((cs % 360000) / 6000), s = (cs % 6000) / 100;
  return `PT${h}H${m}M${s}S`;
}

/** A version 4 UUID for a statement id. */
export function uuid(): string {
  const b = new Uint8Array(16);
  try { crypto.getRandomValues(b); } catch { for (let i = 0; i < 16; i++) b[i] = Math.floor(Math.random() * 256); }
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const x = Array.from(b, (v) => v.toString(16).padStart(2, '0')).join('');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}

/** Ids of lessons and questions sit under the launched activity id, unless that one has a query or fragment. */
export function childId(base: string, own: string, kind: 'lessons' | 'questions', id: string): string {
  const root = /[?#]/.test(base) ? own : base.replace(/\/+$/, '');
  return `${root}/${kind}/${encodeURIComponent(id)}`;
}

const lmap = (lang: string, s: string) => ({ [lang]: s || '-' });

/** The response in xAPI's interaction syntax: "[,]" between parts, "[.]" inside a matching pair. */
export function responseOf(t: string, v: unknown[]): string {
  return v.map((x) => (Array.isArray(x) ? x.map(String).join('[.]') : String(x))).join('[,]');
}

/** The activity an answered question is about: a cmi.interaction with its type, answer and parts. */
export function interactionActivity(id: string, rec: Attempt, lang: string, title: string): Rec {
  const t = ['choice', 'true-false', 'fill-in', 'sequencing', 'matching'].includes(rec.t) ? rec.t : 'other';
  let pattern = responseOf(t, rec.c);
  if (t === 'fill-in') pattern = '{case_matters=false}{order_matters=true}' + pattern;
  const def: Rec = {
    type: 'http://adlnet.gov/expapi/activities/cmi.interaction',
    name: lmap(lang, rec.d || title),
    description: lmap(lang, rec.d || title),
    interactionType: t,
    correctResponsesPattern: [pattern],
  };
  const parts = (list?: [string, string][]) => (list || []).map(([pid, s]) => ({ id: pid, description: lmap(lang, s) }));
  if (t === 'choice' || t === 'sequencing') def.choices = parts(rec.o?.choices);
  if (t === 'matching') { def.source = parts(rec.o?.source); def.target = parts(rec.o?.target); }
  return { objectType: 'Activity', id, definition: def };
}
