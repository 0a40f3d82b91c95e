/*
 * Runs the backup code on real files: each test writes a project into a folder from tempDir,
 * changes it and backs it up, then checks the result object, the files left in the history folder
 * and the order of the list. The clock is passed in as `now`, counted from T0, so gaps of minutes
 * need no waiting. Copies made in one test build on each other, so the order of writes and backups
 * decides which rule answers. The chunk test also passes its own env, whose file functions count
 * how data is read.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import * as fsp from 'node:fs/promises';
import { mkdir, readFile, readdir, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeEnv } from './env';
import { backupBefore, baseNameOf, historyDir, listVersions, sameBytes, stampText } from './history';
import { tempDir } from '../../test/helpers/host';

/**
 * Built from local date parts, as stampText reads them back, so the expected name "2026-03-14
 * 09-05-07" holds in any time zone. The milliseconds are zero, which the exact checks on times
 * read from names rely on.
 */
const T0 = new Date(2026, 2, 14, 9, 5, 7).getTime(); // a local time with single-digit parts
const MIN = 60_000;

async function project(t: any, name = 'curso.kvt', body = 'v0') {
  const d = await tempDir(t);
  const p = join(d, name);
  await writeFile(p, body);
  return { d, p };
}

describe('backupBefore', () => {
  test('first save and empty files make no copy and no folder', async (t) => {
    const d = await tempDir(t);
    assert.deepEqual(await backupBefore(join(d, 'novo.kvt')), { saved: false, reason: 'new' });
    await writeFile(join(d, 'vazio.kvt'), '');
    // The size is checked before `force` is looked at, so forcing does not produce an empty copy.
    assert.deepEqual(await backupBefore(join(d, 'vazio.kvt'), { force: true }), { saved: false, reason: 'empty' });
    assert.deepEqual((await readdir(d)).sort(), ['vazio.kvt']);
    assert.deepEqual(await listVersions(join(d, 'novo.kvt')), []);
  });

  test('one copy per 10 minutes unless forced; identical bytes are never copied twice', async (t) => {
    const { p } = await project(t);
    const r1 = await backupBefore(p, { now: T0 });
    assert.deepEqual(r1, { saved: true, file: join(historyDir(p), 'curso (2026-03-14 09-05-07).kvt') });
    assert.equal(await readFile((r1 as any).file, 'utf8'), 'v0');
    await writeFile(p, 'v1');
    // A name without a counter counts as T0 + 1 ms, so the age here is 539,999 ms, under the
    // 600,000 ms gap.
    assert.deepEqual(await backupBefore(p, { now: T0 + 9 * MIN }), { saved: false, reason: 'recent' });
    assert.equal((await backupBefore(p, { now: T0 + 9 * MIN, force: true })).saved, true, 'forced');
    // `force` skips only the age check. The newest copy already holds "v1", so the byte comparison
    // still answers "same".
    assert.deepEqual(await backupBefore(p, { now: T0 + 30 * MIN, force: true }), { saved: false, reason: 'same' });
    await writeFile(p, 'v2'); // same size, other bytes
    assert.equal((await backupBefore(p, { now: T0 + 30 * MIN })).saved, true);
    assert.deepEqual((await listVersions(p)).map((v) => v.size), [2, 2, 2]);
  });

  test('copies of one second get a counter and sort in the order they were made', async (t) => {
    const { p } = await project(t);
    const names: string[] = [];
    // The bodies must differ: a repeated one would end as "same" before a second name is tried.
    for (const body of ['a', 'b', 'c']) {
      await writeFile(p, body);
      const r = await backupBefore(p, { now: T0, force: true });
      assert.equal(r.saved, true);
      names.push((r as any).file.split(/[\\/]/).pop());
    }
    assert.deepEqual(names, ['curso (2026-03-14 09-05-07).kvt', 'curso (2026-03-14 09-05-07 2).kvt', 'curso (2026-03-14 09-05-07 3).kvt']);
    const vs = await listVersions(p);
    assert.deepEqual(vs.map((v) => v.name), [...names].reverse());
    // The counter is added to the second as milliseconds, and a name without one adds 1. That
    // keeps the three copies in order although they share a stamp.
    assert.deepEqual(vs.map((v) => v.time), [T0 + 3, T0 + 2, T0 + 1]);
  });

  // Copies of the neighbour are named "curso (2) (2026-…).kvt". The pattern for "curso" wants a
  // four-digit year right after its first bracket, so they do not match.
  test('only the 10 newest remain, and a neighbour project named "curso (2)" is neither counted nor pruned', async (t) => {
    const { d, p } = await project(t);
    const q = join(d, 'curso (2).kvt');
    for (let i = 0; i < 3; i++) {
      await writeFile(q, 'q' + i);
      // Each copy is dated 20 minutes before the last, so the age is negative and the gap does not
      // hold it back. They are also older than every copy of "curso", so they would be the first
      // to go if pruning counted them.
      await backupBefore(q, { now: T0 - (i + 1) * 20 * MIN });
    }
    for (let i = 0; i < 11; i++) {
      await writeFile(p, 'p' + i);
      // Steps of 11 minutes clear the 10-minute gap. The eleventh save finds ten other copies,
      // keeps nine beside the new one and removes "p0".
      assert.equal((await backupBefore(p, { now: T0 + i * 11 * MIN })).saved, true);
    }
    const vs = await listVersions(p);
    assert.equal(vs.length, 10);
    assert.equal(await readFile(vs[0].file, 'utf8'), 'p10');
    assert.equal(await readFile(vs[9].file, 'utf8'), 'p1', 'the oldest copy went');
    assert.equal((await listVersions(q)).length, 3);
    assert.equal((await readdir(historyDir(p))).length, 13);
  });

  test('order comes from the name, not from a file date a sync client changed', async (t) => {
    const { p } = await project(t);
    for (let i = 0; i < 3; i++) {
      await writeFile(p, 'v' + i);
      await backupBefore(p, { now: T0 + i * 11 * MIN });
    }
    const [newest, mid, oldest] = await listVersions(p);
    await utimes(oldest.file, new Date(), new Date(T0 + 999 * MIN));
    await utimes(newest.file, new Date(), new Date(T0 - 999 * MIN));
    assert.deepEqual((await listVersions(p)).map((v) => v.name), [newest.name, mid.name, oldest.name]);
  });

  test('a newest copy dated in the future does not hold back the next copy', async (t) => {
    const { p } = await project(t);
    await backupBefore(p, { now: T0 + 60 * MIN });
    await writeFile(p, 'v1');
    assert.equal((await backupBefore(p, { now: T0 })).saved, true);
  });

  test('ten copies dated in the future: the copy just made is the one that stays', async (t) => {
    const { p } = await project(t);
    for (let i = 0; i < 10; i++) {
      await writeFile(p, 'f' + i);
      // The stamps run from T0 + 100 to T0 + 199 minutes, so a copy made at T0 sorts behind all
      // ten.
      await backupBefore(p, { now: T0 + (100 + 11 * i) * MIN });
    }
    await writeFile(p, 'now');
    const r = await backupBefore(p, { now: T0 });
    assert.equal(r.saved, true);
    assert.equal(await readFile((r as any).file, 'utf8'), 'now');
    const vs = await listVersions(p);
    assert.equal(vs.length, 10);
    // Pruning by position alone would delete the copy just made. It is taken out of the list
    // first, and the oldest of the ten others goes instead.
    assert.ok(vs.some((v) => v.file === (r as any).file));
  });

  test('a history folder that is a link is refused: nothing copied there, nothing pruned there', async (t) => {
    const { d, p } = await project(t);
    const elsewhere = join(d, 'outra-pasta');
    await mkdir(elsewhere);
    // The names fit the pattern for "curso" and reach the limit of ten, so a backup that followed
    // the link would have something to prune.
    const theirs = Array.from({ length: 10 }, (_, i) => `curso (2020-01-01 10-00-${String(i).padStart(2, '0')}).kvt`);
    for (const n of theirs) await writeFile(join(elsewhere, n), 'deles');
    await symlink(elsewhere, historyDir(p));
    const r = await backupBefore(p, { now: T0, force: true });
    assert.equal(r.saved, false);
    assert.equal((r as any).reason, 'error');
    assert.deepEqual((await readdir(elsewhere)).sort(), theirs);
    assert.deepEqual(await listVersions(p), []);
  });

  test('.morva and .json projects: base names and copies that always end in .kvt', async (t) => {
    const d = await tempDir(t);
    assert.equal(baseNameOf(join(d, 'Aula.MORVA')), 'Aula');
    // The ".json" ending stays in the base name, so copies of "aula.json" and "aula.kvt" do not
    // mix.
    assert.equal(baseNameOf(join(d, 'aula.json')), 'aula.json');
    assert.equal(baseNameOf(join(d, 'aula.kvt.kvt')), 'aula.kvt');
    for (const [name, copy] of [['Aula.MORVA', 'Aula'], ['aula.json', 'aula.json']]) {
      await writeFile(join(d, name), '{}');
      const r = await backupBefore(join(d, name), { now: T0 });
      assert.equal((r as any).file, join(d, '.historico', `${copy} (${stampText(T0)}).kvt`));
    }
  });

  test('names with pattern characters are matched literally and stay inside the history folder', async (t) => {
    const d = await tempDir(t);
    const p = join(d, 'Curso (v1) [final] $1.*+?.kvt');
    await writeFile(p, 'a');
    const r = await backupBefore(p, { now: T0 });
    assert.equal((r as any).file, join(d, '.historico', `Curso (v1) [final] $1.*+? (${stampText(T0)}).kvt`));
    // Differs from the project's copy only where the base has ".*+?", so it must stay out of the
    // list when those signs are matched as plain text.
    await writeFile(join(d, '.historico', `Curso (v1) [final] $1xxx (${stampText(T0)}).kvt`), 'not ours');
    assert.deepEqual((await listVersions(p)).map((v) => v.name), [`Curso (v1) [final] $1.*+? (${stampText(T0)}).kvt`]);
  });

  test('failures are results, never throws', async (t) => {
    const { d, p } = await project(t);
    // A plain file in the folder's place makes mkdir fail, and backupBefore turns that into an
    // "error" result.
    await writeFile(join(d, '.historico'), 'a file, not a folder');
    const r = await backupBefore(p, { now: T0 });
    assert.equal(r.saved, false);
    assert.equal((r as any).reason, 'error');
    assert.match((r as any).error, /ENOTDIR|EEXIST/);
  });
});

