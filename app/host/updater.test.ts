/*
 * Exercises version comparison, the JSON download and the update dialogs against a real HTTP
 * server on the loopback address. One server serves the whole run: a test puts a handler into the
 * shared route table, calls the updater with an address under the server's base, and checks the
 * result, the recorded requests or the scripted dialog log. Routes stay registered after the test
 * that set them, and a few later tests rely on that, so the order of the tests matters.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { spawn } from 'node:child_process';
import { nodeEnv } from './env';
import { DEFAULT_UPDATE_URL, check, checkUpdates, cmp, fetchJson, updateUrl } from './updater';
import { scriptedDialogs, tempDir } from '../../test/helpers/host';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Keyed by path alone, without the query. Setting a path again replaces its handler, which is how
 * one test serves several answers in turn from the same address.
 */
const routes = new Map<string, Handler>();
/**
 * Holds each request that reaches the server, including those answered with 404. Tests that count
 * requests empty it first through its length, because the array is shared by the whole run.
 */
const seen: IncomingMessage[] = [];
let server: Server;
let base = '';

const json = (v: unknown): Handler => (_q, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end(JSON.stringify(v)); };
/**
 * Sends the body as it stands and no content type, so it can carry broken JSON, and the valid
 * bodies served this way show that the client does not insist on the header.
 */
const text = (body: string, status = 200): Handler => (_q, res) => { res.writeHead(status); res.end(body); };
/**
 * The target goes into the header unchanged, so a test can send a relative address or an
 * unsupported scheme.
 */
const redirect = (to: string, status = 302): Handler => (_q, res) => { res.writeHead(status, { location: to }); res.end('moved'); };

before(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // A request line carries only a path, so a dummy origin is added to let URL parse it; the host
    // name is never used.
    const h = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (h) h(req, res); else { res.writeHead(404); res.end('no'); }
  });
  // Port 0 lets the system pick a free port, so the base address is known only once listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const a = server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
// Closing a server waits for its open connections, and handlers such as /silent never finish
// theirs, so the connections are cut first.
after(() => new Promise<void>((ok) => { server.closeAllConnections(); server.close(() => ok()); }));

test('cmp: versions as numbers, a leading v and suffixes ignored, at least three places', () => {
  // Each row is left, right and expected sign. Places compare as numbers, so 1.10.0 is above 1.9.9
  // although it sorts lower as text. Missing or non-numeric places count as zero, which makes 1.x
  // equal to 1.0 and an undefined version lower than 0.0.1. A suffix adds nothing: 1.2.0-beta
  // equals 1.2.0.
  const cases: Array<[unknown, unknown, number]> = [
    ['1.2', '1.2.0', 0], ['v1.10.0', '1.9.9', 1], ['1.9.9', 'V1.10.0', -1], ['1.2.0-beta', '1.2.0', 0],
    ['1.2.0-beta', '1.1.0', 1], ['1.2.3.4', '1.2.3', 1], ['1.x', '1.0', 0], ['', '0.0.0', 0], [undefined, '0.0.1', -1],
    ['2', '1.99.99', 1], ['1.2.10', '1.2.9', 1], ['01.2', '1.2', 0], ['1.2rc3', '1.2', 0],
  ];
  for (const [a, b, want] of cases) assert.equal(cmp(a, b), want, `${a} vs ${b}`);
});

