// Content block renderers in Chromium: markup from representative and degenerate records,
// pointer and keyboard interaction, and what the Tab key reaches.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { animationsDone, imagesSettled, launch, newPage } from '../helpers/browser';
import { dist } from './page';
import { stagePage } from './blocks-page';
import { PNG, PNG2, degenerate, representative } from './blocks-fixture';

/**
 * Renders block records in one long-lived page and inspects the resulting DOM. Each test passes
 * its records to the page's `show` function, which replaces what the stage held, then reads markup
 * or acts on it with pointer and keyboard. Since the page is shared, the tests depend on one
 * another for its state: whoever resizes the viewport must put it back, and focus may remain from
 * earlier work. The first two tests also require that the page recorded no errors.
 */
let browser: Browser;
let site: Served;
let page: Page & { errors: Error[] };

before(async () => {
  site = await serve({ '/dist': dist });
  site.put('/stage.html', stagePage());
  browser = await launch();
  page = await newPage(browser, { viewport: { width: 1100, height: 900 } });
  await page.goto(site.url + '/stage.html');
});
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Records cross into the browser as serialised data, so they can't carry functions. A single
 * record works as well as a list.
 */
const show = (blocks: unknown) => page.evaluate((b) => (window as unknown as { show(b: unknown): number }).show(b), blocks);
const html = (sel = '#stage') => page.locator(sel).innerHTML();
/**
 * Neither `count` nor `allTextContents` waits for elements to appear, so these helpers rely on the
 * blocks being in place when `show` resolves.
 */
const count = (sel: string) => page.locator(sel).count();
const texts = (sel: string) => page.locator(sel).allTextContents();

test('every type renders from a representative record, none falls back to the placeholder', async () => {
  const blocks = representative();
  // Guards the fixture itself: 28 distinct types, the same number as the rows in `checks` below. A
  // new block type needs a record, a row and a new number here.
  assert.equal(new Set(blocks.map((b) => b.type)).size, 28);
  await show(blocks);
  assert.equal(await count('.kv-unsupported'), 0);
  // The child selector leaves out blocks nested inside columns, which would otherwise push the
  // count above the number of records.
  assert.equal(await count('#stage > .kv-block'), blocks.length);
  // Each row pairs a type with a selector that only its real markup satisfies, so a block that
  // rendered as an empty shell would be caught.
  const checks: [string, string][] = [
    ['heading', 'h2.kv-h'], ['text', '.kv-rich b'], ['list', 'ol.kv-list-b > li'], ['quote', 'blockquote cite'],
    ['testimonial', 'figure.kv-testi-card .kv-ini'], ['callout', '.kv-callout-warn'], ['image', 'figure.kv-fig img[loading=lazy]'],
    ['imagetext', '.kv-imgtext.kv-right'], ['video', '.kv-frame iframe'], ['audio', 'audio[controls][preload=metadata]'],
    ['attachments', 'details.kv-files[open]'], ['gallery', '[aria-roledescription=carrossel]'], ['hotspots', '.kv-pt'],
    ['accordion', 'details.kv-acc-i'], ['tabs', '[role=tablist] [role=tab]'], ['flashcards', 'button.kv-card[aria-pressed=false]'],
    ['steps', '.kv-step-n'], ['timeline', '.kv-tl-d'], ['columns', '.kv-cols.kv-r12 .kv-col .kv-block'], ['table', 'table.kv-striped thead th'],
    ['quiz', 'input[type=radio]'], ['truefalse', 'input[type=radio]'], ['fillblank', 'input.kv-blank'], ['sortorder', 'li.kv-sort-i'],
    ['matchpairs', 'select.kv-sel'], ['continue', 'div[hidden]'], ['button', 'a.kv-btn[target=_blank][rel="noopener noreferrer"]'], ['divider', 'hr'],
  ];
  for (const [type, sel] of checks) {
    assert.ok(await count(`#stage > .kv-block[data-type=${type}] ${sel}`) > 0, `${type}: ${sel}`);
  }
  assert.equal(await page.locator('[data-type=heading] h3').textContent(), 'Subtítulo');
  assert.equal(await page.locator('[data-type=quote] cite').textContent(), '— Equipe SST');
  assert.equal(await page.locator('[data-type=testimonial] .kv-ini').textContent(), 'AS');
  // Locators are strict and fail when two elements match, so this one is limited to callouts
  // placed directly on the stage.
  assert.equal(await page.locator('#stage > [data-type=callout] .kv-callout-i').getAttribute('aria-hidden'), 'true');
  assert.deepEqual(page.errors, []);
});

