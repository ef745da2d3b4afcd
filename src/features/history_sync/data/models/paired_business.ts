import { storeDisplayName } from '../../../../core/utils/store_display_name.ts';
import { parseIsoDateTime } from '../../../../core/utils/date_time.ts';
import { parseDateTimeStrict, readInt, textOf } from '../../../../core/utils/value_readers.ts';

export const connectionStates = {
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
} as const;

export interface PairedBusinessFields {
  businessUuid: string;
  businessName: string | null;
  /** The server's reason code for the end of the connection, when it gave one. */
  disconnectReason?: string | null;
  pairedAt: Date;
  lastSyncAt: Date | null;
  isActive: boolean;
  slotNumber: number | null;
  connectionState: string;
  /** When the connection ended; null while connected, or when the row does not say. */
  disconnectedAt?: Date | null;
}

/** One paired store as the app uses it. */
export class PairedBusiness {
  readonly businessUuid: string;
  readonly businessName: string | null;
  readonly disconnectReason: string | null;
  readonly pairedAt: Date;
  readonly lastSyncAt: Date | null;
  readonly isActive: boolean;
  readonly slotNumber: number | null;
  readonly connectionState: string;
  readonly disconnectedAt: Date | null;

  constructor(fields: PairedBusinessFields) {
    this.businessUuid = fields.businessUuid;
    this.businessName = fields.businessName;
    this.disconnectReason = fields.disconnectReason ?? null;
    this.pairedAt = fields.pairedAt;
    this.lastSyncAt = fields.lastSyncAt;
    this.isActive = fields.isActive;
    this.slotNumber = fields.slotNumber;
    this.connectionState = fields.connectionState;
    this.disconnectedAt = fields.disconnectedAt ?? null;
  }

  /** A `paired_business` row; a malformed `paired_at` or `last_sync_at` is an error. */
  static fromMap(row: Record<string, unknown>): PairedBusiness {
    const nullable = <T>(value: unknown, read: (value: unknown) => T) =>
      value === null || value === undefined ? null : read(value);
    return new PairedBusiness({
      businessUuid: textOf(row.business_uuid),
      businessName: nullable(row.business_name, textOf),
      disconnectReason: nullable(row.disconnect_reason, textOf)?.trim() || null,
      pairedAt: parseDateTimeStrict(row.paired_at),
      lastSyncAt: nullable(row.last_sync_at, parseDateTimeStrict),
      isActive: readInt(row.is_active) === 1,
      slotNumber: nullable(row.slot_number, readInt),
      connectionState: nullable(row.connection_state, textOf) ?? connectionStates.connected,
      // Only shown: an unreadable time is no reason to refuse the row.
      disconnectedAt: parseIsoDateTime(textOf(row.disconnected_at)),
    });
  }

  /** The store's trimmed name, or the placeholder of its slot while the name is unknown. */
  displayName(): string {
    return storeDisplayName(this.businessName, this.slotNumber);
  }

  /**
   * The comparison is exact, so a state with other text or in another case counts as not
   * connected.
   */
  get isConnected(): boolean {
    return this.isActive && this.connectionState === connectionStates.connected;
  }
}
