// xAPI and cmi5 packages under bad launches and failing platforms: the course plays on, the learner
// sees one calm note, statements are retried a bounded number of times, nothing throws, and
// neither the token nor the learner's identity reaches the page or the console.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildExport, readZip } from '../app/core/index';
import { verbName } from '../app/core/cmi5rules';
import { launch, newPage } from './helpers/browser';
import { startLms, startLrs, startOwnLrs, lrsStatements, type Fail, type Lms, type Lrs } from './helpers/lrs';

const root = join(import.meta.dirname, '..');
/**
 * Both files come from the player's build in dist; without them readFileSync throws while the
 * module loads and no test here starts.
 */
const assets = { js: readFileSync(join(root, 'dist/player/player.js'), 'utf8'), css: readFileSync(join(root, 'dist/player/player.css'), 'utf8') };
const NOTE = 'Não foi possível falar com a plataforma de ensino: o curso continua, mas seus resultados podem não ser registrados.';
let browser: Browser;
let lrs: Lrs;
let own: Lrs;
/**
 * One LMS for each format, filled in before(): both packages hold an index.html, so in a shared
 * file map the second would overwrite the first.
 */
const lmss: Record<'xapi' | 'cmi5', Lms> = {} as never;

/**
 * The single question carries the whole score, so answering it right gives 100 % against a mark of
 * 50, and a launch that works ends in "passed".
 */
const course = {
  v: 1, id: 'curso-ruim', title: 'Curso', theme: {}, completion: { mode: 'quiz', min: 50 },
  lessons: [
    { id: 'l1', title: 'Primeira', blocks: [{ id: 't1', type: 'text', html: '<p>Olá</p>' }] },
    { id: 'l2', title: 'Segunda', blocks: [{ id: 'q1', type: 'truefalse', question: 'Verdade?', answer: true }] },
  ],
};

before(async () => {
  // The LRS has to be up before the loop, since startLms takes it as its argument.
  [browser, lrs, own] = await Promise.all([launch(), startLrs(), startOwnLrs()]);
  for (const f of ['xapi', 'cmi5'] as const) {
    const lms = await startLms(lrs);
    const built = await buildExport(f, course, null, assets);
    for (const e of await readZip(built.data as Uint8Array)) lms.files.set(e.name, e.data);
    lmss[f] = lms;
  }
});
after(async () => {
  // The optional calls let the clean-up run when before() stopped halfway. The LMSs close ahead of
  // the LRS they were given.
  await browser?.close();
  for (const l of Object.values(lmss)) await l.close();
  await lrs?.stop();
  await own?.stop();
});

/** Opens a launch, plays the course to its end, and returns what the page and console showed. */
async function play(url: string, watchFor: string[] = []): Promise<{ page: Page & { errors: Error[] }; logs: string[] }> {
  const page = await newPage(browser);
  const logs: string[] = [];
  // Attached before goto so that messages from the launch itself count. The message's URL is kept
  // as well, since Chromium reports a failed request with its address there and not in the text.
  page.on('console', (m) => logs.push(m.text() + ' ' + m.location().url));
  await page.goto(url);
  await page.locator('.kv-next').click();
  await page.getByLabel('Verdadeiro').check();
  await page.locator('.kv-qbtn').click();
  await page.locator('.kv-fb.is-ok').waitFor();
  await page.locator('.kv-next').click();
  await page.locator('.kv-final').waitFor();
  const html = await page.content();
  for (const w of watchFor) assert.ok(!html.includes(w), `"${w}" is in the page`);
  return { page, logs };
}

const secretFree = (logs: string[], secrets: string[]) => {
  for (const s of secrets) assert.ok(logs.every((l) => !l.includes(s)), `"${s}" reached the console:\n${logs.join('\n')}`);
};

