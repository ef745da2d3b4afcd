import { describe, expect, it } from 'vitest';
import {
  ReportFilterModel,
  type ReportFilterFields,
} from '../../models/report/report_filter_model.ts';
import { previousPeriodFilter } from '../../models/report/report_previous_period.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import {
  insertReportTransactions,
  localTime,
  newReportDatabase,
  reportStoreUuid,
  type ReportTransaction,
} from './testing/report_fixtures.ts';
import { insertRow } from '../../test_support/test_database.ts';
import { ReportRepository } from './report_repository.ts';

/**
 * Differs from `reportStoreUuid`, the store a fixture row belongs to when it names none, so only
 * rows that set this id fall outside a one-store filter.
 */
const otherStoreUuid = 'b0000000-0000-4000-8000-00000000000b';

/** 1 to 7 March 2025, local time. */
function march(fields: Partial<ReportFilterFields> = {}) {
  // `Date` counts months from 0, so 2 is March here, while `localTime` in the fixtures takes 3 for
  // the same month. `fields` is spread last, so a test can add a restriction or replace the bounds
  // themselves.
  return new ReportFilterModel({
    start: new Date(2025, 2, 1),
    endExclusive: new Date(2025, 2, 8),
    ...fields,
  });
}

/**
 * Each call asks for its own database, so exact counts and totals in one test do not depend on
 * rows stored by another. Only the repository is returned, which means everything a test needs
 * must be passed in here before the first read.
 */
async function withTransactions(...transactions: ReportTransaction[]) {
  const setup = await newReportDatabase();
  await insertReportTransactions(setup.db, ...transactions);
  return setup.repository;
}

describe('ReportRepository over an empty period', () => {
  // The second row finishes at midnight on 8 March, exactly the exclusive end. Both rows carry an
  // item, so a bound that let either one through would show up in the top products as well as in
  // the totals.
  it('gives zeros and empty lists', async () => {
    // Stored just outside the period on both sides.
    const repository = await withTransactions(
      { finished_at: localTime(2025, 2, 28, 23, 59), items: [{}] },
      { finished_at: localTime(2025, 3, 8), items: [{}] },
    );
    const filter = march();

    // Sums over no rows must come back as 0, not null, because callers get plain numbers even for
    // an empty period.
    expect(await repository.getSummary(filter)).toMatchObject({
      transactionCount: 0,
      grandTotal: 0,
      rentalRevenue: 0,
      roundingTotal: 0,
    });
    expect(await repository.getPayments(filter)).toEqual(
      expect.objectContaining({ cashCount: 0, cashTotal: 0, otherCount: 0, otherTotal: 0 }),
    );
    expect(await repository.getTotalPlayedMinutes(filter)).toBe(0);
    const lists = await Promise.all([
      repository.getTopProducts(filter),
      repository.getRooms(filter),
      repository.getCashiers(filter),
      repository.getDailySales(filter),
      repository.getHourlyTransactions(filter),
    ]);
    // The daily and hourly series are empty too: days and hours without sales are left out, not
    // filled with zero entries.
    expect(lists).toEqual([[], [], [], [], []]);
  });
});

describe('ReportRepository period bounds', () => {
  it('covers local midnight of the start up to, not including, local midnight of the end', async () => {
    // The totals 1, 2, 4 and 8 make the sum name its rows: 6 can only be 2 + 4, the sale at the
    // first midnight and the one late on 7 March. An inclusive end would give 14, and a start that
    // missed midnight would give 4.
    const repository = await withTransactions(
      { finished_at: localTime(2025, 2, 28, 23, 59), grand_total: 1 },
      { finished_at: localTime(2025, 3, 1, 0, 0), grand_total: 2 },
      { finished_at: localTime(2025, 3, 7, 23, 30), grand_total: 4 },
      { finished_at: localTime(2025, 3, 8, 0, 0), grand_total: 8 },
    );

    expect(await repository.getSummary(march())).toMatchObject({
      transactionCount: 2,
      grandTotal: 6,
    });
    // The days come back as local midnights in ascending order, and the five days between the two
    // sales have no entry.
    expect((await repository.getDailySales(march())).map((point) => point.day)).toEqual([
      new Date(2025, 2, 1),
      new Date(2025, 2, 7),
    ]);
  });
});

