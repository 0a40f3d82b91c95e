// Crash recovery: drafts in the page store, the object store (with local media) and the host's
// recovery file; the start-up choice; damaged or foreign drafts never block the start.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { courseOf, draftSaved, fakeHost, mediaStored, openEditor, serveDist, toastText, type EdPage } from './harness';

/**
 * Each test has a browser context of its own, whose localStorage and IndexedDB outlive the pages
 * opened in it. The pattern is to edit, wait until the stores hold the draft, close the page
 * abruptly and open another in the same context to see what the start-up makes of the remains.
 * Waiting before the crash is essential, or the test would race the write. Some tests also rewrite
 * the stores by hand between two pages, to leave a particular copy missing or damaged.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * One host description serves all tests. Its state is kept in the page's localStorage under
 * `fakehost:` keys, so it survives a crash but does not pass from one context to another.
 */
const host = fakeHost({ user: 'eu' });
/**
 * Closes the page without running its beforeunload handlers, so the editor gets no chance to ask
 * about or react to leaving.
 */
const crash = (p: Page) => p.close({ runBeforeUnload: false });

/**
 * Opens the editor without waiting for its start to finish, because a recovery question may be
 * holding it up. Callers answer the dialog if they expect one, and then await `started`.
 */
async function reopen(ctx: BrowserContext): Promise<EdPage> {
  const page = await openEditor(browser, site, { context: ctx, host, noWait: true });
  await page.waitForFunction(() => !!(window as any).pelkoEditor);
  return page;
}
/**
 * `evaluate` awaits the promise it is given, so this resolves once the start-up, including any
 * answer to the recovery question, is over.
 */
const started = (p: Page) => p.evaluate(() => (window as any).pelkoEditor.started);

// The pages' timers run on Playwright's clock (installed on the context, so reopened pages share
// it): the typing pause and the recovery file's delay are jumped over, never slept through.
/** Runs past the recovery file's delay after a draft and waits for the host to hold `title`'s draft. */
async function recoveryWritten(p: Page, title: string): Promise<void> {
  // Goes 50 ms past the 1200 ms delay of the recovery file.
  await p.clock.runFor(1250);
  await p.waitForFunction((t) => {
    // The host keeps the file's text as a JSON string, so the first parse gives the text and the
    // second the draft.
    const v = localStorage.getItem('fakehost:recovery');
    return !!v && JSON.parse(JSON.parse(v)).course.title === t;
  }, title);
}

