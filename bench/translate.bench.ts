// Translation round trip at scale: exporting a 20,000-block course to XLIFF and importing a full
// translation back, against the floor of JSON.stringify + JSON.parse of the same course (what
// merely reading and writing the project costs). Each figure is the median of several runs.
import { exportXliff, importXliff, type Course } from '../app/core/index';

const RUNS = 5;

function bigCourse(): Course {
  let id = 0;
  const lessons = [];
  for (let l = 0; l < 2000; l++) {
    const blocks: Record<string, unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      const k = i % 5;
      blocks.push(
        k === 0 ? { id: 'b' + id++, type: 'heading', text: `Tópico ${l}.${i}`, level: 2 }
        : k === 1 ? { id: 'b' + id++, type: 'quiz', question: `Pergunta ${l}.${i}: qual é a resposta?`, options: [
          { text: 'Primeira opção', correct: false }, { text: 'Segunda opção, a certa', correct: true }, { text: 'Terceira opção', correct: false }] }
        : k === 2 ? { id: 'b' + id++, type: 'fillblank', text: `Na lição ${l}, a senha deve ser [[longa|comprida]] e [[única]].` }
        : k === 3 ? { id: 'b' + id++, type: 'accordion', items: [{ title: 'Item um', html: '<p>Conteúdo <b>um</b>.</p>' }, { title: 'Item dois', html: '<p>Conteúdo dois.</p>' }] }
        : { id: 'b' + id++, type: 'text', html: `<p>Lição ${l}, bloco ${i}: um parágrafo com <b>negrito</b>, <i>itálico</i> e um <a href="https://exemplo.com/${i}">link</a>. `
          + 'Texto de exemplo para dar corpo ao bloco e chegar perto de um conteúdo real. '.repeat(3) + '</p>' });
    }
    lessons.push({ id: 'l' + l, title: `Lição ${l + 1}`, ...(l % 20 === 0 ? { section: `Módulo ${l / 20 + 1}` } : {}), blocks });
  }
  return { v: 1, id: 'big', title: 'Curso grande', theme: { mode: 'light' }, cover: { enabled: false }, lessons } as unknown as Course;
}

function median(f: () => void): number {
  const t: number[] = [];
  for (let i = 0; i < RUNS; i++) { globalThis.gc?.(); const t0 = performance.now(); f(); t.push(performance.now() - t0); }
  return t.sort((a, b) => a - b)[RUNS >> 1];
}

const course = bigCourse();
const ex = exportXliff(course, 'en');
// A translator's file: every unit's target is its source (codes and blanks intact), as a CAT tool
// writes back a finished job.
const translated = ex.xml.replace(/<source>((?:[^<]|<(?!\/source>))*)<\/source>/g, (_m, a: string) => `<source>${a}</source><target>${a}</target>`);
const check = importXliff(course, translated);
if (!check.ok || check.report.translated !== ex.units) throw new Error('the bench translation did not import whole: ' + JSON.stringify(check.ok ? check.report.translated : check));

const floor = median(() => { JSON.parse(JSON.stringify(course)); });
const exp = median(() => { exportXliff(course, 'en'); });
const imp = median(() => { importXliff(course, translated); });
console.log(`course: 20000 blocks in 2000 lessons, ${ex.units} units, XLIFF ${(ex.xml.length / 1e6).toFixed(1)} M characters`);
console.log(`floor JSON.stringify + JSON.parse: ${floor.toFixed(0)} ms`);
console.log(`export: ${exp.toFixed(0)} ms = ${(exp / floor).toFixed(2)}× the floor (target ≤ 2×)`);
console.log(`import: ${imp.toFixed(0)} ms = ${(imp / floor).toFixed(2)}× the floor (target ≤ 2×)`);
