/*
 * Exposes the owner access refresh as a callable function. The request's data and the caller's
 * uid, or null without one, go to `refreshOwnerAccess` together with a data service reader and a
 * Firestore grant store that calls in the same process share. Its failures are turned into
 * callable errors, which the client reads by code and message.
 */
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { defineString } from 'firebase-functions/params';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { DataServiceConnections } from './data_service_connections.ts';
import {
  type OwnerAccessDependencies,
  OwnerAccessFailure,
  type OwnerAccessSnapshot,
  refreshOwnerAccess,
} from './owner_access.ts';
import { FirestoreOwnerAccessGrants } from './owner_access_grants.ts';

// No secret: the data service is called as the caller, with the project's publishable key.
const supabaseUrl = defineString('SUPABASE_URL', {
  description: "The data service project's address, https://<project>.<host>",
});
const supabasePublishableKey = defineString('SUPABASE_PUBLISHABLE_KEY', {
  description: "The data service project's publishable key",
});

// Built on the first call, once the parameters can be read.
class OwnerAccessWiring {
  static #instance: OwnerAccessDependencies | undefined;

  static get instance(): OwnerAccessDependencies {
    // An app that is already initialised is reused; otherwise the first call creates it.
    OwnerAccessWiring.#instance ??= {
      connections: new DataServiceConnections(supabaseUrl.value(), supabasePublishableKey.value()),
      grants: new FirestoreOwnerAccessGrants(getFirestore(getApps()[0] ?? initializeApp())),
    };
    return OwnerAccessWiring.#instance;
  }
}

/**
 * The 30 seconds exceed the reader's own limit of 20, which leaves time for the grant write.
 */
export const refreshOwnerAccessV2 = onCall(
  { region: 'asia-southeast2', timeoutSeconds: 30 },
  async (request): Promise<OwnerAccessSnapshot> => {
    try {
      return await refreshOwnerAccess(
        request.data,
        request.auth?.uid ?? null,
        OwnerAccessWiring.instance,
      );
    } catch (error) {
      if (!(error instanceof OwnerAccessFailure)) throw error;
      // Only the log receives the cause; the error below carries just code and message.
      if (error.code === 'internal') logger.error('refreshOwnerAccessV2 failed', error.cause);
      throw new HttpsError(error.code, error.message);
    }
  },
);
