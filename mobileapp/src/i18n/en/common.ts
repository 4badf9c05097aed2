/*
 * English texts shared across the app. Each language name is written in its own language, so its
 * speakers can recognise it in either catalogue.
 */
import type { Catalogue } from '../types';

export default {
  'common.appName': 'Ondrivo',
  'common.back': 'Back',
  'common.goBack': 'Go back',
  'common.cancel': 'Cancel',
  'common.ok': 'OK',
  'common.close': 'Close',
  'common.confirm': 'Confirm',
  'common.loading': 'Loading',
  'common.save': 'Save',
  'common.undo': 'Undo',
  'common.serverTimeout': 'Timeout while communicating with server',
  'common.tryAgain': 'Try again',
  'common.languageName.en': 'English',
  'common.languageName.es': 'Español',
} satisfies Catalogue;
