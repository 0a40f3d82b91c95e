// The application menu as data: both shells draw it (Electron's native menu, the local
// shell's in-page menu bar), so items, order, accelerators and commands live only here.

/** Commands a menu item sends to the page; the page's action table maps them. */
export const COMMANDS = ['new', 'open', 'openhistory', 'save', 'saveas', 'coursesettings', 'export', 'translate', 'comments', 'importlessons', 'exportlessons', 'importrise', 'undo', 'redo', 'preview'] as const;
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
