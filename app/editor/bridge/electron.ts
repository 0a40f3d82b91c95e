// The bridge over the Electron preload's global. Every operation answers with a reply
// (`{ ok, value }` or `{ ok: false, error: { code, message } }`), so a failure arrives with its
// code instead of IPC's flattened text.
import { unwrap } from '../../core/errors';
import type { Bridge, BridgeOps, OpName, OpResult, ProjectFileRecord } from './types';
import { answerSave } from './answer';

/** Records may carry their bytes as a raw buffer; the page always sees a byte array. */
function asRecord<T>(v: T): T {
  const r = v as unknown as ProjectFileRecord & { bytes?: unknown };
  if (r && typeof r === 'object' && r.bytes instanceof ArrayBuffer) r.bytes = new Uint8Array(r.bytes);
  return v;
}

export function electronBridge(host: Record<string, (...a: unknown[]) => unknown>): Bridge {
  const op = <N extends OpName>(name: N) => async (...args: Parameters<BridgeOps[N]>) => asRecord(unwrap<OpResult<N>>(await host[name](...args)));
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
    recentProjects: op('recentProjects'),
    noteRecent: op('noteRecent'),
    opening: op('opening'),
    setDirty: (flag: boolean) => { host.setDirty(!!flag); },
    onMenu: (h) => { host.onMenu(h); },
    onOpenFile: (h) => { host.onOpenFile((f: unknown) => h(asRecord(f as ProjectFileRecord))); },
    onOpenFailed: (h) => { host.onOpenFailed?.(h); },
    onLockLost: (h) => { host.onLockLost(h); },
    onSaveRequest: (h) => {
      host.onSaveRequest((id: unknown) => {
        void answerSave(h).then((a) => { host.saveAnswer(id, a); });
      });
    },
  };
}