test('after a crash the newest draft is offered, with its time, and local video comes back from IndexedDB', async () => {
  const ctx = await browser.newContext({ viewport: { width: 1360, height: 860 } });
  // The clock goes in before the first page opens, so that the editor's timers are created on it.
  await ctx.clock.install();
  let page = await openEditor(browser, site, { context: ctx, host });
  await page.fill('#courseTitle', 'Treinamento de vendas');
  // A local video chosen from the computer: bytes in the media map, the block points at them.
  await page.evaluate(() => {
    const e = (window as any).pelkoEditor;
    // 4096 bytes of value 7 are easy to recognise after recovery: the size and the first byte are
    // compared below.
    e.S.mediaStore.vid1 = { blob: new Blob([new Uint8Array(4096).fill(7)], { type: 'video/mp4' }), name: 'aula.mp4', mime: 'video/mp4', size: 4096, ext: 'mp4' };
    e.dispatch({ kind: 'insert', at: { lesson: e.S.course.lessons[0].id }, index: e.S.course.lessons[0].blocks.length, block: { id: 'v1', type: 'video', mode: 'local', local: 'vid1', localName: 'aula.mp4', url: '', caption: '' } });
  });
  await draftSaved(page);
  // The recovery file is written 1200 ms after the draft.
  await recoveryWritten(page, 'Treinamento de vendas');
  // The bytes are stored separately from the draft, so they need a wait of their own before the
  // crash.
  await mediaStored(page, 'vid1');
  // One more edit, then the crash within 1200 ms: the page stores hold the newest draft.
  await page.fill('#courseTitle', 'Treinamento de vendas v2');
  await draftSaved(page);
  // Shows that the copies now differ: the recovery file still has the first title while the page
  // stores have v2. The dialog after the crash must therefore pick the newer one.
  const recFile = JSON.parse(JSON.parse(await page.evaluate(() => localStorage.getItem('fakehost:recovery')!)));
  assert.equal(recFile.course.title, 'Treinamento de vendas');
  await crash(page);

  page = await reopen(ctx);
  await page.waitForSelector('.dlg');
  assert.equal(await page.textContent('.dlg-h'), 'Recuperar trabalho não salvo?');
  assert.equal(await page.textContent('.dlg-body p'), 'O Pelko Learning foi fechado sem salvar as últimas alterações de “Treinamento de vendas v2”.');
  assert.match(await page.textContent('.dlg-hint') ?? '', /^Último rascunho automático: \d\d\/\d\d\/\d{4} \d\d:\d\d · projeto ainda sem arquivo salvo\.$/);
  // Dismissing the question with Escape recovers the draft, as the title below confirms, so work
  // is not lost by a stray key.
  await page.keyboard.press('Escape');
  await started(page);
  assert.equal((await courseOf(page)).title, 'Treinamento de vendas v2');
  assert.match(await page.textContent('#status') ?? '', /^Alterações não salvas/);
  // A Blob cannot be returned from the page as such, so its size and first byte are read there and
  // handed back as plain values.
  const media = await page.evaluate(async () => {
    const m = (window as any).pelkoEditor.S.mediaStore.vid1;
    return m && { name: m.name, size: m.blob.size, first: new Uint8Array(await m.blob.arrayBuffer())[0] };
  });
  assert.deepEqual(media, { name: 'aula.mp4', size: 4096, first: 7 });
  assert.deepEqual(page.errors, []);

  // Without the media cache the restore reports the missing file.
  await page.evaluate(() => new Promise((ok) => { const r = indexedDB.open('kvt-media', 2); r.onsuccess = () => { const t = r.result.transaction('m', 'readwrite'); t.objectStore('m').clear(); t.oncomplete = ok; }; }));
  // This edit produces a new draft that still refers to the video, whose bytes have just been
  // removed from the store.
  await page.fill('#courseTitle', 'Sem o vídeo');
  await draftSaved(page);
  await crash(page);
  page = await reopen(ctx);
  await page.waitForSelector('.dlg');
  await page.click('.dlg-btns >> text=Recuperar');
  await started(page);
  assert.equal(await toastText(page), '1 arquivo do rascunho não foi encontrado. Use Abrir para carregar o projeto salvo (.kvt), que guarda os arquivos.');
  await ctx.close();
});

