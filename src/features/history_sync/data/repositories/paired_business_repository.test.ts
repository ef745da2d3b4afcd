/*
 * Exercises the repository's own operations against a test database and a fixed clock: pairing a
 * store, listing, stamping syncs, disconnecting all stores and notifying listeners. Rows are
 * seeded straight into the table, which bypasses the limits that save enforces, and results are
 * mostly read back as raw rows. Times taken from the clock can therefore be compared exactly with
 * now.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../../../core/utils/app_errors.ts';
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
import { OwnerConnectionSnapshot } from '../models/owner_connection_snapshot.ts';
import { allSlotsTakenMessage, PairedBusinessRepository } from './paired_business_repository.ts';

const now = new Date('2025-03-10T08:00:00.000Z');
/**
 * One hour before now, so a store disconnected at this time is well within the 24 hours for which
 * it keeps its slot.
 */
const recently = '2025-03-10T07:00:00.000Z';

async function setUp() {
  const clock = new FixedClock(now);
  const { databaseHelper, db } = await newTestDatabase(clock);
  return { db, clock, repository: new PairedBusinessRepository({ databaseHelper, clock }) };
}

describe('save', () => {
  // The lowest gap is filled, not the number after the highest: with 1 and 3 held the answer is 2,
  // and with 2 and 3 held it is 1.
  it.each([
    [[], 1],
    [[1], 2],
    [[1, 3], 2],
    [[2, 3], 1],
  ])('with slots %j held, a new store takes slot %i', async (held, expected) => {
    const { db, repository } = await setUp();
    // One of the holders is disconnected: a disconnected store keeps its slot.
    await insertPairedBusinesses(
      db,
      ...held.map((slot, i) =>
        i === 0
          ? aDisconnectedRow(recently, { slot_number: slot })
          : aPairedBusinessRow({ slot_number: slot }),
      ),
    );
    const uuid = aStoreUuid();

    // The padding and upper case must not reach the table; save trims and lower-cases first, and
    // the lookup below uses the plain form.
    await repository.save(`  ${uuid.toUpperCase()} `, new Date('2025-03-10T07:59:00.000Z'));

    expect(await pairedBusinessRow(db, uuid)).toEqual({
      business_uuid: uuid,
      business_name: null,
      paired_at: '2025-03-10T07:59:00.000Z',
      last_sync_at: null,
      is_active: 1,
      slot_number: expected,
      connection_state: 'CONNECTED',
      disconnect_reason: null,
      disconnected_at: null,
    });
  });

  // The count of connected stores is checked before a slot is sought. Three is more than 2, so
  // this limit message wins even though no slot is free either.
  it('refuses a fourth store while three are connected, writing nothing', async () => {
    const { db, repository } = await setUp();
    await insertPairedBusinesses(
      db,
      ...[1, 2, 3].map((slot) => aPairedBusinessRow({ slot_number: slot })),
    );
    const before = await pairedBusinessRows(db);

    const saving = repository.save(aStoreUuid(), now);

    await expect(saving).rejects.toThrow(new StateError('Maksimal 3 akun toko dapat dihubungkan.'));
    expect(await pairedBusinessRows(db)).toEqual(before);
  });

  // Only two stores are connected, so the limit check passes. The slot search then finds 1, 2 and
  // 3 all taken, since a disconnected holder counts there, and fails with the other message.
  it('refuses a store when two are connected but a disconnected one holds the third slot', async () => {
    const { db, repository } = await setUp();
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ slot_number: 1 }),
      aDisconnectedRow(recently, { slot_number: 2 }),
      aPairedBusinessRow({ slot_number: 3 }),
    );
    const before = await pairedBusinessRows(db);

    await expect(repository.save(aStoreUuid(), now)).rejects.toThrow(allSlotsTakenMessage);
    expect(await pairedBusinessRows(db)).toEqual(before);
  });

  // The limit applies only to a store that is new or inactive. If it also ran for this active one,
  // the count of three would refuse a mere renewal of the pairing. With no name passed, the stored
  // one is written back.
  it('saves an active store again with three connected, keeping its slot, name and last sync', async () => {
    const { db, repository } = await setUp();
    const store = aPairedBusinessRow({
      slot_number: 2,
      business_name: 'Toko Melati',
      last_sync_at: recently,
    });
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ slot_number: 1 }),
      store,
      aPairedBusinessRow({ slot_number: 3 }),
    );

    await repository.save(store.business_uuid, now);

    expect(await pairedBusinessRow(db, store.business_uuid)).toEqual({
      ...store,
      paired_at: now.toISOString(),
    });
  });

  // A disconnected store does go through the limit check, and passes here with one store
  // connected. Its slot comes from its own row, so no free slot is needed. The reason and time are
  // set to null so that no trace of the old disconnection stays on a connected row.
  it('gives a returning store its slot back and clears its disconnection', async () => {
    const { db, repository } = await setUp();
    const store = aDisconnectedRow(recently, {
      slot_number: 2,
      business_name: 'Toko Melati',
      last_sync_at: '2025-03-09T00:00:00.000Z',
      disconnect_reason: 'STORE_DISCONNECTED_BY_CASHIER',
    });
    await insertPairedBusinesses(db, aPairedBusinessRow({ slot_number: 1 }), store);

    await repository.save(store.business_uuid, now);

    expect(await pairedBusinessRow(db, store.business_uuid)).toEqual({
      ...store,
      paired_at: now.toISOString(),
      is_active: 1,
      connection_state: 'CONNECTED',
      disconnect_reason: null,
      disconnected_at: null,
    });
  });

  // Blanks trim down to an empty string, which is rejected before the database is opened. Both
  // assertions await the same promise, so save runs once.
  it('refuses an empty UUID with an invalid-argument error', async () => {
    const { db, repository } = await setUp();

    const saving = repository.save('   ', now);

    await expect(saving).rejects.toBeInstanceOf(ArgumentError);
    await expect(saving).rejects.toThrow('Business UUID tidak boleh kosong.');
    expect(await pairedBusinessRows(db)).toEqual([]);
  });
});