describe('ReportRepository.getSummary', () => {
  it('sums every amount column and counts a transaction without payment', async () => {
    // The first row adds up on its own: 50000 + 15000 - 5000 - 1500 + 5850 + 2000 - 350 = 66000.
    // The second has no payment and leaves out the discounts, tax and service, which must then
    // count as 0 in the sums.
    const repository = await withTransactions(
      {
        rental_gross: 50000,
        item_gross: 15000,
        rental_discount: 5000,
        item_discount: 1500,
        tax_total: 5850,
        service_total: 2000,
        rounding_adjustment: -350,
        grand_total: 66000,
      },
      {
        rental_gross: 20000,
        item_gross: 0,
        rounding_adjustment: 100,
        grand_total: 20100,
        payment: null,
      },
    );

    // Rounding is signed, so -350 + 100 gives -250. The grand total of 66000 + 20100 = 86100
    // includes the unpaid row, which shows that the summary does not need a payment row.
    expect(await repository.getSummary(march())).toEqual(
      expect.objectContaining({
        transactionCount: 2,
        rentalRevenue: 70000,
        itemRevenue: 15000,
        rentalDiscount: 5000,
        itemDiscount: 1500,
        taxTotal: 5850,
        serviceTotal: 2000,
        roundingTotal: -250,
        grandTotal: 86100,
      }),
    );
  });
});

describe('ReportRepository.getPeriodTotals over the period before a report', () => {
  // Every figure equals the grand total, so each sum names the transactions it took in.
  const sale = (finishedAt: string, amount: number, cashierId = 1): ReportTransaction => ({
    finished_at: finishedAt,
    cashier_id: cashierId,
    grand_total: amount,
    rental_gross: amount,
    played_minutes: amount,
  });
  // 2 March and the morning of 2 February stay empty.
  const fixture = [
    sale(localTime(2025, 1, 31, 23, 59), 1),
    sale(localTime(2025, 2, 1, 0, 0), 2),
    sale(localTime(2025, 2, 3, 10, 14), 4, 2),
    sale(localTime(2025, 2, 3, 10, 15), 8),
    sale(localTime(2025, 2, 28, 9), 16),
    sale(localTime(2025, 3, 1, 9), 32),
    sale(localTime(2025, 3, 3, 10), 64),
  ];

  // The period before is cut off at the same time of day as `now`, 10:15. On 3 March, this month
  // therefore takes the sales of 2 and 4 but not the one of 8, which finishes at exactly 10:15:
  // the cut-off is exclusive. On 31 March the whole of February counts, 2 + 4 + 8 + 16 = 30. Seven
  // days on 8 March reach back to 23 February and stop at 1 March 10:15, giving 16 + 32 = 48.
  it.each([
    { case: 'this month on 3 March: 1 to 3 February 10:15', preset: 'thisMonth', day: 3, sum: 6 },
    { case: 'this month on 31 March: all of February', preset: 'thisMonth', day: 31, sum: 30 },
    { case: 'today on 1 March: the morning of 28 February', preset: 'today', day: 1, sum: 16 },
    { case: 'today on 3 March: a day without sales', preset: 'today', day: 3, sum: 0 },
    { case: 'seven days on 3 March: 18 to 24 February', preset: 'lastSevenDays', day: 3, sum: 0 },
    { case: 'seven days on 8 March: to 1 March 10:15', preset: 'lastSevenDays', day: 8, sum: 48 },
  ] as const)('covers $case', async ({ preset, day, sum }) => {
    const repository = await withTransactions(...fixture);
    // The same instant goes into the clock behind the preset and into `previousPeriodFilter`. With
    // two different times, the report and the period before it would be cut off at different
    // points.
    const now = new Date(2025, 2, day, 10, 15);
    // `preset` picks the static factory by name; `as const` on the table keeps those names
    // literal, so the lookup type-checks. The `!` is needed because `previousPeriodFilter` can
    // also give no filter, which would be a mistake in the table here.
    const previous = previousPeriodFilter(ReportFilterModel[preset](new FixedClock(now)), now)!;

    const totals = await repository.getPeriodTotals(previous);

    // `toBe` asks for the very same filter object, not an equal copy, so a caller can tell by
    // identity which request the totals answer.
    expect(totals.filter).toBe(previous);
    expect(totals.totalPlayedMinutes).toBe(sum);
    // Ties the combined read to the single one: for the same filter, both must give the same
    // summary. The sums alone would not notice a difference in the other columns.
    expect(totals.summary).toEqual(await repository.getSummary(previous));
    expect(totals.summary).toMatchObject({ grandTotal: sum, rentalRevenue: sum });
  });

  it('applies the report’s restrictions to the period before', async () => {
    const repository = await withTransactions(...fixture);
    const now = new Date(2025, 2, 3, 10, 15);
    const filter = ReportFilterModel.thisMonth(new FixedClock(now));
    // Spreading the preset filter keeps its fields and adds the cashier, so the previous period is
    // derived from a restricted report. Cashier 2 has only the sale of 4 in it; if the restriction
    // were lost on the way, the sum would be 2 + 4 = 6.
    const byCashier = new ReportFilterModel({ ...filter, cashierId: 2 });

    const totals = await repository.getPeriodTotals(previousPeriodFilter(byCashier, now)!);

    expect(totals.summary).toMatchObject({ transactionCount: 1, grandTotal: 4 });
  });
});