test('degenerate and hostile records render without failing, scripts or unsafe addresses', async () => {
  const blocks = degenerate();
  await show(blocks);
  assert.equal(await count('.kv-unsupported'), 0, 'no renderer threw');
  // An `onerror` payload runs only after its image has failed to load, so the images must settle
  // before the page is searched for traces.
  await imagesSettled(page);
  const found = await page.evaluate(() => {
    const st = document.getElementById('stage')!;
    const bad: string[] = [];
    for (const el of Array.from(st.querySelectorAll('*'))) {
      // Iframes are left out of the forbidden tags and counted on their own, because a valid video
      // block does produce one; these records must produce none.
      if (/^(SCRIPT|IFRAME|OBJECT|EMBED)$/.test(el.tagName) && !(el.tagName === 'IFRAME')) bad.push(el.tagName);
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name)) bad.push(el.tagName + ' ' + a.name);
        // Leading blanks are allowed for in the pattern because browsers ignore them in addresses.
        // `data:text` counts as bad, while `data:image` may stay.
        if (/^(href|src)$/.test(a.name) && /^\s*(javascript|file|data:text)/i.test(a.value)) bad.push(el.tagName + ' ' + a.value);
      }
    }
    // `__pwned` stays undefined unless a payload managed to run, so this catches execution that
    // left no suspicious markup behind.
    return { bad, pwned: (window as unknown as { __pwned?: number }).__pwned, iframes: st.querySelectorAll('iframe').length };
  });
  assert.deepEqual(found, { bad: [], pwned: undefined, iframes: 0 });
  // Hostile plain texts stay text.
  assert.ok((await page.locator('[data-type=heading] h2').first().textContent()) === '');
  assert.match((await page.locator('[data-type=heading] h2').nth(1).textContent()) ?? '', /<img src=x onerror=/);
  assert.deepEqual(page.errors, []);
});

test('empty states: image, gallery, hotspots, columns, table, sort and match get their boxes', async () => {
  // Ten records give ten boxes in the same order. Addresses that are refused count as no picture;
  // the sort list has one item left once the blank one is ignored, and the match list has one
  // complete pair, which is too few for either exercise. An unknown type and a null record share
  // the same placeholder.
  await show([
    { type: 'image', src: 'javascript:x' }, { type: 'imagetext', src: '', html: '<p>t</p>' }, { type: 'gallery', items: [{ src: 'ftp://x/a.png' }] },
    { type: 'hotspots', src: 'media/Sub/a.png' }, { type: 'columns', cols: [] }, { type: 'table', rows: [] },
    { type: 'sortorder', items: [{ text: 'só um' }, { text: '  ' }] }, { type: 'matchpairs', pairs: [{ left: 'a', right: 'b' }, { left: 'c', right: '' }] },
    { type: 'nope' }, null,
  ]);
  assert.deepEqual(await texts('.kv-empty'), ['Imagem', 'Imagem', 'Galeria', 'Imagem com pontos', 'Colunas', 'Tabela', 'Ordenar itens',
    'Associar pares', 'Bloco não suportado', 'Bloco não suportado']);
});

