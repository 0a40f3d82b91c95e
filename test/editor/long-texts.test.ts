// Long texts an author writes stay readable: the course title in the top bar shows whole in a
// tooltip on hover and on focus, lesson and section names wrap in the sidebar, and matching
// answers in the preview keep the whole row when the LMS panel narrows the frame.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, course, loadFixture, openEditor, serveDist } from './around-page';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

const TITLE = 'Segurança do trabalho em altura para equipes de manutenção predial e industrial — turma de 2027';
const LESSON = 'Como escolher, inspecionar e guardar o cinturão de segurança tipo paraquedista antes de cada uso';
const SECTION = 'Módulo 1 — Equipamentos de proteção individual e coletiva';

test('a long course title reads whole in a tooltip on hover and focus; long lesson and section names wrap', async () => {
  for (const [width, height, dark] of [[1360, 860, false], [390, 844, true]] as const) {
    const page = await openEditor(browser, site, { width, height, dark });
    await loadFixture(page, course({ title: TITLE, lessons: [
      { id: 'l1', title: LESSON, section: SECTION, blocks: [] },
      { id: 'l2', title: 'Curta', blocks: [] },
    ] }));
    const title = page.locator('#courseTitle');
    const tip = page.getByRole('tooltip');
    assert.equal(await tip.count(), 0, 'nothing shown at rest');
    await title.hover();
    await tip.waitFor();
    assert.equal(await tip.textContent(), TITLE);
    assert.equal(await title.getAttribute('aria-describedby'), await tip.getAttribute('id'));
    const box = (await tip.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= width, `the tooltip stays in the window at ${width}`);
    assert.deepEqual(await axe(page), [], `axe at ${width}`);
    await page.mouse.move(width / 2, height - 5);
    await tip.waitFor({ state: 'hidden' });
    // The keyboard reaches it too, and Escape puts it away.
    await title.focus();
    await tip.waitFor();
    await page.keyboard.press('Escape');
    await tip.waitFor({ state: 'hidden' });
    assert.equal(await title.getAttribute('aria-describedby'), null);
    // The sidebar shows the whole names, on as many lines as they need.
    for (const sel of ['.ls-row .ls-t', '.ls-secname']) {
      const whole = await page.locator(sel).first().evaluate((e) => e.scrollWidth <= e.clientWidth + 1 && getComputedStyle(e).textOverflow !== 'ellipsis');
      assert.ok(whole, `${sel} at ${width}`);
    }
    if (width > 400) {
      const h = await page.locator('.ls-row .ls-t').first().evaluate((e) => e.getBoundingClientRect().height);
      assert.ok(h > 30, 'the long lesson name wraps');
      // Hovering a row brings its buttons without wrapping its name anew: nothing below moves.
      const rows = () => page.locator('.ls-row').evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().bottom)));
      const still = await rows();
      await page.locator('.ls-row').first().hover();
      await page.locator('.ls-row').first().locator('.ls-acts').getByRole('button', { name: 'Subir' }).waitFor();
      assert.deepEqual(await rows(), still, 'rows keep their place under the mouse');
    }
    // A title that fits needs no tooltip.
    await title.fill('Curto');
    await title.hover();
    assert.equal(await tip.isVisible(), false);
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});

test('matching answers take the whole row in the preview beside the LMS panel', async () => {
  const page = await openEditor(browser, site, { width: 1360, height: 860 });
  const answer = 'Usar o cinturão tipo paraquedista preso a um ponto de ancoragem aprovado';
  await loadFixture(page, course({ lessons: [{ id: 'l1', title: 'Associação', blocks: [{
    id: 'm', type: 'matchpairs', question: 'Associe cada risco à medida', pairs: [
      { left: 'Queda de altura', right: answer }, { left: 'Choque elétrico', right: 'Desligar e bloquear o circuito antes de tocar nos fios' },
    ],
  }] }] }));
  await page.click('#bPreview');
  const pv = page.getByRole('dialog', { name: 'Pré-visualização' });
  await pv.getByRole('button', { name: 'LMS: SCORM · xAPI · cmi5' }).click();
  await page.getByRole('complementary', { name: 'Verificação no LMS' }).waitFor();
  const frame = page.frameLocator('.pv-frame');
  const row = frame.locator('.kv-match-r').first();
  await row.waitFor();
  const [rowW, selW] = await row.evaluate((r) => [r.clientWidth, r.querySelector('select')!.getBoundingClientRect().width]);
  assert.ok(selW > rowW * 0.8, `the answer list spans the row (${selW} of ${rowW})`);
  // An answer longer than the list is wide is written out whole under it; a short one is not.
  const full = row.locator('.kv-sel-full');
  await row.locator('select').selectOption({ label: answer });
  assert.equal(await full.isVisible(), true);
  assert.equal(await full.textContent(), answer);
  await row.locator('select').selectOption({ label: 'Desligar e bloquear o circuito antes de tocar nos fios' });
  const short = frame.locator('.kv-match-r').nth(1).locator('select');
  await short.selectOption({ label: 'Desligar e bloquear o circuito antes de tocar nos fios' });
  assert.equal(await frame.locator('.kv-match-r').nth(1).locator('.kv-sel-full').isVisible(), false);
  assert.deepEqual(page.errors, []);
  await page.close();
});
