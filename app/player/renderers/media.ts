// Media blocks: address recognition for video and audio, the video, audio and attachments
// renderers, file icons and size texts.
import { h } from '../h';
import { fileIconEl, icon } from '../icons';
import { mimeTable } from '../../core/mime';
import { fmtSize } from '../../core/size';
import { SERVICE_MAX, VIMEO_PLAYER, YT_EMBED, YT_WATCH, serviceVideo } from '../../core/video';
import { STR } from '../i18n';
import { offLimits, safeFile, safeImg } from '../urls';
import { util, type VideoInfo } from '../util';
import { emptyBox, registerRenderer } from './index';
import { EXT_LINK, recs, rich, str, trim, type Rec } from './kit';

// The service hosts and their recognisers are the core's, shared with the Rise import.
export { YT_EMBED, YT_WATCH, VIMEO_PLAYER };
const EMBED_SRC = /\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
// Media files by the extensions of the one MIME table, so every file the export stores also plays.
const fileRe = (kind: 'video' | 'audio') => {
  const ext = Object.keys(mimeTable(kind)).join('|');
  return new RegExp(`^(?:https?:\\/\\/[^?#]*\\.(?:${ext})(?:\\?.*)?|data:${kind}\\/.*|blob:.*|media\\/[\\w.-]*\\.(?:${ext}))$`, 'is');
};
const VIDEO_FILE = fileRe('video');
const AUDIO_FILE = fileRe('audio');

/** What a video address (or pasted embed code) plays, or null when it is not recognised. */
/** The src of the first iframe tag of pasted embed code, or null. */
function embedSrc(u: string): string | null {
  const at = u.toLowerCase().indexOf('<iframe');
  if (at < 0 || /[\w-]/.test(u.charAt(at + 7))) return null;
  const end = u.indexOf('>', at);
  const m = EMBED_SRC.exec(u.slice(at + 7, end < 0 ? u.length : end));
  return m ? m[1] ?? m[2] : null;
}

export function videoInfo(url: unknown): VideoInfo | null {
  let u = trim(url);
  const service = u.length <= SERVICE_MAX;
  const emb = service ? embedSrc(u) : null;
  if (emb !== null) u = emb.replace(/&amp;/g, '&').trim();
  if (u.startsWith('//')) u = 'https:' + u;
  const sv = service ? serviceVideo(u) : null;
  if (sv) return { kind: 'iframe', ...sv };
  if (VIDEO_FILE.test(u) && !offLimits(u)) return { kind: 'file', provider: 'file', src: u };
  return null;
}

export function audioInfo(url: unknown): { src: string } | null {
  const u = trim(url);
  return AUDIO_FILE.test(u) && !offLimits(u) ? { src: u } : null;
}

const ICONS: [string, string][] = [
  ['📕', 'pdf'], ['📄', 'doc docx odt rtf txt md'], ['📊', 'xls xlsx ods csv'], ['📙', 'ppt pptx odp'],
  ['🗜', 'zip rar 7z gz'], ['🖼', 'png jpg jpeg gif webp svg'], ['🎵', 'mp3 m4a wav ogg'], ['🎞', 'mp4 webm mov'],
];

export function fileIcon(ext: unknown): string {
  const e = str(ext).toLowerCase();
  if (!e) return '🔗';
  for (const [icon, list] of ICONS) if (list.split(' ').includes(e)) return icon;
  return '📎';
}

export function fileSize(size: unknown): string {
  const n = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  if (!n) return '';
  return fmtSize(n, STR.dec);
}

Object.assign(util, { videoInfo, audioInfo, fileIcon, fileIconEl });

/** The media's transcript under it: a disclosure, closed until the learner opens it. */
export function transcriptEl(html: unknown): HTMLElement | null {
  const t = str(html);
  if (!t.trim()) return null;
  const body = rich(t, 'kv-tr-body');
  return body.textContent!.trim() || body.querySelector('img') ? h('details', { class: 'kv-tr' }, h('summary', null, STR.transcript), body) : null;
}

/** The desktop host's bridge (its global name is shared with the editor page). */
function isDesktop(): boolean {
  try { return (globalThis as { pelko?: { isDesktop?: unknown } }).pelko?.isDesktop === true; } catch { return false; }
}
function fromDisk(): boolean {
  try { return location.protocol === 'file:'; } catch { return false; }
}

// Caption files the page can load as text tracks: packaged ones and the editor's own addresses (a
// track from another origin would need CORS on the video too).
const TRACK_SRC = /^(?:media\/[\w.-]+\.vtt|blob:\S+)$/i;

