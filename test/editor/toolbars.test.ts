// The block toolbar and the formatting bar never cover what the author is editing: for every block
// type, every field and control of its form stays clear of the block's toolbar, wide and narrow;
// the formatting bar keeps off the selection and off the block's toolbar.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { fakeHost, openCourse, openEditor, serveDist, type EdPage } from './harness';
import { BLOCKS } from '../../app/core/blocks';
import { mk, newCourse } from '../../app/core/model';

/**
 * Opens a course holding one block of each type in BLOCKS, moves focus or a text selection through
 * it, and compares the rectangles of what is on screen. The tests share one browser and one served
 * site, but each opens its own page through openAll and closes it at the end. The two sweeps over
 * fields measure inside the page and return their faults as strings, so a failed comparison with
 * the empty list names the block and the control. The formatting bar test brings plain boxes back
 * and compares them on the Node side.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
// The optional calls keep teardown from throwing over a browser or site that the setup never got
// to assign.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Marks each place where an image source goes. openAll looks for exactly this string in quotes, so
 * a longer value that merely contains it would not be replaced.
 */
const IMG = 'IMG';
/** Filled blocks where the empty one hides controls (an image shows "Trocar imagem" only once set). */
const FILLED: Record<string, Record<string, unknown>> = {
  text: { html: '<p>Primeira linha do texto, que o autor edita.</p><p>Segunda linha.</p>' },
  image: { src: IMG, alt: 'Imagem', caption: 'Legenda' },
  imagetext: { src: IMG, alt: 'Imagem', html: '<p>Texto ao lado</p>' },
  testimonial: { name: 'Ana Souza', photo: IMG, text: 'Frase' },
  hotspots: { src: IMG, alt: 'Mapa', points: [{ x: 30, y: 40, title: 'Um', body: '' }] },
  gallery: { items: [{ src: IMG, alt: 'a', caption: '' }] },
  video: { url: 'https://exemplo.org/v.mp4' },
  columns: { cols: [{ blocks: [mk('text', { html: '<p>Na coluna</p>' })] }, { blocks: [] }] },
};

/**
 * Blocks follow the key order of BLOCKS, and the overlap test relies on that when it compares the
 * frames' types with the same keys. A type with no entry in FILLED is made with an empty set of
 * overrides.
 */
function course() {
  const c = newCourse();
  c.lessons[0].blocks = Object.keys(BLOCKS).map((t) => mk(t, FILLED[t] ?? {}));
  return c;
}

async function openAll(width: number, dark: boolean): Promise<EdPage> {
  const page = await openEditor(browser, site, { host: fakeHost(), width, height: 860, dark });
  // No fade: the toolbar is measured as soon as it shows.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // tsx names the functions written inside evaluate() with a helper the page lacks.
  await page.evaluate(() => { (window as any).__name = (f: unknown) => f; });
  // The picture is drawn in the page because Node has no canvas. As a data URL it also needs no
  // request to the site.
  const src = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 320; c.height = 180;
    const g = c.getContext('2d')!;
    g.fillStyle = '#0ea5e9'; g.fillRect(0, 0, 320, 180);
    return c.toDataURL('image/png');
  });
  // Swapping in the JSON text reaches sources at any depth, such as a gallery item or a hotspots
  // block, without walking the course. The quotes are part of the match, and stringifying the URL
  // puts them back, so the result still parses.
  await openCourse(page, JSON.parse(JSON.stringify(course()).replaceAll(`"${IMG}"`, JSON.stringify(src))));
  return page;
}

/**
 * Edges in viewport pixels. A DOMRect fits this shape as it is, and so do the plain boxes the
 * formatting bar test returns.
 */
type R = { left: number; top: number; right: number; bottom: number };

/**
 * Focuses each field and control of every frame in turn; returns each case where the frame's
 * toolbar, as shown then, intersects the focused element or any control of the block.
 */
