// History queue documents as a store publishes them, and the messages read from them.
import { QueueHistoryMessage } from '../data/models/queue_history_message.ts';
import { aStoreUuid } from './registry_fixtures.ts';

type Fields = Record<string, unknown>;

let eventCounter = 0;

/** An event id that is new in this test run, lower case. */
export function anEventId(): string {
  eventCounter += 1;
  return `evt-${String(eventCounter).padStart(6, '0')}`;
}

/** A console rental with a package, a tax and a discount. */
export function aTransaction(overrides: Fields = {}): Fields {
  return {
    id: 501,
    invoice_number: 'INV-20250310-0007',
    rental_session_id: 88,
    shift_id: 12,
    cashier_id: 3,
    cashier_name: 'Rina',
    room_id: 2,
    room_name: 'Room VIP 2',
    console_id: 4,
    console_name: 'PS5 #4',
    console_package_id: 9,
    customer_name: 'Budi',
    play_mode: 'PACKAGE',
    package_name: 'Paket 2 Jam',
    is_early_termination: false,
    original_rental_gross: 0,
    started_at: '2025-03-10T13:00:00+07:00',
    finished_at: '2025-03-10T15:00:00+07:00',
    played_minutes: 120,
    rental_discount_rule_id: 5,
    rental_discount_name: 'Promo Pagi',
    rental_gross: 50000,
    item_gross: 15000,
    rental_discount: 5000,
    item_discount: 0,
    subtotal_after_discount: 60000,
    tax_percent: 10,
    tax_total: 6000,
    service_percent: 0,
    service_total: 0,
    rounding_type: 'NONE',
    rounding_value: 0,
    rounding_adjustment: 0,
    grand_total: 66000,
    status: 'COMPLETED',
    created_at: '2025-03-10T15:00:05+07:00',
    ...overrides,
  };
}

export function anItem(overrides: Fields = {}): Fields {
  return {
    id: 901,
    item_type: 'PRODUCT',
    item_name: 'Teh Botol',
    quantity: 3,
    unit_price: 5000,
    subtotal: 15000,
    created_at: '2025-03-10T14:10:00+07:00',
    ...overrides,
  };
}

export function aPayment(overrides: Fields = {}): Fields {
  return {
    id: 301,
    transaction_id: 501,
    payment_method_code: 'CASH',
    payment_method_name: 'Tunai',
    grand_total: 66000,
    paid_amount: 70000,
    change_amount: 4000,
    confirmed_at: '2025-03-10T15:00:04+07:00',
    created_at: '2025-03-10T15:00:04+07:00',
    ...overrides,
  };
}

/** What the source envelope carries: the transaction, its items, its payment and the store. */
export function aTransactionPayload(overrides: Fields = {}): Fields {
  return {
    transaction: aTransaction(),
    items: [anItem()],
    payment: aPayment(),
    business: { business_name: 'Rental Jaya' },
    ...overrides,
  };
}

export interface QueueDocumentOptions {
  eventId?: string;
  /** Any value a document may carry in its place. */
  businessUuid?: unknown;
  transactionPayload?: Fields;
  /** Fields of the source envelope to replace; undefined leaves one out. */
  envelope?: Fields;
  /** Further fields of the document data to replace; undefined leaves one out. */
  [field: string]: unknown;
}

/** A valid queue document, named by its event id. */
export function aQueueDocument({
  eventId = anEventId(),
  businessUuid = aStoreUuid(),
  transactionPayload = aTransactionPayload(),
  envelope = {},
  ...fields
}: QueueDocumentOptions = {}): { id: string; data: Fields } {
  return {
    id: eventId,
    data: {
      eventId,
      businessUuid,
      payloadHash: 'sha256-4f2a9c',
      schemaVersion: 1,
      payload: {
        event_id: eventId,
        business_uuid: businessUuid,
        schema_version: 1,
        event_type: 'transaction.completed',
        payload: transactionPayload,
        ...envelope,
      },
      publishedAt: new Date('2025-03-10T08:00:06.000Z'),
      ...fields,
    },
  };
}

export function aQueueHistoryMessage(options: QueueDocumentOptions = {}): QueueHistoryMessage {
  const { id, data } = aQueueDocument(options);
  return QueueHistoryMessage.fromFirestore(data, id);
}
