// The Rise import's steps between the package bytes and the edited course, with the screens and
// editor state handed in, so that the order (nothing changes until the conversion succeeded) is
// testable without a page.
import { codeOf, readZip, type KVT_RISE, type RiseConvertContext, type RiseResult, type ZipEntry } from '../../core/index';

export type RiseModule = Pick<typeof KVT_RISE, 'convert' | 'describeFailure'>;

export interface RiseSteps {
  /** The import module; absent when it did not load. */
  rise: RiseModule | null | undefined;
  ctx(): RiseConvertContext;
  /** Makes the result the edited course: loaded without a path, marked changed, draft stored. */
  load(r: RiseResult): void;
  /** The report dialog; completes when it closes. */
  report(r: RiseResult): Promise<void>;
  /** The "Não foi possível importar" dialog with the failure diagnostic; completes when it closes. */
  failure(diag: Record<string, unknown>, message: string): Promise<void>;
  toast(msg: string): void;
  /** Removes the host's remote-call prefix from a failure. */
  errMsg(e: unknown): string;
  /** Reading and converting, for a progress indicator. */
  phase?(p: 'read' | 'convert' | 'done'): void;
}

export const MSG_NO_MODULE = 'Módulo de importação indisponível';
export const MSG_READING = 'Lendo o pacote do Rise…';
export const MSG_NOT_ZIP = 'Este arquivo não é um ZIP válido.';

/** Runs the conversion and loads the result; a failed conversion shows its diagnostic and fails on. */
export async function importEntries(entries: readonly ZipEntry[], s: RiseSteps): Promise<RiseResult> {
  const rise = s.rise;
  if (!rise) throw new Error(MSG_NO_MODULE);
  let result: RiseResult;
  try {
    s.phase?.('convert');
    result = await rise.convert(entries, s.ctx());
  } catch (e) {
    s.phase?.('done');
    let diag: Record<string, unknown> = {};
    try { diag = await rise.describeFailure(entries); } catch { /* the dialog still explains */ }
    await s.failure(diag, s.errMsg(e));
    throw e;
  }
  s.phase?.('done');
  s.load(result);
  await s.report(result);
  return result;
}

/** Bytes of a picked package → the import; every failure ends as a toast. */
export async function importZipBytes(bytes: Uint8Array, s: RiseSteps): Promise<RiseResult | null> {
  s.toast(MSG_READING);
  try {
    s.phase?.('read');
    const entries = await readZip(bytes);
    return await importEntries(entries, s);
  } catch (e) {
    s.phase?.('done');
    s.toast(codeOf(e) === 'zip-none' ? MSG_NOT_ZIP : s.errMsg(e));
    return null;
  }
}
