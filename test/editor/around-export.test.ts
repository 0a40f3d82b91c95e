// The export dialog as an author uses it: the default form and its warnings, each of the four forms
// written through the browser's downloads, SCORM packages that validate and complete in a real
// LMS run-time, hostile texts that run nothing, and a long export shown with progress and cancelled.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { readZip } from '../../app/core/index';
import { launch, newPage } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, course, downloaded, loadFixture, openEditor, serveDist, toastText, type EdPage } from './around-page';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The block only refers to its media by the key `local`. The bytes or sizes come separately,
 * through the fixture's media argument or the editor's media store.
 */
const video = (id: string, local: string) => ({ id, type: 'video', mode: 'local', local, localName: local + '.mp4' });

async function openDialog(page: EdPage) {
  await page.click('#bExport');
  const dlg = page.getByRole('dialog', { name: 'Exportar conteúdo' });
  await dlg.waitFor();
  return dlg;
}

/**
 * Opens the dialog, picks the form whose label matches and returns the browser's download.
 */
async function exportAs(page: EdPage, title: RegExp) {
  const dlg = await openDialog(page);
  await dlg.getByRole('radio', { name: title }).check();
  // The wait is registered before the click. Registered afterwards, it could miss a download that
  // starts at once and would then run into its timeout.
  const [d] = await Promise.all([page.waitForEvent('download'), dlg.getByRole('button', { name: 'Exportar' }).click()]);
  return d;
}

test('the dialog picks the form, disables the single page for local media, and warns about weight and alt text', async () => {
  const page = await openEditor(browser, site);
  const MB = 1e6;
  const media: Record<string, any> = {};
  const blocks: unknown[] = [{ id: 'im', type: 'image', src: PNG, alt: ' ' }];
  // Seven videos, `v0` to `v6`, with 11 to 17 MB each, so all of them lie above the 10 MB at which
  // the dialog warns. Only sizes are declared; this test does not export anything.
  for (let i = 0; i < 7; i++) { media['v' + i] = { size: (11 + i) * MB, name: `v${i}.mp4`, mime: 'video/mp4', ext: 'mp4' }; blocks.push(video('b' + i, 'v' + i)); }
  await loadFixture(page, course({ lessons: [{ id: 'l', title: 'Vídeos', blocks }] }), media);
  const dlg = await openDialog(page);
  // With local media the ZIP is chosen in advance and the single page cannot be selected. The
  // second half of the test shows the reverse choice for a course without media.
  assert.equal(await dlg.getByRole('radio', { name: /Pacote ZIP/ }).isChecked(), true);
  const single = dlg.getByRole('radio', { name: /Página única/ });
  assert.equal(await single.isDisabled(), true);
  assert.match(await dlg.locator('#exD-html').textContent() ?? '', /^Indisponível/);
  const warn = dlg.getByRole('alert');
  const items = await warn.locator('li').allTextContents();
  // Five files and a closing line: 5 + 2 covers the seven videos. The heaviest comes first, so the
  // list opens with the 17 MB video, which is the last one in the lesson.
  assert.equal(items.length, 6);
  assert.match(items[0], /^17 MB — Lição "Vídeos", bloco/);
  assert.equal(items[5], 'e mais 2…');
  assert.match(await warn.textContent() ?? '', /7 arquivos de mídia têm mais de 10 MB:/);
  assert.match(await dlg.getByRole('note').textContent() ?? '', /^✕ Verificação: 1 erro e 7 avisos. Ver na verificação$/);
  assert.deepEqual(await axe(page), []);
  await page.keyboard.press('Escape');
  await dlg.waitFor({ state: 'detached' });

  // Without media: the single page is chosen and the ZIP says it has no advantage.
  await loadFixture(page, course());
  const d2 = await openDialog(page);
  assert.equal(await d2.getByRole('radio', { name: /Página única/ }).isChecked(), true);
  assert.equal(await d2.locator('#exD-zip').textContent(), 'Sem mídia, não há vantagem sobre a página única.');
  assert.equal(await d2.getByRole('alert').isHidden(), true);
  await d2.getByRole('button', { name: 'Cancelar' }).click();
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('dark mode: the export dialog passes axe', async () => {
  const page = await openEditor(browser, site, { dark: true });
  await loadFixture(page, course({ lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'i', type: 'image', src: PNG, alt: '' }] }] }));
  await openDialog(page);
  assert.deepEqual(await axe(page), []);
  await page.close();
});

