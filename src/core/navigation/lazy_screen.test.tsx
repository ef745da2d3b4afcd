/*
 * Exercises `lazyScreen` together with `ScreenLoadBoundary`: one shared fetch for preloading and
 * showing, a new fetch after a failure, and the split between a failed load and a screen's own
 * error. Loaders are stubs that resolve to a component or reject.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, ScreenLoadBoundary, screenLoadFailedMessage } from './lazy_screen.tsx';

function Greeting({ name }: { name: string }) {
  return <p>{`Halo ${name}`}</p>;
}

describe('lazyScreen', () => {
  it('fetches the code once, however often it is preloaded and shown', async () => {
    const load = vi.fn(async () => Greeting);
    const { Screen, preload } = lazyScreen(load);
    // Both preloads and the later render share one stored promise, which is why the loader count
    // stays at one.
    await Promise.all([preload(), preload()]);
    render(
      <ScreenLoadBoundary>
        <Screen name="Ani" />
      </ScreenLoadBoundary>,
    );
    expect(await screen.findByText('Halo Ani')).toBeVisible();
    expect(load).toHaveBeenCalledOnce();
  });

  it('tries a failed fetch again on the next preload', async () => {
    // The first rejection clears the stored promise, so the second preload calls the loader again,
    // making two calls.
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const { preload } = lazyScreen(load);
    await expect(preload()).rejects.toThrow('Screen code could not be fetched.');
    await expect(preload()).resolves.toBeUndefined();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows a screen whose code cannot be fetched as a failed load that reloads the page', async () => {
    // Passed in to stand for the default, which would reload the real page.
    const reload = vi.fn();
    const { Screen } = lazyScreen<{ name: string }>(() =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    );
    // React logs errors that reach a boundary, so the expected failure would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ScreenLoadBoundary reload={reload}>
        <Screen name="Ani" />
      </ScreenLoadBoundary>,
    );
    expect(await screen.findByText(screenLoadFailedMessage)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('does not hide a screen’s own failure behind the load message', () => {
    function Broken(): never {
      throw new RangeError('bad state');
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The boundary rethrows whatever is not a `ScreenLoadError` while rendering, so the error
    // leaves `render` itself.
    expect(() =>
      render(
        <ScreenLoadBoundary>
          <Broken />
        </ScreenLoadBoundary>,
      ),
    ).toThrow('bad state');
  });
});
