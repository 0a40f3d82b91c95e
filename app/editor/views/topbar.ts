// The top bar (and the lesson panel's buttons): the course title field with its tooltip for a
// title too long to show, and the command buttons. A view over the course title and the mode;
// its listeners and the tooltip live in its store.
import { DisposableStore, type View } from '../ui/dispose';
import { overflowTip } from '../ui/tip';
import { dispatch } from '../state/funnel';

/** What the bar shows: the course title and whether the page only reads. */
export interface TopBarState { title: string; readOnly: boolean }

/** Buttons that do nothing while the page only reads. */
const EDITING = ['bAddLesson', 'bUndo', 'bRedo', 'bSettings', 'bCourse', 'bImportLessons'];

const $ = (id: string) => document.getElementById(id) as HTMLElement;
let current: View<TopBarState> | null = null;

/** The bar's view; `commands` maps button ids to what they run (an inert button runs nothing). */
export function topBarView(commands: [string, () => void][]): View<TopBarState> {
  current?.dispose();
  const store = new DisposableStore();
  const title = $('courseTitle') as HTMLInputElement;
  for (const [id, fn] of commands) {
    const el = $(id);
    store.listen(el, 'click', () => { if (!el.classList.contains('is-inert')) fn(); });
  }
  store.add(overflowTip(title));
  store.listen(title, 'input', () => {
    dispatch({ kind: 'setField', path: { keys: ['title'] }, value: title.value }, { typing: true, shown: true });
  });
  const view: View<TopBarState> = {
    el: title.closest('header') ?? title,
    update(next) {
      if (store.disposed) return false;
      if (title.value !== next.title) title.value = next.title;
      title.readOnly = next.readOnly;
      for (const id of EDITING) {
        const b = $(id);
        b.classList.toggle('is-inert', next.readOnly);
        b.setAttribute('aria-disabled', next.readOnly ? 'true' : 'false');
      }
      return true;
    },
    dispose() {
      store.dispose();
      if (current === view) current = null;
    },
  };
  current = view;
  return view;
}

/** Shows the course's title and mode in the bar. */
export function renderTopBar(next: TopBarState): void {
  current?.update(next);
}