test('field rules: heading level, callout variant, button address, list style, timeline parts', async () => {
  // Unknown values fall back instead of failing: level 5 becomes H2 and `error` becomes info.
  // `constructor` is there because every plain object inherits a property of that name, so a
  // careless lookup of the variant would find something.
  await show([
    { type: 'heading', text: 'a', level: 5 }, { type: 'heading', text: 'b', level: 3 },
    { type: 'callout', variant: 'error', html: '<p>x</p>' }, { type: 'callout', variant: 'success' }, { type: 'callout', variant: 'constructor' },
    { type: 'button', url: 'javascript:alert(1)' }, { type: 'button', url: '' }, { type: 'button', label: 'Ir', url: ' https://ex.org/a ' },
    { type: 'list', style: 'weird', items: [{ text: '<b>x</b>' }] },
    { type: 'timeline', items: [{ date: '', title: '', body: '' }] },
  ]);
  assert.deepEqual(await page.locator('.kv-h').evaluateAll((l) => l.map((e) => e.tagName)), ['H2', 'H3']);
  assert.deepEqual(await page.locator('.kv-callout').evaluateAll((l) => l.map((e) => e.className)), ['kv-callout kv-callout-info', 'kv-callout kv-callout-success', 'kv-callout kv-callout-info']);
  // The first six characters of the path are enough to tell the icons apart: the two fallbacks
  // share the info icon and success has its own.
  assert.deepEqual(await page.locator('.kv-callout-i svg path').evaluateAll((l) => l.map((e) => e.getAttribute('d')?.slice(0, 6))), ['M12 21', 'M5 12.', 'M12 21']);
  // A refused or empty address becomes `#`, a missing label becomes "Abrir", and blanks around a
  // good address are trimmed.
  assert.deepEqual(await page.locator('a.kv-btn').evaluateAll((l) => l.map((e) => [e.getAttribute('href'), e.textContent])),
    [['#', 'Abrir'], ['#', 'Abrir'], ['https://ex.org/a', 'Ir']]);
  assert.equal(await page.locator('ul.kv-list-b li').textContent(), '<b>x</b>');
  // An entry with three empty fields leaves a bare list item, with no empty date, title or body
  // elements in it.
  assert.equal(await page.locator('.kv-tl li').innerHTML(), '');
});

test('testimonial styles, byline and initials', async () => {
  // An unknown style falls back to classic. With no name there is no caption element, and with a
  // photo the avatar is an image.
  await show([
    { type: 'testimonial', style: 'fancy', text: 'Só a citação' },
    { type: 'testimonial', style: 'inline', text: 'x', name: 'Cher', role: 'Cantora' },
    { type: 'testimonial', style: 'center', text: 'y', name: '  ana  maria  souza ', photo: PNG },
  ]);
  const f = page.locator('figure.kv-testi');
  assert.deepEqual(await f.evaluateAll((l) => l.map((e) => e.className)), ['kv-testi kv-testi-classic', 'kv-testi kv-testi-inline', 'kv-testi kv-testi-center']);
  assert.equal(await f.nth(0).locator('figcaption').count(), 0);
  assert.equal(await f.nth(1).locator('.kv-ini').textContent(), 'C');
  assert.equal(await f.nth(1).locator('.kv-who').textContent(), 'CherCantora');
  assert.equal(await f.nth(2).locator('img.kv-av').getAttribute('draggable'), 'false');
  assert.equal(await f.nth(2).locator('.kv-qmark').count(), 1);
  // Initials come from the first and last words, so "Ana Maria Souza" gives A + S and skips the
  // middle name; the single word "Cher" gave just C above.
  assert.equal(await page.evaluate(() => (window as unknown as { KVPlayer: { util: { initialsOf(s: unknown): string } } }).KVPlayer.util.initialsOf('Ana Maria Souza')), 'AS');
});

test('columns: ratios, at most three, never nested, stacked below 820 px', async () => {
  // A columns block meant to be placed inside another one, where it must turn into the empty box
  // and not into more columns.
  const inner = { type: 'columns', cols: [{ blocks: [{ type: 'text', html: 'in' }] }, { blocks: [] }] };
  const col = (t: string) => ({ blocks: [{ type: 'text', html: `<p>${t}</p>` }] });
  await show([
    { type: 'columns', ratio: '2:1', cols: [col('a'), col('b')] },
    { type: 'columns', ratio: '1:2', cols: [col('a'), col('b'), col('c')] },
    { type: 'columns', cols: [col('a'), col('b'), col('c'), col('d')] },
    { type: 'columns', cols: [{ blocks: [inner, { type: 'continue' }] }, col('x')] },
  ]);
  // Takes the position of a block on the stage and returns its rounded column widths. Rounding can
  // make equal columns differ by a pixel, hence the tolerance of 1 below.
  const widths = (i: number) => page.locator('#stage > .kv-block').nth(i).locator('.kv-col')
    .evaluateAll((l) => l.map((e) => Math.round(e.getBoundingClientRect().width)));
  const [w21, w3, w4] = [await widths(0), await widths(1), await widths(2)];
  // The gap between columns and rounding are absorbed by 20 px of slack: the first width must be
  // within that of twice the second.
  assert.ok(Math.abs(w21[0] - 2 * w21[1]) <= 20, `2:1 ${w21}`);
  // A two-part ratio doesn't apply to three columns: the `1:2` given to this block is ignored and
  // the widths come out equal.
  assert.equal(w3.length, 3);
  assert.ok(Math.max(...w3) - Math.min(...w3) <= 1, `three equal columns ${w3}`);
  // The fourth column is dropped, not wrapped onto a second row.
  assert.equal(w4.length, 3);
  assert.equal(await page.locator('#stage > .kv-block').nth(3).locator('.kv-col .kv-empty').textContent(), 'Colunas');
  assert.equal(await page.locator('#stage > .kv-block').nth(3).locator('.kv-col [data-type=continue] > div[hidden]').count(), 1);
  // The same blocks are measured again without rendering, so the change comes from the style sheet
  // alone. At 700 px both columns take the full width.
  await page.setViewportSize({ width: 700, height: 900 });
  const narrow = await widths(0);
  assert.equal(narrow[0], narrow[1], 'stacked columns share the full width');
  // Later tests use this same page and expect the wide layout.
  await page.setViewportSize({ width: 1100, height: 900 });
  // The depth counter is restored: a later columns block renders normally.
  await show({ type: 'columns', cols: [col('a'), col('b')] });
  assert.equal(await count('.kv-col'), 2);
});

