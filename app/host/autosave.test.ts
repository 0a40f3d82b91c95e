/*
 * Runs the recovery-file functions and the close guard against real files in a temporary folder,
 * reading results back both through the functions and straight from disk. Each test builds its own
 * environment with a fixed clock, so folder listings and the marker's content can be compared
 * exactly. Within a test the steps build on each other: later assertions depend on the files, and
 * in the pieces test on the texts held in memory, that earlier calls left behind. Dialog answers
 * are scripted by button index, which is what the guard branches on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { nodeEnv } from './env';
import { autosaveClear, autosaveDir, autosavePieces, autosaveRead, autosaveWrite, closeGuard } from './autosave';
import { scriptedDialogs, tempDir } from '../../test/helpers/host';

/**
 * The folder in `dir` does not exist yet: `autosaveDir` just joins the path, and the first write
 * creates it. Pieces are held in a module-wide map keyed by that folder, so a separate folder per
 * test also keeps their texts apart.
 */
async function setup(t: any, now = 1_767_225_600_123) {
  const d = await tempDir(t);
  const env = nodeEnv({ userData: join(d, 'Pelko Learning'), now: () => now });
  return { d, env, dir: autosaveDir(env) };
}
/**
 * A missing folder lists as empty, and sorting makes the result independent of the order the file
 * system returns.
 */
const ls = async (dir: string) => (await readdir(dir).catch(() => [])).sort();

test('writes replace the recovery file and keep the previous one; reads fall back to it', async (t) => {
  const { env, dir } = await setup(t);
  assert.equal(await autosaveRead(env), null);
  assert.equal(await autosaveWrite('{"savedAt":1}', env), true);
  // On the first write there is nothing to copy to the backup; that failure is swallowed, and the
  // rename has already taken the temporary file away.
  assert.deepEqual(await ls(dir), ['recovery.json']);
  assert.deepEqual(await autosaveRead(env), { kind: 'draft', json: '{"savedAt":1}' });
  assert.equal(await autosaveWrite('{"savedAt":2,"t":"Lição"}', env), true);
  assert.deepEqual(await ls(dir), ['recovery.bak', 'recovery.json']);
  assert.equal(await readFile(join(dir, 'recovery.bak'), 'utf8'), '{"savedAt":1}');
  assert.deepEqual(await autosaveRead(env), { kind: 'draft', json: '{"savedAt":2,"t":"Lição"}' });
  // A record cut off in mid-write: it fails `JSON.parse`, which is what sends the read on to the
  // backup.
  await writeFile(join(dir, 'recovery.json'), '{"savedAt":2,"cou');
  assert.deepEqual(await autosaveRead(env), { kind: 'draft', json: '{"savedAt":1}' }, 'a damaged file falls back to the backup');
  await writeFile(join(dir, 'recovery.bak'), '');
  assert.equal(await autosaveRead(env), null);
});

test('the discard marker wins over drafts, and the next write removes it', async (t) => {
  const { env, dir } = await setup(t);
  await autosaveWrite('{"a":1}', env);
  // The marker's presence alone decides; the read does a `stat` and does not look at its content.
  await writeFile(join(dir, 'discarded.flag'), '1');
  assert.deepEqual(await autosaveRead(env), { kind: 'discarded' });
  await autosaveWrite('{"a":2}', env);
  assert.deepEqual(await autosaveRead(env), { kind: 'draft', json: '{"a":2}' });
  assert.ok(!(await ls(dir)).includes('discarded.flag'));
});

test('clear removes all four files and tolerates missing ones; failed writes answer false', async (t) => {
  const { d, env, dir } = await setup(t);
  assert.equal(await autosaveClear(env), true);
  await mkdir(dir, { recursive: true });
  // The extra file shows that clearing unlinks by name and leaves the folder and anything else in
  // it alone.
  for (const f of ['recovery.json', 'recovery.tmp', 'recovery.bak', 'discarded.flag', 'other.txt']) await writeFile(join(dir, f), '{}');
  assert.equal(await autosaveClear(env), true);
  assert.deepEqual(await ls(dir), ['other.txt']);
  // A regular file where a parent folder is needed makes even a recursive `mkdir` fail, on any
  // account's permissions.
  await writeFile(join(d, 'file'), 'x');
  const blocked = nodeEnv({ userData: join(d, 'file', 'sub') });
  assert.equal(await autosaveWrite('{}', blocked), false);
  assert.equal(await autosaveWrite(42 as any, env), false);
  assert.equal(await autosaveRead(blocked), null);
});

