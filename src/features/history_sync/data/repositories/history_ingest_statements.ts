import { parseIsoDateTime } from '../../../../core/utils/date_time.ts';
import type { SqlStatement, SqlValue } from '../../../../platform/sql/index.ts';
import type { QueueHistoryMessage } from '../models/queue_history_message.ts';
import { inboxStatuses, type LogStatus, logStatuses } from '../models/sync_statuses.ts';
import {
  nullableText,
  parseOptionalInt,
  readInt,
  readNumber,
  textOf,
  trimmedText,
} from '../../../../core/utils/value_readers.ts';

// The statements that store one history message. The ingest runs them in the message's
// transaction; kept apart from it so that test data can be loaded with exactly the same rows.

/** The most messages one commit holds, so that a long backlog shows its progress as it goes. */
export const messagesPerCommit = 250;

type Row = Record<string, SqlValue>;
type Payload = Record<string, unknown>;

/** The events of these ids stored before, with their invoice numbers, in one statement. */
export function storedInvoicesQuery(eventIds: readonly string[]): SqlStatement {
  return {
    sql: `SELECT event_id, invoice_number FROM transactions
       WHERE event_id IN (SELECT value FROM json_each(?))`,
    params: [JSON.stringify(eventIds)],
  };
}

/** A new receipt of the event; a settled row keeps its settlement times until settled again. */
export function inboxReceipt(message: QueueHistoryMessage, now: string): SqlStatement {
  return {
    sql: `INSERT INTO sync_inbox (event_id, message_id, business_uuid, payload_hash, transport, status,
         retry_count, received_at, processed_at, acknowledged_at, next_retry_at, last_error)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, NULL)
       ON CONFLICT(event_id) DO UPDATE SET message_id = excluded.message_id,
         business_uuid = excluded.business_uuid, payload_hash = excluded.payload_hash,
         transport = excluded.transport, status = excluded.status,
         retry_count = excluded.retry_count, received_at = excluded.received_at,
         next_retry_at = excluded.next_retry_at, last_error = NULL`,
    params: [
      message.eventId,
      message.messageId,
      message.businessUuid,
      message.payloadHash,
      message.transport,
      inboxStatuses.processing,
      message.retryCount,
      now,
      now,
    ],
  };
}

export function inboxSettlement(eventId: string, now: string): SqlStatement {
  return {
    sql: `UPDATE sync_inbox SET status = ?, processed_at = ?, acknowledged_at = ?,
            next_retry_at = NULL, last_error = NULL WHERE event_id = ?`,
    params: [inboxStatuses.acknowledged, now, now, eventId],
  };
}

/**
 * Deletes up to `limit` rows acknowledged before `cutoff`. They are read in the order they were
 * first received (by the status index or the table itself), so the oldest come first and a step
 * reads little more than it deletes; only a run's last step reads the whole inbox, which holds
 * no more than 30 days once pruned.
 */
export function acknowledgedInboxPrune(cutoff: string, limit: number): SqlStatement {
  return {
    sql: `DELETE FROM sync_inbox WHERE rowid IN (SELECT rowid FROM sync_inbox
       WHERE status = ? AND acknowledged_at < ? LIMIT ?)`,
    params: [inboxStatuses.acknowledged, cutoff, limit],
  };
}

/** One sync log line; without a store, for one delivery and with nothing known of a retry. */
export interface LogLineFields {
  eventId: string | null;
  messageId: number | null;
  status: LogStatus;
  text: string;
  createdAt: string;
  /** The store the line concerns. */
  store?: string | null;
  /** The deliveries it stands for. */
  entries?: number;
  /** For a failure: tried again by itself, or refused for good. */
  willRetry?: boolean | null;
}

export function logLine({
  eventId,
  messageId,
  status,
  text,
  createdAt,
  store = null,
  entries = 1,
  willRetry = null,
}: LogLineFields): SqlStatement {
  return {
    sql: `INSERT INTO sync_logs (event_id, message_id, direction, status, message, created_at,
         business_uuid, entry_count, will_retry)
       VALUES (?, ?, 'DOWNLOAD', ?, ?, ?, ?, ?, ?)`,
    params: [
      eventId,
      messageId,
      status,
      text,
      createdAt,
      store,
      entries,
      willRetry === null ? null : willRetry ? 1 : 0,
    ],
  };
}

const documentIdShown = 64;

/** Opens a "FAILED" line about one queue document, so that it can be traced to it. */
export function failedDocumentText(documentId: string): string {
  const shown =
    documentId.length <= documentIdShown
      ? documentId
      : `${documentId.slice(0, documentIdShown - 3)}...`;
  return `Dokumen ${shown}: `;
}

const acknowledgedText = (invoiceNumber: string) =>
  `Invoice ${invoiceNumber} diterima langsung dari toko.`;

const invoicesNamed = 3;

/**
 * The line of one delivery's repeats: the stored invoice of each, the first few named and the
 * rest counted.
 */
export function duplicateText(storedInvoices: readonly string[]): string {
  const named = storedInvoices.slice(0, invoicesNamed);
  const rest = storedInvoices.length - named.length;
  if (rest > 0)
    return `Data sudah tersimpan sebagai invoice ${named.join(', ')} dan ${rest} lainnya.`;
  const last = named.pop() ?? '-';
  return `Data sudah tersimpan sebagai invoice ${named.length > 0 ? `${named.join(', ')} dan ` : ''}${last}.`;
}

/** The stored invoice number: the payload's, else the event id. */
export function invoiceNumberOf(message: QueueHistoryMessage): string {
  return trimmedText(message.transaction.invoice_number, message.eventId);
}

