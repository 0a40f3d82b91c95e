// Builds dist/: the core library, the player bundle, host services, the CLI and the editor page.
// Each entry is built only when its source exists, so layers can land one at a time.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, rmSync, cpSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const at = (p) => join(root, p);
const dist = at('dist');
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });

const jobs = [];
const has = (p) => existsSync(at(p));

if (has('app/core/index.ts')) {
  jobs.push(build({
    entryPoints: [at('app/core/index.ts')], outfile: join(dist, 'core/index.js'),
    bundle: true, format: 'esm', platform: 'neutral', target: 'es2022', logLevel: 'warning',
  }));
}
if (has('app/player/index.ts')) {
  jobs.push(build({
    entryPoints: [at('app/player/index.ts')], outfile: join(dist, 'player/player.js'),
    bundle: true, format: 'iife', platform: 'browser', target: 'es2020', minify: true,
    legalComments: 'none', logLevel: 'warning',
  }));
}
if (has('app/player/review/index.ts')) {
  // The review layer: a bundle of its own, so only review copies carry it.
  jobs.push(build({
    entryPoints: [at('app/player/review/index.ts')], outfile: join(dist, 'player/review.js'),
    bundle: true, format: 'iife', globalName: 'KVReview', platform: 'browser', target: 'es2020', minify: true,
    legalComments: 'none', logLevel: 'warning',
  }));
  jobs.push(build({
    entryPoints: [at('app/player/review/review.css')], outfile: join(dist, 'player/review.css'),
    bundle: true, minify: true, logLevel: 'warning',
  }));
}
if (has('app/player/player.css')) {
  jobs.push(build({
    entryPoints: [at('app/player/player.css')], outfile: join(dist, 'player/player.css'),
    bundle: true, minify: true, logLevel: 'warning',
  }));
}
if (has('app/host/services.ts')) {
  jobs.push(build({
    entryPoints: [at('app/host/services.ts')], outfile: join(dist, 'host/services.js'),
    bundle: true, format: 'esm', platform: 'node', target: 'node20', logLevel: 'warning',
    packages: 'external',
  }));
}
if (has('app/host/electron/main.ts')) {
  // The desktop shell: its main process, and the preload that runs inside the page's sandbox.
  jobs.push(build({
    entryPoints: [at('app/host/electron/main.ts')], outfile: join(dist, 'host/electron/main.js'),
    bundle: true, format: 'esm', platform: 'node', target: 'node20', logLevel: 'warning', packages: 'external',
  }));
  jobs.push(build({
    entryPoints: [at('app/host/electron/preload.ts')], outfile: join(dist, 'host/electron/preload.cjs'),
    bundle: true, format: 'cjs', platform: 'node', target: 'node20', logLevel: 'warning', external: ['electron'],
  }));
}
if (has('app/cli/pelko.ts')) {
  jobs.push(build({
    entryPoints: [at('app/cli/pelko.ts')], outfile: join(dist, 'cli/pelko.js'),
    bundle: true, format: 'esm', platform: 'node', target: 'node20', logLevel: 'warning',
    packages: 'external',
  }));
}
if (has('app/editor/index.ts')) {
  // The preview frame's own script goes into the frame's page as text: it is kept beside the
  // editor as a script that only sets that text, loaded at the first preview.
  jobs.push((async () => {
    if (has('app/editor/dialogs/previewagent.ts')) {
      const r = await build({
        entryPoints: [at('app/editor/dialogs/previewagent.ts')], write: false,
        bundle: true, format: 'iife', platform: 'browser', target: 'es2020', minify: true, legalComments: 'none', logLevel: 'warning',
      });
      const agent = r.outputFiles[0].text;
      if (/<\/script/i.test(agent)) throw new Error('build: the preview agent contains a closing script tag');
      mkdirSync(join(dist, 'editor'), { recursive: true });
      writeFileSync(join(dist, 'editor/previewagent.js'), `globalThis.pelkoPreviewAgent=${JSON.stringify(agent)};\n`);
    }
    if (has('app/editor/bridge/boot.ts')) {
      // The page's first script, kept apart so it runs before the editor's bundle is read.
      await build({
        entryPoints: [at('app/editor/bridge/boot.ts')], outfile: join(dist, 'editor/boot.js'),
        bundle: true, format: 'iife', platform: 'browser', target: 'es2020', minify: true, legalComments: 'none', logLevel: 'warning',
      });
    }
    await build({
      entryPoints: [at('app/editor/index.ts')], outfile: join(dist, 'editor/editor.js'),
      bundle: true, format: 'iife', platform: 'browser', target: 'es2020', minify: true, logLevel: 'warning',
    });
  })());
}

await Promise.all(jobs);

if (has('app/editor/static')) cpSync(at('app/editor/static'), join(dist, 'editor'), { recursive: true });

// Exports embed the player inside <script> and <style> elements: their closing tags must never appear.
for (const [file, bad] of [['player/player.js', /<\/script/i], ['player/player.css', /<\/style/i]]) {
  const p = join(dist, file);
  if (existsSync(p) && bad.test(readFileSync(p, 'utf8'))) {
    console.error(`build: ${file} contains a closing tag that would end its embedding element`);
    process.exit(1);
  }
}
const count = existsSync(dist) ? readdirSync(dist).length : 0;
console.log(`build: dist/ ready (${count} parts)`);
