// Branching scenario: one slide at a time over an optional background, the character beside what
// it says; the learner's response shows its feedback and leads on (next, a chosen slide, the end, or
// another try). Every move is the learner's own, so cycles in the author's links never spin.
import { canEnd, isDialogue, moodSrc, responsesOf, slidesOf, targetIndex, TO_RETRY } from '../../core/scenario';
import { h } from '../h';
import { STR } from '../i18n';
import { safeImg } from '../urls';
import { gateTrack } from '../runtime/context';
import { emptyBox, registerPrintRenderer, registerRenderer } from './index';
import { rec, rich, str, trim, type Rec } from './kit';

const cssUrl = (u: string) => `url("${u.replace(/["\\\r\n]/g, (ch) => encodeURIComponent(ch))}")`;

function stage(b: Rec): HTMLElement {
  const bg = safeImg(b.background);
  const el = h('div', { class: ['kv-sc-stage', bg && 'kv-sc-bg'] });
  if (bg) el.style.backgroundImage = cssUrl(bg);
  return el;
}

/** The character beside a dialogue: its image for the slide's mood, and its name. */
function who(b: Rec, slide: Rec): HTMLElement | null {
  const c = rec(b.character);
  const src = safeImg(moodSrc(c, slide.mood));
  const name = trim(c.name);
  if (!src && !name) return null;
  return h('div', { class: 'kv-sc-who' },
    src && h('img', { class: 'kv-sc-char', src, alt: '', draggable: 'false' }),
    name && h('span', { class: 'kv-sc-name' }, name));
}

/** The slide's words as one short line, for the announcement. */
function gist(el: Element): string {
  const t = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  return t.length > 160 ? t.slice(0, 160) + '…' : t;
}

registerRenderer('scenario', (b) => {
  const slides = slidesOf(b);
  if (!slides.length) return emptyBox(STR.scenario);
  // A gate after the scenario waits for its end, unless no path leads there.
  const done = canEnd(b) ? gateTrack(b) : () => {};
  const root = h('section', { class: 'kv-sc', 'aria-label': trim(b.title) || STR.scenario });
  const box = stage(b);
  const live = h('p', { class: 'kv-sr', 'aria-live': 'polite' });
  root.append(box, live);
  let sayTimer: ReturnType<typeof setTimeout> | undefined;
  const announce = (text: string) => {
    live.textContent = '';
    clearTimeout(sayTimer);
    sayTimer = setTimeout(() => { live.textContent = text; }, 60);
  };

  const show = (i: number, moved: boolean) => {
    const slide = i >= 0 ? slides[i] : null;
    const card = h('div', { class: 'kv-sc-card', tabindex: '-1' });
    const acts = h('div', { class: 'kv-sc-acts' });
    const restart = () => h('button', { type: 'button', class: 'kv-btn kv-btn-2', onclick: () => show(0, true) }, '↺ ' + STR.scRestart);
    let label: string;
    if (!slide) {
      // Past the last slide, a link to the end, or a link to no slide: the scenario is over.
      card.classList.add('kv-sc-end');
      card.append(h('p', { class: 'kv-sc-endt' }, STR.scEnd));
      acts.append(restart());
      label = STR.scEnd;
      done();
    } else {
      const dialogue = isDialogue(slide);
      const text = rich(slide.text, dialogue ? 'kv-sc-say' : 'kv-sc-text');
      if (dialogue) {
        const w = who(b, slide);
        card.classList.add('kv-sc-dlg');
        card.append(w ?? '', text);
      } else card.append(text);
      label = `${STR.scScene} ${i + 1}: ${gist(text)}`;
      if (slide.end === true) {
        card.classList.add('kv-sc-last');
        acts.append(restart());
        done();
      } else if (dialogue) {
        acts.append(responses(i, slide));
      } else {
        acts.append(h('button', { type: 'button', class: 'kv-btn', onclick: () => show(targetIndex(slides, i, slide.to), true) }, STR.cont + ' →'));
      }
    }
    box.replaceChildren(card);
    root.querySelector('.kv-sc-acts')?.remove();
    box.after(acts);
    if (moved) {
      try { card.focus({ preventScroll: false }); } catch { /* focus is a courtesy */ }
      announce(label);
    }
  };

  const responses = (i: number, slide: Rec): HTMLElement => {
    const list = responsesOf(slide);
    const fb = h('div', { class: 'kv-sc-fb', 'aria-live': 'polite' });
    const next = h('div', { class: 'kv-sc-next' });
    const buttons = list.map((r) => h('button', {
      type: 'button', class: 'kv-sc-resp', 'aria-pressed': 'false',
      onclick: () => pick(r, buttons[list.indexOf(r)]),
    }, str(r.text)));
    const reset = () => {
      for (const x of buttons) { x.disabled = false; x.setAttribute('aria-pressed', 'false'); x.classList.remove('is-chosen'); }
      fb.replaceChildren();
      next.replaceChildren();
      buttons[0]?.focus();
    };
    const pick = (r: Rec, btn: HTMLButtonElement) => {
      if (btn.disabled) return;
      const retry = trim(r.to) === TO_RETRY;
      const own = trim(r.fb) ? rich(r.fb, 'kv-sc-fbt') : null;
      const to = targetIndex(slides, i, r.to);
      if (!own && !retry) { show(to, true); return; }
      for (const x of buttons) x.disabled = true;
      btn.classList.add('is-chosen');
      btn.setAttribute('aria-pressed', 'true');
      fb.replaceChildren(own ?? '');
      const go = retry
        ? h('button', { type: 'button', class: 'kv-btn kv-btn-2', onclick: reset }, '↺ ' + STR.retry)
        : h('button', { type: 'button', class: 'kv-btn', onclick: () => show(to, true) }, STR.cont + ' →');
      next.replaceChildren(go);
      go.focus();
    };
    return h('div', { class: 'kv-sc-ask' },
      h('div', { class: 'kv-sc-opts', role: 'group', 'aria-label': STR.scChoose }, buttons),
      fb, next);
  };

  show(0, false);
  return root;
});

