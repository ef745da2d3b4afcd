/*
 * Pins down how loosely typed database rows become history records, and what those records work
 * out from their values. The first group feeds a single column through a record's fromMap, so each
 * table describes one kind of reader: text, whole number, decimal, flag or date. The later groups
 * check the totals of a whole transaction against its items and payment, and the page arithmetic
 * of the list.
 */
import { describe, expect, it } from 'vitest';
import {
  OwnerPaymentDetail,
  OwnerTransactionDetail,
  OwnerTransactionItem,
  OwnerTransactionPage,
  OwnerTransactionSummary,
} from './owner_transaction_models.ts';

/**
 * Stands in for a date that is missing or can't be read.
 */
const epoch = new Date(0);

describe('reading stored columns', () => {
  // Blanks are trimmed before the test for emptiness, and numbers are accepted as text.
  it.each([
    ['', 'Pelanggan Umum'],
    ['   ', 'Pelanggan Umum'],
    [null, 'Pelanggan Umum'],
    [undefined, 'Pelanggan Umum'],
    ['  Budi  ', 'Budi'],
    [42, '42'],
    [2.5, '2.5'],
  ])('customer_name %j reads as %j', (value, expected) => {
    expect(OwnerTransactionSummary.fromMap({ customer_name: value }).customerName).toBe(expected);
  });

  it('gives every text field its own fallback for an empty row', () => {
    // Mixes blank columns with absent ones: a missing key reads as undefined and gets the same
    // fallback.
    const summary = OwnerTransactionSummary.fromMap({
      cashier_name: '',
      room_name: ' ',
      console_name: '',
    });
    expect(summary).toMatchObject({
      businessName: 'Toko',
      invoiceNumber: '-',
      cashierName: 'Kasir',
      roomName: 'Ruang',
      consoleName: 'Perangkat',
      paymentMethodCode: 'UNKNOWN',
      paymentMethodName: 'Pembayaran',
      grandTotal: 0,
      finishedAt: epoch,
      itemCount: 0,
      playedMinutes: 0,
      isEarlyTermination: false,
      earlyTerminationReason: null,
    });
    expect(OwnerTransactionItem.fromMap({})).toMatchObject({ itemType: 'ITEM', itemName: 'Item' });
    expect(OwnerTransactionDetail.fromMaps({}, [], {}).status).toBe('COMPLETED');
  });

  // Without a fallback label, blank text becomes null rather than an empty string.
  it.each([
    [null, null],
    ['', null],
    ['  ', null],
    [' Baterai habis ', 'Baterai habis'],
    [7, '7'],
  ])('a nullable text %j reads as %j', (value, expected) => {
    expect(OwnerPaymentDetail.fromMap({ provider: value }).provider).toBe(expected);
  });

  // Numbers are cut toward zero, so -3.9 gives -3, but text must hold a whole number, so '3.5'
  // gives 0. The title prints with %o because JSON has no form for the bigint 12n.
  it.each([
    [3, 3],
    ['3', 3],
    [' 3 ', 3],
    ['-4', -4],
    ['3.5', 0],
    [3.9, 3],
    [-3.9, -3],
    ['tiga', 0],
    [null, 0],
    [12n, 12],
  ])('quantity %o reads as %j', (value, expected) => {
    expect(OwnerTransactionItem.fromMap({ quantity: value }).quantity).toBe(expected);
  });

  // Decimals are kept here, and text may use an exponent. Formatted money such as 'Rp 1.500' is
  // not parsed and gives 0.
  it.each([
    [1500, 1500],
    [1500.75, 1500.75],
    ['1500.75', 1500.75],
    [' 2e3 ', 2000],
    ['Rp 1.500', 0],
    [null, 0],
  ])('unit_price %j reads as %j', (value, expected) => {
    expect(OwnerTransactionItem.fromMap({ unit_price: value }).unitPrice).toBe(expected);
  });

  // Numbers other than 0 are true, while text is true only as 1 or true, in any case and with
  // blanks around it.
  it.each([
    [1, true],
    [0, false],
    [2, true],
    [-1, true],
    [0.0, false],
    [true, true],
    [false, false],
    ['1', true],
    ['TRUE ', true],
    [' true', true],
    ['yes', false],
    ['0', false],
    ['false', false],
    [null, false],
  ])('is_early_termination %j reads as %j', (value, expected) => {
    expect(
      OwnerTransactionSummary.fromMap({ is_early_termination: value }).isEarlyTermination,
    ).toBe(expected);
  });

  // Text with an offset is a fixed instant: 17:00+07:00 is 10:00 UTC. Text without one is local
  // time, hence the plain Date constructor in those rows. Digits past the millisecond are cut, and
  // surrounding blanks or a month 13 give the epoch.
  it.each([
    ['2024-05-01T10:00:00Z', new Date(Date.UTC(2024, 4, 1, 10))],
    ['2024-05-01T10:00:00.250Z', new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 250))],
    ['2024-05-01T10:00:00,5Z', new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 500))],
    ['2024-05-01T10:00:00.123456Z', new Date(Date.UTC(2024, 4, 1, 10, 0, 0, 123))],
    ['2024-05-01T17:00:00+07:00', new Date(Date.UTC(2024, 4, 1, 10))],
    ['2024-05-01T10:00+0000', new Date(Date.UTC(2024, 4, 1, 10))],
    ['20240501T100000Z', new Date(Date.UTC(2024, 4, 1, 10))],
    ['2024-05-01T10Z', new Date(Date.UTC(2024, 4, 1, 10))],
    ['2024-05-01 10:00:00', new Date(2024, 4, 1, 10)],
    ['2024-05-01T10:00', new Date(2024, 4, 1, 10)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['20240501', new Date(2024, 4, 1)],
    ['kemarin', epoch],
    ['', epoch],
    [null, epoch],
    [' 2024-05-01T10:00:00Z', epoch],
    ['2024-05-01T10:00:00Z ', epoch],
    ['2024-13-01', epoch],
  ])('finished_at %j reads as the instant %o', (value, expected) => {
    expect(OwnerTransactionSummary.fromMap({ finished_at: value }).finishedAt).toEqual(expected);
  });
});

