// The editing forms of the scenario, the transcripts and the per-answer feedback in Chromium.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage } from '../helpers/browser';
import { axe } from '../player/blocks-page';
import { formsHarnessJs, formsPage } from './forms-page';
import { scenarioBlock } from '../player/learning-fixture';

/**
 * These tests drive the editing forms in one browser launched for the whole run. Each test opens a
 * page with the same prebuilt HTML, puts blocks in through `window.hx`, works the forms by mouse
 * and keyboard, then reads the blocks back from the harness state. The assertions therefore cover
 * both what the form shows and what it stores. `browser` and `html` are filled in `before`, so
 * `open` works only from inside a test.
 */
let browser: Browser;
let html = '';
before(async () => { browser = await launch(); html = formsPage(await formsHarnessJs()); });
// If the launch fails, `browser` is still unset; the optional call keeps this hook from adding a
// second error to the first.
after(async () => { await browser?.close(); });

type P = Page & { errors: Error[] };
async function open(width = 1200): Promise<P> {
  const p = await newPage(browser, { viewport: { width, height: 900 } });
  await p.setContent(html);
  return p;
}
/**
 * The result is a serialized snapshot, not the live state, so it has to be read again after each
 * edit that a test wants to see.
 */
const blocks = (p: Page) => p.evaluate(() => (window as any).hx.state.course.lessons[0].blocks);
/**
 * `evaluate` passes a single argument to the page, so the type and the overrides travel as one
 * tuple.
 */
const add = (p: Page, type: string, over: Record<string, unknown> = {}) => p.evaluate(([t, o]) => (window as any).hx.add(t, o), [type, over] as const);

