/*
 * Hands http and https addresses to Capacitor's Browser plugin. A refused address and a rejected
 * or throwing call both come back as false, so callers need no catch.
 */
import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './url_opener.ts';
import { isWebAddress } from './web_address.ts';

/** Android's browser (a custom tab), outside the app's WebView. */
export function capacitorUrlOpener(
  openBrowser: (url: string) => Promise<void> = (url) => Browser.open({ url }),
): UrlOpener {
  return {
    async openExternal(url) {
      if (!isWebAddress(url)) return false;
      try {
        await openBrowser(url);
        return true;
      } catch {
        return false;
      }
    },
  };
}
