/*
 * Checks how a server answer is merged into the paired_business rows, running the same tests for
 * each kind of answer in answerKinds. A test seeds rows, builds an answer and hands it to apply,
 * which picks the repository method by the snapshot's class; both methods end in one shared
 * transaction. Most tests then compare whole rows, so a column that changes unexpectedly fails as
 * well as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseOwnerAccessSnapshot } from '../models/firebase_owner_access_snapshot.ts';
import type { OwnerConnectionSnapshot } from '../models/owner_connection_snapshot.ts';
import {
  aDisconnectedRow,
  aPairedBusinessRow,
  aStoreUuid,
  insertPairedBusinesses,
  pairedBusinessRow,
  pairedBusinessRows,
} from '../../testing/registry_fixtures.ts';
import { FixedClock } from '../../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../../test_support/test_database.ts';
import { answerKinds } from '../../testing/server_answers.ts';
import { allSlotsTakenMessage, PairedBusinessRepository } from './paired_business_repository.ts';

/**
 * The phone clock runs 40 hours ahead of the server's, so a stored timestamp shows which of the
 * two it came from.
 */
const serverNow = '2025-03-10T08:00:00.000Z';
const phoneNow = new Date('2025-03-12T00:00:00.000Z');

// The first element of each entry only fills the test title; the second builds a snapshot from
// plain fields, so a test body never depends on which kind it gets.
describe.each(answerKinds)('reconciling with %s', (_, answer) => {
  async function setUp() {
    const clock = new FixedClock(phoneNow);
    const { databaseHelper, db } = await newTestDatabase(clock);
    const repository = new PairedBusinessRepository({ databaseHelper, clock });
    // Returns the promise of the chosen method instead of awaiting it, so a test can also assert
    // on a rejection.
    const apply = (snapshot: OwnerConnectionSnapshot | FirebaseOwnerAccessSnapshot) =>
      snapshot instanceof FirebaseOwnerAccessSnapshot
        ? repository.reconcileFirebase(snapshot)
        : repository.reconcile(snapshot);
    return { db, apply };
  }

  // With nothing listed, the first pass disconnects every row that is_active = 1 selects. The
  // earlier store is not selected, so its time of 1 March stays and its 24 hours do not start
  // over.
  it('disconnects every active store for an empty list, by the server’s time, keeping slots', async () => {
    const { db, apply } = await setUp();
    const active = aPairedBusinessRow({ slot_number: 1 });
    const earlier = aDisconnectedRow('2025-03-01T00:00:00.000Z', { slot_number: 2 });
    await insertPairedBusinesses(db, active, earlier);

    await apply(answer({ serverNow }));

    expect(await pairedBusinessRows(db)).toEqual([
      { ...active, is_active: 0, connection_state: 'DISCONNECTED', disconnected_at: serverNow },
      earlier,
    ]);
  });

  // Without a server time the reconciliation falls back to the injected clock, so the row gets 12
  // March instead of 10 March.
  it('takes the phone’s time when the answer has no server time', async () => {
    const { db, apply } = await setUp();
    const active = aPairedBusinessRow({ slot_number: 1 });
    await insertPairedBusinesses(db, active);

    await apply(answer({}));

    expect((await pairedBusinessRow(db, active.business_uuid))?.disconnected_at).toBe(
      phoneNow.toISOString(),
    );
  });

  // Slot 1 is held, so the search through 1, 2, 3 stops at 2. The pairing time is given without
  // milliseconds and expected with them, because it is parsed and written again in one fixed text
  // form.
  it('inserts a listed store it has never seen with the lowest free slot and no name', async () => {
    const { db, apply } = await setUp();
    await insertPairedBusinesses(db, aPairedBusinessRow({ slot_number: 1 }));
    const uuid = aStoreUuid();

    await apply(answer({ serverNow, connections: [{ uuid, pairedAt: '2025-03-10T07:00:00Z' }] }));

    expect(await pairedBusinessRow(db, uuid)).toEqual({
      business_uuid: uuid,
      business_name: null,
      paired_at: '2025-03-10T07:00:00.000Z',
      last_sync_at: null,
      is_active: 1,
      slot_number: 2,
      connection_state: 'CONNECTED',
      disconnect_reason: null,
      disconnected_at: null,
    });
  });

  // Slots 1 and 2 are free here, yet the store must come back in 3: the row's own slot is used
  // before a free one is looked for. The last sync survives because the reconnecting UPDATE does
  // not set that column.
  it('reconnects a returning store in its old slot with its name and last sync kept', async () => {
    const { db, apply } = await setUp();
    const store = aDisconnectedRow('2025-03-09T00:00:00.000Z', {
      slot_number: 3,
      business_name: 'Toko Melati',
      last_sync_at: '2025-03-08T00:00:00.000Z',
      disconnect_reason: 'STORE_DISCONNECTED_BY_CASHIER',
    });
    await insertPairedBusinesses(db, store);

    await apply(
      answer({
        serverNow,
        connections: [{ uuid: store.business_uuid, pairedAt: '2025-03-10T07:00:00.000Z' }],
      }),
    );

    expect(await pairedBusinessRow(db, store.business_uuid)).toEqual({
      ...store,
      paired_at: '2025-03-10T07:00:00.000Z',
      is_active: 1,
      connection_state: 'CONNECTED',
      disconnect_reason: null,
      disconnected_at: null,
    });
  });

  // Identifiers are lower-cased before the map lookup and the queries. Without that, the listed
  // store would look unlisted and be disconnected. The ended store is still active, so the first
  // pass disconnects it and its event then adds the reason.
  it('matches upper-case UUIDs from the server to the lower-case rows', async () => {
    const { db, apply } = await setUp();
    const listed = aPairedBusinessRow({ slot_number: 1, business_name: 'Toko Melati' });
    const ended = aPairedBusinessRow({ slot_number: 2 });
    await insertPairedBusinesses(db, listed, ended);

    await apply(
      answer({
        serverNow,
        connections: [{ uuid: listed.business_uuid.toUpperCase(), pairedAt: serverNow }],
        disconnects: [
          {
            uuid: ended.business_uuid.toUpperCase(),
            reason: 'STORE_DISCONNECTED_BY_CASHIER',
            at: serverNow,
          },
        ],
      }),
    );

    expect(await pairedBusinessRows(db)).toEqual([
      { ...listed, paired_at: serverNow },
      {
        ...ended,
        is_active: 0,
        connection_state: 'DISCONNECTED',
        disconnect_reason: 'STORE_DISCONNECTED_BY_CASHIER',
        disconnected_at: serverNow,
      },
    ]);
  });

  describe('disconnect events', () => {
    const connectedSince = '2025-03-10T06:00:00.000Z';

    // An event counts only when it is later than the start of the listed connection. The first
    // case lies one millisecond before 06:00 and the second exactly on it, so both sides of the >=
    // comparison are covered. The row stays equal because the listed pairing time is the one
    // already stored.
    it.each([
      ['older than the reconnection', '2025-03-10T05:59:59.999Z'],
      ['at the moment of the reconnection', connectedSince],
    ])('ignores an event %s of a listed store', async (_, at) => {
      const { db, apply } = await setUp();
      const store = aPairedBusinessRow({ slot_number: 1, paired_at: connectedSince });
      await insertPairedBusinesses(db, store);

      await apply(
        answer({
          serverNow,
          connections: [{ uuid: store.business_uuid, pairedAt: connectedSince }],
          disconnects: [{ uuid: store.business_uuid, reason: 'STORE_DISCONNECTED_BY_CASHIER', at }],
        }),
      );

      expect(await pairedBusinessRows(db)).toEqual([store]);
    });

    // The store was already disconnected on 9 March, but an event's own time replaces the stored
    // one, unlike the pass over unlisted stores, which keeps a time that is already there.
    it('records the event’s reason and time on a store the server no longer lists', async () => {
      const { db, apply } = await setUp();
      const store = aDisconnectedRow('2025-03-09T00:00:00.000Z', { slot_number: 1 });
      await insertPairedBusinesses(db, store);

      await apply(
        answer({
          serverNow,
          disconnects: [
            {
              uuid: store.business_uuid,
              reason: 'PAIRED_WITH_ANOTHER_OWNER_DEVICE',
              at: '2025-03-10T01:00:00Z',
            },
          ],
        }),
      );

      expect(await pairedBusinessRows(db)).toEqual([
        {
          ...store,
          disconnect_reason: 'PAIRED_WITH_ANOTHER_OWNER_DEVICE',
          disconnected_at: '2025-03-10T01:00:00.000Z',
        },
      ]);
    });

    // Events only update: the loop looks for the row first and skips the event when there is none.
    it('creates no row for an event of a store it does not know', async () => {
      const { db, apply } = await setUp();

      await apply(
        answer({
          serverNow,
          disconnects: [
            { uuid: aStoreUuid(), reason: 'STORE_DISCONNECTED_BY_CASHIER', at: serverNow },
          ],
        }),
      );

      expect(await pairedBusinessRows(db)).toEqual([]);
    });
  });

  // The unlisted store is disconnected but still holds slot 3, so slots 1 to 3 are all taken when
  // the newcomer looks for one.
  it('keeps the rest of the answer when a listed store finds no free slot, and reports it', async () => {
    const { db, apply } = await setUp();
    const stays = aPairedBusinessRow({ slot_number: 1 });
    const holding = aDisconnectedRow('2025-03-10T07:00:00.000Z', { slot_number: 2 });
    const unlisted = aPairedBusinessRow({ slot_number: 3 });
    const evented = aDisconnectedRow('2025-03-09T00:00:00.000Z');
    await insertPairedBusinesses(db, stays, holding, unlisted, evented);
    const newcomer = aStoreUuid();

    // The newcomer comes first in the list on purpose for the check: the loop has to pass over it
    // and still handle the two stores after it.
    const reconciling = apply(
      answer({
        serverNow,
        connections: [
          { uuid: newcomer, pairedAt: serverNow },
          { uuid: stays.business_uuid, pairedAt: serverNow },
          { uuid: holding.business_uuid, pairedAt: serverNow },
        ],
        disconnects: [
          { uuid: evented.business_uuid, reason: 'STORE_DISCONNECTED_BY_CASHIER', at: serverNow },
        ],
      }),
    );

    // The error is thrown only after the transaction has committed, so the rows read below already
    // hold the applied changes. Throwing inside the transaction would roll the disconnections
    // back.
    await expect(reconciling).rejects.toThrow(allSlotsTakenMessage);
    // The store it drops starts its 24 hours now; only the newcomer, with no slot, is left out.
    expect(await pairedBusinessRows(db)).toEqual([
      { ...stays, paired_at: serverNow },
      {
        ...holding,
        paired_at: serverNow,
        is_active: 1,
        connection_state: 'CONNECTED',
        disconnected_at: null,
      },
      { ...unlisted, is_active: 0, connection_state: 'DISCONNECTED', disconnected_at: serverNow },
      {
        ...evented,
        disconnect_reason: 'STORE_DISCONNECTED_BY_CASHIER',
        disconnected_at: serverNow,
      },
    ]);
  });

  // The first run puts the new store in slot 2 and disconnects the seeded one. In the second run
  // the new store reuses slot 2 from its row instead of moving to 3, and the seeded one, now
  // inactive, is not stamped again.
  it('leaves the same rows when the same answer is applied twice', async () => {
    const { db, apply } = await setUp();
    await insertPairedBusinesses(db, aPairedBusinessRow({ slot_number: 1 }));
    const snapshot = answer({
      serverNow,
      connections: [{ uuid: aStoreUuid(), pairedAt: serverNow }],
    });

    await apply(snapshot);
    const once = await pairedBusinessRows(db);
    await apply(snapshot);

    expect(await pairedBusinessRows(db)).toEqual(once);
  });
});
