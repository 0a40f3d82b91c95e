/*
 * Checks how FileLocks keeps a ".lock" file beside a project file, using temporary folders on disk
 * and separate child processes as rival holders. The file system is the meeting point: a test
 * plants or back-dates a lock file, or lets another manager write one, then compares what status
 * and acquire answer with what is on disk. Three answers recur: free (with a stale mark when a
 * readable lock was given up on), held by someone, or mine. A manager holds one file at a time and
 * renews its lock by a heartbeat, so it has to be released before its folder goes away.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readFile, readdir, stat, symlink, unlink, utimes, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { nodeEnv, processAlive } from './env';
import { FileLocks, lockPathOf, sameFile, stampOf, type Holder } from './lock';
import { Child, scriptedDialogs, tempDir, unwritableDirs } from '../../test/helpers/host';
import { saveProject } from './files';

/**
 * Reads the lock straight from disk, past FileLocks, so assertions see the stored fields. It
 * rejects when the lock is missing or is not JSON; a caller that expects that has to catch it.
 */
const readLock = async (p: string) => JSON.parse(await readFile(lockPathOf(p), 'utf8'));

/** Polls the file system until `ok` holds; the bound is generous and only stops a broken run. */
async function until(ok: () => Promise<boolean>, what: string): Promise<void> {
  // The condition is tested before the first wait, so one that already holds costs no delay. 3000
  // rounds of 10 ms give at least 30 s before the failure.
  for (let i = 0; i < 3000; i++) { if (await ok()) return; await new Promise((r) => setTimeout(r, 10)); }
  assert.fail('never happened: ' + what);
}

/**
 * The defaults describe a different user on a different machine, so pid 1 says nothing about
 * whether the holder lives. Fields in `o` win because they are spread last. A freshly written file
 * counts as held even with `beat: 1000`, since age is taken from the file date.
 */
function lockFile(o: Partial<Record<string, unknown>> = {}): string {
  return JSON.stringify({ app: 'Pelko Learning', user: 'colega', host: 'outra-maquina', pid: 1, token: 'ab'.repeat(8), since: 1000, beat: 1000, ...o });
}

async function project(t: any, name = 'p.kvt') {
  const d = await tempDir(t);
  const p = join(d, name);
  await writeFile(p, '{}');
  return { d, p };
}

/**
 * Releasing after the test also covers a failed assertion, which would otherwise leave the lock
 * held. A test may still release by itself, because a second release does nothing.
 */
function manager(t: any, o: ConstructorParameters<typeof FileLocks>[0] = {}) {
  const m = new FileLocks(o);
  t.after(() => m.release());
  return m;
}

