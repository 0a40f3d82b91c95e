import type { Rec } from './json';

/** A block: the envelope plus the fields of its type (kept open: files may carry more). */
export interface Block extends Rec {
  id: string;
  type: string;
}

export interface Lesson extends Rec {
  id: string;
  title: string;
  blocks: Block[];
  section?: string;
}

export interface Course extends Rec {
  v?: number;
  id: string;
  title: string;
  theme: Rec;
  cover: Rec;
  lessons: Lesson[];
}

/** One local media file held by the page (or, in Node, its bytes). */
export interface MediaItem {
  blob: Uint8Array | { size: number; type?: string; arrayBuffer(): Promise<ArrayBuffer> };
  name: string;
  mime: string;
  size: number;
  ext: string;
}

/** Map from local media id to its file; built without a prototype so ids never hit built-ins. */
export type MediaStore = Record<string, MediaItem>;
