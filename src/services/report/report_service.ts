import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type { ReportFilterOptions } from '../../models/report/report_filter_options.ts';
import { ReportDashboardModel } from '../../models/report/report_models.ts';
import { previousPeriodFilter } from '../../models/report/report_previous_period.ts';
import { systemClock, type Clock } from '../../platform/clock/index.ts';
import { ReportRepository } from '../../repositories/report/report_repository.ts';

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
    const [summary, payments, minutes, products, rooms, cashiers, daily, hourly, previous] =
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
    });
  }

  loadFilterOptions(businessUuid?: string | null): Promise<ReportFilterOptions> {
    return this.#reportRepository.getFilterOptions(businessUuid);
  }
}

function valueOf<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}
