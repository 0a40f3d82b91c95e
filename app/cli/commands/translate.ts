/*
 * Takes a course's texts out to an XLIFF file and brings a translated one back as a new project.
 * The two directions share the option handling and the output checks but are separate branches of
 * `run`. Export needs the project alone; import merges the XLIFF into the course in memory and
 * writes the result with the media of the source project. Both list their inputs in `keep`, so not
 * even `--force` can make the output replace them.
 */
import { basename, join } from 'node:path';
import { buildPayload, exportXliff, importXliff, slug, XLIFF_MAX_CHARS, type ImportReport } from '../../core/index';
import { FileError, readFileLimited } from '../../host/files';
import { optionTable, parseArgs } from '../args';
import { fsMessage } from '../errors';
import { checkOutput, isDir, sizeText, writeOutput } from '../files';
import { readProjectFile } from '../project';
import { projectStem } from '../../core/projectext';
import { plural } from './new';
import type { Command } from './index';

/**
 * The first extension is the one suggested in the error message; `--force` accepts any other.
 */
const XLF = { list: ['.xlf', '.xliff'], what: 'um arquivo XLIFF' };
const KVT = { list: ['.kvt'], what: 'um projeto' };
const PER_LIST = 8;

async function readXliff(path: string): Promise<string> {
  try {
    // A limit in characters serves as one in bytes, because UTF-8 text never decodes to more
    // UTF-16 units than it has bytes: "ção" is 5 bytes and 3 units.
    const bytes = await readFileLimited(path, XLIFF_MAX_CHARS);
    // Invalid bytes become replacement characters instead of throwing, and a byte order mark at
    // the start is removed.
    return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  } catch (e) {
    throw e instanceof FileError ? e : new Error(fsMessage(e, path, 'read'));
  }
}

/** The import report as terminal lines: counts, then up to eight ids of each list. */
export function importReportLines(r: ImportReport): string[] {
  const lines = [`Tradução para ${r.lang}: ${plural(r.translated, 'texto traduzido', 'textos traduzidos')}.`];
  // An empty list adds nothing, not even its title. Ten ids give a title with (10), eight lines
  // and "e mais 2…".
  const list = (items: string[], title: string) => {
    if (!items.length) return;
    lines.push(`${title} (${items.length}):`);
    for (const id of items.slice(0, PER_LIST)) lines.push(`  • ${id}`);
    if (items.length > PER_LIST) lines.push(`  • e mais ${items.length - PER_LIST}…`);
  };
  list(r.untranslated, 'Sem tradução, ficam no idioma original');
  list(r.changed, 'O texto original mudou depois da exportação; mantidos como estão');
  list(r.broken, 'Códigos de formatação quebrados na tradução; recusados');
  list(r.unknown, 'Unidades que não existem no curso; ignoradas');
  list(r.duplicates, 'Unidades repetidas; valeu a primeira');
  return lines;
}

