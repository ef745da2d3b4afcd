import { ArgumentError } from '../../core/utils/app_errors.ts';
import type {
  OwnerHistoryFilter,
  OwnerHistoryFilterOptions,
} from '../../models/history/owner_history_filter.ts';
import type {
  OwnerTransactionDetail,
  OwnerTransactionPage,
} from '../../models/history/owner_transaction_models.ts';
import { OwnerHistoryRepository } from '../../repositories/history/owner_history_repository.ts';

export interface OwnerHistoryServiceOptions {
  ownerHistoryRepository?: OwnerHistoryRepository;
}

/** What the history screens call: the repository's reads behind the checks of their arguments. */
export class OwnerHistoryService {
  static #instance: OwnerHistoryService | undefined;

  static get instance(): OwnerHistoryService {
    OwnerHistoryService.#instance ??= new OwnerHistoryService();
    return OwnerHistoryService.#instance;
  }

  readonly #repository: OwnerHistoryRepository;

  constructor({
    ownerHistoryRepository = OwnerHistoryRepository.instance,
  }: OwnerHistoryServiceOptions = {}) {
    this.#repository = ownerHistoryRepository;
  }

  /** Page `page` (1-based) of the transactions matching `filter`. */
  async loadPage(filter: OwnerHistoryFilter, page: number): Promise<OwnerTransactionPage> {
    if (page < 1) throw new ArgumentError('Page minimal 1.');
    return this.#repository.loadPage(filter, page);
  }

  /** Transaction `id`; with a `businessUuid`, only when it belongs to that store. */
  async loadDetail(id: number, businessUuid: string | null): Promise<OwnerTransactionDetail> {
    if (id <= 0) throw new ArgumentError('ID transaksi tidak valid.');
    return this.#repository.loadDetail(id, businessUuid);
  }

  /** The filter sheet's choices, for one store or (with null) all of them. */
  async filterOptions(businessUuid: string | null): Promise<OwnerHistoryFilterOptions> {
    return this.#repository.filterOptions(businessUuid);
  }
}
