import { FormatError, StateError } from '../../../../core/utils/app_errors.ts';
import { utcTimestampText } from '../../../../core/utils/date_time.ts';
import { ServerErrorFormatter } from '../../../../core/utils/server_error_formatter.ts';
import { DatabaseHelper } from '../../../../database/database_helper.ts';
import { derivedTableSets } from '../../../../database/derived_table_sets.ts';
import { settleDerivedTables } from '../../../../database/derived_tables.ts';
import { type Clock, systemClock } from '../../../../platform/clock/index.ts';
import type { SqlExecutor, SqlStatement } from '../../../../platform/sql/index.ts';
import { LocalProcessResult } from '../models/local_process_result.ts';
import type {
  QueueDocumentReference,
  QueueHistoryMessage,
} from '../models/queue_history_message.ts';
import { logStatuses } from '../models/sync_statuses.ts';
import { readNumber, trimmedText } from '../../../../core/utils/value_readers.ts';
import {
  duplicateText,
  failedDocumentText,
  inboxReceipt,
  inboxSettlement,
  invoiceNumberOf,
  logLine,
  newMessageWrites,
  storedInvoicesQuery,
} from './history_ingest_statements.ts';
import { raiseResumePoint } from './history_resume_point_repository.ts';
import { PairedBusinessRepository } from './paired_business_repository.ts';

type Payload = Record<string, unknown>;

/**
 * What a "FAILED" line names: the message, else the document as far as it could be read, and
 * the store; and whether the failure is tried again by itself (unknown when not given).
 */
interface FailureOptions {
  message?: QueueHistoryMessage;
  document?: QueueDocumentReference;
  /** The store whose live query delivered it, for a document that names none readably. */
  store?: string;
  willRetry?: boolean | null;
}

/** One delivered document: its message once read, or why it was refused before storing. */
export interface IngestEntry {
  message?: QueueHistoryMessage;
  refusal?: unknown;
  /** The document delivered, so that a refusal names it even when no message could be read. */
  document?: QueueDocumentReference;
  /** The document's `publishedAt`, in the server's time. */
  publishedAt?: Date | null;
  /** The store whose live query delivered the document. */
  store?: string;
}

/**
 * What became of an entry: stored (or found stored before), or refused with a "FAILED" line.
 * A refusal for what the document holds fails the same way at every delivery; a `passing` one
 * (the database, the disk, a lock) may not, so the document must be delivered again.
 */
export type IngestOutcome = { result: LocalProcessResult } | { error: unknown; passing: boolean };

export interface StoreBatchOptions {
  /** Moves this store's resume point over the entries settled, in the same transaction. */
  resumeStore?: string;
  /**
   * The `publishedAt` (ms) of a document delivered before that is still to be stored: the point
   * stays before it too.
   */
  heldFrom?: number;
}

interface Plan {
  writes: SqlStatement[];
  outcome: IngestOutcome;
  /** The event and invoice number these writes store. */
  stores?: [string, string];
  /** A repeat of a stored event: its store and stored invoice, logged with the others. */
  repeat?: Repeat;
}

interface Repeat {
  message: QueueHistoryMessage;
  storedInvoice: string;
}

