// Each layer is checked with its own library set: the core must stay free of DOM and Node.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname } from 'node:path';

const hasSources = (p) => p === 'tsconfig.json' || readdirSync(dirname(p), { recursive: true }).some((f) => String(f).endsWith('.ts') && !String(f).endsWith('.test.ts'));

const projects = ['app/core/tsconfig.json', 'app/player/tsconfig.json', 'app/editor/state/tsconfig.json', 'app/editor/tsconfig.json', 'tsconfig.json'];
let failed = false;
for (const p of projects) {
  if (!existsSync(p) || !hasSources(p)) continue;
  const r = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', p], { stdio: 'inherit' });
  if (r.status !== 0) { console.error(`typecheck failed: ${p}`); failed = true; }
}
process.exit(failed ? 1 : 0);
