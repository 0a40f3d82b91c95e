// A small Learning Record Store for the tests, in memory, speaking xAPI 1.0.3: the statement
// resource (POST, PUT, GET by id or by filters, with "more" paging), the State API and "about".
// Each statement is validated as the xAPI data rules ask (answering 400 with the reasons), ids
// are kept once (a different statement under a known id answers 409), and every request needs
// the version header and Basic credentials. CORS is answered only when `cors` is set.
import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

type Rec = Record<string, any>;
const isObj = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The third group must start with a version digit 1 to 5 and the fourth with 8, 9, a or b, so a
 * string with merely the right lengths and hex digits can still fail.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * A scheme and a colon are enough: "urn:x" and "mailto:a@b" pass, while a relative "course/1"
 * fails. IRL below is narrower and takes http and https addresses only.
 */
const IRI = /^[a-z][a-z0-9+.-]*:[^\s<>"{}|\\^`]*$/i;
const IRL = /^https?:\/\/[^\s<>"{}|\\^`]+$/i;
const LANG = /^(?:[a-z]{2,3}(?:-[a-z]{3}){0,3}|[a-z]{4,8})(?:-[a-z]{4})?(?:-(?:[a-z]{2}|\d{3}))?(?:-(?:[a-z\d]{5,8}|\d[a-z\d]{3}))*(?:-[a-wyz\d](?:-[a-z\d]{2,8})+)*(?:-x(?:-[a-z\d]{1,8})+)?$|^und$/i;
/**
 * The zone is required, as Z or an offset with or without its colon: "2024-05-01T10:00:00Z"
 * passes, the same text without the Z does not. Ranges are not checked here; month 13 gets through
 * and is caught by the `Date.parse` test where the pattern is used.
 */
const STAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d+)?(?:Z|[+-]\d\d:?\d\d)$/;
/**
 * The lookaheads demand a digit after P and after T, so "P", "PT" and "P1DT" fail although every
 * unit is optional. "PT1M30S" and "PT12.5S" pass.
 */
const DURATION = /^P(?=\d|T\d)(?:\d+(?:\.\d+)?Y)?(?:\d+(?:\.\d+)?M)?(?:\d+(?:\.\d+)?W)?(?:\d+(?:\.\d+)?D)?(?:T(?=\d)(?:\d+(?:\.\d+)?H)?(?:\d+(?:\.\d+)?M)?(?:\d+(?:\.\d+)?S)?)?$/;
const INTERACTIONS = ['true-false', 'choice', 'fill-in', 'long-fill-in', 'matching', 'performance', 'sequencing', 'likert', 'numeric', 'other'];
/**
 * Which component lists an interaction type may carry. Types without an entry, such as "numeric",
 * may carry none.
 */
const COMPONENTS: Record<string, string[]> = {
  choice: ['choices'], sequencing: ['choices'], likert: ['scale'], matching: ['source', 'target'], performance: ['steps'],
};

/** What is wrong with a statement, as a list of reasons; empty when it is valid. */
export function statementFaults(st: unknown, sub = false): string[] {
  const out: string[] = [];
  // Faults are collected rather than thrown, so checking goes on and the sender sees all the
  // reasons in one answer. Helpers return early only where the value's shape makes further reading
  // pointless.
  const bad = (path: string, why: string) => out.push(`${path}: ${why}`);
  // Unknown properties are faults, so a misspelt name such as "sucess" is reported instead of
  // being stored unnoticed. A property added to the accepted format has to be added to the
  // matching key list as well.
  const only = (v: Rec, path: string, keys: string[]) => {
    for (const k of Object.keys(v)) if (!keys.includes(k)) bad(path, `unknown property "${k}"`);
  };
  const langMap = (v: unknown, path: string) => {
    if (!isObj(v)) { bad(path, 'not a language map'); return; }
    for (const [k, s] of Object.entries(v)) {
      if (!LANG.test(k)) bad(path, `"${k}" is not a language tag`);
      if (typeof s !== 'string') bad(path + '.' + k, 'not a string');
    }
  };
  const extensions = (v: unknown, path: string) => {
    // Only the keys are judged; the values may be any JSON.
    if (!isObj(v)) { bad(path, 'not an object'); return; }
    for (const k of Object.keys(v)) if (!IRI.test(k)) bad(path, `key "${k}" is not an IRI`);
  };
  // `group` says whether a Group may stand in this place. Members are checked without it, so a
  // Group inside a Group is reported through its objectType.
  const agent = (v: unknown, path: string, group = false) => {
    if (!isObj(v)) { bad(path, 'not an object'); return; }
    const isGroup = v.objectType === 'Group';
    if (v.objectType !== undefined && v.objectType !== 'Agent' && !(group && isGroup)) bad(path, `objectType "${v.objectType}"`);
    only(v, path, ['objectType', 'name', 'mbox', 'mbox_sha1sum', 'openid', 'account', ...(isGroup ? ['member'] : [])]);
    if (v.name !== undefined && typeof v.name !== 'string') bad(path + '.name', 'not a string');
    // One identifier at most, and one at least, except for a Group that lists its members:
    // `{objectType: "Group", member: [...]}` is valid without any. An Agent with both mbox and
    // account is refused, since it would be unclear which of them names the person.
    const ifis = ['mbox', 'mbox_sha1sum', 'openid', 'account'].filter((k) => v[k] !== undefined);
    if (ifis.length > 1) bad(path, 'more than one identifier');
    if (!ifis.length && !(isGroup && Array.isArray(v.member))) bad(path, 'no identifier');
    if (v.mbox !== undefined && !(typeof v.mbox === 'string' && /^mailto:[^@\s]+@[^@\s]+$/.test(v.mbox))) bad(path + '.mbox', 'not a mailto IRI');
    if (v.mbox_sha1sum !== undefined && !(typeof v.mbox_sha1sum === 'string' && /^[0-9a-f]{40}$/i.test(v.mbox_sha1sum))) bad(path + '.mbox_sha1sum', 'not a SHA-1 hex');
    if (v.openid !== undefined && !(typeof v.openid === 'string' && IRI.test(v.openid))) bad(path + '.openid', 'not an IRI');
    if (v.account !== undefined) {
      const a = v.account;
      if (!isObj(a)) bad(path + '.account', 'not an object');
      else {
        only(a, path + '.account', ['homePage', 'name']);
        if (!(typeof a.homePage === 'string' && IRL.test(a.homePage))) bad(path + '.account.homePage', 'not an IRL');
        if (typeof a.name !== 'string' || !a.name) bad(path + '.account.name', 'missing');
      }
    }
    if (isGroup && v.member !== undefined) {
      if (!Array.isArray(v.member)) bad(path + '.member', 'not a list');
      else v.member.forEach((m: unknown, i: number) => agent(m, `${path}.member[${i}]`));
    }
  };
  const activity = (v: unknown, path: string) => {
    if (!isObj(v)) { bad(path, 'not an object'); return; }
    only(v, path, ['objectType', 'id', 'definition']);
    if (v.objectType !== undefined && v.objectType !== 'Activity') bad(path, `objectType "${v.objectType}"`);
    if (!(typeof v.id === 'string' && IRI.test(v.id))) bad(path + '.id', 'not an IRI');
    // The definition is optional; an activity given by its id alone is complete.
    if (v.definition === undefined) return;
    const d = v.definition;
    if (!isObj(d)) { bad(path + '.definition', 'not an object'); return; }
    const p = path + '.definition';
    only(d, p, ['name', 'description', 'type', 'moreInfo', 'extensions', 'interactionType', 'correctResponsesPattern',
      'choices', 'scale', 'source', 'target', 'steps']);
    if (d.name !== undefined) langMap(d.name, p + '.name');
    if (d.description !== undefined) langMap(d.description, p + '.description');
    if (d.type !== undefined && !(typeof d.type === 'string' && IRI.test(d.type))) bad(p + '.type', 'not an IRI');
    if (d.moreInfo !== undefined && !(typeof d.moreInfo === 'string' && IRL.test(d.moreInfo))) bad(p + '.moreInfo', 'not an IRL');
    if (d.extensions !== undefined) extensions(d.extensions, p + '.extensions');
    const it = d.interactionType;
    if (it !== undefined && !INTERACTIONS.includes(it)) bad(p + '.interactionType', `"${it}"`);
    if (d.correctResponsesPattern !== undefined) {
      // A pattern of correct answers can be read only by the rules of an interaction type, so one
      // without a type is a fault.
      if (it === undefined) bad(p, 'correctResponsesPattern without interactionType');
      if (!Array.isArray(d.correctResponsesPattern) || d.correctResponsesPattern.some((x: unknown) => typeof x !== 'string')) bad(p + '.correctResponsesPattern', 'not a list of strings');
    }
    for (const k of ['choices', 'scale', 'source', 'target', 'steps']) {
      if (d[k] === undefined) continue;
      // With no interactionType the lookup falls back to an empty list, so a component list on a
      // plain activity is reported too. For "matching", `source` and `target` pass while `choices`
      // does not.
      if (!(COMPONENTS[it] ?? []).includes(k)) bad(p + '.' + k, `not allowed for interactionType "${it}"`);
      if (!Array.isArray(d[k])) { bad(p + '.' + k, 'not a list'); continue; }
      // Made anew for each component list: an id must be unique within `source`, but `target` may
      // use the same id again.
      const seen = new Set<string>();
      d[k].forEach((c: unknown, i: number) => {
        const cp = `${p}.${k}[${i}]`;
        if (!isObj(c)) { bad(cp, 'not an object'); return; }
        only(c, cp, ['id', 'description']);
        // White space is refused as well as a missing or empty id. The chain then records only
        // well-formed ids, so a bad one is reported once and not also as repeated.
        if (typeof c.id !== 'string' || !c.id || /\s/.test(c.id)) bad(cp + '.id', 'missing or has spaces');
        else if (seen.has(c.id)) bad(cp + '.id', 'repeated');
        else seen.add(c.id);
        if (c.description !== undefined) langMap(c.description, cp + '.description');
      });
    }
  };
  // Checks the keys and the id only; both callers have already made sure that objectType is
  // "StatementRef".
  const statementRef = (v: Rec, path: string) => {
    only(v, path, ['objectType', 'id']);
    if (!(typeof v.id === 'string' && UUID.test(v.id))) bad(path + '.id', 'not a UUID');
  };

  // Everything below reads properties of `st`, so anything but an object ends here with a single
  // reason.
  if (!isObj(st)) return ['statement: not an object'];
  // A nested statement must name its objectType, which a top-level one may not carry, and may not
  // have id, stored, authority or version.
  only(st, 'statement', sub
    ? ['objectType', 'actor', 'verb', 'object', 'result', 'context', 'timestamp', 'attachments']
    : ['id', 'actor', 'verb', 'object', 'result', 'context', 'timestamp', 'stored', 'authority', 'version', 'attachments']);
  if (st.id !== undefined && !(typeof st.id === 'string' && UUID.test(st.id))) bad('id', 'not a UUID');
  agent(st.actor, 'actor', true);
  if (!isObj(st.verb)) bad('verb', 'missing');
  else {
    only(st.verb, 'verb', ['id', 'display']);
    if (!(typeof st.verb.id === 'string' && IRI.test(st.verb.id))) bad('verb.id', 'not an IRI');
    if (st.verb.display !== undefined) langMap(st.verb.display, 'verb.display');
  }
  const o = st.object;
  // An object without objectType counts as an Activity. When the object is missing, the empty
  // string matches no kind, so revision or platform in the context is reported further down as
  // well.
  const ot = isObj(o) ? o.objectType ?? 'Activity' : '';
  if (!isObj(o)) bad('object', 'missing');
  else if (ot === 'Activity') activity(o, 'object');
  else if (ot === 'Agent' || ot === 'Group') agent(o, 'object', true);
  else if (ot === 'StatementRef') statementRef(o, 'object');
  else if (ot === 'SubStatement' && !sub) out.push(...statementFaults(o, true).map((x) => 'object.' + x));
  else bad('object.objectType', `"${ot}"`);
  if (st.result !== undefined) {
    const r = st.result;
    if (!isObj(r)) bad('result', 'not an object');
    else {
      only(r, 'result', ['score', 'success', 'completion', 'response', 'duration', 'extensions']);
      if (r.score !== undefined) {
        const s = r.score;
        if (!isObj(s)) bad('result.score', 'not an object');
        else {
          only(s, 'result.score', ['scaled', 'raw', 'min', 'max']);
          for (const k of ['scaled', 'raw', 'min', 'max']) if (s[k] !== undefined && typeof s[k] !== 'number') bad('result.score.' + k, 'not a number');
          // The comparisons run only between values that are numbers, so a wrong type is reported
          // once, above, and an absent bound sets no limit. With min 0 and max 10, raw 10 passes
          // and raw 12 is a fault; min 5 with max 5 is a fault whatever raw is.
          if (typeof s.scaled === 'number' && (s.scaled < -1 || s.scaled > 1)) bad('result.score.scaled', 'outside -1..1');
          if (typeof s.min === 'number' && typeof s.max === 'number' && s.min >= s.max) bad('result.score', 'min not below max');
          if (typeof s.raw === 'number' && ((typeof s.min === 'number' && s.raw < s.min) || (typeof s.max === 'number' && s.raw > s.max))) bad('result.score.raw', 'outside min..max');
        }
      }
      if (r.success !== undefined && typeof r.success !== 'boolean') bad('result.success', 'not a boolean');
      if (r.completion !== undefined && typeof r.completion !== 'boolean') bad('result.completion', 'not a boolean');
      if (r.response !== undefined && typeof r.response !== 'string') bad('result.response', 'not a string');
      if (r.duration !== undefined && !(typeof r.duration === 'string' && DURATION.test(r.duration))) bad('result.duration', 'not an ISO 8601 duration');
      if (r.extensions !== undefined) extensions(r.extensions, 'result.extensions');
    }
  }
  if (st.context !== undefined) {
    const c = st.context;
    if (!isObj(c)) bad('context', 'not an object');
    else {
      only(c, 'context', ['registration', 'instructor', 'team', 'contextActivities', 'revision', 'platform', 'language', 'statement', 'extensions']);
      if (c.registration !== undefined && !(typeof c.registration === 'string' && UUID.test(c.registration))) bad('context.registration', 'not a UUID');
      if (c.instructor !== undefined) agent(c.instructor, 'context.instructor', true);
      if (c.team !== undefined && !(isObj(c.team) && c.team.objectType === 'Group')) bad('context.team', 'not a Group');
      if (c.contextActivities !== undefined) {
        const ca = c.contextActivities;
        if (!isObj(ca)) bad('context.contextActivities', 'not an object');
        else {
          only(ca, 'context.contextActivities', ['parent', 'grouping', 'category', 'other']);
          // A single activity is taken as well as a list and is treated as a list of one, so its
          // reasons read "parent[0]" either way.
          for (const [k, v] of Object.entries(ca)) (Array.isArray(v) ? v : [v]).forEach((a, i) => activity(a, `context.contextActivities.${k}[${i}]`));
        }
      }
      // Revision and platform describe an activity, so they are faults beside an Agent, a
      // StatementRef or a SubStatement.
      for (const k of ['revision', 'platform']) {
        if (c[k] === undefined) continue;
        if (typeof c[k] !== 'string') bad('context.' + k, 'not a string');
        if (ot !== 'Activity') bad('context.' + k, 'only for an Activity object');
      }
      if (c.language !== undefined && !(typeof c.language === 'string' && LANG.test(c.language))) bad('context.language', 'not a language tag');
      if (c.statement !== undefined) {
        if (!isObj(c.statement) || c.statement.objectType !== 'StatementRef') bad('context.statement', 'not a StatementRef');
        else statementRef(c.statement, 'context.statement');
      }
      if (c.extensions !== undefined) extensions(c.extensions, 'context.extensions');
    }
  }
  if (st.timestamp !== undefined && !(typeof st.timestamp === 'string' && STAMP.test(st.timestamp) && !Number.isNaN(Date.parse(st.timestamp)))) bad('timestamp', 'not an ISO 8601 time with a zone');
  return out;
}

/** The same agent, whichever way it was written: its one identifier. */
function agentKey(a: unknown): string {
  // The leading word keeps the kinds of identifier apart, so equal text in two kinds cannot match.
  // Names are left out: an agent sent with and without `name` gives the same key. An empty string
  // means no identifier was found, which the State API uses to refuse a request.
  if (!isObj(a)) return '';
  if (typeof a.mbox === 'string') return 'mbox ' + a.mbox;
  if (typeof a.mbox_sha1sum === 'string') return 'sha1 ' + a.mbox_sha1sum;
  if (typeof a.openid === 'string') return 'openid ' + a.openid;
  if (isObj(a.account)) return `account ${a.account.homePage} ${a.account.name}`;
  return '';
}

/** A statement reduced to what makes two copies the same one (the LRS's own fields left out). */
function essence(st: Rec): string {
  // `store` sets these fields itself, so a resent statement could not match the stored one if they
  // were compared.
  const { stored: _s, authority: _a, version: _v, ...rest } = st;
  // Keys are sorted at every depth because JSON objects that differ only in key order are the same
  // statement. Lists keep their order, so the same activities in another order count as different
  // content.
  const sort = (v: unknown): unknown => (Array.isArray(v) ? v.map(sort) : isObj(v)
    ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, sort(v[k])])) : v);
  return JSON.stringify(sort(rest));
}

