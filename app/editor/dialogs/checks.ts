// "Verificação": the course checks beside the canvas, live while the author writes. The rule table
// lives in the core; this panel keeps a Linter whose cache is touched for the blocks the author
// works in, so an edit re-checks one block, not the lesson.
import { Linter, countFindings, inlineImageFault, ruleOf, suggestAccents, withInlineAlt, type Counts, type Finding } from '../../core/index';
import { isObj, type Rec } from '../../core/json';
import { locateBlock, walkBlocks } from '../../core/walk';
import type { Block } from '../../core/types';
import { h } from '../ui/player';
import { whenIdle } from '../ui/paint';
import { runAction } from '../ui/actions';
import { dispatch, onChange, watchEdits } from '../state/funnel';
import { keysTo, type Op } from '../state/ops';
import { S } from '../state/page';
import { focusBlock } from '../views/canvas';
import { findField } from '../views/fields';
import { selectLesson } from '../views/lessons';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const SEV_LABEL = { erro: 'Erro', aviso: 'Aviso', dica: 'Dica' } as const;

const linter = new Linter();
let findings: Finding[] = [];
let shown = '';
let queued = false;
/** Blocks the author worked in since the last run, and the last one (an image read later lands there). */
const touched = new Set<string>();
let lastActive: string | null = null;

/**
 * The findings and their counts as they stand. `fresh` checks every block again (before publishing:
 * media may have come in without an edit), otherwise only a pending edit is run.
 */
export function currentFindings(fresh = false): { findings: Finding[]; counts: Counts } {
  if (fresh) linter.reset();
  if (fresh || queued) run();
  return { findings, counts: countFindings(findings) };
}

function blockById(id: string): Block | null {
  for (const l of S.course.lessons) {
    const at = locateBlock(l.blocks, id);
    if (at) return at.block;
  }
  return null;
}

function run(): void {
  queued = false;
  // Whatever was left to warm is checked by this run.
  warmCourse = S.course;
  warmFrom = -1;
  if (lastActive) touched.add(lastActive);
  if (touched.size) {
    // The current lesson first: that is where the author types.
    const lesson = S.course.lessons[S.cur];
    walkBlocks(lesson?.blocks, (b) => { if (touched.has(b.id)) { linter.touch(b); touched.delete(b.id); } });
    for (const id of touched) linter.touch(blockById(id));
    touched.clear();
  }
  const t0 = performance.now();
  findings = linter.run(S.course, S.mediaStore);
  lastRunMs = performance.now() - t0;
  paintBadge();
  if (isOpen()) paintList();
}

// A course just opened is checked in slices between the page's tasks, so a large one neither
// holds up its first paint nor a key press; a small one is done within the first slice.
let warmCourse: unknown = null;
let warmFrom = -1;
let warmTimer = 0;
const SLICE_MS = 8;

function warmSlice(): void {
  warmTimer = 0;
  if (!queued) return;
  if (warmCourse !== S.course) { warmCourse = S.course; warmFrom = 0; }
  if (warmFrom >= 0) {
    const end = performance.now() + SLICE_MS;
    warmFrom = linter.warm(S.course, S.mediaStore, warmFrom, () => performance.now() < end);
  }
  if (warmFrom >= 0) {
    paintPending();
    warmTimer = window.setTimeout(warmSlice, 0);
    return;
  }
  run();
}

// Right after the edit while that is cheap; in a task of its own once a run takes long (a large
// course), so a key press does not wait for the course to be summed up again.
// Another course (one just opened) is checked in idle time, after its first paint.
let lastRunMs = 0;
function schedule(): void {
  if (queued) return;
  queued = true;
  if (warmCourse !== null && warmCourse !== S.course) { if (!warmTimer) { warmTimer = -1; whenIdle(warmSlice); } }
  else if (lastRunMs > 2) { if (!warmTimer) warmTimer = window.setTimeout(warmSlice, 0); }
  else queueMicrotask(() => { if (queued && !warmTimer) warmSlice(); });
}

// ---- Top bar button and badge

function summaryText(c: Counts): string {
  const part = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  if (!c.erro && !c.aviso && !c.dica) return 'nada a corrigir';
  return [c.erro && part(c.erro, 'erro', 'erros'), c.aviso && part(c.aviso, 'aviso', 'avisos'), c.dica && part(c.dica, 'dica', 'dicas')]
    .filter(Boolean).join(', ');
}

function paintPending(): void {
  const btn = document.getElementById('bChecks');
  const badge = btn?.querySelector<HTMLElement>('.chk-badge');
  if (!btn || !badge || badge.dataset.sev === 'wait') return;
  badge.textContent = '…';
  badge.dataset.sev = 'wait';
  btn.setAttribute('aria-label', 'Verificação: verificando o curso');
  btn.title = 'Verificação: verificando o curso';
}

