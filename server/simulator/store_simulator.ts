/*
 * Publishes generated documents into a store's history and stock paths, on demand or on a timer,
 * and passes pairing, disconnecting and device expiry on to the registry. Transactions and
 * malformed documents take one route: a number is drawn from the store's record, a document is
 * generated with it, and the document is put under the history path. Settings and sequence numbers
 * live in the shared backend state while timers live only in memory, so start has to be called
 * after loading to resume automatic publishing, and stop ends it.
 */
import type { Clock } from '../../src/platform/clock/index.ts';
import type { DocumentStore } from '../documents/document_store.ts';
import { historyPath, stockSnapshotPath } from '../documents/document_store.ts';
import type { OwnerRegistry, PairingTicket } from '../owner/owner_registry.ts';
import { guarded } from '../runtime/guarded.ts';
import type { BackendState, OwnerDeviceRecord, StoreRecord } from '../state/backend_state.ts';
import { type MalformedKind, generateMalformedDocument } from './malformed_documents.ts';
import { type RandomSource, systemRandom } from './random_source.ts';
import { generateStockSnapshot } from './stock_generator.ts';
import {
  type GeneratedHistoryDocument,
  generateTransactionDocument,
} from './transaction_generator.ts';

export interface PublishedDocument {
  id: string;
  invoiceNumber: string | null;
}

export interface StoreSummary {
  store: Readonly<StoreRecord>;
  /** Owner devices connected to the store now. */
  connectedDevices: string[];
  historyCount: number;
  hasStockSnapshot: boolean;
}

export const autoPublishDefaultSeconds = 5;
export const publishLimit = 500;

/**
 * What a store's cashier app does, on demand: pairing QR codes, transactions, stock snapshots,
 * disconnecting, and the deliberately broken documents that test the owner app's refusals.
 */
export class StoreSimulator {
  /**
   * Keyed by store UUID. #schedule overwrites an entry without clearing the timer it held, so
   * setAutoPublish unschedules first; otherwise the old timer would keep publishing with nothing
   * left to stop it.
   */
  readonly #timers = new Map<string, NodeJS.Timeout>();
  readonly #state: BackendState;
  readonly #registry: OwnerRegistry;
  readonly #documents: DocumentStore;
  readonly #clock: Clock;
  readonly #random: RandomSource;

  constructor(
    state: BackendState,
    registry: OwnerRegistry,
    documents: DocumentStore,
    clock: Clock,
    random: RandomSource = systemRandom,
  ) {
    this.#state = state;
    this.#registry = registry;
    this.#documents = documents;
    this.#clock = clock;
    this.#random = random;
  }

  /** Resumes the automatic mode of every store that had it on. */
  start(): void {
    for (const store of this.#registry.stores()) {
      if (store.autoPublishSeconds) this.#schedule(store.uuid, store.autoPublishSeconds);
    }
  }

  /**
   * Clears the timers but leaves autoPublishSeconds in the state, so a later start resumes the
   * same stores.
   */
  stop(): void {
    this.#timers.forEach((timer) => clearInterval(timer));
    this.#timers.clear();
  }

