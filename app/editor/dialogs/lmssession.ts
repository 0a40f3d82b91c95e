// The LMS side of the preview's SCORM check: a real SCORM run-time (scorm-again) behind a thin
// recorder, so the author sees every call the course makes and what an LMS would keep.
import { Scorm12API, Scorm2004API } from 'scorm-again';
import { masteryScore } from '../../core/index';
import type { Course } from '../../core/types';

export type LmsVersion = '1.2' | '2004';

/** SCORM 1.2 keeps at most this many characters of suspend data. */
export const SUSPEND_LIMIT_12 = 4096;
/** SCORM 2004 (4th edition) keeps at least this many. */
export const SUSPEND_LIMIT_2004 = 64000;

export interface LmsCall {
  /** Call number, from 1. */
  n: number;
  /** Milliseconds since the session began. */
  t: number;
  fn: string;
  args: string[];
  result: string;
  /** The run-time's error code after a call that failed ("0" is no error). */
  error?: string;
}

export interface Interaction { id: string; type: string; result: string; response: string }

export interface LmsState {
  version: LmsVersion;
  initialized: boolean;
  finished: boolean;
  /** 1.2: lesson_status; 2004: completion_status. */
  status: string;
  /** 2004 only: success_status. */
  success: string;
  score: { raw: string; min: string; max: string; scaled: string };
  location: string;
  progress: string;
  suspend: string;
  suspendLimit: number;
  interactions: Interaction[];
  errors: number;
}

const METHODS: Record<LmsVersion, { init: string; end: string; all: string[] }> = {
  '1.2': {
    init: 'LMSInitialize', end: 'LMSFinish',
    all: ['LMSInitialize', 'LMSFinish', 'LMSGetValue', 'LMSSetValue', 'LMSCommit', 'LMSGetLastError', 'LMSGetErrorString', 'LMSGetDiagnostic'],
  },
  '2004': {
    init: 'Initialize', end: 'Terminate',
    all: ['Initialize', 'Terminate', 'GetValue', 'SetValue', 'Commit', 'GetLastError', 'GetErrorString', 'GetDiagnostic'],
  },
};
const QUIET = /GetLastError|GetErrorString|GetDiagnostic/;

type Api = Record<string, (...a: string[]) => unknown>;

export interface LmsSession {
  version: LmsVersion;
  /** The object the course finds as "API" or "API_1484_11". */
  api: Api;
  calls: LmsCall[];
  state(): LmsState;
}

/**
 * A fresh LMS session for the course: a new learner (no stored data), the course's pass mark as
 * the LMS would take it from the manifest, and nothing sent anywhere on commit.
 */
export function lmsSession(course: Course, version: LmsVersion, onCall?: (c: LmsCall, s: LmsSession) => void, clock: () => number = Date.now): LmsSession {
  const is2004 = version === '2004';
  const settings = { logLevel: 5 as const, autocommit: false, lmsCommitUrl: false as const };
  const real = (is2004 ? new Scorm2004API(settings) : new Scorm12API(settings)) as unknown as Api & {
    getFlattenedCMI(): Record<string, unknown>;
    loadFromFlattenedJSON(d: Record<string, unknown>, k: string): void;
  };
  const pass = masteryScore(course);
  if (pass !== null) {
    try {
      real.loadFromFlattenedJSON(is2004 ? { 'cmi.scaled_passing_score': String(pass / 100) } : { 'cmi.student_data.mastery_score': String(pass) }, '');
    } catch { /* the run-time still works without a pass mark */ }
  }
  const m = METHODS[version];
  const start = clock();
  const calls: LmsCall[] = [];
  let initialized = false;
  let finished = false;
  let errors = 0;
  const api: Api = {};
  const session: LmsSession = { version, api, calls, state };
  for (const fn of m.all) {
    api[fn] = (...args: string[]) => {
      const out = real[fn](...args);
      const result = String(out);
      const call: LmsCall = { n: calls.length + 1, t: clock() - start, fn, args: args.map(String), result };
      if (!QUIET.test(fn)) {
        const code = String(real[is2004 ? 'GetLastError' : 'LMSGetLastError']());
        if (code !== '0') { call.error = code; errors++; }
      }
      if (fn === m.init && result === 'true') initialized = true;
      if (fn === m.end && result === 'true') finished = true;
      calls.push(call);
      onCall?.(call, session);
      return out;
    };
  }

  function state(): LmsState {
    let flat: Record<string, unknown> = {};
    try { flat = real.getFlattenedCMI(); } catch { /* keep the empty record */ }
    const v = (k: string) => (typeof flat[k] === 'string' ? (flat[k] as string) : '');
    const interactions: Interaction[] = [];
    for (let i = 0; Object.prototype.hasOwnProperty.call(flat, `cmi.interactions.${i}.id`); i++) {
      const p = `cmi.interactions.${i}.`;
      interactions.push({ id: v(p + 'id'), type: v(p + 'type'), result: v(p + 'result'), response: v(p + (is2004 ? 'learner_response' : 'student_response')) });
    }
    const c = is2004 ? 'cmi.' : 'cmi.core.';
    return {
      version, initialized, finished, errors,
      status: v(is2004 ? 'cmi.completion_status' : 'cmi.core.lesson_status'),
      success: is2004 ? v('cmi.success_status') : '',
      score: { raw: v(c + 'score.raw'), min: v(c + 'score.min'), max: v(c + 'score.max'), scaled: is2004 ? v('cmi.score.scaled') : '' },
      location: v(is2004 ? 'cmi.location' : 'cmi.core.lesson_location'),
      progress: is2004 ? v('cmi.progress_measure') : '',
      suspend: v('cmi.suspend_data'),
      suspendLimit: is2004 ? SUSPEND_LIMIT_2004 : SUSPEND_LIMIT_12,
      interactions,
    };
  }
  return session;
}

/** One call as the panel lists it: LMSSetValue("cmi.core.lesson_status", "completed") → true */
export function callText(c: LmsCall): string {
  const args = c.args.map((a) => JSON.stringify(a.length > 80 ? a.slice(0, 80) + '…' : a)).join(', ');
  return `${c.fn}(${args}) → ${JSON.stringify(c.result)}` + (c.error ? ` · erro ${c.error}` : '');
}

/** Plain words for the status values an LMS shows. */
export const STATUS_WORDS: Record<string, string> = {
  'not attempted': 'não iniciado', incomplete: 'incompleto', completed: 'concluído', passed: 'aprovado', failed: 'reprovado',
  browsed: 'navegado', unknown: 'desconhecido',
};
export const statusWord = (s: string) => (s ? (Object.prototype.hasOwnProperty.call(STATUS_WORDS, s) ? STATUS_WORDS[s] : s) : '—');
