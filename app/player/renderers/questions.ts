// The five graded question types. Each shares one frame: question, optional image, hint, controls,
// an action button and a feedback line; states idle → wrong ⇄ idle → ok. Every graded Check is one
// attempt reported through the question hook; an incomplete answer only warns.
import { uid } from '../../core/ids';
import { h } from '../h';
import { icon } from '../icons';
import { STR } from '../i18n';
import { drawFor, reportAttempt, reqTrack, type Attempt } from '../runtime/context';
import { emptyBox, registerRenderer } from './index';
import { optImg, recs, rich, str, trim, type Rec } from './kit';
import { answerable, describe, lt, matchPairs, normAns, parseBlanks, shuffled, sortItems } from './qcore';

export interface Spec {
  t: string;
  hint: string;
  controls: Node;
  /** the question line; fill-in puts its sentence into the controls instead */
  text?: string | null;
  img?: Node | null;
  /** warning text when the answer is incomplete, else '' */
  incomplete(): string;
  /** grades, marking right and wrong parts where the type marks them */
  grade(): boolean;
  answer(): { r: unknown[]; c: unknown[] };
  /** answer ids with the texts shown, for statements that describe the question */
  defs?(): Attempt['o'];
  /** the answer as the learner sees it, for the end screen's review */
  said(): string;
  lock(): void;
  /** back to idle: clear marks; `keep` (the learner changed the answer) keeps it as it stands */
  reset(keep: boolean): void;
  /** the chosen answers' own feedback (rich text each), shown in place of okMsg/badMsg */
  own?(): string[];
}

interface Frame { el: HTMLElement; idle(keep?: boolean): void; state(): 'idle' | 'wrong' | 'ok'; press(): void }

const FB_ICON = { 'is-ok': 'check', 'is-bad': 'x', 'is-warn': 'warn' } as const;

export function frame(b: Rec, s: Spec): Frame {
  const solved = answerable(b) ? reqTrack(b) : () => {};
  let st: 'idle' | 'wrong' | 'ok' = 'idle';
  const qid = 'kvq' + uid();
  // Focusable by the program: it takes the focus when the Check button goes away.
  const fb = h('div', { class: 'kv-fb', 'aria-live': 'polite', tabindex: '-1' });
  const say = (text: string, cls: '' | keyof typeof FB_ICON, own: string[] = []) => {
    fb.replaceChildren(...(text ? [icon(FB_ICON[cls as keyof typeof FB_ICON] ?? 'info', 'kv-fb-i'), h('span', null, text)] : []));
    fb.className = 'kv-fb ' + cls;
    for (const o of own) fb.append(rich(o, 'kv-fb-own'));
  };
  const btn = h('button', { type: 'button', class: 'kv-btn kv-qbtn', onclick: () => press() }, STR.check);
  // Leaving "wrong": by Retry (the type resets the answer its way) or because the learner changed
  // the answer (kept as it is); either way the marks and the old feedback go.
  const idle = (keep = false) => {
    if (st !== 'wrong') return;
    st = 'idle';
    s.reset(keep);
    say('', '');
    btn.textContent = STR.check;
  };
  const press = () => {
    if (st === 'ok') return;
    if (st === 'wrong') { idle(); return; }
    const warn = s.incomplete();
    if (warn) { say(warn, 'is-warn'); return; }
    const ok = s.grade();
    const { r, c } = s.answer();
    const rec: Attempt = { t: s.t, r, c, d: describe(b), text: s.said(), o: s.defs?.() };
    if (ok) {
      st = 'ok';
      solved();
      reportAttempt(b.id, true, rec);
      s.lock();
      const own = s.own?.() ?? [];
      say(own.length ? STR.correct : trim(b.okMsg) || STR.correct, 'is-ok', own);
      btn.remove();
      try { fb.focus({ preventScroll: true }); } catch { /* focus is a courtesy */ }
    } else {
      st = 'wrong';
      const counted = reportAttempt(b.id, false, rec);
      const own = s.own?.() ?? [];
      say(own.length ? STR.incorrect : trim(b.badMsg) || STR.wrong, 'is-bad', own);
      // The score keeps this first answer: a retry is for learning, and the learner should know it.
      if (counted) fb.append(h('p', { class: 'kv-fb-note' }, STR.firstTry));
      btn.textContent = STR.retry;
    }
  };
  const text = s.text === undefined ? str(b.question) : s.text;
  const el = h('div', { class: 'kv-q', role: 'group', 'aria-labelledby': text ? qid : null },
    text && h('p', { class: 'kv-q-text', id: qid }, text),
    s.img === undefined ? questionImage(b) : s.img,
    h('p', { class: 'kv-hint' }, s.hint),
    s.controls,
    h('div', { class: 'kv-q-actions' }, btn),
    fb);
  return { el, idle, state: () => st, press };
}

