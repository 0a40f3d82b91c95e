// The local shell's door: Host, token and Origin are each required, and a refused request touches nothing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { tempDir } from '../helpers/host';
import { shell, testPage } from '../helpers/shell';

interface Reply { status: number; headers: Record<string, string | string[] | undefined>; body: string }

function send(port: number, o: { method?: string; path: string; headers?: Record<string, string>; body?: string | Buffer }): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: o.method ?? 'GET', path: o.path, headers: o.headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c) => parts.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // still reads correctly.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

/**
 * testPage registers its clean-up through an after() like that of a test context. There is none at
 * module level, so this list collects the functions and the after hook runs them in the order they
 * were added.
 */
const cleanup: (() => unknown)[] = [];
let pageDir: string;
before(async () => { pageDir = await testPage({ after: (fn) => cleanup.push(fn) }); });
after(async () => { for (const f of cleanup) await f(); });

test('Host, token header and Origin are each refused with 403 and nothing is written; no cookie is a credential', async (t) => {
  const s = await shell(t, { pageDir });
  const port = s.server.port;
  const host = `${s.server.hostName}:${port}`;
  const origin = s.server.origin;
  const token = { 'x-pelko-token': s.server.token };
  const dir = await tempDir(t);
  const target = join(dir, 'alvo.kvt');
  // The arguments travel as percent-encoded JSON in a header and the project text as the body. The
  // caller's headers are spread last, so each case differs from an accepted save only in what it
  // leaves out or replaces.
  const save = (headers: Record<string, string>) => send(port, {
    method: 'POST', path: '/_host/op/saveProject', body: '{"x":1}',
    headers: { 'x-pelko-body': 'text', 'x-pelko-args': encodeURIComponent(JSON.stringify([null, { path: target }])), ...headers },
  });
  // Each send starts while the array is being built, so the requests run side by side. The loop
  // below only collects the replies in order, and the first element of each pair names the case
  // when an assertion fails.
  const refused: [string, Promise<Reply>][] = [
    ['a host route without the token', send(port, { path: '/_host/menu', headers: { host } })],
    ['a wrong token', send(port, { path: '/_host/menu', headers: { host, 'x-pelko-token': 'x'.repeat(43) } })],
    ['the token as a cookie', send(port, { path: '/_host/menu', headers: { host, cookie: `pelko-${port}=${s.server.token}` } })],
    ['the token in the address', send(port, { path: '/_host/menu?t=' + s.server.token, headers: { host } })],
    ['foreign Host', send(port, { path: '/_host/menu', headers: { host: `pelko.example:${port}`, ...token } })],
    ['127.0.0.1 as Host', send(port, { path: '/editor/', headers: { host: `127.0.0.1:${port}` } })],
    ['localhost Host', send(port, { path: '/editor/', headers: { host: `localhost:${port}`, ...token } })],
    ['another *.localhost name', send(port, { path: '/editor/', headers: { host: `p${'0'.repeat(24)}.localhost:${port}` } })],
    ['save without token', save({ host, origin })],
    ['save from a foreign Origin', save({ host, origin: 'http://127.0.0.1:8080', ...token })],
    ['save without Origin', save({ host, ...token })],
    ['save with a null Origin', save({ host, origin: 'null', ...token })],
    ['a POST to the page', send(port, { method: 'POST', path: '/editor/', headers: { host, origin } })],
    ['events by GET (an image)', send(port, { path: '/_host/events', headers: { host, ...token } })],
    ['outside the served folders', send(port, { path: '/package.json', headers: { host } })],
    ['climbing out of the page folder', send(port, { path: '/editor/%2e%2e/%2e%2e/package.json', headers: { host } })],
    ['encoded separator', send(port, { path: '/editor/..%2f..%2fpackage.json', headers: { host } })],
    ['unknown host route', send(port, { path: '/_host/fs', headers: { host, ...token } })],
  ];
  for (const [what, r] of refused) {
    const got = await r;
    assert.equal(got.status, 403, what);
    assert.equal(got.headers['referrer-policy'], 'no-referrer', what);
  }
  // Read only after all the replies are in, because the refused saves aimed at a file in this
  // folder.
  assert.deepEqual(await readdir(dir), [], 'no request that was refused wrote anything');
  assert.equal(s.app.dirty, false);

  // The path is granted before the save that must pass. Its body and arguments are the same as in
  // the refused ones; the Host, Origin and token are now all present and right.
  await s.app.ops.grants.add(target, s.app.p.env); // as when the user chose it in a dialog
  const ok = await save({ host, origin, ...token });
  assert.equal(ok.status, 200, ok.body);
  // The save leaves a lock file beside the project. The names are sorted because readdir promises
  // no order.
  assert.deepEqual((await readdir(dir)).sort(), ['alvo.kvt', 'alvo.kvt.lock']);
  assert.ok(s.lines.every((l) => l === s.address), 'the token appears only in the one address line');
});

