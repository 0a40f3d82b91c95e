// Learner texts in the three player languages, the default terms, and the table in effect (`STR`).
// Placeholders: {c}/{C} course term, {u}/{U} unit term (first letter lower/upper case),
// {c:masc|fem} picks by the term's gender; %n is filled in by the caller.
import { isObj } from '../core/json';

/**
 * These codes index both `I18N` and `TERMS`, and `langOf` turns any other value into 'pt'. A new
 * language therefore needs a text table, a pair of default terms and a branch in `langOf`; without
 * the last it would silently show Portuguese.
 */
export type Lang = 'pt' | 'en' | 'es';
/**
 * `n` may be stored in either case, because the placeholder decides the first letter: 'Lição'
 * prints as 'lição' for {u}. `g` never shows in a text itself; it only picks a side in choices
 * such as {u:este|esta}.
 */
export interface Term { n: string; g: 'm' | 'f' }
export interface Terms { course: Term; unit: Term }

/**
 * Raw templates, not ready for display: `textsFor` copies them into a filled table and leaves
 * these untouched. With the course term Trilha (f), "{C} concluíd{c:o|a}" becomes "Trilha
 * concluída". A text may use a gender choice without printing the term, as `menuDone` does in pt
 * and es. `fmtTerms` leaves %n and %t alone, and in "%n%" the last percent sign is plain text that
 * stays after the number.
 */
