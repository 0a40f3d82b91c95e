// Lesson exchange between projects: the lesson choice dialog, the part-file export and the import
// of lessons from another project file.
import { ERRORS, buildPayload, slug } from '../../core/index';
import type { Course, Lesson } from '../../core/types';
import { errMsg } from '../bridge/errmsg';
import { editorContext } from '../ui/context';
import { h } from '../ui/player';
import { dispatch } from '../state/funnel';
import { S } from '../state/page';
import { modal, toast } from '../ui/kit';
import { DisposableStore } from '../ui/dispose';
import { exportSummary, findMatch, importLessons, importSummary, partCourse, sourceName } from './lessonmerge';
import { readRecord } from './project';

/**
 * Looked up on each call, so loading this module does not need the editor context to exist yet.
 */
const bridge = () => editorContext().bridge;

/**
 * What the caller asks of the dialog. The optional parts only add questions, and a question that
 * is not shown gets a fixed answer in `Picked`.
 */
export interface PickOptions {
  title: string;
  hint: string;
  okLabel: string;
  /**
   * Ask where new lessons go; without it `afterCur` comes back false.
   */
  position?: boolean;
  /** Offer to keep the source's sections (only shown when the source has any). */
  sections?: boolean;
  /** Lessons ticked at first; none when absent. */
  pre?: (i: number) => boolean;
  /**
   * The lesson of the open project that source lesson `i` corresponds to, if there is one. A
   * single match is enough to bring up the replace-or-import-as-new question.
   */
  match?: (i: number) => Lesson | null | undefined;
}
/**
 * `idxs` are positions in the source's lesson list, ascending and never empty. `replace` is also
 * true when the question was not asked, because nothing matched.
 */
export interface Picked { idxs: number[]; afterCur: boolean; replace: boolean; keepSections: boolean }

/**
 * A lesson whose `blocks` is not an array counts as having none: "0 blocos", against "1 bloco" for
 * a single one.
 */
const blocksText = (l: Lesson) => {
  const n = Array.isArray(l.blocks) ? l.blocks.length : 0;
  return `${n}${n === 1 ? ' bloco' : ' blocos'}`;
};

