import type { SaveAnswer } from './types';

/** The page's answer to the host's save request; a handler that throws has not saved. */
export async function answerSave(h: () => Promise<SaveAnswer>): Promise<SaveAnswer> {
  try { return await h(); } catch (e) { return { ok: false, message: e instanceof Error && e.message ? e.message : 'Falha ao salvar.' }; }
}