const tags = new WeakMap<Element, HTMLElement>();

/**
 * Marks a part right, wrong or neither, in words and with an icon besides the colour. A text input
 * gets its mark beside it (an icon with a hidden word, next to aria-invalid); rows get a visible tag.
 */
export function mark(el: Element, ok: boolean | null, label?: string): void {
  el.classList.toggle('is-right', ok === true);
  el.classList.toggle('is-wrong', ok === false);
  tags.get(el)?.remove();
  tags.delete(el);
  if (ok === null) return;
  const word = label ?? (ok ? STR.markRight : STR.markWrong);
  const input = el instanceof HTMLInputElement;
  const tag = h('span', { class: ['kv-mark', ok ? 'is-right' : 'is-wrong', input && 'kv-mark-in'] },
    icon(ok ? 'check' : 'x'), h('span', { class: input ? 'kv-sr' : null }, word));
  tags.set(el, tag);
  const moves = el.querySelector(':scope > .kv-mvs');
  if (input) el.after(tag); else if (moves) el.insertBefore(tag, moves); else el.appendChild(tag);
}

/** The question's own image under its text, described by `imgAlt` (none, or marked decorative: it only illustrates). */
function questionImage(b: Rec): HTMLImageElement | null {
  const img = optImg(b.img, 'kv-optimg kv-q-img');
  if (img && trim(b.imgAlt) && b.decorative !== true) img.alt = trim(b.imgAlt);
  return img;
}

interface Opt { text: string; correct: boolean; img?: unknown; fb?: unknown }

function choice(b: Rec, opts: Opt[], t: string, tf: boolean): HTMLElement {
  const multi = opts.filter((o) => o.correct).length > 1;
  const hint = multi ? STR.chooseMulti : STR.chooseOne;
  const name = 'kvr' + uid();
  // Shown in the attempt's order; answers and the LMS response stay by the author's option.
  const draw = tf ? null : drawFor(b);
  const order = draw?.shuffle ? shuffled(opts.length, false, draw.rnd) : opts.map((_, i) => i);
  const rows = opts.map((o, i) => {
    const input = h('input', { type: multi ? 'checkbox' : 'radio', name, value: String(i), onchange: () => f.idle(true) });
    // An option whose text is still empty is named by its number.
    return { o, input, row: h('label', { class: 'kv-opt' }, input, !tf && optImg(o.img), h('span', { class: 'kv-opt-t' }, trim(o.text) ? o.text : String(i + 1))) };
  });
  const chosen = () => rows.filter((x) => x.input.checked);
  const f = frame(b, {
    t, hint,
    controls: h('div', { class: 'kv-opts', role: multi ? 'group' : 'radiogroup' }, order.map((k) => rows[k].row)),
    incomplete: () => (chosen().length ? '' : hint),
    grade: () => {
      const ok = rows.every((x) => x.input.checked === x.o.correct);
      // Wrong: the chosen options are marked (several answers: each one right or wrong); true or
      // false has one other answer only, so marking the choice wrong reveals the right one anyway.
      if (!ok) {
        for (const x of rows) {
          if (x.input.checked) mark(x.row, multi ? x.o.correct : false);
          else if (tf && x.o.correct) mark(x.row, true, STR.markAnswer);
        }
      }
      return ok;
    },
    answer: () => tf
      ? { r: [rows[0].input.checked ? 'true' : 'false'], c: [opts[0].correct ? 'true' : 'false'] }
      : { r: chosen().map((x) => lt(rows.indexOf(x))), c: rows.filter((x) => x.o.correct).map((x) => lt(rows.indexOf(x))) },
    said: () => order.map((k) => rows[k]).filter((x) => x.input.checked).map((x) => x.o.text).join('; '),
    defs: () => (tf ? {} : { choices: rows.map((x, i) => [lt(i), trim(x.o.text) ? x.o.text : String(i + 1)]) }),
    lock: () => rows.forEach((x) => { x.input.disabled = true; mark(x.row, x.o.correct ? true : null); }),
    reset: (keep) => rows.forEach((x) => { mark(x.row, null); if (!keep) x.input.checked = false; }),
    // Each chosen answer's own feedback, in the order shown.
    own: () => order.map((k) => rows[k]).filter((x) => x.input.checked && str(x.o.fb).trim()).map((x) => str(x.o.fb)),
  });
  return f.el;
}

