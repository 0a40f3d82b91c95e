// "Comentários": what reviewers said about a review copy, brought back from their `.kvtrev` files.
// The panel sits beside the canvas, grouped by lesson and anchored by block id, so edits and moves
// since the copy was made keep each comment on its block. Comments live in the project's `review`
// record; importing them changes nothing else of the course.
import {
  blockPrints, commentState, lessonOfBlock, readReviewFile, reviewOf, withComments, REVIEW_MAX_CHARS,
  type ReviewComment,
} from '../../core/index';
import { dispatch } from '../state/funnel';
import { S } from '../state/page';
import { h } from '../ui/player';
import { modal, toast } from '../ui/kit';
import { focusBlock } from '../views/canvas';
import { closeChecks, shareColumn } from './checks';
import { selectLesson } from '../views/lessons';

/**
 * Typed as nullable, unlike its namesake in the checks module, because the comments panel is not
 * in the page until panel() first builds it.
 */
const $ = (id: string) => document.getElementById(id) as HTMLElement | null;
/**
 * Module state, so the choice outlasts repaints and closing the panel; it is never written to the
 * project.
 */
let showResolved = false;

/**
 * A date that does not parse gives an empty string, so the thread shows an empty time instead of
 * "Invalid Date".
 */
const when = (iso: string) => {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });
};
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const uid = () => Date.now().toString(36) + Math.random().toString(36).slice(2, 8);

/**
 * Builds the panel hidden on the first call and finds it by id from then on, so its Escape
 * listener is attached once. At least one of `checks` and `stage` must already be in the page,
 * since the new panel is placed after it.
 */
function panel(): HTMLElement {
  let p = $('comments');
  if (p) return p;
  p = h('aside', { id: 'comments', class: 'chk cm', 'aria-labelledby': 'cmH', hidden: true });
  // Escape closes it, as it closes the checks beside it.
  p.addEventListener('keydown', (e) => { if (e.key === 'Escape' && !e.defaultPrevented) { e.stopPropagation(); closeComments(); } });
  ($('checks') ?? $('stage'))!.after(p);
  return p;
}

/** Writes the review record back as one edit of the course. */
function store(list: ReviewComment[]): void {
  // The list replaces the stored comments whole, so callers must build it from reviewOf(),
  // resolved ones included, and not from the filtered list paint() shows.
  dispatch({ kind: 'appearance', set: { review: { comments: list } } });
}

/**
 * `prints` is worked out once per paint() and handed to each thread, so the course's blocks are
 * not fingerprinted again for every comment.
 */
function thread(c: ReviewComment, prints: Record<string, string>): HTMLElement {
  const state = commentState(S.course, c, prints);
  const tag = state === 'changed' ? h('span', { class: 'cm-tag', 'data-state': 'changed' }, 'alterado depois do comentário')
    : state === 'gone' ? h('span', { class: 'cm-tag', 'data-state': 'gone' }, 'bloco removido do curso') : null;
  const meta = (who: string, at: string) => h('p', { class: 'cm-meta' }, h('strong', null, who), ' · ', h('time', { datetime: at }, when(at)));
  // A comment on the whole course or on a removed block has nowhere to jump to, so it gets no
  // button.
  const go = state === 'changed' || state === 'same'
    ? h('button', { type: 'button', class: 'btn btn-sm chk-go', 'aria-label': `Ir para o bloco do comentário de ${c.author}`, onclick: () => goTo(c) }, 'Ir para →')
    : null;
  const acts = S.readOnly ? null : h('div', { class: 'chk-acts' },
    h('button', { type: 'button', class: 'btn btn-sm', onclick: () => void answer(c) }, 'Responder'),
    h('button', { type: 'button', class: 'btn btn-sm', onclick: () => resolve(c) }, c.resolved ? 'Reabrir' : 'Resolver'));
  return h('li', { class: ['chk-item', 'cm-item', c.resolved && 'is-resolved'], 'data-comment': c.id, 'data-state': state },
    h('div', { class: 'chk-ih' }, meta(c.author, c.at), go),
    tag,
    c.quote ? h('blockquote', { class: 'cm-quote' }, c.quote) : null,
    h('p', { class: 'cm-text' }, c.text),
    c.replies.map((r) => h('div', { class: 'cm-reply' }, meta(r.author, r.at), h('p', { class: 'cm-text' }, r.text))),
    c.resolved ? h('p', { class: 'cm-done' }, 'Resolvido') : null,
    acts);
}

