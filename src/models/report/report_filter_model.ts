import { ArgumentError } from '../../core/utils/app_errors.ts';
import { systemClock, type Clock } from '../../platform/clock/index.ts';

/** A report's days are fixed 24-hour spans, not calendar days. */
export const dayMs = 24 * 60 * 60 * 1000;
const maxSpanDays = 366;

export interface ReportFilterFields {
  start: Date;
  endExclusive: Date;
  businessUuid?: string | null;
  businessName?: string | null;
  cashierId?: number | null;
  roomId?: number | null;
  consoleName?: string | null;
  paymentMethodCode?: string | null;
}

/** Which transactions a report covers: a period and optional restrictions. */
export class ReportFilterModel {
  /** First instant covered; local midnight from the presets and the filter sheet. */
  readonly start: Date;
  /** First instant no longer covered: local midnight after the last covered day. */
  readonly endExclusive: Date;
  /** One store; absent or blank means every store. */
  readonly businessUuid: string | null;
  /** That store's name for titles and file names; never a query condition. */
  readonly businessName: string | null;
  /** One cashier; 0 selects transactions stored without a cashier id. */
  readonly cashierId: number | null;
  /** One room; 0 selects transactions stored without a room id. */
  readonly roomId: number | null;
  readonly consoleName: string | null;
  /** Matched exactly, letter case included. */
  readonly paymentMethodCode: string | null;

  constructor(fields: ReportFilterFields) {
    this.start = new Date(fields.start);
    this.endExclusive = new Date(fields.endExclusive);
    this.businessUuid = fields.businessUuid ?? null;
    this.businessName = fields.businessName ?? null;
    this.cashierId = fields.cashierId ?? null;
    this.roomId = fields.roomId ?? null;
    this.consoleName = fields.consoleName ?? null;
    this.paymentMethodCode = fields.paymentMethodCode ?? null;
  }

  static today(clock: Clock = systemClock): ReportFilterModel {
    const start = startOfDay(clock.now());
    return new ReportFilterModel({ start, endExclusive: new Date(start.getTime() + dayMs) });
  }

  /** Today and the six days before it. */
  static lastSevenDays(clock: Clock = systemClock): ReportFilterModel {
    const endExclusive = new Date(startOfDay(clock.now()).getTime() + dayMs);
    return new ReportFilterModel({
      start: new Date(endExclusive.getTime() - 7 * dayMs),
      endExclusive,
    });
  }

  static thisMonth(clock: Clock = systemClock): ReportFilterModel {
    const start = startOfDay(clock.now());
    start.setDate(1);
    const endExclusive = new Date(start);
    // The month overflows into the next year in December.
    endExclusive.setMonth(start.getMonth() + 1);
    return new ReportFilterModel({ start, endExclusive });
  }

  /** The day every period text ends with; `endExclusive` itself is never shown. */
  get lastCoveredDay(): Date {
    return new Date(this.endExclusive.getTime() - dayMs);
  }

  /** True when no store is chosen: the report covers every store, its rows named by theirs. */
  get coversEveryStore(): boolean {
    return (this.businessUuid?.trim() ?? '') === '';
  }

  /** True when a cashier, room, device or payment method restriction is set. */
  get hasAdvancedFilter(): boolean {
    return (
      this.cashierId !== null ||
      this.roomId !== null ||
      isNonBlank(this.consoleName) ||
      isNonBlank(this.paymentMethodCode)
    );
  }

  /** Throws an `ArgumentError` when the period is empty, reversed or longer than 366 days. */
  validate(): void {
    const spanMs = this.endExclusive.getTime() - this.start.getTime();
    if (!(spanMs > 0)) throw new ArgumentError('Tanggal akhir harus setelah tanggal awal.');
    if (Math.trunc(spanMs / dayMs) > maxSpanDays) {
      throw new ArgumentError('Rentang laporan maksimal 366 hari.');
    }
  }

  /** The same filter for another store; an absent or null argument keeps the current value. */
  copyWith({
    businessUuid,
    businessName,
  }: { businessUuid?: string | null; businessName?: string | null } = {}): ReportFilterModel {
    return new ReportFilterModel({
      ...this,
      businessUuid: businessUuid ?? this.businessUuid,
      businessName: businessName ?? this.businessName,
    });
  }
}

function startOfDay(date: Date): Date {
  const result = new Date(date);
  result.setHours(0, 0, 0, 0);
  return result;
}

function isNonBlank(text: string | null): boolean {
  return (text?.trim() ?? '') !== '';
}
