/*
 * Spanish texts for the steps of an app update, from the check to the restart, and for its
 * failure. The type of the English area is what the entries are checked against.
 */
import type { TranslationOf } from '../types';
import type en from '../en/appUpdate';

/**
 * The texts address the user formally ("Su agencia", "Mantenga"), and new ones need the same tone.
 * `{store}` stands before "Store" as in English, so one value serves both languages.
 */
export default {
  'appUpdate.upToDate': 'La app está al día',
  'appUpdate.needed': 'Hace falta actualizar la app',
  'appUpdate.keepOpen': 'Su agencia necesita una versión más nueva de la app. Mantenga la app abierta mientras se actualiza.',
  'appUpdate.checking': 'Buscando la actualización…',
  'appUpdate.downloading': 'Descargando la actualización…',
  'appUpdate.installing': 'Instalando la actualización…',
  'appUpdate.installed': 'Actualización instalada. Reiniciando…',
  'appUpdate.updating': 'Actualizando…',
  'appUpdate.failed': 'No se pudo instalar la actualización. Revise la conexión e intente de nuevo, o descargue la nueva versión en la tienda de apps.',
  'appUpdate.openStore': 'Abrir la tienda de apps',
  'appUpdate.goHome': 'Ir al inicio',
  'appUpdate.mustUpdate': 'Debe actualizar la app antes de continuar.',
  'appUpdate.storeAvailable': 'Hay una actualización disponible en la {store} Store',
  'appUpdate.openStoreShort': 'Abrir la tienda',
  'appUpdate.downloadingSnack': 'Descargando la actualización de la app...',
  'appUpdate.updated': 'App actualizada',
  'appUpdate.restart': 'Reiniciar',
} satisfies TranslationOf<typeof en>;
