// Pages that load the player and mount a course, for the player's browser tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

export const dist = join(import.meta.dirname, '..', '..', 'dist');

export const playerJs = () => readFileSync(join(dist, 'player', 'player.js'), 'utf8');
export const playerCss = () => readFileSync(join(dist, 'player', 'player.css'), 'utf8');

/**
 * The built player plus test doubles registered through the player's own seams (a graded
 * question with "right"/"wrong" buttons, and the LMS and print registrations on `window.harness`).
 */
export async function harnessJs(): Promise<string> {
  const r = await build({
    entryPoints: [join(import.meta.dirname, 'harness.ts')], bundle: true, write: false, format: 'iife',
    platform: 'browser', target: 'es2020', logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

/** The exported-page shape: player inlined, course as JSON, mounted at once. */
export function playerPage(course: unknown, opts: unknown = {}, o: { title?: string; js?: string; before?: string } = {}): string {
  const data = JSON.stringify(course).replace(/</g, '\\u003c');
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${o.title ?? 'Curso'}</title><style>html,body{margin:0}${playerCss()}</style></head><body><div id="app"></div>
<script>window.__name = (f) => f;</script>
<script>${o.js ?? playerJs()}</script>
<script>${o.before ?? ''}
window.ctl = KVPlayer.mount(document.getElementById('app'), ${data}, ${JSON.stringify(opts)});</script>
</body></html>`;
}

let n = 0;
export const bid = () => 'b' + ++n;
export const text = (html = '<p>Texto</p>') => ({ id: bid(), type: 'text', html });
export const quiz = (id: string) => ({ id, type: 'quiz', question: 'Q ' + id });
export const gate = (label = '') => ({ id: bid(), type: 'continue', label });

/** A small course; `over` replaces top-level fields. */
export function course(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1, id: 'c1', title: 'Segurança no trabalho',
    theme: { accent: '#2563eb', font: 'sans', mode: 'light' },
    cover: { enabled: true, subtitle: 'Um conteúdo interativo', image: '' },
    lessons: [
      { id: 'l1', title: 'Introdução', section: 'Módulo 1', blocks: [text('<p>Olá, <b>mundo</b>.</p>')] },
      { id: 'l2', title: 'Riscos', blocks: [{ id: bid(), type: 'heading', text: 'Riscos' }] },
      { id: 'l3', title: 'Prevenção', section: 'Módulo 2', blocks: [] },
    ],
    ...over,
  };
}
