// Malformed course records at every level must mount and navigate without an uncaught exception.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { playerJs, playerCss } from './page';

/**
 * One page holds the player and the generator script, and the whole run happens inside it. Each
 * round builds a course, mounts it into the same container, jumps to valid and absurd lesson
 * positions, clicks some controls at random and reads the completion state. Problems are gathered
 * from three sides: exceptions caught around a round, failures the runtime logged and survived,
 * and uncaught page errors. The generator starts from a fixed seed, so a reported round number
 * leads back to the same course as long as the order of its random draws is unchanged.
 */
let browser: Browser;
let site: Served;

before(async () => {
  site = await serve();
  browser = await launch();
});
after(async () => { await browser?.close(); await site?.close(); });

// Runs in the page: a seeded generator of wrong types, missing lists and huge texts.
const FUZZ = `
window.__name = (f) => f;
// The runtime logs the failures it survives; any of them fails the test. Renderer failures
// end as placeholders by design and are only counted.
window.survived = []; window.rendererFailures = 0;
const logError = console.error;
console.error = (...a) => { if (a[0] === 'KVPlayer:') survived.push(String(a[1] && a[1].stack || a[1])); else if (a[0] === 'KVPlayer renderer:') rendererFailures++; else logError(...a); };
let seed = 20240611;
const rnd = (n) => { seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; return (seed >>> 8) % n; };
const pick = (a) => a[rnd(a.length)];
const TYPES = ['heading','text','list','quote','testimonial','callout','image','imagetext','video','audio','attachments','gallery',
  'hotspots','accordion','tabs','flashcards','steps','timeline','columns','table','quiz','truefalse','fillblank','sortorder',
  'matchpairs','continue','button','divider','__proto__','constructor','', 'x'.repeat(300)];
let big = 'Ω<b>'.repeat(2000);
const scalar = () => pick([null, true, false, 0, -1, 1e308, 3.5, '', ' ', 'x', '__proto__', 'constructor', 'toString',
  '<img src=x onerror=alert(1)>', 'media/a.png', 'javascript:alert(1)', '#', '{c:do|da}', '%n', 'sequential', 'hide', 'quiz',
  'dark', 'en', 'es', 'f', '2004', '1.2', '3', 'data:image/png;base64,AAAA']);
function any(d) {
  const r = rnd(10);
  if (d > 3 || r < 5) return scalar();
  if (r < 7) return Array.from({ length: rnd(4) }, () => any(d + 1));
  const o = {};
  for (let i = rnd(4); i > 0; i--) o[pick(['id','type','title','text','html','items','blocks','cols','n','g','src','url','label','section'])] = any(d + 1);
  return o;
}
const maybe = (f) => (rnd(4) ? f() : any(2));
function block(d) {
  if (!rnd(8)) return any(2);
  const b = { id: maybe(() => 'b' + rnd(50)), type: pick(TYPES) };
  for (const k of ['text','html','items','cards','options','pairs','points','rows','cols','label','url','src','level','answer','correct','style','variant','question','body','x','y','shuffle']) {
    if (rnd(3) === 0) b[k] = k === 'cols' && d < 5 ? Array.from({ length: rnd(4) }, () => (rnd(5) ? { blocks: blocks(d + 1) } : any(1))) : any(1);
  }
  return b;
}
function blocks(d) { return rnd(6) ? Array.from({ length: rnd(7) }, () => block(d)) : any(1); }
function lesson() {
  if (!rnd(8)) return any(1);
  return { id: maybe(() => 'l' + rnd(9)), title: maybe(() => pick(['Intro', '', big.slice(0, rnd(2) ? 20 : 20000)])),
    section: maybe(() => pick(['S', '', ' '])), draw: maybe(() => pick([1, 2, 0, -1, 1.5, 'x'])), blocks: blocks(1) };
}
window.randomCourse = () => {
  const c = {};
  const set = (k, f) => { if (rnd(5)) c[k] = maybe(f); };
  set('id', () => pick(['c1', 'c2', '', '__proto__']));
  set('title', () => pick(['Curso', '', big]));
  set('theme', () => ({ accent: pick(['#2563eb', '#777777', '#FFF', 'red', '#0000001', 5]), font: any(3), mode: pick(['dark', 'light', 7]), preset: pick(['papel', 'contraste', 'x', null]) }));
  set('cover', () => ({ enabled: pick([true, false, 'yes', 1]), subtitle: any(3), image: pick(['https://x.example/a.jpg', 'x"y', '', 'data:image/png;base64,QQ==', 3]) }));
  set('logo', () => ({ src: pick(['data:image/png;base64,QQ==', 'javascript:x', null]), alt: any(3), url: any(3), plate: any(3) }));
  set('player', () => ({ lang: any(3), nav: pick(['sequential', 'free', 3]), menu: pick(['hide', 'show', null]), progress: any(3), print: any(3), requireAnswers: pick([true, false, 'true']), shuffle: any(3) }));
  set('terms', () => ({ course: maybe(() => ({ n: any(3), g: any(3) })), unit: maybe(() => ({ n: pick(['Aula', '{|}', big]), g: 'f' })) }));
  set('completion', () => ({ mode: pick(['quiz', 'navigate', 1]), min: pick([85, '85abc', 150, -3, 'x', null, 1e9]),
    attempts: pick([1, 2, 0, -1, 'x', 1.5]), bands: pick([[{ from: 0, to: 49, text: 'a' }, null, { from: 'x', text: 5 }], 'x', [], null]) }));
  set('scorm', () => ({ enabled: any(3), v: any(3) }));
  set('lessons', () => Array.from({ length: rnd(7) }, lesson));
  return c;
};
window.drive = (c, persist) => {
  const root = document.getElementById('app');
  const ctl = KVPlayer.mount(root, c, persist ? {} : { persist: false });
  const out = { frame: !!root.querySelector('.kvp main'), status: '' };
  for (const i of [0, 1, -1, 2, 999, -5, NaN, '2', null, 3.7]) {
    ctl.go(i);
    for (const b of root.querySelectorAll('.kv-gate button, .kv-next:not(:disabled), .kv-item')) { if (rnd(3) === 0) b.click(); }
  }
  root.querySelector('.kv-menubtn')?.click();
  root.querySelector('.kv-scrim')?.click();
  const st = ctl.completion();
  out.status = st.status + ' ' + st.suspend.slice(0, 2);
  return out;
};
`;

