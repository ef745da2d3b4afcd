/*
 * Checks which load's outcome usePendingLoad puts on screen when loads overlap, fail or outlive
 * their component. `mount` renders a probe that takes its loads from a list, and `describeState`
 * turns the hook's state into one line of text. The tests settle the promises by hand in a chosen
 * order and look for that text.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type PendingLoad, usePendingLoad } from './use_pending_load.ts';
import { deferred } from '../../test_support/deferred.ts';

function describeState(state: PendingLoad<string>): string {
  if (state.status === 'done') return `done ${state.value}`;
  if (state.status === 'failed') return `failed ${String(state.error)}`;
  return 'waiting';
}

function mount(loads: Promise<string>[]) {
  let reload!: ReturnType<typeof usePendingLoad<string>>[1];
  let next = 0;
  function Probe() {
    // `next` moves on when a load starts, not on each render: the mount takes the first promise
    // and a reload the one after it, so a test lists one promise per load.
    const [state, again] = usePendingLoad(() => loads[next++]!);
    reload = again;
    return <p>{describeState(state)}</p>;
  }
  const view = render(<Probe />);
  return { ...view, reload: (quiet = false) => act(() => void reload({ quiet })) };
}

describe('usePendingLoad', () => {
  it('shows only the latest load, however the earlier ones settle', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { reload } = mount([first.promise, second.promise]);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    reload();
    await act(async () => second.resolve('baru'));
    // The older load settles last and finds 'done baru' instead of 'waiting', so its value is
    // dropped.
    await act(async () => first.resolve('lama'));
    expect(screen.getByText('done baru')).toBeInTheDocument();
  });

  it('shows an earlier load while nothing shows yet, until the latest settles', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const { reload } = mount([first.promise, second.promise]);
    reload(true);
    await act(async () => first.resolve('lama'));
    expect(screen.getByText('done lama')).toBeInTheDocument();
    await act(async () => second.resolve('baru'));
    expect(screen.getByText('done baru')).toBeInTheDocument();
  });

  it.each([
    ['a quiet reload keeps it after its failure too', true, 'done awal'],
    ['a reload asked for shows its failure', false, 'failed rusak'],
  ])('keeps what it shows while reloading: %s', async (_, quiet, shown) => {
    const second = deferred<string>();
    const { reload } = mount([Promise.resolve('awal'), second.promise]);
    expect(await screen.findByText('done awal')).toBeInTheDocument();
    reload(quiet);
    // A reload that isn't quiet goes back to 'waiting' at once, so only the quiet case still has
    // the old value here.
    if (quiet) expect(screen.getByText('done awal')).toBeInTheDocument();
    await act(async () => second.reject('rusak'));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('shows the failure of a quiet reload when nothing was shown yet', async () => {
    const second = deferred<string>();
    const { reload } = mount([Promise.reject('awal rusak'), second.promise]);
    expect(await screen.findByText('failed awal rusak')).toBeInTheDocument();
    reload(true);
    // Quiet protects only a 'done' state; a failure on screen gives way to the newer one.
    await act(async () => second.reject('rusak lagi'));
    expect(screen.getByText('failed rusak lagi')).toBeInTheDocument();
  });

  it('ignores a load that settles after the screen closed', async () => {
    const only = deferred<string>();
    const { unmount } = mount([only.promise]);
    unmount();
    await act(async () => only.resolve('terlambat'));
    expect(screen.queryByText('done terlambat')).toBeNull();
  });
});
