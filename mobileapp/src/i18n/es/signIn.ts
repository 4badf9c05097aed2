/*
 * Spanish texts for signing in and out, in the formal address. The rule for a site name in
 * 'signIn.invalidSite' (letters, digits, hyphens) is stated in both languages, so a change of the
 * rule means changing both. The quoted "demo" is a sample name.
 */
import type { TranslationOf } from '../types';
import type en from '../en/signIn';

export default {
  'signIn.intro': 'Inicie sesión para ver sus visitas',
  'signIn.site': 'Nombre del sitio',
  'signIn.siteHint': 'El nombre de su agencia en la app, por ejemplo "demo"',
  'signIn.username': 'Nombre de usuario',
  'signIn.password': 'Contraseña',
  'signIn.submit': 'Iniciar sesión',
  'signIn.signingIn': 'Iniciando sesión…',
  'signIn.signingOut': 'Cerrando sesión…',
  'signIn.invalidSite': 'Escriba el nombre del sitio de su agencia: solo letras, números y guiones, tal como se lo dio la oficina.',
  'signIn.missingCredentials': 'Escriba su nombre de usuario y su contraseña.',
  'signIn.unknownSite': 'No hay ninguna agencia con este nombre de sitio. Revise el nombre del sitio que le dio la oficina.',
  'signIn.failed': 'No se pudo iniciar sesión. Intente de nuevo.',
} satisfies TranslationOf<typeof en>;
