// Drafts in three places (page key-value store, object store with the media, host recovery
// file) and the start-up choice between them.
import { newCourse, referencedLocalIds } from '../../core/model';
import { editorContext } from '../ui/context';
import type { Bridge } from '../bridge/types';
import { hint, modal, toast } from '../ui/kit';
import { mcache } from '../media/mcache';
import { h } from '../ui/player';
import { KV_KEY, KV_LEGACY, KV_SEAL, draftFrame, pickDraft, pieceLengths, readDraft, type Draft } from '../state/drafts';
import { importSealKey, sealDraft, sealHolds, textSealHolds } from './draftseal';
import type { Snap } from '../state/history';
import { currentSnap, draftStored, lessonTexts } from '../state/funnel';
import { S } from '../state/page';
import { baseName, shortDateTime } from '../state/texts';
import { whenIdle } from '../ui/paint';

const bridge = () => editorContext().bridge;

/** The key-value store refuses much more than this anyway (about 5 MB); skip the copy. */
const KV_MAX_CHARS = 2_500_000;
let fileTimer: ReturnType<typeof setTimeout> | null = null;

function kvGet(key: string): string | null {
  try { return localStorage.getItem(key); } catch { return null; }
}

let sealSeq = 0;
let keyP: Promise<CryptoKey | null> | null = null;

/**
 * The key that seals the drafts of the page's own stores, asked of the host once; null where the
 * host gives none (the desktop window, the plain browser): there the stores are the page's alone.
 */
function sealKey(): Promise<CryptoKey | null> {
  const host = bridge();
  keyP ??= (host.draftKey ? host.draftKey().then(importSealKey) : Promise.resolve(null)).catch(() => null);
  return keyP;
}

export function saveDraft(): void {
  const at = Date.now();
  let snap: Snap, frame: { head: string; tail: string };
  try {
    snap = currentSnap();
    frame = draftFrame(snap, S.filePath, S.fileStamp, S.dirty, at);
  } catch { return; }
  const dirty = S.dirty;
  // One seal for both page stores: they hold the same frame and lesson texts.
  const seq = ++sealSeq;
  const sealing = sealKey().then((k) => (k ? sealDraft(k, frame.head, frame.tail, snap.texts, snap.ids) : null)).catch(() => null);
  try {
    // The seal beside the text goes first: a text never stands next to an older one's seal.
    localStorage.removeItem(KV_SEAL);
    if (snap.len <= KV_MAX_CHARS) {
      localStorage.setItem(KV_KEY, [frame.head, '[', snap.texts.join(','), ']', frame.tail].join(''));
      const lens = pieceLengths(frame.head, snap.texts);
      void sealing.then((seal) => {
        if (!seal || seq !== sealSeq) return;
        try { localStorage.setItem(KV_SEAL, JSON.stringify({ seal, lens })); } catch { /* quota: unsealed, offered as content only */ }
      });
    } else localStorage.removeItem(KV_KEY);
  } catch { /* quota: the object store and the recovery file still hold it */ }
  mcache.putDraftPieces(frame, snap.ids, snap.texts, sealing).then(() => { if (dirty && S.dirty) draftStored(at); }, () => {});
  void mcache.sync(referencedLocalIds(S.course), S.mediaStore);
  if (fileTimer) { clearTimeout(fileTimer); fileTimer = null; }
  if (!bridge().isDesktop) return;
  if (dirty) {
    fileTimer = setTimeout(() => { fileTimer = null; recoveryFile({ snap, frame }); }, 1200);
  } else {
    recoveryQueued = null;
    hostTexts.clear();
    bridge().autosaveClear().catch(() => {});
  }
}

// A course just opened has no lesson texts yet: they are made in slices between the page's tasks
// (a large course would otherwise serialise whole in one), then the draft is stored as usual.
let warmJob = 0;
const SLICE_MS = 8;

