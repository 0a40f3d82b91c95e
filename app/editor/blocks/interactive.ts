// Forms of the blocks with editor-side state or structure: hotspots (points placed on the image by
// pointer or keyboard), tabs, columns (nested block lists) and tables.
import { edf, formRoot, hint, listOf, optRow, optSelect, recs, redo, small, str, type Rec } from './kit';
import { h, safeImg } from '../ui/player';
import type { EditCtx, FormBuild } from './types';
import { altInput, decoBox, imageField } from '../media/forms';
import { pickFiles, pickImage } from '../media/images';
import { hasMedia, KIND, mediaUrl, setLocalMedia } from '../media/local';
import { bindField } from '../views/fields';

/**
 * Pins a percentage to 0–100 and then rounds it to one decimal, so 33.333 becomes 33.3 and 104.2
 * becomes 100. Every position written by a pointer or arrow key goes through here.
 */
const clampPct = (v: number) => Math.round(Math.max(0, Math.min(100, v)) * 10) / 10;
/**
 * Reads a stored coordinate for display or arithmetic: anything that is not a finite number counts
 * as 0, and out-of-range values are pinned, so 140 reads as 100. Unlike clampPct it does not
 * round.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.max(0, Math.min(100, v)) : 0);

/**
 * Without a usable image the form is just the image picker, since points are percentages of the
 * drawn image. Otherwise the markers write straight into the point records, while the open point's
 * index lives in ctx.ui(b.id), outside the block, so that a rebuilt form can open the same point.
 */
