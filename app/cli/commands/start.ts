/*
 * Passes the arguments on to the host's `start` and returns its promise as the command's result.
 */
import type { Command } from './index';
import { start } from '../../host/start';

export const startCommand: Command = {
  usage: 'start [ARQUIVO.kvt] [--no-open] [--port N]',
  summary: 'abre o editor (janela do aplicativo)',
  help: [
    'Abre o editor de cursos. Com o Electron instalado, abre a janela do aplicativo; sem ele, serve o',
    'editor em 127.0.0.1 e o abre na janela de aplicativo do Chromium (ou em PELKO_CHROMIUM).',
    'A saída padrão recebe uma linha com o endereço completo (com a chave de acesso desta execução).',
    '',
    '  ARQUIVO.kvt   projeto a abrir (com o editor já aberto, o projeto é entregue à janela aberta)',
    '  --no-open     não abre janela; apenas imprime o endereço',
    '  --port N      usa a porta N em vez de uma porta livre qualquer',
  ].join('\n'),
  // The arguments go on unparsed, unlike in the other commands, so `parseArgs` does not enforce
  // the options named in the help; those texts have to be kept in step with the host by hand.
  run: (argv, out) => start(argv, out),
};
