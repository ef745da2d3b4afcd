// What the app needs from the Firebase side, kept narrow so that both implementations stay
// honest: the SDK (production) and the local backend's plain endpoints (the `local` profile).

/** The callable function that answers which stores this owner device may read. */
export const ownerAccessFunctionName = 'refreshOwnerAccessV2';
export const ownerAccessTimeoutMs = 60_000;

/** Document data with every stored timestamp turned into a `Date`. */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  exists: boolean;
  id: string;
  /** Null when the document does not exist. */
  data: DocumentData | null;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  type: DocumentChangeType;
  id: string;
  data: DocumentData;
}

/** One query snapshot: the changes since the previous one, the first holding every match. */
export interface QuerySnapshot {
  changes: DocumentChange[];
}

export interface QueryObserver {
  /**
   * A promise holds the query back until it settles: a source that can wait reads no further
   * meanwhile. One that cannot (the SDK) delivers on, and the observer keeps what arrives.
   */
  next(snapshot: QuerySnapshot): void | Promise<void>;
  /** The query has ended; no further snapshot follows. */
  error(error: unknown): void;
}

export interface Subscription {
  cancel(): Promise<void>;
}

export interface FirebaseUser {
  uid: string;
}

/** The data of the owner access function. */
export interface OwnerAccessRequest {
  supabaseAccessToken: string;
  ownerDeviceId: string;
}

export interface FirebaseBackend {
  /** Initialises the default app when none exists yet; safe to call again. */
  initializeApp(): Promise<void>;
  currentUser(): FirebaseUser | null;
  signInAnonymously(): Promise<FirebaseUser>;
  /** The callable "refreshOwnerAccessV2": its result data, unread. */
  callOwnerAccess(request: OwnerAccessRequest): Promise<unknown>;
  /** One document, named by its path segments (`businesses`, store, `stock_snapshot`, `current`). */
  getDocument(path: readonly string[]): Promise<DocumentSnapshot>;
  /**
   * The live query on `businesses` / store / `history`: `publishedAt` strictly after the bound,
   * ordered by `publishedAt` ascending, without metadata-only snapshots.
   */
  listenToHistory(
    businessUuid: string,
    publishedAfter: Date,
    observer: QueryObserver,
  ): Subscription;
}
