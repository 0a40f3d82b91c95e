// Video, audio and attached files taken from the computer: held whole in the page's media store;
// the block keeps only the store id, so undo snapshots stay small.
import { fmtSize, LIMITS } from '../../core/media';
import { mimeOfExt, mimeTable } from '../../core/mime';
import { uid } from '../../core/ids';
import type { MediaStore } from '../../core/types';
import { MediaError } from './images';

// The core's table decides what goes in; the block's kind picks the type of an extension both know (.ogg).
export const VIDEO_MIME: Readonly<Record<string, string>> = mimeTable('video');
export const AUDIO_MIME: Readonly<Record<string, string>> = mimeTable('audio');
const acceptOf = (t: Readonly<Record<string, string>>, extra: string) =>
  [...Object.keys(t).map((e) => '.' + e), ...new Set(Object.values(t)), extra].filter(Boolean).join(',');

export const MAX_VIDEO = 1.5e9;

export type Kind = 'video' | 'audio';
export interface KindInfo {
  nome: string; art: string; fmts: string; ok: string; icon: string; fallback: string; accept: string; dica: string;
  mime: Readonly<Record<string, string>>;
}
export const KIND: Record<Kind, KindInfo> = {
  video: {
    nome: 'vídeo', art: 'um vídeo', fmts: '.mp4 ou .webm', ok: 'Vídeo', icon: '🎞', fallback: 'mp4',
    accept: acceptOf(VIDEO_MIME, ''),
    dica: 'Dica: use MP4 (H.264 + AAC) para tocar em todos os navegadores. O vídeo vai em arquivo separado, por isso o conteúdo é exportado como pacote ZIP.',
    mime: VIDEO_MIME,
  },
  audio: {
    nome: 'áudio', art: 'um áudio', fmts: '.mp3, .m4a, .wav ou .ogg', ok: 'Áudio', icon: '♪', fallback: 'mp3',
    accept: acceptOf(AUDIO_MIME, 'audio/*'),
    dica: 'Dica: MP3 e M4A tocam em todos os navegadores. O áudio vai em arquivo separado, por isso o conteúdo é exportado como pacote ZIP.',
    mime: AUDIO_MIME,
  },
};

export { fmtSize };

/** The name's last dot part of letters and digits, lower-cased ('' when none). */
export const extOf = (name: string, max = 16) => (new RegExp(`\\.([a-z0-9]{1,${max}})$`, 'i').exec(name)?.[1] ?? '').toLowerCase();

const at = (b: Uint8Array, sig: number[], off = 0) => sig.every((v, i) => b[off + i] === v);
const ascii = (b: Uint8Array, off: number, n: number) => String.fromCharCode(...b.subarray(off, off + n));

/** Whether the first bytes are those of a media container of the extension's family. */
export function mediaLooksRight(ext: string, head: Uint8Array): boolean {
  const box = ascii(head, 4, 4);
  if (['mp4', 'm4v', 'm4a'].includes(ext)) return ['ftyp', 'moov', 'mdat', 'free', 'wide', 'skip'].includes(box);
  if (ext === 'webm' || ext === 'weba') return at(head, [0x1a, 0x45, 0xdf, 0xa3]);
  if (['ogg', 'ogv', 'oga', 'opus'].includes(ext)) return ascii(head, 0, 4) === 'OggS';
  if (ext === 'wav') return ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WAVE';
  if (ext === 'mp3') return ascii(head, 0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0);
  if (ext === 'aac') return ascii(head, 0, 4) === 'ADIF' || (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) || ascii(head, 0, 3) === 'ID3';
  return true;
}

// Playback addresses, made once per id of a media map and released together when the page
// replaces that map (a map of a form tried alone goes with its page).
const made = new WeakMap<MediaStore, Map<string, string>>();

export function mediaUrl(store: MediaStore, id: string): string {
  const item = Object.prototype.hasOwnProperty.call(store, id) ? store[id] : undefined;
  if (!item) return '';
  let urls = made.get(store);
  if (!urls) { urls = new Map(); made.set(store, urls); }
  let u = urls.get(id);
  if (!u) {
    u = URL.createObjectURL(item.blob instanceof Blob ? item.blob : new Blob([item.blob as BlobPart], { type: item.mime }));
    urls.set(id, u);
  }
  return u;
}

/** Releases the playback addresses made for a media map that is being replaced. */
export function releaseMediaUrls(store: MediaStore): void {
  const urls = made.get(store);
  if (!urls) return;
  for (const u of urls.values()) try { URL.revokeObjectURL(u); } catch { /* already gone */ }
  made.delete(store);
}

export const hasMedia = (store: MediaStore, id: unknown) =>
  typeof id === 'string' && !!id && Object.prototype.hasOwnProperty.call(store, id);

/** Reads a file whole into memory as a typed blob (the course must not depend on the file staying put). */
export async function readWhole(file: File, type: string): Promise<Blob> {
  return new Blob([await file.arrayBuffer()], { type });
}

