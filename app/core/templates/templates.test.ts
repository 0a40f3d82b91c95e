/*
 * Checks the built-in course templates as data, without rendering anything. Most tests loop over
 * `TEMPLATES`, build each course with the real `mk` and `uid`, and compare a condensed form of it
 * with expected tables. `sig` does the condensing: it shrinks a block to a short word, so a whole
 * lesson reads as one string in `OUTLINES`. The other tests look at id uniqueness, normalisation,
 * feedback texts, links and headings, and one exercises the kit makers directly. Changing a
 * template's structure therefore means changing its outline here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { TEMPLATES, kit, mk, uid, normCourse, blockType, walkBlocks, type Block, type Course } from '../index';

/**
 * Fails with the template id as message when no such entry exists, and otherwise returns a newly
 * built course on each call.
 */
const build = (id: string): Course => {
  const t = TEMPLATES.find((x) => x.id === id);
  assert.ok(t, id);
  return t.build(mk, uid);
};

/** Every `id` value anywhere in the tree. */
function allIds(v: unknown, out: string[] = []): string[] {
  // The accumulator is shared through the recursion, so ids of lessons, blocks and blocks nested
  // in columns land in one flat list, duplicates included.
  if (Array.isArray(v)) v.forEach((x) => allIds(x, out));
  else if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v)) {
      // Only a string under `id` is collected; a value of another type there is searched like any
      // other field.
      if (k === 'id' && typeof x === 'string') out.push(x);
      else allIds(x, out);
    }
  }
  return out;
}

/**
 * Gives -1 for something that isn't an array, so a missing list shows up as "×-1" and can't pass
 * for an empty one.
 */
const len = (v: unknown) => (Array.isArray(v) ? v.length : -1);
/** A compact description of a block: its type and the outline facts that matter. */
function sig(b: Block): string {
  switch (b.type) {
    case 'heading': return b.level === 3 ? 'h3' : 'h2';
    case 'callout': return `callout:${b.variant}`;
    case 'list': return `${b.style}×${len(b.items)}`;
    case 'continue': return `continue:${b.label}`;
    // Rows are counted with the heading row included, and the width is taken from the first row
    // alone: "table 4×3" is four rows whose first has three cells.
    case 'table': return `table ${len(b.rows)}×${len((b.rows as unknown[][])[0])}`;
    case 'truefalse': return `truefalse:${b.answer}`;
    // Counts the [[...]] gaps in the text. `match` returns null when there are none, hence the
    // fallback to 0.
    case 'fillblank': return `fillblank×${String(b.text).match(/\[\[[^\]]+\]\]/g)?.length ?? 0}`;
    case 'testimonial': return `testimonial:${b.style}`;
    case 'flashcards': return `flashcards×${len(b.cards)}`;
    case 'quiz': return `quiz×${len(b.options)}`;
    case 'matchpairs': return `matchpairs×${len(b.pairs)}`;
    // Recurses into each column, so nested blocks are pinned as well: two columns holding a
    // heading and a text each give "columns[h3 text | h3 text]".
    case 'columns': return `columns[${(b.cols as { blocks: Block[] }[]).map((c) => c.blocks.map(sig).join(' ')).join(' | ')}]`;
    case 'accordion': case 'tabs': case 'steps': case 'timeline': case 'sortorder': case 'attachments':
      return `${b.type}×${len(b.items)}`;
    default: return b.type;
  }
}

/**
 * Keyed by template id. The section slot must be an explicit undefined where a lesson has none,
 * because the strict comparison treats that differently from an empty string.
 */
