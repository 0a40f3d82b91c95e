// A stand-in editor page for the shell's browser tests: it drives the bridge the way the editor does.
import { bridge, errMsg, type ProjectFileRecord } from '../../../app/editor/bridge/index';

const $ = (id: string) => document.getElementById(id) as HTMLElement & { value: string };
/**
 * Both stay null until a file is loaded or saved; save() sends stamp back as the expected one.
 */
const state = { path: null as string | null, stamp: null as string | null, dirty: false };
const log: { menu: string[]; opened: ProjectFileRecord[]; lockLost: unknown[]; errors: string[]; results: unknown[] } =
  { menu: [], opened: [], lockLost: [], errors: [], results: [] };
(window as unknown as { shellLog: typeof log }).shellLog = log;
(window as unknown as { bridge: typeof bridge }).bridge = bridge;

function show(): void {
  $('path').textContent = state.path ?? '(novo)';
  $('status').textContent = state.dirty ? 'Alterado' : 'Salvo';
}
/**
 * Redraws last, so load() and save() set state.path first and the new path and status appear
 * together.
 */
function setDirty(f: boolean): void { state.dirty = f; bridge.setDirty(f); show(); }
function load(f: ProjectFileRecord): void {
  state.path = f.path; state.stamp = f.stamp;
  // A record without text shows only its size: 5 bytes give "[5 bytes]", and neither field gives
  // "[0 bytes]".
  $('text').value = f.data ?? `[${f.bytes?.length ?? 0} bytes]`;
  setDirty(false);
}

async function save(saveAs: boolean): Promise<void> {
  try {
    const r = await bridge.saveProject($('text').value, { path: state.path, saveAs, name: 'curso', expect: state.stamp, force: false });
    log.results.push(r);
    // A null result, or one lacking a stamp or path, is logged but leaves path, stamp and the
    // dirty flag as they were.
    if (r && 'stamp' in r && r.path) { state.path = r.path; state.stamp = r.stamp ?? null; setDirty(false); }
  } catch (e) { log.errors.push(errMsg(e)); }
}

const actions: Record<string, () => Promise<void> | void> = {
  save: () => save(false),
  saveas: () => save(true),
  async open() {
    // A falsy result skips load(), so the current text stays, and is itself logged.
    try { const f = await bridge.openProject(); if (f) load(f); log.results.push(f && { path: f.path }); } catch (e) { log.errors.push(errMsg(e)); }
  },
  async export() {
    try { log.results.push(await bridge.exportHtml(`<!doctype html><title>x</title><p>${$('text').value}</p>`, 'curso.html')); } catch (e) { log.errors.push(errMsg(e)); }
  },
};

// Commands without an entry in actions are still logged, then ignored.
bridge.onMenu((c) => { log.menu.push(c); void actions[c]?.(); });
bridge.onOpenFile((f) => { log.opened.push(f); load(f); });
bridge.onLockLost((by) => { log.lockLost.push(by); });
// Assigning value from script fires no input event, so load() does not mark its own text as
// changed.
$('text').addEventListener('input', () => setDirty(true));
show();
