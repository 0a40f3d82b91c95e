// "Tradução": the course goes out as XLIFF 1.2 for an agency or a CAT tool and comes back as a
// translation the course holds beside its own texts (every export then carries the languages), or
// as a translated copy of the project. The open course's own texts are never changed here.
import {
  buildPayload, courseLanguages, exportXliff, importXliff, languagesOf, slug, sourceLang,
  type ImportReport,
} from '../../core/index';
import { errMsg } from '../bridge/errmsg';
import { editorContext } from '../ui/context';
import { dispatch } from '../state/funnel';
import { S } from '../state/page';
import { h } from '../ui/player';
import { modal, toast } from '../ui/kit';
import { DisposableStore } from '../ui/dispose';
import { langLabel } from './exporttexts';

/**
 * Sends the open course's texts out for translation and takes a translated file back, all from one
 * dialog. The export side turns S.course into XML, encodes it and hands the bytes to the host to
 * save. The import side picks a file, matches it against S.course and shows a report; the author
 * then stores the languages in the course through dispatch or saves a separate project file. Only
 * the first choice reports success to the dialog, which then closes itself. S.course is read again
 * at each action, so an action works on the course as it stands then, not as it stood when the
 * dialog opened.
 */
const bridge = () => editorContext().bridge;

/** Same cap as the reader's: larger files are refused before they are read into the page. */
const MAX_BYTES = 64 * 1024 * 1024;
/**
 * The order matters: openTranslate prefills the first entry whose base language differs from the
 * course's. The list only feeds suggestions, and the field accepts other codes too.
 */
const SUGGESTED = ['en', 'es', 'pt', 'fr', 'de', 'it', 'en-US', 'es-419', 'pt-PT'];

/**
 * Only exactly 1 takes the singular, so 0 reads as "0 textos".
 */
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** The import report as the author reads it: one line per kind of outcome, the ids behind a toggle. */
function reportBody(r: ImportReport, source: string): Node[] {
  // Each pair holds a list of ids and the end of a sentence that starts with their count, so the
  // wording must read on from "3 textos". The order here is the order on screen.
  const rows: [string[], string][] = [
    [r.untranslated, `sem tradução: ficam em ${langLabel(source)}`],
    [r.changed, 'mudaram no curso depois da exportação: mantidos como estão'],
    [r.broken, 'com formatação ou lacunas quebradas na tradução: recusados'],
    [r.unknown, 'com identificadores que este curso não tem: ignorados'],
    [r.duplicates, 'repetidos no arquivo: vale o primeiro'],
  ];
  // translated is a plain number while the other outcomes are id lists. This line is shown even at
  // zero, which the "Nada para importar" dialog relies on.
  const out: Node[] = [h('p', { class: 'tr-main' }, plural(r.translated, 'texto traduzido', 'textos traduzidos') + '.')];
  for (const [ids, what] of rows) {
    if (!ids.length) continue;
    // Caps the list, not the count: with 120 ids the summary says 120, 50 are listed and the last
    // item reads "e mais 70…".
    const shown = ids.slice(0, 50);
    out.push(h('details', { class: 'tr-det' },
      h('summary', null, `${plural(ids.length, 'texto', 'textos')} ${what}`),
      h('ul', { class: 'tr-ids' }, shown.map((id) => h('li', null, id)), ids.length > shown.length ? h('li', null, `e mais ${ids.length - shown.length}…`) : null)));
  }
  return out;
}

/** Picks a translation file in the page; null when none was chosen. */
function pickFile(): Promise<File | null> {
  return new Promise((done) => {
    const input = h('input', { type: 'file', accept: '.xlf,.xliff,.xml', class: 'tr-file' }) as HTMLInputElement;
    input.addEventListener('change', () => { done(input.files?.[0] ?? null); input.remove(); });
    // Closing the picker without a choice fires cancel instead of change. Without this handler the
    // caller would wait forever and the input would stay in the page.
    input.addEventListener('cancel', () => { done(null); input.remove(); });
    document.body.appendChild(input);
    input.click();
  });
}

async function exportFor(to: string): Promise<void> {
  let x;
  try {
    // Building the XML has its own try, apart from saving it: an error here is shown in its own
    // words, and nothing has gone to the host yet. The language code arrives as typed, merely
    // trimmed.
    x = exportXliff(S.course, to);
  } catch (e) {
    toast(errMsg(e));
    return;
  }
  try {
    const res = await bridge().exportBinary(new TextEncoder().encode(x.xml), `${slug(S.course.title)}-${to}.xlf`, 'Arquivo XLIFF', 'xlf');
    // An empty result from the host ends the export without a message; only a real result is
    // announced.
    if (!res) return;
    // Either count above zero selects the detailed message, for example 40 units with 30
    // translated and 10 to do. With both at zero the shorter text is used.
    toast(x.translated || x.needs
      ? `XLIFF exportado: ${plural(x.units, 'texto', 'textos')}, ${x.translated} já traduzidos e ${x.needs} a traduzir.`
      : `XLIFF exportado: ${plural(x.units, 'texto', 'textos')} para traduzir.`);
  } catch (e) {
    toast('Não foi possível exportar: ' + errMsg(e));
  }
}

