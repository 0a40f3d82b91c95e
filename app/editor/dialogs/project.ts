// Opening, saving and conflicts: the lock question, read-only mode, save / save as, the two
// conflict kinds, taking the edit over, the lost lock and the lock bar, stored versions.
import { parseProjectFile, type ProjectParse } from '../../core/project';
import { BROKEN_JSON, notProjectMessage, sniffText } from '../../core/filekind';
import { slug } from '../../core/page';
import type { Course, MediaStore } from '../../core/types';
import { projectPayload } from '../../core/project';
import { errMsg } from '../bridge/errmsg';
import { editorContext } from '../ui/context';
import type { Bridge } from '../bridge/types';
import type { Holder, ProjectFileRecord, SaveAnswer, SaveResult } from '../bridge/types';
import { confirmBox, hint, modal, toast } from '../ui/kit';
import { h } from '../ui/player';
import { glyph } from '../ui/icons';
import { markSaved, savePoint, setDirty } from '../state/funnel';
import { S } from '../state/page';
import { baseName, sinceText, whoText } from '../state/texts';
import { loadCourse } from './spine';
import { saveDraft } from './drafts';
import { noteRecent } from './recent';

const bridge = () => editorContext().bridge;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** Blobs for media read from a container, so playback addresses can be made from them. */
const asBlob = (data: Uint8Array, mime: string) => new Blob([data as BlobPart], { type: mime });

/**
 * Course and media of a file record, or the reader's refusal. A text that is no course says what it
 * seems to be, and broken JSON says so in words, as the command line does, not in the parser's English.
 */
export async function readRecord(file: ProjectFileRecord): Promise<ProjectParse> {
  const rec = { ...file } as ProjectFileRecord & { bytes?: Uint8Array | ArrayBuffer };
  if (rec.bytes instanceof ArrayBuffer) rec.bytes = new Uint8Array(rec.bytes);
  const bad = rec.bytes == null && typeof rec.data === 'string' ? sniffText(rec.data) : null;
  if (bad) return { ok: false, code: 'project-invalid', message: notProjectMessage(bad) };
  const r = await parseProjectFile(rec, { blob: asBlob });
  return !r.ok && r.code === 'project-json' ? { ...r, message: notProjectMessage(BROKEN_JSON) } : r;
}

/** Redraws the lock bar and the read-only look. */
export function updLock(): void {
  document.body.classList.toggle('is-ro', S.readOnly);
  const bar = $('lockBar');
  bar.replaceChildren();
  const info = S.lockInfo;
  if (!info) { bar.hidden = true; return; }
  const text = info.kind === 'lost'
    ? whoText(info.by) + ' assumiu a edição deste arquivo. Salve uma cópia para não perder o seu trabalho.'
    : 'Somente leitura: o arquivo está em edição por ' + whoText(info.by) + sinceText(info.by) + '.';
  bar.append(
    h('span', { class: 'lk-ico', 'aria-hidden': 'true' }, glyph(info.kind === 'lost' ? '⚠' : '🔒')),
    h('span', { class: 'lk-t' }, text),
    h('button', { type: 'button', class: 'btn btn-sm', onclick: () => void doSave(true) }, 'Salvar uma cópia…'),
    h('button', { type: 'button', class: 'btn btn-sm', onclick: () => void takeOver() }, 'Assumir a edição'),
  );
  bar.hidden = false;
}

/**
 * Opens a project file record; asks first when someone else holds its lock. The file is read
 * while the lock's answer is on its way (`parsed`: read already, by a caller that had time to).
 */
export async function openData(file: ProjectFileRecord, opts: { take?: boolean; parsed?: Promise<ProjectParse> } = {}): Promise<boolean> {
  let readOnly = false;
  const locking = file.path ? bridge().lockAcquire(file.path, !!opts.take) : null;
  const parsed = opts.parsed ?? readRecord(file);
  // Awaited by load; a file given up on (the lock question cancelled) was read for nothing.
  parsed.catch(() => {});
  if (file.path) {
    let lock: Awaited<ReturnType<Bridge['lockAcquire']>>;
    try { lock = await locking!; } catch { lock = { ok: true }; }
    if (lock && lock.ok === false) {
      const by = lock.by;
      const choice = await modal<'take' | 'ro' | null>('Arquivo em edição', [
        h('p', null, '“' + baseName(file.path) + '” está sendo editado por ' + whoText(by) + sinceText(by) + '.'),
        hint('Para um não sobrescrever o trabalho do outro, abra somente para leitura ou aguarde a pessoa terminar. Assumir a edição só vale se a trava ficou para trás.'),
      ], [
        { label: 'Cancelar', value: null },
        { label: 'Assumir a edição', value: 'take', style: 'd' },
        { label: 'Abrir somente leitura', value: 'ro', style: 'p' },
      ]);
      if (choice === 'take') return openData(file, { take: true, parsed });
      if (choice !== 'ro') return false;
      readOnly = true;
      return load(file, parsed, readOnly, by);
    }
  }
  return load(file, parsed, readOnly, null);
}

