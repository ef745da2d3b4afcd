/*
 * Runs the SDK-backed backend against a local Firestore emulator, covering single document reads
 * and the live history query. One emulator serves the whole file, while each backend gets an SDK
 * app of its own that is deleted after its test. Tests stay apart by writing under random store
 * ids, not by clearing data. Writes go through the emulator's separate writer app and are read
 * back through the backend, so the conversion of stored timestamps to dates is part of what is
 * checked.
 */
import { deleteApp, getApp } from 'firebase/app';
import { type DocumentData, Timestamp } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentChange } from './firebase_backend.ts';
import { FirebaseSdkBackend } from './firebase_sdk_backend.ts';
import {
  changeSummary,
  recordingObserver,
  testFirebaseConfig,
  uniqueAppName,
} from './firebase_test_support.ts';
import {
  type FirestoreEmulator,
  startFirestoreEmulator,
} from './firestore_emulator_test_support.ts';

let emulator: FirestoreEmulator;
const appNames: string[] = [];

beforeAll(async () => {
  emulator = await startFirestoreEmulator();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its names, so no app is deleted twice. Deleting
  // an app also shuts down its Firestore client, which ends listeners a test left open.
  await Promise.all(appNames.splice(0).map((name) => deleteApp(getApp(name))));
});
afterAll(async () => {
  await emulator.stop();
});

const firestoreBackend = () => {
  const appName = uniqueAppName();
  appNames.push(appName);
  return new FirebaseSdkBackend({
    config: testFirebaseConfig,
    appName,
    firestoreEmulator: { host: emulator.host, port: emulator.port },
  });
};

const bound = new Date('2025-03-01T10:00:00.000Z');
/**
 * The offset is signed: -1 lies just before the bound, 0 on it and 1 just after it.
 */
const afterBound = (ms: number) => new Date(bound.getTime() + ms);
const historyPath = (store: string, id: string) => ['businesses', store, 'history', id];
const stockPath = (store: string) => ['businesses', store, 'stock_snapshot', 'current'];

/** A history entry as the store publishes it, with its dates as the SDK stores them. */
const historyEntry = (publishedAt: Date, fields: DocumentData = {}) => ({
  publishedAt: Timestamp.fromDate(publishedAt),
  kind: 'rental',
  ...fields,
});

describe('FirebaseSdkBackend.getDocument', () => {
  const updatedAt = new Date('2025-03-01T09:30:15.250Z');
  // Holds a timestamp at the top level, in a nested map and in a list item, beside a null that
  // must stay null.
  const stored = {
    updatedAt: Timestamp.fromDate(updatedAt),
    totals: { items: 2, countedAt: Timestamp.fromDate(updatedAt) },
    items: [{ sku: 'TEH-01', qty: 4, restockedAt: Timestamp.fromDate(updatedAt) }],
    note: null,
  };

  it.each([
    {
      document: 'the store’s stock snapshot',
      seededIn: 'this store',
      expected: {
        exists: true,
        id: 'current',
        data: {
          updatedAt,
          totals: { items: 2, countedAt: updatedAt },
          items: [{ sku: 'TEH-01', qty: 4, restockedAt: updatedAt }],
          note: null,
        },
      },
    },
    {
      document: 'a missing document',
      seededIn: 'another store',
      expected: { exists: false, id: 'current', data: null },
    },
  ])('reads $document', async ({ seededIn, expected }) => {
    const store = crypto.randomUUID();
    const other = crypto.randomUUID();
    // The missing case writes the same document under another store, so the read has to miss
    // because of the store id and not because the emulator is empty.
    await emulator.set(stockPath(seededIn === 'this store' ? store : other), stored);

    const snapshot = await firestoreBackend().getDocument(stockPath(store));

    expect(snapshot).toEqual(expected);
  });
});

