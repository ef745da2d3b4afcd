/** New versions of the app, as its offline worker installs them. */
export interface AppUpdates {
  /** Registers the worker; where there is none this does nothing. */
  start(): void;
  /**
   * Called once a new version is ready to take over (installed and waiting, or already active
   * under a page that no worker serves); at once when one already is.
   */
  onWaiting(listener: () => void): () => void;
  /** Lets the new version take over; the page loads again under it. */
  apply(): void;
}
