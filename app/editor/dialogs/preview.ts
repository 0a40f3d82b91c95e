// The preview: the real player in a sandboxed frame of its own opaque origin (its scripts,
// globals and styles never meet the editor's) inside a full-window overlay, at three device
// widths, plus the LMS check, which runs the course against a SCORM run-time inside the frame and
// shows every call and what the LMS keeps, or against an LRS inside the frame (xAPI, cmi5) and lists
// every statement as it is sent, flagging those that break the statement rules. Frame and editor talk only by the messages of previewmsg.
import type { Course } from '../../core/types';
import { editorContext } from '../ui/context';
import { DisposableStore } from '../ui/dispose';
import { h } from '../ui/player';
import { S } from '../state/page';
import { callText, statusWord, type LmsCall, type LmsState, type LmsVersion } from './lmssession';
import type { LrsKind, LrsRow } from './lrssession';
import { previewAgent, previewCourse, previewHtml, previewMedia } from './previewdoc';
import { fromFrame, outsideAddress, type FromFrame, type PreviewMode, type ToFrame } from './previewmsg';

const bridge = () => editorContext().bridge;

/**
 * Each width is written straight into the device element's style; the first entry is the one shown
 * as pressed when the preview opens.
 */
export const DEVICES: [string, string][] = [['Desktop', '100%'], ['Tablet', '768px'], ['Celular', '390px']];
/**
 * Limits the rows drawn, not the rows kept: counts and fault totals still cover the whole session.
 */
const MAX_CALLS_SHOWN = 400;

/** The course as the preview shows it (local media named by placeholders the frame resolves). */
export const currentPreviewCourse = (): Course => previewCourse(S.course, S.mediaStore);

/** No same-origin: the course runs in an opaque origin; no popups: it opens windows only through the editor. */
export const PREVIEW_SANDBOX = 'allow-scripts allow-downloads';

/**
 * The one preview currently open, so that opening another can close it first.
 */
let open: { close(): void } | null = null;

