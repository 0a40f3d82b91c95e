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
import { installKeyboard, installReadOnlyBlock } from './views/keyboard';
import { player } from './ui/player';
import { doOpen, doOpenHistory, doSave, onLockLost, onReadOnlyChange, openData, updLock } from './dialogs/project';
import { guardUnsaved, loadCourse, onLockBar, renderAll } from './dialogs/spine';
import { changed, installEffects, pushHist, redo, setDirty, undo, updUndo } from './state/funnel';
import { S, curLesson } from './state/page';
import { resetFrames, rerender, onLessonTitle, renderCanvas, setEditors, insertAt, moveBlock, focusBlock } from './views/canvas';
import { installAutoScroll } from './views/drag';
import { EDITORS } from './blocks/index';
import { configureFields, hideImgBar } from './views/fields';
import { addLesson, installLessonList, renderLessons, selectLesson, updateCurrentRow } from './views/lessons';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** What other editor parts use: the state, the funnel, the dialog kit and the views' operations. */
export const editor = {
  S, actions, registerAction, runAction, hooks, changed, setDirty, loadCourse, renderAll, rerender, renderCanvas,
  renderLessons, selectLesson, insertAt, moveBlock, focusBlock, guardUnsaved, saveDraft, modal, askText, confirmBox, toast,
  openData, doSave, setEditors, pushHist, undo, redo, parseProjectFile, started: null as Promise<void> | null,
};

function chromeMode(): void {
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  player().applyTheme(document.documentElement, { accent: '#2563eb', mode: dark ? 'dark' : 'light', font: 'sans' });
}

function readOnlyLook(): void {
  const ro = S.readOnly;
  for (const id of ['bAddLesson', 'bUndo', 'bRedo', 'bSettings', 'bImportLessons']) {
    const b = $(id) as HTMLButtonElement;
    b.classList.toggle('is-inert', ro);
    b.setAttribute('aria-disabled', ro ? 'true' : 'false');
  }
  ($('courseTitle') as HTMLInputElement).readOnly = ro;
  if (!ro) updUndo();
  resetFrames();
  renderLessons();
  renderCanvas();
}

function bind(): void {
  setEditors(EDITORS);
  configureFields({ changed: () => changed(), toast, askText: (t, l, v) => askText(t, l, v), readOnly: () => S.readOnly });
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
  on('bNew', () => runAction('new'));
  on('bOpen', () => runAction('open'));
  on('bSave', () => runAction('save'));
  on('bUndo', undo);
  on('bRedo', redo);
  on('bSettings', () => runAction('settings'));
  on('bPreview', () => runAction('preview'));
  on('bExport', () => runAction('export'));
  on('bAddLesson', addLesson);
  on('bImportLessons', () => runAction('importlessons'));
  on('bExportLessons', () => runAction('exportlessons'));
  const title = $('courseTitle') as HTMLInputElement;
  title.addEventListener('input', () => {
    if (S.readOnly) return;
    S.course.title = title.value;
    changed();
  });
  onLessonTitle(updateCurrentRow);
  installLessonList();
  bridge.onMenu((id) => runAction(id));
  bridge.onOpenFile(async (file) => { if (await guardUnsaved()) await openData(file); });
  bridge.onLockLost(onLockLost);
  onReadOnlyChange(readOnlyLook);
  onLockBar(updLock);
  installContent({
    state: S, curLesson, hooks, setEditors, changed: () => changed(), moveBlock, focusBlock, toast, askText, modal, dialogOpen,
    rebuild: () => { resetFrames(); rerender(); },
  });
  installKeyboard(bridge.isDesktop, (asCopy) => void doSave(asCopy));
  installReadOnlyBlock();
  installAutoScroll();
  installDialogs();
  if (!bridge.isDesktop) {
    addEventListener('beforeunload', (e) => { if (S.dirty) { e.preventDefault(); e.returnValue = ''; } });
  }
}

function boot(): void {
  pushHist();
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
    renderAll,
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
}

(globalThis as unknown as { pelkoEditor: typeof editor }).pelkoEditor = editor;
editor.started = main();
