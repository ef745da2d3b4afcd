import { webConnectivity } from './web.ts';

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's network connections; `['none']` when there is none. */
export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Called with the current kinds each time they change. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

// Android's network monitor comes with the Android build; until then the WebView uses the browser's.
export const connectivity: Connectivity = webConnectivity();
