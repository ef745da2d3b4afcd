/*
 * Turns SQLite result rows into read-only records for the transaction history: summaries for the
 * list, a detail with its sold items and payment, and a page wrapping one slice of the list. A
 * static factory reads the named columns through the value readers, fills in fallbacks, and passes
 * a plain fields object to the constructor, which only stores it. Columns common to the list row
 * and the detail go through one shared function, so both display the same fallback text. The
 * getters work from the stored figures: two compare totals within a small tolerance, the others do
 * the paging arithmetic.
 */
import { parseIsoDateTime } from '../../core/utils/date_time.ts';
import {
  nullableText,
  readInt,
  readNumber,
  textOf,
  trimmedText,
} from '../../core/utils/value_readers.ts';

/** A result row: column name or alias to whatever value SQLite returned. */
export type HistoryRow = Readonly<Record<string, unknown>>;

/** Rows per page of the history list; the page count divides by it too. */
export const historyPageSize = 20;

// Stored rows are read leniently: building a record never fails, odd values fall back.
function readBool(value: unknown): boolean {
  // SQLite has no boolean storage class, so a flag may arrive as a number, a bigint or text. The
  // typed cases come first because the text test at the end is stricter: the number 2 reads as
  // true, but the text "2" reads as false.
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (value === null || value === undefined) return false;
  // Trimming and lowercasing let " TRUE " count as true. Text other than "1" or "true", such as
  // "yes", ends up false.
  const text = String(value).trim().toLowerCase();
  return text === '1' || text === 'true';
}

// Not trimmed: a stored instant with blanks around it is no ISO-8601 text.
function readDate(value: unknown): Date {
  const text = textOf(value);
  // Both a padded text and one the parser answers with null become the epoch, 1 January 1970 UTC,
  // so the date fields are never null. A fresh Date is made each time because Date objects are
  // mutable and a shared one could be changed through any record.
  return (text === text.trim() ? parseIsoDateTime(text) : null) ?? new Date(0);
}

/** The columns that a list row and a whole transaction read alike. */
function sharedTransactionFields(row: HistoryRow) {
  // The keys are the record's field names, so callers can spread the result straight into a
  // constructor argument. A key written after the spread would override the one from here; at
  // present neither caller repeats one.
  return {
    businessName: trimmedText(row.business_name, 'Toko'),
    invoiceNumber: trimmedText(row.invoice_number, '-'),
    customerName: trimmedText(row.customer_name, 'Pelanggan Umum'),
    cashierName: trimmedText(row.cashier_name, 'Kasir'),
    roomName: trimmedText(row.room_name, 'Ruang'),
    consoleName: trimmedText(row.console_name, 'Perangkat'),
    grandTotal: readNumber(row.grand_total),
    finishedAt: readDate(row.finished_at),
    playedMinutes: readInt(row.played_minutes),
    isEarlyTermination: readBool(row.is_early_termination),
    earlyTerminationReason: nullableText(row.early_termination_reason),
  };
}

// Money is compared to the hundredth of a rupiah, equality included.
const moneyTolerance = 0.01;

/**
 * The constructor's input, with values already converted. The class implements the same interface,
 * so a field added here must also be declared in the class, assigned in its constructor and filled
 * in by `fromMap`.
 */
export interface OwnerTransactionSummaryFields {
  id: number;
  businessName: string;
  invoiceNumber: string;
  customerName: string;
  cashierName: string;
  roomName: string;
  consoleName: string;
  paymentMethodCode: string;
  paymentMethodName: string;
  grandTotal: number;
  finishedAt: Date;
  itemCount: number;
  playedMinutes: number;
  isEarlyTermination: boolean;
  /**
   * Null means no reason was stored; unlike the names, it gets no placeholder text.
   */
  earlyTerminationReason: string | null;
}

/** One row of the history list. */
export class OwnerTransactionSummary implements OwnerTransactionSummaryFields {
  readonly id: number;
  readonly businessName: string;
  readonly invoiceNumber: string;
  readonly customerName: string;
  readonly cashierName: string;
  readonly roomName: string;
  readonly consoleName: string;
  readonly paymentMethodCode: string;
  readonly paymentMethodName: string;
  readonly grandTotal: number;
  readonly finishedAt: Date;
  readonly itemCount: number;
  readonly playedMinutes: number;
  readonly isEarlyTermination: boolean;
  readonly earlyTerminationReason: string | null;

