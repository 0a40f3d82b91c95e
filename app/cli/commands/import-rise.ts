/*
 * Converts a package published by Articulate Rise into a project, with an optional JSON diagnosis
 * in a file of its own. Names known in advance are checked first; then the package is read,
 * unzipped and converted, and the project is measured and written before the diagnosis and the
 * report. An archive that cannot be unzipped or converted is explained on `out.err` and returns 1,
 * while other failures are thrown. A failed conversion still writes the diagnosis, but a failed
 * unzip does not.
 */
import { join } from 'node:path';
import { errorText } from '../../core/errors';
import {
  payloadStream, fmtBytes, isContainer, readLimits, readZip, riseConvert, riseDescribeFailure, riseFailDetail, riseReportText,
  riseSuccessDiag, RISE_FAIL_TEXT, RISE_FAIL_TITLE, slug, type RiseResult, type ZipEntry,
} from '../../core/index';
import { FileError, readFileLimited } from '../../host/files';
import { optionTable, parseArgs } from '../args';
import { fsMessage } from '../errors';
import { checkOutput, isDir, sizeText, streamed, writeOutput } from '../files';
import { nodeHtml } from '../html';
import { useNodeCodec } from '../node-codec';
import type { Command } from './index';

const NOT_ZIP = 'Este arquivo não é um ZIP válido.';
const json = (v: unknown) => JSON.stringify(v, null, 2);
const KVT = { list: ['.kvt'], what: 'um projeto' };

async function readPackage(path: string): Promise<Uint8Array> {
  try {
    return await readFileLimited(path, readLimits.fileBytes);
  } catch (e) {
    // A FileError goes through unchanged with its own message; other failures are turned into a
    // sentence by `fsMessage`.
    throw e instanceof FileError ? e : new Error(fsMessage(e, path, 'read'));
  }
}

export const importRiseCommand: Command = {
  usage: 'import-rise PACOTE.zip [--out CURSO.kvt] [--diag ARQUIVO.json] [--force]',
  summary: 'converte um pacote publicado pelo Articulate Rise em projeto',
  help: [
    'Lê um pacote publicado pelo Articulate Rise (SCORM, xAPI/cmi5 ou Web), converte o conteúdo',
    'em lições e blocos e grava o projeto. Vídeos, áudios e anexos do pacote vão junto no projeto.',
    '',
    'Opções:',
    ...optionTable([
      ['--out CURSO.kvt', 'projeto a gravar, ou pasta onde gravá-lo (padrão: pasta atual,\ncom o nome tirado do título do curso)'],
      ['--diag ARQUIVO.json', 'grava o diagnóstico da importação (também quando ela falha)'],
      ['--force', 'substitui os arquivos se já existirem e aceita um projeto sem a extensão .kvt'],
    ]),
    '',
    'Ao final aparece o relatório: o que foi convertido, o que ficou aproximado e o que não foi convertido.',
  ].join('\n'),
  async run(argv, out) {
    const { opts, pos } = parseArgs(argv, ['out', 'diag'], ['force']);
    if (pos.length !== 1) throw new Error('Informe o pacote do Rise, por exemplo: pelko import-rise curso-rise.zip');
    const input = pos[0];
    const force = opts.force === true;
    const diag = typeof opts.diag === 'string' ? opts.diag : '';
    const given = typeof opts.out === 'string' ? opts.out : '';
    const pkg = { path: input, what: 'o próprio pacote de entrada' };
    // No extension is demanded here, so the diagnosis may have any name other than that of the
    // package or of a folder.
    if (diag) await checkOutput(diag, { force, keep: [pkg] });
    const intoDir = !!given && await isDir(given);
    // Stops `--out` and `--diag` from naming one file, where the second write would replace the
    // first. The test for an existing file would not notice, since neither need exist yet, and
    // `--force` would skip it.
    const diagKeep = diag ? [{ path: diag, what: 'também o arquivo do diagnóstico (--diag)' }] : [];
    if (given && !intoDir) await checkOutput(given, { force, ext: KVT, keep: [pkg, ...diagKeep] });

    const bytes = await readPackage(input);
    out.err('Lendo o pacote do Rise…');
    useNodeCodec();
    let entries: ZipEntry[];
    try {
      entries = await readZip(bytes);
    } catch (e) {
      // The reader's own messages are for damaged archives; a file that does not even start like one is said plainly.
      out.err(isContainer(bytes) ? errorText(e) : NOT_ZIP);
      return 1;
    }

    let result: RiseResult;
    try {
      result = await riseConvert(entries, { html: nodeHtml });
    } catch (e) {
      const msg = errorText(e);
      out.err(RISE_FAIL_TITLE);
      out.err(RISE_FAIL_TEXT);
      out.err(riseFailDetail(msg));
      if (diag) {
        // Built from the unpacked entries, which therefore have to stay in memory until the
        // conversion has succeeded.
        await writeOutput(diag, json(riseDescribeFailure(entries)));
        out.err(`Diagnóstico salvo em ${diag}.`);
      } else out.err('Use --diag ARQUIVO.json para salvar o diagnóstico.');
      return 1;
    }
    // Lets go of the unpacked entries, so that whatever `result` does not hold itself can be freed
    // before the project is put together.
    entries = [];

    const { course, media, report } = result;
    // Written as it is made: the package's videos go to the file without a second copy in memory.
    const payload = await payloadStream(course, media);
    // The project must open again: its course text has the same limit as any project's.
    const courseSize = payload.kind === 'text' ? Buffer.byteLength(payload.text) : payload.courseBytes;
    // A text payload is measured whole. For a container just the course part counts, so large
    // videos do not use up this limit.
    if (courseSize > readLimits.courseBytes) {
      throw new Error(`O curso convertido tem ${sizeText(courseSize)} de texto e imagens, mais que o limite de ${fmtBytes(readLimits.courseBytes)} de um projeto; ele não poderia ser aberto de novo.`);
    }
    const target = !given ? `${slug(course.title)}.kvt` : intoDir ? join(given, `${slug(course.title)}.kvt`) : given;
    // The name came from the title and could not be checked earlier. It can still clash with the
    // diagnosis: `--out pasta --diag pasta/x.kvt` is refused here when the slug is "x".
    if (target !== given) await checkOutput(target, { force, ext: KVT, keep: [pkg, ...diagKeep] });
    await writeOutput(target, payload.kind === 'text' ? payload.text : streamed(payload));
    // Comes after the project, so a project that could not be written leaves no diagnosis of a
    // successful import.
    if (diag) await writeOutput(diag, json(riseSuccessDiag(report)));

    for (const line of riseReportText(report)) out.log(line);
    // `courseSize` is already the whole file for a text payload, whereas a container's `size`
    // includes the media.
    const size = payload.kind === 'text' ? courseSize : payload.size;
    out.log('');
    out.log(`Projeto salvo: ${target} (${sizeText(size)}${payload.kind === 'text' ? '' : ', com a mídia do pacote'}).`);
    if (diag) out.log(`Diagnóstico salvo em ${diag}.`);
    return 0;
  },
};
