// Tests switch languages at once: every language is there from the start, as
// it is in the app once its chunk has loaded (that path has its own test).
import { provideLanguage } from '../src/i18n';
import { SPANISH } from '../src/i18n/spanish';

provideLanguage('es', SPANISH);