test('close guard: asks only when dirty; leaving without saving leaves exactly the marker', async (t) => {
  const { d, env, dir } = await setup(t);
  await autosaveWrite('{"a":1}', env);
  await autosaveWrite('{"a":2}', env);
  await writeFile(join(dir, 'recovery.tmp'), 'x');
  // Three files at this point: backup, current and the leftover temporary one. The listing is
  // compared again after each answer that must not touch them.
  const before = await ls(dir);

  let dialogs = scriptedDialogs();
  assert.equal(await closeGuard(false, { env, dialogs }), true);
  assert.equal(dialogs.log.boxes.length, 0);
  assert.deepEqual(await ls(dir), before);

  dialogs = scriptedDialogs({ box: [2] });
  assert.equal(await closeGuard(true, { env, dialogs }), false, '"Cancelar" keeps the window');
  assert.deepEqual(dialogs.log.boxes[0], {
    type: 'question', title: 'Alterações não salvas', message: 'Há alterações não salvas. Deseja salvá-las antes de sair?',
    buttons: ['Salvar', 'Não salvar', 'Cancelar'], defaultId: 0, cancelId: 2,
  });
  assert.deepEqual(await ls(dir), before);
  // "Salvar" with no page to ask, or a page that fails, keeps the window and the recovery files.
  for (const save of [undefined, async () => { throw new Error('sem resposta'); }]) {
    assert.equal(await closeGuard(true, { env, dialogs: scriptedDialogs({ box: [0] }), save }), false);
  }
  assert.deepEqual(await ls(dir), before);

  // Button 1 clears the recovery files first and writes the marker afterwards; in the other order
  // the clearing would remove the marker too.
  assert.equal(await closeGuard(true, { env, dialogs: scriptedDialogs({ box: [1] }) }), true);
  assert.deepEqual(await ls(dir), ['discarded.flag']);
  assert.equal(await readFile(join(dir, 'discarded.flag'), 'utf8'), '1767225600123');

  // Without an autosave folder it is created; where nothing can be written the window still closes.
  const fresh = nodeEnv({ userData: join(d, 'new user'), now: () => 5 });
  assert.equal(await closeGuard(true, { env: fresh, dialogs: scriptedDialogs({ box: [1] }) }), true);
  assert.equal(await readFile(join(autosaveDir(fresh), 'discarded.flag'), 'utf8'), '5');
  await writeFile(join(d, 'file'), 'x');
  // Here the user data path is itself a file, so the marker cannot be written; `discardRecovery`
  // swallows the error and the guard still answers true.
  assert.equal(await closeGuard(true, { env: nodeEnv({ userData: join(d, 'file') }), dialogs: scriptedDialogs({ box: [1] }) }), true);
});

/**
 * `lens` counts UTF-16 units, the same unit the reader slices by. Spreading `meta` first means
 * `lens` is taken from the texts even if `meta` carries one.
 */
const body = (meta: Record<string, unknown>, texts: string[]) =>
  JSON.stringify({ ...meta, lens: texts.map((t) => t.length) }) + '\n' + texts.join('');

test('the recovery file in pieces: texts stay with the host between calls, the frame writes the file', async (t) => {
  const { env } = await setup(t);
  // `b2` is 19 UTF-16 units but 21 bytes in UTF-8, because its emoji takes two units and four
  // bytes; lengths counted in bytes would fail the body's length check.
  const a = '{"id":"a","t":"Lição é"}', b = '{"id":"b"}', b2 = '{"id":"b","x":"\u{1F600}"}';
  // `head` and `tail` stop short of the list's brackets: `autosavePieces` adds those and the
  // commas between lessons.
  const frame = (order: string[]) => ({ head: '{"course":{"lessons":', tail: '},"dirty":true}', order });
  assert.deepEqual(await autosavePieces(body({ key: 'k1', ids: ['a'] }, [a]), env), { ok: true });
  assert.equal(await autosaveRead(env), null, 'nothing is written before the frame');
  // The file follows `order`, not arrival: `a` came first but is written after `b`.
  assert.deepEqual(await autosavePieces(body({ key: 'k1', ids: ['b'], frame: frame(['b', 'a']) }, [b]), env), { ok: true });
  assert.deepEqual(await autosaveRead(env), { kind: 'draft', json: `{"course":{"lessons":[${b},${a}]},"dirty":true}` });
  // Only what changed travels; a lesson that left the order is dropped.
  assert.deepEqual(await autosavePieces(body({ key: 'k1', ids: ['b'], frame: frame(['b']) }, [b2]), env), { ok: true });
  assert.deepEqual(await autosaveRead(env), { kind: 'draft', json: `{"course":{"lessons":[${b2}]},"dirty":true}` });
  // The previous frame listed just `b`, so `a` was dropped from memory and has to be sent again.
  assert.deepEqual(await autosavePieces(body({ key: 'k1', ids: [], frame: frame(['b', 'a']) }, []), env), { ok: false, missing: ['a'] });
  // Another page's key starts afresh: it names what it must send.
  assert.deepEqual(await autosavePieces(body({ key: 'k2', ids: [], frame: frame(['b']) }, []), env), { ok: false, missing: ['b'] });
  assert.deepEqual(await autosaveRead(env), { kind: 'draft', json: `{"course":{"lessons":[${b2}]},"dirty":true}` }, 'a refused frame leaves the file');
  await autosaveClear(env);
  assert.deepEqual(await autosavePieces(body({ key: 'k1', ids: [], frame: frame(['b']) }, []), env), { ok: false, missing: ['b'] }, 'clearing forgets the pieces');
});

test('the recovery file in pieces refuses bodies that do not add up', async (t) => {
  const { env } = await setup(t);
  // Each body trips a different check: not a string, no line break, bad JSON, no key, a length
  // past the end (5 wanted, 3 there), text left over (1 taken of 3), unequal lists, an id that is
  // not a string, and a frame head that is not a string.
  const cases: unknown[] = [
    42, 'sem linha', '{bad json\n', JSON.stringify({ ids: ['a'], lens: [1] }) + '\nx',
    JSON.stringify({ key: 'k', ids: ['a'], lens: [5] }) + '\nabc',
    JSON.stringify({ key: 'k', ids: ['a'], lens: [1] }) + '\nabc',
    JSON.stringify({ key: 'k', ids: ['a', 'b'], lens: [1] }) + '\nab',
    JSON.stringify({ key: 'k', ids: [1], lens: [1] }) + '\na',
    JSON.stringify({ key: 'k', ids: [], lens: [], frame: { head: 1, tail: '', order: [] } }) + '\n',
  ];
  // Plain false marks a malformed body, unlike `{ ok: false, missing }`, which tells the page what
  // to send again.
  for (const c of cases) assert.equal(await autosavePieces(c, env), false, String(c));
  assert.equal(await autosaveRead(env), null);
});
