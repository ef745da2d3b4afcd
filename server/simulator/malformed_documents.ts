import { randomUuid } from './random_source.ts';
import {
  type GeneratedHistoryDocument,
  generateTransactionParts,
  historyDocument,
  SCHEMA_VERSION,
  type TransactionInput,
} from './transaction_generator.ts';

export type MalformedKind = 'WRONG_SCHEMA_VERSION' | 'FOREIGN_STORE' | 'NO_PAYMENT';

export const malformedKinds: readonly { kind: MalformedKind; label: string }[] = [
  { kind: 'WRONG_SCHEMA_VERSION', label: 'Versi skema salah' },
  { kind: 'FOREIGN_STORE', label: 'UUID toko lain' },
  { kind: 'NO_PAYMENT', label: 'Tanpa pembayaran' },
];

/**
 * A transaction document with exactly one fault. It draws from the source as a valid one does
 * (anything extra comes after), so equal seeds give documents that differ only in the fault; the
 * payload hash is recomputed wherever the payload changes, so it never becomes a second fault.
 */
export function generateMalformedDocument(
  kind: MalformedKind,
  input: TransactionInput,
): GeneratedHistoryDocument {
  const valid = generateTransactionParts(input);
  const { payload } = valid;
  switch (kind) {
    case 'WRONG_SCHEMA_VERSION':
      return historyDocument({ ...valid, schemaVersion: SCHEMA_VERSION + 1 });
    case 'FOREIGN_STORE': {
      const foreignUuid = randomUuid(input.random);
      return historyDocument({
        ...valid,
        businessUuid: foreignUuid,
        payload: { ...payload, business: { ...payload.business, business_uuid: foreignUuid } },
      });
    }
    case 'NO_PAYMENT': {
      const { payment: _payment, ...withoutPayment } = payload;
      return historyDocument({ ...valid, payload: withoutPayment });
    }
  }
}