const OUTLINES: Record<string, [title: string, section: string | undefined, blocks: string][]> = {
  onboarding: [
    ['Boas-vindas', 'Começando', 'h2 text testimonial:center continue:Continuar callout:success bullet×3'],
    ['Nossa história e valores', undefined, 'h2 timeline×3 h3 accordion×3'],
    ['Ferramentas e acessos', 'Dia a dia', 'h2 tabs×3 h3 steps×3 callout:warn'],
    ['Políticas e benefícios', undefined, 'h2 accordion×3 attachments×1'],
    ['Verifique o que aprendeu', undefined, 'h2 quiz×3 truefalse:false flashcards×2'],
    ['Próximos passos', 'Finalizando', 'h2 number×3 button'],
  ],
  tutorial: [
    ['O que você vai aprender', undefined, 'h2 text bullet×3 callout:info'],
    ['Antes de começar', undefined, 'h2 table 4×3 callout:warn'],
    ['Passo a passo', undefined, 'h2 text steps×5 continue:Concluí as etapas callout:success'],
    ['Boas práticas e erros comuns', undefined, 'h2 tabs×2 h3 accordion×2'],
    ['Pratique', undefined, 'h2 fillblank×2 sortorder×4 matchpairs×3'],
    ['Resumo e próximos passos', undefined, 'h2 bullet×3 quote attachments×1'],
  ],
  microlearning: [
    ['Conceito', undefined, 'h2 text flashcards×3 callout:info'],
    ['Exemplo prático', undefined, 'h2 text table 3×3 quote'],
    ['Pratique', undefined, 'h2 text quiz×3 truefalse:false matchpairs×3 fillblank×1 sortorder×4'],
    ['Conclusão', undefined, 'h2 text callout:success'],
  ],
  workshop: [
    ['Roteiro da aula', undefined, 'h2 text callout:info h3 steps×4 continue:Começar a aula h2 text '
      + 'columns[h3 text | h3 text] quote continue:Ir para a prática h2 number×3 accordion×1 continue:Fechar a aula '
      + 'h2 quiz×3 button'],
  ],
  lancamento: [
    ['Novidades', undefined, 'h2 columns[text | callout:success] table 4×3'],
    ['Como funciona', undefined, 'h2 steps×3 callout:info'],
    ['Linha do tempo', undefined, 'h2 timeline×3'],
    ['Quem já usa', undefined, 'h2 testimonial:card testimonial:classic testimonial:inline'],
    ['Perguntas frequentes', undefined, 'h2 accordion×4 button'],
  ],
};

test('catalog entries: ids, names, accents, dark, tags, in order', () => {
  // `dark` is optional in the catalog, so its absence is read as false. The order of the rows
  // matters too, since whole arrays are compared.
  assert.deepEqual(TEMPLATES.map((t) => [t.id, t.name, t.accent, t.dark ?? false, t.tags.join(', ')]), [
    ['onboarding', 'Integração de novos colaboradores', '#2563eb', false, '6 lições, seções, depoimento, linha do tempo, quiz'],
    ['tutorial', 'Tutorial passo a passo', '#0891b2', false, '6 lições, passos, continuar, lacunas, ordenar'],
    ['microlearning', 'Microlearning com avaliação', '#7c3aed', false, '4 lições, cartões, 5 tipos de exercício, navegação sequencial'],
    ['workshop', 'Workshop ou aula única', '#ea580c', false, '1 aula, botões Continuar, colunas, sem menu'],
    ['lancamento', 'Lançamento de produto', '#22c55e', true, '5 lições, modo escuro, 3 depoimentos, tabela, FAQ'],
  ]);
  for (const t of TEMPLATES) assert.ok(t.desc.length > 20, t.id);
});

test('course headers: title, subtitle, theme and extras', () => {
  // The fourth column packs accent, font and mode into one string, and the last holds the extra
  // top-level fields expected on the course.
  const rows: [string, string, string, string, Record<string, unknown>][] = [
    ['onboarding', 'Integração de novos colaboradores', 'Tudo o que você precisa saber nos primeiros dias', '#2563eb sans light', {}],
    ['tutorial', 'Tutorial passo a passo', 'Aprenda a fazer, fazendo', '#0891b2 rounded light', {}],
    ['microlearning', 'Microlearning: um conceito por vez', 'Aprenda em minutos e comprove na prática', '#7c3aed sans light',
      { player: { nav: 'sequential', requireAnswers: true } }],
    ['workshop', 'Workshop: título da aula', 'Uma aula prática em 45 minutos', '#ea580c sans light',
      { player: { menu: 'hide' }, terms: { course: { n: 'Aula', g: 'f' }, unit: { n: 'Etapa', g: 'f' } } }],
    ['lancamento', 'Conheça o novo produto', 'Tudo o que mudou, em poucos minutos', '#22c55e sans dark', {}],
  ];
  for (const [id, title, subtitle, theme, extra] of rows) {
    const c = build(id);
    assert.equal(c.v, 1);
    assert.equal(c.title, title, id);
    assert.deepEqual(c.cover, { enabled: true, subtitle, image: '' }, id);
    assert.equal(`${c.theme.accent} ${c.theme.font} ${c.theme.mode}`, theme, id);
    // Both keys are always present on the left, possibly undefined, and strict equality tells an
    // undefined key from an absent one. The defaults on the right supply them, and `extra` then
    // overrides those a template sets.
    assert.deepEqual({ player: c.player, terms: c.terms }, { player: undefined, terms: undefined, ...extra }, id);
  }
});