test('table: header row, stripes, sanitized cells, labelled scroll region and caption', async () => {
  // The header is on unless switched off, so the only row of the first table goes to `thead` and
  // its body has no rows. In the cell the bold tag survives while the script goes together with
  // its text.
  await show([
    { type: 'table', caption: 'Legenda', rows: [[{ t: '<b>A</b><script>x</script>' }, { t: 'B' }]] },
    { type: 'table', header: false, striped: false, rows: [[{ t: '1' }], [{ t: '2' }]] },
  ]);
  const t1 = page.locator('.kv-tablebox').nth(0);
  assert.equal(await t1.locator('thead th').count(), 2);
  assert.equal(await t1.locator('tbody tr').count(), 0);
  assert.equal(await t1.locator('th').first().innerHTML(), '<b>A</b>');
  assert.equal(await t1.locator('[role=region]').getAttribute('aria-label'), 'Legenda');
  // The tab stop lets someone without a pointer focus the region and scroll a wide table with the
  // keys.
  assert.equal(await t1.locator('[role=region]').getAttribute('tabindex'), '0');
  assert.equal(await t1.locator('p.kv-cap').textContent(), 'Legenda');
  const t2 = page.locator('.kv-tablebox').nth(1);
  assert.equal(await t2.locator('th').count(), 0);
  assert.equal(await t2.locator('tbody tr').count(), 2);
  assert.equal(await t2.locator('table').getAttribute('class'), 'kv-table');
  // Without a caption the region still needs a name, so a general one is used.
  assert.equal(await t2.locator('[role=region]').getAttribute('aria-label'), 'Tabela');
});

