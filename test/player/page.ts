// Builds pages that load the built player and mount a course, for the player's browser tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const dist = join(import.meta.dirname, '..', '..', 'dist');

/** The exported-page shape: player inlined, course as JSON data, mounted on load. */
export function playerPage(course: unknown, opts: unknown = {}, title = 'Curso'): string {
  const js = readFileSync(join(dist, 'player', 'player.js'), 'utf8');
  const css = readFileSync(join(dist, 'player', 'player.css'), 'utf8');
  const data = JSON.stringify(course).replace(/</g, '\\u003c');
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>html,body{margin:0}${css}</style></head><body><div id="app"></div>
<script>${js}</script>
<script>window.ctl = KVPlayer.mount(document.getElementById('app'), ${data}, ${JSON.stringify(opts)});</script>
</body></html>`;
}

let n = 0;
export const bid = () => 'b' + ++n;

/** A small course; `over` patches top-level fields. */
export function course(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    v: 1, id: 'c1', title: 'Segurança no trabalho',
    theme: { accent: '#2563eb', font: 'sans', mode: 'light' },
    cover: { enabled: true, subtitle: 'Um conteúdo interativo', image: '' },
    lessons: [
      { id: 'l1', title: 'Introdução', section: 'Módulo 1', blocks: [{ id: bid(), type: 'text', html: '<p>Olá</p>' }] },
      { id: 'l2', title: 'Riscos', blocks: [{ id: bid(), type: 'heading', text: 'Riscos' }] },
      { id: 'l3', title: 'Prevenção', section: 'Módulo 2', blocks: [] },
    ],
    ...over,
  };
}
