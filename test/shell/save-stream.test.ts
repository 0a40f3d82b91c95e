// A save streams its body into the temporary file: a body over the limit, one that breaks off, two
// saves of one file at once and a disk that fills mid-way each leave the old file whole and no
// temporary file behind, and the page is told why.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import * as fsp from 'node:fs/promises';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeEnv } from '../../app/host/env';
import { stampOf } from '../../app/host/lock';
import { DIR } from '../../app/host/history';
import { tempDir } from '../helpers/host';
import { shell, testPage } from '../helpers/shell';

const MB = 1048576;
const cleanup: (() => unknown)[] = [];
let pageDir: string;
before(async () => { pageDir = await testPage({ after: (fn) => cleanup.push(fn) }); });
after(async () => { for (const f of cleanup) await f(); });

type Shell = Awaited<ReturnType<typeof shell>>;
interface Reply { status: number; body: string }

/** A save request; `send` writes its body (all of it by default) and may end or break it. */
function save(s: Shell, path: string, opts: Record<string, unknown>, length: number, send: (req: ReturnType<typeof request>) => void): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port: s.server.port, method: 'POST', path: '/_host/op/saveProject',
      headers: {
        host: `${s.server.hostName}:${s.server.port}`, origin: s.server.origin, 'x-pelko-token': s.server.token,
        'x-pelko-body': 'bytes', 'content-type': 'application/octet-stream', 'content-length': String(length),
        'x-pelko-args': encodeURIComponent(JSON.stringify([null, { path, ...opts }])),
      },
    }, (res) => {
      let b = '';
      res.on('data', (c) => { b += c; });
      res.on('end', () => resolve({ status: res.statusCode!, body: b }));
    });
    req.on('error', reject);
    send(req);
  });
}

const project = (size: number, fill: number) => { const b = Buffer.alloc(size, fill); b.write('PK\x03\x04', 0, 'latin1'); return b; };

/** The folder's entries beside the history of earlier versions. */
const entries = async (dir: string) => (await readdir(dir)).filter((n) => n !== DIR).sort();

async function settles(dir: string, names: string[]): Promise<void> {
  // The host finishes its clean-up after the connection has gone.
  for (let i = 0; i < 100 && JSON.stringify(await entries(dir)) !== JSON.stringify(names); i++) await new Promise((ok) => setTimeout(ok, 50));
  assert.deepEqual(await entries(dir), names);
}

test('a body over the limit, or one that breaks off mid-way, leaves the old file whole and no temporary file', async (t) => {
  const s = await shell(t, { pageDir });
  const dir = await tempDir(t);
  const target = join(dir, 'curso.kvt');
  await writeFile(target, 'velho');
  await s.app.ops.grants.add(target, s.app.p.env); // as when the user chose it in a dialog
  const over = await save(s, target, {}, 1610612736 + 1, (req) => { req.write('PK'); });
  assert.equal(over.status, 413);
  assert.match(JSON.parse(over.body).error, /grande demais/);

  const gone = save(s, target, {}, 16 * MB, (req) => {
    req.write(project(6 * MB, 1));
    setTimeout(() => req.destroy(), 200);
  });
  await assert.rejects(gone, 'the connection is broken off');
  await settles(dir, ['curso.kvt']);
  assert.equal(await readFile(target, 'utf8'), 'velho');

  const half = save(s, target, {}, 8 * MB, (req) => {
    // Ends its side at half the announced size, then goes.
    req.write(project(4 * MB, 2), () => setTimeout(() => req.socket?.destroy(), 200));
  });
  await assert.rejects(half);
  await settles(dir, ['curso.kvt']);
  assert.equal(await readFile(target, 'utf8'), 'velho');

  // The same shell still saves afterwards.
  const body = project(5 * MB, 3);
  const ok = await save(s, target, {}, body.length, (req) => req.end(body));
  assert.equal(ok.status, 200, ok.body);
  assert.ok((await readFile(target)).equals(body));
});

test('two saves of one file at once take turns: each file written whole; a stale stamp is a conflict', async (t) => {
  const s = await shell(t, { pageDir });
  const dir = await tempDir(t);
  const target = join(dir, 'curso.kvt');
  await writeFile(target, 'velho');
  await s.app.ops.grants.add(target, s.app.p.env); // as when the user chose it in a dialog
  const a = project(24 * MB, 0xaa), b = project(24 * MB, 0xbb);
  // Sent in slices so both bodies are on the wire together.
  const sliced = (buf: Buffer) => (req: ReturnType<typeof request>) => {
    let off = 0;
    const step = () => {
      if (off >= buf.length) { req.end(); return; }
      const part = buf.subarray(off, off + MB);
      off += MB;
      if (req.write(part)) setImmediate(step); else req.once('drain', step);
    };
    step();
  };
  const [ra, rb] = await Promise.all([save(s, target, {}, a.length, sliced(a)), save(s, target, {}, b.length, sliced(b))]);
  assert.deepEqual([ra.status, rb.status], [200, 200], ra.body + rb.body);
  const got = await readFile(target);
  assert.ok(got.equals(a) || got.equals(b), 'the file is one of the two, whole');
  const names = (await readdir(dir)).filter((n) => n.includes('.tmp-'));
  assert.deepEqual(names, []);

  const stamp = await stampOf(target);
  // A stamp is the file's time to the millisecond: the next write must land on a later one.
  await new Promise((ok) => setTimeout(ok, 20));
  const [rc, rd] = await Promise.all([
    save(s, target, { expect: stamp }, a.length, sliced(a)), save(s, target, { expect: stamp }, b.length, sliced(b)),
  ]);
  const results = [JSON.parse(rc.body).result, JSON.parse(rd.body).result];
  const won = results.filter((r) => r && r.kind === 'saved' && r.path === target);
  const lost = results.filter((r) => r && r.kind === 'changed');
  assert.deepEqual([won.length, lost.length], [1, 1], JSON.stringify(results));
  const after = await readFile(target);
  assert.ok(after.equals(results[0].path ? a : b), 'the save that won is the one on disk');
});

