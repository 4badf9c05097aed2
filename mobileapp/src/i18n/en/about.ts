/*
 * English texts about the app itself: its version, agency server, signed-in user and language,
 * with `{language}` filled in when shown.
 */
import type { Catalogue } from '../types';

export default {
  'about.title': 'About',
  'about.tagline': "The caregiver's app of your home-care agency",
  'about.version': 'Version',
  'about.agencyServer': 'Agency server',
  'about.notSet': 'Not set',
  'about.signedInAs': 'Signed in as',
  'about.notSignedIn': 'Not signed in',
  'about.language': 'Language',
  'about.languageOfPhone': "Phone's language ({language})",
} satisfies Catalogue;
