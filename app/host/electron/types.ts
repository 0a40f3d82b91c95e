// The small part of the desktop platform that the Electron shell uses, described in our own
// words so that it typechecks without the optional dependency installed.

export interface IpcEvent { sender: unknown; senderFrame?: { url: string } | null }
export interface WebContents {
  send(channel: string, ...args: unknown[]): void;
  isLoading(): boolean;
  isDestroyed(): boolean;
  on(ev: 'will-navigate', fn: (e: { preventDefault(): void }, url: string) => void): void;
  on(ev: 'did-finish-load', fn: () => void): void;
  /**
   * The returned action decides at once whether the page gets its new window; the shell answers
   * "deny" for every address and opens permitted ones outside.
   */
  setWindowOpenHandler(fn: (d: { url: string }) => { action: 'deny' | 'allow' }): void;
}
export interface WindowOptions {
  width: number; height: number; minWidth: number; minHeight: number; backgroundColor: string; title: string; icon?: string;
  webPreferences: { preload: string; contextIsolation: boolean; sandbox: boolean; nodeIntegration: boolean; webSecurity: boolean };
}
export interface Window {
  webContents: WebContents;
  loadFile(path: string): Promise<void>;
  /**
   * Calling preventDefault keeps the window open. The shell does so while it asks about unsaved
   * work, then calls close() again, which raises this event a second time; its own flag lets that
   * one through.
   */
  on(ev: 'close', fn: (e: { preventDefault(): void }) => void): void;
  on(ev: 'closed', fn: () => void): void;
  isDestroyed(): boolean;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  close(): void;
}
/**
 * Every field is optional because one type covers separators, submenus, commands and roles.
 */
export interface MenuTemplateItem {
  label?: string;
  accelerator?: string;
  role?: string;
  type?: 'separator';
  click?: () => void;
  submenu?: MenuTemplateItem[];
}
export interface FileFilterE { name: string; extensions: string[] }
export interface Platform {
  app: {
    /**
     * False means another instance already holds the lock; the shell then quits without creating a
     * window.
     */
    requestSingleInstanceLock(): boolean;
    quit(): void;
    whenReady(): Promise<void>;
    getPath(name: 'userData'): string;
    on(ev: 'second-instance', fn: (e: unknown, argv: string[], cwd: string) => void): void;
    on(ev: 'open-file', fn: (e: { preventDefault(): void }, path: string) => void): void;
    on(ev: 'before-quit' | 'window-all-closed' | 'activate', fn: () => void): void;
    isReady(): boolean;
  };
  BrowserWindow: new (o: WindowOptions) => Window;
  Menu: { buildFromTemplate(t: MenuTemplateItem[]): unknown; setApplicationMenu(m: unknown): void };
  ipcMain: {
    /**
     * What the function returns, or its promise resolves to, is the caller's reply; listeners
     * added with "on" send nothing back.
     */
    handle(channel: string, fn: (e: IpcEvent, ...args: unknown[]) => unknown): void;
    on(channel: string, fn: (e: IpcEvent, ...args: unknown[]) => void): void;
  };
  dialog: {
    showOpenDialog(w: Window, o: { title: string; filters: FileFilterE[]; defaultPath?: string; properties: string[] }): Promise<{ canceled: boolean; filePaths: string[] }>;
    showSaveDialog(w: Window, o: { title: string; filters: FileFilterE[]; defaultPath?: string }): Promise<{ canceled: boolean; filePath?: string }>;
    /**
     * The response is an index into the buttons, so cancelId must be a position in that list.
     */
    showMessageBox(w: Window, o: { type: string; title: string; message: string; detail?: string; buttons: string[]; defaultId: number; cancelId: number }): Promise<{ response: number }>;
  };
  shell: { openExternal(url: string): Promise<void>; showItemInFolder(path: string): void };
  session: {
    defaultSession: {
      webRequest: {
        /**
         * A matching request waits until the callback is called, so every path through the
         * listener has to call it.
         */
        onBeforeSendHeaders(filter: { urls: string[] },
          fn: (d: { url: string; requestHeaders: Record<string, string> }, cb: (r: { requestHeaders: Record<string, string> }) => void) => void): void;
      };
    };
  };
}
