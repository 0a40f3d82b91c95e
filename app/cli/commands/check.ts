/*
 * Reads one project, lints it and reports on it, either as Portuguese lines for a terminal or as
 * one JSON document. `run` loads the course with its media, calls `lintCourse` once, and gives the
 * same findings to the chosen output and then to the `--strict` test, so the report and the
 * returned code agree. The functions above it build text or data and print nothing themselves. The
 * export command borrows `findingLines` to show the same findings while publishing.
 */
import { basename } from 'node:path';
import {
  CATS, RULES, SEVERITIES, blockType, countFindings, lintCourse, referencedLocalIds, ruleOf, sortFindings, walkBlocks,
  type Course, type Finding, type MediaStore, type Severity,
} from '../../core/index';
import { optionTable, parseArgs } from '../args';
import { readProjectFile } from '../project';
import { plural } from './new';
import type { Command } from './index';

/** One line: lessons, blocks by category (unknown types apart), local media referenced and missing. */
export function summary(course: Course, media: MediaStore): string {
  // Seeded with zeros so that empty categories still show up and the order is that of CATS, not
  // the order in which blocks happen to appear.
  const byCat = new Map<string, number>(CATS.map((c) => [c, 0]));
  let total = 0, unknown = 0;
  for (const l of course.lessons) {
    walkBlocks(l.blocks, (b) => {
      total++;
      // Unknown types count in `total` as well, so the category figures plus `unknown` add up to
      // the number of blocks printed.
      const t = blockType(b.type);
      if (t) byCat.set(t.cat, (byCat.get(t.cat) ?? 0) + 1);
      else unknown++;
    });
  }
  const cats = [...byCat].map(([c, n]) => `${c} ${n}`);
  if (unknown) cats.push(`tipo desconhecido ${unknown}`);
  const refs = referencedLocalIds(course);
  // An own-property test, because an id such as "constructor" would otherwise be found on the
  // prototype and pass for media that is present.
  const missing = refs.filter((id) => !Object.prototype.hasOwnProperty.call(media, id)).length;
  // Three references with one absent read "3 mídias locais referenciadas, 1 ausente do projeto".
  const local = !refs.length ? 'nenhuma mídia local'
    : plural(refs.length, 'mídia local referenciada', 'mídias locais referenciadas')
      + (missing ? `, ${missing} ${missing === 1 ? 'ausente' : 'ausentes'} do projeto` : '');
  return `${plural(course.lessons.length, 'lição', 'lições')}, ${plural(total, 'bloco', 'blocos')} (${cats.join(', ')}), ${local}.`;
}

/** Whole bytes with dots between thousands, as Portuguese writes them. */
function bytesText(n: number): string {
  // A dot goes wherever the digits left to the end form whole groups of three: 1234567 becomes
  // "1.234.567". The \B keeps a dot off the front, so 123456 is "123.456" and not ".123.456".
  return `${String(n).replace(/\B(?=(\d{3})+$)/g, '.')} ${n === 1 ? 'byte' : 'bytes'}`;
}

/** One line per media item carried by a container: id, file name, MIME type, size. */
function mediaLines(media: MediaStore): string[] {
  const ids = Object.keys(media);
  if (!ids.length) return [];
  const lines = [`${plural(ids.length, 'mídia no projeto', 'mídias no projeto')}:`];
  for (const id of ids) {
    const m = media[id];
    // JSON.stringify quotes the name and escapes line breaks in it, so an item cannot spill over
    // onto a second line.
    lines.push(`  ${id}: ${JSON.stringify(m.name)}, ${m.mime}, ${bytesText(m.size)}`);
  }
  return lines;
}

/**
 * Applies per rule within a severity, and to the terminal lines only; the JSON report is not cut.
 */
const PER_RULE = 5;
const HEADS: Record<Severity, string> = { erro: 'Erros', aviso: 'Avisos', dica: 'Dicas' };

/** "2 erros, 1 aviso e 3 dicas", leaving out the severities with none. */
export function countsText(fs: readonly Finding[]): string {
  const c = countFindings(fs);
  // These three must stand in the same order as SEVERITIES, since the filter looks up the count by
  // position. Counts of 2, 0 and 3 give "2 erros e 3 dicas"; no findings at all give "nada".
  const parts = [plural(c.erro, 'erro', 'erros'), plural(c.aviso, 'aviso', 'avisos'), plural(c.dica, 'dica', 'dicas')]
    .filter((_, i) => c[SEVERITIES[i]] > 0);
  return parts.length > 1 ? `${parts.slice(0, -1).join(', ')} e ${parts[parts.length - 1]}` : parts[0] ?? 'nada';
}

