/*
 * Checks, with plain values and no browser frame, which link addresses may leave the preview and
 * which message shapes each side accepts. Both kinds of check answer null for a refusal, so most
 * cases compare with null.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fromFrame, outsideAddress, toFrame } from './previewmsg';

test('outsideAddress opens only web addresses of other machines', () => {
  const editor = 'http://127.0.0.1:4242';
  const cases: [string, string | null][] = [
    ['https://example.com/a?b#c', 'https://example.com/a?b#c'],
    ['  HTTP://Example.com ', 'http://example.com/'],
    ['http://127.0.0.1:4242/editor/', null],
    ['http://127.0.0.1:9999/', null],
    ['http://2130706433/', null],
    ['http://0x7f.1/', null],
    ['http://localhost:8080/', null],
    ['http://abc.localhost/', null],
    ['http://[::1]:80/', null],
    ['http://[::ffff:127.0.0.1]/', null],
    ['http://0.0.0.0:4242/', null],
    ['#glossario', null],
    ['/editor/index.html', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['blob:null/123', null],
  ];
  for (const [href, want] of cases) assert.equal(outsideAddress(href, editor), want, href);
});

test('messages are accepted only in their shapes', () => {
  // The result is built afresh, so the unknown `extra` is dropped.
  assert.deepEqual(fromFrame({ pv: 1, kind: 'ready', extra: 1 }), { pv: 1, kind: 'ready' });
  assert.equal(fromFrame({ pv: 1, kind: 'key', key: 'Enter' }), null);
  assert.equal(fromFrame({ pv: 2, kind: 'ready' }), null);
  assert.equal(fromFrame({ pv: 1, kind: 'open', href: 5 }), null);
  assert.equal(fromFrame({ pv: 1, kind: 'lms', calls: [], state: {} }), null, 'no run number');
  assert.equal(fromFrame('ready'), null);
  // All but the mode is valid here, so '3' alone causes the refusal.
  assert.equal(toFrame({ pv: 1, kind: 'start', run: 1, mode: { lms: '3' }, media: {} }), null);
  assert.deepEqual(toFrame({ pv: 1, kind: 'end', run: 2 }), { pv: 1, kind: 'end', run: 2 });
});
