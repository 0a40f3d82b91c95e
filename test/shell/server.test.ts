// The local shell's door: Host, token and Origin are each required, and a refused request touches nothing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { tempDir } from '../helpers/host';
import { shell, testPage } from '../helpers/shell';

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: string }

function send(port: number, o: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: o.method ?? 'GET', path: o.path, headers: o.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

const cleanup: (() => unknown)[] = [];
let pageDir: string;
before(async () => { pageDir = await testPage({ after: (fn) => cleanup.push(fn) }); });
after(async () => { for (const f of cleanup) await f(); });

test('Host, token and Origin are each refused with 403 and nothing is written', async (t) => {
  const s = await shell(t, { pageDir });
  const port = s.server.port;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  const cookie = `pelko-${port}=${s.server.token}`;
  const dir = await tempDir(t);
  const target = join(dir, 'alvo.kvt');
  const save = (headers: Record<string, string>) => send(port, {
    method: 'POST', path: '/_host/op/saveProject', body: '{"x":1}',
    headers: { 'x-pelko-body': 'text', 'x-pelko-args': encodeURIComponent(JSON.stringify([null, { path: target }])), ...headers },
  });
  const refused: [string, Promise<Reply>][] = [
    ['no token', send(port, { path: '/editor/', headers: { host } })],
    ['wrong cookie', send(port, { path: '/editor/', headers: { host, cookie: `pelko-${port}=${'x'.repeat(43)}` } })],
    ['wrong address token', send(port, { path: '/?t=' + 'y'.repeat(43), headers: { host } })],
    ['foreign Host', send(port, { path: '/editor/', headers: { host: `pelko.example:${port}`, cookie } })],
    ['localhost Host', send(port, { path: '/editor/', headers: { host: `localhost:${port}`, cookie } })],
    ['foreign Host with the address token', send(port, { path: '/?t=' + s.server.token, headers: { host: 'evil.example' } })],
    ['save without token', save({ host, origin })],
    ['save from a foreign Origin', save({ host, origin: 'http://evil.example', cookie })],
    ['save without Origin', save({ host, cookie })],
    ['save with a null Origin', save({ host, origin: 'null', cookie })],
    ['token in the address of a POST', send(port, { method: 'POST', path: '/_host/quit?t=' + s.server.token, headers: { host, origin } })],
    ['outside the served folders', send(port, { path: '/package.json', headers: { host, cookie } })],
    ['climbing out of the page folder', send(port, { path: '/editor/%2e%2e/%2e%2e/package.json', headers: { host, cookie } })],
    ['encoded separator', send(port, { path: '/editor/..%2f..%2fpackage.json', headers: { host, cookie } })],
    ['unknown host route', send(port, { path: '/_host/fs', headers: { host, cookie } })],
  ];
  for (const [what, r] of refused) assert.equal((await r).status, 403, what);
  assert.deepEqual(await readdir(dir), [], 'no request that was refused wrote anything');
  assert.equal(s.app.dirty, false);

  const ok = await save({ host, origin, cookie });
  assert.equal(ok.status, 200, ok.body);
  assert.deepEqual((await readdir(dir)).sort(), ['alvo.kvt', 'alvo.kvt.lock']);
  assert.ok(s.lines.every((l) => l === s.address), 'the token appears only in the one address line');
});

test('the address token becomes an HttpOnly cookie; the launch code works once', async (t) => {
  const s = await shell(t, { pageDir });
  const port = s.server.port;
  const host = `127.0.0.1:${port}`;
  const first = await send(port, { path: '/?t=' + s.server.token, headers: { host } });
  assert.equal(first.status, 303);
  assert.equal(first.headers.location, '/editor/');
  const set = first.headers['set-cookie'] as string[];
  assert.ok(set.some((c) => c.startsWith(`pelko-${port}=${s.server.token};`) && /HttpOnly/.test(c) && /SameSite=Strict/.test(c)));
  assert.ok(set.some((c) => c.startsWith(`pelko-shell-${port}=1;`) && !/HttpOnly/.test(c)), 'the page can see that it runs in the shell');
  const code = new URL(s.server.launchAddress()).searchParams.get('t')!;
  assert.notEqual(code, s.server.token);
  assert.equal((await send(port, { path: '/?t=' + code, headers: { host } })).status, 303);
  assert.equal((await send(port, { path: '/?t=' + code, headers: { host } })).status, 403, 'used up');
  assert.equal((await send(port, { path: '/?t=' + s.server.token, headers: { host } })).status, 303, 'the printed address keeps working');
  const page = await send(port, { path: '/editor/', headers: { host, cookie: `pelko-${port}=${s.server.token}` } });
  assert.equal(page.status, 200);
  assert.equal(page.headers['x-frame-options'], 'DENY');
  assert.match(page.body, /<div id="menubar">/);
});

test('oversized and malformed operation requests are refused before any work', async (t) => {
  const s = await shell(t, { pageDir });
  const port = s.server.port;
  const h = { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, cookie: `pelko-${port}=${s.server.token}` };
  const big = await new Promise<Reply>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/_host/op/saveProject',
      headers: { ...h, 'x-pelko-body': 'bytes', 'content-length': String(1610612736 + 1), 'x-pelko-args': '%5Bnull%2C%7B%7D%5D' } }, (res) => {
      let b = '';
      res.on('data', (c) => { b += c; });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: b }));
    });
    req.on('error', reject);
    req.write('PK');
  });
  assert.equal(big.status, 413);
  assert.match(JSON.parse(big.body).error, /grande demais/);
  const op = (name: string, args: string) => send(port, { method: 'POST', path: '/_host/op/' + name, headers: { ...h, 'x-pelko-args': args } });
  const bad = await op('readProjectPath', encodeURIComponent('["/etc/passwd"]'));
  assert.deepEqual([bad.status, JSON.parse(bad.body)], [200, { result: null }], 'a path that is not a project reads as nothing');
  assert.equal((await op('setDirty', 'nao-json')).status, 400);
  assert.equal((await op('setDirty', encodeURIComponent('["sim"]'))).status, 400);
  assert.match(JSON.parse((await op('lockAcquire', encodeURIComponent('[null,"x"]'))).body).error, /^Pedido inválido/);
  assert.equal((await op('constructor', '[]')).status, 400);
});
