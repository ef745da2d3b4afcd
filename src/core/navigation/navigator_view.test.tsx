/*
 * Mounts the real view with the web back button, so a push or pop is checked on the rendered
 * screens and on the browser history alike. The tests reach the controller through the key and
 * change the stack inside act, so React has rendered before the expectations look.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { webBackButton } from '../../platform/back_button/web.ts';
import { GlobalKey } from './app_navigator.ts';
import type { NavigatorController } from './navigator_controller.ts';
import { NavigatorView } from './navigator_view.tsx';

function renderNavigator() {
  const key = new GlobalKey<NavigatorController>();
  const backButton = webBackButton(window);
  render(
    <NavigatorView navigatorKey={key} initialScreen={<p>Beranda</p>} backButton={backButton} />,
  );
  // The view attaches its controller in a layout effect, which render has flushed by the time it
  // returns, so the key can be read at once.
  return key.current!;
}

describe('NavigatorView', () => {
  it('is reachable through its key and shows only the top screen', () => {
    const nav = renderNavigator();
    act(() => void nav.push(<p>Rincian</p>));
    expect(screen.getByText('Rincian')).toBeVisible();
    expect(screen.getByText('Beranda')).not.toBeVisible();
  });

  it('turns the browser back action into a pop while a screen can be popped', async () => {
    const nav = renderNavigator();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.push(<p>Rincian</p>);
    });
    act(() => window.history.back());
    // The browser reports a history step asynchronously, so the pop may come only after act has
    // returned.
    await waitFor(() => expect(nav.stack).toHaveLength(1));
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('Beranda')).toBeVisible();
  });

  it('takes its guard entry off the history when the last pop is done in code', async () => {
    // A recognisable state of the app's own, so the last expectation can tell this entry from the
    // guard entry.
    window.history.replaceState({ page: 'app' }, '');
    const nav = renderNavigator();
    act(() => void nav.push(<p>Rincian</p>));
    expect(window.history.state).toEqual({ pantavoBackGuard: true });
    act(() => void nav.pop());
    // The guard entry is stepped back over, so the next back leaves the app.
    await waitFor(() => expect(window.history.state).toEqual({ page: 'app' }));
  });
});