describe('fetchJson against a real server', () => {
  test('sends the agent and accept headers and parses the body', async () => {
    routes.set('/v', json({ version: '1.0.0', __proto__x: 1 }));
    seen.length = 0;
    assert.deepEqual(await fetchJson(base + '/v'), { version: '1.0.0', __proto__x: 1 });
    assert.equal(seen[0].headers['user-agent'], 'PelkoLearning');
    assert.equal(seen[0].headers.accept, 'application/json');
    // Written as raw text because __proto__ in an object literal would set the prototype instead
    // of creating a key, and JSON.stringify would then leave it out. The parsed value must keep
    // the ordinary prototype and expose nothing from the nested object.
    routes.set('/proto', text('{"__proto__":{"polluted":1},"version":"1"}'));
    const v = await fetchJson(base + '/proto') as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(v), Object.prototype);
    assert.equal((v as any).polluted, undefined);
  });

  test('three redirects are followed (relative ones too); the fourth status is the failure', async () => {
    routes.set('/a/r1', redirect('/a/r2', 301));
    // A relative target resolves against the address that sent it: r3 from /a/r2 becomes /a/r3.
    routes.set('/a/r2', redirect('r3', 302));
    routes.set('/a/r3', redirect(base + '/a/end', 307));
    routes.set('/a/end', json({ version: '9.9.9' }));
    assert.deepEqual(await fetchJson(base + '/a/r1'), { version: '9.9.9' });
    // Starting one step earlier makes r0, r1, r2 and r3 four redirects in a row. The fourth is not
    // followed, so the error carries the status of r3, 307, and not the 308 of the first.
    routes.set('/a/r0', redirect('/a/r1', 308));
    await assert.rejects(fetchJson(base + '/a/r0'), { message: 'HTTP 307' });
    // A redirect without a location has nowhere to go and is reported as a plain status failure.
    routes.set('/a/noloc', text('', 302));
    await assert.rejects(fetchJson(base + '/a/noloc'), { message: 'HTTP 302' });
  });

  test('status, body size, JSON and address failures carry their texts', async () => {
    const head = '{"version":"1.0.0","notes":"', tail = '"}';
    // Builds a valid document of exactly n characters. For 100,000 the frame takes 30 and the
    // filler 99,970; each é is two bytes in UTF-8, so the body is 199,970 bytes and still passes.
    // A limit counted in bytes would refuse it.
    const fill = (n: number) => head + 'é'.repeat(n - head.length - tail.length) + tail; // characters, not bytes
    routes.set('/exact', text(fill(100_000)));
    routes.set('/over', text(fill(100_001)));
    // Offers 400 blocks of 65,536 characters, about 26 million in all. When write returns false
    // the block is already queued, so the loop just waits for drain and carries on with the next
    // one, which keeps the server from buffering the whole body.
    routes.set('/huge', (_q, res) => { res.writeHead(200); const s = 'x'.repeat(65536); let i = 0; const go = () => { while (i++ < 400) if (!res.write(s)) { res.once('drain', go); return; } res.end(); }; go(); });
    routes.set('/bad', text('{"version": 1.0.0}'));
    routes.set('/err', text('{}', 500));
    // The scheme has to be checked again after a redirect, not just on the address the caller
    // gave; both routes to a file address must end in the same message.
    routes.set('/to-file', redirect('file:///etc/passwd'));
    assert.equal(((await fetchJson(base + '/exact')) as any).version, '1.0.0');
    await assert.rejects(fetchJson(base + '/over'), { message: 'resposta grande demais' });
    await assert.rejects(fetchJson(base + '/huge'), { message: 'resposta grande demais' });
    await assert.rejects(fetchJson(base + '/bad'), { message: 'JSON inválido' });
    await assert.rejects(fetchJson(base + '/missing'), { message: 'HTTP 404' });
    await assert.rejects(fetchJson(base + '/err'), { message: 'HTTP 500' });
    await assert.rejects(fetchJson(base + '/to-file'), { message: 'endereço não suportado' });
    await assert.rejects(fetchJson('file:///etc/passwd'), { message: 'endereço não suportado' });
    // Text that does not parse as an address has its own message, distinct from a valid address
    // with an unsupported scheme.
    await assert.rejects(fetchJson('nada'), { message: 'endereço inválido' });
  });

  test('a server that stops answering mid-body, or never answers, times out', async () => {
    // Headers and the start of a body arrive here, while /silent sends not even a status. The 150
    // ms limit must therefore hold both before and after the response begins.
    routes.set('/stall', (_q, res) => { res.writeHead(200); res.write('{"version":'); /* and nothing more */ });
    routes.set('/silent', () => { /* never answers */ });
    await assert.rejects(fetchJson(base + '/stall', 150), { message: 'tempo esgotado' });
    await assert.rejects(fetchJson(base + '/silent', 150), { message: 'tempo esgotado' });
    // A slow but steady body is not inactivity.
    routes.set('/drip', (_q, res) => {
      res.writeHead(200);
      // The pieces cut the key and the value in half, so parsing has to wait for the end of the
      // body.
      const parts = ['{"ver', 'sion"', ':"1.', '0"}'];
      const next = () => { const p = parts.shift(); if (p === undefined) res.end(); else { res.write(p); setTimeout(next, 60); } };
      next();
    });
    assert.deepEqual(await fetchJson(base + '/drip', 2000), { version: '1.0' });
    // One byte now and then keeps the inactivity timer happy for ever; the overall deadline ends it.
    routes.set('/trickle', (_q, res) => {
      res.writeHead(200);
      // A space every 40 ms stays well inside the 150 ms inactivity limit, so only the 600 ms
      // deadline, the last argument of fetchJson, can end the call. The interval is stopped when
      // the client goes away; left running, it would keep the test process alive.
      const tick = setInterval(() => { if (res.destroyed) clearInterval(tick); else res.write(' '); }, 40);
      res.on('close', () => clearInterval(tick));
    });
    const t0 = Date.now();
    await assert.rejects(fetchJson(base + '/trickle', 150, 0, 600), { message: 'tempo esgotado' });
    assert.ok(Date.now() - t0 < 2000);
    // The deadline covers the redirects too.
    routes.set('/to-trickle', redirect('/trickle'));
    await assert.rejects(fetchJson(base + '/to-trickle', 150, 0, 600), { message: 'tempo esgotado' });
  });

  test('a connection that is never accepted times out too', async (t) => {
    // A listener whose accept queue is full drops further connection requests, as a firewall does;
    // the client would retry for a long time. Only the inactivity limit may end the wait.
    const py = spawn('python3', ['-c', [
      'import socket, sys, time',
      's = socket.socket(); s.bind(("127.0.0.1", 0)); s.listen(0)',
      'p = s.getsockname()[1]; fill = []',
      'for i in range(3):',
      '    c = socket.socket(); c.setblocking(False)',
      '    try: c.connect(("127.0.0.1", p))',
      '    except BlockingIOError: pass',
      '    fill.append(c)',
      'print(p, flush=True); sys.stdin.read()',
    ].join('\n')], { stdio: ['pipe', 'pipe', 'inherit'] });
    t.after(() => py.kill());
    // The printed port is the signal that the queue is set up. A missing python3 or an early exit
    // fails the test with a reason instead of leaving it waiting; the exit caused by the later
    // kill has no effect, as the promise is already settled.
    const port = await new Promise<string>((ok, no) => {
      py.stdout.once('data', (d) => ok(String(d).trim()));
      py.once('error', no);
      py.once('exit', (code) => no(new Error(`python3 ended (${code}) before it listened`)));
    });
    const started = Date.now();
    await assert.rejects(fetchJson(`http://127.0.0.1:${port}/v`, 200), { message: 'tempo esgotado' });
    // Without the limit the kernel gives up only after about two minutes; the bound leaves room for a busy machine.
    assert.ok(Date.now() - started < 5000, `ended after ${Date.now() - started} ms`);
  });

  test('https addresses use TLS; network failures keep their own message', async () => {
    // The server speaks plain HTTP, so a TLS handshake with it must fail. The /v route from the
    // first fetchJson test is still registered: a client that ignored the scheme would get a valid
    // answer, and the call would not reject.
    await assert.rejects(fetchJson(base.replace('http:', 'https:') + '/v', 2000), (e: Error) => !/^HTTP /.test(e.message) && e.message !== 'JSON inválido');
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused at once.
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const port = (probe.address() as { port: number }).port;
    await new Promise<void>((ok) => probe.close(() => ok()));
    await assert.rejects(fetchJson(`http://127.0.0.1:${port}/`), /ECONNREFUSED/);
  });
});

