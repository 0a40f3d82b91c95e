// The local shell's menu bar: the host's menu table drawn inside the page, with the same items,
// order, accelerators and commands as the desktop window's native menu. Commands go to the page's
// onMenu handler; the standard roles are done here; the host's own items go to the host.
import { accelMatches, accelText, type Menu, type MenuItem } from '../../core/menu';
import { h } from '../ui/player';
import { messageBox } from './messagebox';

/**
 * `get` loads the menu table, `post` sends an item's action or the quit request to the host, and
 * `command` hands an item's command id to the page.
 */
export interface MenuApi {
  get(path: string): Promise<unknown>;
  post(path: string, value: unknown): Promise<unknown>;
  command(id: string): void;
}

/**
 * In ascending order, and it must contain 1, because both the starting position and the reset look
 * that value up.
 */
const ZOOMS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2];

let zoomAt = ZOOMS.indexOf(1);
function zoom(step: number | null): void {
  // Moves one place in the table and stops at its ends: from 1, a step of 1 gives 1.1; from 2, it
  // stays at 2. A null step resets to 1.
  zoomAt = step === null ? ZOOMS.indexOf(1) : Math.max(0, Math.min(ZOOMS.length - 1, zoomAt + step));
  (document.documentElement.style as CSSStyleDeclaration & { zoom: string }).zoom = String(ZOOMS[zoomAt]);
}

/** A page-drawn dialog (the shell's or the editor's) is open: menu keys must not reach the editor. */
const modalOpen = () => !!document.querySelector('[aria-modal="true"]');

/**
 * Call once per page, as every call adds listeners to the window. Without the `menubar` element or
 * the menu table it returns early, leaving the page without a bar or shortcuts.
 */
