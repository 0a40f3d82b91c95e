// The start screen, as an author meets it: at the first start it stands in place of the editor,
// a recent project comes back with its title, folder and cover picture and opens from there, a
// template starts a course, the menu brings the screen back, and the author may turn it off.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launch, withStartScreen } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { goTo, shell } from '../helpers/shell';
import type { Served } from '../helpers/server';
import { axe, course, loadFixture } from './around-page';
import { courseOf, fakeHost, openEditor, serveDist, toastText, type EdPage } from './harness';

let browser: Browser;
let site: Served;
// The site is up before the browser starts. In `after`, `?.` covers whichever of the two was never
// assigned because an earlier step failed.
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

async function context(o: { width?: number; dark?: boolean } = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: o.width ?? 1360, height: 860 }, colorScheme: o.dark ? 'dark' : 'light' });
  // Pages in this browser otherwise begin with the start screen turned off, so the context has to
  // opt in before its first page is made.
  await withStartScreen(ctx);
  return ctx;
}

/**
 * A snapshot that waits for nothing, so callers first wait for the state they expect. The bar and
 * the main area stay in the document while hidden, which is why their computed display is read and
 * not their presence.
 */
const shown = (p: EdPage) => p.evaluate(() => ({
  start: !!document.getElementById('start'),
  top: getComputedStyle(document.querySelector('.top')!).display !== 'none',
  canvas: getComputedStyle(document.querySelector('.main')!).display !== 'none',
}));
/**
 * One record for each listed project, in screen order. The first 23 characters of the picture's
 * address are exactly "data:image/jpeg;base64,", so the format is compared without the image data;
 * an entry without a picture gives null.
 */
const items = (p: EdPage) => p.locator('#start .st-item').evaluateAll((els) => els.map((e) => ({
  title: e.querySelector('.st-item-t')?.textContent, where: e.querySelector('.st-item-where')?.textContent,
  when: e.querySelector('.st-item-when')?.textContent, pic: (e.querySelector('img.st-pic') as HTMLImageElement | null)?.src.slice(0, 23) ?? null,
})));

/** A project whose cover carries a picture drawn in the page (a PNG data address). */
async function projectWithCover(p: EdPage, title: string): Promise<string> {
  // Drawn on a canvas in the page, so the test needs no image file. It goes in as PNG while the
  // list is expected to show JPEG, which proves that the picture was converted and not just passed
  // along.
  const png = await p.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 640; c.height = 360;
    const g = c.getContext('2d')!;
    g.fillStyle = '#0e7490'; g.fillRect(0, 0, 640, 360);
    g.fillStyle = '#fde047'; g.fillRect(200, 80, 240, 200);
    return c.toDataURL('image/png');
  });
  // Returns the project as file text and leaves the open course alone. One caller writes the text
  // to the fake host as a file, another parses it only to take the cover picture out.
  return JSON.stringify({
    v: 1, id: 'c-rec', title, theme: { accent: '#0891b2' }, cover: { enabled: true, image: png, alt: 'Capa' },
    lessons: [{ id: 'l1', title: 'Primeira', blocks: [{ id: 'b1', type: 'text', html: '<p>Olá</p>' }] }],
  });
}

