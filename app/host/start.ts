// `pelko start`: the desktop window through Electron when its binary is installed, otherwise
// the local shell in Chromium's app window (or only the printed address).
import { existsSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { DOCUMENT_EXTS, projectExt } from '../core/projectext';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { startLocalShell } from './local/shell';
import { electronBinary, electronMain } from './electron/locate';

/** The package's folder: the nearest one above this module that holds package.json. */
export function packageRoot(from = dirname(fileURLToPath(import.meta.url))): string {
  for (let d = from; ; d = dirname(d)) {
    if (existsSync(join(d, 'package.json'))) return d;
    if (dirname(d) === d) return from;
  }
}


export interface StartArgs { file: string | null; open: boolean; port?: number }

export function parseStart(argv: string[]): StartArgs {
  const r: StartArgs = { file: null, open: true };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--no-open') r.open = false;
    else if (a === '--port' || a.startsWith('--port=')) {
      const v = a === '--port' ? argv[++i] : a.slice('--port='.length);
      const n = Number(v);
      if (!v || !Number.isInteger(n) || n < 1 || n > 65535) throw new Error('A opção --port precisa de um número de porta entre 1 e 65535.');
      r.port = n;
    } else if (a.startsWith('--')) throw new Error(`Opção desconhecida: ${a}`);
    else if (r.file === null) r.file = a;
    else throw new Error('Indique no máximo um arquivo de projeto.');
  }
  return r;
}

/**
 * The project named on the command line, checked before any window opens: a file that is not
 * there or not a project document is refused with a sentence, never a blank course.
 */
export function startFile(file: string, cwd = process.cwd(), exists: (p: string) => boolean = existsSync): string {
  const path = resolve(cwd, file);
  const name = basename(path);
  if (!exists(path)) throw new Error(`Arquivo não encontrado: ${file}`);
  if (projectExt(name, DOCUMENT_EXTS)) return path;
  if (projectExt(name) === 'json') {
    throw new Error(`“${name}” é um projeto em texto JSON: abra-o no editor por Arquivo › Abrir…; pelko start abre projetos .kvt e .morva.`);
  }
  throw new Error(`“${name}” não é um projeto do Pelko Learning (.kvt ou .morva).`);
}

export async function start(argv: string[], out: { log(s: string): void; err(s: string): void }): Promise<number> {
  const a = parseStart(argv);
  if (a.file) a.file = startFile(a.file);
  const root = packageRoot();
  const dist = join(root, 'dist');
  const cmdline = ['pelko', ...(a.file ? [a.file] : [])];
  const electron = process.env.PELKO_SHELL === 'local' ? null : electronBinary(root);
  const main = electronMain(dist);
  if (electron && existsSync(main)) {
    const child = spawn(electron, [main, ...cmdline.slice(1)], { stdio: 'inherit' });
    return new Promise((ok) => child.on('exit', (code) => ok(code ?? 1)));
  }
  const pageDir = join(dist, 'editor');
  const shell = await startLocalShell({
    argv: cmdline, port: a.port, open: a.open, pageDir, playerDir: join(dist, 'player'),
    log: out.log, err: out.err, signals: true,
  });
  return shell ? shell.done : 0;
}
