// The caption tracks of a video file: each a WebVTT file kept in the media store, with the language
// and the label the learner picks it by. A file that is not WebVTT is refused with the reason.
import { uid } from '../../core/ids';
import { CAPTION_MIME, MAX_CAPTION_BYTES, MAX_TRACKS, captionProblem, langFromName, langTag } from '../../core/captions';
import { pickFiles } from '../media/images';
import { h } from '../ui/player';
import { hint, listOf, redo, small, str, type Rec } from './kit';
import type { EditCtx } from './types';

const LANG_NAMES: Record<string, string> = { pt: 'Português', en: 'English', es: 'Español', fr: 'Français', de: 'Deutsch', it: 'Italiano' };

/** Reads the chosen files into tracks; resolves with the number added. */
export async function addCaptionFiles(ctx: EditCtx, b: Rec, files: File[]): Promise<number> {
  const list = listOf(b, 'captions');
  let added = 0;
  for (const f of files) {
    if (list.length >= MAX_TRACKS) { ctx.toast(`Um vídeo tem no máximo ${MAX_TRACKS} legendas.`); break; }
    // A file too big for a caption is refused before it is read.
    let bytes = new Uint8Array(0);
    if (f.size <= MAX_CAPTION_BYTES) {
      try { bytes = new Uint8Array(await f.arrayBuffer()); } catch { ctx.toast(`Não foi possível ler o arquivo "${f.name}".`); continue; }
    }
    const why = captionProblem(f.name, bytes, f.size);
    if (why) { ctx.toast(why); continue; }
    const id = 'v' + uid();
    ctx.mediaStore[id] = { blob: new Blob([bytes as BlobPart], { type: CAPTION_MIME }), name: f.name, mime: CAPTION_MIME, size: bytes.length, ext: 'vtt' };
    const lang = langFromName(f.name);
    list.push({ local: id, lang, label: LANG_NAMES[lang.slice(0, 2).toLowerCase()] ?? (lang || f.name.replace(/\.vtt$/i, '')), name: f.name });
    added++;
  }
  if (added) { redo(ctx); ctx.toast(added === 1 ? 'Legenda adicionada.' : `${added} legendas adicionadas.`); }
  return added;
}

/** The "Legendas" part of a video file's form: one row per track (label, language, remove) and the add button. */
export function captionsEditor(ctx: EditCtx, b: Rec): HTMLElement {
  const list = listOf(b, 'captions');
  const rows = list.map((t, i) => {
    const missing = !!str(t.local) && !Object.prototype.hasOwnProperty.call(ctx.mediaStore, str(t.local));
    const label = h('input', {
      type: 'text', class: 'ed-input', value: str(t.label), placeholder: 'Ex.: Português', 'aria-label': `Nome da legenda ${i + 1}`,
      oninput: () => { t.label = label.value; ctx.changed(); },
    });
    const lang = h('input', {
      type: 'text', class: ['ed-input', 'ed-cc-lang'], value: str(t.lang), placeholder: 'pt-BR', spellcheck: 'false', 'aria-label': `Idioma da legenda ${i + 1}`,
      onchange: () => {
        const v = langTag(lang.value);
        if (lang.value.trim() && !v) ctx.toast('Idioma não reconhecido: use um código como pt, pt-BR, en ou es.');
        t.lang = v;
        lang.value = v;
        ctx.changed();
      },
    });
    return h('li', { class: ['ed-cc', missing && 'is-missing'] },
      h('span', { class: 'ed-cc-file', title: str(t.name) }, missing ? `${str(t.name) || 'Legenda'} (arquivo fora do projeto)` : str(t.name) || `Legenda ${i + 1}`),
      h('label', { class: 'ed-lab ed-grow' }, 'Nome ', label),
      h('label', { class: 'ed-lab' }, 'Idioma ', lang),
      small('Remover', () => { list.splice(i, 1); redo(ctx); }, `Remover a legenda ${i + 1}`));
  });
  return h('div', { class: 'ed-cc-box' },
    h('p', { class: 'ed-flabel' }, 'Legendas do vídeo (closed caption)'),
    rows.length ? h('ul', { class: 'ed-cc-list' }, rows) : null,
    list.length < MAX_TRACKS ? small('+ Adicionar arquivo de legendas (.vtt)', () => pickFiles('.vtt,text/vtt', true, (fs) => void addCaptionFiles(ctx, b, fs))) : null,
    hint('Legendas em arquivo WebVTT (.vtt): o aluno as liga nos controles do vídeo. Quem não ouve o áudio depende delas.'));
}