test('first start: the start screen in place of the editor; a recent project comes back with its picture and opens from there', async () => {
  const ctx = await context();
  const page = await openEditor(browser, site, { context: ctx, host: fakeHost() });
  await page.waitForSelector('#start');
  assert.deepEqual(await shown(page), { start: true, top: false, canvas: false }, 'no blank course behind a start screen');
  assert.equal(await page.locator('#start h1').textContent(), 'Pelko Learning');
  assert.equal(await page.locator('#start .st-empty').isVisible(), true);
  // The order counts as well as the names: the blank course comes first, and it is the tile that
  // has the focus while nothing is recent.
  assert.deepEqual(await page.locator('#start .st-tile').allTextContents(),
    ['Em branco', 'Integração de novos colaboradores', 'Tutorial passo a passo', 'Microlearning com avaliação', 'Workshop ou aula única', 'Lançamento de produto']);
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Em branco', 'with nothing recent the blank course has the focus');
  assert.equal(await page.locator('#start .st-back').count(), 0, 'at the start there is nothing to go back to');
  await page.keyboard.press('Escape');
  assert.equal((await shown(page)).start, true, 'Escape does not make a blank course');
  assert.deepEqual(await axe(page, '#start'), []);
  // A command that acts on a course shows the one it acts on first.
  await page.evaluate(() => (window as any).fakeHost.emit('menu', 'coursesettings'));
  await page.getByRole('dialog', { name: 'Configurações do curso' }).waitFor();
  assert.deepEqual(await shown(page), { start: false, top: true, canvas: true });
  await page.keyboard.press('Escape');
  await page.evaluate(() => (window as any).fakeHost.emit('menu', 'start'));
  await page.waitForSelector('#start');

  // "Em branco": the author asked for the blank course.
  await page.click('#start .st-tile[data-id=blank]');
  assert.deepEqual(await shown(page), { start: false, top: true, canvas: true });
  assert.equal((await courseOf(page)).title, 'Meu novo conteúdo');

  // Opening a project puts it among the recent ones, with its title and a picture of its cover.
  const path = '/home/ana/Cursos/seguranca.kvt';
  const data = await projectWithCover(page, 'Segurança no trabalho');
  // The path is queued for the next open request before the button is clicked, so the fake host
  // has its answer ready and no file dialog is needed.
  await page.evaluate(([p, d]) => { const H = (window as any).fakeHost; H.write(p, d); H.next.open.push(p); }, [path, data]);
  await page.click('#bOpen');
  // Waits for the picture and not just for the entry, so that title, accent and picture are then
  // read from one complete record.
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('fakehost:recent') ?? '[]')[0]?.thumb);
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('fakehost:recent')!)[0]);
  assert.equal(kept.title, 'Segurança no trabalho');
  assert.equal(kept.accent, '#0891b2');
  assert.match(kept.thumb, /^data:image\/jpeg;base64,/);
  // Base64 spends four characters on three bytes, so the limit of 20,000 characters allows a
  // picture of roughly 15 KB.
  assert.ok(kept.thumb.length < 20_000, `a small picture (${kept.thumb.length} characters)`);

  // Another course, then the menu's "Tela inicial": the project is listed and opens from there.
  await page.evaluate(() => (window as any).pelkoEditor.loadCourse({ v: 1, title: 'Outro', lessons: [{ title: 'A', blocks: [] }] }, null, null));
  await page.evaluate(() => (window as any).fakeHost.emit('menu', 'start'));
  await page.waitForSelector('#start .st-item');
  const listed = await items(page);
  assert.equal(listed.length, 1);
  // The time of day is masked, so "Hoje, 09:41" becomes "Hoje, HH:MM" and the comparison does not
  // depend on the clock, while the word for today is still checked.
  assert.deepEqual({ ...listed[0], when: listed[0].when?.replace(/\d\d:\d\d/, 'HH:MM') },
    { title: 'Segurança no trabalho', where: 'seguranca.kvt · /home/ana/Cursos', when: 'Hoje, HH:MM', pic: 'data:image/jpeg;base64,' });
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('st-item')), true, 'the newest project has the focus');
  assert.deepEqual(await axe(page, '#start'), []);
  // Over a course the screen can go back to it, with its button or Escape.
  await page.keyboard.press('Escape');
  assert.equal((await shown(page)).start, false);
  assert.equal((await courseOf(page)).title, 'Outro');
  await page.click('#bHome');
  await page.waitForSelector('#start .st-item');
  await page.click('#start .st-item');
  await page.waitForFunction(() => !document.getElementById('start'));
  assert.equal((await courseOf(page)).title, 'Segurança no trabalho');
  assert.equal(await toastText(page), 'Projeto aberto.');
  // The path matters too: it shows that the editor holds the project as that file and not as an
  // unsaved copy.
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.filePath), path);

  // A later start where nothing is reopened (the author left without saving): the screen lists it.
  await page.evaluate(() => localStorage.setItem('fakehost:discarded', 'true'));
  // A reload clears the page's memory but keeps localStorage, where the fake host has its recent
  // list and the flag just set.
  await page.reload();
  await page.waitForFunction(() => (window as any).pelkoEditor?.started).then(() => page.evaluate(() => (window as any).pelkoEditor.started));
  await page.waitForSelector('#start .st-item');
  assert.equal((await items(page))[0].title, 'Segurança no trabalho');
  assert.deepEqual(page.errors, []);
  await ctx.close();
});

