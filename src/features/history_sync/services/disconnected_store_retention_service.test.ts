import { describe, expect, it } from 'vitest';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import {
  aDisconnectedRow,
  aPairedBusinessRow,
  aStoreUuid,
  insertPairedBusinesses,
  insertStoreData,
  pairedBusinessRow,
  type PairedBusinessRow,
  pairedBusinessRows,
  storeDataCounts,
} from '../testing/registry_fixtures.ts';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../test_support/test_database.ts';
import { answerKinds } from '../testing/server_answers.ts';
import { DisconnectedStoreRetentionService } from './disconnected_store_retention_service.ts';

const serverNow = new Date('2025-03-10T08:00:00.000Z');
/**
 * Gives the moment `ms` before the server's time: `before(hours(24))` is 2025-03-09T08:00:00.000Z.
 */
const before = (ms: number) => new Date(serverNow.getTime() - ms).toISOString();
const hours = (n: number) => n * 3_600_000;

/**
 * Phone and server agree on the time unless a test passes another `phoneNow`. Service and
 * repository share one database helper and one clock, so both work on the rows a test inserts
 * through `db`.
 */
async function setUp(phoneNow = serverNow) {
  const clock = new FixedClock(phoneNow);
  const { databaseHelper, db } = await newTestDatabase(clock);
  const pairedBusinessRepository = new PairedBusinessRepository({ databaseHelper, clock });
  const retention = new DisconnectedStoreRetentionService({
    databaseHelper,
    pairedBusinessRepository,
    clock,
  });
  return { db, retention, pairedBusinessRepository };
}

