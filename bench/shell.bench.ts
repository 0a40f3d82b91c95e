// Save and open of a 1 GB project through the local shell (host in its own process, bytes as raw
// HTTP bodies) against writing and reading the same bytes with fs directly. The runs are paired
// (shell, fs, shell, fs...), each after a sync, and the medians of the pairs' ratios are printed.
// Host memory is its peak resident size over the payload. --scale=0.25 for a smaller payload,
// --runs=N for more pairs.
import { execFileSync, fork } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readProject, saveProject } from '../app/host/files';
import { FileLocks } from '../app/host/lock';

const MB = 1048576;
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const scale = Number(arg('scale') ?? 1) || 1;
const runs = Math.max(1, Number(arg('runs') ?? 5) || 5);
const size = Math.round(1024 * MB * scale);
const dir = await mkdtemp(join(tmpdir(), 'pelko-bench-'));
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const sync = () => { try { execFileSync('sync'); } catch { /* no sync command: the page cache decides */ } };
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); const m = s.length >> 1; return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2; };

const host = fork(join(import.meta.dirname, 'shell-host.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
const next = <T>() => new Promise<T>((ok) => host.once('message', (m) => ok(m as T)));
const { port, token, hostName, origin, rss: startRss } = await next<{ port: number; token: string; hostName: string; origin: string; rss: number }>();
const headers = { host: `${hostName}:${port}`, origin, 'x-pelko-token': token };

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

async function fsDurable(path: string, payload: Buffer): Promise<number> {
  const t0 = performance.now();
  const fh = await open(path, 'w');
  await fh.writeFile(payload);
  await fh.sync();
  await fh.close();
  return performance.now() - t0;
}

try {
  const payload = Buffer.allocUnsafe(size);
  payload.write('PK\x03\x04', 0, 'latin1');
  for (let i = 4; i < size; i += 4096) payload[i] = i & 255;
  const save: number[] = [], write: number[] = [], openMs: number[] = [], read: number[] = [];
  for (let r = 0; r < runs; r++) {
    // A fresh name each run: a save over an existing file would first copy it into the history.
    const target = join(dir, `grande-${r}.kvt`), direct = join(dir, `direto-${r}.kvt`);
    host.send({ grant: target });
    await next();
    sync();
    const s = await op('saveProject', [null, { path: target, saveAs: false, name: 'grande', expect: null, force: false }], payload);
    if (s.status !== 200) throw new Error('save failed: ' + s.status);
    save.push(s.ms);
    sync();
    write.push(await fsDurable(direct, payload));
    sync();
    const o = await op('readProjectPath', [target]);
    if (o.status !== 200 || o.bytes !== size) throw new Error(`open failed: ${o.status} ${o.bytes}`);
    openMs.push(o.ms);
    sync();
    gc();
    let t0 = performance.now();
    const back = await readFile(direct);
    read.push(performance.now() - t0);
    if (back.length !== size) throw new Error('fs read short');
    await rm(target, { force: true });
    await rm(direct, { force: true });
  }
  host.send('peak');
  const { peak } = await next<{ peak: number }>();

  // The same services called in this process: what the transport itself adds.
  gc();
  const locks = new FileLocks();
  let t0 = performance.now();
  await saveProject(payload, { path: join(dir, 'servico.kvt') }, { locks });
  const svcSave = performance.now() - t0;
  t0 = performance.now();
  await readProject(join(dir, 'servico.kvt'));
  const svcRead = performance.now() - t0;
  await locks.release();

  const ratios = (a: number[], b: number[]) => a.map((x, i) => x / b[i]);
  const list = (xs: number[]) => xs.map((x) => x.toFixed(2)).join(' ');
  const saveR = ratios(save, write), openR = ratios(openMs, read);
  const gb = (size / 1024 / MB).toFixed(2);
  console.log(`save ${gb} GB through the local shell vs fs write+fsync, ${runs} pairs: median ${median(save).toFixed(0)} ms vs ${median(write).toFixed(0)} ms; ratio median ${median(saveR).toFixed(2)} (target ≤ 1.5; pairs ${list(saveR)})`);
  console.log(`open ${gb} GB through the local shell vs fs.readFile, ${runs} pairs: median ${median(openMs).toFixed(0)} ms vs ${median(read).toFixed(0)} ms; ratio median ${median(openR).toFixed(2)} (target ≤ 1.5; pairs ${list(openR)})`);
  console.log(`the same save and read as direct service calls: ${svcSave.toFixed(0)} ms / ${svcRead.toFixed(0)} ms; the shell's transport adds ×${(median(save) / svcSave).toFixed(2)} / ×${(median(openMs) / svcRead).toFixed(2)}`);
  console.log(`host peak memory ${(peak / MB).toFixed(0)} MB (${(startRss / MB).toFixed(0)} MB at start) = ${(peak / size).toFixed(2)} × the payload (target < 1.3)`);
} finally {
  host.send('stop');
  await new Promise((ok) => host.once('exit', ok));
  await rm(dir, { recursive: true, force: true });
}