describe('check', () => {
  test('version forms, link and notes', async () => {
    const cases: Array<[unknown, boolean | string, string?]> = [
      ['v1.1.0', false, '1.1.0'], ['1.1.0', false, '1.1.0'], ['1.2.0-beta', true, '1.2.0-beta'], ['1.2', true, '1.2'],
      ['1.1.0.1', true, '1.1.0.1'], ['1.10', true, '1.10'], ['1.0.9', false, '1.0.9'],
      ['V1.2.0', 'bad'], ['abc', 'bad'], ['', 'bad'], [12, 'bad'], [undefined, 'bad'], ['.1', 'bad'],
    ];
    for (const [version, want, latest] of cases) {
      // The undefined case sends an object that has a link but no version key at all.
      routes.set('/c', json(version === undefined ? { url: 'https://x' } : { version }));
      if (want === 'bad') {
        await assert.rejects(check('1.1.0', base + '/c'), { message: 'versao.json sem "version" válido' }, String(version));
      } else {
        const r = await check('1.1.0', base + '/c');
        assert.deepEqual(r, { current: '1.1.0', latest, newer: want, url: '', notes: '' }, String(version));
      }
    }
    routes.set('/c', json(['1.2.0']));
    await assert.rejects(check('1.1.0', base + '/c'), { message: 'versao.json sem "version" válido' });
    // Only http and https links survive, in either letter case; others, and values that are not
    // text, become an empty string without failing the check. Notes are cut from 5000 to 1500
    // characters.
    for (const [url, kept] of [['HTTPS://pelko.example/baixar', true], ['http://x', true], ['ftp://x', false], ['javascript:alert(1)', false], [7, false]] as const) {
      routes.set('/c', json({ version: '2.0.0', url, notes: 'n'.repeat(5000) }));
      const r = await check('1.1.0', base + '/c');
      assert.equal(r.url, kept ? url : '');
      assert.equal(r.notes.length, 1500);
    }
  });
});

