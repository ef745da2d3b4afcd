import { FormatError, StateError } from '../../../../core/utils/app_errors.ts';
import { utcTimestampText } from '../../../../core/utils/date_time.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { type Clock, systemClock } from '../../../../platform/clock/index.ts';
import type { SqlExecutor, SqlStatement } from '../../../../platform/sql/index.ts';
import { LocalProcessResult } from '../models/local_process_result.ts';
import type { QueueHistoryMessage } from '../models/queue_history_message.ts';
import { trimmedText } from '../models/value_readers.ts';
import {
  duplicateText,
  inboxReceipt,
  inboxSettlement,
  invoiceNumberOf,
  logLine,
  type LogStatus,
  logStatuses,
  newMessageWrites,
  storedInvoiceQuery,
} from './history_ingest_statements.ts';
import { PairedBusinessRepository } from './paired_business_repository.ts';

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
    // A message costs three turns of the engine: the repeat check, its writes, the commit.
    return db.transaction(async (tx) => {
      const now = utcTimestampText(this.#clock.now());
      const { eventId, messageId } = message;
      const [stored] = await query(tx, storedInvoiceQuery(eventId));
      if (stored) {
        const storedInvoice = trimmedText(stored.invoice_number, '-');
        await tx.batch([
          inboxReceipt(message, now),
          inboxSettlement(eventId, now),
          this._logLine(eventId, messageId, logStatuses.duplicate, duplicateText(storedInvoice)),
        ]);
        return new LocalProcessResult(true, storedInvoice);
      }

      const business = message.business;
      const nameUpdate = this.#pairedBusinessRepository.businessNameUpdate(
        trimmedText(business.business_name, trimmedText(business.name)),
        message.businessUuid,
      );
      if (isEmpty(message.transaction) || isEmpty(message.payment)) {
        throw new FormatError('Payload transaksi atau pembayaran kosong.');
      }
      await tx.batch(
        newMessageWrites(message, now, {
          nameUpdate,
          loggedAt: utcTimestampText(this.#clock.now()),
        }),
      );
      return new LocalProcessResult(false, invoiceNumberOf(message));
    });
  }

  /** One "FAILED" line for a failure, naming the message when there is one. */
  async logFailure(error: unknown, options: { message?: QueueHistoryMessage } = {}): Promise<void> {
    const db = await this.#databaseHelper.database;
    const line = this._logLine(
      options.message?.eventId ?? null,
      options.message?.messageId ?? null,
      logStatuses.failed,
      ServerErrorFormatter.forStorage(error),
    );
    await run(db, line);
  }

  /** Log lines take their own time, not the one of the message's transaction. */
  private _logLine(
    eventId: string | null,
    messageId: number | null,
    status: LogStatus,
    text: string,
  ): SqlStatement {
    return logLine(eventId, messageId, status, text, utcTimestampText(this.#clock.now()));
  }
}

function run(executor: SqlExecutor, { sql, params }: SqlStatement) {
  return executor.execute(sql, params);
}

function query(executor: SqlExecutor, { sql, params }: SqlStatement) {
  return executor.query(sql, params);
}

function isEmpty(map: Payload): boolean {
  return Object.keys(map).length === 0;
}
