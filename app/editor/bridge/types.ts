// The page's only door to the machine: the same operation names whichever transport is
// underneath (Electron preload, local shell, or the plain-browser fallbacks), typed by the
// contract that the host's operation table uses too.
import type { BridgeEvents, BridgeNotices, BridgeOps, SaveAnswer } from '../../core/bridge';
import type { Course } from '../../core/types';

export type * from '../../core/bridge';

export interface Bridge extends Omit<BridgeOps, 'openRiseZip' | 'autosavePieces' | 'draftKey' | 'opening'>, Pick<BridgeNotices, 'setDirty'> {
  readonly isDesktop: boolean;
  /** Absent in a plain browser: the caller then uses the page's own file picker. */
  openRiseZip?: BridgeOps['openRiseZip'];
  /** The recovery record in pieces (a JSON line, then lesson texts); the local shell only. */
  autosavePieces?: BridgeOps['autosavePieces'];
  /** The key that seals the drafts of the page's own stores; only a shell whose page shares an origin across runs has it. */
  draftKey?: BridgeOps['draftKey'];
  /** The file the host is about to hand this page, by name; absent where no host hands one at start. */
  opening?: BridgeOps['opening'];
  onMenu(handler: (command: BridgeEvents['menu']) => void): void;
  onOpenFile(handler: (file: BridgeEvents['openFile']) => void): void;
  /** A file the host was opening for the page could not be read (the host says why). */
  onOpenFailed?(handler: (name: BridgeEvents['openFailed']) => void): void;
  onLockLost(handler: (by: BridgeEvents['lockLost']) => void): void;
  /** The host asks the page to save before it quits; the transport sends the handler's answer back. */
  onSaveRequest(handler: () => Promise<SaveAnswer>): void;
  /**
   * The host went away while the page stayed open (only a shell whose page can outlive it has
   * this): `closed` after an orderly quit, `lost` when it stopped answering.
   */
  onGone?(handler: (how: 'closed' | 'lost') => void): void;
}

export type { Course };
