export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The device's network connections; `['none']` when there is none. */
export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Called with the current kinds each time they change. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Whether `kinds` say there is no connection at all. */
export const isOffline = (kinds: readonly ConnectionKind[]): boolean =>
  kinds.every((kind) => kind === 'none');
