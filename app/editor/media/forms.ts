// The media pieces of the editing forms: image fields, the compact optional image, alternative
// text, the video and audio forms (local file or link), attachments and the gallery.
import { edf, formRoot, hint, optRow, optSelect, redo, small, str, recs, listOf, type Rec } from '../blocks/kit';
import { h, player, safeImg } from '../ui/player';
import type { EditCtx } from '../blocks/types';
import { bindField, fieldEnv } from '../views/fields';
import { glyph, withGlyph } from '../ui/icons';
import { failText, firstImage, IMAGE_ACCEPT, isImage, pickFiles, pickImage, readImage } from './images';
import { captionsEditor } from '../blocks/captions';
import { attachFiles, fmtSize, hasMedia, KIND, mediaUrl, setLocalMedia, type Kind } from './local';

/**
 * Builds the form pieces that edit images, video, audio, attachments and galleries, each writing
 * straight into the block record it is given. Typed text is stored with ctx.changed() and leaves
 * the form standing, while a change of structure, such as a new file or a moved item, goes through
 * redo so the form is drawn again from the record. Files picked in a dialog and files dropped on
 * the form end in the same handlers. For video and audio, the record's link, local id and mode
 * decide which form appears; local files are looked up in ctx.mediaStore by id.
 */
const hasFiles = (e: DragEvent) => !!e.dataTransfer && Array.from(e.dataTransfer.types).includes('Files');

/** Makes `el` a drop target for files: highlighted while files are over it, `onFiles` on drop. */
export function dropTarget(el: HTMLElement, onFiles: (files: File[]) => void): HTMLElement {
  // Enter and leave events also bubble up from child elements. Moving from the box onto its icon
  // fires enter (depth 2) before leave (depth 1), so the highlight holds until the count is back
  // at zero.
  let depth = 0;
  el.addEventListener('dragenter', (e) => { if (hasFiles(e)) { depth++; el.classList.add('is-drop'); } });
  // Leave events are counted for every kind of drag, enter events only for files. Dragging text
  // across would push the count below zero, hence the reset to 0.
  el.addEventListener('dragleave', () => { if (--depth <= 0) { depth = 0; el.classList.remove('is-drop'); } });
  // A browser fires drop only where dragover was cancelled. Other drags are left alone, so text
  // can still be dropped into the fields inside.
  el.addEventListener('dragover', (e) => { if (hasFiles(e)) { e.preventDefault(); e.dataTransfer!.dropEffect = 'copy'; } });
  el.addEventListener('drop', (e) => {
    // No dragleave follows a drop, so the count and the highlight are cleared here, before any of
    // the early returns.
    depth = 0;
    el.classList.remove('is-drop');
    if (!hasFiles(e)) return;
    // Without this the browser would handle the dropped file itself, typically by opening it in
    // place of the page.
    e.preventDefault();
    // Keeps an enclosing drop target from taking the same files a second time.
    e.stopPropagation();
    if (!e.dataTransfer!.files.length) return;
    onFiles(Array.from(e.dataTransfer!.files));
  });
  return el;
}

function takeImage(ctx: EditCtx, files: File[], maxW: number, set: (src: string) => void): void {
  // Several dropped files give one image: the first that qualifies is used and the rest are
  // ignored.
  const f = firstImage(files);
  if (!f) { ctx.toast('Escolha um arquivo de imagem.'); return; }
  // Passing both handlers to a single then keeps the two apart: an error thrown inside set is not
  // reported as a failed image read.
  readImage(f, maxW).then(set, (e) => ctx.toast(failText(e)));
}

