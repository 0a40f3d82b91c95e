// The top bar at the window widths authors use: every control whole and inside the bar, none over
// another, and the save state readable whatever it says (it used to be squeezed to "S…" at 1280 px).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { openEditor, serveDist } from './around-page';

/**
 * Writes each save state straight into the status element, then measures the controls in the same
 * synchronous page call, so no other script can change the text in between. One page per theme is
 * resized through the widths, and the faults come back as strings that must be an empty list for
 * each combination of theme, width and state.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

const STATES = ['Salvo', 'Alterações não salvas', 'Alterações não salvas · rascunho salvo às 10:32'];

test('top bar at 800–1920 px, light and dark: nothing cut, clipped or overlapping, whatever the save state says', async () => {
  for (const dark of [false, true]) {
    const page = await openEditor(browser, site, { dark, width: 1280, height: 800 });
    // A long title puts the bar under pressure at every width that follows.
    await page.fill('#courseTitle', 'Atendimento ao cliente: do primeiro contato à resolução de reclamações');
    for (const width of [800, 1024, 1280, 1366, 1440, 1920]) {
      await page.setViewportSize({ width, height: 800 });
      for (const state of STATES) {
        const faults = await page.evaluate((state) => {
          const status = document.getElementById('status')!;
          status.textContent = state;
          const bar = document.querySelector('.top')!.getBoundingClientRect();
          // A group is replaced by its children, since its own box would overlap each of them. The
          // spacer and elements with no width are left out.
          const kids = [...document.querySelectorAll<HTMLElement>('.top > :not(.top-gap), .top-group > *')]
            .filter((e) => e.offsetWidth && !e.classList.contains('top-group'));
          const out: string[] = [];
          for (const e of kids) {
            const r = e.getBoundingClientRect();
            if (r.left < bar.left - 0.5 || r.right > bar.right + 0.5 || r.top < bar.top - 0.5 || r.bottom > bar.bottom + 0.5) out.push(`${e.id || e.className} outside the bar`);
            // The title field scrolls its own text; every other control shows all of its own.
            if (e.tagName !== 'INPUT' && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)) out.push(`${e.id || e.className} cut`);
          }
          // Starting at i + 1 compares each pair once and never a control with itself.
          for (let i = 0; i < kids.length; i++) {
            for (let j = i + 1; j < kids.length; j++) {
              const a = kids[i].getBoundingClientRect(), b = kids[j].getBoundingClientRect();
              // Both axes must overlap by more than half a pixel, so neighbours that only touch
              // pass.
              if (a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5) out.push(`${kids[i].id || kids[i].className} over ${kids[j].id || kids[j].className}`);
            }
          }
          // A status shrunk almost to nothing can still lie inside the bar and overlap no one, so
          // its width has a floor of its own.
          if (status.getBoundingClientRect().width < 30) out.push('status squeezed');
          return out;
        }, state);
        assert.deepEqual(faults, [], `${dark ? 'dark' : 'light'} ${width} px, "${state}"`);
      }
    }
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});
