// Minimal option parser: "--name value", "--name=value", "--flag", and positional arguments.
export interface Parsed { opts: Record<string, string | true>; pos: string[] }

const looksLikeOption = (a: string) => a.length > 1 && a.startsWith('-');

/**
 * Anything that starts with "-" is an option and must be known. A value is never empty and, given
 * as the next argument, never looks like an option itself ("--out --force" is a mistake, not a file
 * named "--force"; "--out=-x" still names "-x" on purpose).
 */
export function parseArgs(argv: string[], withValue: string[], flags: string[]): Parsed {
  const opts: Record<string, string | true> = Object.create(null);
  const pos: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!looksLikeOption(a)) {
      if (!a.trim()) throw new Error('Um dos caminhos informados está vazio.');
      pos.push(a);
      continue;
    }
    const long = a.startsWith('--');
    const [k, inline] = long ? a.slice(2).split(/=(.*)/s, 2) : [a, undefined];
    if (long && withValue.includes(k)) {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`A opção --${k} precisa de um valor.`);
      if (!v.trim()) throw new Error(`A opção --${k} não pode ficar vazia.`);
      if (inline === undefined && looksLikeOption(v)) {
        throw new Error(`A opção --${k} precisa de um valor, mas recebeu "${v}", que parece outra opção.`);
      }
      if (k in opts) throw new Error(`A opção --${k} foi informada mais de uma vez.`);
      opts[k] = v;
    } else if (long && flags.includes(k)) {
      if (inline !== undefined) throw new Error(`A opção --${k} não aceita valor.`);
      opts[k] = true;
    } else throw new Error(`Opção desconhecida: ${long ? '--' + k : a}`);
  }
  return { opts, pos };
}

/** An aligned two-column list of options; a description may continue on further lines. */
export function optionTable(rows: ReadonlyArray<readonly [string, string]>): string[] {
  const w = Math.max(...rows.map(([o]) => o.length)) + 2;
  const out: string[] = [];
  for (const [o, text] of rows) {
    const [first, ...more] = text.split('\n');
    out.push(`  ${o.padEnd(w)}${first}`);
    for (const m of more) out.push(`  ${' '.repeat(w)}${m}`);
  }
  return out;
}