test('on laptop screens the everyday dialogs keep their title and buttons in the window; a long body scrolls', async () => {
  const many = course({ lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'i', type: 'image', src: PNG, alt: '' }] }] });
  // Opener, dialog, its main button, and the control that has the focus on opening: the first one.
  const dialogs: [string, string, string, RegExp][] = [
    ['#bExport', 'Exportar conteúdo', 'Exportar', /^Página única/],
    ['#bCourse', 'Configurações do curso', 'Concluir', /^Critério de conclusão/],
    ['#bSettings', 'Aparência do conteúdo', 'Concluir', /Clássico$/],
    ['#bNew', 'Novo conteúdo', 'Criar', /^Em branco/],
  ];
  // The last size is the tight one: at 600 pixels in height a long dialog has to scroll its body
  // to keep the title and buttons in view.
  for (const [width, height] of [[1280, 800], [1366, 768], [1280, 600]]) {
    const page = await openEditor(browser, site, { width, height });
    await loadFixture(page, many);
    for (const [button, title, primary, first] of dialogs) {
      const where = `${title} at ${width}×${height}`;
      await page.click(button);
      const dlg = page.getByRole('dialog', { name: title });
      await dlg.waitFor();
      // Focus may arrive after the dialog is visible; reading it at once could still find the
      // button that opened it.
      await page.waitForFunction(() => document.activeElement?.closest('.dlg'));
      const focused = await page.evaluate(() => {
        const a = document.activeElement as HTMLInputElement;
        // Finds a readable name for whatever has the focus: its linked label, a label around it,
        // its `aria-label`, then its own text. `labels` exists only on form controls, hence the
        // optional access.
        return (a.labels?.[0]?.textContent ?? a.closest('label')?.textContent ?? a.getAttribute('aria-label') ?? a.textContent ?? '').trim();
      });
      assert.match(focused, first, `${where}: the focus opens on the first control`);
      // Without `exact`, the name would also match any button whose name merely contains the word.
      const ok = dlg.getByRole('button', { name: primary, exact: true });
      const [head, btn] = [(await dlg.locator('.dlg-h').boundingBox())!, (await ok.boundingBox())!];
      // Both boxes are measured from the top of the window, so the title must not start above 0
      // and the button must end within the height.
      assert.ok(head.y >= 0 && btn.y + btn.height <= height, `${where}: title at ${head.y}, button ends at ${btn.y + btn.height}`);
      // Nothing lies over the button: a click at its middle reaches it.
      assert.ok(await ok.evaluate((b) => { const r = b.getBoundingClientRect(); return b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)); }), where);
      // Waiting until the dialog is gone keeps it from covering the next opener.
      await page.keyboard.press('Escape');
      await dlg.waitFor({ state: 'detached' });
    }
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});

test('Enter on the chosen form exports it; Enter on a ticked lesson exports the lessons', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, course());
  const dlg = await openDialog(page);
  await dlg.getByRole('radio', { name: /Pacote ZIP/ }).check();
  // Checking the radio leaves the focus on it, so Enter is pressed on the form itself and not on
  // the export button.
  const [d] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
  assert.equal(d.suggestedFilename(), 'curso-de-teste.zip');
  await dlg.waitFor({ state: 'detached' });

  await page.click('#bExportLessons');
  const pick = page.getByRole('dialog', { name: 'Exportar lições para outro projeto' });
  await pick.getByRole('checkbox', { name: /Segunda/ }).check();
  const [part] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
  assert.match(part.suggestedFilename(), /\.kvt$/);
  assert.deepEqual(page.errors, []);
  await page.close();
});

// Validation against the official schemas when PELKO_SCORM_XSD names a folder with them.
const xsd = process.env.PELKO_SCORM_XSD ? resolve(process.env.PELKO_SCORM_XSD) : '';
/**
 * Looks for `probe` in the version's subfolder first, then in the named folder itself, and returns
 * the one that has it. Without the environment variable, or when neither place has the file, the
 * result is null.
 */
const schemaDir = (sub: string, probe: string) => (!xsd ? null : existsSync(join(xsd, sub, probe)) ? join(xsd, sub) : existsSync(join(xsd, probe)) ? xsd : null);
/**
 * A null entry means that no schemas were found for that version; its manifest is then checked
 * only for being well-formed XML.
 */
