// The start screen: recent projects, a new course from a template, opening a file, the Rise
// import. It stands in place of the editor until the author picks one (the blank course is one
// of the choices), and comes back from the menu and the brand button.
import { newCourse } from '../../core/model';
import type { RecentProject } from '../bridge/types';
import { errMsg } from '../bridge/errmsg';
import { editorContext } from '../ui/context';
import type { Bridge } from '../bridge/types';
import { onBeforeAction, runAction } from '../ui/actions';
import { toast } from '../ui/kit';
import { h } from '../ui/player';
import { S } from '../state/page';
import { BLANK, catalog, createFrom, type Choice } from './newcontent';
import { guardUnsaved, openData } from './project';
import { onCourseLoaded } from './spine';

const bridge = () => editorContext().bridge;

/** The author's choice of seeing this screen when the program opens (kept by the browser). */
const PREF_KEY = 'kvt:start';

export function startWanted(): boolean {
  try { return localStorage.getItem(PREF_KEY) !== 'off'; } catch { return true; }
}
function setStartWanted(on: boolean): void {
  try { if (on) localStorage.removeItem(PREF_KEY); else localStorage.setItem(PREF_KEY, 'off'); } catch { /* stays as it was */ }
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Hoje, 14:05", "Ontem, 09:30", else the date. */
export function whenText(ms: number, now = Date.now()): string {
  const d = new Date(ms), t = new Date(now);
  const day = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const diff = Math.round((day(t) - day(d)) / 86_400_000);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  if (diff === 0) return 'Hoje, ' + time;
  if (diff === 1) return 'Ontem, ' + time;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

let screen: HTMLElement | null = null;
let before: HTMLElement | null = null;

function close(): void {
  if (!screen) return;
  screen.remove();
  screen = null;
  document.body.classList.remove('is-start');
  const back = before;
  before = null;
  if (back?.isConnected) try { back.focus({ preventScroll: true }); } catch { /* gone */ }
}

/** Runs a choice; the screen closes when it loads a course (a cancelled dialog leaves it open). */
async function choose(fn: () => unknown): Promise<void> {
  try { await fn(); } catch (e) { console.error(e); }
}

function templateTile(c: Choice): HTMLElement {
  return h('li', null, h('button', {
    type: 'button', class: 'st-tile', 'data-id': c.id,
    onclick: () => void choose(async () => {
      if (!(await editorContext().guardUnsaved())) return;
      if (c.id === BLANK.id) editorContext().loadAsNew(newCourse(), null, false);
      else createFrom(c.id);
    }),
  },
  h('span', { class: ['nc-thumb', c.dark && 'is-dark'], 'aria-hidden': 'true', style: `--nc:${c.accent}` },
    h('span', { class: 'nc-bar' }), h('span', { class: 'nc-l1' }), h('span', { class: 'nc-l2' }), h('span', { class: 'nc-l3' })),
  h('span', { class: 'st-tile-t' }, c.name)));
}

async function openRecent(r: RecentProject): Promise<void> {
  if (!(await guardUnsaved())) return;
  let file: Awaited<ReturnType<Bridge['readProjectPath']>>;
  try { file = await bridge().readProjectPath(r.path); } catch (e) { toast('Não foi possível abrir: ' + errMsg(e)); return; }
  if (!file) {
    toast('Não foi possível abrir: “' + r.name + '” não está mais em ' + r.folder + '.');
    void fillRecent();
    return;
  }
  await openData(file);
}

function recentItem(r: RecentProject): HTMLElement {
  const title = r.title || r.name.replace(/\.[^.]+$/, '');
  const initial = (title.trim()[0] ?? '?').toUpperCase();
  const pic = r.thumb
    ? h('img', { class: 'st-pic', src: r.thumb, alt: '' })
    : h('span', { class: 'st-pic st-pic-none', 'aria-hidden': 'true', style: r.accent ? `--st:${r.accent}` : '' }, initial);
  return h('li', null, h('button', { type: 'button', class: 'st-item', 'data-path': r.path, onclick: () => void choose(() => openRecent(r)) },
    pic,
    h('span', { class: 'st-item-text' },
      h('span', { class: 'st-item-t' }, title),
      h('span', { class: 'st-item-where' }, h('span', { class: 'st-item-file' }, r.name), ' · ', r.folder)),
    h('span', { class: 'st-item-when' }, whenText(r.time))));
}

async function fillRecent(): Promise<void> {
  const list = screen?.querySelector('.st-list');
  if (!list) return;
  let recent: RecentProject[] = [];
  try { recent = await bridge().recentProjects(); } catch { /* an empty list says the rest */ }
  if (!list.isConnected) return;
  list.replaceChildren(...recent.map(recentItem));
  const empty = screen?.querySelector<HTMLElement>('.st-empty');
  if (empty) empty.hidden = recent.length > 0;
  list.closest('.st-recent')?.setAttribute('aria-busy', 'false');
}

/** Shows the start screen; `over` tells it a course is open behind it (it may go back there). */
export function showStart(over = false): void {
  if (screen) return;
  before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const choices: Choice[] = [BLANK, ...catalog()];
  const show = h('input', { type: 'checkbox', checked: startWanted(), onchange: () => setStartWanted(show.checked) }) as HTMLInputElement;
  const desk = bridge().isDesktop;
  screen = h('section', { id: 'start', class: 'st', 'aria-labelledby': 'stH' },
    h('div', { class: 'st-in' },
      h('header', { class: 'st-head' },
        h('span', { class: 'brand-mark st-mark', 'aria-hidden': 'true' }),
        h('div', null,
          h('h1', { id: 'stH', class: 'st-h' }, 'Pelko Learning'),
          h('p', { class: 'st-sub' }, 'Comece um conteúdo novo ou continue um projeto.')),
        over ? h('button', { type: 'button', class: 'btn st-back', onclick: close }, '← Voltar ao conteúdo') : null),
      h('section', { class: 'st-new', 'aria-labelledby': 'stNewH' },
        h('h2', { id: 'stNewH', class: 'st-h2' }, 'Novo conteúdo'),
        h('ul', { class: 'st-tiles' }, choices.map(templateTile))),
      h('section', { class: 'st-recent', 'aria-labelledby': 'stRecH', 'aria-busy': 'true' },
        h('h2', { id: 'stRecH', class: 'st-h2' }, 'Recentes'),
        h('ul', { class: 'st-list' }),
        h('p', { class: 'st-empty', hidden: true }, desk
          ? 'Os projetos que você abrir ou salvar aparecem aqui.'
          : 'Neste navegador, use “Abrir…” para continuar um projeto salvo (.kvt).')),
      h('section', { class: 'st-more', 'aria-labelledby': 'stMoreH' },
        h('h2', { id: 'stMoreH', class: 'st-h2' }, 'Abrir ou importar'),
        h('button', { type: 'button', class: 'btn st-act', 'data-act': 'open', onclick: () => void choose(() => runAction('open')) },
          h('span', { class: 'st-act-t' }, 'Abrir…'), h('span', { class: 'st-act-d' }, 'Um projeto salvo (.kvt) no computador ou numa pasta compartilhada.')),
        h('button', { type: 'button', class: 'btn st-act', 'data-act': 'rise', onclick: () => void choose(() => runAction('importrise')) },
          h('span', { class: 'st-act-t' }, 'Importar do Articulate Rise…'), h('span', { class: 'st-act-d' }, 'Converte um pacote .zip do Rise (SCORM, xAPI ou Web) em conteúdo editável.'))),
      h('footer', { class: 'st-foot' },
        h('label', { class: 'st-pref' }, show, 'Mostrar esta tela ao abrir o Pelko Learning'))));
  screen.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && over && !document.querySelector('#overlay .dlg-back')) { e.preventDefault(); close(); }
  });
  document.body.classList.add('is-start');
  document.body.insertBefore(screen, document.getElementById('overlay'));
  void fillRecent().then(() => {
    if (!screen) return;
    // The newest project when there is one (the usual next step), else the blank course.
    const first = screen.querySelector<HTMLElement>('.st-item') ?? screen.querySelector<HTMLElement>('.st-tile');
    if (first && !screen.contains(document.activeElement)) first.focus({ preventScroll: true });
  });
}