describe('ReportRepository.getPayments', () => {
  // Letter case is ignored but nothing else is tidied: 'BANK TRANSFER' with a space, the empty
  // code and ' CASH' with a leading blank all land in other, 32000 + 64000 + 128000 = 224000. The
  // three spellings of cash add up to 1000 + 2000 + 4000 = 7000. The transaction without a payment
  // appears in no group, not even in other.
  it('merges letter cases of the three known codes and puts every other code in other', async () => {
    const paid = (code: string, total: number): ReportTransaction => ({
      payment: { payment_method_code: code, grand_total: total },
    });
    const repository = await withTransactions(
      paid('CASH', 1000),
      paid('cash', 2000),
      paid('Cash', 4000),
      paid('qris', 8000),
      paid('bank_transfer', 16000),
      paid('BANK TRANSFER', 32000),
      paid('', 64000),
      paid(' CASH', 128000),
      { payment: null },
    );

    expect(await repository.getPayments(march())).toEqual(
      expect.objectContaining({
        cashCount: 3,
        cashTotal: 7000,
        qrisCount: 1,
        qrisTotal: 8000,
        transferCount: 1,
        transferTotal: 16000,
        otherCount: 3,
        otherTotal: 224000,
      }),
    );
  });
});

describe('ReportRepository restrictions', () => {
  // Each grand total is its own power of two, so a sum names the transactions it covers.
  const transactions: Record<string, ReportTransaction> = {
    plain: { grand_total: 1 },
    noCashier: { grand_total: 2, cashier_id: null, room_id: null },
    zeroIds: { grand_total: 4, cashier_id: 0, room_id: 0 },
    otherStore: { grand_total: 8, business_uuid: otherStoreUuid, cashier_id: 7 },
    xbox: { grand_total: 16, console_name: 'Xbox', cashier_id: 7, room_id: 2 },
    unpaid: { grand_total: 32, payment: null },
    qris: { grand_total: 64, payment: { payment_method_code: 'QRIS' } },
    lowerQris: { grand_total: 128, payment: { payment_method_code: 'qris' } },
  };
  // Adds up the expected grand totals by name. A name that is not in `transactions` counts as 0
  // instead of raising an error, so a typo in `covers` shows up as a wrong sum. No names at all
  // give 0, the total expected when nothing matches.
  const sumOf = (...names: string[]) =>
    names.reduce((sum, name) => sum + (transactions[name]?.grand_total ?? 0), 0);

  // Id 0 stands for a missing id, so it finds both the null and the stored 0: 2 + 4 = 6. Cashier 7
  // exists in two stores and, without a store in the filter, covers both, 8 + 16 = 24. Texts are
  // trimmed and a blank one restricts nothing, but the device and payment code are matched in
  // exact case, unlike the grouping in `getPayments`. Cash gives 1 + 2 + 4 + 8 + 16 = 31, from
  // rows that rely on the default payment.
  it.each<{ case: string; fields: Partial<ReportFilterFields>; covers: string[] }>([
    { case: 'every store', fields: {}, covers: Object.keys(transactions) },
    {
      case: 'one store, given in capitals with spaces',
      fields: { businessUuid: `  ${reportStoreUuid.toUpperCase()} ` },
      covers: Object.keys(transactions).filter((name) => name !== 'otherStore'),
    },
    {
      case: 'a blank store as every store',
      fields: { businessUuid: '  ' },
      covers: Object.keys(transactions),
    },
    { case: 'cashier 0 as no cashier', fields: { cashierId: 0 }, covers: ['noCashier', 'zeroIds'] },
    {
      case: 'a cashier id across stores',
      fields: { cashierId: 7 },
      covers: ['otherStore', 'xbox'],
    },
    { case: 'room 0 as no room', fields: { roomId: 0 }, covers: ['noCashier', 'zeroIds'] },
    { case: 'a device, trimmed', fields: { consoleName: ' Xbox ' }, covers: ['xbox'] },
    { case: 'a device in another case', fields: { consoleName: 'xbox' }, covers: [] },
    {
      case: 'a payment method, exact case',
      fields: { paymentMethodCode: 'QRIS ' },
      covers: ['qris'],
    },
    {
      case: 'a payment method with a blank device',
      fields: { paymentMethodCode: 'qris', consoleName: ' ' },
      covers: ['lowerQris'],
    },
    {
      case: 'cash, which leaves out the unpaid one',
      fields: { paymentMethodCode: 'CASH' },
      covers: ['plain', 'noCashier', 'zeroIds', 'otherStore', 'xbox'],
    },
  ])('restricts to $case', async ({ fields, covers }) => {
    // Every case stores the full set, so a restriction has to shut out the rows it does not cover
    // as well as find the ones it does.
    const repository = await withTransactions(...Object.values(transactions));

    const summary = await repository.getSummary(march(fields));

    expect(summary.grandTotal).toBe(sumOf(...covers));
    // The count guards what the sum cannot: a transaction taken in twice or a row that adds 0
    // would change the number of transactions.
    expect(summary.transactionCount).toBe(covers.length);
  });
});