  summaries(): StoreSummary[] {
    return this.#registry.stores().map((store) => ({
      store,
      connectedDevices: this.#registry
        .activeConnections()
        .filter((c) => c.businessUuid === store.uuid)
        .map((c) => c.deviceId),
      historyCount: this.#documents.list(historyPath(store.uuid)).length,
      hasStockSnapshot: this.#documents.get(stockSnapshotPath(store.uuid)) !== undefined,
    }));
  }

  devices(): Readonly<OwnerDeviceRecord>[] {
    return this.#registry.devices();
  }

  /** Finds a store by UUID, or by a name ignoring case. */
  find(reference: string): Readonly<StoreRecord> | undefined {
    // Both names are compared in lower case and the UUID is tried first, so a store's UUID wins
    // over another store named like it.
    const wanted = reference.trim().toLowerCase();
    return (
      this.#registry.store(wanted) ??
      this.#registry.stores().find((store) => store.name.toLowerCase() === wanted)
    );
  }

  async createStore(name: string): Promise<Readonly<StoreRecord>> {
    const trimmed = name.trim();
    if (!trimmed) throw new SimulatorError('Nama toko wajib diisi.');
    // find also matches UUIDs, so a name equal to an existing store's UUID is refused as well.
    if (this.find(trimmed)) throw new SimulatorError(`Toko "${trimmed}" sudah ada.`);
    return this.#registry.createStore(trimmed);
  }

  issuePairingTicket(store: Readonly<StoreRecord>): Promise<PairingTicket> {
    return this.#registry.issueTicket(store.uuid);
  }

  async publishTransactions(
    store: Readonly<StoreRecord>,
    count: number,
  ): Promise<PublishedDocument[]> {
    // Checked before the loop, so a refused count publishes nothing. Both ends are allowed: 1 and
    // 500 pass, while 0, 501 and 2.5 do not.
    if (!Number.isInteger(count) || count < 1 || count > publishLimit) {
      throw new SimulatorError(`Jumlah transaksi harus 1 sampai ${publishLimit}.`);
    }
    const published: PublishedDocument[] = [];
    // One document at a time: if a write fails, those before it stay published and the error ends
    // the run.
    for (let i = 0; i < count; i += 1) {
      published.push(await this.#publishNext(store, (input) => generateTransactionDocument(input)));
    }
    return published;
  }

  publishMalformed(store: Readonly<StoreRecord>, kind: MalformedKind): Promise<PublishedDocument> {
    return this.#publishNext(store, (input) => generateMalformedDocument(kind, input));
  }

  async publishStockSnapshot(store: Readonly<StoreRecord>): Promise<number> {
    const data = generateStockSnapshot({
      store: { uuid: store.uuid, name: store.name },
      capturedAt: this.#clock.now(),
      random: this.#random,
    });
    await this.#documents.put(stockSnapshotPath(store.uuid), data);
    return Array.isArray(data.items) ? data.items.length : 0;
  }

  async setAutoPublish(store: Readonly<StoreRecord>, seconds: number | null): Promise<void> {
    if (seconds !== null && (!Number.isInteger(seconds) || seconds < 1 || seconds > 3600)) {
      throw new SimulatorError('Interval otomatis harus 1 sampai 3600 detik.');
    }
    // The setting is saved before the timers change, so if saving fails the old timer keeps
    // running as before. Null leaves the store without a timer.
    await this.#state.mutate((tables) => {
      tables.stores.edit(store.uuid).autoPublishSeconds = seconds;
    });
    this.#unschedule(store.uuid);
    if (seconds) this.#schedule(store.uuid, seconds);
  }

  disconnect(store: Readonly<StoreRecord>): Promise<number> {
    return this.#registry.disconnectStore(store.uuid);
  }

  expireOwnerDevice(deviceId: string): Promise<boolean> {
    return this.#registry.expireForInactivity(deviceId.trim().toLowerCase());
  }

  async #publishNext(
    store: Readonly<StoreRecord>,
    generate: (
      input: Parameters<typeof generateTransactionDocument>[0],
    ) => GeneratedHistoryDocument,
  ): Promise<PublishedDocument> {
    // The number is counted up and saved before the document exists: a store at 7 gets 8, and if
    // the later write fails, 8 is not given out again. Malformed documents use up numbers too.
    const sequence = await this.#state.mutate(
      (tables) => (tables.stores.edit(store.uuid).sequence += 1),
    );
    const document = generate({
      store: { uuid: store.uuid, name: store.name },
      sequence,
      finishedAt: this.#clock.now(),
      random: this.#random,
    });
    await this.#documents.put(historyPath(store.uuid, document.id), document.data);
    return { id: document.id, invoiceNumber: invoiceOf(document) };
  }

  #schedule(businessUuid: string, seconds: number): void {
    const publish = guarded(`Publikasi otomatis toko ${businessUuid} gagal`, () => {
      // The store is looked up at each tick, not captured once, and a store that is gone ends its
      // own timer.
      const store = this.#registry.store(businessUuid);
      if (!store) return this.#unschedule(businessUuid);
      return this.publishTransactions(store, 1);
    });
    const timer = setInterval(publish, seconds * 1000);
    // Lets the process exit although the timer is still running.
    timer.unref();
    this.#timers.set(businessUuid, timer);
  }

  #unschedule(businessUuid: string): void {
    clearInterval(this.#timers.get(businessUuid));
    this.#timers.delete(businessUuid);
  }
}

/** A refused simulator request; its message is shown to the person driving the simulator. */
export class SimulatorError extends Error {}

/**
 * Malformed documents take this path too, so no level of the nesting is taken for granted;
 * whatever is not text gives null.
 */
function invoiceOf(document: GeneratedHistoryDocument): string | null {
  const envelope = document.data.payload as {
    payload?: { transaction?: { invoice_number?: unknown } };
  };
  const invoice = envelope?.payload?.transaction?.invoice_number;
  return typeof invoice === 'string' ? invoice : null;
}
