import type { StoreStockSnapshot } from '../data/models/store_stock_snapshot.ts';
import { StoreStockSnapshotRepository } from '../data/repositories/store_stock_snapshot_repository.ts';

export interface StoreStockServiceOptions {
  storeStockSnapshotRepository?: StoreStockSnapshotRepository;
}

/** Each store's stock as stored on the phone, for the stock screen. */
export class StoreStockService {
  static #instance: StoreStockService | undefined;

  static get instance(): StoreStockService {
    StoreStockService.#instance ??= new StoreStockService();
    return StoreStockService.#instance;
  }

  readonly #repository: StoreStockSnapshotRepository;

  constructor({
    storeStockSnapshotRepository = StoreStockSnapshotRepository.instance,
  }: StoreStockServiceOptions = {}) {
    this.#repository = storeStockSnapshotRepository;
  }

  /** The store's latest snapshot, lowest stock first; null when it has sent none. */
  latest(businessUuid: string): Promise<StoreStockSnapshot | null> {
    return this.#repository.read(businessUuid);
  }
}
