// The statement bridge registers itself here with registerLrs (see ../runtime/context.ts).
import { registerLrs } from '../runtime/context';
import { lrsOpen } from './bridge';

registerLrs((host) => lrsOpen(host));