export const hotspots: FormBuild = (b, ctx) => {
  if (!safeImg(b.src)) return formRoot('hotspots', imageField(ctx, b));
  const pts = listOf(b, 'points');
  const ui = ctx.ui(b.id);
  // Settles which point is open: -1 when there are none, the first when nothing was stored, the
  // last when the stored index no longer fits. A stored 4 with three points becomes 2. The result
  // is written back because the handlers below compare against ui.hsSel.
  let sel = typeof ui.hsSel === 'number' ? ui.hsSel : undefined;
  if (!pts.length) sel = -1;
  else if (sel === undefined) sel = 0;
  else if (sel < 0 || sel >= pts.length) sel = pts.length - 1;
  ui.hsSel = sel;

  const img = h('img', { src: safeImg(b.src), alt: str(b.alt), draggable: 'false' });
  // Turns a pointer position into percentages of the image as displayed, whatever its size: with
  // the left edge at 100 and a width of 400, clientX 300 gives x = 50. The fallback to 1 avoids
  // dividing by zero while the image has no size.
  const at = (e: PointerEvent | MouseEvent) => {
    const r = img.getBoundingClientRect();
    return { x: clampPct(((e.clientX - r.left) / (r.width || 1)) * 100), y: clampPct(((e.clientY - r.top) / (r.height || 1)) * 100) };
  };
  /**
   * A point clicked on the image takes its title next, so the author names it by typing; one added
   * from the button keeps the keyboard on its marker, where the arrows move it.
   */
  const addAt = (x: number, y: number, then: 'title' | 'marker') => {
    pts.push({ x, y, title: '', body: '' });
    const i = pts.length - 1;
    // Must be set before redo, so that the rebuilt form opens the new point and its panel.
    ui.hsSel = i;
    redo(ctx);
    if (then === 'marker') { focusPoint(i); return; }
    // Finds the title field through the document by block id, because the panel held by this
    // closure was built for the earlier selection. CSS.escape keeps an unusual id from breaking
    // the selector.
    queueMicrotask(() => {
      const t = document.querySelector(`[data-hs="${CSS.escape(b.id)}"]`)?.closest('.ed-form')?.querySelector<HTMLElement>('.ed-hs-panel .kv-hs-t');
      t?.focus({ preventScroll: true });
      t?.scrollIntoView({ block: 'nearest' });
    });
  };
  const markers = recs(pts).map((p, i) => {
    const m = h('button', {
      type: 'button', class: ['kv-pt', 'ed-pt', i === sel && 'is-open'], style: `left:${num(p.x)}%;top:${num(p.y)}%`,
      title: 'Arraste para mover', 'aria-label': `Ponto ${i + 1}${str(p.title) ? ': ' + str(p.title) : ''}. Setas movem o ponto.`,
      'aria-pressed': String(i === sel),
    }, String(i + 1));
    let moved = false;
    let down = false;
    m.addEventListener('pointerdown', (e) => {
      // Only the primary button starts a drag, and a read-only form ignores it; down stays false,
      // so the move and release handlers do nothing either.
      if (e.button !== 0 || ctx.readOnly) return;
      e.preventDefault();
      e.stopPropagation();
      down = true;
      moved = false;
      // Capture keeps the move and release events coming to this marker even when the pointer
      // leaves it during a drag.
      m.setPointerCapture(e.pointerId);
    });
    m.addEventListener('pointermove', (e) => {
      if (!down) return;
      const q = at(e);
      // Positions are compared after rounding to a tenth, so a move too small to change the stored
      // values does not count as an edit.
      if (q.x === p.x && q.y === p.y) return;
      p.x = q.x;
      p.y = q.y;
      moved = true;
      m.style.left = q.x + '%';
      m.style.top = q.y + '%';
    });
    // Ends the drag on release or cancel, keeping the position reached. The change is reported
    // once here rather than on each move, and not at all for a plain press. A marker that was not
    // the open one then becomes it, which needs a rerender to show its panel.
    const up = () => {
      if (!down) return;
      down = false;
      if (moved) ctx.changed();
      if (ui.hsSel !== i) { ui.hsSel = i; ctx.rerender(); }
    };
    m.addEventListener('pointerup', up);
    m.addEventListener('pointercancel', up);
    m.addEventListener('click', (e) => {
      e.stopPropagation();
      // Keyboard activation (no pointer press before it) selects the point.
      if (e.detail === 0 && ui.hsSel !== i) { ui.hsSel = i; ctx.rerender(); focusPoint(i); }
    });
    // Arrows move the point by 1 percentage point, or 5 with Shift, stopping at the edges: x = 98
    // with Shift+Right gives 100. The marker's style is updated in place instead of rerendering,
    // so it keeps the focus for the next key press.
    m.addEventListener('keydown', (e) => {
      const d = e.shiftKey ? 5 : 1;
      const mv: Record<string, [number, number]> = { ArrowLeft: [-d, 0], ArrowRight: [d, 0], ArrowUp: [0, -d], ArrowDown: [0, d] };
      const v = mv[e.key];
      if (!v || ctx.readOnly) return;
      e.preventDefault();
      p.x = clampPct(num(p.x) + v[0]);
      p.y = clampPct(num(p.y) + v[1]);
      m.style.left = p.x + '%';
      m.style.top = p.y + '%';
      ctx.changed();
    });
    return m;
  });
  // Used by handlers defined above, which run only once this constant is set. Among the stage's
  // children the markers are the buttons and the picture is an img, so nth-of-type(i + 1) lands on
  // marker i.
  const focusPoint = (i: number) => queueMicrotask(() => {
    const el = document.querySelector<HTMLElement>(`[data-hs="${CSS.escape(b.id)}"] .ed-pt:nth-of-type(${i + 1})`);
    el?.focus();
  });
  const stage = h('div', { class: 'kv-hs-stage ed-hs-stage', 'data-hs': b.id }, img, markers);
  stage.addEventListener('click', (e) => {
    // Only a click on the image itself adds a point; one that lands on a marker or on the stage
    // around the image is ignored.
    if (e.target !== img || ctx.readOnly) return;
    const q = at(e);
    addAt(q.x, q.y, 'title');
  });
  const p = sel >= 0 ? pts[sel] as Rec : null;
  const panel = p
    ? h('div', { class: 'kv-hs-panel ed-hs-panel' },
      h('div', { class: 'ed-line' }, h('span', { class: 'ed-face-l' }, 'Ponto ' + (sel + 1)),
        small('Remover este ponto', () => {
          pts.splice(sel!, 1);
          // Opens the point before the removed one. Removing the first of several opens the new
          // first, and removing the last one left stores -1, which brings back the hint.
          ui.hsSel = pts.length ? Math.max(0, sel! - 1) : -1;
          redo(ctx);
        })),
      edf(ctx, 'b', 'kv-hs-t', p, 'title', 'Título do ponto'),
      edf(ctx, 'div', 'kv-rich', p, 'body', 'Texto que aparece ao clicar no ponto', true),
      pointAudio(ctx, p))
    : h('p', { class: 'kv-hint ed-hs-none' }, 'Clique na imagem para adicionar um ponto.');
  // Changing the image replaces only src: the points stay at the same percentages of the new
  // picture.
  return formRoot('hotspots',
    optRow(small('Trocar imagem', () => pickImage((src) => { b.src = src; redo(ctx); }, 1600, ctx.toast)),
      small('+ Adicionar ponto no centro', () => addAt(50, 50, 'marker'), 'Adiciona um ponto no centro da imagem; mova-o com as setas'),
      h('label', { class: 'ed-lab ed-grow' }, 'Texto alternativo ', altInput(ctx, b)), decoBox(ctx, b)),
    h('div', { class: 'kv-hs' }, stage),
    panel,
    edf(ctx, 'p', 'kv-cap', b, 'caption', 'Legenda (opcional)'),
    hint('Clique na imagem para criar pontos e arraste para mudar a posição. No conteúdo, o aluno clica no ponto para ler o texto.'));
};

