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

  /**
   * Today's grand total against yesterday's, in whole percent with halves away from zero, so a
   * rise and a fall of the same size read alike; null when yesterday had nothing to compare with.
   */
  get changePercent(): number | null {
    const before = this.yesterdaySoFar.grandTotal;
    if (this.yesterdaySoFar.transactionCount === 0 || before <= 0) return null;
    const change = ((this.today.grandTotal - before) / before) * 100;
    const rounded = Math.round(Math.abs(change));
    return change < 0 && rounded > 0 ? -rounded : rounded;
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