test('gallery: arrows, dots, counter, caption, keys and swipe; one slide has no controls', async () => {
  // The second item has a refused address and is dropped before numbering, so three slides remain
  // and "Dois" is slide 2 of 3, not 3 of 4.
  await show([
    { type: 'gallery', items: [{ src: PNG2, caption: 'Um' }, { src: 'javascript:x', caption: 'fora' }, { src: PNG, alt: 'Alt dois', caption: 'Dois' }, { src: PNG2, caption: 'Três' }] },
    { type: 'gallery', items: [{ src: PNG, caption: 'Sozinha' }] },
  ]);
  const g = page.locator('.kv-gallery').nth(0);
  // Collects the four things that must move together: the visible slide, the caption, the counter
  // and the marked dot. `aria-current` is absent on the other dots, hence the nulls.
  const state = () => g.evaluate((el) => ({
    shown: Array.from(el.querySelectorAll('.kv-slide')).findIndex((s) => !(s as HTMLElement).hidden),
    cap: el.querySelector('.kv-gal-cap')!.textContent, n: el.querySelector('.kv-gal-n')!.textContent,
    cur: Array.from(el.querySelectorAll('.kv-dot')).map((d) => d.getAttribute('aria-current')),
  }));
  assert.deepEqual(await state(), { shown: 0, cap: 'Um', n: '1 / 3', cur: ['true', null, null] });
  assert.equal(await g.getAttribute('aria-label'), 'Galeria de imagens');
  assert.equal(await g.locator('.kv-slide').nth(1).getAttribute('alt'), 'Alt dois');
  // This slide has no `alt` of its own, so its caption serves; the one before keeps its given
  // text.
  assert.equal(await g.locator('.kv-slide').nth(2).getAttribute('alt'), 'Três');
  await g.locator('.kv-prev-s').click();
  assert.equal((await state()).shown, 2, 'before the first comes the last');
  await g.locator('.kv-next-s').click();
  assert.equal((await state()).n, '1 / 3');
  await g.locator('.kv-dot').nth(1).click();
  assert.deepEqual(await state(), { shown: 1, cap: 'Dois', n: '2 / 3', cur: [null, 'true', null] });
  assert.deepEqual(await g.locator('.kv-dot').evaluateAll((l) => l.map((d) => d.getAttribute('aria-label'))), ['Imagem 1', 'Imagem 2', 'Imagem 3']);
  // The keys are handled while the gallery itself has the focus. From slide 1 the presses go to 2,
  // wrap round to 0, then back to 2.
  await g.focus();
  await page.keyboard.press('ArrowRight');
  assert.equal((await state()).shown, 2);
  await page.keyboard.press('ArrowRight');
  assert.equal((await state()).shown, 0);
  await page.keyboard.press('ArrowLeft');
  assert.equal((await state()).shown, 2);
  // Sends synthetic pointer events to the stage, starting at x = 300 and ending at 300 + `dx`. The
  // event list is passed as an argument because the function runs in the browser and can't see
  // variables from here.
  const swipe = (dx: number, cancel = false) => g.locator('.kv-stage').evaluate((st, evs) => {
    for (const [type, x] of evs) st.dispatchEvent(new PointerEvent(type as string, { clientX: x as number, bubbles: true, pointerId: 1 }));
  }, [['pointerdown', 300], ...(cancel ? [['pointercancel', 300]] : []), ['pointerup', 300 + dx]]);
  // The limit is strict: moving from 300 to 260 is 40 px and leaves slide 2, while 259 is 41 px
  // and wraps to 0. A swipe to the right then returns to 2, which is where the cancelled one must
  // leave it.
  await swipe(-40);
  assert.equal((await state()).shown, 2, 'exactly 40 px does nothing');
  await swipe(-41);
  assert.equal((await state()).shown, 0, '41 px to the left shows the next slide');
  await swipe(60);
  assert.equal((await state()).shown, 2, 'to the right goes back');
  await swipe(-90, true);
  assert.equal((await state()).shown, 2, 'a cancelled pointer cancels the swipe');

  const one = page.locator('.kv-gallery').nth(1);
  // With one slide there is nowhere to go, so arrows, dots and counter are not created at all, and
  // the arrow key must not hide the slide.
  assert.deepEqual(await one.evaluate((el) => [el.querySelectorAll('.kv-arrow, .kv-dot, .kv-gal-n').length, el.querySelector('.kv-gal-cap')!.textContent]), [0, 'Sozinha']);
  await one.focus();
  await page.keyboard.press('ArrowRight');
  assert.equal(await one.locator('.kv-slide').first().isVisible(), true);
});

test('hotspots: clamped positions, one panel open at a time, hint and caption', async () => {
  // Positions are percentages held between 0 and 100: 130 becomes 100%, -5 becomes 0%, text
  // becomes 0%, and 42.5 keeps its fraction. The point without a title is named after its place in
  // the list.
  await show({
    type: 'hotspots', src: PNG2, alt: 'Mapa', caption: 'Legenda', points: [
      { x: 130, y: -5, title: 'Canto', body: '<p>Corpo <b>um</b></p><img src=x onerror=alert(1)>' },
      { x: 'abc', y: 42.5, title: '', body: '<p>Dois</p>' },
    ],
  });
  const pts = page.locator('.kv-pt');
  assert.deepEqual(await pts.evaluateAll((l) => l.map((b) => [(b as HTMLElement).style.left, (b as HTMLElement).style.top, b.querySelector('.kv-sr')!.textContent, b.firstChild!.textContent])),
    [['100%', '0%', 'Canto', '1'], ['0%', '42.5%', 'Ponto 2', '2']]);
  // No `aria-label` is set, so the accessible name comes from the button's own content, including
  // the `kv-sr` text; finding the button by role proves that.
  assert.deepEqual([await pts.nth(0).getAttribute('aria-label'), await page.getByRole('button', { name: 'Ponto 2' }).count()], [null, 1]);
  const panel = page.locator('.kv-hs-panel');
  assert.equal(await panel.isHidden(), true);
  await pts.nth(0).click();
  // The whole panel is compared, which shows that the hostile image was removed from the body
  // while the bold text stayed.
  assert.equal(await panel.innerHTML(), '<b class="kv-hs-t">Canto</b><div class="kv-rich"><p>Corpo <b>um</b></p></div>');
  assert.deepEqual(await pts.evaluateAll((l) => l.map((b) => b.getAttribute('aria-expanded'))), ['true', 'false']);
  await pts.nth(1).focus();
  await page.keyboard.press('Enter');
  // The made-up name "Ponto 2" belongs to the button only; a point without a title shows just its
  // body in the panel.
  assert.equal(await panel.textContent(), 'Dois');
  assert.deepEqual(await pts.evaluateAll((l) => l.map((b) => b.getAttribute('aria-expanded'))), ['false', 'true']);
  // The focus is still on the second point, so Space activates the one that is already open.
  await page.keyboard.press('Space');
  assert.equal(await panel.isHidden(), true, 'activating the open point closes it');
  assert.deepEqual(await texts('.kv-hs p'), ['Legenda', 'Clique nos pontos numerados para ver mais.'], 'the caption stays with its picture');
  await show({ type: 'hotspots', src: PNG2, points: [] });
  assert.equal(await count('.kv-hs-hint'), 0);
});