function paintBadge(): void {
  const btn = document.getElementById('bChecks');
  if (!btn) return;
  const c = countFindings(findings);
  const n = c.erro + c.aviso;
  const badge = btn.querySelector<HTMLElement>('.chk-badge')!;
  badge.textContent = n ? String(n) : '✓';
  badge.dataset.sev = c.erro ? 'erro' : c.aviso ? 'aviso' : 'ok';
  const label = `Verificação: ${summaryText(c)}`;
  btn.setAttribute('aria-label', label);
  btn.title = label;
}

// ---- The panel

const isOpen = () => !$('checks').hidden;

let closeNeighbour: (() => void) | null = null;
/** The comments panel shares this column: opening either one closes the other, so the canvas keeps its width. */
export function shareColumn(close: () => void): void { closeNeighbour = close; }

export function openChecks(focus = true): void {
  const panel = $('checks');
  if (!panel.hidden) { if (focus) panel.querySelector<HTMLElement>('.chk-h')?.focus(); return; }
  closeNeighbour?.();
  panel.hidden = false;
  document.body.classList.add('has-checks');
  $('bChecks').setAttribute('aria-expanded', 'true');
  if (queued) run();
  shown = '';
  paintList();
  if (focus) panel.querySelector<HTMLElement>('.chk-h')?.focus();
}

export function closeChecks(): void {
  const panel = $('checks');
  if (panel.hidden) return;
  const inside = panel.contains(document.activeElement);
  panel.hidden = true;
  document.body.classList.remove('has-checks');
  $('bChecks').setAttribute('aria-expanded', 'false');
  if (inside) $('bChecks').focus();
}

/** A signature of what the list shows, so typing that changes no finding repaints nothing. */
const signature = (fs: Finding[]) => fs.map((f) => `${f.rule}|${f.lesson}|${f.block}|${f.field}|${f.text}|${f.where}`).join('\n')
  + `#${S.readOnly}#${JSON.stringify(S.course.theme ?? null)}`;

function paintList(): void {
  const sig = signature(findings);
  if (sig === shown) return;
  shown = sig;
  const body = $('checks').querySelector<HTMLElement>('.chk-body')!;
  const c = countFindings(findings);
  $('checks').querySelector<HTMLElement>('.chk-sum')!.replaceChildren(...(['erro', 'aviso', 'dica'] as const).map((s) =>
    h('span', { class: 'chk-count', 'data-sev': c[s] ? s : null }, h('b', null, String(c[s])), ' ', c[s] === 1 ? SEV_LABEL[s].toLowerCase() : SEV_LABEL[s].toLowerCase() + 's')));
  if (!findings.length) {
    body.replaceChildren(h('div', { class: 'chk-empty' },
      h('span', { class: 'chk-empty-i', 'aria-hidden': 'true' }, '✓'),
      h('p', null, h('strong', null, 'Nada a corrigir.')),
      h('p', null, 'As perguntas têm resposta, as mídias estão no projeto e as regras de acessibilidade (WCAG 2.2 AA) que o editor verifica passam.')));
    return;
  }
  const groups = new Map<number, Finding[]>();
  for (const f of findings) {
    const g = groups.get(f.lesson);
    if (g) g.push(f); else groups.set(f.lesson, [f]);
  }
  const order = [...groups.keys()].sort((a, b) => a - b);
  const sevRank = { erro: 0, aviso: 1, dica: 2 };
  body.replaceChildren(...order.map((li) => {
    const fs = groups.get(li)!.slice().sort((a, b) => sevRank[a.severity] - sevRank[b.severity] || a.top - b.top);
    const lesson = S.course.lessons[li];
    const title = li < 0 ? 'Curso' : `Lição ${li + 1} · ${typeof lesson?.title === 'string' && lesson.title.trim() ? lesson.title : 'sem título'}`;
    const hid = `chkG${li + 1}`;
    return h('section', { class: 'chk-group', 'aria-labelledby': hid },
      h('h3', { class: 'chk-gh', id: hid }, h('span', { class: 'chk-gt' }, title), h('span', { class: 'chk-gn' }, String(fs.length))),
      h('ul', { class: 'chk-list' }, fs.map(item)));
  }));
}

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function blockPlace(f: Finding): string {
  const i = f.where.indexOf('", bloco ');
  return i >= 0 ? cap(f.where.slice(i + 3)) : f.where;
}

