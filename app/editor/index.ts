// The editor page: binds the fixed frame, installs the keyboard and host events, examines the
// drafts and shows the course.
import { newCourse } from '../core/model';
import { parseProjectFile } from '../core/project';
import { registerAction, runAction } from './ui/actions';
import { provideContext, type EditorContext } from './ui/context';
import { bridge } from './bridge/index';
import { askText, dialogOpen, modal, toast } from './ui/kit';
import { blockClipboard, installContent } from './blocks/install';
import { reportMissingMedia, saveDraft, startUp } from './dialogs/drafts';
import { installDialogs, loadAsNew } from './dialogs/index';
import { hostGone } from './dialogs/gone';
import { installKeyboard, installReadOnlyBlock, travel } from './views/keyboard';
import { player } from './ui/player';
import { doOpen, doOpenHistory, doSave, guardUnsaved, onLockLost, openData, readRecord, saveForHost, updLock } from './dialogs/project';
import { applyThemeToEditor, loadCourse, renderAll } from './dialogs/spine';
import { dispatch, installEffects, onChange, redo, resetHist, setDirty, undo, updUndo, type Change } from './state/funnel';
import { S, curLesson } from './state/page';
import { canvasChanged, canvasView, caretAtEnd, refOf, resetFrames, rerender, onLessonTitle, renderCanvas, setEditors, insertAt, moveBlock, focusBlock } from './views/canvas';
import { installAutoScroll } from './views/drag';
import { EDITORS } from './blocks/index';
import { configureFields, formatBars } from './views/fields';
import { addLesson, installLessonList, lessonsChanged, renderLessons, selectLesson, updateCurrentRow } from './views/lessons';
import { DisposableStore, liveStores } from './ui/dispose';
import { renderTopBar, topBarView } from './views/topbar';
import { hideOpening, showOpening, startScreenAtBoot } from './dialogs/start';
import type { ProjectFileRecord } from './bridge/types';

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The test API: what scripts driving the page (tests, benchmarks) may reach besides the page
 * itself. `S` is the page state, to read only; `started` settles once start-up is done; every
 * change goes through `dispatch` or one of the page's own commands (`runAction` by menu id,
 * `loadCourse` / `openData` to open a course, `selectLesson`, `insertAt` as the picker does,
 * `undo` / `redo` as the buttons do). `parseProjectFile` and `renderAll` serve the benchmarks;
 * `liveViews` counts the view stores not yet disposed (the leak test watches it).
 */
export const editor = {
  S, started: null as Promise<void> | null, runAction, dispatch, loadCourse, openData, parseProjectFile, renderAll,
  selectLesson, insertAt, undo, redo, liveViews: liveStores,
};

/** The course's own fields on the page (title, theme) after an undo or redo reached them. */
function courseChanged(c: Change): void {
  if (!c.touched.course || c.shown) return;
  renderTopBar({ title: typeof S.course.title === 'string' ? S.course.title : '', readOnly: S.readOnly });
  applyThemeToEditor();
  if (c.origin !== 'do' && !c.place.lesson && c.place.path?.keys[0] === 'title') caretAtEnd($('courseTitle'));
}

function chromeMode(): void {
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  player().applyTheme(document.documentElement, { accent: '#2563eb', mode: dark ? 'dark' : 'light', font: 'sans' });
}

function readOnlyLook(): void {
  const ro = S.readOnly;
  renderTopBar({ title: typeof S.course.title === 'string' ? S.course.title : '', readOnly: ro });
  if (!ro) updUndo();
  // Frames drawn for the other mode are rebuilt, the others kept (opening a file draws once).
  renderLessons();
  renderCanvas();
}

/** The one context every part of the page reaches the host, the clipboard and the project flows through. */
const context: EditorContext = {
  bridge,
  clipboard: blockClipboard,
  reveal: (id, how) => focusBlock(id, how),
  guardUnsaved,
  loadAsNew,
  renderAll,
  readOnlyChanged: readOnlyLook,
  lockBar: updLock,
};

const views = new DisposableStore();