test('accordion sections open on their own; tabs follow the arrow keys and keep one tab stop', async () => {
  await show([
    { type: 'accordion', items: [{ title: 'A', body: '<p>a</p>' }, { title: 'B', body: '<p>b</p>' }] },
    { type: 'tabs', items: [{ title: 'Um', body: '<p>1</p>' }, { title: '', body: '<p>2</p>' }, { title: 'Três', body: '<p>3</p>' }] },
    { type: 'tabs', items: [] },
  ]);
  const d = page.locator('details.kv-acc-i');
  assert.deepEqual(await d.evaluateAll((l) => l.map((e) => (e as HTMLDetailsElement).open)), [false, false]);
  // The second section is opened first and the first one after it, by key. Both staying open shows
  // that the sections don't close one another.
  await d.nth(1).locator('summary').click();
  await d.nth(0).locator('summary').focus();
  await page.keyboard.press('Enter');
  assert.deepEqual(await d.evaluateAll((l) => l.map((e) => (e as HTMLDetailsElement).open)), [true, true]);
  await d.nth(1).locator('summary').click();
  assert.deepEqual(await d.evaluateAll((l) => l.map((e) => (e as HTMLDetailsElement).open)), [true, false]);

  const tabs = page.locator('.kv-tabs').nth(0).locator('[role=tab]');
  // Selection and tab stop are joined in one string: `true0` is a selected tab with `tabIndex` 0,
  // `false-1` an unselected one that the Tab key skips.
  const st = () => page.locator('.kv-tabs').nth(0).evaluate((el) => ({
    sel: Array.from(el.querySelectorAll('[role=tab]')).map((t) => String(t.getAttribute('aria-selected')) + (t as HTMLElement).tabIndex),
    shown: Array.from(el.querySelectorAll('[role=tabpanel]')).map((p) => !(p as HTMLElement).hidden),
    focus: document.activeElement?.textContent,
  }));
  assert.deepEqual(await texts('.kv-tabs >> nth=0 >> [role=tab]'), ['Um', 'Aba 2', 'Três']);
  assert.equal((await st()).sel.join(), 'true0,false-1,false-1');
  await tabs.nth(0).focus();
  // Left from the first tab wraps to the last. Focus, selection and visible panel move together,
  // and the tab stop follows, so leaving and returning with Tab lands on the chosen tab.
  await page.keyboard.press('ArrowLeft');
  assert.deepEqual(await st(), { sel: ['false-1', 'false-1', 'true0'], shown: [false, false, true], focus: 'Três' });
  await page.keyboard.press('ArrowRight');
  assert.deepEqual((await st()).focus, 'Um');
  await tabs.nth(1).click();
  assert.deepEqual((await st()).shown, [false, true, false]);
  // Checks the link both ways: the tab names its panel by id, and that panel names the same tab as
  // its label.
  const ids = await tabs.nth(1).evaluate((t) => [t.getAttribute('aria-controls'), document.getElementById(t.getAttribute('aria-controls')!)?.getAttribute('aria-labelledby') === t.id]);
  assert.equal(ids[1], true);
  // With no items there are no tab roles at all, since an empty tab list would be announced to a
  // screen reader for nothing.
  assert.equal(await page.locator('.kv-tabs').nth(1).locator('[role]').count(), 0);
});

