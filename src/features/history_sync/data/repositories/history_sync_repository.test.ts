/*
 * Checks what a batch of history messages leaves in the SQLite tables and what the repository
 * reports back for each message. Every test calls setUp for a database of its own, so no rows
 * carry over between tests. Messages built from fixtures with a few overrides go through
 * storeBatch, or an error through logFailure, and the tables are then read with plain SQL, so that
 * the assertions rest on the rows and not on the repository's own reading. SQLite triggers play
 * the failing database: some refuse a single statement, others lose the whole transaction. The
 * clock stands still unless a test moves it, which makes each written time an exact expected
 * value.
 */
import { keptAndRebuiltDerivedTables } from '../../../../database/testing/derived_table_contents.ts';
import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../../../core/utils/app_errors.ts';
import type { SqlDatabase, SqlRow } from '../../../../platform/sql/index.ts';
import { SqliteError } from '../../../../platform/sql/index.ts';
import {
  anItem,
  aPayment,
  aQueueHistoryMessage,
  aTransaction,
  aTransactionPayload,
  type QueueDocumentOptions,
} from '../../testing/history_message_fixtures.ts';
import {
  aPairedBusinessRow,
  insertPairedBusinesses,
  pairedBusinessRow,
} from '../../testing/registry_fixtures.ts';
import { FixedClock } from '../../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../../test_support/test_database.ts';
import { LocalProcessResult } from '../models/local_process_result.ts';
import type { QueueHistoryMessage } from '../models/queue_history_message.ts';
import { HistorySyncRepository, type IngestEntry } from './history_sync_repository.ts';
import { PairedBusinessRepository } from './paired_business_repository.ts';

/**
 * The instant the fixed clock gives to both repositories. It must stay the same moment as
 * `nowText`, the form in which the rows hold it: received, settled, synced and logged times are
 * all compared with that text.
 */
const now = new Date('2025-03-10T08:00:07.000Z');
const nowText = '2025-03-10T08:00:07.000Z';
/**
 * The one refusal text for an empty transaction and for an empty or malformed payment; it is
 * expected both in the returned error and in the FAILED line.
 */
const emptyPayload = 'Payload transaksi atau pembayaran kosong.';

/**
 * Builds a fresh database with one connected store. Its stored name, "Nama Lama", differs from the
 * "Rental Jaya" that the messages carry by default, so that a name update, or its rollback, can be
 * seen in the row. Both repositories share the database and the clock, so `clock.set` moves the
 * time of whatever is written afterwards.
 */
async function setUp() {
  const clock = new FixedClock(now);
  const { databaseHelper, db } = await newTestDatabase(clock);
  const store = aPairedBusinessRow({ business_name: 'Nama Lama', slot_number: 1 });
  await insertPairedBusinesses(db, store);
  const uuid = store.business_uuid;
  const repository = new HistorySyncRepository({
    databaseHelper,
    clock,
    pairedBusinessRepository: new PairedBusinessRepository({ databaseHelper, clock }),
  });
  // The paired store is the default sender; because the options are spread after it, a test can
  // still name another one.
  const messageOf = (options: QueueDocumentOptions = {}) =>
    aQueueHistoryMessage({ businessUuid: uuid, ...options });
  /** Stores one message as the listener does, in a batch of its own. */
  const storeOne = async (message: QueueHistoryMessage, allowed = new Set([uuid])) =>
    (await repository.storeBatch([{ message }], allowed))[0];
  const ingest = (options: QueueDocumentOptions = {}) => storeOne(messageOf(options));
  return { db, clock, uuid, repository, messageOf, storeOne, ingest };
}

/** Ingests one transaction built from these overrides and returns its stored row. */
async function storedTransaction(overrides: Record<string, unknown>) {
  // The message goes through the whole ingest, so the columns are checked after the readers and
  // SQLite have both had their say. The outcome is not looked at: if the message were refused, the
  // row would be undefined and the caller's match would fail.
  const { db, ingest } = await setUp();
  await ingest({
    transactionPayload: aTransactionPayload({ transaction: aTransaction(overrides) }),
  });
  return (await rows(db, 'transactions'))[0];
}

/**
 * Takes overrides for the transaction as well, because a payment without a grand total or a
 * readable confirmation time borrows them from its transaction.
 */
async function storedPayment(payment: Record<string, unknown>, transaction = {}) {
  const { db, ingest } = await setUp();
  await ingest({
    transactionPayload: aTransactionPayload({
      transaction: aTransaction(transaction),
      payment: aPayment(payment),
    }),
  });
  return (await rows(db, 'payments'))[0];
}

/**
 * Rows in the order they were inserted, without the `id` the database assigns, so that expected
 * rows can be written out in full. Tables without such a column come back unchanged.
 */
async function rows(db: SqlDatabase, table: string): Promise<SqlRow[]> {
  const found = await db.query(`SELECT * FROM ${table} ORDER BY rowid`);
  return found.map(({ id: _id, ...row }) => row);
}

/** Everything an ingest may write, to show that a failed one wrote nothing but its line. */
async function everyRow(db: SqlDatabase) {
  // A table takes part in the before and after comparison only when it is named here. Unlike
  // `rows`, this keeps the `id` column, so a row that came back under another id would count as a
  // change.
  const tables = [
    'paired_business',
    'sync_inbox',
    'sync_logs',
    'transactions',
    'transaction_items',
    'payments',
  ];
  const contents: Record<string, SqlRow[]> = {};
  for (const table of tables) contents[table] = await db.query(`SELECT * FROM ${table}`);
  return contents;
}

