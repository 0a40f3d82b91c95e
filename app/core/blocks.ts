/*
 * Maps each block type name to its label, icon, category and a factory for its default fields, and
 * decides by type name what a column may hold. The factories written out here set neither `id` nor
 * `type`, so a complete block needs both added to the record. NOT_IN_COLUMN is the one source of
 * the column rule: fitsInColumn reads it, and keepColumnsFlat filters through fitsInColumn. For a
 * type name that comes from data, blockType is the lookup to use, not direct indexing.
 */
import { GRADED_TYPES } from './grading';
import type { Rec } from './json';
import { makeScenario } from './scenario';
import { makeSorting } from './sorting';

/**
 * `as const` keeps the literal names, from which `Cat` is derived, so a catalog entry with a
 * category outside this list fails the typecheck.
 */
export const CATS = ['Texto', 'Mídia', 'Interativo', 'Avaliação', 'Outros'] as const;
export type Cat = (typeof CATS)[number];

/**
 * The type name is the key in `BLOCKS` and is not repeated in the entry.
 */
export interface BlockType {
  label: string;
  icon: string;
  cat: Cat;
  /** Default fields of a new block of this type; a fresh record every call. */
  make: () => Rec;
}

/**
 * Calls `f` once per index, so each element is its own object. Filling an array with one object
 * instead would make an edit to one item show in all of them.
 */
const n = <T>(count: number, f: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => f(i));
const titled = (count: number) => n(count, () => ({ title: '', body: '' }));

/** The block catalog, in catalog order; the picker groups it by `cat` in `CATS` order. */
export const BLOCKS: Record<string, BlockType> = {
  heading: { label: 'Título', icon: 'H', cat: 'Texto', make: () => ({ text: '', level: 2 }) },
  text: { label: 'Texto', icon: 'T', cat: 'Texto', make: () => ({ html: '' }) },
  list: { label: 'Lista', icon: '≡', cat: 'Texto', make: () => ({ style: 'bullet', items: n(2, () => ({ text: '' })) }) },
  quote: { label: 'Citação', icon: '❝', cat: 'Texto', make: () => ({ text: '', author: '' }) },
  testimonial: {
    label: 'Depoimento', icon: '❞', cat: 'Texto',
    make: () => ({ style: 'classic', photo: '', text: '', name: '', role: '' }),
  },
  callout: { label: 'Destaque', icon: 'i', cat: 'Texto', make: () => ({ variant: 'info', html: '' }) },
  image: { label: 'Imagem', icon: '▣', cat: 'Mídia', make: () => ({ src: '', alt: '', caption: '' }) },
  imagetext: { label: 'Imagem + texto', icon: '◧', cat: 'Mídia', make: () => ({ src: '', alt: '', side: 'left', html: '' }) },
  video: { label: 'Vídeo', icon: '▶', cat: 'Mídia', make: () => ({ url: '', caption: '' }) },
  audio: { label: 'Áudio', icon: '♪', cat: 'Mídia', make: () => ({ url: '', caption: '' }) },
  attachments: { label: 'Anexos', icon: '📁', cat: 'Mídia', make: () => ({ title: 'Material complementar', items: [] }) },
  gallery: { label: 'Galeria', icon: '▦', cat: 'Mídia', make: () => ({ items: [] }) },
  hotspots: { label: 'Imagem com pontos', icon: '◉', cat: 'Interativo', make: () => ({ src: '', alt: '', caption: '', points: [] }) },
  accordion: { label: 'Sanfona', icon: '☰', cat: 'Interativo', make: () => ({ items: titled(2) }) },
  tabs: {
    label: 'Abas', icon: '⎘', cat: 'Interativo',
    make: () => ({ items: n(2, (i) => ({ title: `Aba ${i + 1}`, body: '' })) }),
  },
  flashcards: { label: 'Cartões', icon: '⟲', cat: 'Interativo', make: () => ({ cards: n(2, () => ({ front: '', back: '' })) }) },
  steps: { label: 'Processo', icon: '①', cat: 'Interativo', make: () => ({ items: titled(3) }) },
  timeline: {
    label: 'Linha do tempo', icon: '⏱', cat: 'Interativo',
    make: () => ({ items: n(3, () => ({ date: '', title: '', body: '' })) }),
  },
  scenario: { label: 'Cenário', icon: '⎇', cat: 'Interativo', make: makeScenario },
  columns: {
    label: 'Colunas', icon: '▥', cat: 'Texto',
    // `count` repeats the length of `cols` and `ratio` has one part per column, so a different
    // default has to change all three together.
    make: () => ({ count: 2, ratio: '1:1', cols: n(2, () => ({ blocks: [] })) }),
  },
  table: {
    label: 'Tabela', icon: '▤', cat: 'Texto',
    // Three rows of three cells. The inner call runs once per row, so no two rows share an array
    // or a cell.
    make: () => ({ header: true, striped: true, caption: '', rows: n(3, () => n(3, () => ({ t: '' }))) }),
  },
  quiz: {
    label: 'Pergunta (quiz)', icon: '?', cat: 'Avaliação',
    // Only index 0 is marked, so a new question starts with exactly one correct option out of
    // three.
    make: () => ({ question: '', options: n(3, (i) => ({ text: '', correct: i === 0 })), okMsg: '', badMsg: '' }),
  },
  truefalse: { label: 'Verdadeiro ou falso', icon: '✓✗', cat: 'Avaliação', make: () => ({ question: '', answer: true, okMsg: '', badMsg: '' }) },
  fillblank: { label: 'Preencher lacunas', icon: '▭', cat: 'Avaliação', make: () => ({ text: '', okMsg: '', badMsg: '' }) },
  sortorder: {
    label: 'Ordenar itens', icon: '↕', cat: 'Avaliação',
    make: () => ({ question: '', items: n(3, () => ({ text: '' })), okMsg: '', badMsg: '' }),
  },
  matchpairs: {
    label: 'Associar pares', icon: '⇄', cat: 'Avaliação',
    make: () => ({ question: '', pairs: n(3, () => ({ left: '', right: '' })), okMsg: '', badMsg: '' }),
  },
  sorting: { label: 'Classificação', icon: '⊞', cat: 'Avaliação', make: makeSorting },
  continue: { label: 'Continuar', icon: '⤓', cat: 'Outros', make: () => ({ label: 'Continuar' }) },
  button: { label: 'Botão / link', icon: '⬭', cat: 'Outros', make: () => ({ label: 'Saiba mais', url: '' }) },
  divider: { label: 'Divisor', icon: '—', cat: 'Outros', make: () => ({}) },
};