/**
 * Builds the title and panel of every tab at once and switches between them by class and hidden,
 * so a selection needs no rebuild. The selected index is kept in ctx.ui so that a rebuild can
 * restore it.
 */
export const tabs: FormBuild = (b, ctx) => {
  const items = listOf(b, 'items');
  const ui = ctx.ui(b.id);
  let sel = typeof ui.tabSel === 'number' ? ui.tabSel : 0;
  // Fits the stored index to the list: 5 with three tabs becomes 2, and an empty list gives 0,
  // which is why select is guarded by items.length at the end.
  sel = Math.max(0, Math.min(sel, items.length - 1));
  ui.tabSel = sel;
  const titles: HTMLElement[] = [];
  const panels: HTMLElement[] = [];
  const select = (i: number) => {
    ui.tabSel = i;
    titles.forEach((t, k) => t.classList.toggle('is-sel', k === i));
    panels.forEach((p, k) => { p.hidden = k !== i; });
  };
  recs(items).forEach((it, i) => {
    const t = edf(ctx, 'div', 'kv-tab ed-tab', it, 'title', 'Aba ' + (i + 1));
    // Focus covers reaching a title by keyboard; pointerdown covers a press, including on a title
    // that already has the focus.
    t.addEventListener('focus', () => select(i));
    t.addEventListener('pointerdown', () => select(i));
    titles.push(t);
    panels.push(h('div', { class: 'kv-panel' }, edf(ctx, 'div', 'kv-rich', it, 'body', 'Conteúdo da aba (selecione o texto para formatar)', true)));
  });
  const add = h('button', {
    type: 'button', class: 'ed-tabadd', title: 'Adicionar aba', 'aria-label': 'Adicionar aba',
    // The default title is numbered before the push and the selection set after it: with three
    // tabs, the new one is "Aba 4" at index 3.
    onclick: () => { items.push({ title: 'Aba ' + (items.length + 1), body: '' }); ui.tabSel = items.length - 1; redo(ctx); },
  }, '+');
  const el = formRoot('tabs',
    h('div', { class: 'kv-tabs' }, h('div', { class: 'kv-tablist ed-tablist' }, titles, add), panels),
    items.length > 2 && small('Remover aba selecionada', () => {
      // Reads the selection at click time, because select may have changed it since this form was
      // built. The button exists only with more than two tabs, so at least two remain.
      const i = Number(ui.tabSel) || 0;
      items.splice(i, 1);
      ui.tabSel = Math.max(0, i - 1);
      redo(ctx);
    }, undefined, 'ed-tabdel'));
  if (items.length) select(sel);
  return el;
};

