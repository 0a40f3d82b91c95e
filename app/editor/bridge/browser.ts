// The bridge of a page opened as a plain file or from a static server: the browser's file
// picker and downloads stand in for the host; everything else answers "nothing there".
import { isContainer } from '../../core/project';
import { PROJECT_ACCEPT } from '../../core/projectext';
import type { Bridge, ProjectFileRecord } from './types';


/** Saves data the browser's own way: a temporary link carrying the suggested name. */
export function download(data: BlobPart, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([data], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has started from the link; the address may go once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** One file from the browser's picker, or null when the picker closes without a choice. */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let done = false;
    const finish = (f: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

async function readRecord(file: File): Promise<ProjectFileRecord> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return isContainer(bytes)
    ? { path: null, stamp: null, bytes }
    : { path: null, stamp: null, data: new TextDecoder().decode(bytes) };
}

async function fetchText(rel: string): Promise<string> {
  const res = await fetch(new URL(rel, document.baseURI).href);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.text();
}

export function browserBridge(): Bridge {
  return {
    isDesktop: false,
    async openProject() {
      const f = await pickFile(PROJECT_ACCEPT);
      return f ? readRecord(f) : null;
    },
    async saveProject(payload, opts) {
      const text = typeof payload === 'string';
      download(payload as BlobPart, (opts?.name || 'curso') + '.kvt', text ? 'application/json' : 'application/octet-stream');
      return { kind: 'saved', path: null, stamp: null, noLock: true };
    },
    async exportHtml(html, name) {
      download(html, name || 'curso.html', 'text/html');
      return { path: null };
    },
    async exportBinary(bytes, name, _label, ext) {
      download(bytes as BlobPart, name || 'curso.zip', ext === 'zip' ? 'application/zip' : 'application/octet-stream');
      return { path: null };
    },
    async playerAssets() {
      try {
        const [css, js] = await Promise.all([fetchText('../player/player.css'), fetchText('../player/player.js')]);
        const review = await Promise.all([fetchText('../player/review.css'), fetchText('../player/review.js')])
          .then(([c, j]) => ({ css: c, js: j }), () => undefined);
        return review ? { css, js, review } : { css, js };
      } catch {
        throw new Error('Não foi possível ler os arquivos do player (pasta "player" ao lado do editor).');
      }
    },
    autosaveWrite: async () => false,
    autosaveRead: async () => null,
    autosaveClear: async () => true,
    readProjectPath: async () => null,
    openHistory: async () => ({ kind: 'none' }),
    lockAcquire: async () => ({ ok: true, noLock: true }),
    lockRelease: async () => true,
    // A page without a host cannot reopen a file by its path.
    recentProjects: async () => [],
    noteRecent: async () => false,
    setDirty: () => {},
    onMenu: () => {},
    onOpenFile: () => {},
    onLockLost: () => {},
    // No host to quit: the page's own "leave this page?" question stands in.
    onSaveRequest: () => {},
  };
}
