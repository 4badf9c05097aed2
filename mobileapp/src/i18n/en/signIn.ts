/*
 * English texts for signing in and out. 'signIn.invalidSite' is about the form of a site name
 * (letters, digits, hyphens), 'signIn.unknownSite' about a name that belongs to no agency, so the
 * two stay separate.
 */
import type { Catalogue } from '../types';

export default {
  'signIn.intro': 'Sign in to see your visits',
  'signIn.site': 'Site name',
  'signIn.siteHint': 'Your agency\'s name in the app, for example "demo"',
  'signIn.username': 'User name',
  'signIn.password': 'Password',
  'signIn.submit': 'Sign in',
  'signIn.signingIn': 'Signing in…',
  'signIn.signingOut': 'Signing out…',
  'signIn.invalidSite': 'Enter the site name of your agency: letters, digits and hyphens only, as the office gave it to you.',
  'signIn.missingCredentials': 'Enter your user name and password.',
  'signIn.unknownSite': 'There is no agency at this site name. Check the site name the office gave you.',
  'signIn.failed': 'Could not sign in. Try again.',
} satisfies Catalogue;
