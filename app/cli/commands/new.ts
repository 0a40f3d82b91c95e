/*
 * Creates a project file holding a blank course or one built from a template, and lends `plural`
 * to the messages of other commands. The arguments, the extension, the template id and the output
 * path are all checked before the course is built and written.
 */
import { basename } from 'node:path';
import { TEMPLATES, mk, newCourse, uid, walkBlocks, type Course } from '../../core/index';
import { optionTable, parseArgs } from '../args';
import { checkOutput, writeOutput } from '../files';
import type { Command } from './index';

const BLANK = 'blank';
/**
 * Blank is not a template to be looked up, so it is added here for the help and the error messages
 * to name it.
 */
const templateIds = () => [BLANK, ...TEMPLATES.map((t) => t.id)];

/**
 * The singular is for exactly 1, so zero reads "0 lições".
 */
export function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function countBlocks(c: Course): number {
  let n = 0;
  for (const l of c.lessons) walkBlocks(l.blocks, () => { n++; });
  return n;
}

export const newCommand: Command = {
  usage: 'new [--template ID] [--force] ARQUIVO.kvt',
  summary: 'cria um curso em branco ou a partir de um modelo',
  help: [
    'Cria um projeto novo (.kvt) com um curso em branco ou montado a partir de um modelo.',
    '',
    'Opções:',
    ...optionTable([
      ['--template ID', `modelo a usar: ${templateIds().join(', ')} (padrão: ${BLANK})`],
      ['--force', 'substitui o arquivo se ele já existir'],
    ]),
  ].join('\n'),
  async run(argv, out) {
    const { opts, pos } = parseArgs(argv, ['template'], ['force']);
    if (pos.length !== 1) throw new Error('Informe um arquivo a criar, por exemplo: pelko new --template microlearning curso.kvt');
    const [path] = pos;
    // Tested here rather than through the `ext` of `checkOutput`, so `--force` does not lift it.
    if (!/\.kvt$/i.test(path)) throw new Error(`O arquivo precisa ter a extensão .kvt: ${basename(path)}`);
    const id = typeof opts.template === 'string' ? opts.template : BLANK;
    const tpl = TEMPLATES.find((t) => t.id === id);
    // Past this line an undefined `tpl` can only mean the blank course.
    if (!tpl && id !== BLANK) throw new Error(`Modelo desconhecido: "${id}". Modelos disponíveis: ${templateIds().join(', ')}.`);
    await checkOutput(path, { force: opts.force === true });
    const course = tpl ? tpl.build(mk, uid) : newCourse();
    await writeOutput(path, JSON.stringify(course));
    const from = tpl ? `a partir do modelo "${tpl.name}"` : 'em branco';
    out.log(`Criado ${basename(path)} ${from} (${plural(course.lessons.length, 'lição', 'lições')}, ${plural(countBlocks(course), 'bloco', 'blocos')}).`);
    return 0;
  },
};
