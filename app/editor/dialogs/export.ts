// "Exportar conteúdo": the choice of form with its warnings, then the export itself with a
// progress panel (cancel included) for anything that takes more than a moment.
import {
  buildExport, codeOf, coded, defaultFormat, extractMedia, fmtSize, percent,
  type Counts, type ExportFormat, type Extraction, type Finding, type Progress,
} from '../../core/index';
import { errMsg } from '../bridge/errmsg';
import { editorContext } from '../ui/context';
import { h } from '../ui/player';
import { S } from '../state/page';
import { confirmBox, modal, toast } from '../ui/kit';
import { DisposableStore } from '../ui/dispose';
import { currentFindings, openChecks } from './checks';
import { checksLine, choiceRows, errorsQuestion, languagesLine, weightLines } from './exporttexts';
import { openProgress, type ProgressPanel } from './progress';

const bridge = () => editorContext().bridge;

/** Fills the weight warning box for a choice; hidden when there is nothing to warn about. */
export function paintWeight(box: HTMLElement, sum: Extraction, choice: ExportFormat): void {
  const w = weightLines(sum, choice);
  box.replaceChildren();
  box.hidden = !w;
  if (!w) return;
  box.append(h('strong', null, w.title));
  for (const l of w.lines) box.append(h('p', null, l));
  if (w.items.length) box.append(h('ul', null, w.items.map((t) => h('li', null, t))));
  box.append(h('p', null, w.closing));
}

/** The findings of the "Verificação" panel in brief, with the way to the panel. */
function checksBox(c: Counts, toPanel: () => void): HTMLElement {
  const line = checksLine(c);
  const open = h('button', { type: 'button', class: 'ex-link', onclick: toPanel }, 'Ver na verificação');
  if (!c.erro && !c.aviso && !c.dica) return h('p', { class: 'ex-ok' }, line);
  return h('div', { class: ['ex-chk', c.erro ? 'is-err' : c.aviso ? 'is-warn' : 'is-tip'], role: 'note' },
    h('strong', null, line), ' ', open);
}

/** Error findings already let through by the author ("Exportar mesmo assim"), so the same errors ask once. */
let allowed = '';
const errorKey = (fs: readonly Finding[]) => fs.filter((f) => f.severity === 'erro').map((f) => `${f.rule}|${f.lessonId}|${f.block}|${f.field}|${f.text}`).join('\n');

/** The dialog: the chosen form, or none. */
export async function openExport(): Promise<ExportFormat | null> {
  const store = new DisposableStore();
  const course = S.course;
  const sum = extractMedia(course, S.mediaStore);
  const { findings, counts } = currentFindings(true);
  let choice: ExportFormat = defaultFormat(sum);
  const weight = h('div', { class: 'ex-warn', role: 'alert' });
  const name = 'exForm';
  const rows = choiceRows(sum, course).map((r) => {
    const input = h('input', { type: 'radio', name, value: r.id, disabled: !!r.disabled, 'aria-describedby': `exD-${r.id}` });
    input.checked = r.id === choice;
    store.listen(input, 'change', () => { if (input.checked) { choice = r.id; paintWeight(weight, sum, choice); } });
    return h('label', { class: ['ex-choice', r.disabled && 'is-off'] }, input,
      h('span', { class: 'ex-text' }, h('strong', { class: 'ex-title' }, r.title), h('small', { class: 'ex-desc', id: `exD-${r.id}` }, r.desc)));
  });
  paintWeight(weight, sum, choice);
  let toPanel = false;
  const checks = checksBox(counts, () => {
    toPanel = true;
    checks.closest('.dlg')?.querySelector<HTMLButtonElement>('.dlg-btns button')?.click();
  });
  const v = await modal<'go' | null>('Exportar conteúdo', [
    h('div', { class: 'ex-choices', role: 'radiogroup', 'aria-label': 'Formato da exportação' }, rows),
    weight,
    checks,
    languagesLine(course) && h('p', { class: 'ex-note ex-langs' }, languagesLine(course)),
    h('p', { class: 'dlg-hint' }, 'Página única e ZIP funcionam sem servidor e sem LMS. SCORM e cmi5 são para importar em um LMS (Moodle, Canvas, TalentLMS…); o xAPI, para enviar os resultados a um LRS.'),
  ], [{ label: 'Cancelar', value: null }, { label: 'Exportar', value: 'go', style: 'p' }], { wide: true, store });
  if (toPanel) { openChecks(); return null; }
  if (v !== 'go') return null;
  const key = errorKey(findings);
  if (counts.erro && key !== allowed) {
    if (!(await confirmBox(errorsQuestion(counts.erro), 'Exportar mesmo assim'))) { openChecks(); return null; }
    allowed = key;
  }
  return choice;
}

