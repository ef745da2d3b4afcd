/*
 * Drives the banner with a hand-made `Connectivity`, whose first answer and later changes the test
 * decides. The strip is looked up by its `status` role, and the set of listeners shows whether the
 * banner has unsubscribed.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ConnectionKind, Connectivity } from '../../platform/connectivity/index.ts';
import { fakeLayoutWidthPerTest } from '../../core/widgets/responsive/layout_width_test_support.ts';
import { OfflineBanner } from './offline_banner.tsx';

fakeLayoutWidthPerTest(390);

/**
 * Repeats the wording in `offline_banner.tsx`, so the two change together.
 */
const text = 'Tidak terhubung ke server. Data baru masuk lagi setelah koneksi kembali.';

function connectivityAt(initial: ConnectionKind[]) {
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  const connectivity: Connectivity = {
    current: async () => initial,
    // The comma expression adds the listener, then returns the function that removes it.
    onChange: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
  };
  return {
    connectivity,
    listeners,
    // Run inside `act`, so the render that a change causes is done before the next assertion.
    change: (kinds: ConnectionKind[]) => act(() => listeners.forEach((l) => l(kinds))),
  };
}

describe('OfflineBanner', () => {
  it('shows from the start when there is no connection, and goes once it is back', async () => {
    const c = connectivityAt(['none']);
    render(<OfflineBanner connectivity={c.connectivity} />);
    expect(await screen.findByRole('status')).toHaveTextContent(text);

    c.change(['wifi']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('comes when the connection is lost, and stops listening once gone', async () => {
    const c = connectivityAt(['wifi']);
    const { unmount } = render(<OfflineBanner connectivity={c.connectivity} />);
    // `current()` answers through a promise. Without this wait the check below would pass merely
    // because no answer had come yet.
    await act(async () => undefined);
    expect(screen.queryByRole('status')).toBeNull();

    c.change(['none']);
    expect(screen.getByRole('status')).toHaveTextContent(text);
    unmount();
    expect(c.listeners.size).toBe(0);
  });
});
