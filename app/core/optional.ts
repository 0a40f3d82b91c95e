// Repairs the optional learner-content fields of a block read from a file: transcripts, per-answer
// feedback and scenarios. Blocks without them are left exactly as they are.
import { isObj, type Rec } from './json';
import { normScenario } from './scenario';

export function normOptional(b: Rec): void {
  if (b.type === 'scenario') normScenario(b);
  else if (b.type === 'video' || b.type === 'audio') {
    if ('transcript' in b && typeof b.transcript !== 'string') delete b.transcript;
  } else if (b.type === 'quiz' && Array.isArray(b.options)) {
    for (const o of b.options) if (isObj(o) && 'fb' in o && typeof o.fb !== 'string') delete o.fb;
  }
}
