// `pelko`: headless use of the core. Messages in Portuguese; non-zero exit on failure.
import { COMMANDS } from './commands/index';

export type Out = { log: (s: string) => void; err: (s: string) => void };
const stdio: Out = { log: (s) => console.log(s), err: (s) => console.error(s) };

function usage(): string {
  const lines = ['Uso: pelko <comando> [opções]', '', 'Comandos:'];
  for (const [name, c] of Object.entries(COMMANDS)) lines.push(`  ${c.usage.padEnd(58)} ${c.summary}`);
  lines.push('', 'Use "pelko <comando> --help" para ver as opções de um comando.');
  return lines.join('\n');
}

export async function main(argv: string[], out: Out = stdio): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') { out.log(usage()); return name ? 0 : 1; }
  if (name === '--version' || name === '-v') { out.log('1.1.0'); return 0; }
  const cmd = Object.prototype.hasOwnProperty.call(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!cmd) { out.err(`Comando desconhecido: ${name}\n\n${usage()}`); return 1; }
  if (rest.includes('--help') || rest.includes('-h')) { out.log(`Uso: pelko ${cmd.usage}\n\n${cmd.help ?? cmd.summary}`); return 0; }
  try {
    return await cmd.run(rest, out);
  } catch (e) {
    out.err(e instanceof RangeError ? 'O projeto tem estrutura profunda demais.' : (e as Error)?.message || String(e));
    return 1;
  }
}
