// Keeps the layers honest: the pure core stands alone, the player never reaches into the host,
// CLI or editor, the host never pulls in editor or player source, and the editor page reaches the
// host only through its bridge, never by importing host or CLI code.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const LAYERS = ['core', 'player', 'host', 'cli', 'editor'] as const;
type Layer = (typeof LAYERS)[number];
const FORBIDDEN: Record<Layer, { layers: Layer[]; builtins: boolean }> = {
  core: { layers: ['player', 'host', 'cli', 'editor'], builtins: true },
  player: { layers: ['host', 'cli', 'editor'], builtins: false },
  host: { layers: ['editor', 'player'], builtins: false },
  cli: { layers: [], builtins: false },
  editor: { layers: ['host', 'cli'], builtins: false },
};
const BUILTINS = new Set(builtinModules);

/** Module names in import/export-from/dynamic import/require statements (comments stripped first). */
export function specifiers(src: string): string[] {
  const code = src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  const out: string[] = [];
  const re = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const m of code.matchAll(re)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

function layerOf(file: string): Layer | undefined {
  const [top, name] = relative(root, file).split(sep);
  return top === 'app' && (LAYERS as readonly string[]).includes(name) ? (name as Layer) : undefined;
}

/** The rule a module name breaks when imported from `file`, or nothing. */
export function violation(file: string, spec: string): string | undefined {
  const from = layerOf(file);
  if (!from) return;
  const rule = FORBIDDEN[from];
  if (rule.builtins && (spec.startsWith('node:') || BUILTINS.has(spec.split('/')[0]))) return `${from} imports the Node built-in ${spec}`;
  if (spec.startsWith('.')) {
    const to = layerOf(resolve(dirname(file), spec));
    if (to && rule.layers.includes(to)) return `${from} imports ${to} (${spec})`;
  }
  return undefined;
}

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.(m?[jt]s|tsx)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(p);
  }
  return out;
}

test('the checker sees the statements it must see', () => {
  const src = [
    "import { a } from '../player/x';", "import type { B } from \"../host/y\";", "export * from '../cli/z';",
    "import 'node:fs';", "const m = await import('../editor/e');", "const f = require('fs');",
    "// import { c } from '../player/commented';", "/* import '../host/commented' */",
    "const url = 'http://example.com'; import { ok } from './ok';",
  ].join('\n');
  assert.deepEqual(specifiers(src), ['../player/x', '../host/y', '../cli/z', 'node:fs', '../editor/e', 'fs', './ok']);
  const core = join(root, 'app', 'core', 'm.ts');
  assert.deepEqual(specifiers(src).map((s) => violation(core, s) ?? 'ok'), [
    'core imports player (../player/x)', 'core imports host (../host/y)', 'core imports cli (../cli/z)',
    'core imports the Node built-in node:fs', 'core imports editor (../editor/e)', 'core imports the Node built-in fs', 'ok',
  ]);
  assert.equal(violation(join(root, 'app', 'player', 'p.ts'), '../host/h'), 'player imports host (../host/h)');
  assert.equal(violation(join(root, 'app', 'player', 'p.ts'), '../core/index'), undefined);
  assert.equal(violation(join(root, 'app', 'host', 'h.ts'), '../editor/state'), 'host imports editor (../editor/state)');
  assert.equal(violation(join(root, 'app', 'host', 'h.ts'), 'node:fs'), undefined);
  assert.equal(violation(join(root, 'app', 'cli', 'c.ts'), '../host/services'), undefined);
  assert.equal(violation(join(root, 'app', 'editor', 'bridge', 'b.ts'), '../../host/files'), 'editor imports host (../../host/files)');
  assert.equal(violation(join(root, 'app', 'editor', 'e.ts'), '../cli/project'), 'editor imports cli (../cli/project)');
  assert.equal(violation(join(root, 'app', 'editor', 'e.ts'), '../core/index'), undefined);
});

test('no module imports across the layer boundaries', () => {
  const found: string[] = [];
  for (const file of sources(join(root, 'app'))) {
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      const v = violation(file, spec);
      if (v) found.push(`${relative(root, file)}: ${v}`);
    }
  }
  assert.deepEqual(found, []);
});