describe('listVersions', () => {
  test('foreign files, folders, links, other letter case and impossible dates', async (t) => {
    const { d, p } = await project(t);
    const h = historyDir(p);
    await mkdir(h);
    await writeFile(join(h, 'curso (2026-03-14 09-05-07).kvt'), 'ok');
    await writeFile(join(h, 'curso (2026-03-14 09-05-08 7).KVT'), 'upper ext');
    await writeFile(join(h, 'curso (2026-02-30 09-05-07).kvt'), 'no such day');
    // February 30 would roll over into March, so the name gives no time and the file date is used.
    // Five minutes before T0 puts this entry last.
    await utimes(join(h, 'curso (2026-02-30 09-05-07).kvt'), new Date(), new Date(T0 - 5 * MIN));
    await writeFile(join(h, 'Curso (2026-03-14 09-05-07).kvt'), 'other base');
    await writeFile(join(h, 'curso (2026-03-14 09-05-07).kvt.bak'), 'x');
    await writeFile(join(h, 'curso (2026-3-14 09-05-07).kvt'), 'x');
    await writeFile(join(h, 'notes.txt'), 'x');
    await mkdir(join(h, 'curso (2026-03-14 10-00-00).kvt'));
    await symlink(join(d, 'nowhere'), join(h, 'curso (2026-03-14 11-00-00).kvt'));
    // The target is a real file, so a check that followed links would list the project as its own
    // copy.
    await symlink(p, join(h, 'curso (2026-03-14 12-00-00).kvt'));
    const vs = await listVersions(p);
    assert.deepEqual(vs.map((v) => v.name), [
      'curso (2026-03-14 09-05-08 7).KVT', 'curso (2026-03-14 09-05-07).kvt', 'curso (2026-02-30 09-05-07).kvt',
    ]);
    assert.equal(vs[0].time, T0 + 1000 + 7);
    assert.equal(Math.round(vs[2].time), T0 - 5 * MIN, 'no time in the name: the file date');
    assert.deepEqual(Object.keys(vs[1]).sort(), ['file', 'mtime', 'name', 'size', 'time']);
    assert.equal(vs[1].size, 2);
  });

  test('the newest copy is compared in chunks, never read whole', async (t) => {
    const d = await tempDir(t);
    const a = join(d, 'a'), b = join(d, 'b');
    // Two full chunks of 4 MiB and a last one of 1 MiB + 17 bytes, so the comparison must also
    // handle a partly filled buffer.
    const big = Buffer.alloc(9 * 1048576 + 17, 7);
    await writeFile(a, big);
    await writeFile(b, big);
    let largest = 0, whole = 0;
    const fs = {
      ...fsp,
      readFile: (async (...x: Parameters<typeof fsp.readFile>) => { whole++; return fsp.readFile(...x); }) as typeof fsp.readFile,
      open: (async (...x: Parameters<typeof fsp.open>) => {
        const fh = await fsp.open(...x);
        // The original read is bound before it is replaced; calling `fh.read` inside the wrapper
        // would call the wrapper again.
        const r = fh.read.bind(fh) as (...y: any[]) => Promise<{ bytesRead: number }>;
        (fh as any).read = async (...y: any[]) => { const o = await r(...y); largest = Math.max(largest, o.bytesRead); return o; };
        (fh as any).readFile = async () => { whole++; throw new Error('whole read'); };
        return fh;
      }) as typeof fsp.open,
    };
    const env = nodeEnv({ fs });
    assert.equal(await sameBytes(a, b, env), true);
    // Only the last byte changes and the sizes stay equal, so the difference shows up in the third
    // chunk.
    big[big.length - 1] = 8;
    await writeFile(b, big);
    assert.equal(await sameBytes(a, b, env), false);
    assert.equal(whole, 0);
    // The lower bound proves that the counting read was really used.
    assert.ok(largest > 0 && largest <= 4 * 1048576, `largest read ${largest}`);
    // The same compare inside a backup: equal files give "same".
    const p = join(d, 'p.kvt');
    await writeFile(p, big);
    await backupBefore(p, { now: T0, env });
    // Twenty minutes pass the gap without `force`, so the answer has to come from the byte
    // comparison.
    assert.deepEqual(await backupBefore(p, { now: T0 + 20 * MIN, env }), { saved: false, reason: 'same' });
    assert.equal(whole, 0);
  });
});