describe('FirebaseSdkBackend.listenToHistory', () => {
  it('delivers the entries after the bound in order, then each later change', async () => {
    const store = crypto.randomUUID();
    // Written out of order, and with names that do not sort by time.
    const initial = [
      { id: 'a-latest', publishedAt: afterBound(2_000) },
      { id: 'b-before', publishedAt: afterBound(-1) },
      { id: 'c-at-bound', publishedAt: bound },
      { id: 'd-just-after', publishedAt: afterBound(1) },
      { id: 'e-middle', publishedAt: afterBound(1_000) },
    ];
    // Awaited one by one: the emulator helper spaces each write from the last finished one, and
    // parallel calls would all compare with the same earlier time.
    for (const { id, publishedAt } of initial) {
      await emulator.set(historyPath(store, id), historyEntry(publishedAt));
    }
    // Lies inside the time window but under a different store, so it would show up if the query
    // were not limited to one store.
    await emulator.set(
      historyPath(crypto.randomUUID(), 'z-other-store'),
      historyEntry(afterBound(5)),
    );
    const recording = recordingObserver();

    firestoreBackend().listenToHistory(store, bound, recording.observer);
    await recording.snapshotCount(1);

    // The entries at -1 ms and on the bound are missing. The others come at 1, 1000 and 2000 ms,
    // an order their names (d, e, a) would not give.
    expect(recording.snapshots[0]?.changes).toEqual<DocumentChange[]>([
      { type: 'added', id: 'd-just-after', data: { publishedAt: afterBound(1), kind: 'rental' } },
      { type: 'added', id: 'e-middle', data: { publishedAt: afterBound(1_000), kind: 'rental' } },
      { type: 'added', id: 'a-latest', data: { publishedAt: afterBound(2_000), kind: 'rental' } },
    ]);

    // The steps share one listener and build on each other's data, so their order matters.
    const steps: {
      write: () => Promise<void>;
      expected: DocumentChange[];
    }[] = [
      {
        write: () => emulator.set(historyPath(store, 'f-new'), historyEntry(afterBound(3_000))),
        expected: [
          { type: 'added', id: 'f-new', data: { publishedAt: afterBound(3_000), kind: 'rental' } },
        ],
      },
      {
        // Only `kind` changes, so the entry stays within the query and is reported as modified.
        write: () => emulator.update(historyPath(store, 'e-middle'), { kind: 'termination' }),
        expected: [
          {
            type: 'modified',
            id: 'e-middle',
            data: { publishedAt: afterBound(1_000), kind: 'termination' },
          },
        ],
      },
      {
        // Moves the entry from 2000 ms onto the bound. It still exists, but the exclusive
        // comparison no longer matches it, so the listener sees a removal.
        write: () =>
          emulator.update(historyPath(store, 'a-latest'), {
            publishedAt: Timestamp.fromDate(bound),
          }),
        // A removal carries the entry as the listener last saw it.
        expected: [
          {
            type: 'removed',
            id: 'a-latest',
            data: { publishedAt: afterBound(2_000), kind: 'rental' },
          },
        ],
      },
      {
        write: () => emulator.delete(historyPath(store, 'd-just-after')),
        expected: [
          {
            type: 'removed',
            id: 'd-just-after',
            data: { publishedAt: afterBound(1), kind: 'rental' },
          },
        ],
      },
    ];
    for (const [index, { write, expected }] of steps.entries()) {
      await write();
      // The initial snapshot is already counted: step 0 waits for two snapshots and checks index
      // 1.
      await recording.snapshotCount(index + 2);
      expect(recording.snapshots[index + 1]?.changes).toEqual(expected);
    }
    expect(recording.errors).toEqual([]);
  });

  it.each([
    { moment: 'before its first snapshot', deliveredBeforeCancel: [] },
    { moment: 'after its first snapshot', deliveredBeforeCancel: [['added first']] },
  ])('delivers nothing once cancelled $moment', async ({ moment, deliveredBeforeCancel }) => {
    const store = crypto.randomUUID();
    await emulator.set(historyPath(store, 'first'), historyEntry(afterBound(1_000)));
    const backend = firestoreBackend();
    const cancelled = recordingObserver();

    const subscription = backend.listenToHistory(store, bound, cancelled.observer);
    // In the other case cancel() runs in the same turn as the call above, while the connection is
    // still pending, so the cancelled query is never opened.
    if (moment === 'after its first snapshot') await cancelled.snapshotCount(1);
    await subscription.cancel();
    // The same query on the same client shares one watch target: once this listener has the
    // third entry, a still-subscribed cancelled one would have had the second.
    const witness = recordingObserver();
    backend.listenToHistory(store, bound, witness.observer);
    await witness.snapshotCount(1);
    // Each entry is awaited before the next is written, so the witness gets them in separate
    // snapshots: 'second' at 2000 ms completes snapshot 2 and 'third' at 2001 ms completes
    // snapshot 3.
    for (const [index, id] of ['second', 'third'].entries()) {
      await emulator.set(historyPath(store, id), historyEntry(afterBound(2_000 + index)));
      await witness.snapshotCount(index + 2);
    }

    expect(witness.snapshots.map((snapshot) => changeSummary(snapshot.changes))).toEqual([
      ['added first'],
      ['added second'],
      ['added third'],
    ]);
    expect(cancelled.snapshots.map((snapshot) => changeSummary(snapshot.changes))).toEqual(
      deliveredBeforeCancel,
    );
  });
});
