// Opens the built editor page from a 127.0.0.1 server, as a plain browser page or under a
// scripted host (a stand-in for the desktop bridge, installed before the page's scripts run).
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { newPage } from '../helpers/browser';
import { repoRoot } from '../helpers/host';
import { PAUSE_MS } from '../../app/editor/state/funnel';
import type { BridgeOps, OpName, OpResult } from '../../app/core/bridge';
import type { Reply } from '../../app/core/errors';

export const dist = join(repoRoot, 'dist');
export const serveDist = (): Promise<Served> => serve({ '/': dist });

export type EdPage = Page & { errors: Error[] };

/**
 * Opens the editor page. `clock` puts the page's timers under Playwright's clock before the page
 * starts: time still flows, and `pause` jumps over the typing pause exactly.
 */
export async function openEditor(browser: Browser, site: Served, opts: { host?: HostScript; dark?: boolean; width?: number; height?: number; page?: EdPage; context?: BrowserContext; noWait?: boolean; clock?: boolean } = {}): Promise<EdPage> {
  let page = opts.page;
  if (!page && opts.context) {
    page = (await opts.context.newPage()) as EdPage;
    page.errors = [];
    page.on('pageerror', (e) => page!.errors.push(e));
  }
  page ??= await newPage(browser, { viewport: { width: opts.width ?? 1360, height: opts.height ?? 860 }, colorScheme: opts.dark ? 'dark' : 'light', acceptDownloads: true });
  // tsx wraps functions in __name(); the page has no such helper.
  if (opts.clock && !opts.page) await page.clock.install();
  if (opts.host && !opts.page) await page.addInitScript({ content: `var __name = (f) => f; (${opts.host.fn.toString()})(${JSON.stringify(opts.host.arg)});` });
  await page.goto(site.url + '/editor/index.html');
  if (opts.noWait) return page;
  await page.waitForFunction(() => (window as any).pelkoEditor?.started).then(() => page.evaluate(() => (window as any).pelkoEditor.started));
  return page;
}

export interface HostScript { fn: (arg: any) => void; arg: unknown }

/**
 * A scripted desktop host in the page: files live in localStorage under "fakehost:" (so they
 * survive reloads, like a disk), every call is logged, and a test steers answers through
 * `window.fakeHost`. Its operations are typed by the bridge contract and answer with replies,
 * as the real preload does.
 */