/** Opens the preview overlay (a snapshot of the course at this moment). */
export async function doPreview(): Promise<void> {
  let assets: { css: string; js: string };
  let agent: string;
  // Both loads finish before anything on screen changes; if either fails, the error is logged and
  // a preview already open stays as it was.
  try { [assets, agent] = await Promise.all([bridge().playerAssets(), previewAgent()]); } catch (e) { console.error(e); return; }
  // Closing comes after the await, so when two openings overlap, the later one to finish closes
  // the one that got there first.
  open?.close();
  const course = currentPreviewCourse();
  const host = document.getElementById('overlay') ?? document.body;
  // Read after the previous preview has closed and given focus back, so this is an element of the
  // page behind rather than one inside the removed overlay.
  const before = document.activeElement as HTMLElement | null;

  const media = previewMedia(course, S.mediaStore);
  const frame = h('iframe', { class: 'pv-frame', title: 'Pré-visualização do conteúdo', sandbox: PREVIEW_SANDBOX }) as HTMLIFrameElement;
  let mode: PreviewMode = { lms: null };
  // Numbers each page load: the plain preview is 1, turning the LMS check on makes it 2, and
  // changing the standard makes it 3. The panel compares this number to drop messages from an
  // earlier load.
  let run = 0;
  /** Loads the page again in a mode (it mounts the player when it has the media); returns its run. */
  const show = (m: PreviewMode) => { mode = m; frame.srcdoc = previewHtml(course, assets, agent); return ++run; };
  const stage = h('div', { class: 'pv-stage' }, h('div', { class: 'pv-device' }, frame));
  // The width is set on this wrapper, and the frame inside is left alone, so changing device does
  // not reload the course or lose its progress.
  const device = stage.firstChild as HTMLElement;

  const devBtns = DEVICES.map(([label, width], i) => h('button', {
    type: 'button', class: 'pv-btn', 'aria-pressed': String(i === 0),
    onclick: (e: Event) => {
      device.style.width = width;
      for (const b of devBtns) b.setAttribute('aria-pressed', String(b === e.currentTarget));
    },
  }, label));
  const lmsBtn = h('button', { type: 'button', class: 'pv-btn pv-lms-btn', 'aria-pressed': 'false', title: 'Roda o conteúdo como num LMS (SCORM) ou LRS (xAPI, cmi5) e mostra o que ele registra' }, 'LMS: SCORM · xAPI · cmi5');
  const closeBtn = h('button', { type: 'button', class: 'pv-btn pv-close' }, 'Fechar ✕');
  const bar = h('div', { class: 'pv-top' },
    h('strong', { class: 'pv-title', id: 'pvTitle' }, 'Pré-visualização'),
    h('span', { class: 'pv-gap' }),
    h('div', { class: 'pv-group', role: 'group', 'aria-label': 'Largura da tela' }, devBtns),
    lmsBtn,
    h('span', { class: 'pv-gap16' }),
    closeBtn);
  const lms = lmsPanel(show, frame);
  const root = h('div', { class: 'pv', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'pvTitle' }, bar, h('div', { class: 'pv-body' }, stage, lms.el));

  const showPlain = () => show({ lms: null });
  // The preview's listeners, on the window too, end with it.
  const store = new DisposableStore();
  // Both directions reload the page, because the mode is handed over when the player starts.
  // Turning the check off stops the panel first, so reports still on their way find no session.
  store.listen(lmsBtn, 'click', () => {
    const on = lmsBtn.getAttribute('aria-pressed') !== 'true';
    lmsBtn.setAttribute('aria-pressed', String(on));
    root.classList.toggle('is-lms', on);
    if (on) lms.start(); else { lms.stop(); showPlain(); }
  });

  // Escape already handled elsewhere is left alone. Otherwise the event stops here, so that
  // handlers further on do not also react to the key that closed the preview.
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    close();
  };
  const onMessage = (e: MessageEvent) => {
    // The sandboxed page has an opaque origin, so its origin string cannot identify it; the window
    // object does. The second test covers a null source, which would otherwise equal the null
    // contentWindow of a detached frame.
    if (e.source !== frame.contentWindow || !e.source) return;
    const msg = fromFrame(e.data);
    if (!msg) return;
    // The page announces itself before it gets anything, and the reply carries the current run,
    // mode and media. This exchange repeats at each load, as a reloaded page keeps nothing. The
    // target is "*" because an opaque origin cannot be named in postMessage.
    if (msg.kind === 'ready') {
      const start: ToFrame = { pv: 1, kind: 'start', run, mode, media };
      (e.source as Window).postMessage(start, '*');
    } else if (msg.kind === 'key') close();
    else if (msg.kind === 'open') {
      // A web address of another machine opens outside, with no way back to the editor.
      const url = outsideAddress(msg.href, location.origin);
      if (url) window.open(url, '_blank', 'noopener,noreferrer');
    } else if (msg.kind === 'ended') lms.ended(msg.run);
    else if (msg.kind === 'lrs') lms.statements(msg);
    else lms.message(msg);
  };
  const close = () => {
    // Several paths lead here (the button, Escape, a key message, a new preview), so a second call
    // has to do nothing.
    if (store.disposed) return;
    store.dispose();
    lms.stop();
    root.remove();
    // The overlay host is shared with dialogs; it is switched off when neither a dialog nor a
    // preview remains in it, which is why the root is removed first.
    if (!host.querySelector('.dlg-back, .pv')) host.classList.remove('is-on');
    open = null;
    // The earlier element may have left the page while the preview was open, so it is focused only
    // if still connected.
    if (before?.isConnected) try { before.focus({ preventScroll: true }); } catch { /* gone */ }
  };
  store.listen(closeBtn, 'click', close);
  // Listens in the capture phase, ahead of handlers on the elements themselves. Keys pressed
  // inside the frame do not reach this window; those arrive as "key" messages.
  store.listen(window, 'keydown', onKey, true);
  store.listen(window, 'message', onMessage);
  open = { close };
  host.appendChild(root);
  host.classList.add('is-on');
  // The message listener is already in place at this point, so the page's ready message cannot be
  // missed and left without a start reply.
  showPlain();
  closeBtn.focus();
}

