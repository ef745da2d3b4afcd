import { type Clock, systemClock } from '../../platform/clock/index.ts';

export interface ServerClockOptions {
  clock?: Clock;
}

/**
 * The server's time, learned from its answers: phones with a hand-set clock are common, so a
 * rule the server decides (a ticket's expiry) is judged against the server's clock, not the phone's.
 */
export class ServerClock {
  static #instance: ServerClock | undefined;

  static get instance(): ServerClock {
    ServerClock.#instance ??= new ServerClock();
    return ServerClock.#instance;
  }

  readonly #clock: Clock;
  /** Server time minus phone time at the latest answer; null until an answer told it. */
  #offsetMs: number | null = null;

  constructor({ clock = systemClock }: ServerClockOptions = {}) {
    this.#clock = clock;
  }

  /** An answer that carries the server's time as it was sent (`server_now` and the like). */
  observe(serverNow: Date): void {
    const serverMs = serverNow.getTime();
    if (!Number.isFinite(serverMs)) return;
    this.#offsetMs = serverMs - this.#clock.now().getTime();
  }

  /**
   * An HTTP `Date` header. It is cut to the whole second, so the server's time lies in the
   * second after it: its middle is the better guess.
   */
  observeDateHeader(value: string | null | undefined): void {
    if (!value) return;
    const serverMs = Date.parse(value);
    if (Number.isNaN(serverMs)) return;
    this.observe(new Date(serverMs + 500));
  }

  /** The server's time now, or null while no answer has told it. */
  now(): Date | null {
    if (this.#offsetMs === null) return null;
    return new Date(this.#clock.now().getTime() + this.#offsetMs);
  }
}