/** The lesson choice dialog; none when cancelled or nothing is ticked. */
export async function pickLessons(source: Course, o: PickOptions): Promise<Picked | null> {
  const store = new DisposableStore();
  // Same order as `source.lessons`, so one index serves the lesson, its match and its checkbox.
  const matches = source.lessons.map((_, i) => o.match?.(i) ?? null);
  const all = h('input', { type: 'checkbox', class: 'ap-check' });
  const boxes = source.lessons.map((l, i) => {
    const box = h('input', { type: 'checkbox', class: 'ap-check', 'aria-describedby': `xlM${i}` });
    box.checked = o.pre ? o.pre(i) : false;
    // `sync` uses variables declared further down. That works because it runs only on a change
    // event or by the explicit call below, and setting `checked` from script fires no such event.
    store.listen(box, 'change', sync);
    const m = matches[i];
    return h('label', { class: 'xl-row' }, box,
      h('span', { class: 'xl-num' }, String(i + 1)),
      h('span', { class: 'xl-main' },
        h('span', { class: 'xl-title' }, l.title || 'Sem título'),
        m ? h('span', { class: 'xl-match', id: `xlM${i}` }, 'já existe aqui: ' + (m.title || 'sem título')) : null),
      h('span', { class: 'xl-count' }, blocksText(l)));
  });
  const inputs = boxes.map((b) => b.querySelector('input') as HTMLInputElement);
  // The main button waits for a ticked lesson, and says why while it waits.
  const none = h('p', { class: 'dlg-hint xl-none', id: 'xlNone', role: 'status' });
  // Stays null until the dialog is drawn; `sync` skips the button while it is.
  let okBtn: HTMLButtonElement | null = null;
  function sync() {
    all.checked = inputs.every((b) => b.checked);
    const empty = !inputs.some((b) => b.checked);
    none.textContent = empty ? 'Marque ao menos uma lição.' : '';
    if (okBtn) {
      okBtn.disabled = empty;
      if (empty) okBtn.setAttribute('aria-describedby', 'xlNone'); else okBtn.removeAttribute('aria-describedby');
    }
  }
  // Ticking the boxes from script raises no change events, so `sync` has to be called here, once
  // for the whole list.
  store.listen(all, 'change', () => { for (const b of inputs) b.checked = all.checked; sync(); });

  const radio = (name: string, value: string, label: string, small: string, on: boolean) => {
    const r = h('input', { type: 'radio', name, value });
    r.checked = on;
    return h('label', { class: 'xl-opt' }, r, h('span', null, h('span', null, label), h('small', null, small)));
  };
  const hasMatch = matches.some(Boolean);
  const modeBox = hasMatch ? h('fieldset', { class: 'xl-mode' }, h('legend', { class: 'ap-label' }, 'Lições que já existem neste projeto'),
    radio('xlMode', 'replace', 'Substituir as que já existem', ' Atualiza a lição no mesmo lugar. O que foi alterado aqui nessa lição é trocado pelo do arquivo (dá para desfazer com Ctrl+Z).', true),
    radio('xlMode', 'new', 'Importar como novas', ' Mantém as duas versões.', false)) : null;
  const posBox = o.position ? h('fieldset', { class: 'xl-mode' }, h('legend', { class: 'ap-label' }, 'Lições novas entram:'),
    radio('xlPos', 'end', ' No fim do conteúdo', '', true),
    radio('xlPos', 'after', ' Depois da lição atual', '', false)) : null;
  // A section name made only of spaces counts as no section.
  const hasSections = source.lessons.some((l) => typeof l.section === 'string' && l.section.trim());
  const keep = h('input', { type: 'checkbox', class: 'ap-check' });
  const secBox = o.sections && hasSections ? h('label', { class: 'xl-opt xl-keep' }, keep,
    h('span', null, h('span', null, 'Manter as seções do projeto de origem'),
      h('small', null, ' Sem esta opção, as lições importadas entram sem seção e não agrupam as lições que vierem depois delas.'))) : null;

  // A fresh object compared by identity: no other value the dialog may resolve to can be taken for
  // a confirmation.
  const ok = {};
  // Not awaited yet: the button must be found and set up while the dialog is open, and the promise
  // settles only with the user's answer.
  const shown = modal<unknown>(o.title, [
    h('p', { class: 'dlg-hint' }, o.hint),
    h('label', { class: 'xl-all' }, all, h('span', null, 'Marcar todas')),
    h('div', { class: 'xl-list', role: 'group', 'aria-label': 'Lições' }, boxes),
    modeBox, posBox, secBox, none,
  ], [{ label: 'Cancelar', value: null }, { label: o.okLabel, value: ok, style: 'p' }], { wide: true, store });
  // The dialog is in the page once `modal` returns; its main button is the last one drawn.
  okBtn = document.getElementById('overlay')?.lastElementChild?.querySelector<HTMLButtonElement>('.dlg-btns .btn-p') ?? null;
  // Sets the opening state. With nothing ticked beforehand, the main button starts disabled with
  // the reason shown.
  sync();
  const v = await shown;
  if (v !== ok) return null;
  // Turns ticks into positions: unticked, ticked, ticked gives -1, 1, 2 and then 1, 2.
  const idxs = inputs.map((b, i) => (b.checked ? i : -1)).filter((i) => i >= 0);
  // Keeps the non-empty promise of `idxs` even if the button could not be found and so was never
  // disabled.
  if (!idxs.length) return null;
  return {
    idxs,
    afterCur: !!posBox && (posBox.querySelector<HTMLInputElement>('input[value=after]')?.checked ?? false),
    replace: !modeBox || !(modeBox.querySelector<HTMLInputElement>('input[value=new]')?.checked ?? false),
    keepSections: !!secBox && keep.checked,
  };
}