  /**
   * Assigns without checks or defaults: the fallbacks live in `fromMap`, so code calling this
   * directly must supply finished values. The `finishedAt` Date is kept by reference, not copied.
   */
  constructor(fields: OwnerTransactionSummaryFields) {
    this.id = fields.id;
    this.businessName = fields.businessName;
    this.invoiceNumber = fields.invoiceNumber;
    this.customerName = fields.customerName;
    this.cashierName = fields.cashierName;
    this.roomName = fields.roomName;
    this.consoleName = fields.consoleName;
    this.paymentMethodCode = fields.paymentMethodCode;
    this.paymentMethodName = fields.paymentMethodName;
    this.grandTotal = fields.grandTotal;
    this.finishedAt = fields.finishedAt;
    this.itemCount = fields.itemCount;
    this.playedMinutes = fields.playedMinutes;
    this.isEarlyTermination = fields.isEarlyTermination;
    this.earlyTerminationReason = fields.earlyTerminationReason;
  }

  /** A row of the page query; without a payment row the method reads as unknown. */
  static fromMap(row: HistoryRow): OwnerTransactionSummary {
    // The payment columns and `item_count` belong to the page query's row only. The detail takes
    // its payment method from a separate payment row and holds the items themselves instead of a
    // count.
    return new OwnerTransactionSummary({
      ...sharedTransactionFields(row),
      id: readInt(row.id),
      paymentMethodCode: trimmedText(row.payment_method_code, 'UNKNOWN'),
      paymentMethodName: trimmedText(row.payment_method_name, 'Pembayaran'),
      itemCount: readInt(row.item_count),
    });
  }
}

/**
 * Holds name, price and subtotal as plain values with no id pointing to a catalogue, so an item
 * can be displayed without another lookup.
 */
export interface OwnerTransactionItemFields {
  itemType: string;
  itemName: string;
  quantity: number;
  unitPrice: number;
  subtotal: number;
}

/** One sold item of a transaction, as it was when sold. */
export class OwnerTransactionItem implements OwnerTransactionItemFields {
  readonly itemType: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly subtotal: number;

  constructor(fields: OwnerTransactionItemFields) {
    this.itemType = fields.itemType;
    this.itemName = fields.itemName;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.subtotal = fields.subtotal;
  }

  /** A `transaction_items` row. */
  static fromMap(row: HistoryRow): OwnerTransactionItem {
    // The subtotal is read from its own column, not computed: a row with quantity 2, unit price
    // 5000 and subtotal 9000 keeps 9000. `itemSnapshotTotal` later adds up these stored subtotals.
    return new OwnerTransactionItem({
      itemType: trimmedText(row.item_type, 'ITEM'),
      itemName: trimmedText(row.item_name, 'Item'),
      quantity: readInt(row.quantity),
      unitPrice: readNumber(row.unit_price),
      subtotal: readNumber(row.subtotal),
    });
  }
}

/**
 * Provider and account details may be null, while the method's code and name are plain strings for
 * which `fromMap` supplies fallbacks.
 */
export interface OwnerPaymentDetailFields {
  paymentMethodCode: string;
  paymentMethodName: string;
  provider: string | null;
  accountNumber: string | null;
  accountHolder: string | null;
  /**
   * The payment's own copy of the total, stored apart from the transaction's. Keeping both is what
   * gives `paymentConsistent` something to compare.
   */
  grandTotal: number;
  paidAmount: number;
  changeAmount: number;
  confirmedAt: Date;
}

/** The payment of one transaction. */
export class OwnerPaymentDetail implements OwnerPaymentDetailFields {
  readonly paymentMethodCode: string;
  readonly paymentMethodName: string;
  readonly provider: string | null;
  readonly accountNumber: string | null;
  readonly accountHolder: string | null;
  readonly grandTotal: number;
  readonly paidAmount: number;
  readonly changeAmount: number;
  readonly confirmedAt: Date;

  constructor(fields: OwnerPaymentDetailFields) {
    this.paymentMethodCode = fields.paymentMethodCode;
    this.paymentMethodName = fields.paymentMethodName;
    this.provider = fields.provider;
    this.accountNumber = fields.accountNumber;
    this.accountHolder = fields.accountHolder;
    this.grandTotal = fields.grandTotal;
    this.paidAmount = fields.paidAmount;
    this.changeAmount = fields.changeAmount;
    this.confirmedAt = fields.confirmedAt;
  }