describe('slots, active and activeCount', () => {
  // Rows are inserted as 3, 1, none, 2, so the expected order can only come from the query's
  // sorting.
  it('list slot holders in slot order and connected stores only', async () => {
    const { db, repository } = await setUp();
    const third = aPairedBusinessRow({ slot_number: 3 });
    const first = aDisconnectedRow(recently, { slot_number: 1 });
    const noSlot = aPairedBusinessRow();
    const second = aPairedBusinessRow({ slot_number: 2 });
    await insertPairedBusinesses(db, third, first, noSlot, second);
    const uuids = (list: { businessUuid: string }[]) => list.map((b) => b.businessUuid);

    expect(uuids(await repository.slots())).toEqual([
      first.business_uuid,
      second.business_uuid,
      third.business_uuid,
    ]);
    // A connected store without a slot still belongs here, and its null slot number sorts ahead of
    // 2 and 3. It also counts towards activeCount, which is the length of this list.
    expect(uuids(await repository.active())).toEqual([
      noSlot.business_uuid,
      second.business_uuid,
      third.business_uuid,
    ]);
    expect(await repository.activeCount()).toBe(3);
  });

  // Each row is converted inside one map call, so the bad time in slot 2 throws and the sound row
  // in slot 1 is not returned either.
  it('fail the whole list on a malformed pairing time', async () => {
    const { db, repository } = await setUp();
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ slot_number: 1 }),
      aPairedBusinessRow({ slot_number: 2, paired_at: 'kemarin' }),
    );
    await expect(repository.slots()).rejects.toThrow('Invalid date format');
  });
});

describe('markSynced', () => {
  // Two connected stores and one disconnected, with no slots given, since stamping does not look
  // at them. The expected arrays below follow the order a, b, gone.
  async function threeStores() {
    const context = await setUp();
    const [a, b] = [aPairedBusinessRow(), aPairedBusinessRow()];
    const gone = aDisconnectedRow(recently);
    await insertPairedBusinesses(context.db, a, b, gone);
    const syncedAt = async () =>
      (await pairedBusinessRows(context.db)).map((row) => row.last_sync_at);
    return { ...context, a, b, gone, syncedAt };
  }

  // An empty set means every active store, not none, so a caller with nothing to stamp must not
  // make the call.
  it('stamps every active store for an empty set, never a disconnected one', async () => {
    const { repository, syncedAt } = await threeStores();
    await repository.markSynced(new Set());
    expect(await syncedAt()).toEqual([now.toISOString(), now.toISOString(), null]);
  });

  // The disconnected store is listed too and still stays null: the statement requires is_active =
  // 1 as well as a matching identifier.
  it('stamps only the listed active stores', async () => {
    const { repository, b, gone, syncedAt } = await threeStores();
    await repository.markSynced(new Set([b.business_uuid, gone.business_uuid]));
    expect(await syncedAt()).toEqual([null, now.toISOString(), null]);
  });
});

describe('deactivate', () => {
  // Only rows with is_active = 1 are touched, so the store already gone keeps its time of 1 March
  // and its reason. The newly disconnected one gets no reason, because deactivate writes none.
  it('disconnects the active stores now, and leaves disconnected ones and every slot alone', async () => {
    const { db, repository } = await setUp();
    const active = aPairedBusinessRow({ slot_number: 1 });
    const gone = aDisconnectedRow('2025-03-01T00:00:00.000Z', {
      slot_number: 2,
      disconnect_reason: 'STORE_DISCONNECTED_BY_CASHIER',
    });
    await insertPairedBusinesses(db, active, gone);

    await repository.deactivate();

    expect(await pairedBusinessRows(db)).toEqual([
      {
        ...active,
        is_active: 0,
        connection_state: 'DISCONNECTED',
        disconnected_at: now.toISOString(),
      },
      gone,
    ]);
  });
});

describe('onChanged', () => {
  // Lists no stores and no events, so reconciling it only disconnects the seeded store and cannot
  // fail for want of a slot.
  const snapshot = new OwnerConnectionSnapshot([], [], false, 'ACTIVE', now);

  // Each write runs twice. With slot 1 seeded, the pairing case fits its two new stores in slots 2
  // and 3; another seeded store would make the second save fail.
  it.each([
    ['a pairing', (repository: PairedBusinessRepository) => repository.save(aStoreUuid(), now)],
    ['a sync stamp', (repository: PairedBusinessRepository) => repository.markSynced(new Set())],
    ['a reconciliation', (repository: PairedBusinessRepository) => repository.reconcile(snapshot)],
    ['a reset', (repository: PairedBusinessRepository) => repository.deactivate()],
  ])('tells its listeners of %s, until they stop listening', async (change, write) => {
    const { db, repository } = await setUp();
    await insertPairedBusinesses(db, aPairedBusinessRow({ slot_number: 1 }));
    const seen: string[] = [];
    const stop = repository.onChanged(() => seen.push(change));

    await write(repository);
    // One operation gives one call, however many rows it touches, because listeners are told once,
    // after the database work is done.
    expect(seen).toHaveLength(1);
    stop();
    // This write announces a change as well, even where no row is left to update, so the unchanged
    // length shows that stop removed the listener.
    await write(repository);
    expect(seen).toHaveLength(1);
  });
});
