// Build settings of the product: its version, public web site and publisher.
import { version } from '../../package.json';

export const VERSION: string = version;
export const SITE_URL = 'https://www.pelkolearning.com.br/';
export const PUBLISHER = 'Pelko Learning Tecnologia Educacional';
export const APP_NAME = 'Pelko Learning';
