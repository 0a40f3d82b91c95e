/*
 * Runs tables of addresses through the shared address rules and checks that their users agree. The
 * first test ties each address's source to what both image filters return and to whether a course
 * holding it draws a warning. The second classifies hosts as loopback or not, then turns on the
 * module-wide refusal. No call here turns it off again, so assertions that expect loopback
 * addresses to pass must run before that.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { imageSource, safeImg } from './addresses';
import { courseWarnings } from './lint';
import { safeImg as playerImg } from '../player/urls';
import type { Block, Course } from './types';

/**
 * Counts warnings of every kind, so an acceptable address passes only if the minimal course around
 * it raises none at all.
 */
const warned = (b: Partial<Block>) =>
  courseWarnings({ id: 'c', title: 'C', theme: {}, cover: {}, lessons: [{ id: 'l', title: 'L', blocks: [b as Block] }] }).length > 0;

test('one image rule: what the player shows, the course warnings let pass (a project has no media folder)', () => {
  const rows: [string, ReturnType<typeof imageSource>][] = [
    ['data:image/png;base64,iVBORw0KGgo=', 'inline'], ['  data:image/svg+xml;base64,PHN2Zz4=  ', 'inline'], ['DATA:IMAGE/JPEG;BASE64,AA', 'inline'],
    ['https://x.org/a.png', 'web'], ['HTTP://x.org/a.png', 'web'],
    ['media/img-001.png', 'packaged'],
    ['//cdn.x.org/a.png', ''], ['data:text/plain;base64,aGk=', ''], ['data:image/png,raw', ''], ['data:image/png;base64,<x>', ''],
    ['javascript:alert(1)', ''], ['foto.png', ''], ['blob:null/1', ''], ['file:///C:/a.png', ''], ['media/sub/a.png', ''], ['ftp://x.org/a.png', ''],
  ];
  for (const [addr, source] of rows) {
    assert.equal(imageSource(addr), source, addr);
    const shows = source !== '';
    assert.equal(safeImg(addr) !== '', shows, addr);
    assert.equal(playerImg(addr) !== '', shows, addr);
    // Packaged media is the case where the two answers part: "media/img-001.png" passes both image
    // filters, yet the course must still warn.
    const fine = source === 'inline' || source === 'web';
    for (const b of [{ type: 'image', src: addr }, { type: 'gallery', items: [{ src: addr }] }, { type: 'testimonial', photo: addr },
      { type: 'quiz', options: [{ text: 'a', correct: true, img: addr }] }]) {
      assert.equal(warned(b), !fine, `${b.type}: ${addr}`);
    }
  }
});

test('this machine\'s addresses, as the browser reads their host; refused only once the editor asks', async () => {
  const { isLoopback, offLimits, refuseLoopback, safeImg: img, safeFile } = await import('./addresses');
  // URL parsing normalises the numeric spellings first: 2130706433 is 127 × 2^24 + 1, so its host
  // reads 127.0.0.1. The mapped IPv6 form becomes [::ffff:7f00:1], and 0x7f00 >> 8 gives 127.
  const near = ['http://127.0.0.1:8080/a.png', 'https://127.9.9.9/a', 'http://localhost/a', 'http://LOCALHOST./a', 'http://x.y.localhost:1/a',
    'http://0.0.0.0:3000/a', 'http://0x7f.1/a', 'http://2130706433/a', 'http://0177.0.0.1/a', 'http://127.1/a', 'http://[::1]:9/a',
    'http://[::]/a', 'http://[::ffff:127.0.0.1]/a', 'http://user:pw@127.0.0.1/a'];
  const far = ['https://example.org/a.png', 'http://128.0.0.1/a', 'http://10.0.0.1/a', 'http://localhost.example/a', 'http://[::2]/a',
    'http://notlocalhost/a', 'media/a.png'];
  for (const u of near) assert.equal(isLoopback(u), true, u);
  for (const u of far) assert.equal(isLoopback(u), false, u);
  // Exports and the CLI keep every web address; the editor's page switches the refusal on.
  assert.equal(img(near[0]), near[0]);
  refuseLoopback();
  for (const u of near) { assert.equal(offLimits(u), true, u); assert.equal(img(u), '', u); assert.equal(safeFile(u), '', u); }
  for (const u of far.slice(0, 3)) assert.equal(img(u), u, u);
});