/** Stores the draft of a course just opened or made, from the first idle moment after its paint. */
export function saveDraftSoon(): void {
  const job = ++warmJob, course = S.course;
  let i = 0;
  const step = () => {
    if (job !== warmJob || S.course !== course) return;
    const ls = Array.isArray(course.lessons) ? course.lessons : [];
    const end = performance.now() + SLICE_MS;
    while (i < ls.length && performance.now() < end) lessonTexts.text(ls[i++]);
    if (i < ls.length) { setTimeout(step, 0); return; }
    saveDraft();
  };
  whenIdle(step);
}

// The recovery file, where the host takes it in pieces: the lesson texts it already holds (by
// lesson id, as last sent) stay there, the rest travels in bodies of a bounded size, one request
// after another, so no task on this page builds or sends the whole record.
const PIECE_KEY = Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
const BODY_CHARS = 256 * 1024;
const hostTexts = new Map<string, string>();
type RecoveryJob = { snap: Snap; frame: { head: string; tail: string } };
let recoveryBusy = false;
let recoveryQueued: RecoveryJob | null = null;

function recoveryFile(job: RecoveryJob): void {
  if (recoveryBusy) { recoveryQueued = job; return; }
  recoveryBusy = true;
  void (async () => {
    let next: RecoveryJob | null = job;
    while (next) {
      const { snap, frame } = next;
      recoveryQueued = null;
      const send = bridge().autosavePieces;
      const unique = new Set(snap.ids).size === snap.ids.length;
      if (!send || !unique) {
        await bridge().autosaveWrite([frame.head + '[', snap.texts.join(','), ']' + frame.tail].join('')).catch(() => false);
      } else if (!(await sendPieces(send, snap, frame).catch(() => false))) hostTexts.clear();
      next = recoveryQueued;
    }
    recoveryBusy = false;
  })();
}

async function sendPieces(send: NonNullable<Bridge['autosavePieces']>, snap: Snap, frame: RecoveryJob['frame']): Promise<boolean> {
  for (let round = 0; round < 2; round++) {
    let ids: string[] = [], lens: number[] = [], texts: string[] = [], size = 0;
    const flush = async (last: boolean) => {
      const meta = { key: PIECE_KEY, ids, lens, ...(last ? { frame: { ...frame, order: snap.ids } } : {}) };
      const r = await send(JSON.stringify(meta) + '\n' + texts.join(''));
      if (!r) return r;
      if (r.ok || last) ids.forEach((id, i) => hostTexts.set(id, texts[i]));
      ids = []; lens = []; texts = []; size = 0;
      return r;
    };
    for (let i = 0; i < snap.ids.length; i++) {
      const id = snap.ids[i], t = snap.texts[i];
      if (hostTexts.get(id) === t) continue;
      ids.push(id); lens.push(t.length); texts.push(t); size += t.length;
      if (size >= BODY_CHARS) {
        const r = await flush(false);
        if (!r || !r.ok) return false;
      }
    }
    const r = await flush(true);
    if (!r) return false;
    if (r.ok) return true;
    // The host lost what it held (it restarted, or another window took over): send those again.
    for (const id of r.missing) hostTexts.delete(id);
  }
  return false;
}

async function askRecover(d: Draft, stray: boolean): Promise<'discard' | 'recover'> {
  const title = typeof d.course.title === 'string' && d.course.title ? d.course.title : 'sem título';
  const where = stray ? ' · não reconhecido como deste computador: volta como projeto ainda sem arquivo salvo'
    : d.filePath ? ' · arquivo: ' + baseName(d.filePath) : ' · projeto ainda sem arquivo salvo';
  const v = await modal<'discard' | 'recover'>('Recuperar trabalho não salvo?', [
    h('p', null, 'O Pelko Learning foi fechado sem salvar as últimas alterações de “' + title + '”.'),
    hint('Último rascunho automático: ' + shortDateTime(d.savedAt) + where + '.'),
  ], [
    { label: 'Descartar', value: 'discard' },
    { label: 'Recuperar', value: 'recover', style: 'p' },
  ]);
  return v === 'discard' ? 'discard' : 'recover';
}

