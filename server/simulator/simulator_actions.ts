/*
 * Turns request fields into calls on the store simulator, and the results into messages for the
 * developer. A caller resolves the store with requireStore, then runs an entry of storeActions or
 * issuePairing on it; creating a store and expiring a device need no store record. Bad fields
 * raise SimulatorError and missing targets its subclass SimulatorNotFound, so a caller can tell
 * them apart, provided it tests for the subclass first.
 */
import type { StoreRecord } from '../state/backend_state.ts';
import { isUuid } from '../owner/owner_rules.ts';
import { type MalformedKind, malformedKinds } from './malformed_documents.ts';
import {
  autoPublishDefaultSeconds,
  SimulatorError,
  type StoreSimulator,
  type StoreSummary,
} from './store_simulator.ts';

/** A store or device the request names does not exist. */
export class SimulatorNotFound extends SimulatorError {}

export interface ActionResult {
  /** Shown to the developer: the page's flash, the command line's output. */
  message: string;
  data?: Record<string, unknown>;
  /**
   * Only createStore sets this, to 201; the other actions here leave it undefined, so whoever
   * reads the result needs a default.
   */
  status?: number;
}

/** Form fields (all strings) or a JSON body; every action reads both. */
export type ActionFields = Record<string, unknown>;

export type StoreAction = (
  simulator: StoreSimulator,
  store: StoreRecord,
  fields: ActionFields,
) => Promise<ActionResult>;

const storeNameLimit = 80;

export function requireStore(simulator: StoreSimulator, reference: string): StoreRecord {
  const store = simulator.find(reference);
  if (!store) throw new SimulatorNotFound(`Toko "${reference}" tidak ditemukan.`);
  return store;
}

/**
 * A whole number from JSON or a form field; absent or empty gives the fallback. Anything else
 * becomes NaN, which the simulator refuses with its own range message.
 */
function integerField(fields: ActionFields, name: string, fallback: number): number {
  const value = fields[name];
  if (value === undefined || value === '') return fallback;
  // A JSON number passes as it is, fractions and negatives included; judging its range is left to
  // the simulator.
  if (typeof value === 'number') return value;
  // Nine digits at most keep the number exact. "12" and " 12 " both give 12, since Number ignores
  // outer blanks, while "1.5", "1e3" and a string of blanks end as NaN.
  if (typeof value === 'string' && /^-?\d{1,9}$/.test(value.trim())) return Number(value);
  return Number.NaN;
}

function malformedKindField(fields: ActionFields): { kind: MalformedKind; label: string } {
  const found = malformedKinds.find((entry) => entry.kind === fields.kind);
  if (found) return found;
  // The choices come from the same table as the lookup, so a new kind shows up in the message by
  // itself.
  const choices = malformedKinds.map((entry) => entry.kind).join(', ');
  throw new SimulatorError(`Jenis dokumen rusak tidak dikenal. Pilihan: ${choices}.`);
}

export async function createStore(
  simulator: StoreSimulator,
  fields: ActionFields,
): Promise<ActionResult> {
  const name = fields.name;
  if (typeof name !== 'string') throw new SimulatorError('Nama toko wajib diisi.');
  // The length is taken after trimming, so blanks around a name of 80 characters do not get it
  // refused; the name is passed on as it was typed.
  if (name.trim().length > storeNameLimit) {
    throw new SimulatorError(`Nama toko paling panjang ${storeNameLimit} karakter.`);
  }
  const store = await simulator.createStore(name);
  return { message: `Toko ${store.name} dibuat.`, data: { store }, status: 201 };
}

export async function expireDevice(
  simulator: StoreSimulator,
  deviceId: string,
): Promise<ActionResult> {
  if (!isUuid(deviceId.trim())) throw new SimulatorError('ID perangkat tidak valid.');
  // One false result stands for both an unknown device and a connection already ended, so the
  // message has to name both.
  if (!(await simulator.expireOwnerDevice(deviceId))) {
    throw new SimulatorNotFound(`Perangkat ${deviceId} tidak ditemukan atau sudah berakhir.`);
  }
  return { message: `Koneksi perangkat ${deviceId} diakhiri (tidak aktif 7 hari).` };
}

/** The actions on one store, by the last segment of their path. */
export const storeActions: Record<string, StoreAction> = {
  async transactions(simulator, store, fields) {
    const published = await simulator.publishTransactions(store, integerField(fields, 'count', 1));
    // A single document is named in the message by its invoice number, or by its id when it has
    // none. Any other number of documents gives just the count.
    const only = published.length === 1 ? published[0] : undefined;
    const message = only
      ? `1 transaksi dikirim ke ${store.name} (${only.invoiceNumber ?? only.id}).`
      : `${published.length} transaksi dikirim ke ${store.name}.`;
    return { message, data: { published } };
  },

  // The page's form has two buttons, mode=on and mode=off; the JSON body sends seconds: null.
  async auto(simulator, store, fields) {
    // Either way of switching off wins over an interval sent along with it. Null has to be caught
    // here, because integerField would turn it into NaN; mode=on without seconds takes the
    // default.
    const off = fields.mode === 'off' || fields.seconds === null;
    const seconds = off ? null : integerField(fields, 'seconds', autoPublishDefaultSeconds);
    await simulator.setAutoPublish(store, seconds);
    const message =
      seconds === null
        ? `Mode otomatis ${store.name} dimatikan.`
        : `Mode otomatis ${store.name} aktif: 1 transaksi tiap ${seconds} detik.`;
    return { message, data: { autoPublishSeconds: seconds } };
  },

  async stock(simulator, store) {
    const items = await simulator.publishStockSnapshot(store);
    return { message: `Snapshot stok ${store.name} dikirim (${items} barang).`, data: { items } };
  },

  // Having no connected device is a normal outcome with its own message, not an error, so the
  // action can be repeated.
  async disconnect(simulator, store) {
    const disconnected = await simulator.disconnect(store);
    const message =
      disconnected > 0
        ? `${store.name} diputus dari ${disconnected} perangkat owner.`
        : `${store.name} tidak sedang terhubung ke perangkat owner.`;
    return { message, data: { disconnected } };
  },

  async malformed(simulator, store, fields) {
    // The kind is settled before anything is published: an unknown one throws here and no document
    // is sent.
    const { kind, label } = malformedKindField(fields);
    const published = await simulator.publishMalformed(store, kind);
    return { message: `Dokumen rusak "${label}" dikirim ke ${store.name}.`, data: { published } };
  },
};

export async function issuePairing(
  simulator: StoreSimulator,
  store: StoreRecord,
): Promise<ActionResult> {
  // The ticket's fields are picked by name for the answer, so a field added to the ticket stays
  // out of it until it is listed here.
  const { ticket, qrText } = await simulator.issuePairingTicket(store);
  return {
    message: `QR pairing ${store.name} dibuat.`,
    data: { ticketId: ticket.id, issuedAt: ticket.issuedAt, expiresAt: ticket.expiresAt, qrText },
  };
}

/** A store as the JSON API lists it. */
export function storeView(summary: StoreSummary) {
  // Most values come from the store record, but the history count, connected devices and stock
  // flag come from the summary around it, so a bare record is not enough.
  const { store } = summary;
  return {
    uuid: store.uuid,
    name: store.name,
    createdAt: store.createdAt,
    historyCount: summary.historyCount,
    connectedDevices: summary.connectedDevices,
    hasStockSnapshot: summary.hasStockSnapshot,
    autoPublishSeconds: store.autoPublishSeconds,
  };
}
