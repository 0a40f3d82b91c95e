/*
 * Checks reading, atomic writing, the save flow, exports and version opening against real files in
 * temporary folders. Failures are provoked in three ways: a file system record with some functions
 * replaced, obstacles placed on disk, and child processes that are killed or hold a lock. Scripted
 * dialogs hand out their answers in list order, so the order of calls within a test has to match
 * its script. The save tests share a setup that builds one lock manager per test and releases it
 * afterwards. Cases that need special system support report that they were skipped instead of
 * failing.
 */
import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import * as fsp from 'node:fs/promises';
import { mkdir, readFile, readdir, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { nodeEnv, type HostEnv } from './env';
import {
  MAX_FILE_BYTES, MAX_TEXT_BYTES, checkFileSize, readProject, writeAtomic, saveProject, exportHtml, exportBinary,
  playerAssets, defaultPlayerDir, openHistory, openRiseZip, readProjectPath, openProject, readFileLimited,
} from './files';
import { FileLocks, stampOf } from './lock';
import { backupBefore, historyDir, listVersions } from './history';
import { Child, giveToNobody, scriptedDialogs, sparseFile, tempDir, unwritableDirs } from '../../test/helpers/host';

const BIG = 'O arquivo é grande demais para abrir (limite de 1,6 GB).';
const TEXT_BIG = 'O arquivo é grande demais para abrir (limite de 157 MB para projeto sem pacote de mídia).';
/**
 * Four bytes, the shortest content that counts as a container; tests reuse it as the head of much
 * larger files.
 */
const PK = Buffer.from('PK\x03\x04');

/** Real file system, with a count of what was read through it. */
function countingEnv(): HostEnv & { read: { opened: number; bytes: number; whole: number } } {
  // The counters separate two ways of reading: "bytes" adds up what file handles returned, while
  // "whole" counts calls that load an entire file, through the module or through a handle.
  const read = { opened: 0, bytes: 0, whole: 0 };
  const fs = {
    ...fsp,
    readFile: (async (...a: Parameters<typeof fsp.readFile>) => { read.whole++; return fsp.readFile(...a); }) as typeof fsp.readFile,
    open: (async (...a: Parameters<typeof fsp.open>) => {
      const fh = await fsp.open(...a);
      read.opened++;
      // The original method is bound before the handle's own property is overwritten. Without
      // that, the wrapper would call itself without end.
      const r = fh.read.bind(fh) as (...x: any[]) => Promise<{ bytesRead: number }>;
      (fh as any).read = async (...x: any[]) => { const o = await r(...x); read.bytes += o.bytesRead; return o; };
      const rf = fh.readFile.bind(fh) as (...x: any[]) => Promise<Buffer>;
      (fh as any).readFile = async (...x: any[]) => { read.whole++; const b = await rf(...x); read.bytes += b.length; return b; };
      return fh;
    }) as typeof fsp.open,
  };
  // The counter object is attached by reference, so a test sees the numbers grow while the code
  // under test runs.
  return Object.assign(nodeEnv({ fs }), { read });
}

describe('reading projects with limits', () => {
  test('the container test needs more than 3 bytes starting with "PK"', async (t) => {
    const d = await tempDir(t);
    // The first two cases sit on either side of the boundary: "PK" plus one byte is 3 bytes and
    // stays text, one byte more makes it a container. An empty file is text too, not an error.
    const cases: Array<[string, Buffer, 'bytes' | 'data']> = [
      ['three.kvt', Buffer.from('PK\x03'), 'data'],
      ['four.kvt', PK, 'bytes'],
      ['json.kvt', Buffer.from('{"titulo":"Olá"}'), 'data'],
      ['empty.kvt', Buffer.alloc(0), 'data'],
      ['bom.json', Buffer.from('\ufeff{"titulo":"Olá"}'), 'data'],
    ];
    for (const [name, body, kind] of cases) {
      const p = join(d, name);
      await writeFile(p, body);
      const rec = await readProject(p);
      assert.equal(rec.path, p);
      assert.equal(rec.stamp, await stampOf(p));
      assert.ok(kind in rec, `${name} read as ${kind}`);
      if ('data' in rec) {
        // Decoding a buffer in Node keeps a leading byte-order mark, so the expected text strips
        // it here. JSON.parse would reject the text if the mark were still there.
        assert.equal(rec.data, body.toString('utf8').replace(/^\ufeff/, ''), 'a byte-order mark is not part of the text');
        if (name === 'bom.json') assert.deepEqual(JSON.parse(rec.data), { titulo: 'Olá' });
      }
      else assert.deepEqual(Buffer.from(rec.bytes), body);
    }
  });

  test('files over the limits are refused with the exact messages before their body is read', async (t) => {
    const d = await tempDir(t);
    const text = join(d, 'text.kvt'), zip = join(d, 'big.kvt');
    // Both files are one byte over their limit, so only the size can be the cause of the refusal.
    // The text file starts with JSON, which puts it under the lower limit.
    await sparseFile(text, MAX_TEXT_BYTES + 1, Buffer.from('{"a":'));
    await sparseFile(zip, MAX_FILE_BYTES + 1, PK);
    const env = countingEnv();
    await assert.rejects(readProject(text, env), { message: TEXT_BIG });
    assert.ok(env.read.bytes <= 4, `read only the first bytes (read ${env.read.bytes})`);
    assert.equal(env.read.whole, 0);
    await assert.rejects(readProject(zip, env), { message: BIG });
    // The counter is not reset between the two calls, so 4 bytes is the allowance for both
    // together. If the text file used it up on its first bytes, the container must be refused on
    // size alone.
    assert.ok(env.read.bytes <= 4);
    assert.equal(env.read.whole, 0);
    await assert.rejects(checkFileSize(zip, MAX_FILE_BYTES), { message: BIG });
    // The figure in the message is worked out from the limit in decimal megabytes: 150 * 1048576
    // is 157,286,400 bytes, shown as 157 MB. The next limit, 134,217,728 bytes, is shown as 134
    // MB.
    await assert.rejects(checkFileSize(text, 150 * 1048576), { message: 'O arquivo é grande demais para abrir (limite de 157 MB).' });
    await assert.rejects(checkFileSize(text, 1073741824 / 8), { message: 'O arquivo é grande demais para abrir (limite de 134 MB).' });
    // The limit is inclusive: a file exactly as large as the limit passes, and its size is
    // returned.
    assert.equal(await checkFileSize(text, MAX_TEXT_BYTES + 1), MAX_TEXT_BYTES + 1);
    // A missing file keeps the file system's own code instead of turning into a message about
    // size.
    await assert.rejects(checkFileSize(join(d, 'missing.kvt'), 10), { code: 'ENOENT' });
  });

  test('a text project of exactly 150 MB opens; a 1 GB container opens', async (t) => {
    const d = await tempDir(t);
    const text = join(d, 'text.kvt');
    await sparseFile(text, MAX_TEXT_BYTES, Buffer.from('{"a":'));
    let rec = await readProject(text);
    // The string has as many characters as the file has bytes, so this also shows that nothing was
    // cut off at the limit.
    assert.ok('data' in rec && rec.data.length === MAX_TEXT_BYTES && rec.data.startsWith('{"a":'));
    // Dropping the reference lets the large string be collected before the next read allocates a
    // full gibibyte.
    rec = null as any;
    const zip = join(d, 'zip.kvt');
    await sparseFile(zip, 1073741824, PK);
    rec = await readProject(zip);
    // One gibibyte is far above the text limit, so this passes only if the first bytes select the
    // container limit. 0x50 is the "P" of the signature.
    assert.ok('bytes' in rec && rec.bytes.length === 1073741824 && rec.bytes[0] === 0x50);
  });
});

describe('reading only regular files', () => {
  test('devices, FIFOs and folders are refused at once with a code; a link to a project is read', async (t) => {
    const d = await tempDir(t);
    const fifo = join(d, 'fila.kvt'), dirp = join(d, 'pasta.kvt'), real = join(d, 'real.kvt'), link = join(d, 'link.kvt');
    // When the command does not exist, spawnSync reports a null status instead of throwing, so the
    // status check below covers both a missing and a failing mkfifo.
    const made = spawnSync('mkfifo', [fifo]);
    await mkdir(dirp);
    await writeFile(real, '{"lessons":[]}');
    await symlink(real, link);
    // /dev/zero never reaches an end, and opening a FIFO for reading normally blocks until a
    // writer appears. The kind of file therefore has to be settled before any ordinary read.
    const cases: Array<[string, string]> = [['/dev/zero', 'not-a-file'], [dirp, 'EISDIR']];
    if (made.status === 0) cases.push([fifo, 'not-a-file']); else t.diagnostic('mkfifo missing: FIFO case skipped');
    for (const [p, code] of cases) {
      // A hang fails the case instead of the whole run.
      const timeout = new Promise((_, no) => setTimeout(() => no(new Error('hung: ' + p)), 3000).unref());
      // Both calls race the same timer, so they share its 3 seconds. The race also handles the
      // timer's late rejection, which would otherwise surface as an unhandled one after a pass.
      await assert.rejects(Promise.race([readProject(p), timeout]), { code }, p);
      await assert.rejects(Promise.race([readFileLimited(p, 100), timeout]), { code }, p);
    }
    assert.equal(((await readProject(link)) as { data: string }).data, '{"lessons":[]}');
    assert.deepEqual([...(await readFileLimited(link, 100))].length, 14);
    // The file holds 14 bytes, as the line above shows, so a limit of 13 is the largest that must
    // refuse it.
    await assert.rejects(readFileLimited(real, 13), { code: 'too-large' });
  });
});

describe('writeAtomic', () => {
  test('a temporary file that cannot be written in full (disk full) fails and leaves the old file whole', async (t) => {
    const d = await tempDir(t);
    const p = join(d, 'curso.kvt');
    await writeFile(p, 'velho');
    const full = Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    const fs = {
      ...fsp,
      open: (async (...a: Parameters<typeof fsp.open>) => {
        const fh = await fsp.open(...a);
        // Only the write method of the handle fails; the file itself has been created by then.
        // That leaves a real temporary file behind, which the code has to remove.
        (fh as any).write = async () => { throw full; };
        return fh;
      }) as typeof fsp.open,
    };
    await assert.rejects(writeAtomic(p, 'novo conteúdo', nodeEnv({ fs })), { code: 'ENOSPC' });
    assert.equal(await readFile(p, 'utf8'), 'velho');
    // The folder listing is the proof of the clean-up: a leftover temporary file would show up as
    // a second entry.
    assert.deepEqual(await readdir(d), ['curso.kvt']);
  });

  test('writes text as UTF-8 and bytes as they are, leaving nothing beside the target', async (t) => {
    const d = await tempDir(t);
    const p = join(d, 'curso.kvt');
    await writeAtomic(p, 'Lição ✓');
    assert.equal(await readFile(p, 'utf8'), 'Lição ✓');
    await writeAtomic(p, new Uint8Array([1, 2, 3]));
    assert.deepEqual([...(await readFile(p))], [1, 2, 3]);
    assert.deepEqual(await readdir(d), ['curso.kvt']);
  });

  // Zero-filled bytes make the random part of the temporary name twelve zeros, so the next tests
  // can put something at that name beforehand.
  const pinned = nodeEnv({ randomBytes: (n) => new Uint8Array(n) });
  const pinnedTmp = (d: string) => join(d, '.tmp-000000000000');

  test('an entry already at the temporary name is replaced, never followed', async (t) => {
    const d = await tempDir(t);
    const p = join(d, 'curso.kvt'), outside = join(d, 'outside.txt');
    await writeFile(outside, 'keep');
    // If the write followed this link, the new text would land in outside.txt. The listing at the
    // end also shows that the link itself is gone.
    await symlink(outside, pinnedTmp(d));
    await writeAtomic(p, 'novo', pinned);
    assert.equal(await readFile(outside, 'utf8'), 'keep');
    assert.equal(await readFile(p, 'utf8'), 'novo');
    assert.deepEqual((await readdir(d)).sort(), ['curso.kvt', 'outside.txt']);
  });

  test('when no temporary file can be made the save is refused and the old file stays as it was', async (t) => {
    const d = await tempDir(t);
    const p = join(d, 'curso.kvt');
    await writeFile(p, 'velho');
    // A folder squatting the temporary name: creating, removing and renaming it all fail, even as root.
    await mkdir(pinnedTmp(d));
    await writeFile(join(pinnedTmp(d), 'inside'), 'x');
    // A regular expression given to assert.rejects is matched against the error as a string, hence
    // the leading "Error: ". The message must carry the system code and say that the former file
    // is unchanged.
    await assert.rejects(writeAtomic(p, 'novo', pinned), /^Error: Não foi possível salvar “curso\.kvt”: a pasta não aceita arquivos novos \(EEXIST\)\. O arquivo anterior não foi alterado\.$/);
    assert.equal(await readFile(p, 'utf8'), 'velho');
    assert.equal(await readFile(join(pinnedTmp(d), 'inside'), 'utf8'), 'x', 'the squatter is left alone');
  });

  test('temporary names are short and of one length, so a 250-byte project name saves like any other', async (t) => {
    const d = await tempDir(t);
    const names: string[] = [];
    // Recording each opened path reveals the temporary names. The check for exactly two entries
    // below also means that one save opens one file.
    const fs = { ...fsp, open: (async (...a: Parameters<typeof fsp.open>) => { names.push(String(a[0])); return fsp.open(...a); }) as typeof fsp.open };
    const env = nodeEnv({ fs });
    // "ç" takes two bytes in UTF-8, so 123 of them plus ".kvt" make 250 bytes. Common file systems
    // allow 255 per name, so a temporary name built by adding to the project's name could
    // overflow.
    for (const base of ['a', 'ç'.repeat(123)]) {
      const p = join(d, base + '.kvt');
      await writeFile(p, 'velho');
      await writeAtomic(p, 'novo', env);
      assert.equal(await readFile(p, 'utf8'), 'novo', `${Buffer.byteLength(base)} bytes`);
    }
    // Removing the folder and its separator leaves the bare name: 5 characters for ".tmp-" and 12
    // hexadecimal digits, 17 whatever the project is called.
    assert.deepEqual(names.map((n) => n.slice(d.length + 1).length), [17, 17]);
    assert.ok(names.every((n) => /\/\.tmp-[0-9a-f]{12}$/.test(n)));
  });

  test('a failing direct write is the failure of the operation', async (t) => {
    const d = await tempDir(t);
    const file = join(d, 'plain');
    await writeFile(file, 'not a folder');
    // The parent is a plain file, so the path itself is wrong. The caller gets the system's code
    // here, not the text about folders that accept no new files.
    await assert.rejects(writeAtomic(join(file, 'curso.kvt'), 'x'), { code: 'ENOTDIR' });
    assert.equal(await readFile(file, 'utf8'), 'not a folder');
  });

  test('unwritable folders: the save is refused and the old file stays, also where the file itself may be written', async (t) => {
    const d = await tempDir(t);
    // Which ways of making a folder unwritable work depends on the machine and the user, so the
    // helper returns those that took effect, and the others are only logged.
    const { ok, skipped } = await unwritableDirs(d, { 'curso.kvt': 'velho' });
    for (const s of skipped) t.diagnostic('skipped: ' + s);
    for (const u of ok) try {
      const p = join(u.dir, 'curso.kvt');
      if (u.asChild) {
        // A writable file in an unwritable folder is the tempting case: overwriting in place could
        // work, but an interruption would then destroy the project. The save must be refused
        // instead.
        await giveToNobody(p);
        const child = new Child({ asNobody: true });
        try {
          await assert.rejects(child.call('writeAtomic', { path: p, text: 'novo' }), /a pasta não aceita arquivos novos/, u.how);
          await assert.rejects(child.call('writeAtomic', { path: join(u.dir, 'outro.kvt'), text: 'x' }), /a pasta não aceita arquivos novos/);
        } finally { await child.kill(); }
        assert.equal(await readFile(p, 'utf8'), 'velho', u.how);
        assert.deepEqual(await readdir(u.dir), ['curso.kvt'], u.how);
      } else {
        // The string is only the assertion's label, so any failure is accepted here; what matters
        // is that the old content survives.
        await assert.rejects(writeAtomic(p, 'novo'), u.how);
        assert.equal(await readFile(p, 'utf8'), 'velho', u.how);
      }
    } finally { await u.cleanup(); }
  });

  test('a rename refused by the file system fails the save and keeps the old file', async (t) => {
    const d = await tempDir(t);
    const p = join(d, 'curso.kvt'), src = join(d, 'src');
    await writeFile(p, 'velho');
    // The source holds the same text as the target, because reading the target goes through the
    // mount. Any other content afterwards would mean that the save wrote into it.
    await writeFile(src, 'velho');
    // A file mounted over the target: renaming onto a mount point fails with EBUSY.
    const m = spawnSync('mount', ['--bind', src, p], { encoding: 'utf8' });
    if (m.status !== 0) { t.skip('bind mounts are not available here: ' + (m.stderr || m.error?.message || '').trim()); return; }
    // The mount has to be undone even when an assertion fails, or the temporary folder could not
    // be removed.
    try {
      await assert.rejects(writeAtomic(p, 'novo'), /o arquivo não pôde ser substituído/);
      assert.equal(await readFile(p, 'utf8'), 'velho');
      assert.ok(!(await readdir(d)).some((n) => n.includes('.tmp-')), 'no temporary file is left');
    } finally { spawnSync('umount', [p]); }
  });

  // The long name is 246 + 4 = 250 bytes, so the kill is also tried where there is little room
  // left for a longer temporary name.
  for (const base of ['curso', 'x'.repeat(246)]) test(`killing the writer leaves the complete old or the complete new file (a ${base.length + 4}-byte name)`, async (t) => {
    const d = await tempDir(t);
    const p = join(d, base + '.kvt');
    // The sizes are 1 MiB and 48 MiB. With different lengths and different fill bytes, a cut or
    // mixed file can match neither description.
    const OLD = 1 << 20, NEW = 48 << 20;
    const check = async (label: string) => {
      const b = await readFile(p);
      const old = b.length === OLD && b.every((x) => x === 0x6f);
      const neu = b.length === NEW && b.every((x) => x === 0x6e);
      assert.ok(old || neu, `${label}: ${b.length} bytes, neither the old nor the new file`);
      return old ? 'old' : 'new';
    };
    // 100 ms before each 4 MB chunk keeps the slow writer mid-write for over a second, so a poller
    // held up by a busy machine still catches it there.
    for (const slow of [100, 0]) {
      // Each round starts from a complete old file, since the round before may have left the new
      // one.
      await writeFile(p, Buffer.alloc(OLD, 0x6f));
      const child = new Child();
      const tmpOf = async () => (await readdir(d)).find((n) => n.startsWith('.tmp-'));
      // The kill makes this call fail; catching it at once keeps the rejection from going
      // unhandled while the loop below is still polling.
      const done = child.call('writeAtomic', { path: p, size: NEW, fill: 0x6e, slow }).catch(() => false);
      await child.nextEvent('writing');
      // Wait until the temporary file holds part of the payload, then kill without warning.
      let partial = false;
      for (let i = 0; i < 20000 && !partial; i++) {
        const tmp = await tmpOf();
        // The temporary file can be renamed away between the listing and this call, so a failed
        // stat counts as "no temporary file" rather than as an error.
        const s = tmp ? await stat(join(d, tmp)).catch(() => null) : null;
        if (s && s.size > 0 && s.size < NEW) partial = true;
        else if (!s && (await readFile(p)).length === NEW) break;
        else await new Promise((r) => setTimeout(r, 1));
      }
      await child.kill();
      // Waiting for the call to settle after the kill means the target is examined only once the
      // writer is gone.
      await done;
      const got = await check(slow ? 'slow writer' : 'fast writer');
      // The slow writer needs about 12 chunks of 100 ms, so it must be caught and the old file
      // must remain. The fast writer may finish first, so either complete file is accepted there.
      if (slow) { assert.ok(partial, 'the slow writer was caught mid-write'); assert.equal(got, 'old'); }
      // What a killed writer leaves is its hidden temporary file, never a cut project.
      for (const n of await readdir(d)) if (n.startsWith('.tmp-')) await fsp.unlink(join(d, n));
      t.diagnostic(`${slow ? 'slow' : 'fast'} writer killed ${partial ? 'mid-write' : 'after it finished'}: ${got} file`);
    }
  });
});

describe('save flow', () => {
  async function setup(t: any) {
    const d = await tempDir(t);
    const env = nodeEnv();
    const locks = new FileLocks({ env });
    // Releasing after the test matters because held locks exist as files beside the projects and
    // would otherwise outlive the test that took them.
    t.after(() => locks.release());
    return { d, env, locks };
  }

  test('a new save asks for a place, writes, stamps and takes the lock; cancel writes nothing', async (t) => {
    const { d, locks } = await setup(t);
    const p = join(d, 'Meu curso.kvt');
    let dialogs = scriptedDialogs({ save: [null] });
    // Null stands for a cancelled dialog; the empty folder afterwards shows that neither a project
    // nor a lock file was made before the answer.
    assert.equal(await saveProject('{}', { name: 'Meu curso' }, { dialogs, locks }), null);
    assert.deepEqual(await readdir(d), []);
    dialogs = scriptedDialogs({ save: [p] });
    // The suggested name is reduced to its last part, so "../../Meu curso" reaches the dialog as
    // "Meu curso.kvt" and cannot steer it to another folder.
    const r = await saveProject('{"a":1}', { name: '../../Meu curso' }, { dialogs, locks });
    assert.deepEqual(r, { kind: 'saved', path: p, stamp: await stampOf(p), noLock: false });
    assert.deepEqual(dialogs.log.save[0], {
      title: 'Salvar projeto', defaultPath: 'Meu curso.kvt', filters: [{ name: 'Projeto Pelko Learning', extensions: ['kvt'] }],
    });
    assert.equal(await readFile(p, 'utf8'), '{"a":1}');
    assert.ok(locks.holds(p));
    assert.ok((await readdir(d)).includes('Meu curso.kvt.lock'));
    assert.ok(!(await readdir(d)).includes('.historico'), 'first save makes no history folder');
    await saveProject('{}', {}, { dialogs: scriptedDialogs({ save: [null] }), locks });
  });

  test('save as: a copy title, no stamp comparison, and the lock moves to the new file', async (t) => {
    const { d, locks } = await setup(t);
    const a = join(d, 'a.kvt'), b = join(d, 'b.kvt');
    await writeFile(a, 'A');
    assert.equal((await locks.acquire(a)).ok, true);
    // The answers are used in order: the first save goes from a to b, the second from b back onto
    // a.
    const dialogs = scriptedDialogs({ save: [b, a] });
    const r = await saveProject('B', { path: a, saveAs: true, name: 'b', expect: 'stale:1' }, { dialogs, locks });
    assert.equal(dialogs.log.save[0].title, 'Salvar uma cópia do projeto');
    assert.deepEqual(r, { kind: 'saved', path: b, stamp: await stampOf(b), noLock: false });
    // Exactly one project stays locked. Keeping the former lock would block colleagues from a file
    // that is no longer open here.
    assert.ok(locks.holds(b) && !locks.holds(a));
    assert.ok(!(await readdir(d)).includes('a.kvt.lock'), 'the former lock file is deleted');
    // Save as onto the file that is open: a new save, so an outdated expectation does not matter.
    const r2 = await saveProject('A2', { path: b, saveAs: true, expect: 'stale:1' }, { dialogs, locks });
    assert.equal((r2 as any).path, a);
    assert.equal(await readFile(a, 'utf8'), 'A2');
  });

  test('a file changed by another program is a conflict; force backs it up and overwrites', async (t) => {
    const { d, env, locks } = await setup(t);
    const p = join(d, 'c.kvt');
    const first = await saveProject('v1', {}, { dialogs: scriptedDialogs({ save: [p] }), locks }) as any;
    await writeFile(p, 'colleague');
    // Moving the modification time 5 seconds ahead makes the change visible even if both writes
    // fall within the same clock tick.
    await utimes(p, new Date(), new Date(Date.now() + 5000));
    // The expected stamp is that of the first save and stays outdated for both attempts, so
    // "force" is the only difference between the refusal and the overwrite.
    const opts = { path: p, expect: first.stamp, name: 'c' };
    assert.deepEqual(await saveProject('v2', opts, { locks }), { kind: 'changed' });
    assert.equal(await readFile(p, 'utf8'), 'colleague');
    // The history folder may not exist at all, which counts as no backup.
    assert.deepEqual(await readdir(historyDir(p)).catch(() => []), [], 'no backup for a refused save');
    // A copy a minute old would normally hold back the next one.
    assert.equal((await backupBefore(p, { env, now: Date.now() - 60_000 })).saved, true);
    await writeFile(p, 'colleague 2');
    const r = await saveProject('v2', { ...opts, force: true }, { locks }) as any;
    assert.equal(r.path, p);
    assert.equal(await readFile(p, 'utf8'), 'v2');
    const vs = await listVersions(p);
    // One copy comes from the explicit backup and one from the forced save. The newest is listed
    // first, so the overwritten "colleague 2" can still be recovered.
    assert.equal(vs.length, 2);
    assert.equal(await readFile(vs[0].file, 'utf8'), 'colleague 2');
    // Same stamp as expected: plain save.
    const r2 = await saveProject('v3', { path: p, expect: r.stamp }, { locks }) as any;
    assert.equal(r2.path, p);
  });

  test("a colleague's live lock stops the save before anything is written", async (t) => {
    const { d, locks } = await setup(t);
    const p = join(d, 'x.kvt');
    await writeFile(p, 'theirs');
    // The lock is held by a separate live process, since one taken through this test's own manager
    // would count as its own.
    const other = new Child();
    t.after(() => other.kill());
    await other.call('locks', { user: 'colega' });
    assert.equal((await other.call('acquire', { path: p })).ok, true);
    // The stamp is current, so nothing but the lock can stop this save. The answer depends on the
    // route: "conflict" for the file already open, "locked" for a place just chosen in the dialog.
    const over = await saveProject('mine', { path: p, expect: await stampOf(p) }, { locks }) as any;
    assert.equal(over.kind, 'conflict');
    assert.equal(over.by.user, 'colega');
    const asNew = await saveProject('mine', {}, { dialogs: scriptedDialogs({ save: [p] }), locks }) as any;
    assert.equal(asNew.kind, 'locked');
    assert.equal(asNew.by.user, 'colega');
    assert.equal(await readFile(p, 'utf8'), 'theirs');
    assert.ok(!(await readdir(d)).includes('.historico'));
  });

  test('a failed backup does not stop the save but is reported; an unwritable lock gives noLock', async (t) => {
    const { d, locks } = await setup(t);
    const p = join(d, 'y.kvt');
    await writeFile(p, 'old');
    // A plain file blocks the history folder and a folder blocks the lock file. Both side steps
    // fail while the project itself stays writable, and the save has to go through.
    await writeFile(join(d, '.historico'), 'a file where the folder should be');
    await mkdir(p + '.lock');
    const r = await saveProject('new', { path: p, expect: await stampOf(p) }, { locks });
    // The expected backupError is copied from the result, so this compares only the other fields
    // and the presence of that one; its text is matched below. Without the field, the word
    // "missing" makes the comparison fail.
    assert.deepEqual(r, { kind: 'saved', path: p, stamp: await stampOf(p), noLock: true, backupError: r && 'backupError' in r ? r.backupError : 'missing' });
    assert.match(String((r as { backupError?: string }).backupError), /EEXIST|ENOTDIR|não é uma pasta/);
    assert.equal(await readFile(p, 'utf8'), 'new');
    // A 250-byte project name: the history copy's longer name does not fit, and the save says so.
    const long = join(d, 'x'.repeat(246) + '.kvt');
    await writeFile(long, 'old');
    // The obstacle has to go first, otherwise the backup would fail for the earlier reason and
    // never reach the name that is too long.
    await fsp.rm(join(d, '.historico'));
    const r2 = await saveProject('new', { path: long, expect: await stampOf(long) }, { locks });
    assert.match(String((r2 as { backupError?: string }).backupError), /ENAMETOOLONG/);
    assert.equal(await readFile(long, 'utf8'), 'new');
  });

  test('a name typed without extension is saved as .kvt, so saving over it works again', async (t) => {
    const { d, locks } = await setup(t);
    const r = await saveProject('v1', { name: 'x' }, { dialogs: scriptedDialogs({ save: [join(d, 'meu curso')] }), locks }) as any;
    const p = join(d, 'meu curso.kvt');
    // The result carries the path really written, with its extension. The page sends that path
    // back on the next save, and a name without a project extension would be refused there.
    assert.deepEqual(r, { kind: 'saved', path: p, stamp: await stampOf(p), noLock: false });
    const r2 = await saveProject('v2', { path: r.path, expect: r.stamp }, { locks }) as any;
    assert.equal(r2.path, p);
    assert.equal(await readFile(p, 'utf8'), 'v2');
    assert.ok((await readProjectPath(p)) !== null);
    assert.ok(!(await readdir(d)).includes('meu curso'));
  });

  test('the open file named by the page must be a project file', async (t) => {
    const { d, locks } = await setup(t);
    const p = join(d, 'notes.txt');
    await writeFile(p, 'keep');
    // One value for each rule: a wrong extension, a path that is not absolute, and a value that is
    // not a string. All are refused with the same message before anything is written.
    for (const bad of [p, 'relative.kvt', 42]) {
      await assert.rejects(saveProject('x', { path: bad as any }, { locks }), { message: 'Caminho de projeto inválido.' });
    }
    assert.equal(await readFile(p, 'utf8'), 'keep');
  });
});

describe('exports, player files, versions, Rise packages, read path', () => {
  test('exports ask for a place, write, and show the file', async (t) => {
    const d = await tempDir(t);
    const html = join(d, 'out.html'), zip = join(d, 'out.zip');
    // One answer for each export call below, in order; the null entries are the cancelled ones.
    const dialogs = scriptedDialogs({ save: [null, html, null, zip] });
    assert.equal(await exportHtml('<p>x</p>', undefined, { dialogs }), null);
    assert.deepEqual(await exportHtml('<p>Olá</p>', 'curso.html', { dialogs }), { path: html });
    assert.equal(await readFile(html, 'utf8'), '<p>Olá</p>');
    assert.equal(await exportBinary(new Uint8Array([1]), undefined, undefined, undefined, { dialogs }), null);
    assert.deepEqual(await exportBinary(new Uint8Array([1, 2]), 'sub/../p.zip', 'Pacote SCORM 1.2', 'zip', { dialogs }), { path: zip });
    assert.deepEqual([...(await readFile(zip))], [1, 2]);
    // A cancelled export must not open a folder window, so only the two written files appear, in
    // the order of writing.
    assert.deepEqual(dialogs.log.shown, [html, zip]);
    const [h1, , b1, b2] = dialogs.log.save;
    assert.deepEqual(h1, { title: 'Exportar curso em HTML5', defaultPath: 'curso.html', filters: [{ name: 'Página HTML', extensions: ['html'] }] });
    // With name, label and extension all undefined, the defaults fill in: "curso.zip", "Arquivo"
    // and "zip".
    assert.deepEqual(b1, { title: 'Exportar curso', defaultPath: 'curso.zip', filters: [{ name: 'Arquivo', extensions: ['zip'] }] });
    assert.deepEqual(b2.defaultPath, 'p.zip');
    assert.deepEqual(b2.filters, [{ name: 'Pacote SCORM 1.2', extensions: ['zip'] }]);
    // A new project or a translation file is not "the course": the dialog says what it writes.
    for (const [ext, title] of [['kvt', 'Salvar como novo projeto'], ['xlf', 'Exportar textos para tradução']]) {
      const dl = scriptedDialogs({ save: [null] });
      await exportBinary(new Uint8Array([1]), 'x.' + ext, 'Arquivo', ext, { dialogs: dl });
      assert.equal(dl.log.save[0].title, title);
    }
    // The chosen folder does not exist, and the write's own error reaches the caller instead of
    // being taken for a cancelled dialog.
    await assert.rejects(exportHtml('x', 'a.html', { dialogs: scriptedDialogs({ save: [join(d, 'no', 'such', 'a.html')] }) }), { code: 'ENOENT' });
  });

  test('player assets come from the installed player folder', async (t) => {
    const d = await tempDir(t);
    await writeFile(join(d, 'player.js'), 'window.KVPlayer={};');
    await writeFile(join(d, 'player.css'), '.kv{}');
    assert.deepEqual(await playerAssets({ playerDir: d }), { css: '.kv{}', js: 'window.KVPlayer={};' });
    await fsp.unlink(join(d, 'player.css'));
    // The stylesheet is removed while the script stays, so the message has to name the one file
    // that is absent.
    await assert.rejects(playerAssets({ playerDir: d }), { message: 'Arquivo do player não encontrado: player.css.' });
    assert.match(defaultPlayerDir(), /[\\/]dist[\\/]player$/);
  });

  test('open version: none without path or copies, a pathless record otherwise', async (t) => {
    const d = await tempDir(t);
    const p = join(d, 'v.kvt');
    assert.deepEqual(await openHistory('', {}), { kind: 'none' });
    // "none" means there is nothing to choose from, which differs from the null of a cancelled
    // dialog further down; the caller can tell the two apart.
    assert.deepEqual(await openHistory(p, {}), { kind: 'none' });
    await writeFile(p, '{"v":1}');
    await backupBefore(p);
    const [copy] = await listVersions(p);
    const dialogs = scriptedDialogs({ open: [null, copy.file] });
    assert.equal(await openHistory(p, { dialogs }), null);
    // Path and stamp are null so that the opened version is not tied to its copy in the history
    // folder, where a later save could otherwise overwrite it.
    assert.deepEqual(await openHistory(p, { dialogs }), { kind: 'version', path: null, stamp: null, data: '{"v":1}' });
    assert.deepEqual(dialogs.log.open[0], {
      title: 'Abrir uma versão anterior', defaultPath: historyDir(p), filters: [{ name: 'Versões anteriores', extensions: ['kvt'] }],
    });
  });

  test('open project and Rise package go through their dialogs and limits', async (t) => {
    const d = await tempDir(t);
    const rise = join(d, 'rise.zip'), big = join(d, 'big.zip'), proj = join(d, 'p.morva');
    await writeFile(rise, PK);
    await writeFile(proj, '{}');
    await sparseFile(big, MAX_FILE_BYTES + 1, PK);
    // The first three answers serve the Rise import and the last three the project dialog, which
    // is why the log is read at positions 3 and 5 below.
    const dialogs = scriptedDialogs({ open: [null, rise, big, null, proj, null] });
    assert.equal(await openRiseZip({ dialogs }), null);
    const r = await openRiseZip({ dialogs });
    assert.equal(r?.name, 'rise.zip');
    assert.deepEqual(Buffer.from(r!.bytes), PK);
    // The size limit holds for imported packages too, with the same message as for a project
    // container.
    await assert.rejects(openRiseZip({ dialogs }), { message: BIG });
    assert.deepEqual(dialogs.log.open[0], { title: 'Importar do Articulate Rise', filters: [{ name: 'Pacote do Rise (.zip)', extensions: ['zip'] }] });
    assert.equal(await openProject({ dialogs }), null);
    assert.deepEqual(await openProject({ dialogs }), { path: proj, stamp: await stampOf(proj), data: '{}' });
    // The comparison is strict, so an extra defaultPath field, even an undefined one, would fail
    // it.
    assert.deepEqual(dialogs.log.open[3], { title: 'Abrir projeto', filters: [{ name: 'Projeto Pelko Learning', extensions: ['kvt', 'morva', 'json'] }] });
    // Taking lessons from a file must not read as if the open course were about to be replaced.
    assert.equal(await openProject({ dialogs }, 'lessons'), null);
    assert.equal((dialogs.log.open[5] as { title: string }).title, 'Importar lições de outro projeto');
  });

  test('read path gives null for anything but a readable project', async (t) => {
    const d = await tempDir(t);
    const ok = join(d, 'ok.kvt'), big = join(d, 'big.json'), txt = join(d, 'a.txt');
    await writeFile(ok, '{}');
    await writeFile(txt, '{}');
    await sparseFile(big, MAX_TEXT_BYTES + 1);
    assert.deepEqual(await readProjectPath(ok), { path: ok, stamp: await stampOf(ok), data: '{}' });
    // Each value fails for its own reason: empty, not a string, missing, too large, wrong
    // extension, and a path beside the temporary folder that does not exist. None of them may
    // throw.
    for (const p of ['', null, join(d, 'missing.kvt'), big, txt, d + '.kvt']) assert.equal(await readProjectPath(p), null, String(p));
  });
});