test('scenario form: texts, responses, links, slide kinds, final slide, moods, moving and removing slides', async () => {
  const p = await open();
  await add(p, 'scenario');
  const form = p.locator('[data-form=scenario]');
  assert.deepEqual(await form.locator('.ed-sc-n').allTextContents(), ['Cena 1', 'Cena 2']);
  await form.locator('.ed-sc-charname').click();
  await p.keyboard.type('Ana');
  await form.locator('.ed-sc-slide').nth(0).locator('.ed-sc-body').click();
  await p.keyboard.type('Olá! Tudo bem?');
  const r0 = form.locator('.ed-sc-slide').nth(0).locator('.ed-sc-resp').nth(0);
  await r0.locator('.ed-sc-resp-t').click();
  await p.keyboard.type('Tudo ótimo');
  await r0.locator('.ed-sc-fb').click();
  await p.keyboard.type('Que bom!');
  // Link pickers: the fixed targets, then every slide by number and first words (as typed so far).
  await r0.locator('select.ed-sc-to').focus();
  // Three fixed targets plus one entry per slide make five options. The second slide has no text
  // yet, so its entry is just its number.
  assert.deepEqual(await r0.locator('select.ed-sc-to option').allTextContents(),
    ['Próxima cena', 'Tentar novamente (fica nesta cena)', 'Fim do cenário', 'Cena 1 (esta): Olá! Tudo bem?', 'Cena 2']);
  // The ids are kept because the slides change position later: the assertions after the move and
  // the removal compare ids, not indexes.
  const [s1, s2] = (await blocks(p))[0].slides;
  await r0.locator('select.ed-sc-to').selectOption(s2.id);
  await form.locator('.ed-sc-slide').nth(0).locator('.ed-sc-resp').nth(1).locator('select.ed-sc-to').selectOption('end');
  let b = (await blocks(p))[0];
  assert.equal(b.character.name, 'Ana');
  assert.equal(b.slides[0].text, 'Olá! Tudo bem?');
  // The second response was given a target but no words, so its text and feedback read as empty
  // strings.
  assert.deepEqual(b.slides[0].responses.map((r: any) => [r.text, r.fb, r.to]), [['Tudo ótimo', 'Que bom!', s2.id], ['', '', 'end']]);
  // The second slide is the final one: no responses, no link; untick it and it gets a continue link.
  assert.equal(await form.locator('.ed-sc-slide').nth(1).locator('.ed-sc-to').count(), 0);
  await form.locator('.ed-sc-slide').nth(1).getByLabel('Cena final').uncheck();
  // An unticked final slide reads back as `undefined`, not `false`.
  assert.equal((await blocks(p))[0].slides[1].end, undefined);
  await form.locator('.ed-sc-slide').nth(1).locator('select.ed-sc-to').selectOption(s1.id);
  assert.equal((await blocks(p))[0].slides[1].to, s1.id);
  // A new text slide, turned into a dialogue: it gets two responses to fill in.
  await form.getByRole('button', { name: '+ Cena de texto' }).click();
  await form.locator('.ed-sc-slide').nth(2).getByLabel('Tipo da cena 3').selectOption({ label: 'Diálogo' });
  b = (await blocks(p))[0];
  assert.deepEqual([b.slides.length, b.slides[2].kind, b.slides[2].responses.length], [3, 'dialogue', 2]);
  // Moods: a named mood appears in the dialogue slides' mood picker.
  await form.getByRole('button', { name: '+ Adicionar humor' }).click();
  await form.locator('.ed-sc-moodname').click();
  await p.keyboard.type('Feliz');
  // The forms are drawn again before the picker is used, so this does not test whether the option
  // appears while the name is still being typed.
  await p.evaluate(() => (window as any).hx.render());
  await form.locator('.ed-sc-slide').nth(0).getByLabel('Humor da cena 1').selectOption({ label: 'Humor: Feliz' });
  // The slide refers to its mood by name, not by an id.
  assert.equal((await blocks(p))[0].slides[0].mood, 'Feliz');
  // Moving the second slide up, then removing it: links to it now end the scenario.
  await form.locator('.ed-sc-slide').nth(1).getByRole('button', { name: 'Subir cena' }).click();
  assert.deepEqual((await blocks(p))[0].slides.map((s: any) => s.id), [s2.id, s1.id, b.slides[2].id]);
  // After the move the former second slide stands at index 0, so this removes `s2`, the target
  // chosen for the first response of `s1`.
  await form.locator('.ed-sc-slide').nth(0).getByRole('button', { name: 'Remover cena' }).click();
  b = (await blocks(p))[0];
  assert.deepEqual(b.slides.map((s: any) => s.id), [s1.id, b.slides[1].id]);
  assert.equal(b.slides[0].responses[0].to, 'end', 'the link to the removed slide now ends');
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('scenario form: a record read without ids, non-records or thousands of slides opens without failing', async () => {
  const p = await open();
  // The links form a ring: slide 0 leads to `s1`, and slide 1499 leads to `s0` through the modulo,
  // so each link has a real target.
  const many = Array.from({ length: 1500 }, (_, i) => ({ id: 's' + i, text: `<p>S${i}</p>`, responses: [{ text: 'on', to: 's' + ((i + 1) % 1500) }] }));
  await p.evaluate((m) => (window as any).hx.load([
    { id: 'a', type: 'scenario', slides: [{ text: 'sem id' }, 7, null], character: 'x' },
    { id: 'b', type: 'scenario', slides: m },
  ]), many);
  const [a] = await blocks(p);
  // Three entries went in; the number and the null are dropped and the record without an id stays.
  assert.equal(a.slides.length, 1);
  assert.match(a.slides[0].id, /^[a-z0-9]+$/);
  const big = p.locator('[data-form=scenario]').nth(1);
  assert.equal(await big.locator('.ed-sc-slide').count(), 60, 'a long scenario shows its slides a page at a time');
  // Read before the focus below: four options, where the full list would have 1503.
  assert.equal(await big.locator('select.ed-sc-to').first().locator('option').count(), 4, 'long link lists fill when used');
  await big.locator('select.ed-sc-to').first().focus();
  // Three fixed targets and 1500 slides. The next check makes sure that filling the list keeps the
  // link already chosen.
  assert.equal(await big.locator('select.ed-sc-to').first().locator('option').count(), 1503);
  assert.equal(await big.locator('select.ed-sc-to').first().inputValue(), 's1');
  // 1500 slides less the 60 shown leave 1440; one press adds another 60, which gives 120.
  await big.getByRole('button', { name: 'Mostrar mais cenas (1440 restantes)' }).click();
  assert.equal(await p.locator('[data-form=scenario]').nth(1).locator('.ed-sc-slide').count(), 120);
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('transcript fields under video and audio, and a feedback field under each quiz answer', async () => {
  const p = await open();
  await add(p, 'video', { url: 'https://youtu.be/dQw4w9WgXcQ' });
  await add(p, 'audio');
  await add(p, 'quiz');
  await p.locator('[data-form=video] .ed-tr-body').click();
  await p.keyboard.type('Narração do vídeo');
  await p.locator('[data-form=audio] .ed-tr-body').click();
  await p.keyboard.type('Fala');
  const q = p.locator('[data-form=quiz]');
  assert.equal(await q.locator('.ed-optfb-t').count(), 3);
  await q.locator('.ed-optfb-t').nth(1).click();
  await p.keyboard.type('Não é essa.');
  const [v, a, quiz] = await blocks(p);
  assert.equal(v.transcript, 'Narração do vídeo');
  assert.equal(a.transcript, 'Fala');
  // Answers whose feedback field was never touched have no `fb` value, not an empty string.
  assert.deepEqual(quiz.options.map((o: any) => o.fb), [undefined, 'Não é essa.', undefined]);
  // Labels count from 1, so the field at index 1 belongs to answer 2.
  assert.equal(await q.locator('.ed-optfb-t').nth(1).getAttribute('aria-label'), 'Feedback da resposta 2 (opcional)');
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('the scenario form passes axe, light and dark, wide and narrow', async () => {
  for (const mode of ['light', 'dark'] as const) {
    // Two themes by two widths give four runs, each on its own page, so no theme or block carries
    // over. The messages name the combination that failed.
    for (const width of [1360, 390]) {
      const p = await open(width);
      await p.evaluate((m) => (window as any).hx.setTheme(m), mode);
      await add(p, 'scenario', scenarioBlock('ax'));
      assert.deepEqual(await axe(p, '[data-form=scenario]'), [], `${mode} ${width}`);
      assert.ok(await p.evaluate(() => document.documentElement.scrollWidth <= innerWidth), `${mode} ${width}: no sideways scroll`);
      await p.close();
    }
  }
});