export async function mountMenubar(api: MenuApi): Promise<void> {
  const host = document.getElementById('menubar');
  if (!host) return;
  let table: { menus: Menu[]; mac: boolean };
  try { table = (await api.get('menu')) as typeof table; } catch { return; }
  const mac = table.mac;
  // The application menu gets its own items here; the other menus are used as the host sent them.
  const menus = table.menus.map((m) => (m.role === 'appMenu'
    ? { ...m, items: [{ label: 'Sobre o Pelko Learning', action: 'about' }, { separator: true }, { label: 'Encerrar o Pelko Learning', accel: 'CmdOrCtrl+Q', role: 'quit' }] as MenuItem[] }
    : m));

  // The element that had the focus before the bar took it. `leaveBar` and `run` give the focus
  // back to it, so edit commands act on the field the user came from.
  let lastFocus: HTMLElement | null = null;
  // The open top-level menu: its index in `menus` and `tops`, and its panel. Null means that no
  // menu is open.
  let open: { i: number; panel: HTMLElement } | null = null;
  let sub: HTMLElement | null = null;

  const bar = h('div', { class: 'sh-menubar', role: 'menubar', 'aria-label': 'Menu do aplicativo' });
  const tops = menus.map((m, i) => {
    // One button at a time has tabindex 0, so Tab stops once on the bar and the arrow keys move
    // within it.
    const b = h('button', { type: 'button', class: 'sh-top', role: 'menuitem', 'aria-haspopup': 'menu', 'aria-expanded': 'false', tabindex: i ? '-1' : '0' }, m.label);
    // Cancelling the default stops the browser from moving the focus itself; `openMenu` can then
    // record the element that had it. Pressing the button of the open menu closes that menu.
    b.addEventListener('mousedown', (e) => { e.preventDefault(); if (open?.i === i) closeAll(true); else openMenu(i, false); });
    // Hovering switches menus only while one is already open.
    b.addEventListener('mouseenter', () => { if (open && open.i !== i) openMenu(i, false); });
    b.addEventListener('keydown', (e) => {
      if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') { e.preventDefault(); focusTop(i + (e.key === 'ArrowRight' ? 1 : -1)); }
      else if (e.key === 'ArrowDown' || e.key === 'Enter' || e.key === ' ') { e.preventDefault(); openMenu(i, true); }
      else if (e.key === 'Escape') { e.preventDefault(); leaveBar(); }
    });
    return b;
  });
  bar.append(...tops);
  host.replaceChildren(bar);
  host.classList.add('sh-root');

  function leaveBar(): void {
    closeAll(false);
    if (lastFocus && lastFocus.isConnected) lastFocus.focus(); else (document.activeElement as HTMLElement | null)?.blur();
  }

  function focusTop(i: number): void {
    // Wraps at both ends: with 5 menus, -1 becomes 4 and 5 becomes 0.
    const n = (i + tops.length) % tops.length;
    tops.forEach((t, k) => t.setAttribute('tabindex', k === n ? '0' : '-1'));
    // When a menu is open, moving sideways opens the neighbour with its first item focused;
    // otherwise just the button is focused.
    if (open) openMenu(n, true); else tops[n].focus();
  }

  function closeSub(): void { sub?.remove(); sub = null; }
  // `open` is cleared last, since its index is needed to reset and refocus the button. Calling
  // this with nothing open is harmless.
  function closeAll(refocusTop: boolean): void {
    closeSub();
    if (open) {
      tops[open.i].setAttribute('aria-expanded', 'false');
      open.panel.remove();
      if (refocusTop) tops[open.i].focus();
      open = null;
    }
  }

  // Builds both main menus and submenus. The two callbacks decide what the left and right arrows
  // do, since that differs between them.
  function panelFor(items: MenuItem[], label: string, onLeft: () => void, onRight: () => void): HTMLElement {
    const panel = h('div', { class: 'sh-menu', role: 'menu', 'aria-label': label });
    // Holds no separators, so an index here matches `items` with its separators filtered out; the
    // key handler relies on this.
    const buttons: HTMLButtonElement[] = [];
    for (const it of items) {
      if (it.separator) { panel.append(h('div', { class: 'sh-sep', role: 'separator' })); continue; }
      const b = h('button', { type: 'button', class: 'sh-item', role: 'menuitem', tabindex: '-1', 'aria-haspopup': it.submenu ? 'menu' : undefined },
        h('span', { class: 'sh-label' }, it.label ?? ''),
        it.accel ? h('span', { class: 'sh-accel' }, accelText(it.accel, mac)) : null,
        it.submenu ? h('span', { class: 'sh-arrow', 'aria-hidden': 'true' }, '▸') : null);
      // ARIA has its own names for the modifier: "CmdOrCtrl+Q" becomes "Meta+Q" on a Mac and
      // "Control+Q" elsewhere.
      if (it.accel) b.setAttribute('aria-keyshortcuts', it.accel.replace('CmdOrCtrl', mac ? 'Meta' : 'Control'));
      b.addEventListener('mouseenter', () => {
        b.focus();
        // A plain item in the main panel closes an open submenu. Inside the submenu `panel`
        // differs from `open.panel`, so moving over its items keeps it open.
        if (it.submenu) openSub(b, it); else if (panel === open?.panel) closeSub();
      });
      b.addEventListener('click', () => { if (it.submenu) openSub(b, it, true); else run(it); });
      buttons.push(b);
      panel.append(b);
    }
    panel.addEventListener('keydown', (e) => {
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      const k = e.key;
      if (k === 'ArrowDown') buttons[(at + 1) % buttons.length].focus();
      else if (k === 'ArrowUp') buttons[(at - 1 + buttons.length) % buttons.length].focus();
      else if (k === 'Home') buttons[0].focus();
      else if (k === 'End') buttons[buttons.length - 1].focus();
      else if (k === 'ArrowLeft') onLeft();
      else if (k === 'ArrowRight') {
        const it = items.filter((x) => !x.separator)[at];
        if (it?.submenu) openSub(buttons[at], it, true); else onRight();
      } else if (k === 'Escape') onLeft === closeSub ? closeSub() : closeAll(true);
      else if (k === 'Tab') closeAll(false);
      else if (k.length === 1 && /\S/.test(k)) {
        const real = items.filter((x) => !x.separator);
        const from = at + 1;
        // Starts after the focused item and wraps: with 4 items and item 1 focused, it tries 2, 3,
        // 0, 1. Pressing the same letter again steps through the items that begin with it.
        for (let j = 0; j < real.length; j++) {
          const idx = (from + j) % real.length;
          if ((real[idx].label ?? '').toLowerCase().startsWith(k.toLowerCase())) { buttons[idx].focus(); break; }
        }
      } else return;
      // Tab closes the menus but keeps its default, so the focus still moves on.
      if (k !== 'Tab') e.preventDefault();
      e.stopPropagation();
    });
    return panel;
  }

  function place(panel: HTMLElement, x: number, y: number): void {
    // The panel must be in the page, and out of the normal flow, before its size is read; a
    // detached element measures 0.
    document.body.append(panel);
    panel.style.position = 'fixed';
    const w = panel.offsetWidth, h = panel.offsetHeight;
    // Keeps a margin of 4 pixels: in an 800-pixel window, a panel 200 wide asked for at 700 is
    // placed at 596. If it is wider than the window, the left edge wins.
    panel.style.left = Math.max(4, Math.min(x, innerWidth - w - 4)) + 'px';
    panel.style.top = Math.max(4, Math.min(y, innerHeight - h - 4)) + 'px';
  }

  function openMenu(i: number, focusFirst: boolean): void {
    // Runs before `closeAll` clears `open`, so switching between menus does not replace the
    // remembered element with a menu item.
    if (!open && !bar.contains(document.activeElement)) lastFocus = document.activeElement as HTMLElement | null;
    closeAll(false);
    const m = menus[i];
    const panel = panelFor(m.items, m.label, () => focusTop(i - 1), () => focusTop(i + 1));
    panel.classList.add('sh-root');
    const r = tops[i].getBoundingClientRect();
    place(panel, r.left, r.bottom + 2);
    open = { i, panel };
    tops[i].setAttribute('aria-expanded', 'true');
    tops.forEach((t, k) => t.setAttribute('tabindex', k === i ? '0' : '-1'));
    // Keyboard opening puts the focus on the first item; opening by mouse leaves it on the button.
    if (focusFirst) (panel.querySelector('.sh-item') as HTMLElement | null)?.focus();
    else tops[i].focus();
  }

  function openSub(anchor: HTMLElement, it: MenuItem, focusFirst = false): void {
    closeSub();
    // Left closes the submenu and returns to the item that opened it; right moves on to the next
    // top-level menu.
    const p = panelFor(it.submenu!, it.label ?? '', () => { closeSub(); anchor.focus(); }, () => focusTop((open?.i ?? 0) + 1));
    p.classList.add('sh-root');
    const r = anchor.getBoundingClientRect();
    place(p, r.right + 2, r.top - 5);
    sub = p;
    if (focusFirst) (p.querySelector('.sh-item') as HTMLElement | null)?.focus();
  }

  // The order matters: menus close and the focus returns first, because cut, copy, paste and
  // select-all act on the focused field or the current selection. Then a `command` takes
  // precedence over an `action`, and that over a `role`.
  function run(it: MenuItem): void {
    closeAll(false);
    const target = lastFocus;
    lastFocus = null;
    if (target && target.isConnected) target.focus();
    if (it.command) { api.command(it.command); return; }
    if (it.action) { void api.post('menu/' + it.action, null).catch(() => {}); return; }
    switch (it.role) {
      case 'quit': void api.post('quit', null).catch(() => {}); break;
      case 'cut': case 'copy': document.execCommand(it.role); break;
      case 'selectAll': document.execCommand('selectAll'); break;
      case 'paste':
        // Reading the clipboard can be refused by the browser; the second callback then tells the
        // user to paste with the keyboard.
        navigator.clipboard?.readText().then((t) => { document.execCommand('insertText', false, t); }, () => {
          void messageBox({ type: 'info', title: 'Colar', message: 'Use Ctrl+V para colar aqui.', buttons: ['OK'] });
        });
        break;
      case 'resetZoom': zoom(null); break;
      case 'zoomIn': zoom(1); break;
      case 'zoomOut': zoom(-1); break;
      case 'togglefullscreen':
        if (document.fullscreenElement) void document.exitFullscreen(); else void document.documentElement.requestFullscreen().catch(() => {});
        break;
      case 'toggleDevTools':
        void messageBox({
          type: 'info', title: 'Ferramentas do desenvolvedor',
          message: `Pressione ${mac ? '⌥⌘I' : 'F12 ou Ctrl+Shift+I'} para abrir as ferramentas do desenvolvedor do navegador.`, buttons: ['OK'],
        });
        break;
    }
  }

  // Accelerators of the items that send commands (and "Sair"); the browser keeps its own for the roles.
  const flat = (items: MenuItem[]): MenuItem[] => items.flatMap((x) => (x.submenu ? flat(x.submenu) : [x]));
  // Built once at mounting, with submenu items included and the submenu parents left out.
  const keyed = flat(menus.flatMap((m) => m.items)).filter((x) => x.accel && (x.command || x.role === 'quit'));
  // Registered for the capture phase on the window, so it sees the key before handlers on the
  // page's elements do.
  addEventListener('keydown', (e) => {
    if (e.key === 'F10' && !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey) {
      e.preventDefault();
      if (open) closeAll(false); else { lastFocus = document.activeElement as HTMLElement | null; focusTop(0); }
      return;
    }
    const it = keyed.find((x) => accelMatches(x.accel!, e, mac));
    if (!it) return;
    // Held keys repeat; a command runs once per press.
    e.preventDefault();
    e.stopPropagation();
    // Comes after the default was cancelled, so a held key, or one pressed under a dialog,
    // triggers neither the command nor the browser's own shortcut.
    if (e.repeat || modalOpen()) return;
    if (open) closeAll(false);
    run(it);
  }, true);
  // Alt pressed and released alone moves to the menu bar, as in desktop windows.
  let altAlone = false;
  // Any other key clears the flag, so Alt+F does not count, and neither does Alt held until it
  // repeats. The `stopPropagation` above does not block this listener, as both sit on the window.
  addEventListener('keydown', (e) => { altAlone = e.key === 'Alt' && !e.repeat; }, true);
  addEventListener('keyup', (e) => {
    if (e.key === 'Alt' && altAlone && !modalOpen()) {
      e.preventDefault();
      if (open) closeAll(false); else { lastFocus = document.activeElement as HTMLElement | null; focusTop(0); }
    }
    altAlone = false;
  }, true);
  addEventListener('mousedown', (e) => {
    const t = e.target as Node;
    // Presses inside the panel, the submenu or the bar are left to their own handlers. Elsewhere
    // the menus close without refocusing, so the pressed element can take the focus.
    if (open && !open.panel.contains(t) && !sub?.contains(t) && !bar.contains(t)) closeAll(false);
  }, true);
  addEventListener('blur', () => closeAll(false));
  // Panels are placed from positions measured when they open, so after a resize they would no
  // longer line up with their buttons.
  addEventListener('resize', () => closeAll(false));
}
