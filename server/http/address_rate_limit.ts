import type { IncomingMessage } from 'node:http';
import type { Clock } from '../../src/platform/clock/index.ts';

/** The address a request came from; an IPv4 one without its IPv6 mapping. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
}

const hourMs = 60 * 60 * 1000;
// The buckets are swept of full ones (the same as none) when there are this many.
const sweepFloor = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * At most `perHour` actions an hour per client address, the allowance refilled evenly over the
 * hour as the hosted services' limiters do: a burst may spend all of it at once.
 */
export class AddressRateLimit {
  readonly perHour: number;
  readonly #clock: Clock;
  readonly #buckets = new Map<string, Bucket>();
  #sweepAt = sweepFloor;

  constructor(perHour: number, clock: Clock) {
    this.perHour = perHour;
    this.#clock = clock;
  }

  /** Spends one action of the address; false when it has none left. */
  take(address: string): boolean {
    const now = this.#clock.now().getTime();
    if (this.#buckets.size >= this.#sweepAt) this.#sweep(now);
    const bucket = this.#buckets.get(address);
    const tokens = bucket ? this.#refilled(bucket, now) : this.perHour;
    if (tokens < 1) return false;
    this.#buckets.set(address, { tokens: tokens - 1, at: now });
    return true;
  }

  #refilled(bucket: Bucket, now: number): number {
    const gained = (Math.max(0, now - bucket.at) * this.perHour) / hourMs;
    return Math.min(this.perHour, bucket.tokens + gained);
  }

  // Many addresses at once cost a sweep only each time their number has doubled.
  #sweep(now: number): void {
    for (const [address, bucket] of this.#buckets) {
      if (this.#refilled(bucket, now) >= this.perHour) this.#buckets.delete(address);
    }
    this.#sweepAt = Math.max(sweepFloor, 2 * this.#buckets.size);
  }
}
