// Keeps the layers honest: the pure core stands alone, the player never reaches into the host,
// CLI or editor, the host never pulls in editor or player source, and the editor page reaches the
// host only through its bridge, never by importing host or CLI code. Inside the editor, imports go
// down its own stack only (see EDITOR_STACK).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';

/**
 * The parent of the folder holding this file, as an absolute path. layerOf and editorPart both
 * measure files from here, so their results don't depend on the working directory.
 */
const root = resolve(import.meta.dirname, '..');
const LAYERS = ['core', 'player', 'host', 'cli', 'editor'] as const;
type Layer = (typeof LAYERS)[number];
/**
 * For each importing layer, `layers` lists the targets it may not import, and `builtins: true`
 * bans Node's own modules as well. An empty list, as for cli, allows every layer. The Record type
 * makes the compiler demand a row for any layer added to LAYERS.
 */
const FORBIDDEN: Record<Layer, { layers: Layer[]; builtins: boolean }> = {
  core: { layers: ['player', 'host', 'cli', 'editor'], builtins: true },
  player: { layers: ['host', 'cli', 'editor'], builtins: false },
  host: { layers: ['editor', 'player'], builtins: false },
  cli: { layers: [], builtins: false },
  editor: { layers: ['host', 'cli'], builtins: false },
};
const BUILTINS = new Set(builtinModules);

// The editor's own stack, bottom first: a folder may import its own rank and the ranks below.
// The bridge contract (types and error texts) is a leaf every layer may use; the bridge object
// itself is built at the top and handed down.
const EDITOR_STACK: string[][] = [['state'], ['ui'], ['views', 'blocks', 'media'], ['dialogs'], ['shell'], ['bridge'], ['index.ts']];
/**
 * Written without extensions, because editorPart strips them before looking a path up here.
 */
const EDITOR_CONTRACT = new Set(['bridge/types', 'bridge/errmsg']);
const stackHelp = EDITOR_STACK.map((r) => r.join(' | ')).join(' ← ');

/**
 * Places a path within the editor: app/editor/views/canvas.ts gives name `views`, rel
 * `views/canvas` and rank 2, its row in EDITOR_STACK. A top folder or file that no row lists gets
 * rank -1, and a path outside app/editor gives undefined.
 */
function editorPart(file: string): { rank: number | 'contract'; name: string; rel: string } | undefined {
  const parts = relative(join(root, 'app', 'editor'), file).split(sep);
  if (parts[0] === '..' || parts[0] === '') return;
  // A file on disk ends in .ts while an import of it may not; dropping the extension gives both
  // the same rel.
  const rel = parts.join('/').replace(/\.[mc]?[jt]s$/, '');
  const name = parts[0];
  return { rank: EDITOR_CONTRACT.has(rel) ? 'contract' : EDITOR_STACK.findIndex((r) => r.includes(name)), name, rel };
}

/** The intra-editor rule a relative import from `file` breaks, or nothing. */
export function editorViolation(file: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return;
  const from = editorPart(file);
  const to = from && editorPart(resolve(dirname(file), spec));
  // Testing the target for the contract first lets any editor file import it, even one outside the
  // stack, and lets the contract's files import each other.
  if (!from || !to || to.rank === 'contract') return;
  if (from.rank === 'contract') return `editor/${from.rel} is the bridge contract and imports editor/${to.rel} (${spec}); the contract imports only the core`;
  // This has to come before the rank comparison: a target of rank -1 would otherwise count as
  // lower than everything and pass.
  if (from.rank < 0 || to.rank < 0) return `editor/${from.rank < 0 ? from.rel : to.rel} lies outside the editor's layers (${stackHelp})`;
  // Equal ranks pass, so views, blocks and media may import one another.
  if (to.rank <= from.rank) return;
  const allowed = EDITOR_STACK.slice(0, from.rank + 1).flat().join(', ');
  return `editor/${from.rel} imports ${to.name} (${spec}): ${from.name} may import only ${allowed} and the bridge contract; the editor's layers go ${stackHelp}`;
}

