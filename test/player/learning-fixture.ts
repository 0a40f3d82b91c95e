// A lesson with a branching scenario, transcripts and per-answer feedback, for the browser tests.
import { PNG, PNG2 } from './blocks-fixture';

// A small character drawn as SVG (a data URL, so no network), in two moods.
const face = (mouth: string, fill: string) => 'data:image/svg+xml;base64,' + Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 200"><circle cx="60" cy="50" r="38" fill="${fill}"/>`
  + `<circle cx="46" cy="44" r="5" fill="#1f2937"/><circle cx="74" cy="44" r="5" fill="#1f2937"/><path d="${mouth}" stroke="#1f2937" stroke-width="4" fill="none"/>`
  + '<rect x="22" y="96" width="76" height="104" rx="30" fill="#2563eb"/></svg>').toString('base64');
/**
 * The two faces differ only in the mouth curve. SVG counts y downwards, so a control point at 78
 * below ends at 62 bends into a smile, while 56 above ends at 70 bends into a frown. The tests
 * tell the moods apart by comparing these strings.
 */
export const HAPPY = face('M42 62 Q60 78 78 62', '#fcd9b6');
export const SAD = face('M42 70 Q60 56 78 70', '#fcd9b6');

/** Slides: a → (b | retry | c); b → text slide → end slide; c → missing target (ends). */
export function scenarioBlock(id = 'sc1'): Record<string, unknown> {
  // The details are deliberate: the slide asks for "triste" while the mood is named "Triste",
  // "gone" matches no slide id, and some responses have no feedback so that they move on at once.
  // The id is a parameter so that one lesson can hold two of these.
  return {
    id, type: 'scenario',
    character: { name: 'Ana Souza', src: HAPPY, moods: [{ name: 'Triste', src: SAD }] },
    background: PNG2,
    slides: [
      {
        id: 'a', kind: 'dialogue', text: '<p>Bom dia! Um cliente reclamou do atraso na entrega. <b>O que você faz?</b></p>',
        responses: [
          { text: 'Peço desculpas e ofereço uma solução.', fb: '<p>Ótimo: <i>empatia</i> primeiro.</p>', to: 'b' },
          { text: 'Digo que a culpa é da transportadora.', fb: '<p>Culpar outros não resolve. Tente de novo.</p>', to: 'retry' },
          { text: 'Encerro a conversa.', to: 'gone' },
        ],
      },
      { id: 'b', kind: 'dialogue', mood: 'triste', text: '<p>O cliente aceitou, mas ainda está chateado.</p>', responses: [{ text: 'Ofereço frete grátis.', to: 'next' }] },
      { id: 't', kind: 'text', text: '<p>Uma semana depois, o cliente voltou a comprar.</p>' },
      { id: 'e', kind: 'text', end: true, text: '<p><b>Parabéns!</b> Você manteve o cliente.</p>' },
    ],
  };
}

/**
 * The order is part of the contract: tests take the two media blocks with slice(0, 2) and the quiz
 * as index 3. The quiz's last option has no feedback, so it falls back to badMsg. Each call builds
 * new objects.
 */
export function learningBlocks(): Record<string, unknown>[] {
  return [
    { id: 'v1', type: 'video', url: 'media/aula.mp4', caption: 'Aula', transcript: '<p>Olá, nesta aula vamos ver <b>atendimento</b>.</p><p>Segunda parte.</p>' },
    { id: 'a1', type: 'audio', url: 'media/fala.mp3', caption: 'Entrevista', transcript: '<p>Entrevista transcrita.</p>' },
    scenarioBlock(),
    {
      id: 'q1', type: 'quiz', question: 'Qual é o primeiro passo?', options: [
        { text: 'Ouvir o cliente', correct: true, fb: '<p>Isso: ouvir vem antes de <b>tudo</b>.</p>' },
        { text: 'Oferecer desconto', fb: '<p>Ainda não: primeiro entenda o problema.</p>' },
        { text: 'Esperar' },
      ], okMsg: 'Certo!', badMsg: 'Errado!',
    },
    { id: 'img', type: 'image', src: PNG, alt: 'Ponto', caption: '' },
  ];
}
