// The Rise importer's rich-text cleaning in the page (the browser's DOMParser) must read exactly
// as in Node (parse5): the same package gives the same course wherever it is imported.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { serve, type Served } from './helpers/server';
import { launch, newPage } from './helpers/browser';
import { nodeHtml } from '../app/cli/html';
import { makeText } from '../app/core/rise/text';
import { convert } from '../app/core/rise/convert';
import { doc, lesson, textItem, zipOf, scormFiles, PNG, img } from './helpers/rise';

/**
 * The page imports the built core from here, so the build has to exist and be current before this
 * test says anything about the sources.
 */
const dist = join(import.meta.dirname, '..', 'dist');
/**
 * A type-only import is erased, so it gives the page code its types without loading the sources.
 */
type Core = typeof import('../app/core/index');
// Runs in the page, where the built core is served; a variable keeps the bundler and typechecker out of it.
const CORE = '/dist/core/index.js';
let browser: Browser;
let site: Served;
before(async () => { site = await serve({ '/dist': dist }); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * No expected output is written down: Node's result is the reference, so adding a string here adds
 * a case for both parsers. Many entries are malformed on purpose, with unclosed items, table cells
 * outside a table, wrong nesting and unknown entities, since repairing those is where two parsers
 * could part ways.
 */
const INPUTS = [
  '<h2 class="x">Título</h2><script>alert(1)</script><span style="color:red">texto</span> <a href="javascript:alert(1)">mau</a> <a href="HTTPS://e.com" target="_blank">bom</a>',
  'texto simples & mais',
  '<p>&nbsp;</p><p>a<br></p><p><br></p><p> </p>',
  '<b><p>mal aninhado</b> resto</p>',
  '<ul><li><p>um</p></li><li>dois<li>três</ul>',
  '<div class="rise-table-wrap"><table><caption>Cap</caption><tr><th>A</th><th>B</th></tr><tr><td><p>1</p><p>2</p></td><td></td></tr></table></div>',
  '<td>célula solta</td><tr>linha</tr>',
  '<!-- nota --><style>p{}</style><noscript>x</noscript><iframe src="//x"></iframe>ok',
  '<p>A <B>negrito</B> &amp; &lt;C&gt; &#x1F600; &bogus;</p>',
  '<svg><style>a{}</style><title>desenho</title></svg>fim',
  '<a href="mailto:x@y.z" onclick="x()">e-mail</a><a>sem</a>',
  '<p>x</p>   <p>y</p>',
  'A <B> & C',
  '<template><p>oculto</p></template>visível',
  '<select><option>1<option>2</select><textarea><b>t</b></textarea>',
];

test('cleanHtml and plain give the same results with DOMParser in Chromium as with parse5 in Node', async () => {
  const t = makeText(nodeHtml);
  const want = INPUTS.map((s) => [t.cleanHtml(s), t.plain(s)]);
  // The next test opens this page too, so it relies on this one having run first.
  site.put('/rise.html', '<!doctype html><meta charset="utf-8"><title>rise</title><p id="out"></p>');
  const page = await newPage(browser);
  await page.goto(site.url + '/rise.html');
  // Inputs and module path are serialised into the page as one argument; as const keeps the pair a
  // tuple, so each part has its own type.
  const got = await page.evaluate(async ([inputs, core]) => {
    const m: Core = await import(core);
    // The parser is passed in: makeText gets nodeHtml in Node and the DOMParser adapter here, so
    // the text rules are the same code and only the parsing differs.
    const k = m.makeText(m.domParserHtml()!);
    return inputs.map((s: string) => [m.KVT_RISE._clean(s), k.plain(s)]);
  }, [INPUTS, CORE] as const);
  assert.deepEqual(got, want);
  // Nothing in the parsed markup may run or load in the page.
  assert.deepEqual(page.errors, []);
  assert.equal(await page.evaluate(() => (window as unknown as { alerted?: boolean }).alerted ?? false), false);
});

test('a package converted in the page gives the course Node gives', async () => {
  // The paragraph holds an image whose source cannot load, with an error handler that sets
  // window.alerted. It would fire if the markup were ever parsed into a live document.
  const d = doc([lesson('Página', [
    textItem('<p>Olá <strong>mundo</strong><img src=x onerror="window.alerted=true"></p>', '<h1>Início</h1>'),
    { type: 'image', family: 'image', variant: 'hero', items: [{ caption: 'Foto', ...img('foto.png') }] },
    { type: 'text', family: 'text', variant: 'table', items: [{ paragraph: '<table><tr><th>a</th></tr><tr><td>b</td></tr></table>' }] },
  ])], { title: 'No navegador' });
  const bytes = zipOf(scormFiles(d, { 'scormcontent/assets/foto.png': PNG }));
  const { readZip } = await import('../app/core/zip');
  // The replacer drops every id at any depth, so ids that differ between two conversions do not
  // count. The trip through JSON also removes keys with undefined values, which puts Node's object
  // on the same footing as the one sent back from the page.
  const strip = (c: unknown) => JSON.parse(JSON.stringify(c, (k, v) => (k === 'id' ? undefined : v)));
  // Node has no DOMParser of its own, so the parser is given here; the call in the page leaves it
  // out.
  const node = await convert(await readZip(bytes), { html: nodeHtml });
  // The page fetches the very bytes Node converted, so a difference can only come from reading or
  // converting them.
  site.put('/pkg.zip', bytes);
  const page = await newPage(browser);
  await page.goto(site.url + '/rise.html');
  const inPage = await page.evaluate(async (core) => {
    const m: Core = await import(core);
    const bytes = new Uint8Array(await (await fetch('/pkg.zip')).arrayBuffer());
    const r = await m.KVT_RISE.convert(await m.readZip(bytes));
    // Only plain data can cross back from the page, so the result is cut down to the parts
    // compared below.
    return { course: r.course, blocks: r.report.blocks, media: r.report.media };
  }, CORE);
  assert.deepEqual(strip(inPage.course), strip(node.course));
  assert.deepEqual(inPage.blocks, node.report.blocks);
  assert.deepEqual(inPage.media, node.report.media);
  assert.deepEqual(page.errors, []);
  // The flag is unset unless the image's error handler ran, and unset is read as false.
  assert.equal(await page.evaluate(() => (window as unknown as { alerted?: boolean }).alerted ?? false), false);
});
