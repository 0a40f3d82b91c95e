// The statement rules an AU must keep, checked over what it sent: the order within a session, the
// verbs allowed once per session or per registration, the context every statement carries, and
// the result fields of each verb. Used by the preview's statement list and by the tests.
import { isObj, type Rec } from './json';

const ADL = 'http://adlnet.gov/expapi/verbs/';
const CAT_CMI5 = 'https://w3id.org/xapi/cmi5/context/categories/cmi5';
const CAT_MOVEON = 'https://w3id.org/xapi/cmi5/context/categories/moveon';
const EXT_SESSION = 'https://w3id.org/xapi/cmi5/context/extensions/sessionid';
const DEFINED = ['initialized', 'completed', 'passed', 'failed', 'terminated'];
/**
 * The lookahead wants a digit after "P" or "PT", so neither passes alone. Only seconds take
 * decimals: "PT1M30.5S" passes, "PT1.5M" does not.
 */
const DURATION = /^P(?=\d|T\d)(?:\d+Y)?(?:\d+M)?(?:\d+[DW])?(?:T(?:\d+H)?(?:\d+M)?(?:\d+(?:\.\d+)?S)?)?$/;

/**
 * One broken rule. A statement that breaks several yields several entries with the same `at`.
 */
export interface RuleBreak {
  /** position of the statement in the list given */
  at: number;
  text: string;
}

/**
 * What is known about the session. A registration, id, mastery score or launch mode left out turns
 * off the checks that compare with it. `open` works the other way: left out, the session is
 * expected to have ended.
 */
export interface RuleContext {
  /** "cmi5" checks everything; "xapi" only what any statement needs */
  kind: 'xapi' | 'cmi5';
  registration?: string;
  sessionId?: string;
  activityId?: string;
  masteryScore?: number | null;
  /** launch mode; Browse and Review allow no completed, passed or failed */
  launchMode?: string;
  /** verbs already sent in earlier sessions of the registration */
  before?: string[];
  /** the session is still running: no "terminated" yet is no fault */
  open?: boolean;
}

/** The short verb name of a statement ("passed" for the ADL passed verb), or its whole id. */
export function verbName(st: unknown): string {
  // A missing or wrongly typed part gives '', so a malformed statement matches no verb rule
  // instead of throwing.
  const id = isObj(st) && isObj(st.verb) && typeof st.verb.id === 'string' ? st.verb.id : '';
  return id.startsWith(ADL) ? id.slice(ADL.length) : id;
}

/**
 * Keeps one entry per element, '' where no id can be read; a value that is not a list gives an
 * empty list.
 */
const ids = (v: unknown): string[] => (Array.isArray(v) ? v : []).map((a) => (isObj(a) && typeof a.id === 'string' ? a.id : ''));

