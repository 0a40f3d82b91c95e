// The LRS side of the preview's xAPI and cmi5 check: an LRS inside the frame's page that the
// player's statement bridge reaches through `fetch`, with a launch as an LMS would issue it (cmi5:
// the fetch URL, LMS.LaunchData with the course's moveOn and pass mark). Every statement is kept
// and checked against the statement rules as it arrives, so the author sees what would be recorded.
import { checkStatements, verbName, type RuleBreak } from '../../core/cmi5rules';
import type { Course } from '../../core/types';
import { activityId, masteryOf, moveOnOf } from '../../core/xapi';

export type LrsKind = 'xapi' | 'cmi5';

/** One statement as the panel lists it. */
export interface LrsRow {
  /** milliseconds since the session opened */
  t: number;
  verb: string;
  object: string;
  /** the object's name, when it has one */
  name: string;
  result: string;
  context: string;
  /** the rules it breaks, in words */
  faults: string[];
}

/** Addresses of the in-page LRS: never requested on the network, the frame's fetch answers them. */
export const LRS_BASE = 'https://lrs.pelko.invalid/';

const SESSION_EXT = 'https://w3id.org/xapi/cmi5/context/extensions/sessionid';
/** A version 4 UUID (randomUUID needs a secure context, which the preview frame may not be). */
function uuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const x = Array.from(b, (v) => v.toString(16).padStart(2, '0')).join('');
  return `${x.slice(0, 8)}-${x.slice(8, 12)}-${x.slice(12, 16)}-${x.slice(16, 20)}-${x.slice(20)}`;
}
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const firstText = (m: unknown) => (isRec(m) ? String(Object.values(m)[0] ?? '') : '');

/** The result fields in short: nota 0,75 · aprovado · concluído · resposta "b" · PT1M2S */
export function resultText(r: unknown): string {
  if (!isRec(r)) return '';
  const out: string[] = [];
  const sc = isRec(r.score) ? r.score : null;
  if (sc && typeof sc.scaled === 'number') out.push(`nota ${sc.scaled.toLocaleString('pt-BR')}`);
  if (typeof r.success === 'boolean') out.push(r.success ? 'sucesso' : 'sem sucesso');
  if (typeof r.completion === 'boolean') out.push(r.completion ? 'concluído' : 'não concluído');
  if (typeof r.response === 'string') out.push(`resposta "${r.response}"`);
  if (typeof r.duration === 'string') out.push(r.duration);
  return out.join(' · ');
}

/** The context in short: the categories by their last word, parent, registration and session present. */
export function contextText(c: unknown): string {
  if (!isRec(c)) return '';
  const out: string[] = [];
  const ca = isRec(c.contextActivities) ? c.contextActivities : {};
  const ids = (v: unknown) => (Array.isArray(v) ? v : isRec(v) ? [v] : []).map((a) => (isRec(a) ? String(a.id ?? '') : ''));
  const cats = ids(ca.category).map((id) => id.split('/').pop());
  if (cats.length) out.push('categoria ' + cats.join(', '));
  if (ids(ca.parent).length) out.push('pai: curso');
  if (typeof c.registration === 'string') out.push('registro');
  if (isRec(c.extensions) && typeof c.extensions[SESSION_EXT] === 'string') out.push('sessão');
  return out.join(' · ');
}

export interface LrsSession {
  kind: LrsKind;
  /** the launch parameters the player reads */
  launch: string;
  /** answers the bridge's requests to LRS_BASE; anything else goes to `real` */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  statements: Rec[];
}

/**
 * A fresh session for the course: a new learner and registration, the pass mark the package would
 * declare. `onRow` hears each statement as the LRS stores it, with the rules it breaks.
 */
