import { type SetTimer, realTimer } from '../../core/utils/timers.ts';
import { moneySum } from '../../models/report/report_money.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';

/** What one delivery of a store newly stored: repeats and refused documents are not in it. */
export interface StoreDelivery {
  readonly businessUuid: string;
  /** As the store's slot card names it. */
  readonly businessName: string;
  readonly count: number;
  /** The grand totals of the stored transactions, in rupiah to the hundredth. */
  readonly total: number;
  readonly lastInvoice: string;
}

/** At most one notification per store in this time. */
const gatherWindowMs = 10_000;

/** A store's notifications since its first delivery that no window was open for. */
interface Series {
  /** Everything of the series so far, the latest name and invoice. */
  gathered: StoreDelivery;
  /** When the series was last shown: a window is open for `gatherWindowMs` from here. */
  shownAt: number;
  /** Cancels the timer that shows what the open window gathered; null while none is set. */
  cancelPending: (() => void) | null;
}

export interface NewTransactionGathererOptions {
  clock?: Clock;
  setTimer?: SetTimer;
}

function combined(earlier: StoreDelivery, later: StoreDelivery): StoreDelivery {
  return {
    ...later,
    count: earlier.count + later.count,
    total: moneySum(earlier.total, later.total),
  };
}

/**
 * Turns each store's deliveries into at most one notification per window: a delivery with no
 * window open is shown at once, what arrives while one is open is gathered and shown when it
 * ends. Each showing holds the whole series, since it replaces the one before it.
 */
export class NewTransactionGatherer {
  readonly #show: (gathered: StoreDelivery) => Promise<void>;
  readonly #clock: Clock;
  readonly #setTimer: SetTimer;
  readonly #series = new Map<string, Series>();

  constructor(
    show: (gathered: StoreDelivery) => Promise<void>,
    { clock = systemClock, setTimer = realTimer }: NewTransactionGathererOptions = {},
  ) {
    this.#show = show;
    this.#clock = clock;
    this.#setTimer = setTimer;
  }

  /**
   * Settles once a delivery shown at once is shown, and rejects with its failure; a gathered
   * one settles at once, and a failure of its later showing is dropped.
   */
  add(delivery: StoreDelivery): Promise<void> {
    if (delivery.count < 1) return Promise.resolve();
    const now = this.#clock.now().getTime();
    const series = this.#series.get(delivery.businessUuid);
    if (!series || now - series.shownAt >= gatherWindowMs) {
      // A timer running late (a page in the background) does not hold the series back.
      series?.cancelPending?.();
      const gathered = series?.cancelPending ? combined(series.gathered, delivery) : delivery;
      this.#series.set(delivery.businessUuid, { gathered, shownAt: now, cancelPending: null });
      return this.#show(gathered);
    }
    series.gathered = combined(series.gathered, delivery);
    series.cancelPending ??= this.#setTimer(
      () => this.#windowEnded(series),
      series.shownAt + gatherWindowMs - now,
    );
    return Promise.resolve();
  }

  #windowEnded(series: Series): void {
    series.cancelPending = null;
    series.shownAt = this.#clock.now().getTime();
    this.#show(series.gathered).catch(() => undefined);
  }
}