registerRenderer('quiz', (b) => choice(b, recs(b.options).map((o) => ({ text: str(o.text), correct: o.correct === true, img: o.img, fb: o.fb })), 'choice', false));

registerRenderer('truefalse', (b) => {
  const yes = b.answer !== false;
  return choice(b, [{ text: STR.yes, correct: yes }, { text: STR.no, correct: !yes }], 'true-false', true);
});

// The character sequence "[,]" and braces would break the LMS's list and pattern syntax.
const lmsText = (s: string) => s.replace(/\[,\]/g, '').replace(/[{}]/g, '');

registerRenderer('fillblank', (b) => {
  const parts = parseBlanks(b.text);
  const blanks: { input: HTMLInputElement; alts: string[] }[] = [];
  const sentence = h('p', { class: 'kv-fillq' }, parts.map((p) => {
    if (typeof p === 'string') return p;
    if (!p.length) return null;
    const w = Math.min(40, Math.max(6, Math.max(...p.map((a) => Array.from(a).length)) + 2));
    const input = h('input', {
      type: 'text', class: 'kv-blank', 'aria-label': `${STR.blank} ${blanks.length + 1}`, size: String(w),
      // As wide as the answer at first, wider as the learner types more (where the browser sizes fields to their text).
      style: `min-width:${w + 1}ch`, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false',
      oninput: () => f.idle(true),
      // Enter checks, like the button (and, once wrong, tries again).
      onkeydown: (e: KeyboardEvent) => {
        if (e.key !== 'Enter' || e.isComposing || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey) return;
        e.preventDefault();
        f.press();
      },
    });
    blanks.push({ input, alts: p });
    return input;
  }));
  if (!blanks.length) return h('div', { class: 'kv-q' }, h('p', { class: 'kv-q-text kv-fillq' }, parts.filter((p) => typeof p === 'string')));
  const f = frame(b, {
    t: 'fill-in', hint: STR.fillHint, text: null, controls: sentence,
    incomplete: () => (blanks.some((x) => !x.input.value.trim()) ? STR.fillAll : ''),
    grade: () => {
      let all = true;
      for (const x of blanks) {
        const v = normAns(x.input.value);
        const ok = x.alts.some((a) => normAns(a) === v);
        mark(x.input, ok);
        x.input.setAttribute('aria-invalid', String(!ok));
        all &&= ok;
      }
      return all;
    },
    answer: () => ({ r: blanks.map((x) => lmsText(x.input.value.trim())), c: blanks.map((x) => lmsText(x.alts[0])) }),
    said: () => blanks.map((x) => x.input.value.trim()).join(' · '),
    lock: () => blanks.forEach((x) => { x.input.readOnly = true; }),
    reset: (keep) => {
      blanks.forEach((x) => { mark(x.input, null); x.input.removeAttribute('aria-invalid'); });
      if (!keep) blanks[0].input.focus();
    },
  });
  return f.el;
});

