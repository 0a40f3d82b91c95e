// Gives the core Node's native CRC-32 and raw-deflate decompressor (the core itself never imports node:).
import * as zlib from 'node:zlib';
import { INFLATE_OVER, setCrc32, setInflater } from '../core/zip';

function inflate(data: Uint8Array, cap?: number): Promise<Uint8Array> {
  // One byte of slack: zlib stops once output passes maxOutputLength, and we still see "cap + 1" as too much.
  const opts: zlib.ZlibOptions = { chunkSize: 256 * 1024 };
  if (cap !== undefined) opts.maxOutputLength = Math.min(cap + 1, 2 ** 32);
  return new Promise((ok, fail) => {
    zlib.inflateRaw(data, opts, (err, out) => {
      if (err) {
        fail((err as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE' ? new Error(INFLATE_OVER) : err);
      } else if (cap !== undefined && out.length > cap) {
        fail(new Error(INFLATE_OVER));
      } else {
        ok(new Uint8Array(out.buffer, out.byteOffset, out.length));
      }
    });
  });
}

/** Registers the native codec parts; safe to call more than once. */
export function useNodeCodec(): void {
  const crc = (zlib as { crc32?: (d: Uint8Array, v?: number) => number }).crc32;
  if (typeof crc === 'function') setCrc32((d, c) => crc(d, c));
  setInflater(inflate);
}
