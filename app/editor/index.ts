// The editor page: binds the fixed frame, installs the keyboard and host events, examines the
// drafts and shows the course.
import { newCourse } from '../core/model';
import { parseProjectFile } from '../core/project';
import { actions, registerAction, runAction, hooks } from './ui/actions';
import { bridge } from './bridge/index';
import { confirmBox, askText, dialogOpen, modal, toast } from './ui/kit';
import { installContent } from './blocks/install';
import { reportMissingMedia, saveDraft, startUp } from './dialogs/drafts';
import { installDialogs } from './dialogs/index';
import { hostGone } from './dialogs/gone';
import { installKeyboard, installReadOnlyBlock, travel } from './views/keyboard';
import { player } from './ui/player';
import { doOpen, doOpenHistory, doSave, guardUnsaved, onLockLost, onReadOnlyChange, openData, updLock } from './dialogs/project';
import { applyThemeToEditor, loadCourse, onLockBar, renderAll } from './dialogs/spine';
import { dispatch, installEffects, onChange, redo, resetHist, setDirty, undo, updUndo, type Change } from './state/funnel';
import { S, curLesson } from './state/page';
import { canvasChanged, caretAtEnd, refOf, resetFrames, rerender, onLessonTitle, renderCanvas, setEditors, insertAt, moveBlock, focusBlock } from './views/canvas';
import { installAutoScroll } from './views/drag';
import { EDITORS } from './blocks/index';
import { configureFields, hideImgBar } from './views/fields';
import { addLesson, installLessonList, lessonsChanged, renderLessons, selectLesson, updateCurrentRow } from './views/lessons';
import { overflowTip } from './ui/tip';
import { startScreenAtBoot } from './dialogs/start';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * What scripts driving the page (tests, benchmarks) reach: the state to read, `dispatch` to
 * change the course as an author would, and the page's own commands.
 */
export const editor = {
  S, actions, registerAction, runAction, hooks, dispatch, setDirty, loadCourse, renderAll, rerender, renderCanvas,
  renderLessons, selectLesson, insertAt, moveBlock, focusBlock, guardUnsaved, saveDraft, modal, askText, confirmBox, toast,
  openData, doSave, setEditors, undo, redo, parseProjectFile, started: null as Promise<void> | null,
};

/** The course's own fields on the page (title, theme) after an undo or redo reached them. */
function courseChanged(c: Change): void {
  if (!c.touched.course || c.shown) return;
  const t = $('courseTitle') as HTMLInputElement;
  const title = typeof S.course.title === 'string' ? S.course.title : '';
  if (t.value !== title) t.value = title;
  applyThemeToEditor();
  if (c.origin !== 'do' && !c.place.lesson && c.place.path?.keys[0] === 'title') caretAtEnd(t);
}

function chromeMode(): void {
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  player().applyTheme(document.documentElement, { accent: '#2563eb', mode: dark ? 'dark' : 'light', font: 'sans' });
}

function readOnlyLook(): void {
  const ro = S.readOnly;
  for (const id of ['bAddLesson', 'bUndo', 'bRedo', 'bSettings', 'bCourse', 'bImportLessons']) {
    const b = $(id) as HTMLButtonElement;
    b.classList.toggle('is-inert', ro);
    b.setAttribute('aria-disabled', ro ? 'true' : 'false');
  }
  ($('courseTitle') as HTMLInputElement).readOnly = ro;
  if (!ro) updUndo();
  // Frames drawn for the other mode are rebuilt, the others kept (opening a file draws once).
  renderLessons();
  renderCanvas();
}