/** Every rule the statements of one session break, in statement order. */
export function checkStatements(list: readonly unknown[], rc: RuleContext): RuleBreak[] {
  const out: RuleBreak[] = [];
  const cmi5 = rc.kind === 'cmi5';
  const seen = new Set<string>();
  // A new set, because verbs met during the walk are added to it; the caller's list stays as it
  // was.
  const earlier = new Set(rc.before ?? []);
  // Both flags carry over from one statement to the next, so the list has to be in the order of
  // sending.
  let judged = false, ended = false;
  list.forEach((raw, at) => {
    // Records a break without stopping, so the remaining checks of the statement still run.
    const bad = (text: string) => out.push({ at, text });
    if (!isObj(raw)) { bad('não é uma declaração'); return; }
    const st: Rec = raw;
    const verb = verbName(st);
    // Missing context becomes an empty record, so later comparisons report a break instead of
    // throwing. A missing result stays null, because its absence is itself tested.
    const ctx: Rec = isObj(st.context) ? st.context : {};
    const result: Rec | null = isObj(st.result) ? st.result : null;
    const cats = ids(isObj(ctx.contextActivities) ? ctx.contextActivities.category : undefined);
    const ext: Rec = isObj(ctx.extensions) ? ctx.extensions : {};
    if (typeof st.id !== 'string' || !/^[0-9a-f-]{36}$/i.test(st.id)) bad('sem id (UUID)');
    // Besides "Z", an offset of +00:00, -00:00 or +0000 counts as UTC; "-03:00" is reported.
    if (typeof st.timestamp !== 'string' || !/Z$|[+-]00:?00$/.test(st.timestamp)) bad('sem data e hora em UTC');
    // Tested before this statement can set the flag, so "terminated" does not report itself, only
    // what follows it.
    if (ended) bad('enviada depois de "terminated"');
    if (rc.registration && ctx.registration !== rc.registration) bad('sem o registro (registration) do lançamento');
    if (result && typeof result.duration === 'string' && !DURATION.test(result.duration)) bad(`duração fora do formato ISO 8601: ${result.duration}`);
    if (verb === 'answered') {
      const o: Rec = isObj(st.object) ? st.object : {};
      const d: Rec = isObj(o.definition) ? o.definition : {};
      if (d.type !== 'http://adlnet.gov/expapi/activities/cmi.interaction') bad('"answered" sem atividade cmi.interaction');
      if (typeof d.interactionType !== 'string') bad('"answered" sem interactionType');
      if (!Array.isArray(d.correctResponsesPattern)) bad('"answered" sem correctResponsesPattern');
      if (!result || typeof result.response !== 'string' || typeof result.success !== 'boolean') bad('"answered" sem result.response e result.success');
      // Trailing slashes are removed and one is put back for the comparison: activity "a/b/"
      // accepts the question id "a/b/q1" but not "a/bc".
      const root = (rc.activityId ?? '').replace(/\/+$/, '');
      if (root && !(typeof o.id === 'string' && o.id.startsWith(root + '/'))) bad('pergunta com id fora da atividade do curso');
      if (cmi5 && rc.launchMode && rc.launchMode !== 'Normal') bad(`"answered" no modo ${rc.launchMode}`);
    }
    // For "xapi" the checks end here, but "terminated" still has to be remembered for the
    // statements after it.
    if (!cmi5) { if (verb === 'terminated') ended = true; return; }
    // Needs both the verb and the cmi5 category. A statement lacking either gets only the checks
    // up to the return below and is not entered in `seen`.
    const defined = DEFINED.includes(verb) && cats.includes(CAT_CMI5);
    if (rc.sessionId && ext[EXT_SESSION] !== rc.sessionId) bad('sem a extensão de id da sessão');
    if (at === 0 && verb !== 'initialized') bad('a primeira declaração da sessão não é "initialized"');
    if (DEFINED.includes(verb) && !cats.includes(CAT_CMI5)) bad('declaração do cmi5 sem a categoria cmi5');
    if (!defined) {
      if (cats.includes(CAT_MOVEON)) bad('categoria moveOn fora de completed, passed ou failed');
      return;
    }
    if (rc.activityId && (!isObj(st.object) || st.object.id !== rc.activityId)) bad('o objeto não é a atividade lançada');
    if (seen.has(verb)) bad(`"${verb}" repetido na sessão`);
    seen.add(verb);
    const moveOn = verb === 'completed' || verb === 'passed' || verb === 'failed';
    // Comparing the two booleans catches both directions: the category missing on completed,
    // passed or failed, and present on initialized or terminated.
    if (moveOn !== cats.includes(CAT_MOVEON)) bad(moveOn ? 'sem a categoria moveOn' : 'categoria moveOn fora de completed, passed ou failed');
    if (moveOn && rc.launchMode && rc.launchMode !== 'Normal') bad(`"${verb}" no modo ${rc.launchMode}`);
    // Tests presence, not value: `success: false` on a "completed" is a break too.
    const has = (k: string) => !!result && k in result;
    if (verb === 'completed') {
      if (!result || result.completion !== true) bad('"completed" sem result.completion verdadeiro');
      if (has('success') || has('score')) bad('"completed" com nota ou aprovação');
      if (earlier.has('completed')) bad('"completed" repetido no registro');
    }
    if (verb === 'passed' || verb === 'failed') {
      // One flag for both verbs, so "passed" followed by "failed" is caught, which the repeat
      // check on a single verb would miss.
      if (judged) bad('mais de um "passed"/"failed" na sessão');
      judged = true;
      if (!result || result.success !== (verb === 'passed')) bad(`"${verb}" com result.success errado`);
      if (has('completion')) bad(`"${verb}" com result.completion`);
      const scaled = result && isObj(result.score) && typeof result.score.scaled === 'number' ? result.score.scaled : null;
      const m = rc.masteryScore;
      // A score equal to the mastery score counts as passing: with 0.8, "passed" at 0.8 is
      // accepted and "failed" at 0.8 is reported. Without both numbers nothing is compared.
      if (scaled !== null && typeof m === 'number' && (verb === 'passed' ? scaled < m : scaled >= m)) bad(`nota ${scaled} incompatível com a nota de corte ${m}`);
      if (verb === 'passed' && earlier.has('passed')) bad('"passed" repetido no registro');
      if (verb === 'failed' && earlier.has('passed')) bad('"failed" depois de "passed" no registro');
      // Added only after the checks above, or the statement would clash with itself. "failed" is
      // not recorded, so a later "passed" is allowed in another session.
      if (verb === 'passed') earlier.add('passed');
    }
    if (verb === 'completed') earlier.add('completed');
    // Asks only that a duration is there; its format was already checked above for every verb.
    if ((moveOn || verb === 'terminated') && !(result && typeof result.duration === 'string')) bad(`"${verb}" sem result.duration`);
    if (verb === 'initialized' && at !== 0) bad('"initialized" não é a primeira declaração');
    if (verb === 'terminated') ended = true;
  });
  // Has to wait for the end of the walk, since it concerns the last statement, where the break is
  // placed. An empty list reports nothing.
  if (cmi5 && !rc.open && list.length && verbName(list[list.length - 1]) !== 'terminated') out.push({ at: list.length - 1, text: 'a sessão não termina com "terminated"' });
  return out;
}
