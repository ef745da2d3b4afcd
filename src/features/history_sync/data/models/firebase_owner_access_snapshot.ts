import { FormatError } from '../../../../core/utils/app_errors.ts';
import { parseIsoDateTime } from '../../../../core/utils/date_time.ts';
import { OwnerDisconnectEvent } from './owner_disconnect_event.ts';
import { asMap, asMapList, textOf } from '../../../../core/utils/value_readers.ts';

const notAnObject = 'Respons Firebase owner access bukan objek data.';

/** One store whose access the owner access function grants. */
export class FirebaseOwnerBusinessAccess {
  constructor(
    /** Lower case. */
    readonly businessUuid: string,
    readonly pairedAt: Date,
  ) {}

  static fromMap(map: Record<string, unknown>): FirebaseOwnerBusinessAccess {
    const businessUuid = textOf(map.businessUuid ?? map.business_uuid)
      .trim()
      .toLowerCase();
    const pairedAt = parseIsoDateTime(textOf(map.pairedAt ?? map.paired_at));
    if (!businessUuid || !pairedAt) {
      throw new FormatError('Respons Firebase owner access tidak lengkap.');
    }
    return new FirebaseOwnerBusinessAccess(businessUuid, pairedAt);
  }
}

/** The owner access function's answer: whether access is active, and to which stores. */
export class FirebaseOwnerAccessSnapshot {
  constructor(
    readonly active: boolean,
    readonly forceLogout: boolean,
    readonly reason: string,
    readonly serverNow: Date | null,
    readonly connections: readonly FirebaseOwnerBusinessAccess[],
    readonly disconnects: readonly OwnerDisconnectEvent[],
  ) {}

  /** Refuses the whole answer when it or one of its elements is unreadable. */
  static fromMap(value: unknown): FirebaseOwnerAccessSnapshot {
    const map = asMap(value, notAnObject);
    // Only a real boolean counts here, unlike the connections answer.
    return new FirebaseOwnerAccessSnapshot(
      map.active === true,
      map.forceLogout === true || map.force_logout === true,
      map.reason === null || map.reason === undefined ? 'UNKNOWN' : textOf(map.reason),
      parseIsoDateTime(textOf(map.serverNow ?? map.server_now)),
      asMapList(map.connections, notAnObject).map((element) =>
        FirebaseOwnerBusinessAccess.fromMap(element),
      ),
      asMapList(map.disconnects, notAnObject).map((element) =>
        OwnerDisconnectEvent.fromMap(element),
      ),
    );
  }
}
