import type { Unsubscribe } from '../services/stored_data_signals.ts';

/** A signal of stored data that a test raises by hand; it sees who listens. */
export class StoredDataSignalFake {
  readonly #listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): Unsubscribe => {
    // Each subscription is its own, as with the services, even for the same function.
    const own = () => listener();
    this.#listeners.add(own);
    return () => this.#listeners.delete(own);
  };

  get listeners(): number {
    return this.#listeners.size;
  }

  /** As if one delivery had been stored. */
  emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