export const columns: FormBuild = (b, ctx) => {
  const cols = listOf<{ blocks: unknown[] }>(b, 'cols');
  // Gives each column a block array up front, since both setCount and the nested lists work on it.
  for (const c of cols) if (!Array.isArray(c.blocks)) c.blocks = [];
  const n = cols.length;
  // Anything other than 3 means two columns. Narrowing loses no blocks: those of the removed
  // columns go to the end of the last one kept, so [A] [B] [C] becomes [A] [B, C].
  const setCount = (v: unknown) => {
    const want = Number(v) === 3 ? 3 : 2;
    while (cols.length < want) cols.push({ blocks: [] });
    if (cols.length > want) {
      const gone = cols.splice(want);
      for (const c of gone) cols[want - 1].blocks.push(...c.blocks);
    }
    b.count = want;
  };
  // A ratio applies only to two columns, with '1:2' giving the class kv-r12; equal or unknown
  // values add no class. The stored ratio is left alone with three columns, so it applies again on
  // returning to two.
  const ratio = n === 2 && (b.ratio === '1:2' || b.ratio === '2:1') ? ' kv-r' + String(b.ratio).replace(':', '') : '';
  // The count select is given a fresh object holding the real number of columns, so it shows what
  // is drawn even if b.count says otherwise; setCount does the actual change.
  return formRoot('columns',
    optRow(optSelect(ctx, { count: n }, 'count', [[2, '2 colunas'], [3, '3 colunas']], 'Colunas ', { onPick: setCount }),
      n === 2 && optSelect(ctx, b, 'ratio', [['1:1', 'Iguais (50 / 50)'], ['1:2', 'Direita maior (33 / 67)'], ['2:1', 'Esquerda maior (67 / 33)']], 'Proporção ')),
    h('div', { class: `kv-cols kv-cols-${Math.min(n, 3)}${ratio} ed-cols` },
      cols.slice(0, 3).map((_, i) => h('div', { class: 'kv-col ed-col' }, ctx.nestedList(cols as { blocks: never[] }[], i)))),
    hint('Em telas pequenas as colunas ficam uma abaixo da outra. Use ← → nas ferramentas de cada bloco para mudá-lo de coluna.'));
};