export const translateCommand: Command = {
  usage: 'translate export ARQUIVO.kvt --to IDIOMA [--out F.xlf] [--force] | translate import ARQUIVO.kvt F.xlf [--out CURSO-IDIOMA.kvt] [--force]',
  summary: 'exporta os textos para tradução (XLIFF 1.2) e importa a tradução de volta',
  help: [
    'export: grava um arquivo XLIFF 1.2 com todos os textos que o aluno lê, um por unidade, para a',
    'agência ou a ferramenta de tradução. Se o curso já tem uma tradução para o idioma, as unidades',
    'que não mudaram vêm traduzidas e as novas ou alteradas vêm marcadas para tradução.',
    'import: lê o XLIFF traduzido e grava uma cópia do projeto com a tradução (mesma mídia, mesmos',
    'ids, o idioma do aluno passa a ser o da tradução quando é pt, en ou es). O projeto de origem',
    'nunca é alterado. Ao final aparece o relatório do que foi traduzido, ignorado ou recusado.',
    '',
    'Opções:',
    ...optionTable([
      ['--to IDIOMA', 'idioma de destino da exportação (en, es, fr-CA…)'],
      ['--out CAMINHO', 'arquivo a gravar (padrão: na pasta atual, com o nome do curso e o idioma)'],
      ['--force', 'substitui um arquivo existente, aceita outra extensão e, na importação,\numa tradução feita a partir de outro curso'],
    ]),
  ].join('\n'),
  async run(argv, out) {
    // The direction must be the first argument; an option placed before it would be taken for the
    // direction and refused.
    const [sub, ...rest] = argv;
    if (sub !== 'export' && sub !== 'import') throw new Error('Use "pelko translate export" ou "pelko translate import" (veja --help).');
    // `--to` is known to the export alone. On import the language comes from the XLIFF, and `--to`
    // is rejected as an unknown option.
    const { opts, pos } = parseArgs(rest, sub === 'export' ? ['to', 'out'] : ['out'], ['force']);
    const force = opts.force === true;
    const given = typeof opts.out === 'string' ? opts.out : '';
    if (sub === 'export') {
      if (pos.length !== 1) throw new Error('Informe o projeto, por exemplo: pelko translate export curso.kvt --to en');
      const to = typeof opts.to === 'string' ? opts.to : '';
      if (!to) throw new Error('Informe o idioma de destino com --to, por exemplo: --to en');
      const input = pos[0];
      const keep = [{ path: input, what: 'o próprio projeto de entrada' }];
      const { course } = await readProjectFile(input);
      const x = exportXliff(course, to);
      const intoDir = !!given && await isDir(given);
      // Joining with an empty folder leaves the bare name, which means the current folder. A slug
      // of "curso" and `--to en` give "curso-en.xlf", or "pasta/curso-en.xlf" when `--out` is the
      // folder "pasta".
      const target = given && !intoDir ? given : join(intoDir ? given : '', `${slug(course.title)}-${to}.xlf`);
      // Checked once, after the project is read, because the default name needs the course title.
      await checkOutput(target, { force, ext: XLF, keep });
      await writeOutput(target, x.xml);
      // The breakdown appears if either count is above zero; otherwise the total stands alone.
      const extra = x.translated || x.needs ? ` (${x.translated} já traduzidas, ${x.needs} para traduzir)` : '';
      out.log(`Arquivo de tradução salvo: ${target} (${plural(x.units, 'unidade', 'unidades')}${extra}).`);
      return 0;
    }
    if (pos.length !== 2) throw new Error('Informe o projeto e o arquivo traduzido, por exemplo: pelko translate import curso.kvt curso-en.xlf');
    const [input, xlf] = pos;
    const { course, media } = await readProjectFile(input);
    // The same `--force` that allows replacing a file also goes to the import, where it admits a
    // translation made from another course.
    const res = importXliff(course, await readXliff(xlf), { force });
    // A refused import comes back as a value rather than an exception, and returns before any
    // output is checked or written.
    if (!res.ok) { out.err(`Não foi possível importar a tradução: ${res.message}`); return 1; }
    // The copy is named after the project file, with the title as the fallback when no stem is
    // left; the export uses the title from the start.
    const stem = projectStem(basename(input)) || slug(course.title);
    const intoDir = !!given && await isDir(given);
    // The language is taken from the import report, so the name cannot be settled before the
    // import has succeeded.
    const target = given && !intoDir ? given : join(intoDir ? given : '', `${stem}-${res.report.lang}.kvt`);
    await checkOutput(target, {
      force, ext: KVT,
      keep: [{ path: input, what: 'o próprio projeto de entrada' }, { path: xlf, what: 'o arquivo de tradução' }],
    });
    // Takes the translated course but the media of the source project, which the import does not
    // touch.
    const payload = await buildPayload(res.course, media);
    await writeOutput(target, payload);
    // Printed after the write, so the report never describes a project that failed to be saved.
    for (const line of importReportLines(res.report)) out.log(line);
    // Text is measured in UTF-8 bytes, since its length would count UTF-16 units and come out
    // short for accented letters.
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    out.log(`Projeto traduzido salvo: ${target} (${sizeText(size)}).`);
    return 0;
  },
};