const SCHEMAS: Record<string, [string, [string, string][]] | null> = {
  '1.2': schemaDir('1.2', 'imscp_rootv1p1p2.xsd') ? [schemaDir('1.2', 'imscp_rootv1p1p2.xsd')!, [
    ['http://www.imsproject.org/xsd/imscp_rootv1p1p2', 'imscp_rootv1p1p2.xsd'], ['http://www.adlnet.org/xsd/adlcp_rootv1p2', 'adlcp_rootv1p2.xsd']]] : null,
  '2004': schemaDir('2004-4th', 'imscp_v1p1.xsd') ? [schemaDir('2004-4th', 'imscp_v1p1.xsd')!, [
    ['http://www.imsglobal.org/xsd/imscp_v1p1', 'imscp_v1p1.xsd'], ['http://www.adlnet.org/xsd/adlcp_v1p3', 'adlcp_v1p3.xsd'],
    ['http://www.adlnet.org/xsd/adlseq_v1p3', 'adlseq_v1p3.xsd'], ['http://www.adlnet.org/xsd/adlnav_v1p3', 'adlnav_v1p3.xsd'],
    ['http://www.imsglobal.org/xsd/imsss', 'imsss_v1p0.xsd']]] : null,
};
/**
 * Lets `xmllint` judge the manifest; the command has to be installed, with or without schemas. A
 * non-zero exit makes `execFileSync` throw, which fails the calling test, and the temp folder is
 * removed either way.
 */
function manifestCheck(ver: '1.2' | '2004', xml: string): void {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-exp-'));
  try {
    writeFileSync(join(dir, 'm.xml'), xml);
    const s = SCHEMAS[ver];
    const args = ['--noout'];
    if (s) {
      // `xmllint` takes a single schema while a manifest mixes several namespaces. This small
      // wrapper imports one schema file for each namespace, so one run covers them together.
      writeFileSync(join(dir, 'w.xsd'), '<xs:schema xmlns:xs="http://www.w3.org/2001/XMLSchema" targetNamespace="urn:pelko:wrap">'
        + s[1].map(([ns, f]) => `<xs:import namespace="${ns}" schemaLocation="${join(s[0], f)}"/>`).join('') + '</xs:schema>');
      args.push('--schema', join(dir, 'w.xsd'));
    }
    // Piped output is attached to the thrown error, so the complaint of `xmllint` shows up in the
    // failure.
    execFileSync('xmllint', [...args, join(dir, 'm.xml')], { stdio: 'pipe' });
  } finally { rmSync(dir, { recursive: true, force: true }); }
}

/**
 * Ends a script element early, starts another and opens a comment. If course text were placed
 * unescaped in the exported page, `__pwn` would be set. The values tell the routes apart: 1 comes
 * from titles and the question, 2 from the image handler and 3 from the script in the text block.
 */
const HOSTILE = '</script><script>window.__pwn=1</script><!--';
/**
 * Completion needs at least 50 in the quiz. The course has a single question, so the right answer
 * alone is enough to pass, and the LMS part below needs just one answer.
 */
const hostileCourse = course({
  title: `Curso ${HOSTILE} & "aspas" <b>`, completion: { mode: 'quiz', min: 50 },
  lessons: [
    { id: 'l1', title: `Lição ${HOSTILE}`, blocks: [
      { id: 'b1', type: 'text', html: '<p>Olá</p><img src="x" onerror="window.__pwn=2"><script>window.__pwn=3</script>' },
      { id: 'i1', type: 'image', src: PNG, alt: 'Ponto' },
    ] },
    { id: 'l2', title: 'Pergunta', blocks: [{ id: 'q1', type: 'truefalse', question: `Certo? ${HOSTILE}`, answer: true }] },
  ],
});

// The LMS window: scorm-again's run-time, the package in a frame below it.
const LMS_PAGE = `<!doctype html><meta charset="utf-8"><title>LMS</title>
<script src="/sa/scorm12.min.js"></script><script src="/sa/scorm2004.min.js"></script>
<script>window.start = function (v, url) {
  var api = v === '2004' ? new Scorm2004API({ logLevel: 5 }) : new Scorm12API({ logLevel: 5 });
  window[v === '2004' ? 'API_1484_11' : 'API'] = api; window.lms = api;
  var f = document.createElement('iframe'); f.id = 'pkg'; f.style.cssText = 'width:1000px;height:700px'; f.src = url; document.body.appendChild(f);
};</script><body></body>`;

