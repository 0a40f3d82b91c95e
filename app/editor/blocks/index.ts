// The editing form of every catalog type, keyed by type like the catalog and the player's renderers.
// The canvas's block frame builds its body with EDITORS[type](block, ctx), a view it disposes with
// the frame.
import type { EditForm, FormBuild } from './types';
import * as C from './content';
import * as I from './interactive';
import * as Q from './questions';
import { editAttachments, editGallery, mediaForm } from '../media/forms';
import * as L from './learning';

/**
 * A form builder as a view. Its elements bind the block's records and hold their text, so a
 * block changed elsewhere is drawn anew (update answers false); disposal ends what the form
 * put in its store.
 */
export function formView(build: FormBuild): EditForm {
  return (block, ctx) => {
    const el = build(block, ctx);
    return { el, update: () => false, dispose: () => ctx.store.dispose() };
  };
}

const BUILDS: Record<string, FormBuild> = {
  heading: C.heading,
  text: C.text,
  list: C.list,
  quote: C.quote,
  testimonial: C.testimonial,
  callout: C.callout,
  image: C.image,
  imagetext: C.imagetext,
  video: L.withTranscript(mediaForm('video'), 'video'),
  audio: L.withTranscript(mediaForm('audio'), 'audio'),
  attachments: editAttachments,
  gallery: editGallery,
  hotspots: I.hotspots,
  accordion: C.accordion,
  tabs: I.tabs,
  flashcards: C.flashcards,
  steps: C.steps,
  timeline: C.timeline,
  scenario: L.scenario,
  columns: I.columns,
  table: I.table,
  quiz: Q.quiz,
  truefalse: Q.truefalse,
  fillblank: Q.fillblank,
  sortorder: Q.sortorder,
  matchpairs: Q.matchpairs,
  sorting: Q.sorting,
  continue: C.continueForm,
  button: C.button,
  divider: C.divider,
};

export const EDITORS: Record<string, EditForm> = Object.fromEntries(Object.entries(BUILDS).map(([type, build]) => [type, formView(build)]));

export type { EditCtx, EditForm, FormBuild } from './types';