export const I18N = {
  pt: {
    lessons: "Conteúdo {c:do|da} {c}",
    next: "Próxima",
    prev: "Anterior",
    slide: "Imagem",
    point: "Ponto",
    hsHint: "Clique nos pontos numerados para ver mais.",
    start: "Começar",
    finish: "Concluir",
    check: "Verificar",
    correct: "Correto!",
    wrong: "Resposta incorreta. Tente novamente.",
    retry: "Tentar novamente",
    flip: "Clique para virar",
    done: "{C} concluíd{c:o|a}",
    doneText: "Parabéns! Você chegou ao final {c:do|da} {c}.",
    restart: "Rever {c:o|a} {c}",
    scoreLine: "Sua nota: %n%",
    scoreMin: "Nota mínima para concluir: %n%.",
    scoreOk: "Você atingiu a nota necessária.",
    scoreFail: "Sua nota ficou abaixo do mínimo. Refaça as perguntas para concluir.",
    scoreMissing: "Ainda há perguntas sem resposta: %n.",
    redo: "Refazer as perguntas",
    progress: "Progresso",
    menu: "Menu",
    chooseMulti: "Selecione todas as opções corretas.",
    chooseOne: "Selecione uma opção.",
    yes: "Verdadeiro",
    no: "Falso",
    blank: "Lacuna",
    fillAll: "Preencha todas as lacunas.",
    sortHint: "Coloque os itens na ordem correta usando as setas (ou ↑ ↓ no teclado) e clique em Verificar.",
    matchHint: "Associe cada item à opção correspondente e clique em Verificar.",
    up: "Mover para cima",
    down: "Mover para baixo",
    choose: "Escolha…",
    matchAll: "Associe todos os itens.",
    cont: "Continuar",
    locked: "Conclua {u:o|a} {u} anterior para liberar {u:este|esta}.",
    print: "Imprimir ou salvar como PDF",
    printNote: "Este conteúdo possui anexos e outras mídias (vídeos, áudios, arquivos para download) que não são incluídos na versão para impressão. Para acessá-los, use o curso online.",
    video: "Vídeo",
    audio: "Áudio",
    transcript: "Transcrição",
    incorrect: "Incorreto.",
    scenario: "Cenário",
    scScene: "Cena",
    scChoose: "Escolha uma resposta",
    scEnd: "Fim do cenário",
    scRestart: "Recomeçar",
    scGate: "Chegue ao fim do cenário para continuar.",
    files: "Material complementar",
    fileOne: "arquivo",
    fileMany: "arquivos",
    fileOpen: "Abrir",
    fileGet: "Baixar",
    gateQuiz: "Responda corretamente às perguntas para continuar.",
    gateHint: "Clique em Continuar para ver o restante {u:do|da} {u}.",
    fillHint: "Preencha as lacunas e clique em Verificar.",
    noVideo: "Vídeo indisponível.",
    dec: ",",
    course: "{C}",
    lesson: "{U}",
    tab: "Aba",
    skip: "Ir para o conteúdo",
    langPick: "Idioma do curso",
    imgEmpty: "Imagem",
    galleryEmpty: "Galeria",
    galleryAria: "Galeria de imagens",
    carousel: "carrossel",
    hsEmpty: "Imagem com pontos",
    colsEmpty: "Colunas",
    tableEmpty: "Tabela",
    sortEmpty: "Ordenar itens",
    matchEmpty: "Associar pares",
    sortingEmpty: "Classificação",
    sortingHint: "Arraste cada cartão para a pilha certa (ou selecione o cartão e escolha a pilha) e clique em Verificar.",
    sortingAll: "Coloque todos os cartões em uma pilha.",
    sortingDeck: "Cartões a classificar",
    sortingPut: "Colocar aqui",
    sortingPicked: "Cartão selecionado. Escolha a pilha.",
    sortingCard: "Cartão",
    unsupported: "Bloco não suportado",
    ytWatch: "▶ Assistir no YouTube",
    ytFallback: "Não carregou? Assistir no YouTube",
    audioUnknown: "Áudio não reconhecido",
    resume: "Continuar de onde parou",
    firstTry: "Só a primeira tentativa conta para a nota: as próximas não mudam o resultado.",
    markRight: "Certo",
    markWrong: "Errado",
    markAnswer: "Resposta certa",
    passed: "Aprovado",
    notPassed: "Não aprovado",
    review: "Suas respostas",
    reviewHint: "Vale a primeira resposta de cada pergunta.",
    firstAnswer: "Primeira resposta",
    noAnswer: "Sem resposta",
    notRecorded: "não registrada",
    reviewGo: "Ver {u:no|na} {u}",
    menuCurrent: "atual",
    menuDone: "concluíd{u:o|a}",
    menuLocked: "bloquead{u:o|a}",
    donePass: "Aprovação n{c:o|a} {c}",
    donePassText: "Parabéns! Você atingiu a nota necessária e concluiu {c:o|a} {c}.",
    doneFail: "Ainda não foi desta vez",
    doneFailText: "Revise o conteúdo com calma e refaça as perguntas para tentar de novo.",
    doneFailLast: "Você usou todas as tentativas. Procure quem organiza {c:o|a} {c} se precisar de outra chance.",
    doneOpen: "Quase lá",
    doneOpenQuiz: "Responda às perguntas que faltam para receber a sua nota.",
    doneOpenText: "Ainda há partes por concluir. Volte a elas para terminar {c:o|a} {c}.",
    scoreFailLast: "Sua nota ficou abaixo do mínimo.",
    attemptsLeft: "Tentativas restantes: %n.",
    attemptsNone: "Não há mais tentativas.",
    tableHint: "Role para o lado para ver a tabela inteira.",
    about: "cerca de %t",
  },
  en: {
    lessons: "{C} content",
    next: "Next",
    prev: "Previous",
    slide: "Image",
    point: "Point",
    hsHint: "Click the numbered points to see more.",
    start: "Start",
    finish: "Finish",
    check: "Check",
    correct: "Correct!",
    wrong: "Incorrect answer. Try again.",
    retry: "Try again",
    flip: "Click to flip",
    done: "{C} completed",
    doneText: "Congratulations! You have reached the end of the {c}.",
    restart: "Review the {c}",
    scoreLine: "Your score: %n%",
    scoreMin: "Minimum score to complete: %n%.",
    scoreOk: "You reached the required score.",
    scoreFail: "Your score is below the minimum. Retake the questions to complete.",
    scoreMissing: "Questions still unanswered: %n.",
    redo: "Retake the questions",
    progress: "Progress",
    menu: "Menu",
    chooseMulti: "Select all the correct options.",
    chooseOne: "Select one option.",
    yes: "True",
    no: "False",
    blank: "Blank",
    fillAll: "Fill in all the blanks.",
    sortHint: "Put the items in the correct order using the arrows (or ↑ ↓ on the keyboard) and click Check.",
    matchHint: "Match each item to its corresponding option and click Check.",
    up: "Move up",
    down: "Move down",
    choose: "Choose…",
    matchAll: "Match all the items.",
    cont: "Continue",
    locked: "Complete the previous {u} to unlock this one.",
    print: "Print or save as PDF",
    printNote: "This content includes attachments and other media (videos, audio, downloadable files) that are not included in the printed version. To access them, use the online course.",
    video: "Video",
    audio: "Audio",
    transcript: "Transcript",
    incorrect: "Incorrect.",
    scenario: "Scenario",
    scScene: "Scene",
    scChoose: "Choose a response",
    scEnd: "End of the scenario",
    scRestart: "Restart",
    scGate: "Reach the end of the scenario to continue.",
    files: "Additional material",
    fileOne: "file",
    fileMany: "files",
    fileOpen: "Open",
    fileGet: "Download",
    gateQuiz: "Answer the questions correctly to continue.",
    gateHint: "Click Continue to see the rest of the {u}.",
    fillHint: "Fill in the blanks and click Check.",
    noVideo: "Video unavailable.",
    dec: ".",
    course: "{C}",
    lesson: "{U}",
    tab: "Tab",
    skip: "Skip to content",
    langPick: "Course language",
    imgEmpty: "Image",
    galleryEmpty: "Gallery",
    galleryAria: "Image gallery",
    carousel: "carousel",
    hsEmpty: "Image with hotspots",
    colsEmpty: "Columns",
    tableEmpty: "Table",
    sortEmpty: "Sort items",
    matchEmpty: "Match pairs",
    sortingEmpty: "Sorting",
    sortingHint: "Drag each card to the right pile (or select the card and choose the pile) and click Check.",
    sortingAll: "Put every card in a pile.",
    sortingDeck: "Cards to sort",
    sortingPut: "Put here",
    sortingPicked: "Card selected. Choose the pile.",
    sortingCard: "Card",
    unsupported: "Unsupported block",
    ytWatch: "▶ Watch on YouTube",
    ytFallback: "Didn't load? Watch on YouTube",
    audioUnknown: "Audio not recognized",
    resume: "Continue where you left off",
    firstTry: "Only your first attempt counts toward the score: later attempts do not change it.",
    markRight: "Correct",
    markWrong: "Incorrect",
    markAnswer: "Right answer",
    passed: "Passed",
    notPassed: "Not passed",
    review: "Your answers",
    reviewHint: "The first answer to each question counts.",
    firstAnswer: "First answer",
    noAnswer: "Not answered",
    notRecorded: "not recorded",
    reviewGo: "See in the {u}",
    menuCurrent: "current",
    menuDone: "completed",
    menuLocked: "locked",
    donePass: "{C} passed",
    donePassText: "Congratulations! You reached the required score and completed the {c}.",
    doneFail: "Not passed yet",
    doneFailText: "Review the content at your own pace and retake the questions to try again.",
    doneFailLast: "You have used all your attempts. Contact whoever runs the {c} if you need another chance.",
    doneOpen: "Almost there",
    doneOpenQuiz: "Answer the remaining questions to get your score.",
    doneOpenText: "Some parts are still unfinished. Go back to them to complete the {c}.",
    scoreFailLast: "Your score is below the minimum.",
    attemptsLeft: "Attempts left: %n.",
    attemptsNone: "No attempts left.",
    tableHint: "Scroll sideways to see the whole table.",
    about: "about %t",
  },
  es: {
    lessons: "Contenido {c:del|de la} {c}",
    next: "Siguiente",
    prev: "Anterior",
    slide: "Imagen",
    point: "Punto",
    hsHint: "Haga clic en los puntos numerados para ver más.",
    start: "Comenzar",
    finish: "Finalizar",
    check: "Comprobar",
    correct: "¡Correcto!",
    wrong: "Respuesta incorrecta. Inténtelo de nuevo.",
    retry: "Intentar de nuevo",
    flip: "Haga clic para girar",
    done: "{C} completad{c:o|a}",
    doneText: "¡Felicidades! Ha llegado al final {c:del|de la} {c}.",
    restart: "Repasar {c:el|la} {c}",
    scoreLine: "Su nota: %n%",
    scoreMin: "Nota mínima para completar: %n%.",
    scoreOk: "Alcanzó la nota necesaria.",
    scoreFail: "Su nota quedó por debajo del mínimo. Repita las preguntas para completar.",
    scoreMissing: "Aún hay preguntas sin responder: %n.",
    redo: "Repetir las preguntas",
    progress: "Progreso",
    menu: "Menú",
    chooseMulti: "Seleccione todas las opciones correctas.",
    chooseOne: "Seleccione una opción.",
    yes: "Verdadero",
    no: "Falso",
    blank: "Espacio",
    fillAll: "Rellene todos los espacios.",
    sortHint: "Coloque los elementos en el orden correcto con las flechas (o ↑ ↓ en el teclado) y haga clic en Comprobar.",
    matchHint: "Relacione cada elemento con la opción correspondiente y haga clic en Comprobar.",
    up: "Mover hacia arriba",
    down: "Mover hacia abajo",
    choose: "Elija…",
    matchAll: "Relacione todos los elementos.",
    cont: "Continuar",
    locked: "Complete {u:el|la} {u} anterior para desbloquear {u:este|esta}.",
    print: "Imprimir o guardar como PDF",
    printNote: "Este contenido incluye archivos adjuntos y otros medios (vídeos, audios, archivos descargables) que no se incluyen en la versión impresa. Para acceder a ellos, utilice el curso en línea.",
    video: "Vídeo",
    audio: "Audio",
    transcript: "Transcripción",
    incorrect: "Incorrecto.",
    scenario: "Escenario",
    scScene: "Escena",
    scChoose: "Elija una respuesta",
    scEnd: "Fin del escenario",
    scRestart: "Reiniciar",
    scGate: "Llegue al final del escenario para continuar.",
    files: "Material complementario",
    fileOne: "archivo",
    fileMany: "archivos",
    fileOpen: "Abrir",
    fileGet: "Descargar",
    gateQuiz: "Responda correctamente a las preguntas para continuar.",
    gateHint: "Haga clic en Continuar para ver el resto {u:del|de la} {u}.",
    fillHint: "Rellene los espacios y haga clic en Comprobar.",
    noVideo: "Vídeo no disponible.",
    dec: ",",
    course: "{C}",
    lesson: "{U}",
    tab: "Pestaña",
    skip: "Saltar al contenido",
    langPick: "Idioma del curso",
    imgEmpty: "Imagen",
    galleryEmpty: "Galería",
    galleryAria: "Galería de imágenes",
    carousel: "carrusel",
    hsEmpty: "Imagen con puntos",
    colsEmpty: "Columnas",
    tableEmpty: "Tabla",
    sortEmpty: "Ordenar elementos",
    matchEmpty: "Relacionar pares",
    sortingEmpty: "Clasificación",
    sortingHint: "Arrastre cada tarjeta a la pila correcta (o seleccione la tarjeta y elija la pila) y haga clic en Comprobar.",
    sortingAll: "Coloque todas las tarjetas en una pila.",
    sortingDeck: "Tarjetas por clasificar",
    sortingPut: "Colocar aquí",
    sortingPicked: "Tarjeta seleccionada. Elija la pila.",
    sortingCard: "Tarjeta",
    unsupported: "Bloque no compatible",
    ytWatch: "▶ Ver en YouTube",
    ytFallback: "¿No cargó? Ver en YouTube",
    audioUnknown: "Audio no reconocido",
    resume: "Continuar donde lo dejó",
    firstTry: "Solo el primer intento cuenta para la nota: los siguientes no la cambian.",
    markRight: "Correcto",
    markWrong: "Incorrecto",
    markAnswer: "Respuesta correcta",
    passed: "Aprobado",
    notPassed: "No aprobado",
    review: "Sus respuestas",
    reviewHint: "Cuenta la primera respuesta de cada pregunta.",
    firstAnswer: "Primera respuesta",
    noAnswer: "Sin respuesta",
    notRecorded: "no registrada",
    reviewGo: "Ver en {u:el|la} {u}",
    menuCurrent: "actual",
    menuDone: "completad{u:o|a}",
    menuLocked: "bloquead{u:o|a}",
    donePass: "{C} aprobad{c:o|a}",
    donePassText: "¡Felicidades! Alcanzó la nota necesaria y completó {c:el|la} {c}.",
    doneFail: "Todavía no lo ha logrado",
    doneFailText: "Repase el contenido con calma y repita las preguntas para intentarlo de nuevo.",
    doneFailLast: "Ha usado todos sus intentos. Contacte a quien organiza {c:el|la} {c} si necesita otra oportunidad.",
    doneOpen: "Casi listo",
    doneOpenQuiz: "Responda a las preguntas pendientes para obtener su nota.",
    doneOpenText: "Aún quedan partes por completar. Vuelva a ellas para terminar {c:el|la} {c}.",
    scoreFailLast: "Su nota quedó por debajo del mínimo.",
    attemptsLeft: "Intentos restantes: %n.",
    attemptsNone: "No quedan intentos.",
    tableHint: "Desplácese hacia los lados para ver toda la tabla.",
    about: "unos %t",
  },
};

