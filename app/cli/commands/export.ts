/*
 * Publishes a project with the course player embedded, in the format asked for. The steps run from
 * cheap to costly: arguments, an output file named by the user, the project, the final file name,
 * the player files, the build, and the write last of all. Findings and heavy-media warnings go to
 * `out.err` without stopping the export, which leaves `out.log` with the closing line alone.
 */
import { join } from 'node:path';
import { errorText } from '../../core/errors';
import {
  buildExport, lintCourse, EXPORT_FORMATS, REVIEW_ZIP, exportName, extractMedia, fmtSize, LIMITS, slug, weightText,
  type ExportFormat, type ExportResult, type PlayerAssets,
} from '../../core/index';
import { playerAssets } from '../../host/files';
import { optionTable, parseArgs } from '../args';
import { checkOutput, isDir, sizeText, writeOutput } from '../files';
import { useNodeCodec } from '../node-codec';
import { readProjectFile } from '../project';
import { findingLines } from './check';
import type { Command } from './index';

/**
 * Taken from EXPORT_FORMATS, so a format added there is accepted and named in the error messages
 * without a change here. The cast is needed because Object.keys returns plain strings.
 */
const FORMATS = Object.keys(EXPORT_FORMATS) as ExportFormat[];
/**
 * Completes the sentence in which `checkOutput` complains about an extension. The Record type
 * makes a new format fail to compile until it has a text here.
 */
const KIND_TEXT: Record<ExportFormat, string> = {
  html: 'uma página HTML', zip: 'um pacote ZIP', scorm12: 'um pacote SCORM 1.2', scorm2004: 'um pacote SCORM 2004',
  xapi: 'um pacote xAPI', cmi5: 'um pacote cmi5', review: 'uma cópia para revisão (página ou ZIP)',
};

/** The built player files, found by the host the same way the desktop finds them. */
async function loadPlayerAssets(): Promise<PlayerAssets> {
  // Whatever goes wrong while loading the assets reaches the user as the one sentence below; the
  // underlying error is not passed on.
  try {
    return await playerAssets();
  } catch {
    throw new Error('Os arquivos do player (dist/player) não foram encontrados. Rode "npm run build" e tente de novo.');
  }
}

/** The export dialog's warnings, as lines for the terminal. */
export function warningLines(r: Pick<ExportResult, 'warnings' | 'noAlt'>): string[] {
  const lines: string[] = [];
  const w = weightText(r.warnings);
  if (w) lines.push(w.title, ...w.lines, ...w.items.map((i) => `  • ${i}`), w.closing);
  // The blank line separates this part from the weight warnings and is left out when there are
  // none. One image reads "1 imagem está", two read "2 imagens estão". `run` passes 0, which skips
  // the part.
  if (r.noAlt >= 1) {
    if (lines.length) lines.push('');
    lines.push('ℹ Acessibilidade');
    lines.push(`${r.noAlt}${r.noAlt === 1 ? ' imagem está' : ' imagens estão'} sem texto alternativo. Quem usa leitor de tela não saberá o que elas mostram. `
      + 'Preencha o campo "Texto alternativo" no bloco (ou use uma legenda). Isso não impede a exportação.');
  }
  return lines;
}