describe('ReportRepository and a transaction without payment', () => {
  // Leaves `payment` out and so gets the default cash payment, which the cash filter further down
  // depends on.
  const paid: ReportTransaction = {
    cashier_name: 'Budi',
    room_name: 'Ruang 1',
    played_minutes: 60,
    finished_at: localTime(2025, 3, 2, 10),
    items: [{ item_name: 'Teh Botol', quantity: 1 }],
  };
  // Differs from `paid` in cashier, room, day, hour and item, so in each grouped read it would
  // form a row of its own and cannot hide inside the other one.
  const unpaid: ReportTransaction = {
    cashier_name: 'Sari',
    cashier_id: 2,
    room_name: 'Ruang 2',
    room_id: 2,
    played_minutes: 90,
    finished_at: localTime(2025, 3, 3, 14),
    items: [{ item_name: 'Keripik', quantity: 2 }],
    payment: null,
  };

  // Cashiers and payments are built from paid transactions, while the summary, played minutes,
  // products, rooms and time series take in unpaid ones too. Totals by cashier can therefore be
  // lower than the summary of the same period.
  it('counts it everywhere but in the cashiers and the payments', async () => {
    const repository = await withTransactions(paid, unpaid);
    const filter = march();

    expect((await repository.getSummary(filter)).transactionCount).toBe(2);
    expect(await repository.getTotalPlayedMinutes(filter)).toBe(150);
    // Keripik comes first because its quantity of 2 beats the 1 of Teh Botol, so the unpaid
    // transaction also affects the ranking.
    expect((await repository.getTopProducts(filter)).map((row) => row.itemName)).toEqual([
      'Keripik',
      'Teh Botol',
    ]);
    // Sorted here because the order of the rooms is not what this test is about.
    expect((await repository.getRooms(filter)).map((row) => row.roomName).sort()).toEqual([
      'Ruang 1',
      'Ruang 2',
    ]);
    expect(await repository.getDailySales(filter)).toHaveLength(2);
    expect((await repository.getHourlyTransactions(filter)).map((row) => row.hour)).toEqual([
      10, 14,
    ]);
    expect((await repository.getCashiers(filter)).map((row) => row.cashierName)).toEqual(['Budi']);
    expect(await repository.getPayments(filter)).toMatchObject({ cashCount: 1, otherCount: 0 });
  });

  // A transaction without a payment row has no code to match, so choosing a method drops it even
  // from the reads that otherwise include it: minutes fall from 150 to 60.
  it('counts it nowhere once a payment method is chosen', async () => {
    const repository = await withTransactions(paid, unpaid);
    const filter = march({ paymentMethodCode: 'CASH' });

    expect((await repository.getSummary(filter)).transactionCount).toBe(1);
    expect(await repository.getTotalPlayedMinutes(filter)).toBe(60);
    expect((await repository.getTopProducts(filter)).map((row) => row.itemName)).toEqual([
      'Teh Botol',
    ]);
    expect((await repository.getRooms(filter)).map((row) => row.roomName)).toEqual(['Ruang 1']);
    expect(await repository.getDailySales(filter)).toHaveLength(1);
    expect(await repository.getHourlyTransactions(filter)).toHaveLength(1);
  });
});

