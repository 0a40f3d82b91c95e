// Rise import in the editor: picking the package, reading it on the worker inflater with a
// progress panel, converting it, and the report (or failure) dialog with the diagnostic file.
import {
  KVT_RISE, mk, riseFailDetail, riseReportLines, riseSuccessDiag, RISE_FAIL_TEXT, RISE_FAIL_TITLE, setInflater, uid, workerInflater,
  type Inflater, type RiseConvertContext, type RiseResult, type WorkerLike,
} from '../../core/index';
import { errMsg } from '../bridge/errmsg';
import { editorContext } from '../ui/context';
import { readImage } from '../media/images';
import { h } from '../ui/player';
import { modal, toast } from '../ui/kit';
import { openProgress, type ProgressPanel } from './progress';
import { importZipBytes, type RiseSteps } from './riseflow';

const bridge = () => editorContext().bridge;


// ---- The inflater every ZIP read of the page uses, with a count of what it has done.

let watcher: ((inputBytes: number) => void) | null = null;

/** Registers the worker inflater (at start-up); readers of other packages use it too. */
export function installInflater(): void {
  const spawn = (src: string): WorkerLike => {
    const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
    try { return new Worker(url) as unknown as WorkerLike; } finally { setTimeout(() => URL.revokeObjectURL(url), 10_000); }
  };
  const pool = workerInflater(spawn);
  const counted: Inflater = async (data, cap) => {
    const out = await pool(data, cap);
    watcher?.(data.length);
    return out;
  };
  setInflater(counted);
}

/** The conversion context: the editor's `mk` and `uid`, and images read like those chosen in the editor. */
export function riseCtx(): RiseConvertContext {
  return {
    mk, uid,
    imageFromBytes: (bytes, name, mime) => readImage(new File([bytes as BlobPart], name || 'imagem', { type: mime })),
  };
}

/** Offers a record as a JSON file download (two-blank indentation). */
export function saveJsonFile(name: string, record: unknown): void {
  const url = URL.createObjectURL(new Blob([JSON.stringify(record, null, 2)], { type: 'application/json' }));
  const a = h('a', { href: url, download: name, hidden: true });
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

const DIAG_NAME = 'diagnostico-rise.json';

/** "Importação do Rise concluída": what came in, what was approximated, what was left out. */
export async function showRiseReport(r: RiseResult): Promise<void> {
  const body: HTMLElement[] = [];
  for (const l of riseReportLines(r.report)) {
    const bold = l.bold ? h('strong', null, l.bold) : null;
    if (l.kind === 'summary') body.push(h('p', { class: 'rr-sum' }, bold, l.text));
    else if (l.kind === 'counts' || l.kind === 'media') body.push(h('p', { class: 'dlg-hint' }, l.text));
    else if (l.kind === 'external' || l.kind === 'lang') body.push(h('p', { class: 'rr-note', role: 'note' }, bold, l.text));
    else if (l.kind === 'missing') body.push(h('p', { class: 'rr-note rr-warn', role: 'note' }, bold, l.text));
    else if (l.kind === 'check') {
      body.push(h('p', { class: 'rr-check' }, bold));
      body.push(h('ul', { class: 'rr-list' }, (l.items ?? []).map((it) => h('li', null, it.bold ? h('strong', null, it.bold) : null, it.text))));
    } else body.push(h('p', { class: 'dlg-hint' }, l.text));
  }
  const v = await modal<'diag' | 'go'>('Importação do Rise concluída', body, [
    { label: 'Salvar diagnóstico', value: 'diag' },
    { label: 'Começar a editar', value: 'go', style: 'p' },
  ], { wide: true });
  if (v === 'diag') saveJsonFile(DIAG_NAME, riseSuccessDiag(r.report));
}

async function showFailure(diag: Record<string, unknown>, message: string): Promise<void> {
  const v = await modal<'diag' | 'close'>(RISE_FAIL_TITLE, [
    h('p', null, RISE_FAIL_TEXT),
    h('p', { class: 'dlg-hint' }, riseFailDetail(message)),
  ], [{ label: 'Salvar diagnóstico', value: 'diag' }, { label: 'Fechar', value: 'close', style: 'p' }]);
  if (v === 'diag') saveJsonFile(DIAG_NAME, diag);
}

/** Reads, converts and loads a package's bytes, with progress for large ones. */
export async function importBytes(bytes: Uint8Array): Promise<RiseResult | null> {
  let panel: ProgressPanel | null = null;
  let done = 0;
  let phase: 'read' | 'convert' | 'done' = 'read';
  const big = bytes.length > 4 * 1048576;
  const paint = () => {
    if (!panel) return;
    if (phase === 'read') panel.set(Math.min(99, (done / Math.max(1, bytes.length)) * 100), 'Lendo o pacote do Rise…');
    else if (phase === 'convert') panel.set(null, 'Convertendo as lições e a mídia…');
  };
  const steps: RiseSteps = {
    rise: (globalThis as { KVT_RISE?: typeof KVT_RISE }).KVT_RISE ?? KVT_RISE,
    ctx: riseCtx,
    load: (r) => editorContext().loadAsNew(r.course, r.media, true),
    report: (r) => { panel?.close(); panel = null; return showRiseReport(r); },
    failure: (diag, m) => { panel?.close(); panel = null; return showFailure(diag, m); },
    toast,
    errMsg,
    phase: (p) => {
      phase = p;
      if (p === 'done') { panel?.close(); panel = null; return; }
      if (!panel && big) panel = openProgress('Importando do Articulate Rise');
      paint();
    },
  };
  watcher = (n) => { done += n; paint(); };
  try {
    return await importZipBytes(bytes, steps);
  } finally {
    watcher = null;
    (panel as ProgressPanel | null)?.close();
  }
}

/** Picks the package: the host's open dialog in the desktop, the page's file chooser in a browser. */
export async function importRise(): Promise<void> {
  const host = bridge();
  if (host.openRiseZip) {
    let got: { name: string; bytes: Uint8Array } | null;
    try { got = await host.openRiseZip(); } catch (e) { toast('Não foi possível importar: ' + errMsg(e)); return; }
    if (got) await importBytes(got.bytes instanceof Uint8Array ? got.bytes : new Uint8Array(got.bytes as ArrayBuffer));
    return;
  }
  const file = await pickZip();
  if (file) await importBytes(new Uint8Array(await file.arrayBuffer()));
}

function pickZip(): Promise<File | null> {
  return new Promise((done) => {
    const input = h('input', { type: 'file', accept: '.zip,application/zip,application/x-zip-compressed', hidden: true });
    input.addEventListener('change', () => { const f = input.files?.[0] ?? null; input.remove(); done(f); });
    input.addEventListener('cancel', () => { input.remove(); done(null); });
    document.body.appendChild(input);
    input.click();
  });
}

/** The menu command: the unsaved-changes question first. */
export async function doImportRise(): Promise<void> {
  if (!(await editorContext().guardUnsaved())) return;
  await importRise();
}
