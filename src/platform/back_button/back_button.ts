/** The device's back action (Android's back button, the browser's back). */
export interface BackButton {
  /** Calls `handler` on every back action while the app has a screen to pop. */
  subscribe(handler: () => void): () => void;
  /** Whether a back action should reach the app; otherwise the platform handles it. */
  setCanGoBack(canGoBack: boolean): void;
}
