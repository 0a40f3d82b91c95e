import { test } from 'node:test';
import assert from 'node:assert/strict';
import { imageSource, safeImg } from './addresses';
import { courseWarnings } from './lint';
import { safeImg as playerImg } from '../player/urls';
import type { Block, Course } from './types';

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
    const fine = source === 'inline' || source === 'web';
    for (const b of [{ type: 'image', src: addr }, { type: 'gallery', items: [{ src: addr }] }, { type: 'testimonial', photo: addr },
      { type: 'quiz', options: [{ text: 'a', correct: true, img: addr }] }]) {
      assert.equal(warned(b), !fine, `${b.type}: ${addr}`);
    }
  }
});