function overlaps(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Boxes must share more than half a pixel on both axes to count, so touching edges and
    // fractional layout pass. With a right edge at 100 and the other box starting at 99.7, the
    // overlap is 0.3 and is no hit.
    const hit = (a: R, b: R) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;
    // Waits two animation frames: the first callback still runs before the paint that shows the
    // new focus, the second only after it.
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out: string[] = [];
    // Frames nested in a container block match too, so the text block inside the columns block is
    // measured against its own toolbar.
    const frames = [...document.querySelectorAll<HTMLElement>('#canvas .frame')];
    for (const fr of frames) {
      const body = fr.querySelector(':scope > .fr-body')!;
      // The nearest frame decides who owns a control; without this, a container would also be
      // charged with the controls of the blocks inside it.
      const own = (el: Element) => el.closest('.frame') === fr;
      const ctrls = [...body.querySelectorAll<HTMLElement>('[contenteditable="true"], input, select, textarea, button')].filter(own);
      const tools = fr.querySelector<HTMLElement>(':scope > .fr-tools')!;
      // Focus visits at most the first eight controls of a block, which bounds the run. The
      // toolbar is still compared with every control in the list.
      for (const el of ctrls.slice(0, 8)) {
        el.scrollIntoView({ block: 'center' });
        el.focus();
        await frame();
        // An element that did not take the focus, for example a disabled one, says nothing about
        // the toolbar shown for it and is skipped.
        if (document.activeElement !== el) continue;
        const t = tools.getBoundingClientRect();
        // A hidden toolbar is itself a fault here. Measuring it would pass or fail on something
        // the author cannot see.
        if (getComputedStyle(tools).opacity !== '1') { out.push(`${fr.dataset.type}: toolbar hidden while focused`); continue; }
        for (const c of ctrls) {
          const r = c.getBoundingClientRect();
          // Controls without a size are not displayed, so nothing can cover them.
          if (r.width && r.height && hit(t, r)) {
            out.push(`${fr.dataset.type}: toolbar over ${c === el ? 'the focused ' : ''}${c.tagName.toLowerCase()}.${[...c.classList].join('.')} "${(c.getAttribute('aria-label') ?? c.textContent ?? '').slice(0, 30)}"`);
            break;
          }
        }
      }
      (document.activeElement as HTMLElement | null)?.blur();
    }
    // The same overlap is met again with each control that takes the focus; the set reduces
    // identical messages to one.
    return [...new Set(out)];
  });
}