/**
 * The pt table defines the set of keys. `textsFor` walks pt's keys only, so a key added just to en
 * or es never reaches `STR`.
 */
export type StrKey = keyof typeof I18N.pt;
/**
 * Describes raw and filled tables alike, so the type does not tell whether the placeholders have
 * been replaced; only the `str` built by `textsFor` is ready to show.
 */
export type Strings = Record<StrKey, string>;

/**
 * Used for each term the course does not name itself. The gender matters in pt and es: Lição is
 * 'f', which gives "Conclua a lição anterior para liberar esta." The English texts hold no gender
 * choice, so there `g` changes nothing. `customTerm` hands out these very objects, not copies, so
 * a caller that modified a returned term would change the default for everyone.
 */
export const TERMS: Record<Lang, Terms> = {
  pt: { course: { n: 'Curso', g: 'm' }, unit: { n: 'Lição', g: 'f' } },
  en: { course: { n: 'Course', g: 'm' }, unit: { n: 'Lesson', g: 'm' } },
  es: { course: { n: 'Curso', g: 'm' }, unit: { n: 'Lección', g: 'f' } },
};

/*
 * Each mounted player has its own table (`textsFor`). `STR` reads the table of the player whose
 * work is running (its build, or a listener attached during it, see `withTexts`), else the page's
 * default table set by `setLang`.
 */
