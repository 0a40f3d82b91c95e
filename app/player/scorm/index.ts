// The LMS bridge registers itself here with registerScorm (see ../runtime/context.ts).
import { registerScorm } from '../runtime/context';
import { scormOpen } from './bridge';

registerScorm((getState, ver) => scormOpen(getState, ver));