describe('HistorySyncRepository.storeBatch of one message', () => {
  it('stores the transaction, its items and its payment, and acknowledges the event', async () => {
    const { db, uuid, messageOf, storeOne } = await setUp();
    const message = messageOf({
      eventId: 'evt-main',
      transactionPayload: aTransactionPayload({
        transaction: aTransaction({
          is_early_termination: true,
          early_termination_reason_code: 'CUSTOMER_LEFT',
          early_termination_reason: 'Pelanggan pulang',
          original_package_name: 'Paket 3 Jam',
          original_rental_gross: 75000,
          item_discount_rule_id: 6,
          item_discount_name: 'Diskon Snack',
          item_discount: 1500,
          service_percent: 5,
          service_total: 3000,
          rounding_value: 500,
          rounding_adjustment: 200,
        }),
        items: [
          anItem({ source_rental_item_id: 77 }),
          anItem({ id: 902, item_type: 'FOOD', item_name: 'Mie', quantity: 1, subtotal: 12000 }),
        ],
        payment: aPayment({
          rental_session_id: 88,
          shift_id: 12,
          cashier_id: 3,
          provider: 'BCA',
          account_number: '1234567890',
          account_holder: 'Rental Jaya',
        }),
      }),
    });

    const outcome = await storeOne(message);

    // The three values are whether it was a repeat, the stored invoice number and an amount equal
    // to the transaction's grand total, 66,000. A repeat's result is built without the amount.
    expect(outcome).toEqual({ result: new LocalProcessResult(false, 'INV-20250310-0007', 66_000) });
    const [transactionRow] = await db.query('SELECT * FROM transactions');
    // The whole row is compared, so a column added to the table fails here until it is listed.
    // Amounts are stored as sent and nothing is recomputed: 50000 + 15000 - 5000 - 1500 would give
    // 58500, yet the subtotal stays at 60000. Times keep the store's +07:00 offset; only
    // `synced_at` comes from the phone's clock.
    expect(transactionRow).toEqual({
      id: transactionRow?.id,
      event_id: 'evt-main',
      business_uuid: uuid,
      source_transaction_id: 501,
      invoice_number: 'INV-20250310-0007',
      rental_session_id: 88,
      shift_id: 12,
      cashier_id: 3,
      room_id: 2,
      console_id: 4,
      console_package_id: 9,
      cashier_name: 'Rina',
      room_name: 'Room VIP 2',
      console_name: 'PS5 #4',
      customer_name: 'Budi',
      play_mode: 'PACKAGE',
      package_name: 'Paket 2 Jam',
      is_early_termination: 1,
      early_termination_reason_code: 'CUSTOMER_LEFT',
      early_termination_reason: 'Pelanggan pulang',
      original_package_name: 'Paket 3 Jam',
      original_rental_gross: 75000,
      started_at: '2025-03-10T13:00:00+07:00',
      finished_at: '2025-03-10T15:00:00+07:00',
      played_minutes: 120,
      rental_discount_rule_id: 5,
      rental_discount_name: 'Promo Pagi',
      item_discount_rule_id: 6,
      item_discount_name: 'Diskon Snack',
      rental_gross: 50000,
      item_gross: 15000,
      rental_discount: 5000,
      item_discount: 1500,
      subtotal_after_discount: 60000,
      tax_percent: 10,
      tax_total: 6000,
      service_percent: 5,
      service_total: 3000,
      rounding_type: 'NONE',
      rounding_value: 500,
      rounding_adjustment: 200,
      grand_total: 66000,
      status: 'COMPLETED',
      created_at: '2025-03-10T15:00:05+07:00',
      synced_at: nowText,
      payload_json: JSON.stringify(message.envelope),
    });
    expect(JSON.parse(String(transactionRow?.payload_json))).toEqual(message.envelope);

    // The parts are inserted with a subquery that finds the transaction by its event id, since its
    // row id is not known when the statements are built. Comparing with the real id proves that
    // the subquery found the right row.
    const transactionId = transactionRow?.id;
    // Lines are stored in the order of the payload's list. The second one has no
    // `source_rental_item_id`, which becomes NULL and not 0, and its subtotal of 12000 is kept
    // although 1 x 5000 would give 5000.
    expect(await rows(db, 'transaction_items')).toEqual([
      {
        transaction_id: transactionId,
        source_item_id: 901,
        source_rental_item_id: 77,
        item_type: 'PRODUCT',
        item_name: 'Teh Botol',
        quantity: 3,
        unit_price: 5000,
        subtotal: 15000,
        created_at: '2025-03-10T14:10:00+07:00',
      },
      {
        transaction_id: transactionId,
        source_item_id: 902,
        source_rental_item_id: null,
        item_type: 'FOOD',
        item_name: 'Mie',
        quantity: 1,
        unit_price: 5000,
        subtotal: 12000,
        created_at: '2025-03-10T14:10:00+07:00',
      },
    ]);
    expect(await rows(db, 'payments')).toEqual([
      {
        transaction_id: transactionId,
        source_payment_id: 301,
        source_transaction_id: 501,
        rental_session_id: 88,
        shift_id: 12,
        cashier_id: 3,
        payment_method_code: 'CASH',
        payment_method_name: 'Tunai',
        provider: 'BCA',
        account_number: '1234567890',
        account_holder: 'Rental Jaya',
        grand_total: 66000,
        paid_amount: 70000,
        change_amount: 4000,
        confirmed_at: '2025-03-10T15:00:04+07:00',
        created_at: '2025-03-10T15:00:04+07:00',
      },
    ]);
    // The receipt first writes the row as PROCESSING with `next_retry_at` set to now; the
    // settlement later in the same transaction acknowledges it and clears that time. The NULL here
    // therefore shows that both statements ran, and in that order.
    expect(await db.query('SELECT * FROM sync_inbox')).toEqual([
      {
        event_id: 'evt-main',
        message_id: message.messageId,
        business_uuid: uuid,
        payload_hash: 'sha256-4f2a9c',
        transport: 'FIREBASE',
        status: 'ACKNOWLEDGED',
        retry_count: 0,
        received_at: nowText,
        processed_at: nowText,
        acknowledged_at: nowText,
        next_retry_at: null,
        last_error: null,
      },
    ]);
    // `entry_count` and `will_retry` are the defaults of a log line: it stands for one delivery,
    // and a retry has no meaning for a success.
    expect(await rows(db, 'sync_logs')).toEqual([
      {
        event_id: 'evt-main',
        message_id: message.messageId,
        direction: 'DOWNLOAD',
        status: 'ACKNOWLEDGED',
        message: 'Invoice INV-20250310-0007 diterima langsung dari toko.',
        created_at: nowText,
        business_uuid: uuid,
        entry_count: 1,
        will_retry: null,
      },
    ]);
    expect((await pairedBusinessRow(db, uuid))?.business_name).toBe('Rental Jaya');
  });

  it('stores a repeated event once and logs the repeat as a duplicate', async () => {
    const { db, clock, uuid, messageOf, storeOne } = await setUp();
    await storeOne(messageOf({ eventId: 'evt-twice' }));
    const later = '2025-03-10T09:30:00.000Z';
    // Moves the time on by an hour and a half, so that what the repeat writes can be told from
    // what the first delivery wrote.
    clock.set(new Date(later));
    // The same event id with another invoice number and another store name. Identity rests on the
    // event id alone, so neither of the changed values may reach the database.
    const repeat = messageOf({
      eventId: 'evt-twice',
      transactionPayload: aTransactionPayload({
        transaction: aTransaction({ invoice_number: 'INV-LAIN' }),
        business: { business_name: 'Nama Baru' },
      }),
    });

    const outcome = await storeOne(repeat);

    expect(outcome).toEqual({ result: new LocalProcessResult(true, 'INV-20250310-0007') });
    expect((await rows(db, 'transactions')).map((row) => row.invoice_number)).toEqual([
      'INV-20250310-0007',
    ]);
    expect(await rows(db, 'transaction_items')).toHaveLength(1);
    expect(await rows(db, 'payments')).toHaveLength(1);
    // The receipt's upsert keeps one row per event and moves `received_at` to the repeat's time;
    // settling it again moves the other two times as well. Without that second settlement the row
    // would stay PROCESSING, because the upsert overwrites the status.
    expect(await db.query('SELECT * FROM sync_inbox')).toEqual([
      expect.objectContaining({
        event_id: 'evt-twice',
        status: 'ACKNOWLEDGED',
        received_at: later,
        processed_at: later,
        acknowledged_at: later,
        next_retry_at: null,
      }),
    ]);
    expect(
      (await rows(db, 'sync_logs')).map(({ status, message, created_at }) => ({
        status,
        message,
        created_at,
      })),
    ).toEqual([
      {
        status: 'ACKNOWLEDGED',
        message: 'Invoice INV-20250310-0007 diterima langsung dari toko.',
        created_at: nowText,
      },
      {
        status: 'DUPLICATE',
        message: 'Data sudah tersimpan sebagai invoice INV-20250310-0007.',
        created_at: later,
      },
    ]);
    // The name sent by the first delivery stays: a duplicate does not update the store.
    expect((await pairedBusinessRow(db, uuid))?.business_name).toBe('Rental Jaya');
  });

  /**
   * Every row as `before`, but for the one FAILED line of the refused message, which says
   * whether the message is tried again: only one the database refused is delivered again.
   */
  const onlyItsFailedLine = (
    before: Awaited<ReturnType<typeof everyRow>>,
    message: QueueHistoryMessage,
    text: string,
    willRetry = 0,
  ) => ({
    ...before,
    sync_logs: [
      expect.objectContaining({
        event_id: message.eventId,
        message_id: message.messageId,
        status: 'FAILED',
        message: text,
        business_uuid: message.businessUuid,
        will_retry: willRetry,
      }),
    ],
  });

  it('refuses a message of a store that is not connected, writing only its FAILED line', async () => {
    const { db, messageOf, storeOne } = await setUp();
    const before = await everyRow(db);
    const message = messageOf();

    // The set of allowed stores decides, not the registry: the sender is paired in the database,
    // but this batch allows only another store.
    const outcome = await storeOne(message, new Set(['5a1e0000-other']));

    const refusal = new StateError('Pesan berasal dari toko yang tidak terhubung.');
    expect(outcome).toEqual({ error: refusal, passing: false });
    expect(await everyRow(db)).toEqual(onlyItsFailedLine(before, message, refusal.message));
  });

  // The payload's store name differs from the stored one, so the rollback covers it too.
  it.each([
    ['an empty payment', { payment: {} }],
    ['a payment that is not a map', { payment: 'CASH' }],
    ['an empty transaction', { transaction: {} }],
  ])('refuses a message with %s for good, leaving no trace but its line', async (_, overrides) => {
    // The overrides replace a whole section of the payload, so `{}` leaves no field in it. Such a
    // message would fail the same way on each delivery, which is why the outcome is not `passing`
    // and its line says 0 for `will_retry`.
    const { db, messageOf, storeOne } = await setUp();
    const before = await everyRow(db);
    const message = messageOf({ transactionPayload: aTransactionPayload(overrides) });

    const outcome = await storeOne(message);

    expect(outcome).toEqual({ error: new FormatError(emptyPayload), passing: false });
    expect(await everyRow(db)).toEqual(onlyItsFailedLine(before, message, emptyPayload));
  });

  it('rolls back every write of a message the database refuses, to be delivered again', async () => {
    const { db, uuid, messageOf, storeOne } = await setUp();
    // A receipt left over from an earlier attempt stays as it was.
    await db.execute(
      `INSERT INTO sync_inbox (event_id, message_id, business_uuid, payload_hash, status, received_at)
       VALUES ('evt-fails', 7, ?, 'old-hash', 'PROCESSING', '2025-03-09T00:00:00.000Z')`,
      [uuid],
    );
    // The payment is the last part of the transaction to be inserted, so by the time this fires
    // the receipt, the store name, the transaction and its item are already written. ABORT undoes
    // only the statement that failed and leaves the transaction open; the earlier writes have to
    // be undone by the repository.
    await db.execute(
      "CREATE TRIGGER payments_full BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'disk penuh'); END",
    );
    // Taken after the leftover receipt is inserted, so the comparison also covers the upsert: the
    // row must return to message id 7, "old-hash" and PROCESSING, and not merely disappear.
    const before = await everyRow(db);
    const message = messageOf({ eventId: 'evt-fails' });

    const outcome = await storeOne(message);

    expect(outcome).toEqual({ error: expect.any(SqliteError), passing: true });
    expect(String((outcome as { error: unknown }).error)).toContain('disk penuh');
    // The FAILED line outlives the rollback of the message it describes. It carries 1 for
    // `will_retry`, since a refusal by the database may pass and the message is delivered again.
    expect(await everyRow(db)).toEqual(
      onlyItsFailedLine(before, message, expect.stringContaining('disk penuh'), 1),
    );
  });

  // Only the transaction and the payment must have content; an empty item list is a valid sale
  // without products.
  it('stores a transaction without items when the item list is empty', async () => {
    const { db, ingest } = await setUp();

    await ingest({ transactionPayload: aTransactionPayload({ items: [] }) });

    expect(await rows(db, 'transactions')).toHaveLength(1);
    expect(await rows(db, 'transaction_items')).toEqual([]);
    expect(await rows(db, 'payments')).toHaveLength(1);
  });

  it.each([
    ['absent', undefined],
    ['blank', '   '],
  ])('takes the event id as invoice number when it is %s', async (_, invoiceNumber) => {
    const { db, ingest } = await setUp();

    const outcome = await ingest({
      eventId: 'evt-no-invoice',
      transactionPayload: aTransactionPayload({
        transaction: aTransaction({ invoice_number: invoiceNumber }),
      }),
    });

    // The fallback is chosen once and then used in the result, the row and the log text, so all
    // three must show the event id. A blank number counts as absent because it is trimmed before
    // it is judged.
    expect(outcome).toEqual({ result: new LocalProcessResult(false, 'evt-no-invoice', 66_000) });
    expect((await rows(db, 'transactions'))[0]?.invoice_number).toBe('evt-no-invoice');
    expect((await rows(db, 'sync_logs'))[0]?.message).toBe(
      'Invoice evt-no-invoice diterima langsung dari toko.',
    );
  });

  // Each case gives the payload's overrides and the columns they must produce. An alternative key
  // is read only when the first is absent or null, so a `tax_total` of 0 wins over a `tax` of
  // 1500. The same holds for `finished_at`: a missing one takes `created_at`, but an unreadable
  // one such as "kemarin sore" takes now. Dates that can be read are kept as text, only trimmed;
  // 30 February cannot be read.
  it.each([
    ['tax when tax_total is absent', { tax_total: undefined, tax: 1500 }, { tax_total: 1500 }],
    ['tax when tax_total is null', { tax_total: null, tax: '1500.5' }, { tax_total: 1500.5 }],
    ['an explicit tax_total of 0 over tax', { tax_total: 0, tax: 1500 }, { tax_total: 0 }],
    [
      'the service charge keys when the service keys are absent',
      {
        service_percent: undefined,
        service_total: undefined,
        service_charge_percent: 5,
        service_charge: '2500',
      },
      { service_percent: 5, service_total: 2500 },
    ],
    [
      'a finished_at with a space, trimmed but otherwise as sent',
      { finished_at: ' 2025-03-10 15:00:00 ' },
      { finished_at: '2025-03-10 15:00:00' },
    ],
    [
      'a finished_at with a zone offset and microseconds as sent',
      { finished_at: '2025-03-10T15:00:00.123456+07:00' },
      { finished_at: '2025-03-10T15:00:00.123456+07:00' },
    ],
    [
      'a finished_at in basic form as sent',
      { finished_at: '20250310T150000+0700' },
      { finished_at: '20250310T150000+0700' },
    ],
    ['a bare calendar date as sent', { started_at: '2025-03-10' }, { started_at: '2025-03-10' }],
    [
      'now for an unparseable finished_at',
      { finished_at: 'kemarin sore' },
      { finished_at: nowText },
    ],
    [
      'now for an impossible started_at',
      { started_at: '2025-02-30T10:00:00' },
      { started_at: nowText },
    ],
    [
      'created_at for a missing finished_at',
      { finished_at: undefined },
      { finished_at: '2025-03-10T15:00:05+07:00' },
    ],
    [
      'now for a missing finished_at and created_at',
      { finished_at: undefined, created_at: undefined },
      { finished_at: nowText, created_at: nowText },
    ],
    ['a lower-case status in upper case', { status: ' completed ' }, { status: 'COMPLETED' }],
    ['COMPLETED for a missing status', { status: undefined }, { status: 'COMPLETED' }],
    ['COMPLETED for a blank status', { status: ' ' }, { status: 'COMPLETED' }],
    [
      'ids that are 0, numeric text, real or negative, and NULL for unreadable ones',
      { shift_id: 0, cashier_id: '12', console_id: 4.9, id: -3, room_id: 'R2' },
      { shift_id: 0, cashier_id: 12, console_id: 4, source_transaction_id: -3, room_id: null },
    ],
    ['minutes from text', { played_minutes: ' 90 ' }, { played_minutes: 90 }],
    ['0 minutes for unreadable text', { played_minutes: '1,5 jam' }, { played_minutes: 0 }],
    ['truncated real minutes', { played_minutes: 90.7 }, { played_minutes: 90 }],
    [
      'amounts from text, 0 for unreadable or missing ones',
      { rental_gross: '12500.5', item_gross: 'dua', grand_total: undefined },
      { rental_gross: 12500.5, item_gross: 0, grand_total: 0 },
    ],
    [
      'trimmed texts, empty or NULL when missing or blank',
      { cashier_name: '  Rina  ', room_name: undefined, play_mode: '   ', package_name: 42 },
      { cashier_name: 'Rina', room_name: '', play_mode: null, package_name: '42' },
    ],
  ])('stores %s', async (_, overrides, expected) => {
    // Matches only the columns a case names; the others keep the fixture's values and are covered
    // by the full row in the first test.
    expect(await storedTransaction(overrides)).toMatchObject(expected);
  });

  // Numbers and texts follow different rules. A number is true unless it is 0, so 2.5 and -1 give
  // 1, while a text is true only as "true" or "1" after trimming and lowering its case. That is
  // why "1.0" gives 0 although the number 1 gives 1.
  it.each([
    [true, 1],
    ['true', 1],
    [' TRUE ', 1],
    ['True', 1],
    ['1', 1],
    [1, 1],
    [2.5, 1],
    [-1, 1],
    [false, 0],
    ['false', 0],
    ['yes', 0],
    ['0', 0],
    ['1.0', 0],
    [0, 0],
    [null, 0],
    [undefined, 0],
  ])('stores is_early_termination %j as %i', async (value, expected) => {
    expect(await storedTransaction({ is_early_termination: value })).toMatchObject({
      is_early_termination: expected,
    });
  });

  // The columns of a case are the payment's overrides, the transaction's overrides and the
  // expected row. A payment's own total of 0 is kept over the transaction's 70000, because only an
  // absent or null one is replaced. `confirmed_at` falls back in two steps, first to a readable
  // `finished_at` and then to now; the payment's `created_at` goes straight to now.
  it.each([
    [
      "the transaction's grand total when the payment has none",
      { grand_total: undefined },
      { grand_total: 70000 },
      { grand_total: 70000 },
    ],
    [
      'a grand total of 0 given by the payment',
      { grand_total: 0 },
      { grand_total: 70000 },
      { grand_total: 0 },
    ],
    [
      "the transaction's finished_at, as sent, when confirmed_at is missing",
      { confirmed_at: undefined },
      { finished_at: '2025-03-10 15:00:00' },
      { confirmed_at: '2025-03-10 15:00:00' },
    ],
    [
      'now when confirmed_at and finished_at are unreadable',
      { confirmed_at: 'tadi', created_at: 'tadi' },
      { finished_at: 'nanti' },
      { confirmed_at: nowText, created_at: nowText },
    ],
    [
      'ids that are 0 or text, and NULL for absent ones',
      { shift_id: 0, transaction_id: '501', id: undefined },
      {},
      { shift_id: 0, source_transaction_id: 501, source_payment_id: null },
    ],
    [
      'trimmed texts, empty or NULL when missing or blank',
      { payment_method_code: undefined, provider: ' QRIS ', account_number: '' },
      {},
      { payment_method_code: '', provider: 'QRIS', account_number: null },
    ],
  ])('stores a payment with %s', async (_, payment, transaction, expected) => {
    expect(await storedPayment(payment, transaction)).toMatchObject(expected);
  });

  it('converts item lines like the transaction', async () => {
    const { db, ingest } = await setUp();

    // The line leaves out its type and subtotal on purpose. They become an empty text and 0, and
    // the subtotal is not worked out from 2 x 4500.5 = 9001.
    await ingest({
      transactionPayload: aTransactionPayload({
        items: [
          {
            id: '901',
            item_name: ' Kopi ',
            quantity: '2',
            unit_price: '4500.5',
            created_at: 'tadi',
          },
        ],
      }),
    });

    expect(await rows(db, 'transaction_items')).toEqual([
      expect.objectContaining({
        source_item_id: 901,
        source_rental_item_id: null,
        item_type: '',
        item_name: 'Kopi',
        quantity: 2,
        unit_price: 4500.5,
        subtotal: 0,
        created_at: nowText,
      }),
    ]);
  });

  // The first of `business_name` and `name` that is not blank wins. With neither, the stored name
  // must survive, because a message without a name says nothing about the store and must not blank
  // it.
  it.each([
    ['business_name, trimmed', { business_name: ' Rental Jaya ' }, 'Rental Jaya'],
    ['name without business_name', { name: 'Rental Jaya Baru' }, 'Rental Jaya Baru'],
    [
      'name when business_name is blank',
      { business_name: ' ', name: 'Rental Maju' },
      'Rental Maju',
    ],
    ['the stored name without any name', {}, 'Nama Lama'],
    ['the stored name for a blank name', { business_name: '  ', name: '' }, 'Nama Lama'],
  ])('keeps as store name %s', async (_, business, expected) => {
    const { db, uuid, ingest } = await setUp();

    await ingest({ transactionPayload: aTransactionPayload({ business }) });

    expect((await pairedBusinessRow(db, uuid))?.business_name).toBe(expected);
  });
});