export function lrsSession(course: Course, kind: LrsKind, onRow: (row: LrsRow) => void, real: typeof fetch = fetch, clock: () => number = Date.now): LrsSession {
  const c = course as unknown as Rec;
  const t0 = clock();
  const registration = uuid();
  const sessionId = uuid();
  const token = btoa('preview:' + uuid());
  const course_id = activityId(c);
  const au = kind === 'cmi5' ? course_id + '/au' : course_id;
  const actor = { objectType: 'Agent', name: 'Aluno da pré-visualização', account: { homePage: 'https://pelko.app', name: 'preview' } };
  const mastery = masteryOf(c);
  const launchData: Rec = {
    contextTemplate: { contextActivities: { grouping: [{ objectType: 'Activity', id: course_id }] }, extensions: { [SESSION_EXT]: sessionId } },
    launchMode: 'Normal', moveOn: moveOnOf(c), ...(mastery === null ? {} : { masteryScore: mastery }),
  };
  const state = new Map<string, string>();
  const statements: Rec[] = [];
  let fetched = false;
  const q = new URLSearchParams({ endpoint: LRS_BASE + 'xapi/', actor: JSON.stringify(actor), registration });
  if (kind === 'cmi5') { q.set('fetch', LRS_BASE + 'fetch'); q.set('activityId', au); } else { q.set('auth', 'Basic ' + token); q.set('activity_id', au); }

  const answer = (status: number, body?: unknown) => new Response(body === undefined || status === 204 ? null : JSON.stringify(body), {
    status, headers: { 'Content-Type': 'application/json', 'X-Experience-API-Version': '1.0.3' },
  });

  async function handle(url: URL, init: RequestInit): Promise<Response> {
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/+/, '');
    if (path === 'fetch' && method === 'POST') {
      if (fetched) return answer(200, { 'error-code': '1', 'error-text': 'O token já foi entregue nesta sessão.' });
      fetched = true;
      return answer(200, { 'auth-token': token });
    }
    const auth = new Headers(init.headers).get('Authorization');
    if (auth !== 'Basic ' + token) return answer(401, { message: 'sem credenciais' });
    const rest = path.replace(/^xapi\//, '');
    if (rest === 'statements' && (method === 'POST' || method === 'PUT')) {
      let v: unknown;
      try { v = JSON.parse(String(init.body ?? '')); } catch { return answer(400, { message: 'não é JSON' }); }
      const list = Array.isArray(v) ? v : [v];
      const from = statements.length;
      for (const st of list) statements.push(isRec(st) ? st : {});
      const breaks: RuleBreak[] = checkStatements(statements, {
        kind, registration, sessionId: kind === 'cmi5' ? sessionId : undefined, activityId: au,
        masteryScore: mastery, launchMode: 'Normal', open: true,
      });
      const at = clock() - t0;
      for (let i = from; i < statements.length; i++) {
        const st = statements[i];
        const obj = isRec(st.object) ? st.object : {};
        onRow({
          t: at, verb: verbName(st), object: String(obj.id ?? ''),
          name: firstText(isRec(obj.definition) ? obj.definition.name : undefined),
          result: resultText(st.result), context: contextText(st.context),
          faults: breaks.filter((b) => b.at === i).map((b) => b.text),
        });
      }
      return answer(200, list.map((st) => (isRec(st) ? st.id : '')));
    }
    if (rest === 'activities/state') {
      const id = url.searchParams.get('stateId') ?? '';
      if (id === 'LMS.LaunchData' && method === 'GET') return answer(200, launchData);
      if (method === 'GET') return state.has(id) ? answer(200, JSON.parse(state.get(id)!)) : answer(404, { message: 'nenhum' });
      if (method === 'PUT' || method === 'POST') { state.set(id, String(init.body ?? '{}')); return answer(204); }
    }
    if (rest === 'agents/profile') return answer(404, { message: 'nenhum' });
    return answer(400, { message: 'recurso desconhecido' });
  }

  return {
    kind, launch: '?' + q.toString(), statements,
    fetch: (input, init = {}) => {
      const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (!href.startsWith(LRS_BASE)) return real(input, init);
      return handle(new URL(href), init);
    },
  };
}
