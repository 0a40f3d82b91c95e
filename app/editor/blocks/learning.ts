// Editing forms for the learner-content additions: the transcript under video and audio, the
// feedback of each quiz answer, and the branching scenario with its slides, responses and links.
import { newResponse, newSlide, TO_END, TO_NEXT, TO_RETRY } from '../../core/scenario';
import { uid } from '../../core/ids';
import { addBtn, delBtn, edf, formRoot, hint, listOf, mvBtn, optRow, optSelect, recs, redo, small, str, type Rec } from './kit';
import { h, sanitize } from '../ui/player';
import type { EditCtx, FormBuild } from './types';
import { imgAttach } from '../media/forms';

// ---- Transcript ------------------------------------------------------------------------------

/** The video or audio form with the transcript field below it, in the player's transcript box. */
export function withTranscript(form: FormBuild, kind: 'video' | 'audio'): FormBuild {
  // The returned builder is itself a FormBuild, so it can stand wherever the plain form did. Each
  // call runs the wrapped form first and then adds to the element it returned, so the media fields
  // come before the transcript.
  return (b, ctx) => {
    const el = form(b, ctx);
    // The text is kept on the block itself, as b.transcript, through the same rich field helper as
    // other forms; `kind` changes nothing but the prompt.
    el.append(h('div', { class: 'kv-tr ed-tr' },
      h('p', { class: 'ed-tr-h' }, 'Transcrição (opcional)'),
      edf(ctx, 'div', 'kv-rich kv-tr-body ed-tr-body', b, 'transcript',
        kind === 'video' ? 'Escreva o que se fala e se vê no vídeo' : 'Escreva o que se fala no áudio', true,
        { label: 'Transcrição (opcional)' })),
    hint('No conteúdo, a transcrição fica abaixo da mídia, fechada até o aluno abri-la.'));
    return el;
  };
}

// ---- Feedback per quiz answer ----------------------------------------------------------------

/** The feedback field under one quiz answer. */
export function optFb(ctx: EditCtx, o: Rec, i: number): HTMLElement {
  // `i` counts from 0 and serves the label alone: answer 0 is announced as "Feedback da resposta
  // 1". The text goes to o.fb, so it moves or disappears together with its answer.
  return h('div', { class: 'ed-optfb' },
    edf(ctx, 'div', 'kv-rich ed-optfb-t', o, 'fb', 'Feedback desta resposta (opcional)', true, { label: `Feedback da resposta ${i + 1} (opcional)` }));
}

export const optFbHint = () =>
  hint('O feedback de cada resposta aparece quando há uma única resposta correta; sem ele, valem as mensagens abaixo.');

// ---- Scenario --------------------------------------------------------------------------------

const SHOW_STEP = 60;
// Above this many slides the link pickers fill their lists only when used.
const EAGER = 100;

/** A slide's first words, for the link pickers. */
function gist(html: unknown): string {
  const d = document.createElement('div');
  // The markup goes through the sanitizer before it is parsed, because even an element outside the
  // page starts loading images and can run their handlers.
  d.innerHTML = sanitize(str(html));
  const t = (d.textContent ?? '').replace(/\s+/g, ' ').trim();
  // A text of exactly 40 characters stays whole; one of 55 becomes its first 40 plus "…".
  return t.length > 40 ? t.slice(0, 40) + '…' : t;
}

/** A select of where a response (or a text slide's button) leads. */
function targetPicker(ctx: EditCtx, holder: Rec, slides: Rec[], self: number, retry: boolean, label: string): HTMLElement {
  // Maps each slide id to its position, so a stored link can be checked and its slide found
  // without a search per lookup.
  const ids = new Map(slides.map((s, k) => [str(s.id), k]));
  const raw = str(holder.to).trim();
  // Works out what to show for the stored link, without writing it back: empty means next, and a
  // retry counts only where `retry` allows it. So TO_RETRY on a text slide's button, or an id no
  // slide has, shows as the end of the scenario.
  let cur = !raw || raw === TO_NEXT ? TO_NEXT : raw === TO_RETRY && retry ? TO_RETRY : ids.has(raw) ? raw : TO_END;
  const fixed: [string, string][] = [[TO_NEXT, 'Próxima cena'], ...(retry ? [[TO_RETRY, 'Tentar novamente (fica nesta cena)'] as [string, string]] : []), [TO_END, 'Fim do cenário']];
  const slideOpt = (s: Rec, k: number): [string, string] => [str(s.id), `Cena ${k + 1}${k === self ? ' (esta)' : ''}${gist(s.text) ? ': ' + gist(s.text) : ''}`];
  const sel = h('select', {
    class: 'ed-select ed-sc-to', 'aria-label': label,
    // The handler doesn't redraw the form, as a new target changes nothing else in it; the select
    // keeps focus.
    onchange: () => { holder.to = sel.value; ctx.changed(); },
  });
  // With `all` false the list holds the fixed choices plus the one slide now linked, if there is
  // one, which is enough to show the current value. With 150 slides, 60 of them drawn with three
  // responses each, full lists would mean 180 selects of 150 slide options, or 27,000 elements.
  const fill = (all: boolean) => {
    const opts = [...fixed, ...(all ? slides.map(slideOpt) : ids.has(cur) ? [slideOpt(slides[ids.get(cur)!], ids.get(cur)!)] : [])];
    sel.replaceChildren(...opts.map(([v, t]) => h('option', { value: v, selected: v === cur }, t)));
    sel.value = cur;
  };
  // 100 slides still get full lists at once; from 101 on, the short list stands until the select
  // is used.
  fill(slides.length <= EAGER);
  // Filled again when used: slide texts typed since the form was drawn show in the list.
  const refill = () => { const v = sel.value; cur = v; fill(true); sel.value = v; };
  // Focus covers arrival by keyboard. A press on a select that already has focus fires no new
  // focus event, so pointerdown refills it too, before the list opens.
  sel.addEventListener('focus', refill);
  sel.addEventListener('pointerdown', refill);
  return h('label', { class: 'ed-lab ed-sc-tolab' }, label + ' ', sel);
}

