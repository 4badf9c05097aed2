/*
 * English texts that follow an app update from checking through downloading and installing to the
 * restart, with the failure text and the way to the app store.
 */
import type { Catalogue } from '../types';

/**
 * `satisfies` checks the shape but keeps the literal keys, from which `MessageKey` is built.
 * `{store}` is followed by "Store", so its value must leave that word out.
 */
export default {
  'appUpdate.upToDate': 'The app is up to date',
  'appUpdate.needed': 'An app update is needed',
  'appUpdate.keepOpen': 'Your agency needs a newer version of the app. Keep the app open while it updates.',
  'appUpdate.checking': 'Checking for the update…',
  'appUpdate.downloading': 'Downloading the update…',
  'appUpdate.installing': 'Installing the update…',
  'appUpdate.installed': 'Update installed. Restarting…',
  'appUpdate.updating': 'Updating…',
  'appUpdate.failed': 'The update could not be installed. Check the network and try again, or get the new version from the app store.',
  'appUpdate.openStore': 'Open app store',
  'appUpdate.goHome': 'Go to home',
  'appUpdate.mustUpdate': 'You must update your app before continuing.',
  'appUpdate.storeAvailable': 'An update is available on the {store} Store',
  'appUpdate.openStoreShort': 'Open store',
  'appUpdate.downloadingSnack': 'Downloading app update...',
  'appUpdate.updated': 'App updated',
  'appUpdate.restart': 'Restart',
} satisfies Catalogue;
