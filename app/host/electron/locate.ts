// Whether the optional Electron dependency is installed with its binary.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

/** The Electron binary when the optional dependency is installed with its binary, else null. */
export function electronBinary(root: string): string | null {
  try {
    // The package's main module answers with the binary's path (and fails when it was never downloaded).
    const p = createRequire(join(root, 'package.json'))('electron') as unknown;
    return typeof p === 'string' && existsSync(p) ? p : null;
  } catch { return null; }
}

/** The built main process of the desktop window. */
export const electronMain = (dist: string): string => join(dist, 'host', 'electron', 'main.js');
