/*
 * Spanish texts about the app itself, under the same keys as the English ones. The English module
 * is imported for its type only, so nothing of it loads here.
 */
import type { TranslationOf } from '../types';
import type en from '../en/about';

export default {
  'about.title': 'Acerca de',
  'about.tagline': 'La app para cuidadores de su agencia de cuidado en el hogar',
  'about.version': 'Versión',
  'about.agencyServer': 'Servidor de la agencia',
  'about.notSet': 'Sin configurar',
  'about.signedInAs': 'Sesión iniciada como',
  'about.notSignedIn': 'No ha iniciado sesión',
  'about.language': 'Idioma',
  'about.languageOfPhone': 'Idioma del teléfono ({language})',
} satisfies TranslationOf<typeof en>;
