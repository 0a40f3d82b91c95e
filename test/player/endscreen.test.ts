// The final screen by verdict (passed, not passed with attempts left, the last attempt used, something
// left to do, finished) in the three player languages, its window title and announcement, its
// actions; and axe-core on each, light and dark, wide and narrow.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { harnessJs, playerPage, quiz, text } from './page';

/**
 * Each case serves a small exam on a page of its own, answers its questions through the page's
 * controller and reads the final screen back as plain data. The first test compares that data with
 * a table of expected texts by language and outcome, the second follows the retake and continue
 * buttons across lessons, and the third runs axe on the screens. The harness bundle has to be
 * built in the before hook, because each page embeds it. The page counter gives every opened page
 * a fresh address.
 */
let browser: Browser;
let site: Served;
let harness: string;
let pageNo = 0;
/**
 * Read once here, since the accessibility test injects the same source into many pages.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

before(async () => {
  site = await serve();
  browser = await launch();
  harness = await harnessJs();
});
after(async () => { await browser?.close(); await site?.close(); });

/**
 * The ranges cover 0 to 100 without a gap, so each score of these exams has a band: 50% takes the
 * first text and 100% the second.
 */
const BANDS = [
  { from: 0, to: 59, text: 'Revise os módulos com calma.' },
  { from: 60, to: 100, text: 'Bom trabalho.' },
];

/**
 * With one question in each of two lessons, a right answer is worth 50%, so a single one stays
 * under the minimum of 60. The overrides are spread last and replace whole keys without merging:
 * passing a new completion drops the minimum, the attempts and the bands together.
 */
function exam(lang: string, mode: 'light' | 'dark' = 'light', over: Record<string, unknown> = {}) {
  return {
    v: 1, id: 'c1', title: 'Segurança', theme: { accent: '#2563eb', mode }, cover: { enabled: false },
    player: { lang }, completion: { mode: 'quiz', min: 60, attempts: 2, bands: BANDS },
    lessons: [
      { id: 'l1', title: 'Um', blocks: [text(), quiz('q1')] },
      { id: 'l2', title: 'Dois', blocks: [quiz('q2')] },
    ],
    ...over,
  };
}

async function open(c: unknown, width = 1200): Promise<Page & { errors: Error[] }> {
  const path = `/e${++pageNo}.html`;
  // The page title 'LMS' is the part that the window title check later expects after the dash.
  site.put(path, playerPage(c, {}, { js: harness, title: 'LMS' }));
  const p = await newPage(browser, { viewport: { width, height: 800 } });
  await p.goto(site.url + path);
  return p;
}

/** The learner answers each lesson's question right (true) or wrong, then opens the final screen. */
async function play(p: Page, answers: (boolean | null)[]): Promise<void> {
  // The index in the list is the lesson index, so the list needs one entry per lesson. A null
  // opens the lesson and clicks nothing, which suits both a question left open and a lesson that
  // has none.
  for (let i = 0; i < answers.length; i++) {
    await p.evaluate((k) => (window as any).ctl.go(k), i);
    if (answers[i] !== null) await p.click(answers[i] ? '.fq-ok' : '.fq-bad');
  }
  // One past the last lesson index is the final screen: two answers lead to position 2, after
  // lessons 0 and 1.
  await p.evaluate((k) => (window as any).ctl.go(k), answers.length);
}

const redo = async (p: Page) => {
  await p.click('.kv-redo');
  // The next round of answers needs a lesson on the page again, so the helper returns only once
  // the final screen has given way to one.
  await p.waitForSelector('.kv-lesson');
};

type Screen = 'pass' | 'fail' | 'last' | 'open' | 'done';
/**
 * Each recipe produces one outcome with the two-lesson exam. For 'last', both answers are wrong at
 * first (0%), the retake starts the second of two attempts, and one right answer ends it at 50%,
 * under the minimum with no attempt left. 'done' answers nothing, so it needs a course that
 * completes by navigation; with the quiz rule the same steps would leave questions open.
 */
const reach: Record<Screen, (p: Page) => Promise<void>> = {
  pass: (p) => play(p, [true, true]),
  fail: (p) => play(p, [false, true]),
  last: async (p) => { await play(p, [false, false]); await redo(p); await play(p, [false, true]); },
  open: (p) => play(p, [true, null]),
  done: (p) => play(p, [null, null]),
};

