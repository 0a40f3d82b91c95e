// The local shell's open and save dialogs, drawn by the page over the host's file system:
// folders and the files of the dialog's types, a typed path, parent, home and recent folders,
// and full keyboard use (arrows, Enter, Backspace, Alt+Up, Ctrl+L, Ctrl+H, type-to-find).
import { fmtSize } from '../../core/size';
import { codeOf, errorText } from '../../core/errors';
import { h } from '../ui/player';
import { openFrame, type Frame } from '../ui/kit';
import { messageBox } from './messagebox';
import { glyph } from '../ui/icons';

/**
 * `mtime` goes straight into `new Date`, so it is in milliseconds; 0 leaves the date column blank.
 * `size` is shown for files, while folders get a dash.
 */
export interface Entry { name: string; dir: boolean; size: number; mtime: number; hidden: boolean }
/**
 * `parent` is null at the top of the tree, which disables the up button. `truncated` means
 * `entries` holds just the first part of a very large folder.
 */
export interface Listing { dir: string; parent: string | null; entries: Entry[]; truncated: boolean }
/**
 * Extensions are written without the dot; the code adds it when it matches names and when it
 * builds the label.
 */
export interface FileFilter { name: string; extensions: string[] }

export interface ChooserRequest {
  kind: 'open' | 'save';
  title: string;
  filters: FileFilter[];
  /** Folder to start in. */
  start: string;
  /** Suggested file name (save). */
  name?: string;
  /**
   * Target of the home button, and the fallback when the start folder cannot be listed.
   */
  home: string;
  recent: string[];
  /**
   * Path separator of the host. A backslash also switches on the drive-letter rules and the
   * forbidden-character check; an empty value falls back to a slash.
   */
  sep: string;
}

// Made on first use: building either costs the page's start-up some 10 ms.
let collatorMade: Intl.Collator | null = null;
let dateFmtMade: Intl.DateTimeFormat | null = null;
/**
 * Numeric comparison puts "aula 2" before "aula 10", and base sensitivity treats "É" and "e" as
 * the same letter.
 */
const collator = () => (collatorMade ??= new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' }));
const dateFmt = () => (dateFmtMade ??= new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }));

export const sizeText = (n: number): string => fmtSize(n);

/**
 * Last part of a path, after dropping one trailing separator: "/a/b/" gives "b". For "/" the slice
 * would be empty, so the path itself comes back.
 */
function baseName(p: string, sep: string): string {
  const t = p.endsWith(sep) && p.length > 1 ? p.slice(0, -1) : p;
  return t.slice(t.lastIndexOf(sep) + 1) || t;
}
/**
 * A root such as "/" already ends in the separator, so adding another would give "//name".
 */
function joinPath(dir: string, name: string, sep: string): string {
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}
/**
 * With a backslash separator, a path is absolute when it starts with a drive such as "c:\" or
 * "c:/", or with two backslashes. Otherwise it must start with a slash.
 */
function isAbs(p: string, sep: string): boolean {
  return sep === '\\' ? /^([a-z]:[\\/]|\\\\)/i.test(p) : p.startsWith('/');
}

/**
 * Goes into the element ids of each dialog, so labels and `aria-activedescendant` point at the
 * right elements even if two dialogs are in the page.
 */
let seq = 0;

