/*
 * Defines what a subcommand must provide and maps the word typed by the user to it; the command
 * modules import just the type from here, which leaves no import cycle at run time.
 */
import type { Out } from '../pelko';
import { newCommand } from './new';
import { checkCommand } from './check';
import { exportCommand } from './export';
import { importRiseCommand } from './import-rise';
import { startCommand } from './start';
import { translateCommand } from './translate';

export interface Command {
  usage: string;
  summary: string;
  help?: string;
  /**
   * Resolves to a result code, 0 for success; wrong arguments are thrown as errors instead.
   */
  run(argv: string[], out: Out): Promise<number>;
}

// Each command lives in its own module; add it here.
export const COMMANDS: Record<string, Command> = {
  new: newCommand,
  check: checkCommand,
  export: exportCommand,
  'import-rise': importRiseCommand,
  translate: translateCommand,
  start: startCommand,
};
