/*
 * Imports the built dist/host/services.js by file URL, checks its exported functions and size
 * limits, and searches the bundle and the host sources for the quoted module name of Electron.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from '../../test/helpers/host';

const NAMES = [
  'checkFileSize', 'readProject', 'writeAtomic', 'saveProject', 'openProject', 'exportHtml', 'exportBinary', 'playerAssets',
  'openHistory', 'openRiseZip', 'readProjectPath', 'FileLocks', 'stampOf', 'lockPathOf', 'sameFile', 'backupBefore',
  'listVersions', 'historyDir', 'cmp', 'fetchJson', 'check', 'checkUpdates', 'updateUrl', 'autosaveWrite', 'autosavePieces', 'autosaveRead',
  'autosaveClear', 'closeGuard', 'nodeEnv',
];

test('the built module exports the services and works without a window toolkit', async (t) => {
  const built = join(repoRoot, 'dist', 'host', 'services.js');
  // Without a build the test is skipped rather than failed, and the source scan further down is
  // skipped with it.
  if (!existsSync(built)) { t.skip('dist/host/services.js is not built (run npm run build)'); return; }
  const mod = await import(pathToFileURL(built).href);
  for (const n of NAMES) assert.equal(typeof mod[n], 'function', n);
  assert.equal(mod.MAX_FILE_BYTES, 1536 * 1048576);
  assert.equal(mod.MAX_TEXT_BYTES, 150 * 1048576);
  assert.equal(mod.cmp('v1.10.0', '1.9.9'), 1);
  assert.doesNotMatch(readFileSync(built, 'utf8'), /from\s*["']electron["']|require\(["']electron["']\)/);
  // The listing is not recursive, so files in subfolders such as app/host/electron are not
  // scanned. This file passes its own scan because a bracket stands between quote and word in the
  // patterns.
  for (const f of readdirSync(join(repoRoot, 'app', 'host'))) {
    if (f.endsWith('.ts')) assert.doesNotMatch(readFileSync(join(repoRoot, 'app', 'host', f), 'utf8'), /['"]electron['"]/, f);
  }
});
