import { type Firestore, Timestamp } from 'firebase-admin/firestore';
import type { OwnerAccessGrant, OwnerAccessGrants } from './owner_access.ts';

/**
 * How long a grant holds. The app refreshes it every 5 minutes, so a device whose store was
 * disconnected loses its reads within minutes even if it never calls again.
 */
export const grantLifetimeMs = 10 * 60 * 1000;

/** `owner_access/{uid}`: the grant the document rules read. Only this function writes it. */
export class FirestoreOwnerAccessGrants implements OwnerAccessGrants {
  readonly #firestore: Firestore;
  readonly #now: () => Date;

  constructor(firestore: Firestore, now: () => Date = () => new Date()) {
    this.#firestore = firestore;
    this.#now = now;
  }

  async record(documentUid: string, grant: OwnerAccessGrant): Promise<void> {
    const now = this.#now();
    await this.#firestore.doc(`owner_access/${documentUid}`).set({
      ownerDeviceId: grant.ownerDeviceId,
      businessUuids: grant.businessUuids,
      expiresAt: Timestamp.fromMillis(now.getTime() + grantLifetimeMs),
      updatedAt: Timestamp.fromDate(now),
    });
  }
}