export const table: FormBuild = (b, ctx) => {
  const rows = listOf<Rec[]>(b, 'rows');
  for (let i = 0; i < rows.length; i++) if (!Array.isArray(rows[i])) rows[i] = [];
  // The first row decides the table's width; cells missing from other rows are filled in as they
  // are drawn.
  const ncol = rows.length ? rows[0].length : 0;
  const head = b.header !== false;
  // Puts an empty cell into the row itself when one is missing or malformed, so the field has a
  // record to write to. In a three-column table, a row with two cells gains its third here.
  const cell = (r: Rec[], j: number) => {
    if (!r[j] || typeof r[j] !== 'object') r[j] = { t: '' };
    return r[j];
  };
  // i is the index in rows with the header counted, which the remove button and the labels rely
  // on; body rows are therefore passed k + 1 when there is a header.
  const rowEl = (r: Rec[], i: number) => {
    const th = head && i === 0;
    return h('tr', null,
      Array.from({ length: ncol }, (_, j) => edf(ctx, th ? 'th' : 'td', 'ed-cell', cell(r, j), 't', th ? 'Cabeçalho' : 'Texto', true,
        { label: `${th ? 'Cabeçalho' : 'Célula'} ${i + 1}, ${j + 1}` })),
      h('td', { class: 'ed-rowtool' }, rows.length >= 2 && h('button', {
        type: 'button', class: 'ed-del', title: 'Remover esta linha', 'aria-label': 'Remover esta linha ' + (i + 1),
        // Removing the header row makes the next row the header, as that role belongs to whichever
        // row is first. The button needs at least two rows, so one always stays.
        onclick: () => { rows.splice(i, 1); redo(ctx); },
      }, '×')));
  };
  const check = (name: 'header' | 'striped', label: string) => {
    const box = h('input', {
      type: 'checkbox', checked: b[name] !== false,
      onchange: () => { b[name] = box.checked; redo(ctx); },
    });
    return h('label', { class: 'ed-check' }, bindField(box, b, name), label);
  };
  // Column removal is offered from two columns up, so one remains. On an empty table, adding a row
  // gives it one cell, and adding a column first creates a row to hold it; either way the result
  // is a single cell.
  return formRoot('table',
    ncol >= 2 && h('div', { class: 'ed-coltools', style: `grid-template-columns:repeat(${ncol}, minmax(0, 1fr)) 34px` },
      Array.from({ length: ncol }, (_, j) => h('button', {
        type: 'button', class: 'ed-small', title: 'Remover esta coluna', 'aria-label': 'Remover a coluna ' + (j + 1),
        // Cuts the same index from every row so that the columns stay aligned.
        onclick: () => { for (const r of rows) r.splice(j, 1); redo(ctx); },
      }, '× coluna')), h('span')),
    h('div', { class: 'kv-tablewrap ed-tablewrap' },
      h('table', { class: ['kv-table', b.striped !== false && 'kv-striped'] },
        head && rows.length > 0 && h('thead', null, rowEl(rows[0], 0)),
        h('tbody', null, rows.slice(head ? 1 : 0).map((r, k) => rowEl(r, k + (head ? 1 : 0)))))),
    optRow(
      small('+ Linha', () => { rows.push(Array.from({ length: Math.max(1, ncol) }, () => ({ t: '' }))); redo(ctx); }),
      small('+ Coluna', () => { if (!rows.length) rows.push([]); for (const r of rows) r.push({ t: '' }); redo(ctx); }),
      check('header', 'Primeira linha é cabeçalho'),
      check('striped', 'Linhas alternadas')),
    edf(ctx, 'p', 'kv-cap', b, 'caption', 'Legenda (opcional)'));
};

/** A point's own audio (a local file) and its transcript. */
function pointAudio(ctx: EditCtx, p: Rec): HTMLElement {
  // The point stores only an id into ctx.mediaStore, which leaves three cases: the file is there
  // and gets a player; the id is set but the file is absent, so the button names it and asks for
  // it again; or there is no id and audio is offered as optional.
  const id = str(p.local);
  const present = hasMedia(ctx.mediaStore, id);
  const choose = () => pickFiles(KIND.audio.accept, false, (fs) => { if (fs[0]) void setLocalMedia(p, fs[0], 'audio', ctx.mediaStore, ctx.toast, () => redo(ctx)); });
  // Removing the audio clears the point's file fields but keeps its transcript, whose field goes
  // on showing as long as it has text.
  return h('div', { class: 'ed-hs-audio' },
    present
      ? h('div', { class: 'ed-fileline' }, h('audio', { src: mediaUrl(ctx.mediaStore, id), controls: true, preload: 'metadata' }),
        h('span', { class: 'ed-filename' }, ctx.mediaStore[id].name), small('Trocar áudio', choose),
        small('Remover áudio', () => { for (const k of ['local', 'localName', 'localSize', 'localMime', 'mode', 'duration']) delete p[k]; redo(ctx); }))
      : small(id ? `O áudio "${str(p.localName) || 'do ponto'}" não está neste projeto: escolher de novo` : '+ Áudio do ponto (opcional)', choose),
    (present || str(p.transcript)) ? edf(ctx, 'div', 'kv-rich', p, 'transcript', 'Transcrição do áudio (o que se ouve)', true) : null);
}
