import { open, type FileHandle } from 'node:fs/promises';
import { fmtBytes, isContainer, parseProjectBytes, parseProjectFile, readLimits, type ProjectRead } from '../core/index';
import { fsMessage } from './errors';
import { useNodeCodec } from './node-codec';

export type { ProjectRead };

/** Reads exactly `size` bytes from the start (or fewer when the file shrank meanwhile). */
async function readAll(fh: FileHandle, size: number): Promise<Uint8Array> {
  const buf = new Uint8Array(size);
  let at = 0;
  while (at < size) {
    const { bytesRead } = await fh.read(buf, at, size - at, at);
    if (!bytesRead) break;
    at += bytesRead;
  }
  return at === size ? buf : buf.subarray(0, at);
}

/** ZIP containers: projects with media stored apart; media come back as byte arrays. */
function readContainer(bytes: Uint8Array): Promise<ProjectRead> {
  useNodeCodec();
  return parseProjectBytes(bytes);
}

/**
 * Reads a project file as the editor would: size limits first (before reading it all), a ZIP
 * container by its first bytes, otherwise plain JSON through the safe parser and the structure check.
 */
export async function readProjectFile(path: string): Promise<ProjectRead> {
  let fh;
  try {
    fh = await open(path, 'r');
  } catch (e) {
    throw new Error(fsMessage(e, path, 'ler'));
  }
  try {
    let bytes: Uint8Array;
    let zip = false;
    try {
      const st = await fh.stat();
      if (st.isDirectory()) throw Object.assign(new Error('EISDIR'), { code: 'EISDIR' });
      if (st.size > readLimits.fileBytes) throw new Error(`O arquivo é grande demais para abrir (limite de ${fmtBytes(readLimits.fileBytes)}).`);
      const head = await readAll(fh, Math.min(4, st.size));
      zip = isContainer(head);
      if (!zip && st.size > readLimits.courseBytes) {
        throw new Error(`O arquivo é grande demais para abrir (limite de ${fmtBytes(readLimits.courseBytes)} para projeto sem pacote de mídia).`);
      }
      bytes = await readAll(fh, st.size);
    } catch (e) {
      throw (e as NodeJS.ErrnoException).code ? new Error(fsMessage(e, path, 'ler')) : e;
    }
    if (zip) return await readContainer(bytes);
    return await parseProjectFile({ data: new TextDecoder().decode(bytes) });
  } finally {
    await fh.close();
  }
}
