/*
 * Tests the owner's history repository on a real test database: paging, search, filters, local
 * date ranges, details and filter options. A new database and repository are set up before every
 * test, and the small helpers insert rows and reduce a page to its invoice numbers, in listed
 * order. Rows that name no finish time are expected back with the latest insert first, so the
 * order of insertion matters throughout. The last group runs the same searches with and without
 * the search index and requires equal pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/utils/app_errors.ts';
import { DatabaseHelper } from '../../database/database_helper.ts';
import { derivedTableSets } from '../../database/derived_table_sets.ts';
import { settleDerivedTables } from '../../database/derived_tables.ts';
import {
  aPairedBusinessRow,
  insertPairedBusinesses,
} from '../../features/history_sync/testing/registry_fixtures.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../test_support/test_database.ts';
import { OwnerHistoryFilter } from '../../models/history/owner_history_filter.ts';
import type { SqlDatabase } from '../../platform/sql/index.ts';
import { OwnerHistoryRepository } from './owner_history_repository.ts';
import { insertTransaction, type StoredTransaction } from './testing/history_fixtures.ts';

/**
 * The identifiers contain letters, so the tests that pass them in upper case really exercise the
 * lower-casing.
 */
const storeA = '5a1e0000-0000-4000-8000-00000000000a';
const storeB = '5a1e0000-0000-4000-8000-00000000000b';

let db: SqlDatabase;
let repository: OwnerHistoryRepository;

beforeEach(async () => {
  const opened = await newTestDatabase(new FixedClock(new Date('2024-05-01T00:00:00.000Z')));
  db = opened.db;
  repository = new OwnerHistoryRepository({ databaseHelper: opened.databaseHelper });
});

async function insertAll(...stored: StoredTransaction[]): Promise<number[]> {
  const ids: number[] = [];
  // Inserts run one after another, not together, so that ids rise in argument order; the expected
  // lists depend on that as their tie-break.
  for (const entry of stored) ids.push(await insertTransaction(db, entry));
  return ids;
}

/** A transaction of store A with these columns. */
const aTransaction = (columns: Record<string, string | number | null> = {}): StoredTransaction => ({
  transaction: { business_uuid: storeA, ...columns },
});

/**
 * Takes partial filter fields and lets OwnerHistoryFilter fill in the rest, so a test names just
 * the fields it is about.
 */
const invoices = async (filter: Partial<OwnerHistoryFilter>, page = 1) =>
  (await repository.loadPage(new OwnerHistoryFilter(filter), page)).items.map(
    (item) => item.invoiceNumber,
  );