let base = {} as Strings;
/**
 * Null means that no player's work is running. Only `withTexts` writes it, and it puts the former
 * value back before returning.
 */
let active: Strings | null = null;
/**
 * Evaluated at every read, not once at import, so an imported `STR` follows later calls of
 * `setLang` and `withTexts`. A text copied out of `STR` into a variable does not.
 */
const cur = (): Strings => active ?? base;

/** The texts in effect. */
export const STR = new Proxy({} as Strings, {
  // The proxy's own target stays empty, so every read has to be sent to the table in effect.
  // Symbol keys, which the language itself looks up on objects, get undefined.
  get: (_t, k) => (typeof k === 'string' ? (cur() as Record<string, string>)[k] : undefined),
  has: (_t, k) => k in cur(),
  // Without this trap and the descriptor trap below, Object.keys and Object.entries would look at
  // the empty target and list nothing.
  ownKeys: () => Reflect.ownKeys(cur()),
  // Object.keys asks for the descriptor of each listed key and keeps only the enumerable ones, so
  // the keys from `ownKeys` count only if this answers for them. A key the table lacks gives
  // undefined.
  getOwnPropertyDescriptor: (_t, k) => {
    const d = Reflect.getOwnPropertyDescriptor(cur(), k);
    // `configurable` must be true: the target does not hold the property, and a proxy that reports
    // such a property as non-configurable makes the engine throw a TypeError.
    return d && { value: d.value, writable: false, enumerable: true, configurable: true };
  },
  // Returning false makes an assignment throw a TypeError in module code, so `STR` is read-only
  // for its users. Texts change by switching the whole table, not key by key; deletion is refused
  // in the same way.
  set: () => false,
  deleteProperty: () => false,
});

