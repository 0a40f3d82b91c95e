// The helper set the player lends to the editor (`KVPlayer.util`). Media and testimonial helpers
// belong to their renderers, which put their own versions here when they load.
import { uid } from '../core/ids';
import { h } from './h';
import { sanitize, sanitizeAll, sanitizeNodes, sanitizeTree } from './sanitize';
import { refuseLoopback, safeFile, safeImg, safeUrl } from './urls';

export interface VideoInfo { kind: 'iframe' | 'file'; provider: 'youtube' | 'vimeo' | 'file'; src: string }

/** Words of the trimmed name: first letter of the first and (with two or more words) of the last. */
export function initialsOf(name: unknown): string {
  const w = typeof name === 'string' ? name.trim().split(/\s+/).filter(Boolean) : [];
  if (!w.length) return '';
  return (Array.from(w[0])[0] + (w.length > 1 ? Array.from(w[w.length - 1])[0] : '')).toUpperCase();
}

export const util = {
  h,
  sanitize,
  sanitizeNodes,
  sanitizeAll,
  sanitizeTree,
  safeUrl,
  safeImg,
  safeFile,
  /** The editor's page: course addresses on this machine's loopback are refused from now on. */
  refuseLoopback,
  uid,
  initialsOf,
  videoInfo: (_url: unknown): VideoInfo | null => null,
  audioInfo: (_url: unknown): { src: string } | null => null,
  fileIcon: (ext: unknown): string => (ext ? '📎' : '🔗'),
  /** The drawn file icon (an SVG tile); the player's attachments use it. */
  fileIconEl: (_ext: unknown): Element => h('span'),
  testimonialEl: (_b: Record<string, unknown>, _avatar?: Node | null): HTMLElement => h('figure'),
};
