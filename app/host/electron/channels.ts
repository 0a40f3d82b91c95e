// Names shared by the Electron main process and its preload: the page's operations, one
// channel each, and the three host events, checked against the bridge contract. The preload
// imports nothing else (the contract is types only).
import type { BridgeEvents, BridgeNotices, OpName } from '../../core/bridge';

export const OPERATIONS = [
  'openProject', 'openRiseZip', 'saveProject', 'exportHtml', 'exportBinary', 'playerAssets', 'autosaveWrite', 'autosaveRead',
  'autosaveClear', 'readProjectPath', 'openHistory', 'lockAcquire', 'lockRelease', 'recentProjects', 'noteRecent',
] as const satisfies readonly OpName[];
export const NOTICE = 'setDirty' satisfies keyof BridgeNotices;
export const EVENTS = { menu: 'onMenu', openFile: 'onOpenFile', lockLost: 'onLockLost' } as const satisfies Record<keyof BridgeEvents, string>;
export const channel = (name: string): string => 'pelko:' + name;