  /** A `payments` row. */
  static fromMap(row: HistoryRow): OwnerPaymentDetail {
    // The code and name fallbacks match those in `OwnerTransactionSummary.fromMap`; change them
    // together, or the list and the detail will label the same payment differently.
    return new OwnerPaymentDetail({
      paymentMethodCode: trimmedText(row.payment_method_code, 'UNKNOWN'),
      paymentMethodName: trimmedText(row.payment_method_name, 'Pembayaran'),
      provider: nullableText(row.provider),
      accountNumber: nullableText(row.account_number),
      accountHolder: nullableText(row.account_holder),
      grandTotal: readNumber(row.grand_total),
      paidAmount: readNumber(row.paid_amount),
      changeAmount: readNumber(row.change_amount),
      confirmedAt: readDate(row.confirmed_at),
    });
  }
}

export interface OwnerTransactionDetailFields {
  businessName: string;
  invoiceNumber: string;
  customerName: string;
  cashierName: string;
  roomName: string;
  consoleName: string;
  playMode: string | null;
  packageName: string | null;
  isEarlyTermination: boolean;
  earlyTerminationReason: string | null;
  originalPackageName: string | null;
  startedAt: Date;
  finishedAt: Date;
  playedMinutes: number;
  /**
   * From here to `grandTotal` the amounts and percentages are the stored figures. None is derived
   * from another, so changing one in a fields object does not adjust the rest.
   */
  rentalGross: number;
  itemGross: number;
  rentalDiscount: number;
  itemDiscount: number;
  subtotalAfterDiscount: number;
  taxPercent: number;
  taxTotal: number;
  servicePercent: number;
  serviceTotal: number;
  roundingAdjustment: number;
  grandTotal: number;
  status: string;
  syncedAt: Date;
  items: readonly OwnerTransactionItem[];
  payment: OwnerPaymentDetail;
}

/** One whole transaction: the rental, its sold items and its payment. */
export class OwnerTransactionDetail implements OwnerTransactionDetailFields {
  readonly businessName: string;
  readonly invoiceNumber: string;
  readonly customerName: string;
  readonly cashierName: string;
  readonly roomName: string;
  readonly consoleName: string;
  readonly playMode: string | null;
  readonly packageName: string | null;
  readonly isEarlyTermination: boolean;
  readonly earlyTerminationReason: string | null;
  readonly originalPackageName: string | null;
  readonly startedAt: Date;
  readonly finishedAt: Date;
  readonly playedMinutes: number;
  readonly rentalGross: number;
  readonly itemGross: number;
  readonly rentalDiscount: number;
  readonly itemDiscount: number;
  readonly subtotalAfterDiscount: number;
  readonly taxPercent: number;
  readonly taxTotal: number;
  readonly servicePercent: number;
  readonly serviceTotal: number;
  readonly roundingAdjustment: number;
  readonly grandTotal: number;
  readonly status: string;
  readonly syncedAt: Date;
  readonly items: readonly OwnerTransactionItem[];
  readonly payment: OwnerPaymentDetail;

  constructor(fields: OwnerTransactionDetailFields) {
    this.businessName = fields.businessName;
    this.invoiceNumber = fields.invoiceNumber;
    this.customerName = fields.customerName;
    this.cashierName = fields.cashierName;
    this.roomName = fields.roomName;
    this.consoleName = fields.consoleName;
    this.playMode = fields.playMode;
    this.packageName = fields.packageName;
    this.isEarlyTermination = fields.isEarlyTermination;
    this.earlyTerminationReason = fields.earlyTerminationReason;
    this.originalPackageName = fields.originalPackageName;
    this.startedAt = fields.startedAt;
    this.finishedAt = fields.finishedAt;
    this.playedMinutes = fields.playedMinutes;
    this.rentalGross = fields.rentalGross;
    this.itemGross = fields.itemGross;
    this.rentalDiscount = fields.rentalDiscount;
    this.itemDiscount = fields.itemDiscount;
    this.subtotalAfterDiscount = fields.subtotalAfterDiscount;
    this.taxPercent = fields.taxPercent;
    this.taxTotal = fields.taxTotal;
    this.servicePercent = fields.servicePercent;
    this.serviceTotal = fields.serviceTotal;
    this.roundingAdjustment = fields.roundingAdjustment;
    this.grandTotal = fields.grandTotal;
    this.status = fields.status;
    this.syncedAt = fields.syncedAt;
    // Copying before freezing leaves the caller's array usable and keeps later changes to it out
    // of this record. The freeze is shallow: it blocks adding, removing or replacing entries,
    // while the entries themselves are guarded only by `readonly` at compile time.
    this.items = Object.freeze([...fields.items]);
    this.payment = fields.payment;
  }

