import type { ManualTimer } from './manual_timers.ts';

/**
 * Timers fired by hand, injected where the code takes a `SetTimer`: a timer that the code
 * cancelled never runs.
 */
export class HandTimers {
  readonly #set = new Set<ManualTimer>();
  readonly #changed: (() => void)[] = [];

  readonly start = (run: () => void, ms: number): (() => void) => {
    const timer = { run, ms };
    this.#set.add(timer);
    for (const wake of this.#changed.splice(0)) wake();
    return () => void this.#set.delete(timer);
  };

  /** The timer of `ms` set now, other than `except`, once there is one. */
  async next(ms: number, except?: ManualTimer): Promise<ManualTimer> {
    for (;;) {
      const timer = [...this.#set].find((t) => t.ms === ms && t !== except);
      if (timer) return timer;
      await new Promise<void>((resolve) => this.#changed.push(resolve));
    }
  }

  /** Waits until `count` timers are set at once. */
  async until(count: number): Promise<void> {
    while (this.#set.size < count) {
      await new Promise<void>((resolve) => this.#changed.push(resolve));
    }
  }

  isSet(timer: ManualTimer): boolean {
    return this.#set.has(timer);
  }

  /** Runs every timer still set, as if its time had come; an interval stays set. */
  fireAll(): void {
    for (const timer of [...this.#set]) timer.run();
  }

  /** Runs `timer` as if its time had come. */
  fire(timer: ManualTimer): void {
    if (!this.#set.delete(timer)) throw new Error(`the ${timer.ms} ms timer is not set`);
    timer.run();
  }
}