export interface TestLrs {
  /** the xAPI endpoint, ending in "/" */
  url: string;
  /** the Authorization header it accepts */
  auth: string;
  /** stored statements, in the order stored */
  statements: Rec[];
  /** answer cross-origin requests (a browser's preflight) */
  cors: boolean;
  stop(): Promise<void>;
}

/**
 * Takes "1.0" and "1.0.x" with any number for x; "1.1.0" and a missing header, read as empty text,
 * fail.
 */
const VERSION = /^1\.0(?:\.\d+)?$/;

async function body(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  // Chunks are joined before decoding, because a character of several bytes may be split between
  // two of them.
  for await (const c of req) parts.push(c as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

/** Starts the LRS on a free loopback port; `user:password` are the credentials it accepts. */
export async function startTestLrs(credentials = 'lms:' + randomUUID()): Promise<TestLrs> {
  const auth = 'Basic ' + Buffer.from(credentials).toString('base64');
  // Holds the same objects as `lrs.statements`: the map serves lookups by id and the conflict
  // check, the list keeps the order for queries. `store` writes to both, and they must stay in
  // step.
  const byId = new Map<string, Rec>();
  const state = new Map<string, { type: string; text: string }>();
  // The handler reads `cors` from this very object on each request, so a test can switch it on a
  // running server. `url` and `stop` get their real values once the server listens.
  const lrs: TestLrs = { url: '', auth, statements: [], cors: false, stop: async () => {} };
  let lastStored = 0;

  // Without a value the body is empty and no content type is set. A string goes out as it is,
  // which returns a state document just as it was received; anything else is serialised. A content
  // type passed in `headers` has to be in lower case to replace the JSON default.
  const send = (req: IncomingMessage, res: ServerResponse, code: number, v?: unknown, headers: Record<string, string> = {}) => {
    const h: Record<string, string> = { 'X-Experience-API-Version': '1.0.3', ...headers };
    if (lrs.cors && req.headers.origin) {
      h['Access-Control-Allow-Origin'] = req.headers.origin;
      // A browser hides these response headers from the page's script unless they are named here.
      h['Access-Control-Expose-Headers'] = 'X-Experience-API-Version, ETag, X-Experience-API-Consistent-Through';
    }
    if (v !== undefined && !('content-type' in headers)) h['content-type'] = 'application/json';
    res.writeHead(code, h);
    res.end(v === undefined ? '' : typeof v === 'string' ? v : JSON.stringify(v));
  };

  const store = (st: Rec & { id: string }): Rec => {
    // Each stored time is later than the one before, even within one millisecond: if the clock
    // still says 1000 and the last was 1000, the next gets 1001. A time taken from one statement
    // can therefore serve as a clean `since` or `until` boundary.
    lastStored = Math.max(Date.now(), lastStored + 1);
    const stored = new Date(lastStored).toISOString();
    // The order of the spread matters: the sender's timestamp is kept, or the stored time used
    // when there is none, while stored, authority and version are replaced whatever was sent.
    const full = { ...st, timestamp: st.timestamp ?? stored, stored, authority: { objectType: 'Agent', name: 'lms', account: { homePage: 'http://127.0.0.1/', name: 'lms' } }, version: '1.0.3' };
    byId.set(full.id, full);
    lrs.statements.push(full);
    return full;
  };

  /** A batch of statements: every one valid and no id twice, else none is stored. */
  const take = (list: unknown[]): { code: number; ids?: string[]; why?: string[] } => {
    const why: string[] = [];
    const seen = new Set<string>();
    // The whole list is checked before the outcome is decided, and each reason carries the
    // statement's place, as in "[2] verb: missing".
    list.forEach((st, i) => {
      for (const f of statementFaults(st)) why.push(`[${i}] ${f}`);
      if (isObj(st) && typeof st.id === 'string') {
        if (seen.has(st.id)) why.push(`[${i}] id repeated in the batch`);
        seen.add(st.id);
      }
    });
    if (why.length) return { code: 400, why };
    const ids: string[] = [];
    // New statements wait here until the loop has seen the whole list. If the third of three
    // conflicts, the first two have not been stored either.
    const fresh: (Rec & { id: string })[] = [];
    for (const st of list as Rec[]) {
      const known = st.id ? byId.get(st.id) : undefined;
      // A known id with the same statement changes nothing; with another one it is a conflict.
      if (known && essence(known) !== essence(st)) return { code: 409, why: [`statement ${st.id} is stored with other content`] };
      const id = st.id ?? randomUUID();
      // Known ids are listed too, so the answer lines up with the request, entry for entry.
      ids.push(id);
      if (!known) fresh.push({ ...st, id });
    }
    for (const st of fresh) store(st);
    return { code: 200, ids };
  };

  // The agent is cut down to its identifier, so a document written with the learner's name in the
  // agent is found again without it. A missing registration becomes an empty part, which keeps
  // such documents apart from those of any registration.
  const stateKey = (q: URLSearchParams) => [q.get('activityId'), agentKey(JSON.parse(q.get('agent') ?? 'null')), q.get('registration') ?? '', q.get('stateId')].join('\n');

  const server: Server = createServer(async (req, res) => {
    try {
      const u = new URL(req.url ?? '/', 'http://x');
      // The prefix is removed in either case, so "/xAPI/statements" and "/xapi/statements" reach
      // the same resource. A path outside it keeps its leading slash, matches nothing below and
      // ends in the final 400.
      const path = u.pathname.replace(/^\/xapi\//i, '');
      // Has to come before the version and credential checks: a browser's preflight only names the
      // headers it wants to send and does not carry them, so those checks would refuse it.
      if (req.method === 'OPTIONS') {
        if (!lrs.cors) { res.writeHead(403); res.end(); return; }
        res.writeHead(204, {
          'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          'Access-Control-Allow-Methods': 'GET, PUT, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, X-Experience-API-Version, If-Match, If-None-Match',
        });
        res.end();
        return;
      }
      // Answered without the version header or credentials, so a client can ask which versions are
      // spoken before it picks one.
      if (path === 'about' && req.method === 'GET') { send(req, res, 200, { version: ['1.0.3'] }); return; }
      // Checked before the credentials: a request lacking both gets 400, not 401.
      if (!VERSION.test(String(req.headers['x-experience-api-version'] ?? ''))) { send(req, res, 400, { message: 'X-Experience-API-Version missing or not 1.0.x' }); return; }
      if (req.headers.authorization !== auth) { send(req, res, 401, { message: 'unauthorised' }); return; }
      const q = u.searchParams;

      if (path === 'statements') {
        if (req.method === 'POST' || req.method === 'PUT') {
          let v: unknown;
          try { v = JSON.parse(await body(req)); } catch { send(req, res, 400, { message: 'not JSON' }); return; }
          if (req.method === 'PUT') {
            const sid = q.get('statementId') ?? '';
            // The body may leave its id out, but one that is present must equal the id in the
            // query. The query's id is then written into the statement before it is taken.
            if (!UUID.test(sid) || !isObj(v) || (v.id !== undefined && v.id !== sid)) { send(req, res, 400, { message: 'statementId' }); return; }
            // A PUT goes through the same path as a batch of one, so validation and the conflict
            // rule cannot differ between the two methods.
            const r = take([{ ...v, id: sid }]);
            if (r.code !== 200) send(req, res, r.code, { message: r.why });
            else send(req, res, 204);
            return;
          }
          // A single statement is treated as a batch of one, and the answer is still a list of
          // ids.
          const list = Array.isArray(v) ? v : [v];
          const r = take(list);
          if (r.code !== 200) send(req, res, r.code, { message: r.why });
          else send(req, res, 200, r.ids);
          return;
        }
        if (req.method === 'GET') {
          const one = q.get('statementId');
          // Asking by id returns the bare statement, not a page, and the other filters are not
          // applied.
          if (one) {
            const st = byId.get(one);
            if (st) send(req, res, 200, st); else send(req, res, 404, { message: 'none' });
            return;
          }
          // A copy, because `reverse` below works in place; without it a query with no filters
          // would turn round the store's own order.
          let list = lrs.statements.slice();
          const reg = q.get('registration');
          if (reg) list = list.filter((s) => s.context?.registration === reg);
          const verb = q.get('verb');
          if (verb) list = list.filter((s) => s.verb.id === verb);
          const act = q.get('activity');
          if (act) list = list.filter((s) => s.object?.id === act);
          const ag = q.get('agent');
          if (ag) { const k = agentKey(JSON.parse(ag)); list = list.filter((s) => agentKey(s.actor) === k); }
          const since = q.get('since'), until = q.get('until');
          // Times are compared as text, which works because `stored` has the fixed UTC form of
          // `toISOString`; the bounds should be given in that form too. `since` leaves out the
          // exact time and `until` includes it.
          if (since) list = list.filter((s) => s.stored > since);
          if (until) list = list.filter((s) => s.stored <= until);
          // The list is kept oldest first, so it is turned round unless ascending order was asked
          // for.
          if (q.get('ascending') !== 'true') list.reverse();
          // A limit that is missing, zero or not a number becomes 100, and larger ones are cut to
          // 1000.
          const limit = Math.min(Number(q.get('limit')) || 100, 1000);
          const from = Number(q.get('offset') ?? 0) || 0;
          const page = list.slice(from, from + limit);
          // The link repeats the query with a new offset. With 120 matches and a limit of 50 the
          // pages start at 0, 50 and 100; on the last, 150 is not below 120, so `more` is empty
          // and the reader stops. It is relative, to be resolved against `url`.
          const more = from + limit < list.length ? `statements?${new URLSearchParams({ ...Object.fromEntries(q), offset: String(from + limit) })}` : '';
          send(req, res, 200, { statements: page, more });
          return;
        }
      }

      if (path === 'activities/state') {
        // A malformed agent makes `JSON.parse` throw, which the outer catch also turns into a 400.
        // An agent that parses but has no identifier is refused here, since its documents would
        // share a key with others like it.
        if (!q.get('activityId') || !IRI.test(q.get('activityId')!) || !agentKey(JSON.parse(q.get('agent') ?? 'null'))) { send(req, res, 400, { message: 'activityId and agent' }); return; }
        if (q.get('registration') && !UUID.test(q.get('registration')!)) { send(req, res, 400, { message: 'registration' }); return; }
        if (!q.get('stateId')) { send(req, res, 400, { message: 'stateId' }); return; }
        const k = stateKey(q);
        if (req.method === 'GET') {
          const d = state.get(k);
          if (!d) send(req, res, 404, { message: 'none' }); else send(req, res, 200, d.text, { 'content-type': d.type });
          return;
        }
        // Deleting answers 204 whether or not a document was there.
        if (req.method === 'DELETE') { state.delete(k); send(req, res, 204); return; }
        if (req.method === 'PUT' || req.method === 'POST') {
          const type = String(req.headers['content-type'] ?? 'application/octet-stream');
          const text = await body(req);
          const old = state.get(k);
          // Only a JSON POST onto an existing document merges; a PUT, a first POST or another
          // content type replaces what is there.
          if (req.method === 'POST' && old && type.startsWith('application/json')) {
            let a: unknown, b: unknown;
            try { a = JSON.parse(old.text); b = JSON.parse(text); } catch { send(req, res, 400, { message: 'not JSON' }); return; }
            if (!isObj(a) || !isObj(b)) { send(req, res, 400, { message: 'only objects merge' }); return; }
            // The merge is one level deep, and new values win: {a: {x: 1}, b: 2} with {a: {y: 3}}
            // posted gives {a: {y: 3}, b: 2}.
            state.set(k, { type, text: JSON.stringify({ ...a, ...b }) });
          } else state.set(k, { type, text });
          send(req, res, 204);
          return;
        }
      }
      // Reached by unknown paths and by known resources with a method they do not handle, such as
      // DELETE on statements.
      send(req, res, 400, { message: `no resource ${req.method} ${path}` });
    } catch (e) {
      send(req, res, 400, { message: String(e) });
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  // Set only now because the port is chosen by the system on listening. The closing slash is
  // needed: clients append "statements" directly, and relative `more` links resolve against it.
  lrs.url = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/xapi/`;
  // Connections are ended first; kept-alive ones would otherwise delay the callback of `close` and
  // with it the end of the test.
  lrs.stop = () => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); });
  return lrs;
}
