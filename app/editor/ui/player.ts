// The player loaded by the page before the editor (../player/player.js): its builder, sanitizer,
// theming and block renderers serve the editor too, so the canvas looks like the course.
import type { KVPlayer as Player } from '../../player/index';

export type KV = typeof Player;

export function player(): KV {
  const p = (globalThis as unknown as { KVPlayer?: KV }).KVPlayer;
  if (!p) throw new Error('O player do curso não foi carregado.');
  return p;
}

export const h: KV['util']['h'] = ((...a: Parameters<KV['util']['h']>) => player().util.h(...a)) as KV['util']['h'];
export const sanitize = (html: unknown): string => player().util.sanitize(html);
export const sanitizeTree = (root: Node): DocumentFragment => player().util.sanitizeTree(root);
export const safeUrl = (u: unknown): string => player().util.safeUrl(u);
export const safeImg = (u: unknown): string => player().util.safeImg(u);
