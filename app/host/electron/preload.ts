// Runs in the page's sandbox before the page: exposes exactly the bridge's operations and event
// registrations under one global, never the raw messaging object.
import { OPERATIONS, NOTICES, EVENTS, channel } from './channels';

interface Renderer {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, fn: (e: unknown, ...args: unknown[]) => void): void;
}
interface Bridge { exposeInMainWorld(name: string, api: Record<string, unknown>): void }

declare const require: (id: string) => unknown;
const { contextBridge, ipcRenderer } = require('electron') as { contextBridge: Bridge; ipcRenderer: Renderer };

const api: Record<string, unknown> = {};
for (const name of OPERATIONS) api[name] = (...args: unknown[]) => ipcRenderer.invoke(channel(name), ...args);
// The main process checks every notice's arguments; the dirty flag is only ever true or false.
for (const name of NOTICES) {
  api[name] = name === 'setDirty'
    ? (flag: unknown) => { ipcRenderer.send(channel(name), flag === true); }
    : (...args: unknown[]) => { ipcRenderer.send(channel(name), ...args); };
}
for (const [ev, reg] of Object.entries(EVENTS)) {
  // One handler per event; the page registers each once at start.
  api[reg] = (fn: unknown) => {
    if (typeof fn !== 'function') return;
    ipcRenderer.on(channel(ev), (_e, payload) => (fn as (p: unknown) => void)(payload));
  };
}
contextBridge.exposeInMainWorld('pelkoHost', api);
