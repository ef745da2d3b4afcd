/** Where the app stands: 'resumed' is in the foreground and taking input. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface AppLifecycle {
  /** Called with each new state; the returned function ends the subscription. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
