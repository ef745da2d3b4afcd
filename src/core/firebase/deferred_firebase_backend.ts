import type { FirebaseBackend, Subscription } from './firebase_backend.ts';

/**
 * A backend whose code is fetched on first use, so that the Firebase SDK is no part of what
 * start-up must download before the dashboard shows (its start waits for that). A failed fetch
 * is tried again by the next call.
 */
export function deferredFirebaseBackend(load: () => Promise<FirebaseBackend>): FirebaseBackend {
  let backend: FirebaseBackend | undefined;
  let loading: Promise<FirebaseBackend> | undefined;
  const ready = () =>
    (loading ??= load().then(
      (loaded) => (backend = loaded),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  return {
    initializeApp: async () => (await ready()).initializeApp(),
    // Before the code has arrived nobody can have signed in.
    currentUser: () => backend?.currentUser() ?? null,
    signInAnonymously: async () => (await ready()).signInAnonymously(),
    callOwnerAccess: async (request) => (await ready()).callOwnerAccess(request),
    getDocument: async (path) => (await ready()).getDocument(path),
    listenToHistory(businessUuid, publishedAfter, observer) {
      if (backend) return backend.listenToHistory(businessUuid, publishedAfter, observer);
      let cancelled = false;
      let inner: Subscription | undefined;
      const started = ready().then(
        (loaded) => {
          if (!cancelled) inner = loaded.listenToHistory(businessUuid, publishedAfter, observer);
        },
        (error: unknown) => {
          if (!cancelled) observer.error(error);
        },
      );
      return {
        async cancel() {
          cancelled = true;
          await started;
          await inner?.cancel();
        },
      };
    },
  };
}
