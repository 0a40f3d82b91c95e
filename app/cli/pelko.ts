// `pelko`: headless use of the core. Messages in Portuguese; non-zero exit on failure.
import { COMMANDS } from './commands/index';
import { VERSION } from '../host/product';
import { errorText } from '../core/errors';

export type Out = { log: (s: string) => void; err: (s: string) => void };
const stdio: Out = { log: (s) => console.log(s), err: (s) => console.error(s) };

/**
 * Course titles, block kinds and file names come from outside: C0 and C1 control characters
 * (escape sequences that retitle the window or clear the screen) never reach the terminal.
 * Line breaks and tabs are the output's own layout and stay.
 */
export const printable = (s: string): string => s.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '');

function usage(): string {
  const cmds = Object.entries(COMMANDS);
  const w = Math.max(...cmds.map(([name]) => name.length)) + 2;
  return [
    'Uso: pelko <comando> [opções]', '', 'Comandos:',
    ...cmds.map(([name, c]) => `  ${name.padEnd(w)}${c.summary}`),
    '', 'Formas de uso:',
    ...cmds.map(([, c]) => `  pelko ${c.usage}`),
    '', 'Use "pelko <comando> --help" para ver as opções de um comando.',
  ].join('\n');
}

export async function main(argv: string[], raw: Out = stdio): Promise<number> {
  const out: Out = { log: (s) => raw.log(printable(s)), err: (s) => raw.err(printable(s)) };
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') { out.log(usage()); return name ? 0 : 1; }
  if (name === '--version' || name === '-v') { out.log(VERSION); return 0; }
  const cmd = Object.prototype.hasOwnProperty.call(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!cmd) { out.err(`Comando desconhecido: ${name}\n\n${usage()}`); return 1; }
  if (rest.includes('--help') || rest.includes('-h')) { out.log(`Uso: pelko ${cmd.usage}\n\n${cmd.help ?? cmd.summary}`); return 0; }
  try {
    return await cmd.run(rest, out);
  } catch (e) {
    out.err(errorText(e, 'O projeto tem estrutura profunda demais.'));
    return 1;
  }
}
