// The application menu and the editor's keys as data. Electron's native menu, the local shell's
// menu bar, the page's keyboard rules and the shortcut list all read these tables, so items,
// order, accelerators and commands live only here.

/** Commands a menu item sends to the page; the page's action table maps them. */
export const COMMANDS = ['start', 'new', 'open', 'openhistory', 'save', 'saveas', 'coursesettings', 'export', 'translate', 'comments', 'importlessons', 'exportlessons', 'importrise', 'undo', 'redo', 'preview'] as const;
export type Command = (typeof COMMANDS)[number];

/** Standard behaviours the shell itself provides. */
export type MenuRole =
  | 'appMenu' | 'quit' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen' | 'toggleDevTools';
/** Things the host does itself when the item is chosen. */
export type MenuAction = 'checkUpdates' | 'site' | 'about';

export interface MenuItem {
  label?: string;
  /** Electron's notation: "CmdOrCtrl" is Command on macOS and Ctrl elsewhere. */
  accel?: string;
  command?: Command;
  role?: MenuRole;
  action?: MenuAction;
  submenu?: MenuItem[];
  separator?: true;
}
export interface Menu { label: string; role?: 'appMenu'; items: MenuItem[] }

const sep: MenuItem = { separator: true };

export function menuTable(o: { isMac: boolean; isStore: boolean }): Menu[] {
  const file: Menu = {
    label: 'Arquivo',
    items: [
      { label: 'Tela inicial', command: 'start' },
      { label: 'Novo conteúdo…', accel: 'CmdOrCtrl+N', command: 'new' },
      { label: 'Abrir…', accel: 'CmdOrCtrl+O', command: 'open' },
      { label: 'Abrir versão anterior…', command: 'openhistory' },
      sep,
      { label: 'Salvar', accel: 'CmdOrCtrl+S', command: 'save' },
      { label: 'Salvar como…', accel: 'CmdOrCtrl+Shift+S', command: 'saveas' },
      sep,
      { label: 'Configurações do curso…', command: 'coursesettings' },
      { label: 'Exportar curso…', accel: 'CmdOrCtrl+E', command: 'export' },
      { label: 'Tradução…', command: 'translate' },
      { label: 'Comentários de revisão…', command: 'comments' },
      sep,
      {
        label: 'Trabalho em equipe',
        submenu: [
          { label: 'Importar lições de outro projeto…', command: 'importlessons' },
          { label: 'Exportar lições selecionadas…', command: 'exportlessons' },
        ],
      },
      { label: 'Importar do Articulate Rise…', command: 'importrise' },
      ...(o.isMac ? [] : [sep, { label: 'Sair', accel: 'CmdOrCtrl+Q', role: 'quit' } as MenuItem]),
    ],
  };
  const edit: Menu = {
    label: 'Editar',
    items: [
      { label: 'Desfazer', accel: 'CmdOrCtrl+Z', command: 'undo' },
      { label: 'Refazer', accel: o.isMac ? 'CmdOrCtrl+Shift+Z' : 'CmdOrCtrl+Y', command: 'redo' },
      sep,
      { label: 'Recortar', accel: 'CmdOrCtrl+X', role: 'cut' },
      { label: 'Copiar', accel: 'CmdOrCtrl+C', role: 'copy' },
      { label: 'Colar', accel: 'CmdOrCtrl+V', role: 'paste' },
      { label: 'Selecionar tudo', accel: 'CmdOrCtrl+A', role: 'selectAll' },
    ],
  };
  const help: Menu = {
    label: 'Ajuda',
    items: [
      ...(o.isStore ? [] : [{ label: 'Verificar atualizações…', action: 'checkUpdates' } as MenuItem]),
      { label: 'Site do Pelko Learning', action: 'site' },
      sep,
      { label: 'Sobre o Pelko Learning', action: 'about' },
    ],
  };
  const view: Menu = {
    label: 'Exibir',
    items: [
      { label: 'Pré-visualizar', accel: 'F5', command: 'preview' },
      sep,
      { label: 'Zoom padrão', accel: 'CmdOrCtrl+0', role: 'resetZoom' },
      { label: 'Aumentar zoom', accel: 'CmdOrCtrl+Plus', role: 'zoomIn' },
      { label: 'Diminuir zoom', accel: 'CmdOrCtrl+-', role: 'zoomOut' },
      { label: 'Tela cheia', accel: 'F11', role: 'togglefullscreen' },
      { label: 'Ferramentas do desenvolvedor', accel: 'CmdOrCtrl+Shift+I', role: 'toggleDevTools' },
    ],
  };
  // Assembled with "Ajuda" before "Exibir", then "Ajuda" moves to the end of the bar.
  const menus = [file, edit, help, view];
  menus.push(...menus.splice(menus.indexOf(help), 1));
  if (o.isMac) menus.unshift({ label: 'Pelko Learning', role: 'appMenu', items: [] });
  return menus;
}

