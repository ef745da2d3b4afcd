/*
 * Exercises `lazyScreen` from the outside: a stubbed `load` stands in for the code fetch, and the
 * assertions look at what is on screen and how often `load` ran. Screens are mostly pushed over a
 * first page, so that the back button has somewhere to lead. The cases follow a fetch through its
 * outcomes: shared, pending, failed and retried. The last one separates a failed fetch from a
 * screen that throws while rendering, which must reach the boundary outside.
 */
import { act, render, screen, within } from '@testing-library/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test_support/deferred.ts';
import { renderScreen } from '../../test_support/render_screen.tsx';
import { lazyScreen, screenLoadFailedMessage } from './lazy_screen.tsx';

function Greeting({ name }: { name: string }) {
  return <p>{`Halo ${name}`}</p>;
}

/** What reaches the app's own error handling, shown. */
class Caught extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  /**
   * React calls this when a descendant throws while rendering; the new state makes `render` show
   * the message instead of the children that failed.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? (
      <p>{`Tertangkap: ${this.state.error.message}`}</p>
    ) : (
      this.props.children
    );
  }
}

/**
 * The title differs from the screen's own text: for "Ani" the frame says "Sapaan Ani" and the
 * loaded code "Halo Ani", so a test can tell which one is showing.
 */
const shell = { title: ({ name }: { name: string }) => `Sapaan ${name}` };
const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module');

/** Opens `Screen` over a first screen, as a tap in the app does. */
function openOverHome(Screen: ComponentType<{ name: string }>) {
  const view = renderScreen(<p>Beranda</p>);
  // `void` drops what `push` returns, which keeps this a synchronous `act` that needs no await.
  act(() => void view.navigator().push(<Screen name="Ani" />));
  return view;
}

function appBar() {
  return within(screen.getByRole('heading', { level: 1 }).closest('header')!);
}

describe('lazyScreen', () => {
  it('fetches the code once, however often it is preloaded and shown', async () => {
    const load = vi.fn(async () => Greeting);
    const { Screen, preload } = lazyScreen(load, shell);
    // The second call finds the first one's promise and shares it, and the render below does too:
    // three requests, one `load`.
    await Promise.all([preload(), preload()]);
    openOverHome(Screen);
    expect(await screen.findByText('Halo Ani')).toBeVisible();
    expect(load).toHaveBeenCalledOnce();
  });

  it('shows its app bar, with its title and the way back, before the code arrives', async () => {
    const code = deferred<typeof Greeting>();
    const { Screen } = lazyScreen(() => code.promise, shell);
    openOverHome(Screen);

    expect(await screen.findByRole('heading', { name: 'Sapaan Ani' })).toBeVisible();
    expect(appBar().getByRole('button', { name: 'Kembali' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeVisible();
    await act(async () => code.resolve(Greeting));
    expect(await screen.findByText('Halo Ani')).toBeVisible();

    // The screen's own page takes the place of the frame.
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
  });

  it('goes back from a screen whose code is still on its way', async () => {
    // This promise never settles, so the way back has to work from the loading frame alone.
    const { Screen } = lazyScreen(() => new Promise<typeof Greeting>(() => undefined), shell);
    openOverHome(Screen);
    await userEvent.click(appBar().getByRole('button', { name: 'Kembali' }));
    expect(screen.getByText('Beranda')).toBeVisible();
  });

  it('tries a failed fetch again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(fetchFailure())
      .mockResolvedValue(Greeting);
    const { preload } = lazyScreen(load, shell);
    // The first rejection must be awaited: `loading` is cleared before it reaches the caller, so
    // only then does the next call run `load` again.
    await expect(preload()).rejects.toThrow('Screen code could not be fetched.');
    await expect(preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a fetch that failed under its app bar, and "COBA LAGI" fetches it again', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(fetchFailure())
      .mockResolvedValue(Greeting);
    const { Screen } = lazyScreen(load, shell);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    openOverHome(Screen);

    expect(await screen.findByText(screenLoadFailedMessage)).toBeVisible();
    expect(appBar().getByRole('heading', { name: 'Sapaan Ani' })).toBeVisible();
    // The retry swaps in a new lazy component before clearing the error, since the old one would
    // stay rejected; hence two loads.
    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    expect(await screen.findByText('Halo Ani')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('does not hide a screen’s own failure behind the load message', async () => {
    // Loading succeeds here and rendering throws, so the error is no `ScreenLoadError` and the
    // inner boundary rethrows it to `Caught`.
    function Broken(): never {
      throw new RangeError('bad state');
    }
    const { Screen } = lazyScreen<{ name: string }>(async () => Broken, shell);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Caught>
        <Screen name="Ani" />
      </Caught>,
    );
    expect(await screen.findByText('Tertangkap: bad state')).toBeVisible();
    expect(screen.queryByText(screenLoadFailedMessage)).toBeNull();
  });
});
