/** What storing one history message came to. */
export class LocalProcessResult {
  constructor(
    /** The event was stored before: only its inbox row and a log line were written. */
    readonly duplicate: boolean,
    /** For a repeat, the invoice number stored the first time ("-" when it has none). */
    readonly invoiceNumber: string,
    /** The stored transaction's grand total; 0 for a repeat, which stores none. */
    readonly grandTotal = 0,
  ) {}
}