/**
 * Rebuilds the panel's whole content from S.course, so it must run after a change has been
 * dispatched. The open and resolved totals come from the full list and stay the same whichever way
 * the filter is set.
 */
function paint(): void {
  const p = panel();
  const all = reviewOf(S.course);
  const open = all.filter((c) => !c.resolved).length;
  const list = showResolved ? all : all.filter((c) => !c.resolved);
  const prints = blockPrints(S.course);
  const groups = new Map<string, { title: string; items: ReviewComment[] }>();
  const put = (key: string, title: string, c: ReviewComment) => {
    const g = groups.get(key);
    if (g) g.items.push(c); else groups.set(key, { title, items: [c] });
  };
  // Maps each lesson id to its position once, so placing a comment does not search the lesson list
  // again.
  const order = new Map(S.course.lessons.map((l, i) => [l.id, i]));
  for (const c of list) {
    if (!c.block) { put('course', 'O curso todo', c); continue; }
    const lid = lessonOfBlock(S.course, c.block);
    // `??` keeps index 0, the first lesson, which `||` would turn into -1. A block found in no
    // lesson ends at -1 and goes to the removed group.
    const i = lid ? order.get(lid) ?? -1 : -1;
    if (i < 0) put('gone', 'Blocos removidos', c);
    else put('l' + String(i).padStart(5, '0'), `Lição ${i + 1} · ${S.course.lessons[i].title || 'sem título'}`, c);
  }
  // Comments on the whole course come first and those on removed blocks last, with the lessons
  // between them in course order.
  const keys = [...groups.keys()].sort((a, b) => (a === 'course' ? -1 : b === 'course' ? 1 : a === 'gone' ? 1 : b === 'gone' ? -1 : a.localeCompare(b)));
  const toggle = h('input', { type: 'checkbox', id: 'cmResolved', class: 'ap-check' }) as HTMLInputElement;
  toggle.checked = showResolved;
  toggle.addEventListener('change', () => { showResolved = toggle.checked; paint(); });
  const close = h('button', { type: 'button', class: 'btn btn-q btn-ico chk-close', title: 'Fechar os comentários', 'aria-label': 'Fechar os comentários', onclick: closeComments }, '✕');
  p.replaceChildren(
    h('div', { class: 'chk-top' }, h('h2', { class: 'chk-h', id: 'cmH', tabindex: '-1' }, 'Comentários'), close),
    h('p', { class: 'chk-sum' }, h('span', { class: 'chk-count' }, h('b', null, String(open)), open === 1 ? ' aberto' : ' abertos'),
      h('span', { class: 'chk-count' }, h('b', null, String(all.length - open)), all.length - open === 1 ? ' resolvido' : ' resolvidos')),
    h('div', { class: 'cm-bar' },
      S.readOnly ? null : h('button', { type: 'button', class: 'btn btn-sm btn-p', id: 'cmImport', onclick: () => void importComments() }, 'Importar comentários…'),
      h('label', { class: 'ap-checkrow cm-show' }, toggle, h('span', null, 'Mostrar resolvidos'))),
    h('div', { class: 'chk-body' }, keys.length
      ? keys.map((k, n) => {
        const g = groups.get(k)!;
        return h('section', { class: 'chk-group', 'aria-labelledby': `cmG${n}` },
          h('h3', { class: 'chk-gh', id: `cmG${n}` }, h('span', { class: 'chk-gt' }, g.title), h('span', { class: 'chk-gn' }, String(g.items.length))),
          h('ul', { class: 'chk-list' }, g.items.map((c) => thread(c, prints))));
      })
      : h('div', { class: 'chk-empty' },
        h('p', null, h('strong', null, all.length ? 'Nenhum comentário aberto.' : 'Nenhum comentário ainda.')),
        h('p', null, 'Exporte uma "Cópia para revisão", envie aos revisores e importe aqui os arquivos .kvtrev que eles devolverem.'))));
}

