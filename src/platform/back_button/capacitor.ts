import { App } from '@capacitor/app';
import type { BackButton } from './back_button.ts';

/** Android's hardware back: pops a screen, and leaves the app from the last one. */
export function capacitorBackButton(): BackButton {
  const handlers = new Set<() => void>();
  let canGoBack = false;
  let listening = false;

  return {
    subscribe(handler) {
      if (!listening) {
        listening = true;
        void App.addListener('backButton', () => {
          if (!canGoBack) {
            void App.exitApp();
            return;
          }
          for (const each of [...handlers]) each();
        });
      }
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setCanGoBack(value) {
      canGoBack = value;
    },
  };
}
