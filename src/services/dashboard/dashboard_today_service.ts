import { dayMs, ReportFilterModel } from '../../models/report/report_filter_model.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';
import { DashboardRepository } from '../../repositories/dashboard/dashboard_repository.ts';
import { StoreTodayFigures, TodayFigures } from './store_today_figures.ts';

export interface DashboardTodayServiceOptions {
  dashboardRepository?: DashboardRepository;
  clock?: Clock;
}

/** Today's sales of each store on the dashboard, against the same hours of yesterday. */
export class DashboardTodayService {
  static #instance: DashboardTodayService | undefined;

  static get instance(): DashboardTodayService {
    DashboardTodayService.#instance ??= new DashboardTodayService();
    return DashboardTodayService.#instance;
  }

  readonly #repository: DashboardRepository;
  readonly #clock: Clock;

  constructor({
    dashboardRepository = DashboardRepository.instance,
    clock = systemClock,
  }: DashboardTodayServiceOptions = {}) {
    this.#repository = dashboardRepository;
    this.#clock = clock;
  }

  /**
   * Today is the whole local day, so that a store whose clock runs ahead still counts today;
   * yesterday runs from its midnight to 24 hours before now, so a morning is set against a
   * morning.
   */
  async load(): Promise<TodayFigures> {
    const now = this.#clock.now();
    const today = ReportFilterModel.today({ now: () => now });
    const yesterdayUntil = new Date(now.getTime() - dayMs);
    const todaySales = await this.#repository.salesByStore(today.start, today.endExclusive);
    const yesterdaySales = await this.#repository.salesByStore(
      new Date(today.start.getTime() - dayMs),
      yesterdayUntil,
    );
    const stores = new Set([...todaySales.keys(), ...yesterdaySales.keys()]);
    return new TodayFigures(
      new Map(
        [...stores].map((store) => [
          store,
          new StoreTodayFigures(todaySales.get(store), yesterdaySales.get(store)),
        ]),
      ),
      today.endExclusive,
    );
  }
}