/**
 * The lesson is looked up again at the click, because the block may have moved or gone since the
 * paint. Its lesson must be selected before the block is focused and its frame searched for, as
 * the canvas shows the current lesson.
 */
function goTo(c: ReviewComment): void {
  if (!c.block) return;
  const lid = lessonOfBlock(S.course, c.block);
  const i = S.course.lessons.findIndex((l) => l.id === lid);
  if (i < 0) return;
  if (i !== S.cur) selectLesson(i);
  focusBlock(c.block);
  const frame = document.querySelector<HTMLElement>(`#canvas .frame[data-id="${CSS.escape(c.block)}"]`);
  // Reading offsetWidth forces a layout between removing the class and adding it back; without it
  // the browser would merge the two changes and an animation tied to the class would not restart
  // on a second jump.
  if (frame) { frame.classList.remove('is-found'); void frame.offsetWidth; frame.classList.add('is-found'); }
  if (matchMedia('(max-width: 760px)').matches) closeComments();
}

function resolve(c: ReviewComment): void {
  // Reopening stores undefined instead of false, so the flag disappears when the project is
  // written as JSON. The map makes a copy, leaving `c` with its earlier state, which is why the
  // toast below reads "reaberto" when c.resolved is true.
  const list = reviewOf(S.course).map((x) => (x.id === c.id ? { ...x, resolved: !c.resolved || undefined } : x));
  store(list);
  paint();
  toast(c.resolved ? 'Comentário reaberto.' : 'Comentário resolvido.');
}

async function answer(c: ReviewComment): Promise<void> {
  const area = h('textarea', { id: 'cmAnswer', class: 'field', rows: '4', maxlength: '4000' }) as HTMLTextAreaElement;
  const ok = await modal<boolean>(`Responder a ${c.author}`, [
    h('blockquote', { class: 'cm-quote' }, c.text.slice(0, 300)),
    h('label', { class: 'ap-label', for: 'cmAnswer' }, 'Resposta'), area,
    h('p', { class: 'dlg-hint' }, 'A resposta fica no projeto e vai nas próximas cópias para revisão.'),
  ], [{ label: 'Cancelar', value: false }, { label: 'Responder', value: true, style: 'p' }]);
  // The textarea is still readable after the dialog closes because this function holds the element
  // itself.
  const text = area.value.trim();
  if (!ok || !text) return;
  const reply = { id: uid(), author: 'Autor do curso', at: new Date().toISOString(), text };
  // The list is read afresh after the wait and matched by id, so the reply joins the record as it
  // stands now, not as it was when the dialog opened.
  store(reviewOf(S.course).map((x) => (x.id === c.id ? { ...x, replies: [...x.replies, reply] } : x)));
  paint();
}

/**
 * Resolves to an empty list when the chooser is dismissed; without the cancel listener the promise
 * would stay pending and the input would be left in the page.
 */
function pickFiles(): Promise<File[]> {
  return new Promise((done) => {
    const input = h('input', { type: 'file', accept: '.kvtrev,application/json', multiple: true, class: 'tr-file' }) as HTMLInputElement;
    input.addEventListener('change', () => { done([...(input.files ?? [])]); input.remove(); });
    input.addEventListener('cancel', () => { done([]); input.remove(); });
    document.body.appendChild(input);
    input.click();
  });
}