/** The drop zone while a record has no image; the image with "Trocar imagem" once it has one. */
export function imageField(ctx: EditCtx, rec: Rec, name = 'src', maxW = 1600, alt = ''): HTMLElement {
  // Shared by the picker and the drop path. The record changes once the image has been read, so a
  // failed or cancelled choice leaves the old one in place.
  const set = (src: string) => { rec[name] = src; redo(ctx); };
  const src = safeImg(rec[name]);
  // The test is on the result of safeImg, so a stored value that it turns down also shows the
  // empty drop zone.
  if (!src) {
    return dropTarget(h('button', {
      type: 'button', class: 'ed-drop', onclick: () => pickImage(set, maxW, ctx.toast),
    }, h('span', { class: 'ed-drop-i', 'aria-hidden': 'true' }, glyph('🖼')), 'Clique ou arraste uma imagem aqui'), (fs) => takeImage(ctx, fs, maxW, set));
  }
  // The whole figure accepts drops, so an image can be replaced without using the button. An alt
  // passed by the caller wins over the record's own.
  return dropTarget(h('figure', { class: 'kv-fig ed-imgbox' },
    h('img', { src, alt: alt || str(rec.alt) }),
    h('button', { type: 'button', class: 'ed-swap', onclick: () => pickImage(set, maxW, ctx.toast) }, 'Trocar imagem')),
  (fs) => takeImage(ctx, fs, maxW, set));
}

/** The compact optional image of cards and answers. */
export function imgAttach(ctx: EditCtx, rec: Rec, name: string): HTMLElement {
  const set = (src: string) => { rec[name] = src; redo(ctx); };
  // The field name comes from the caller; the video cover, for example, is kept under "poster".
  const src = safeImg(rec[name]);
  if (!src) {
    return dropTarget(h('button', { type: 'button', class: 'ed-small ed-attach', onclick: () => pickImage(set, 1600, ctx.toast) }, withGlyph('🖼 Adicionar imagem')),
      (fs) => takeImage(ctx, fs, 1600, set));
  }
  // Once filled, this is no longer a drop target: replacing goes through "Trocar". Removing stores
  // an empty string rather than deleting the field.
  return h('span', { class: 'ed-attach-on' },
    h('img', { class: 'ed-thumb', src, alt: '' }),
    small('Trocar', () => pickImage(set, 1600, ctx.toast), 'Trocar imagem'),
    small('Remover imagem', () => { rec[name] = ''; redo(ctx); }));
}

/** Alternative text: written on every keystroke, no re-render. Off while the image is decorative. */
export function altInput(ctx: EditCtx, rec: Rec, name = 'alt'): HTMLElement {
  const input = h('input', {
    type: 'text', class: 'ed-input', value: str(rec[name]), placeholder: 'Descrição para leitores de tela',
    'aria-label': 'Texto alternativo', disabled: rec.decorative === true,
    // Stores the raw value, untrimmed, so spaces typed between words are not lost along the way.
    oninput: () => { rec[name] = input.value; ctx.changed(); },
  });
  return bindField(input, rec, name);
}

/** "Decorativa": the image informs nothing, so screen readers skip it and no alternative text is asked for. */
export function decoBox(ctx: EditCtx, rec: Rec): HTMLElement {
  const box = h('input', {
    type: 'checkbox', checked: rec.decorative === true,
    onchange: () => {
      // The flag exists only as true; unchecking deletes the key instead of storing false. The
      // readers here test for === true, so a missing key means not decorative.
      if (box.checked) rec.decorative = true; else delete rec.decorative;
      // The form is not redrawn, so the text field next to the box is switched by hand. It is
      // found through the nearest ancestor with one of these classes; outside such a container it
      // keeps its state until the next draw, when altInput reads the flag again.
      const alt = box.closest('.ed-qimg, .ed-opts')?.querySelector<HTMLInputElement>('input[type=text]');
      if (alt) alt.disabled = box.checked;
      ctx.changed();
    },
  });
  return h('label', { class: 'ed-check', title: 'A imagem só enfeita: leitores de tela a pulam e ela não precisa de texto alternativo' },
    bindField(box, rec, 'decorative'), 'Decorativa');
}

/**
 * Returns two siblings for the caller to place together. They need a common ancestor that decoBox
 * looks for, or ticking the box will not disable the text field at once.
 */
export const altRow = (ctx: EditCtx, rec: Rec) => [h('label', { class: 'ed-lab ed-grow' }, 'Texto alternativo ', altInput(ctx, rec)), decoBox(ctx, rec)];

// ---- Video and audio -------------------------------------------------------------------------