/** The graded types; every other type is content. */
export const QUESTION_TYPES: readonly string[] = GRADED_TYPES;

/** Block types a column may not hold: no column inside a column, no gate inside a column. */
export const NOT_IN_COLUMN: ReadonlySet<string> = new Set(['columns', 'continue']);

/** Whether a block of this type may stand inside a column. */
export const fitsInColumn = (type: unknown): boolean => !(typeof type === 'string' && NOT_IN_COLUMN.has(type));

/** Drops from a columns block's columns what no column may hold (a pasted or built block; stored files keep theirs). */
export function keepColumnsFlat(b: Rec): Rec {
  // A block of another type, or one whose `cols` is not a list, is returned unchanged.
  if (b.type === 'columns' && Array.isArray(b.cols)) {
    for (const col of b.cols) {
      if (col && typeof col === 'object' && Array.isArray((col as Rec).blocks)) {
        // Replaces the list on the column record itself, so the caller's block changes. Only
        // objects with an excluded type go: text, columns, continue, quiz becomes text, quiz.
        // Entries that are not objects, and blocks of an unknown type, stay.
        (col as Rec).blocks = ((col as Rec).blocks as unknown[]).filter((x) => !(x && typeof x === 'object' && !fitsInColumn((x as Rec).type)));
      }
    }
  }
  return b;
}

/** Catalog lookup that ignores inherited names (a block typed "constructor" is simply unknown). */
export function blockType(type: unknown): BlockType | undefined {
  // A type that is not a string gives undefined instead of being converted to a key, so callers
  // have to handle undefined.
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(BLOCKS, type) ? BLOCKS[type] : undefined;
}
