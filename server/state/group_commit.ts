/**
 * Serialises writes and commits every item queued meanwhile in one go, so a burst costs one
 * disk flush. Each `add` settles when the commit that carried its item is done.
 */
export class GroupCommit<T> {
  #queued: { items: T[]; settle: ((error?: unknown) => void)[] } | null = null;
  #running: Promise<void> = Promise.resolve();
  readonly #commit: (items: T[]) => Promise<void>;

  constructor(commit: (items: T[]) => Promise<void>) {
    this.#commit = commit;
  }

  add(item: T): Promise<void> {
    if (!this.#queued) {
      this.#queued = { items: [], settle: [] };
      this.#running = this.#running.then(() => this.#commitQueued());
    }
    const batch = this.#queued;
    batch.items.push(item);
    return new Promise((resolve, reject) => {
      batch.settle.push((error) => (error === undefined ? resolve() : reject(error)));
    });
  }

  /** Waits for every commit requested so far. */
  idle(): Promise<void> {
    return this.#running;
  }

  async #commitQueued(): Promise<void> {
    const batch = this.#queued;
    if (!batch) return;
    this.#queued = null;
    try {
      await this.#commit(batch.items);
      batch.settle.forEach((settle) => settle());
    } catch (error) {
      batch.settle.forEach((settle) => settle(error));
    }
  }
}
