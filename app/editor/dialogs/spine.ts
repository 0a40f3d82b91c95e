// The page's state operations: loading a course, drawing everything, the unsaved-work guard.
import { courseDefaults } from '../../core/model';
import { isObj } from '../../core/json';
import type { Course, MediaStore } from '../../core/types';
import { editorContext } from '../ui/context';
import { player } from '../ui/player';
import { releaseMediaUrls } from '../media/local';
import { edited, resetHist, setDirty } from '../state/funnel';
import { S } from '../state/page';
import { renderCanvas, resetFrames } from '../views/canvas';
import { renderLessons } from '../views/lessons';
import { renderTopBar } from '../views/topbar';
import { saveDraftSoon } from './drafts';

const bridge = () => editorContext().bridge;

const $ = (id: string) => document.getElementById(id) as HTMLElement;


/** The course theme on the canvas container, through the player's own theming. */
export function applyThemeToEditor(): void {
  player().applyTheme($('canvasTheme'), S.course.theme);
}

export function renderAll(): void {
  renderTopBar({ title: typeof S.course.title === 'string' ? S.course.title : '', readOnly: S.readOnly });
  applyThemeToEditor();
  // Whatever replaced the course or changed it outside the writer: every row is drawn again.
  renderLessons(true);
  renderCanvas();
  edited();
}

const loadedHooks: (() => void)[] = [];
/** Runs `fn` each time another course becomes the edited one (opened, new, imported). */
export function onCourseLoaded(fn: () => void): void { loadedHooks.push(fn); }

/** Makes `c` the edited course. Fails with "Arquivo inválido" for a course without lessons. */
export function loadCourse(c: Course | null | undefined, path?: string | null, media?: MediaStore | null): void {
  if (!isObj(c) || !Array.isArray(c.lessons) || !c.lessons.length) throw new Error('Arquivo inválido');
  courseDefaults(c);
  releaseMediaUrls(S.mediaStore);
  S.mediaStore = media ?? Object.create(null);
  S.course = c;
  S.cur = 0;
  S.filePath = path ?? null;
  if (!path) {
    S.fileStamp = null;
    S.readOnly = false;
    S.lockInfo = null;
    bridge().lockRelease().catch(() => {});
    editorContext().lockBar();
  }
  resetFrames();
  resetHist();
  // Before the new course is drawn: the old layout is clean, so this forces none.
  $('stage').scrollTop = 0;
  renderAll();
  setDirty(false);
  for (const fn of loadedHooks) fn();
  // After the first paint: the course shows before its draft is written.
  saveDraftSoon();
}

