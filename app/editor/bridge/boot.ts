// The page's first script, a few hundred bytes that run before the editor's bundle is even read:
// in the local shell it asks the host for the file this run was started with, so the file is on
// its way while the editor starts instead of after. The same file runs as the worker that sends
// the request, so the reply is read while the page's main thread is busy. The bridge takes the
// reply over.
import { serveStart, START_GLOBAL, workerStart } from './start';
import { fragmentToken, keptToken } from './token';

if (typeof document === 'undefined') {
  serveStart(globalThis as unknown as Parameters<typeof serveStart>[0]);
} else {
  const token = fragmentToken() ?? keptToken();
  const src = (document.currentScript as HTMLScriptElement | null)?.src;
  if (token && src) (globalThis as unknown as Record<string, unknown>)[START_GLOBAL] = workerStart(src, token);
}