describe('OwnerTransactionDetail', () => {
  // The subtotals make 100 + 25 = 125; the first item's quantity of 2 is not multiplied in.
  const items = [
    { id: 1, item_name: 'Teh Botol', quantity: '2', subtotal: 100 },
    { id: 2, item_name: 'Keripik', quantity: 1, subtotal: 25 },
  ];

  it('keeps the item rows in the order given', () => {
    const detail = OwnerTransactionDetail.fromMaps({ business_name: 'Cabang' }, items, {
      payment_method_code: 'QRIS',
    });
    expect(detail.items.map((item) => [item.itemName, item.quantity])).toEqual([
      ['Teh Botol', 2],
      ['Keripik', 1],
    ]);
    expect(detail.businessName).toBe('Cabang');
    expect(detail.payment.paymentMethodCode).toBe('QRIS');
    expect(detail.payment.confirmedAt).toEqual(epoch);
  });

  // The exact limit of 0.01 is tried on an empty list, where the difference is exact; with larger
  // totals the subtraction itself can round.
  it.each([
    [items, 125.004, true],
    [items, 124.996, true],
    [items, 125.02, false],
    [[], 0, true],
    [[], 0.01, true],
    [[], 0.0101, false],
    [[], -0.02, false],
  ])('items %j against item_gross %d are consistent: %j', (rows, itemGross, expected) => {
    const detail = OwnerTransactionDetail.fromMaps({ item_gross: itemGross }, rows, {});
    expect(detail.itemTotalConsistent).toBe(expected);
  });

  // Compares the payment row's own grand_total with the transaction's, in both directions.
  it.each([
    [50000, 50000, true],
    [50000, 50000.005, true],
    [50000, 49999.995, true],
    [50000, 50000.02, false],
    [50000, 0, false],
  ])('grand total %d paid as %d is consistent: %j', (grandTotal, paid, expected) => {
    const detail = OwnerTransactionDetail.fromMaps({ grand_total: grandTotal }, [], {
      grand_total: paid,
    });
    expect(detail.paymentConsistent).toBe(expected);
  });
});

describe('OwnerTransactionPage', () => {
  // Covers the edges of a page: 20 rows fill one, and the 21st opens a second.
  it.each([
    [0, 1, 1, false],
    [20, 1, 1, false],
    [21, 1, 2, true],
    [21, 2, 2, false],
    [40, 1, 2, true],
    [41, 2, 3, true],
    [41, 3, 3, false],
  ])('total %d on page %d has %d pages, next: %j', (total, page, pageCount, hasNext) => {
    const result = new OwnerTransactionPage({ items: [], page, pageSize: 20, total });
    expect(result.pageCount).toBe(pageCount);
    expect(result.hasNext).toBe(hasNext);
  });
});