describe('ReportRepository and names stored as missing', () => {
  // Names are replaced when read, and a single blank counts as missing just like the empty text.
  // Each kind of name has its own replacement, and an empty item type becomes 'ITEM'.
  it('shows the fallback names for texts the ingest stored empty or blank', async () => {
    const repository = await withTransactions({
      cashier_name: '',
      room_name: ' ',
      console_name: '',
      finished_at: localTime(2025, 3, 2, 10),
      items: [{ item_name: '', item_type: '', quantity: 1 }],
    });
    const filter = march();

    expect((await repository.getCashiers(filter)).map((row) => row.cashierName)).toEqual(['Kasir']);
    // `toMatchObject` on an array also compares its length, so this expects exactly one row.
    expect(await repository.getRooms(filter)).toMatchObject([
      { roomName: 'Ruang', consoleName: 'Perangkat' },
    ]);
    expect(await repository.getTopProducts(filter)).toMatchObject([
      { itemName: 'Item', itemType: 'ITEM' },
    ]);
  });
});

describe('ReportRepository.getTopProducts', () => {
  // The same name under another type is a separate product: Teh Botol as PRODUCT sums to 3 + 2 = 5
  // pieces and 15000 + 10000 = 25000, while the PACKAGE keeps its single piece.
  it('groups by name and type, best quantity first, ties by sales, five at most', async () => {
    const item = (
      item_name: string,
      quantity: number,
      subtotal: number,
      item_type = 'PRODUCT',
    ) => ({
      item_name,
      item_type,
      quantity,
      subtotal,
    });
    // Makes seven groups for five places. Kopi and Keripik tie at 2 pieces, and 9000 against 8000
    // puts Kopi ahead. Of the three groups with 1 piece, only the package with 7000 gets in; Air
    // Mineral with 4000 and Permen with 1000 are cut off.
    const repository = await withTransactions(
      { items: [item('Teh Botol', 3, 15000), item('Keripik', 2, 8000), item('Kopi', 2, 9000)] },
      { items: [item('Teh Botol', 2, 10000), item('Mi Instan', 4, 20000)] },
      { items: [item('Teh Botol', 1, 7000, 'PACKAGE'), item('Air Mineral', 1, 4000)] },
      { items: [item('Permen', 1, 1000)] },
    );

    expect(await repository.getTopProducts(march())).toEqual([
      expect.objectContaining({
        itemName: 'Teh Botol',
        itemType: 'PRODUCT',
        quantitySold: 5,
        salesTotal: 25000,
      }),
      expect.objectContaining({ itemName: 'Mi Instan', quantitySold: 4 }),
      expect.objectContaining({ itemName: 'Kopi', quantitySold: 2, salesTotal: 9000 }),
      expect.objectContaining({ itemName: 'Keripik', quantitySold: 2, salesTotal: 8000 }),
      expect.objectContaining({ itemName: 'Teh Botol', itemType: 'PACKAGE', salesTotal: 7000 }),
    ]);
  });
});

describe('ReportRepository.getRooms', () => {
  it('gives the five rooms with the most rental revenue, ties by more sessions', async () => {
    const session = (room: number, rental_gross: number, console_name = 'PS5') => ({
      room_id: room,
      room_name: `Ruang ${room}`,
      console_name,
      rental_gross,
      played_minutes: 30,
    });
    const repository = await withTransactions(
      session(1, 100000),
      session(2, 90000),
      session(3, 80000),
      session(4, 70000),
      session(5, 50000),
      session(6, 25000),
      session(6, 25000),
      // Another device in a room is its own row, not added to the room's first one.
      session(1, 1000, 'Xbox'),
    );

    expect(await repository.getRooms(march())).toEqual([
      {
        businessUuid: reportStoreUuid,
        storeName: 'Toko',
        roomName: 'Ruang 1',
        consoleName: 'PS5',
        sessionCount: 1,
        playedMinutes: 30,
        rentalRevenue: 100000,
      },
      expect.objectContaining({ roomName: 'Ruang 2' }),
      expect.objectContaining({ roomName: 'Ruang 3' }),
      expect.objectContaining({ roomName: 'Ruang 4' }),
      expect.objectContaining({
        roomName: 'Ruang 6',
        sessionCount: 2,
        playedMinutes: 60,
        rentalRevenue: 50000,
      }),
    ]);
  });
});

