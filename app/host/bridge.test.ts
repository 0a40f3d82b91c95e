/*
 * Drives the bridge's operations through invoke, as the editor page would, against real temporary
 * folders and dialogs whose answers are scripted. The helper ctx builds the operation context: an
 * environment rooted in a temp folder, a lock manager, fresh grants and a log of the dirty flag.
 * To be read or locked, a path has to pass the rules of checkPath and then hold a grant, such as a
 * dialog choice gives, so the same file can read as nothing first and be readable once chosen. The
 * order of calls matters, because scripted answers are used up one by one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeEnv } from './env';
import { FileLocks, stampOf } from './lock';
import { checkPath, invoke, OP_NAMES, type OpCtx } from './bridge';
import { PROJECT_EXTS } from '../core/projectext';
import { PathGrants } from './grants';
import { scriptedDialogs, tempDir } from '../../test/helpers/host';

/**
 * A test that scripts dialog answers with real paths makes its folder first and passes it as dir,
 * since the answers must exist before the context does. Without dir a new temp folder is made
 * here.
 */
async function ctx(t: any, a: Parameters<typeof scriptedDialogs>[0] = {}, dir?: string) {
  const d = dir ?? await tempDir(t);
  const env = nodeEnv({ userData: join(d, 'ud') });
  const locks = new FileLocks({ env });
  // Lets go of a lock still held when a test ends or fails halfway.
  t.after(() => locks.release());
  const dirty: boolean[] = [];
  const dialogs = scriptedDialogs(a);
  const c: OpCtx = { env, dialogs, locks, grants: new PathGrants(), setDirty: (f) => dirty.push(f) };
  return { d, env, c, dirty, dialogs };
}

test('the operation table has exactly the bridge operations', () => {
  // Both sides are sorted, so the order of entries in OPS does not matter, but adding or removing
  // an operation there fails here until this list follows.
  assert.deepEqual(OP_NAMES.sort(), ['autosaveClear', 'autosavePieces', 'autosaveRead', 'autosaveWrite', 'draftKey', 'exportBinary', 'exportHtml', 'lockAcquire',
    'lockRelease', 'noteRecent', 'openHistory', 'opening', 'openProject', 'openRiseZip', 'playerAssets', 'readProjectPath', 'recentProjects', 'saveAnswer', 'saveProject', 'setDirty'].sort());
});

test('path rules: absolute, a project extension, never a device, a pipe or a folder', async (t) => {
  const d = await tempDir(t);
  const env = nodeEnv();
  // A folder carrying a project extension: its name passes, and only the stat in checkPath turns
  // it away.
  await mkdir(join(d, 'pasta.kvt'));
  await writeFile(join(d, 'ok.kvt'), '{}');
  // Pairs of input and expected result, null meaning refused. "novo.KVT" does not exist and still
  // passes, because a path about to be written may be absent; it also shows that the extension's
  // case is ignored. "sub/../ok.kvt" comes back normalised.
  const cases: [unknown, string | null][] = [
    [join(d, 'ok.kvt'), join(d, 'ok.kvt')],
    [join(d, 'novo.KVT'), join(d, 'novo.KVT')],
    [join(d, 'sub', '..', 'ok.kvt'), join(d, 'ok.kvt')],
    [join(d, 'a.morva'), join(d, 'a.morva')],
    ['relativo.kvt', null],
    [join(d, 'x.txt'), null],
    [join(d, '.kvt'), null],
    [join(d, 'pasta.kvt'), null],
    ['/dev/null.kvt', null],
    ['/proc/self/environ.json', null],
    [join(d, 'a\0.kvt'), null],
    [42, null],
    ['/' + 'a'.repeat(5000) + '.kvt', null],
  ];
  for (const [p, want] of cases) assert.equal(await checkPath(p, ['kvt', 'morva', 'json'], env), want, String(p).slice(0, 80));
  // Only the platform name changes, so checkPath applies its Windows branch and win32 path
  // functions on whatever system runs the test.
  const win = { ...env, platform: 'win32' as const };
  // "C:a.kvt" fails because it depends on the drive's current folder, and "C:\a.kvt:stream"
  // because a colon remains after the first two characters are cut off. NUL and com1 are matched
  // as device names despite their ".kvt".
  const wcases: [string, boolean][] = [
    ['C:\\Cursos\\a.kvt', true], ['\\\\servidor\\pasta\\a.kvt', true], ['C:a.kvt', false], ['\\\\.\\pipe\\x.kvt', false],
    ['\\\\?\\C:\\a.kvt', false], ['C:\\Cursos\\NUL.kvt', false], ['C:\\Cursos\\com1.kvt', false], ['C:\\a.kvt:stream', false],
  ];
  for (const [p, ok] of wcases) assert.equal((await checkPath(p, ['kvt'], win)) !== null, ok, p);
});

