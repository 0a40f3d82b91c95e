// A review round as people run it: two reviewers comment on a review copy in their browsers (a
// block, a phrase, the course), reload and still see their comments, send their files; the author
// brings both back, sees every comment on its block, jumps to one, resolves one, saves and reopens.
// Normal exports carry nothing of it.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildExport, readZip, type Course } from '../../app/core/index';
import { launch, newPage } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, downloaded, loadFixture, openEditor, root, serveDist } from './around-page';

/**
 * Both tests share one browser and one served build of the editor. The first builds a commentable
 * copy of `course`, puts it on the same server for two reviewers, carries their downloaded files
 * into the editor, and then checks that the resulting project exports without them. The second
 * looks at how the comments panel shares its place and the focus with the checks panel. The
 * helpers below depend on `before` having run, and `reviewer` also needs the copy to be on the
 * server already.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Reads the built files from `dist/player`, so a build must exist. The normal exports at the end
 * of the first test get these same assets, review layer included: its absence there shows that the
 * exporter left it out, not that it was never supplied.
 */
const assets = () => {
  const d = join(root, 'dist/player');
  const r = (f: string) => readFileSync(join(d, f), 'utf8');
  return { js: r('player.js'), css: r('player.css'), review: { js: r('review.js'), css: r('review.css') } };
};

/**
 * The block ids are used in selectors, the phrases the reviewers select must stay in these texts,
 * and the title gives the exported files their `atendimento-` prefix.
 */
const course: Course = {
  v: 1, id: 'rev-curso', title: 'Atendimento', theme: { mode: 'light' }, cover: { enabled: false },
  lessons: [
    { id: 'l1', title: 'Boas-vindas', blocks: [
      { id: 'b1', type: 'text', html: '<p>Atender bem é ouvir com atenção antes de responder.</p>' },
      { id: 'b2', type: 'text', html: '<p>Confirme o pedido com o cliente.</p>' },
    ] },
    { id: 'l2', title: 'Reclamações', blocks: [{ id: 'b3', type: 'text', html: '<p>Peça desculpas e resolva.</p>' }] },
  ],
} as Course;

/**
 * A context per reviewer keeps storage apart, as two separate browsers would, so Ana's saved name
 * and comments cannot show up for Bruno.
 */
