import { FormatError, StateError } from '../../../../core/utils/app_errors.ts';
import { parseIsoDateTime, utcTimestampText } from '../../../../core/utils/date_time.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { type Clock, systemClock } from '../../../../platform/clock/index.ts';
import type { SqlExecutor, SqlStatement, SqlValue } from '../../../../platform/sql/index.ts';
import { LocalProcessResult } from '../models/local_process_result.ts';
import type { QueueHistoryMessage } from '../models/queue_history_message.ts';
import {
  nullableText,
  parsedIntOrNull,
  readInt,
  readNumber,
  textOf,
  trimmedText,
} from '../models/value_readers.ts';
import { PairedBusinessRepository } from './paired_business_repository.ts';

const inboxStatuses = { processing: 'PROCESSING', acknowledged: 'ACKNOWLEDGED' } as const;
const logStatuses = {
  acknowledged: 'ACKNOWLEDGED',
  duplicate: 'DUPLICATE',
  failed: 'FAILED',
} as const;
type LogStatus = (typeof logStatuses)[keyof typeof logStatuses];

type Row = Record<string, SqlValue>;
type Payload = Record<string, unknown>;

export interface HistorySyncRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  pairedBusinessRepository?: PairedBusinessRepository;
  clock?: Clock;
}

/** Stores each history event once, with its inbox row and sync log line. */
export class HistorySyncRepository {
  static #instance: HistorySyncRepository | undefined;