registerRenderer('sortorder', (b) => {
  const items = sortItems(b);
  if (items.length < 2) return emptyBox(STR.sortEmpty);
  const order = shuffled(items.length, true, drawFor(b).rnd);
  const label = trim(b.question) || STR.sortHint;
  const rows = items.map((it, i) => {
    const text = str(it.text);
    const up = h('button', { type: 'button', class: 'kv-mv', 'aria-label': `${STR.up}: ${text}`, onclick: () => move(i, -1, up) }, icon('up'));
    const down = h('button', { type: 'button', class: 'kv-mv', 'aria-label': `${STR.down}: ${text}`, onclick: () => move(i, 1, down) }, icon('down'));
    const li: HTMLLIElement = h('li', {
      class: 'kv-sort-i', tabindex: '0',
      onkeydown: (e: KeyboardEvent) => {
        if (e.target !== li || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
        e.preventDefault();
        move(i, e.key === 'ArrowUp' ? -1 : 1, li);
      },
    }, h('span', { class: 'kv-sort-n', 'aria-hidden': 'true' }), h('span', { class: 'kv-sort-t' }, text),
    h('span', { class: 'kv-mvs' }, up, down));
    return { li, up, down };
  });
  const ol = h('ol', { class: 'kv-sort', 'aria-label': label });
  const draw = () => order.forEach((k, pos) => {
    const r = rows[k];
    ol.appendChild(r.li);
    r.li.firstChild!.textContent = String(pos + 1);
    r.up.disabled = pos === 0;
    r.down.disabled = pos === order.length - 1;
  });
  const move = (item: number, dir: number, focus: HTMLElement) => {
    if (f.state() === 'ok') return;
    const pos = order.indexOf(item);
    const to = pos + dir;
    if (to < 0 || to >= order.length) return;
    f.idle(true);
    [order[pos], order[to]] = [order[to], order[pos]];
    draw();
    ((focus as HTMLButtonElement).disabled ? rows[item].li : focus).focus();
  };
  const markAll = () => order.forEach((k, pos) => mark(rows[k].li, k === pos));
  const f = frame(b, {
    t: 'sequencing', hint: STR.sortHint, controls: ol,
    incomplete: () => '',
    grade: () => { markAll(); return order.every((k, pos) => k === pos); },
    answer: () => ({ r: order.map(lt), c: items.map((_, i) => lt(i)) }),
    said: () => order.map((k) => str(items[k].text)).join(' → '),
    defs: () => ({ choices: items.map((it, i) => [lt(i), str(it.text)]) }),
    lock: () => rows.forEach((r) => { r.li.querySelector('.kv-mvs')!.remove(); r.li.removeAttribute('tabindex'); }),
    reset: () => rows.forEach((r) => mark(r.li, null)),
  });
  draw();
  return f.el;
});

// A closed list shows its chosen text on one line; where the row is too narrow for it, the whole
// answer is written under the list (screen readers read it from the list itself).
let measure: CanvasRenderingContext2D | null = null;
function showWhole(sel: HTMLSelectElement): void {
  const full = sel.nextElementSibling as HTMLElement | null;
  if (!full?.classList.contains('kv-sel-full')) return;
  const text = sel.value === '' ? '' : sel.options[sel.selectedIndex]?.text ?? '';
  let cut = false;
  if (text && sel.isConnected) {
    measure ??= document.createElement('canvas').getContext('2d');
    if (measure) {
      const cs = getComputedStyle(sel);
      measure.font = cs.font;
      const room = sel.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) - 24;
      cut = measure.measureText(text).width > room;
    }
  }
  full.textContent = cut ? text : '';
  full.hidden = !cut;
}
let watching = false;
function watchWidths(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  window.addEventListener('resize', () => { for (const s of document.querySelectorAll<HTMLSelectElement>('.kv-match .kv-sel')) showWhole(s); });
}

registerRenderer('matchpairs', (b) => {
  const pairs = matchPairs(b);
  if (pairs.length < 2) return emptyBox(STR.matchEmpty);
  const shown = shuffled(pairs.length, true, drawFor(b).rnd);
  const rows = pairs.map((p) => {
    const id = 'kvm' + uid();
    const sel = h('select', { class: 'kv-sel', 'aria-labelledby': id, onchange: () => { showWhole(sel); f.idle(true); } },
      h('option', { value: '' }, STR.choose),
      shown.map((k) => h('option', { value: String(k) }, str(pairs[k].right))));
    const full = h('span', { class: 'kv-sel-full', 'aria-hidden': 'true' });
    full.hidden = true;
    return { p, sel, row: h('div', { class: 'kv-match-r' }, h('span', { class: 'kv-match-l', id }, str(p.left)), sel, full) };
  });
  watchWidths();
  // Texts are compared, so pairs sharing a right-hand text accept either entry.
  const chosenText = (sel: HTMLSelectElement) => str(pairs[Number(sel.value)]?.right);
  const f = frame(b, {
    t: 'matching', hint: STR.matchHint, controls: h('div', { class: 'kv-match' }, rows.map((r) => r.row)),
    incomplete: () => (rows.some((r) => r.sel.value === '') ? STR.matchAll : ''),
    grade: () => {
      let all = true;
      for (const r of rows) {
        const ok = chosenText(r.sel) === str(r.p.right);
        mark(r.row, ok);
        all &&= ok;
      }
      return all;
    },
    answer: () => ({
      r: rows.map((r, i) => [String(i + 1), lt(pairs.findIndex((p) => str(p.right) === chosenText(r.sel)))]),
      c: rows.map((_, i) => [String(i + 1), lt(i)]),
    }),
    said: () => rows.map((r) => `${str(r.p.left)} → ${chosenText(r.sel)}`).join('; '),
    defs: () => ({
      source: rows.map((r, i) => [String(i + 1), str(r.p.left)]),
      target: pairs.map((p, i) => [lt(i), str(p.right)]),
    }),
    lock: () => rows.forEach((r) => { r.sel.disabled = true; }),
    reset: () => rows.forEach((r) => mark(r.row, null)),
  });
  return f.el;
});
