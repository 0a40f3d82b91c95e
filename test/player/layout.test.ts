// The published course as a learner sees it, at phone, tablet, laptop and desktop sizes, light and
// dark: nothing spills sideways or overlaps, every keyboard focus shows, controls are big enough to
// touch, the phone drawer can be closed where it was opened, and axe finds nothing serious.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { singlePage } from '../../app/core/index';
import { encode, layoutOf } from '../../app/player/runtime/progress';
import { launch, newPage } from '../helpers/browser';
import { serve, type Served } from '../helpers/server';
import { axe } from './blocks-page';
import { showcaseBilingual } from './showcase';

const root = join(import.meta.dirname, '..', '..');
let browser: Browser;
let srv: Served;
const course = showcaseBilingual();
/**
 * The storage key under which show() plants a finished learner's record. It has to equal the key
 * the player reads, or the end screens would open without that record.
 */
const KEY = 'kvt:' + course.id;

type Mode = 'light' | 'dark' | 'auto';
type Screen = 'cover' | 'fail' | 'pass' | number;
const SIZES = [[390, 844], [768, 1024], [1280, 800], [1920, 1080]] as const;
/**
 * Numbers are lesson positions counted from zero; the two end screens need a stored record, which
 * show() writes.
 */
const SCREENS: Screen[] = ['cover', 0, 1, 2, 3, 4, 'fail', 'pass'];

/** A stored record of a learner who answered every question, for the end screens. */
function finished(pass: boolean): string {
  const lay = layoutOf(course);
  const v: Record<string, true | string> = { '#s': 'abc', '#v': pass ? 'p86' : 'f29' };
  // A lesson takes two entries, its bare index and the index after a "d": the first lesson sets
  // '0' and 'd0'.
  lay.lessons.forEach((_, i) => { v[String(i)] = true; v['d' + i] = true; });
  // A pass answers everything right except the question at index 3; a fail gets just indexes 0 and
  // 1 right. Both outcomes therefore contain wrong answers, which the fail screen's links back to
  // the lessons are tested with.
  lay.questions.forEach((id, i) => { v['a:' + id] = (pass ? i !== 3 : i < 2) ? 'y' : 'n'; });
  return encode(v, lay.lessons.length - 1, lay);
}

before(async () => {
  const assets = { js: readFileSync(join(root, 'dist/player/player.js'), 'utf8'), css: readFileSync(join(root, 'dist/player/player.css'), 'utf8') };
  srv = await serve();
  // The inner spread keeps the rest of the course's theme, so the three pages differ in mode
  // alone.
  for (const mode of ['light', 'dark', 'auto'] as Mode[]) srv.put(`/${mode}.html`, singlePage({ ...course, theme: { ...course.theme, mode } }, {}, assets));
  // An empty page on the same origin: it shares localStorage with the course pages but runs no
  // player that could read or write the record while it is being replaced.
  srv.put('/blank.html', '<!doctype html><title>x</title>');
  browser = await launch();
});
after(async () => { await browser?.close(); await srv?.close(); });

async function pageAt(w: number, h: number, mode: Mode = 'light'): Promise<Page & { errors: Error[] }> {
  // 'auto' is paired with a dark system, so darkness there comes from the system setting. The
  // other two modes run on a light system, so a dark page must get its colour from the course.
  const page = await newPage(browser, { viewport: { width: w, height: h }, colorScheme: mode === 'auto' ? 'dark' : 'light' });
  // The test runner names inner functions of the checks below; the page needs the helper it calls.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  return page;
}

/** Opens the course on one screen: the cover, a lesson (through the menu) or an end screen. */
async function show(page: Page, s: Screen, mode: Mode = 'light'): Promise<void> {
  // The storage is reset before the course loads, because a record planted after the player had
  // started could be missed or overwritten.
  await page.goto(srv.url + '/blank.html');
  // An empty string stands for no record, so the cover and lesson screens start from cleared
  // storage with no progress left over from the previous screen.
  await page.evaluate(([k, rec]) => { localStorage.clear(); if (rec) localStorage.setItem(k, rec); },
    [KEY, s === 'fail' || s === 'pass' ? finished(s === 'pass') : ''] as const);
  await page.goto(`${srv.url}/${mode}.html`);
  await page.locator('.kv-cover').waitFor();
  if (s === 'cover') return;
  // The end screens are reached from the last lesson: with five lessons that is index 4, whose
  // last pager button leads to the result.
  const at = typeof s === 'number' ? s : course.lessons.length - 1;
  // Clicks through the DOM because on narrow screens the menu entries sit in a closed drawer,
  // where a Playwright click would wait for them to become visible.
  await page.evaluate((i) => document.querySelectorAll<HTMLButtonElement>('.kv-item')[i].click(), at);
  if (typeof s !== 'number') await page.locator('.kv-pager .kv-btn').last().click();
  await page.locator(typeof s === 'number' ? '.kv-lesson' : '.kv-final').waitFor();
}

