// The recognisers that read course data on every render: same answers as their plain patterns,
// and hostile texts that would make those patterns retry every position still finish at once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { describe, parseBlanks } from './qcore';

test('blanks: the scanner reads as the pattern /\\[\\[([^\\]]+)\\]\\]/ does, and hostile runs stay linear', () => {
  // The reference reading, built from the plain pattern. It adds text parts only when they are not
  // empty, as the scanner must. It is run on the short cases alone.
  const byPattern = (s: string) => {
    const out: (string | string[])[] = [];
    let at = 0;
    for (const m of s.matchAll(/\[\[([^\]]+)\]\]/g)) {
      if (m.index! > at) out.push(s.slice(at, m.index));
      out.push(m[1].split('|').map((a) => a.trim()).filter(Boolean));
      at = m.index! + m[0].length;
    }
    if (at < s.length) out.push(s.slice(at));
    return out;
  };
  // Near misses around the brackets. "[[[a]]" gives one blank "[a", because the match starts at
  // the first bracket and an opening bracket may stand inside; "[[a]b]]" has no blank, as the
  // first closing bracket isn't doubled.
  const cases = ['[[[a]]', '[[]]]', '[[a]b]]', '[[a]]]]', 'x [[a|b]] y [[c]] z', '[[a', 'a]]', '[[[[', ']]][[x]][[',
    '[[ [b] ]]', '[[a\n]]', '[[á|é]]ü', '[[a]] [[', '[', ''];
  for (const c of cases) assert.deepEqual(parseBlanks(c), byPattern(c), JSON.stringify(c));
  // The whole run of opening brackets plus "x" becomes one blank, and the two closing brackets
  // left over are the second part.
  const hostile = '[['.repeat(200_000) + 'x]' + ']'.repeat(3);
  assert.equal(parseBlanks(hostile).length, 2);
  // Nothing ever closes here, so the text stays whole and is only cut to 240.
  assert.equal(describe({ text: '['.repeat(400_000) }).length, 240);
});

test('video addresses: long texts are no service link; many unclosed iframe tags finish at once', async () => {
  const { videoInfo } = await import('./media');
  const id = 'dQw4w9WgXcQ';
  const cases: [string, string | null][] = [
    [`https://www.youtube.com/watch?v=${id}`, 'youtube'],
    [`https://www.youtube.com/watch?feature=a&list=b&v=${id}`, 'youtube'],
    [`https://www.youtube.com/watch?feature=a#x&v=${id}`, null],
    [`<iframe width="5" src="https://www.youtube.com/embed/${id}"></iframe>`, 'youtube'],
    [`<IFRAME src='https://player.vimeo.com/video/123'>`, 'vimeo'],
    [`<iframes src="https://www.youtube.com/embed/${id}">`, 'youtube'],
    [`https://www.youtube.com/watch?v=${id}&t=` + 'a'.repeat(5000), null],
    ['https://www.youtube.com/watch?' + '<iframe '.repeat(100_000), null],
    ['https://www.youtube.com/watch?' + 'youtube.com/watch?a&'.repeat(100_000), null],
  ];
  // The strict comparison tells undefined from null, hence the fallback. The message is cut
  // because some inputs run to hundreds of thousands of characters or more.
  for (const [u, want] of cases) assert.equal(videoInfo(u)?.provider ?? null, want, u.slice(0, 80));
});