describe('purgeExpired', () => {
  // The limit is inclusive: at 86,400,000 ms the store goes, at 86,399,999 ms it stays. The last
  // column says whether it is kept.
  it.each([
    ['exactly 24 hours', hours(24), false],
    ['24 hours and a millisecond', hours(24) + 1, false],
    ['a millisecond short of 24 hours', hours(24) - 1, true],
    ['23 hours 59 minutes', hours(24) - 60_000, true],
  ])('a store disconnected %s before the server’s time is kept: %s', async (_, ago, kept) => {
    const { db, retention } = await setUp();
    const store = aDisconnectedRow(before(ago), { slot_number: 1 });
    await insertPairedBusinesses(db, store);

    await retention.purgeExpired(serverNow);

    // Comparing whole rows also shows that a kept store is left unaltered.
    expect(await pairedBusinessRows(db)).toEqual(kept ? [store] : []);
  });

  it('never deletes an active store or one without a disconnection time', async () => {
    const { db, retention } = await setUp();
    // Each row meets only half of the condition: the first has a time 48 hours back but is active,
    // the second is disconnected but has no time. A purge needs both.
    const rows = [
      aPairedBusinessRow({ disconnected_at: before(hours(48)) }),
      aDisconnectedRow(before(hours(48)), { disconnected_at: null }),
    ];
    await insertPairedBusinesses(db, ...rows);

    await retention.purgeExpired(serverNow);

    expect(await pairedBusinessRows(db)).toEqual(rows);
  });

  it('deletes everything received from a due store and nothing of another', async () => {
    const { db, retention, pairedBusinessRepository } = await setUp();
    // The due store sits in slot 2 and the other in slot 1, so the slot given out at the end
    // reveals whether this one was released.
    const due = aDisconnectedRow(before(hours(25)), { slot_number: 2 });
    const other = aDisconnectedRow(before(hours(1)), { slot_number: 1 });
    await insertPairedBusinesses(db, due, other);
    await insertStoreData(db, due.business_uuid);
    await insertStoreData(db, other.business_uuid);
    const full = await storeDataCounts(db, other.business_uuid);
    // Makes sure the fixture really filled every table; otherwise the zeros after the purge would
    // prove nothing.
    expect(full).toEqual({
      transactions: 1,
      items: 2,
      payments: 1,
      inbox: 2,
      logs: 2,
      stockSnapshots: 1,
      stockItems: 1,
      rollups: 6,
    });

    await retention.purgeExpired(serverNow);

    expect(await storeDataCounts(db, due.business_uuid)).toEqual({
      transactions: 0,
      items: 0,
      payments: 0,
      inbox: 0,
      logs: 0,
      stockSnapshots: 0,
      stockItems: 0,
      rollups: 0,
    });
    expect(await storeDataCounts(db, other.business_uuid)).toEqual(full);
    expect(await pairedBusinessRows(db)).toEqual([other]);

    // The freed slot goes to the next pairing.
    const next = aStoreUuid();
    await pairedBusinessRepository.save(next, serverNow);
    // Slot 1 is still held by `other`, so getting 2 means that the purge gave the slot back.
    expect((await pairedBusinessRow(db, next))?.slot_number).toBe(2);
  });

  it('deletes the lines that name a due store without an event, and keeps another store’s', async () => {
    const { db, retention } = await setUp();
    const due = aDisconnectedRow(before(hours(25)));
    const other = aDisconnectedRow(before(hours(1)));
    await insertPairedBusinesses(db, due, other);
    // The repeats of a delivery share a line without an event; so does a live query's failure.
    for (const [store, status] of [
      [due, 'DUPLICATE'],
      [due, 'FAILED'],
      [other, 'DUPLICATE'],
    ] as const) {
      await db.execute(
        `INSERT INTO sync_logs (event_id, status, message, created_at, business_uuid, entry_count)
         VALUES (NULL, ?, 'x', ?, ?, 12)`,
        [status, serverNow.toISOString(), store.business_uuid],
      );
    }

    await retention.purgeExpired(serverNow);

    expect(await db.query('SELECT business_uuid FROM sync_logs')).toEqual([
      { business_uuid: other.business_uuid },
    ]);
  });

  it('keeps the sync log lines that belong to no store', async () => {
    const { db, retention } = await setUp();
    // A store that is due makes the purge do real work, so the surviving line is not just the
    // result of an idle run.
    await insertPairedBusinesses(db, aDisconnectedRow(before(hours(25))));
    await db.execute(
      "INSERT INTO sync_logs (event_id, status, message, created_at) VALUES (NULL, 'FAILED', 'x', ?)",
      [serverNow.toISOString()],
    );

    await retention.purgeExpired(serverNow);

    expect(await db.query('SELECT event_id FROM sync_logs')).toEqual([{ event_id: null }]);
  });

  it('rolls back the purge of every store when one of them fails', async () => {
    const { db, retention } = await setUp();
    const first = aDisconnectedRow(before(hours(30)));
    const second = aDisconnectedRow(before(hours(26)));
    await insertPairedBusinesses(db, first, second);
    await insertStoreData(db, first.business_uuid);
    // SQLite takes no bound parameters inside a trigger, hence the id in the text. `RAISE(ABORT)`
    // undoes only the failing statement, so the first store's data can be intact afterwards only
    // if the purge of both stores shares one transaction that is rolled back.
    await db.execute(
      `CREATE TRIGGER refuse_delete BEFORE DELETE ON paired_business
       WHEN old.business_uuid = '${second.business_uuid}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );

    await expect(retention.purgeExpired(serverNow)).rejects.toThrow('disk full');

    expect(await pairedBusinessRows(db)).toEqual([first, second]);
    expect((await storeDataCounts(db, first.business_uuid)).transactions).toBe(1);
  });
});

describe('the registry’s listeners', () => {
  it.each([
    ['a due store purged', hours(25), 'purgeExpired', 1],
    ['nothing due', hours(1), 'purgeExpired', 0],
    ['a slot freed', hours(1), 'freeSlotOf', 1],
  ] as const)('hear of %s', async (_, ago, run, heard) => {
    const { db, retention, pairedBusinessRepository } = await setUp();
    const store = aDisconnectedRow(before(ago), { slot_number: 1 });
    await insertPairedBusinesses(db, store);
    let changes = 0;
    pairedBusinessRepository.onChanged(() => (changes += 1));

    await (run === 'purgeExpired'
      ? retention.purgeExpired(serverNow)
      : retention.freeSlotOf(store.business_uuid));

    expect(changes).toBe(heard);
  });
});

describe('freeSlotOf', () => {
  it('deletes a store disconnected an hour ago with all its data, and its slot goes to the next pairing', async () => {
    const { db, retention, pairedBusinessRepository } = await setUp();
    const freed = aDisconnectedRow(before(hours(1)), { slot_number: 2 });
    const other = aDisconnectedRow(before(hours(1)), { slot_number: 1 });
    await insertPairedBusinesses(db, freed, other);
    await insertStoreData(db, freed.business_uuid);
    await insertStoreData(db, other.business_uuid);
    const untouched = await storeDataCounts(db, other.business_uuid);

    await retention.freeSlotOf(` ${freed.business_uuid.toUpperCase()} `);

    expect(Object.values(await storeDataCounts(db, freed.business_uuid))).toEqual(
      Object.values(untouched).map(() => 0),
    );
    expect(await storeDataCounts(db, other.business_uuid)).toEqual(untouched);
    const next = aStoreUuid();
    await pairedBusinessRepository.save(next, serverNow);
    expect((await pairedBusinessRow(db, next))?.slot_number).toBe(2);
  });

  it('refuses a connected store and deletes nothing of it', async () => {
    const { db, retention } = await setUp();
    const store = aPairedBusinessRow({ slot_number: 1 });
    await insertPairedBusinesses(db, store);
    await insertStoreData(db, store.business_uuid);

    await expect(retention.freeSlotOf(store.business_uuid)).rejects.toThrow(
      'Toko yang masih terhubung tidak dapat dihapus dari slotnya.',
    );
    expect(await pairedBusinessRows(db)).toEqual([store]);
    expect((await storeDataCounts(db, store.business_uuid)).transactions).toBe(1);
  });

  it('takes a store that is already gone as freed', async () => {
    const { retention } = await setUp();
    await expect(retention.freeSlotOf(aStoreUuid())).resolves.toBeUndefined();
  });
});

describe.each(answerKinds)('reconcileAndPurge with %s', (_, answer) => {
  it('purges by the server’s time, not the phone’s, after reconciling', async () => {
    // The phone's clock is days ahead; the server's time decides.
    const { db, retention } = await setUp(new Date('2025-03-20T00:00:00.000Z'));
    // By the phone's clock both stores have been gone for more than eight days and would be
    // deleted. By the server's time it is 2 and 30 hours, so only `old` is due.
    const recent = aDisconnectedRow(before(hours(2)), { slot_number: 1 });
    const old = aDisconnectedRow(before(hours(30)), { slot_number: 2 });
    await insertPairedBusinesses(db, recent, old);

    await retention.reconcileAndPurge(answer({ serverNow: serverNow.toISOString() }));

    expect(await pairedBusinessRows(db)).toEqual([recent]);
  });

  it('keeps a store the server lists again, however long it was disconnected', async () => {
    const { db, retention } = await setUp();
    // Already past the limit, so purging before reconciling would delete it.
    const returning = aDisconnectedRow(before(hours(30)), { slot_number: 1 });
    await insertPairedBusinesses(db, returning);

    await retention.reconcileAndPurge(
      answer({
        serverNow: serverNow.toISOString(),
        connections: [{ uuid: returning.business_uuid, pairedAt: serverNow.toISOString() }],
      }),
    );

    // A deleted row gives `undefined` here, so the check fails for a missing store as well as for
    // a wrong state.
    expect((await pairedBusinessRow(db, returning.business_uuid))?.connection_state).toBe(
      'CONNECTED',
    );
  });

  describe('when stores past their 24 hours hold the slots a listed store needs', () => {
    it('purges them and applies the answer again', async () => {
      const { db, retention } = await setUp();
      const connected = aPairedBusinessRow({ slot_number: 1 });
      const due = aDisconnectedRow(before(hours(25)), { slot_number: 2 });
      const recent = aDisconnectedRow(before(hours(1)), { slot_number: 3 });
      await insertPairedBusinesses(db, connected, due, recent);
      await insertStoreData(db, due.business_uuid);
      const newcomer = aStoreUuid();

      await retention.reconcileAndPurge(
        answer({
          serverNow: serverNow.toISOString(),
          connections: [
            { uuid: connected.business_uuid, pairedAt: connected.paired_at },
            { uuid: newcomer, pairedAt: serverNow.toISOString() },
          ],
        }),
      );

      // The newcomer takes slot 2 from `due`. `recent` keeps slot 3 although the answer leaves it
      // out, because it has been gone for only an hour.
      expect((await pairedBusinessRows(db)).map((r) => [r.business_uuid, r.slot_number])).toEqual([
        [connected.business_uuid, 1],
        [recent.business_uuid, 3],
        [newcomer, 2],
      ]);
      expect((await storeDataCounts(db, due.business_uuid)).transactions).toBe(0);
    });

    it('spares a due store that the answer lists again, with its history', async () => {
      const { db, retention } = await setUp();
      const connected = aPairedBusinessRow({ slot_number: 1 });
      // Disconnected exactly as long as `due` below, so only its place in the answer can save it.
      const returning = aDisconnectedRow(before(hours(30)), {
        slot_number: 2,
        business_name: 'Toko Melati',
      });
      const due = aDisconnectedRow(before(hours(30)), { slot_number: 3 });
      await insertPairedBusinesses(db, connected, returning, due);
      await insertStoreData(db, returning.business_uuid);
      const newcomer = aStoreUuid();

      // The returning store's id comes in upper case: it must still match the stored one, or the
      // store would be purged as unlisted.
      await retention.reconcileAndPurge(
        answer({
          serverNow: serverNow.toISOString(),
          connections: [
            { uuid: connected.business_uuid, pairedAt: connected.paired_at },
            { uuid: returning.business_uuid.toUpperCase(), pairedAt: serverNow.toISOString() },
            { uuid: newcomer, pairedAt: serverNow.toISOString() },
          ],
        }),
      );

      const rows = await pairedBusinessRows(db);
      expect(rows.map((r) => [r.business_uuid, r.slot_number, r.connection_state])).toEqual([
        [connected.business_uuid, 1, 'CONNECTED'],
        [returning.business_uuid, 2, 'CONNECTED'],
        [newcomer, 3, 'CONNECTED'],
      ]);
      // The test gives `answer` no name, so the old one shows that the row was kept and not
      // deleted and created anew.
      expect(rows[1]?.business_name).toBe('Toko Melati');
      expect((await storeDataCounts(db, returning.business_uuid)).transactions).toBe(1);
    });
  });

  describe('when a store the answer drops holds the slot its new store needs', () => {
    // Three stores on the phone; the server lists two of them and the store that replaces the
    // third, which the answer drops.
    async function replacing(disconnectedAt?: Date) {
      const { db, retention } = await setUp();
      const [kept1, kept2, dropped] = [1, 2, 3].map((slot) =>
        aPairedBusinessRow({ slot_number: slot }),
      ) as [PairedBusinessRow, PairedBusinessRow, PairedBusinessRow];
      await insertPairedBusinesses(db, kept1, kept2, dropped);
      await insertStoreData(db, dropped.business_uuid);
      const newcomer = aStoreUuid();
      const at = (now: Date) =>
        answer({
          serverNow: now.toISOString(),
          connections: [kept1, kept2]
            .map((row) => ({ uuid: row.business_uuid, pairedAt: row.paired_at }))
            .concat({ uuid: newcomer, pairedAt: before(hours(25)) }),
          disconnects: disconnectedAt
            ? [
                {
                  uuid: dropped.business_uuid,
                  reason: 'STORE_DISCONNECTED_BY_CASHIER',
                  at: disconnectedAt.toISOString(),
                },
              ]
            : [],
        });
      const slots = async () =>
        (await pairedBusinessRows(db)).map((r) => [r.business_uuid, r.slot_number]);
      const replaced = [
        [kept1.business_uuid, 1],
        [kept2.business_uuid, 2],
        [newcomer, 3],
      ];
      return { db, retention, dropped, at, slots, replaced };
    }

    it('frees it in the same run once its event is 24 hours old', async () => {
      const { db, retention, dropped, at, slots, replaced } = await replacing(
        new Date(serverNow.getTime() - hours(25)),
      );

      await retention.reconcileAndPurge(at(serverNow));

      expect(await slots()).toEqual(replaced);
      expect((await storeDataCounts(db, dropped.business_uuid)).transactions).toBe(0);
    });

    it('keeps its disconnection while it is younger, reports the slot, and frees it 24 hours on', async () => {
      const { db, retention, dropped, at, slots, replaced } = await replacing();

      await expect(retention.reconcileAndPurge(at(serverNow))).rejects.toThrow(
        'Semua slot toko masih terisi. Slot yang terputus akan kosong otomatis setelah 24 jam.',
      );
      expect(await pairedBusinessRow(db, dropped.business_uuid)).toMatchObject({
        is_active: 0,
        connection_state: 'DISCONNECTED',
        disconnected_at: serverNow.toISOString(),
        slot_number: 3,
      });
      const later = (ms: number) => at(new Date(serverNow.getTime() + ms));
      await expect(retention.reconcileAndPurge(later(hours(24) - 1))).rejects.toThrow(
        'Semua slot toko masih terisi.',
      );

      await retention.reconcileAndPurge(later(hours(24)));

      expect(await slots()).toEqual(replaced);
      expect((await storeDataCounts(db, dropped.business_uuid)).transactions).toBe(0);
    });
  });
});
