// Diagnostic records the author can save and send when an import goes wrong or looks odd.
import { isObj, type Rec } from '../json';
import { isIndex, type Entry } from './locate';
import { utf8 } from './text';

export const TOOL = 'Pelko Learning — diagnóstico de importação do Rise';
const FILES = 300;
const INDEX_START = 1500;
const TEXT_CUT = 240;
const LIST_CUT = 60;
/** Hostile data can nest far deeper than any real course; past this the branch is summarised. */
const DEPTH_CUT = 64;

/**
 * Recurses through lists and records, raising `depth` by one per level, so a container at depth 64
 * is replaced by a short summary while strings and numbers there are still kept. A list of 100
 * items gives 61 entries: the first 60 and `…+40 itens`.
 */
export function truncate(v: unknown, depth = 0): unknown {
  if (typeof v === 'string') {
    // Checked before the length cut, so even a short data URI is reduced to its length and none of
    // its content reaches the record.
    if (v.startsWith('data:')) return `[data URI ${v.length}]`;
    return v.length > TEXT_CUT ? `${v.slice(0, TEXT_CUT)}…[${v.length} caracteres]` : v;
  }
  if (Array.isArray(v)) {
    if (depth >= DEPTH_CUT) return `[lista com ${v.length} itens: estrutura profunda demais]`;
    const out: unknown[] = v.slice(0, LIST_CUT).map((x) => truncate(x, depth + 1));
    if (v.length > LIST_CUT) out.push(`…+${v.length - LIST_CUT} itens`);
    return out;
  }
  if (isObj(v)) {
    if (depth >= DEPTH_CUT) return '[registro: estrutura profunda demais]';
    const out: Rec = {};
    for (const k of Object.keys(v)) out[k] = truncate(v[k], depth + 1);
    return out;
  }
  // JSON leaves out keys whose value is undefined; null keeps the field visible in the saved
  // record.
  return v === undefined ? null : v;
}

function fileList(entries: readonly Entry[]): string[] {
  return entries.slice(0, FILES).map((e) => `${e.name} (${e.data.length} bytes)`);
}

export function buildDiag(doc: unknown, entries: readonly Entry[], file: string): Rec {
  return { ferramenta: TOOL, dadosEm: file, arquivos: fileList(entries), courseData: truncate(doc) };
}

export function describeFailure(entries: readonly Entry[]): Rec {
  const idx = entries.find((e) => isIndex(e.name));
  return {
    ferramenta: TOOL,
    motivo: 'courseData não encontrado',
    arquivos: fileList(entries),
    inicioDoIndex: idx ? utf8(idx.data.subarray(0, INDEX_START)) : '',
  };
}
