/*
 * Runs FirestoreOwnerAccessGrants against a Firestore emulator and checks the document it leaves
 * behind. The emulator and one Admin app are started once for the file and shared. The test
 * records two grants for the same user on a clock it sets itself, so both expiry times can be
 * compared exactly.
 */
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FirestoreEmulator,
  startFirestoreEmulator,
} from '../../../src/core/firebase/firestore_emulator_test_support.ts';
import { FirestoreOwnerAccessGrants } from '../src/owner_access_grants.ts';

let emulator: FirestoreEmulator;
let app: App;
let firestore: Firestore;
beforeAll(async () => {
  emulator = await startFirestoreEmulator();
  // The Admin SDK writes through the unary Commit, which the emulator serves as shipped.
  process.env.FIRESTORE_EMULATOR_HOST = `${emulator.host}:${emulator.port}`;
  // The client picks its host from the environment, so the variable has to be set by now. The
  // random name keeps this app apart from others in the process.
  app = initializeApp({ projectId: 'demo-pantavo' }, `grants-${crypto.randomUUID()}`);
  firestore = getFirestore(app);
});
afterAll(async () => {
  await deleteApp(app);
  await emulator.stop();
  delete process.env.FIRESTORE_EMULATOR_HOST;
});

describe('the owner access grant in the document store', () => {
  it('is written under the user, lasting 10 minutes, and replaced whole by the next', async () => {
    let now = new Date('2027-01-03T04:00:00.000Z');
    // The clock reads the variable on each call, so reassigning it moves time for the same
    // instance.
    const grants = new FirestoreOwnerAccessGrants(firestore, () => now);
    const [storeA, storeB, device] = [
      crypto.randomUUID(),
      crypto.randomUUID(),
      crypto.randomUUID(),
    ];

    await grants.record('owner-uid', { ownerDeviceId: device, businessUuids: [storeA, storeB] });
    const first = await firestore.doc('owner_access/owner-uid').get();
    // The whole document is compared, so an extra field fails too.
    expect(first.data()).toEqual({
      ownerDeviceId: device,
      businessUuids: [storeA, storeB],
      expiresAt: Timestamp.fromDate(new Date('2027-01-03T04:10:00.000Z')),
      updatedAt: Timestamp.fromDate(now),
    });

    // Five minutes in, the first grant is still running until 04:10. The next one counts from its
    // own moment, 04:05 plus 10 minutes, giving 04:15.
    now = new Date('2027-01-03T04:05:00.000Z');
    await grants.record('owner-uid', { ownerDeviceId: device, businessUuids: [] });
    const second = await firestore.doc('owner_access/owner-uid').get();
    expect(second.get('businessUuids')).toEqual([]);
    expect(second.get('expiresAt')).toEqual(
      Timestamp.fromDate(new Date('2027-01-03T04:15:00.000Z')),
    );
  });
});