const name = (s: Screen) => (typeof s === 'number' ? `lição ${s + 1}` : s);

test('every screen at every size: no sideways scroll, no overlapping parts, controls big enough to use', async () => {
  // Findings are collected and asserted once at the end, so one run lists the faults of every size
  // and screen instead of stopping at the first.
  const problems: string[] = [];
  for (const [w, h] of SIZES) {
    const page = await pageAt(w, h);
    for (const s of SCREENS) {
      await show(page, s);
      // This function is sent to the browser as source, so its helpers must be defined inside it
      // and outside values must come in as the argument. The phone flag is true below 560 px,
      // which among these sizes means 390.
      const found = await page.evaluate((phone) => {
        const out: string[] = [];
        const de = document.documentElement;
        if (de.scrollWidth > de.clientWidth) out.push(`scrolls sideways (${de.scrollWidth} > ${de.clientWidth})`);
        const seen = (e: Element) => { const r = e.getBoundingClientRect(); return r.width > 0 && r.height > 0 && !e.closest('[hidden]'); };
        // Two boxes count as overlapping when they share more than one pixel both ways. If one
        // ends at 100 and the next starts at 99, the test 99 < 99 is false, so rounding at shared
        // edges raises no finding.
        const cut = (a: DOMRect, b: DOMRect) => a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
        const label = (e: Element) => `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}${(e as HTMLElement).dataset.type ? '[' + (e as HTMLElement).dataset.type + ']' : ''}`;
        // Siblings that lay out side by side or one under another never cover each other.
        const rows = ['.kv-top', '.kv-blocks', '.kv-gated', '.kv-col', '.kv-pager', '.kv-actions', '.kv-cover-in', '.kv-final', '.kv-q', '.kv-opts',
          '.kv-sort', '.kv-match', '.kv-srt-piles', '.kv-cards', '.kv-steps', '.kv-tl', '.kv-flist', '.kv-rvs', '.kv-imgtext', '.kv-cols', '.kv-hs'];
        for (const sel of rows) {
          for (const box of document.querySelectorAll(sel)) {
            if (!seen(box)) continue;
            // Absolute and fixed children are left out because they are taken out of the flow and
            // can lie over their siblings on purpose.
            const kids = [...box.children].filter((k) => seen(k) && getComputedStyle(k).position !== 'absolute' && getComputedStyle(k).position !== 'fixed');
            // Starting j at i + 1 compares each pair once and never a box with itself.
            for (let i = 0; i < kids.length; i++) for (let j = i + 1; j < kids.length; j++) {
              if (cut(kids[i].getBoundingClientRect(), kids[j].getBoundingClientRect())) out.push(`${label(kids[i])} covers ${label(kids[j])} in ${sel}`);
            }
          }
        }
        // Phones: every control a finger can hit is 44 px both ways; a link standing on its own at least 24 px high.
        for (const e of document.querySelectorAll('.kvp button, .kvp select, .kvp summary, .kvp input:not([type=radio]):not([type=checkbox]), .kvp a')) {
          // An element with hidden visibility still has a box, so seen() alone would let the
          // entries of a closed drawer through.
          if (!seen(e) || getComputedStyle(e).visibility === 'hidden') continue;
          const r = e.getBoundingClientRect();
          // An anchor styled as a button is held to the button size; other anchors count as links.
          const link = e.tagName === 'A' && !e.classList.contains('kv-btn');
          // Links within running text, the logo and the skip link are exempt from the size rule.
          if (link && e.closest('.kv-rich, .kv-logo, .kv-skip')) continue;
          // A plain link needs 24 px of height at any screen size and has no minimum width. Other
          // controls need 44 px both ways on a phone and 24 px elsewhere. With the half-pixel
          // tolerance, a phone button 43.5 px high passes and one of 43.4 px fails.
          const min = link ? 24 : phone ? 44 : 24;
          if (r.height < min - 0.5 || (!link && r.width < min - 0.5)) out.push(`${label(e)} is ${Math.round(r.width)}×${Math.round(r.height)}`);
        }
        // Alike elements of the same size produce the same message, so the set reports them once
        // per screen.
        return [...new Set(out)];
      }, w < 560);
      for (const f of found) problems.push(`${w}px, ${name(s)}: ${f}`);
    }
    assert.deepEqual(page.errors, []);
    await page.close();
  }
  assert.deepEqual(problems, []);
});

