/*
 * Checks the wording of the active filter summary as a table of cases, without rendering the bar.
 * Each case gives the filter's fields, whether the list is scoped to one store, and the exact text
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { OwnerHistoryFilter } from '../../models/history/owner_history_filter.ts';
import { activeFilterSummary } from './active_filter_bar.tsx';

/**
 * Months count from zero, so 4 is May.
 */
const may1 = new Date(2024, 4, 1);
const may31 = new Date(2024, 4, 31);

describe('activeFilterSummary', () => {
  it.each([
    ['both ends of a range', { startDate: may1, endDate: may31 }, false, '01/05/2024 – 31/05/2024'],
    ['a range open at its end', { startDate: may1 }, false, '01/05/2024 – Sekarang'],
    ['a range open at its start', { endDate: may31 }, false, 'Awal – 31/05/2024'],
    ['a store chosen across every store', { businessUuid: 'abc' }, false, 'Toko dipilih'],
    [
      'the caller’s own store',
      { businessUuid: 'abc', roomName: 'Ruang VIP 1' },
      true,
      'Ruang VIP 1',
    ],
    [
      'a payment method by its code alone',
      { paymentMethodCode: 'bank_transfer' },
      false,
      'Transfer Bank',
    ],
    ['an unknown payment method', { paymentMethodCode: 'EWALLET' }, false, 'Pembayaran'],
    ['blank choices', { cashierName: ' ', query: '   ' }, false, ''],
    [
      'everything, in its order',
      {
        query: ' budi ',
        startDate: may1,
        businessUuid: 'abc',
        cashierName: 'Sari',
        roomName: 'Ruang VIP 1',
        paymentMethodCode: 'CASH',
      },
      false,
      '01/05/2024 – Sekarang • Toko dipilih • Sari • Ruang VIP 1 • Tunai • “budi”',
    ],
  ])('words %s', (_case, fields, scoped, summary) => {
    // Fields a case leaves out take the filter's own defaults, so each case shows just the parts
    // it names; blank choices come out as an empty string.
    expect(activeFilterSummary(new OwnerHistoryFilter(fields), scoped)).toBe(summary);
  });
});
