/*
 * Compares the trees built by parseSimple with those of nodeHtml, which serves as the reference.
 * The helper `same` also tells whether a fragment was accepted at all, so a refusal is not
 * mistaken for a match. One list must be accepted, another must be refused, and generated
 * fragments then look for disagreements in combinations the lists do not spell out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeHtml } from '../../cli/html';
import { parseSimple } from './simplehtml';

// Whatever the quick reader accepts, it must read exactly as the standard's parser does.
const same = (html: string) => {
  // A refusal (null) skips the comparison and returns false, while a differing tree throws with
  // the fragment as its message.
  const got = parseSimple(html);
  if (got) assert.deepEqual(got, nodeHtml(html), html);
  return got !== null;
};

test('plain rich text is read as the standard parser reads it', () => {
  const read = [
    '<p>Parágrafo com <strong>negrito</strong>, <em>itálico</em> e <a href="https://exemplo.com/?a=1&amp;b=2">link</a>.</p>',
    '<ul><li>um</li><li>dois <b>três</b></li></ul><ol><li><p>item</p><ul><li>dentro</li></ul></li></ol>',
    'texto solto &amp; &lt;marcas&gt; &nbsp;&#233;&#xE9; &quot;aspas&quot; a & b &',
    '<p>linha<br>outra<br/>mais<wbr>uma</p>',
    '<P CLASS="X" data-a=\'1\' hidden>Maiúsculas</P>',
    '<div><h2>Título</h2><blockquote>citação</blockquote></div>',
    '<span style="color: red">a</span><font color="#f00">b</font>',
    '<b><p>bloco dentro de negrito</p></b>',
    '<p>sem fechar',
    '<p/>aberto',
    '  <p> espaços </p>\n\t',
    '<li>fora de lista</li><li>outra</li>',
    '',
  ];
  // Asserting the result matters: a reader that refused everything would otherwise pass.
  for (const h of read) assert.ok(same(h), `should be read: ${h}`);
});

test('markup the standard parser rearranges, or entities it maps, go to the full parser', () => {
  // The last entry opens 151 nested elements, beyond the reader's MAX_DEPTH of 100.
  const refused = [
    '<p>um<p>dois', '<p><div>x</div></p>', '<p><ul><li>a</li></ul></p>', '<li>a<li>b', '<li><div><li>x</div></li>',
    '<b><i>x</b></i>', '<a href="x"><a href="y">y</a></a>', '</p>', 'a</b>', '<br></br>', '<h2><h3>x</h3></h2>',
    '<!-- nota -->', '<!doctype html>', '<?x?>', '< p>', '<table><tr><td>x</td></tr></table>', '<script>x</script>',
    '&copy', '&notin;', '&#128;', '&#0;', '&#xD800;', '&#13;', '&amp', 'a\rb', 'a\0b', '\uFEFFa',
    '<a href=sem-aspas>x</a>', '<a href="x"title="y">z</a>', '<p a="1" a="2">x</p>', '<p a="1&copy">x</p>', '<p a="1>x</p>',
    '<textarea>x</textarea>', '<pre>\nx</pre>', '<br', '<p', '<p-x>y</p-x>', '<svg><p>x</p></svg>',
    '<p>' + '<span>'.repeat(150) + 'fundo',
  ];
  for (const h of refused) assert.equal(parseSimple(h), null, `should be refused: ${h}`);
});

test('random fragments: every one the quick reader takes matches the standard parser', () => {
  const bits = ['<p>', '</p>', '<b>', '</b>', '<i>', '</i>', '<ul>', '</ul>', '<li>', '</li>', '<a href="h&amp;1">', '</a>',
    '<br>', '<span class="c">', '</span>', '<div>', '</div>', '<h2>', '</h2>', 'texto', ' ', '\n', '&amp;', '&nbsp;', '&#233;',
    '&', '<img src="i.png" alt="">', '<strong>', '</strong>', '<ol>', '</ol>', '<u>', '</u>', '<font>', '</font>', '<br/>'];
  // The fixed seed makes each run generate the same fragments, so a failure can be repeated.
  let x = 12345, taken = 0;
  // The shifts leave a signed 32-bit number; `>>> 0` makes it unsigned, so the remainder is a
  // valid index from 0 to n - 1.
  const rnd = (n: number) => { x ^= x << 13; x ^= x >>> 17; x ^= x << 5; return (x >>> 0) % n; };
  for (let k = 0; k < 20000; k++) {
    let h = '';
    // Counting from rnd(14) down to 0 joins 1 to 14 pieces.
    for (let m = rnd(14); m >= 0; m--) h += bits[rnd(bits.length)];
    if (same(h)) taken++;
  }
  // Enough of them are taken for the comparison to mean something.
  assert.ok(taken > 2000, `taken ${taken}`);
});