/** Shows the chooser; resolves with the chosen absolute path, or null when cancelled. */
export function fileChooser(
  req: ChooserRequest, list: (dir: string) => Promise<Listing>, mkdir?: (dir: string, name: string) => Promise<string>,
): Promise<string | null> {
  const n = ++seq;
  const sep = req.sep || '/';
  // Lowercased once here; the names compared with these are lowercased at each check, so "A.TXT"
  // matches "txt".
  const exts = req.filters.flatMap((f) => f.extensions.map((e) => e.toLowerCase()));
  const save = req.kind === 'save';

  return new Promise((resolve) => {
    // The last folder listed successfully, null until the first listing arrives. A failed `go`
    // leaves it alone, so the list and relative names keep working against the previous folder.
    let cur: Listing | null = null;
    // The entries on screen, in display order. Row i here is child i of the listbox, and `select`
    // and `activate` depend on that match.
    let rows: Entry[] = [];
    // Index into `rows`, or -1 when nothing is selected.
    let sel = -1;
    let showHidden = false;
    let finished = false;
    let typed = '', typedAt = 0;
    // Number of the newest `go` call. An older call that finishes later sees a different number
    // and drops its result.
    let busy = 0;
    // Error code of the last failed listing; `offerMissing` reads it to tell a missing folder from
    // other failures.
    let lastCode: string | undefined;

    const up = h('button', { type: 'button', class: 'sh-btn sh-icon-btn', title: 'Pasta acima (Alt+↑)', 'aria-label': 'Pasta acima' }, '↑');
    const home = h('button', { type: 'button', class: 'sh-btn sh-icon-btn', title: 'Pasta pessoal', 'aria-label': 'Pasta pessoal' }, '⌂');
    const path = h('input', { class: 'sh-input sh-path', type: 'text', 'aria-label': 'Local (digite um caminho e tecle Enter)', spellcheck: 'false', autocomplete: 'off' });
    const hiddenBox = h('input', { type: 'checkbox' });
    const hiddenLabel = h('label', { class: 'sh-check', title: 'Ctrl+H' }, hiddenBox, 'Ocultos');
    const listbox = h('ul', { class: 'sh-list', role: 'listbox', tabindex: '0', 'aria-label': 'Arquivos e pastas', id: `sh-fc-l${n}` });
    const places = h('nav', { class: 'sh-places', 'aria-label': 'Locais' });
    const name = h('input', { class: 'sh-input', type: 'text', id: `sh-fc-n${n}`, spellcheck: 'false', autocomplete: 'off' });
    const msg = h('div', { class: 'sh-msg', role: 'status', 'aria-live': 'polite' });
    const ok = h('button', { type: 'button', class: 'sh-btn sh-primary' }, save ? 'Salvar' : 'Abrir');
    const cancel = h('button', { type: 'button', class: 'sh-btn' }, 'Cancelar');
    // "Nova pasta" (save dialogs whose host can make folders): a name typed in a small row above the list.
    const canMake = save && !!mkdir;
    const newBtn = canMake ? h('button', { type: 'button', class: 'sh-btn sh-newdir-btn' }, 'Nova pasta') : null;
    const newName = h('input', { class: 'sh-input', type: 'text', id: `sh-fc-d${n}`, spellcheck: 'false', autocomplete: 'off' });
    const newOk = h('button', { type: 'button', class: 'sh-btn sh-primary' }, 'Criar');
    const newCancel = h('button', { type: 'button', class: 'sh-btn' }, 'Cancelar');
    const newRow = h('div', { class: 'sh-newdir', role: 'group', 'aria-label': 'Nova pasta' },
      h('label', { for: `sh-fc-d${n}` }, 'Nome da nova pasta:'), newName, newOk, newCancel);
    newRow.hidden = true;
    const filterText = req.filters.map((f) => `${f.name} (${f.extensions.map((e) => '.' + e).join(', ')})`).join('; ');

    const foot = h('div', { class: 'sh-fc-foot' },
      save ? h('label', { for: `sh-fc-n${n}` }, 'Nome:') : h('span', { class: 'sh-filter' }, 'Tipo:'),
      save ? name : h('span', { class: 'sh-filter' }, filterText),
      h('div', { class: 'sh-row' }, cancel, ok),
      save ? h('span', {}) : null,
      save ? h('span', { class: 'sh-filter' }, 'Tipo: ' + filterText) : null,
      msg);
    const dlg = h('div', { class: 'sh-dlg sh-fc', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': `sh-fc-t${n}` },
      h('div', { class: 'sh-fc-head' }, h('h2', { id: `sh-fc-t${n}` }, req.title)),
      h('div', { class: 'sh-fc-bar' }, up, home, path, newBtn, hiddenLabel),
      newRow,
      h('div', { class: 'sh-fc-body' }, places,
        h('div', { class: 'sh-list-wrap' },
          h('div', { class: 'sh-cols', 'aria-hidden': 'true' }, h('span', {}, 'Nome'), h('span', { style: 'text-align:right' }, 'Tamanho'), h('span', { style: 'text-align:right' }, 'Modificado')),
          listbox)),
      foot);
    // Filled in near the end of the setup, after the handlers that refer to it exist; hence the
    // optional calls on it.
    let frame: Frame | null = null;

    const say = (t: string) => { msg.textContent = t; };

    // Every way out of the dialog ends here. The first call wins, so a cancel followed by a late
    // choice cannot close the frame twice.
    function finish(v: string | null): void {
      if (finished) return;
      finished = true;
      frame?.close();
      resolve(v);
    }

    // Rebuilt after each successful listing so that `aria-current` marks the place whose path
    // equals the listed folder exactly.
    function renderPlaces(): void {
      const item = (label: string, dir: string, icon: string) => {
        const b = h('button', { type: 'button', class: 'sh-place', title: dir, 'aria-current': cur?.dir === dir ? 'true' : undefined },
          h('span', { 'aria-hidden': 'true' }, glyph(icon)), h('span', {}, label));
        b.addEventListener('click', () => { void go(dir); });
        return b;
      };
      places.replaceChildren(h('h3', {}, 'Locais'), item('Pasta pessoal', req.home, '⌂'),
        item(sep === '/' ? 'Computador' : 'Disco C:', sep === '/' ? '/' : 'C:\\', '▭'));
      if (req.recent.length) {
        places.append(h('h3', {}, 'Recentes'));
        for (const d of req.recent) places.append(item(baseName(d, sep), d, '🕘'));
      }
    }

    function visible(): Entry[] {
      if (!cur) return [];
      // `filter` returns a new array, so the sort does not reorder `cur.entries`. Folders come
      // before files, and each group is sorted by name.
      return cur.entries.filter((e) => showHidden || !e.hidden)
        .sort((a, b) => (a.dir === b.dir ? collator().compare(a.name, b.name) : a.dir ? -1 : 1));
    }

    function select(i: number, scroll = true): void {
      // -1 selects nothing (a save dialog starts that way, so the suggested name stays).
      sel = rows.length && i >= 0 ? Math.min(i, rows.length - 1) : -1;
      listbox.querySelectorAll('[aria-selected=true]').forEach((x) => x.setAttribute('aria-selected', 'false'));
      const li = sel >= 0 ? listbox.children[sel] as HTMLElement : null;
      if (li) {
        li.setAttribute('aria-selected', 'true');
        listbox.setAttribute('aria-activedescendant', li.id);
        if (scroll) li.scrollIntoView({ block: 'nearest' });
        const e = rows[sel];
        // In a save dialog, picking a file proposes its name, while picking a folder leaves the
        // typed name as it was.
        if (save && !e.dir) name.value = e.name;
      } else listbox.removeAttribute('aria-activedescendant');
      updateOk();
    }

    function updateOk(): void {
      // Saving needs a name that is not blank; opening needs a selected row. A selected folder
      // also enables the button, which then reads "Abrir pasta" because it enters the folder
      // instead of choosing it.
      ok.disabled = save ? !name.value.trim() : !(sel >= 0 && rows[sel]);
      if (!save && sel >= 0 && rows[sel]?.dir) ok.textContent = 'Abrir pasta';
      else ok.textContent = save ? 'Salvar' : 'Abrir';
    }

    // Replaces `rows` and the list items together, so the index captured by each item's handlers
    // stays valid for as long as that item is shown. `keep` names the entry to select again.
    function renderList(keep?: string): void {
      rows = visible();
      listbox.replaceChildren(...rows.map((e, i) => {
        const li = h('li', { class: 'sh-opt', role: 'option', id: `sh-fc-${n}-${i}`, 'aria-selected': 'false' },
          h('span', { class: 'sh-kind', 'aria-hidden': 'true' }, glyph(e.dir ? '📁' : '📄')),
          h('span', { class: 'sh-name', title: e.name }, e.name),
          h('span', { class: 'sh-meta' }, e.dir ? '—' : sizeText(e.size)),
          h('span', { class: 'sh-meta sh-date' }, e.mtime ? dateFmt().format(new Date(e.mtime)) : ''));
        // The browser's own focus change is cancelled and the listbox focused instead, so the
        // arrow keys work right after a click. Scrolling is off, because the row is already under
        // the pointer.
        li.addEventListener('mousedown', (ev) => { ev.preventDefault(); listbox.focus(); select(i, false); });
        li.addEventListener('dblclick', () => { void activate(i); });
        return li;
      }));
      if (!rows.length) {
        // An inert option: a listbox must hold options, even to say it is empty. The host lists only
        // folders and files of the dialog's types, so a folder of other files is not "empty".
        listbox.append(h('li', { class: 'sh-empty', role: 'option', 'aria-disabled': 'true', 'aria-selected': 'false' }, cur?.entries.length ? 'Só há itens ocultos aqui.' : 'Nenhum arquivo deste tipo nesta pasta.'));
      }
      // If the kept name is no longer listed, an open dialog selects its first row and a save
      // dialog selects none, so the name field is not overwritten.
      const at = keep ? rows.findIndex((r) => r.name === keep) : -1;
      select(at >= 0 ? at : save ? -1 : 0);
    }

    /** Lists a folder; false (and a message) when it cannot be read. */
    async function go(dir: string, keep?: string): Promise<boolean> {
      // Takes a number before awaiting. If the user clicks folder A and then B, A holds 1 and B
      // holds 2; when A's listing arrives late, 1 no longer equals `busy` and it is ignored.
      const mine = ++busy;
      // Until the folder is listed, what the list shows is the folder before (a typed path is not there yet).
      listbox.setAttribute('aria-busy', 'true');
      // What the path field held when the request began; this local hides the outer `typed` used
      // by type-to-find.
      const typed = path.value;
      try {
        const l = await list(dir);
        // Also stops here when the dialog was closed during the wait. Callers get false, and
        // nothing on screen changes.
        if (mine !== busy || finished) return false;
        cur = l;
        // A location typed while the listing came stays for the author to go to.
        if (path.value === typed) path.value = l.dir;
        say(l.truncated ? 'Pasta muito grande: só os primeiros itens aparecem.' : '');
        renderPlaces();
        renderList(keep);
        up.disabled = !l.parent;
        return true;
      } catch (e) {
        // Only the newest request may report its error, so a superseded one cannot put its message
        // over a newer result.
        if (mine === busy) { say(errorText(e)); lastCode = codeOf(e); }
        return false;
      } finally {
        // A superseded request leaves the busy mark for the newer one to clear.
        if (mine === busy) listbox.removeAttribute('aria-busy');
      }
    }

    /** Makes `name` in the listed folder and goes into it; false (and a message) when it cannot. */
    async function makeFolder(dir: string, name: string): Promise<string | null> {
      if (!mkdir) return null;
      // Returns the path given back by the host, which callers use for the next step instead of
      // building their own.
      try { return await mkdir(dir, name); } catch (e) { say(errorText(e)); return null; }
    }

    /**
     * A typed folder that does not exist: asks, then makes its missing levels one at a time from the
     * nearest folder that does. True when the folder is there and listed.
     */
    async function offerMissing(dir: string): Promise<boolean> {
      // Must follow a failed `go`, since it relies on the code which that call stored. Without a
      // way to make folders, or for a failure other than a missing folder, it gives up without
      // asking.
      if (!canMake || lastCode !== 'folder-missing') return false;
      const missing: string[] = [];
      let at = dir;
      for (;;) {
        // Walks upwards one level per turn. For "/a/b/c" where just "/a" exists, the first turn
        // collects "c" and fails on "/a/b"; the second collects "b" and lists "/a". That leaves
        // `at` as "/a" and `missing` as ["b", "c"].
        const cut = Math.max(at.lastIndexOf(sep), at.lastIndexOf('/'));
        if (cut < 0) return false;
        const parentDir = at.slice(0, cut) || sep;
        missing.unshift(at.slice(cut + 1));
        // At the root the parent equals the path itself, so the walk would not end without this
        // test; the length limit bounds very deep paths.
        if (parentDir === at || missing.length > 32) return false;
        try { await list(parentDir); at = parentDir; break; } catch (e) {
          // Any other failure, such as a folder that cannot be read, stops the walk before the
          // user is asked.
          if (codeOf(e) !== 'folder-missing') { say(errorText(e)); return false; }
          at = parentDir;
        }
      }
      const i = await messageBox({
        type: 'question', title: 'Criar pasta?', message: `A pasta “${dir}” não existe. Deseja criá-la?`,
        buttons: ['Criar pasta', 'Cancelar'], defaultId: 0, cancelId: 1,
      });
      if (i !== 0) return false;
      // A trailing or doubled separator leaves empty parts, which are dropped. If one level fails,
      // the levels already made stay and the dialog remains in its current folder.
      for (const part of missing.filter(Boolean)) {
        const made = await makeFolder(at, part);
        if (!made) return false;
        at = made;
      }
      return go(at);
    }

    function openNew(): void {
      newRow.hidden = false;
      newName.value = '';
      newName.focus();
    }
    // `focusBtn` is false when the caller is about to move the focus itself, as `createNew` does
    // after success.
    function closeNew(focusBtn = true): void {
      newRow.hidden = true;
      if (focusBtn) newBtn?.focus();
    }
    // A blank name, or no folder listed yet, puts the focus back in the field. If creation fails,
    // the row stays open with the typed name, so it can be corrected.
    async function createNew(): Promise<void> {
      const t = newName.value.trim();
      if (!t || !cur) { newName.focus(); return; }
      const made = await makeFolder(cur.dir, t);
      if (!made) { newName.focus(); return; }
      closeNew(false);
      // The message is set after `go` succeeds, because `go` clears the message line.
      if (await go(made)) { say(`Pasta “${t}” criada.`); name.focus(); }
    }

    // With extensions ["txt", "md"], "notes" becomes "notes.txt", "notes.MD" stays, and "notes.v2"
    // becomes "notes.v2.txt". With no extensions the name is left alone.
    function withExt(file: string): string {
      const low = file.toLowerCase();
      return exts.length && !exts.some((x) => low.endsWith('.' + x)) ? `${file}.${exts[0]}` : file;
    }

    // Accepts a bare name, a relative path or an absolute one. It first moves to the folder named,
    // so that the checks for an existing folder or file look at that folder's entries.
    async function chooseSave(raw: string): Promise<void> {
      const t = raw.trim();
      if (!t || !cur) return;
      // The drive prefix is removed before the test because its colon is in the forbidden set;
      // "C:\a.txt" is tested as "a.txt".
      if (/[\u0000-\u001f<>:"|?*]/.test(t.replace(/^[a-z]:\\/i, '')) && sep === '\\') { say('O nome tem caracteres que não podem ser usados.'); return; }
      let dir = cur.dir, file = t;
      if (t.includes(sep) || t.includes('/')) {
        const full = isAbs(t, sep) ? t : joinPath(cur.dir, t, sep);
        // Splits at the last separator of either kind: "/docs/a.txt" gives "/docs" and "a.txt".
        // For "/a.txt" the folder part is empty and becomes the separator.
        const cut = Math.max(full.lastIndexOf(sep), full.lastIndexOf('/'));
        dir = full.slice(0, cut) || sep;
        file = full.slice(cut + 1);
        // A path ending in a separator names a folder, so it is opened and nothing is saved.
        if (!file) { if (!(await go(dir))) await offerMissing(dir); return; }
        // Goes on when the folder is already listed, can be listed now, or was just created;
        // otherwise the save stops here with the dialog open.
        if (dir !== cur.dir && !(await go(dir)) && !(await offerMissing(dir))) return;
      }
      if (file === '.' || file === '..') { say('Escolha um nome de arquivo.'); return; }
      // Checked before the extension is added: typing "docs" where a folder "docs" exists enters
      // it instead of saving "docs.txt".
      const hit = cur.entries.find((e) => e.name === file && e.dir);
      if (hit) { await go(joinPath(dir, file, sep)); name.value = ''; updateOk(); return; }
      file = withExt(file);
      // Tested after `withExt`, so typing "notes" still asks before replacing an existing
      // "notes.txt".
      const exists = cur.entries.some((e) => e.name === file && !e.dir);
      if (exists) {
        const i = await messageBox({
          type: 'question', title: 'Substituir arquivo?', message: `Já existe um arquivo chamado “${file}” nesta pasta. Deseja substituí-lo?`,
          detail: 'O conteúdo atual será trocado pelo novo.', buttons: ['Substituir', 'Cancelar'], defaultId: 1, cancelId: 1,
        });
        // Cancel is both the default and the Escape answer, so a hasty Enter does not replace the
        // file; focus returns to the name.
        if (i !== 0) { name.focus(); return; }
      }
      finish(joinPath(dir, file, sep));
    }

    // The default is read at call time, so Enter acts on the current selection, while a double
    // click passes its own row.
    async function activate(i = sel): Promise<void> {
      const e = rows[i];
      // With no row selected, Enter in a save dialog's list saves under the typed name; an open
      // dialog does nothing.
      if (!e || !cur) {
        if (save) await chooseSave(name.value);
        return;
      }
      if (e.dir) { await go(joinPath(cur.dir, e.name, sep)); return; }
      if (save) await chooseSave(e.name);
      else finish(joinPath(cur.dir, e.name, sep));
    }

    async function parent(): Promise<void> {
      // Passes the name of the folder being left, so it is selected in the parent's list: going up
      // from "/a/b" shows "/a" with "b" selected.
      if (cur?.parent) await go(cur.parent, baseName(cur.dir, sep));
    }

    async function typedPath(): Promise<void> {
      const t = path.value.trim();
      if (!t) return;
      // A relative path is taken from the listed folder; before the first listing there is none,
      // so the text is used unchanged.
      const full = isAbs(t, sep) || !cur ? t : joinPath(cur.dir, t, sep);
      const low = full.toLowerCase();
      // A path ending in one of the dialog's extensions is treated as a file; any other is tried
      // as a folder.
      if (exts.some((x) => low.endsWith('.' + x))) {
        // A file named in full: open it, or save there.
        const cut = full.lastIndexOf(sep);
        const dir = full.slice(0, cut) || sep, file = full.slice(cut + 1);
        // The file name is passed as the entry to select, so an existing file is highlighted once
        // its folder is listed.
        if (!(await go(dir, file))) return;
        // Saving goes through `chooseSave`, so a typed path gets the same name checks and replace
        // question as the name field.
        if (save) { name.value = file; await chooseSave(file); return; }
        if (cur?.entries.some((e) => e.name === file && !e.dir)) finish(full);
        else say(`Arquivo não encontrado: ${file}`);
        return;
      }
      if (await go(full) || (save && (await offerMissing(full)))) listbox.focus();
    }

    listbox.addEventListener('keydown', (e) => {
      // Rows to move for PageUp and PageDown: a height of 320 gives 10 - 1 = 9, and a very short
      // list still moves by 1.
      const page = Math.max(1, Math.floor(listbox.clientHeight / 32) - 1);
      const k = e.key;
      // Going down needs no upper bound, since `select` clamps it. Going up is held at 0, because
      // -1 would clear the selection.
      if (k === 'ArrowDown') select(sel + 1);
      else if (k === 'ArrowUp') select(Math.max(0, sel - 1));
      else if (k === 'Home') select(0);
      else if (k === 'End') select(rows.length - 1);
      else if (k === 'PageDown') select(sel + page);
      else if (k === 'PageUp') select(Math.max(0, sel - page));
      else if (k === 'Enter') void activate();
      else if (k === 'Backspace') void parent();
      else if (k.length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
        // Type to find: letters typed in quick succession search by name prefix.
        const now = Date.now();
        // A pause of more than 800 ms starts a new search; a faster key extends the prefix.
        typed = now - typedAt > 800 ? k : typed + k;
        typedAt = now;
        // A single letter starts after the selected row, so repeating it slowly steps through the
        // matches. A longer prefix starts at the selected row, so a row that still matches stays
        // selected.
        const from = typed.length === 1 ? sel + 1 : sel;
        // Row indexes rotated to begin at `from`: with 4 rows and `from` 2 the order is 2, 3, 0,
        // 1, so the search wraps. The inner maximum avoids a remainder by zero in an empty list.
        const order = [...rows.keys()].map((i) => (i + Math.max(0, from)) % Math.max(1, rows.length));
        const hit = order.find((i) => rows[i].name.toLowerCase().startsWith(typed.toLowerCase()));
        if (hit !== undefined) select(hit);
      } else return;
      // Reached for handled keys only; the others returned above and keep their default action,
      // such as Tab moving the focus.
      e.preventDefault();
    });
    path.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); void typedPath(); } });
    name.addEventListener('keydown', (e) => { if (e.key === 'Enter') { e.preventDefault(); void chooseSave(name.value); } });
    name.addEventListener('input', () => { say(''); updateOk(); });
    // The selected name is read before `renderList` replaces `rows`, so the same entry is selected
    // again if it is still visible.
    hiddenBox.addEventListener('change', () => { showHidden = hiddenBox.checked; renderList(rows[sel]?.name); });
    up.addEventListener('click', () => { void parent(); });
    newBtn?.addEventListener('click', openNew);
    newOk.addEventListener('click', () => { void createNew(); });
    newCancel.addEventListener('click', () => closeNew());
    newName.addEventListener('keydown', (e) => {
      // Escape closes just this row; stopping its propagation keeps it from key handlers on the
      // elements around it.
      if (e.key === 'Enter') { e.preventDefault(); void createNew(); }
      else if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); closeNew(); }
    });
    home.addEventListener('click', () => { void go(req.home); });
    ok.addEventListener('click', () => { void (save ? chooseSave(name.value) : activate()); });
    cancel.addEventListener('click', () => finish(null));
    frame = openFrame(dlg, {
      backClass: 'sh-back sh-root', parent: document.body, isolate: true, onCancel: () => finish(null),
      onKey(e) {
        if (e.altKey && e.key === 'ArrowUp') { e.preventDefault(); void parent(); }
        else if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'l') { e.preventDefault(); path.focus(); path.select(); }
        else if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'h') {
          // Setting `checked` from script fires no event, so the change event is sent by hand to
          // run the same handler as a click.
          e.preventDefault(); hiddenBox.checked = !hiddenBox.checked; hiddenBox.dispatchEvent(new Event('change'));
        }
      },
    });
    // A press on the backdrop itself would take the focus out of the dialog; cancelling the
    // default keeps it where it was.
    frame.back.addEventListener('mousedown', (e) => { if (e.target === frame?.back) e.preventDefault(); });
    if (save) {
      name.value = req.name ?? '';
      name.focus();
      // Selects the name without its extension, so typing keeps the suffix: "notes.txt" selects
      // "notes". A leading dot, as in ".env", or no dot at all selects the whole name.
      const dot = name.value.lastIndexOf('.');
      name.setSelectionRange(0, dot > 0 ? dot : name.value.length);
    } else listbox.focus();
    updateOk();
    // If the start folder cannot be listed, the home folder is tried, unless both are the same
    // path.
    void go(req.start).then(async (okay) => {
      if (!okay && req.start !== req.home) await go(req.home);
    });
  });
}
