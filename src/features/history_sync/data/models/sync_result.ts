/** The outcome of one synchronisation run. Messages are stored by the listeners, so a run counts none. */
export class SyncResult {
  constructor(
    readonly received: number,
    readonly stored: number,
    readonly duplicates: number,
    readonly acknowledged: number,
    readonly failed: number,
    readonly connectionActive: boolean,
    readonly realtimeActive: boolean,
  ) {}

  static ofRun(active: boolean): SyncResult {
    return new SyncResult(0, 0, 0, 0, 0, active, active);
  }
}
