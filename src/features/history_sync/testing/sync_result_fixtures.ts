import { type SyncCountFields, SyncCounts } from '../data/models/sync_counts.ts';
import { SyncResult } from '../data/models/sync_result.ts';

export interface SyncResultOutline extends Partial<SyncCountFields> {
  /** Every granted store followed live; true unless given. */
  realtimeActive?: boolean;
  /** At least one store granted; as `realtimeActive` unless given. */
  connectionActive?: boolean;
}

/** A run's result with the counts and flags given. */
export function aSyncResult({
  realtimeActive = true,
  connectionActive = realtimeActive,
  ...counts
}: SyncResultOutline = {}): SyncResult {
  return new SyncResult(new SyncCounts(counts), connectionActive, realtimeActive);
}
