import type { TranslationOf } from '../types';
import type en from '../en/common';

export default {
  'common.appName': 'Ondrivo',
  'common.back': 'Atrás',
  'common.languageName.en': 'English',
  'common.languageName.es': 'Español',
} satisfies TranslationOf<typeof en>;
