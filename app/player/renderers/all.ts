// Every renderer module registers itself with the table in ./index.ts when imported here.
import './content';
import './media';
import './questions';
import './print';
import './scenario';
import './sorting';
