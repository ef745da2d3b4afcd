/** The answer of the data service's `owner_bridge_connections_v1`, as far as this function reads it. */
export interface ConnectionsAnswer {
  connections: { business_uuid: string; paired_at: string }[];
  disconnects: {
    event_id: string;
    business_uuid: string;
    reason: string;
    disconnected_at: string;
    requires_new_qr_pairing: boolean;
  }[];
  force_logout: boolean;
  reason: string;
  server_now: string;
  max_businesses: number;
}

/** The data service did not accept the caller's access token. */
export class SessionRefused extends Error {
  constructor() {
    super('invalid_supabase_session');
  }
}

export interface OwnerConnectionsReader {
  /**
   * The device's connections as the data service tells them to the caller, called with the
   * caller's own access token; throws `SessionRefused` when the service does not accept it.
   */
  connections(accessToken: string, ownerDeviceId: string): Promise<ConnectionsAnswer>;
}

/** Which stores' documents a document-store user may read, and for which owner device. */
export interface OwnerAccessGrant {
  ownerDeviceId: string;
  businessUuids: string[];
}

export interface OwnerAccessGrants {
  record(documentUid: string, grant: OwnerAccessGrant): Promise<void>;
}

export interface OwnerAccessDependencies {
  connections: OwnerConnectionsReader;
  /** Absent where the documents check the connections themselves, as the local backend's do. */
  grants?: OwnerAccessGrants;
}

/** The callable protocol's codes this function fails with. */
export type OwnerAccessFailureCode =
  'invalid-argument' | 'unauthenticated' | 'not-found' | 'internal';

/** A refusal the caller is told, by code and by one of the messages the app recognises. */
export class OwnerAccessFailure extends Error {
  constructor(
    readonly code: OwnerAccessFailureCode,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
  }
}

export interface OwnerAccessSnapshot {
  active: boolean;
  forceLogout: boolean;
  reason: string;
  serverNow: string;
  connections: { businessUuid: string; pairedAt: string }[];
  disconnects: {
    eventId: string;
    businessUuid: string;
    reason: string;
    disconnectedAt: string;
    requiresNewQrPairing: boolean;
  }[];
  activeCount: number;
  maxBusinesses: number;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function textField(data: unknown, name: string): string {
  if (typeof data !== 'object' || data === null) return '';
  const value = (data as Record<string, unknown>)[name];
  return typeof value === 'string' ? value.trim() : '';
}

function snapshotOf(answer: ConnectionsAnswer): OwnerAccessSnapshot {
  return {
    active: !answer.force_logout,
    forceLogout: answer.force_logout,
    reason: answer.reason,
    serverNow: answer.server_now,
    connections: answer.connections.map((c) => ({
      businessUuid: c.business_uuid,
      pairedAt: c.paired_at,
    })),
    disconnects: answer.disconnects.map((d) => ({
      eventId: d.event_id,
      businessUuid: d.business_uuid,
      reason: d.reason,
      disconnectedAt: d.disconnected_at,
      requiresNewQrPairing: d.requires_new_qr_pairing,
    })),
    activeCount: answer.connections.length,
    maxBusinesses: answer.max_businesses,
  };
}

/**
 * `refreshOwnerAccessV2`: the owner access snapshot of the device named in `data`, read from the
 * data service as the caller, and a grant of the stores it holds to the caller's document-store
 * user. Any failure other than a refusal reads `internal`, its cause kept for the log only.
 */
export async function refreshOwnerAccess(
  data: unknown,
  documentUid: string | null,
  dependencies: OwnerAccessDependencies,
): Promise<OwnerAccessSnapshot> {
  const { grants } = dependencies;
  if (grants && !documentUid) {
    throw new OwnerAccessFailure('unauthenticated', 'missing_firebase_auth');
  }
  const token = textField(data, 'supabaseAccessToken');
  const deviceId = textField(data, 'ownerDeviceId').toLowerCase();
  if (!token) throw new OwnerAccessFailure('invalid-argument', 'missing_supabase_access_token');
  if (!uuidPattern.test(deviceId)) {
    throw new OwnerAccessFailure('invalid-argument', 'invalid_owner_device_id');
  }
  try {
    const snapshot = snapshotOf(await dependencies.connections.connections(token, deviceId));
    // Recorded for an unknown device too, which holds no stores: the user may still hold a grant
    // from when the device was paired to its session.
    if (grants && documentUid) {
      await grants.record(documentUid, {
        ownerDeviceId: deviceId,
        businessUuids: snapshot.connections.map((c) => c.businessUuid),
      });
    }
    if (snapshot.reason === 'OWNER_DEVICE_NOT_PAIRED') {
      throw new OwnerAccessFailure('not-found', 'active_owner_device_not_found');
    }
    return snapshot;
  } catch (error) {
    if (error instanceof OwnerAccessFailure) throw error;
    if (error instanceof SessionRefused) {
      throw new OwnerAccessFailure('unauthenticated', 'invalid_supabase_session');
    }
    throw new OwnerAccessFailure('internal', 'internal', { cause: error });
  }
}
