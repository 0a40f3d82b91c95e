// The page's only door to the machine: the same operation names whichever transport is
// underneath (Electron preload, local shell, or the plain-browser fallbacks).
import type { Course } from '../../core/types';

export interface Holder { user: string; host: string; since: number | string }

/** A project file handed to the page: `bytes` for a ZIP container, `data` for JSON text. */
export interface ProjectFileRecord {
  path: string | null;
  stamp: string | null;
  bytes?: Uint8Array;
  data?: string;
}

export interface SaveOptions {
  path: string | null;
  saveAs: boolean;
  name: string;
  expect: string | null;
  force: boolean;
}

export type SaveResult =
  | null
  | { locked: true; by: Holder }
  | { conflict: true; by: Holder }
  | { conflict: true; changed: true }
  | { path: string | null; stamp?: string | null; noLock?: boolean; backupError?: string };

export type LockResult =
  | { ok: true; stamp?: string; noLock?: boolean }
  | { ok: false; by: Holder; stamp?: string };

export type AutosaveRead = { discarded: true } | { json: string } | null;

export interface Bridge {
  readonly isDesktop: boolean;
  /** "lessons" titles the dialog for taking lessons from the file, not for opening it. */
  openProject(purpose?: 'lessons'): Promise<ProjectFileRecord | null>;
  /** Absent in a plain browser: the caller then uses the page's own file picker. */
  openRiseZip?: () => Promise<{ name: string; bytes: Uint8Array } | null>;
  saveProject(payload: string | Uint8Array, opts: SaveOptions): Promise<SaveResult>;
  exportHtml(html: string, name: string): Promise<{ path: string | null } | null>;
  exportBinary(bytes: Uint8Array, name: string, filterLabel: string, ext: string): Promise<{ path: string | null } | null>;
  playerAssets(): Promise<{ css: string; js: string; review?: { css: string; js: string } }>;
  autosaveWrite(json: string): Promise<boolean>;
  /** The recovery record in pieces (a JSON line, then lesson texts); the local shell only. */
  autosavePieces?(body: string): Promise<{ ok: true } | { ok: false; missing: string[] } | false>;
  autosaveRead(): Promise<AutosaveRead>;
  autosaveClear(): Promise<boolean>;
  readProjectPath(path: string): Promise<ProjectFileRecord | null>;
  openHistory(path: string | null): Promise<{ none: true } | ProjectFileRecord | null>;
  lockAcquire(path: string | null, takeOver: boolean): Promise<LockResult>;
  lockRelease(): Promise<boolean>;
  setDirty(flag: boolean): void;
  onMenu(handler: (command: string) => void): void;
  onOpenFile(handler: (file: ProjectFileRecord) => void): void;
  onLockLost(handler: (by: Holder) => void): void;
  /**
   * The host went away while the page stayed open (only a shell whose page can outlive it has
   * this): `closed` after an orderly quit, `lost` when it stopped answering.
   */
  onGone?(handler: (how: 'closed' | 'lost') => void): void;
}

export type { Course };
