// A wrapper page that runs a real LMS-side run-time (scorm-again) and launches an exported SCORM
// package two frames below the API or in a pop-up, with what the tests read back from it.
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { buildScormPackage, readZip } from '../../app/core/index';
import type { Rec } from '../../app/core/json';
import { newPage } from './browser';
import type { Served } from './server';

const root = join(import.meta.dirname, '..', '..');

export type Flat = Record<string, string>;
export type Call = [string, string?, string?];

// The LMS window: the run-time object, a record of every call it receives, and the package launcher.
const LMS_PAGE = `<!doctype html><meta charset="utf-8"><title>LMS</title>
<script src="/sa/scorm12.min.js"></script><script src="/sa/scorm2004.min.js"></script>
<script>
window.calls = [];
window.start = function (v, flat, how, refuse) {
  var is2004 = v === '2004';
  var api;
  if (refuse) {
    // an LMS that will not open a session: every later call would be an error
    api = {};
    ['Initialize','GetValue','SetValue','Commit','Terminate','GetLastError','GetErrorString','GetDiagnostic'].forEach(function (m) {
      api[(is2004 ? '' : 'LMS') + m] = function (a, b) { calls.push([m, a, b]); return m === 'Initialize' ? 'false' : ''; };
    });
  } else {
    api = is2004 ? new Scorm2004API({ logLevel: 5 }) : new Scorm12API({ logLevel: 5 });
    if (flat) api.loadFromFlattenedJSON(flat, '');
    var pre = is2004 ? '' : 'LMS';
    ['Initialize', 'Commit', is2004 ? 'Terminate' : 'Finish'].forEach(function (m) { api.on(pre + m, function () { calls.push([m]); }); });
    api.on(pre + 'SetValue.cmi.*', function (el, val) { calls.push(['set', el, val]); });
    api.on(pre + 'GetValue.cmi.*', function (el) { calls.push(['get', el]); });
  }
  window[is2004 ? 'API_1484_11' : 'API'] = api;
  window.lms = api;
  var url = (window.pkgName || '/pkg') + v + '/index.html';
  if (how === 'popup') { window.course = window.open(url, 'curso', 'width=900,height=700'); return; }
  var f = document.createElement('iframe');
  f.id = 'outer'; f.style.cssText = 'width:1000px;height:760px';
  f.src = '/frame.html#' + url;
  document.body.appendChild(f);
};
// what the LMS holds, as a flat record of data-model elements
window.stored = function () { return window.lms.getFlattenedCMI ? window.lms.getFlattenedCMI() : {}; };
</script><body></body>`;

const FRAME_PAGE = '<!doctype html><meta charset="utf-8"><iframe id="inner" style="width:980px;height:740px;border:0"></iframe>'
  + '<script>document.getElementById("inner").src = location.hash.slice(1);</script>';

/** Serves scorm-again, the LMS page and the frame page from `srv` (made with `lmsMounts()`). */
export function putLms(srv: Served): void {
  srv.put('/lms.html', LMS_PAGE);
  srv.put('/frame.html', FRAME_PAGE);
}
export const lmsMounts = () => ({ '/sa': join(root, 'node_modules/scorm-again/dist') });

const assets = () => ({
  js: readFileSync(join(root, 'dist/player/player.js'), 'utf8'),
  css: readFileSync(join(root, 'dist/player/player.css'), 'utf8'),
});

/** Exports `course` as a SCORM package of version `v` and serves its files under `prefix` + v. */
export async function putPackage(srv: Served, prefix: string, course: Rec, v: '1.2' | '2004'): Promise<void> {
  for (const e of await readZip(await buildScormPackage(course, {}, assets(), v))) srv.put(`${prefix}${v}/${e.name}`, e.data);
}

export interface Session { page: Page & { errors: Error[] }; pkg: FrameLocator | Page; popup?: Page }

export async function launchIn(browser: Browser, srv: Served, v: string, how: 'frames' | 'popup', flat?: Flat, refuse = false, pkgName = '/pkg'): Promise<Session> {
  const page = await newPage(browser);
  await page.goto(srv.url + '/lms.html');
  await page.evaluate((n) => { (window as any).pkgName = n; }, pkgName);
  if (how === 'popup') {
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.evaluate(([a, b, c, d]) => (window as any).start(a, b, c, d), [v, flat, how, refuse] as const)]);
    popup.on('pageerror', (e) => page.errors.push(e));
    await popup.waitForLoadState();
    return { page, pkg: popup, popup };
  }
  await page.evaluate(([a, b, c, d]) => (window as any).start(a, b, c, d), [v, flat, how, refuse] as const);
  return { page, pkg: page.frameLocator('#outer').frameLocator('#inner') };
}

export const calls = (s: Session): Promise<Call[]> => s.page.evaluate(() => (window as any).calls);
export const stored = (s: Session): Promise<Flat> => s.page.evaluate(() => (window as any).stored());
export const sets = async (s: Session) => (await calls(s)).filter((c) => c[0] === 'set').map((c) => [c[1], c[2]]);
export const click = (s: Session, name: string | RegExp) => s.pkg.getByRole('button', { name, exact: typeof name === 'string' }).click();
export const heading = (s: Session) => s.pkg.locator('main h1, main h2').first().textContent();

/**
 * Retries `check` until it passes. The player saves to the LMS a moment after the learner acts
 * (one debounced save), and on a busy machine that moment comes later; a fixed wait would flake.
 */
export async function eventually<T>(check: () => Promise<T>, ms = 15_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    try { return await check(); } catch (e) { if (Date.now() > end) throw e; }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The learner leaves: the package's window goes away (frame removed or pop-up closed). */
export async function leave(s: Session): Promise<void> {
  if (s.popup) await s.popup.close({ runBeforeUnload: true });
  else await s.page.evaluate(() => document.getElementById('outer')!.remove());
  await s.page.waitForFunction(() => (window as any).calls.some((c: string[]) => c[0] === 'Finish' || c[0] === 'Terminate'));
}

/** What a real LMS keeps for the next attempt: the learner's data, with entry "resume" after a suspend. */
export function relaunchData(flat: Flat, v2004: boolean, entry = 'resume'): Flat {
  const keep = v2004
    ? /^cmi\.(suspend_data|location|completion_status|success_status|progress_measure|score\.|interactions\.)/
    : /^cmi\.(suspend_data|core\.lesson_status|core\.lesson_location|core\.score\.|interactions\.)/;
  const out: Flat = {};
  for (const [k, val] of Object.entries(flat)) if (keep.test(k) && val !== '') out[k] = String(val);
  out[v2004 ? 'cmi.entry' : 'cmi.core.entry'] = entry;
  return out;
}

/** The interaction records the LMS holds, index by index. */
export function interactions(st: Flat, v2004: boolean): Record<string, string>[] {
  const out: Record<string, string>[] = [];
  for (const [k, val] of Object.entries(st)) {
    const m = /^cmi\.interactions\.(\d+)\.(.+)$/.exec(k);
    if (m) (out[+m[1]] ??= {})[m[2]] = String(val);
  }
  for (const r of out) delete r[v2004 ? 'timestamp' : 'time'];
  return out;
}
