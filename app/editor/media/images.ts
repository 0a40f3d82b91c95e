// Images enter the course as Base64 data URLs: large photos are downscaled and re-encoded in a
// canvas first, so that the course (and every undo snapshot of it) stays small. Files are checked
// against what their bytes say before anything is inserted.

export const EXT_MIME: Readonly<Record<string, string>> = {
  png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif',
  svg: 'image/svg+xml', avif: 'image/avif',
};

export const IMAGE_ACCEPT = 'image/png,image/jpeg,image/webp,image/gif,image/svg+xml,image/avif,.webp';
/** Images are re-encoded when wider than the maximum or at least this heavy. */
export const REENCODE_FROM = 600 * 1024;
/** Larger image files are refused: decoding them could exhaust the page's memory. */
export const MAX_IMAGE = 50e6;
export const QUALITY = 0.86;

export const READ_FAIL = 'Não foi possível ler a imagem.';

/** A failure whose message is meant for the author. */
export class MediaError extends Error {}

const extOf = (name: string) => (/\.([a-z0-9]+)$/i.exec(name)?.[1] ?? '').toLowerCase();

/** The file's type: the one it reports, else its extension's, else ''. */
export function imageType(f: { name: string; type: string }): string {
  return f.type || EXT_MIME[extOf(f.name)] || '';
}

export const isImage = (f: { name: string; type: string }) => imageType(f).startsWith('image/');

/** The first image among files (by type or, failing that, extension). */
export function firstImage(files: ArrayLike<File> | null | undefined): File | null {
  for (const f of Array.from(files ?? [])) if (isImage(f)) return f;
  return null;
}

const at = (b: Uint8Array, sig: number[], off = 0) => sig.every((v, i) => b[off + i] === v);

/** What the first bytes say the file is, or '' when no image type of ours matches. */
export function sniffImage(head: Uint8Array): string {
  if (at(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (at(head, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (at(head, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (at(head, [0x52, 0x49, 0x46, 0x46]) && at(head, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (at(head, [0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = String.fromCharCode(...head.subarray(8, 12));
    if (brand === 'avif' || brand === 'avis' || brand === 'mif1') return 'image/avif';
  }
  const text = new TextDecoder().decode(head).replace(/^\uFEFF/, '').trimStart();
  if (/^<(?:\?xml|svg|!--|!doctype svg)/i.test(text) && /<svg[\s>]/i.test(text + '<svg ')) return 'image/svg+xml';
  return '';
}

/** A JPEG whose last marker is the start of scan (no end-of-image after it) was cut short. */
function jpegComplete(b: Uint8Array): boolean {
  for (let i = b.length - 2; i >= 2; i--) {
    if (b[i] !== 0xff) continue;
    if (b[i + 1] === 0xd9) return true;
    if (b[i + 1] === 0xda) return false;
  }
  return false;
}

function complete(type: string, b: Uint8Array): boolean {
  if (type === 'image/jpeg') return jpegComplete(b);
  if (type === 'image/png') {
    const tail = b.subarray(Math.max(0, b.length - 64));
    for (let i = tail.length - 8; i >= 0; i--) if (at(tail, [0x49, 0x45, 0x4e, 0x44], i)) return true;
    return false;
  }
  if (type === 'image/gif') return b.length > 13 && b.lastIndexOf(0x3b) >= b.length - 16;
  return true;
}

const quoted = (name: string) => '"' + name + '"';

function toDataUrl(blob: Blob): Promise<string> {
  return new Promise((ok, bad) => {
    const r = new FileReader();
    r.onload = () => ok(String(r.result));
    r.onerror = () => bad(new MediaError(READ_FAIL));
    r.readAsDataURL(blob);
  });
}

function encode(canvas: HTMLCanvasElement, type: string): Promise<Blob | null> {
  return new Promise((ok) => canvas.toBlob(ok, type, QUALITY));
}

/** A canvas with the image drawn at (w, h); the bitmap is released. */
function draw(bmp: ImageBitmap, w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d')!;
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bmp, 0, 0, w, h);
  bmp.close();
  return c;
}

/**
 * Reads an image file into an image reference (a data URL). SVG and GIF stay as they are; other
 * images wider than `maxW` or of 600 KiB and more are redrawn at most `maxW` wide and re-encoded
 * (PNG and WebP keep their type and transparency, the rest becomes JPEG). Rejects with a
 * `MediaError` whose message can be shown as it is.
 */
export async function readImage(file: File, maxW = 1600): Promise<string> {
  const name = file.name || 'imagem';
  if (file.size > MAX_IMAGE) throw new MediaError(`A imagem ${quoted(name)} passa de 50 MB. Reduza o arquivo antes de inserir.`);
  if (!file.size) throw new MediaError(`O arquivo ${quoted(name)} está vazio.`);
  let bytes: Uint8Array;
  try { bytes = new Uint8Array(await file.arrayBuffer()); } catch { throw new MediaError(READ_FAIL); }
  const real = sniffImage(bytes.subarray(0, 512));
  if (!real) throw new MediaError(`O arquivo ${quoted(name)} não é uma imagem válida.`);
  if (!complete(real, bytes)) throw new MediaError(`A imagem ${quoted(name)} está incompleta ou corrompida.`);
  // The bytes decide the type: a PNG named .jpg is stored as the PNG it is. A slice of the file
  // itself carries that type without a copy of its bytes.
  const blob = file.slice(0, file.size, real);
  if (real.includes('svg') || real.includes('gif')) return toDataUrl(blob);
  let bmp: ImageBitmap;
  try { bmp = await createImageBitmap(blob); } catch { throw new MediaError(`A imagem ${quoted(name)} está incompleta ou corrompida.`); }
  if (bmp.width <= maxW && file.size < REENCODE_FROM) { bmp.close(); return toDataUrl(blob); }
  const scale = Math.min(1, maxW / bmp.width);
  const canvas = draw(bmp, Math.max(1, Math.round(bmp.width * scale)), Math.max(1, Math.round(bmp.height * scale)));
  const want = real === 'image/png' || real === 'image/webp' ? real : 'image/jpeg';
  let out = await encode(canvas, want);
  if (!out || out.type !== want) out = await encode(canvas, 'image/jpeg');
  canvas.width = canvas.height = 0;
  if (!out) throw new MediaError(READ_FAIL);
  return toDataUrl(out);
}

/** The author-facing text of a failure. */
export const failText = (e: unknown, fallback = READ_FAIL) => (e instanceof MediaError ? e.message : fallback);

/** Opens a hidden file input; `onFiles` gets the chosen files (never called on cancel). */
export function pickFiles(accept: string, multiple: boolean, onFiles: (files: File[]) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  if (accept) input.accept = accept;
  input.multiple = multiple;
  input.style.display = 'none';
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    input.remove();
    if (files.length) onFiles(files);
  });
  input.addEventListener('cancel', () => input.remove());
  document.body.appendChild(input);
  input.click();
}

/** Picks one image and hands its reference to `done`; read failures are told with `toast`. */
export function pickImage(done: (src: string) => void, maxW = 1600, toast: (m: string) => void = () => {}): void {
  pickFiles(IMAGE_ACCEPT, false, (files) => {
    readImage(files[0], maxW).then(done, (e) => toast(failText(e)));
  });
}
