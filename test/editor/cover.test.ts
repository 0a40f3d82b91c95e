// The cover as an author sets it up: an image with its alternative text (or marked decorative),
// one of three layouts shown at once in a small live copy, and the player drawing that layout
// with the image described, or silent when decorative, and a scrim dark enough for white text.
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

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const edited = (p: import('playwright-core').Page) => p.evaluate(() => (window as any).pelkoEditor.S.course);

test('cover image with alternative text or decorative, three layouts, a live thumbnail; the player follows', async () => {
  for (const dark of [false, true]) {
    const page = await openEditor(browser, site, { dark, clock: true });
    await loadFixture(page, course({ cover: { enabled: true, subtitle: 'Para novas equipes' } }));
    await page.click('#bSettings');
    const dlg = page.getByRole('dialog', { name: 'Aparência do conteúdo' });
    const thumb = dlg.locator('.ap-cv');
    assert.equal(await thumb.getAttribute('data-layout'), 'none', 'no image yet');
    assert.equal(await thumb.locator('.ap-cv-s').textContent(), 'Para novas equipes');
    const chooser = page.waitForEvent('filechooser');
    await dlg.getByRole('button', { name: 'Escolher imagem' }).click();
    await (await chooser).setFiles({ name: 'capa.png', mimeType: 'image/png', buffer: PNG });
    await dlg.getByText('Imagem de capa definida.').waitFor();
    assert.equal(await thumb.getAttribute('data-layout'), 'overlay');
    await dlg.getByLabel('Texto alternativo da imagem de capa').fill('Equipe reunida no canteiro de obras');
    await dlg.getByRole('radio', { name: 'Imagem acima do título' }).check();
    assert.equal(await thumb.getAttribute('data-layout'), 'above');
    let c = await edited(page);
    assert.deepEqual([c.cover.layout, c.cover.alt, c.cover.decorative], ['above', 'Equipe reunida no canteiro de obras', undefined]);
    assert.deepEqual(await axe(page), [], `axe, dark ${dark}`);
    await dlg.getByRole('button', { name: 'Concluir' }).click();

    // The player: the picture above the title, described.
    await page.click('#bPreview');
    const frame = page.frameLocator('.pv-frame');
    const pic = frame.locator('.kv-cover .kv-cover-pic');
    await pic.waitFor();
    assert.equal(await pic.getAttribute('alt'), 'Equipe reunida no canteiro de obras');
    assert.equal(await frame.locator('.kv-cover').evaluate((e) => e.classList.contains('kv-cover-img')), false);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Pré-visualização' }).waitFor({ state: 'detached' });

    // Behind the title: described by a named image, under a scrim of at least 60 % black.
    await page.click('#bSettings');
    await dlg.getByRole('radio', { name: 'Título sobre a imagem (escurecida)' }).check();
    await dlg.getByRole('button', { name: 'Concluir' }).click();
    await page.click('#bPreview');
    const cv = frame.locator('.kv-cover.kv-cover-img');
    await cv.waitFor();
    assert.equal(await cv.getByRole('img').getAttribute('aria-label'), 'Equipe reunida no canteiro de obras');
    assert.match(await cv.evaluate((e) => e.style.backgroundImage), /^linear-gradient\(rgba\(0, 0, 0, 0\.6\), rgba\(0, 0, 0, 0\.7\)\), url/);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Pré-visualização' }).waitFor({ state: 'detached' });

    // Decorative: the field is off and the player says nothing about the image.
    await page.click('#bSettings');
    await dlg.getByRole('checkbox', { name: /Imagem decorativa/ }).check();
    assert.equal(await dlg.getByLabel('Texto alternativo da imagem de capa').isDisabled(), true);
    await dlg.getByRole('button', { name: 'Concluir' }).click();
    await page.click('#bPreview');
    await cv.waitFor();
    assert.equal(await cv.getByRole('img').count(), 0);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Pré-visualização' }).waitFor({ state: 'detached' });

    // No image: the layout drops it without forgetting it.
    await page.click('#bSettings');
    await dlg.getByRole('radio', { name: 'Sem imagem' }).check();
    assert.equal(await thumb.getAttribute('data-layout'), 'none');
    c = await edited(page);
    assert.equal(c.cover.layout, 'none');
    assert.match(c.cover.image, /^data:image\/png/);
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});
