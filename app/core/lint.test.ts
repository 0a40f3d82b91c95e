import { test } from 'node:test';
import assert from 'node:assert/strict';
import { courseWarnings, answerable } from './lint';
import { TEMPLATES } from './templates/catalog';
import { mk } from './model';
import { uid } from './ids';
import type { Block, Course } from './types';

const course = (blocks: Partial<Block>[]): Course =>
  ({ id: 'c', title: 'C', theme: {}, cover: {}, lessons: [{ id: 'l', title: 'L', blocks: blocks as Block[] }] });
const kinds = (blocks: Partial<Block>[], media?: Record<string, never>) => courseWarnings(course(blocks), media).map((w) => w.kind);

test('answerable: the rules the player applies, on the edges', () => {
  const rows: [Partial<Block>, boolean][] = [
    [{ type: 'quiz', options: [{ text: 'a', correct: true }] }, true],
    [{ type: 'quiz', options: [{ text: 'a', correct: 'true' }] }, false],
    [{ type: 'quiz' }, false],
    [{ type: 'fillblank', text: 'x [[a|b]]' }, true],
    [{ type: 'fillblank', text: 'x [[ | ]] [[]]' }, false],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: 'b' }] }, true],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: '  ' }, 'b'] }, false],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: '1' }, { left: 'b', right: '2' }] }, true],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: '1' }, { left: 'b' }] }, false],
    [{ type: 'truefalse' }, true],
  ];
  for (const [b, want] of rows) assert.equal(answerable(b as Block), want, JSON.stringify(b));
});

test('addresses that point at nothing, local media missing only when the media are known', () => {
  const img = (src: string) => ({ type: 'image', src });
  assert.deepEqual(kinds([img('data:image/png;base64,AA'), img('https://x.org/a.png'), img('')]), []);
  assert.deepEqual(kinds([img('foto.png'), img('blob:null/1'), img('file:///C:/a.png'), { type: 'gallery', items: [{ src: 'b.jpg' }] }, img('//cdn.x.org/a.png')]),
    ['missing-media', 'missing-media', 'missing-media', 'missing-media', 'missing-media']);
  const local = [{ type: 'video', mode: 'local', local: 'v1' }, { type: 'attachments', items: [{ local: 'p1', name: 'a.pdf' }] }];
  assert.deepEqual(kinds(local), [], 'media unknown: nothing to say');
  assert.deepEqual(kinds(local, {}), ['missing-media', 'missing-media']);
});

test('sample texts: every template still has them when fresh, an own course has none', () => {
  for (const t of TEMPLATES) {
    const ws = courseWarnings(t.build(mk, uid));
    assert.ok(ws.length > 0 && ws.every((w) => w.kind === 'placeholder'), t.id);
  }
  assert.deepEqual(kinds([
    { type: 'heading', text: 'Integração da equipe de vendas 2027' },
    { type: 'quiz', question: 'Qual?', options: [{ text: 'Esta aqui', correct: true }], okMsg: 'Correto!' },
    { type: 'button', label: 'Saiba mais', url: 'https://www.example-company.com.br/' },
  ]), []);
});
