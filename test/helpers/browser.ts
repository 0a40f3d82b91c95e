// Drives the system's Chromium (Debian's package, or PELKO_CHROMIUM) with playwright-core.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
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

/**
 * Pages of these browsers open the editor as an author who turned the start screen off: tests
 * begin at the blank course. A test of the start screen takes the setting back (`withStartScreen`).
 */
const NO_START = `try { localStorage.setItem('kvt:start', 'off'); } catch (e) { /* a frame without storage */ }`;

export async function launch(): Promise<Browser> {
  // playwright passes --no-sandbox itself; the flags below keep Chromium off the (closed) network.
  const b = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  });
  const newContext = b.newContext.bind(b), newPage = b.newPage.bind(b);
  b.newContext = async (o) => { const c = await newContext(o); await c.addInitScript({ content: NO_START }); return c; };
  b.newPage = async (o) => { const p = await newPage(o); await p.context().addInitScript({ content: NO_START }); return p; };
  return b;
}

/** Pages of this context show the start screen again, as for an author who never turned it off. */
export async function withStartScreen(c: BrowserContext): Promise<void> {
  await c.addInitScript({ content: `try { localStorage.removeItem('kvt:start'); } catch (e) { /* no storage */ }` });
}

/** A page that fails the test on any uncaught error in the page. */
export async function newPage(browser: Browser, opts: Parameters<Browser['newPage']>[0] = {}): Promise<Page & { errors: Error[] }> {
  const page = (await browser.newPage(opts)) as Page & { errors: Error[] };
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(e));
  return page;
}

/**
 * Resolves once every image in the page has loaded or failed and the events that follow have run:
 * a handler that slipped through would have fired by then. Stands in for "wait and see nothing happens".
 */
export async function imagesSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(Array.from(document.images).map((i) => i.complete ? null
      : new Promise((ok) => { i.addEventListener('load', ok, { once: true }); i.addEventListener('error', ok, { once: true }); })));
    // The load and error events are tasks of their own: one more task lets any queued one run first.
    await new Promise((ok) => setTimeout(ok, 0));
  });
}

/**
 * Follows every request `page` makes; `settled()` resolves once each one has been answered or has
 * failed, so a server has handled all of them: the check that nothing came of them can follow at once.
 */
export function followRequests(page: Page): { settled(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (r) => open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    async settled() {
      for (let i = 0; i < 500 && open.size; i++) await new Promise((ok) => setTimeout(ok, 10));
      if (open.size) throw new Error('requests still open: ' + [...open].map((r) => r.url()).join(' '));
    },
  };
}

/**
 * Resolves once the page's transitions and animations have run to their end (looping ones aside):
 * what axe or a visibility check then sees is the settled screen, however slow the machine.
 */
export async function animationsDone(page: Page): Promise<void> {
  // A string: tsx would wrap the named helper of a function in a call the page does not have.
  await page.evaluate(`(async () => {
    const frame = () => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
    // Two frames first: a class set by the last action starts its transition at the next style pass.
    await frame();
    for (let i = 0; i < 20; i++) {
      const running = document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (!running.length) return;
      await Promise.all(running.map((a) => a.finished.catch(() => null)));
      await frame();
    }
  })()`);
}
