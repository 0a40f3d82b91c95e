// The document the preview frame shows: the course as data, the player, and the frame's agent
// (which mounts the player once the editor has handed over the media). Local media are named by
// placeholders here; the frame turns them into playback addresses of its own.
import { embedJson, esc, pageLang, walkBlocks, type PlayerAssets } from '../../core/index';
import type { Course, MediaStore } from '../../core/types';
import { MEDIA_REF } from './previewmsg';

/** The global the agent's own file (previewagent.js, beside the editor's bundle) sets to the agent's text. */
export const AGENT_GLOBAL = 'pelkoPreviewAgent';
// Where the editor's bundle came from: the agent's file lies beside it.
const bundleSrc = typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null)?.src ?? '' : '';

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const has = (m: MediaStore, id: unknown): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(m, id);

/**
 * A deep copy of the course for the preview: local attachments, videos and audios point at their
 * playback address (`urlOf`, a placeholder by default) when the bytes are present, else at
 * nothing; the local fields go.
 */
export function previewCourse(course: Course, media: MediaStore, urlOf: (id: string) => string = (id) => MEDIA_REF + id): Course {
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
      } else if (b.type === 'hotspots' && Array.isArray(b.points)) {
        for (const p of b.points) {
          if (!isRec(p) || !p.local) continue;
          p.url = has(media, p.local) ? urlOf(p.local) : '';
          delete p.local; delete p.localName; delete p.localSize; delete p.localMime; delete p.mode;
        }
      } else if (b.type === 'video' || b.type === 'audio') {
        if (b.mode === 'local') b.url = has(media, b.local) ? urlOf(b.local) : '';
        delete b.local; delete b.localName; delete b.localSize; delete b.localMime; delete b.mode;
        if (Array.isArray(b.captions)) {
          b.captions = b.captions.filter((t) => isRec(t) && (!t.local || has(media, t.local))).map((t: Record<string, unknown>) => {
            const out = { ...t };
            if (has(media, t.local)) out.src = urlOf(t.local);
            delete out.local;
            return out;
          });
        }
      }
    });
  }
  return copy;
}

/** The media a preview course names by placeholder, as Blobs for the frame. */
export function previewMedia(course: Course, media: MediaStore): Record<string, Blob> {
  const out: Record<string, Blob> = {};
  const seen = (v: unknown): void => {
    if (typeof v === 'string') {
      if (!v.startsWith(MEDIA_REF)) return;
      const id = v.slice(MEDIA_REF.length);
      if (!has(media, id) || out[id]) return;
      const item = media[id];
      out[id] = item.blob instanceof Blob ? item.blob : new Blob([item.blob as BlobPart], { type: item.mime });
    } else if (Array.isArray(v)) v.forEach(seen);
    else if (isRec(v)) for (const k of Object.keys(v)) seen(v[k]);
  };
  seen(course);
  return out;
}

let agentText: Promise<string> | null = null;

/**
 * The frame's own script, as text. It is a bundle of its own, loaded at the first preview rather
 * than carried in the editor's bundle (whose start-up would read it for nothing); a classic
 * script, so it loads the same from the desktop window's files, the local shell and a plain
 * browser. Empty where it was not built (tests that run the sources).
 */
export function previewAgent(): Promise<string> {
  const g = globalThis as unknown as Record<string, unknown>;
  const text = () => (typeof g[AGENT_GLOBAL] === 'string' ? g[AGENT_GLOBAL] as string : '');
  if (text() || typeof document === 'undefined') return Promise.resolve(text());
  return agentText ??= new Promise((ok) => {
    const s = document.createElement('script');
    s.src = new URL('previewagent.js', bundleSrc || document.baseURI).href;
    s.onload = () => { s.remove(); ok(text()); };
    s.onerror = () => { s.remove(); agentText = null; ok(''); };
    document.head.append(s);
  });
}

/**
 * The preview page. The course travels as a data block, never as script, so the page runs exactly
 * two scripts: the player and the agent.
 */
export function previewHtml(course: Course, assets: PlayerAssets, agent: string): string {
  if (/<\/script/i.test(assets.js) || /<\/style/i.test(assets.css) || /<\/script/i.test(agent)) {
    throw new Error('Os arquivos do player estão danificados e não podem ser incorporados à página.');
  }
  return '<!doctype html>\n'
    + `<html lang="${pageLang(course)}"><head><meta charset="utf-8">`
    + '<meta name="viewport" content="width=device-width,initial-scale=1">'
    + `<title>${esc(course.title || 'Conteúdo')}</title><style>${assets.css}</style></head>`
    + '<body><div id="app"></div>'
    + `<script type="application/json" id="kv-course">${embedJson(course)}</script>`
    + `<script>${assets.js}</script>`
    + `<script>${agent}</script>`
    + '</body></html>';
}