/** Pixels that change around a control when it takes the keyboard focus (its ring, wherever drawn). */
async function ringPixels(page: Page, el: Locator): Promise<{ changed: number; need: number }> {
  // Scrolling comes before measuring, because the box and the screenshot clip are both relative to
  // the viewport. The mouse is then parked in the corner so that no hover style enters the
  // comparison.
  await el.scrollIntoViewIfNeeded();
  await page.mouse.move(1, 1);
  const b = (await el.boundingBox())!;
  const vp = page.viewportSize()!;
  // The clip reaches 6 px past the control to catch a ring drawn outside it, and is cut at the
  // viewport's edges. A control at x = 4 and 100 px wide gives a clip from 0 to 110.
  const x = Math.max(0, b.x - 6), y = Math.max(0, b.y - 6);
  const clip = { x, y, width: Math.min(vp.width, b.x + b.width + 6) - x, height: Math.min(vp.height, b.y + b.height + 6) - y };
  const before = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // A key press makes the browser treat the keyboard as the latest input, so the scripted focus
  // that follows gets the :focus-visible style. After mouse use alone the ring might not be drawn.
  await page.keyboard.press('Shift');
  await el.focus();
  const after = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // Focus is taken away again so that the next control's first picture does not contain this ring.
  await el.blur();
  const changed = await page.evaluate(async ([a, c]) => {
    // The browser itself decodes the PNG through a canvas, which gives four bytes per pixel
    // without an image library in the test.
    const px = async (s: string) => {
      const img = await createImageBitmap(await (await fetch('data:image/png;base64,' + s)).blob());
      const cv = new OffscreenCanvas(img.width, img.height);
      const g = cv.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, img.width, img.height).data;
    };
    const [p, q] = [await px(a), await px(c)];
    let n = 0;
    // Sums the red, green and blue differences and ignores alpha. White turning to 235, 235, 235
    // adds up to exactly 60 and is not counted; 234, 234, 234 gives 63 and is.
    for (let i = 0; i < p.length; i += 4) if (Math.abs(p[i] - q[i]) + Math.abs(p[i + 1] - q[i + 1]) + Math.abs(p[i + 2] - q[i + 2]) > 60) n++;
    return n;
  }, [before, after]);
  // A ring two pixels wide on every side changes about twice the perimeter; half of one perimeter is the least a learner can see.
  return { changed, need: Math.round(b.width + b.height) };
}

test('the keyboard focus shows on every kind of control, light and dark, wide and narrow', async () => {
  // Each row holds a screen, a selector and a label for the message. Rows of one screen stand
  // together because the loop reopens the course whenever the screen differs from the row before.
  const FOCUS: [Screen, string, string][] = [
    ['cover', '.kv-cover .kv-btn', 'start button on the accent'],
    ['cover', '.kv-cover .kv-lang-sel', 'language on the cover'],
    [1, '.kv-files summary', 'attachments'],
    [1, '.kv-file', 'attached file'],
    [1, '.kv-tr > summary', 'transcript'],
    [1, '.kv-arrow', 'gallery arrow'],
    [1, '.kv-dot', 'gallery dot'],
    [2, '.kv-pt', 'hotspot'],
    [2, '.kv-acc summary', 'accordion'],
    [2, '.kv-tab', 'tab'],
    [2, '.kv-card', 'flashcard'],
    [2, '.kv-sc-resp', 'scenario answer'],
    [3, '.kv-gate .kv-btn', 'continue gate'],
    [4, '.kv-opt input', 'answer option'],
    [4, '.kv-blank', 'blank'],
    [4, '.kv-mv:not(:disabled)', 'move up or down'],
    [4, '.kv-sel', 'matching list'],
    [4, '.kv-srt-card', 'card to sort'],
    [4, '.kv-qbtn', 'check'],
    [4, '.kv-pager .kv-btn', 'pager'],
    ['fail', '.kv-redo', 'retake'],
    ['fail', '.kv-link', 'see in the lesson'],
  ];
  const missing: string[] = [];
  for (const [w, h] of [[390, 844], [1280, 800]] as const) {
    for (const mode of ['light', 'dark'] as Mode[]) {
      const page = await pageAt(w, h, mode);
      let at: Screen | null = null;
      for (const [s, sel, what] of FOCUS) {
        // The screen is kept between rows, so controls of one lesson are measured on the same
        // loaded page. Since the variable starts as null for each new page, the first row always
        // opens its screen.
        if (s !== at) { await show(page, s, mode); at = s; }
        const r = await ringPixels(page, page.locator(sel).first());
        if (r.changed < r.need) missing.push(`${w}px ${mode}, ${what}: ${r.changed} of ${r.need} px`);
      }
      // At 390 px the menu is a closed drawer and its entries cannot be photographed, so this
      // check runs at 1280 px only, on the fail screen left open by the last row.
      if (w >= 820) {
        const r = await ringPixels(page, page.locator('.kv-item').first());
        if (r.changed < r.need) missing.push(`${w}px ${mode}, menu entry: ${r.changed} of ${r.need} px`);
      }
      await page.close();
    }
  }
  assert.deepEqual(missing, []);
});

