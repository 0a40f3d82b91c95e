// Minimal option parser: "--name value", "--flag", and positional arguments.
export interface Parsed { opts: Record<string, string | true>; pos: string[] }

export function parseArgs(argv: string[], withValue: string[], flags: string[]): Parsed {
  const opts: Record<string, string | true> = {};
  const pos: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const [k, inline] = a.slice(2).split(/=(.*)/s, 2);
      if (withValue.includes(k)) {
        const v = inline ?? argv[++i];
        if (v === undefined) throw new Error(`A opção --${k} precisa de um valor.`);
        opts[k] = v;
      } else if (flags.includes(k)) opts[k] = true;
      else throw new Error(`Opção desconhecida: --${k}`);
    } else pos.push(a);
  }
  return { opts, pos };
}
