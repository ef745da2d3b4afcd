/*
 * Pins the exact Indonesian texts that `AppFormatters` produces, through tables of inputs and
 * expected strings. The date cases run once per test time zone, because those formatters read the
 * device's local calendar and clock.
 */
import { describe, expect, it } from 'vitest';
import { AppFormatters } from './formatters.ts';
import { testTimeZones, useTimeZone } from './time_zone_test_support.ts';

// Covers rounding and sign together: -0.5 rounds away from zero to "-Rp 1", while -0.4 rounds to a
// negative zero that must show no minus sign.
describe('AppFormatters.currency', () => {
  it.each([
    [0, 'Rp 0'],
    [0.49, 'Rp 0'],
    [-0.4, 'Rp 0'],
    [999.5, 'Rp 1.000'],
    [-0.5, '-Rp 1'],
    [-1234.5, '-Rp 1.235'],
    [999, 'Rp 999'],
    [100000, 'Rp 100.000'],
    [1234567, 'Rp 1.234.567'],
    [-1000000, '-Rp 1.000.000'],
  ])('%d is %s', (amount, expected) => {
    expect(AppFormatters.currency(amount)).toBe(expected);
  });
});

/**
 * Keyed by zone name, and each zone in `testTimeZones` needs an entry here: the `!` at the lookup
 * below only quiets the type checker.
 */
const dateCases: Record<string, [string, string, string][]> = {
  'Asia/Jakarta': [
    ['2025-03-05T02:07:00.000Z', '05/03/2025', '05/03/2025 09:07'],
    // Just before midnight UTC is already the next morning in Jakarta.
    ['2025-12-31T23:59:00.000Z', '01/01/2026', '01/01/2026 06:59'],
    ['2025-03-05T16:59:00.000Z', '05/03/2025', '05/03/2025 23:59'],
  ],
  'America/New_York': [
    ['2025-03-05T14:07:00.000Z', '05/03/2025', '05/03/2025 09:07'],
    // Just after midnight UTC is still the previous evening in New York, summer time included.
    ['2026-01-01T00:30:00.000Z', '31/12/2025', '31/12/2025 19:30'],
    ['2025-07-01T03:15:00.000Z', '30/06/2025', '30/06/2025 23:15'],
  ],
};

describe.each(testTimeZones)('dates in $zone', ({ zone, januaryOffsetMinutes }) => {
  useTimeZone(zone, januaryOffsetMinutes);

  it.each(dateCases[zone]!)('%s shows as %s, %s', (instant, date, dateTime) => {
    expect(AppFormatters.date(new Date(instant))).toBe(date);
    expect(AppFormatters.dateTime(new Date(instant))).toBe(dateTime);
  });
});

// Two digits are a minimum width, not a limit: 123 passes through uncut.
describe('AppFormatters.two', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [123, '123'],
  ])('%d is %s', (value, expected) => {
    expect(AppFormatters.two(value)).toBe(expected);
  });
});

// Hours are the largest unit, so 1500 minutes stay "25 jam" instead of becoming a day, and only
// the hours are grouped: 92,381 is 1,539 × 60 + 41.
describe('AppFormatters.durationMinutes', () => {
  it.each([
    [-5, '0 menit'],
    [0, '0 menit'],
    [1, '1 menit'],
    [45, '45 menit'],
    [59, '59 menit'],
    [60, '1 jam'],
    [61, '1 jam 1 menit'],
    [65, '1 jam 5 menit'],
    [120, '2 jam'],
    [1500, '25 jam'],
    [59_940, '999 jam'],
    [60_000, '1.000 jam'],
    [92_381, '1.539 jam 41 menit'],
    [60_000_001, '1.000.000 jam 1 menit'],
  ])('%d is %s', (minutes, expected) => {
    expect(AppFormatters.durationMinutes(minutes)).toBe(expected);
  });
});

// The given name counts only for a code that is not recognised: "cash" named "Kas" still reads
// "Tunai". A blank or absent name then falls back to "Pembayaran".
describe('AppFormatters.paymentMethod', () => {
  it.each([
    ['CASH', undefined, 'Tunai'],
    ['cash', 'Kas', 'Tunai'],
    ['  qris ', undefined, 'QRIS'],
    ['bank_transfer', undefined, 'Transfer Bank'],
    ['EWALLET', '  OVO  ', 'OVO'],
    ['EWALLET', undefined, 'Pembayaran'],
    ['EWALLET', '   ', 'Pembayaran'],
    ['', null, 'Pembayaran'],
  ])('%j named %j is %s', (code, name, expected) => {
    expect(AppFormatters.paymentMethod(code, name)).toBe(expected);
  });
});