describe('loadPage', () => {
  it('lists newest first, the later insert first at the same instant, twenty a page', async () => {
    const stored = Array.from({ length: 21 }, (_, index) =>
      aTransaction({
        invoice_number: `INV-${index}`,
        // Two rows share each minute, so the id breaks the tie.
        finished_at: `2024-05-01T10:${String(Math.floor(index / 2)).padStart(2, '0')}:00.000Z`,
      }),
    );
    // Row 20 has minute 10 to itself, while 19 and 18 share minute 9 and fall back on their ids.
    // Rows 1 and 0 share minute 0, which leaves INV-0 last and alone on page 2.
    await insertAll(...stored);

    const first = await repository.loadPage(new OwnerHistoryFilter(), 1);
    expect(first).toMatchObject({ page: 1, pageSize: 20, total: 21, hasNext: true, pageCount: 2 });
    expect(first.items.map((item) => item.invoiceNumber).slice(0, 3)).toEqual([
      'INV-20',
      'INV-19',
      'INV-18',
    ]);
    expect(first.items).toHaveLength(20);
    expect(await invoices({}, 2)).toEqual(['INV-0']);
  });

  it.each([
    [2, 2],
    [9, 2],
    [1, 1],
  ])('asked for page %d of two, returns page %d', async (asked, returned) => {
    // With 21 rows there are two pages, so a request for page 9 lands on page 2 with its single
    // row, not on an empty page.
    await insertAll(...Array.from({ length: 21 }, () => aTransaction()));
    const page = await repository.loadPage(new OwnerHistoryFilter(), asked);
    expect(page.page).toBe(returned);
    expect(page.items).toHaveLength(returned === 2 ? 1 : 20);
  });

  it('returns page 1 with nothing in it when nothing matches', async () => {
    await insertAll(aTransaction());
    // Page 4 is asked for on purpose: without matches the number falls back to 1, not to 0 or to
    // the page requested.
    const page = await repository.loadPage(new OwnerHistoryFilter({ query: 'tidak ada' }), 4);
    expect(page).toMatchObject({ page: 1, total: 0, items: [], hasNext: false });
  });

  it('reads a row with the store name, its payment and the quantities sold', async () => {
    // The name is stored with blanks around it, and the summary is expected to carry it trimmed.
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ business_uuid: storeA, business_name: ' Cabang ' }),
    );
    await insertTransaction(db, {
      transaction: {
        business_uuid: storeA,
        invoice_number: 'INV-9',
        customer_name: '',
        grand_total: 75000,
        finished_at: '2024-05-01T10:00:00.000Z',
        played_minutes: 90,
        is_early_termination: 1,
        early_termination_reason: ' Listrik padam ',
      },
      items: [{ quantity: 2 }, { quantity: 3 }],
      payment: { payment_method_code: 'QRIS', payment_method_name: 'QRIS BCA' },
    });
    const [summary] = (await repository.loadPage(new OwnerHistoryFilter(), 1)).items;
    // The item count adds up quantities, 2 + 3 = 5, and does not count the two item lines. The
    // empty customer name is replaced by the general customer's label, and the termination reason
    // loses its outer blanks.
    expect(summary).toMatchObject({
      businessName: 'Cabang',
      invoiceNumber: 'INV-9',
      customerName: 'Pelanggan Umum',
      paymentMethodCode: 'QRIS',
      paymentMethodName: 'QRIS BCA',
      grandTotal: 75000,
      finishedAt: new Date('2024-05-01T10:00:00.000Z'),
      itemCount: 5,
      playedMinutes: 90,
      isEarlyTermination: true,
      earlyTerminationReason: 'Listrik padam',
    });
    expect(summary?.id).toBeGreaterThan(0);
  });

  it('lists a transaction without payment, but not under a payment filter', async () => {
    await insertAll(
      { ...aTransaction({ invoice_number: 'INV-UNPAID' }), payment: null },
      aTransaction({ invoice_number: 'INV-CASH' }),
    );
    // Looks the row up by invoice number, so this check does not depend on the order of the list.
    const unpaid = (await repository.loadPage(new OwnerHistoryFilter(), 1)).items.find(
      (item) => item.invoiceNumber === 'INV-UNPAID',
    );
    expect(unpaid).toMatchObject({ paymentMethodCode: 'UNKNOWN', paymentMethodName: 'Pembayaran' });
    expect(await invoices({ paymentMethodCode: 'CASH' })).toEqual(['INV-CASH']);
    // UNKNOWN is a label for display, not a stored code, so filtering by it does not bring back
    // the unpaid transaction.
    expect(await invoices({ paymentMethodCode: 'UNKNOWN' })).toEqual([]);
  });
});

describe('searching', () => {
  beforeEach(async () => {
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ business_uuid: storeA, business_name: 'Cabang Utara' }),
      aPairedBusinessRow({ business_uuid: storeB, business_name: '   ' }),
    );
    // The three rows cover a match on transaction columns, on the payment's name and on the
    // store's name. The last has no payment, so a search that needed one would lose it.
    await insertAll(
      aTransaction({ invoice_number: 'INV-ABC', customer_name: 'Budi Santoso' }),
      {
        transaction: {
          business_uuid: storeB,
          invoice_number: 'INV-XYZ',
          cashier_name: 'Sari',
          room_name: 'Ruang Reguler',
          console_name: 'PS5 Pro',
        },
        payment: { payment_method_name: 'Transfer Bank' },
      },
      { transaction: { business_uuid: storeB, invoice_number: 'INV-100' }, payment: null },
    );
  });

  // Letter case and outer blanks do not count, and % and _ act as LIKE wildcards: inv-a_c finds
  // INV-ABC and a lone % finds everything. INV-ABC is found by tunai through the payment name the
  // fixture gives it. The word toko finds nothing, since it is shown for a blank store name but
  // not stored.
  it.each([
    ['inv-abc', ['INV-ABC']],
    ['BUDI', ['INV-ABC']],
    ['  sAnToSo ', ['INV-ABC']],
    ['sari', ['INV-XYZ']],
    ['reguler', ['INV-XYZ']],
    ['ps5', ['INV-XYZ']],
    ['TRANSFER', ['INV-XYZ']],
    ['utara', ['INV-ABC']],
    ['%', ['INV-100', 'INV-XYZ', 'INV-ABC']],
    ['_', ['INV-100', 'INV-XYZ', 'INV-ABC']],
    ['inv-a_c', ['INV-ABC']],
    ['inv-%z', ['INV-XYZ']],
    ['tunai', ['INV-ABC']],
    ['toko', []],
  ])('the query %j finds %j', async (query, expected) => {
    expect(await invoices({ query })).toEqual(expected);
  });

  it('shows the blank store name as Toko all the same', async () => {
    const names = (await repository.loadPage(new OwnerHistoryFilter(), 1)).items.map(
      (item) => item.businessName,
    );
    // Newest insert first: the two rows of the blank-named store B come before the one of store A.
    expect(names).toEqual(['Toko', 'Toko', 'Cabang Utara']);
  });
});