const modeOf = (b: Rec) => (b.mode === 'local' || b.mode === 'link' ? b.mode : b.local ? 'local' : 'link');

/**
 * Fixes the kind and returns the function that draws the form, so video and audio share one flow
 * and differ in labels and in the link editor.
 */
export function mediaForm(kind: Kind) {
  return (b: Rec, ctx: EditCtx): HTMLElement => {
    const sources: [string, string][] = kind === 'video'
      ? [['link', 'Link (YouTube ou Vimeo)'], ['local', 'Arquivo do computador (.mp4, .webm)']]
      : [['link', 'Link (arquivo .mp3, .m4a, .wav…)'], ['local', 'Arquivo do computador (.mp3, .m4a, .wav, .ogg)']];
    // With neither a link nor a local id, the stored mode is not consulted: a block whose mode is
    // "local" but which holds nothing still gets both start panes.
    if (!str(b.url).trim() && !str(b.local)) return formRoot(kind, startMedia(ctx, b, kind));
    const mode = modeOf(b);
    // A copy that carries the derived mode, so the select shows "local" for a record that has a
    // local id and no mode, without writing that guess into the block. The choice itself is
    // written to b by onPick.
    const view = { ...b, mode };
    // Switching the source sets the mode and drops the duration, nothing more. The link and the
    // local id both stay in the record, so switching back finds the earlier source again.
    return formRoot(kind,
      // Another source is another medium: the length read from the old one no longer holds.
      optRow(optSelect(ctx, view, 'mode', sources, 'Origem ', { onPick: (v) => { b.mode = v; delete b.duration; } })),
      mode === 'local' ? editLocalMedia(ctx, b, kind) : kind === 'video' ? editVideoLink(ctx, b) : editAudioLink(ctx, b));
  };
}

/** An empty media block: a file to send and a link to paste, side by side, either one a click away. */
function startMedia(ctx: EditCtx, b: Rec, kind: Kind): HTMLElement {
  const k = KIND[kind];
  // The false asks for a single file, as a block holds one medium. The drop zone below uses the
  // same handler.
  const pick = () => pickFiles(k.accept, false, (fs) => chooseLocal(ctx, b, kind, fs));
  const link = kind === 'video'
    ? linkInput(ctx, b, '', 'YouTube, Vimeo ou arquivo .mp4')
    : linkInput(ctx, b, '', 'https://…/aula.mp3');
  // linkInput was given an empty label here, so the field needs its name from aria-label.
  link.querySelector('input')?.setAttribute('aria-label', kind === 'video' ? 'Link do vídeo' : 'Link do áudio');
  // The visible title is hidden from screen readers because the group already carries the same
  // words as its label.
  const pane = (title: string, ...kids: (Node | string | null)[]) => h('div', { class: 'ed-msrc-p', role: 'group', 'aria-label': title },
    h('p', { class: 'ed-msrc-t', 'aria-hidden': 'true' }, title), kids);
  return h('div', { class: 'ed-msrc' },
    pane('Enviar arquivo',
      dropTarget(h('button', { type: 'button', class: 'ed-drop', onclick: pick },
        h('span', { class: 'ed-drop-i', 'aria-hidden': 'true' }, glyph(k.icon)), `Clique ou arraste ${k.art} aqui (${k.fmts})`), (fs) => chooseLocal(ctx, b, kind, fs))),
    pane('Link',
      link,
      hint(kind === 'video'
        ? 'Cole o link de um vídeo do YouTube ou do Vimeo, um código de incorporação ou o endereço de um arquivo .mp4.'
        : 'Cole o endereço direto de um arquivo de áudio. Links de Spotify, SoundCloud e similares não funcionam aqui.')));
}

function chooseLocal(ctx: EditCtx, b: Rec, kind: Kind, files: File[]): void {
  // Uses the first file and ignores the others; an empty list does nothing. The form is redrawn
  // through the callback given to setLocalMedia, not when this function returns.
  const f = files[0];
  if (f) void setLocalMedia(b, f, kind, ctx.mediaStore, ctx.toast, () => redo(ctx));
}