test('a template starts from the screen; turned off, the next start shows the editor at once', async () => {
  const ctx = await context({ width: 390 });
  const page = await openEditor(browser, site, { context: ctx, host: fakeHost() });
  await page.waitForSelector('#start');
  // Anything sticking out to the right would make the scroll width larger than the 390 pixels of
  // the window.
  assert.equal(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth), true, 'nothing wider than a phone');
  await page.click('#start .st-tile[data-id=tutorial]');
  assert.equal((await shown(page)).start, false);
  assert.equal((await courseOf(page)).title, 'Tutorial passo a passo');
  assert.match((await page.locator('#status').textContent())!, /^Alterações não salvas/, 'a template is unsaved work');

  await page.click('#bHome');
  const pref = page.getByLabel('Mostrar esta tela ao abrir o Pelko Learning');
  assert.equal(await pref.isChecked(), true);
  await pref.uncheck();
  // Only "off" is ever stored here. Ticking the box again removes the key, so a missing key means
  // that the screen is shown.
  assert.equal(await page.evaluate(() => localStorage.getItem('kvt:start')), 'off');
  await pref.check();
  assert.equal(await page.evaluate(() => localStorage.getItem('kvt:start')), null);
  await pref.uncheck();
  await page.click('#start .st-back');
  await ctx.close();

  // An author who turned it off (this browser's pages start that way): the editor at once.
  const plain = await openEditor(browser, site, { host: fakeHost() });
  assert.deepEqual(await shown(plain), { start: false, top: true, canvas: true });
  await plain.close();
});

test('in a plain browser the screen says how to continue a saved project', async () => {
  const ctx = await context({ dark: true });
  // No host is passed, which is what makes this the plain browser case. The dark context lets the
  // accessibility check see the dark colours, which the other tests do not cover.
  const page = await openEditor(browser, site, { context: ctx });
  await page.waitForSelector('#start');
  assert.equal(await page.locator('#start .st-empty').textContent(), 'Neste navegador, use “Abrir…” para continuar um projeto salvo (.kvt).');
  assert.deepEqual(await axe(page, '#start'), []);
  await ctx.close();
});

test('in the local shell: a project saved in one run is on the start screen of the next, with its cover, and opens from there', async (t) => {
  const dir = await tempDir(t);
  const userData = join(await tempDir(t), 'Pelko Learning');
  // Each run gets a new shell and a new browser context, but the same `userData` folder. The
  // second run therefore starts with empty browser storage, and its recent list can only come from
  // what the host kept on disk.
  const run = async () => {
    const s = await shell(t, { pageDir: join(repoRoot, 'dist', 'editor'), userData });
    const ctx = await context();
    const page = (await ctx.newPage()) as EdPage;
    page.errors = [];
    // This page does not come from `openEditor`, so its error list is set up by hand, and before
    // `goto`, so that errors during the start are caught too.
    page.on('pageerror', (e) => page.errors.push(e));
    await page.goto(s.address);
    await page.waitForFunction(() => (window as any).pelkoEditor?.started).then(() => page.evaluate(() => (window as any).pelkoEditor.started));
    return { s, ctx, page };
  };
  const first = await run();
  await first.page.waitForSelector('#start .st-empty');
  await first.page.click('#start .st-tile[data-id=blank]');
  // The title "x" is thrown away; only the cover picture of this project is used in the course
  // loaded next.
  const img = await projectWithCover(first.page, 'x');
  await loadFixture(first.page, course({ title: 'Curso do disco', cover: { enabled: true, image: JSON.parse(img).cover.image, alt: 'Capa' } }));
  await first.page.click('#bSave');
  // The save dialog is part of the page here, so it is operated through locators: go to the
  // folder, type the name, confirm with Enter.
  const fc = first.page.locator('.sh-fc');
  await fc.waitFor();
  await goTo(first.page, dir);
  await fc.locator('.sh-fc-foot input').fill('curso-do-disco.kvt');
  await fc.locator('.sh-fc-foot input').press('Enter');
  await first.page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Projeto salvo.');
  // The page tells the host about the project after the save; wait until the host has kept it.
  for (let i = 0; !(await readFile(join(userData, 'recent-projects.json'), 'utf8').catch(() => '')).includes('Curso do disco'); i++) {
    assert.ok(i < 400, 'the host keeps the title');
    await new Promise((ok) => setTimeout(ok, 50));
  }
  assert.deepEqual(first.page.errors, []);
  await first.ctx.close();
  // The first host is stopped before the second starts, so the two never work on the same
  // `userData` at once.
  await first.s.stop();

  const second = await run();
  await second.page.waitForSelector('#start .st-item');
  const listed = await items(second.page);
  // Comparing the whole array also proves that there is exactly one entry. Its time is left out
  // because it depends on when the test runs.
  assert.deepEqual(listed.map((r) => [r.title, r.where, r.pic]), [['Curso do disco', `curso-do-disco.kvt · ${dir}`, 'data:image/jpeg;base64,']]);
  await second.page.click('#start .st-item');
  await second.page.waitForFunction(() => !document.getElementById('start'));
  assert.equal((await courseOf(second.page)).title, 'Curso do disco');
  // The full path shows that the project was opened from the file saved in the first run.
  assert.equal(await second.page.evaluate(() => (window as any).pelkoEditor.S.filePath), join(dir, 'curso-do-disco.kvt'));
  assert.deepEqual(second.page.errors, []);
  await second.ctx.close();
});
