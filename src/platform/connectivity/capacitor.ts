import { type ConnectionStatus, Network } from '@capacitor/network';
import { subscribePlugin } from '../capacitor_listener.ts';
import type { ConnectionKind, Connectivity } from './connectivity.ts';

/** The plugin calls this implementation makes. */
export type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

const kindsByType: Record<ConnectionStatus['connectionType'], ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  none: 'none',
  // Ethernet, VPN and Bluetooth tethering are all 'unknown' to the plugin.
  unknown: 'other',
};

function kindsOf({ connected, connectionType }: ConnectionStatus): ConnectionKind[] {
  return [connected ? kindsByType[connectionType] : 'none'];
}

/** Android's connectivity manager through Capacitor's network plugin. */
export function capacitorConnectivity(plugin: NetworkPlugin = Network): Connectivity {
  return {
    async current() {
      return kindsOf(await plugin.getStatus());
    },
    onChange(listener) {
      return subscribePlugin<ConnectionStatus>(
        (each) => plugin.addListener('networkStatusChange', each),
        (status) => listener(kindsOf(status)),
      );
    },
  };
}