describe('HistorySyncRepository.storeBatch', () => {
  /** Each entry's outcome: FAILED, or whether it was a repeat. */
  async function storeAll(
    repository: HistorySyncRepository,
    uuid: string,
    entries: IngestEntry[],
  ): Promise<(boolean | 'FAILED')[]> {
    // Outcomes come back in the order of the entries, one for each, so a caller can pair them by
    // position.
    const outcomes = await repository.storeBatch(entries, new Set([uuid]));
    return outcomes.map((outcome) => ('error' in outcome ? 'FAILED' : outcome.result.duplicate));
  }

  // Fires only for a payment of 12345, so one message of a batch can be refused while its
  // neighbours pass. The amount must stay the same as in `refusedPayment` below.
  const refusedInTheDatabase = `CREATE TRIGGER refuse_middle BEFORE INSERT ON payments
    WHEN NEW.paid_amount = 12345 BEGIN SELECT RAISE(ABORT, 'disk penuh'); END`;
  const refusedPayment = aTransactionPayload({ payment: aPayment({ paid_amount: 12345 }) });

  // The three places where a message can be refused: the check of its content, a statement in the
  // database, and the listener before the batch began. In the last case the message itself is
  // valid, and only the `refusal` given with it keeps it out.
  it.each([
    ['its content', { transactionPayload: aTransactionPayload({ payment: {} }) }, emptyPayload],
    ['the database', { transactionPayload: refusedPayment }, 'disk penuh'],
    ['the listener before', { refusal: new FormatError('Struktur rusak.') }, 'Struktur rusak.'],
  ])(
    'stores the others when the message in the middle is refused by %s, and logs it in its place',
    async (_, middle, failure) => {
      const { db, uuid, repository, messageOf } = await setUp();
      await db.execute(refusedInTheDatabase);
      // `refusal` belongs to the batch entry and not to the message, so it is split off before the
      // remaining options build the document.
      const { refusal, ...options } = middle as QueueDocumentOptions & { refusal?: Error };

      const outcomes = await storeAll(repository, uuid, [
        { message: messageOf({ eventId: 'evt-first' }) },
        { message: messageOf({ eventId: 'evt-middle', ...options }), refusal },
        { message: messageOf({ eventId: 'evt-last' }) },
      ]);

      expect(outcomes).toEqual([false, 'FAILED', false]);
      const stored = await db.query<{ event_id: string }>(
        'SELECT event_id FROM transactions ORDER BY id',
      );
      expect(stored.map((row) => row.event_id)).toEqual(['evt-first', 'evt-last']);
      expect(await rows(db, 'payments')).toHaveLength(2);
      expect(await rows(db, 'transaction_items')).toHaveLength(2);
      // The middle event has no receipt at all: the one it may have written was undone together
      // with its other rows.
      expect(await db.query('SELECT event_id, status FROM sync_inbox ORDER BY event_id')).toEqual([
        { event_id: 'evt-first', status: 'ACKNOWLEDGED' },
        { event_id: 'evt-last', status: 'ACKNOWLEDGED' },
      ]);
      // Ordered by id, the lines show that the failure is logged between its neighbours and not
      // after the batch, so the log reads in the order of delivery.
      expect(await db.query('SELECT event_id, status, message FROM sync_logs ORDER BY id')).toEqual(
        [
          expect.objectContaining({ event_id: 'evt-first', status: 'ACKNOWLEDGED' }),
          { event_id: 'evt-middle', status: 'FAILED', message: expect.stringContaining(failure) },
          expect.objectContaining({ event_id: 'evt-last', status: 'ACKNOWLEDGED' }),
        ],
      );
      // The derived tables hold the two stored, nothing of the third; their times, sent with
      // an offset, are listed apart from the report's sums.
      const { kept, rebuilt } = await keptAndRebuiltDerivedTables(db);
      expect(kept).toEqual(rebuilt);
      expect(kept.report_rollup_irregular).toHaveLength(2);
      expect(kept.history_search).toHaveLength(4);
    },
  );

  // Both cases repeat an event within one transaction. A lookup made only before the batch could
  // not decide them: it finds nothing either time, yet the second message is a duplicate when the
  // first was stored and a new one when the first was rolled back.
  it.each([
    ['stored earlier in the same batch', {}, [false, true], ['ACKNOWLEDGED', 'DUPLICATE']],
    [
      'refused earlier in the same batch',
      { transactionPayload: refusedPayment },
      ['FAILED', false],
      ['FAILED', 'ACKNOWLEDGED'],
    ],
  ])('takes a repeat of a message %s for what it is', async (_, first, outcomes, lines) => {
    const { db, uuid, repository, messageOf } = await setUp();
    await db.execute(refusedInTheDatabase);

    const seen = await storeAll(repository, uuid, [
      { message: messageOf({ eventId: 'evt-twice', ...first }) },
      { message: messageOf({ eventId: 'evt-twice' }) },
    ]);

    expect(seen).toEqual(outcomes);
    expect(await rows(db, 'transactions')).toHaveLength(1);
    const { kept, rebuilt } = await keptAndRebuiltDerivedTables(db);
    expect(kept).toEqual(rebuilt);
    expect((await rows(db, 'sync_logs')).map((row) => row.status)).toEqual(lines);
  });

  // Two ways to lose the whole batch. RAISE(ROLLBACK) ends the transaction inside SQLite, taking
  // the first message with it. The deferred foreign key lets the insert into `gate` pass although
  // parent 1 does not exist, and fails only at the commit, after all three messages ran. Both
  // triggers wait for "evt-middle", so other events are stored normally.
  it.each([
    [
      'SQLite gives its transaction up',
      [
        `CREATE TEMP TRIGGER lost AFTER INSERT ON transactions WHEN NEW.event_id = 'evt-middle'
          BEGIN SELECT RAISE(ROLLBACK, 'disk I/O error'); END`,
      ],
      'disk I/O error',
    ],
    [
      'its commit fails',
      [
        'CREATE TEMP TABLE gate_parent (id INTEGER PRIMARY KEY)',
        'CREATE TEMP TABLE gate (parent_id REFERENCES gate_parent(id) DEFERRABLE INITIALLY DEFERRED)',
        `CREATE TEMP TRIGGER unfinished AFTER INSERT ON transactions WHEN NEW.event_id = 'evt-middle'
          BEGIN INSERT INTO gate VALUES (1); END`,
      ],
      'FOREIGN KEY constraint failed',
    ],
  ])('keeps nothing of a batch when %s', async (_, setup, failure) => {
    const { db, uuid, repository, messageOf } = await setUp();
    for (const sql of setup) await db.execute(sql);
    const before = await everyRow(db);
    const entries = ['evt-first', 'evt-middle', 'evt-last'].map((eventId) => ({
      message: messageOf({ eventId }),
    }));

    // The promise is kept in a variable so that the error's type and its text can both be checked
    // against a single run.
    const storing = storeAll(repository, uuid, entries);

    await expect(storing).rejects.toThrow(SqliteError);
    await expect(storing).rejects.toThrow(failure);
    // Not even a FAILED line remains. When the transaction itself is lost, storeBatch rejects
    // instead of returning outcomes, so no message of the batch may appear as settled.
    expect(await everyRow(db)).toEqual(before);
    // SQLite leaves a transaction open when its commit fails on a deferred constraint. A further
    // batch on the same database succeeds only if the repository closed it.
    await expect(storeAll(repository, uuid, [{ message: messageOf() }])).resolves.toEqual([false]);
  });
});