test('lesson outlines: titles, sections and block sequences', () => {
  for (const t of TEMPLATES) {
    const c = build(t.id);
    const got = c.lessons.map((l) => [l.title, l.section, l.blocks.map(sig).join(' ')]);
    assert.deepEqual(got, OUTLINES[t.id], t.id);
    // The first tag must open with the real lesson count, so a six-lesson course needs a tag like
    // "6 lições". The space after the number keeps a count of 1 from matching a tag that starts
    // with 10.
    assert.match(t.tags[0], new RegExp(`^${c.lessons.length} `), t.id);
  }
});

test('every template is a valid course of catalog types with unique ids, fresh on every build', () => {
  for (const t of TEMPLATES) {
    const a = t.build(mk, uid);
    const ids = allIds(a);
    assert.equal(new Set(ids).size, ids.length, `${t.id}: ids repeat inside one course`);
    // Normalisation gets its own deep copy, so even if it edits its argument, the expected side is
    // unaffected. Both sides pass through JSON, which drops undefined fields that strict equality
    // would otherwise count as a difference.
    const copy = JSON.parse(JSON.stringify(a));
    assert.deepEqual(normCourse(copy), JSON.parse(JSON.stringify(a)), `${t.id}: checkCourse changed it`);
    for (const l of a.lessons) walkBlocks(l.blocks, (b) => assert.ok(blockType(b.type), `${t.id}: ${b.type}`));
    const b = t.build(mk, uid);
    // A second build from the same template must share no id with the first; a block created once
    // at module level and reused would be caught here.
    const shared = allIds(b).filter((id) => ids.includes(id));
    assert.deepEqual(shared, [], `${t.id}: two builds share ids`);
    // Lower bound of one id for the course, one per lesson and at least one more from a block. It
    // keeps the checks above from passing on a nearly empty id list.
    assert.ok(allIds(b).length >= a.lessons.length + 2);
  }
});