  /** The detail query's row (with `business_name`), its item rows in order, and its payment row. */
  static fromMaps(
    row: HistoryRow,
    items: readonly HistoryRow[],
    payment: HistoryRow,
  ): OwnerTransactionDetail {
    // Three separate inputs are joined here without checking that they belong to the same
    // transaction; the caller must pass matching rows. Item order is kept as given, with one
    // record per row.
    return new OwnerTransactionDetail({
      ...sharedTransactionFields(row),
      playMode: nullableText(row.play_mode),
      packageName: nullableText(row.package_name),
      originalPackageName: nullableText(row.original_package_name),
      startedAt: readDate(row.started_at),
      rentalGross: readNumber(row.rental_gross),
      itemGross: readNumber(row.item_gross),
      rentalDiscount: readNumber(row.rental_discount),
      itemDiscount: readNumber(row.item_discount),
      subtotalAfterDiscount: readNumber(row.subtotal_after_discount),
      taxPercent: readNumber(row.tax_percent),
      taxTotal: readNumber(row.tax_total),
      servicePercent: readNumber(row.service_percent),
      serviceTotal: readNumber(row.service_total),
      roundingAdjustment: readNumber(row.rounding_adjustment),
      status: trimmedText(row.status, 'COMPLETED'),
      syncedAt: readDate(row.synced_at),
      items: items.map((item) => OwnerTransactionItem.fromMap(item)),
      payment: OwnerPaymentDetail.fromMap(payment),
    });
  }

  /** The items' subtotals added in list order. */
  get itemSnapshotTotal(): number {
    // Starting from zero makes an empty item list total 0 instead of making `reduce` throw.
    return this.items.reduce((sum, item) => sum + item.subtotal, 0.0);
  }

  /** Whether the sold items add up to the transaction's item gross. */
  get itemTotalConsistent(): boolean {
    // Sums of fractions in binary floating point can miss by a tiny amount, as 0.1 + 0.2 gives
    // 0.30000000000000004, so strict equality would report false mismatches. With items of 15000
    // and 7500.5, an item gross of 22500.5 passes and 22500.52 does not. A NaN on either side
    // yields false.
    return Math.abs(this.itemSnapshotTotal - this.itemGross) <= moneyTolerance;
  }

  /** Whether the payment's total is the transaction's total. */
  get paymentConsistent(): boolean {
    // Compares only the two stored totals. The paid amount and the change are not looked at, so a
    // payment of 50000 with 5000 change against a total of 45000 is judged on the 45000 alone.
    return Math.abs(this.payment.grandTotal - this.grandTotal) <= moneyTolerance;
  }
}

/**
 * `items` holds just this page's rows, whereas `total` counts the matches over all pages, so the
 * two usually differ in size.
 */
export interface OwnerTransactionPageFields {
  items: readonly OwnerTransactionSummary[];
  page: number;
  pageSize: number;
  total: number;
}

/** One page of the history list, newest first, with the numbers of the whole result. */
export class OwnerTransactionPage implements OwnerTransactionPageFields {
  readonly items: readonly OwnerTransactionSummary[];
  /** The 1-based page actually returned, after clamping. */
  readonly page: number;
  readonly pageSize: number;
  /** Matching transactions over all pages. */
  readonly total: number;

  constructor(fields: OwnerTransactionPageFields) {
    // A frozen copy, so a list held by the caller can still change without altering a page already
    // handed out.
    this.items = Object.freeze([...fields.items]);
    this.page = fields.page;
    this.pageSize = fields.pageSize;
    this.total = fields.total;
  }

  /** Pages of the whole result; an empty result still has one. */
  get pageCount(): number {
    // Counts in steps of `historyPageSize`; the `pageSize` field plays no part. The page must
    // therefore have been cut with that same size for the count to fit its rows.
    return historyPageCount(this.total);
  }

  get hasNext(): boolean {
    // Pages count from 1, so the last page equals the page count: with 45 rows there are 3 pages,
    // page 2 has a next one and page 3 has none. An empty result compares 1 with 1 and gives
    // false.
    return this.page < this.pageCount;
  }
}

/** Pages needed for `total` rows: at least one, so an empty result is page 1 of 1. */
export function historyPageCount(total: number): number {
  // Rounding up gives a partly filled page its own number: 40 rows need 2 pages, 41 need 3. Zero
  // is handled apart because the division would give 0 pages, leaving page 1 outside the range.
  return total === 0 ? 1 : Math.ceil(total / historyPageSize);
}