describe('HistorySyncRepository.storeBatch and the resume point', () => {
  // Seconds after 08:00:00 UTC on 10 March 2025; months count from 0, so 2 is March. `at(3)` is
  // 2025-03-10T08:00:03.000Z.
  const at = (second: number) => new Date(Date.UTC(2025, 2, 10, 8, 0, second));
  const resumePoint = async (db: SqlDatabase, uuid: string) =>
    (
      await db.query('SELECT published_at FROM history_resume_points WHERE business_uuid = ?', [
        uuid,
      ])
    )[0]?.published_at ?? null;
  const lockedPayment = aTransactionPayload({ payment: aPayment({ paid_amount: 777 }) });
  // Only a payment of 777, as in `lockedPayment`, is refused. The refusal comes from the database,
  // so the entry counts as failing for a passing cause.
  const locked = `CREATE TEMP TRIGGER locked BEFORE INSERT ON payments
    WHEN NEW.paid_amount = 777 BEGIN SELECT RAISE(ABORT, 'database is locked'); END`;

  type Shape = { locked?: boolean; refusal?: Error };
  // An entry is settled when it is stored or refused for good; a passing failure is not. The point
  // stops before the first unsettled entry: with the second of three failing it stays at second 1,
  // although the third was stored. Moving it to 3 would leave the second behind the point, where
  // the live query no longer fetches it. With the first failing, no point is written at all.
  it.each<[string, Shape[], Date | null]>([
    ['every entry stored', [{}, {}, {}], at(3)],
    ['the last refused for its content', [{}, {}, { refusal: new FormatError('Rusak.') }], at(3)],
    ['an entry in the middle failing for a passing cause', [{}, { locked: true }, {}], at(1)],
    ['the first failing for a passing cause', [{ locked: true }, {}, {}], null],
  ])('moves to the latest publishedAt settled with %s', async (_, shapes, expected) => {
    const { db, uuid, repository, messageOf } = await setUp();
    await db.execute(locked);
    const entries: IngestEntry[] = shapes.map((shape, i) => ({
      message: messageOf(shape.locked ? { transactionPayload: lockedPayment } : {}),
      refusal: shape.refusal,
      publishedAt: at(i + 1),
    }));

    // `resumeStore` names the store whose point this batch raises.
    await repository.storeBatch(entries, new Set([uuid]), { resumeStore: uuid });

    expect(await resumePoint(db, uuid)).toBe(expected?.toISOString() ?? null);
  });

  it('never moves back, and stays where it was when the transaction is lost', async () => {
    const { db, uuid, repository, messageOf } = await setUp();
    const store = (publishedAt: Date) =>
      repository.storeBatch([{ message: messageOf(), publishedAt }], new Set([uuid]), {
        resumeStore: uuid,
      });
    await store(at(30));
    await store(at(10));
    // The upsert keeps the larger of the two values by comparing them as text. That follows time
    // only while all points are written in the same fixed-width UTC form, here with second 30
    // against second 10.
    expect(await resumePoint(db, uuid)).toBe(at(30).toISOString());

    // Created only after the two calls above, since it fires on each new transaction. The point is
    // raised in the same transaction as the messages, so second 50 is lost with them; kept on its
    // own, it would skip messages that were not stored.
    await db.execute(`CREATE TEMP TRIGGER lost AFTER INSERT ON transactions
      BEGIN SELECT RAISE(ROLLBACK, 'disk I/O error'); END`);
    await expect(store(at(50))).rejects.toThrow('disk I/O error');
    expect(await resumePoint(db, uuid)).toBe(at(30).toISOString());
  });

  it('goes with the store when the store is purged', async () => {
    const { db, uuid, repository, messageOf } = await setUp();
    await repository.storeBatch([{ message: messageOf(), publishedAt: at(1) }], new Set([uuid]), {
      resumeStore: uuid,
    });
    await db.execute('DELETE FROM transactions');
    // Nothing here deletes the resume point directly; it has to go along with the store's row. A
    // store paired again then starts without an old point.
    await db.execute('DELETE FROM paired_business WHERE business_uuid = ?', [uuid]);
    expect(await resumePoint(db, uuid)).toBeNull();
  });
});

