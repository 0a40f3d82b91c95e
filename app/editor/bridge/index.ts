// The one object the editor page talks to. The transport is picked once, at load: the
// Electron preload's global, the local shell's server, or the plain-browser fallbacks.
import type { Bridge } from './types';
import { electronBridge } from './electron';
import { browserBridge } from './browser';
import { isLocalShell, localBridge } from './local';

export { errMsg } from './errmsg';
export type * from './types';

/** Name of the global that the Electron preload exposes (operations and event registrations only). */
export const PRELOAD_GLOBAL = 'pelkoHost';

function pick(): Bridge {
  const g = globalThis as unknown as Record<string, unknown>;
  const pre = g[PRELOAD_GLOBAL];
  if (pre && typeof pre === 'object') return electronBridge(pre as Record<string, (...a: unknown[]) => unknown>);
  if (isLocalShell()) return localBridge();
  return browserBridge();
}

export const bridge: Bridge = pick();
