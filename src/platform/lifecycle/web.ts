import type { AppLifecycle } from './app_lifecycle.ts';

type VisibilityDocument = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/** A tab that comes back into view is the app returning to the foreground. */
export function webAppLifecycle(doc: VisibilityDocument = globalThis.document): AppLifecycle {
  return {
    subscribe(listener) {
      const onVisibilityChange = () =>
        listener(doc.visibilityState === 'visible' ? 'resumed' : 'paused');
      doc.addEventListener('visibilitychange', onVisibilityChange);
      return () => doc.removeEventListener('visibilitychange', onVisibilityChange);
    },
  };
}