test('bad arguments are refused in Portuguese before any file is touched', async (t) => {
  // A save answer is scripted although no dialog should open, so the empty log checked at the end
  // means that no operation got as far as asking.
  const { d, c, dialogs } = await ctx(t, { save: [join(d0(), 'x.kvt')] });
  const target = join(d, 'alvo.kvt');
  // Operation and arguments, each row breaking a rule of that operation's check. Several sit just
  // past a limit: a title of 301 characters against 300, or a picture of 70 KiB against 64 KiB.
  // "__proto__" is refused because invoke looks up own properties of the table only.
  const bad: [string, unknown[]][] = [
    ['saveProject', [42, {}]],
    ['saveProject', ['{}', { path: 'relativo.kvt' }]],
    ['saveProject', ['{}', { path: join(d, 'a.txt') }]],
    ['saveProject', ['{}', { path: target, force: 'sim' }]],
    ['saveProject', ['{}', { path: target, name: 'n'.repeat(300) }]],
    ['saveProject', ['{}', 'opções']],
    ['exportHtml', [new Uint8Array(2), 'a.html']],
    ['exportBinary', ['texto', 'a.zip']],
    ['exportBinary', [new Uint8Array(2), 'a.zip', 'Pacote', '../x']],
    ['autosaveWrite', [{ json: 1 }]],
    ['openHistory', ['relativo.kvt']],
    ['setDirty', ['sim']],
    ['lockAcquire', [target, 'sim']],
    ['openProject', ['/etc/passwd']],
    ['openProject', ['lessons', 'x']],
    ['openProject', [{ title: 'Outro título' }]],
    ['recentProjects', ['x']],
    ['noteRecent', [target, 'título']],
    ['noteRecent', [target, { title: 't'.repeat(301) }]],
    ['noteRecent', [target, { title: 'A', accent: 'red' }]],
    ['noteRecent', [target, { title: 'A', thumb: 'data:image/svg+xml;base64,PHN2Zz4=' }]],
    ['noteRecent', [target, { title: 'A', thumb: 'https://exemplo.com/a.jpg' }]],
    ['noteRecent', [target, { title: 'A', thumb: 'data:image/jpeg;base64,' + 'A'.repeat(70 * 1024) }]],
    ['nada', []],
    ['__proto__', []],
  ];
  for (const [op, args] of bad) {
    // The shared message prefix separates a refusal by the checks from an error raised later by a
    // service, which would fail the test.
    await assert.rejects(invoke(c, op, args), (e: Error) => /^Pedido inválido/.test(e.message), `${op} ${JSON.stringify(args).slice(0, 60)}`);
  }
  assert.deepEqual(dialogs.log.save, [], 'no dialog was shown');
  assert.deepEqual(dialogs.log.open, []);
  // The user data folder would sit inside this one, so an empty listing also shows that no draft
  // or recent list was written.
  assert.deepEqual(await readdir(d), [], 'nothing written');
});
const d0 = () => '/nonexistent';