describe('the filter fields', () => {
  beforeEach(async () => {
    // The second row differs from the first by a leading blank in the cashier and by letter case
    // in the room, so it tells exact comparison from a looser one.
    await insertAll(
      aTransaction({ invoice_number: 'A-ANDI', cashier_name: 'Andi', room_name: 'Ruang VIP' }),
      aTransaction({ invoice_number: 'A-BLANK', cashier_name: ' Andi', room_name: 'ruang vip' }),
      {
        transaction: { business_uuid: storeB, invoice_number: 'B-ANDI', cashier_name: 'Andi' },
        payment: { payment_method_code: 'QRIS' },
      },
    );
  });

  // Outer blanks are removed from the filter's value, not from the stored one: ' Andi ' becomes
  // 'Andi', which matches two rows but not the stored ' Andi'. Letter case counts for cashier and
  // room, while the store identifier is lower-cased first. A blank field sets no condition, and
  // several fields must all match. B-ANDI appears under the room filter because of the fixture's
  // own room name.
  it.each<[string, Partial<OwnerHistoryFilter>, string[]]>([
    ['store, trimmed and lower-cased', { businessUuid: ` ${storeB.toUpperCase()} ` }, ['B-ANDI']],
    ['cashier, trimmed and exact', { cashierName: ' Andi ' }, ['B-ANDI', 'A-ANDI']],
    ['cashier in another case', { cashierName: 'andi' }, []],
    ['room, exact case', { roomName: 'Ruang VIP' }, ['B-ANDI', 'A-ANDI']],
    ['payment code', { paymentMethodCode: ' QRIS ' }, ['B-ANDI']],
    ['store and cashier', { businessUuid: storeA, cashierName: 'Andi' }, ['A-ANDI']],
    [
      'blank fields',
      { businessUuid: ' ', cashierName: '', roomName: ' ' },
      ['B-ANDI', 'A-BLANK', 'A-ANDI'],
    ],
    ['a query with a store', { businessUuid: storeA, query: 'blank' }, ['A-BLANK']],
  ])('%s', async (_name, filter, expected) => {
    expect(await invoices(filter)).toEqual(expected);
  });
});

describe('the date range, in local days', () => {
  beforeEach(async () => {
    // In Jakarta (UTC+7): 30 April 23:59:59.999, 1 May 00:00, 1 May 23:30, 2 May 00:00.
    await insertAll(
      aTransaction({ invoice_number: 'APR30-LATE', finished_at: '2024-04-30T16:59:59.999Z' }),
      aTransaction({ invoice_number: 'MAY1-START', finished_at: '2024-04-30T17:00:00.000Z' }),
      aTransaction({ invoice_number: 'MAY1-LATE', finished_at: '2024-05-01T16:30:00.000Z' }),
      aTransaction({ invoice_number: 'MAY2-START', finished_at: '2024-05-01T17:00:00.000Z' }),
    );
  });

  // The time of day of a chosen date does not count, only its calendar day.
  const may1 = new Date(2024, 4, 1, 15, 45);

  // In UTC+7 the first of May runs from 17:00 UTC on 30 April up to, not including, 17:00 UTC on 1
  // May. The range therefore takes in the whole end day but not MAY2-START, at its closing
  // midnight. The chosen dates are local, so these expectations hold only when the tests run in
  // that time zone. A reversed range gives an empty list, not an error.
  it.each<[string, Partial<OwnerHistoryFilter>, string[]]>([
    ['one day', { startDate: may1, endDate: may1 }, ['MAY1-LATE', 'MAY1-START']],
    ['only an end', { endDate: may1 }, ['MAY1-LATE', 'MAY1-START', 'APR30-LATE']],
    ['only a start', { startDate: may1 }, ['MAY2-START', 'MAY1-LATE', 'MAY1-START']],
    ['a start after the end', { startDate: new Date(2024, 4, 2), endDate: may1 }, []],
  ])('%s', async (_name, filter, expected) => {
    expect(await invoices(filter)).toEqual(expected);
  });
});

