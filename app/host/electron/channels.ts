// Names shared by the Electron main process and its preload: the page's operations, one
// channel each, and the three host events. The preload imports nothing else.
export const OPERATIONS = [
  'openProject', 'openRiseZip', 'saveProject', 'exportHtml', 'exportBinary', 'playerAssets', 'autosaveWrite', 'autosaveRead',
  'autosaveClear', 'readProjectPath', 'openHistory', 'lockAcquire', 'lockRelease',
] as const;
export const NOTICE = 'setDirty';
export const EVENTS = { menu: 'onMenu', openFile: 'onOpenFile', lockLost: 'onLockLost' } as const;
export const channel = (name: string): string => 'pelko:' + name;
