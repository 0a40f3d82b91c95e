// Test doubles that plug into the player through the same seams as the real renderers and bridge.
import '../../app/player/index';
import { h } from '../../app/player/h';
import { registerRenderer } from '../../app/player/renderers/index';
import { registerPrint, registerScorm, reportAttempt, reqTrack } from '../../app/player/runtime/context';

// Either button reports an attempt under the block's id, but only "certo" then calls the function
// that reqTrack returned. rec(true) answers 'a', which matches the key c: ['a']; rec(false)
// answers 'b', which does not.
registerRenderer('quiz', (b) => {
  const solved = reqTrack(b);
  const rec = (ok: boolean) => ({ t: 'choice', r: [ok ? 'a' : 'b'], c: ['a'], d: String(b.question ?? '') });
  return h('div', { class: 'fq' },
    h('p', null, String(b.question ?? '')),
    h('button', { type: 'button', class: 'fq-ok', onclick: () => { reportAttempt(b.id, true, rec(true)); solved(); } }, 'certo'),
    h('button', { type: 'button', class: 'fq-bad', onclick: () => reportAttempt(b.id, false, rec(false)) }, 'errado'));
});
// Throws during rendering, while the next renderer returns no element.
registerRenderer('boom', () => { throw new Error('renderer failure'); });
registerRenderer('nothing', () => null);

(window as unknown as { harness: unknown }).harness = { registerScorm, registerPrint };