/** "Importar comentários": one or more reviewers' files joined into the project's record. */
export async function importComments(): Promise<void> {
  // Checked here as well as in paint(), which leaves the button out, because this function is
  // exported and can be called without that button.
  if (S.readOnly) { toast('Arquivo em somente leitura: assuma a edição antes de importar comentários.'); return; }
  const files = await pickFiles();
  if (!files.length) return;
  let incoming: ReviewComment[] = [];
  const refused: string[] = [];
  const people = new Set<string>();
  for (const f of files) {
    // Tested before the file is read, so an oversized one is never loaded. The size is in bytes,
    // and UTF-8 text never decodes to more UTF-16 units than it has bytes, so this also bounds the
    // length of the text.
    if (f.size > REVIEW_MAX_CHARS) { refused.push(`${f.name}: grande demais (limite de 8 MB).`); continue; }
    const text = await f.text();
    let r = readReviewFile(text, S.course);
    if (!r.ok && r.code === 'review-other-course') {
      const go = await modal<boolean>('Comentários de outro curso?', [h('p', null, `${f.name}: ${r.message}`)],
        [{ label: 'Pular este arquivo', value: false }, { label: 'Importar assim mesmo', value: true, style: 'p' }]);
      if (go) r = readReviewFile(text, S.course, { force: true });
    }
    // If the code is still "review-other-course", the user chose to skip the file, so it is not
    // listed among the refused ones. Other failures are, including one from the forced second
    // reading.
    if (!r.ok) { if (r.code !== 'review-other-course') refused.push(`${f.name}: ${r.message}`); continue; }
    if (r.file.reviewer) people.add(r.file.reviewer);
    incoming = incoming.concat(r.comments);
  }
  // The files are merged together after the loop, so an import of several is one edit. When
  // nothing was added or updated, no edit is dispatched.
  const m = withComments(S.course, incoming);
  if (m.added || m.updated) dispatch({ kind: 'appearance', set: { review: m.course.review } });
  openComments(false);
  const who = people.size ? ` de ${[...people].join(', ')}` : '';
  // With three added, one updated and no reviewer named, this reads "3 comentários novos, 1
  // atualizado."
  const msg = m.added || m.updated
    ? `${plural(m.added, 'comentário novo', 'comentários novos')}${who}${m.updated ? `, ${plural(m.updated, 'atualizado', 'atualizados')}` : ''}.`
    : 'Nenhum comentário novo nesses arquivos.';
  if (refused.length) {
    await modal('Alguns arquivos não foram importados', [h('p', null, msg), h('ul', null, refused.map((x) => h('li', null, x)))],
      [{ label: 'OK', value: true, style: 'p' }]);
  } else toast(msg);
}

/** Where the focus was when the panel opened: it goes back there when the panel closes with the focus inside. */
let cameFrom: HTMLElement | null = null;

export function openComments(focus = true): void {
  const p = panel();
  shareColumn(closeComments);
  // Must come before the focus is recorded and the body class added: closing the checks moves a
  // focus inside them to their top bar button, which can take it back later, and removes the
  // `has-checks` class both panels use.
  closeChecks();
  // A call while the panel is already open, as after an import, keeps the element remembered from
  // the real opening.
  if (p.hidden) {
    const at = document.activeElement;
    cameFrom = at instanceof HTMLElement && at !== document.body && !p.contains(at) ? at : null;
  }
  p.hidden = false;
  document.body.classList.add('has-checks');
  paint();
  if (focus) p.querySelector<HTMLElement>('#cmH')?.focus();
}

export function closeComments(): void {
  const p = $('comments');
  if (!p || p.hidden) return;
  const inside = p.contains(document.activeElement);
  p.hidden = true;
  // The class stays while the checks panel is open; a missing checks panel counts as closed.
  if ($('checks')?.hidden !== false) document.body.classList.remove('has-checks');
  // The remembered element may have been removed by a repaint since, in which case the stage takes
  // the focus. A focus outside the panel is left where it is.
  if (inside) (cameFrom?.isConnected ? cameFrom : $('stage'))?.focus({ preventScroll: true });
  cameFrom = null;
}

/** Repaints an open panel after the course changed under it (undo, another file opened). */
export function refreshComments(): void {
  // Looks the panel up directly instead of through panel(), so a course change does not create one
  // that was never opened.
  const p = $('comments');
  if (p && !p.hidden) paint();
}
