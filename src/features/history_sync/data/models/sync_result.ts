import type { SyncCounts } from './sync_counts.ts';

/** The outcome of one synchronisation run, for the texts of the screens that ran it. */
export class SyncResult {
  constructor(
    /** What the live queries delivered while the run went on. */
    readonly counts: SyncCounts,
    /** The server grants access to at least one store. */
    readonly connectionActive: boolean,
    /** Every store it grants is followed live, its backlog stored. */
    readonly realtimeActive: boolean,
  ) {}
}