/** Module names in import/export-from/dynamic import/require statements (comments stripped first). */
export function specifiers(src: string): string[] {
  const code = src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  const out: string[] = [];
  // Three forms, each with its own capture group: import or export with `from`, a bare import, and
  // a call to import or require. The first cannot cross a quote or semicolon, so it stays within
  // one statement, yet it may span lines. Calls count only when their argument is a plain quoted
  // string.
  const re = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*['"]([^'"]+)['"]|\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g;
  for (const m of code.matchAll(re)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

/**
 * The layer is the folder directly under app/: app/core/m.ts gives `core`. Files elsewhere belong
 * to no layer, and violation lets them import anything.
 */
function layerOf(file: string): Layer | undefined {
  const [top, name] = relative(root, file).split(sep);
  return top === 'app' && (LAYERS as readonly string[]).includes(name) ? (name as Layer) : undefined;
}

/** The rule a module name breaks when imported from `file`, or nothing. */
export function violation(file: string, spec: string): string | undefined {
  const from = layerOf(file);
  if (!from) return;
  const rule = FORBIDDEN[from];
  // Only the part before the first slash is looked up, so `fs/promises` is caught through `fs`.
  // The prefix test is separate because the name set mostly holds names without `node:`.
  if (rule.builtins && (spec.startsWith('node:') || BUILTINS.has(spec.split('/')[0]))) return `${from} imports the Node built-in ${spec}`;
  if (spec.startsWith('.')) {
    // The target is worked out from the path alone and need not exist, which is why the tests
    // below can use invented file names.
    const to = layerOf(resolve(dirname(file), spec));
    if (to && rule.layers.includes(to)) return `${from} imports ${to} (${spec})`;
  }
  return undefined;
}

/**
 * Collects script files recursively into the one `out` array passed down. Files ending in .test.ts
 * are left out, so tests may import across layers.
 */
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
  // The two commented-out imports must be missing here, while `./ok`, which follows a URL on its
  // line, must be found.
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

test('the editor checker knows its stack', () => {
  const ed = (p: string) => join(root, 'app', 'editor', ...p.split('/'));
  // Each case holds the importing file, the module name and whether the import is allowed.
  const cases: [string, string, boolean][] = [
    ['state/page.ts', '../bridge/types', true],
    ['state/page.ts', '../ui/kit', false],
    ['state/page.ts', '../../core/model', true],
    ['ui/kit.ts', './player', true],
    ['ui/kit.ts', '../views/canvas', false],
    ['views/canvas.ts', '../blocks/types', true],
    ['blocks/kit.ts', '../views/fields', true],
    ['media/forms.ts', '../dialogs/rise', false],
    ['views/lessons.ts', '../shell/menubar', false],
    ['dialogs/spine.ts', '../views/canvas', true],
    ['shell/menubar.ts', '../dialogs/kit', true],
    ['bridge/local.ts', '../shell/native', true],
    ['bridge/types.ts', '../state/page', false],
    ['index.ts', './bridge/index', true],
    ['index.ts', './dialogs/index', true],
    ['stray/x.ts', '../state/page', false],
    ['spine.ts', './state/page', false],
  ];
  for (const [file, spec, ok] of cases) assert.equal(editorViolation(ed(file), spec) === undefined, ok, `${file} → ${spec}`);
  // Pins the message text too, so changing EDITOR_STACK or the wording means updating this
  // pattern.
  assert.match(editorViolation(ed('state/page.ts'), '../ui/kit') ?? '', /state may import only state and the bridge contract; the editor's layers go state ← ui ← views \| blocks \| media ← dialogs ← shell ← bridge ← index.ts/);
});

// Applies both checkers to the real sources. Violations are gathered before the assertion, so one
// failing run lists them all.
test('no module imports across the layer boundaries', () => {
  const found: string[] = [];
  for (const file of sources(join(root, 'app'))) {
    for (const spec of specifiers(readFileSync(file, 'utf8'))) {
      // The editor's own rule is consulted only when the layer rule finds nothing, so an import is
      // reported at most once.
      const v = violation(file, spec) ?? editorViolation(file, spec);
      if (v) found.push(`${relative(root, file)}: ${v}`);
    }
  }
  assert.deepEqual(found, []);
});