/** Every item that does something, flattened (submenus included), in screen order. */
export function menuItems(menus: Menu[]): MenuItem[] {
  const out: MenuItem[] = [];
  const walk = (items: MenuItem[]) => {
    for (const it of items) {
      if (it.submenu) walk(it.submenu);
      else if (!it.separator) out.push(it);
    }
  };
  for (const m of menus) walk(m.items);
  return out;
}

/** Keys the page answers itself, on the canvas: not menu items. */
export const PAGE_KEYS = {
  blockUp: 'Alt+Shift+Up',
  blockDown: 'Alt+Shift+Down',
  blockDup: 'CmdOrCtrl+Shift+D',
  shortcuts: 'CmdOrCtrl+/',
} as const;
export type PageKey = keyof typeof PAGE_KEYS;

/**
 * Menu commands the page takes from the keyboard when no shell draws the menu (in a browser tab).
 * The browser keeps new window, quit and the rest for itself.
 */
export const BROWSER_KEYED: readonly Command[] = ['save', 'saveas', 'open', 'export', 'preview'];
/** Menu commands the page takes from the keyboard everywhere: they act on what has the focus. */
export const PAGE_KEYED: readonly Command[] = ['undo', 'redo'];

/** What a key press is made of (a DOM KeyboardEvent has all of it). */
export interface KeyPress { key: string; code?: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean; altKey: boolean }

const ARROWS: Record<string, string> = { Up: 'ArrowUp', Down: 'ArrowDown', Left: 'ArrowLeft', Right: 'ArrowRight' };
const CODES: Record<string, string> = { '/': 'Slash', '-': 'Minus' };

/**
 * Whether a key press is this accelerator. `mac` picks Command for CmdOrCtrl; 'any' takes either,
 * as the page does. Shift is not asked of a symbol key: layouts put "/" or "+" on a shifted key.
 */
export function accelMatches(a: string, e: KeyPress, mac: boolean | 'any'): boolean {
  const parts = a.split('+');
  const key = parts.pop()!;
  const cmd = parts.includes('CmdOrCtrl');
  const mod = mac === 'any' ? e.ctrlKey || e.metaKey : mac ? e.metaKey : e.ctrlKey;
  if (mod !== cmd || e.altKey !== parts.includes('Alt')) return false;
  if (mac !== 'any' && (mac ? e.ctrlKey : e.metaKey)) return false;
  const symbol = key === 'Plus' || CODES[key] !== undefined;
  if (!symbol && e.shiftKey !== parts.includes('Shift')) return false;
  if (/^F\d+$/.test(key)) return e.key === key;
  if (ARROWS[key]) return e.key === ARROWS[key];
  if (key === 'Plus') return e.key === '+';
  if (CODES[key]) return e.key === key || e.code === CODES[key];
  return e.key.toLowerCase() === key.toLowerCase() || e.code === 'Key' + key.toUpperCase();
}

