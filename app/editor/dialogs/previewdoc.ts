// The documents the preview frame shows: the course with local media turned into playback
// addresses of the editor's memory, as the normal preview or as an LMS session check.
import { buildHtml, walkBlocks, type PlayerAssets } from '../../core/index';
import type { Course, MediaStore } from '../../core/types';

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (m: MediaStore, id: unknown): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(m, id);

/**
 * A deep copy of the course for the preview: local attachments, videos and audios point at their
 * playback address (`urlOf`) when the bytes are present, else at nothing; the local fields go.
 */
export function previewCourse(course: Course, media: MediaStore, urlOf: (id: string) => string): Course {
  const copy = JSON.parse(JSON.stringify(course)) as Course;
  for (const l of copy.lessons) {
    if (!isRec(l)) continue;
    walkBlocks(l.blocks, (b) => {
      if (b.type === 'attachments' && Array.isArray(b.items)) {
        for (const it of b.items) {
          if (!isRec(it) || !('local' in it)) continue;
          it.href = has(media, it.local) ? urlOf(it.local) : '';
          delete it.local;
        }
      } else if (b.type === 'video' || b.type === 'audio') {
        if (b.mode === 'local') b.url = has(media, b.local) ? urlOf(b.local) : '';
        delete b.local; delete b.localName; delete b.localSize; delete b.localMime; delete b.mode;
      }
    });
  }
  return copy;
}

/** The preview page: the player keeps no progress and talks to no LMS. */
export function previewHtml(course: Course, assets: PlayerAssets): string {
  return buildHtml(course, assets, true);
}

/** Name of the property of the frame element that carries the LMS run-time to the page inside. */
export const LMS_SLOT = 'kvLms';

/**
 * The page of an LMS check: a SCORM package's page whose window gets the run-time object handed
 * over by its frame element before the player starts, so the editor's own window stays clean.
 */
export function lmsHtml(course: Course, assets: PlayerAssets, ver: '1.2' | '2004'): string {
  const html = buildHtml(course, assets, false, ver);
  const name = ver === '2004' ? 'API_1484_11' : 'API';
  const hand = `<script>try{var f=window.frameElement,a=f&&f.${LMS_SLOT};if(a)window.${name}=a;}catch(e){}</script>`;
  const at = html.indexOf('<body><div id="app">');
  if (at < 0) throw new Error('Página do curso inesperada.');
  return html.slice(0, at + 6) + hand + html.slice(at + 6);
}
