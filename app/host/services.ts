// The host services as one module: the shells and outside scripts use this same code.
export {
  nodeEnv, defaultEnv, defaultUserData, noDialogs, openInBrowser, processAlive, isWebUrl, safeFileName,
} from './env';
export type { HostEnv, HostFs, HostDialogs, OpenDialogOptions, SaveDialogOptions, MessageBoxOptions, FileFilter } from './env';
export {
  MAX_FILE_BYTES, MAX_TEXT_BYTES, FileError, ByteStream, OpenFile, checkFileSize, readProject, readFileLimited, writeAtomic, openProject, saveProject, exportHtml, exportBinary,
  playerAssets, defaultPlayerDir, openHistory, openRiseZip, readProjectPath,
} from './files';
export type { HostCtx, ProjectRecord, OpenRecord, SaveOptions, SaveResult } from './files';
export { FileLocks, HEARTBEAT_MS, STALE_MS, stampOf, lockPathOf, sameFile } from './lock';
export type { Holder, LockStatus, LockResult, FileLocksOptions } from './lock';
export { DIR, KEEP, MIN_GAP_MS, backupBefore, listVersions, historyDir, baseNameOf, stampText, sameBytes } from './history';
export type { Version, BackupResult, BackupReason, BackupOptions } from './history';
export { DEFAULT_UPDATE_URL, TIMEOUT_MS, TOTAL_MS, cmp, fetchJson, check, checkUpdates, updateUrl, readIgnored } from './updater';
export type { CheckResult, UpdateCtx } from './updater';
export { autosaveWrite, autosavePieces, autosaveRead, autosaveClear, autosaveDir, discardRecovery, closeGuard } from './autosave';
