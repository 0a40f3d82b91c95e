// The preview as an author uses it: the real player in its own frame at three widths, keeping no
// progress, closed with Escape; and the LMS check, which runs the course against scorm-again and
// lists the calls and what an LMS would keep, through to the end of the session.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, course, loadFixture, openEditor, serveDist } from './around-page';

/**
 * Both are shared by the tests below, while the pages are not: a test opens its own and closes it,
 * so loaded courses and collected page errors do not carry over.
 */
let browser: Browser;
let site: Served;
// The site is assigned before the browser starts, so a failed launch still leaves `after` a server
// to close.
before(async () => { site = await serveDist(); browser = await launch(); });
// The `?.` covers a `before` that stopped halfway, when one or both variables are still undefined.
// The browser goes first, so its connections are gone when the server closes.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * One true/false question decides the result: a right answer scores 100 and passes the minimum of
 * 50, a wrong one scores 0 and fails. `course` spreads these fields last, so the lessons here
 * replace the default ones while the id stays `c-fix`. Of the two attachments, `doc` matches a
 * media key that the first test loads; `sumiu` matches none.
 */
const quizCourse = course({
  title: 'Curso com pergunta', completion: { mode: 'quiz', min: 50 },
  lessons: [
    { id: 'l1', title: 'Abertura', blocks: [{ id: 'b1', type: 'text', html: '<p>Olá</p>' }] },
    { id: 'l2', title: 'Pergunta', blocks: [{ id: 'q1', type: 'truefalse', question: 'O céu é azul?', answer: true },
      { id: 'a1', type: 'attachments', items: [{ local: 'doc', name: 'guia.pdf' }, { local: 'sumiu', name: 'x.pdf' }] }] },
  ],
});

test('the preview shows the course in its own frame at three widths, keeps no progress and closes with Escape', async () => {
  for (const dark of [false, true]) {
    const page = await openEditor(browser, site, { dark });
    // Only `doc` goes into the store, so the second attachment refers to media that does not
    // exist.
    await loadFixture(page, quizCourse, { doc: { size: 10, name: 'guia.pdf', mime: 'application/pdf', ext: 'pdf' } });
    await page.click('#bPreview');
    const pv = page.getByRole('dialog', { name: 'Pré-visualização' });
    await pv.waitFor();
    const frame = page.frameLocator('.pv-frame');
    // The question and the attachments are in the second lesson. Waiting for the question's text
    // matters because the `count()` further down answers at once, without waiting for the lesson
    // to be drawn.
    await frame.getByRole('button', { name: /Próxima/ }).click();
    await frame.getByText('O céu é azul?').waitFor();
    // Local attachments play from the editor's memory; missing ones lead nowhere.
    const hrefs = await frame.locator('a[href^="blob:"]').count();
    // Two attachments, one with media behind it: one blob link.
    assert.equal(hrefs, 1);
    // A frame locator cannot run code in the frame, so the Frame object itself is looked up. This
    // takes the first frame that is not the main one and relies on the preview being the only
    // other.
    const f = page.frames().find((x) => x !== page.mainFrame())!;
    // The frame's origin is opaque: it has no storage at all, and no way into the editor's window.
    assert.equal(await f.evaluate(() => { try { return localStorage.getItem('kvt:c-fix'); } catch { return 'no storage'; } }), 'no storage');
    // Reading a property of a parent from another origin throws, and `typeof` does not suppress
    // that, so 'blocked' comes from the catch. With a shared origin the result would be the type
    // of the editor's object.
    assert.equal(await f.evaluate(() => { try { return typeof (parent as any).pelkoEditor; } catch { return 'blocked'; } }), 'blocked');
    // An opaque origin reads as the string 'null', not as the value null.
    assert.equal(await f.evaluate(() => origin), 'null');
    assert.equal(await page.evaluate(() => typeof (window as any).__COURSE__), 'undefined', 'the player\'s globals stay in the frame');
    // 1328 is 32 less than the default viewport width of 1360 in `openEditor`, so a change to that
    // default affects this number too. Desktop comes last so that the frame has to grow back from
    // 390.
    for (const [name, width] of [['Tablet', 768], ['Celular', 390], ['Desktop', 1328]] as const) {
      await pv.getByRole('button', { name, exact: true }).click();
      // The width is polled until it settles, with less than 2 px of tolerance: for 768, anything
      // between 766 and 770 passes.
      await page.waitForFunction((w) => Math.abs(document.querySelector('.pv-frame')!.getBoundingClientRect().width - w) < 2, width);
      assert.equal(await pv.getByRole('button', { name, exact: true }).getAttribute('aria-pressed'), 'true');
      // Together with the check above, this proves that the button pressed before was released.
      assert.equal(await pv.locator('.pv-group [aria-pressed=true]').count(), 1);
    }
    assert.deepEqual(await axe(page), [], dark ? 'dark' : 'light');
    // Escape inside the course's own frame closes it too, and the focus comes back.
    await frame.getByRole('button', { name: /Anterior/ }).focus();
    // The frame can be gone before the browser has acknowledged the key in it, and an
    // acknowledgement from a removed frame never comes: the press is not awaited, the closing is.
    // (No key-up either: it would go to the frame that no longer exists.)
    page.keyboard.down('Escape').catch(() => {});
    // 'detached' asks for the dialog to be gone from the document, not merely hidden.
    await pv.waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'bPreview');
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});

