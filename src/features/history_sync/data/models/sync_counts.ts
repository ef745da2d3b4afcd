export interface SyncCountFields {
  /** Documents delivered by the live queries, removals aside. */
  readonly received: number;
  /** Documents stored anew. */
  readonly stored: number;
  /** Documents whose event was stored before. */
  readonly duplicates: number;
  /** Documents refused, or lost with the database transaction they were in. */
  readonly failed: number;
}

/** What deliveries came to, document by document. */
export class SyncCounts implements SyncCountFields {
  static readonly none = new SyncCounts();

  readonly received: number;
  readonly stored: number;
  readonly duplicates: number;
  readonly failed: number;

  constructor({
    received = 0,
    stored = 0,
    duplicates = 0,
    failed = 0,
  }: Partial<SyncCountFields> = {}) {
    this.received = received;
    this.stored = stored;
    this.duplicates = duplicates;
    this.failed = failed;
  }

  /** Inbox rows settled as "ACKNOWLEDGED": the new and the repeated alike. */
  get acknowledged(): number {
    return this.stored + this.duplicates;
  }

  plus(other: SyncCountFields): SyncCounts {
    return new SyncCounts({
      received: this.received + other.received,
      stored: this.stored + other.stored,
      duplicates: this.duplicates + other.duplicates,
      failed: this.failed + other.failed,
    });
  }

  /** What came after `earlier`, a count taken before this one. */
  since(earlier: SyncCountFields): SyncCounts {
    return new SyncCounts({
      received: this.received - earlier.received,
      stored: this.stored - earlier.stored,
      duplicates: this.duplicates - earlier.duplicates,
      failed: this.failed - earlier.failed,
    });
  }
}