export const exportCommand: Command = {
  usage: 'export ARQUIVO.kvt --format html|zip|scorm12|scorm2004|xapi|cmi5|review [--out CAMINHO] [--force]',
  summary: 'publica o curso como página única, pacote ZIP, SCORM, xAPI ou cmi5',
  help: [
    'Publica um projeto com o player do curso embutido.',
    '',
    'Opções:',
    ...optionTable([
      ['--format FORMATO', 'html       página única (.html), imagens dentro do arquivo\n'
        + 'zip        pacote ZIP com index.html, pasta media e LEIAME.txt\n'
        + 'scorm12    pacote SCORM 1.2 para o LMS\n'
        + 'scorm2004  pacote SCORM 2004 (4ª edição) para o LMS\n'
        + 'xapi       pacote xAPI (tincan.xml) que envia as declarações a um LRS\n'
        + 'cmi5       pacote cmi5 (cmi5.xml) para LMS com cmi5\n'
        + 'review     cópia para revisão: os revisores comentam no navegador e devolvem\n'
        + '           um arquivo .kvtrev (página única, ou ZIP quando há mídia do computador)'],
      ['--out CAMINHO', 'arquivo a gravar, ou pasta onde gravá-lo (padrão: pasta atual,\ncom o nome tirado do título do curso)'],
      ['--force', 'substitui o arquivo se ele já existir e aceita um nome com outra extensão'],
    ]),
    '',
    'Os avisos sobre o curso (os mesmos de "pelko check"), de mídia pesada e de imagens sem texto',
    'alternativo saem na saída de erro e não impedem a exportação.',
  ].join('\n'),
  async run(argv, out) {
    const { opts, pos } = parseArgs(argv, ['format', 'out'], ['force']);
    if (pos.length !== 1) throw new Error('Informe um arquivo de projeto, por exemplo: pelko export curso.kvt --format scorm12');
    const format = opts.format;
    if (typeof format !== 'string') throw new Error(`Informe o formato com --format: ${FORMATS.join(', ')}.`);
    // The cast on the next line rests on this test; nothing further down checks the format again.
    if (!(FORMATS as string[]).includes(format)) throw new Error(`Formato desconhecido: "${format}". Formatos: ${FORMATS.join(', ')}.`);
    const fmt = format as ExportFormat;
    const input = pos[0];
    const force = opts.force === true;
    const given = typeof opts.out === 'string' ? opts.out : '';
    // A review copy may be a page or a ZIP, and which one is known only after the media has been
    // read, so both kinds of extension pass at this point.
    const ext = { list: fmt === 'html' ? ['.html', '.htm'] : fmt === 'review' ? ['.html', '.htm', '.zip'] : ['.zip'], what: KIND_TEXT[fmt] };
    // `--force` does not lift this: `checkOutput` compares the target with these paths before it
    // looks at `force` for an existing file.
    const keep = [{ path: input, what: 'o próprio projeto de entrada' }];
    // A named file is checked before the work; a folder's file name comes from the course title.
    const intoDir = !!given && await isDir(given);
    // A folder is skipped here because `checkOutput` refuses folders; the file inside it is
    // checked once its name is known.
    if (given && !intoDir) await checkOutput(given, { force, ext, keep });

    useNodeCodec();
    const { course, media } = await readProjectFile(input);
    for (const line of findingLines(lintCourse(course, media))) out.err(line);
    // A review copy is a ZIP package when the course has media from the computer.
    const name = fmt === 'review' && extractMedia(course, media).hasLocalMedia ? slug(course.title) + REVIEW_ZIP.suffix : exportName(course.title, fmt);
    // Without `--out` the name lands in the current folder; with a folder it is joined to it;
    // otherwise the path is used exactly as given.
    const target = !given ? name : intoDir ? join(given, name) : given;
    // `name` tells which kind of copy will be made, whatever the user typed. The extension list
    // allowed .html for both kinds, so the mismatch has to be caught here, and `--force` does not
    // get past it.
    if (fmt === 'review' && name.endsWith('.zip') && /\.html?$/i.test(target)) {
      throw new Error('Este conteúdo tem vídeo, áudio ou anexos do computador: a cópia para revisão sai em pacote ZIP. Use um nome terminado em .zip.');
    }
    // A path equal to `given` has already been checked above, so just the names derived from the
    // title are checked here, before the build starts.
    if (target !== given) await checkOutput(target, { force, ext, keep });
    const assets = await loadPlayerAssets();
    let result: ExportResult;
    try {
      result = await buildExport(fmt, course, media, assets);
    } catch (e) {
      // The prefix tells a failed build apart from a failure to read the project or to write the
      // result.
      throw new Error(`Falha ao exportar: ${errorText(e)}`);
    }
    // Alternative texts are among the findings printed above, with their places.
    for (const line of warningLines({ warnings: result.warnings, noAlt: 0 })) out.err(line);

    const data = result.data;
    await writeOutput(target, data);
    // A string's length counts UTF-16 units, not bytes: "ção" has length 3 but takes 5 bytes in
    // UTF-8. Binary data already has its length in bytes.
    const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    // Drops the final dot of the format's own sentence, so that the path and size can follow
    // before the closing dot.
    out.log(`${EXPORT_FORMATS[fmt].done.replace(/\.$/, '')}: ${target} (${sizeText(size)}).`);
    return 0;
  },
};
