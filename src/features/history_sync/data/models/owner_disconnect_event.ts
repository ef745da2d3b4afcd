import { FormatError } from '../../../../core/utils/app_errors.ts';
import { parseIsoDateTime } from '../../../../core/utils/date_time.ts';
import { nullableText, textOf } from '../../../../core/utils/value_readers.ts';

/** A connection that the server ended, as both of its answers report it. */
export class OwnerDisconnectEvent {
  constructor(
    /** Lower case. */
    readonly businessUuid: string,
    readonly reason: string,
    readonly disconnectedAt: Date,
    /** The store's name, when the server gives it. */
    readonly businessName: string | null = null,
  ) {}

  static fromMap(map: Record<string, unknown>): OwnerDisconnectEvent {
    const businessUuid = textOf(map.businessUuid ?? map.business_uuid)
      .trim()
      .toLowerCase();
    const reason = textOf(map.reason).trim();
    const disconnectedAt = parseIsoDateTime(textOf(map.disconnectedAt ?? map.disconnected_at));
    if (!businessUuid || !reason || !disconnectedAt) {
      throw new FormatError('Data pemutusan koneksi toko dari server tidak lengkap.');
    }
    return new OwnerDisconnectEvent(
      businessUuid,
      reason,
      disconnectedAt,
      nullableText(map.businessName ?? map.business_name),
    );
  }
}
