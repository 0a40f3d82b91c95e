// One measured run for rise.bench.ts, in a fresh process so its peak memory is its own.
// Modes: read (readZip only), floor (readZip + native Base64 of the images), convert (readZip + convert), import (+ the
// project written as pelko import-rise writes it).
import { readFileSync } from 'node:fs';
import { payloadStream, readZip, riseConvert } from '../app/core/index';
import { streamed, writeOutput } from '../app/cli/files';
import { nodeHtml } from '../app/cli/html';
import { useNodeCodec } from '../app/cli/node-codec';

const [mode, file, out] = process.argv.slice(2);
useNodeCodec();
// The high-water mark of this process's own memory (maxRSS would carry the parent's peak over exec).
function peak(): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'));
    if (m) return Number(m[1]) * 1024;
  } catch { /* not Linux */ }
  return process.resourceUsage().maxRSS * 1024;
}
const base = peak();
const buf = readFileSync(file);
const bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.length);
const t0 = performance.now();
const entries = await readZip(bytes);
let note = '';
if (mode === 'floor') {
  // The work no importer can skip: every image becomes Base64 text (native encoder).
  let n = 0;
  for (const e of entries) if (e.name.endsWith('.png')) n += Buffer.from(e.data.buffer, e.data.byteOffset, e.data.length).toString('base64').length;
  note = `(${(n / 1048576).toFixed(0)} MB of Base64)`;
} else if (mode !== 'read') {
  const r = await riseConvert(entries, { html: nodeHtml });
  note = `(${r.report.media.images} images, ${r.report.media.videos} videos, ${Object.values(r.report.blocks).reduce((a, b) => a + b, 0)} blocks)`;
  if (mode === 'import') {
    const payload = await payloadStream(r.course, r.media);
    await writeOutput(out, payload.kind === 'text' ? payload.text : streamed(payload));
  }
}
const ms = performance.now() - t0;
console.log(JSON.stringify({ ms, peak: peak(), base, note }));