test('flashcards turn over with pointer and keyboard and swap the hidden face', async () => {
  await show({ type: 'flashcards', cards: [{ front: 'F', back: 'B' }, { front: 'X', back: 'Y', backImg: PNG }, { front: 'Z', back: 'W', frontImg: 'javascript:x' }] });
  const cards = page.locator('.kv-card');
  // Returns the pressed state, then `aria-hidden` of the front and of the back. An untouched card
  // has no attribute on its front, hence null; after it has turned, both faces carry an explicit
  // true or false.
  const face = (i: number) => cards.nth(i).evaluate((c) => [c.getAttribute('aria-pressed'),
    c.querySelector('.kv-front')!.getAttribute('aria-hidden'), c.querySelector('.kv-back')!.getAttribute('aria-hidden')]);
  assert.deepEqual(await face(0), ['false', null, 'true']);
  assert.equal(await cards.nth(0).locator('.kv-flip').textContent(), 'Clique para virar');
  await cards.nth(0).click();
  assert.deepEqual(await face(0), ['true', 'true', 'false']);
  await animationsDone(page);
  const turned = await cards.nth(0).locator('.kv-card-in').evaluate((e) => getComputedStyle(e).transform);
  assert.notEqual(turned, 'none');
  await cards.nth(0).focus();
  await page.keyboard.press('Enter');
  assert.deepEqual(await face(0), ['false', 'false', 'true']);
  // The third card's image address is refused, so it doesn't get the class for cards with images.
  assert.deepEqual(await cards.evaluateAll((l) => l.map((c) => c.classList.contains('kv-card-img'))), [false, true, false]);
  const box = (i: number) => cards.nth(i).evaluate((c) => { const r = c.getBoundingClientRect(); return { top: r.top, h: r.height }; });
  const [b0, b1] = [await box(0), await box(1)];
  assert.ok(b1.h >= 300 && b1.h > 200, 'a card with an image is taller');
  // Heights have to match only when both cards share a row; if the layout put them on different
  // rows, their tops differ and the check passes.
  assert.ok(b0.top !== b1.top || b0.h === b1.h, 'and so is every card of its row');
});

test('the Tab key reaches every control a learner uses, and only the selected tab', async () => {
  // Native players and frames take the focus into their own controls; those are the browser's.
  await show(representative().filter((b) => b.type !== 'video' && b.type !== 'audio'));
  // Drops any focus still held by an element, so the walk begins from the page and not from the
  // middle of a block.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const seen: string[] = [];
  // The limit of 120 presses keeps the loop finite. It normally ends when the focus falls back to
  // the body after at least one control has been seen.
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    const d = await page.evaluate(() => {
      const e = document.activeElement as HTMLElement | null;
      if (!e || e === document.body) return '';
      const block = e.closest('.kv-block') as HTMLElement | null;
      // Describes a stop as type:tag/role:name, such as `tabs:button/tab:Aba 1`, with the name cut
      // to 20 characters. Stops with equal descriptions are kept once, so `seen` lists kinds of
      // control and not every press.
      return `${block?.dataset.type}:${e.tagName.toLowerCase()}${e.getAttribute('role') ? '/' + e.getAttribute('role') : ''}:${(e.getAttribute('aria-label') || e.textContent || '').trim().slice(0, 20)}`;
    });
    if (!d && seen.length) break;
    if (d && !seen.includes(d)) seen.push(d);
  }
  // Matching by prefix lets the list below name a kind of control without its text, and a failure
  // prints all the stops that were found.
  const has = (s: string) => assert.ok(seen.some((x) => x.startsWith(s)), `${s} in ${seen.join(' | ')}`);
  for (const s of ['text:a', 'attachments:summary', 'attachments:a', 'gallery:div/region', 'gallery:button', 'hotspots:button',
    'accordion:summary', 'tabs:button/tab:Aba 1', 'tabs:div/tabpanel', 'flashcards:button', 'table:div/region', 'quiz:input', 'fillblank:input',
    'sortorder:li', 'sortorder:button', 'matchpairs:select', 'button:a']) has(s);
  assert.equal(seen.filter((x) => x.startsWith('tabs:button')).length, 1, 'one tab stop in the tab list');
});
