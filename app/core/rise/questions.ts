// Rise questions (knowledge checks and quiz lessons) into our graded blocks.
import { isObj, type Rec } from '../json';
import type { Block } from '../types';
import type { Cx } from './cx';
import { pick } from './text';

/**
 * Compared with the whole answer text, trimmed and in lower case: " Sim " counts as true, "Sim,
 * sempre" does not.
 */
const TRUE_WORDS = ['true', 'verdadeiro', 'verdadero', 'sim', 'yes', 'si', 'sí'];
const FALSE_WORDS = ['false', 'falso', 'nao', 'não', 'no'];
const isTrue = (s: string) => TRUE_WORDS.includes(s.trim().toLowerCase());
const isFalse = (s: string) => FALSE_WORDS.includes(s.trim().toLowerCase());

/**
 * The first of these keys with a value decides, even when it is no list or an empty one; later
 * keys are then not tried. Members that are not records are dropped.
 */
export function answersOf(q: Rec): Rec[] {
  for (const k of ['answers', 'options', 'choices', 'responses', 'items']) {
    if (q[k] !== undefined && q[k] !== null) {
      const v = q[k];
      return Array.isArray(v) ? v.filter(isObj) : [];
    }
  }
  return [];
}

const flagged = (a: Rec) => a.correct === true || a.correct === 'true' || a.isCorrect === true || a.selected === true || a.right === true;
/**
 * An empty string is no id, but the number 0 is.
 */
const isId = (v: unknown) => (typeof v === 'string' && v !== '') || typeof v === 'number';

/**
 * Which answers are right. Quiz lessons keep the key on the question (`correct`: one answer id,
 * `corrects`: a list of ids) and their per-answer flags are often stale, so the key wins; the
 * flags count only when there is no key. A key naming no answer is reported, never guessed.
 */
function answerKey(cx: Cx, q: Rec, answers: Rec[], kind: string): boolean[] {
  const type = String(q.type ?? '');
  // Ids are compared as text, so a key of 3 matches an answer id "3". A list without a single
  // usable id counts as no key.
  const list = Array.isArray(q.corrects) && q.corrects.some(isId) ? q.corrects.filter(isId).map(String) : null;
  const one = isId(q.correct) ? [String(q.correct)] : null;
  // Each kind reads only its own key: the other one is left over from an earlier kind of the question.
  const key = /response/i.test(type) ? list : /choice/i.test(type) ? one : one ?? list;
  if (key) {
    // The marks keep the order of `answers`; callers pair the two by index.
    const marks = answers.map((a) => isId(a.id) && key.includes(String(a.id)));
    if (marks.some(Boolean)) {
      // With key ids a and z and answers a and b, the marks are true and false, and the note
      // reports that z is missing.
      const found = answers.filter((a) => isId(a.id)).map((a) => String(a.id));
      if (key.some((k) => !found.includes(k))) cx.note('approx', kind, 'O gabarito do Rise cita uma resposta que não existe: confira as respostas corretas.');
      return marks;
    }
    // Nothing matched, so after this note the per-answer flags below decide.
    cx.note('approx', kind, 'O gabarito do Rise não corresponde a nenhuma resposta: confira as respostas corretas.');
  }
  return answers.map(flagged);
}

/** An answer's own feedback as Rise keeps it: a text, or a record holding one. */
const answerFbText = (a: Rec): string => (typeof a.feedback === 'string' ? a.feedback : pick(a.feedback, ['text', 'html', 'content']));

/** Rich per-answer feedback for the options of a single-choice quiz; null when no answer has any. */
function answerFb(cx: Cx, answers: Rec[]): string[] | null {
  // Empty texts stay in the list, so that each position still belongs to the answer of the same
  // index.
  const fbs = answers.map((a) => cx.t.cleanHtml(answerFbText(a)));
  return fbs.some(Boolean) ? fbs : null;
}

/**
 * Sources are tried from most to least specific, and `||=` keeps the first text found: the
 * feedback record, separate fields, one shared text, then the answers' own feedback.
 */
