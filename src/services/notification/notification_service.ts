import { type Clock, systemClock } from '../../platform/clock/index.ts';
import {
  type LocalNotifications,
  localNotifications as deviceLocalNotifications,
  type NotificationChannelSettings,
} from '../../platform/notifications/index.ts';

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

const syncedBody = 'Riwayat terbaru berhasil disinkronkan dari server.';

/** Followed by the store's business UUID, what its low-stock notification hands back when tapped. */
const lowStockPayloadPrefix = 'low_stock:';

export interface NotificationServiceOptions {
  localNotifications?: LocalNotifications;
  clock?: Clock;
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
  #initialized = false;
  #openStock: ((businessUuid: string) => void) | null = null;
  /** A low-stock tap that came while nothing could open the stock screen. */
  #pendingStockTap: string | null = null;

  constructor({
    localNotifications = deviceLocalNotifications,
    clock = systemClock,
  }: NotificationServiceOptions = {}) {
    this.#localNotifications = localNotifications;
    this.#clock = clock;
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

  /** Never asks for the permission: a batch arriving in the background must not prompt. */
  async showNewTransactions(count: number, lastInvoice?: string | null): Promise<void> {
    if (count < 1 || !(await this.areNotificationsEnabled())) return;
    const invoice = count === 1 ? lastInvoice?.trim() : undefined;
    await this.#show(
      invoice ? `Invoice ${invoice} berhasil masuk ke Pantavo.` : syncedBody,
      'new_transaction',
      count === 1 ? 'Transaksi baru diterima' : `${count} transaksi baru diterima`,
    );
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

  async #show(body: string, payload: string, title: string): Promise<void> {
    await this.initialize();
    await this.#localNotifications.show({
      // Each notification stands beside the earlier ones; only one of the same millisecond replaces.
      id: this.#clock.now().getTime() % idModulus,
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