test('the LMS check runs a whole SCORM 1.2 session and shows the calls and what the LMS keeps; 2004 starts afresh', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, quizCourse);
  await page.click('#bPreview');
  const pv = page.getByRole('dialog', { name: 'Pré-visualização' });
  // This button is a toggle: the same click at the end of the test leaves the check again.
  await pv.getByRole('button', { name: 'LMS: SCORM · xAPI · cmi5' }).click();
  const panel = page.getByRole('complementary', { name: 'Verificação no LMS' });
  await panel.waitFor();
  const frame = page.frameLocator('.pv-frame');
  // Reads the rows anew at each call. `allTextContents` does not wait for rows to appear, so a
  // wait on the page's text has to come before it.
  const calls = () => panel.getByRole('list', { name: 'Chamadas ao LMS' }).locator('li').allTextContents();
  // The `?? ''` lets the polling begin before the list exists: an absent element counts as empty
  // text.
  await page.waitForFunction(() => /LMSInitialize/.test(document.querySelector('.lms-calls')?.textContent ?? ''));
  await page.waitForFunction(() => /incompleto/.test(document.querySelector('.lms-head')?.textContent ?? ''));

  await frame.getByRole('button', { name: /Próxima/ }).click();
  // The right answer: 100 against a minimum of 50, hence 'aprovado' below.
  await frame.getByRole('radio', { name: 'Verdadeiro' }).check();
  await frame.getByRole('button', { name: 'Verificar' }).click();
  // The null fills the argument slot of `waitForFunction`. Without it the options would be handed
  // to the page function and the timeout would not apply.
  await page.waitForFunction(() => /aprovado/.test(document.querySelector('.lms-head')?.textContent ?? ''), null, { timeout: 15_000 });
  const vals = await panel.locator('.lms-vals').textContent() ?? '';
  // `textContent` joins label and value with nothing between them, hence 'Nota100' here and
  // 'Sessãoencerrada' below.
  assert.match(vals, /Nota100 de 100/);
  // `\d+` takes no thousands dot, so this also holds the resume data under 1,000 characters:
  // '1.200 de 4.096' would not match.
  assert.match(vals, /Dados de retomada\s*\d+ de 4\.096 caracteres/);
  assert.match(await panel.locator('.lms-inter').textContent() ?? '', /Interações \(1\).*true-false · correct/);
  // A snapshot taken while reads are hidden. The check after ticking the box has to call `calls()`
  // again to see the new rows.
  const list = await calls();
  assert.ok(list.some((c) => c.includes('LMSSetValue("cmi.core.lesson_status", "passed") → "true"')), list.join('\n'));
  assert.ok(list.some((c) => c.includes('LMSCommit("") → "true"')));
  assert.ok(!list.some((c) => c.includes('GetValue')), 'reads are hidden until asked for');
  await panel.getByLabel('Mostrar leituras (GetValue)').check();
  assert.ok((await calls()).some((c) => c.includes('LMSGetValue(')));

  await panel.getByRole('button', { name: 'Encerrar sessão' }).click();
  await page.waitForFunction(() => /LMSFinish\(""\) → "true"/.test(document.querySelector('.lms-calls')?.textContent ?? ''));
  await page.waitForFunction(() => /Sessãoencerrada/.test(document.querySelector('.lms-vals')?.textContent ?? ''));
  assert.match(await panel.locator('.lms-head').textContent() ?? '', /aprovado/, 'the final status stays in view');
  assert.deepEqual(await axe(page), []);

  await panel.getByRole('button', { name: 'SCORM 2004' }).click();
  // `querySelector` takes the first row, so the 2004 list must begin with its own Initialize and
  // not continue the earlier one. The 's ' in front keeps a leftover `LMSInitialize("")` from
  // matching.
  await page.waitForFunction(() => /s Initialize\(""\)/.test(document.querySelector('.lms-calls li')?.textContent ?? ''));
  assert.match(await panel.locator('.lms-vals').textContent() ?? '', /Conclusão · aprovação/);
  // `API` and `API_1484_11` are the names under which SCORM 1.2 and 2004 content looks for the
  // run-time. Both versions have run by now, so either would show if it had been put on this
  // window.
  assert.equal(await page.evaluate(() => 'API' in window || 'API_1484_11' in window), false, 'the editor window holds no run-time');
  // Leaving the check shows the plain preview again.
  await pv.getByRole('button', { name: 'LMS: SCORM · xAPI · cmi5' }).click();
  // `isVisible` answers at once, so the panel must already be hidden when the click returns.
  assert.equal(await panel.isVisible(), false);
  await page.getByRole('button', { name: 'Fechar ✕' }).click();
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('the xAPI and cmi5 checks list every statement as it is sent, flag none on a good run, and end with "terminated"', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, quizCourse);
  await page.click('#bPreview');
  const pv = page.getByRole('dialog', { name: 'Pré-visualização' });
  await pv.getByRole('button', { name: 'LMS: SCORM · xAPI · cmi5' }).click();
  const panel = page.getByRole('complementary', { name: 'Verificação no LMS' });
  const frame = page.frameLocator('.pv-frame');
  // `:scope > li` counts direct children only. A list nested inside a statement would otherwise
  // shift the positions used by `nth` below.
  const rows = () => panel.getByRole('list', { name: 'Declarações enviadas ao LRS' }).locator(':scope > li');
  const verbs = async () => (await rows().locator('.lrs-verb').allTextContents());
  // Both modes run on one page, and the second pass expects the same seven verbs, not fourteen:
  // choosing a mode has to empty the list and start the course again from its first lesson.
  for (const mode of ['cmi5', 'xAPI'] as const) {
    await panel.getByRole('button', { name: mode, exact: true }).click();
    assert.equal(await panel.getByRole('list', { name: 'Chamadas ao LMS' }).isVisible(), false, 'SCORM calls are not shown');
    await page.waitForFunction(() => /initialized/.test(document.querySelector('.lrs-list')?.textContent ?? ''));
    await frame.getByRole('button', { name: /Próxima/ }).click();
    // The wrong answer this time: 0 against a minimum of 50 gives 'failed', while 'completed' is
    // still sent.
    await frame.getByRole('radio', { name: 'Falso' }).check();
    await frame.getByRole('button', { name: 'Verificar' }).click();
    await page.waitForFunction(() => /failed/.test(document.querySelector('.lrs-list')?.textContent ?? ''), null, { timeout: 15_000 });
    await panel.getByRole('button', { name: 'Encerrar sessão' }).click();
    await page.waitForFunction(() => /terminated/.test(document.querySelector('.lrs-list')?.textContent ?? ''));
    // The order is part of the check, and the `nth` calls below depend on it: counting from zero,
    // 'answered' is 3 and 'failed' is 5.
    assert.deepEqual(await verbs(), ['initialized', 'experienced', 'experienced', 'answered', 'completed', 'failed', 'terminated'], mode);
    const answered = await rows().nth(3).textContent() ?? '';
    assert.match(answered, /O céu é azul\?.*resultado: sem sucesso · resposta "false"/);
    const failed = await rows().nth(5).textContent() ?? '';
    // 'PT' begins an ISO 8601 duration. The time after it differs from run to run, so it is left
    // out of the pattern.
    assert.match(failed, /resultado: nota 0 · sem sucesso · PT/);
    if (mode === 'cmi5') assert.match(failed, /contexto: categoria cmi5, moveon · registro · sessão/);
    assert.equal(await rows().locator('.lrs-faults').count(), 0, mode);
    // The 7 is the length of the verb list above; the two change together.
    assert.match(await panel.locator('.lms-head').textContent() ?? '', /7 declarações, sessão encerrada · nenhuma regra quebrada/);
  }
  assert.deepEqual(await axe(page), []);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('links of the course stay inside the preview; web addresses open outside, never the editor or this machine', async () => {
  const page = await openEditor(browser, site);
  const ctx = page.context();
  // Taken from the open page, so the 'Editor' link carries the real address and port of this run.
  const editorUrl = page.url();
  const links = course({
    title: 'Curso com links',
    lessons: [{ id: 'l1', title: 'Links', blocks: [
      { id: 'b1', type: 'text', html: '<p><a href="#glossario">Glossário</a> · <a href="https://example.com/ler">Fora</a> · '
        + `<a href="${editorUrl}">Editor</a> · <a href="http://localhost:9/x">Local</a></p>` },
      { id: 'glossario', type: 'text', html: '<p>Termos</p>' },
    ] }],
  });
  await loadFixture(page, links);
  const opened: string[] = [];
  ctx.on('page', (p) => opened.push(p.url()));
  // The editor's window.open is watched: the only way out of the frame.
  await page.evaluate(() => {
    const w = window as any;
    w.__opened = [];
    const real = window.open.bind(window);
    // Records the arguments but opens a blank page in place of the address, so the test makes no
    // request to the outside site.
    window.open = ((url: string, target: string, features: string) => { w.__opened.push([url, target, features]); return real('about:blank', '_blank', 'noopener'); }) as typeof window.open;
  });
  await page.click('#bPreview');
  const frame = page.frameLocator('.pv-frame');
  // These three must open nothing. 'Fora' is clicked after them, so a wrong opening here would put
  // its own entry first in `__opened` and fail the comparison.
  for (const name of ['Glossário', 'Editor', 'Local']) await frame.getByRole('link', { name }).click();
  await frame.getByRole('link', { name: 'Fora' }).click();
  await page.waitForFunction(() => (window as any).__opened.length === 1);
  assert.deepEqual(await page.evaluate(() => (window as any).__opened), [['https://example.com/ler', '_blank', 'noopener,noreferrer']]);
  // The blank page opened by the wrapper may appear here; what must not is an address of the
  // editor's own site.
  assert.ok(opened.every((u) => !u.startsWith(site.url)), opened.join(', '));
  assert.equal(ctx.pages().filter((p) => p.url().startsWith(site.url)).length, 1, 'no second editor');
  // The frame stays on the course page.
  const f = page.frames().find((x) => x !== page.mainFrame())!;
  // A link that had navigated the frame would have replaced this address.
  assert.equal(f.url(), 'about:srcdoc');
  await frame.getByText('Termos').waitFor();
  // Even a frame that opens windows itself gets none: the sandbox has no popups.
  assert.equal(await f.evaluate(() => window.open('/editor/index.html') === null), true);
  // A script of the course runs in an origin of its own: the editor's objects and stores are out of reach.
  assert.deepEqual(await f.evaluate(() => [origin, ...[() => (parent as any).pelkoEditor, () => parent.document, () => localStorage].map((fn) => {
    // Three outcomes are told apart: a value gives 'alcançou', undefined gives 'nada' and an
    // exception gives 'recusado'. The test expects exceptions, so a parent that could be read but
    // lacked the object would fail as well.
    try { return fn() === undefined ? 'nada' : 'alcançou'; } catch { return 'recusado'; }
  })]), ['null', 'recusado', 'recusado', 'recusado']);
  assert.deepEqual(page.errors, []);
  await page.close();
});
