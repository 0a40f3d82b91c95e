// The bridge contract: the operations the host offers the editor page, their arguments and
// their results, written once. The host's operation table and the page's transports are both
// typed by it, so a changed name or result shape fails the typecheck on both sides.
// Types only: the preload, the page and the host each bring their own code.

/** Who holds a project's edit lock; `since` is a time in milliseconds. */
export interface Holder { user: string; host: string; since: number }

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

/**
 * A save: null when the dialog was closed; `locked` when a new file is held by someone else,
 * `conflict` when the open file is; `changed` when the file changed on disk since it was read;
 * `saved` with `backupError` when the earlier version could not be copied to the history.
 */
export type SaveResult =
  | null
  | { kind: 'locked'; by: Holder }
  | { kind: 'conflict'; by: Holder }
  | { kind: 'changed' }
  | { kind: 'saved'; path: string | null; stamp: string | null; noLock: boolean; backupError?: string };

/** An edit lock: held (or editing goes on without one, `noLock`), or held by someone else. */
export type LockResult =
  | { ok: true; stamp?: string | null; noLock?: boolean }
  | { ok: false; by: Holder; stamp?: string | null };

/** The recovery draft: none, thrown away on purpose at the last close, or its text. */
export type AutosaveRead = null | { kind: 'discarded' } | { kind: 'draft'; json: string };

/** An earlier version: null when the dialog was closed, `none` when the project has none. */
export type HistoryResult = null | { kind: 'none' } | ({ kind: 'version' } & ProjectFileRecord);

export type SavedFile = { path: string | null } | null;

/** What the page tells the host about a project it opened or saved, for the start screen's list. */
export interface RecentInfo {
  title: string;
  /** The course's accent colour, "#rrggbb", or empty. */
  accent: string;
  /** A small picture of the cover ("data:image/jpeg;base64,…" or PNG), or empty. */
  thumb: string;
}

/** A recent project that is still on the disk; `time` is its modification time in milliseconds. */
export interface RecentProject extends RecentInfo { path: string; name: string; folder: string; time: number }

/** Every operation the page may call, by name, as the page sees it. */
export interface BridgeOps {
  /** "lessons" titles the dialog for taking lessons from the file, not for opening it. */
  openProject(purpose?: 'lessons'): Promise<ProjectFileRecord | null>;
  openRiseZip(): Promise<{ name: string; bytes: Uint8Array } | null>;
  saveProject(payload: string | Uint8Array, opts: SaveOptions): Promise<SaveResult>;
  exportHtml(html: string, name: string): Promise<SavedFile>;
  exportBinary(bytes: Uint8Array, name: string, filterLabel: string, ext: string): Promise<SavedFile>;
  playerAssets(): Promise<{ css: string; js: string; review?: { css: string; js: string } }>;
  autosaveWrite(json: string): Promise<boolean>;
  /** The recovery record in pieces (a JSON line, then lesson texts): `missing` names the lessons the host lacks. */
  autosavePieces(body: string): Promise<{ ok: true } | { ok: false; missing: string[] } | false>;
  autosaveRead(): Promise<AutosaveRead>;
  /**
   * The key the page seals its own stores' drafts with (base64url), derived from a key only this
   * user's host holds; null where the host has none to give.
   */
  draftKey(): Promise<string | null>;
  autosaveClear(): Promise<boolean>;
  readProjectPath(path: string): Promise<ProjectFileRecord | null>;
  openHistory(path: string | null): Promise<HistoryResult>;
  lockAcquire(path: string | null, takeOver: boolean): Promise<LockResult>;
  lockRelease(): Promise<boolean>;
  /** The recent projects, newest first, those gone from the disk left out. */
  recentProjects(): Promise<RecentProject[]>;
  /** Keeps the title and pictures of a recent project; false when the path is not one. */
  noteRecent(path: string, info: RecentInfo): Promise<boolean>;
  /**
   * The name of the project file the host is about to hand this page (named on the command line
   * or by the system before the page loaded), or null: the page then waits for it instead of
   * drawing a course of its own.
   */
  opening(): Promise<string | null>;
}

export type OpName = keyof BridgeOps;
/** What an operation answers. */
export type OpResult<N extends OpName> = Awaited<ReturnType<BridgeOps[N]>>;

/**
 * How the page's save went when the host asked for one before quitting: saved, or not, with
 * the reason (`message` null when the author closed the save dialog).
 */
export type SaveAnswer = { ok: true } | { ok: false; message: string | null };

/** The one-way notices: the page's unsaved-changes flag, and its answer to a host's save request. */
export interface BridgeNotices {
  setDirty(flag: boolean): void;
  saveAnswer(id: number, answer: SaveAnswer): void;
}

/**
 * What the host sends the page, by event: a menu command, a file to open, a file it could not
 * open (its name; the host shows why), a lost lock, and a request to save before quitting (its id
 * goes back with the answer).
 */
export interface BridgeEvents { menu: string; openFile: ProjectFileRecord; openFailed: string; lockLost: Holder; saveRequest: number }
