// The rich-text cleaner in Chromium: rules, XSS / mutation-XSS vectors, and output stability.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { followRequests, launch, newPage } from '../helpers/browser';
import { playerJs } from './page';

let browser: Browser;
let site: Served;
/**
 * Every test shares this one page in file order, so window.hits, page.errors and the request list
 * carry over. A hit left by one test shows up in the later tests that read the array.
 */
let page: Page & { errors: Error[] };
/**
 * Filled by the listener set in the before hook and read only in the vector test. The random soup
 * test further down puts images from x.example into the live page, and that filter would refuse
 * them, so the vector test has to run before it.
 */
const requests: string[] = [];
/**
 * Created before the page navigates and awaited in the vector test, so that no check for hits
 * happens while an image request is still open.
 */
let pending: ReturnType<typeof followRequests>;

// The order matters: the page markup is stored before the browser asks for it, and both request
// watchers are attached before goto, so that requests made while the page loads are counted too.
before(async () => {
  site = await serve();
  // The player source is pasted straight into a script element, so it must not contain a closing
  // script tag. The audit function returns a list of complaints, and an empty list means a pass.
  // It writes the markup into the attached live element on purpose, since there a surviving
  // handler or image source would really act. Without a source it checks only the markup, its
  // reparse and a second cleaning; with one it also compares the trees from sanitizeNodes and
  // sanitizeTree, and requires the latter to empty the body it was given.
  site.put('/s.html', `<!doctype html><meta charset="utf-8"><title>s</title><div id="live"></div>
<script>window.__name = (f) => f; window.hits = []; window.__xss = (n) => hits.push(n);</script>
<script>${playerJs()}</script>
<script>
// Checks one cleaned markup against the rules, as it lands in a live document; with its source,
// the cleaned nodes placed as they are must make the very same tree.
window.audit = (out, src) => {
  const U = KVPlayer.util;
  const bad = [];
  const allowed = new Set(['B','STRONG','I','EM','U','S','A','BR','SPAN','P','DIV','UL','OL','LI','SUB','SUP','CODE','MARK','IMG']);
  const attrs = { A: ['href', 'target', 'rel'], IMG: ['src', 'alt', 'data-size', 'data-align', 'loading'] };
  const box = document.getElementById('live');
  box.innerHTML = out;
  for (const el of box.querySelectorAll('*')) {
    if (!allowed.has(el.tagName) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') bad.push('tag ' + el.tagName);
    for (const a of el.attributes) if (!(attrs[el.tagName] || []).includes(a.name)) bad.push(el.tagName + ' @' + a.name);
    if (el.tagName === 'A') {
      if (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer') bad.push('a target/rel');
      if (el.hasAttribute('href') && U.safeUrl(el.getAttribute('href')) !== el.getAttribute('href')) bad.push('href ' + el.getAttribute('href'));
    }
    if (el.tagName === 'IMG') {
      if (!U.safeImg(el.getAttribute('src')) || U.safeImg(el.getAttribute('src')) !== el.getAttribute('src')) bad.push('src');
      if (el.getAttribute('loading') !== 'lazy') bad.push('loading');
      const s = el.getAttribute('data-size'), al = el.getAttribute('data-align');
      if (s !== null && !['s', 'm', 'l'].includes(s)) bad.push('data-size');
      if (al !== null && !['left', 'center', 'right'].includes(al)) bad.push('data-align');
    }
  }
  // The same markup must come back from the live document and from a second cleaning.
  if (box.innerHTML !== out) bad.push('reparse: ' + box.innerHTML);
  const again = U.sanitize(out);
  if (again !== out) bad.push('twice: ' + again);
  if (src !== undefined) {
    box.textContent = '';
    box.append(U.sanitizeNodes(src));
    if (box.innerHTML !== out) bad.push('nodes: ' + box.innerHTML);
    // Parsed elsewhere (a paste's own inert document) and cleaned where it stands: the same tree again.
    const other = document.implementation.createHTMLDocument('');
    other.body.innerHTML = src;
    box.textContent = '';
    box.append(U.sanitizeTree(other.body));
    if (box.innerHTML !== out) bad.push('tree: ' + box.innerHTML);
    if (other.body.firstChild) bad.push('tree left nodes behind');
  }
  return bad;
};
</script>`);
  browser = await launch();
  page = await newPage(browser);
  pending = followRequests(page);
  // The test page's own address is left out, so whatever lands in the list was asked for by
  // something inside the page.
  page.on('request', (r) => { if (!r.url().endsWith('/s.html')) requests.push(r.url()); });
  await page.goto(site.url + '/s.html');
});
// The optional calls matter when the before hook failed halfway: browser or site may still be
// undefined then, and a throw here would hide the first error.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Runs the cleaner inside Chromium, because it depends on the browser's parser. The argument is
 * serialised on its way to the page, and null and undefined arrive as themselves, which the first
 * rows of the rule table rely on.
 */
