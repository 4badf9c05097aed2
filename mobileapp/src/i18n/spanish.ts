// Spanish, loaded only where it is shown, so an English start does not download it.
import { es as dateLocale } from 'date-fns/locale/es';
import { es as catalogue } from './es';
import type { LanguagePack } from './index';

export const SPANISH: LanguagePack = { catalogue, dateLocale };
