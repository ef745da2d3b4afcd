import { testProjectId } from '../../../server/test_support/test_backend.ts';
import type { FirebasePlatformConfig } from '../config/deployment_settings.ts';
import type { DocumentChange, QueryObserver, QuerySnapshot } from './firebase_backend.ts';

export const testFirebaseConfig: FirebasePlatformConfig = {
  apiKey: 'pantavo-local-api-key',
  authDomain: 'localhost',
  projectId: testProjectId,
  storageBucket: `${testProjectId}.appspot.com`,
  messagingSenderId: '100000000001',
  appId: '1:100000000001:web:0000000000000000000001',
};

/** A fresh app name per instance: each holds its own Auth and emulator connection. */
export const uniqueAppName = () => `test-${crypto.randomUUID()}`;

/** Collects what a live query delivers and lets a test wait for the next step. */
export function recordingObserver() {
  const snapshots: QuerySnapshot[] = [];
  const errors: unknown[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((resolve) => resolve());
  const observer: QueryObserver = {
    next: (snapshot) => {
      snapshots.push(snapshot);
      wake();
    },
    error: (error) => {
      errors.push(error);
      wake();
    },
  };
  const until = async (done: () => boolean) => {
    while (!done()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return {
    observer,
    snapshots,
    errors,
    /** Resolves once `count` snapshots have arrived. */
    snapshotCount: (count: number) => until(() => snapshots.length >= count),
    firstError: async () => {
      await until(() => errors.length > 0);
      return errors[0];
    },
  };
}

export const changeSummary = (changes: DocumentChange[]) =>
  changes.map((change) => `${change.type} ${change.id}`);