test('start-up choices: clean draft applied silently, "Descartar" opens the saved file, the discard marker, the legacy key', async () => {
  const ctx = await browser.newContext();
  await ctx.clock.install();
  let page = await openEditor(browser, site, { context: ctx, host });
  const file = JSON.stringify({ title: 'Salvo no disco', theme: {}, cover: {}, lessons: [{ id: 'l', title: 'Única', blocks: [] }] });
  // Puts a file into the fake host and queues its path as the answer to the next open dialog.
  await page.evaluate((c) => { const H = (window as any).fakeHost; H.write('/p/s.kvt', c); H.next.open.push('/p/s.kvt'); }, file);
  await page.click('#bOpen');
  await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Projeto aberto.');
  // The draft of a course just opened is stored in idle time.
  await page.clock.runFor(250);
  await page.waitForFunction(() => /Salvo no disco/.test(localStorage.getItem('kvt:draft') ?? ''));
  await crash(page);
  // A clean draft: the same course, file and stamp, no question.
  page = await reopen(ctx);
  // Start-up has to complete without an answer from anyone; a dialog here would leave this
  // waiting.
  await started(page);
  assert.equal(await page.locator('.dlg').count(), 0);
  assert.equal((await courseOf(page)).title, 'Salvo no disco');
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.filePath), '/p/s.kvt');
  assert.equal(await page.textContent('#status'), 'Salvo');
  // Dirty now, then a crash; "Descartar" reads the saved file again and opens it.
  await page.fill('#courseTitle', 'Não quero isto');
  await draftSaved(page);
  await crash(page);
  page = await reopen(ctx);
  await page.waitForSelector('.dlg');
  assert.match(await page.textContent('.dlg-hint') ?? '', / · arquivo: s\.kvt\.$/);
  await page.click('.dlg-btns >> text=Descartar');
  await started(page);
  assert.equal((await courseOf(page)).title, 'Salvo no disco');
  assert.equal(await page.textContent('#status'), 'Salvo');
  // The user left without saving: the marker clears every draft, nothing is asked.
  await page.fill('#courseTitle', 'Abandonado');
  await draftSaved(page);
  await recoveryWritten(page, 'Abandonado');
  // Sets the host's marker by hand. Both the page stores and the recovery file hold the Abandonado
  // draft at this point, so the default title after reopening shows that neither was used, and the
  // marker itself must be gone.
  await page.evaluate(() => localStorage.setItem('fakehost:discarded', 'true'));
  await crash(page);
  page = await reopen(ctx);
  await started(page);
  assert.equal(await page.locator('.dlg').count(), 0);
  assert.equal((await courseOf(page)).title, 'Meu novo conteúdo');
  assert.equal(await page.evaluate(() => localStorage.getItem('fakehost:discarded')), null);
  // Only the legacy key holds a draft: it is offered.
  await crash(page);
  // This draft has neither theme nor cover nor course id, so recovering it also shows that a
  // sparse course is accepted.
  const legacy = JSON.stringify({ course: { title: 'Do Morva', lessons: [{ id: 'a', title: 'A', blocks: [] }] }, dirty: true, savedAt: Date.now() });
  page = (await ctx.newPage()) as EdPage;
  // Storage belongs to the origin, so another address on the same site is enough to reach it. A
  // failed navigation is ignored.
  await page.goto(site.url + '/editor/empty.html').catch(() => {});
  // Removes the two newer copies from localStorage and overwrites the object store's draft with
  // null, which leaves the legacy key as the only source.
  await page.evaluate((d) => {
    localStorage.removeItem('kvt:draft'); localStorage.removeItem('fakehost:recovery'); localStorage.setItem('morva:draft', d);
    return new Promise((ok) => { const r = indexedDB.open('kvt-media', 2); r.onsuccess = () => { const t = r.result.transaction('d', 'readwrite'); t.objectStore('d').put(null, 'draft'); t.oncomplete = ok; }; });
  }, legacy);
  await page.close();
  page = await reopen(ctx);
  await page.waitForSelector('.dlg');
  assert.match(await page.textContent('.dlg-body p') ?? '', /“Do Morva”/);
  await page.click('.dlg-btns >> text=Recuperar');
  await started(page);
  assert.equal((await courseOf(page)).title, 'Do Morva');
  await ctx.close();
});

test('malformed, truncated, foreign or huge drafts are ignored: the page starts with a new course', async () => {
  const ctx = await browser.newContext();
  const page0 = (await ctx.newPage()) as EdPage;
  await page0.goto(site.url + '/editor/empty.html').catch(() => {});
  const good = JSON.stringify({ course: { title: 'Bom', lessons: [{ id: 'a', title: 'A', blocks: [] }] }, dirty: true, savedAt: 5 });
  // Each entry gives a name for the failure message, the text for the localStorage draft and the
  // text for the recovery file. For instance, the first 40 characters of the good draft end in the
  // middle of the JSON and cannot be parsed.
  const cases: [string, string, string][] = [
    ['truncated', good.slice(0, 40), '{"course":'],
    ['not a course', '{"course":{"lessons":"nope"},"dirty":true}', '[1,2,3]'],
    ['empty lessons', '{"course":{"lessons":[]},"dirty":true,"savedAt":9}', 'null'],
    ['bad lesson entries', '{"course":{"lessons":[1,"x",null]},"dirty":true}', '"texto"'],
    ['prototype keys', '{"__proto__":{"course":{"lessons":[{}]}},"dirty":true}', '{"constructor":{"prototype":{}}}'],
    ['huge junk', 'x'.repeat(3_000_000), '{'.repeat(100000)],
  ];
  for (const [name, kv, file] of cases) {
    await page0.evaluate(([k, f]) => {
      localStorage.setItem('kvt:draft', k);
      // Stringified once more to match the way the host stores the file, so the damage lies in the
      // draft itself and not in its wrapping.
      localStorage.setItem('fakehost:recovery', JSON.stringify(f));
      // No editor has run in this context before the first case, so the database may not exist yet
      // and its two stores are created here. The draft record becomes a cut-off string with stray
      // braces, so all three sources are bad at once.
      return new Promise((ok) => { const r = indexedDB.open('kvt-media', 2); r.onupgradeneeded = () => { r.result.createObjectStore('m', { keyPath: 'id' }); r.result.createObjectStore('d'); }; r.onsuccess = () => { const t = r.result.transaction('d', 'readwrite'); t.objectStore('d').put(k.slice(0, 1000) + '}}', 'draft'); t.oncomplete = () => { r.result.close(); ok(null); }; }; });
    }, [kv, file] as const);
    const page = await reopen(ctx);
    await started(page);
    assert.equal(await page.locator('.dlg').count(), 0, name);
    // The default title and two starter blocks mean that nothing of the bad draft leaked into the
    // new course.
    assert.equal((await courseOf(page)).title, 'Meu novo conteúdo', name);
    assert.equal(await page.locator('#canvas .frame').count(), 2, name);
    assert.deepEqual(page.errors, [], name);
    await crash(page);
  }
  await ctx.close();
});

