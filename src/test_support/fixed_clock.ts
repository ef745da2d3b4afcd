import type { Clock } from '../platform/clock/index.ts';

/** A clock fixed at `now` until the test moves it. */
export class FixedClock implements Clock {
  #current: Date;

  constructor(now: Date) {
    this.#current = now;
  }

  now(): Date {
    return new Date(this.#current);
  }

  set(date: Date): void {
    this.#current = date;
  }

  advance(ms: number): void {
    this.#current = new Date(this.#current.getTime() + ms);
  }
}
