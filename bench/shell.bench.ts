// Save and open of a 1 GB project through the local shell (host in its own process, bytes as raw
// HTTP bodies) against writing and reading the same bytes with fs directly. Host memory is reported
// as its peak resident size over the payload. --scale=0.25 for a smaller payload.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readProject, saveProject } from '../app/host/files';
import { FileLocks } from '../app/host/lock';

const MB = 1048576;
const scale = Number(process.argv.find((a) => a.startsWith('--scale='))?.slice(8) ?? 1) || 1;
const size = Math.round(1024 * MB * scale);
const dir = await mkdtemp(join(tmpdir(), 'pelko-bench-'));
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

const host = fork(join(import.meta.dirname, 'shell-host.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const next = <T>() => new Promise<T>((ok) => host.once('message', (m) => ok(m as T)));
const { port, token, rss: startRss } = await next<{ port: number; token: string; rss: number }>();
const headers = { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, cookie: `pelko-${port}=${token}` };

function op(name: string, args: unknown[], body?: Buffer): Promise<{ status: number; bytes: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = request({
      host: '127.0.0.1', port, method: 'POST', path: '/_host/op/' + name,
      headers: {
        ...headers, 'x-pelko-args': encodeURIComponent(JSON.stringify(args)),
        ...(body ? { 'x-pelko-body': 'bytes', 'content-type': 'application/octet-stream', 'content-length': String(body.length) } : {}),
      },
    }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => { bytes += c.length; });
      res.on('end', () => resolve({ status: res.statusCode!, bytes, ms: performance.now() - t0 }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

try {
  const payload = Buffer.allocUnsafe(size);
  payload.write('PK\x03\x04', 0, 'latin1');
  for (let i = 4; i < size; i += 4096) payload[i] = i & 255;
  const target = join(dir, 'grande.kvt');
  const save = await op('saveProject', [null, { path: target, saveAs: false, name: 'grande', expect: null, force: false }], payload);
  if (save.status !== 200) throw new Error('save failed: ' + save.status);
  const opened = await op('readProjectPath', [target]);
  if (opened.status !== 200 || opened.bytes !== size) throw new Error(`open failed: ${opened.status} ${opened.bytes}`);
  host.send('peak');
  const { peak } = await next<{ peak: number }>();

  gc();
  // The peers: the same bytes written durably (write, fsync, close, like a save) and bare, then read back.
  let t0 = performance.now();
  const fh = await open(join(dir, 'direto.kvt'), 'w');
  await fh.writeFile(payload);
  await fh.sync();
  await fh.close();
  const fsDurable = performance.now() - t0;
  t0 = performance.now();
  await writeFile(join(dir, 'direto2.kvt'), payload);
  const fsWrite = performance.now() - t0;
  t0 = performance.now();
  const back = await readFile(join(dir, 'direto.kvt'));
  const fsRead = performance.now() - t0;
  if (back.length !== size) throw new Error('fs read short');

  // The same services called in this process: what the transport itself adds.
  const locks = new FileLocks();
  t0 = performance.now();
  await saveProject(payload, { path: join(dir, 'servico.kvt') }, { locks });
  const svcSave = performance.now() - t0;
  t0 = performance.now();
  await readProject(join(dir, 'servico.kvt'));
  const svcRead = performance.now() - t0;
  await locks.release();

  const gb = (size / 1024 / MB).toFixed(2);
  console.log(`save ${gb} GB through the local shell: ${save.ms.toFixed(0)} ms; fs write+fsync ${fsDurable.toFixed(0)} ms, ratio ${(save.ms / fsDurable).toFixed(2)} (target ≤ 1.5); bare fs.writeFile ${fsWrite.toFixed(0)} ms, ratio ${(save.ms / fsWrite).toFixed(2)}`);
  console.log(`open ${gb} GB through the local shell: ${opened.ms.toFixed(0)} ms; fs.readFile ${fsRead.toFixed(0)} ms; ratio ${(opened.ms / fsRead).toFixed(2)} (target ≤ 1.5)`);
  console.log(`the same save and read as direct service calls: ${svcSave.toFixed(0)} ms / ${svcRead.toFixed(0)} ms; the shell's transport adds ×${(save.ms / svcSave).toFixed(2)} / ×${(opened.ms / svcRead).toFixed(2)}`);
  console.log(`host peak memory ${(peak / MB).toFixed(0)} MB (${(startRss / MB).toFixed(0)} MB at start) = ${(peak / size).toFixed(2)} × the payload (target < 1.3)`);
} finally {
  host.send('stop');
  await new Promise((ok) => host.once('exit', ok));
  await rm(dir, { recursive: true, force: true });
}
