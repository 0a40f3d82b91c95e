// The course checks while the author types: one edit in a 500-block lesson re-checks the touched
// block and assembles the findings again (target ≤ 5 ms), beside the floor of the same course
// checked from nothing (what every edit would cost without the cache).
import { Linter, lintCourse, type Block, type Course } from '../app/core/index';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const para = (i: number) => `<p>Parágrafo <b>${i}</b> com algum texto para ocupar a linha inteira do bloco, como um curso de verdade teria.</p>`;

/** A mix of the blocks a real lesson holds, some of them with findings. */
function block(i: number): Block {
  const id = 'b' + i;
  switch (i % 10) {
    case 0: return { id, type: 'heading', text: 'Seção ' + i, level: i % 20 ? 3 : 2 };
    case 1: return { id, type: 'image', src: PNG, alt: i % 3 ? 'Operário com capacete na obra ' + i : '' };
    case 2: return { id, type: 'quiz', question: 'Qual é o equipamento certo?', options: [{ text: 'Capacete', correct: true }, { text: 'Boné' }, { text: 'Nenhum' }] };
    case 3: return { id, type: 'accordion', items: [{ title: 'Antes', html: para(i) }, { title: 'Depois', html: para(i + 1) }] };
    case 4: return { id, type: 'table', header: true, rows: [['Item', 'Uso'], ['Luvas', 'Sempre'], ['Óculos', 'Corte']] };
    case 5: return { id, type: 'button', label: i % 4 ? 'Baixar o manual de segurança' : 'Saiba mais', url: 'https://pelko.com.br/manual' };
    case 6: return { id, type: 'video', url: 'https://youtu.be/abc' + i, transcript: i % 3 ? 'Falas do vídeo.' : '' };
    default: return { id, type: 'text', html: para(i) + para(i + 1) };
  }
}

const lesson = (k: number, n: number) => ({ id: 'l' + k, title: 'Lição ' + k, blocks: Array.from({ length: n }, (_, i) => block(k * 1000 + i)) });
const course = { v: 1, id: 'c', title: 'Curso', theme: { accent: '#2563eb', mode: 'auto' }, lessons: [lesson(0, 500), lesson(1, 100), lesson(2, 100)] } as unknown as Course;

const med = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
const p95 = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))]; };
const ms = (n: number) => n.toFixed(2) + ' ms';

const linter = new Linter();
const first = linter.run(course, null).length;
const texts = course.lessons[0].blocks.filter((b) => b.type === 'text');
// Warm the JIT on both paths before measuring.
for (let i = 0; i < 50; i++) { linter.touch(texts[i % texts.length]); linter.run(course, null); lintCourse(course, null); }

const edit: number[] = [];
for (let i = 0; i < 400; i++) {
  const b = texts[(i * 7) % texts.length];
  b.html = String(b.html) + (i % 2 ? 'a' : 'b');
  const t0 = performance.now();
  linter.touch(b);
  linter.run(course, null);
  edit.push(performance.now() - t0);
}
const full: number[] = [];
for (let i = 0; i < 40; i++) {
  const t0 = performance.now();
  lintCourse(course, null);
  full.push(performance.now() - t0);
}
const blocks = course.lessons.reduce((n, l) => n + l.blocks.length, 0);
console.log(`course of ${blocks} blocks (a 500-block lesson), ${first} findings`);
console.log(`one edit, re-checked:   median ${ms(med(edit))}, p95 ${ms(p95(edit))} (target ≤ 5 ms)`);
console.log(`floor, checked afresh:  median ${ms(med(full))}`);
console.log(`ratio edit / afresh:    ${(med(edit) / med(full)).toFixed(3)}×`);