test('phones and tablets: the drawer opens under the header and its menu button, still in sight, closes it', async () => {
  for (const [w, h] of [[390, 844], [768, 1024]] as const) {
    const page = await pageAt(w, h);
    await show(page, 0);
    const btn = page.locator('.kv-menubtn');
    await btn.click();
    const menu = page.locator('.kv-menu');
    // Waiting for the current entry to be visible makes sure that the drawer is open before its
    // position is measured.
    await menu.locator('[aria-current]').waitFor();
    const [mb, hb] = [(await menu.boundingBox())!, (await page.locator('.kv-top').boundingBox())!];
    assert.ok(mb.y >= hb.y + hb.height - 1, `${w}px: the drawer starts under the header (${mb.y} < ${hb.y + hb.height})`);
    const b = (await btn.boundingBox())!;
    // Asks the browser which element is on top at the button's centre. Using closest also accepts
    // an icon inside the button, while a drawer or backdrop lying over it gives false.
    assert.equal(await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('.kv-menubtn'), [b.x + b.width / 2, b.y + b.height / 2]), true,
      `${w}px: nothing covers the menu button`);
    await btn.click();
    assert.equal(await btn.getAttribute('aria-expanded'), 'false');
    // The attribute alone would not prove that the drawer is gone, so its computed visibility is
    // checked too, with a wait in case the closing is animated.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.kv-menu')!).visibility === 'hidden');
    await page.close();
  }
});