test('questions carry the kit feedback texts unless a template gives its own', () => {
  const qs: Block[] = [];
  // Questions are picked by their catalog category rather than by a list of type names, so a
  // question type added under that category is gathered too.
  for (const t of TEMPLATES) for (const l of build(t.id).lessons) walkBlocks(l.blocks, (b) => { if (blockType(b.type)?.cat === 'Avaliação') qs.push(b); });
  // The set merges identical type and feedback combinations; each wanted entry below needs just
  // one block carrying it.
  const seen = new Set(qs.map((b) => `${b.type}: ${b.okMsg} / ${b.badMsg}`));
  for (const want of [
    'quiz: Correto! / Quase lá. Releia o conteúdo e tente de novo.',
    'fillblank: Perfeito! / Algum item não confere. Tente novamente.',
    'sortorder: Ordem correta! / A ordem ainda não está certa.',
    'matchpairs: Todas as associações estão certas. / Alguma associação não confere.',
  ]) assert.ok(seen.has(want), want);
  // Both true/false questions are false statements with their own texts.
  const tfs = qs.filter((b) => b.type === 'truefalse');
  assert.equal(tfs.length, 2);
  // Compares with the default success text of the kit's `tf`, so a template that drops its own
  // wording fails here.
  for (const b of tfs) assert.notEqual(b.okMsg, 'Isso mesmo.');
  for (const b of qs.filter((x) => x.type === 'quiz')) {
    // Sample quizzes have exactly three options with the correct one first; adding or reordering
    // options breaks this.
    assert.deepEqual((b.options as { correct: boolean }[]).map((o) => o.correct), [true, false, false]);
  }
  // The tutorial's first gap offers an alternative answer.
  const fill = qs.find((b) => b.type === 'fillblank' && String(b.text).match(/\[\[/g)?.length === 2);
  // The leading part admits no opening bracket, which ties the check to the first gap. Inside it a
  // bar must separate two non-empty answers, as in "[[a|b]]".
  assert.match(String(fill?.text), /^[^[]*\[\[[^\]|]+\|[^\]]+\]\]/);
});

test('sample links point at example domains; templates hold no local media', () => {
  for (const t of TEMPLATES) {
    for (const l of build(t.id).lessons) {
      walkBlocks(l.blocks, (b) => {
        // Buttons may also use a mail address on the example domain, while attachments below
        // accept only the web form.
        if (b.type === 'button') assert.match(String(b.url), /^(https:\/\/www\.example\.com\/|mailto:[a-z]+@example\.com$)/);
        if (b.type === 'attachments') {
          for (const it of b.items as Record<string, unknown>[]) {
            assert.match(String(it.url), /^https:\/\/www\.example\.com\//);
            assert.equal(it.local, undefined);
            assert.ok(it.label);
          }
        }
      });
    }
  }
});

test('kit makers: defaults, paragraph bodies, columns and course extras', () => {
  let n = 0;
  // A counter in place of the real `uid` makes lesson and course ids predictable: the first lesson
  // gets "u1" and the second "u2".
  const K = kit(mk, () => `u${++n}`);
  assert.deepEqual(K.lesson('A', []), { id: 'u1', title: 'A', blocks: [] });
  assert.equal(K.lesson('B', [], 'S').section, 'S');
  assert.equal(K.h('x').level, 2);
  assert.equal(K.cont().label, 'Continuar');
  assert.deepEqual(K.acc([['T', 'a < b']]).items, [{ title: 'T', body: '<p>a &lt; b</p>' }]);
  assert.deepEqual(K.time([['2010', 'T', 'x']]).items, [{ date: '2010', title: 'T', body: '<p>x</p>' }]);
  const tf = K.tf('q', true);
  assert.deepEqual([tf.type, tf.answer, tf.okMsg, tf.badMsg], ['truefalse', true, 'Isso mesmo.', 'Não é bem assim. Releia o trecho.']);
  const tbl = K.table([['a', 'b']]);
  assert.deepEqual([tbl.header, tbl.striped, tbl.caption, tbl.rows], [true, true, '', [[{ t: 'a' }, { t: 'b' }]]]);
  const cols = K.cols([K.t('x')], []);
  assert.deepEqual([cols.count, cols.ratio, (cols.cols as unknown[]).length], [2, '1:1', 2]);
  assert.deepEqual(K.testi('card', 't', 'n', 'r').photo, '');
  const c = K.course('T', 'S', { mode: 'dark' }, [], { player: { menu: 'hide' } });
  // The expected id reads `n` after `course` has run, so it matches the latest id drawn without
  // fixing how many were drawn before it.
  assert.deepEqual(c, { v: 1, id: `u${n}`, title: 'T', theme: { mode: 'dark' }, cover: { enabled: true, subtitle: 'S', image: '' }, lessons: [], player: { menu: 'hide' } });
});

test('no lesson opens with a heading that repeats the lesson title shown just above it', () => {
  // Reduces text to bare lower-case words so that accents, case and punctuation can't hide a
  // repeat: "Próximos passos!" becomes "proximos passos". Accents are split off and removed before
  // the non-word step, which would otherwise turn each mark into a space and break the word.
  const fold = (s: unknown) => String(s ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\W+/g, ' ').trim();
  for (const t of TEMPLATES) {
    for (const l of build(t.id).lessons) {
      const first = l.blocks[0];
      // Looks at the opening block only. A lesson without blocks passes, as does one that starts
      // with another block type.
      assert.ok(!(first?.type === 'heading' && fold(first.text) === fold(l.title)), `${t.id}: "${l.title}"`);
    }
  }
});
