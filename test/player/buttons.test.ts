// Buttons that move inside the course, in Chromium: to a lesson by its id (through reordering), a
// disabled one whose lesson is gone, and "leave the course" to the end screen.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { dist, playerPage } from './page';

/**
 * A three-lesson course without a cover is served and driven through its buttons by their
 * accessible names. The test reads the lesson counter after each click to learn where it landed,
 * then loads the same lessons in another order to show that targets follow ids and not positions.
 * The steps depend on each other, since each button exists only in the lesson the previous click
 * opened.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serve({ '/dist': dist }); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * The target 'sumiu' matches no lesson id here, which is what makes the second button a lost one.
 * The fourth has a url and no target, and is expected to be a link.
 */
const course = {
  v: 1, id: 'c1', title: 'Navegação', theme: { accent: '#2563eb', font: 'sans', mode: 'light' }, cover: { enabled: false },
  lessons: [
    { id: 'intro', title: 'Introdução', blocks: [
      { id: 'b1', type: 'button', label: 'Ir para o fechamento', target: 'lesson', lesson: 'fim' },
      { id: 'b2', type: 'button', label: 'Lição apagada', target: 'lesson', lesson: 'sumiu' },
      { id: 'b3', type: 'button', label: 'Sair do curso', target: 'exit' },
      { id: 'b4', type: 'button', label: 'Site', url: 'https://exemplo.org/' },
    ] },
    { id: 'meio', title: 'Meio', blocks: [{ id: 't', type: 'text', html: '<p>Meio</p>' }] },
    { id: 'fim', title: 'Fechamento', blocks: [{ id: 'b5', type: 'button', label: 'Voltar ao início', target: 'lesson', lesson: 'intro' }] },
  ],
};

test('lesson buttons follow the lesson by id; a lost lesson disables its button; exit shows the end screen', async () => {
  site.put('/b.html', playerPage(course, { persist: false }));
  const page = await newPage(browser);
  await page.goto(site.url + '/b.html');
  // A function and not a stored value, because textContent returns the text of that moment and the
  // counter must be read again after each move.
  const eyebrow = () => page.locator('.kv-lesson .kv-eyebrow').textContent();
  assert.equal(await eyebrow(), 'Lição 1 / 3');
  assert.equal(await page.getByRole('button', { name: 'Lição apagada' }).isDisabled(), true);
  assert.equal(await page.getByRole('link', { name: 'Site' }).getAttribute('href'), 'https://exemplo.org/');
  await page.getByRole('button', { name: 'Ir para o fechamento' }).click();
  assert.equal(await eyebrow(), 'Lição 3 / 3');
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  assert.equal(await eyebrow(), 'Lição 1 / 3');
  await page.getByRole('button', { name: 'Sair do curso' }).click();
  await page.waitForSelector('.kv-final');
  assert.deepEqual(page.errors, []);

  // Reordered lessons: the button still goes where its id says.
  const moved = { ...course, lessons: [course.lessons[2], course.lessons[0], course.lessons[1]] };
  // The order is now fim, intro, meio. The course opens on fim, so its button back to intro is
  // there at once and must lead to lesson 2, while the button in intro must lead to lesson 1.
  site.put('/m.html', playerPage(moved, { persist: false }));
  await page.goto(site.url + '/m.html');
  await page.getByRole('button', { name: 'Voltar ao início' }).click();
  assert.equal(await eyebrow(), 'Lição 2 / 3');
  await page.getByRole('button', { name: 'Ir para o fechamento' }).click();
  assert.equal(await eyebrow(), 'Lição 1 / 3');
});