export function fakeHost(arg: { user?: string } = {}): HostScript {
  return {
    arg,
    fn: (a: { user?: string }) => {
      const ls = window.localStorage;
      const get = (k: string) => { const v = ls.getItem('fakehost:' + k); return v == null ? null : JSON.parse(v); };
      const set = (k: string, v: unknown) => ls.setItem('fakehost:' + k, JSON.stringify(v));
      const del = (k: string) => ls.removeItem('fakehost:' + k);
      const toB64 = (u: Uint8Array) => { let s = ''; for (const b of u) s += String.fromCharCode(b); return btoa(s); };
      const fromB64 = (s: string) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
      let stampN = Number(get('stampN') ?? 1);
      const me = a.user ?? 'eu';
      const record = (path: string) => {
        const f = get('file:' + path);
        if (!f) return null;
        return f.b64 ? { path, stamp: f.stamp, bytes: fromB64(f.b64) } : { path, stamp: f.stamp, data: f.text };
      };
      const handlers: Record<string, (x: any) => void> = {};
      const H: any = {
        log: [] as any[],
        next: { open: [] as (string | null)[], save: [] as (string | null)[] },
        write(path: string, content: string | Uint8Array, stamp?: string) {
          stampN++; set('stampN', stampN);
          set('file:' + path, typeof content === 'string' ? { text: content, stamp: stamp ?? 's' + stampN } : { b64: toB64(content), stamp: stamp ?? 's' + stampN });
        },
        read: (path: string) => get('file:' + path),
        setLock(path: string, by: unknown) { if (by) set('lock:' + path, by); else del('lock:' + path); },
        emit(kind: string, v: unknown) { handlers[kind]?.(v); },
        history: [] as string[],
      };
      (window as any).fakeHost = H;
      const lockOf = (p: string) => get('lock:' + p);
      // Like the host: a project opened or saved goes to the top of the recent ones.
      const remember = (path: string) => {
        const list = (get('recent') ?? []).filter((r: any) => r.path !== path);
        const cut = path.lastIndexOf('/');
        list.unshift({ path, name: path.slice(cut + 1), folder: path.slice(0, cut) || '/', time: Date.now(), title: '', accent: '', thumb: '' });
        set('recent', list.slice(0, 10));
      };
      const op = <N extends OpName>(name: N, fn: (...x: Parameters<BridgeOps[N]>) => OpResult<N>) => async (...x: Parameters<BridgeOps[N]>): Promise<Reply<OpResult<N>>> => {
        H.log.push([name, ...x.map((v) => (v instanceof Uint8Array ? `bytes:${v.length}` : v))]);
        try { return { ok: true, value: fn(...x) }; } catch (e) { return { ok: false, error: { code: 'fault', message: String((e as Error)?.message ?? e) } }; }
      };
      // Pieces of the recovery record are the local shell's own; the desktop preload has none.
      const ops: { [N in Exclude<OpName, 'autosavePieces' | 'draftKey'>]: ReturnType<typeof op<N>> } = {
        openProject: op('openProject', (purpose) => {
          const p = H.next.open.shift();
          if (p && purpose !== 'lessons') remember(p);
          return p ? record(p) : null;
        }),
        openRiseZip: op('openRiseZip', () => null),
        saveProject: op('saveProject', (payload, o) => {
          let path = o.path;
          if (o.saveAs || !path) { path = H.next.save.shift(); if (!path) return null; }
          const l = lockOf(path);
          if (l && l.user !== me) return { kind: o.saveAs || !o.path ? 'locked' : 'conflict', by: l };
          const cur = get('file:' + path);
          if (!o.saveAs && o.path && cur && o.expect && cur.stamp !== o.expect && !o.force) return { kind: 'changed' };
          if (cur && (o.force || cur.stamp !== o.expect)) H.history.push(path);
          H.write(path, payload);
          remember(path);
          set('lock:' + path, { user: me, host: 'pc', since: Date.now() });
          return { kind: 'saved', path, stamp: get('file:' + path).stamp, noLock: false };
        }),
        exportHtml: op('exportHtml', () => null),
        exportBinary: op('exportBinary', () => null),
        playerAssets: op('playerAssets', () => ({ css: '', js: '' })),
        autosaveWrite: op('autosaveWrite', (json) => { set('recovery', json); del('discarded'); return true; }),
        autosaveRead: op('autosaveRead', () => (get('discarded') ? { kind: 'discarded' } : get('recovery') ? { kind: 'draft', json: get('recovery') } : null)),
        autosaveClear: op('autosaveClear', () => { del('recovery'); del('discarded'); return true; }),
        readProjectPath: op('readProjectPath', (p) => record(p)),
        openHistory: op('openHistory', (p) => { const v = get('version:' + p); return v ? { kind: 'version', path: null, stamp: null, data: v } : { kind: 'none' }; }),
        lockAcquire: op('lockAcquire', (p, take) => {
          if (!p) return { ok: true };
          const l = lockOf(p);
          if (l && l.user !== me && !take) return { ok: false, by: l, stamp: 'x' };
          set('lock:' + p, { user: me, host: 'pc', since: Date.now() });
          return { ok: true, stamp: 'x' };
        }),
        lockRelease: op('lockRelease', () => true),
        // Recent projects: those a test names in "recent" whose file is there, newest first.
        opening: op('opening', () => null),
        recentProjects: op('recentProjects', () => (get('recent') ?? []).filter((r: any) => get('file:' + r.path))),
        noteRecent: op('noteRecent', (p, info) => {
          const list = get('recent') ?? [];
          const r = list.find((x: any) => x.path === p);
          if (!r) return false;
          Object.assign(r, info);
          set('recent', list);
          return true;
        }),
      };
      (window as any).pelkoHost = {
        ...ops,
        setDirty: (f: boolean) => { H.log.push(['setDirty', f]); },
        onMenu: (fn: any) => { handlers.menu = fn; },
        onOpenFile: (fn: any) => { handlers.openFile = fn; },
        onLockLost: (fn: any) => { handlers.lockLost = fn; },
        onSaveRequest: (fn: any) => { handlers.saveRequest = fn; },
        saveAnswer: (id: number, a: unknown) => { H.log.push(['saveAnswer', id, a]); },
      };
    },
  };
}

/** Text of the toast now shown. */
export const toastText = (p: Page) => p.locator('#toast').textContent();

/** The course as the page holds it. */
export const courseOf = (p: Page) => p.evaluate(() => JSON.parse(JSON.stringify((window as any).pelkoEditor.S.course)));

/**
 * Runs the page's clock past the typing pause, so the undo step is taken and the draft saving
 * starts; the page must be opened with `clock`.
 */
export const pause = (p: Page) => p.clock.runFor(PAUSE_MS + 150);

/** Runs past the typing pause and waits until the page stores hold the draft (the status says so). */
export async function draftSaved(p: Page): Promise<void> {
  await pause(p);
  await p.waitForFunction(() => /rascunho salvo/.test(document.getElementById('status')?.textContent ?? ''));
}
/** Waits until the page's object store holds the medium `id`. */
export const mediaStored = (p: Page, id: string) => p.waitForFunction((id) => new Promise((ok) => {
  const r = indexedDB.open('kvt-media', 2);
  r.onsuccess = () => { const g = r.result.transaction('m').objectStore('m').getKey(id); g.onsuccess = () => { r.result.close(); ok(g.result !== undefined); }; };
}), id);

/** Opens a course through the page's "Abrir" under the scripted host (the page must run `fakeHost`). */
export async function openCourse(p: Page, course: unknown, path = '/p/curso.kvt'): Promise<void> {
  await p.evaluate(({ c, path }) => { const H = (window as any).fakeHost; H.write(path, c); H.next.open.push(path); }, { c: JSON.stringify(course), path });
  await p.click('#bOpen');
  await p.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Projeto aberto.');
}