  static get instance(): HistorySyncRepository {
    HistorySyncRepository.#instance ??= new HistorySyncRepository();
    return HistorySyncRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #pairedBusinessRepository: PairedBusinessRepository;
  readonly #clock: Clock;

  constructor({
    databaseHelper = DatabaseHelper.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
    clock = systemClock,
  }: HistorySyncRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#pairedBusinessRepository = pairedBusinessRepository;
    this.#clock = clock;
  }

  /**
   * Stores the message in one transaction, or recognises it as stored before. Any failure rolls
   * back every write of the message, its inbox row included.
   */
  async process(
    message: QueueHistoryMessage,
    allowedStores: ReadonlySet<string>,
  ): Promise<LocalProcessResult> {
    if (!allowedStores.has(message.businessUuid)) {
      throw new StateError('Pesan berasal dari toko yang tidak terhubung.');
    }
    const db = await this.#databaseHelper.database;
    return db.transaction(async (tx) => {
      const now = utcTimestampText(this.#clock.now());
      const [stored] = await tx.query(
        'SELECT invoice_number FROM transactions WHERE event_id = ? LIMIT 1',
        [message.eventId],
      );
      await this._upsertInbox(tx, message, now);
      if (stored) {
        const storedInvoice = _text(stored.invoice_number, '-');
        await run(tx, settleInbox(message.eventId, now));
        await this._insertLog(
          tx,
          message.eventId,
          message.messageId,
          logStatuses.duplicate,
          `Data sudah tersimpan sebagai invoice ${storedInvoice}.`,
        );
        return new LocalProcessResult(true, storedInvoice);
      }

      const business = message.business;
      await this.#pairedBusinessRepository.updateBusinessName(
        _text(business.business_name, _text(business.name)),
        message.businessUuid,
        tx,
      );
      const transaction = message.transaction;
      const payment = message.payment;
      if (isEmpty(transaction) || isEmpty(payment)) {
        throw new FormatError('Payload transaksi atau pembayaran kosong.');
      }
      const invoiceNumber = _text(transaction.invoice_number, message.eventId);
      const { lastInsertRowId: transactionId } = await run(
        tx,
        insertStatement('transactions', transactionRow(message, transaction, invoiceNumber, now)),
      );
      await tx.batch([
        ...message.items.map((item) =>
          insertStatement('transaction_items', itemRow(item, transactionId, now)),
        ),
        insertStatement('payments', paymentRow(payment, transaction, transactionId, now)),
        settleInbox(message.eventId, now),
      ]);
      await this._insertLog(
        tx,
        message.eventId,
        message.messageId,
        logStatuses.acknowledged,
        `Invoice ${invoiceNumber} diterima langsung dari toko.`,
      );
      return new LocalProcessResult(false, invoiceNumber);
    });
  }

  /** One "FAILED" line for a failure, naming the message when there is one. */
  async logFailure(error: unknown, options: { message?: QueueHistoryMessage } = {}): Promise<void> {
    const db = await this.#databaseHelper.database;
    await this._insertLog(
      db,
      options.message?.eventId ?? null,
      options.message?.messageId ?? null,
      logStatuses.failed,
      ServerErrorFormatter.forStorage(error),
    );
  }

  /** A new receipt of the event; a settled row keeps its settlement times until settled again. */
  private async _upsertInbox(
    tx: SqlExecutor,
    message: QueueHistoryMessage,
    now: string,
  ): Promise<void> {
    await tx.execute(
      `INSERT INTO sync_inbox (event_id, message_id, business_uuid, payload_hash, transport, status,
         retry_count, received_at, processed_at, acknowledged_at, next_retry_at, last_error)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, NULL, ?, NULL)
       ON CONFLICT(event_id) DO UPDATE SET message_id = excluded.message_id,
         business_uuid = excluded.business_uuid, payload_hash = excluded.payload_hash,
         transport = excluded.transport, status = excluded.status,
         retry_count = excluded.retry_count, received_at = excluded.received_at,
         next_retry_at = excluded.next_retry_at, last_error = NULL`,
      [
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
    );
  }

  /** Log lines take their own time, not the one of the message's transaction. */
  private async _insertLog(
    executor: SqlExecutor,
    eventId: string | null,
    messageId: number | null,
    status: LogStatus,
    text: string,
  ): Promise<void> {
    await executor.execute(
      `INSERT INTO sync_logs (event_id, message_id, direction, status, message, created_at)
       VALUES (?, ?, 'DOWNLOAD', ?, ?, ?)`,
      [eventId, messageId, status, text, utcTimestampText(this.#clock.now())],
    );
  }
}

function settleInbox(eventId: string, now: string): SqlStatement {
  return {
    sql: `UPDATE sync_inbox SET status = ?, processed_at = ?, acknowledged_at = ?,
            next_retry_at = NULL, last_error = NULL WHERE event_id = ?`,
    params: [inboxStatuses.acknowledged, now, now, eventId],
  };
}

function transactionRow(
  message: QueueHistoryMessage,
  t: Payload,
  invoiceNumber: string,
  now: string,
): Row {
  return {
    event_id: message.eventId,
    business_uuid: message.businessUuid,
    source_transaction_id: _nullableInt(t.id),
    invoice_number: invoiceNumber,
    ...sameNamed(
      t,
      _nullableInt,
      'rental_session_id',
      'shift_id',
      'cashier_id',
      'room_id',
      'console_id',
      'console_package_id',
      'rental_discount_rule_id',
      'item_discount_rule_id',
    ),
    ...sameNamed(t, _text, 'cashier_name', 'room_name', 'console_name', 'customer_name'),
    ...sameNamed(
      t,
      _nullableText,
      'play_mode',
      'package_name',
      'early_termination_reason_code',
      'early_termination_reason',
      'original_package_name',
      'rental_discount_name',
      'item_discount_name',
      'rounding_type',
    ),
    is_early_termination: _booleanInt(t.is_early_termination),
    started_at: _dateText(t.started_at, now),
    finished_at: _dateText(t.finished_at ?? t.created_at, now),
    played_minutes: _integer(t.played_minutes),
    ...sameNamed(
      t,
      _number,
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
    tax_total: _number(t.tax_total ?? t.tax),
    service_percent: _number(t.service_percent ?? t.service_charge_percent),
    service_total: _number(t.service_total ?? t.service_charge),
    status: _text(t.status, 'COMPLETED').toUpperCase(),
    created_at: _dateText(t.created_at, now),
    synced_at: now,
    payload_json: JSON.stringify(message.envelope),
  };
}

function itemRow(i: Payload, transactionId: number, now: string): Row {
  return {
    transaction_id: transactionId,
    source_item_id: _nullableInt(i.id),
    source_rental_item_id: _nullableInt(i.source_rental_item_id),
    ...sameNamed(i, _text, 'item_type', 'item_name'),
    quantity: _integer(i.quantity),
    ...sameNamed(i, _number, 'unit_price', 'subtotal'),
    created_at: _dateText(i.created_at, now),
  };
}

function paymentRow(p: Payload, t: Payload, transactionId: number, now: string): Row {
  return {
    transaction_id: transactionId,
    source_payment_id: _nullableInt(p.id),
    source_transaction_id: _nullableInt(p.transaction_id),
    ...sameNamed(p, _nullableInt, 'rental_session_id', 'shift_id', 'cashier_id'),
    ...sameNamed(p, _text, 'payment_method_code', 'payment_method_name'),
    ...sameNamed(p, _nullableText, 'provider', 'account_number', 'account_holder'),
    grand_total: _number(p.grand_total ?? t.grand_total),
    ...sameNamed(p, _number, 'paid_amount', 'change_amount'),
    confirmed_at: _dateText(p.confirmed_at, _dateText(t.finished_at, now)),
    created_at: _dateText(p.created_at, now),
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

function run(executor: SqlExecutor, { sql, params }: SqlStatement) {
  return executor.execute(sql, params);
}

function isEmpty(map: Payload): boolean {
  return Object.keys(map).length === 0;
}

const _text = trimmedText;

const _nullableText = nullableText;

const _integer = readInt;

/** Unlike the registry's reader, 0 and negative ids are kept: only absent or unreadable is NULL. */
const _nullableInt = parsedIntOrNull;

const _number = readNumber;

function _booleanInt(value: unknown): number {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'bigint') return Number(value) === 0 ? 0 : 1;
  if (typeof value === 'string') return ['true', '1'].includes(value.trim().toLowerCase()) ? 1 : 0;
  return 0;
}

/** A store's time is kept as sent, trimmed, when it reads as an ISO date-time. */
function _dateText(value: unknown, fallback: string): string {
  const text = textOf(value).trim();
  return text && parseIsoDateTime(text) ? text : fallback;
}
