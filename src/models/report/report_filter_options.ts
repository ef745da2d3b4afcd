// The choices of the report filter sheet, from every stored transaction of a store or of all.

/**
 * A cashier or a room. `id` is 0 for transactions stored without one; the same id may appear
 * with several names, and in different stores it may stand for different people or rooms.
 */
export class ReportIdNameOption {
  readonly id: number;
  readonly name: string;

  constructor(fields: { id: number; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
  }
}

/** A payment method; `code` keeps its stored letter case. */
export class ReportPaymentOption {
  readonly code: string;
  readonly name: string;

  constructor(fields: { code: string; name: string }) {
    this.code = fields.code;
    this.name = fields.name;
  }
}

export interface ReportFilterOptionsFields {
  cashiers: readonly ReportIdNameOption[];
  rooms: readonly ReportIdNameOption[];
  consoles: readonly string[];
  paymentMethods: readonly ReportPaymentOption[];
}

/** Each list ordered by name without regard to letter case. */
export class ReportFilterOptions {
  readonly cashiers: readonly ReportIdNameOption[];
  readonly rooms: readonly ReportIdNameOption[];
  /** Device names, none empty. */
  readonly consoles: readonly string[];
  readonly paymentMethods: readonly ReportPaymentOption[];

  constructor(fields: ReportFilterOptionsFields) {
    this.cashiers = Object.freeze([...fields.cashiers]);
    this.rooms = Object.freeze([...fields.rooms]);
    this.consoles = Object.freeze([...fields.consoles]);
    this.paymentMethods = Object.freeze([...fields.paymentMethods]);
  }
}