describe('lock files from outside', () => {
  test('empty, truncated, non-JSON, wrong-shape and oversized lock files count as free and are replaced', async (t) => {
    const { d, p } = await project(t);
    // Each text fails for a different reason. The truncated one stops right after the "user" key,
    // so it does not parse; the oversized one is valid JSON with good fields, so only its length
    // can rule it out. JSON.parse makes "__proto__" an ordinary own property, so its fields must
    // not be found as if they were the lock's own.
    const cases: Array<[string, string]> = [
      ['empty', ''],
      ['truncated', lockFile().slice(0, 30)],
      ['not JSON', 'locked by Maria'],
      ['a list', '[1,2]'],
      ['token of the wrong type', lockFile({ token: 7 })],
      ['no pid', lockFile({ pid: 'x' })],
      ['oversized', lockFile({ user: 'x'.repeat(70_000) })],
      ['__proto__ only', '{"__proto__":{"token":"x","user":"a","host":"b","pid":1,"since":1}}'],
    ];
    for (const [label, text] of cases) {
      await writeFile(lockPathOf(p), text);
      const m = new FileLocks();
      // No stale mark here: unreadable content names no former holder, unlike a well-formed lock
      // that has aged.
      assert.deepEqual(await m.status(p), { free: true }, label);
      const r = await m.acquire(p);
      // The stamp belongs to the project file, not to the lock.
      assert.deepEqual(r, { ok: true, stamp: await stampOf(p) }, label);
      const l = await readLock(p);
      assert.match(l.token, /^[0-9a-f]{16}$/, label);
      assert.equal(l.pid, process.pid);
      assert.equal(l.app, 'Pelko Learning');
      await m.release();
      assert.ok(!(await readdir(d)).includes('p.kvt.lock'), label + ': released');
    }
  });

  test('a link planted at the lock name is replaced, not written through', async (t) => {
    const { d, p } = await project(t);
    const outside = join(d, 'precious.txt');
    await writeFile(outside, 'keep');
    // Writing to the lock name in place would follow the link and overwrite precious.txt. The link
    // itself has to be replaced, which is why the text "keep" is checked next.
    await symlink(outside, lockPathOf(p));
    const m = manager(t);
    assert.equal((await m.acquire(p)).ok, true);
    assert.equal(await readFile(outside, 'utf8'), 'keep');
    assert.match((await readLock(p)).token, /^[0-9a-f]{16}$/);
    assert.deepEqual((await readdir(d)).sort(), ['p.kvt', 'p.kvt.lock', 'precious.txt']);
  });

  test('age comes from the lock file date: 2 minutes is held, 3 minutes and 1 ms is stale', async (t) => {
    const { p } = await project(t);
    const now = Date.now();
    // The manager's clock is frozen at `now`, so the ages below are exact however slowly the test
    // runs.
    const m = manager(t, { env: nodeEnv({ now: () => now }) });
    // `beat` claims a renewal at this very moment, yet the lock is stale further down once its
    // modification time is 180,001 ms old. The content cannot keep a lock alive; only the file
    // date counts.
    await writeFile(lockPathOf(p), lockFile({ since: 42, beat: now }));
    await utimes(lockPathOf(p), new Date(now), new Date(now - 120_000));
    const by: Holder = { user: 'colega', host: 'outra-maquina', since: 42 };
    assert.deepEqual(await m.status(p), { by });
    assert.deepEqual(await m.acquire(p), { ok: false, by, stamp: await stampOf(p) });
    assert.equal((await readLock(p)).user, 'colega', 'untouched');
    await utimes(lockPathOf(p), new Date(now), new Date(now - 180_001));
    assert.deepEqual(await m.status(p), { free: true, stale: true });
    assert.deepEqual(await m.acquire(p), { ok: true, stamp: await stampOf(p) });
    assert.notEqual((await readLock(p)).user, 'colega');
    assert.deepEqual(await m.status(p), { mine: true });
  });

  test('a dead pid is stale only for the same user on the same machine', async (t) => {
    const { p } = await project(t);
    const env = nodeEnv();
    const dead = 2 ** 22 + 12345; // above the default pid range
    // The cases below mean something only if this pid is really unused on the machine, so that is
    // settled first.
    assert.equal(processAlive(dead), false);
    const m = manager(t, { env });
    // On another machine the pid cannot be checked from here, so a dead number proves nothing and
    // the fresh lock stands.
    await writeFile(lockPathOf(p), lockFile({ user: env.user(), host: 'outra-maquina', pid: dead }));
    assert.ok('by' in (await m.status(p)));
    await writeFile(lockPathOf(p), lockFile({ user: env.user(), host: env.hostName(), pid: process.pid }));
    assert.ok('by' in (await m.status(p)), 'a live pid (even our own) is a holder');
    await writeFile(lockPathOf(p), lockFile({ user: env.user(), host: env.hostName(), pid: dead }));
    assert.deepEqual(await m.status(p), { free: true, stale: true });
  });
});

