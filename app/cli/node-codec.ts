// Gives the core Node's native CRC-32, raw-deflate compressor and decompressor (the core itself never imports node:).
import * as zlib from 'node:zlib';
import { coded } from '../core/errors';
import { setCrc32, setDeflater, setInflater } from '../core/zip';

function inflate(data: Uint8Array, cap?: number): Promise<Uint8Array> {
  // One byte of slack: zlib stops once output passes maxOutputLength, and we still see "cap + 1" as too much.
  const opts: zlib.ZlibOptions = { chunkSize: 256 * 1024 };
  if (cap !== undefined) opts.maxOutputLength = Math.min(cap + 1, 2 ** 32);
  return new Promise((ok, fail) => {
    zlib.inflateRaw(data, opts, (err, out) => {
      if (err) {
        fail((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? coded('zip-over') : err);
      } else if (cap !== undefined && out.length > cap) {
        fail(coded('zip-over'));
      } else {
        ok(new Uint8Array(out.buffer, out.byteOffset, out.length));
      }
    });
  });
}

const PIECE = 256 * 1024;
const WINDOW = 32 * 1024;
// Level 5 compresses text within a hair of level 6 at well under half its time.
const LEVEL = 5;

function deflatePiece(data: Uint8Array, last: boolean, dictionary?: Uint8Array): Promise<Buffer> {
  const opts: zlib.ZlibOptions = { level: LEVEL, chunkSize: PIECE, finishFlush: last ? zlib.constants.Z_FINISH : zlib.constants.Z_SYNC_FLUSH };
  if (dictionary) opts.dictionary = dictionary;
  return new Promise((ok, fail) => { zlib.deflateRaw(data, opts, (err, out) => (err ? fail(err) : ok(out))); });
}

/**
 * Raw deflate on libuv's thread pool, in pieces compressed side by side: every piece but the
 * last ends on a byte boundary (sync flush) and each starts from the previous 32 KB as its
 * dictionary, so the joined pieces are one stream that compresses almost as well as a single run.
 */
async function deflate(data: Uint8Array): Promise<Uint8Array> {
  const jobs: Promise<Buffer>[] = [];
  for (let o = 0; o === 0 || o < data.length; o += PIECE) {
    const end = Math.min(data.length, o + PIECE);
    jobs.push(deflatePiece(data.subarray(o, end), end >= data.length, o ? data.subarray(Math.max(0, o - WINDOW), o) : undefined));
  }
  const out = Buffer.concat(await Promise.all(jobs));
  return new Uint8Array(out.buffer, out.byteOffset, out.length);
}

/** Registers the native codec parts; safe to call more than once. */
export function useNodeCodec(): void {
  const crc = (zlib as { crc32?: (d: Uint8Array, v?: number) => number }).crc32;
  if (typeof crc === 'function') setCrc32((d, c) => crc(d, c));
  setInflater(inflate);
  setDeflater(deflate);
}