/** Removes slide k; links to it now end the scenario, so nothing points nowhere unseen. */
function removeSlide(ctx: EditCtx, slides: Rec[], k: number): void {
  // The id is read before the splice, since afterwards index k holds the following slide or
  // nothing.
  const gone = str(slides[k].id);
  slides.splice(k, 1);
  // A slide without an id must skip this: str() gives '' for it, which would match links left
  // empty, and those mean "next slide".
  if (gone) {
    // Both kinds of link are checked whatever the slide's kind, because a slide switched between
    // text and dialogue keeps the `to` and responses of its other form.
    for (const s of slides) {
      if (str(s.to) === gone) s.to = TO_END;
      for (const r of recs(s.responses)) if (str(r.to) === gone) r.to = TO_END;
    }
  }
  redo(ctx);
}

/**
 * Edits the scenario's shared look: name, default image and moods live on b.character, while the
 * background lives on the block itself.
 */
function characterBox(ctx: EditCtx, b: Rec): HTMLElement {
  // Arrays need their own test, as typeof reports them as objects too. A missing or misshapen
  // character is replaced in the block, so that the fields below write to a record the block
  // holds.
  if (!b.character || typeof b.character !== 'object' || Array.isArray(b.character)) b.character = {};
  const c = b.character as Rec;
  const moods = listOf(c, 'moods');
  return h('div', { class: 'ed-sc-setup' },
    h('div', { class: 'ed-sc-col' },
      h('p', { class: 'ed-sc-label' }, 'Personagem'),
      edf(ctx, 'p', 'ed-sc-charname', c, 'name', 'Nome do personagem (opcional)', false, { label: 'Nome do personagem' }),
      h('div', { class: 'ed-sc-img' }, h('span', { class: 'ed-sc-sub' }, 'Imagem padrão'), imgAttach(ctx, c, 'src')),
      h('div', { class: 'ed-sc-moods' },
        recs(moods).map((m, i) => h('div', { class: 'ed-sc-mood', 'data-list-item': String(i) },
          edf(ctx, 'span', 'ed-sc-moodname', m, 'name', 'Humor (ex.: Feliz)', false, { label: `Nome do humor ${i + 1}` }),
          imgAttach(ctx, m, 'src'),
          delBtn(ctx, moods, i, 0))),
        addBtn(ctx, moods, () => ({ name: '', src: '' }), 'Adicionar humor'))),
    h('div', { class: 'ed-sc-col' },
      h('p', { class: 'ed-sc-label' }, 'Fundo'),
      h('div', { class: 'ed-sc-img' }, imgAttach(ctx, b, 'background'))));
}

/**
 * Draws slide k from the full list rather than a copy, so moving, removing and linking act on the
 * real positions.
 */