export function editLocalMedia(ctx: EditCtx, b: Rec, kind: Kind): HTMLElement {
  const k = KIND[kind];
  const pick = () => pickFiles(k.accept, false, (fs) => chooseLocal(ctx, b, kind, fs));
  const id = str(b.local);
  // Covers two cases: no file chosen yet, and an id whose file the project does not hold. The
  // second names the lost file, or falls back to the generic name when localName is empty, and
  // gets the is-missing class.
  if (!hasMedia(ctx.mediaStore, id)) {
    const text = id
      ? `O arquivo "${str(b.localName) || k.nome}" não está neste projeto. Clique para escolher o arquivo novamente.`
      : `Clique ou arraste ${k.art} aqui (${k.fmts})`;
    return h('div', { class: 'ed-media' },
      dropTarget(h('button', { type: 'button', class: ['ed-drop', id && 'is-missing'], onclick: pick },
        h('span', { class: 'ed-drop-i', 'aria-hidden': 'true' }, glyph(k.icon)), text), (fs) => chooseLocal(ctx, b, kind, fs)),
      hint(k.dica));
  }
  // Reading the item's name and size relies on the check above; for an id that is not in the store
  // there would be no item.
  const item = ctx.mediaStore[id];
  const src = mediaUrl(ctx.mediaStore, id);
  // This local name hides the imported player function for the rest of the method, so player()
  // cannot be called here. Caption tracks whose file is not in the store are left out, and a track
  // without a label shows its language, then "Legenda".
  const player = kind === 'video'
    ? h('div', { class: 'kv-video' }, h('div', { class: 'kv-frame' }, h('video', { src, controls: true, preload: 'metadata', playsinline: true, poster: safeImg(b.poster) || null },
      recs(b.captions).filter((t) => hasMedia(ctx.mediaStore, t.local)).map((t) => h('track', { kind: 'captions', src: mediaUrl(ctx.mediaStore, str(t.local)), srclang: str(t.lang) || null, label: str(t.label) || str(t.lang) || 'Legenda' })))))
    : h('div', { class: 'kv-audio' }, h('audio', { src, controls: true, preload: 'metadata' }));
  // The whole box takes drops, so a new file replaces the current one. "Remover" clears the file's
  // id, name and size and the duration read from it, but keeps the caption, cover and subtitles in
  // the record.
  return dropTarget(h('div', { class: 'ed-media' },
    player,
    h('div', { class: 'ed-fileline' },
      h('span', { class: 'ed-filename' }, withGlyph(`${k.icon} ${item.name} — ${fmtSize(item.size)}`)),
      small('Trocar arquivo', pick),
      small('Remover', () => { b.local = ''; b.localName = ''; b.localSize = 0; delete b.duration; redo(ctx); })),
    edf(ctx, 'p', 'kv-cap', b, 'caption', 'Legenda (opcional)'),
    kind === 'video' && posterRow(ctx, b),
    kind === 'video' && captionsEditor(ctx, b),
    hint(k.dica)), (fs) => chooseLocal(ctx, b, kind, fs));
}

/** The cover a video file shows before it plays (a video service shows its own). */
const posterRow = (ctx: EditCtx, b: Rec) => optRow(h('span', { class: 'ed-lab' }, 'Imagem de capa (opcional)'), imgAttach(ctx, b, 'poster'));

function linkInput(ctx: EditCtx, b: Rec, label: string, ph: string): HTMLElement {
  const input = h('input', {
    type: 'text', class: 'ed-input', value: str(b.url), placeholder: ph, spellcheck: 'false',
    // Committed, not per keystroke; the form is rebuilt after the event so the input is not
    // removed while it is still handling its own change or blur.
    onchange: () => {
      const v = input.value.trim();
      // Compares trimmed values, so adding a space around the same link causes neither a change
      // nor a redraw.
      if (v === str(b.url).trim()) return;
      // On an empty block this also ends the start panes: at the next draw url is no longer empty
      // and mediaForm moves on to the full form.
      b.url = v;
      ctx.changed();
      ctx.store.timeout(() => ctx.rerender());
    },
    // Enter leaves the field, which makes the browser fire change and so commits the link by the
    // same path as clicking elsewhere.
    onkeydown: (e: KeyboardEvent) => { if (e.key === 'Enter') { e.preventDefault(); input.blur(); } },
  });
  return h('label', { class: 'ed-lab ed-grow' }, label, input);
}

