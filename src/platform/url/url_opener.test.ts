/*
 * Checks both UrlOpener implementations through injected openers, so no real tab or browser is
 * opened. The shared block runs the same refused addresses through each one, and the others cover
 * how success and failure become the returned boolean.
 */
import { describe, expect, it, vi } from 'vitest';
import { capacitorUrlOpener } from './capacitor.ts';
import { webUrlOpener } from './web.ts';

describe('webUrlOpener', () => {
  it('opens a new tab and cuts its link back to the app', async () => {
    // Starts as a non-null object, so the null check below proves that the opener was cut.
    const tab = { opener: {} as unknown };
    const openWindow = vi.fn(() => tab);
    expect(await webUrlOpener(openWindow).openExternal('https://corvalt.studio')).toBe(true);
    expect(openWindow).toHaveBeenCalledWith('https://corvalt.studio', '_blank');
    expect(tab.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', () => null],
    [
      'a throwing window.open',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('reports %s as not opened', async (_case, openWindow) => {
    expect(await webUrlOpener(openWindow).openExternal('https://corvalt.studio')).toBe(false);
  });
});

describe.each([
  ['webUrlOpener', (spy: () => void) => webUrlOpener(() => (spy(), { opener: null }))],
  ['capacitorUrlOpener', (spy: () => void) => capacitorUrlOpener(async () => spy())],
])('%s', (_name, make) => {
  // The last two have no scheme, so new URL throws on them; the first two parse but carry a
  // protocol other than http(s).
  it.each(['javascript:alert(1)', 'intent://scan', 'corvalt.studio', ''])(
    'refuses %j without opening anything',
    async (url) => {
      const spy = vi.fn();
      expect(await make(spy).openExternal(url)).toBe(false);
      expect(spy).not.toHaveBeenCalled();
    },
  );
});

describe('capacitorUrlOpener', () => {
  it('reports a browser that fails to open as not opened', async () => {
    const opener = capacitorUrlOpener(() => Promise.reject(new Error('No activity found')));
    expect(await opener.openExternal('https://corvalt.studio')).toBe(false);
  });
});
