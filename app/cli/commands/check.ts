import { basename } from 'node:path';
import {
  CATS, blockType, courseWarnings, referencedLocalIds, walkBlocks, type Course, type CourseWarning, type MediaStore, type WarningKind,
} from '../../core/index';
import { optionTable, parseArgs } from '../args';
import { readProjectFile } from '../project';
import { plural } from './new';
import type { Command } from './index';

/** One line: lessons, blocks by category (unknown types apart), local media referenced and missing. */
export function summary(course: Course, media: MediaStore): string {
  const byCat = new Map<string, number>(CATS.map((c) => [c, 0]));
  let total = 0, unknown = 0;
  for (const l of course.lessons) {
    walkBlocks(l.blocks, (b) => {
      total++;
      const t = blockType(b.type);
      if (t) byCat.set(t.cat, (byCat.get(t.cat) ?? 0) + 1);
      else unknown++;
    });
  }
  const cats = [...byCat].map(([c, n]) => `${c} ${n}`);
  if (unknown) cats.push(`tipo desconhecido ${unknown}`);
  const refs = referencedLocalIds(course);
  const missing = refs.filter((id) => !Object.prototype.hasOwnProperty.call(media, id)).length;
  const local = !refs.length ? 'nenhuma mídia local'
    : plural(refs.length, 'mídia local referenciada', 'mídias locais referenciadas')
      + (missing ? `, ${missing} ${missing === 1 ? 'ausente' : 'ausentes'} do projeto` : '');
  return `${plural(course.lessons.length, 'lição', 'lições')}, ${plural(total, 'bloco', 'blocos')} (${cats.join(', ')}), ${local}.`;
}

/** Whole bytes with dots between thousands, as Portuguese writes them. */
function bytesText(n: number): string {
  return `${String(n).replace(/\B(?=(\d{3})+$)/g, '.')} ${n === 1 ? 'byte' : 'bytes'}`;
}

/** One line per media item carried by a container: id, file name, MIME type, size. */
function mediaLines(media: MediaStore): string[] {
  const ids = Object.keys(media);
  if (!ids.length) return [];
  const lines = [`${plural(ids.length, 'mídia no projeto', 'mídias no projeto')}:`];
  for (const id of ids) {
    const m = media[id];
    lines.push(`  ${id}: ${JSON.stringify(m.name)}, ${m.mime}, ${bytesText(m.size)}`);
  }
  return lines;
}

const KIND_ORDER: WarningKind[] = ['unanswerable', 'missing-media', 'unknown-type', 'placeholder'];
const PER_KIND = 5;

/** The course warnings as terminal lines: a heading, then up to five lines of each kind. */
export function courseWarningLines(ws: readonly CourseWarning[]): string[] {
  if (!ws.length) return [];
  const lines = [`⚠ ${plural(ws.length, 'aviso', 'avisos')}: o projeto abre, mas isto atrapalha quem faz o curso:`];
  for (const kind of KIND_ORDER) {
    const mine = ws.filter((w) => w.kind === kind);
    for (const w of mine.slice(0, PER_KIND)) lines.push(`  • ${w.where}: ${w.text}.`);
    if (mine.length > PER_KIND) lines.push(`  • e mais ${mine.length - PER_KIND} do mesmo tipo…`);
  }
  return lines;
}

export const checkCommand: Command = {
  usage: 'check [--strict] ARQUIVO',
  summary: 'valida um projeto e resume o conteúdo',
  help: [
    'Lê um projeto (.kvt, .morva ou .json), aplica as mesmas verificações da abertura no editor',
    'e mostra um resumo: lições, blocos por categoria e mídias locais referenciadas;',
    'de um projeto com mídia (contêiner ZIP) lista também cada mídia: id, nome, tipo MIME e tamanho.',
    'Depois vêm os avisos sobre o que atrapalharia o aluno: perguntas que ninguém consegue acertar,',
    'mídias que apontam para arquivos que não estão no projeto, tipos de bloco desconhecidos e',
    'textos ou links de exemplo do modelo que ficaram no curso.',
    '',
    'Opções:',
    ...optionTable([['--strict', 'sai com código 2 quando há avisos']]),
    '',
    'Sai com código 1 quando o arquivo não pode ser aberto; os avisos sozinhos não mudam o código 0.',
  ].join('\n'),
  async run(argv, out) {
    const { opts, pos } = parseArgs(argv, [], ['strict']);
    if (pos.length !== 1) throw new Error('Informe um arquivo de projeto, por exemplo: pelko check curso.kvt');
    const { course, media } = await readProjectFile(pos[0]);
    out.log(`${basename(pos[0])}: ${summary(course, media)}`);
    for (const line of mediaLines(media)) out.log(line);
    const warnings = courseWarnings(course, media);
    for (const line of courseWarningLines(warnings)) out.log(line);
    return warnings.length && opts.strict === true ? 2 : 0;
  },
};