describe('HistorySyncRepository.logFailure', () => {
  const document = { documentId: 'dok-7', eventId: 'evt-dok', messageId: 77 };
  // Longer than the 64 characters a log line shows of a document id, so that the shortening is
  // exercised.
  const longId = 'd'.repeat(100);

  // `names` says what the caller passes and `ids` what the line must hold; "message" there stands
  // for the id or store of the message built in the test. The last case adds up to the limit of
  // 280: the id is cut to 61 characters and three dots, the opening takes 8 + 64 + 2 = 74, and 203
  // characters of the error and three more dots fill the rest.
  it.each([
    {
      kind: 'without a message',
      error: new FormatError('Struktur pesan history tidak valid.'),
      names: {},
      ids: [null, null],
      text: 'Struktur pesan history tidak valid.',
    },
    {
      kind: 'with the message it concerns and its store',
      error: new StateError('Pesan berasal dari toko yang tidak terhubung.'),
      names: { message: true },
      ids: ['evt-failed', 'message'],
      text: 'Pesan berasal dari toko yang tidak terhubung.',
      store: 'message',
    },
    {
      kind: 'with the document that could not be read as a message',
      error: new FormatError('Struktur pesan history tidak valid.'),
      names: { document },
      ids: ['evt-dok', 77],
      text: 'Dokumen dok-7: Struktur pesan history tidak valid.',
    },
    {
      kind: 'naming the store that delivered an unreadable document, refused for good',
      error: new FormatError('Struktur pesan history tidak valid.'),
      names: { document, store: 'listener', willRetry: false },
      ids: ['evt-dok', 77],
      text: 'Dokumen dok-7: Struktur pesan history tidak valid.',
      store: 'listener',
      willRetry: 0,
    },
    {
      kind: 'of a live query that is listened to again',
      error: new Error('stream ended'),
      names: { store: 'listener', willRetry: true },
      ids: [null, null],
      text: 'stream ended',
      store: 'listener',
      willRetry: 1,
    },
    {
      kind: 'with the message and its document, the message’s ids first',
      error: new StateError('Pesan berasal dari toko yang tidak terhubung.'),
      names: { message: true, document },
      ids: ['evt-failed', 'message'],
      text: 'Dokumen dok-7: Pesan berasal dari toko yang tidak terhubung.',
      store: 'message',
    },
    {
      kind: 'without the secrets the server’s answer holds',
      error: new Error('db 10.20.30.40:5432 password=hunter2 Authorization: Bearer abc'),
      names: {},
      ids: [null, null],
      text:
        'db [alamat server disembunyikan] password=[rahasia disembunyikan] ' +
        'Authorization: [token disembunyikan]',
    },
    {
      kind: 'cut to the storable length',
      error: new Error('x'.repeat(300)),
      names: {},
      ids: [null, null],
      text: `${'x'.repeat(277)}...`,
    },
    {
      kind: 'naming a long document id by its start, and cut as a whole',
      error: new Error('x'.repeat(300)),
      names: { document: { ...document, documentId: longId } },
      ids: ['evt-dok', 77],
      text: `Dokumen ${'d'.repeat(61)}...: ${'x'.repeat(277 - 74)}...`,
    },
  ])('writes one FAILED line $kind', async (failure) => {
    const { error, names, ids, text } = failure;
    const { db, repository, messageOf, uuid } = await setUp();
    const message = messageOf({ eventId: 'evt-failed' });
    const [eventId, messageId] = ids;
    const listenerStore = 'f00d0000-0000-4000-8000-0000000000aa';
    // Turns the case's word into the expected store, or null when it has none. With "message" the
    // store is not passed to logFailure; it must be taken from the message itself.
    const store = { message: uuid, listener: listenerStore }[failure.store ?? ''] ?? null;

    // Keys a case does not use are left out entirely, so the defaults of logFailure apply.
    // `willRetry` is compared with undefined because false is a value of its own, stored as 0,
    // while an absent one is stored as NULL.
    await repository.logFailure(error, {
      ...(names.message ? { message } : {}),
      ...(names.document ? { document: names.document } : {}),
      ...(names.store ? { store: listenerStore } : {}),
      ...(names.willRetry !== undefined ? { willRetry: names.willRetry } : {}),
    });

    expect(await rows(db, 'sync_logs')).toEqual([
      {
        event_id: eventId,
        message_id: messageId === 'message' ? message.messageId : messageId,
        direction: 'DOWNLOAD',
        status: 'FAILED',
        message: text,
        created_at: nowText,
        business_uuid: store,
        entry_count: 1,
        will_retry: failure.willRetry ?? null,
      },
    ]);
    expect(text.length).toBeLessThanOrEqual(280);
    // Logging a failure leaves no receipt, so the event does not look received and can still be
    // stored by a later delivery.
    expect(await rows(db, 'sync_inbox')).toEqual([]);
  });
});