test('the header shows a course title of a few words whole, on two lines where the row is short, and beside the exit button at least its first word', async () => {
  // The exit button of a package launched from an LRS: a glyph on phones, its words from tablets up.
  const ROWS = [[320, 640, 'glyph'], [390, 844, 'glyph'], [768, 1024, 'words'], [1280, 800, 'words'], [1920, 1080, 'words']] as const;
  for (const [w, h, exitAs] of ROWS) {
    const page = await pageAt(w, h);
    await show(page, 0);
    // Content larger than its box shows as a scroll size above the client size, which reveals
    // clipped text even when the overflow is hidden. This is measured before the exit button
    // appears and takes room from the title.
    const t = await page.locator('.kv-top .kv-title').evaluate((e) => ({ text: e.textContent, sw: e.scrollWidth, cw: e.clientWidth, sh: e.scrollHeight, ch: e.clientHeight }));
    assert.equal(t.text, 'Safety on the construction site');
    assert.ok(t.sw <= t.cw && t.sh <= t.ch + 1, `${w}px: the title is cut (${JSON.stringify(t)})`);
    // The button is hidden on this plain page, so the test unhides it directly and measures the
    // header as it is laid out with the button in place.
    const exit = await page.locator('.kv-exit').evaluate((e) => {
      (e as HTMLElement).hidden = false;
      const kids = [...e.parentElement!.children].filter((k) => k.getBoundingClientRect().width > 0 && getComputedStyle(k).position !== 'absolute').map((k) => k.getBoundingClientRect());
      // Compares horizontal extents only, each pair once, and allows 1 px of overlap for rounding.
      const cut = kids.some((a, i) => kids.some((b, j) => j > i && a.right > b.left + 1 && b.right > a.left + 1));
      // The first word on one line and inside the title's box: neither broken nor clipped.
      const title = e.parentElement!.querySelector('.kv-title')!;
      const range = document.createRange();
      // The range covers the text up to the first space, here the six letters of "Safety". It
      // relies on the title's first child being its text node and on the title containing a space.
      range.setStart(title.firstChild!, 0);
      range.setEnd(title.firstChild!, title.textContent!.indexOf(' '));
      // A range yields one rectangle per line fragment, so a word broken over two lines gives more
      // than one and fails the length check below.
      const [tb, parts] = [title.getBoundingClientRect(), [...range.getClientRects()]];
      const word = parts.length === 1 && parts[0].left >= tb.left - 0.5 && parts[0].right <= tb.right + 0.5 && parts[0].bottom <= tb.bottom + 0.5;
      // A label no wider than 1 px counts as not shown, so the button is then taken to show just
      // its glyph.
      const words = (e.querySelector('.kv-exit-t') ?? e).getBoundingClientRect().width > 1;
      return { cut, word, words };
    });
    // The button is looked up by its accessible name at each width, so the name must remain even
    // where the words are not visible.
    const btn = (await page.getByRole('button', { name: 'Exit the course', exact: true }).boundingBox())!;
    const min = w < 560 ? 44 : 36;
    // Height is checked in each row, width only where the button is a glyph, since words make it
    // wide anyway. At 390 px both sides need 43.5 px; at 768 px a height of 35.5 px is enough.
    assert.ok(!exit.cut && exit.word && btn.height >= min - 0.5 && (exitAs === 'words' || btn.width >= min - 0.5),
      `${w}px: header with the exit button ${JSON.stringify({ ...exit, btn })}`);
    assert.equal(exit.words, exitAs === 'words', `${w}px: the exit button shows its ${exitAs}`);
    assert.equal(await page.locator('.kv-exit').getAttribute('title'), 'Exit the course');
    await page.close();
  }
});

