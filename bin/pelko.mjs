#!/usr/bin/env node
import { existsSync } from 'node:fs';
const cli = new URL('../dist/cli/pelko.js', import.meta.url);
if (!existsSync(cli)) {
  console.error('Pelko: a ferramenta ainda não foi compilada. Rode "npm run build" e tente de novo.');
  process.exit(1);
}
/**
 * Importing only after the check lets a missing build end in this message, not a module error.
 */
const { main } = await import(cli.href);
process.exitCode = await main(process.argv.slice(2));
