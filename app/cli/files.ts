import { open, rename, rm, stat } from 'node:fs/promises';
import { dirname, basename, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Writes through a temporary file beside the target and a rename, so a failure never leaves half a file. */
export async function writeFileAtomic(path: string, data: Uint8Array | string, opts: { force?: boolean } = {}): Promise<void> {
  if (!opts.force) {
    const exists = await stat(path).then(() => true, () => false);
    if (exists) throw new Error(`O arquivo já existe: ${basename(path)}. Use --force para substituí-lo.`);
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