async function load(file: ProjectFileRecord, parsed: Promise<ProjectParse>, readOnly: boolean, by: Holder | null): Promise<boolean> {
  const refused = (why: string) => {
    // The previous project stays; a successful acquisition of the new file released its lock.
    if (S.filePath) bridge().lockAcquire(S.filePath, false).catch(() => {});
    toast('Não foi possível abrir: ' + why);
    return false;
  };
  try {
    const r = await parsed;
    if (!r.ok) return refused(r.message);
    loadCourse(r.course, file.path ?? null, r.media);
  } catch (e) {
    return refused(errMsg(e));
  }
  S.fileStamp = file.stamp ?? null;
  S.readOnly = readOnly;
  S.lockInfo = readOnly && by ? { kind: 'ro', by } : null;
  if (readOnly) bridge().lockRelease().catch(() => {});
  applyReadOnly();
  updLock();
  noteRecent(file.path, S.course);
  toast(readOnly ? 'Projeto aberto somente para leitura.' : 'Projeto aberto.');
  return true;
}

const applyReadOnly = (): void => editorContext().readOnlyChanged();

export async function doOpen(): Promise<void> {
  if (!(await guardUnsaved())) return;
  let file: ProjectFileRecord | null;
  try { file = await bridge().openProject(); } catch (e) { toast('Não foi possível abrir: ' + errMsg(e)); return; }
  if (file) await openData(file);
}

let saving = false;

/**
 * Asks before unsaved work is replaced: "Salvar" saves first (and goes on only when the save
 * went through), "Não salvar" goes on without it, "Cancelar" stays. True when the caller may go on.
 */
export async function guardUnsaved(): Promise<boolean> {
  if (!S.dirty) return true;
  const title = typeof S.course.title === 'string' && S.course.title.trim() ? S.course.title.trim() : 'sem título';
  const v = await modal<'save' | 'discard' | null>('Alterações não salvas', [
    h('p', null, 'Há alterações não salvas em “' + title + '”.'),
    hint('Salve para guardá-las, ou continue sem salvar e perca essas alterações.'),
  ], [
    { label: 'Cancelar', value: null },
    { label: 'Não salvar', value: 'discard', style: 'd' },
    { label: 'Salvar', value: 'save', style: 'p' },
  ]);
  if (v === 'discard') return true;
  if (v !== 'save') return false;
  await doSave(false);
  return !S.dirty;
}

/** Saves the project; answers whether it was written (`message` null when the author gave up in a dialog). */
export async function doSave(saveAs = false, force = false): Promise<SaveAnswer> {
  if (saving) return { ok: false, message: 'Um salvamento já está em andamento.' };
  saving = true;
  let res: SaveResult;
  const asCopy = saveAs || S.readOnly;
  // Edits made while the file is written stay unsaved.
  const point = savePoint();
  try {
    const payload = await projectPayload(S.course, S.mediaStore);
    res = await bridge().saveProject(payload, {
      path: S.filePath, saveAs: asCopy, name: slug(S.course.title), expect: S.fileStamp, force,
    });
  } catch (e) {
    saving = false;
    toast('Falha ao salvar: ' + errMsg(e));
    return { ok: false, message: errMsg(e) };
  }
  saving = false;
  if (!res) return { ok: false, message: null };
  if (res.kind === 'locked') {
    toast('Esse arquivo está em edição por ' + whoText(res.by) + '. Escolha outro nome.');
    return doSave(true);
  }
  if (res.kind !== 'saved') return resolveConflict(res);
  S.filePath = res.path ?? null;
  S.fileStamp = res.stamp ?? null;
  const wasRo = S.readOnly;
  S.readOnly = false;
  S.lockInfo = null;
  if (wasRo) applyReadOnly();
  updLock();
  markSaved(point);
  saveDraft();
  noteRecent(S.filePath, S.course);
  toast(res.backupError ? 'Projeto salvo, mas a versão anterior não foi guardada em .historico: ' + res.backupError : 'Projeto salvo.');
  return { ok: true };
}