describe('ReportRepository.getCashiers', () => {
  // Cashiers 1 to 9 run from 99000 down to 91000. Cashiers 10 and 11 both total 20000 and compete
  // for the tenth place, which goes to 11 because its total comes from two transactions.
  it('gives ten cashiers with the highest grand total, ties by more transactions', async () => {
    const sale = (cashier: number, grand_total: number): ReportTransaction => ({
      cashier_id: cashier,
      cashier_name: `Kasir ${cashier}`,
      grand_total,
    });
    const repository = await withTransactions(
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((cashier) => sale(cashier, 100000 - cashier * 1000)),
      sale(10, 20000),
      sale(11, 10000),
      sale(11, 10000),
    );

    const names = (await repository.getCashiers(march())).map((row) => row.cashierName);

    expect(names).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 11].map((cashier) => `Kasir ${cashier}`));
  });

  it('splits a cashier’s payments by method, other methods only in the grand total', async () => {
    const byBudi = (grand_total: number, code: string, paid: number): ReportTransaction => ({
      grand_total,
      payment: { payment_method_code: code, grand_total: paid },
    });
    const repository = await withTransactions(
      byBudi(10000, 'cash', 11000),
      byBudi(20000, 'QRIS', 20000),
      byBudi(40000, 'Bank_Transfer', 40000),
      byBudi(80000, 'EWALLET', 80000),
      { ...byBudi(5000, 'CASH', 5000), cashier_id: null, cashier_name: 'Sari' },
    );

    expect(await repository.getCashiers(march())).toEqual([
      {
        businessUuid: reportStoreUuid,
        storeName: 'Toko',
        cashierName: 'Budi',
        transactionCount: 4,
        grandTotal: 150000,
        cashTotal: 11000,
        qrisTotal: 20000,
        transferTotal: 40000,
      },
      expect.objectContaining({ cashierName: 'Sari', transactionCount: 1, cashTotal: 5000 }),
    ]);
  });
});

