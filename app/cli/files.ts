// Output files of the commands: the checks before anything is written, and the atomic write itself
// (the host's, so the CLI and the desktop write files the same way).
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fmtSize } from '../core/index';
import { ByteStream, writeAtomic } from '../host/files';
import { sameFile } from '../host/lock';
import { withFsMessage } from './errors';

export const exists = (path: string): Promise<boolean> => stat(path).then(() => true, () => false);
export const isDir = (path: string): Promise<boolean> => stat(path).then((s) => s.isDirectory(), () => false);

/** A container made piece by piece, for `writeOutput` to write as it comes. */
export const streamed = (z: { size: number; parts: AsyncIterable<Uint8Array> }): ByteStream => new ByteStream(z.size, z.parts);

/** Size of a written file for the terminal: the export dialog's figure. */
export const sizeText = (n: number): string => fmtSize(n);

/** One file under two names: the same path once made absolute, or (both existing) the same file on disk. */
async function sameTarget(a: string, b: string): Promise<boolean> {
  if (sameFile(resolve(a), resolve(b))) return true;
  try {
    const [x, y] = await Promise.all([stat(a), stat(b)]);
    return x.ino !== 0 && x.dev === y.dev && x.ino === y.ino;
  } catch { return false; }
}

export interface OutputCheck {
  force: boolean;
  /** Extensions that fit the content, first one named in the message ("--force" writes any name). */
  ext?: { list: string[]; what: string };
  /** Files this output must never replace: the input, another output of the same run. */
  keep?: Array<{ path: string; what: string }>;
}

/** Refuses an output that would destroy something or surprise the user, before any work is written. */
export async function checkOutput(target: string, o: OutputCheck): Promise<void> {
  if (await isDir(target)) throw new Error(`${target} é uma pasta. Indique o nome do arquivo a gravar.`);
  for (const k of o.keep ?? []) {
    if (await sameTarget(target, k.path)) throw new Error(`O arquivo de saída ${target} é ${k.what}. Escolha outro nome.`);
  }
  if (o.ext && !o.force && !o.ext.list.some((e) => target.toLowerCase().endsWith(e))) {
    throw new Error(`O arquivo de saída ${target} não termina em ${o.ext.list[0]}, a extensão de ${o.ext.what}. `
      + 'Corrija o nome ou use --force para gravar assim mesmo.');
  }
  if (!o.force && await exists(target)) throw new Error(`O arquivo já existe: ${target}. Use --force para substituí-lo.`);
}

/** Writes through a temporary file and a rename, with the failure as a sentence. */
export function writeOutput(target: string, data: Uint8Array | string | ByteStream): Promise<void> {
  return withFsMessage(target, 'write', () => writeAtomic(target, data));
}
