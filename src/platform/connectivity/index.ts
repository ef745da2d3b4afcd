/*
 * Picks the source of connection state once, at first import: the network plugin natively, the
 * browser's online and offline events elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { capacitorConnectivity } from './capacitor.ts';
import type { Connectivity } from './connectivity.ts';
import { webConnectivity } from './web.ts';

export { isOffline, type ConnectionKind, type Connectivity } from './connectivity.ts';

export const connectivity: Connectivity = Capacitor.isNativePlatform()
  ? capacitorConnectivity()
  : webConnectivity();
