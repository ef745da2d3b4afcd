/*
 * Checks the browser connectivity with a bare EventTarget in place of the window and a plain
 * object in place of navigator. The table covers the mapping of connection types, including the
 * fall back to 'other', and the second test covers the online and offline events.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserNetwork } from './web.ts';
import { webConnectivity } from './web.ts';

function setUp(network: { onLine: boolean; connection?: { type?: string } }) {
  const events = new EventTarget();
  // The same network object is handed back, so a test changes what the implementation reads by
  // assigning to it.
  return { events, network, connectivity: webConnectivity(events, network as BrowserNetwork) };
}

describe('webConnectivity', () => {
  it.each([
    [false, 'wifi', ['none']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['other']],
    [true, 'unknown', ['other']],
    [true, 'none', ['none']],
    [true, undefined, ['other']],
  ])('online %s with connection type %s is %j', async (onLine, type, kinds) => {
    const { connectivity } = setUp({
      onLine,
      connection: type === undefined ? undefined : { type },
    });
    expect(await connectivity.current()).toEqual(kinds);
  });

  it('reports the kinds on going offline and online, until unsubscribed', async () => {
    const { events, network, connectivity } = setUp({ onLine: true, connection: { type: 'wifi' } });
    const listener = vi.fn();
    const unsubscribe = connectivity.onChange(listener);

    // Set before the event is sent, because the kinds are read while the event is being handled.
    network.onLine = false;
    events.dispatchEvent(new Event('offline'));
    network.onLine = true;
    events.dispatchEvent(new Event('online'));
    unsubscribe();
    events.dispatchEvent(new Event('offline'));

    expect(listener.mock.calls).toEqual([[['none']], [['wifi']]]);
  });
});