describe.each([
  { answered: 'from the rollups', useRollups: true },
  { answered: 'from the transactions', useRollups: false },
])('ReportRepository over two stores, $answered', ({ useRollups }) => {
  const room = { room_id: 1, room_name: 'Ruang VIP 1', console_name: 'PS5 #1' };
  const sari = { cashier_id: 1, cashier_name: 'Sari' };

  /** Two paired stores whose first room and first cashier bear the same names and ids. */
  async function twoStores(...transactions: ReportTransaction[]) {
    const { databaseHelper, db } = await newReportDatabase();
    const pair = (business_uuid: string, business_name: string | null, slot_number: number) =>
      insertRow(db, 'paired_business', {
        business_uuid,
        business_name,
        slot_number,
        paired_at: '2025-01-01T00:00:00.000Z',
      });
    // The second store holds the first slot, so that slot order is not the identifiers' order.
    await pair(otherStoreUuid, 'Toko Cabang', 1);
    await pair(reportStoreUuid, 'Toko Demo', 2);
    await insertReportTransactions(db, ...transactions);
    return new ReportRepository({ databaseHelper, useRollups });
  }

  // Whole local days, which the rollups answer for.
  const week = march();
  const at = (business_uuid: string, rental_gross: number): ReportTransaction => ({
    business_uuid,
    ...room,
    ...sari,
    rental_gross,
    grand_total: rental_gross,
    played_minutes: 60,
  });

  it('keeps a same-named room and cashier of each store apart, named by its store', async () => {
    const repository = await twoStores(
      at(reportStoreUuid, 10000),
      at(reportStoreUuid, 10000),
      at(reportStoreUuid, 10000),
      at(otherStoreUuid, 5000),
    );

    expect(await repository.getRooms(week)).toEqual([
      expect.objectContaining({
        businessUuid: otherStoreUuid,
        storeName: 'Toko Cabang',
        roomName: 'Ruang VIP 1',
        sessionCount: 1,
        playedMinutes: 60,
        rentalRevenue: 5000,
      }),
      expect.objectContaining({
        businessUuid: reportStoreUuid,
        storeName: 'Toko Demo',
        roomName: 'Ruang VIP 1',
        sessionCount: 3,
        playedMinutes: 180,
        rentalRevenue: 30000,
      }),
    ]);
    expect(await repository.getCashiers(week)).toEqual([
      expect.objectContaining({ storeName: 'Toko Cabang', cashierName: 'Sari', grandTotal: 5000 }),
      expect.objectContaining({
        storeName: 'Toko Demo',
        cashierName: 'Sari',
        transactionCount: 3,
        grandTotal: 30000,
      }),
    ]);
    expect(await repository.getStoreTotals(week)).toEqual([
      {
        businessUuid: otherStoreUuid,
        storeName: 'Toko Cabang',
        transactionCount: 1,
        grandTotal: 5000,
      },
      {
        businessUuid: reportStoreUuid,
        storeName: 'Toko Demo',
        transactionCount: 3,
        grandTotal: 30000,
      },
    ]);
  });

  it('ranks rooms and cashiers within each store, so a small store keeps its rows', async () => {
    const busy = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11].map((id) => ({
      ...at(reportStoreUuid, 100000 + id),
      room_id: id,
      room_name: `Ruang ${id}`,
      cashier_id: id,
      cashier_name: `Kasir ${id}`,
    }));
    const repository = await twoStores(...busy, at(otherStoreUuid, 1000));

    const rooms = await repository.getRooms(week);
    const cashiers = await repository.getCashiers(week);

    expect(rooms.map((row) => `${row.storeName}: ${row.roomName}`)).toEqual([
      'Toko Cabang: Ruang VIP 1',
      ...[11, 10, 9, 8, 7].map((id) => `Toko Demo: Ruang ${id}`),
    ]);
    expect(cashiers.map((row) => `${row.storeName}: ${row.cashierName}`)).toEqual([
      'Toko Cabang: Sari',
      ...[11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((id) => `Toko Demo: Kasir ${id}`),
    ]);
  });

  it('gives one store its own rows alone, and a store not paired any more the name "Toko"', async () => {
    const gone = 'c0000000-0000-4000-8000-00000000000c';
    const repository = await twoStores(
      at(reportStoreUuid, 10000),
      at(otherStoreUuid, 5000),
      at(gone, 2000),
    );

    const scoped = march({ businessUuid: otherStoreUuid.toUpperCase() });
    expect(await repository.getRooms(scoped)).toEqual([
      expect.objectContaining({ storeName: 'Toko Cabang', sessionCount: 1 }),
    ]);
    expect((await repository.getCashiers(week)).map((row) => row.storeName)).toEqual([
      'Toko Cabang',
      'Toko Demo',
      'Toko',
    ]);
    expect(await repository.getPairedStores()).toEqual([
      { businessUuid: otherStoreUuid, storeName: 'Toko Cabang' },
      { businessUuid: reportStoreUuid, storeName: 'Toko Demo' },
    ]);
  });
});

describe('ReportRepository daily and hourly series', () => {
  // The first two sales fall on the same UTC day but on different local days, so grouping by the
  // stored UTC text would merge them.
  it('groups by local day and hour, without padding', async () => {
    const repository = await withTransactions(
      // 16:30 UTC on the 2nd, still the 2nd here.
      { finished_at: localTime(2025, 3, 2, 23, 30), grand_total: 1000 },
      // 23:00 UTC on the 2nd is already the 3rd here.
      { finished_at: localTime(2025, 3, 3, 6, 0), grand_total: 2000 },
      { finished_at: localTime(2025, 3, 5, 6, 59), grand_total: 4000 },
    );

    expect(await repository.getDailySales(march())).toEqual([
      { day: new Date(2025, 2, 2), transactionCount: 1, grandTotal: 1000 },
      { day: new Date(2025, 2, 3), transactionCount: 1, grandTotal: 2000 },
      { day: new Date(2025, 2, 5), transactionCount: 1, grandTotal: 4000 },
    ]);
    // Hours are collected over the whole period: 6:00 on the 3rd and 6:59 on the 5th share hour 6,
    // 2000 + 4000 = 6000.
    expect(await repository.getHourlyTransactions(march())).toEqual([
      { hour: 6, transactionCount: 2, grandTotal: 6000 },
      { hour: 23, transactionCount: 1, grandTotal: 1000 },
    ]);
  });

  // The unreadable time still passes the period bounds, so the two series disagree: the days total
  // 1000, the hours 4000. The readable sale sits at hour 1 to keep it apart from the row that ends
  // up at hour 0.
  it('leaves a finish time that SQLite cannot read out of the days and puts it at hour 0', async () => {
    const repository = await withTransactions(
      { finished_at: '2025-03-03 sore', grand_total: 3000 },
      { finished_at: localTime(2025, 3, 3, 1), grand_total: 1000 },
    );

    expect(await repository.getDailySales(march())).toEqual([
      { day: new Date(2025, 2, 3), transactionCount: 1, grandTotal: 1000 },
    ]);
    expect(await repository.getHourlyTransactions(march())).toEqual([
      { hour: 0, transactionCount: 1, grandTotal: 3000 },
      { hour: 1, transactionCount: 1, grandTotal: 1000 },
    ]);
  });
});

