import type { BackButton } from './back_button.ts';

/**
 * The browser has one history; the app keeps its own screen stack. While a screen can be
 * popped, one guard entry sits on top of the history, so the browser's back lands on it
 * and is turned into a pop instead of leaving the page.
 */
export function webBackButton(win: Window = window): BackButton {
  const handlers = new Set<() => void>();
  let guarded = false;
  let ownBackPending = false;
  let listening = false;

  const onPopState = () => {
    if (ownBackPending) {
      ownBackPending = false;
      return;
    }
    if (!guarded) return;
    guarded = false;
    for (const handler of [...handlers]) handler();
  };

  return {
    subscribe(handler) {
      if (!listening) {
        win.addEventListener('popstate', onPopState);
        // Screens keep their own scroll places; the browser must not move the page when the
        // guard entry is taken off or stepped back over.
        win.history.scrollRestoration = 'manual';
        listening = true;
      }
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    setCanGoBack(canGoBack) {
      if (canGoBack && !guarded) {
        win.history.pushState({ pantavoBackGuard: true }, '');
        guarded = true;
      } else if (!canGoBack && guarded) {
        // Take our guard entry off again, so the next back leaves the app as expected.
        guarded = false;
        ownBackPending = true;
        win.history.back();
      }
    },
  };
}