/** "Exportar lições…": a new project file with the chosen lessons; the open course never changes. */
export async function doExportLessons(): Promise<void> {
  // Held in a local so the positions picked and the lessons cut out refer to the same course, even
  // if `S.course` is replaced while the dialog is open.
  const course = S.course;
  const cur = S.cur;
  const p = await pickLessons(course, {
    title: 'Exportar lições para outro projeto',
    hint: 'Cria um novo arquivo .kvt só com as lições marcadas, com as imagens, vídeos, áudios e anexos delas. O projeto atual não é alterado.',
    okLabel: 'Exportar',
    pre: (i) => i === cur,
  });
  if (!p) return;
  try {
    const part = partCourse(course, p.idxs);
    const payload = await buildPayload(part, S.mediaStore);
    // The payload may come as text or as bytes; text is encoded as UTF-8 because the host call
    // below is given bytes.
    const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
    const res = await bridge().exportBinary(bytes, slug(course.title) + '-parte.kvt', 'Projeto Pelko Learning', 'kvt');
    // A falsy result from the host shows no message, so success is announced only when it is
    // reported.
    if (res) toast(exportSummary(p.idxs.length));
  } catch (e) {
    toast('Não foi possível exportar: ' + errMsg(e));
  }
}


/** "Importar de outro projeto…": chosen lessons of another project file, with their media. */
export async function doImportLessons(): Promise<void> {
  // Checked before the file is opened, so nobody picks a file and lessons only to be refused at
  // the end.
  if (S.readOnly) {
    toast('Arquivo em somente leitura: assuma a edição ou salve uma cópia antes de importar.');
    return;
  }
  try {
    const file = await bridge().openProject('lessons');
    if (!file) return;
    const read = await readRecord(file);
    // A file that cannot be read and a project without lessons both stop here; the second was read
    // fine and has no message of its own, so it borrows the general invalid-project text.
    if (!read.ok || !read.course.lessons.length) { toast('Não foi possível importar: ' + (read.ok ? ERRORS['project-invalid'] : read.message)); return; }
    const { course: src, media } = read;
    const name = sourceName(src, file.path);
    const p = await pickLessons(src, {
      title: `Importar lições de “${name}”`,
      hint: 'Escolha as lições que entram neste projeto. Imagens, vídeos, áudios e anexos vão junto. O projeto de origem não é alterado.',
      okLabel: 'Importar',
      position: true,
      sections: true,
      // Position 0 is a valid match, hence the comparison with zero instead of a truth test.
      match: (i) => { const at = findMatch(S.course, src.lessons[i].id); return at >= 0 ? S.course.lessons[at] : null; },
    });
    if (!p) return;
    // A copy, so the old list survives whatever the merge does to the array in `S.course`.
    const before = S.course.lessons.slice();
    const r = importLessons(S, src, media, p.idxs, p.afterCur, p.replace, new Date(), p.keepSections);
    // The merge built the new lesson list; one operation puts it in place, so undo takes it back.
    const after = S.course.lessons, cur = S.cur;
    // The old list must be back before the dispatch; otherwise the operation would start from the
    // merged list and undo would have nothing earlier to return to.
    S.course.lessons = before;
    dispatch({ kind: 'setLessons', lessons: after });
    // `cur` was read after the merge, and is put back here within the list's bounds: 7 with five
    // lessons becomes 4, and an empty list gives 0.
    S.cur = Math.max(0, Math.min(cur, S.course.lessons.length - 1));
    editorContext().renderAll();
    document.getElementById('stage')?.scrollTo({ top: 0 });
    toast(importSummary(r));
  } catch (e) {
    toast('Não foi possível importar: ' + errMsg(e));
  }
}
