import type { ConnectionKind, Connectivity } from './connectivity.ts';

/** `navigator` as far as it tells the connection; only Chromium on Android names its type. */
export interface BrowserNetwork {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string };
}

const kindsByType: Partial<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

/** The browser's online state; a connection of unnamed type counts as 'other'. */
export function webConnectivity(
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = globalThis.window,
  network: BrowserNetwork = globalThis.navigator,
): Connectivity {
  const kinds = (): ConnectionKind[] => {
    if (!network.onLine) return ['none'];
    const type = network.connection?.type;
    return [(type === undefined ? undefined : kindsByType[type]) ?? 'other'];
  };

  return {
    async current() {
      return kinds();
    },
    onChange(listener) {
      const report = () => listener(kinds());
      events.addEventListener('online', report);
      events.addEventListener('offline', report);
      return () => {
        events.removeEventListener('online', report);
        events.removeEventListener('offline', report);
      };
    },
  };
}
