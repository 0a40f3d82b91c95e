// Hand-built ZIP archives for hostile-input tests: every header field can be set to a lie.
import { deflateRawSync } from 'node:zlib';
import { concatU8, crc32 } from '../../app/core/zip';

export interface CraftEntry {
  name: string;
  /** The uncompressed content; deflated when `method` is 8 and `raw` is not given. */
  data?: Uint8Array | string;
  /** Bytes written as the entry's data, as they are. */
  raw?: Uint8Array;
  method?: number;
  flags?: number;
  csize?: number;
  usize?: number;
  /** Central directory offset of the local header (default: where it was written). */
  offset?: number;
  /** Name written in the local header (default: the same name). */
  localName?: string;
  localExtra?: number;
}

export interface CraftOptions {
  count?: number;
  cdOffset?: number;
  comment?: Uint8Array | string;
  /** Bytes placed before the first entry (self-extracting stubs and the like). */
  prefix?: Uint8Array;
}

const enc = new TextEncoder();
const bytes = (d: Uint8Array | string | undefined) => (typeof d === 'string' ? enc.encode(d) : d ?? new Uint8Array(0));

export function craftZip(entries: CraftEntry[], o: CraftOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [];
  let pos = 0;
  const push = (b: Uint8Array) => { parts.push(b); pos += b.length; };
  if (o.prefix) push(o.prefix);
  const central: Uint8Array[] = [];
  for (const e of entries) {
    const method = e.method ?? 0;
    const plain = bytes(e.data);
    const raw = e.raw ?? (method === 8 ? new Uint8Array(deflateRawSync(plain)) : plain);
    const name = enc.encode(e.name);
    const lname = enc.encode(e.localName ?? e.name);
    const crc = crc32(plain);
    const csize = e.csize ?? raw.length;
    const usize = e.usize ?? plain.length;
    const lh = new Uint8Array(30 + lname.length + (e.localExtra ?? 0));
    const l = new DataView(lh.buffer);
    l.setUint32(0, 0x04034b50, true); l.setUint16(4, 20, true); l.setUint16(6, e.flags ?? 0x800, true);
    l.setUint16(8, method, true); l.setUint32(14, crc, true); l.setUint32(18, csize, true);
    l.setUint32(22, usize, true); l.setUint16(26, lname.length, true); l.setUint16(28, e.localExtra ?? 0, true);
    lh.set(lname, 30);
    const at = pos;
    push(lh);
    push(raw);
    const ch = new Uint8Array(46 + name.length);
    const c = new DataView(ch.buffer);
    c.setUint32(0, 0x02014b50, true); c.setUint16(4, 20, true); c.setUint16(6, 20, true); c.setUint16(8, e.flags ?? 0x800, true);
    c.setUint16(10, method, true); c.setUint32(16, crc, true); c.setUint32(20, csize, true); c.setUint32(24, usize, true);
    c.setUint16(28, name.length, true); c.setUint32(42, e.offset ?? at, true);
    ch.set(name, 46);
    central.push(ch);
  }
  const cdStart = pos;
  for (const ch of central) push(ch);
  const comment = bytes(o.comment);
  const end = new Uint8Array(22 + comment.length);
  const d = new DataView(end.buffer);
  d.setUint32(0, 0x06054b50, true);
  d.setUint16(8, Math.min(o.count ?? entries.length, 0xffff), true);
  d.setUint16(10, o.count ?? entries.length, true);
  d.setUint32(12, pos - cdStart, true);
  d.setUint32(16, o.cdOffset ?? cdStart, true);
  d.setUint16(20, comment.length, true);
  end.set(comment, 22);
  push(end);
  return concatU8(parts);
}