export async function resolveConflict(res: Extract<SaveResult, { kind: 'conflict' | 'changed' }>): Promise<SaveAnswer> {
  const name = baseName(S.filePath);
  if (res.kind === 'conflict') {
    const by = res.by;
    const v = await modal<'take' | 'copy' | null>('Arquivo em edição por outra pessoa', [
      h('p', null, whoText(by) + ' está editando “' + name + '”. Salvar por cima apagaria o trabalho dela.'),
      hint('Salve uma cópia com outro nome e junte depois (Fase de importar lições), ou assuma a edição se a trava ficou para trás.'),
    ], [
      { label: 'Cancelar', value: null },
      { label: 'Assumir a edição', value: 'take' },
      { label: 'Salvar uma cópia…', value: 'copy', style: 'p' },
    ]);
    if (v === 'copy') return doSave(true);
    // Taking the edit over does not save by itself.
    if (v === 'take') { S.lockInfo = { kind: 'lost', by }; updLock(); await takeOver(); }
    return { ok: false, message: null };
  }
  const v = await modal<'force' | 'copy' | null>('O arquivo foi alterado por outra pessoa', [
    h('p', null, '“' + name + '” foi salvo por outra pessoa (ou outro programa) depois que você o abriu.'),
    hint('Se salvar por cima, essas alterações serão perdidas. O mais seguro é salvar uma cópia.'),
  ], [
    { label: 'Cancelar', value: null },
    { label: 'Salvar por cima', value: 'force', style: 'd' },
    { label: 'Salvar uma cópia…', value: 'copy', style: 'p' },
  ]);
  if (v === 'force') return doSave(false, true);
  if (v === 'copy') return doSave(true);
  return { ok: false, message: null };
}

/**
 * The host's "Salvar" before it quits: the page's own save, answered as saved only when nothing
 * is left unsaved (an edit made while the file was written keeps the program open).
 */
export async function saveForHost(): Promise<SaveAnswer> {
  if (!S.dirty) return { ok: true };
  const r = await doSave(false);
  if (r.ok && S.dirty) return { ok: false, message: 'Houve alterações enquanto o projeto era salvo.' };
  return r;
}

export async function takeOver(): Promise<void> {
  if (!S.filePath) return;
  const by = S.lockInfo?.by;
  const ok = await confirmBox('Assumir a edição? ' + whoText(by) + ' será avisado(a) e o que ela ainda não salvou pode ficar de fora. Use só se a pessoa terminou ou a trava ficou para trás.', 'Assumir', true);
  if (!ok || !S.filePath) return;
  if (S.readOnly) {
    let file: ProjectFileRecord | null = null;
    try { file = await bridge().readProjectPath(S.filePath); } catch { file = null; }
    if (!file) { toast('Não foi possível ler o arquivo.'); return; }
    await openData(file, { take: true });
    return;
  }
  try { await bridge().lockAcquire(S.filePath, true); } catch { /* opened without a lock */ }
  S.lockInfo = null;
  updLock();
  toast('Você assumiu a edição.');
}

export function onLockLost(by: Holder): void {
  S.lockInfo = { kind: 'lost', by };
  updLock();
  toast(whoText(by) + ' assumiu a edição deste arquivo.');
}

export async function doOpenHistory(): Promise<void> {
  if (!S.filePath) { toast('Salve o projeto em um arquivo primeiro: as versões anteriores ficam ao lado dele.'); return; }
  if (!(await guardUnsaved())) return;
  let r: Awaited<ReturnType<Bridge['openHistory']>>;
  try { r = await bridge().openHistory(S.filePath); } catch (e) { toast('Não foi possível abrir: ' + errMsg(e)); return; }
  if (!r) return;
  if (r.kind === 'none') { toast('Ainda não há versões anteriores deste projeto.'); return; }
  const { kind: _k, ...version } = r;
  const rec: ProjectFileRecord = { ...version, path: null, stamp: null };
  if (await openData(rec)) {
    toast('Versão anterior aberta como cópia. Use Salvar para escolher onde guardá-la.');
    setDirty(true);
  }
}
