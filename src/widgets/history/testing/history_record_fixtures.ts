// History records for screen tests and the gallery, built from rows as the queries return them.
import {
  type HistoryRow,
  OwnerTransactionDetail,
  OwnerTransactionPage,
  OwnerTransactionSummary,
  historyPageSize,
} from '../../../models/history/owner_transaction_models.ts';

let summaryCounter = 0;

/** A page-query row of a plain cash rental without items, with `overrides` over it. */
export function aSummary(overrides: HistoryRow = {}): OwnerTransactionSummary {
  summaryCounter += 1;
  return OwnerTransactionSummary.fromMap({
    id: summaryCounter,
    business_name: 'Rental Nusantara',
    invoice_number: `INV-20250310-${String(summaryCounter).padStart(4, '0')}`,
    customer_name: 'Budi Santoso',
    cashier_name: 'Sari',
    room_name: 'Ruang VIP 1',
    console_name: 'PS5 #1',
    payment_method_code: 'CASH',
    payment_method_name: 'Tunai',
    grand_total: 45000,
    finished_at: '2025-03-10T07:30:00.000Z',
    item_count: 0,
    played_minutes: 120,
    is_early_termination: 0,
    early_termination_reason: null,
    ...overrides,
  });
}

/** Page `page` of `total` matching transactions, holding `items`. */
export function aPage(
  items: readonly OwnerTransactionSummary[],
  { page = 1, total = items.length }: { page?: number; total?: number } = {},
): OwnerTransactionPage {
  return new OwnerTransactionPage({ items, page, pageSize: historyPageSize, total });
}

export interface DetailRows {
  transaction?: HistoryRow;
  items?: readonly HistoryRow[];
  payment?: HistoryRow;
}

/**
 * A whole transaction as the detail query reads it: a package rental with two items, paid by
 * QRIS, every sum adding up, unless `rows` say otherwise.
 */
export function aDetail(rows: DetailRows = {}): OwnerTransactionDetail {
  const items = rows.items ?? [
    {
      item_type: 'DRINK',
      item_name: 'Es Teh Manis',
      quantity: 2,
      unit_price: 5000,
      subtotal: 10000,
    },
    {
      item_type: 'FOOD',
      item_name: 'Indomie Goreng',
      quantity: 1,
      unit_price: 8000,
      subtotal: 8000,
    },
  ];
  return OwnerTransactionDetail.fromMaps(
    {
      business_name: 'Rental Nusantara',
      invoice_number: 'INV-20250310-0007',
      customer_name: 'Budi Santoso',
      cashier_name: 'Sari',
      room_name: 'Ruang VIP 1',
      console_name: 'PS5 #1',
      play_mode: 'PACKAGE',
      package_name: 'Paket 2 Jam',
      is_early_termination: 0,
      early_termination_reason: null,
      original_package_name: null,
      started_at: '2025-03-10T05:30:00.000Z',
      finished_at: '2025-03-10T07:30:00.000Z',
      played_minutes: 120,
      rental_gross: 27000,
      item_gross: 18000,
      rental_discount: 2000,
      item_discount: 0,
      subtotal_after_discount: 43000,
      tax_percent: 10,
      tax_total: 4300,
      service_percent: 0,
      service_total: 0,
      rounding_adjustment: -300,
      grand_total: 47000,
      status: 'COMPLETED',
      synced_at: '2025-03-10T07:30:04.000Z',
      ...rows.transaction,
    },
    items,
    {
      payment_method_code: 'QRIS',
      payment_method_name: 'QRIS',
      provider: 'GoPay',
      account_number: null,
      account_holder: null,
      grand_total: 47000,
      paid_amount: 47000,
      change_amount: 0,
      confirmed_at: '2025-03-10T07:30:00.000Z',
      ...rows.payment,
    },
  );
}
