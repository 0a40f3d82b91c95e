import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  buildExport, EXPORT_FORMATS, exportName, fmtSize, LIMITS, type ExportFormat, type ExportResult, type PlayerAssets,
} from '../../core/index';
import { parseArgs } from '../args';
import { withFsMessage } from '../errors';
import { isDir, sizeText, writeFileAtomic } from '../files';
import { useNodeCodec } from '../node-codec';
import { readProjectFile } from '../project';
import type { Command } from './index';

const FORMATS = Object.keys(EXPORT_FORMATS) as ExportFormat[];

/** The built player files: beside the bundled CLI (dist/cli → dist/player) or, from the sources, in dist/. */
export async function loadPlayerAssets(): Promise<PlayerAssets> {
  const here = fileURLToPath(new URL('.', import.meta.url));
  const candidates = [join(here, '..', 'player'), join(here, '..', '..', '..', 'dist', 'player')];
  for (const dir of candidates) {
    try {
      const [js, css] = await Promise.all([readFile(join(dir, 'player.js'), 'utf8'), readFile(join(dir, 'player.css'), 'utf8')]);
      return { js, css };
    } catch { /* next place */ }
  }
  throw new Error('Os arquivos do player (dist/player) não foram encontrados. Rode "npm run build" e tente de novo.');
}

/** The export dialog's warnings, as lines for the terminal. */
export function warningLines(r: Pick<ExportResult, 'warnings' | 'noAlt'>): string[] {
  const lines: string[] = [];
  const w = r.warnings;
  if (w.total || w.big.length) {
    lines.push('⚠ Atenção: conteúdo pesado');
    if (w.total) lines.push(`O conteúdo tem cerca de ${fmtSize(w.size)} (o aviso começa em ${fmtSize(LIMITS.total)}).`);
    if (w.big.length) {
      const n = w.big.length;
      lines.push(`${n}${n === 1 ? ' arquivo de mídia tem' : ' arquivos de mídia têm'} mais de ${fmtSize(LIMITS.item)}:`);
      for (const f of w.big.slice(0, 5)) lines.push(`  • ${fmtSize(f.size)} — ${f.where}`);
      if (n > 5) lines.push(`  • e mais ${n - 5}…`);
    }
    lines.push('Isso não impede a exportação, mas os alunos podem ter lentidão ou travamentos, principalmente no celular e em conexões lentas. Considere reduzir ou comprimir essas mídias.');
  }
  if (r.noAlt >= 1) {
    if (lines.length) lines.push('');
    lines.push('ℹ Acessibilidade');
    lines.push(`${r.noAlt}${r.noAlt === 1 ? ' imagem está' : ' imagens estão'} sem texto alternativo. Quem usa leitor de tela não saberá o que elas mostram. `
      + 'Preencha o campo "Texto alternativo" no bloco (ou use uma legenda). Isso não impede a exportação.');
  }
  return lines;
}

export const exportCommand: Command = {
  usage: 'export ARQUIVO.kvt --format html|zip|scorm12|scorm2004 [--out CAMINHO] [--force]',
  summary: 'publica o curso como página única, pacote ZIP ou SCORM',
  help: [
    'Publica um projeto com o player do curso embutido.',
    '',
    'Opções:',
    '  --format FORMATO  html       página única (.html), imagens dentro do arquivo',
    '                    zip        pacote ZIP com index.html, pasta media e LEIAME.txt',
    '                    scorm12    pacote SCORM 1.2 para o LMS',
    '                    scorm2004  pacote SCORM 2004 (4ª edição) para o LMS',
    '  --out CAMINHO     arquivo a gravar, ou pasta onde gravá-lo (padrão: pasta atual,',
    '                    com o nome tirado do título do curso)',
    '  --force           substitui o arquivo se ele já existir',
    '',
    'Os avisos de mídia pesada e de imagens sem texto alternativo não impedem a exportação.',
  ].join('\n'),
  async run(argv, out) {
    const { opts, pos } = parseArgs(argv, ['format', 'out'], ['force']);
    if (pos.length !== 1) throw new Error('Informe um arquivo de projeto, por exemplo: pelko export curso.kvt --format scorm12');
    const format = opts.format;
    if (typeof format !== 'string') throw new Error(`Informe o formato com --format: ${FORMATS.join(', ')}.`);
    if (!(FORMATS as string[]).includes(format)) throw new Error(`Formato desconhecido: "${format}". Formatos: ${FORMATS.join(', ')}.`);
    const fmt = format as ExportFormat;

    useNodeCodec();
    const { course, media } = await readProjectFile(pos[0]);
    const assets = await loadPlayerAssets();
    let result: ExportResult;
    try {
      result = await buildExport(fmt, course, media, assets);
    } catch (e) {
      throw new Error(`Falha ao exportar: ${(e as Error)?.message || String(e)}`);
    }
    for (const line of warningLines(result)) out.err(line);

    let target = typeof opts.out === 'string' ? opts.out : result.name;
    if (typeof opts.out === 'string' && await isDir(opts.out)) target = join(opts.out, exportName(course.title, fmt));
    const data = result.data;
    await withFsMessage(target, 'gravar', () => writeFileAtomic(target, data, { force: opts.force === true }));
    const size = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    out.log(`${EXPORT_FORMATS[fmt].done.replace(/\.$/, '')}: ${target} (${sizeText(size)}).`);
    return 0;
  },
};
