// Builders for Rise-like packages in tests: course documents, the places exports keep them in,
// and small media files. Everything is made in memory.
import { gzipSync, zlibSync, deflateSync } from 'fflate';
import { nodeHtml } from '../../app/cli/html';
import { convert } from '../../app/core/rise/convert';
import type { Entry } from '../../app/core/rise/locate';
import { makeZip, readZip } from '../../app/core/zip';

type Rec = Record<string, unknown>;
export const enc = (s: string) => new TextEncoder().encode(s);
export const b64 = (v: string | Uint8Array) => Buffer.from(typeof v === 'string' ? enc(v) : v).toString('base64');

export type Files = Record<string, string | Uint8Array>;
export const entries = (files: Files): Entry[] =>
  Object.entries(files).map(([name, d]) => ({ name, data: typeof d === 'string' ? enc(d) : d }));
/** A real archive of the files. */
export const zipOf = (files: Files) => makeZip(entries(files));
/** The files as the importer gets them: written into a ZIP and read back. */
export const pkg = (files: Files): Promise<Entry[]> => readZip(zipOf(files));

/** A Rise document with `lessons` under `course`, as current exports have it. */
export function doc(lessons: unknown[], course: Rec = {}): Rec {
  return { course: { id: 'c1', title: 'Curso de teste', ...course, lessons } };
}
export const lesson = (title: string, items: unknown[], more: Rec = {}): Rec => ({ id: title, type: 'blocks', title, items, ...more });
export const textItem = (html: string, heading = ''): Rec => ({
  type: 'text', family: 'text', variant: heading ? 'heading paragraph' : 'paragraph', items: [{ heading, paragraph: html }],
});

export const json = (d: unknown) => JSON.stringify(d);
export const encodings = {
  plain: (d: unknown) => b64(json(d)),
  gzip: (d: unknown) => b64(gzipSync(enc(json(d)))),
  zlib: (d: unknown) => b64(zlibSync(enc(json(d)))),
  deflate: (d: unknown) => b64(deflateSync(enc(json(d)))),
  percent: (d: unknown) => b64(encodeURIComponent(json(d))),
  bom: (d: unknown) => b64('\uFEFF  ' + json(d)),
  urlsafe: (d: unknown) => b64(json(d)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, ''),
  nested: (d: unknown) => b64(b64(json(d))),
  nested2: (d: unknown) => b64(b64(b64(json(d)))),
};

/** The index page of current Web exports: an async loader that deserializes inline data. */
export const modernIndex = (data: string) =>
  `<!doctype html><html><head><script>window.__loadJsonp=function(){};</script></head><body><div id="app"></div>
<script>async function __fetchCourse(){ return deserialize("${data}"); }</script></body></html>`;

// Tiny but real file heads, enough for type sniffers.
export const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89]);
export const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32, 0, 0, 0, 0, 0x6d, 0x70, 0x34, 0x32, 0x69, 0x73, 0x6f, 0x6d]);
export const MP3 = Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
export const PDF = enc('%PDF-1.4\n%\u00e2\u00e3\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** A SCORM-like package: data inline in scormcontent/index.html, plus the given extra files. */
export function scormFiles(d: unknown, extra: Files = {}): Files {
  return {
    'imsmanifest.xml': '<manifest/>',
    'scormcontent/index.html': modernIndex(encodings.plain(d)),
    'scormcontent/lib/main.bundle.js': 'console.log("player")',
    ...extra,
  };
}
export const scormPackage = (d: unknown, extra: Files = {}) => pkg(scormFiles(d, extra));

export const img = (name: string): Rec => ({ media: { image: { key: `rise/courses/c1/${name}`, crushedKey: name, originalUrl: name } } });

/** Converts one lesson of items and returns what came of it. */
export async function convertItems(items: unknown[], extra: Files = {}, course: Rec = {}) {
  const r = await convert(await scormPackage(doc([lesson('L1', items)], course), extra), { html: nodeHtml });
  return { ...r, blocks: r.course.lessons[0].blocks };
}
