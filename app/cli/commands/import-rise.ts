import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import {
  buildPayload, fmtBytes, readLimits, readZip, riseConvert, riseDescribeFailure, riseFailDetail, riseReportText, riseSuccessDiag,
  RISE_FAIL_TEXT, RISE_FAIL_TITLE, slug, type RiseResult, type ZipEntry,
} from '../../core/index';
import { parseArgs } from '../args';
import { withFsMessage } from '../errors';
import { exists, isDir, sizeText, writeFileAtomic } from '../files';
import { nodeHtml } from '../html';
import { useNodeCodec } from '../node-codec';
import type { Command } from './index';

const NOT_ZIP = 'Este arquivo não é um ZIP válido.';
const json = (v: unknown) => JSON.stringify(v, null, 2);

async function readPackage(path: string): Promise<Uint8Array> {
  return withFsMessage(path, 'ler', async () => {
    const st = await stat(path);
    if (st.isDirectory()) throw Object.assign(new Error('EISDIR'), { code: 'EISDIR' });
    if (st.size > readLimits.fileBytes) throw new Error(`O arquivo é grande demais (limite de ${fmtBytes(readLimits.fileBytes)}).`);
    const b = await readFile(path);
    return new Uint8Array(b.buffer, b.byteOffset, b.length);
  });
}

export const importRiseCommand: Command = {
  usage: 'import-rise PACOTE.zip [--out CURSO.kvt] [--diag ARQUIVO.json] [--force]',
  summary: 'converte um pacote publicado pelo Articulate Rise em projeto',
  help: [
    'Lê um pacote publicado pelo Articulate Rise (SCORM, xAPI/cmi5 ou Web), converte o conteúdo',
    'em lições e blocos e grava o projeto. Vídeos, áudios e anexos do pacote vão junto no projeto.',
    '',
    'Opções:',
    '  --out CURSO.kvt     projeto a gravar, ou pasta onde gravá-lo (padrão: pasta atual,',
    '                      com o nome tirado do título do curso)',
    '  --diag ARQUIVO.json grava o diagnóstico da importação (também quando ela falha)',
    '  --force             substitui os arquivos se já existirem',
    '',
    'Ao final aparece o relatório: o que foi convertido, o que ficou aproximado e o que não foi convertido.',
  ].join('\n'),
  async run(argv, out) {
    const { opts, pos } = parseArgs(argv, ['out', 'diag'], ['force']);
    if (pos.length !== 1) throw new Error('Informe o pacote do Rise, por exemplo: pelko import-rise curso-rise.zip');
    const force = opts.force === true;
    const diag = typeof opts.diag === 'string' ? opts.diag : '';
    if (diag && !force && await exists(diag)) throw new Error(`O arquivo já existe: ${diag}. Use --force para substituí-lo.`);
    const given = typeof opts.out === 'string' ? opts.out : '';
    if (given && !force && !await isDir(given) && await exists(given)) throw new Error(`O arquivo já existe: ${given}. Use --force para substituí-lo.`);

    const bytes = await readPackage(pos[0]);
    out.err('Lendo o pacote do Rise…');
    useNodeCodec();
    let entries: ZipEntry[];
    try {
      entries = await readZip(bytes);
    } catch (e) {
      const msg = (e as Error)?.message || String(e);
      out.err(msg === 'Arquivo ZIP inválido' ? NOT_ZIP : msg);
      return 1;
    }

    let result: RiseResult;
    try {
      result = await riseConvert(entries, { html: nodeHtml });
    } catch (e) {
      const msg = e instanceof RangeError ? 'estrutura profunda demais' : (e as Error)?.message || String(e);
      out.err(RISE_FAIL_TITLE);
      out.err(RISE_FAIL_TEXT);
      out.err(riseFailDetail(msg));
      if (diag) {
        await withFsMessage(diag, 'gravar', () => writeFileAtomic(diag, json(riseDescribeFailure(entries)), { force }));
        out.err(`Diagnóstico salvo em ${diag}.`);
      } else out.err('Use --diag ARQUIVO.json para salvar o diagnóstico.');
      return 1;
    }
    entries = [];

    const { course, media, report } = result;
    const payload = await buildPayload(course, media);
    // The project must open again: its course text has the same limit as any project's.
    const courseSize = typeof payload === 'string' ? Buffer.byteLength(payload) : Buffer.byteLength(JSON.stringify(course));
    if (courseSize > readLimits.courseBytes) {
      throw new Error(`O curso convertido tem ${sizeText(courseSize)} de texto e imagens, mais que o limite de ${fmtBytes(readLimits.courseBytes)} de um projeto; ele não poderia ser aberto de novo.`);
    }
    let target = given || `${slug(course.title)}.kvt`;
    if (given && await isDir(given)) target = join(given, `${slug(course.title)}.kvt`);
    await withFsMessage(target, 'gravar', () => writeFileAtomic(target, payload, { force }));
    if (diag) await withFsMessage(diag, 'gravar', () => writeFileAtomic(diag, json(riseSuccessDiag(report)), { force }));

    for (const line of riseReportText(report)) out.log(line);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    out.log('');
    out.log(`Projeto salvo: ${target} (${sizeText(size)}${typeof payload === 'string' ? '' : ', com a mídia do pacote'}).`);
    if (diag) out.log(`Diagnóstico salvo em ${diag}.`);
    return 0;
  },
};