function transactionInsert(
  message: QueueHistoryMessage,
  invoiceNumber: string,
  now: string,
): SqlStatement {
  return insertStatement('transactions', transactionRow(message, invoiceNumber, now));
}

/**
 * The item lines and the payment of the message's transaction. They find its row by the event
 * id, so that they can go to the engine together with its insert, in one turn.
 */
function transactionParts(message: QueueHistoryMessage, now: string): SqlStatement[] {
  const owned = (table: string, row: Row) => ownedByTransaction(table, message.eventId, row);
  return [
    ...message.items.map((item) => owned('transaction_items', itemRow(item, now))),
    owned('payments', paymentRow(message.payment, message.transaction, now)),
  ];
}

/**
 * Every write that stores a new message, in the ingest's order: its inbox receipt, the store's
 * name when the message carries one, the transaction with its parts, the settled inbox row and
 * the log line written at `loggedAt`.
 */
export function newMessageWrites(
  message: QueueHistoryMessage,
  now: string,
  { nameUpdate, loggedAt }: { nameUpdate: SqlStatement | null; loggedAt: string },
): SqlStatement[] {
  const invoiceNumber = invoiceNumberOf(message);
  return [
    inboxReceipt(message, now),
    ...(nameUpdate ? [nameUpdate] : []),
    transactionInsert(message, invoiceNumber, now),
    ...transactionParts(message, now),
    inboxSettlement(message.eventId, now),
    logLine({
      eventId: message.eventId,
      messageId: message.messageId,
      status: logStatuses.acknowledged,
      text: acknowledgedText(invoiceNumber),
      createdAt: loggedAt,
      store: message.businessUuid,
    }),
  ];
}

// Source ids keep 0 and negatives, unlike the registry's: only absent or unreadable is NULL.
function transactionRow(message: QueueHistoryMessage, invoiceNumber: string, now: string): Row {
  const t = message.transaction;
  return {
    event_id: message.eventId,
    business_uuid: message.businessUuid,
    source_transaction_id: parseOptionalInt(t.id),
    invoice_number: invoiceNumber,
    ...sameNamed(
      t,
      parseOptionalInt,
      'rental_session_id',
      'shift_id',
      'cashier_id',
      'room_id',
      'console_id',
      'console_package_id',
      'rental_discount_rule_id',
      'item_discount_rule_id',
    ),
    ...sameNamed(t, trimmedText, 'cashier_name', 'room_name', 'console_name', 'customer_name'),
    ...sameNamed(
      t,
      nullableText,
      'play_mode',
      'package_name',
      'early_termination_reason_code',
      'early_termination_reason',
      'original_package_name',
      'rental_discount_name',
      'item_discount_name',
      'rounding_type',
    ),
    is_early_termination: booleanInt(t.is_early_termination),
    started_at: dateText(t.started_at, now),
    finished_at: dateText(t.finished_at ?? t.created_at, now),
    played_minutes: readInt(t.played_minutes),
    ...sameNamed(
      t,
      readNumber,
      'original_rental_gross',
      'rental_gross',
      'item_gross',
      'rental_discount',
      'item_discount',
      'subtotal_after_discount',
      'tax_percent',
      'rounding_value',
      'rounding_adjustment',
      'grand_total',
    ),
    tax_total: readNumber(t.tax_total ?? t.tax),
    service_percent: readNumber(t.service_percent ?? t.service_charge_percent),
    service_total: readNumber(t.service_total ?? t.service_charge),
    status: trimmedText(t.status, 'COMPLETED').toUpperCase(),
    created_at: dateText(t.created_at, now),
    synced_at: now,
    payload_json: JSON.stringify(message.envelope),
  };
}

function itemRow(i: Payload, now: string): Row {
  return {
    source_item_id: parseOptionalInt(i.id),
    source_rental_item_id: parseOptionalInt(i.source_rental_item_id),
    ...sameNamed(i, trimmedText, 'item_type', 'item_name'),
    quantity: readInt(i.quantity),
    ...sameNamed(i, readNumber, 'unit_price', 'subtotal'),
    created_at: dateText(i.created_at, now),
  };
}

function paymentRow(p: Payload, t: Payload, now: string): Row {
  return {
    source_payment_id: parseOptionalInt(p.id),
    source_transaction_id: parseOptionalInt(p.transaction_id),
    ...sameNamed(p, parseOptionalInt, 'rental_session_id', 'shift_id', 'cashier_id'),
    ...sameNamed(p, trimmedText, 'payment_method_code', 'payment_method_name'),
    ...sameNamed(p, nullableText, 'provider', 'account_number', 'account_holder'),
    grand_total: readNumber(p.grand_total ?? t.grand_total),
    ...sameNamed(p, readNumber, 'paid_amount', 'change_amount'),
    confirmed_at: dateText(p.confirmed_at, dateText(t.finished_at, now)),
    created_at: dateText(p.created_at, now),
  };
}

function ownedByTransaction(table: string, eventId: string, row: Row): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (transaction_id, ${columns.join(', ')})
       VALUES ((SELECT id FROM transactions WHERE event_id = ?), ${columns.map(() => '?').join(', ')})`,
    params: [eventId, ...Object.values(row)],
  };
}

/** Columns filled from the payload keys of the same name. */
function sameNamed(map: Payload, convert: (value: unknown) => SqlValue, ...keys: string[]): Row {
  return Object.fromEntries(keys.map((key) => [key, convert(map[key])]));
}

function insertStatement(table: string, row: Row): SqlStatement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

function booleanInt(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value) === 0 ? 0 : 1;
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase()) ? 1 : 0;
  return 0;
}

/** A store's time is kept as sent, trimmed, when it reads as an ISO date-time. */
function dateText(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text && parseIsoDateTime(text) ? text : fallback;
}