/** "CmdOrCtrl+Shift+S" as the platform writes it: "Ctrl+Shift+S", "⌘⇧S". */
export function accelText(a: string, mac: boolean): string {
  return a.split('+').map((k) => (k === 'CmdOrCtrl' ? (mac ? '⌘' : 'Ctrl') : k === 'Plus' ? '+' : k === 'Shift' && mac ? '⇧' : k))
    .join(mac ? '' : '+');
}

const both = [menuTable({ isMac: false, isStore: false }), menuTable({ isMac: true, isStore: false })];
/** The accelerators of a menu command on either platform (redo is Ctrl+Y or ⌘⇧Z). */
export function accelsOf(command: Command): string[] {
  const out = new Set<string>();
  for (const menus of both) for (const it of menuItems(menus)) if (it.command === command && it.accel) out.add(it.accel);
  return [...out];
}

/**
 * What the page does with a key press: a menu command, one of its own keys, or nothing.
 * `browser`: no shell draws the menu, so the page also answers the menu's file keys.
 */
export function pageKeyFor(e: KeyPress, browser: boolean): Command | PageKey | null {
  for (const k of Object.keys(PAGE_KEYS) as PageKey[]) if (accelMatches(PAGE_KEYS[k], e, 'any')) return k;
  for (const c of browser ? [...PAGE_KEYED, ...BROWSER_KEYED] : PAGE_KEYED) {
    if (accelsOf(c).some((a) => accelMatches(a, e, 'any'))) return c;
  }
  return null;
}

/** One row of the shortcut list: its keys (menu commands, roles or page keys) and what it does. */
interface HelpRow { keys: (Command | MenuRole | PageKey)[]; text: string; typed?: string; short?: true }
const HELP: HelpRow[] = [
  { keys: [], typed: '/', text: 'Em um bloco de texto vazio: abre o menu para inserir qualquer bloco (↑ ↓ Enter)' },
  { keys: ['blockUp', 'blockDown'], short: true, text: 'Move o bloco em foco para cima / para baixo' },
  { keys: ['blockDup'], text: 'Duplica o bloco em foco' },
  { keys: ['copy', 'paste'], text: 'Copia / cola o bloco em foco (fora de campos de texto)' },
  { keys: ['undo', 'redo'], text: 'Desfazer / refazer' },
  { keys: ['save'], text: 'Salvar projeto' },
  { keys: ['export'], text: 'Exportar conteúdo' },
  { keys: ['preview'], text: 'Pré-visualizar' },
  { keys: ['shortcuts'], text: 'Mostra esta lista de atalhos' },
];

const CAPS: Record<string, string> = { CmdOrCtrl: 'Ctrl', Up: '↑', Down: '↓', Left: '←', Right: '→', Plus: '+' };

/** The accelerator of a help key, as the menu (Windows and Linux) or the page's own keys have it. */
function helpAccel(k: Command | MenuRole | PageKey): string {
  if (Object.prototype.hasOwnProperty.call(PAGE_KEYS, k)) return PAGE_KEYS[k as PageKey];
  const it = menuItems(both[0]).find((x) => x.command === k || x.role === k);
  if (!it?.accel) throw new Error(`sem atalho: ${k}`);
  return it.accel;
}

/** The shortcut list: each row's keys as written on the key caps ("Ctrl + Shift + D"), and what they do. */
export function shortcutList(): [string, string][] {
  return HELP.map((row) => {
    if (row.typed) return [row.typed, row.text];
    const parts = row.keys.map((k) => helpAccel(k).split('+').map((x) => CAPS[x] ?? x));
    // "Alt + Shift + ↑ / ↓": keys that differ only in their last key write the modifiers once.
    const keys = parts.map((p, i) => (row.short && i > 0 ? p[p.length - 1] : p.join(' + '))).join(' / ');
    return [keys, row.text];
  });
}