test('each form exports through the downloads; SCORM packages validate and complete in scorm-again; hostile texts run nothing', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, hostileCourse);
  // The title reduced to a file name: lower case, with each run of punctuation or spaces turned
  // into one hyphen. The forms share this stem and differ in ending, so the five files stay apart
  // as keys in `files`.
  const stem = 'curso-script-script-window-pwn-1-script-aspas-b';
  const forms: [RegExp, string, string][] = [
    [/Página única/, `${stem}.html`, 'Conteúdo exportado em HTML5.'],
    [/Pacote ZIP/, `${stem}.zip`, 'Pacote ZIP exportado.'],
    [/Cópia para revisão/, `${stem}-revisao.html`, 'Cópia para revisão exportada: envie aos revisores.'],
    [/SCORM 1\.2/, `${stem}-scorm12.zip`, 'Pacote SCORM 1.2 exportado.'],
    [/SCORM 2004/, `${stem}-scorm2004.zip`, 'Pacote SCORM 2004 exportado.'],
  ];
  const files: Record<string, Buffer> = {};
  for (const [radio, name, done] of forms) {
    const d = await exportAs(page, radio);
    assert.equal(d.suggestedFilename(), name);
    files[name] = await downloaded(d);
    // The toast text differs for each form, so waiting for the exact sentence ties it to this
    // export and not to the one before.
    await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, done);
  }
  assert.equal(await toastText(page), 'Pacote SCORM 2004 exportado.');
  // Only the review copy carries the review layer.
  assert.match(files[`${stem}-revisao.html`].toString('utf8'), /KVReview\.start/);
  assert.doesNotMatch(files[`${stem}.html`].toString('utf8'), /KVReview/);

  // The single page opens and runs none of the injected script.
  site.put('/out/single.html', files[`${stem}.html`]);
  assert.doesNotMatch(files[`${stem}.html`].toString('utf8'), /General Exception|Incorrect Data Type/, 'the LMS run-time of the preview stays in the editor');
  const zipNames = (await readZip(files[`${stem}.zip`])).map((e) => e.name);
  // The image was embedded in the course as a `data:` address; in the package it becomes a file of
  // its own under `media/`.
  assert.deepEqual(zipNames, ['index.html', 'LEIAME.txt', 'media/img-001.png']);
  const learner = await newPage(browser);
  await learner.goto(site.url + '/out/single.html');
  // The button appears only once the player has drawn the lesson. Looking at `__pwn` earlier could
  // pass simply because nothing had run yet.
  await learner.getByRole('button', { name: /Próxima/ }).waitFor();
  assert.equal(await learner.evaluate(() => (window as any).__pwn), undefined);
  // Escaping must not change what the learner reads: the parsed title holds the literal tag again.
  assert.match(await learner.title(), /<\/script>/, 'the title shows the text as it was typed');
  assert.deepEqual(learner.errors, []);

  for (const [ver, name] of [['1.2', `${stem}-scorm12.zip`], ['2004', `${stem}-scorm2004.zip`]] as const) {
    const entries = await readZip(files[name]);
    const manifest = new TextDecoder().decode(entries.find((e) => e.name === 'imsmanifest.xml')!.data);
    manifestCheck(ver, manifest);
    // Package and LMS page are served from the same origin. The frame can therefore reach the API
    // object in the window above it, and the test can look into the frame's own window.
    for (const e of entries) site.put(`/pkg${ver}/${e.name}`, e.data);
    site.put('/lms.html', LMS_PAGE);
    const lms = await newPage(browser);
    await lms.goto(site.url + '/lms.html');
    // `start` puts the API in place before it creates the frame, since the package looks for it
    // while loading. The name depends on the version: `API` for 1.2 and `API_1484_11` for 2004.
    await lms.evaluate(([v, u]) => (window as any).start(v, u), [ver, `/pkg${ver}/index.html`]);
    const f = lms.frameLocator('#pkg');
    await f.getByRole('button', { name: /Próxima/ }).click();
    await f.getByRole('radio', { name: 'Verdadeiro' }).check();
    await f.getByRole('button', { name: 'Verificar' }).click();
    // SCORM 1.2 keeps a single lesson status, whereas 2004 separates success from completion. That
    // is why the later version gets a second wait, for `completed`.
    const key = ver === '2004' ? 'cmi.success_status' : 'cmi.core.lesson_status';
    await lms.waitForFunction((k) => (window as any).lms.getFlattenedCMI()[k] === 'passed', key, { timeout: 15_000 });
    if (ver === '2004') await lms.waitForFunction(() => (window as any).lms.getFlattenedCMI()['cmi.completion_status'] === 'completed');
    // The injected code would run in the window of the package, but the titles also reach the LMS
    // side, so both windows are examined.
    assert.equal(await lms.evaluate(() => (window as any).__pwn ?? ((document.getElementById('pkg') as HTMLIFrameElement).contentWindow as any).__pwn), undefined);
    assert.deepEqual(lms.errors, []);
    await lms.close();
  }
  assert.deepEqual(page.errors, []);
  await learner.close();
  await page.close();
});