/** The panel of the LMS check, beside the frame. */
function lmsPanel(show: (m: PreviewMode) => number, frame: HTMLIFrameElement) {
  let ver: LmsVersion | LrsKind = '1.2';
  /** The session as the frame reports it; null while the check is off. */
  let session: { run: number; calls: LmsCall[]; state: LmsState | null; rows: LrsRow[] } | null = null;
  const lrs = () => ver === 'xapi' || ver === 'cmi5';
  // True while a repaint is waiting for the next animation frame.
  let queued = false;
  let showGets = false;

  const modes: [LmsVersion | LrsKind, string][] = [['1.2', 'SCORM 1.2'], ['2004', 'SCORM 2004'], ['xapi', 'xAPI'], ['cmi5', 'cmi5']];
  const verBtns = modes.map(([v, label]) => h('button', {
    type: 'button', class: 'pv-seg', 'aria-pressed': String(v === ver),
    // The standard is set before start, which reads it for the mode, the layout and the first
    // paint. Pressing the one already selected restarts its session.
    onclick: () => { ver = v; verBtns.forEach((b, i) => b.setAttribute('aria-pressed', String(modes[i][0] === v))); start(); },
  }, label));
  const restart = h('button', { type: 'button', class: 'btn btn-sm', onclick: () => start() }, 'Reiniciar');
  const finish = h('button', { type: 'button', class: 'btn btn-sm', onclick: () => end() }, 'Encerrar sessão');
  const headline = h('p', { class: 'lms-head', role: 'status' });
  const values = h('dl', { class: 'lms-vals' });
  const inter = h('div', { class: 'lms-inter' });
  const gets = h('input', { type: 'checkbox', id: 'lmsGets' });
  // Reads are kept in the session even while hidden, so ticking the box also reveals the earlier
  // ones.
  gets.addEventListener('change', () => { showGets = gets.checked; paintCalls(); });
  const count = h('span', { class: 'lms-count' });
  const calls = h('ol', { class: 'lms-calls', 'aria-label': 'Chamadas ao LMS', tabindex: '0' });
  const callsHead = h('div', { class: 'lms-row lms-calls-h' }, h('strong', null, 'Chamadas'), count, h('span', { class: 'pv-gap' }),
    h('label', { class: 'lms-gets', for: 'lmsGets' }, gets, ' Mostrar leituras (GetValue)'));
  const hint = h('p', { class: 'lms-hint' });
  const stCount = h('span', { class: 'lms-count' });
  const stHead = h('div', { class: 'lms-row lms-calls-h' }, h('strong', null, 'Declarações'), stCount);
  const stList = h('ol', { class: 'lms-calls lrs-list', 'aria-label': 'Declarações enviadas ao LRS', tabindex: '0' });
  const el = h('aside', { class: 'lms', 'aria-label': 'Verificação no LMS' },
    h('div', { class: 'lms-row' }, h('div', { class: 'pv-segs', role: 'group', 'aria-label': 'Padrão do LMS' }, verBtns), restart, finish),
    hint, headline, values, inter, callsHead, calls, stHead, stList);
  /** SCORM shows calls and what the LMS keeps; xAPI and cmi5 show the statements. */
  const layout = () => {
    // The same panel serves both families: the SCORM elements and the statement list are hidden in
    // turn rather than rebuilt.
    const on = lrs();
    for (const x of [values, inter, callsHead, calls]) x.hidden = on;
    for (const x of [stHead, stList]) x.hidden = !on;
    hint.textContent = on
      ? 'O conteúdo roda contra um LRS nesta página, com um aluno novo. Cada declaração aparece ao ser enviada; as que quebram as regras do '
        + (ver === 'cmi5' ? 'cmi5' : 'xAPI') + ' ficam marcadas.'
      : 'O conteúdo roda como num LMS, com um aluno novo. Percorra o curso e veja o que seria registrado.';
  };

  // Returns the term and its value as a pair, which callers spread into the list.
  const dd = (term: string, value: Node | string, warn = false) => [h('dt', null, term), h('dd', { class: warn ? 'is-warn' : null }, value)];

  function paintState(st: LmsState) {
    const sessionWord = st.finished ? 'encerrada' : st.initialized ? 'aberta' : 'ainda não aberta';
    const main = st.version === '2004' ? `${statusWord(st.status)} · ${statusWord(st.success)}` : statusWord(st.status);
    headline.textContent = `Status no LMS: ${main}`;
    headline.dataset.state = /passed|completed/.test(st.status) || st.success === 'passed' ? 'ok' : st.status === 'failed' || st.success === 'failed' ? 'bad' : '';
    // A raw score of 8 with maximum 10 and scaled 0.8 reads "8 de 10 (0.8)". Without a raw score
    // the scaled one stands alone, and with neither a dash is shown. The values are strings, so a
    // raw "0" is truthy and still displayed.
    const score = st.score.raw ? `${st.score.raw}${st.score.max ? ' de ' + st.score.max : ''}` + (st.score.scaled ? ` (${st.score.scaled})` : '') : st.score.scaled || '—';
    // Exactly 4096 characters still fit. Both versions are measured against the 1.2 limit, but the
    // warning style is for 1.2; 2004 gets just a note that the data fits there.
    const over = st.suspend.length > 4096;
    // The bar is capped at full width: 2048 characters give 50%, while 5000 would give about 122%
    // and are drawn as 100%.
    const meter = h('span', { class: 'lms-meter' }, h('span', { class: 'lms-meter-fill', style: `width:${Math.min(100, (st.suspend.length / 4096) * 100)}%` }));
    values.replaceChildren(
      ...dd('Sessão', sessionWord),
      ...dd(st.version === '2004' ? 'Conclusão · aprovação' : 'lesson_status', main),
      ...dd('Nota', score),
      ...dd('Local (retomada)', st.location || '—'),
      ...(st.version === '2004' ? dd('Progresso', st.progress || '—') : []),
      ...dd('Dados de retomada', h('span', null, meter, ` ${st.suspend.length.toLocaleString('pt-BR')} de 4.096 caracteres`
        + (over ? (st.version === '1.2' ? ' — passa do limite do SCORM 1.2: o LMS pode cortar ou recusar.' : ' — passa do limite do SCORM 1.2 (no 2004 cabe).') : '')), over && st.version === '1.2'),
      ...dd('Erros do LMS', String(st.errors), st.errors > 0),
    );
    inter.replaceChildren(
      h('strong', null, `Interações (${st.interactions.length})`),
      st.interactions.length
        ? h('ul', null, st.interactions.map((i) => h('li', null, h('code', null, i.id), ` · ${i.type || '—'} · `, h('span', { class: `lms-res lms-res-${i.result}` }, i.result || '—'))))
        : h('p', { class: 'lms-none' }, 'Nenhuma pergunta respondida ainda.'),
    );
  }

  function paintCalls() {
    if (!session) { calls.replaceChildren(); count.textContent = ''; return; }
    // The filter affects the list alone; the count beside the heading is of all recorded calls,
    // hidden ones included.
    const shown = session.calls.filter((c) => showGets || !/GetValue|GetLastError|GetErrorString|GetDiagnostic/.test(c.fn));
    count.textContent = `${session.calls.length}`;
    // Measured before the rows are replaced, since that changes the heights. Within 8 pixels of
    // the end counts as being there: 595 + 200 = 795 against 800 - 8 = 792 keeps following, while
    // a reader who has scrolled up is left in place.
    const stick = calls.scrollTop + calls.clientHeight >= calls.scrollHeight - 8;
    // The cut comes after the filter, so hidden reads do not use up the 400 places.
    calls.replaceChildren(...shown.slice(-MAX_CALLS_SHOWN).map((c: LmsCall) => h('li', { class: c.error ? 'is-err' : null },
      h('span', { class: 'lms-t' }, `${(c.t / 1000).toFixed(1)} s`), ' ', callText(c))));
    if (stick) calls.scrollTop = calls.scrollHeight;
  }

  function paintStatements() {
    const rows = session?.rows ?? [];
    const bad = rows.filter((r) => r.faults.length).length;
    // The session counts as closed once a terminated statement has arrived, wherever it stands in
    // the list.
    const ended = rows.some((r) => r.verb === 'terminated');
    // Three statements with one at fault read "3 declarações · 1 quebra as regras"; the number of
    // faulty statements is counted, not the number of faults.
    headline.textContent = !rows.length ? 'Nenhuma declaração enviada ainda.'
      : `${rows.length} ${rows.length === 1 ? 'declaração' : 'declarações'}${ended ? ', sessão encerrada' : ''} · `
        + (bad ? `${bad} ${bad === 1 ? 'quebra' : 'quebram'} as regras` : 'nenhuma regra quebrada');
    headline.dataset.state = !rows.length ? '' : bad ? 'bad' : 'ok';
    stCount.textContent = String(rows.length);
    const stick = stList.scrollTop + stList.clientHeight >= stList.scrollHeight - 8;
    stList.replaceChildren(...rows.slice(-MAX_CALLS_SHOWN).map((r) => h('li', { class: ['lrs-st', r.faults.length && 'is-err'] },
      h('div', null, h('span', { class: 'lms-t' }, `${(r.t / 1000).toFixed(1)} s`), ' ', h('strong', { class: 'lrs-verb' }, r.verb), ' ',
        h('span', { class: 'lrs-obj', title: r.object }, r.name || r.object)),
      r.result && h('div', { class: 'lrs-line' }, 'resultado: ', r.result),
      r.context && h('div', { class: 'lrs-line' }, 'contexto: ', r.context),
      r.faults.length ? h('ul', { class: 'lrs-faults' }, r.faults.map((f) => h('li', null, '⚠ ', f))) : null)));
    if (stick) stList.scrollTop = stList.scrollHeight;
  }

  const paint = () => {
    // Cleared before the early return below; otherwise a stop with a repaint pending would leave
    // the flag set and block later repaints.
    queued = false;
    if (!session) return;
    if (lrs()) { paintStatements(); return; }
    // The state is null until the first report, and the empty values painted by start stay on
    // screen until then.
    if (session.state) paintState(session.state);
    paintCalls();
  };
  // Merges a burst of messages into one repaint: data is stored at once, and drawing waits for the
  // next frame.
  const later = () => { if (!queued) { queued = true; requestAnimationFrame(paint); } };

  function start() {
    // The run number returned by show ties the new session to this page load. Replacing the whole
    // object discards the previous calls, state and statements together.
    session = { run: show({ lms: ver }), calls: [], state: null, rows: [] };
    finish.disabled = false;
    layout();
    // The comparison is written out instead of calling lrs() so that TypeScript narrows ver to a
    // SCORM version for emptyState.
    if (ver === 'xapi' || ver === 'cmi5') paintStatements();
    else { paintState(emptyState(ver)); paintCalls(); }
  }
  function statements(msg: Extract<FromFrame, { kind: 'lrs' }>) {
    // Reports from a page that has since been reloaded carry an older run number and must not mix
    // with the new session.
    if (!session || msg.run !== session.run) return;
    for (const r of msg.rows) session.rows.push(r);
    later();
  }
  function message(msg: Extract<FromFrame, { kind: 'lms' }>) {
    if (!session || msg.run !== session.run) return;
    for (const c of msg.calls) session.calls.push(c);
    // Calls accumulate, but each report brings a complete state that replaces the previous one.
    session.state = msg.state;
    later();
  }
  /** The learner leaves: the page goes away, and the player closes the session as it would in an LMS. */
  function end() {
    // This only asks. The session stays in place so the calls or statements made while closing are
    // still recorded, and the page is unloaded when the frame answers with "ended".
    if (!session) return;
    finish.disabled = true;
    const msg: ToFrame = { pv: 1, kind: 'end', run: session.run };
    frame.contentWindow?.postMessage(msg, '*');
  }
  function ended(run: number) {
    if (!session || run !== session.run) return;
    // An iframe's srcdoc takes precedence over src, so it has to be removed before the blank
    // address can take effect. The session is kept, leaving its results readable in the panel.
    frame.removeAttribute('srcdoc');
    frame.src = 'about:blank';
    later();
  }
  function stop() {
    // With no session, late messages and a pending repaint return early. The frame is not touched
    // here; the caller reloads or removes it.
    session = null;
  }
  // Sets the hint and hides the statement list for the initial standard, before the panel is
  // handed over.
  layout();
  return { el, start, stop, message, statements, ended };
}

/** What the panel shows before the course has made its first call. */
const emptyState = (version: LmsVersion): LmsState => ({
  version, initialized: false, finished: false, status: '', success: '', score: { raw: '', min: '', max: '', scaled: '' },
  location: '', progress: '', suspend: '', suspendLimit: version === '2004' ? 64000 : 4096, interactions: [], errors: 0,
});
