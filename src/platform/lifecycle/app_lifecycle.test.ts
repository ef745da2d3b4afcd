/*
 * Tests both lifecycle implementations for the same outcome: 'resumed' in the foreground, 'paused'
 * out of it, and silence after unsubscribing. The web one gets an EventTarget with a writable
 * visibility; the Capacitor one gets a registration function whose handle promise the test settles
 * by hand, so that the time before the handle arrives can be tested.
 */
import type { AppState } from '@capacitor/app';
import { describe, expect, it, vi } from 'vitest';
import { capacitorAppLifecycle } from './capacitor.ts';
import { webAppLifecycle } from './web.ts';

describe('webAppLifecycle', () => {
  it('reports a tab coming into view as resumed and a hidden one as paused', () => {
    const doc = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const listener = vi.fn();
    const unsubscribe = webAppLifecycle(doc).subscribe(listener);

    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    unsubscribe();
    doc.dispatchEvent(new Event('visibilitychange'));

    expect(listener.mock.calls).toEqual([['paused'], ['resumed']]);
  });
});

describe('capacitorAppLifecycle', () => {
  function setUp() {
    let emit: (state: AppState) => void = () => {};
    let resolveHandle: () => void = () => {};
    const remove = vi.fn(async () => {});
    const lifecycle = capacitorAppLifecycle(
      (listener) =>
        new Promise((resolve) => {
          // The promise executor runs synchronously, so emit works as soon as subscribe returns,
          // while the handle stays pending until resolveHandle is called.
          emit = listener;
          resolveHandle = () => resolve({ remove });
        }),
    );
    // The plugin's callbacks exist only once subscribe has run.
    return {
      lifecycle,
      emit: (state: AppState) => emit(state),
      resolveHandle: () => resolveHandle(),
      remove,
    };
  }

  it('reports the activity becoming active as resumed and inactive as paused', () => {
    const { lifecycle, emit } = setUp();
    const listener = vi.fn();
    // The handle is never resolved here: events reach the listener without it.
    lifecycle.subscribe(listener);
    emit({ isActive: false });
    emit({ isActive: true });
    expect(listener.mock.calls).toEqual([['paused'], ['resumed']]);
  });

  it('an unsubscribe before the listener is registered still removes it', async () => {
    const { lifecycle, emit, resolveHandle, remove } = setUp();
    const listener = vi.fn();
    // Unsubscribes at once, while the handle is still pending; the removal can only follow
    // resolveHandle.
    lifecycle.subscribe(listener)();
    resolveHandle();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
    // The fake still delivers events after removal, so it is the subscribed flag in
    // subscribePlugin that keeps the listener quiet.
    emit({ isActive: true });
    expect(listener).not.toHaveBeenCalled();
  });
});