async function reviewer(name: string, dark = false): Promise<Page> {
  const ctx = await browser.newContext({ acceptDownloads: true, colorScheme: dark ? 'dark' : 'light', viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  await page.goto(site.url + '/review/index.html');
  await page.locator('.kv-block[data-bid="b1"]').waitFor();
  (page as Page & { who: string }).who = name;
  return page;
}

/** Fills the composer (and the name once) and saves. */
async function say(page: Page, text: string, name?: string) {
  // The name is asked before a reviewer's first comment, ahead of the composer. Pass `name` on
  // that call and leave it out afterwards, or the wait for the name dialog fails.
  if (name) {
    const who = page.getByRole('dialog', { name: 'Quem está revisando?' });
    await who.getByLabel('Seu nome').fill(name);
    await who.getByRole('button', { name: 'Continuar' }).click();
  }
  const d = page.getByRole('dialog', { name: /Comentar|Responder/ });
  await d.getByRole('textbox').fill(text);
  await d.getByRole('button', { name: /Salvar comentário|Responder/ }).click();
  // Waits until the composer has left the page, so the next step cannot pick up the old dialog.
  await d.waitFor({ state: 'detached' });
}

/**
 * Selects a phrase as a drag of the mouse would. The paragraph must begin with a plain text node
 * that holds the whole phrase; otherwise `indexOf` gives -1 and `setStart` throws. For "ouvir com
 * atenção" in `b1` the range runs from 14 to 31.
 */
async function selectIn(page: Page, bid: string, phrase: string) {
  await page.evaluate(([b, p]) => {
    const el = document.querySelector(`.kv-block[data-bid="${b}"] p`)!;
    const t = el.firstChild as Text;
    const at = t.data.indexOf(p);
    const r = document.createRange();
    r.setStart(t, at); r.setEnd(t, at + p.length);
    // The old selection is cleared first because `addRange` does nothing while another range is
    // selected.
    getSelection()!.removeAllRanges(); getSelection()!.addRange(r);
  }, [bid, phrase]);
}

async function sendFile(page: Page): Promise<Buffer> {
  const fab = page.getByRole('button', { name: /Comentários da revisão/ });
  // The export button is in the comments panel, which may already be open; the panel's button is
  // pressed only if it can be seen.
  if (await fab.isVisible()) await fab.click();
  // The wait for the download starts before the click, so a fast download is not missed.
  const [d] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Exportar comentários' }).click()]);
  assert.match(d.suggestedFilename(), /^atendimento-revisao-.+\.kvtrev$/);
  return downloaded(d);
}

test('two reviewers comment, the author imports both, jumps, resolves, saves and reopens; the changed block is marked', async () => {
  const copy = await buildExport('review', course, null, assets());
  assert.equal(copy.name, 'atendimento-revisao.html');
  // The copy must be on the server before `reviewer` opens its address.
  site.put('/review/index.html', copy.data as string, 'text/html; charset=utf-8');

  // Ana: a block, a phrase, the course; her comments survive a reload.
  const ana = await reviewer('Ana');
  await ana.locator('.kv-block[data-bid="b2"]').hover();
  await ana.locator('.kv-block[data-bid="b2"] .rv-add').click();
  // The name carries markup on purpose; it is checked again in the reviewer's panel and in the
  // author's import message.
  await say(ana, 'Falta dizer como confirmar.', 'Ana <b>Souza</b>');
  await selectIn(ana, 'b1', 'ouvir com atenção');
  await ana.locator('.kv-block[data-bid="b1"] .rv-add').click();
  assert.match(await ana.getByRole('dialog', { name: 'Comentar o trecho' }).locator('blockquote').textContent() ?? '', /ouvir com atenção/);
  await say(ana, 'Trocar por "escutar".');
  await ana.getByRole('button', { name: /Comentários da revisão/ }).click();
  await ana.getByRole('button', { name: 'Comentar o curso' }).click();
  await say(ana, 'O curso está curto demais.');
  assert.deepEqual(await axe(ana, 'body'), []);
  await ana.reload();
  await ana.locator('.kv-block[data-bid="b1"]').waitFor();
  // The count comes back after the reload, so the comment was stored in the browser and not just
  // held by the page.
  assert.equal(await ana.locator('.kv-block[data-bid="b2"] .rv-add').textContent(), 'Comentar (1)');
  const fileA = JSON.parse((await sendFile(ana)).toString('utf8'));
  assert.equal(fileA.comments.length, 3);
  // A name with markup stays text.
  assert.equal(await ana.locator('.rv-who strong').textContent(), 'Ana <b>Souza</b>');
  assert.equal(await ana.locator('.rv-panel b').count(), 0);

  // Bruno, in a browser of his own and in dark mode: a block of lesson 2, a phrase, the course.
  const bruno = await reviewer('Bruno', true);
  // Bruno reaches the button by keyboard, where Ana used the mouse. His comments go to `b1`, to a
  // phrase in `b2` and to the course.
  await bruno.locator('.kv-block[data-bid="b1"] .rv-add').focus();
  await bruno.keyboard.press('Enter');
  await say(bruno, 'Gostei deste parágrafo.', 'Bruno');
  await selectIn(bruno, 'b2', 'o pedido');
  await bruno.locator('.kv-block[data-bid="b2"] .rv-add').click();
  await say(bruno, 'Pedido ou solicitação?');
  await bruno.getByRole('button', { name: /Comentários da revisão/ }).click();
  await bruno.getByRole('button', { name: 'Comentar o curso' }).click();
  await say(bruno, 'Falta uma avaliação final.');
  assert.deepEqual(await axe(bruno, 'body'), []);
  const fileB = await sendFile(bruno);
  await ana.context().close();
  await bruno.context().close();

  // The author edited b2 since the copy was made; a file from another course is refused.
  const page = await openEditor(browser, site);
  // A deep copy, because the next test loads the shared `course` and must find it unedited.
  const edited = structuredClone(course);
  (edited.lessons[0].blocks[1] as unknown as { html: string }).html = '<p>Confirme o pedido, repetindo-o ao cliente.</p>';
  await loadFixture(page, edited);
  // `void` drops the action's result, so `evaluate` does not wait for it to finish; the wait for
  // the panel below does that job. The later calls follow the same pattern.
  await page.evaluate(() => { void (window as any).pelkoEditor.runAction('comments'); });
  const panel = page.locator('#comments');
  await panel.waitFor();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), panel.getByRole('button', { name: 'Importar comentários…' }).click()]);
  // Two good files and one that is not JSON go in together: the bad one is reported by name and
  // does not stop the other two.
  await chooser.setFiles([
    { name: 'ana.kvtrev', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(fileA)) },
    { name: 'bruno.kvtrev', mimeType: 'application/json', buffer: fileB },
    { name: 'lixo.kvtrev', mimeType: 'application/json', buffer: Buffer.from('não é json') },
  ]);
  const refused = page.getByRole('dialog', { name: 'Alguns arquivos não foram importados' });
  await refused.waitFor();
  // Three comments from each reviewer make the six. The name's tags appear here as text.
  assert.match(await refused.textContent() ?? '', /6 comentários novos de Ana <b>Souza<\/b>, Bruno.*lixo\.kvtrev: O arquivo não é um arquivo de comentários/);
  await refused.getByRole('button', { name: 'OK' }).click();
  assert.equal(await panel.locator('.cm-item').count(), 6);
  // The author changed `b2` alone, which carries two comments: Ana's on the block and Bruno's on
  // the phrase "o pedido".
  assert.equal(await panel.locator('.cm-item[data-state="changed"]').count(), 2);
  assert.match(await panel.locator('.cm-item[data-state="changed"]').first().textContent() ?? '', /alterado depois do comentário/);
  assert.deepEqual(await axe(page, '#comments'), []);

  // Bruno's lesson-1 comment leads to its block.
  await panel.locator('.cm-item', { hasText: 'Gostei deste parágrafo.' }).getByRole('button', { name: /Ir para/ }).click();
  await page.locator('#canvas .frame[data-id="b1"].is-found').waitFor();
  await panel.locator('.cm-item', { hasText: 'Falta uma avaliação final.' }).getByRole('button', { name: 'Resolver' }).click();
  // A resolved comment leaves the list by default, so six become five. It is hidden, not deleted:
  // the saved record below still holds all six.
  assert.equal(await panel.locator('.cm-item').count(), 5);

  // Saved and opened again: the record is in the project, the course texts are the author's.
  const saved = await page.evaluate(async () => {
    const E = (window as any).pelkoEditor;
    return JSON.parse(JSON.stringify(E.S.course));
  });
  assert.equal(saved.review.comments.length, 6);
  assert.equal(saved.review.comments.filter((c: { resolved?: boolean }) => c.resolved).length, 1);
  assert.equal(saved.lessons[0].blocks[1].html, '<p>Confirme o pedido, repetindo-o ao cliente.</p>');
  await loadFixture(page, saved);
  await page.evaluate(() => { void (window as any).pelkoEditor.runAction('comments'); });
  await panel.locator('.cm-item').first().waitFor();
  assert.equal(await panel.locator('.cm-item').count(), 5);
  await panel.getByLabel('Mostrar resolvidos').check();
  assert.equal(await panel.locator('.cm-item.is-resolved').count(), 1);
  assert.deepEqual(page.errors, []);
  await page.close();

  // The panel in dark mode, with changed, resolved and open comments in sight.
  const dark = await openEditor(browser, site, { dark: true });
  await loadFixture(dark, saved);
  await dark.evaluate(() => { void (window as any).pelkoEditor.runAction('comments'); });
  await dark.locator('#comments .cm-item').first().waitFor();
  await dark.locator('#comments').getByLabel('Mostrar resolvidos').check();
  assert.deepEqual(await axe(dark, '#comments'), [], 'dark');
  await dark.close();

  // Normal exports: no layer, no seed, no comment text, even with the record in the course.
  for (const form of ['html', 'zip', 'scorm12', 'scorm2004', 'xapi', 'cmi5'] as const) {
    const r = await buildExport(form, saved, null, assets());
    // An export is either one string or a zip. For a zip, each entry is decoded and joined, so the
    // search covers the whole package and not just its main page.
    const text = typeof r.data === 'string' ? r.data
      : Object.values(readZip(r.data)).map((e) => new TextDecoder().decode(e as Uint8Array)).join('\n');
    // The strings cover the layer's code, its seed, its button, one comment's words and the
    // record's key in the course JSON.
    for (const bit of ['KVReview', '__REVIEW__', 'rv-fab', 'Gostei deste parágrafo', '"review"']) assert.ok(!text.includes(bit), `${form} carries ${bit}`);
  }
});

