// The player the editor page loads as a global script (../player/player.js): its element builder,
// sanitizer, address checks, recognisers and renderers serve the editing forms, so the forms and
// the published course share one set of rules.
import type { KVPlayer as Player } from '../../player/index';

export type KV = typeof Player;

export function kv(): KV {
  const p = (globalThis as unknown as { KVPlayer?: KV }).KVPlayer;
  if (!p) throw new Error('KVPlayer não carregado');
  return p;
}

/** The player's element builder (h). */
export const h: KV['util']['h'] = ((...a: Parameters<KV['util']['h']>) => kv().util.h(...a)) as KV['util']['h'];
export const sanitize = (html: unknown): string => kv().util.sanitize(html);
export const safeUrl = (u: unknown): string => kv().util.safeUrl(u);
export const safeImg = (u: unknown): string => kv().util.safeImg(u);