async function importFrom(file: File): Promise<boolean> {
  // The size is known without reading the content, so this test has to come before file.text(). A
  // file of exactly 67,108,864 bytes still passes.
  if (file.size > MAX_BYTES) { toast('O arquivo de tradução é grande demais (limite de 64 MB).'); return false; }
  const text = await file.text();
  let r = importXliff(S.course, text);
  // This is the one failure the author may override. The same text is then imported again with
  // force, and that second result still goes through the general failure check below.
  if (!r.ok && r.code === 'xliff-other-course') {
    const go = await modal('Tradução de outro curso?', [h('p', null, r.message)],
      [{ label: 'Cancelar', value: false }, { label: 'Importar assim mesmo', value: true, style: 'p' }]);
    if (!go) return false;
    r = importXliff(S.course, text, { force: true });
  }
  if (!r.ok) {
    await modal('Não foi possível importar a tradução', [h('p', null, r.message)], [{ label: 'OK', value: true, style: 'p' }]);
    return false;
  }
  const { course: translated, report } = r;
  // Nothing translated means nothing to add or copy, so no choice is offered. The report is still
  // shown because it tells why, for instance that all the ids are unknown.
  if (!report.translated) {
    await modal('Nada para importar', [h('p', null, 'O arquivo não traz nenhum texto traduzido deste curso.'), ...reportBody(report, sourceLang(S.course))],
      [{ label: 'OK', value: true, style: 'p' }]);
    return false;
  }
  const choice = await modal(`Tradução para ${langLabel(report.lang)}`, [
    ...reportBody(report, sourceLang(S.course)),
    h('p', { class: 'dlg-hint' }, 'Adicionar ao curso guarda a tradução neste projeto: os pacotes exportados passam a oferecer os idiomas, e o aluno escolhe na capa e no menu. '
      + 'A cópia traduzida é um novo projeto .kvt que abre no idioma de destino.'),
  ], [
    { label: 'Cancelar', value: null },
    { label: 'Salvar cópia traduzida…', value: 'copy' as const },
    { label: 'Adicionar ao curso', value: 'add' as const, style: 'p' },
  ], { wide: true });
  // Of the translated course only its languages field enters the open one; the rest of that object
  // is dropped. Returning true tells the dialog to close.
  if (choice === 'add') {
    dispatch({ kind: 'appearance', set: { languages: translated.languages } });
    toast(`Tradução para ${langLabel(report.lang)} adicionada ao curso.`);
    return true;
  }
  if (choice === 'copy') {
    try {
      // The same copy `pelko translate import` writes: it plays in the target language and keeps
      // the source texts, so the next round can be exported from it.
      const payload = await buildPayload(translated, S.mediaStore);
      // The payload may be text or bytes, and text is encoded first so that exportBinary is given
      // bytes in both cases.
      const bytes = typeof payload === 'string' ? new TextEncoder().encode(payload) : payload;
      const res = await bridge().exportBinary(bytes, `${slug(S.course.title)}-${report.lang}.kvt`, 'Projeto Pelko Learning', 'kvt');
      if (res) toast('Cópia traduzida salva.');
    } catch (e) {
      toast('Não foi possível salvar a cópia: ' + errMsg(e));
    }
  }
  // Cancelling, saving a copy and failing to save one all end here. The open course has not
  // changed, so the translation dialog stays open for another action.
  return false;
}

