import type { SetTimer } from '../../core/utils/timers.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';
import {
  type LocalNotifications,
  localNotifications as deviceLocalNotifications,
  type NotificationChannelSettings,
} from '../../platform/notifications/index.ts';
import { NewTransactionGatherer, type StoreDelivery } from './new_transaction_gatherer.ts';

export const notificationChannel: NotificationChannelSettings = {
  id: 'owner_history_updates_v1',
  name: 'Transaksi Baru',
  description: 'Notifikasi ketika riwayat transaksi baru berhasil diterima dari server.',
  importance: 'high',
  showBadge: true,
  sound: 'default_alarm',
  vibration: true,
  lights: false,
  audioUsage: 'notification',
};

const smallIcon = 'ic_notification';
const accentColor = 0xff123e7a;
/** Ids stay positive 32-bit integers, as Android requires. */
const idModulus = 2147483647;

/** Followed by the store's business UUID, what its low-stock notification hands back when tapped. */
const lowStockPayloadPrefix = 'low_stock:';

export interface NotificationServiceOptions {
  localNotifications?: LocalNotifications;
  clock?: Clock;
  /** The timer that ends a store's gathering window. */
  setTimer?: SetTimer;
}

/**
 * A store's own id, the same at every start: its later notification replaces the one still
 * shown (on Android by id, in the browser by tag) instead of standing beside it.
 */
function storeNotificationId(businessUuid: string): number {
  // FNV-1a over the UUID's characters, kept a positive 32-bit integer.
  let hash = 0x811c9dc5;
  for (const char of businessUuid.toLowerCase()) {
    hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193) >>> 0;
  }
  return (hash % (idModulus - 1)) + 1;
}

/** The title and body of a store's new transactions. */
function newTransactionTexts({ businessName, count, total, lastInvoice }: StoreDelivery) {
  const amount = AppFormatters.currency(total);
  return count === 1
    ? { title: `${businessName} · Transaksi baru`, body: `${lastInvoice} · ${amount}` }
    : {
        title: `${businessName} · ${count} transaksi baru · ${amount}`,
        body: `Terakhir: ${lastInvoice}`,
      };
}

/** Local notifications for newly received transactions, and their permission. */
export class NotificationService {
  static #instance: NotificationService | undefined;

  static get instance(): NotificationService {
    NotificationService.#instance ??= new NotificationService();
    return NotificationService.#instance;
  }

  readonly #localNotifications: LocalNotifications;
  readonly #clock: Clock;
  readonly #gatherer: NewTransactionGatherer;
  #initialized = false;
  #openStock: ((businessUuid: string) => void) | null = null;
  /** A low-stock tap that came while nothing could open the stock screen. */
  #pendingStockTap: string | null = null;

  constructor({
    localNotifications = deviceLocalNotifications,
    clock = systemClock,
    setTimer,
  }: NotificationServiceOptions = {}) {
    this.#localNotifications = localNotifications;
    this.#clock = clock;
    this.#gatherer = new NewTransactionGatherer((gathered) => this.#showGathered(gathered), {
      clock,
      setTimer,
    });
  }

  /** Once per process; a failed attempt is made again by the next call. */
  async initialize(): Promise<void> {
    if (this.#initialized) return;
    await this.#localNotifications.initialize({
      defaultIcon: smallIcon,
      onTap: (payload) => this.#tapped(payload),
    });
    await this.#localNotifications.createChannel?.(notificationChannel);
    this.#initialized = true;
  }

  async areNotificationsEnabled(): Promise<boolean> {
    await this.initialize();
    return (await this.#localNotifications.areEnabled()) ?? true;
  }

  async requestPermission(): Promise<boolean> {
    await this.initialize();
    return (await this.#localNotifications.requestPermission()) ?? this.areNotificationsEnabled();
  }

  /**
   * One store's newly stored transactions of a delivery: shown at once when the store has shown
   * nothing for 10 s, else gathered with whatever else arrives and shown when the 10 s are over.
   * Rejects only with the failure of a notification shown at once.
   */
  showNewTransactions(delivery: StoreDelivery): Promise<void> {
    return this.#gatherer.add(delivery);
  }

  /** Never asks for the permission: a batch arriving in the background must not prompt. */
  async #showGathered(gathered: StoreDelivery): Promise<void> {
    if (!(await this.areNotificationsEnabled())) return;
    const { title, body } = newTransactionTexts(gathered);
    await this.#show(body, 'new_transaction', title, storeNotificationId(gathered.businessUuid));
  }

  /** Like new transactions, never asks for the permission. */
  async showLowStock(businessUuid: string, businessName: string, count: number): Promise<void> {
    if (count < 1 || !(await this.areNotificationsEnabled())) return;
    await this.#show(
      'Ketuk untuk membuka Stok Produk toko ini.',
      `${lowStockPayloadPrefix}${businessUuid}`,
      `${count} produk stok menipis di ${businessName}`,
    );
  }

  /**
   * Lets `open` show a store's stock screen when its low-stock notification is tapped, until the
   * returned release runs; a tap that came before is handed to it at once.
   */
  onLowStockTap(open: (businessUuid: string) => void): () => void {
    this.#openStock = open;
    const pending = this.#pendingStockTap;
    this.#pendingStockTap = null;
    if (pending !== null) open(pending);
    return () => {
      if (this.#openStock === open) this.#openStock = null;
    };
  }

  async showTestNotification(): Promise<void> {
    if (!(await this.areNotificationsEnabled()) && !(await this.requestPermission())) return;
    await this.#show(
      'Suara notifikasi Pantavo berhasil diputar.',
      'test_notification',
      'Notifikasi aktif',
    );
  }

  // A tap on any other notification only brings the app forward, on its current screen.
  #tapped(payload: string): void {
    if (!payload.startsWith(lowStockPayloadPrefix)) return;
    const businessUuid = payload.slice(lowStockPayloadPrefix.length).trim().toLowerCase();
    if (!businessUuid) return;
    // Tapped at a cold start, before the screens are up: the first one able to open it does.
    if (this.#openStock) this.#openStock(businessUuid);
    else this.#pendingStockTap = businessUuid;
  }

  /**
   * Without an `id`, the notification stands beside the earlier ones; only one of the same
   * millisecond replaces.
   */
  async #show(
    body: string,
    payload: string,
    title: string,
    id = this.#clock.now().getTime() % idModulus,
  ): Promise<void> {
    await this.initialize();
    await this.#localNotifications.show({
      id,
      title,
      body,
      payload,
      channel: notificationChannel,
      priority: 'high',
      smallIcon,
      accentColor,
      bigText: body,
      autoCancel: true,
    });
  }
}