async function applyDraft(d: Draft): Promise<void> {
  S.course = d.course;
  S.cur = 0;
  S.filePath = d.filePath;
  S.fileStamp = d.stamp;
  if (d.filePath) {
    bridge().lockAcquire(d.filePath, false).then((r) => {
      if (r && r.ok === false) { S.lockInfo = { kind: 'lost', by: r.by }; editorContext().lockBar(); }
    }, () => {});
  }
  try {
    const missing = referencedLocalIds(S.course).filter((id) => !Object.prototype.hasOwnProperty.call(S.mediaStore, id));
    if (missing.length) Object.assign(S.mediaStore, await mcache.load(missing));
  } catch { /* boot reports what is missing */ }
}

/**
 * Reads the three drafts and applies, offers or discards one. `openFile` opens a saved project;
 * `coming` names a file the host is about to hand the page, which a draft without unsaved work
 * gives way to.
 */
export async function startUp(opts: { openFile: (path: string) => Promise<boolean>; coming?: Promise<string | null> }): Promise<void> {
  try {
    const [idb, file, key] = await Promise.all([
      mcache.getDraft().catch(() => null),
      bridge().autosaveRead().catch(() => null),
      sealKey(),
    ]);
    if (file?.kind === 'discarded') {
      try { localStorage.removeItem(KV_KEY); localStorage.removeItem(KV_SEAL); } catch { /* optional store */ }
      mcache.putDraft(null).catch(() => {});
      bridge().autosaveClear().catch(() => {});
      return;
    }
    const kv = kvGet(KV_KEY) || kvGet(KV_LEGACY);
    const own = file?.kind === 'draft' ? readDraft(file.json) : null;
    let page: Draft | null;
    let stray = false;
    if (key) {
      // The page's stores are shared with whatever used this origin before: only what this host's
      // key sealed is its own. Anything else is at most content, and only when nothing of ours is left.
      const kvOwn = await textSealHolds(key, kvGet(KV_KEY), kvGet(KV_SEAL));
      const p = idb?.pieces;
      const idbOwn = !!p && await sealHolds(key, p.head, p.tail, p.rows, p.seal);
      page = pickDraft([kvOwn ? kvGet(KV_KEY) : null, idbOwn ? idb?.value : null]);
      if (!page && !own) {
        page = pickDraft([kv, idb?.value ?? null]);
        stray = !!page;
      }
    } else page = pickDraft([kv, idb?.value ?? null]);
    // On a tie the host's own record wins: it is the one whose path and flags are trusted.
    const d = own && (!page || own.savedAt >= page.savedAt) ? own : page;
    if (!d) return;
    if (stray) {
      // Its file, stamp and "saved" flag are not believed: it comes back as work never saved.
      d.filePath = null;
      d.stamp = null;
      d.dirty = true;
    }
    if (!d.dirty && opts.coming && await opts.coming) return;
    if (bridge().isDesktop && d !== own) {
      // A draft from the page's own stores: its content is offered, its "saved" flag is not
      // believed, and its file is only a name until the host agrees to write there (the host
      // asks where to save a file the user did not choose). A clean one stands for its saved
      // file, which is opened from the disk instead (one with no file has nothing to lose).
      if (!d.dirty && d.filePath) {
        if (await opts.openFile(d.filePath)) { S.skipBoot = true; return; }
        d.dirty = true;
      }
    }
    if (!d.dirty) { await applyDraft(d); return; }
    if ((await askRecover(d, stray)) === 'discard') {
      if (d.filePath && await opts.openFile(d.filePath)) S.skipBoot = true;
      return;
    }
    S.pendingDirty = true;
    await applyDraft(d);
  } catch (e) {
    console.error('start-up', e);
    S.course = newCourse();
    S.cur = 0;
    S.filePath = null;
    S.fileStamp = null;
    S.pendingDirty = false;
  }
}

/** After start-up: tells how many media of the course no store kept. */
export function reportMissingMedia(): void {
  const n = referencedLocalIds(S.course).filter((id) => !Object.prototype.hasOwnProperty.call(S.mediaStore, id)).length;
  if (n) toast((n === 1 ? '1 arquivo do rascunho não foi encontrado' : n + ' arquivos do rascunho não foram encontrados') + '. Use Abrir para carregar o projeto salvo (.kvt), que guarda os arquivos.');
}
