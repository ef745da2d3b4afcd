/*
 * Drives the native back button through a mocked Capacitor `App`, calling the captured listener by
 * hand to stand for a press of the back key.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is hoisted above ordinary declarations, so the object its factory uses has to be
 * created in `vi.hoisted`.
 */
const app = vi.hoisted(() => ({
  back: undefined as (() => void) | undefined,
  addListener: vi.fn(async (_event: string, listener: () => void) => {
    app.back = listener;
    return { remove: async () => {} };
  }),
  exitApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

const { capacitorBackButton } = await import('./capacitor.ts');

describe('capacitorBackButton', () => {
  it('pops through every subscriber while a screen can be popped, else leaves the app', () => {
    const backButton = capacitorBackButton();
    const first = vi.fn();
    const second = vi.fn();
    backButton.subscribe(first);
    const unsubscribe = backButton.subscribe(second);
    // Two subscribers share one native listener; a second registration would run every handler
    // twice per press.
    expect(app.addListener).toHaveBeenCalledOnce();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    backButton.setCanGoBack(true);
    app.back!();
    unsubscribe();
    app.back!();
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledOnce();
    expect(app.exitApp).not.toHaveBeenCalled();

    // `first` is still subscribed, yet with nothing to pop the press goes to `exitApp` and reaches
    // no handler.
    backButton.setCanGoBack(false);
    app.back!();
    expect(first).toHaveBeenCalledTimes(2);
    expect(app.exitApp).toHaveBeenCalledOnce();
  });
});
