// Names shared by the Electron main process and its preload: the page's operations, one
// channel each, the page's one-way notices, and the host's events, checked against the bridge contract. The preload
// imports nothing else (the contract is types only).
import type { BridgeEvents, BridgeNotices, OpName } from '../../core/bridge';

export const OPERATIONS = [
  'openProject', 'openRiseZip', 'saveProject', 'exportHtml', 'exportBinary', 'playerAssets', 'autosaveWrite', 'autosaveRead',
  'autosaveClear', 'readProjectPath', 'openHistory', 'lockAcquire', 'lockRelease', 'recentProjects', 'noteRecent', 'opening',
] as const satisfies readonly OpName[];
export const NOTICES = ['setDirty', 'saveAnswer'] as const satisfies readonly (keyof BridgeNotices)[];
export const EVENTS = {
  menu: 'onMenu', openFile: 'onOpenFile', openFailed: 'onOpenFailed', lockLost: 'onLockLost', saveRequest: 'onSaveRequest',
} as const satisfies Record<keyof BridgeEvents, string>;
export const channel = (name: string): string => 'pelko:' + name;
