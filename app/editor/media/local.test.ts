/*
 * Holds the editor's file check and the core's extension lookups to the same answers: accepted
 * names get one type for the chosen kind and appear in the picker's list, refused names get ''
 * from both sides.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkLocal, KIND } from './local';
import { inertExt, mimeOfExt } from '../../core/mime';

const head: Record<string, number[]> = {
  mp4: [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], ogg: [0x4f, 0x67, 0x67, 0x53], webm: [0x1a, 0x45, 0xdf, 0xa3],
  mp3: [0x49, 0x44, 0x33],
};
/**
 * No type is passed, so only the name and leading bytes can decide; the zeros keep the file
 * non-empty.
 */
const file = (name: string, bytes: number[]) => new File([new Uint8Array([...bytes, ...new Array(16).fill(0)])], name);

test('local video and audio: the editor takes what the core stores, typed by the kind the author chose', async () => {
  const rows: [string, number[], 'video' | 'audio'][] = [
    ['aula.ogg', head.ogg, 'video'], ['fala.ogg', head.ogg, 'audio'], ['a.m4v', head.mp4, 'video'],
    ['a.webm', head.webm, 'video'], ['a.mp3', head.mp3, 'audio'], ['a.ogv', head.ogg, 'video'],
  ];
  for (const [name, bytes, kind] of rows) {
    const ext = name.split('.').pop()!;
    const c = await checkLocal(file(name, bytes), kind);
    assert.deepEqual([c.msg, c.mime], ['', mimeOfExt(ext, kind)], name);
    assert.ok(inertExt(ext, kind), name);
    assert.ok(KIND[kind].accept.split(',').includes('.' + ext), name);
  }
  for (const [name, kind] of [['a.mp3', 'video'], ['tela.mov', 'video'], ['a.flac', 'audio'], ['a.html', 'video']] as const) {
    // `checkLocal` empties `mime` only for an extension outside the kind's table; a later failure,
    // such as wrong bytes, would still return the type.
    assert.equal((await checkLocal(file(name, head.mp4), kind)).mime, '', name);
    assert.equal(inertExt(name.split('.').pop(), kind), '', name);
  }
});