describe('loadDetail', () => {
  it('reads the transaction with its items in order and its payment', async () => {
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ business_uuid: storeA, business_name: '' }),
    );
    // The figures agree on purpose: subtotals of 100 and 25 make the item gross of 125, and
    // payment and transaction both say 150000. Changing one of them alone would upset the
    // consistency flags expected below.
    const id = await insertTransaction(db, {
      transaction: {
        business_uuid: storeA,
        invoice_number: 'INV-7',
        play_mode: 'PAKET',
        item_gross: 125,
        grand_total: 150000,
        synced_at: '2024-05-01T03:05:00.000Z',
      },
      items: [
        { item_name: 'Teh Botol', subtotal: 100 },
        { item_name: 'Keripik', subtotal: 25 },
      ],
      payment: { payment_method_code: 'QRIS', grand_total: 150000, provider: ' ' },
    });
    // The scope is given in upper case with blanks around it, and still has to match the stored
    // lower-case identifier.
    const detail = await repository.loadDetail(id, ` ${storeA.toUpperCase()} `);
    expect(detail).toMatchObject({
      businessName: 'Toko',
      invoiceNumber: 'INV-7',
      playMode: 'PAKET',
      packageName: null,
      syncedAt: new Date('2024-05-01T03:05:00.000Z'),
      itemTotalConsistent: true,
      paymentConsistent: true,
    });
    // Items come back in the order they were inserted, which here is not alphabetical.
    expect(detail.items.map((item) => item.itemName)).toEqual(['Teh Botol', 'Keripik']);
    // A provider of blanks only is read as null, so callers have one form of absence to handle.
    expect(detail.payment).toMatchObject({ paymentMethodCode: 'QRIS', provider: null });
  });

  // A null scope marks the case of the unknown id, which looks for id + 1 in all stores, so
  // nothing but the id can cause the failure. A transaction of another store gives the same error
  // and message as one that does not exist.
  it.each([
    ['scoped to another store', storeB],
    ['an unknown id', null],
  ])('fails for %s', async (_name, scope) => {
    const id = await insertTransaction(db, aTransaction());
    const loading = repository.loadDetail(scope === null ? id + 1 : id, scope);
    // Both expectations await the same promise, so the detail is loaded once and its one error is
    // checked for type and for message.
    await expect(loading).rejects.toBeInstanceOf(StateError);
    await expect(loading).rejects.toThrow('Transaksi tidak ditemukan di penyimpanan owner.');
  });

  // A missing, empty or blank scope means no restriction, so callers without a chosen store may
  // pass any of the three.
  it.each([null, '', '  '])('finds any store’s transaction with the scope %j', async (scope) => {
    const id = await insertTransaction(db, {
      transaction: { business_uuid: storeB, invoice_number: 'INV-B' },
    });
    expect((await repository.loadDetail(id, scope)).invoiceNumber).toBe('INV-B');
  });

  it('fails for a transaction without a payment', async () => {
    // The list shows such a transaction with placeholder payment labels, but the detail is
    // refused, with a message different from that of a missing transaction.
    const id = await insertTransaction(db, { ...aTransaction(), payment: null });
    const loading = repository.loadDetail(id, storeA);
    await expect(loading).rejects.toBeInstanceOf(StateError);
    await expect(loading).rejects.toThrow('Data pembayaran transaksi tidak ditemukan.');
  });
});

