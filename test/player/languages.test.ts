// A course with a translation, as a learner meets it: the language picker on the cover and in the
// menu, a switch in the middle of the course inside an LMS frame (one session, marks kept, answer
// keys that work in the target language), the choice kept across a reload, and axe on the picker.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { buildScormPackage, exportXliff, importXliff, readZip, singlePage, type Course } from '../../app/core/index';
import { launch, newPage } from '../helpers/browser';
import { serve, type Served } from '../helpers/server';

const root = join(import.meta.dirname, '..', '..');
/**
 * Read as text because the script is injected into the browser page. An ES module has no require
 * of its own, so createRequire supplies the package lookup.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
let browser: Browser;
let srv: Served;

/**
 * The Portuguese source. Completion asks for 100, so the marks of both q1 and f1 matter to the
 * final status checked below.
 */
const source: Course = {
  v: 1, id: 'bilingue', title: 'Segurança da informação', theme: { mode: 'light' }, cover: { enabled: true, subtitle: 'Para toda a equipe' },
  completion: { mode: 'quiz', min: 100 },
  lessons: [
    { id: 'l1', title: 'Senhas', blocks: [
      { id: 't1', type: 'text', html: '<p>Use <b>senhas</b> longas.</p>' },
      { id: 'q1', type: 'quiz', question: 'Qual senha é forte?', options: [{ text: 'abc123', correct: false }, { text: 'Frase longa e única', correct: true }] },
    ] },
    { id: 'l2', title: 'Golpes', blocks: [
      { id: 'f1', type: 'fillblank', text: 'Um e-mail falso que pede a senha é [[phishing|fishing]].' },
    ] },
  ],
};

/**
 * Keys are trans-unit ids of the XLIFF export. The blank is split in two: f1/text holds the
 * sentence with a placeholder, and f1/text~1 the accepted answers divided by a bar. Inline tags
 * travel escaped inside bpt and ept pairs, so the ids of a pair must match.
 */
const ENGLISH: Record<string, string> = {
  'course/title': 'Information security', 'course/cover.subtitle': 'For the whole team',
  'lesson-l1/title': 'Passwords', 'lesson-l2/title': 'Scams',
  't1/html': '<bpt id="1">&lt;p&gt;</bpt>Use long <bpt id="2">&lt;b&gt;</bpt>passwords<ept id="2">&lt;/b&gt;</ept>.<ept id="1">&lt;/p&gt;</ept>',
  'q1/question': 'Which password is strong?', 'q1/options.0.text': 'abc123', 'q1/options.1.text': 'A long, unique phrase',
  'f1/text': 'A fake e-mail asking for your password is <ph id="b1">[[1]]</ph>.', 'f1/text~1': 'phishing|a phishing scam',
};

/** The course with its English translation, as `pelko translate import` writes it. */
function bilingual(): Course {
  // Matches from a unit's opening tag to the end of its source and puts the target right after it;
  // the rest of the unit stays as exported. A unit whose id is not in the table goes back
  // unchanged.
  const xml = exportXliff(source, 'en').xml.replace(/<trans-unit id="([^"]+)"([^>]*)>\s*<source>([\s\S]*?)<\/source>/g,
    (m, id: string, a: string, s: string) => (ENGLISH[id] ? `<trans-unit id="${id}"${a}><source>${s}</source><target>${ENGLISH[id]}</target>` : m));
  const r = importXliff(source, xml);
  // The count must equal the ten entries of the table, so a mistyped id fails here instead of
  // leaving a text in Portuguese.
  assert.ok(r.ok && r.report.translated === Object.keys(ENGLISH).length, JSON.stringify(r));
  return r.course;
}

/**
 * The API is put on window before the iframe element is parsed, so the package finds it when it
 * starts. The calls array logs session starts and ends for the test to read.
 */
const LMS = `<!doctype html><meta charset="utf-8"><title>LMS</title><script src="/sa/scorm12.min.js"></script>
<script>
window.calls = [];
var api = new Scorm12API({ logLevel: 5 });
['LMSInitialize', 'LMSFinish'].forEach(function (m) { api.on(m, function () { calls.push(m); }); });
window.API = api;
</script><body><iframe id="pkg" src="/scorm/index.html" style="width:1100px;height:760px;border:0"></iframe></body>`;

before(async () => {
  const assets = { js: readFileSync(join(root, 'dist/player/player.js'), 'utf8'), css: readFileSync(join(root, 'dist/player/player.css'), 'utf8') };
  srv = await serve({ '/sa': join(root, 'node_modules/scorm-again/dist') });
  const course = bilingual();
  // Each entry keeps its path inside the package, so relative links resolve under /scorm/ and the
  // frame can open index.html there.
  for (const e of await readZip(await buildScormPackage(course, {}, assets, '1.2'))) srv.put(`/scorm/${e.name}`, e.data);
  srv.put('/page.html', singlePage(course, {}, assets));
  const dark = { ...course, theme: { mode: 'dark' } };
  srv.put('/dark.html', singlePage(dark, {}, assets));
  srv.put('/lms.html', LMS);
  browser = await launch();
});
// The optional calls keep the clean-up from throwing when the set-up failed before either variable
// was assigned.
after(async () => { await browser?.close(); await srv?.close(); });

