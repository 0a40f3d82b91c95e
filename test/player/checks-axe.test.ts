// The course checks and axe-core agree: a lesson holding every block type, with what the checks find
// fixed as their rules say, has no finding, and its exported page has no serious or critical axe
// violation in light, dark and automatic mode (automatic judged under both system schemes).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildExport, lintCourse, type PlayerAssets } from '../../app/core/index';
import { serve, type Served } from '../helpers/server';
import { animationsDone, launch, newPage } from '../helpers/browser';
import { axe } from './blocks-page';
import { representative } from './blocks-fixture';
import { dist } from './page';

let browser: Browser;
let site: Served;
let assets: PlayerAssets;
before(async () => {
  assets = { js: readFileSync(join(dist, 'player', 'player.js'), 'utf8'), css: readFileSync(join(dist, 'player', 'player.css'), 'utf8') };
  site = await serve();
  browser = await launch();
});
after(async () => { await browser?.close(); await site?.close(); });

type B = Record<string, any>;

/** Every block type, with the fixes the checks ask for: named links, transcripts, labels, own addresses. */
function cleanBlocks(): B[] {
  const blocks = JSON.parse(JSON.stringify(representative()).replace(/https:\/\/example\.org/g, 'https://pelko.com.br')) as B[];
  for (const b of blocks) {
    if (b.type === 'text') b.html = String(b.html).replace('>link</a>', '>a norma de segurança</a>');
    // Embeds stay off the closed network; the frame element itself is still checked.
    if (b.type === 'video') { b.url = 'https://vimeo.com/76979871'; b.transcript = 'Narrador: bem-vindos à obra.'; }
    if (b.type === 'audio') { b.url = 'https://pelko.com.br/entrevista.mp3'; b.transcript = 'Entrevistadora: como começa o dia na obra?'; }
    if (b.type === 'hotspots') for (const p of b.points) p.title ||= 'Canto da obra';
    if (b.type === 'tabs') for (const [i, it] of b.items.entries()) it.title ||= `Aba ${i + 1}`;
    if (b.type === 'button') b.label = 'Baixar o manual de segurança';
  }
  return blocks;
}

const course = (mode: string) => ({
  id: 'ax', title: 'Acessibilidade', theme: { accent: '#2563eb', mode }, lessons: [{ id: 'l', title: 'Todos os blocos', blocks: cleanBlocks() }],
});

const runs = [['light', 'light'], ['dark', 'light'], ['auto', 'light'], ['auto', 'dark']] as const;

for (const [mode, scheme] of runs) {
  test(`a course without findings is clean for axe too: mode ${mode}, system ${scheme}`, async () => {
    const c = course(mode);
    assert.deepEqual(lintCourse(c as never, {}).map((f) => `${f.rule}: ${f.where}`), []);
    const page = (await buildExport('html', c, {}, assets)).data as string;
    site.put(`/ax-${mode}-${scheme}.html`, page);
    // The exported page forbids inline scripts; axe comes in past the policy.
    const p = await newPage(browser, { viewport: { width: 1200, height: 900 }, colorScheme: scheme, bypassCSP: true });
    await p.route(/vimeo\.com|pelko\.com\.br/, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html lang="pt-BR"><title>Vídeo</title><p>vídeo</p></html>' }));
    await p.goto(`${site.url}/ax-${mode}-${scheme}.html`);
    await p.click('.kv-gate button');
    await animationsDone(p);
    const bad = await axe(p, 'body');
    assert.deepEqual(bad, [], JSON.stringify(bad, null, 1));
    assert.deepEqual(p.errors, []);
    await p.close();
  });
}