describe('filterOptions', () => {
  const storeC = '5a1e0000-0000-4000-8000-00000000000c';
  // Inactive, but one transaction below belongs to it, so it stays among the options.
  const retired = '5a1e0000-0000-4000-8000-0000000000d0';
  // Inactive and without transactions, so it must not be offered.
  const gone = '5a1e0000-0000-4000-8000-0000000000e0';

  beforeEach(async () => {
    // Inserted out of pairing order, to show the options follow paired_at.
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({
        business_uuid: storeB,
        business_name: ' Cabang ',
        paired_at: '2024-02-01T00:00:00.000Z',
        slot_number: 2,
      }),
      aPairedBusinessRow({
        business_uuid: storeA,
        business_name: null,
        paired_at: '2024-01-01T00:00:00.000Z',
        slot_number: 3,
      }),
      aPairedBusinessRow({
        business_uuid: storeC,
        business_name: 'Toko',
        paired_at: '2024-03-01T00:00:00.000Z',
        slot_number: 1,
      }),
      aPairedBusinessRow({
        business_uuid: retired,
        business_name: 'Lama',
        is_active: 0,
        paired_at: '2024-04-01T00:00:00.000Z',
      }),
      aPairedBusinessRow({
        business_uuid: gone,
        business_name: 'Hilang',
        is_active: 0,
        paired_at: '2024-04-02T00:00:00.000Z',
      }),
    );
    // The blank values are the point here: rooms '' and '  ', a cashier of two blanks and a
    // payment code of one blank must not become choices. The method named Kosong drops out because
    // of its blank code, although its name is filled in.
    await insertAll(
      aTransaction({ cashier_name: 'budi', room_name: 'Ruang VIP' }),
      aTransaction({ invoice_number: 'INV-BLANK-ANDI', cashier_name: ' Andi', room_name: '' }),
      aTransaction({ cashier_name: 'Citra', room_name: 'ruang reguler' }),
      {
        ...aTransaction({ cashier_name: 'budi', room_name: '  ' }),
        payment: { payment_method_code: 'QRIS', payment_method_name: 'QRIS' },
      },
      {
        ...aTransaction({ cashier_name: '  ' }),
        payment: { payment_method_code: 'QRIS', payment_method_name: 'qris dana' },
      },
      {
        ...aTransaction({ invoice_number: 'INV-ANDI', cashier_name: 'Andi' }),
        payment: { payment_method_code: ' ', payment_method_name: 'Kosong' },
      },
      {
        transaction: { business_uuid: storeB, cashier_name: 'Dewi', room_name: 'Ruang B' },
        payment: { payment_method_code: 'TRANSFER', payment_method_name: 'Bank' },
      },
      { transaction: { business_uuid: retired, cashier_name: 'Eko' }, payment: null },
    );
  });

  it('offers active stores and inactive ones with transactions, a nameless one by its slot', async () => {
    const options = await repository.filterOptions(null);
    // The order follows the pairing dates, January to April, not the slots or the order of
    // insertion. The store without a name becomes Toko 3 after its slot, while store C keeps the
    // plain Toko stored as its name.
    expect(options.businesses.map((option) => [option.businessUuid, option.businessName])).toEqual([
      [storeA, 'Toko 3'],
      [storeB, 'Cabang'],
      [storeC, 'Toko'],
      [retired, 'Lama'],
    ]);
  });

  it('skips a store without an identifier', async () => {
    // Clears the stores that beforeEach paired, so that the options can come from nothing but the
    // two rows below.
    await db.execute('DELETE FROM paired_business');
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({
        business_uuid: '',
        business_name: 'Tanpa ID',
        paired_at: '2024-01-01T00:00:00.000Z',
      }),
      aPairedBusinessRow({
        business_uuid: storeA,
        business_name: '',
        paired_at: '2024-01-02T00:00:00.000Z',
        slot_number: 2,
      }),
    );
    const options = await repository.filterOptions(null);
    expect(options.businesses.map((option) => option.businessName)).toEqual(['Toko 2']);
  });

  it('offers the names and methods of all stores, as stored, in name order', async () => {
    const options = await repository.filterOptions(null);
    // Sorting ignores letter case, so budi stands before Citra, and a leading blank sorts ahead of
    // letters. The name budi is stored twice and offered once, while ' Andi' and 'Andi' remain two
    // choices.
    expect(options.cashiers).toEqual([' Andi', 'Andi', 'budi', 'Citra', 'Dewi', 'Eko']);
    expect(options.rooms).toEqual(['Ruang B', 'ruang reguler', 'Ruang VIP']);
    // A method is distinct by code and name together, so QRIS is listed once for each of its two
    // names. The order is by name, which puts TRANSFER first as Bank.
    expect(
      options.paymentMethods.map((option) => [option.paymentMethodCode, option.paymentMethodName]),
    ).toEqual([
      ['TRANSFER', 'Bank'],
      ['QRIS', 'QRIS'],
      ['QRIS', 'qris dana'],
      ['CASH', 'Tunai'],
    ]);
  });

  it('offers only the scoped store and its own choices', async () => {
    // The scope limits the cashiers, rooms and methods as well as the stores, and it is trimmed
    // and lower-cased before use.
    const options = await repository.filterOptions(` ${storeB.toUpperCase()}`);
    expect(options.businesses.map((option) => option.businessName)).toEqual(['Cabang']);
    expect(options.cashiers).toEqual(['Dewi']);
    expect(options.rooms).toEqual(['Ruang B']);
    expect(options.paymentMethods.map((option) => option.paymentMethodCode)).toEqual(['TRANSFER']);
  });

  it('names a nameless scoped store by its slot, as in the list of all', async () => {
    // The slot number is 3 although this is the only store returned, so the label does not come
    // from a position in the list.
    const options = await repository.filterOptions(storeA);
    expect(options.businesses.map((option) => option.businessName)).toEqual(['Toko 3']);
  });

  it('finds the cashier offered with a leading blank only where stored without it', async () => {
    const [offered] = (await repository.filterOptions(storeA)).cashiers;
    expect(offered).toBe(' Andi');
    // The filter trims the offered ' Andi' to 'Andi' and compares it with the stored text as it
    // is. INV-ANDI matches, and INV-BLANK-ANDI, from which the choice came, does not.
    expect(await invoices({ cashierName: offered })).toEqual(['INV-ANDI']);
  });
});