test('paths that break a rule read as nothing and lock nothing; files the user chose reach the services', async (t) => {
  const dir = await tempDir(t);
  const { d, c, dirty } = await ctx(t, { open: [join(dir, 'curso.kvt')] }, dir);
  const file = join(d, 'curso.kvt');
  await writeFile(file, '{"a":1}');
  await writeFile(join(d, 'segredo.txt'), 'x');
  // Reading answers null for a broken rule instead of throwing, so the page cannot tell a
  // forbidden path from a missing file.
  assert.equal(await invoke(c, 'readProjectPath', [join(d, 'segredo.txt')]), null);
  assert.equal(await invoke(c, 'readProjectPath', ['']), null);
  // Named by the page, never chosen: nothing to read and no lock.
  assert.equal(await invoke(c, 'readProjectPath', [file]), null);
  // The lock is declined, not failed: ok stays true so the project can open, and noLock says that
  // nothing guards it.
  assert.deepEqual(await invoke(c, 'lockAcquire', [file, false]), { ok: true, noLock: true });
  assert.deepEqual(await invoke(c, 'openHistory', [file]), { kind: 'none' });
  assert.deepEqual((await readdir(d)).sort(), ['curso.kvt', 'segredo.txt'], 'no lock file beside a path nobody chose');
  // Chosen in the open dialog: now it is the project of this run.
  assert.equal(((await invoke(c, 'openProject', [])) as { path: string }).path, file);
  // The same call that gave null above now succeeds; the grant from the open dialog is the only
  // thing that changed.
  assert.deepEqual(await invoke(c, 'readProjectPath', [file]), { path: file, stamp: await stampOf(file), data: '{"a":1}' });
  // An empty path stands for a project without a file, so there is nothing to lock and no noLock
  // mark, unlike the refused path that follows.
  assert.deepEqual(await invoke(c, 'lockAcquire', ['', false]), { ok: true });
  assert.deepEqual(await invoke(c, 'lockAcquire', [join(d, 'segredo.txt'), false]), { ok: true, noLock: true });
  const r = (await invoke(c, 'lockAcquire', [file, false])) as { ok: boolean };
  assert.equal(r.ok, true);
  assert.ok((await readdir(d)).includes('curso.kvt.lock'));
  assert.equal(await invoke(c, 'lockRelease', []), true);
  assert.ok(!(await readdir(d)).includes('curso.kvt.lock'));
  assert.equal(await invoke(c, 'setDirty', [true]), null);
  assert.deepEqual(dirty, [true]);
  assert.deepEqual(await invoke(c, 'openHistory', [null]), { kind: 'none' });
  // With a granted path and saveAs false the save goes straight to the file; no save answer is
  // scripted in this test.
  const saved = (await invoke(c, 'saveProject', ['{"b":2}', { path: file, saveAs: false, name: 'curso', expect: null, force: false }])) as { path: string };
  assert.equal(saved.path, file);
  assert.equal(await readFile(file, 'utf8'), '{"b":2}');
});

test('a hostile page names files it was never given: it writes nothing there, reads nothing, and picks no extension', async (t) => {
  const dir = await tempDir(t);
  // The save answers are taken in order: null cancels the project save, and the other two serve
  // the exports.
  const { d, c, dialogs } = await ctx(t, { save: [null, join(dir, 'pacote'), join(dir, 'auto.desktop')] }, dir);
  // The name passes the path rules, since ".json" is a project extension, so only the missing
  // grant keeps the file from being overwritten.
  const pkg = join(d, 'package.json');
  await writeFile(pkg, '{"name":"x"}');
  // Overwriting a project-looking file the user never chose asks where to save instead.
  const r = await invoke(c, 'saveProject', ['{"scripts":{"postinstall":"x"}}', { path: pkg, saveAs: false, name: 'curso', expect: null, force: false }]);
  assert.equal(r, null, 'the save dialog was cancelled');
  assert.equal(dialogs.log.save.length, 1);
  assert.equal(await readFile(pkg, 'utf8'), '{"name":"x"}');
  // The export's extension is the host's: a page asking for ".desktop" gets a ".zip".
  const a = (await invoke(c, 'exportBinary', [new Uint8Array([1]), 'pacote.zip', 'x', 'desktop'])) as { path: string };
  assert.equal(a.path, join(d, 'pacote.zip'));
  const b = (await invoke(c, 'exportBinary', [new Uint8Array([1]), 'auto.desktop', 'x', 'zip'])) as { path: string };
  assert.equal(b.path, join(d, 'auto.desktop.zip'), 'a typed extension of another kind is kept inside the name');
  // slice(1) skips the cancelled project save. The first export asked for "desktop", yet its
  // dialog filter was "zip".
  assert.deepEqual(dialogs.log.save.slice(1).map((o) => o.filters[0].extensions), [['zip'], ['zip']]);
  // Links are followed before the rules: a ".json" that leads into /proc is no project.
  if (process.platform !== 'win32') {
    await symlink('/proc/self/environ', join(d, 'env.json'));
    // checkPath is called directly because the null from readProjectPath alone would prove little:
    // that path has no grant either.
    assert.equal(await checkPath(join(d, 'env.json'), PROJECT_EXTS, c.env), null);
    assert.equal(await invoke(c, 'readProjectPath', [join(d, 'env.json')]), null);
  }
});

