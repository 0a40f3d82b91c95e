// Drives the system's Chromium (Debian's package, or PELKO_CHROMIUM) with playwright-core.
import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findChromium(): string {
  const set = process.env.PELKO_CHROMIUM;
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  throw new Error('Chromium não encontrado: instale o pacote "chromium" ou defina PELKO_CHROMIUM.');
}

export async function launch(): Promise<Browser> {
  // playwright passes --no-sandbox itself; the flags below keep Chromium off the (closed) network.
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
}

/** A page that fails the test on any uncaught error in the page. */
export async function newPage(browser: Browser, opts: Parameters<Browser['newPage']>[0] = {}): Promise<Page & { errors: Error[] }> {
  const page = (await browser.newPage(opts)) as Page & { errors: Error[] };
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(e));
  return page;
}
