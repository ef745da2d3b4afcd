/*
 * Drives webAppUpdates with a fake registration, hand-fired timers and a captured lifecycle
 * listener, so no real worker, clock or page load takes part. The worker's event handlers are
 * attached inside start(), so a test has to call it before emitting an event. Emitting runs the
 * handlers synchronously, and the mocks for update, messageSkipWaiting and reload then show what
 * the event led to.
 */
import { describe, expect, it, vi } from 'vitest';
import { HandTimers } from '../../test_support/hand_timers.ts';
import type { AppLifecycleState } from '../lifecycle/index.ts';
import { webAppUpdates, type WorkerRegistration } from './web.ts';

/** workbox-window's side of the worker, its events sent by the test. */
function setUp({ controlled = true } = {}) {
  // Handlers are kept as a list per event type, so several for one event run in the order they
  // were added.
  const handlers = new Map<string, ((event: { isExternal?: boolean }) => void)[]>();
  const registration = {
    register: vi.fn(async () => undefined),
    update: vi.fn(async () => undefined),
    messageSkipWaiting: vi.fn(),
    addEventListener: (type: string, handler: (event: { isExternal?: boolean }) => void) =>
      handlers.set(type, [...(handlers.get(type) ?? []), handler]),
  } as unknown as WorkerRegistration & {
    update: ReturnType<typeof vi.fn>;
    messageSkipWaiting: ReturnType<typeof vi.fn>;
  };
  let lifecycleListener: (state: AppLifecycleState) => void = () => undefined;
  const timers = new HandTimers();
  const reload = vi.fn();
  // The comma expression stores the listener and returns an unsubscribe function that does
  // nothing. Only the latest subscriber is kept.
  const updates = webAppUpdates('/sw.js', {
    lifecycle: { subscribe: (listener) => ((lifecycleListener = listener), () => undefined) },
    createRegistration: () => registration,
    setInterval: timers.start,
    reload,
    controlled: () => controlled,
  });
  // Without an event argument isExternal is undefined, which counts as not external. A type that
  // has no handlers is ignored.
  const emit = (type: string, event: { isExternal?: boolean } = {}) =>
    handlers.get(type)?.forEach((handler) => handler(event));
  return {
    updates,
    registration,
    timers,
    reload,
    emit,
    // Reads the variable at call time; handing out lifecycleListener itself would freeze the empty
    // function it holds before start().
    lifecycle: (s: AppLifecycleState) => lifecycleListener(s),
  };
}

describe('webAppUpdates', () => {
  it('offers a waiting version to listeners, also to one that comes after it was found', () => {
    const s = setUp();
    s.updates.start();
    const early = vi.fn();
    s.updates.onWaiting(early);
    s.emit('waiting');
    const late = vi.fn();
    s.updates.onWaiting(late);

    // The early listener is called by the event, the late one by onWaiting itself, because the
    // version is remembered as waiting.
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([1, 1]);
    expect(s.reload).not.toHaveBeenCalled();
  });

  it.each([
    // The page's own first worker, or a new one under a page it serves (that one waits).
    [false, true, false],
    [true, true, false],
    // A page no worker serves sees a new version take over at once.
    [true, false, true],
  ])(
    'a version activated (external %s, page served %s) is offered: %s',
    (isExternal, controlled, offered) => {
      const s = setUp({ controlled });
      const listener = vi.fn();
      // Listening before start() is allowed: the listeners are kept apart from the registration.
      s.updates.onWaiting(listener);
      s.updates.start();
      s.emit('activated', { isExternal });
      expect(listener.mock.calls.length > 0).toBe(offered);
    },
  );

  it('under a worker, lets the waiting version take over and reloads once it controls the page', () => {
    const s = setUp({ controlled: true });
    s.updates.start();
    s.emit('waiting');
    s.updates.apply();
    expect(s.registration.messageSkipWaiting).toHaveBeenCalledOnce();
    // apply() only sends the message. Reloading now would race the takeover and could bring the
    // page back under the old version.
    expect(s.reload).not.toHaveBeenCalled();

    s.emit('controlling');
    // A second takeover event must not start another reload while the first is under way.
    s.emit('controlling');
    expect(s.reload).toHaveBeenCalledOnce();
  });

  it('without a worker serving the page, reloads at once', () => {
    const s = setUp({ controlled: false });
    s.updates.start();
    s.emit('activated', { isExternal: true });
    s.updates.apply();
    // The new version is already active here, so there is no waiting worker to message and no
    // 'controlling' event to wait for.
    expect(s.registration.messageSkipWaiting).not.toHaveBeenCalled();
    expect(s.reload).toHaveBeenCalledOnce();
  });

  it('looks for a new version hourly and whenever the app comes back, never while paused', async () => {
    const s = setUp();
    s.updates.start();
    // The second start() returns early because a registration exists; otherwise the worker would
    // be registered twice.
    s.updates.start();
    // setUp passes no checkEveryMs, so this is the default of 60 * 60_000 = 3,600,000 ms.
    s.timers.fire(await s.timers.next(3_600_000));
    s.lifecycle('paused');
    s.lifecycle('resumed');
    // One look comes from the timer and one from 'resumed'; 'paused' adds none.
    expect(s.registration.update).toHaveBeenCalledTimes(2);
    expect(s.registration.register).toHaveBeenCalledOnce();
  });
});