/**
 * Takes the frame from the iframe element at the time of the call. The test calls it again after
 * each language switch rather than relying on a frame obtained earlier.
 */
const pkgFrame = async (page: Page): Promise<Frame> => {
  const el = await page.waitForSelector('#pkg');
  return (await el.contentFrame())!;
};

test('in an LMS frame: starts in the learner language, switches mid-course on the same session, keeps the marks and the answer keys', async () => {
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  await page.goto(srv.url + '/lms.html');
  let f = await pkgFrame(page);
  // No language has been picked yet, so an English heading shows that the start does not simply
  // fall back to the Portuguese source.
  await f.getByRole('heading', { name: 'Information security' }).waitFor();
  const picker = f.locator('.kv-lang-cover select');
  assert.deepEqual(await picker.locator('option').allTextContents(), ['Português', 'English']);
  assert.equal(await picker.getAttribute('aria-label'), 'Course language');
  await f.getByRole('button', { name: 'Start' }).click();
  await f.getByText('A long, unique phrase').click();
  await f.getByRole('button', { name: 'Check' }).click();
  await f.getByRole('button', { name: /Next/ }).click();
  await f.getByRole('heading', { name: 'Scams' }).waitFor();

  // The learner changes language in the menu: same lesson, lesson 1 still done, nothing reopened.
  await f.locator('.kv-lang-menu select').selectOption('pt-BR');
  f = await pkgFrame(page);
  await f.getByRole('heading', { name: 'Golpes' }).waitFor();
  // The function runs in the frame's own document, so activeElement is the focused element inside
  // the course, not the iframe of the outer page.
  assert.equal(await f.locator('html').evaluate(() => document.activeElement?.closest('.kv-lang-menu') !== null), true, 'focus stays on the picker');
  assert.match(await f.locator('.kv-item').first().getAttribute('class') ?? '', /is-done/);
  assert.equal(await f.getByRole('button', { name: 'Verificar' }).count(), 1);

  // Back to English: the translated answer keys are the ones the blank accepts.
  await f.locator('.kv-lang-menu select').selectOption('en');
  f = await pkgFrame(page);
  await f.getByRole('heading', { name: 'Scams' }).waitFor();
  // This answer is in the English key only; the Portuguese one accepts "phishing" or "fishing". A
  // player still holding the source key would mark it wrong.
  await f.getByRole('textbox').fill('a phishing scam');
  await f.getByRole('button', { name: 'Check' }).click();
  // With a minimum of 100, passing needs q1 as well, which was answered before the two switches.
  // The status is polled because it may arrive some time after the click.
  await page.waitForFunction(() => (window as any).API.cmi.core.lesson_status === 'passed', undefined, { timeout: 15_000 });
  const calls: string[] = await page.evaluate(() => (window as any).calls);
  // Two switches have happened by now, so a second initialize would show up as a second entry in
  // the filtered list.
  assert.deepEqual(calls.filter((c) => c === 'LMSInitialize'), ['LMSInitialize'], 'one LMS session');
  assert.equal(calls.includes('LMSFinish'), false);
  const flat: Record<string, string> = await page.evaluate(() => (window as any).API.getFlattenedCMI());
  // The flattened data has keys such as cmi.interactions.0.id; the pattern keeps the ids and skips
  // the other fields of each interaction.
  const ids = Object.entries(flat).filter(([k]) => /^cmi\.interactions\.\d+\.id$/.test(k)).map(([, v]) => v);
  assert.equal(ids.length, 2, 'one interaction per question, whatever the language');
  assert.equal(new Set(ids).size, 2);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a plain page keeps the chosen language across a reload; the picker passes axe in light and dark', async () => {
  const page = await newPage(browser, { viewport: { width: 390, height: 844 } });
  await page.goto(srv.url + '/page.html');
  await page.getByRole('heading', { name: 'Information security' }).waitFor();
  await page.locator('.kv-lang-cover select').selectOption('pt-BR');
  await page.getByRole('heading', { name: 'Segurança da informação' }).waitFor();
  // The reload starts the page's scripts afresh, so the Portuguese heading after it can only come
  // from a choice that was stored.
  await page.reload();
  await page.getByRole('heading', { name: 'Segurança da informação' }).waitFor();
  assert.equal(await page.locator('.kv-lang-cover select').inputValue(), 'pt-BR');
  assert.equal(await page.locator('[lang="pt-BR"]').count() > 0, true);
  for (const url of ['/page.html', '/dark.html']) {
    await page.goto(srv.url + url);
    await page.locator('.kv-lang-cover select').waitFor();
    // Navigation discards injected scripts, so axe has to be added again after each goto.
    await page.addScriptTag({ content: axeSource });
    const bad: string[] = await page.evaluate(async () => {
      const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
      // Minor and moderate findings are dropped; the rule ids that remain appear in the failure
      // message together with the page's path.
      return r.violations.filter((v: any) => v.impact === 'serious' || v.impact === 'critical').map((v: any) => v.id);
    });
    assert.deepEqual(bad, [], url);
  }
  assert.deepEqual(page.errors, []);
  await page.close();
});