const allAtOnceSavepoint = 'pantavo_ingest';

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
   * Stores the entries in one database transaction, each all or nothing on its own: one refused
   * or failing gets its "FAILED" line in its place and the others are stored. Rejects, keeping
   * nothing, when the transaction itself fails (SQLite gave it up, or the commit failed).
   */
  async storeBatch(
    entries: readonly IngestEntry[],
    allowedStores: ReadonlySet<string>,
    { resumeStore, heldFrom = Infinity }: StoreBatchOptions = {},
  ): Promise<IngestOutcome[]> {
    const db = await this.#databaseHelper.database;
    return db.transaction(async (tx) => {
      const messages = entries.flatMap(({ message }) => (message ? [message] : []));
      const stored = await this.#storedInvoices(tx, messages);
      const outcomes =
        (await this.#storeAllAtOnce(tx, entries, new Map(stored), allowedStores)) ??
        (await this.#storeOneByOne(tx, entries, stored, allowedStores));
      const settled = resumeStore ? settledThrough(entries, outcomes, heldFrom) : null;
      await tx.batch([
        ...(resumeStore && settled ? [raiseResumePoint(resumeStore, settled)] : []),
        ...settleDerivedTables(derivedTableSets),
      ]);
      return outcomes;
    });
  }

  /**
   * Every entry's writes in one batch: a message costs no round trip and no savepoint of its own.
   * When any fails, all of them are undone, so that the one-by-one pass can log the failure in its
   * place; undefined then.
   */
  async #storeAllAtOnce(
    tx: SqlExecutor,
    entries: readonly IngestEntry[],
    stored: Map<string, string>,
    allowedStores: ReadonlySet<string>,
  ): Promise<IngestOutcome[] | undefined> {
    const plans = entries.map((entry) => {
      const plan = this.#plan(entry, stored, allowedStores);
      if (plan.stores) stored.set(...plan.stores);
      return plan;
    });
    await tx.execute(`SAVEPOINT ${allAtOnceSavepoint}`);
    try {
      await tx.batch([
        ...plans.flatMap(({ writes }) => writes),
        ...this.#repeatLines(plans.flatMap(({ repeat }) => (repeat ? [repeat] : []))),
      ]);
    } catch (failure) {
      // Refused only when SQLite gave the whole transaction up, most likely for that failure.
      await tx.execute(`ROLLBACK TO ${allAtOnceSavepoint}`).catch(() => {
        throw failure;
      });
      await tx.execute(`RELEASE ${allAtOnceSavepoint}`);
      return undefined;
    }
    await tx.execute(`RELEASE ${allAtOnceSavepoint}`);
    return plans.map(({ outcome }) => outcome);
  }

  /** Each entry after the one before: a failing one is rolled back alone and logged in its place. */
  async #storeOneByOne(
    tx: SqlExecutor,
    entries: readonly IngestEntry[],
    stored: Map<string, string>,
    allowedStores: ReadonlySet<string>,
  ): Promise<IngestOutcome[]> {
    const outcomes: IngestOutcome[] = [];
    const repeats: Repeat[] = [];
    for (const entry of entries) {
      const plan = this.#plan(entry, stored, allowedStores);
      try {
        await tx.batch(plan.writes);
      } catch (error) {
        // A "FAILED" line that cannot be written means the transaction is lost.
        if ('error' in plan.outcome) throw error;
        const failed = this.#failed(error, entry, true);
        await tx.batch(failed.writes).catch(() => {
          throw error;
        });
        outcomes.push(failed.outcome);
        continue;
      }
      if (plan.stores) stored.set(...plan.stores);
      if (plan.repeat) repeats.push(plan.repeat);
      outcomes.push(plan.outcome);
    }
    // Unlike a failure's, these lines cannot take the place of what they log: without them the
    // transaction is lost.
    await tx.batch(this.#repeatLines(repeats));
    return outcomes;
  }

  /**
   * One "DUPLICATE" line per store for the repeats of a delivery, counting them: a store that
   * sends its queue again fills the log with one line, not one per document.
   */
  #repeatLines(repeats: readonly Repeat[]): SqlStatement[] {
    const byStore = new Map<string, Repeat[]>();
    for (const repeat of repeats) {
      const ofStore = byStore.get(repeat.message.businessUuid);
      if (ofStore) ofStore.push(repeat);
      else byStore.set(repeat.message.businessUuid, [repeat]);
    }
    return [...byStore].map(([store, ofStore]) => {
      const single = ofStore.length === 1 ? ofStore[0]!.message : undefined;
      return logLine({
        eventId: single?.eventId ?? null,
        messageId: single?.messageId ?? null,
        status: logStatuses.duplicate,
        text: duplicateText(ofStore.map(({ storedInvoice }) => storedInvoice)),
        createdAt: utcTimestampText(this.#clock.now()),
        store,
        entries: ofStore.length,
      });
    });
  }

  /** The stored invoice number of each message's event stored before, by event id. */
  async #storedInvoices(
    tx: SqlExecutor,
    messages: readonly QueueHistoryMessage[],
  ): Promise<Map<string, string>> {
    const rows = await query(tx, storedInvoicesQuery(messages.map(({ eventId }) => eventId)));
    return new Map(rows.map((row) => [String(row.event_id), trimmedText(row.invoice_number, '-')]));
  }

  /**
   * The writes of one entry and what they come to, given the events stored so far; "now" is
   * taken here, as the message's part of the transaction begins.
   */
  #plan(
    entry: IngestEntry,
    stored: ReadonlyMap<string, string>,
    allowedStores: ReadonlySet<string>,
  ): Plan {
    const { message, refusal } = entry;
    if (refusal !== undefined || !message) return this.#failed(refusal, entry);
    if (!allowedStores.has(message.businessUuid)) return this.#failed(notConnected(), entry);
    const now = utcTimestampText(this.#clock.now());
    const { eventId } = message;
    const storedInvoice = stored.get(eventId);
    if (storedInvoice !== undefined) {
      return {
        writes: [inboxReceipt(message, now), inboxSettlement(eventId, now)],
        outcome: { result: new LocalProcessResult(true, storedInvoice) },
        repeat: { message, storedInvoice },
      };
    }

    const business = message.business;
    const nameUpdate = this.#pairedBusinessRepository.businessNameUpdate(
      trimmedText(business.business_name, trimmedText(business.name)),
      message.businessUuid,
    );
    if (isEmpty(message.transaction) || isEmpty(message.payment)) {
      return this.#failed(new FormatError('Payload transaksi atau pembayaran kosong.'), entry);
    }
    const invoiceNumber = invoiceNumberOf(message);
    return {
      writes: newMessageWrites(message, now, {
        nameUpdate,
        loggedAt: utcTimestampText(this.#clock.now()),
      }),
      outcome: {
        result: new LocalProcessResult(
          false,
          invoiceNumber,
          readNumber(message.transaction.grand_total),
        ),
      },
      stores: [eventId, invoiceNumber],
    };
  }

  /** A `passing` failure is tried again, as the document is delivered again; another never is. */
  #failed(error: unknown, entry: IngestEntry, passing = false): Plan {
    return {
      writes: [this.#failedLine(error, { ...entry, willRetry: passing })],
      outcome: { error, passing },
    };
  }

  /** One "FAILED" line for a failure, naming its message or document when there is one. */
  async logFailure(error: unknown, options: FailureOptions = {}): Promise<void> {
    await run(await this.#databaseHelper.database, this.#failedLine(error, options));
  }

  /** Log lines take their own time, not the one of the message's transaction. */
  #failedLine(
    error: unknown,
    { message, document, store, willRetry = null }: FailureOptions = {},
  ): SqlStatement {
    return logLine({
      eventId: message?.eventId ?? document?.eventId ?? null,
      messageId: message?.messageId ?? document?.messageId ?? null,
      status: logStatuses.failed,
      text: ServerErrorFormatter.forStorage(
        error,
        document?.documentId ? failedDocumentText(document.documentId) : '',
      ),
      createdAt: utcTimestampText(this.#clock.now()),
      store: message?.businessUuid ?? store ?? null,
      willRetry,
    });
  }
}

const notConnected = () => new StateError('Pesan berasal dari toko yang tidak terhubung.');

function run(executor: SqlExecutor, { sql, params }: SqlStatement) {
  return executor.execute(sql, params);
}

function query(executor: SqlExecutor, { sql, params }: SqlStatement) {
  return executor.query(sql, params);
}

/**
 * The latest `publishedAt` that the live query need not deliver again: every entry up to it is
 * stored or refused for good. One that may pass holds the point before it, so that a listener
 * resuming from there brings it again.
 */
function settledThrough(
  entries: readonly IngestEntry[],
  outcomes: readonly IngestOutcome[],
  heldBefore: number,
): Date | null {
  const isPassing = (i: number) => {
    const outcome = outcomes[i];
    return outcome !== undefined && 'error' in outcome && outcome.passing;
  };
  let heldFrom = heldBefore;
  entries.forEach(({ publishedAt }, i) => {
    if (isPassing(i)) heldFrom = Math.min(heldFrom, publishedAt?.getTime() ?? -Infinity);
  });
  let latest: number | null = null;
  entries.forEach(({ publishedAt }, i) => {
    const time = publishedAt?.getTime();
    if (time === undefined || Number.isNaN(time) || isPassing(i) || time >= heldFrom) return;
    latest = Math.max(latest ?? time, time);
  });
  return latest === null ? null : new Date(latest);
}

function isEmpty(map: Payload): boolean {
  return Object.keys(map).length === 0;
}