test('a long export shows its progress, and cancelling it writes nothing', async () => {
  const page = await openEditor(browser, site, { dark: true });
  await loadFixture(page, course({ lessons: [{ id: 'l', title: 'Vídeos', blocks: [video('a', 'm1'), video('b', 'm2'), video('c', 'm3')] }] }));
  // Media that take a while to read, like big files on a slow disk.
  await page.evaluate(`(() => {
    const S = window.pelkoEditor.S;
    for (const id of ['m1', 'm2', 'm3']) {
      const size = 2 * 1048576;
      S.mediaStore[id] = { blob: { size, arrayBuffer: () => new Promise((ok) => setTimeout(() => ok(new ArrayBuffer(size)), 700)) }, name: id + '.mp4', mime: 'video/mp4', size, ext: 'mp4' };
    }
  })()`);
  // Counts the downloads of this page from here on, across the three exports in the test. The
  // total is checked after the first and again at the very end.
  let downloads = 0;
  page.on('download', () => downloads++);
  const dlg = await openDialog(page);
  await dlg.getByRole('radio', { name: /SCORM 1\.2/ }).check();
  await dlg.getByRole('button', { name: 'Exportar' }).click();
  const panel = page.getByRole('dialog', { name: 'Exportando o pacote SCORM 1.2' });
  await panel.waitFor();
  const bar = panel.getByRole('progressbar');
  await page.waitForFunction(() => Number(document.querySelector('.pr-bar')?.getAttribute('aria-valuenow')) > 0);
  assert.match(await panel.textContent() ?? '', /(Lendo a mídia|Gravando a mídia no pacote): arquivo \d de 3/);
  assert.match(await panel.locator('.pr-pct').textContent() ?? '', /^\d+%$/);
  assert.ok(Number(await bar.getAttribute('aria-valuenow')) < 100);
  assert.deepEqual(await axe(page), []);
  await panel.getByRole('button', { name: 'Cancelar' }).click();
  await panel.waitFor({ state: 'detached' });
  // The sentence promises that no file was written; the download count right below checks it.
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Exportação cancelada. Nenhum arquivo foi gravado.');
  assert.equal(downloads, 0);
  // A cancelled job that still wrote would be counted before the next export's download.

  // Escape cancels too; an export left alone completes and is written once.
  await (await openDialog(page)).getByRole('button', { name: 'Exportar' }).click();
  // The form was not chosen this time: local media make the ZIP the default, as the panel's title
  // confirms.
  await page.getByRole('dialog', { name: 'Exportando o pacote ZIP' }).waitFor();
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => /cancelada/.test(document.getElementById('toast')?.textContent ?? ''));
  // The array is evaluated in order, so the wait is in place before the dialog opens. Three slow
  // media have to be read, hence the longer timeout.
  const [d] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), (await openDialog(page)).getByRole('button', { name: 'Exportar' }).click()]);
  const names = (await readZip(await downloaded(d))).map((e) => e.name);
  assert.deepEqual(names, ['index.html', 'LEIAME.txt', 'media/vid-001.mp4', 'media/vid-002.mp4', 'media/vid-003.mp4']);
  // One download after three exports: neither cancelled job delivered a file late, and the
  // completed one delivered its file once.
  assert.equal(downloads, 1);
  assert.deepEqual(page.errors, []);
  await page.close();
});