test('"Comentários" and "Verificação" share one column beside the canvas; Escape closes comments and the focus goes back', async () => {
  const page = await openEditor(browser, site, { width: 1366, height: 768 });
  await loadFixture(page, course);
  const comments = page.locator('#comments'), checks = page.locator('#checks');
  const shown = async () => ({ comments: await comments.isVisible(), checks: await checks.isVisible() });
  const canvasWidth = () => page.locator('#canvas').evaluate((e) => e.getBoundingClientRect().width);
  await page.click('#bChecks');
  // The width with one panel open is the reference: if both panels took room, the canvas would be
  // narrower in the comparison below.
  const beside = await canvasWidth();
  await page.evaluate(() => { void (window as any).pelkoEditor.runAction('comments'); });
  await comments.waitFor();
  assert.deepEqual(await shown(), { comments: true, checks: false }, 'comments over checks');
  assert.equal(await canvasWidth(), beside, 'one panel takes the room of one');
  await page.click('#bChecks');
  assert.deepEqual(await shown(), { comments: false, checks: true }, 'checks over comments');

  // The checks panel is open at this point, so this click closes it; the Escape test then starts
  // with neither panel shown.
  await page.click('#bChecks');
  // Focus is set on a known element first, so that its return after Escape can be checked. In
  // between, opening the panel moves it to `cmH`.
  await page.locator('#bChecks').focus();
  await page.evaluate(() => { void (window as any).pelkoEditor.runAction('comments'); });
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'cmH');
  await page.keyboard.press('Escape');
  assert.deepEqual(await shown(), { comments: false, checks: false }, 'Escape');
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'bChecks', 'focus back where it was');
  assert.deepEqual(page.errors, []);
  await page.close();
});
