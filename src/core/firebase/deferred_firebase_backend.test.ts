/*
 * Drives the deferred wrapper with an in-memory backend and a loader the tests control. The cases
 * follow the loader's three states: fetched once and shared, still pending while listeners come
 * and go, and failed once before succeeding.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { deferredFirebaseBackend } from './deferred_firebase_backend.ts';
import type { FirebaseBackend, QueryObserver } from './firebase_backend.ts';

function aBackend(): FirebaseBackend & { cancels: string[] } {
  // Every cancelled listener leaves its store id here, which shows whether a cancel reached the
  // inner backend.
  const cancels: string[] = [];
  return {
    cancels,
    initializeApp: vi.fn(async () => undefined),
    currentUser: () => ({ uid: 'u-1' }),
    signInAnonymously: async () => ({ uid: 'u-1' }),
    callOwnerAccess: async (request) => ({ echoed: request.ownerDeviceId }),
    getDocument: async (path) => ({ exists: false, id: path.at(-1)!, data: null }),
    listenToHistory: (businessUuid) => ({
      cancel: async () => void cancels.push(businessUuid),
    }),
  };
}

const observer = (): QueryObserver => ({ next: vi.fn(), error: vi.fn() });

describe('deferredFirebaseBackend', () => {
  it('fetches the code once and hands every call to it', async () => {
    const inner = aBackend();
    const load = vi.fn(async () => inner);
    const backend = deferredFirebaseBackend(load);
    // The inner backend would already answer u-1; null shows that the wrapper answers by itself
    // until the code is loaded.
    expect(backend.currentUser()).toBeNull();
    // Both calls start before the load settles, so they must share one pending promise for the
    // loader to be called once.
    await Promise.all([backend.initializeApp(), backend.initializeApp()]);
    expect(backend.currentUser()).toEqual({ uid: 'u-1' });
    expect(
      await backend.callOwnerAccess({ supabaseAccessToken: 't', ownerDeviceId: 'd-1' }),
    ).toEqual({ echoed: 'd-1' });
    expect((await backend.getDocument(['a', 'b'])).id).toBe('b');
    expect(load).toHaveBeenCalledOnce();
  });

  it('starts a listener asked for before the code arrived, unless it was cancelled first', async () => {
    const inner = aBackend();
    const code = deferred<FirebaseBackend>();
    const backend = deferredFirebaseBackend(() => code.promise);
    const kept = backend.listenToHistory('store-kept', new Date(0), observer());
    const dropped = backend.listenToHistory('store-dropped', new Date(0), observer());
    // Not awaited yet: cancel waits for the code to arrive, so awaiting it before code.resolve
    // would hang the test.
    const dropping = dropped.cancel();
    // The spy still calls through, so the subscription made for store-kept records its cancel in
    // inner.cancels.
    const listen = vi.spyOn(inner, 'listenToHistory');
    code.resolve(inner);
    await dropping;
    expect(listen.mock.calls.map(([store]) => store)).toEqual(['store-kept']);
    await kept.cancel();
    expect(inner.cancels).toEqual(['store-kept']);
  });

  it('reports a failed fetch to the listener and tries again on the next call', async () => {
    const inner = aBackend();
    const load = vi
      .fn<() => Promise<FirebaseBackend>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(inner);
    const backend = deferredFirebaseBackend(load);
    const failed = observer();
    const subscription = backend.listenToHistory('store-1', new Date(0), failed);
    // The listener call returns at once and the load fails later, so the error has to be waited
    // for.
    await vi.waitFor(() => expect(failed.error).toHaveBeenCalledWith(expect.any(TypeError)));
    await subscription.cancel();
    // The failed load cleared the shared promise, so this call runs the loader a second time and
    // gets the inner backend.
    await backend.initializeApp();
    expect(inner.initializeApp).toHaveBeenCalledOnce();
  });
});