describe('ReportRepository.getFilterOptions', () => {
  // Rows that leave out the room get the fixture's Ruang 1 with id 1, which is why that name
  // appears among the expected rooms although no entry here spells it.
  const history: ReportTransaction[] = [
    {
      // Long before any report period: the options come from all history.
      finished_at: '2023-01-01T00:00:00.000Z',
      cashier_id: 2,
      cashier_name: 'budi',
      room_id: 1,
      room_name: 'VIP',
      console_name: 'PS5',
      payment: { payment_method_code: 'qris', payment_method_name: 'qris dinamis' },
    },
    {
      cashier_id: null,
      cashier_name: 'Ani',
      room_id: null,
      room_name: 'Ruang Lama',
      console_name: 'nintendo',
      payment: { payment_method_code: 'CASH', payment_method_name: 'Tunai' },
    },
    {
      cashier_id: 2,
      cashier_name: 'Budi Baru',
      room_name: '  ',
      console_name: '',
      payment: { payment_method_code: ' ', payment_method_name: 'Kosong' },
    },
    { cashier_id: 2, cashier_name: 'budi', console_name: 'PS5', payment: null },
    // What the ingest stores for a transaction that names nobody.
    {
      cashier_id: null,
      cashier_name: '',
      room_id: null,
      room_name: '',
      console_name: ' ',
      payment: { payment_method_code: '', payment_method_name: 'Tanpa Kode' },
    },
    {
      business_uuid: otherStoreUuid,
      cashier_id: 9,
      cashier_name: 'Citra',
      room_id: 9,
      room_name: 'Ruang Toko B',
      console_name: 'Xbox',
      payment: { payment_method_code: 'EWALLET', payment_method_name: 'Dompet' },
    },
  ];

  // Distinct means the pair of id and name: the two 'budi' rows merge, but 'Budi Baru' stays
  // beside them under the same id 2. A null id is given as 0. Names sort without regard to case,
  // so 'nintendo' comes before 'PS5'.
  it('lists one store’s distinct values by name ignoring case, without blanks', async () => {
    const repository = await withTransactions(...history);

    // The id is passed in capitals with blanks around it and must still find the store. A payment
    // method is dropped when its code is blank, even if it has a name, as with 'Kosong' and 'Tanpa
    // Kode'.
    const options = await repository.getFilterOptions(` ${reportStoreUuid.toUpperCase()} `);

    expect(options).toEqual({
      cashiers: [
        { id: 0, name: 'Ani' },
        { id: 2, name: 'budi' },
        { id: 2, name: 'Budi Baru' },
      ],
      rooms: [
        { id: 1, name: 'Ruang 1' },
        { id: 0, name: 'Ruang Lama' },
        { id: 1, name: 'VIP' },
      ],
      consoles: ['nintendo', 'PS5'],
      paymentMethods: [
        { code: 'qris', name: 'qris dinamis' },
        { code: 'CASH', name: 'Tunai' },
      ],
    });
  });

  // A missing store and a blank one mean the same thing: no restriction.
  it.each([undefined, null, '  '])('lists every store’s values for the store %j', async (uuid) => {
    const repository = await withTransactions(...history);

    const options = await repository.getFilterOptions(uuid);

    expect(options.cashiers.map((option) => option.name)).toContain('Citra');
    expect(options.rooms.map((option) => option.name)).toContain('Ruang Toko B');
    expect(options.consoles).toEqual(['nintendo', 'PS5', 'Xbox']);
    // The order follows the names, not the codes: Dompet, qris dinamis, Tunai.
    expect(options.paymentMethods.map((option) => option.code)).toEqual([
      'EWALLET',
      'qris',
      'CASH',
    ]);
  });
});