// ---- Progress

const PHASE_TEXT: Record<Progress['phase'], string> = { page: 'Montando a página…', read: 'Lendo a mídia', write: 'Gravando a mídia no pacote' };
/** Lets the page paint between media. */
const macrotask = () => new Promise<void>((ok) => setTimeout(ok, 0));
/** Exports that finish sooner than this never show the panel. */
const SHOW_AFTER_MS = 350;

function showProgress(panel: ProgressPanel, p: Progress): void {
  if (p.phase === 'page') { panel.set(null, PHASE_TEXT.page); return; }
  const line = p.medium ? `${PHASE_TEXT[p.phase]}: arquivo ${p.medium} de ${p.media}` : p.file ? 'Montando o pacote…' : 'Concluindo…';
  panel.set(percent(p), line, p.file ? `${p.file} · ${fmtSize(p.done)} de ${fmtSize(p.total)}` : '');
}

const TITLES: Record<ExportFormat, string> = {
  html: 'Exportando a página única', zip: 'Exportando o pacote ZIP', scorm12: 'Exportando o pacote SCORM 1.2', scorm2004: 'Exportando o pacote SCORM 2004',
  xapi: 'Exportando o pacote xAPI', cmi5: 'Exportando o pacote cmi5', review: 'Exportando a cópia para revisão',
};

/** Builds and hands the chosen form to the host. Cancelling before the hand-over writes nothing. */
export async function exportExportFormat(choice: ExportFormat): Promise<void> {
  const signal = { aborted: false };
  let panel: ProgressPanel | null = null;
  let last: Progress | null = null;
  const timer = setTimeout(() => {
    panel = openProgress(TITLES[choice], () => { signal.aborted = true; });
    if (last) showProgress(panel, last);
  }, SHOW_AFTER_MS);
  try {
    const assets = await bridge().playerAssets();
    const built = await buildExport(choice, S.course, S.mediaStore, assets, {
      signal, breathe: macrotask, onProgress: (p) => { last = p; if (panel) showProgress(panel, p); },
    });
    if (signal.aborted) throw coded('export-cancelled');
    // The host's save dialog comes next (drawn by the page in the local shell): clear the way for it.
    clearTimeout(timer);
    (panel as ProgressPanel | null)?.close();
    panel = null;
    const res = typeof built.data === 'string'
      ? await bridge().exportHtml(built.data, built.name)
      : await bridge().exportBinary(built.data, built.name, built.label, built.ext);
    if (res) toast(built.done);
  } catch (e) {
    if (codeOf(e) === 'export-cancelled') toast('Exportação cancelada. Nenhum arquivo foi gravado.');
    else {
      console.error(e);
      toast('Falha ao exportar: ' + errMsg(e));
    }
  } finally {
    clearTimeout(timer);
    (panel as ProgressPanel | null)?.close();
  }
}

/** The export command. */
export async function doExport(): Promise<void> {
  let choice: ExportFormat | null;
  try { choice = await openExport(); } catch (e) { console.error(e); toast('Falha ao exportar: ' + errMsg(e)); return; }
  if (choice) await exportExportFormat(choice);
}
