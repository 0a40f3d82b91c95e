/*
 * Holds the two markup tag lists together, so imported Rise text keeps no tag the player would
 * strip.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MARKUP_TAGS, RISE_TAGS } from './markup';
import { ALLOWED } from '../player/sanitize';

test('one list of formatting elements: the sanitizer keeps it, and what the Rise import keeps is a part of it', () => {
  // Strict equality compares references, so a copied set fails too.
  assert.equal(ALLOWED, MARKUP_TAGS);
  const outside = [...RISE_TAGS].filter((t) => !MARKUP_TAGS.has(t.toUpperCase()));
  assert.deepEqual(outside, [], 'a kept Rise element the player would strip');
  assert.ok([...RISE_TAGS].every((t) => t === t.toLowerCase()), 'the Rise parser names elements in lower case');
});