/** The findings as terminal lines: a heading, then by severity up to five lines of each rule. */
export function findingLines(all: readonly Finding[]): string[] {
  if (!all.length) return [];
  // Sorts a copy, so the caller's readonly array keeps its order whatever the sort does to its
  // argument.
  const fs = sortFindings([...all]);
  const lines = [`⚠ ${countsText(fs)}: o projeto abre, mas isto atrapalha quem faz o curso:`];
  for (const sev of SEVERITIES) {
    const mine = fs.filter((f) => f.severity === sev);
    if (!mine.length) continue;
    lines.push(`${HEADS[sev]}:`);
    // Lines are grouped in the order of RULES, and a finding is printed only if its rule is listed
    // there. Seven findings of one rule give five lines and then "e mais 2 do mesmo tipo…".
    for (const r of RULES) {
      const of = mine.filter((f) => f.rule === r.id);
      const tag = r.wcag ? ` (WCAG ${r.wcag})` : '';
      for (const f of of.slice(0, PER_RULE)) lines.push(`  • ${f.where}: ${f.text}${tag}.`);
      if (of.length > PER_RULE) lines.push(`  • e mais ${of.length - PER_RULE} do mesmo tipo…`);
    }
  }
  return lines;
}

/** The machine-readable report of `check --json`: counts, then every finding with its rule. */
export function findingsJson(file: string, course: Course, fs: readonly Finding[]): unknown {
  let blocks = 0;
  for (const l of course.lessons) walkBlocks(l.blocks, () => { blocks++; });
  return {
    file, lessons: course.lessons.length, blocks, counts: countFindings(fs),
    findings: sortFindings([...fs]).map((f) => {
      // The assertion relies on `ruleOf` knowing the rule of every finding; an unknown id would
      // throw at `r.wcag`. Positions are zero-based inside and one-based in the report: `lesson` 0
      // is written as 1, and a negative one as null.
      const r = ruleOf(f.rule)!;
      return {
        rule: f.rule, severity: f.severity, wcag: r.wcag, title: r.title, where: f.where, text: f.text, fix: r.fix,
        lesson: f.lesson >= 0 ? f.lesson + 1 : null, lessonId: f.lessonId, block: f.block, blockIndex: f.top >= 0 ? f.top + 1 : null, field: f.field,
      };
    }),
  };
}

/** Whether `--strict` fails: any error or warning (tips never fail). */
export const strictFails = (fs: readonly Finding[]) => fs.some((f) => f.severity !== 'dica');

export const checkCommand: Command = {
  usage: 'check [--strict] [--json] ARQUIVO',
  summary: 'valida um projeto e resume o conteúdo',
  help: [
    'Lê um projeto (.kvt, .morva ou .json), aplica as mesmas verificações da abertura no editor',
    'e mostra um resumo: lições, blocos por categoria e mídias locais referenciadas;',
    'de um projeto com mídia (contêiner ZIP) lista também cada mídia: id, nome, tipo MIME e tamanho.',
    'Depois vem a verificação do que atrapalharia o aluno, em erros, avisos e dicas: perguntas que',
    'ninguém consegue acertar, mídias que não estão no projeto, tipos de bloco desconhecidos, textos',
    'ou links de exemplo do modelo e as regras de acessibilidade (WCAG 2.2 AA): texto alternativo,',
    'legendas e transcrições, contraste das cores, níveis de título, cabeçalho de tabela, textos de',
    'links e botões e controles sem nome.',
    '',
    'Opções:',
    ...optionTable([
      ['--strict', 'sai com código 2 quando há erros ou avisos (as dicas não contam)'],
      ['--json', 'imprime só um relatório JSON: contagens e cada item com regra,\nseveridade, critério WCAG, local e como corrigir'],
    ]),
    '',
    'Sai com código 1 quando o arquivo não pode ser aberto; a verificação sozinha não muda o código 0.',
  ].join('\n'),
  async run(argv, out) {
    const { opts, pos } = parseArgs(argv, [], ['strict', 'json']);
    if (pos.length !== 1) throw new Error('Informe um arquivo de projeto, por exemplo: pelko check curso.kvt');
    const { course, media } = await readProjectFile(pos[0]);
    const findings = lintCourse(course, media);
    // With `--json` this is the sole output of the command, so it can be piped straight into a
    // parser.
    if (opts.json === true) out.log(JSON.stringify(findingsJson(basename(pos[0]), course, findings), null, 2));
    else {
      out.log(`${basename(pos[0])}: ${summary(course, media)}`);
      for (const line of mediaLines(media)) out.log(line);
      for (const line of findingLines(findings)) out.log(line);
    }
    // 2 is kept apart from the 1 used for failures. With `--strict`, one warning gives 2 and a
    // course with nothing but tips gives 0.
    return opts.strict === true && strictFails(findings) ? 2 : 0;
  },
};