function bind(): void {
  setEditors(EDITORS);
  configureFields({ toast, askText: (t, l, v) => askText(t, l, v), readOnly: () => S.readOnly });
  // The list first: after an undo it may switch lessons, and the canvas then shows that one.
  onChange(lessonsChanged);
  onChange(canvasChanged);
  onChange(courseChanged);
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
  const run = (id: string) => () => void runAction(id);
  // The page's views, released together when the page goes.
  views.add(topBarView([
    ['bHome', run('start')], ['bNew', run('new')], ['bOpen', run('open')], ['bSave', run('save')],
    ['bUndo', undo], ['bRedo', redo], ['bSettings', run('settings')], ['bCourse', run('coursesettings')],
    ['bPreview', run('preview')], ['bExport', run('export')],
    ['bAddLesson', addLesson], ['bImportLessons', run('importlessons')], ['bExportLessons', run('exportlessons')],
  ]));
  onLessonTitle(updateCurrentRow);
  views.add(installLessonList());
  views.add(canvasView());
  views.add(formatBars());
  addEventListener('pagehide', (e) => { if (!e.persisted) views.dispose(); });
  bridge.onMenu((id) => void runAction(id));
  bridge.onOpenFile((file) => void fileArrived(file));
  bridge.onOpenFailed?.(() => settleStartFile(false));
  bridge.onLockLost(onLockLost);
  bridge.onSaveRequest(saveForHost);
  bridge.onGone?.((how) => { settleStartFile(false); hostGone(how); });
  installContent({
    state: S, curLesson, setEditors, moveBlock, focusBlock, toast, askText, modal, dialogOpen,
    dispatch: (op) => dispatch(op).ok, listRef: refOf,
    rebuild: () => { resetFrames(); rerender(); },
  });
  installKeyboard(views, bridge.isDesktop, (asCopy) => runAction(asCopy ? 'saveas' : 'save'));
  installReadOnlyBlock(views);
  installAutoScroll(views);
  installDialogs();
  if (!bridge.isDesktop) {
    addEventListener('beforeunload', (e) => { if (S.dirty) { e.preventDefault(); e.returnValue = ''; } });
  }
}

// A file handed by the host waits until start-up has decided about the drafts; the one the host
// announced at start-up ends the page's wait for it, opened or not.
let startDecided: Promise<void> = Promise.resolve();
let startFile: ((opened: boolean) => void) | null = null;

function settleStartFile(opened: boolean): void {
  const done = startFile;
  startFile = null;
  done?.(opened);
}

async function fileArrived(file: ProjectFileRecord): Promise<void> {
  // Read while start-up still waits on its stores: the page has nothing else to do meanwhile.
  const parsed = readRecord(file);
  parsed.catch(() => {});
  await startDecided;
  let opened = false;
  try { opened = (await guardUnsaved()) && (await openData(file, { parsed })); } catch (e) { console.error(e); } finally { settleStartFile(opened); }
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
  provideContext(context);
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
  let decided!: () => void;
  startDecided = new Promise((ok) => { decided = ok; });
  const arrival = new Promise<boolean>((ok) => { startFile = ok; });
  bind();
  S.course = newCourse();
  // Asked at once: while the host reads a file it was started with, the page says so and draws
  // no course of its own.
  const coming = bridge.opening ? bridge.opening().catch(() => null) : Promise.resolve(null);
  let waiting = true;
  void coming.then((name) => { if (name && waiting) showOpening(name); });
  try {
    await startUp({
      openFile: async (path) => {
        const f = await bridge.readProjectPath(path).catch(() => null);
        return f ? openData(f) : false;
      },
      coming,
    });
  } catch (e) { console.error(e); }
  // Recovered work is shown first; the file then asks about it as any later open does.
  waiting = !!(await coming) && !S.skipBoot && !S.pendingDirty;
  if (!waiting) { startFile = null; hideOpening(); }
  decided();
  if (waiting) {
    if (await arrival) S.skipBoot = true;
    waiting = false;
    hideOpening();
  }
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