describe('searching through the index', () => {
  let plain: OwnerHistoryRepository;

  beforeEach(async () => {
    plain = new OwnerHistoryRepository({
      databaseHelper: new DatabaseHelper({
        driver: { databasesDirectory: '/', open: () => Promise.resolve(db) },
      }),
      useSearchIndex: false,
    });
    await insertPairedBusinesses(
      db,
      aPairedBusinessRow({ business_uuid: storeA, business_name: 'Cabang Utara' }),
      aPairedBusinessRow({ business_uuid: storeB, business_name: 'Kemang' }),
    );
    // These six rows hold the texts that are hard to search: accents, quotes, an emoji and a
    // missing payment. With the 23 added below there are 29 in all, the total expected for a lone
    // %.
    const rows: StoredTransaction[] = [
      aTransaction({ invoice_number: 'INV-ABC', customer_name: 'José Budi' }),
      aTransaction({ customer_name: 'JOSÉ', cashier_name: 'Çağrı' }),
      aTransaction({ customer_name: 'O"Brien', room_name: "Ruang D'Arc" }),
      aTransaction({ customer_name: 'Straße', console_name: 'PS5 🎮 Pro' }),
      { ...aTransaction({ invoice_number: 'INV-UNPAID' }), payment: null },
      {
        transaction: { business_uuid: storeB, cashier_name: 'Sari', room_name: 'Ruang Reguler' },
        payment: { payment_method_name: 'Transfer Bank' },
      },
    ];
    // More than a page of one text, spread over both stores and the day.
    for (let n = 0; n < 23; n++) {
      // Even numbers go to store B, 12 rows, and odd ones to store A, 11 rows. With Sari's row
      // store B has 13, the total for kemang, and with José Budi the text budi occurs in 24.
      rows.push({
        transaction: {
          business_uuid: n % 2 ? storeA : storeB,
          customer_name: `Budi ${n}`,
          finished_at: `2024-05-01T${String(n).padStart(2, '0')}:30:00.000Z`,
        },
      });
    }
    await insertAll(...rows);
    // As the ingest leaves them: indexed, the queue empty.
    await db.batch(settleDerivedTables(derivedTableSets));
  });

  const pages = async (repository: OwnerHistoryRepository, query: string) => {
    const result = [];
    // With 24 matches, page 2 is a short last page, and page 9 lies past the end, so both ways of
    // searching must also agree on the page they fall back to.
    for (const page of [1, 2, 9]) {
      const loaded = await repository.loadPage(new OwnerHistoryFilter({ query }), page);
      // Items are reduced to ids, so a difference in which rows match or in their order fails the
      // comparison, as do the page's own figures.
      result.push({ ...loaded, items: loaded.items.map((item) => item.id) });
    }
    return result;
  };

  const expectSameAsWithout = async (query: string) => {
    const indexed = await pages(repository, query);
    expect(indexed).toEqual(await pages(plain, query));
    // The total comes from the first page. The caller checks it as well, since two searches that
    // were wrong in the same way would still be equal.
    return indexed[0]!.total;
  };

  // Case is ignored for ASCII letters alone: josé finds José Budi but not JOSÉ, and JOSÉ finds the
  // other one, so both totals are 1. Quotes must reach the search as plain text, and the wildcard
  // in b_di still matches all 24 rows with Budi.
  it.each([
    ['an invoice', 'inv-abc', 1],
    ['a customer', 'BUDI', 24],
    ['a cashier', 'sari', 1],
    ['a room', 'reguler', 1],
    ['a console', 'ps5', 1],
    ['a payment method', 'Transfer', 1],
    ['a store, with all its transactions', 'kemang', 13],
    ['the wildcard %', '%', 29],
    ['the wildcard _', 'b_di', 24],
    ['a text under three characters', 'bu', 24],
    ['an accented text, of ASCII case only', 'josé', 1],
    ['an accented text in capitals', 'JOSÉ', 1],
    ['a text past ASCII', 'straße', 1],
    ['an emoji', '🎮 pro', 1],
    ['a double quote', 'o"b', 1],
    ['an apostrophe', "d'arc", 1],
    ['nothing stored', 'tidak ada', 0],
  ])('finds %s as without the index', async (_name, query, total) => {
    expect(await expectSameAsWithout(query)).toBe(total);
  });

  it('narrows both reads with the index', async () => {
    const query = vi.spyOn(db, 'query');
    await repository.loadPage(new OwnerHistoryFilter({ query: 'budi' }), 2);
    // Keeps the statements that read transactions and leaves out other queries of the load. The
    // filtered list is a new array, so the EXPLAIN calls below, which pass through the same spy,
    // do not add to it.
    const reads = query.mock.calls.filter(([sql]) => sql.includes('FROM transactions t'));
    expect(reads).toHaveLength(2);
    for (const [sql, params] of reads) {
      const plan = await db.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
      // Looks for the index in the plan of each read, because equal results alone would not show
      // that it was used.
      expect(plan.map((step) => step.detail).join('\n')).toContain('history_search VIRTUAL TABLE');
    }
  });

  it('finds a transaction still queued for the index, and only where its texts match', async () => {
    // Inserted after the tables were settled in beforeEach, so this row is still waiting in the
    // queue when the searches run.
    await insertAll({ transaction: { business_uuid: storeA, customer_name: 'Budi Antri' } });
    expect(await expectSameAsWithout('budi')).toBe(25);
    expect(await expectSameAsWithout('antri')).toBe(1);
    // Waiting rows must be tested against the text too; if they were simply added to the results,
    // this total would be 1.
    expect(await expectSameAsWithout('tidak ada')).toBe(0);
  });

  it('finds a store by the name it has now', async () => {
    // Renames the store without touching its transactions, so a copy of the old name kept with
    // them would still answer to kemang. The 13 are all of store B's rows.
    await db.execute("UPDATE paired_business SET business_name = 'Dago' WHERE business_uuid = ?", [
      storeB,
    ]);
    expect(await expectSameAsWithout('dago')).toBe(13);
    expect(await expectSameAsWithout('kemang')).toBe(0);
  });

  it('finds nothing of a store whose transactions were purged', async () => {
    await db.execute('DELETE FROM transactions WHERE business_uuid = ?', [storeB]);
    // Of the 24 matches, 12 belonged to store B and are gone; the 11 numbered rows of store A and
    // José Budi remain.
    expect(await expectSameAsWithout('budi')).toBe(12);
  });

  it('searches without the index while it is still being built', async () => {
    await db.execute('DELETE FROM history_search');
    // Sets the state back to nothing built, with all stored ids still to do. The index was emptied
    // just before, so relying on it now would find none of the 24 rows.
    await db.execute(
      `UPDATE derived_table_state SET built_through_id = 0,
         watermark_id = (SELECT MAX(id) FROM transactions) WHERE name = 'history_search'`,
    );
    expect(await expectSameAsWithout('budi')).toBe(24);
  });
});