/** The table in effect right now (to capture for work that runs later). */
export function activeTexts(): Strings | null { return active; }

/** Runs fn with `STR` reading `t` (none: the default table). */
export function withTexts<T>(t: Strings | null, fn: () => T): T {
  // Keeps the caller's table rather than assuming null, so calls can nest: if work under table A
  // runs something under table B, `STR` reads A again once B's work returns.
  const prev = active;
  // Null is a real choice here: inside a player's work it switches `STR` to the default table for
  // the length of fn.
  active = t;
  // The restore also happens when fn throws; otherwise one failing player would leave its language
  // in effect for the rest of the page. It happens as soon as fn returns, so an async fn has its
  // table only up to its first await. Later work has to capture `activeTexts()` beforehand and
  // pass it to `withTexts` again.
  try { return fn(); } finally { active = prev; }
}

/**
 * Changes the first letter only and keeps the rest as typed: 'TRILHA' in lower form is 'tRILHA'.
 * An empty string stays empty.
 */
const first = (s: string, up: boolean) => (up ? s.charAt(0).toUpperCase() : s.charAt(0).toLowerCase()) + s.slice(1);

/** Fills the placeholders of one text with the given terms. */
export function fmtTerms(text: string, t: Terms): string {
  // The first group is the term letter; the other two exist only in the {c:masc|fem} form.
  // Anything else in braces, such as {x} or {c:a}, does not match and stays. The text is scanned
  // once, so an inserted name is not searched for placeholders, and because the replacement is a
  // function, a `$&` in a name is inserted literally.
  return text.replace(/\{([cuCU])(?::([^|}]*)\|([^}]*))?\}/g, (_m, k: string, masc?: string, fem?: string) => {
    // In a gender choice the letter's case has no effect: {C:o|a} and {c:o|a} both ask for the
    // course term's gender.
    const term = k === 'c' || k === 'C' ? t.course : t.unit;
    // Compared with undefined, not tested for truth, because an empty side is valid: {c:|a} gives
    // nothing for 'm' and 'a' for 'f'.
    if (masc !== undefined) return term.g === 'f' ? fem ?? '' : masc;
    return first(term.n, k === 'C' || k === 'U');
  });
}

