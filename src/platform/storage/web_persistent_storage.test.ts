/*
 * Checks how `webPersistentStorage` maps the manager's booleans, rejections and absence to a
 * state, using spies to see whether `persist` was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { type StorageManagerLike, webPersistentStorage } from './web.ts';

function aManager(persisted: boolean | Error, persist: boolean | Error = true) {
  // The function returned is async, so an Error given as the value becomes a rejected promise, not
  // a synchronous throw.
  const answer = (value: boolean | Error) => async () => {
    if (value instanceof Error) throw value;
    return value;
  };
  return { persisted: vi.fn(answer(persisted)), persist: vi.fn(answer(persist)) };
}

describe('webPersistentStorage', () => {
  // The last column says whether `persist` must be called. In the first row it would answer false,
  // so 'granted' can come from `persisted` alone.
  it.each([
    ['already kept', aManager(true, false), 'granted', false],
    ['granted on asking', aManager(false, true), 'granted', true],
    ['refused on asking', aManager(false, false), 'denied', true],
    ['failing to ask', aManager(false, new Error('SecurityError')), 'denied', true],
  ])('a request %s is %s', async (_case, manager, state, asked) => {
    const storage = webPersistentStorage(() => manager);
    expect(await storage.request()).toBe(state);
    expect(manager.persist.mock.calls.length > 0).toBe(asked);
  });

  it.each([
    ['kept', 'granted', aManager(true)],
    ['not kept', 'denied', aManager(false)],
    ['failing', 'denied', aManager(new Error('closed'))],
    ['absent', 'unsupported', undefined],
  ])('the state of storage %s is %s, and asks nothing', async (_case, state, manager) => {
    const storage = webPersistentStorage(() => manager as StorageManagerLike | undefined);
    expect(await storage.state()).toBe(state);
    // The 'absent' row has no manager, hence no spy to check.
    if (manager) expect(manager.persist).not.toHaveBeenCalled();
  });
});
