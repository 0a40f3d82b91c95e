// The learner language of an imported course, within the player's pt/en/es: the course's own tag,
// else the label set's code, unless the label texts themselves plainly speak another language (one
// exported Portuguese course names its labels "en").
import { isObj } from '../json';

export type Lang = 'pt' | 'en' | 'es';

// Words that tell the three apart in interface labels; words the languages share are left out.
const WORDS: Record<Lang, string[]> = {
  pt: ['lição', 'lições', 'próxima', 'próximo', 'correta', 'correto', 'incorreta', 'incorreto', 'novamente', 'início', 'conteúdo',
    'pergunta', 'perguntas', 'concluído', 'concluir', 'verdadeiro', 'voltar', 'sair', 'tentar', 'você', 'não', 'resposta', 'respostas', 'verificar', 'enviar', 'seção'],
  en: ['lesson', 'lessons', 'continue', 'next', 'previous', 'submit', 'correct', 'incorrect', 'try', 'again', 'start', 'contents', 'question',
    'questions', 'complete', 'completed', 'true', 'false', 'back', 'exit', 'the', 'of', 'your', 'you', 'answer', 'section', 'check'],
  es: ['lección', 'lecciones', 'siguiente', 'correcta', 'correcto', 'incorrecta', 'incorrecto', 'inicio', 'contenido', 'pregunta', 'preguntas',
    'completado', 'verdadero', 'volver', 'salir', 'intentar', 'usted', 'respuesta', 'respuestas', 'sección', 'comprobar', 'enviar', 'nuevo'],
};
const INDEX = new Map<string, Lang[]>();
for (const l of Object.keys(WORDS) as Lang[]) for (const w of WORDS[l]) INDEX.set(w, [...(INDEX.get(w) ?? []), l]);

/** The two-letter code of a tag ("pt-BR", "es_ES"), or ''. */
export const code2 = (v: unknown): string => (typeof v === 'string' ? v.trim().slice(0, 2).toLowerCase() : '');
const ours = (c: string): Lang | '' => (c === 'pt' || c === 'en' || c === 'es' ? c : '');

/** The language the label texts speak, when they say it clearly (at least three telling words, twice the next). */
export function labelsLang(labelSet: unknown): Lang | '' {
  const votes: Record<Lang, number> = { pt: 0, en: 0, es: 0 };
  let seen = 0;
  const walk = (v: unknown, depth: number) => {
    if (seen > 2000 || depth > 3) return;
    if (typeof v === 'string') {
      seen++;
      for (const w of v.toLowerCase().normalize('NFC').split(/[^\p{L}]+/u)) {
        const ls = INDEX.get(w);
        if (ls && ls.length === 1) votes[ls[0]]++;
      }
    } else if (Array.isArray(v)) v.forEach((x) => walk(x, depth + 1));
    else if (isObj(v)) for (const k of Object.keys(v)) if (k !== 'iso639Code') walk(v[k], depth + 1);
  };
  walk(labelSet, 0);
  const [best, next] = (Object.keys(votes) as Lang[]).sort((a, b) => votes[b] - votes[a]);
  return votes[best] >= 3 && votes[best] >= 2 * votes[next] ? best : '';
}

/**
 * The language to give the player and, when there is something to say, the report's sentence.
 * `own` is the course's own tag, `labelSet` the package's label set.
 */
export function courseLang(own: unknown, labelSet: unknown): { lang: Lang; said: string } {
  const mine = ours(code2(own));
  if (mine) return { lang: mine, said: '' };
  const stated = isObj(labelSet) ? code2(labelSet.iso639Code) : '';
  const heard = labelsLang(isObj(labelSet) ? labelSet : null);
  const NAME: Record<Lang, string> = { pt: 'português', en: 'inglês', es: 'espanhol' };
  if (heard && heard !== ours(stated)) {
    return { lang: heard, said: `Textos do aluno em ${NAME[heard]}: os textos da interface do Rise estão em ${NAME[heard]}${stated ? ` (o pacote dizia "${stated}")` : ''}.` };
  }
  const lang = ours(stated);
  if (lang) return { lang, said: '' };
  if (stated) return { lang: 'pt', said: `O idioma do curso ("${stated}") não está entre os do player (português, inglês, espanhol): os textos do aluno ficaram em português; troque em Aparência se precisar.` };
  return { lang: 'pt', said: '' };
}