/** A custom term replaces the default only when something printable is left of its name. */
function customTerm(v: unknown, def: Term): Term {
  // The terms arrive as unknown data, so a wrong shape falls back quietly instead of throwing:
  // `course: 5` and `unit: { n: 7 }` both end in the default.
  if (!isObj(v) || typeof v.n !== 'string') return def;
  // Braces and the bar are placeholder syntax, and angle brackets are markup; only these
  // characters go, not what stands between them, so '  <b>Jornada</b>  ' becomes 'bJornada/b'.
  // Trimming follows the removal so that spaces uncovered by it go too, and the cut comes last so
  // that removed characters do not use up the 40. Array.from splits by code point, which keeps an
  // emoji at the limit from being cut in half.
  const n = Array.from(v.n.replace(/[<>{}|]/g, '').trim()).slice(0, 40).join('');
  // Name and gender are taken or dropped together: { n: '{|}<>', g: 'f' } has no name left and
  // yields the whole default, so in pt the text reads "do curso", not "da curso". With a usable
  // name, any gender other than 'f' counts as 'm'.
  return n ? { n, g: v.g === 'f' ? 'f' : 'm' } : def;
}

/**
 * The match is exact and case-sensitive: 'EN', 'en-US', 'fr' and null all give 'pt'.
 */
export function langOf(v: unknown): Lang {
  return v === 'en' || v === 'es' ? v : 'pt';
}

/** The texts for a language and the course's `terms`, with the language and terms in effect. */
export function textsFor(lang: unknown, terms?: unknown): { lang: Lang; terms: Terms; str: Strings } {
  // Resolved first, because both the templates and the fallback terms depend on it.
  const l = langOf(lang);
  // With null or any other non-object, both lookups below give undefined and so the default terms.
  const tr = isObj(terms) ? terms : {};
  // Each term is decided on its own: a course that names only its unit 'Aula' still gets Curso as
  // its course term.
  const t: Terms = { course: customTerm(tr.course, TERMS[l].course), unit: customTerm(tr.unit, TERMS[l].unit) };
  const pt = I18N.pt as Strings;
  const own = I18N[l] as Strings;
  const str = {} as Strings;
  // All texts are filled now, so a later read is a plain lookup and changed terms need a new call.
  // A key missing from the language takes the pt sentence, filled with this language's terms; an
  // empty text counts as present and is kept.
  for (const k of Object.keys(pt) as StrKey[]) str[k] = fmtTerms(own[k] ?? pt[k], t);
  // The terms returned are those used in the texts, after cleaning and fallback, which may differ
  // from the ones passed in.
  return { lang: l, terms: t, str };
}

/** Sets the page's default texts (blocks rendered outside any player); yields the language and terms. */
export function setLang(lang: unknown, terms?: unknown): { lang: Lang; terms: Terms } {
  // Omitted terms mean the language's defaults, not the terms of the previous call.
  const r = textsFor(lang, terms);
  // The table is replaced, not edited. While a `withTexts` call is running, `STR` goes on reading
  // that player's table, and the new default shows only afterwards.
  base = r.str;
  return { lang: r.lang, terms: r.terms };
}

// Fills the default table on load, so `STR` has texts before any caller picks a language. It has
// to stay below the constants and `let` variables above: run earlier, it would reach `TERMS`,
// `base` or `first` before they are initialised and throw.
setLang('pt');