test('bad launch parameters: the course plays, one calm note, nothing reflected as markup, nothing sent', async () => {
  const lms = lmss.xapi;
  const base = `${lms.url}/pkg/index.html?`;
  const actor = JSON.stringify({ mbox: 'mailto:aluna@example.org' });
  const good = { endpoint: lms.url + '/xapi/', auth: 'Basic eDp5', actor, registration: '3b1c5c1e-2222-4222-8222-222222222222' };
  // After the first, each case spoils one field of the working launch, so the note can be put down
  // to that field alone.
  const cases: [string, Record<string, string>][] = [
    ['no parameters', {}],
    ['endpoint a script address', { ...good, endpoint: 'javascript:alert(1)' }],
    ['endpoint markup', { ...good, endpoint: '<img src=x onerror="window.__hit=1">' }],
    ['actor not JSON', { ...good, actor: '<b id=inj>x</b>' }],
    ['actor without an identifier', { ...good, actor: JSON.stringify({ name: '<img src=x onerror="window.__hit=1">' }) }],
    ['registration not a UUID', { ...good, registration: '"><svg onload=window.__hit=1>' }],
    ['auth with a line break', { ...good, auth: 'Basic x\r\nX-Evil: 1' }],
  ];
  await Promise.all(cases.map(async ([name, params]) => {
    // __hit would be found even as escaped text, while id="inj" with its quotes appears only if
    // the actor's unquoted id=inj was parsed into a real element and serialised again.
    const { page, logs } = await play(base + new URLSearchParams(params), ['__hit', 'id="inj"']);
    assert.equal(await page.locator('.kv-lrsnote').textContent(), NOTE, name);
    // textContent also reads a hidden element, so that the note is visible has to be checked
    // apart.
    assert.equal(await page.locator('.kv-lrsnote:not([hidden])').count(), 1, name);
    // The onerror and onload handlers in the cases set this if one of them ever runs.
    assert.equal(await page.evaluate(() => (window as any).__hit), undefined, name);
    assert.deepEqual(page.errors, [], name);
    secretFree(logs, ['aluna@example.org', 'eDp5']);
    await page.close();
  }));
  // cmi5 without its fetch URL or activity id is no launch either
  const c = lmss.cmi5;
  const s = c.cmi5({ activityId: 'https://pelko.app/xapi/courses/curso-ruim/au' });
  const u = new URL(s.url);
  // Without fetch the page cannot ask for its token, so the course must play with the note and
  // send nothing.
  u.searchParams.delete('fetch');
  const { page } = await play(u.href);
  assert.equal(await page.locator('.kv-lrsnote').textContent(), NOTE);
  await page.close();
  assert.equal((await lrsStatements(lrs, s.registration)).length, 0);
});

test('an LRS that answers 401, 409, 500 or never: the course plays on with one note, bounded retries, no secrets shown', async () => {
  const lms = lmss.xapi;
  const fails: Fail[] = ['401', '409', '500', 'silent'];
  await Promise.all(fails.map(async (fail) => {
    const s = lms.xapi({});
    // Set before the page opens and keyed by session, so the four launches can fail in different
    // ways on one LMS at the same time.
    lms.fails.set(s.sessionId, fail);
    const { page, logs } = await play(s.url);
    // The note can come later than the end screen, as a silent platform gives no answer to react
    // to; hence a wait of up to 20 s.
    await page.locator('.kv-lrsnote:not([hidden])').waitFor({ timeout: 20_000 });
    assert.equal(await page.locator('.kv-lrsnote').textContent(), NOTE, fail);
    assert.deepEqual(page.errors, [], fail);
    secretFree(logs, [s.token, 'aluna@example.org']);
    // the learner goes on: the lessons still open
    await page.getByRole('button', { name: /Primeira/ }).first().click();
    await page.getByRole('heading', { name: 'Primeira' }).waitFor();
    const tries = lms.refused.filter((r) => r.session === s.sessionId).length;
    // 401 stops at once, 409 drops what it refused; the others retry, at most a few times
    if (fail === '401') assert.equal(tries, 1, fail);
    // The lower bound proves that the failure was really met and the run did not pass untested;
    // the upper one caps the retries.
    assert.ok(tries >= 1 && tries <= 6, `${fail}: ${tries} requests`);
    await page.close();
    assert.equal((await lrsStatements(lrs, s.registration)).length, 0, fail);
  }));
});

// Straight from the page to an LRS whose CORS answers the test steers: our own test store.
test('an endpoint on another origin: refused by CORS it is one note; allowed, the statements arrive', async () => {
  const lms = lmss.xapi;
  const actor = JSON.stringify({ objectType: 'Agent', mbox: 'mailto:aluna@example.org' });
  const reg = () => crypto.randomUUID();
  // The LMS only serves the package here. The endpoint is the other store, so every statement
  // request crosses origins and depends on its CORS answers.
  const url = (registration: string) => `${lms.url}/pkg/index.html?` + new URLSearchParams({ endpoint: own.url, auth: own.auth, actor, registration });
  // Must be set before the page opens, because the requests made during the launch are already
  // answered under it.
  own.cors = false;
  const r1 = reg();
  const { page, logs } = await play(url(r1));
  await page.locator('.kv-lrsnote:not([hidden])').waitFor();
  assert.deepEqual(page.errors, []);
  // slice(6) skips a prefix as long as "Basic ", so the credentials are searched for on their own.
  secretFree(logs, ['aluna@example.org', own.auth.slice(6)]);
  await page.close();
  assert.equal((await lrsStatements(own, r1)).length, 0);

  own.cors = true;
  try {
    const r2 = reg();
    const { page: p2 } = await play(url(r2));
    // Leaving the page is what ends the session. The loop then polls for "terminated" up to 200
    // times, 25 ms apart, about 5 s; if it never comes, the check of the last verb fails.
    await p2.goto('about:blank');
    for (let i = 0; i < 200 && !(await lrsStatements(own, r2)).some((s) => verbName(s) === 'terminated'); i++) await new Promise((r) => setTimeout(r, 25));
    const verbs = (await lrsStatements(own, r2)).map(verbName);
    assert.deepEqual([verbs[0], verbs.at(-1)], ['initialized', 'terminated']);
    assert.ok(verbs.includes('passed'), verbs.join(' '));
    assert.deepEqual(p2.errors, []);
    await p2.close();
  } finally { own.cors = false; }
});