/**
 * An empty text gives no element at all, which is how an empty link field avoids being marked as
 * wrong.
 */
const status = (text: string, ok: boolean) => text ? h('p', { class: ['ed-status', ok ? 'is-ok' : 'is-bad'], role: 'status' }, text) : null;

export function editVideoLink(ctx: EditCtx, b: Rec): HTMLElement {
  const url = str(b.url).trim();
  // This result steers the whole form. An empty field asks for a link, an unknown one gets an
  // error, and a recognised one gets the preview and the caption field.
  const v = player().util.videoInfo(url);
  // Two providers are named; any other recognised link is announced as a video file.
  const name = v ? (v.provider === 'youtube' ? 'YouTube' : v.provider === 'vimeo' ? 'Vimeo' : 'Arquivo de vídeo') : '';
  // The preview is rendered from the type and link alone, so the caption appears once, in its
  // editable field. Cover and subtitles are offered only when the link is a file.
  return h('div', { class: 'ed-media' },
    optRow(linkInput(ctx, b, 'Link ou código ', 'Link do YouTube ou Vimeo, código de incorporação ou arquivo .mp4')),
    status(v ? `✓ ${name} reconhecido` : url ? 'Link não reconhecido' : '', !!v),
    v ? player().renderBlock({ type: 'video', url })
      : h('div', { class: 'kv-video' }, h('div', { class: 'kv-frame' }, h('p', { class: 'kv-vempty' }, url ? 'Link de vídeo não reconhecido' : 'Cole um link do YouTube ou do Vimeo acima'))),
    v && edf(ctx, 'p', 'kv-cap', b, 'caption', 'Legenda (opcional)'),
    v && v.kind === 'file' && posterRow(ctx, b),
    v && v.kind === 'file' && captionsEditor(ctx, b),
    v && v.provider === 'vimeo' && hint('Vimeo: vídeos ocultos funcionam colando o link completo (com o código após o número) ou o código de incorporação. Se o vídeo restringir onde pode ser incorporado, libere o domínio onde o conteúdo será hospedado nas configurações de privacidade do Vimeo.'));
}

export function editAudioLink(ctx: EditCtx, b: Rec): HTMLElement {
  const url = str(b.url).trim();
  // The same three states as the video form: empty, not recognised, recognised. There is no cover
  // or subtitle step for audio.
  const a = player().util.audioInfo(url);
  return h('div', { class: 'ed-media' },
    optRow(linkInput(ctx, b, 'Link do arquivo ', 'https://… endereço direto de um arquivo .mp3, .m4a, .wav ou .ogg')),
    status(a ? '✓ Áudio reconhecido' : url ? 'Link não reconhecido' : '', !!a),
    a ? player().renderBlock({ type: 'audio', url })
      : h('div', { class: 'kv-empty' }, url ? 'O link precisa apontar direto para um arquivo de áudio (.mp3, .m4a, .wav, .ogg)' : 'Cole o endereço de um arquivo de áudio acima'),
    a && edf(ctx, 'p', 'kv-cap', b, 'caption', 'Legenda (opcional)'),
    hint('Links de Spotify, SoundCloud e similares não funcionam aqui: use o endereço direto do arquivo, ou importe o arquivo do computador.'));
}

// ---- Attachments -----------------------------------------------------------------------------