function slideBox(ctx: EditCtx, b: Rec, slides: Rec[], k: number): HTMLElement {
  const s = slides[k];
  // Anything but 'text' counts as dialogue, a missing kind included.
  const dialogue = s.kind !== 'text';
  const end = s.end === true;
  // Moods with a blank name are left out, since slides refer to a mood by its name.
  const moodNames = recs((b.character as Rec)?.moods).map((m) => str(m.name).trim()).filter(Boolean);
  const endBox = h('input', {
    type: 'checkbox', checked: end,
    // The key is deleted rather than set to false, so an ordinary slide carries no `end` at all.
    // The redraw is needed because the lower part of the box depends on it.
    onchange: () => { if (endBox.checked) s.end = true; else delete s.end; redo(ctx); },
  });
  // The mood select reads from a temporary record holding the listed spelling: a stored "feliz"
  // selects "Feliz", and an unknown mood shows the default. Its onPick therefore writes to the
  // slide itself, as a write to the temporary record would be lost.
  const head = h('div', { class: 'ed-sc-head' },
    h('span', { class: 'ed-sc-n' }, `Cena ${k + 1}`),
    optSelect(ctx, s, 'kind', [['dialogue', 'Diálogo'], ['text', 'Texto']], '', {
      name: `Tipo da cena ${k + 1}`,
      onPick: (v) => {
        s.kind = v;
        // A dialogue needs something to answer, so one without responses starts with two, the
        // second a retry. Existing ones are kept; optSelect redraws the form afterwards.
        if (v === 'dialogue' && !recs(s.responses).length) s.responses = [newResponse(), newResponse(TO_RETRY)];
      },
    }),
    dialogue && moodNames.length ? optSelect(ctx, { mood: moodNames.find((m) => m.toLowerCase() === str(s.mood).trim().toLowerCase()) ?? '' }, 'mood',
      [['', 'Humor: padrão'], ...moodNames.map((m): [string, string] => [m, 'Humor: ' + m])], '',
      { name: `Humor da cena ${k + 1}`, rerender: false, onPick: (v) => { if (v) s.mood = v; else delete s.mood; } }) : null,
    h('label', { class: 'ed-check ed-lab' }, endBox, 'Cena final'),
    h('span', { class: 'ed-tools' },
      mvBtn(ctx, slides, k, -1, '▲', 'Subir cena'),
      mvBtn(ctx, slides, k, 1, '▼', 'Descer cena'),
      slides.length > 1 ? h('button', { type: 'button', class: 'ed-del', title: 'Remover cena', 'aria-label': 'Remover cena', onclick: () => removeSlide(ctx, slides, k) }, '×') : null));
  // The player's speech box look; its tail would take the place of the field's placeholder.
  const text = edf(ctx, 'div', 'kv-rich kv-sc-text ed-sc-body', s, 'text',
    dialogue ? 'O que o personagem diz' : 'Texto da cena', true, { label: `Texto da cena ${k + 1}` });
  let tail: HTMLElement;
  // The end test comes before the kind: a final slide hides its responses or its button target but
  // keeps them stored, so clearing the box brings them back.
  if (end) tail = hint('Cena final: o aluno vê o botão Recomeçar.');
  else if (dialogue) {
    const resp = listOf(s, 'responses');
    tail = h('div', { class: 'ed-sc-resps' },
      recs(resp).map((r, i) => h('div', { class: 'ed-sc-resp', 'data-list-item': String(i) },
        h('div', { class: 'ed-sc-resp-top' },
          edf(ctx, 'span', 'ed-sc-resp-t', r, 'text', 'Texto da resposta', false, { label: `Resposta ${i + 1} da cena ${k + 1}` }),
          delBtn(ctx, resp, i, 1)),
        targetPicker(ctx, r, slides, k, true, 'Leva a'),
        edf(ctx, 'div', 'kv-rich ed-sc-fb', r, 'fb', 'Feedback desta resposta (opcional)', true, { label: `Feedback da resposta ${i + 1} da cena ${k + 1}` }))),
      addBtn(ctx, resp, () => newResponse(), 'Adicionar resposta'));
  } else tail = optRow(targetPicker(ctx, s, slides, k, false, 'O botão Continuar leva a'));
  return h('div', { class: ['ed-sc-slide', dialogue ? 'is-dialogue' : 'is-text', end && 'is-end'], 'data-list-item': String(k) }, head, text, tail);
}

export const scenario: FormBuild = (b, ctx) => {
  const slides = listOf(b, 'slides').filter((s) => s && typeof s === 'object' && !Array.isArray(s)) as Rec[];
  // The filtered list is a new array, so it must be put back on the block: the handlers below
  // push, splice and swap in it, and those edits would otherwise never reach the block.
  b.slides = slides;
  // Links need ids: a slide read without one gets its own now.
  for (const s of slides) if (typeof s.id !== 'string' || !s.id) s.id = uid();
  const ui = ctx.ui(String(b.id));
  // With 150 slides the first build draws 60 and leaves 90; the button then stores 120 in
  // ui.shown, and the next build leaves 30.
  const shown = Math.min(slides.length, typeof ui.shown === 'number' ? ui.shown : SHOW_STEP);
  const more = slides.length - shown;
  const add = (kind: 'text' | 'dialogue', label: string) => h('button', {
    type: 'button', class: 'ed-add',
    // The slide is pushed first so that the length counts it. With 60 of 150 shown, ui.shown
    // becomes 151 and the new last slide is drawn instead of staying behind the button.
    onclick: () => { slides.push(newSlide(kind)); ui.shown = Math.max(shown, slides.length); redo(ctx); },
  }, '+ ' + label);
  // The slice starts at 0, so k is also the index in the full list, and slideBox gets that full
  // list so links can reach slides not yet drawn.
  return formRoot('scenario',
    characterBox(ctx, b),
    h('div', { class: 'ed-sc-slides' }, slides.slice(0, shown).map((_, k) => slideBox(ctx, b, slides, k))),
    more > 0 ? small(`Mostrar mais cenas (${more} restantes)`, () => { ui.shown = shown + SHOW_STEP; ctx.rerender(); }) : null,
    h('div', { class: 'ed-sc-adds' }, add('dialogue', 'Cena de diálogo'), add('text', 'Cena de texto')),
    hint('No conteúdo, o aluno vê uma cena por vez. Cada resposta pode levar à próxima cena, a uma cena escolhida, ao fim ou a uma nova tentativa; um Continuar logo depois só libera quando o aluno chega ao fim.'));
};
