// Pages for the block renderers' browser tests: the built player with a themed stage to render
// blocks into, and a harness bundle that also exposes the question hook.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { playerCss, playerJs } from './page';

const root = join(import.meta.dirname, '..', '..');

/** The built player and style sheet, with `#stage` themed like the player's app container. */
export function stagePage(opts: { mode?: 'light' | 'dark'; js?: string; head?: string } = {}): string {
  const js = opts.js ?? playerJs();
  const css = playerCss();
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Blocos</title><style>html,body{margin:0}${css}</style>${opts.head ?? ''}</head><body>
<main class="kvp" id="stage" style="padding:24px;min-height:0"></main>
<script>${js}</script>
<script>
KVPlayer.applyTheme(document.getElementById('stage'), { mode: ${JSON.stringify(opts.mode ?? 'light')} });
window.show = (blocks) => {
  const stage = document.getElementById('stage');
  stage.textContent = '';
  for (const b of [].concat(blocks)) {
    const w = document.createElement('div');
    w.className = 'kv-block';
    w.dataset.type = b && b.type;
    w.appendChild(KVPlayer.renderBlock(b));
    stage.appendChild(w);
  }
  return stage.children.length;
};
</script></body></html>`;
}

let harness: Promise<string> | null = null;

/**
 * The player built from source with the question hook and lesson context reachable from the page
 * (`__kv`), so tests can read every attempt record.
 */
export function harnessJs(): Promise<string> {
  harness ??= build({
    stdin: {
      contents: `import '${join(root, 'app/player/index.ts')}';
import * as ctx from '${join(root, 'app/player/runtime/context.ts')}';
import * as q from '${join(root, 'app/player/renderers/qcore.ts')}';
window.__kv = { ...ctx, ...q };`,
      resolveDir: root, loader: 'ts',
    },
    bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2020', logLevel: 'silent',
  }).then((r) => r.outputFiles[0].text);
  return harness;
}

/** Injects axe-core and runs it on the page; yields the serious and critical violations. */
export async function axe(page: Page, selector = 'body'): Promise<{ id: string; impact: string; nodes: string[] }[]> {
  const src = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.addScriptTag({ content: src });
  return page.evaluate(async (sel) => {
    const w = window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } };
    const r = await w.axe.run(sel, { resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  }, selector);
}

/** Renders blocks on a harness page with a recording question hook (`__att` for the LMS records, `__said` for the shown answers). */
export async function showRecorded(page: Page, blocks: unknown): Promise<void> {
  await page.evaluate((b) => {
    const w = window as unknown as { __att: unknown[]; __kv: { setQuestionHook(f: unknown): void }; show(b: unknown): number };
    w.__att = [];
    // The shown answer (for the end screen's review) is kept apart: records stay as the LMS gets them.
    (w as unknown as { __said: unknown[] }).__said = [];
    // The parts' texts for statements (`o`) are checked against the LRS in test/xapi-lrs.test.ts.
    w.__kv.setQuestionHook((id: string, ok: boolean, rec: { text?: string; o?: unknown }) => {
      const { text, o: _parts, ...lms } = rec;
      (w as unknown as { __said: unknown[] }).__said.push(text);
      w.__att.push({ id, ok, rec: lms });
    });
    w.show(b);
  }, blocks);
}
