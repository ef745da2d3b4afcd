export interface OwnerHistoryFilterFields {
  /** Free-text search. */
  query: string;
  /** First day of the range; only its year, month and day count. */
  startDate: Date | null;
  /** Last day of the range, included whole. */
  endDate: Date | null;
  businessUuid: string | null;
  /** Exact cashier name. */
  cashierName: string | null;
  /** Exact room name. */
  roomName: string | null;
  /** Exact payment method code. */
  paymentMethodCode: string | null;
}

/**
 * Changes for `copyWith`: a field left out is kept; a field given as null or undefined is
 * cleared, except the query, which is then kept.
 */
export type OwnerHistoryFilterChanges = {
  [K in keyof OwnerHistoryFilterFields]?:
    NonNullable<OwnerHistoryFilterFields[K]> | null | undefined;
};

function isSet(text: string | null): boolean {
  return (text?.trim() ?? '') !== '';
}

/** What the history list is narrowed to. */
export class OwnerHistoryFilter implements OwnerHistoryFilterFields {
  readonly query: string;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly businessUuid: string | null;
  readonly cashierName: string | null;
  readonly roomName: string | null;
  readonly paymentMethodCode: string | null;

  constructor(fields: Partial<OwnerHistoryFilterFields> = {}) {
    this.query = fields.query ?? '';
    this.startDate = fields.startDate ?? null;
    this.endDate = fields.endDate ?? null;
    this.businessUuid = fields.businessUuid ?? null;
    this.cashierName = fields.cashierName ?? null;
    this.roomName = fields.roomName ?? null;
    this.paymentMethodCode = fields.paymentMethodCode ?? null;
  }

  /**
   * A copy with `changes` applied. A query given as null keeps the old one (clear it with the
   * empty text); any other field named in `changes` takes its value, null clearing it.
   */
  copyWith(changes: OwnerHistoryFilterChanges = {}): OwnerHistoryFilter {
    // `in`, not `??`: an explicit null must clear, an omitted key must keep.
    const pick = <K extends Exclude<keyof OwnerHistoryFilterFields, 'query'>>(key: K) =>
      key in changes ? (changes[key] ?? null) : this[key];
    return new OwnerHistoryFilter({
      query: changes.query ?? this.query,
      startDate: pick('startDate'),
      endDate: pick('endDate'),
      businessUuid: pick('businessUuid'),
      cashierName: pick('cashierName'),
      roomName: pick('roomName'),
      paymentMethodCode: pick('paymentMethodCode'),
    });
  }

  /** Whether anything beyond the store narrows the list. */
  get hasNonBusinessFilter(): boolean {
    return (
      this.query.trim() !== '' ||
      this.startDate !== null ||
      this.endDate !== null ||
      isSet(this.cashierName) ||
      isSet(this.roomName) ||
      isSet(this.paymentMethodCode)
    );
  }

  get hasActiveFilter(): boolean {
    return this.hasNonBusinessFilter || isSet(this.businessUuid);
  }
}

/** A store the filter sheet offers. */
export class OwnerBusinessOption {
  constructor(
    readonly businessUuid: string,
    /** The label shown. */
    readonly businessName: string,
  ) {}
}

/** A payment method the filter sheet offers. */
export class OwnerPaymentMethodOption {
  constructor(
    readonly paymentMethodCode: string,
    readonly paymentMethodName: string,
  ) {}
}

export interface OwnerHistoryFilterOptionsFields {
  businesses: readonly OwnerBusinessOption[];
  cashiers: readonly string[];
  rooms: readonly string[];
  paymentMethods: readonly OwnerPaymentMethodOption[];
}

/** The choices of the history filter sheet, drawn from the stored transactions. */
export class OwnerHistoryFilterOptions implements OwnerHistoryFilterOptionsFields {
  readonly businesses: readonly OwnerBusinessOption[];
  readonly cashiers: readonly string[];
  readonly rooms: readonly string[];
  readonly paymentMethods: readonly OwnerPaymentMethodOption[];

  constructor(fields: OwnerHistoryFilterOptionsFields) {
    this.businesses = Object.freeze([...fields.businesses]);
    this.cashiers = Object.freeze([...fields.cashiers]);
    this.rooms = Object.freeze([...fields.rooms]);
    this.paymentMethods = Object.freeze([...fields.paymentMethods]);
  }
}