test('a disk that fills mid-stream: the old file stays, the temporary file goes, the page is told in Portuguese', async (t) => {
  const full = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
  const fs = {
    ...fsp,
    open: (async (...a: Parameters<typeof fsp.open>) => {
      const fh = await fsp.open(...a);
      if (!String(a[0]).includes('.tmp-')) return fh;
      // Room for 4 MB, then the disk is full.
      let room = 4 * MB;
      const writev = fh.writev.bind(fh), write = fh.write.bind(fh) as (...x: unknown[]) => Promise<unknown>;
      const take = (n: number) => { if (n > room) throw full(); room -= n; };
      (fh as any).writev = async (bufs: Uint8Array[], pos: number) => { take(bufs.reduce((n, x) => n + x.length, 0)); return writev(bufs, pos); };
      (fh as any).write = async (buf: Uint8Array, off: number, len: number, pos: number) => { take(len); return write(buf, off, len, pos); };
      return fh;
    }) as typeof fsp.open,
  };
  const userData = join(await tempDir(t), 'Pelko Learning');
  const s = await shell(t, { pageDir, userData, env: nodeEnv({ userData, fs }) });
  const dir = await tempDir(t);
  const target = join(dir, 'curso.kvt');
  await writeFile(target, 'velho');
  await s.app.ops.grants.add(target, s.app.p.env); // as when the user chose it in a dialog
  const body = project(32 * MB, 7);
  const r = await save(s, target, { force: true }, body.length, (req) => req.end(body));
  assert.equal(r.status, 500);
  assert.match(JSON.parse(r.body).error, /^Não há espaço livre no disco para salvar curso\.kvt\. O arquivo anterior foi mantido/);
  assert.equal(await readFile(target, 'utf8'), 'velho');
  assert.deepEqual(await entries(dir), ['curso.kvt']);
});

/** Reads a project through the shell; `stopAfter` breaks the download off after that many bytes. */
function readPath(s: Shell, path: string, stopAfter = Infinity): Promise<{ status: number; meta: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1', port: s.server.port, method: 'POST', path: '/_host/op/readProjectPath',
      headers: {
        host: `${s.server.hostName}:${s.server.port}`, origin: s.server.origin, 'x-pelko-token': s.server.token,
        'x-pelko-args': encodeURIComponent(JSON.stringify([path])),
      },
    }, (res) => {
      const parts: Buffer[] = [];
      let got = 0;
      res.on('data', (c: Buffer) => {
        parts.push(c);
        got += c.length;
        if (got >= stopAfter) { req.destroy(); resolve({ status: -1, meta: {}, body: Buffer.concat(parts) }); }
      });
      res.on('end', () => resolve({
        status: res.statusCode!, meta: JSON.parse(decodeURIComponent(String(res.headers['x-pelko-result'] ?? '%7B%7D'))), body: Buffer.concat(parts),
      }));
    });
    req.on('error', reject);
    req.end();
  });
}

const openFds = async () => (await readdir('/proc/self/fd')).length;

test('an open is sent from disk as it is read: container bytes intact, text without its byte-order mark, no file left open', { skip: process.platform !== 'linux' && 'counts /proc/self/fd' }, async (t) => {
  const s = await shell(t, { pageDir });
  const dir = await tempDir(t);
  const box = join(dir, 'caixa.kvt'), text = join(dir, 'texto.json');
  const bytes = project(9 * MB + 5, 0);
  for (let i = 4; i < bytes.length; i += 997) bytes[i] = i & 255;
  await writeFile(box, bytes);
  await writeFile(text, '\ufeff{"title":"Lição"}');
  for (const p of [box, text]) await s.app.ops.grants.add(p, s.app.p.env);
  const before = await openFds();
  const a = await readPath(s, box);
  assert.equal(a.status, 200);
  assert.equal(a.meta.$body, 'bytes');
  assert.equal(a.meta.path, box);
  assert.equal(a.meta.stamp, await stampOf(box));
  assert.ok(a.body.equals(bytes), 'the bytes arrive whole and in order');
  const b = await readPath(s, text);
  assert.deepEqual([b.meta.$body, b.body.toString('utf8')], ['data', '{"title":"Lição"}']);
  // A page that goes away mid-download leaves no file open either.
  const cut = await readPath(s, box, 1);
  assert.ok(cut.body.length < bytes.length);
  for (let i = 0; i < 100 && (await openFds()) > before; i++) await new Promise((ok) => setTimeout(ok, 50));
  assert.equal(await openFds(), before);
});
