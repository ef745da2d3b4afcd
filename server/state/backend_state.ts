import type { DocumentData } from '../documents/document_value.ts';
import { removeTemporaryFiles } from './atomic_file.ts';
import { StateFile } from './state_file.ts';

/** Everything the backend must remember across restarts; times are ISO-8601 UTC texts. */
export interface BackendStateData {
  version: 1;
  authUsers: Record<string, AuthUserRecord>;
  authSessions: Record<string, AuthSessionRecord>;
  /** Keyed by the SHA-256 of the token: a leaked state file does not hand out sessions. */
  refreshTokens: Record<string, RefreshTokenRecord>;
  stores: Record<string, StoreRecord>;
  /** Keyed by ticket id; only the token's digest is kept. */
  tickets: Record<string, TicketRecord>;
  ownerDevices: Record<string, OwnerDeviceRecord>;
  connections: ConnectionRecord[];
  disconnects: DisconnectRecord[];
  firebaseUsers: Record<string, FirebaseUserRecord>;
}

export interface AuthUserRecord {
  id: string;
  createdAt: string;
  lastSignInAt: string;
  userMetadata: Record<string, unknown>;
}

export interface AuthSessionRecord {
  id: string;
  userId: string;
  createdAt: string;
  endedAt: string | null;
}

export interface RefreshTokenRecord {
  sessionId: string;
  createdAt: string;
  usedAt: string | null;
}

export interface StoreRecord {
  uuid: string;
  name: string;
  createdAt: string;
  /** Running number of the store's published transactions. */
  sequence: number;
  autoPublishSeconds: number | null;
}

export interface TicketRecord {
  id: string;
  businessUuid: string;
  tokenDigest: string;
  issuedAt: string;
  expiresAt: string;
  redeemedAt: string | null;
}

export type OwnerDeviceStatus = 'ACTIVE' | 'EXPIRED';

export interface OwnerDeviceRecord {
  deviceId: string;
  /** The auth user that paired it last; only that user may act for the device. */
  userId: string;
  status: OwnerDeviceStatus;
  lastActivityAt: string;
  expiredAt: string | null;
}

export interface ConnectionRecord {
  deviceId: string;
  businessUuid: string;
  pairedAt: string;
  lastSeenAt: string;
  endedAt: string | null;
}

export interface DisconnectRecord {
  eventId: string;
  deviceId: string;
  businessUuid: string;
  reason: string;
  disconnectedAt: string;
}

/** A store's document; kept in the document journal, not in the state file. */
export interface StoredDocument {
  path: string;
  data: DocumentData;
  createTime: string;
  updateTime: string;
}

export interface FirebaseUserRecord {
  localId: string;
  createdAt: string;
  lastLoginAt: string;
  refreshToken: string;
}

export function emptyState(): BackendStateData {
  return {
    version: 1,
    authUsers: {},
    authSessions: {},
    refreshTokens: {},
    stores: {},
    tickets: {},
    ownerDevices: {},
    connections: [],
    disconnects: [],
    firebaseUsers: {},
  };
}

/**
 * The live state and its file. Services change `data` synchronously inside `mutate`, so no
 * request sees a half-applied change, and the returned promise settles once it is on disk.
 */
export class BackendState {
  private constructor(
    private readonly file: StateFile<BackendStateData>,
    readonly data: BackendStateData,
  ) {}

  static async load(path: string): Promise<BackendState> {
    await removeTemporaryFiles(path);
    const file = new StateFile<BackendStateData>(path);
    const stored = await file.read();
    if (stored && stored.version !== 1) {
      throw new Error(`Unknown backend state version ${String(stored.version)} in ${path}.`);
    }
    return new BackendState(file, { ...emptyState(), ...(stored ?? {}) });
  }

  async mutate<R>(change: (data: BackendStateData) => R): Promise<R> {
    const result = change(this.data);
    await this.file.write(this.data);
    return result;
  }

  /** Waits for every write requested so far. */
  flush(): Promise<void> {
    return this.file.write(this.data);
  }
}