const screen = (p: Page) => p.evaluate(() => {
  const f = document.querySelector('.kv-final')!;
  // An element that is absent reads as null, so a null in the expected data asserts that the
  // screen does not show that part.
  const t = (s: string) => f.querySelector(s)?.textContent ?? null;
  return {
    title: t('h1'), lead: t('.kv-lead'), verdict: t('.kv-verdict'), band: t('.kv-band'),
    notes: [...f.querySelectorAll('.kv-note')].map((x) => x.textContent),
    actions: [...f.querySelectorAll('.kv-actions button')].map((x) => x.textContent),
    window: document.title,
  };
});

/**
 * Each row holds title, lead, notes and action labels in that order. Notes and labels are listed
 * as they appear on the page, and the strict comparison fails on a different order as well as on a
 * missing or extra entry.
 */
const TEXTS: Record<string, Record<Screen, [string, string, (string | null)[], string[]]>> = {
  pt: {
    pass: ['Aprovação no curso', 'Parabéns! Você atingiu a nota necessária e concluiu o curso.',
      ['Sua nota: 100%', 'Nota mínima para concluir: 60%. Você atingiu a nota necessária.'], ['Rever o curso']],
    fail: ['Ainda não foi desta vez', 'Revise o conteúdo com calma e refaça as perguntas para tentar de novo.',
      ['Sua nota: 50%', 'Nota mínima para concluir: 60%. Sua nota ficou abaixo do mínimo. Refaça as perguntas para concluir.', 'Tentativas restantes: 1.'],
      ['Refazer as perguntas', 'Rever o curso']],
    last: ['Ainda não foi desta vez', 'Você usou todas as tentativas. Procure quem organiza o curso se precisar de outra chance.',
      ['Sua nota: 50%', 'Nota mínima para concluir: 60%. Sua nota ficou abaixo do mínimo.', 'Não há mais tentativas.'], ['Rever o curso']],
    open: ['Quase lá', 'Responda às perguntas que faltam para receber a sua nota.',
      ['Ainda há perguntas sem resposta: 1.', 'Nota mínima para concluir: 60%.'], ['Continuar de onde parou', 'Rever o curso']],
    done: ['Curso concluído', 'Parabéns! Você chegou ao final do curso.', [], ['Rever o curso']],
  },
  en: {
    pass: ['Course passed', 'Congratulations! You reached the required score and completed the course.',
      ['Your score: 100%', 'Minimum score to complete: 60%. You reached the required score.'], ['Review the course']],
    fail: ['Not passed yet', 'Review the content at your own pace and retake the questions to try again.',
      ['Your score: 50%', 'Minimum score to complete: 60%. Your score is below the minimum. Retake the questions to complete.', 'Attempts left: 1.'],
      ['Retake the questions', 'Review the course']],
    last: ['Not passed yet', 'You have used all your attempts. Contact whoever runs the course if you need another chance.',
      ['Your score: 50%', 'Minimum score to complete: 60%. Your score is below the minimum.', 'No attempts left.'], ['Review the course']],
    open: ['Almost there', 'Answer the remaining questions to get your score.',
      ['Questions still unanswered: 1.', 'Minimum score to complete: 60%.'], ['Continue where you left off', 'Review the course']],
    done: ['Course completed', 'Congratulations! You have reached the end of the course.', [], ['Review the course']],
  },
  es: {
    pass: ['Curso aprobado', '¡Felicidades! Alcanzó la nota necesaria y completó el curso.',
      ['Su nota: 100%', 'Nota mínima para completar: 60%. Alcanzó la nota necesaria.'], ['Repasar el curso']],
    fail: ['Todavía no lo ha logrado', 'Repase el contenido con calma y repita las preguntas para intentarlo de nuevo.',
      ['Su nota: 50%', 'Nota mínima para completar: 60%. Su nota quedó por debajo del mínimo. Repita las preguntas para completar.', 'Intentos restantes: 1.'],
      ['Repetir las preguntas', 'Repasar el curso']],
    last: ['Todavía no lo ha logrado', 'Ha usado todos sus intentos. Contacte a quien organiza el curso si necesita otra oportunidad.',
      ['Su nota: 50%', 'Nota mínima para completar: 60%. Su nota quedó por debajo del mínimo.', 'No quedan intentos.'], ['Repasar el curso']],
    open: ['Casi listo', 'Responda a las preguntas pendientes para obtener su nota.',
      ['Aún hay preguntas sin responder: 1.', 'Nota mínima para completar: 60%.'], ['Continuar donde lo dejó', 'Repasar el curso']],
    done: ['Curso completado', '¡Felicidades! Ha llegado al final del curso.', [], ['Repasar el curso']],
  },
};

