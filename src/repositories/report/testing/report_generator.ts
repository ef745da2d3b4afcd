// Seeded random transactions for the report's comparison and golden tests.
import { reportStoreUuid, type ReportTransaction } from './report_fixtures.ts';

export const otherStoreUuid = 'b0000000-0000-4000-8000-00000000000b';

/** A small seeded generator, so that a failing case can be run again. */
export function seededRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(choices: readonly T[]): T => choices[Math.floor(next() * choices.length)]!;
  const whole = (max: number) => Math.floor(next() * max);
  return { next, pick, whole };
}

export interface GeneratedSpan {
  start: Date;
  end: Date;
}

/** October to April in the process's zone, over both of New York's clock changes. */
export function generatedSpan(): GeneratedSpan {
  return { start: new Date(2025, 9, 1), end: new Date(2026, 4, 1) };
}

export interface GeneratedOptions {
  span?: GeneratedSpan;
  /** Amounts in hundredths of a rupiah instead of whole rupiah. */
  hundredths?: boolean;
}

/** Transactions with every kind of key the report groups by, in whole rupiah unless told. */
export function generatedTransactions(
  seed: number,
  count: number,
  { span = generatedSpan(), hundredths = false }: GeneratedOptions = {},
): ReportTransaction[] {
  const { next, pick, whole } = seededRandom(seed);
  // In hundredths: `max` steps of `step` rupiah, with some cents on top unless whole.
  const cents = (max: number, step: number) =>
    whole(max) * step * 100 + (hundredths ? whole(100) : 0);
  const rupiah = (hundredthsOf: number) => hundredthsOf / 100;
  const from = span.start.getTime();
  const length = span.end.getTime() - from;
  return Array.from({ length: count }, () => {
    const rental = cents(50, 1000);
    const itemLines = Array.from({ length: whole(4) }, () => ({
      item_name: pick(['Teh Botol', 'Indomie', 'Kopi', 'Air Mineral', 'Keripik']),
      item_type: pick(['PRODUCT', 'PRODUCT', 'FOOD']),
      quantity: 1 + whole(3),
      subtotal: cents(10, 500) + 50_000,
    }));
    const items = itemLines.reduce((sum, line) => sum + line.subtotal, 0);
    const grand = rental + items - cents(3, 500);
    return {
      business_uuid: pick([reportStoreUuid, reportStoreUuid, otherStoreUuid]),
      finished_at: new Date(from + Math.floor(next() * length)).toISOString(),
      cashier_id: pick([null, 0, 1, 2]),
      cashier_name: pick(['Budi', 'Sari', '']),
      room_id: pick([null, 0, 1, 2, 3]),
      room_name: pick(['Ruang 1', 'VIP', '']),
      console_name: pick(['PS5', 'PS4']),
      played_minutes: whole(180),
      rental_gross: rupiah(rental),
      item_gross: rupiah(items),
      rental_discount: rupiah(cents(3, 500)),
      tax_total: rupiah(cents(5, 100)),
      service_total: rupiah(cents(2, 1000)),
      rounding_adjustment: pick([-100, 0, 0, 100]),
      grand_total: rupiah(grand),
      items: itemLines.map((line) => ({ ...line, subtotal: rupiah(line.subtotal) })),
      payment:
        next() < 0.1
          ? null
          : {
              payment_method_code: pick([
                'CASH',
                'cash',
                'QRIS',
                'BANK_TRANSFER',
                'Bank_Transfer',
                'OVO',
                '',
              ]),
              grand_total: rupiah(grand - pick([0, 0, 50_000])),
            },
    };
  });
}

/** Times kept as sent: an offset, no milliseconds, a day that does not exist. */
export const irregularTransactions: ReportTransaction[] = [
  { finished_at: '2026-01-15T10:00:00+07:00', items: [{}] },
  { finished_at: '2026-01-20T10:00:00Z', business_uuid: otherStoreUuid },
  { finished_at: '2026-02-30T10:00:00.000Z' },
];