/** "Arquivo → Tradução…" */
export async function openTranslate(): Promise<void> {
  const store = new DisposableStore();
  // This reference serves for drawing the dialog. The handlers below read S.course again, since
  // the course may have changed by the time they run.
  const course = S.course;
  const source = sourceLang(course);
  // The first language is left out because the source gets its own row, marked "original", without
  // a remove button.
  const held = courseLanguages(course).slice(1);
  // Compares what stands before the hyphen: for a source of en-US, "en" is skipped and "es" is
  // chosen, while for pt-BR the choice is "en".
  const first = SUGGESTED.find((l) => l.split('-')[0] !== source.split('-')[0]) ?? 'en';
  const lang = h('input', {
    type: 'text', id: 'trLang', class: 'field tr-lang', value: held[0] ?? first, list: 'trLangs',
    autocomplete: 'off', spellcheck: 'false', 'aria-describedby': 'trLangHint',
  }) as HTMLInputElement;
  // Here the whole code is compared, unlike above: a source of "en" removes "en" from the
  // suggestions but keeps "en-US".
  const list = h('datalist', { id: 'trLangs' }, SUGGESTED.filter((l) => l !== source).map((l) => h('option', { value: l }, langLabel(l))));
  const recs = languagesOf(course)?.targets ?? {};
  const rows = held.map((t) => {
    const n = Object.keys(recs[t]?.units ?? {}).length;
    const remove = h('button', { type: 'button', class: 'btn btn-sm', 'aria-label': `Remover ${langLabel(t)}` }, 'Remover');
    store.listen(remove, 'click', () => {
      // Read at click time rather than taken from the outer held, so that removing a second
      // language starts from the record left by the first removal.
      const held = languagesOf(S.course);
      if (!held) return;
      // A copy without the language: the record in the course stays as it was for undo.
      const l = JSON.parse(JSON.stringify(held)) as typeof held;
      delete l.targets[t];
      // When the last target goes, the whole field is unset instead of staying behind with an
      // empty targets object.
      dispatch(Object.keys(l.targets).length ? { kind: 'appearance', set: { languages: l } } : { kind: 'appearance', set: {}, unset: ['languages'] });
      // row is declared further down, which works because this handler cannot run before the user
      // clicks.
      row.remove();
      toast(`${langLabel(t)} removido do curso (Ctrl+Z desfaz).`);
    });
    const row = h('li', { class: 'tr-row' }, h('span', { class: 'tr-name' }, langLabel(t)),
      h('span', { class: 'tr-count' }, plural(n, 'texto traduzido', 'textos traduzidos')), remove);
    return row;
  });
  const done = {};
  // One main button per dialog ("Fechar"); sending and bringing back weigh the same.
  const exportBtn = h('button', { type: 'button', class: 'btn', id: 'trExport' }, 'Exportar XLIFF…');
  const importBtn = h('button', { type: 'button', class: 'btn', id: 'trImport' }, 'Importar tradução…');
  // Starts as null because the import handler is created before the dialog exists; it is filled in
  // once modal has been called.
  let closeWith: ((v: unknown) => void) | null = null;
  store.listen(exportBtn, 'click', () => { void exportFor(lang.value.trim()); });
  store.listen(importBtn, 'click', async () => {
    const f = await pickFile();
    // Closes on a true result alone, that is, after a translation was added. A cancelled picker or
    // a refused file leaves the dialog open for another try.
    if (f && await importFrom(f)) closeWith?.(done);
  });
  const p = modal<unknown>('Tradução', [
    h('p', { class: 'dlg-hint' }, 'Envie os textos do curso em XLIFF 1.2, o formato que agências e ferramentas de tradução usam, e traga a tradução de volta. '
      + 'Os textos originais do curso nunca são alterados.'),
    h('section', { class: 'tr-sec' },
      h('h3', { class: 'ap-sec-h' }, 'Enviar para tradução'),
      h('label', { class: 'ap-label tr-label', for: 'trLang' }, 'Idioma de destino'),
      h('div', { class: 'tr-line' }, lang, list, exportBtn),
      h('p', { class: 'dlg-hint tr-hint', id: 'trLangHint' }, `Código do idioma, como en, es ou fr-CA. O curso está em ${langLabel(source)}. `
        + 'Se o curso já tem uma tradução para esse idioma, o arquivo vem com ela e marca só o que mudou.')),
    h('section', { class: 'tr-sec' },
      h('h3', { class: 'ap-sec-h' }, 'Trazer a tradução'),
      h('div', { class: 'tr-line' }, importBtn),
      h('p', { class: 'dlg-hint tr-hint' }, 'O arquivo .xlf devolvido pela agência ou pela ferramenta de tradução.')),
    h('section', { class: 'tr-sec' },
      h('h3', { class: 'ap-sec-h' }, 'Idiomas do curso'),
      h('ul', { class: 'tr-list' },
        h('li', { class: 'tr-row' }, h('span', { class: 'tr-name' }, langLabel(source)), h('span', { class: 'tr-count' }, 'original')),
        rows),
      held.length ? h('p', { class: 'dlg-hint tr-hint' }, 'Os pacotes exportados levam todos estes idiomas; o aluno escolhe o seu na capa e no menu.') : null),
  ], [{ label: 'Fechar', value: done, style: 'p' }], { wide: true, store });
  // The dialog's own promise settles on "Fechar"; an import that was added closes it the same way.
  closeWith = () => (document.querySelector('.dlg-back:last-child .dlg-btns .btn-p') as HTMLButtonElement | null)?.click();
  // Waiting comes last on purpose: closeWith has to be set while the dialog is still open, or an
  // import could not close it.
  await p;
}