export function feedbackOf(cx: Cx, q: Rec, answers: Rec[], marks: boolean[], kind: string, perAnswer = false): { okMsg: string; badMsg: string } {
  const { plain } = cx.t;
  let ok = '', bad = '';
  const fb = q.feedback;
  if (isObj(fb)) {
    ok = plain(pick(fb, ['correct', 'right', 'success']));
    bad = plain(pick(fb, ['incorrect', 'wrong', 'failure']));
  }
  ok ||= plain(pick(q, ['correctFeedback', 'feedbackCorrect']));
  bad ||= plain(pick(q, ['incorrectFeedback', 'feedbackIncorrect']));
  // Recent exports keep one HTML text whatever `feedbackType` says.
  if (typeof fb === 'string') {
    const f = plain(fb);
    ok ||= f;
    bad ||= f;
  }
  // Per-answer feedback ("CHOICE"): a single-choice quiz keeps it on its options (`answerFb`);
  // the other blocks hold one message each way.
  const per = answers.map((a) => plain(answerFbText(a)));
  // The caller puts these texts on the options itself, so they are not merged into the two
  // messages.
  if (perAnswer && per.some(Boolean)) return { okMsg: ok, badMsg: bad };
  if (per.some(Boolean)) {
    // The set removes repeats, so three wrong answers sharing one text cause no note; two
    // different texts on one side do, and only the first can be used.
    const right = [...new Set(per.filter((f, i) => f && marks[i]))];
    const wrong = [...new Set(per.filter((f, i) => f && !marks[i]))];
    if (!ok && right.length) ok = right[0];
    if (!bad && wrong.length) bad = wrong[0];
    if (right.length > 1 || wrong.length > 1) cx.note('approx', kind, 'O Rise tinha um feedback para cada resposta; ficou só uma mensagem para acerto e uma para erro: confira.');
  }
  return { okMsg: ok, badMsg: bad };
}

/** The image of a question or answer: its `media` image, or `media` itself when it is one. */
function mediaImage(cx: Cx, rec: Rec): Rec | null {
  const m = rec.media;
  if (!isObj(m)) return null;
  return cx.findMedia(m, 'image') ?? (cx.hasRef(m, 'image') ? m : null);
}

/**
 * `html` has already been through `cleanHtml`, while the plain text must be escaped before it goes
 * inside a tag.
 */
const textFallback = (cx: Cx, html: string, plainText: string): Block =>
  cx.mk('text', { html: html || `<p>${esc(plainText)}</p>` });

/**
 * The ampersand goes first; otherwise the "&lt;" made from "<" would turn into "&amp;lt;".
 */
export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const BLANK = /_{2,}/g;

/**
 * Each question gives exactly one block. The order of the cases matters: blanks, pairs, no
 * answers, true or false, then quiz, with each earlier case ending in `continue`.
 */