test('blocks laid out as a designer meant: testimonial photos first, cards of a row alike, blanks that fit the answer, matching lists flush and lined up, captions by their picture, dots that show', async () => {
  // Relative luminance as WCAG defines it, from 0 for black to 1 for white. It reads the numbers
  // of a computed rgb() colour; a fourth one, the alpha, is ignored.
  const lum = (rgb: string) => {
    const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).map(Number).map((c) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour is sorted first, so the order of the arguments does not matter. Black
  // against white gives 1.05 / 0.05, or 21.
  const ratio = (a: string, b: string) => { const [x, y] = [lum(a), lum(b)].sort((m, n) => n - m); return (x + 0.05) / (y + 0.05); };
  for (const [w, h] of SIZES) {
    for (const mode of ['light', 'dark'] as Mode[]) {
      const page = await pageAt(w, h, mode);
      const at = `${w}px ${mode}`;
      await show(page, 0, mode);
      // A testimonial card: the photo beside or above the words, never between them and the name.
      const [av, said] = await Promise.all(['.kv-testi-card .kv-av', '.kv-testi-card blockquote'].map(async (s) => (await page.locator(s).boundingBox())!));
      assert.ok(av.y <= said.y + 1, `${at}: the photo of a testimonial card comes before its words`);
      await show(page, 2, mode);
      // Flashcards: one row, one height, and the faces fill the card.
      const cards = await page.locator('.kv-card').evaluateAll((l) => l.map((c) => {
        const r = c.getBoundingClientRect();
        return { top: Math.round(r.top), h: Math.round(r.height), face: Math.round(c.querySelector('.kv-front')!.getBoundingClientRect().height) };
      }));
      for (const c of cards) {
        assert.ok(Math.abs(c.face - c.h) <= 1, `${at}: the front face fills its card (${c.face} of ${c.h})`);
        // Cards with the same rounded top are taken as one row. Cards that wrapped onto another
        // row may have a different height.
        for (const d of cards) if (d.top === c.top) assert.equal(d.h, c.h, `${at}: cards of one row have one height`);
      }
      // Hotspots: the caption right under the picture, then the hint.
      const [stage, cap, hint] = await Promise.all(['.kv-hs-stage', '.kv-hs > .kv-cap', '.kv-hs-hint'].map(async (s) => (await page.locator(s).boundingBox())!));
      assert.ok(cap.y >= stage.y + stage.height - 1 && cap.y < hint.y, `${at}: the caption follows the picture, before the hint`);
      await show(page, 1, mode);
      // Gallery dots: the ones not shown still stand out from the page (3:1 for parts of a control).
      const [dot, bg] = await page.locator('.kv-dot:not(.is-current)').first().evaluate((d) => [
        getComputedStyle(d, '::before').backgroundColor, getComputedStyle(d.closest('.kvp')!).backgroundColor]);
      assert.ok(ratio(dot, bg) >= 3, `${at}: a gallery dot has ${ratio(dot, bg).toFixed(2)}:1 against the page`);
      // The video's fallback link is as wide as its words, and tall enough to hit.
      const fb = (await page.locator('.kv-ytfb').boundingBox())!;
      // A range around the contents measures the words themselves, so a link stretched across its
      // column shows up as wider than its text.
      const words = await page.locator('.kv-ytfb').evaluate((a) => { const r = document.createRange(); r.selectNodeContents(a); return r.getBoundingClientRect().width; });
      assert.ok(fb.width <= words + 2 && fb.height >= 24, `${at}: the fallback link is ${fb.width}×${fb.height} for ${words} px of words`);
      await show(page, 4, mode);
      // Matching: the unmarked list ends where its row's content ends.
      const gap = await page.locator('.kv-match-r').first().evaluate((row) => {
        const s = getComputedStyle(row);
        // Takes padding and border off the row's right edge to find where its content ends, then
        // subtracts the list's right edge. With a row ending at 380, 12 px of padding and a 1 px
        // border, a list ending at 367 gives 0. A negative gap means the list sticks out, and the
        // absolute value catches that too.
        return row.getBoundingClientRect().right - parseFloat(s.paddingRight) - parseFloat(s.borderRightWidth) - row.querySelector('.kv-sel')!.getBoundingClientRect().right;
      });
      assert.ok(Math.abs(gap) <= 1, `${at}: the matching list stops ${gap} px before its row's edge`);
      // A blank grows with what the learner types, so the answer stays readable before and after Check.
      const blank = page.locator('.kv-blank').nth(1);
      await blank.fill('três metros de altura');
      // An input whose text does not fit has a scroll width greater than its client width, so this
      // compares the typed answer with the visible room.
      const [sw, cw] = await blank.evaluate((e) => [e.scrollWidth, e.clientWidth]);
      assert.ok(sw <= cw + 1, `${at}: the typed answer fits its blank (${sw} > ${cw})`);
      // Once checked, each row carries a mark of its own width ("Certo", "Errado"): the lists still line up.
      const match = page.locator('.kv-q').filter({ has: page.locator('.kv-match') });
      // Each list gets a choice before the check. Whether the choices are right does not matter,
      // because the test looks at the layout of the marked rows.
      for (const sel of await match.locator('select').all()) await sel.selectOption({ index: 1 });
      await match.locator('.kv-qbtn').click();
      // Each list becomes a string of its rounded left and right edges, so a set of size one means
      // that they share both edges.
      const edges = await match.locator('.kv-sel').evaluateAll((l) => l.map((e) => { const r = e.getBoundingClientRect(); return `${Math.round(r.left)}…${Math.round(r.right)}`; }));
      assert.equal(new Set(edges).size, 1, `${at}: the checked lists line up (${edges.join(', ')})`);
      await page.close();
    }
  }
});

test('axe finds nothing serious on any screen, light, dark and with the system in dark mode', async () => {
  const found: string[] = [];
  for (const [w, h] of [[390, 844], [1280, 800]] as const) {
    for (const mode of ['light', 'dark', 'auto'] as Mode[]) {
      // The system-dark case runs at the wide size alone; light and dark are covered at both.
      if (mode === 'auto' && w < 1280) continue;
      const page = await pageAt(w, h, mode);
      for (const s of SCREENS) {
        await show(page, s, mode);
        // At most three nodes per finding go into the message, which names the width, mode and
        // screen so that the page can be reopened.
        for (const v of await axe(page, '.kvp')) found.push(`${w}px ${mode} ${name(s)}: ${v.id} ${v.nodes.slice(0, 3).join(', ')}`);
      }
      await page.close();
    }
  }
  assert.deepEqual(found, []);
});
