import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type { ReportFilterOptions } from '../../models/report/report_filter_options.ts';
import { ReportDashboardModel, ReportStoreModel } from '../../models/report/report_models.ts';
import { previousPeriodFilter } from '../../models/report/report_previous_period.ts';
import { systemClock, type Clock } from '../../platform/clock/index.ts';
import {
  ReportRepository,
  type ReportStoreRow,
} from '../../repositories/report/report_repository.ts';

export interface ReportServiceDependencies {
  reportRepository?: ReportRepository;
  clock?: Clock;
}

/** What the report screen calls: a checked filter in, one whole dashboard out. */
export class ReportService {
  static #instance: ReportService | undefined;

  static get instance(): ReportService {
    ReportService.#instance ??= new ReportService();
    return ReportService.#instance;
  }

  readonly #reportRepository: ReportRepository;
  readonly #clock: Clock;

  constructor({
    reportRepository = ReportRepository.instance,
    clock = systemClock,
  }: ReportServiceDependencies = {}) {
    this.#reportRepository = reportRepository;
    this.#clock = clock;
  }

  /**
   * Rejects with the filter's `ArgumentError` before any query runs. The eight queries are issued
   * together; the load settles only once all of them have, with the error of the first query in
   * issue order that failed, so a retry never overtakes queries still running. The period just
   * before comes last, with one query for its headline figures alone.
   */
  async loadDashboard(filter: ReportFilterModel): Promise<ReportDashboardModel> {
    filter.validate();
    const repository = this.#reportRepository;
    const previousFilter = previousPeriodFilter(filter, this.#clock.now());
    const [summary, payments, minutes, products, rooms, cashiers, daily, hourly, previous, stores] =
      await Promise.allSettled([
        repository.getSummary(filter),
        repository.getPayments(filter),
        repository.getTotalPlayedMinutes(filter),
        repository.getTopProducts(filter),
        repository.getRooms(filter),
        repository.getCashiers(filter),
        repository.getDailySales(filter),
        repository.getHourlyTransactions(filter),
        previousFilter && repository.getPeriodTotals(previousFilter),
        filter.coversEveryStore ? this.#stores(filter, previousFilter) : [],
      ]);
    // Fields are read in issue order, so the first failed query is the one that throws.
    return new ReportDashboardModel({
      filter,
      summary: valueOf(summary),
      payments: valueOf(payments),
      totalPlayedMinutes: valueOf(minutes),
      topProducts: valueOf(products),
      rooms: valueOf(rooms),
      cashiers: valueOf(cashiers),
      dailySales: valueOf(daily),
      hourlyTransactions: valueOf(hourly),
      previousPeriod: valueOf(previous),
      stores: valueOf(stores),
    });
  }

  /**
   * Each store's part of an all-stores report: the paired stores in slot order, each also
   * without a sale, then any other store with transactions in either period.
   */
  async #stores(
    filter: ReportFilterModel,
    previousFilter: ReportFilterModel | null,
  ): Promise<ReportStoreModel[]> {
    const repository = this.#reportRepository;
    const [paired, current, before] = await Promise.all([
      repository.getPairedStores(),
      repository.getStoreTotals(filter),
      previousFilter && repository.getStoreTotals(previousFilter),
    ]);
    const byStore = (rows: readonly ReportStoreRow[]) =>
      new Map(rows.map((row) => [row.businessUuid, row]));
    const now = byStore(current);
    const then = before && byStore(before);
    // Keyed in order of first mention: the paired stores keep their slots' order.
    const stores = new Map(
      [...paired, ...current, ...(before ?? [])].map((store) => [store.businessUuid, store]),
    );
    return [...stores.values()].map(
      ({ businessUuid, storeName }) =>
        new ReportStoreModel({
          businessUuid,
          storeName,
          transactionCount: now.get(businessUuid)?.transactionCount ?? 0,
          grandTotal: now.get(businessUuid)?.grandTotal ?? 0,
          previous:
            then === null
              ? null
              : {
                  transactionCount: then.get(businessUuid)?.transactionCount ?? 0,
                  grandTotal: then.get(businessUuid)?.grandTotal ?? 0,
                },
        }),
    );
  }

  loadFilterOptions(businessUuid?: string | null): Promise<ReportFilterOptions> {
    return this.#reportRepository.getFilterOptions(businessUuid);
  }
}

function valueOf<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}