test('the page and the player are served to anyone who names the host, with no cookie; every reply says no-referrer', async (t) => {
  const s = await shell(t, { pageDir });
  const port = s.server.port;
  const host = `${s.server.hostName}:${port}`;
  assert.equal(s.address, `${s.server.origin}/editor/#t=${s.server.token}`, 'the token rides in the fragment, which no request carries');
  // A p followed by 24 hex digits. The p000… name in the test above has this same form, so it was
  // refused for its value and not for its shape.
  assert.match(s.server.hostName, /^p[0-9a-f]{24}\.localhost$/);
  const root = await send(port, { path: '/', headers: { host } });
  assert.deepEqual([root.status, root.headers.location], [303, '/editor/']);
  const page = await send(port, { path: '/editor/', headers: { host } });
  const player = await send(port, { path: '/player/player.js', headers: { host } });
  // Of the four requests only the menu carries the token; the root, the page and the player are
  // asked for with Host alone.
  const menu = await send(port, { path: '/_host/menu', headers: { host, 'x-pelko-token': s.server.token } });
  for (const [what, r] of [['page', page], ['player', player], ['menu', menu], ['redirect', root]] as const) {
    assert.equal(r.status === 303 || r.status === 200, true, what);
    assert.equal(r.headers['set-cookie'], undefined, `${what}: no cookie`);
    assert.equal(r.headers['referrer-policy'], 'no-referrer', what);
  }
  assert.equal(page.headers['x-frame-options'], 'DENY');
  assert.match(String(page.headers['content-security-policy']), /connect-src 'self'/);
  assert.match(page.body, /<div id="menubar">/);
  // These two bodies go out without a token being asked for, so neither may contain it.
  assert.ok(!page.body.includes(s.server.token) && !player.body.includes(s.server.token));
});

test('oversized and malformed operation requests are refused before any work', async (t) => {
  const s = await shell(t, { pageDir });
  const port = s.server.port;
  const h = { host: `${s.server.hostName}:${port}`, origin: s.server.origin, 'x-pelko-token': s.server.token };
  // Built by hand because send() ends its request. This one declares 1610612737 bytes, writes two
  // and stays open, so the 413 has to come from the declared length without waiting for the body.
  const big = await new Promise<Reply>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/_host/op/saveProject',
      headers: { ...h, 'x-pelko-body': 'bytes', 'content-length': String(1610612736 + 1), 'x-pelko-args': '%5Bnull%2C%7B%7D%5D' } }, (res) => {
      let b = '';
      res.on('data', (c) => { b += c; });
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: b }));
    });
    // An error that comes after the reply has ended, such as the connection being dropped, rejects
    // a promise already resolved and so changes nothing.
    req.on('error', reject);
    req.write('PK');
  });
  assert.equal(big.status, 413);
  assert.match(JSON.parse(big.body).error, /grande demais/);
  assert.equal(JSON.parse(big.body).code, 'bad-request', 'the code travels with the sentence');
  // The arguments go into the header exactly as given, so the caller encodes them. That lets a
  // case send text that is not JSON at all.
  const op = (name: string, args: string) => send(port, { method: 'POST', path: '/_host/op/' + name, headers: { ...h, 'x-pelko-args': args } });
  // Unlike the other cases this one is answered 200: the path is turned down by the result null,
  // not by the status.
  const bad = await op('readProjectPath', encodeURIComponent('["/etc/passwd"]'));
  assert.deepEqual([bad.status, JSON.parse(bad.body)], [200, { result: null }], 'a path that is not a project reads as nothing');
  // Two different failures with one status: the first text does not parse as JSON, the second
  // parses but holds a string that the operation does not accept.
  assert.equal((await op('setDirty', 'nao-json')).status, 400);
  assert.equal((await op('setDirty', encodeURIComponent('["sim"]'))).status, 400);
  assert.deepEqual(JSON.parse((await op('lockAcquire', encodeURIComponent('[null,"x"]'))).body),
    { error: 'Pedido inválido: assumir a edição precisa ser verdadeiro ou falso.', code: 'bad-request' });
  // Plain objects inherit a constructor property, so a bare lookup by name would find something.
  // It has to count as an unknown operation.
  assert.equal((await op('constructor', '[]')).status, 400);
});

