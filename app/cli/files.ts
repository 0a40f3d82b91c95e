import { open, rename, rm, stat } from 'node:fs/promises';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fmtSize } from '../core/index';

export const exists = (path: string): Promise<boolean> => stat(path).then(() => true, () => false);
export const isDir = (path: string): Promise<boolean> => stat(path).then((s) => s.isDirectory(), () => false);

/** Size of a written file for the terminal: the export dialog's figure with a decimal comma. */
export const sizeText = (n: number): string => fmtSize(n).replace('.', ',');

/** Writes through a temporary file beside the target and a rename, so a failure never leaves half a file. */
export async function writeFileAtomic(path: string, data: Uint8Array | string, opts: { force?: boolean } = {}): Promise<void> {
  if (!opts.force) {
    if (await exists(path)) throw new Error(`O arquivo já existe: ${basename(path)}. Use --force para substituí-lo.`);
  }
  const tmp = join(dirname(path), `.${basename(path)}.${randomBytes(4).toString('hex')}.tmp`);
  try {
    const fh = await open(tmp, 'wx');
    try { await fh.writeFile(data); await fh.sync(); } finally { await fh.close(); }
    await rename(tmp, path);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}