function bind(): void {
  setEditors(EDITORS);
  configureFields({ toast, askText: (t, l, v) => askText(t, l, v), readOnly: () => S.readOnly });
  // The list first: after an undo it may switch lessons, and the canvas then shows that one.
  onChange(lessonsChanged);
  onChange(canvasChanged);
  onChange(courseChanged);
  hooks.closeImageBar = hideImgBar;
  const on = (id: string, fn: () => void) => $(id).addEventListener('click', () => {
    const el = $(id);
    if (el.classList.contains('is-inert')) return;
    fn();
  });
  // A blank course until the template catalog registers its own "new".
  registerAction('new', async () => {
    if (!(await guardUnsaved())) return;
    loadCourse(newCourse(), null, null);
  });
  registerAction('open', doOpen);
  registerAction('openhistory', doOpenHistory);
  registerAction('save', () => doSave(false));
  registerAction('saveas', () => doSave(true));
  registerAction('undo', () => travel('undo', 'menu'));
  registerAction('redo', () => travel('redo', 'menu'));
  on('bHome', () => runAction('start'));
  on('bNew', () => runAction('new'));
  on('bOpen', () => runAction('open'));
  on('bSave', () => runAction('save'));
  on('bUndo', undo);
  on('bRedo', redo);
  on('bSettings', () => runAction('settings'));
  on('bCourse', () => runAction('coursesettings'));
  on('bPreview', () => runAction('preview'));
  on('bExport', () => runAction('export'));
  on('bAddLesson', addLesson);
  on('bImportLessons', () => runAction('importlessons'));
  on('bExportLessons', () => runAction('exportlessons'));
  const title = $('courseTitle') as HTMLInputElement;
  overflowTip(title);
  title.addEventListener('input', () => {
    dispatch({ kind: 'setField', path: { keys: ['title'] }, value: title.value }, { typing: true, shown: true });
  });
  onLessonTitle(updateCurrentRow);
  installLessonList();
  bridge.onMenu((id) => runAction(id));
  bridge.onOpenFile(async (file) => { if (await guardUnsaved()) await openData(file); });
  bridge.onLockLost(onLockLost);
  bridge.onGone?.(hostGone);
  onReadOnlyChange(readOnlyLook);
  onLockBar(updLock);
  installContent({
    state: S, curLesson, hooks, setEditors, moveBlock, focusBlock, toast, askText, modal, dialogOpen,
    dispatch: (op) => dispatch(op).ok, listRef: refOf,
    rebuild: () => { resetFrames(); rerender(); },
  });
  installKeyboard(bridge.isDesktop, (asCopy) => runAction(asCopy ? 'saveas' : 'save'));
  installReadOnlyBlock();
  installAutoScroll();
  installDialogs();
  if (!bridge.isDesktop) {
    addEventListener('beforeunload', (e) => { if (S.dirty) { e.preventDefault(); e.returnValue = ''; } });
  }
}

function boot(): void {
  resetHist();
  renderAll();
  setDirty(S.pendingDirty);
  S.pendingDirty = false;
  updLock();
  reportMissingMedia();
  saveDraft();
}

async function main(): Promise<void> {
  // Whatever a course names on this machine stays unloaded here (the preview has its own origin).
  player().util.refuseLoopback();
  chromeMode();
  matchMedia('(prefers-color-scheme: dark)').addEventListener('change', chromeMode);
  installEffects({
    notifyHost: (f) => { try { bridge.setDirty(f); } catch { /* one-way notice */ } },
    showStatus: (t) => { $('status').textContent = t; },
    setTitle: (t) => { document.title = t; },
    updUndo: (u, r) => {
      ($('bUndo') as HTMLButtonElement).disabled = !u;
      ($('bRedo') as HTMLButtonElement).disabled = !r;
    },
    saveDraft,
  });
  bind();
  S.course = newCourse();
  try {
    await startUp({
      lockBar: updLock,
      openFile: async (path) => {
        const f = await bridge.readProjectPath(path).catch(() => null);
        return f ? openData(f) : false;
      },
    });
  } catch (e) { console.error(e); }
  if (!S.skipBoot) {
    try { boot(); } catch (e) {
      console.error(e);
      S.course = newCourse();
      boot();
    }
  }
  try { startScreenAtBoot(); } catch (e) { console.error(e); }
}

(globalThis as unknown as { pelkoEditor: typeof editor }).pelkoEditor = editor;
editor.started = main();
