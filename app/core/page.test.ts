import { test } from 'node:test';
import assert from 'node:assert/strict';
import { buildHtml, esc, slug } from './page';

/**
 * The line break and ">" in the style text must reach the page unchanged: player files are
 * embedded raw, unlike the title.
 */
const assets = { css: 'body{color:red}\n.a>b{x:1}', js: 'var KVPlayer={mount:function(){}};\n' };
const course = (extra: Record<string, unknown> = {}) => ({ id: 'c1', title: 'Curso', lessons: [], ...extra });

/** Reads the embedded record the way the browser would: run the data script. */
function embedded(page: string): unknown {
  // The s flag lets the record span line breaks, and the lazy group stops at the first place where
  // this script closes and the next one opens.
  const m = /<script>window\.__COURSE__=(.*?);<\/script><script>/s.exec(page);
  assert.ok(m, 'data script present');
  const g: Record<string, unknown> = {};
  // slice(8, -17) drops the 8 characters of the opening tag and the 17 of the closing tag plus the
  // next opening one, leaving the bare assignment. Passing g as "window" keeps the record out of
  // the real global object.
  new Function('window', m[0].slice(8, -17))(g);
  assert.deepEqual(JSON.parse(m[1]), g.__COURSE__, 'JSON and script read the same');
  return g.__COURSE__;
}

test('page: exact layout and order of head, body and the three scripts', () => {
  const page = buildHtml(course(), assets);
  assert.equal(page,
    '<!doctype html>\n<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">'
    + '<title>Curso</title><style>body{color:red}\n.a>b{x:1}</style></head><body><div id="app"></div>'
    + '<script>window.__COURSE__={"id":"c1","title":"Curso","lessons":[]};</script>'
    + '<script>var KVPlayer={mount:function(){}};\n</script>'
    + '<script>KVPlayer.mount(document.getElementById("app"),__COURSE__);</script></body></html>');
  const prev = buildHtml(course(), assets, true);
  assert.ok(prev.endsWith('<script>KVPlayer.mount(document.getElementById("app"),__COURSE__,{persist:false});</script></body></html>'));
});

test('page: hostile texts are embedded escaped and read back equal', () => {
  const hostile = course({
    title: 'a</title><script>x</script>"q"',
    lessons: [{ id: 'l', title: 'x\u2028y\u2029z', blocks: [{ id: 'b', type: 'text', html: '</script><script>alert(1)</script><!-- é ç 😀' }] }],
  });
  const before = structuredClone(hostile);
  const page = buildHtml(hostile, assets);
  assert.deepEqual(embedded(page), before);
  assert.deepEqual(hostile, before, 'input untouched');
  // Only "<" is escaped; ">" and non-ASCII characters stay literal, since without "<" no tag or
  // comment can start.
  assert.ok(page.includes('\\u003c/script>\\u003cscript>alert(1)\\u003c/script>\\u003c!-- é ç 😀'));
  assert.ok(page.includes('x\\u2028y\\u2029z'));
  assert.ok(!/[\u2028\u2029]/.test(page));
  assert.equal(page.match(/<title>/g)?.length, 1);
  assert.ok(page.includes('<title>a&lt;/title&gt;&lt;script&gt;x&lt;/script&gt;&quot;q&quot;</title>'));
  // only the three script elements of the page close
  assert.equal(page.match(/<\/script>/g)?.length, 3);
});

test('page: lang, empty title, SCORM copy', () => {
  // "fr" and a missing player both fall back to pt-BR.
  const cases: [unknown, string][] = [[{ lang: 'es' }, 'es'], [{ lang: 'en' }, 'en'], [{ lang: 'pt' }, 'pt-BR'], [{ lang: 'fr' }, 'pt-BR'], [undefined, 'pt-BR']];
  for (const [player, lang] of cases) {
    assert.ok(buildHtml(course(player ? { player } : {}), assets).includes(`<html lang="${lang}">`), lang);
  }
  assert.ok(buildHtml(course({ title: '' }), assets).includes('<title>Conteúdo</title>'));
  assert.ok(buildHtml(course({ title: undefined }), assets).includes('<title>Conteúdo</title>'));
  const c = course();
  const before = structuredClone(c);
  assert.deepEqual((embedded(buildHtml(c, assets, false, '2004')) as { scorm: unknown }).scorm, { enabled: true, v: '2004' });
  assert.deepEqual((embedded(buildHtml(c, assets, false, '1.2')) as { scorm: unknown }).scorm, { enabled: true, v: '1.2' });
  // Any non-empty value other than "2004" is marked as 1.2.
  assert.deepEqual((embedded(buildHtml(c, assets, false, 'x')) as { scorm: unknown }).scorm, { enabled: true, v: '1.2' });
  assert.equal((embedded(buildHtml(c, assets)) as { scorm?: unknown }).scorm, undefined);
  assert.deepEqual(c, before);
});

test('page: player files that would close their own element are refused', () => {
  // The upper-case tag matters because HTML tag names ignore case, so the check must too.
  assert.throws(() => buildHtml(course(), { css: '', js: 'a="</SCRIPT>"' }), /player/);
  assert.throws(() => buildHtml(course(), { css: '</style>', js: '' }), /player/);
});

test('esc and slug', () => {
  assert.equal(esc(`a&b<c>"d"'e`), 'a&amp;b&lt;c&gt;&quot;d&quot;\'e');
  assert.equal(esc(12), '12');
  // Accents go by decomposition: "ç" becomes "c" plus a mark that is removed. Each other run
  // becomes one hyphen, so the Japanese title shrinks to "-", then to nothing, and takes the
  // fallback.
  const cases: [unknown, string][] = [
    ['Introdução à Segurança!', 'introducao-a-seguranca'],
    ['  --Ação 2024--  ', 'acao-2024'],
    ['!!!', 'curso'], ['', 'curso'], [undefined, 'curso'], ['日本語のタイトル', 'curso'],
    ['Módulo_1 (versão B)', 'modulo-1-versao-b'],
  ];
  for (const [t, s] of cases) assert.equal(slug(t), s, String(t));
});
