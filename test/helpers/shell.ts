// The local shell in tests: a stand-in editor page bundled from test/shell/page, and shells
// started in this process with their own per-user folder.
import { build } from 'esbuild';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { nodeEnv } from '../../app/host/env';
import { startLocalShell, type LocalShell, type LocalShellOptions } from '../../app/host/local/shell';
import { repoRoot, tempDir } from './host';

/** Builds the stand-in page into a temporary folder. */
export async function testPage(t: { after(fn: () => unknown): void }): Promise<string> {
  const dir = await tempDir(t);
  await copyFile(join(repoRoot, 'test/shell/page/index.html'), join(dir, 'index.html'));
  await copyFile(join(repoRoot, 'app/editor/static/shell.css'), join(dir, 'shell.css'));
  await build({ entryPoints: [join(repoRoot, 'test/shell/page/page.ts')], outfile: join(dir, 'page.js'), bundle: true, format: 'iife', logLevel: 'warning' });
  // The editor's own first script, so the file a run starts with comes as it does to the editor.
  await build({ entryPoints: [join(repoRoot, 'app/editor/bridge/boot.ts')], outfile: join(dir, 'boot.js'), bundle: true, format: 'iife', logLevel: 'warning' });
  return dir;
}

export async function shell(t: { after(fn: () => unknown): void }, o: Partial<LocalShellOptions> & { pageDir: string; userData?: string }): Promise<LocalShell & { userData: string; lines: string[] }> {
  const userData = o.userData ?? join(await tempDir(t), 'Pelko Learning');
  const lines: string[] = [];
  const s = await startLocalShell({
    argv: ['pelko'], playerDir: join(repoRoot, 'dist', 'player'), env: nodeEnv({ userData }), reveal: false, graceMs: 300,
    log: (l) => lines.push(l), err: (l) => lines.push(l), ...o,
  });
  if (!s) throw new Error('another instance answered');
  t.after(() => s.stop());
  return Object.assign(s, { userData, lines });
}

/** Types a folder into the open chooser's location field and goes there. */
export async function goTo(page: Page, dir: string): Promise<void> {
  const path = page.locator('.sh-fc .sh-path');
  await page.waitForFunction(() => !document.querySelector('.sh-fc [aria-busy=true]'));
  await path.fill(dir);
  await path.press('Enter');
  // The typed text is in the field at once; the folder is reached when its listing has come.
  await page.waitForFunction((d) => (document.querySelector('.sh-fc .sh-path') as HTMLInputElement | null)?.value === d
    && !document.querySelector('.sh-fc [aria-busy=true]'), dir);
}