/** Where a target leads, in words, for the printed list. */
function leadsTo(slides: Rec[], at: number, to: unknown): string {
  if (trim(to) === TO_RETRY) return STR.retry;
  const j = targetIndex(slides, at, to);
  return j < 0 ? STR.scEnd : `${STR.scScene} ${j + 1}`;
}

/** Print: every slide in order with its responses, their feedback and where each leads. */
export function printScenario(b: Rec): HTMLElement {
  const slides = slidesOf(b);
  if (!slides.length) return emptyBox(STR.scenario);
  const c = rec(b.character);
  const name = trim(c.name);
  return h('div', { class: 'kv-sc kv-sc-print' }, h('ol', { class: 'kv-sc-plist' }, slides.map((s, i) => {
    const dialogue = isDialogue(s);
    const src = dialogue ? safeImg(moodSrc(c, s.mood)) : '';
    return h('li', { class: 'kv-sc-pslide' },
      h('p', { class: 'kv-sc-pn' }, `${STR.scScene} ${i + 1}`, dialogue && name ? ` · ${name}` : ''),
      h('div', { class: 'kv-sc-prow' }, src && h('img', { class: 'kv-sc-pchar', src, alt: '' }), rich(s.text)),
      s.end === true ? h('p', { class: 'kv-sc-pto' }, STR.scEnd)
        : dialogue ? h('ul', { class: 'kv-sc-presp' }, responsesOf(s).map((r) => h('li', null,
          h('span', { class: 'kv-sc-prt' }, str(r.text)), h('span', { class: 'kv-sc-pto' }, ' → ' + leadsTo(slides, i, r.to)),
          trim(r.fb) && rich(r.fb, 'kv-sc-pfb'))))
          : h('p', { class: 'kv-sc-pto' }, '→ ' + leadsTo(slides, i, s.to)));
  })));
}

registerPrintRenderer('scenario', printScenario);
