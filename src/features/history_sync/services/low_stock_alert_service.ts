import type { StoreStockSnapshot } from '../data/models/store_stock_snapshot.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import { LowStockAlertRepository } from '../data/repositories/low_stock_alert_repository.ts';
import { isLowStock } from '../data/models/stock_tone.ts';
import { NotificationService } from '../../../services/notification/notification_service.ts';

export interface LowStockAlertServiceOptions {
  notificationService?: Pick<NotificationService, 'areNotificationsEnabled' | 'showLowStock'>;
  lowStockAlertRepository?: Pick<LowStockAlertRepository, 'claim'>;
  pairedBusinessRepository?: Pick<PairedBusinessRepository, 'slots'>;
}

/** One notification for each stored stock snapshot that has active products running low. */
export class LowStockAlertService {
  static #instance: LowStockAlertService | undefined;

  static get instance(): LowStockAlertService {
    LowStockAlertService.#instance ??= new LowStockAlertService();
    return LowStockAlertService.#instance;
  }

  readonly #notifications: Pick<NotificationService, 'areNotificationsEnabled' | 'showLowStock'>;
  readonly #alerts: Pick<LowStockAlertRepository, 'claim'>;
  readonly #pairedBusinesses: Pick<PairedBusinessRepository, 'slots'>;

  constructor({
    notificationService = NotificationService.instance,
    lowStockAlertRepository = LowStockAlertRepository.instance,
    pairedBusinessRepository = PairedBusinessRepository.instance,
  }: LowStockAlertServiceOptions = {}) {
    this.#notifications = notificationService;
    this.#alerts = lowStockAlertRepository;
    this.#pairedBusinesses = pairedBusinessRepository;
  }

  /**
   * Called after `snapshot` was stored. A snapshot alerts once at most, and only while
   * notifications are allowed: nothing here asks for the permission.
   */
  async snapshotStored(snapshot: StoreStockSnapshot): Promise<void> {
    // The stock screen's "stok menipis" count, for the products the store still sells.
    const lowCount = snapshot.items.filter(
      (item) => item.isActive && isLowStock(item.stockQuantity),
    ).length;
    if (lowCount === 0 || !(await this.#notifications.areNotificationsEnabled())) return;
    const business = (await this.#pairedBusinesses.slots()).find(
      (each) => each.businessUuid === snapshot.businessUuid,
    );
    if (!business || business.slotNumber === null) return;
    if (!(await this.#alerts.claim(snapshot.businessUuid, snapshot.capturedAt))) return;
    await this.#notifications.showLowStock(snapshot.businessUuid, business.displayName(), lowCount);
  }
}
