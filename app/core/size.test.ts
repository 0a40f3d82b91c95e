/*
 * Holds every size printer of the program to one table of expected texts, so a command-line,
 * editor or player wording that drifts from the shared one fails here.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fmtSize } from './size';
import { fmtBytes } from './zip';
import { fmtSize as mediaSize } from './media';
import { sizeText as cliSize } from '../cli/files';
import { sizeText as chooserSize } from '../editor/shell/filechooser';
import { fileSize } from '../player/renderers/media';

test('one size text, Brazilian style with units of 1,000, everywhere a size is printed', () => {
  const MiB = 1048576;
  // The rows sit on the rounding edges: 9949 gives 9.949 and prints "9,9 kB", 9950 reaches 9.95
  // and loses its decimal, and 999_500 rounds to 1000 kB and so moves on to "1 MB". TB is the last
  // unit, hence "5000 TB".
  const rows: [number, string][] = [
    [0, '0 B'], [1, '1 B'], [999, '999 B'], [1000, '1 kB'], [1500, '1,5 kB'], [1049, '1 kB'], [9949, '9,9 kB'], [9950, '10 kB'],
    [999_499, '999 kB'], [999_500, '1 MB'], [1_500_000, '1,5 MB'], [10 * MiB, '10 MB'], [150 * MiB, '157 MB'], [160.4e6, '160 MB'],
    [1e9, '1 GB'], [1536 * MiB, '1,6 GB'], [2.5e12, '2,5 TB'], [1234.6, '1,2 kB'], [5e15, '5000 TB'],
  ];
  for (const [n, want] of rows) {
    // `fileSize` gives an empty text for 0, so that row uses a fixed value in its place.
    const got = [fmtSize(n), fmtBytes(n), mediaSize(n), cliSize(n), chooserSize(n), n ? fileSize(n) : '0 B'];
    assert.deepEqual(got, Array(got.length).fill(want), String(n));
  }
  assert.equal(fmtSize(1_500_000, '.'), '1.5 MB', 'learner texts in English keep their own separator');
  assert.equal(fileSize(0), '', 'no size, no text');
});
