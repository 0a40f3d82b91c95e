// The text a failed host operation shows to the author. Every transport hands the page a coded
// failure whose message is the sentence itself, so nothing is stripped or matched here.
import { errorText } from '../../core/errors';

export const errMsg = (e: unknown): string => errorText(e);
