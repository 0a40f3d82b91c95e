// The editor page for the dialog tests: served from dist/, opened as an author would, with a few
// helpers to put a fixture course in place and to read what was downloaded.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, Download, Page } from 'playwright-core';
import { newPage } from '../helpers/browser';
import { serve, type Served } from '../helpers/server';

export const root = join(import.meta.dirname, '..', '..');
export type EdPage = Page & { errors: Error[] };

export const serveDist = (): Promise<Served> => serve({ '/sa': join(root, 'node_modules/scorm-again/dist'), '/': join(root, 'dist') });

/** Opens the editor page; `clock` puts its timers under Playwright's clock (see the harness's `pause`). */
export async function openEditor(browser: Browser, site: Served, opts: { dark?: boolean; width?: number; height?: number; clock?: boolean } = {}): Promise<EdPage> {
  const page = await newPage(browser, {
    viewport: { width: opts.width ?? 1360, height: opts.height ?? 860 }, colorScheme: opts.dark ? 'dark' : 'light', acceptDownloads: true,
  });
  if (opts.clock) await page.clock.install();
  await page.goto(site.url + '/editor/index.html');
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  return page;
}

/** Makes `course` the edited one, with local media given as byte lists (id → {bytes, name, mime, ext}). */
export async function loadFixture(page: Page, course: unknown, media: Record<string, { size: number; name: string; mime: string; ext: string; fill?: number }> = {}): Promise<void> {
  await page.evaluate(([c, m]) => {
    const store: Record<string, unknown> = Object.create(null);
    for (const [id, it] of Object.entries(m as Record<string, any>)) {
      store[id] = { blob: new Blob([new Uint8Array(it.size).fill(it.fill ?? 7)], { type: it.mime }), name: it.name, mime: it.mime, size: it.size, ext: it.ext };
    }
    (window as any).pelkoEditor.loadCourse(c, null, store);
  }, [course, media] as const);
}

export async function downloaded(d: Download): Promise<Buffer> {
  const p = await d.path();
  return readFileSync(p);
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Serious and critical axe findings inside the dialogs' layer (the page behind belongs to other tests). */
export async function axe(page: Page, within = '#overlay'): Promise<string[]> {
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ content: axeSource });
  // Dialogs fade in: judge colours once the animations have ended.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => null))));
  return page.evaluate(async (sel) => {
    const r = await (window as any).axe.run(sel, { resultTypes: ['violations'] });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  }, within);
}

export const course = (over: Record<string, unknown> = {}) => ({
  v: 1, id: 'c-fix', title: 'Curso de teste', theme: { accent: '#2563eb', font: 'sans', mode: 'light' }, cover: { enabled: false },
  lessons: [
    { id: 'l1', title: 'Primeira', blocks: [{ id: 'b1', type: 'text', html: '<p>Olá</p>' }] },
    { id: 'l2', title: 'Segunda', blocks: [{ id: 'b2', type: 'text', html: '<p>Fim</p>' }] },
  ],
  ...over,
});

export const statusText = (page: Page) => page.locator('#status').textContent();
export const toastText = (page: Page) => page.locator('#toast').textContent();