describe('two program instances', () => {
  test('a live instance holds the lock; once it is killed the same user takes it at once', async (t) => {
    const { p } = await project(t);
    const other = new Child();
    t.after(() => other.kill());
    await other.call('locks', {});
    const got = await other.call('acquire', { path: p });
    assert.equal(got.ok, true);
    const l = await readLock(p);
    assert.equal(l.pid, other.pid);
    assert.equal(l.host, hostname());
    const m = manager(t);
    const st = await m.status(p) as { by: Holder };
    assert.deepEqual(st, { by: { user: l.user, host: l.host, since: l.since } });
    assert.deepEqual(await m.acquire(p), { ok: false, by: st.by, stamp: await stampOf(p) });
    // The killed child leaves its lock file behind with a recent date. Only its dead pid frees it,
    // hence the stale mark instead of a plain free, with no three-minute wait.
    await other.kill();
    assert.deepEqual(await m.status(p), { free: true, stale: true });
    assert.deepEqual(await m.acquire(p), { ok: true, stamp: await stampOf(p) });
    assert.equal((await readLock(p)).pid, process.pid);
  });

  test('a take-over is noticed by the former holder\'s heartbeat, which then stops renewing', async (t) => {
    const { p } = await project(t);
    // The promise body runs at once, so `lost` is the resolver before the manager exists; the
    // callback looks it up when called.
    let lost: (by: Holder) => void = () => {};
    const lostBy = new Promise<Holder>((ok) => { lost = ok; });
    // The beat is run by hand: a live 40 ms timer could renew between the other's read and rename
    // on a loaded machine and win the race, which the real 60 s interval makes practically impossible.
    const m = manager(t, { heartbeatMs: 600_000, onLost: (by) => lost(by) });
    assert.equal((await m.acquire(p)).ok, true);
    const mine = (await readLock(p)).token;

    const other = new Child();
    t.after(() => other.kill());
    // The child poses as another user, and its 60 s interval keeps it from touching the file
    // between the two date readings below.
    await other.call('locks', { user: 'colega', heartbeatMs: 60_000 });
    const refused = await other.call('acquire', { path: p });
    assert.equal(refused.ok, false);
    assert.equal(refused.by.since, (await readLock(p)).since);
    assert.equal((await other.call('acquire', { path: p, take: true })).ok, true);
    const theirs = await readLock(p);
    assert.notEqual(theirs.token, mine);

    // This beat finds a foreign token in the lock, reports the new holder and gives up the hold
    // without writing.
    await m.beat();
    assert.deepEqual(await lostBy, { user: 'colega', host: theirs.host, since: theirs.since });
    assert.equal(m.holds(p), false);
    const before = await stat(lockPathOf(p));
    await m.beat(); // nothing held any more: no renewal
    assert.equal((await stat(lockPathOf(p))).mtimeMs, before.mtimeMs);
    await m.release();
    assert.equal((await readLock(p)).token, theirs.token, 'releasing after a take-over leaves their lock');
    assert.ok('by' in (await m.status(p)));
    // The new holder renews and releases normally.
    await other.call('release');
    // Plain free, without the stale mark, shows that the lock file was removed and not just
    // abandoned.
    assert.deepEqual(await m.status(p), { free: true });
  });

  test('the heartbeat renews its own lock and writes it again when it vanished', async (t) => {
    const { p } = await project(t);
    const m = manager(t, { heartbeatMs: 25 });
    await m.acquire(p);
    const first = await readLock(p);
    const old = new Date(Date.now() - 100_000);
    await utimes(lockPathOf(p), old, old);
    // The date was set back 100 s, so a renewal lands far past the 50 s margin, while rounding of
    // file times cannot reach it.
    await until(async () => (await stat(lockPathOf(p))).mtimeMs > old.getTime() + 50_000, 'lock renewed');
    const renewed = await readLock(p);
    assert.equal(renewed.token, first.token);
    assert.equal(renewed.since, first.since);
    await unlink(lockPathOf(p));
    // Between removal and rewrite the read rejects; that counts as not yet. The same token must
    // return, so the hold continues and is not a new one.
    await until(async () => (await readLock(p).catch(() => null))?.token === first.token, 'lock written again');
    // Stop the 25 ms heartbeat before the folder is removed, or it writes into the folder being deleted.
    await m.release();
  });
});