test('a few hundred malformed courses each mount and navigate without an uncaught exception', async () => {
  // The container comes before the scripts and the player before the generator, so both exist by
  // the time the driver mounts a course. The charset declaration matters because the script holds
  // non-ASCII text.
  site.put('/f.html', `<!doctype html><meta charset="utf-8"><title>f</title><style>${playerCss()}</style><div id="app"></div>
<script>${playerJs()}</script><script>${FUZZ}</script>`);
  const page = await newPage(browser);
  await page.goto(site.url + '/f.html');
  // Looping inside a single evaluate keeps the generator's seed and the courses in the page.
  // Nothing but the list of problems crosses back to the test, so the huge texts never have to be
  // transferred.
  const res = await page.evaluate(() => {
    const w = window as any;
    const bad: string[] = [];
    // Rounds 0 to 3 use the fixed shapes and the other 246 draw random courses. All of them mount
    // into the same element, so each mount also has to cope with what the previous course left
    // there.
    for (let i = 0; i < 250; i++) {
      // A few fixed shapes first, one of them with texts of hundreds of kilobytes.
      const huge = 'Ω<b>'.repeat(50000);
      // Four characters repeated 50000 times make 200000 characters, and the embedded tag shows up
      // if some place treats the text as markup.
      const c = i === 0 ? null : i === 1 ? [] : i === 2 ? 'curso'
        : i === 3 ? { id: huge, title: huge, cover: { enabled: true, subtitle: huge }, terms: { course: { n: huge } },
          lessons: [{ title: huge, section: huge, blocks: [{ type: huge, label: huge }] }, { title: huge }] }
        : w.randomCourse();
      try {
        // Even rounds mount with the default options and odd ones with persistence off. Among the
        // fixed shapes, null and the plain string therefore take the first path, the empty array
        // and the huge course the second.
        const r = w.drive(c, i % 2 === 0);
        // The driver joins the status and the first two characters of the suspend data, so
        // 'incomplete 2|' passes, while an unknown status or empty suspend data does not. The
        // frame flag was taken right after mounting, before any navigation.
        if (!r.frame || !/^(completed|passed|failed|incomplete) 2\|$/.test(r.status)) bad.push(i + ': ' + JSON.stringify(r));
      } catch (e) {
        // Recording the exception and going on lets one run list every failing round. An error
        // thrown inside a click handler does not arrive here, since the browser reports it on the
        // window and click() returns normally; the page.errors check is there for that.
        bad.push(i + ': threw ' + String(e));
      }
    }
    // Failures the runtime logged and survived count as problems too. Three are enough to fail the
    // test and keep the message readable, as each may carry a whole stack. Renderer failures are
    // not added.
    return bad.concat(w.survived.slice(0, 3));
  });
  assert.deepEqual(res, []);
  assert.deepEqual(page.errors, []);
  await page.close();
});