export function editAttachments(b: Rec, ctx: EditCtx): HTMLElement {
  const items = listOf(b, 'items');
  // Used by both the file button and the drop area, so the two ways of adding behave alike.
  const add = (fs: File[]) => void attachFiles(b, fs, ctx.mediaStore, ctx.toast, () => redo(ctx));
  const addLink = async () => {
    const url = await fieldEnv.askText('Adicionar link', 'Endereço (https://…)', 'https://');
    // Null means the prompt was cancelled. Nothing is pushed until both prompts are answered, so
    // stopping at the second one leaves no half-made entry.
    if (url == null) return;
    const u = url.trim();
    if (!/^https?:\/\//i.test(u)) { ctx.toast('Endereço inválido. Comece com https://'); return; }
    const name = await fieldEnv.askText('Nome do link', 'Como deve aparecer para o aluno?', '');
    if (name == null) return;
    // A blank name falls back to the address, so the row has something to show.
    items.push({ url: u, label: name.trim() || u });
    redo(ctx);
  };
  const n = items.length;
  const rowsEl = recs(items).map((it, i) => {
    // An item with a local id counts as a file even if it also has a url; only an item with a url
    // and no local id is a link.
    const isFile = !it.url || it.local;
    const ext = str(it.ext);
    const missing = isFile && !hasMedia(ctx.mediaStore, it.local);
    // The order of the cases matters: size is read from the store entry, which exists only once
    // links and missing files have been ruled out.
    const meta = !isFile ? str(it.url)
      : missing ? `⚠ O arquivo "${str(it.name)}" não está neste projeto. Remova e adicione de novo.`
        : `${str(it.name)} — ${fmtSize(ctx.mediaStore[str(it.local)].size)}`;
    // The move buttons are left out at the ends of the list: the first row has no "up", the last
    // no "down", and a single row has neither. Each swap or removal changes the list in place and
    // then redraws, which renumbers the rows.
    return h('li', { class: ['kv-file', 'ed-file', missing && 'is-missing'], 'data-list-item': String(i) },
      h('span', { class: 'kv-ficon', 'aria-hidden': 'true' }, glyph(player().util.fileIcon(isFile ? ext || 'bin' : ''))),
      h('span', { class: 'kv-fmain' },
        edf(ctx, 'span', 'kv-fname', it, 'label', 'Nome exibido'),
        h('span', { class: 'kv-fmeta' }, withGlyph(meta))),
      h('span', { class: 'ed-tools' },
        i > 0 && h('button', { type: 'button', class: 'ed-mv', title: 'Mover para cima', 'aria-label': 'Mover para cima', onclick: () => { [items[i - 1], items[i]] = [items[i], items[i - 1]]; redo(ctx); } }, '↑'),
        i < n - 1 && h('button', { type: 'button', class: 'ed-mv', title: 'Mover para baixo', 'aria-label': 'Mover para baixo', onclick: () => { [items[i + 1], items[i]] = [items[i], items[i + 1]]; redo(ctx); } }, '↓'),
        h('button', { type: 'button', class: 'ed-del', title: 'Remover', 'aria-label': 'Remover', onclick: () => { items.splice(i, 1); redo(ctx); } }, '×')));
  });
  // The whole folder panel is the drop target, while the hint stays outside it. The empty accept
  // string sets no file type filter, and true allows several files at once.
  return formRoot('attachments', dropTarget(h('div', { class: 'kv-files ed-files' },
    h('div', { class: 'ed-files-head' },
      h('span', { class: 'kv-files-i', 'aria-hidden': 'true' }, glyph('📁')),
      edf(ctx, 'span', 'kv-files-t', b, 'title', 'Nome da pasta'),
      h('span', { class: 'kv-files-n' }, `${n} ${n === 1 ? 'arquivo' : 'arquivos'}`)),
    n ? h('ul', { class: 'kv-flist' }, rowsEl)
      : h('p', { class: 'ed-none' }, 'Nenhum arquivo ainda. Adicione PDFs, documentos, planilhas, apresentações ou links.'),
    h('div', { class: 'ed-files-add' },
      h('button', { type: 'button', class: 'ed-add', onclick: () => pickFiles('', true, add) }, '+ Adicionar arquivos'),
      h('button', { type: 'button', class: 'ed-add', onclick: () => void addLink() }, '+ Adicionar link'))), add),
  hint('Os arquivos vão dentro do conteúdo, na pasta media/ do pacote ZIP. Por isso, conteúdos com anexos são exportados como pacote ZIP. Links externos não têm essa limitação.'));
}

// ---- Gallery ---------------------------------------------------------------------------------

async function addSlides(ctx: EditCtx, b: Rec, files: File[]): Promise<void> {
  // Other files are dropped without a message as long as one image remains: five files with three
  // images add three slides.
  const imgs = files.filter(isImage);
  if (!imgs.length) { ctx.toast('Escolha arquivos de imagem.'); return; }
  let srcs: string[];
  // All or nothing: one unreadable image rejects the whole batch and no slide is added.
  // Promise.all keeps the order of the files, whichever finishes first.
  try { srcs = await Promise.all(imgs.map((f) => readImage(f, 1600))); } catch (e) {
    // A single image gets its own failure text. For several, a general sentence comes first and
    // the detail is appended only if failText has one to give.
    ctx.toast(imgs.length === 1 ? failText(e) : 'Não foi possível ler uma das imagens.' + (failText(e, '') ? ' ' + failText(e, '') : ''));
    return;
  }
  // The list is fetched after the wait, so the slides join the items as they are now and not as
  // they were before the reading began.
  const items = listOf(b, 'items');
  for (const src of srcs) items.push({ src, alt: '', caption: '' });
  redo(ctx);
}

export function editGallery(b: Rec, ctx: EditCtx): HTMLElement {
  const items = listOf(b, 'items');
  const n = items.length;
  const add = (fs: File[]) => void addSlides(ctx, b, fs);
  const cards = recs(items).map((it, i) => {
    // Typing stores the caption without a redraw, which would replace the input under the cursor.
    const cap = h('input', { type: 'text', class: 'ed-input', value: str(it.caption), placeholder: 'Legenda (opcional)', 'aria-label': `Legenda da imagem ${i + 1}`, oninput: () => { it.caption = cap.value; ctx.changed(); } });
    const alt = bindField(h('input', { type: 'text', class: 'ed-input', value: str(it.alt), placeholder: 'Descrição para leitores de tela', 'aria-label': `Texto alternativo da imagem ${i + 1}`, oninput: () => { it.alt = alt.value; ctx.changed(); } }), it, 'alt');
    // A slide whose image safeImg turns down keeps its card with a notice, so its texts survive
    // and it can still be moved or removed. At the ends the move buttons are disabled rather than
    // left out, as the attachment rows do.
    return h('div', { class: 'ed-slide', 'data-list-item': String(i) },
      h('div', { class: 'ed-slide-img' }, safeImg(it.src) ? h('img', { src: safeImg(it.src), alt: '' }) : h('span', { class: 'kv-hint' }, 'Imagem inválida')),
      cap, alt,
      h('div', { class: 'ed-tools' },
        h('button', { type: 'button', class: 'ed-mv', title: 'Mover para trás', 'aria-label': 'Mover para trás', disabled: i === 0, onclick: () => { [items[i - 1], items[i]] = [items[i], items[i - 1]]; redo(ctx); } }, '◀'),
        h('button', { type: 'button', class: 'ed-mv', title: 'Mover para frente', 'aria-label': 'Mover para frente', disabled: i === n - 1, onclick: () => { [items[i + 1], items[i]] = [items[i], items[i + 1]]; redo(ctx); } }, '▶'),
        h('button', { type: 'button', class: 'ed-del', title: 'Remover', 'aria-label': 'Remover', onclick: () => { items.splice(i, 1); redo(ctx); } }, '✕')));
  });
  // Only the add tile accepts drops, not the slides themselves, so dropped images are appended at
  // the end and do not replace an existing slide.
  return formRoot('gallery',
    h('div', { class: 'ed-gallery' }, cards,
      dropTarget(h('button', { type: 'button', class: ['ed-drop', 'ed-addtile'], onclick: () => pickFiles(IMAGE_ACCEPT, true, add) },
        n ? '+ Adicionar imagens' : 'Clique ou arraste várias imagens aqui'), add)),
    hint('No conteúdo, o aluno navega pelas imagens com as setas, os pontos, o teclado (← →) ou deslizando o dedo.'));
}

