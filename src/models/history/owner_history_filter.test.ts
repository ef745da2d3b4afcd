/*
 * Checks the history filter's defaults, how copyWith merges changes, and when its two getters
 * count a filter as set. Filters are spread into plain objects before comparison, which takes
 * their fields but not the getters, since those live on the prototype.
 */
import { describe, expect, it } from 'vitest';
import { OwnerHistoryFilter, type OwnerHistoryFilterChanges } from './owner_history_filter.ts';

/**
 * Every field is set to something other than its default, so a copy that drops or resets one shows
 * up. Months count from 0: 4 is May, so the range is 1 to 31 May 2024.
 */
const full = new OwnerHistoryFilter({
  query: 'budi',
  startDate: new Date(2024, 4, 1),
  endDate: new Date(2024, 4, 31),
  businessUuid: 'store-a',
  cashierName: 'Andi',
  roomName: 'Ruang VIP',
  paymentMethodCode: 'QRIS',
});

describe('OwnerHistoryFilter', () => {
  it('starts with an empty query and nothing else set', () => {
    expect({ ...new OwnerHistoryFilter() }).toEqual({
      query: '',
      startDate: null,
      endDate: null,
      businessUuid: null,
      cashierName: null,
      roomName: null,
      paymentMethodCode: null,
    });
  });

  // The third column names only the fields expected to differ from the full filter. Null and
  // undefined act alike: both keep the query but clear any other field.
  it.each<[string, OwnerHistoryFilterChanges, Partial<OwnerHistoryFilter>]>([
    ['no change keeps every field', {}, {}],
    ['a null query keeps the query', { query: null }, {}],
    ['an undefined query keeps the query', { query: undefined }, {}],
    ['the empty query clears it', { query: '' }, { query: '' }],
    ['an explicit null clears the room', { roomName: null }, { roomName: null }],
    ['an explicit undefined clears the room', { roomName: undefined }, { roomName: null }],
    ['a null start clears only the start', { startDate: null }, { startDate: null }],
    ['a null store clears the store', { businessUuid: null }, { businessUuid: null }],
    [
      'given values replace the old ones',
      { cashierName: 'Sari', paymentMethodCode: 'CASH', endDate: new Date(2024, 5, 1) },
      { cashierName: 'Sari', paymentMethodCode: 'CASH', endDate: new Date(2024, 5, 1) },
    ],
  ])('copyWith: %s', (_name, changes, changed) => {
    const copy = full.copyWith(changes);
    // The expected changes are laid over the full filter, so untouched fields are checked too.
    expect({ ...copy }).toEqual({ ...full, ...changed });
    expect(copy).toBeInstanceOf(OwnerHistoryFilter);
  });

  // A store alone is the one row where the flags differ: active, but not a non-business filter.
  // Blank text counts as unset.
  it.each<[string, Partial<OwnerHistoryFilter>, boolean, boolean]>([
    ['nothing', {}, false, false],
    ['only the store', { businessUuid: 'store-a' }, false, true],
    ['a blank store', { businessUuid: '  ' }, false, false],
    ['a blank query', { query: '   ' }, false, false],
    ['a query', { query: ' inv ' }, true, true],
    ['only a start date', { startDate: new Date(2024, 4, 1) }, true, true],
    ['only an end date', { endDate: new Date(2024, 4, 1) }, true, true],
    ['a blank cashier', { cashierName: ' ' }, false, false],
    ['a cashier', { cashierName: 'Andi' }, true, true],
    ['a room', { roomName: 'Ruang VIP' }, true, true],
    ['an empty payment code', { paymentMethodCode: '' }, false, false],
    ['a payment code', { paymentMethodCode: 'CASH' }, true, true],
  ])('%s: non-business filter %j, active filter %j', (_name, fields, nonBusiness, active) => {
    const filter = new OwnerHistoryFilter(fields);
    expect(filter.hasNonBusinessFilter).toBe(nonBusiness);
    expect(filter.hasActiveFilter).toBe(active);
  });
});