test('a damaged lesson row of the stored draft costs that lesson only: the others come back', async () => {
  const ctx = await browser.newContext();
  let page = await openEditor(browser, site, { context: ctx, host });
  // Builds four lessons, lA to lD, each with one text block, so that a surviving lesson can be
  // recognised by its id.
  const three = { v: 1, id: 'C3', title: 'Três lições', theme: {}, cover: { enabled: false }, lessons: ['A', 'B', 'C', 'D'].map((t) => ({ id: 'l' + t, title: t, blocks: [{ id: 'b' + t, type: 'text', html: t }] })) };
  await page.evaluate((c) => (window as any).pelkoEditor.loadCourse(JSON.parse(c), null, null), JSON.stringify(three));
  await page.fill('#courseTitle', 'Três lições revistas');
  await draftSaved(page);
  await crash(page);

  // Only the object store holds the draft; lesson B's row is cut short, C's is gone, D's is listed twice.
  page = (await ctx.newPage()) as EdPage;
  await page.goto(site.url + '/editor/empty.html').catch(() => {});
  await page.evaluate(() => {
    localStorage.removeItem('kvt:draft'); localStorage.removeItem('fakehost:recovery');
    return new Promise((ok) => {
      const r = indexedDB.open('kvt-media', 2);
      r.onsuccess = () => {
        const st = r.result.transaction('d', 'readwrite').objectStore('d');
        // The `draft` record lists the keys of the lesson rows, and each row is stored as text
        // under its own key.
        const g = st.get('draft');
        g.onsuccess = () => {
          const rec = g.result;
          const rows = rec.keys.map((k: string) => st.get(k));
          // Requests in one transaction complete in the order they were made, so when the last row
          // has arrived the earlier ones are readable as well.
          rows[rows.length - 1].onsuccess = () => {
            const texts = rows.map((x: IDBRequest) => x.result as string);
            st.put(texts[1].slice(0, 20), rec.keys[1]);
            st.delete(rec.keys[2]);
            // The key list becomes A, B, C, D, D, while the row for C no longer exists.
            st.put({ ...rec, keys: [...rec.keys, rec.keys[3]] }, 'draft');
            // Resolves only when the transaction has committed; closing the page earlier could
            // lose the changes.
            st.transaction.oncomplete = () => { r.result.close(); ok(null); };
          };
        };
      };
    });
  });
  await page.close();
  page = await reopen(ctx);
  await page.waitForSelector('.dlg');
  assert.match(await page.textContent('.dlg-body p') ?? '', /“Três lições revistas”/);
  await page.click('.dlg-btns >> text=Recuperar');
  await started(page);
  const c = await courseOf(page);
  // B cannot be parsed and C has no row, so both are dropped. D is listed twice but must come back
  // once, which leaves lA and lD in their original order.
  assert.deepEqual(c.lessons.map((l: { id: string }) => l.id), ['lA', 'lD']);
  assert.deepEqual(page.errors, []);
  await ctx.close();
});
