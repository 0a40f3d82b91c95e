// What the start screen's list shows of a project: after it is opened or saved, the host keeps
// its title, accent and a small picture of its cover beside the path.
import type { Course } from '../../core/types';
import { editorContext } from '../ui/context';

const bridge = () => editorContext().bridge;

const THUMB_W = 240;
const THUMB_H = 135;
let last: { src: string; thumb: string } | null = null;

/** The cover image (a data address only: others would taint the canvas) as a small JPEG, or empty. */
export async function coverThumb(course: Course): Promise<string> {
  const cover = (course.cover ?? {}) as Record<string, unknown>;
  const src = typeof cover.image === 'string' ? cover.image : '';
  if (!/^data:image\//i.test(src)) return '';
  if (last?.src === src) return last.thumb;
  try {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = THUMB_W;
    c.height = THUMB_H;
    const g = c.getContext('2d');
    if (!g || !img.naturalWidth || !img.naturalHeight) return '';
    // Cover-fit: the middle of the picture, as the cover screen crops it.
    const s = Math.max(THUMB_W / img.naturalWidth, THUMB_H / img.naturalHeight);
    const w = img.naturalWidth * s, hgt = img.naturalHeight * s;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, THUMB_W, THUMB_H);
    g.drawImage(img, (THUMB_W - w) / 2, (THUMB_H - hgt) / 2, w, hgt);
    const thumb = c.toDataURL('image/jpeg', 0.72);
    last = { src, thumb };
    return thumb;
  } catch { return ''; }
}

/** Tells the host what the start screen should show for `path`; never in the way of the caller. */
export function noteRecent(path: string | null | undefined, course: Course): void {
  if (!path || !bridge().isDesktop) return;
  void (async () => {
    const title = typeof course.title === 'string' ? course.title.trim().slice(0, 300) : '';
    const accent = typeof course.theme?.accent === 'string' && /^#[0-9a-f]{6}$/i.test(course.theme.accent) ? course.theme.accent : '';
    await bridge().noteRecent(path, { title, accent, thumb: await coverThumb(course) });
  })().catch(() => {});
}
