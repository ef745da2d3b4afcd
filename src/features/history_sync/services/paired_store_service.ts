import type { PairedBusiness } from '../data/models/paired_business.ts';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';

export interface PairedStoreServiceOptions {
  pairedBusinessRepository?: PairedBusinessRepository;
}

/** The stores paired with this phone, as the screens list them. */
export class PairedStoreService {
  static #instance: PairedStoreService | undefined;

  static get instance(): PairedStoreService {
    PairedStoreService.#instance ??= new PairedStoreService();
    return PairedStoreService.#instance;
  }

  readonly #registry: PairedBusinessRepository;

  constructor({
    pairedBusinessRepository = PairedBusinessRepository.instance,
  }: PairedStoreServiceOptions = {}) {
    this.#registry = pairedBusinessRepository;
  }

  /** Every store holding a slot, connected or not. */
  slots(): Promise<PairedBusiness[]> {
    return this.#registry.slots();
  }

  /** The stores connected now. */
  connected(): Promise<PairedBusiness[]> {
    return this.#registry.active();
  }

  /** Calls back after each change of the stores' registry; gives the unsubscribe. */
  onChanged(listener: () => void): () => void {
    return this.#registry.onChanged(listener);
  }

  /** Marks every store disconnected, once the server has ended the owner's connection. */
  disconnectAll(): Promise<void> {
    return this.#registry.deactivate();
  }
}
