/*
 * Drives PullToRefresh with synthetic touches to check the release threshold, and that a running
 * refresh blocks further pulls until its promise settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullThreshold } from './pull_to_refresh.tsx';

function pull(distance: number) {
  const page = screen.getByText('isi');
  // For a pull of 64 the finger goes from 100 to 228, and half of those 128 pixels is 64 again.
  fireEvent.touchStart(page, { touches: [{ clientY: 100 }] });
  // The indicator follows at half the finger's distance.
  fireEvent.touchMove(page, { touches: [{ clientY: 100 + distance * 2 }] });
  fireEvent.touchEnd(page);
}

describe('PullToRefresh', () => {
  it.each([
    [pullThreshold - 1, 0],
    [pullThreshold, 1],
  ])('a pull of %d refreshes %d times', (distance, times) => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>isi</p>
      </PullToRefresh>,
    );
    pull(distance);
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('spins until the refresh settles, even when it fails, and takes no pull meanwhile', async () => {
    let fail!: (error: unknown) => void;
    const onRefresh = vi.fn(() => new Promise((_, reject) => (fail = reject)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>isi</p>
      </PullToRefresh>,
    );
    // Twice the threshold is 128, which the component caps at 96, still enough to refresh.
    pull(pullThreshold * 2);
    expect(screen.getByRole('progressbar', { name: 'Memuat ulang' })).toBeInTheDocument();
    // During a refresh a touch start records no position, so the move and release that follow do
    // nothing.
    pull(pullThreshold * 2);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => fail(new Error('gagal')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
