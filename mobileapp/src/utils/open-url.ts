import { getOpenUrl } from '../platform/open-url';

/** Hands a link (maps, telephone, app store, web) to the platform. */
export function openUrl(url: string): void {
  getOpenUrl().open(url);
}