/** Claims the events as a page does and collects the events as they come, until `close()`. */
function claim(s: { server: { port: number; hostName: string; origin: string; token: string } }, page: string, asks = false) {
  const got: any[] = [];
  let buf = '';
  const req = request({
    host: '127.0.0.1', port: s.server.port, method: 'POST', path: '/_host/events',
    headers: { host: `${s.server.hostName}:${s.server.port}`, origin: s.server.origin, 'x-pelko-token': s.server.token, 'content-type': 'application/json' },
  }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (c: string) => {
      // A chunk can end in the middle of an event or hold several. Text is gathered until a blank
      // line closes an event, and what follows the cut stays in buf: 'data: {"a"' yields nothing
      // until ':1}' and the blank line arrive.
      buf += c;
      let cut: number;
      while ((cut = buf.indexOf('\n\n')) >= 0) {
        // Only the data lines count, with their six-character prefix removed. A block without
        // them, such as a comment, gives an empty string and is skipped.
        const data = buf.slice(0, cut).split('\n').filter((l) => l.startsWith('data: ')).map((l) => l.slice(6)).join('');
        buf = buf.slice(cut + 2);
        if (data) got.push(JSON.parse(data));
      }
    });
  });
  // close() destroys the request, which can surface as an error here; without a listener it would
  // bring the test process down. A failed connection is silent too and shows as events that never
  // come.
  req.on('error', () => {});
  req.end(JSON.stringify(asks ? { page, asks } : { page }));
  // Polls every 10 ms for at most 200 rounds, about two seconds, then returns what has arrived
  // without throwing. The result is the live array, so it may hold fewer events than asked for and
  // can still grow.
  const until = async (n: number) => { for (let i = 0; i < 200 && got.length < n; i++) await new Promise((ok) => setTimeout(ok, 10)); return got; };
  return { got, until, close: () => req.destroy() };
}

test('the events open with the file on its way, ahead of it; a file sent while no page listened arrives whole', async (t) => {
  const dir = await tempDir(t);
  const file = join(dir, 'curso.kvt');
  const other = join(dir, 'outro.kvt');
  await writeFile(file, '{"v":1}');
  await writeFile(other, '{"v":2}');
  const s = await shell(t, { pageDir, argv: ['pelko', file], graceMs: 5000 });
  const headers = { host: `${s.server.hostName}:${s.server.port}`, 'x-pelko-token': s.server.token };
  const page = 'a'.repeat(32);
  const first = claim(s, page);
  const evs = await first.until(2);
  // The first event carries only the name of the file. The second carries an id, with which the
  // content is fetched in a request of its own.
  assert.deepEqual(evs[0], { type: 'hello', opening: 'curso.kvt' });
  assert.equal(evs[1].type, 'openFile');
  const got = await send(s.server.port, { path: '/_host/file/' + evs[1].id, headers });
  // Header and body are joined before matching, so the name and the content may be in either as
  // long as the name comes first.
  assert.match(decodeURIComponent(String(got.headers['x-pelko-result'] ?? '')) + got.body, /curso\.kvt[\s\S]*"v":1/);
  first.close();
  // Leaves the server time to notice that the stream has closed; otherwise the next file could be
  // sent to the page that has just gone.
  await new Promise((ok) => setTimeout(ok, 50));
  await s.app.sendOpen(other);
  // The same page id claims again and must get the file that was sent in between.
  const again = claim(s, page);
  const evs2 = await again.until(2);
  assert.deepEqual(evs2[0], { type: 'hello', opening: 'outro.kvt' });
  const rec = await send(s.server.port, { path: '/_host/file/' + evs2[1].id, headers });
  assert.equal(rec.status, 200);
  assert.match(decodeURIComponent(String(rec.headers['x-pelko-result'] ?? '')) + rec.body, /outro\.kvt[\s\S]*"v":2/);
  again.close();
});

test('the start file goes to the page\'s own first request, once, as it is read; a page that asks for it is not sent it on the stream', async (t) => {
  const dir = await tempDir(t);
  const file = join(dir, 'curso.kvt');
  // The file starts with a byte order mark, which the reply below must not contain, and the ç
  // shows that the text is carried as UTF-8.
  await writeFile(file, '\ufeff{"v":1,"title":"Começo"}');
  const s = await shell(t, { pageDir, argv: ['pelko', file] });
  const headers = { host: `${s.server.hostName}:${s.server.port}`, origin: s.server.origin, 'x-pelko-token': s.server.token, 'content-type': 'application/json' };
  // With asks set, the page says it will request the file itself. The hello still names the file,
  // but no openFile may follow.
  const events = claim(s, 'b'.repeat(32), true);
  assert.deepEqual((await events.until(1))[0], { type: 'hello', opening: 'curso.kvt' });
  // A refused request must not use up the file: the next one, with the right Origin, still
  // receives it.
  assert.equal((await send(s.server.port, { method: 'POST', path: '/_host/start', headers: { ...headers, origin: 'http://outro.localhost' }, body: 'null' })).status, 403);
  const first = await send(s.server.port, { method: 'POST', path: '/_host/start', headers, body: 'null' });
  assert.equal(first.status, 200);
  const meta = JSON.parse(decodeURIComponent(String(first.headers['x-pelko-result'])));
  assert.deepEqual([meta.path, meta.$body, first.body], [file, 'data', '{"v":1,"title":"Começo"}']);
  // The file is handed over once. A second request succeeds with null, and opening() no longer
  // names anything.
  const again = await send(s.server.port, { method: 'POST', path: '/_host/start', headers, body: 'null' });
  assert.deepEqual(JSON.parse(again.body), { result: null });
  assert.equal(s.app.opening(), null);
  events.close();
  assert.deepEqual(events.got.map((e) => e.type), ['hello'], 'the file did not come again on the stream');
});
