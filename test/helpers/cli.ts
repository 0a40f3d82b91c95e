// Runs the built `pelko` bin as a user would: its exit code and its trimmed output streams.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

const bin = join(import.meta.dirname, '..', '..', 'bin', 'pelko.mjs');

export type Run = { code: number; out: string; err: string };

export function runPelko(cwd: string, args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(process.execPath, [bin, ...args], { cwd, maxBuffer: 1 << 26 }, (e, out, err) => {
      resolve({ code: e ? Number((e as { code?: number }).code ?? 1) : 0, out: out.trim(), err: err.trim() });
    });
  });
}