test('the final screen by verdict in pt, en and es: title, lead, notes, band, actions and window title', async () => {
  for (const [lang, rows] of Object.entries(TEXTS)) {
    for (const [kind, [title, lead, notes, actions]] of Object.entries(rows) as [Screen, (typeof rows)[Screen]][]) {
      // Replacing completion removes the score rules altogether, which is why the 'done' rows
      // expect no notes, verdict or band.
      const c = kind === 'done' ? exam(lang, 'light', { completion: { mode: 'navigate' } }) : exam(lang);
      const p = await open(c);
      await reach[kind](p);
      const s = await screen(p);
      // Bands are text from the course and not from the player, so the expected words stay
      // Portuguese in all three languages. An exam with open questions has no score yet and
      // therefore no band.
      const band = kind === 'pass' ? 'Bom trabalho.' : kind === 'fail' || kind === 'last' ? 'Revise os módulos com calma.' : null;
      assert.deepEqual(s, {
        title, lead, notes, actions, band,
        verdict: kind === 'pass' ? { pt: 'Aprovado', en: 'Passed', es: 'Aprobado' }[lang]!
          : kind === 'fail' || kind === 'last' ? { pt: 'Não aprovado', en: 'Not passed', es: 'No aprobado' }[lang]! : null,
        window: `${title} — LMS`,
      }, `${lang} ${kind}`);
      assert.deepEqual(p.errors, []);
      await p.close();
    }
  }
});

test('the final screen\'s actions: a retake opens the first lesson with questions; "continue" the first with one unanswered', async () => {
  // A lesson without questions is put in front, so that opening the first lesson and opening the
  // first one with questions give different results. The only band ends at 49, which lets the same
  // course show a band at 0% and none at 100%.
  const c = exam('pt', 'light', {
    lessons: [{ id: 'l0', title: 'Zero', blocks: [text()] }, ...exam('pt').lessons],
    completion: { mode: 'quiz', min: 60, attempts: 2, bands: [{ from: 0, to: 49, text: 'Revise os módulos com calma.' }] },
  });
  const p = await open(c);
  // Three lessons now need three entries: nothing to answer in the first, then two wrong answers
  // for a score of 0%.
  await play(p, [null, false, false]);
  assert.equal(await p.textContent('.kv-band'), 'Revise os módulos com calma.');
  await redo(p);
  // The retake skips 'Zero', which has no question, and lands on 'Um'.
  assert.equal(await p.textContent('main h1'), 'Um');
  await p.click('.fq-ok');
  // Position 3 follows lessons 0 to 2. Only the first question has been answered again, so the
  // screen must ask for the other one.
  await p.evaluate(() => (window as any).ctl.go(3));
  assert.equal(await p.textContent('.kv-final h1'), 'Quase lá');
  assert.equal(await p.locator('.kv-band').count(), 0, 'no band before a score');
  await p.click('.kv-onward');
  // 'Um' is already answered in this attempt, so continuing must pass over it and open 'Dois'.
  assert.equal(await p.textContent('main h1'), 'Dois');
  await p.click('.fq-ok');
  await p.evaluate(() => (window as any).ctl.go(3));
  assert.equal(await p.textContent('.kv-final h1'), 'Aprovação no curso');
  assert.equal(await p.locator('.kv-band').count(), 0, 'a score in no band shows none');
  assert.equal(await p.textContent('.kv-pct'), '100%');
  assert.deepEqual(p.errors, []);
  await p.close();
});

/**
 * Each violation becomes one line with the rule id and the selectors of its elements, so a failed
 * comparison with the empty list names the places directly. Lesser impacts are left out.
 */
async function findings(page: Page): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const r = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => `${v.id}: ${v.nodes.map((n: any) => n.target.join(' ')).join(', ')}`);
  });
}

test('every final screen passes axe in light and dark, wide and narrow', async () => {
  for (const mode of ['light', 'dark'] as const) {
    for (const kind of ['pass', 'fail', 'last', 'open'] as Screen[]) {
      // Both widths are needed because layout affects some rules; 390 stands for a narrow screen
      // and 1200 for a wide one.
      for (const width of [1200, 390]) {
        const p = await open(exam('pt', mode), width);
        await reach[kind](p);
        assert.deepEqual(await findings(p), [], `${mode} ${kind} ${width}`);
        assert.deepEqual(p.errors, []);
        await p.close();
      }
    }
  }
});
