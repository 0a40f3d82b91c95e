// Electron's main process: the desktop window over the shared host logic.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runElectron } from './shell';
import type { Platform } from './types';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', '..');
const E = createRequire(import.meta.url)('electron') as Platform;
runElectron(E, {
  argv: process.argv,
  dist,
  isStore: !!(process as { windowsStore?: boolean }).windowsStore,
  icon: join(dist, '..', 'build', 'icon.png'),
});