describe('checkUpdates dialog flow', () => {
  // Gives each test its own user data folder, so an ignored version does not leak into another
  // test. The answers are button indexes, used up one per box in the order the boxes appear.
  async function ctx(t: any, answers: number[] = []) {
    const d = await tempDir(t);
    const dialogs = scriptedDialogs({ box: answers });
    return { d, dialogs, env: nodeEnv({ userData: join(d, 'user data') }) };
  }

  test('up to date: the manual check says so, the automatic one is silent; Store builds never ask', async (t) => {
    routes.set('/u', json({ version: 'v1.1.0' }));
    const { dialogs, env } = await ctx(t);
    await checkUpdates(true, { current: '1.1.0', url: base + '/u', env, dialogs });
    assert.deepEqual(dialogs.log.boxes, [{
      type: 'info', title: 'Atualizações', message: 'Você já está na versão mais recente.', detail: 'Versão instalada: 1.1.0',
      buttons: ['OK'], defaultId: 0, cancelId: 0,
    }]);
    await checkUpdates(false, { current: '1.1.0', url: base + '/u', env, dialogs });
    assert.equal(dialogs.log.boxes.length, 1);
    // A Store build must return before any request is sent, even for a manual check, so the
    // request list is checked as well as the boxes.
    seen.length = 0;
    await checkUpdates(true, { current: '1.1.0', url: base + '/u', env, dialogs, isStore: true });
    assert.equal(seen.length, 0);
    assert.equal(dialogs.log.boxes.length, 1);
  });

  test('news with a link: download, or ignore this version for the automatic check only', async (t) => {
    routes.set('/u', json({ version: '1.2.0', url: 'https://pelko.example/baixar', notes: 'Novidades.' }));
    // The answers in turn are 0 for download, 2 for ignore and 1 for not now. The silent check
    // between the last two shows no box and so uses none.
    const { d, dialogs, env } = await ctx(t, [0, 2, 1]);
    const c = { current: '1.1.0', url: base + '/u', env, dialogs };
    await checkUpdates(false, c);
    assert.deepEqual(dialogs.log.boxes[0], {
      type: 'info', title: 'Nova versão disponível', message: 'Pelko Learning 1.2.0 está disponível.',
      detail: 'Você está na versão 1.1.0.\n\nNovidades.', buttons: ['Baixar', 'Agora não', 'Ignorar esta versão'], defaultId: 0, cancelId: 1,
    });
    assert.deepEqual(dialogs.log.opened, ['https://pelko.example/baixar']);
    await checkUpdates(false, c); // "Ignorar esta versão"
    assert.deepEqual(JSON.parse(await readFile(join(d, 'user data', 'update-ignore.json'), 'utf8')), { version: '1.2.0' });
    await checkUpdates(false, c);
    assert.equal(dialogs.log.boxes.length, 2, 'the automatic check is silent for the ignored version');
    await checkUpdates(true, c); // "Agora não"
    assert.equal(dialogs.log.boxes.length, 3, 'the manual check still shows it');
    // Only the exact version 1.2.0 was ignored, so 1.2.1 is announced. It carries no notes, and
    // the detail then ends after the first sentence, without blank lines.
    routes.set('/u', json({ version: '1.2.1', url: 'https://pelko.example/baixar' }));
    await checkUpdates(false, c);
    assert.equal(dialogs.log.boxes.length, 4, 'a newer version speaks again');
    assert.equal(dialogs.log.boxes[3].detail, 'Você está na versão 1.1.0.');
    assert.deepEqual(dialogs.log.opened, ['https://pelko.example/baixar']);
  });

  test('news without a usable link: two buttons', async (t) => {
    routes.set('/u', json({ version: '1.2.0', url: 'ftp://pelko.example/x' }));
    // With the ftp link dropped there is no download button, and index 1 now means ignore; with
    // three buttons it would mean not now.
    const { d, dialogs, env } = await ctx(t, [1]);
    await mkdir(join(d, 'user data'));
    // An unreadable ignore file must neither stop the check nor silence it, and choosing ignore
    // replaces it with valid JSON.
    await writeFile(join(d, 'user data', 'update-ignore.json'), 'garbage');
    await checkUpdates(false, { current: '1.1.0', url: base + '/u', env, dialogs });
    assert.deepEqual(dialogs.log.boxes[0].buttons, ['OK', 'Ignorar esta versão']);
    assert.equal(dialogs.log.boxes[0].defaultId, 0);
    assert.equal(dialogs.log.boxes[0].cancelId, 0);
    assert.deepEqual(dialogs.log.opened, []);
    assert.equal(await readFile(join(d, 'user data', 'update-ignore.json'), 'utf8'), '{"version":"1.2.0"}');
  });

  test('failures: a warning with the reason for the manual check, silence for the automatic one', async (t) => {
    const { dialogs, env } = await ctx(t);
    // The /missing path must stay unregistered, and /bad is served by the route set in the earlier
    // fetchJson test, so this test depends on that one having run.
    for (const [path, reason] of [['/missing', 'HTTP 404'], ['/bad', 'JSON inválido']]) {
      await checkUpdates(false, { current: '1.1.0', url: base + path, env, dialogs });
      await checkUpdates(true, { current: '1.1.0', url: base + path, env, dialogs });
      // The automatic check runs first, so if it had opened a box, one would be left after this
      // pop and the length check below would fail.
      assert.deepEqual(dialogs.log.boxes.pop(), {
        type: 'warning', title: 'Atualizações', message: 'Não foi possível verificar agora.',
        detail: `Confira a conexão com a internet e tente de novo.\n(${reason})`, buttons: ['OK'], defaultId: 0, cancelId: 0,
      });
      assert.equal(dialogs.log.boxes.length, 0);
    }
  });

  test('PELKO_UPDATE_URL chooses the address', async (t) => {
    assert.equal(updateUrl({}), DEFAULT_UPDATE_URL);
    // An empty variable counts as unset.
    assert.equal(updateUrl({ PELKO_UPDATE_URL: '' }), DEFAULT_UPDATE_URL);
    assert.equal(updateUrl({ PELKO_UPDATE_URL: 'http://intranet/v.json' }), 'http://intranet/v.json');
    assert.match(DEFAULT_UPDATE_URL, /^https:\/\/.+\/pelko-learning\/versao\.json$/);
    routes.set('/env', json({ version: '1.1.0' }));
    const { dialogs, env } = await ctx(t);
    const old = process.env.PELKO_UPDATE_URL;
    process.env.PELKO_UPDATE_URL = base + '/env';
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    t.after(() => { if (old === undefined) delete process.env.PELKO_UPDATE_URL; else process.env.PELKO_UPDATE_URL = old; });
    seen.length = 0;
    // No address is passed here, which is what makes checkUpdates take it from the environment.
    await checkUpdates(true, { current: '1.1.0', env, dialogs });
    assert.equal(seen.length, 1);
    assert.equal(seen[0].url, '/env');
    assert.equal(dialogs.log.boxes[0].message, 'Você já está na versão mais recente.');
  });
});
