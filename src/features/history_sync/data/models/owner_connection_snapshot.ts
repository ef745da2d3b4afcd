import { FormatError } from '../../../../core/utils/app_errors.ts';
import { parseIsoDateTime } from '../../../../core/utils/date_time.ts';
import { OwnerDisconnectEvent } from './owner_disconnect_event.ts';
import { asMap, asMapList, nullableText, textOf } from '../../../../core/utils/value_readers.ts';

const notAnObject = 'Respons koneksi server bukan objek data.';

/** One store the connections answer lists as connected. */
export class OwnerServerConnection {
  constructor(
    /** Trimmed, in the case the server sent. */
    readonly businessUuid: string,
    readonly pairedAt: Date,
    /** The store's name as the server knows it; null when it does not say. */
    readonly businessName: string | null = null,
  ) {}

  static fromMap(map: Record<string, unknown>): OwnerServerConnection {
    const businessUuid = textOf(map.business_uuid).trim();
    const pairedAt = parseIsoDateTime(textOf(map.paired_at));
    if (!businessUuid || !pairedAt) {
      throw new FormatError('Data koneksi toko dari server tidak lengkap.');
    }
    return new OwnerServerConnection(businessUuid, pairedAt, nullableText(map.business_name));
  }
}

/** The connections answer: which stores the server holds connected to this owner device. */
export class OwnerConnectionSnapshot {
  constructor(
    readonly connections: readonly OwnerServerConnection[],
    readonly disconnects: readonly OwnerDisconnectEvent[],
    readonly forceLogout: boolean,
    readonly reason: string,
    readonly serverNow: Date | null,
  ) {}

  /** Refuses the whole answer when it or one of its elements is unreadable. */
  static fromRpc(value: unknown): OwnerConnectionSnapshot {
    const map = asMap(value, notAnObject);
    const forceLogout = map.force_logout;
    return new OwnerConnectionSnapshot(
      asMapList(map.connections, notAnObject).map((element) =>
        OwnerServerConnection.fromMap(element),
      ),
      asMapList(map.disconnects, notAnObject).map((element) =>
        OwnerDisconnectEvent.fromMap(element),
      ),
      typeof forceLogout === 'boolean' ? forceLogout : textOf(forceLogout).toLowerCase() === 'true',
      textOf(map.reason).trim(),
      parseIsoDateTime(textOf(map.server_now)),
    );
  }
}
