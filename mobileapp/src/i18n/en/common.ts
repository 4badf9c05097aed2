import type { Catalogue } from '../types';

export default {
  'common.appName': 'Ondrivo',
  'common.back': 'Back',
  'common.languageName.en': 'English',
  'common.languageName.es': 'Español',
} satisfies Catalogue;