export function convQuestion(cx: Cx, item: Rec, key: string): Block[] {
  const { plain, cleanHtml } = cx.t;
  const subs = Array.isArray(item.items) ? item.items : [];
  // `items` are separate questions only when the first one has an answer list of its own.
  // Otherwise the item is the question, and `answersOf` may read `items` as its answers.
  const qs: Rec[] = subs.length && isObj(subs[0]) && ['answers', 'options', 'choices'].some((k) => k in (subs[0] as Rec))
    ? subs.filter(isObj) : [item];
  const out: Block[] = [];
  for (const q of qs) {
    const html = cleanHtml(pick(q, ['title', 'question', 'prompt', 'text', 'paragraph', 'description']) || pick(item, ['title', 'question', 'prompt']));
    const question = plain(html) || 'Pergunta';
    const answers = answersOf(q);
    const img = mediaImage(cx, q);
    // Called where the question becomes a text block, which does not take the image, so that its
    // loss is reported.
    const noImage = () => { if (img) cx.note('approx', key, 'A imagem da pergunta não foi importada: a pergunta virou texto.'); };
    const withImage = (block: Block) => {
      if (img && cx.imageInto(block, 'img', img, q)) {
        const alt = cx.altOf(img, q);
        if (alt) block.imgAlt = alt;
      }
      return block;
    };

    if (/fill|blank|lacuna/.test(key)) {
      // Brackets and bars are removed because the blank is written as [[a|b]]; inside an answer
      // they would split it or close the blank early.
      const accepted = answers
        .map((a) => plain(pick(a, ['title', 'text', 'label', 'paragraph', 'description'])).replace(/[[\]|]/g, '').trim())
        .filter(Boolean);
      if (accepted.length) {
        const blank = `[[${accepted.join('|')}]]`;
        let text: string;
        const runs = question.match(BLANK) || [];
        if (runs.length) {
          // This pattern has no `g` flag, so only the first run of underscores is filled. The
          // replacement is a function because a string would give "$&" in an answer a special
          // meaning.
          text = question.replace(/_{2,}/, () => blank);
          if (runs.length > 1) cx.note('approx', key, 'A pergunta tinha várias lacunas: as respostas aceitas foram para a primeira. Confira.');
        } else {
          text = `${question} ${blank}`;
          cx.note('approx', key, 'A lacuna não estava marcada no texto e foi colocada no fim da frase: confira.');
        }
        // Each listed answer is an accepted one, so any feedback on them counts towards the
        // message for a right reply.
        const marks = answers.map(() => true);
        out.push(withImage(cx.mk('fillblank', { text, ...feedbackOf(cx, q, answers, marks, key) })));
        continue;
      }
      cx.note('approx', key, 'Lacunas do Rise viram texto: refaça em "Preencher lacunas".');
      out.push(textFallback(cx, html, question));
      noImage();
      continue;
    }

    const rightOf = (a: Rec) => pick(a, ['match', 'matchTitle', 'pair', 'right']);
    // Without a telling key, each answer must have a partner text. The length check is needed
    // because `every` is true for an empty list.
    if (/match|associ|pair/.test(key) || (answers.length && answers.every((a) => rightOf(a) !== ''))) {
      const pairs = answers
        .map((a) => ({
          left: plain(pick(a, ['title', 'prompt', 'text', 'left', 'label'])),
          right: plain(pick(a, ['match', 'matchTitle', 'pair', 'right', 'answer'])),
        }))
        .filter((p) => p.left && p.right);
      // Pairs missing a side were dropped above; with fewer than two left the question becomes
      // text.
      if (pairs.length >= 2) {
        out.push(withImage(cx.mk('matchpairs', { question, pairs, ...feedbackOf(cx, q, answers, answers.map(() => true), key) })));
      } else {
        cx.note('approx', key, 'Associação do Rise sem pares reconhecidos: virou texto.');
        out.push(cx.mk('text', { html: html || `<p>${esc(question)}</p>` }));
        noImage();
      }
      continue;
    }

    // Must come before the options are built, since the code below relies on `options[0]`.
    if (!answers.length) {
      cx.note('unknown', key, 'pergunta sem respostas');
      out.push(textFallback(cx, html, question));
      noImage();
      continue;
    }

    const marks = answerKey(cx, q, answers, key);
    const options: Rec[] = answers.map((a, i) => ({
      text: plain(pick(a, ['title', 'text', 'label', 'paragraph', 'description'])) || '(sem texto)',
      correct: marks[i],
    }));
    if (!options.some((o) => o.correct)) {
      cx.note('approx', key, 'Nenhuma resposta marcada como correta: confira.');
      // From here on at least one option is correct, which `firstRight` below depends on.
      options[0].correct = true;
    }
    const single = options.filter((o) => o.correct).length === 1;
    // Options keep their own feedback only with a single right answer, and not when the two texts
    // are true and false words, because that case becomes a `truefalse` block.
    const own = single && !(options.length === 2 && options.every((o) => isTrue(o.text as string) || isFalse(o.text as string))) ? answerFb(cx, answers) : null;
    // The marks are taken from `options` and not from `marks`, so that an option marked by the
    // fallback above counts as right.
    const fb = feedbackOf(cx, q, answers, options.map((o) => o.correct as boolean), key, !!own);
    if (own) own.forEach((f, i) => { if (f) options[i].fb = f; });
    if (options.length === 2 && options.every((o) => isTrue(o.text as string) || isFalse(o.text as string))) {
      const firstRight = options.find((o) => o.correct)!;
      // With "Verdadeiro" and "Falso" where "Falso" is right, `isTrue` gives false, and that is
      // the stored answer.
      out.push(withImage(cx.mk('truefalse', { question, answer: isTrue(firstRight.text as string), ...fb })));
      continue;
    }
    const block = withImage(cx.mk('quiz', { question, options, ...fb }));
    // One flag for all answers, so several lost images give a single note.
    let lost = false;
    answers.forEach((a, i) => {
      const ai = mediaImage(cx, a);
      if (ai && !cx.imageInto(options[i], 'img', ai, a)) lost = true;
    });
    if (lost) cx.note('approx', key, 'A imagem de uma resposta não foi encontrada no pacote.');
    out.push(block);
  }
  return out;
}
