/** A timer that the code under test set: what it runs, and after how long. */
export interface ManualTimer {
  run: () => void;
  ms: number;
}

/**
 * Timers a test fires by hand, injected where the code takes a `setTimeout` or `setInterval`:
 * the test sees what was scheduled and decides when it comes due.
 */
export class ManualTimers {
  readonly scheduled: ManualTimer[] = [];

  readonly schedule = (run: () => void, ms: number): void => {
    this.scheduled.push({ run, ms });
  };

  /** Runs the timer set `index`-th (the first by default), as if its time had come. */
  fire(index = 0): void {
    const timer = this.scheduled[index];
    if (!timer) throw new Error(`no timer ${index}: ${this.scheduled.length} scheduled`);
    timer.run();
  }

  /** Runs every timer set so far, in the order they were set. */
  fireAll(): void {
    for (const { run } of [...this.scheduled]) run();
  }
}
