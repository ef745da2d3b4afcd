import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test_support/deferred.ts';
import { StoredDataSignalFake } from '../../testing/stored_data_signal_fake.ts';
import { useLiveRefresh } from './use_live_refresh.ts';

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('useLiveRefresh', () => {
  it('refreshes with the latest callback and stops listening when the screen goes', async () => {
    const signal = new StoredDataSignalFake();
    const runs: ReturnType<typeof deferred<void>>[] = [];
    const run = () => {
      const held = deferred();
      runs.push(held);
      return held.promise;
    };
    const seen: string[] = [];
    const { rerender, unmount } = renderHook(
      ({ label }) =>
        useLiveRefresh(signal.subscribe, () => {
          seen.push(label);
          return run();
        }),
      { initialProps: { label: 'first' } },
    );
    expect(signal.listeners).toBe(1);

    signal.emit();
    rerender({ label: 'second' });
    signal.emit();
    signal.emit();
    runs[0]!.resolve();
    await settled();
    // Re-rendering did not subscribe again; the queued refresh ran the newer callback.
    expect(signal.listeners).toBe(1);
    expect(seen).toEqual(['first', 'second']);

    signal.emit();
    unmount();
    runs[1]!.resolve();
    await settled();
    expect(signal.listeners).toBe(0);
    expect(seen).toEqual(['first', 'second']);
  });
});
