// The one object the editor page talks to. The transport is picked once, at load: the
// Electron preload's global, the local shell's server, or the plain-browser fallbacks.
import type { Bridge, ProjectFileRecord } from './types';
import { browserBridge } from './browser';
import { isLocalShell, localBridge } from './local';

export { errMsg } from './errmsg';
export type * from './types';

/** Name of the global that the Electron preload exposes (operations and event registrations only). */
export const PRELOAD_GLOBAL = 'pelkoHost';

/** Records may carry their bytes as a raw buffer; the page always sees a byte array. */
function asRecord<T>(v: T): T {
  const r = v as unknown as ProjectFileRecord & { bytes?: unknown };
  if (r && typeof r === 'object' && r.bytes instanceof ArrayBuffer) r.bytes = new Uint8Array(r.bytes);
  return v;
}

function electronBridge(host: Record<string, (...a: unknown[]) => unknown>): Bridge {
  const op = (name: string) => async (...args: unknown[]) => asRecord(await host[name](...args));
  return {
    isDesktop: true,
    openProject: op('openProject'),
    openRiseZip: op('openRiseZip'),
    saveProject: op('saveProject'),
    exportHtml: op('exportHtml'),
    exportBinary: op('exportBinary'),
    playerAssets: op('playerAssets'),
    autosaveWrite: op('autosaveWrite'),
    autosaveRead: op('autosaveRead'),
    autosaveClear: op('autosaveClear'),
    readProjectPath: op('readProjectPath'),
    openHistory: op('openHistory'),
    lockAcquire: op('lockAcquire'),
    lockRelease: op('lockRelease'),
    setDirty: (flag: boolean) => { host.setDirty(!!flag); },
    onMenu: (h) => { host.onMenu(h); },
    onOpenFile: (h) => { host.onOpenFile((f: unknown) => h(asRecord(f as ProjectFileRecord))); },
    onLockLost: (h) => { host.onLockLost(h); },
  } as Bridge;
}

function pick(): Bridge {
  const g = globalThis as unknown as Record<string, unknown>;
  const pre = g[PRELOAD_GLOBAL];
  if (pre && typeof pre === 'object') return electronBridge(pre as Record<string, (...a: unknown[]) => unknown>);
  if (isLocalShell()) return localBridge();
  return browserBridge();
}

export const bridge: Bridge = pick();