/** The video's caption tracks; the learner turns them on in the video's controls. */
function tracks(b: Rec): HTMLElement[] {
  return recs(b.captions).filter((t) => TRACK_SRC.test(trim(t.src))).map((t, i) => {
    const lang = trim(t.lang);
    return h('track', { kind: 'captions', src: trim(t.src), srclang: lang || null, label: trim(t.label) || lang || `${STR.captions} ${i + 1}` });
  });
}

registerRenderer('video', (b) => {
  const url = trim(b.url);
  const v = videoInfo(url);
  const cap = trim(b.caption);
  const ytId = v && v.provider === 'youtube' ? v.src.slice(YT_EMBED.length) : '';
  const watchOnly = !!ytId && fromDisk() && !isDesktop();
  let inner: Node;
  if (!v) inner = h('p', { class: 'kv-vempty' }, url ? STR.noVideo : STR.video);
  else if (watchOnly) inner = h('a', { class: 'kv-ytwatch', href: YT_WATCH + ytId, ...EXT_LINK }, STR.ytWatch);
  else if (v.kind === 'iframe') {
    inner = h('iframe', {
      src: v.src, loading: 'lazy', allowfullscreen: true, referrerpolicy: 'strict-origin-when-cross-origin',
      allow: 'accelerometer; encrypted-media; picture-in-picture; fullscreen', title: cap || STR.video,
    });
  } else inner = h('video', { src: v.src, controls: true, preload: 'metadata', playsinline: true, poster: safeImg(b.poster) || null }, tracks(b));
  return h('div', { class: 'kv-video' },
    h('div', { class: 'kv-frame' }, inner),
    cap && h('p', { class: 'kv-cap' }, cap),
    ytId && !watchOnly && h('a', { class: 'kv-ytfb', href: YT_WATCH + ytId, ...EXT_LINK }, STR.ytFallback),
    transcriptEl(b.transcript));
});

registerRenderer('audio', (b) => {
  const url = trim(b.url);
  const a = audioInfo(url);
  const cap = trim(b.caption);
  return h('div', { class: 'kv-audio' },
    a ? h('audio', { src: a.src, controls: true, preload: 'metadata' }) : emptyBox(url ? STR.audioUnknown : STR.audio),
    cap && h('p', { class: 'kv-cap' }, cap),
    transcriptEl(b.transcript));
});

// Files the browser shows itself; anything else is offered as a download. A packaged file or an
// editor's object URL shares the page's origin, so one the browser could run as a page (SVG,
// HTML...) is never opened, only downloaded.
const VIEW = ['pdf', 'txt', 'png', 'jpg', 'jpeg', 'gif', 'webp', 'avif'];
const WEB = /^https?:/i;
const extOf = (s: string) => /\.([a-z0-9]{1,8})$/i.exec(s)?.[1].toLowerCase() ?? '';

registerRenderer('attachments', (b) => {
  const title = trim(b.title) || STR.files;
  const items = recs(b.items)
    .map((it) => ({ it, href: safeFile(typeof it.href === 'string' && it.href ? it.href : it.url) }))
    .filter((x) => x.href);
  if (!items.length) return emptyBox(title);
  return h('details', { class: 'kv-files', open: true },
    h('summary', null,
      h('span', { class: 'kv-files-i', 'aria-hidden': 'true' }, icon('folder')),
      h('span', { class: 'kv-files-t' }, title),
      h('span', { class: 'kv-files-n' }, `${items.length} ${items.length === 1 ? STR.fileOne : STR.fileMany}`)),
    h('ul', { class: 'kv-flist' }, items.map(({ it, href }) => {
      const ext = str(it.ext).toLowerCase();
      const web = WEB.test(href);
      // What a packaged file is stored as decides, not what the record says it is.
      const own = /^media\//.test(href) ? extOf(href) : ext;
      const view = web || VIEW.includes(own);
      const meta = [ext && !web ? ext.toUpperCase() : '', fileSize(it.size)].filter(Boolean).join(' · ');
      return h('li', null, h('a', { class: 'kv-file', href, ...EXT_LINK, download: view ? null : trim(it.name) || true },
        h('span', { class: 'kv-ficon', 'aria-hidden': 'true' }, fileIconEl(ext)),
        h('span', { class: 'kv-fmain' },
          h('span', { class: 'kv-fname' }, trim(it.label) || trim(it.name) || href),
          meta && h('span', { class: 'kv-fmeta' }, meta)),
        h('span', { class: 'kv-fact' }, view ? STR.fileOpen : STR.fileGet)));
    })));
});
