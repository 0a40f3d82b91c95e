// The dialogs around the editor join the page here: their commands go into the actions table, the
// Rise import gets the worker inflater, and the template catalog is published.
import { registerAction } from '../ui/actions';
import { saveDraft } from './drafts';
import { loadCourse } from './spine';
import { setDirty, watchEdits } from '../state/funnel';
import { openSettings } from './appearance';
import { doExportLessons, doImportLessons } from './exchange';
import { doExport } from './export';
import { importComments, openComments, refreshComments } from './comments';
import { openTranslate } from './translate';
import { installChecks, openChecks } from './checks';
import { doNew, publishTemplates } from './newcontent';
import { doPreview } from './preview';
import { doImportRise, installInflater } from './rise';
import { installStart, showStart } from './start';

function styleSheet(): void {
  if (document.querySelector('link[data-dialogs]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'dialogs.css';
  link.setAttribute('data-dialogs', '');
  document.head.appendChild(link);
}

/** A course made here (template, Rise import) counts as unsaved work from the start. */
export function loadAsNew(course: Parameters<typeof loadCourse>[0], media: Parameters<typeof loadCourse>[2], unsaved: boolean): void {
  loadCourse(course, null, media);
  if (unsaved) {
    setDirty(true);
    saveDraft();
  }
}

export function installDialogs(): void {
  styleSheet();
  publishTemplates();
  try { installInflater(); } catch (e) { console.error(e); }
  registerAction('new', doNew);
  installStart();
  registerAction('start', () => showStart(true));
  registerAction('settings', () => openSettings('look'));
  registerAction('coursesettings', () => openSettings('course'));
  registerAction('export', doExport);
  registerAction('comments', () => openComments());
  registerAction('importcomments', () => void importComments());
  // An open comments panel follows the course (undo, another project opened), a pause after the edit.
  let pending: ReturnType<typeof setTimeout> | null = null;
  watchEdits(() => { if (!pending) pending = setTimeout(() => { pending = null; refreshComments(); }, 400); });
  registerAction('translate', openTranslate);
  registerAction('checks', () => openChecks());
  installChecks();
  registerAction('preview', doPreview);
  registerAction('importlessons', doImportLessons);
  registerAction('exportlessons', doExportLessons);
  registerAction('importrise', doImportRise);
}