/** Commands the screen itself offers; any other (save, export, settings…) acts on the course, shown first. */
const OWN = new Set(['start', 'new', 'open', 'importrise']);

export function installStart(): void {
  onCourseLoaded(close);
  onCourseLoaded(hideOpening);
  onBeforeAction((id) => { if (screen && !OWN.has(id)) close(); });
}

/** After start-up: the screen, unless a project was opened or work recovered, or the author turned it off. */
export function startScreenAtBoot(): void {
  if (!startWanted() || S.filePath || S.dirty) return;
  showStart(false);
}

let opening: HTMLElement | null = null;

/**
 * While the host reads the file it was started with: a calm word with the file's name in the
 * editor's place, so no course of the page's own is drawn before it.
 */
export function showOpening(name: string): void {
  if (opening) return;
  opening = h('section', { id: 'opening', class: 'op', role: 'status', 'aria-live': 'polite' },
    h('div', { class: 'op-in' },
      h('span', { class: 'brand-mark op-mark', 'aria-hidden': 'true' }),
      h('p', { class: 'op-t' }, 'Abrindo…'),
      h('p', { class: 'op-name' }, name),
      h('span', { class: 'op-bar', 'aria-hidden': 'true' })));
  document.body.classList.add('is-opening');
  document.body.insertBefore(opening, document.getElementById('overlay'));
}

export function hideOpening(): void {
  if (!opening) return;
  opening.remove();
  opening = null;
  document.body.classList.remove('is-opening');
}
