/*
 * Drives the Capacitor connectivity against a hand-made plugin with a fixed status and events that
 * the test fires itself. One table checks how a status becomes a list of kinds; the other test
 * follows changes from emit to the listener and on to the removal of the plugin handle.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { capacitorConnectivity, type NetworkPlugin } from './capacitor.ts';

function aPlugin(status: ConnectionStatus) {
  let emit: (status: ConnectionStatus) => void = () => {};
  const remove = vi.fn(async () => {});
  const plugin = {
    getStatus: async () => status,
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      // Runs before the handle's promise settles, as an async function executes synchronously up
      // to its first await, so a test can emit right after onChange.
      emit = listener;
      return { remove };
    },
  } as unknown as NetworkPlugin;
  // Looks emit up at call time; handing out the variable itself would fix it to the initial no-op.
  return { plugin, remove, emit: (next: ConnectionStatus) => emit(next) };
}

describe('capacitorConnectivity', () => {
  it.each([
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'unknown', ['other']],
    [false, 'none', ['none']],
    // A network that is there but not connected yet counts as none.
    [false, 'wifi', ['none']],
  ] as const)('connected %s over %s is %j', async (connected, connectionType, kinds) => {
    const { plugin } = aPlugin({ connected, connectionType });
    expect(await capacitorConnectivity(plugin).current()).toEqual(kinds);
  });

  it('reports each change as kinds until unsubscribed, then removes the listener', async () => {
    const { plugin, emit, remove } = aPlugin({ connected: true, connectionType: 'wifi' });
    const listener = vi.fn();
    const unsubscribe = capacitorConnectivity(plugin).onChange(listener);
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: true, connectionType: 'cellular' });
    unsubscribe();
    emit({ connected: true, connectionType: 'wifi' });

    expect(listener.mock.calls).toEqual([[['none']], [['mobile']]]);
    // The removal waits for the handle's promise, so it comes shortly after unsubscribe has
    // returned.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledOnce());
  });
});