test('recent projects: opened and saved ones, newest first, with what the page told; gone files and lesson sources left out', async (t) => {
  const dir = await tempDir(t);
  // Each file plays one part: a is opened and noted, b is saved, src is opened for its lessons,
  // broken is opened but never noted, and gone exists only in the old list.
  const a = join(dir, 'a.kvt'), b = join(dir, 'b.kvt'), src = join(dir, 'fonte.kvt'), gone = join(dir, 'sumiu.kvt'), broken = join(dir, 'quebrado.kvt');
  for (const f of [a, b, src, broken]) await writeFile(f, '{}');
  const { c, env } = await ctx(t, { open: [broken, a, src], save: [b] }, dir);
  // A list written by an earlier version holds bare paths; it still reads.
  await mkdir(env.userData, { recursive: true });
  // Must be in place before the first operation that reads the list. The number and the object
  // without a path are entries the reader has to step over.
  await writeFile(join(env.userData, 'recent-projects.json'), JSON.stringify([gone, 7, { nope: 1 }]));
  // The page refuses the first file it is given (it never says it opened): that one is no recent project.
  await invoke(c, 'openProject', []);
  // The second answer, a.kvt; the call before it received the broken file.
  await invoke(c, 'openProject', []);
  await invoke(c, 'openProject', ['lessons']);
  await invoke(c, 'saveProject', ['{}', { path: null, saveAs: false, name: 'b', expect: null, force: false }]);
  const thumb = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
  assert.equal(await invoke(c, 'noteRecent', [a, { title: 'Curso A', accent: '#0891b2', thumb }]), true);
  assert.equal(await invoke(c, 'noteRecent', [src, { title: 'Fonte', accent: '', thumb: '' }]), false, 'a lesson source is no recent project');
  // A path outside the rules gives false, whereas malformed details, such as a bad colour, make
  // the whole request fail.
  assert.equal(await invoke(c, 'noteRecent', [join(dir, 'x.txt'), { title: 'X' }]), false);
  const list = (await invoke(c, 'recentProjects', [])) as { path: string; name: string; folder: string; title: string; accent: string; thumb: string; time: number }[];
  // "a.kvt" counts from when the page said it opened, after "b.kvt" was saved.
  assert.deepEqual(list.map((r) => [r.name, r.folder, r.title, r.accent, r.thumb]), [['a.kvt', dir, 'Curso A', '#0891b2', thumb], ['b.kvt', dir, '', '', '']]);
  assert.ok(list.every((r) => Math.abs(r.time - Date.now()) < 60_000));
  // A fresh run reads them back from the user's folder, and a recent project may be read by its path.
  const again: OpCtx = { ...c, grants: new PathGrants() };
  // The new context has empty grants but the same user data folder, so these titles can only come
  // from disk.
  assert.deepEqual(((await invoke(again, 'recentProjects', [])) as { title: string }[]).map((r) => r.title), ['Curso A', '']);
  assert.equal(((await invoke(again, 'readProjectPath', [a])) as { path: string }).path, a);
  // The lesson source was readable by choice in the earlier run at most; it never entered the
  // stored list, so the new run refuses it.
  assert.equal(await invoke(again, 'readProjectPath', [src]), null);
});