describe('manager rules', () => {
  test('two managers acquiring a free lock at the same moment: exactly one holds it', async (t) => {
    const d = await tempDir(t);
    for (let i = 0; i < 20; i++) {
      const p = join(d, `c${i}.kvt`);
      await writeFile(p, '{}');
      const a = manager(t), b = manager(t);
      // Both managers share user, machine and live pid, so only the token tells them apart.
      // Repeating on 20 fresh files gives the race several chances to go wrong.
      const rs = await Promise.all([a.acquire(p), b.acquire(p)]);
      assert.deepEqual(rs.map((r) => r.ok).sort(), [false, true], `round ${i}`);
      const winner = rs[0].ok ? a : b;
      assert.deepEqual(await winner.status(p), { mine: true });
      assert.equal((rs.find((r) => !r.ok) as { by: Holder }).by.host, hostname());
    }
    assert.ok(!(await readdir(d)).some((n) => n.endsWith('.tmp')), 'no temporary lock files left');
  });

  test('acquiring the held file writes nothing; another file moves the lock; release twice is harmless', async (t) => {
    const { d, p } = await project(t);
    const q = join(d, 'q.kvt');
    await writeFile(q, '{"q":1}');
    const m = manager(t);
    await m.acquire(p);
    const old = new Date(Date.now() - 30_000);
    // Setting the date back 30 s makes any rewrite visible as a changed time, and is still well
    // short of stale.
    await utimes(lockPathOf(p), old, old);
    const text = await readFile(lockPathOf(p), 'utf8');
    const mtime = (await stat(lockPathOf(p))).mtimeMs;
    assert.deepEqual(await m.acquire(p), { ok: true, stamp: await stampOf(p) });
    assert.equal(await readFile(lockPathOf(p), 'utf8'), text);
    assert.equal((await stat(lockPathOf(p))).mtimeMs, mtime);
    assert.ok(m.holds(p) && m.holds(join(d, '.', 'p.kvt')));
    await m.acquire(q);
    assert.ok(m.holds(q) && !m.holds(p));
    assert.deepEqual((await readdir(d)).sort(), ['p.kvt', 'q.kvt', 'q.kvt.lock']);
    await m.release();
    await m.release();
    assert.deepEqual((await readdir(d)).sort(), ['p.kvt', 'q.kvt']);
  });

  test('a refused lock leaves the lock held on the other file', async (t) => {
    const { d, p } = await project(t);
    const q = join(d, 'q.kvt');
    await writeFile(q, '{}');
    await writeFile(lockPathOf(q), lockFile());
    await utimes(lockPathOf(q), new Date(), new Date());
    const m = manager(t);
    await m.acquire(p);
    // The lock on `p` may be given up only once the one on `q` is won; otherwise a refusal would
    // leave the open project unprotected.
    assert.equal((await m.acquire(q)).ok, false);
    assert.ok(m.holds(p));
    assert.deepEqual(await m.status(p), { mine: true });
    assert.equal((await m.acquire(q, true)).ok, true, 'take-over');
    assert.ok(m.holds(q));
    assert.ok(!(await readdir(d)).includes('p.kvt.lock'));
  });

  test('sameFile ignores letter case on Windows only', () => {
    assert.equal(sameFile('/a/B.kvt', '/a/b.kvt', 'linux'), false);
    assert.equal(sameFile('/a/x/../b.kvt', '/a/b.kvt', 'linux'), true);
    assert.equal(sameFile('C:\\Cursos\\B.KVT', 'c:\\cursos\\b.kvt', 'win32'), true);
    assert.equal(sameFile('C:\\Cursos\\a.kvt', 'C:\\Cursos\\b.kvt', 'win32'), false);
    const m = new FileLocks({ env: nodeEnv({ platform: 'win32' }) });
    assert.equal(m.sameFile('C:\\X\\P.kvt', 'c:\\x\\p.kvt'), true);
    // Case is ignored only when comparing; the lock's path keeps the letters as given.
    assert.equal(m.lockPathOf('C:\\X\\P.kvt'), 'C:\\X\\P.kvt.lock');
  });
});

describe('folders where no lock can be written', () => {
  test('the project opens without a lock (noLock), in every way a folder can refuse writes', async (t) => {
    const d = await tempDir(t);
    // A path whose parent is a file works everywhere, also as root.
    await writeFile(join(d, 'plain'), 'x');
    const m = manager(t);
    const q = join(d, 'ok.kvt');
    await writeFile(q, '{}');
    await m.acquire(q);
    // The stamp is null because nothing can exist below a plain file. Unlike a refusal, this
    // counts as success, so the manager moves on and lets go of `q`.
    assert.deepEqual(await m.acquire(join(d, 'plain', 'p.kvt')), { ok: true, stamp: null, noLock: true });
    assert.equal(m.holds(q), false, 'whatever was held is released');
    assert.ok(!(await readdir(d)).includes('ok.kvt.lock'));
    // A folder squatting the lock name.
    await mkdir(lockPathOf(q));
    assert.deepEqual(await m.acquire(q), { ok: true, stamp: await stampOf(q), noLock: true });

    const { ok, skipped } = await unwritableDirs(d, { 'p.kvt': '{}' });
    for (const s of skipped) t.diagnostic('skipped: ' + s);
    // The try is the loop's whole body, so each folder is cleaned up before the next one, even
    // after a failed assertion.
    for (const u of ok) try {
      const p = join(u.dir, 'p.kvt');
      if (u.asChild) {
        const child = new Child({ asNobody: true });
        try {
          await child.call('locks', {});
          assert.deepEqual(await child.call('acquire', { path: p }), { ok: true, stamp: await stampOf(p), noLock: true }, u.how);
        } finally { await child.kill(); }
      } else {
        assert.deepEqual(await m.acquire(p), { ok: true, stamp: await stampOf(p), noLock: true }, u.how);
        // A save there fails as a whole, with the file system's message.
        await assert.rejects(saveProject('x', { path: p }, { locks: m, dialogs: scriptedDialogs() }), u.how);
      }
      // Neither the lock attempt nor the failed save may leave a temporary file behind.
      assert.deepEqual((await readdir(u.dir)).sort(), ['p.kvt'], u.how);
    } finally { await u.cleanup(); }
  });
});
