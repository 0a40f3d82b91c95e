// The editing form of every catalog type, keyed by type like the catalog and the player's renderers.
// The canvas's block frame builds its body with EDITORS[type](block, ctx).
import type { EditForm } from './types';
import * as C from './content';
import * as I from './interactive';
import * as Q from './questions';
import { editAttachments, editGallery, mediaForm } from '../media/forms';
import * as L from './learning';

export const EDITORS: Record<string, EditForm> = {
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

export type { EditCtx, EditForm } from './types';
