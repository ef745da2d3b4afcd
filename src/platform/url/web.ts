import type { UrlOpener } from './url_opener.ts';
import { isWebAddress } from './web_address.ts';

type OpenWindow = (url: string, target: string) => Pick<Window, 'opener'> | null;

/**
 * A new tab. The noopener/noreferrer window features would make window.open return null even on
 * success, so a blocked pop-up could not be told apart; the new tab's opener is cut instead.
 */
export function webUrlOpener(
  openWindow: OpenWindow = (url, target) => window.open(url, target),
): UrlOpener {
  return {
    async openExternal(url) {
      if (!isWebAddress(url)) return false;
      try {
        const opened = openWindow(url, '_blank');
        if (!opened) return false;
        opened.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}
