/**
 * Whether the browser keeps the app's data (the database, the offline files) when space runs
 * low: 'unsupported' where it cannot say, and on Android, where the app's own storage is never
 * evicted.
 */
export type PersistenceState = 'granted' | 'denied' | 'unsupported';

export interface PersistentStorage {
  state(): Promise<PersistenceState>;
  /** Asks the browser to keep the data, unless it already does; the state afterwards. */
  request(): Promise<PersistenceState>;
}