/** The checks a local video or audio file passes before it is read; a message, or '' when it may go in. */
export async function checkLocal(file: File, kind: Kind): Promise<{ msg: string; ext: string; mime: string }> {
  const k = KIND[kind];
  const ext = extOf(file.name);
  const mime = k.mime[ext];
  if (!mime) return { msg: `Formato não suportado. Use ${k.fmts}.`, ext, mime: '' };
  if (file.size > MAX_VIDEO) return { msg: `${k.ok} maior que 1,5 GB. Reduza ou comprima o arquivo antes de importar.`, ext, mime };
  if (!file.size) return { msg: `O arquivo "${file.name}" está vazio. Escolha outro arquivo de ${k.nome}.`, ext, mime };
  let head: Uint8Array;
  try { head = new Uint8Array(await file.slice(0, 16).arrayBuffer()); } catch { return { msg: `Não foi possível ler o arquivo de ${k.nome}.`, ext, mime }; }
  if (!mediaLooksRight(ext, head)) return { msg: `O arquivo "${file.name}" não é ${k.art} válido (${k.fmts}).`, ext, mime };
  return { msg: '', ext, mime };
}

/**
 * The length of a video or audio in seconds, read by the browser from the file's metadata (so the
 * course's time estimate counts it); 0 when the browser cannot tell within a few seconds.
 */
export function mediaSeconds(blob: Blob, kind: Kind, wait = 5000): Promise<number> {
  return new Promise((done) => {
    const el = document.createElement(kind);
    const url = URL.createObjectURL(blob);
    let over = false;
    const end = (n: number) => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      el.removeAttribute('src');
      URL.revokeObjectURL(url);
      done(Number.isFinite(n) && n > 0 && n <= 86400 ? Math.round(n * 10) / 10 : 0);
    };
    const timer = setTimeout(() => end(0), wait);
    el.preload = 'metadata';
    el.onloadedmetadata = () => end(el.duration);
    el.onerror = () => end(0);
    el.src = url;
  });
}

export interface LocalTarget { local?: unknown; localName?: unknown; localSize?: unknown; localMime?: unknown; mode?: unknown; duration?: unknown; [k: string]: unknown }

/** Takes a local video or audio into the store and the block; reports through `toast`. Resolves true when it went in. */
export async function setLocalMedia(block: LocalTarget, file: File, kind: Kind, store: MediaStore,
  toast: (m: string) => void, done: () => void): Promise<boolean> {
  const k = KIND[kind];
  const c = await checkLocal(file, kind);
  if (c.msg) { toast(c.msg); return false; }
  toast(`Importando o ${k.nome}…`);
  let blob: Blob;
  try { blob = await readWhole(file, c.mime); } catch { toast(`Não foi possível ler o arquivo de ${k.nome}.`); return false; }
  const id = 'v' + uid();
  store[id] = { blob, name: file.name, mime: c.mime, size: file.size, ext: c.ext || k.fallback };
  Object.assign(block, { mode: 'local', local: id, localName: file.name, localSize: file.size, localMime: c.mime });
  const secs = await mediaSeconds(blob, kind);
  if (secs) block.duration = secs; else delete block.duration;
  done();
  toast(file.size > LIMITS.item
    ? `${k.ok} de ${fmtSize(file.size)} importado. Atenção: pode ficar pesado para os alunos.`
    : `${k.ok} importado.`);
  return true;
}

/** Attaches files to an attachments block; resolves with the number added. */
export async function attachFiles(block: { items?: unknown }, files: File[], store: MediaStore,
  toast: (m: string) => void, done: () => void): Promise<number> {
  const fit = files.filter((f) => f.size <= MAX_VIDEO);
  const over = files.length - fit.length;
  if (over) toast(over === 1 ? 'Um arquivo maior que 1,5 GB foi ignorado.' : `${over} arquivos maiores que 1,5 GB foram ignorados.`);
  if (!fit.length) return 0;
  const empty = fit.filter((f) => !f.size);
  if (empty.length) {
    toast(empty.length === 1 ? `O arquivo "${empty[0].name}" está vazio e não foi adicionado.` : `${empty.length} arquivos vazios não foram adicionados.`);
  }
  const use = fit.filter((f) => f.size);
  if (!use.length) return 0;
  let made: { id: string; file: File; blob: Blob; ext: string; mime: string }[];
  try {
    made = await Promise.all(use.map(async (file) => {
      const ext = extOf(file.name, 8) || 'bin';
      // The table's type only: a type the file claims (text/html, say) would open as a page here.
      const mime = mimeOfExt(ext);
      return { id: 'v' + uid(), file, ext, mime, blob: await readWhole(file, mime) };
    }));
  } catch {
    toast('Não foi possível ler um dos arquivos.');
    return 0;
  }
  if (!Array.isArray(block.items)) block.items = [];
  for (const m of made) {
    store[m.id] = { blob: m.blob, name: m.file.name, mime: m.mime, size: m.file.size, ext: m.ext };
    (block.items as unknown[]).push({
      local: m.id, name: m.file.name, label: m.file.name.replace(/\.[^.]*$/, '') || m.file.name, ext: m.ext, size: m.file.size,
    });
  }
  done();
  toast(made.length === 1 ? 'Arquivo adicionado.' : `${made.length} arquivos adicionados.`);
  return made.length;
}

export { MediaError };