// Two runs cover both widths and both themes, pairing wide with light and narrow with dark instead
// of trying all four combinations.
for (const [width, dark] of [[1360, false], [390, true]] as const) {
  test(`at ${width} px no block toolbar covers a field or control of its block, for every block type`, async () => {
    const page = await openAll(width, dark);
    const types = await page.locator('#canvas > .frame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type));
    // Guards the next check against passing for lack of frames: a type that failed to render would
    // otherwise report no overlap. The child selector leaves out the text block nested in the
    // columns.
    assert.deepEqual(types, Object.keys(BLOCKS));
    assert.deepEqual(await overlaps(page), []);
    assert.deepEqual(page.errors, []);
    await page.close();
  });
}

test('a focused field\'s ring shows whole and clears the controls around it, and the testimonial\'s photo keeps its round shape', async () => {
  const page = await openAll(1360, false);
  const hits = await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const out: string[] = [];
    const body = '#canvas .fr-body ';
    // The list spans the bodies of all blocks, so a field is also held clear of controls in
    // neighbouring blocks. Buttons with the ed-del class are exempt.
    const ctrls = [...document.querySelectorAll<HTMLElement>(['input', 'select', 'textarea', 'button:not(.ed-del)'].map((s) => body + s).join(', '))];
    for (const el of document.querySelectorAll<HTMLElement>(body + '.ed[contenteditable="true"]')) {
      el.scrollIntoView({ block: 'center' });
      el.focus();
      await frame();
      // The ring is a 2 px shadow around the field.
      const r = el.getBoundingClientRect();
      // Its outline shows whole: no scrolling box around the field cuts it.
      const st = getComputedStyle(el);
      // How far the outline reaches beyond the field's box. An offset of 2 px and a width of 2 px
      // give 4; with no outline style it is 0.
      const o = st.outlineStyle === 'none' ? 0 : parseFloat(st.outlineOffset) + parseFloat(st.outlineWidth);
      // Climbs from the field to the block's body, without testing the body itself. Only an
      // ancestor whose overflow is not visible on both axes can cut the outline.
      for (let a = el.parentElement; a && !a.matches('.fr-body'); a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowX === 'visible' && as.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        // Clipping happens inside the border, and the client sizes leave out scrollbars. A box at
        // left 100 with a 1 px border and a client width of 300 shows content from 101 to 401.
        const inner = { left: c.left + a.clientLeft, top: c.top + a.clientTop, right: c.left + a.clientLeft + a.clientWidth, bottom: c.top + a.clientTop + a.clientHeight };
        // The message ends with the room left on each side in the order left, top, right, bottom;
        // a negative number is the side that is cut.
        if (r.left - o < inner.left - 0.5 || r.top - o < inner.top - 0.5 || r.right + o > inner.right + 0.5 || r.bottom + o > inner.bottom + 0.5) out.push(`${(el.closest('.frame') as HTMLElement).dataset.type}: "${el.getAttribute('aria-label')}" ring cut by ${a.className} ${JSON.stringify([r.left - o - inner.left, r.top - o - inner.top, inner.right - r.right - o, inner.bottom - r.bottom - o].map(Math.round))}`);
      }
      for (const o of ctrls) {
        const q = o.getBoundingClientRect();
        // The field is grown by its 2 px ring on each side, and an overlap up to 1.5 px is
        // tolerated. A control 1 px away overlaps by 1 and passes; one that touches the field
        // overlaps by 2 and is reported.
        const ix = Math.min(r.right + 2, q.right) - Math.max(r.left - 2, q.left), iy = Math.min(r.bottom + 2, q.bottom) - Math.max(r.top - 2, q.top);
        if (q.width && q.height && ix > 1.5 && iy > 1.5) out.push(`${(el.closest('.frame') as HTMLElement).dataset.type}: "${el.getAttribute('aria-label')}" over ${o.tagName.toLowerCase()} "${o.getAttribute('aria-label') ?? o.textContent}"`);
      }
    }
    return out;
  });
  assert.deepEqual(hits, []);
  // Equal sides are what keep a rounded image a circle; a photo squeezed by its row would show a
  // smaller width here.
  const av = await page.locator('#canvas > .frame[data-type="testimonial"] img.kv-av').evaluate((e) => { const r = e.getBoundingClientRect(); return [r.width, r.height]; });
  assert.deepEqual(av, [48, 48]);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('the formatting bar sits above or below the selection, clear of it and of the block toolbar', async () => {
  const page = await openAll(1360, false);
  // Typing first makes sure the line has text, so Shift+Home has something to select and the bar a
  // reason to appear. The three boxes are read in one evaluate call and so belong to the same
  // layout.
  const check = async (sel: string, where: string) => {
    const field = page.locator(sel).first();
    await field.scrollIntoViewIfNeeded();
    await field.click();
    await page.keyboard.press('End');
    await page.keyboard.type(' mais');
    await page.keyboard.press('Shift+Home');
    const bar = page.locator('.ed-fmt:not([hidden])');
    await bar.waitFor();
    const r = await page.evaluate((sel) => {
      const box = (e: Element | Range) => { const r = e.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }; };
      const s = getSelection()!.getRangeAt(0);
      const f = document.querySelector(sel)!;
      return { bar: box(document.querySelector('.ed-fmt')!), sel: box(s), tools: box(f.closest('.frame')!.querySelector(':scope > .fr-tools')!) };
    }, sel);
    const hit = (a: R, b: R) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
    assert.ok(!hit(r.bar, r.sel), `${where}: bar over the selection`);
    assert.ok(!hit(r.bar, r.tools), `${where}: bar over the block toolbar`);
    // Stricter than the overlap check above: a bar placed beside the selection would clear it and
    // still fail here.
    assert.ok(r.bar.bottom <= r.sel.top || r.bar.top >= r.sel.bottom, `${where}: bar above or below`);
    return r;
  };
  await check('#canvas > .frame[data-type="text"] .ed-rich', 'text');
  await check('#canvas > .frame[data-type="callout"] .ed-rich', 'callout');
  await check('#canvas > .frame[data-type="tabs"] .ed-rich', 'tabs');
  // Near the top of the stage there is no room above: the bar flips below the selection.
  await page.evaluate(() => {
    const f = document.querySelector('#canvas > .frame[data-type="accordion"] .ed-rich')!;
    const st = document.getElementById('stage')!;
    // Leaves the field's top edge 4 px below the stage's. With the field at 500 and the stage at
    // 60, the scroll grows by 436 and the field lands at 64.
    st.scrollTop += f.getBoundingClientRect().top - st.getBoundingClientRect().top - 4;
  });
  const field = page.locator('#canvas > .frame[data-type="accordion"] .ed-rich').first();
  await field.click();
  await page.keyboard.type('Corpo');
  await page.keyboard.press('Shift+Home');
  await page.locator('.ed-fmt:not([hidden])').waitFor();
  const flip = await page.evaluate(() => ({ bar: document.querySelector('.ed-fmt')!.getBoundingClientRect().top, sel: getSelection()!.getRangeAt(0).getBoundingClientRect().bottom }));
  assert.ok(flip.bar >= flip.sel, 'flipped below');
  // A bare caret brings no bar; Alt+F10 still calls it up.
  await page.keyboard.press('End');
  // End collapses the selection, so the bar has to be gone before the shortcut is pressed;
  // otherwise a bar left from the selection could satisfy the next wait.
  await page.waitForFunction(() => (document.querySelector('.ed-fmt') as HTMLElement).hidden);
  await page.keyboard.press('Alt+F10');
  await page.waitForFunction(() => document.activeElement?.closest('.ed-fmt'));
  assert.deepEqual(page.errors, []);
  await page.close();
});
