// The pure core: DOM-free, Node-free; runs in the page, in workers and in Node.
export { uid } from './ids';
export { isObj, safeParse } from './json';
export type { Rec } from './json';
export { readLimits } from './limits';
export { BLOCKS, CATS, QUESTION_TYPES, blockType } from './blocks';
export type { BlockType, Cat } from './blocks';
export {
  mk, newCourse, newLesson, walkBlocks, freshIds, eachLocalRef, referencedLocalIds, usedLocalIds, checkCourse, fixIds,
} from './model';
export type { Block, Lesson, Course, MediaItem, MediaStore } from './types';