const clean = (html: unknown) => page.evaluate((x) => (window as any).KVPlayer.util.sanitize(x), html);

test('sanitize keeps allowed formatting and applies the attribute rules', async () => {
  // Each row pairs an input with its exact output. An unknown element such as h2 is unwrapped and
  // keeps its text, while script, svg and math go with their content. A link with a refused
  // address stays without href but still gets target and rel; an image with a refused source
  // disappears entirely. Attributes come out in a fixed order whatever the input order, and
  // data-size is case-sensitive, so "S" is dropped where "m" stays.
  const cases: [unknown, string][] = [
    ['</p>Olá <b>mundo</b>', '<p></p>Olá <b>mundo</b>'],
    ['<head><title>t</title></head><i>x</i>', 't<i>x</i>'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    ['texto solto <!-- nota --> e mais', 'texto solto  e mais'],
    ['<a href="javascript:alert(1)">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="data:text/html,x">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="ftp://host/f">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="pagina.html">a</a>', '<a target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="  HTTPS://ex.com/a  " target="_self" class="c" id="i">a</a>', '<a href="HTTPS://ex.com/a" target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="#sec">a</a>', '<a href="#sec" target="_blank" rel="noopener noreferrer">a</a>'],
    ['<a href="mailto:a@b.c">m</a><a href="tel:+5511">t</a>', '<a href="mailto:a@b.c" target="_blank" rel="noopener noreferrer">m</a><a href="tel:+5511" target="_blank" rel="noopener noreferrer">t</a>'],
    ['<img src="data:image/bmp;base64,AAAA">', ''],
    ['<img src="data:image/png;base64,AA AA">', ''],
    ['<img src="data:image/png;base64,AA\nAA">', ''],
    ['<img src="DATA:IMAGE/PNG;BASE64,iVBO+/=" alt="A">', '<img src="DATA:IMAGE/PNG;BASE64,iVBO+/=" alt="A" loading="lazy">'],
    ['<img src="media/foto_1.png">', '<img src="media/foto_1.png" loading="lazy">'],
    ['<img src="media/sub/foto.png">', ''],
    ['<img src="Media/foto.png">', ''],
    ['<img src="https://x.org/a.png" data-size="S" data-align="justify">', '<img src="https://x.org/a.png" loading="lazy">'],
    ['<img alt="" data-align="right" src="https://x.org/a.png" data-size="m" loading="eager" width="9">', '<img src="https://x.org/a.png" alt="" data-size="m" data-align="right" loading="lazy">'],
    ['<table><tr><th>A</th><td>B</td></tr><tr><td>C</td></tr></table>', 'ABC'],
    ['<h2>Título <em>x</em></h2>', 'Título <em>x</em>'],
    ['<font color=red><script>alert(1)</script>ok</font>', 'ok'],
    ['<span style="color:red" onclick="x()">s</span><div class="k">d</div>', '<span>s</span><div>d</div>'],
    ['<ul><li>1</li></ul><ol><li><sub>2</sub><sup>3</sup><code>4</code><mark>5</mark><s>6</s><u>7</u></li></ol>',
      '<ul><li>1</li></ul><ol><li><sub>2</sub><sup>3</sup><code>4</code><mark>5</mark><s>6</s><u>7</u></li></ol>'],
    ['<SVG><text>dentro</text></SVG>fora<MaTh><mi>x</mi></MaTh>', 'fora'],
    // <p> breaks out of foreign content while parsing, so it stands outside the dropped svg.
    ['<svg><p>p</p></svg>', '<p>p</p>'],
    ['a &amp; b &lt; c &nbsp;d', 'a &amp; b &lt; c &nbsp;d'],
  ];
  // Rows run one after the other and the first mismatch ends the test, so the input is passed as
  // the message to tell which row failed.
  for (const [input, want] of cases) assert.equal(await clean(input), want, String(input));
});

test('XSS and mutation-XSS vectors: nothing runs, nothing outside the rules survives, output is stable, as markup and as nodes', async () => {
  // The number handed to __xss names the vector: if hits ended up as [7], the seventh payload ran.
  // Give a new vector an unused number. Vectors without a call are judged by the audit alone. The
  // srcdoc one calls through parent, because a frame has its own window and its hit would not
  // reach this array otherwise.
  const vectors = [
    '<img src=x onerror=__xss(1)>',
    '<img src="https://127.0.0.1:1/x.png" onerror=__xss(2) onload=__xss(2)>',
    '<image src="https://127.0.0.1:1/x" onerror=__xss(3)>',
    '<svg onload=__xss(4)>', '<svg><script>__xss(5)</script></svg>', '<svg><a href="javascript:__xss(6)"><text>x</text></a></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=__xss(7)>',
    '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;/mglyph&gt;&lt;img&Tab;src=1&Tab;onerror=__xss(8)&gt;">',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=__xss(9)>',
    '<svg></p><style><a id="</style><img src=1 onerror=__xss(10)>">',
    '<a href="javascript:__xss(11)">x</a>', '<a href="JaVaScRiPt:__xss(12)">x</a>', '<a href="&#106;avascript:__xss(13)">x</a>',
    '<a href="jav&#x09;ascript:__xss(14)">x</a>', '<a href="  javascript:__xss(15)">x</a>', '<a href="&#0;javascript:__xss(16)">x</a>',
    '<a href="\u0001javascript:__xss(17)">x</a>', '<a href="java\nscript:__xss(18)">x</a>', '<a href="vbscript:x">x</a>',
    '<a href="data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3MoMTkpPC9zY3JpcHQ+">x</a>',
    '<a href="https://ok.example" onclick="__xss(20)" onmouseover="__xss(20)">x</a>',
    '<A HREF="#" OnFocus="__xss(21)" autofocus tabindex=1>x</A>',
    '<iframe src="javascript:__xss(22)"></iframe>', '<iframe srcdoc="<script>parent.__xss(23)</script>"></iframe>',
    '<object data="javascript:__xss(24)"></object>', '<embed src="javascript:__xss(25)">',
    '<noscript><p title="</noscript><img src=x onerror=__xss(26)>"></noscript>',
    '<noscript><style></noscript><img src=x onerror=__xss(27)>',
    '<template><img src=x onerror=__xss(28)></template>', '<style><img src=x onerror=__xss(29)></style>',
    '<xmp><img src=x onerror=__xss(30)></xmp>', '<textarea><img src=x onerror=__xss(31)></textarea>', '<title><img src=x onerror=__xss(32)></title>',
    '<noembed><img src=x onerror=__xss(33)></noembed>', '<noframes><img src=x onerror=__xss(34)></noframes>',
    '<plaintext><img src=x onerror=__xss(35)>',
    '<select><template><img src=x onerror=__xss(36)></template></select>', '<select><option><img src=x onerror=__xss(37)></option></select>',
    '<details open ontoggle=__xss(38)>d</details>', '<video><source onerror=__xss(39)></video>', '<audio src=x onerror=__xss(40)>',
    '<body onload=__xss(41)>b', '<input autofocus onfocus=__xss(42)>', '<marquee onstart=__xss(43)>m</marquee>',
    '<div style="background:url(javascript:__xss(44))">s</div>', '<span style="x:expression(__xss(45))">s</span>',
    '<meta http-equiv="refresh" content="0;url=javascript:__xss(46)">', '<link rel=stylesheet href="javascript:__xss(47)">',
    '<base href="javascript:__xss(48)//"><a href="/x">b</a>',
    '<scr<script>ipt>__xss(49)</scr</script>ipt>', '<<img src=x onerror=__xss(50)>>', '<img src=x onerror=__xss(51)//',
    '<!--<img src=x onerror=__xss(52)>-->', '<![CDATA[<img src=x onerror=__xss(53)>]]>', '<p>x</p><!--></p><img src=x onerror=__xss(54)>-->',
    '<img src="https://ok.example/a.png" alt="&quot; onerror=&quot;__xss(55)">',
    '<img src="https://ok.example/a.png" srcset="javascript:__xss(56)" usemap="#m">',
    // Named controls shadow the form's DOM properties; the walk must still see every child.
    '<form><input name="childNodes"><input name="attributes"><input name="nodeName"><input name="firstChild"><input name="nextSibling"><img src=x onerror=__xss(57)><a href="javascript:__xss(57)">f</a></form>',
    '<form id="f"><input name="removeChild"><input name="parentNode"><input name="nodeType"><svg onload=__xss(58)></svg></form>',
    // DOM clobbering through id and name.
    '<a id="__xss" name="hits">c</a><img name="getElementById" id="KVPlayer" src="https://ok.example/a.png">',
    // `is` survives removeAttribute in the serialisation.
    '<p is="x-evil">is</p><span is="x">s</span>',
    // Nestings that unwrapping creates and the parser would rebuild differently.
    '<a href="https://a.example"><table><tr><td><a href="https://b.example">in</a></td></tr></table>out</a>',
    '<p>x<table><tr><td><p>y</p><div>z</div><ul><li>w</li></ul></td></tr></table></p>',
    '<ul><li>1<table><tr><td><li>2</li></td></tr></table></li></ul>',
    '<b><table><td><a href="#a"><b><table><td><a href="#b">deep</a></td></table></b></a></td></table></b>',
    '<div><font><div><font><p><span><p>np</p></span></p></font></div></font></div>',
    // Attribute flood and a deep nesting.
    '<b ' + Array.from({ length: 5000 }, (_, i) => `a${i}="${i}"`).join(' ') + '>flood</b>',
    '<div>'.repeat(600) + 'deep' + '</div>'.repeat(600),
  ];
  for (const v of vectors) {
    // Cleaning and auditing are separate steps, so the audit gets the finished string just as a
    // caller of sanitize would, along with the raw vector for the two node-based paths.
    const out = await clean(v);
    // evaluate passes a single argument to the page function, hence the pair that is taken apart
    // on arrival.
    const bad = await page.evaluate(([o, src]) => (window as any).audit(o, src), [out, v]);
    // Both texts are cut in the message, since the attribute flood and the 600 nested divs would
    // otherwise fill the report with thousands of characters.
    assert.deepEqual(bad, [], `${v.slice(0, 120)} → ${out.slice(0, 200)}`);
  }
  // A handler that slipped through fires once its image settles: wait for every request the page made
  // to end, then let the page run one more task, and only then look for hits.
  await pending.settled();
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
  // The array is never reset, so this covers the whole life of the page up to here and not just
  // the last vector.
  assert.deepEqual(await page.evaluate(() => (window as any).hits), []);
  assert.deepEqual(page.errors, []);
  // The inert parse loads nothing; only https images kept for the live check may be asked for.
  assert.deepEqual(requests.filter((u) => !/^https:\/\/(ok\.example|127\.0\.0\.1:1)\//.test(u)), []);
});

test('random tag soup cleans to markup that parses back to itself and is stable, and to nodes making that same tree', async () => {
  const bad = await page.evaluate(() => {
    // A fixed seed gives the same 1500 documents on each run, so a failure can be repeated.
    // Changing the seed, the tag or attribute lists or the order of rnd calls changes every
    // document after that point.
    let seed = 12345;
    // A linear congruential generator in 32 bits: Math.imul keeps the low half of the product
    // exact where a plain multiplication would lose digits, and the shift by zero makes it
    // unsigned. The upper 16 bits are used because the low ones repeat in short cycles. From 12345
    // the next seed is 3554416254, its upper half is 54236, and rnd(4) gives 0.
    const rnd = (n: number) => { seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; return (seed >>> 16) % n; };
    const tags = ['a', 'p', 'div', 'li', 'ul', 'ol', 'b', 'i', 'span', 'table', 'tr', 'td', 'form', 'button', 'h1', 'font',
      'select', 'option', 'noscript', 'img', 'br', 'code', 'em', 'strong', 'svg', 'math', 'template', 'style', 'textarea', 'dl', 'dd'];
    const attrs = ['href="https://x.example"', 'href="javascript:x"', 'src="https://x.example/i.png"', 'src="x"', 'name="childNodes"',
      'is="x-y"', 'data-size="s"', 'data-align="left"', 'onclick="x"', 'id="a"', 'alt="&quot;&lt;"'];
    // Builds markup recursively. The first four levels hold one to four pieces each, deeper ones
    // none to two, and beyond depth 7 only text is produced, which is what ends the recursion.
    const gen = (d: number): string => {
      let s = '';
      const k = d < 4 ? 1 + rnd(4) : rnd(3);
      for (let i = 0; i < k; i++) {
        const r = rnd(10);
        // Three pieces in ten are text. The bare "<" and the carriage return are there because the
        // parser does not hand them back unchanged: one is escaped in the output, the other
        // normalised.
        if (r < 3 || d > 7) s += ['t', ' ', '&amp;', '<', '&nbsp;', '\r', 'é'][rnd(7)];
        else {
          const t = tags[rnd(tags.length)];
          // rnd(3) is zero one time in three, so about a third of the elements carry an attribute,
          // picked without regard to whether it suits the tag.
          const at = rnd(3) ? '' : ' ' + attrs[rnd(attrs.length)];
          // One end tag in five is left out, so the parser has to close or reopen elements by
          // itself. Void elements such as img also get content and an end tag here, which the
          // parser must sort out.
          s += `<${t}${at}>` + gen(d + 1) + (rnd(5) ? `</${t}>` : '');
        }
      }
      return s;
    };
    const out: string[] = [];
    let total = 0;
    for (let i = 0; i < 1500; i++) {
      const src = gen(0);
      total += src.length;
      const once = (window as any).KVPlayer.util.sanitize(src);
      // Passing the source as well makes the audit compare three results for each document: the
      // string, the placed nodes and the tree cleaned in another document.
      const b = (window as any).audit(once, src);
      if (b.length) out.push(JSON.stringify(src) + ' → ' + b.join('; '));
    }
    // Guards the test itself: 300000 characters over 1500 documents is 200 on average. A generator
    // broken into yielding nearly empty strings would otherwise pass without testing anything.
    if (total < 300000) out.push('soup too thin: ' + total);
    return out.slice(0, 5);
  });
  assert.deepEqual(bad, []);
});

test('any depth of nesting an opened course carries is cleaned without running out of stack', async () => {
  const got = await page.evaluate(() => {
    const U = (window as any).KVPlayer.util;
    // Repeats the opening part, a single marker text and the closing part. For 5000 divs that is
    // 5000 times 11 characters plus one, so 55001. The marker "x" is looked for later to prove
    // that the innermost content survived.
    const deep = (open: string, close: string, n: number, mid = 'x') => open.repeat(n) + mid + close.repeat(n);
    const rows: [string, string][] = [
      ['3,000 tables', deep('<table><tr><td>', '</td></tr></table>', 3000)],
      ['5,000 divs', deep('<div>', '</div>', 5000)],
      ['5,000 bold', deep('<b>', '</b>', 5000)],
      ['5,000 unknown', deep('<section>', '</section>', 5000)],
      ['3,000 lists', deep('<ul><li>', '</li></ul>', 3000)],
    ];
    // Repeated here because the function is sent to the page as source and cannot reach variables
    // of the test, and the set inside audit is local to that function.
    const allowed = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'A', 'BR', 'SPAN', 'P', 'DIV', 'UL', 'OL', 'LI', 'SUB', 'SUP', 'CODE', 'MARK', 'IMG']);
    return rows.map(([what, src]) => {
      // A stack overflow is a catchable RangeError. Turning it into a row keeps the results of the
      // other shapes and puts the error text into the failed comparison.
      try {
        const out = U.sanitize(src) as string;
        // Checked in an inert document: a live one would lay the whole depth out.
        const doc = new DOMParser().parseFromString('<body>' + out, 'text/html');
        // HTML elements report upper-case tag names while svg and math ones keep lower case, so a
        // foreign element that slipped through is counted as well.
        const foreign = [...doc.body.querySelectorAll('*')].filter((e) => !allowed.has(e.tagName)).length;
        // The three results mean that the deepest text is still present, that no element outside
        // the list remains, and that a second cleaning changes nothing.
        return [what, out.includes('x'), foreign, U.sanitize(out) === out];
      } catch (e) { return [what, String(e)]; }
    });
  });
  // The label is cut off for the comparison and used as the message instead.
  for (const row of got) assert.deepEqual(row.slice(1), [true, 0, true], String(row[0]));
});

test('address checks', async () => {
  const r = await page.evaluate(() => {
    const U = (window as any).KVPlayer.util;
    // The samples sit on the edges of the three rules. "http:x" passes as a link but not as an
    // image or file, and media names may have no further folder. The array would turn into a valid
    // address if it were converted to a string, so its refusal shows that the type is checked
    // first.
    const ins = [' https://a.b ', 'HTTP://A', 'http:x', 'mailto:x', 'TEL:1', '#f', 'javascript:x', '//a.b', 'data:image/png;base64,AA==',
      'media/a-b_c.d', 'media/../x', 'media/a/b', 'blob:https://a/1', 'BLOB:x', 'data:image/svg+xml;base64,PHN2Zz4=', 'data:image/gif;base64,',
      'data:image/jpg;base64,AA=', 'data:video/mp4;base64,AA', 42, null, ['https://a']];
    // Each result row holds the answers for link, image and file in that order. An empty string
    // stands for refusal, and an accepted address comes back trimmed but with its case unchanged.
    return ins.map((u) => [U.safeUrl(u), U.safeImg(u), U.safeFile(u)]);
  });
  // Rows are matched to the inputs by position alone, so an input added above needs its row at the
  // same index here.
  assert.deepEqual(r, [
    ['https://a.b', 'https://a.b', 'https://a.b'], ['HTTP://A', 'HTTP://A', 'HTTP://A'], ['http:x', '', ''], ['mailto:x', '', ''],
    ['TEL:1', '', ''], ['#f', '', ''], ['', '', ''], ['', '', ''], ['', 'data:image/png;base64,AA==', ''],
    ['', 'media/a-b_c.d', 'media/a-b_c.d'], ['', '', ''], ['', '', ''], ['', '', 'blob:https://a/1'], ['', '', 'BLOB:x'],
    ['', 'data:image/svg+xml;base64,PHN2Zz4=', ''], ['', '', ''], ['', 'data:image/jpg;base64,AA=', ''], ['', '', ''],
    ['', '', ''], ['', '', ''], ['', '', ''],
  ]);
});

test('h places the markup sanitize yielded last from its cleaned nodes, and parses any other markup', async () => {
  const r = await page.evaluate(() => {
    const { h, sanitize } = (window as any).KVPlayer.util;
    const s1 = sanitize('<p>a<b is="x-y">b</b></p><img src="https://ok.example/i.png" onerror="__xss(90)">');
    // Called while s1 is still the latest result, which is the case where the cleaned nodes can be
    // placed directly.
    const e1 = h('div', { html: s1 });
    const s2 = sanitize('<i>x</i>');
    // Makes s2 no longer the latest result. If h placed the last cleaned nodes without comparing
    // the markup, the next element would contain the u element with "y" instead of the i element
    // with "x".
    sanitize('<u>y</u>');
    const e2 = h('div', { html: s2 });
    // Uses s1 a second time, after its nodes may already have moved into e1. The content must be
    // complete again, and e1 must keep its own, with the extra child following the markup.
    const e3 = h('div', { html: s1 }, 'tail');
    // The ownerDocument check proves that the image belongs to the live document and not to the
    // one used for parsing.
    return [s1, e1.innerHTML, e1.querySelector('img').ownerDocument === document, e2.innerHTML, e3.innerHTML];
  });
  const s1 = '<p>a<b>b</b></p><img src="https://ok.example/i.png" loading="lazy">';
  assert.deepEqual(r, [s1, s1, true, '<i>x</i>', s1 + 'tail']);
});

test('h: class, handlers, true and false values, nested children, numbers as text', async () => {
  const r = await page.evaluate(() => {
    const { h } = (window as any).KVPlayer.util;
    let clicks = 0;
    // Each property shows one rule: a function becomes a listener, true an empty attribute, false
    // and null leave the attribute out, and 0 is kept as "0". A handler given as a string must be
    // ignored. Among the children, "x", 1 and 0 join to "x10", nested arrays are flattened, null,
    // undefined and false vanish, but true is written as text.
    const b = h('button', { class: 'a b', onclick: () => clicks++, autofocus: true, hidden: false, title: null, 'data-n': 0, onmouseover: '__xss(70)' },
      'x', [1, [0, null, [false, h('i', null, 'y')]], undefined], true);
    b.click();
    // Dispatching runs handlers synchronously, so a string handler that had been attached would
    // already have added its hit when the array is read below.
    b.dispatchEvent(new MouseEvent('mouseover'));
    // A class list drops its empty entries and joins the rest with a space, giving "k m".
    const c = h('p', { class: ['k', false, null, 'm'] });
    return [b.outerHTML, clicks, c.className, (window as any).hits.length];
  });
  assert.deepEqual(r, ['<button class="a b" autofocus="" data-n="0">x10<i>y</i>true</button>', 1, 'k m', 0]);
});

test('a lesson\'s texts cleaned in one pass give each text its own tree, the same as cleaning it alone', async () => {
  const bad = await page.evaluate(() => {
    const U = (window as any).KVPlayer.util;
    let seed = 777;
    const rnd = (n: number) => { seed = (Math.imul(seed, 1103515245) + 12345) >>> 0; return (seed >>> 16) % n; };
    // Mostly the allowed elements the one pass takes, with markup that breaks off, stray end tags,
    // comments, raw-text and table elements and a bare "<" among them.
    const tags = ['a', 'p', 'div', 'li', 'ul', 'ol', 'b', 'i', 'span', 'br', 'code', 'em', 'strong', 'mark', 'img', 'sub', 's', 'u'];
    const odd = ['<a href="https://x.example', '<b title=x', '<p', '</p>', '</br>', '</li>', '<!-- c', '<textarea>', '<td>x</td>',
      '<col>t', 'a < b', '<template>', '</template>', '<?x>', '</ x>', '<plaintext>', '<table><tr><td>c', '\r', '&#13;'];
    const attrs = ['href="https://x.example"', 'href="javascript:x"', 'src="https://x.example/i.png"', 'title="a>b"', "title='q\"'", 'onclick="x"', 'data-size="s"'];
    const gen = (d: number): string => {
      let s = '';
      for (let i = 0, k = d < 3 ? 1 + rnd(4) : rnd(3); i < k; i++) {
        // Values 0 to 2 give text, and 3 gives an odd fragment one time in four, so roughly one
        // piece in 48 above the depth limit. Everything else becomes an element, including the
        // other three quarters of value 3.
        const r = rnd(12);
        if (r < 3 || d > 5) s += ['t', ' ', '&amp;', 'é', '&nbsp;'][rnd(5)];
        else if (r === 3 && rnd(4) === 0) s += odd[rnd(odd.length)];
        else {
          const t = tags[rnd(tags.length)];
          s += `<${t}${rnd(3) ? '' : ' ' + attrs[rnd(attrs.length)]}>` + gen(d + 1) + (rnd(5) ? `</${t}>` : '');
        }
      }
      return s;
    };
    const out: string[] = [];
    const box = document.createElement('div');
    for (let lesson = 0; lesson < 150; lesson++) {
      // Two to thirteen texts per lesson, so there is always a neighbour that broken markup could
      // leak into.
      const texts = Array.from({ length: 2 + rnd(12) }, () => gen(0));
      // All texts are cleaned together before any is cleaned alone. The result is read by index,
      // so its order must be that of the input.
      const frs = U.sanitizeAll(texts);
      texts.forEach((src: string, i: number) => {
        // Emptied before each text, because append adds to what is there and the previous tree
        // would spoil the comparison.
        box.textContent = '';
        box.append(frs[i]);
        const alone = U.sanitize(src);
        // The whole lesson is reported with the index, since a wrong tree may be caused by an
        // unclosed tag or comment in a different text of the same pass.
        if (box.innerHTML !== alone) out.push(JSON.stringify(texts) + ' #' + i + ': ' + box.innerHTML + ' ≠ ' + alone);
      });
    }
    return out.slice(0, 3);
  });
  assert.deepEqual(bad, []);
});
