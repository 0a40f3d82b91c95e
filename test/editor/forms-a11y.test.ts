// axe-core on a lesson holding every block's editing form, in the editor page, light and dark,
// wide and narrow; the formatting bar and the slash menu are checked while open.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { openEditor, serveDist } from './harness';
import { BLOCKS } from '../../app/core/blocks';
import { EDITORS } from '../../app/editor/blocks/index';

let browser: Browser;
let site: Served;
/**
 * Read once and reused for the pages of all four rounds. createRequire finds the script through
 * normal package lookup, since an ES module has no require of its own.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Returns one line per serious or critical violation, with its rule id and at most three targets,
 * so a failed comparison with [] shows what to look for. Lesser impacts are left out.
 */
async function findings(page: Page, include: string[]): Promise<string[]> {
  // A new page has no axe yet; later calls on the same page find it and skip the injection.
  if (!(await page.evaluate(() => !!(window as any).axe))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (include) => {
    const r = await (window as any).axe.run({ include: include.map((s) => [s]) }, { resultTypes: ['violations'] });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.slice(0, 3).map((n: any) => n.target.join(' ')).join(', ')}`);
  }, include);
}

/**
 * Block types without an editor are left out. The own-property test keeps names inherited from
 * Object.prototype from counting as editors.
 */
const TYPES = Object.keys(BLOCKS).filter((t) => Object.prototype.hasOwnProperty.call(EDITORS, t));

test('every editing form passes axe in light and dark, wide and narrow', async () => {
  for (const [dark, width] of [[false, 1360], [true, 1360], [false, 390], [true, 390]] as const) {
    const page = await openEditor(browser, site, { dark, width, height: 860 });
    await page.evaluate(({ types, dark }) => {
      const E = (window as any).pelkoEditor;
      const c = document.createElement('canvas');
      c.width = 320; c.height = 180;
      const g = c.getContext('2d')!;
      g.fillStyle = '#0ea5e9'; g.fillRect(0, 0, 320, 180);
      // Drawn in the page and kept as a data URL, so the image forms have a real picture without a
      // request to the network.
      const src = c.toDataURL('image/png');
      const filled: Record<string, Record<string, unknown>> = {
        image: { src, alt: 'Imagem' }, imagetext: { src, alt: 'Imagem' },
        hotspots: { src, alt: 'Mapa', points: [{ x: 30, y: 40, title: 'Um', body: '' }, { x: 60, y: 50, title: '', body: '' }] },
        gallery: { items: [{ src, alt: 'a', caption: '' }] },
        testimonial: { name: 'Ana Souza', photo: src },
        attachments: { items: [{ url: 'https://exemplo.org/a.pdf', label: 'A' }, { local: 'vfalta', name: 'b.pdf', label: 'B', ext: 'pdf', size: 10 }] },
        video: { url: 'https://exemplo.org/v.mp4' }, audio: { mode: 'local', local: 'vnada', localName: 'som.mp3' },
        columns: { cols: [{ blocks: [{ id: 'n1', type: 'text', html: '<p>Oi</p>' }] }, { blocks: [] }] },
      };
      // A deep copy, so the theme and blocks are changed apart from the open course and take
      // effect through loadCourse.
      const course = JSON.parse(JSON.stringify(E.S.course));
      course.theme = { ...course.theme, mode: dark ? 'dark' : 'light' };
      // For a type with no entry in filled, spreading undefined adds nothing and the block is just
      // id and type. Such types appear a second time through insertAt, with their defaults.
      course.lessons[0].blocks = types.map((t: string, i: number) => ({ id: 'b' + i, type: t, ...filled[t] }));
      // A testimonial without a photo shows initials on its photo button.
      course.lessons[0].blocks.push({ id: 'bt', type: 'testimonial', name: 'Bea Lima' });
      E.loadCourse(course, null, null);
      // Defaults of make() for the rest, through the picker's own path.
      for (const t of types) if (!filled[t]) E.insertAt(0, t);
    }, { types: TYPES, dark });
    const forms = await page.locator('#canvas .ed-form').count();
    // A lower bound, because the count goes past the number of types: the extra testimonial, the
    // text nested in columns and the inserted defaults can add forms.
    assert.ok(forms >= TYPES.length, `${forms} forms`);
    const where = `${dark ? 'dark' : 'light'} ${width}`;
    assert.deepEqual(await findings(page, ['#canvas']), [], where);
    // The formatting bar over a selection, and the slash menu.
    await page.locator('#canvas [data-form=text] .ed-rich').first().click();
    await page.keyboard.type('Um texto');
    // Selects back to the start of the line just typed, as the formatting bar appears over a
    // selection.
    await page.keyboard.press('Shift+Home');
    await page.locator('.ed-fmt:not([hidden])').waitFor();
    assert.deepEqual(await findings(page, ['.ed-fmt']), [], where + ' formatting bar');
    await page.keyboard.press('End');
    // Selecting the text makes the next keys replace it, so the slash is the first character in
    // the field.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('/ima');
    await page.locator('.ed-slash').waitFor();
    assert.deepEqual(await findings(page, ['.ed-slash']), [], where + ' slash menu');
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});
