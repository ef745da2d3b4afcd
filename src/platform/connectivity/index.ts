import { Capacitor } from '@capacitor/core';
import { capacitorConnectivity } from './capacitor.ts';
import { webConnectivity } from './web.ts';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's network connections; `['none']` when there is none. */
export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Called with the current kinds each time they change. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export const connectivity: Connectivity = Capacitor.isNativePlatform()
  ? capacitorConnectivity()
  : webConnectivity();
