/*
 * Spanish texts shared across the app. The app's name and the two language names equal the English
 * entries, which the catalogue test allows through its list of exceptions.
 */
import type { TranslationOf } from '../types';
import type en from '../en/common';

export default {
  'common.appName': 'Ondrivo',
  'common.back': 'Atrás',
  'common.goBack': 'Volver',
  'common.cancel': 'Cancelar',
  'common.ok': 'Aceptar',
  'common.close': 'Cerrar',
  'common.confirm': 'Confirmar',
  'common.loading': 'Cargando',
  'common.save': 'Guardar',
  'common.undo': 'Deshacer',
  'common.serverTimeout': 'Se agotó el tiempo de espera con el servidor',
  'common.tryAgain': 'Intentar de nuevo',
  'common.languageName.en': 'English',
  'common.languageName.es': 'Español',
} satisfies TranslationOf<typeof en>;
