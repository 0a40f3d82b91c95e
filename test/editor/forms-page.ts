// The forms harness page: the built player (script and styles) plus the harness bundle.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { playerCss, playerJs } from '../player/page';

/**
 * Bundles the harness in memory: with write off, the text comes back in outputFiles. The iife
 * format lets it run inside a plain inline script.
 */
export async function formsHarnessJs(): Promise<string> {
  const r = await build({
    entryPoints: [join(import.meta.dirname, 'forms-harness.ts')], bundle: true, write: false, format: 'iife',
    platform: 'browser', target: 'es2020', logLevel: 'warning',
  });
  return r.outputFiles[0].text;
}

/**
 * The order inside the body counts. The canvas, themed and toast elements precede the scripts
 * because the harness looks up the canvas and draws as soon as it loads. __name is defined first,
 * so later code that calls it gets its function back unchanged. The player follows, then the
 * harness, which needs KVPlayer at once. The script text is inserted as it is, so it must not
 * contain a closing script tag.
 */
export function formsPage(js: string): string {
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Formulários</title><style>${playerCss()}
${readFileSync(join(import.meta.dirname, '../../app/editor/static/forms.css'), 'utf8')}
body { margin: 0; background: #e5e7eb; }
#themed { min-height: 100vh; background: var(--bg); color: var(--fg); line-height: 1.6; padding: 32px 16px 120px; }
#canvas { max-width: 760px; margin: 0 auto; }
.hx-frame { position: relative; padding: 14px 16px 16px; margin-top: 18px; border-radius: 12px; outline: 1px solid var(--border); }
.hx-head { margin: -4px 0 8px; font: 600 11px/1 system-ui, sans-serif; color: var(--muted); letter-spacing: .04em; text-transform: uppercase; }
.hx-col > * + * { margin-top: 12px; }
#toast { position: fixed; left: 50%; bottom: 16px; transform: translateX(-50%); background: #111827; color: #fff; padding: 8px 14px; border-radius: 8px; font: 14px system-ui; }
#toast:empty { display: none; }
</style></head><body><div id="themed"><main id="canvas" aria-label="Lição"></main></div><div id="toast" role="status"></div>
<script>window.__name = (f) => f;</script>
<script>${playerJs()}</script>
<script>${js}</script>
</body></html>`;
}
