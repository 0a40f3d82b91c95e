// The editor page in the local shell starts without a failed request or a console error.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Request } from 'playwright-core';
import { launch, newPage } from '../helpers/browser';
import { repoRoot } from '../helpers/host';
import { shell } from '../helpers/shell';

let browser: Browser;
before(async () => { browser = await launch(); });
after(async () => { await browser?.close(); });

test('start-up in the local shell is clean: no failed request, no console error', async (t) => {
  const s = await shell(t, { pageDir: join(repoRoot, 'dist', 'editor') });
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  t.after(() => page.close().catch(() => {}));
  const problems: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  page.on('requestfailed', (r) => problems.push(`${r.url()} failed`));
  // The host's event stream stays open for good, so the network is never idle: wait for every
  // other request to end instead.
  const open = new Set<Request>();
  let settled: () => void = () => {};
  const end = (r: Request) => { open.delete(r); if (!open.size) settled(); };
  page.on('request', (r) => { if (!/\/_host\/events$/.test(new URL(r.url()).pathname)) open.add(r); });
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  await page.goto(s.address);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  await page.waitForLoadState('load');
  // The start-up's own draft step (its request goes out while it starts) is where it ends.
  if (open.size) await new Promise<void>((ok) => { settled = ok; });
  assert.deepEqual(problems, []);
  assert.deepEqual(page.errors, []);
});
