import { type FigureChange, figureChange } from '../../core/utils/figure_change.ts';
import type { StoreSales } from '../../repositories/dashboard/dashboard_repository.ts';

const noSales: StoreSales = { transactionCount: 0, grandTotal: 0 };

/** One store's sales of today so far, beside yesterday's up to the same time of day. */
export class StoreTodayFigures {
  readonly today: StoreSales;
  readonly yesterdaySoFar: StoreSales;

  constructor(today: StoreSales = noSales, yesterdaySoFar: StoreSales = noSales) {
    this.today = today;
    this.yesterdaySoFar = yesterdaySoFar;
  }

  /** Today's grand total against yesterday's; no comparison when yesterday had no sale yet. */
  get change(): FigureChange {
    const { transactionCount, grandTotal } = this.yesterdaySoFar;
    return figureChange(this.today.grandTotal, transactionCount === 0 ? null : grandTotal);
  }
}

/** Today's figures of every store, and when they stop being today's. */
export class TodayFigures {
  readonly #byStore: ReadonlyMap<string, StoreTodayFigures>;
  /** The next local midnight: from then on these figures are yesterday's. */
  readonly dayEndsAt: Date;

  constructor(byStore: ReadonlyMap<string, StoreTodayFigures>, dayEndsAt: Date) {
    this.#byStore = byStore;
    this.dayEndsAt = dayEndsAt;
  }

  /** A store without sales on either day reads zeros. */
  of(businessUuid: string): StoreTodayFigures {
    return this.#byStore.get(businessUuid.trim().toLowerCase()) ?? new StoreTodayFigures();
  }
}