function item(f: Finding): HTMLElement {
  const r = ruleOf(f.rule)!;
  const fx = S.readOnly ? null : fixer(f);
  return h('li', { class: 'chk-item', 'data-sev': f.severity, 'data-rule': f.rule },
    h('div', { class: 'chk-ih' },
      h('span', { class: 'chk-sev', 'data-sev': f.severity }, SEV_LABEL[f.severity]),
      r.wcag && h('span', { class: 'chk-wcag', title: `Critério de sucesso ${r.wcag} das WCAG 2.2` }, `WCAG ${r.wcag}`),
      h('button', { type: 'button', class: 'btn btn-sm chk-go', onclick: () => goTo(f), 'aria-label': `Ir para: ${r.title}${f.block ? ', ' + blockPlace(f) : ''}` }, 'Ir para →')),
    h('strong', { class: 'chk-title' }, r.title),
    h('p', { class: 'chk-text' }, f.block ? h('span', { class: 'chk-where' }, blockPlace(f) + ': ') : null, cap(f.text) + '.'),
    h('p', { class: 'chk-fix' }, r.fix),
    fx?.field,
    fx?.buttons.length ? h('div', { class: 'chk-acts' }, fx.buttons) : null);
}

/** The record and field name a finding's path points at inside its block. */
function target(b: Block, path: string | null): { rec: Rec; name: string } | null {
  if (!path) return null;
  const parts = path.split('.');
  let rec: unknown = b;
  for (const p of parts.slice(0, -1)) rec = isObj(rec) || Array.isArray(rec) ? (rec as Record<string, unknown>)[p] : undefined;
  return isObj(rec) ? { rec, name: parts[parts.length - 1] } : null;
}

/** Selects the finding's lesson, brings its block into view and focuses the field it names. */
export function goTo(f: Finding): void {
  if (f.lesson < 0) {
    void runAction('settings');
    // The course's settings live in "Aparência": once it is open, the control the finding names.
    if (f.field) setTimeout(() => document.querySelector<HTMLElement>(`#overlay [data-field="${CSS.escape(f.field!)}"]`)?.focus(), 0);
    return;
  }
  if (f.lesson !== S.cur) selectLesson(f.lesson);
  if (!f.block) return;
  focusBlock(f.block);
  const frame = $('canvas').querySelector<HTMLElement>(`.frame[data-id="${CSS.escape(f.block)}"]`);
  if (!frame) return;
  for (const x of $('canvas').querySelectorAll('.frame.is-found')) x.classList.remove('is-found');
  frame.classList.add('is-found');
  const b = blockById(f.block);
  const t = b && target(b, f.field);
  const field = () => {
    const fr = $('canvas').querySelector<HTMLElement>(`.frame[data-id="${CSS.escape(f.block!)}"]`);
    return (t && fr && findField(fr, t.rec, t.name)) || null;
  };
  const show = (el: HTMLElement) => { el.focus({ preventScroll: true }); el.scrollIntoView({ block: 'center' }); };
  const el = field();
  if (el) show(el);
  else if (b && t && revealPart(frame, b, f.field!)) {
    // The part's fields appear once it is chosen (a point of an image): focus them after that render.
    setTimeout(() => { const later = field(); if (later) show(later); }, 0);
  }
  // Where the panel lies over the canvas (a drawer, or the whole screen of a phone): make way for the field.
  if (matchMedia('(max-width: 1180px)').matches) closeChecks();
}

/** Chooses the part of a block whose fields show one at a time (a point of an image with points). */
function revealPart(frame: HTMLElement, b: Block, path: string): boolean {
  const m = /^points\.(\d+)\./.exec(path);
  if (b.type !== 'hotspots' || !m) return false;
  const marker = frame.querySelectorAll<HTMLElement>('.ed-pt')[Number(m[1])];
  if (!marker) return false;
  marker.click();
  return true;
}

/**
 * Applies a fix made in the panel as one undo step: `set` names fields of `rec` (a record inside
 * block `b`) and their new values, undefined to remove one. The lesson need not be the open one.
 */
function applied(f: Finding, b: Block, rec: Rec, set: Record<string, unknown>): void {
  const lesson = S.course.lessons[f.lesson]?.id;
  const keys = keysTo(b, rec);
  if (!lesson || !keys) return;
  const ops: Op[] = Object.entries(set).map(([k, v]) => (v === undefined
    ? { kind: 'setField', path: { lesson, block: b.id, keys: [...keys, k] } }
    : { kind: 'setField', path: { lesson, block: b.id, keys: [...keys, k] }, value: v }));
  linter.touch(b);
  dispatch(ops.length === 1 ? ops[0] : { kind: 'batch', ops });
}

interface Fix { field?: HTMLElement; buttons: HTMLElement[] }

function fixer(f: Finding): Fix | null {
  const b = f.block ? blockById(f.block) : null;
  if ((f.rule === 'img-alt' || f.rule === 'img-alt-name') && b) {
    const t = target(b, f.field);
    if (!t) return null;
    // An image inside rich text: the fix goes into its tag, the rest of the text stays as it is.
    const html = typeof t.rec[t.name] === 'string' && inlineImageFault(t.rec[t.name]) ? String(t.rec[t.name]) : null;
    const set = (alt: string): Record<string, unknown> => (html !== null ? { [t.name]: withInlineAlt(html, alt) }
      : alt ? { [t.name]: alt, decorative: undefined } : { decorative: true });
    const id = `chkAlt-${f.block}-${(f.field ?? '').replace(/\W/g, '_')}`;
    const was = html !== null ? inlineImageFault(html)?.alt ?? '' : String(t.rec[t.name] ?? '');
    const input = h('input', {
      type: 'text', class: 'ed-input chk-input', id, value: f.rule === 'img-alt-name' ? was : '',
      placeholder: 'O que a imagem mostra', autocomplete: 'off',
      onkeydown: (e: KeyboardEvent) => { if (e.key === 'Enter') { e.preventDefault(); apply(); } },
    });
    const apply = () => {
      const v = input.value.trim();
      if (!v) { input.focus(); return; }
      applied(f, b, t.rec, set(v));
    };
    return {
      field: h('div', { class: 'chk-fixer' }, h('label', { class: 'chk-lab', for: id }, 'Texto alternativo'), input),
      buttons: [
        h('button', { type: 'button', class: 'btn btn-sm btn-p', onclick: apply }, 'Aplicar'),
        h('button', { type: 'button', class: 'btn btn-sm', onclick: () => applied(f, b, t.rec, set('')) }, 'Marcar como decorativa'),
      ],
    };
  }
  if (f.rule === 'contrast-control') {
    const theme = isObj(S.course.theme) ? S.course.theme : (S.course.theme = {});
    const list = suggestAccents(theme);
    if (!list.length) return null;
    return {
      field: h('div', { class: 'chk-fixer', role: 'group', 'aria-label': 'Cores sugeridas' },
        h('span', { class: 'chk-lab', 'aria-hidden': 'true' }, 'Cores sugeridas'),
        h('div', { class: 'chk-row chk-swatches' }, list.map((c) => h('button', {
          type: 'button', class: 'chk-swatch', style: `--sw:${c}`, title: `Usar ${c}`, 'aria-label': `Usar a cor de destaque ${c}`,
          onclick: () => { dispatch({ kind: 'appearance', set: { theme: { ...theme, accent: c } } }); },
        }, h('span', { class: 'chk-sw', 'aria-hidden': 'true' }), c)))),
      buttons: [],
    };
  }
  if (f.rule === 'heading-skip' && b) {
    return { buttons: [h('button', { type: 'button', class: 'btn btn-sm', onclick: () => applied(f, b, b, { level: 2 }) }, 'Tornar "Título"')] };
  }
  if (f.rule === 'table-header' && b) {
    return { buttons: [h('button', { type: 'button', class: 'btn btn-sm', onclick: () => applied(f, b, b, { header: undefined }) }, 'Ligar o cabeçalho')] };
  }
  return null;
}

// ---- Wiring

function frameIdOf(t: EventTarget | null): string | null {
  const el = t instanceof Element ? t.closest<HTMLElement>('#canvas .frame[data-id]') : null;
  return el?.dataset.id ?? null;
}

export function installChecks(): void {
  const panel = $('checks');
  panel.replaceChildren(
    h('div', { class: 'chk-top' },
      h('h2', { class: 'chk-h', tabindex: '-1' }, 'Verificação'),
      h('button', { type: 'button', class: 'btn btn-q btn-ico chk-close', title: 'Fechar a verificação', 'aria-label': 'Fechar a verificação', onclick: closeChecks }, '✕')),
    h('p', { class: 'chk-sum', 'aria-live': 'polite' }),
    h('div', { class: 'chk-body' }));
  panel.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    const t = e.target as HTMLInputElement;
    // Escape first empties a fix being typed, then closes.
    if (t.matches('.chk-input') && t.value) { t.value = ''; return; }
    closeChecks();
  });
  $('bChecks').addEventListener('click', () => (isOpen() ? closeChecks() : openChecks()));
  // Which blocks the author works in: edits to them are the ones to re-check.
  const mark = (e: Event) => {
    const id = frameIdOf(e.target);
    if (id) { touched.add(id); lastActive = id; }
  };
  for (const type of ['input', 'change', 'click', 'keydown', 'paste', 'drop']) $('canvas').addEventListener(type, mark, true);
  // And the blocks any operation reached: undo and redo, fixes in other lessons.
  onChange((c) => { for (const id of c.touched.blocks) touched.add(id); });
  watchEdits(schedule);
  schedule();
}
