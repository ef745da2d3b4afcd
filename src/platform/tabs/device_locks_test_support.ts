import type { TabLocks } from './holder_election.ts';

interface Waiting {
  tab: string;
  grant: () => void;
}

/**
 * The Web Locks of one device, for tabs in one process (Node has none): a lock is granted in
 * turn, held until its callback settles or its tab's page goes, and a wait whose signal aborts
 * ends in the signal's reason.
 */
export class DeviceLocks {
  readonly #holders = new Map<string, string>();
  readonly #queues = new Map<string, Waiting[]>();

  forTab(tab: string): TabLocks {
    return {
      request: async (name, { ifAvailable, signal }, callback) => {
        if (this.#holders.has(name)) {
          if (ifAvailable) return callback(null);
          await this.#wait(name, tab, signal);
        }
        this.#holders.set(name, tab);
        try {
          return await callback({ name });
        } finally {
          if (this.#holders.get(name) === tab) this.#handOn(name);
        }
      },
    };
  }

  /** How many requests wait for `name`. */
  waiting(name: string): number {
    return this.#queues.get(name)?.length ?? 0;
  }

  /** What the browser does when the tab's page is gone. */
  release(tab: string): void {
    for (const [name, queue] of this.#queues) {
      this.#queues.set(
        name,
        queue.filter((waiting) => waiting.tab !== tab),
      );
    }
    for (const [name, holder] of this.#holders) {
      if (holder === tab) this.#handOn(name);
    }
  }

  #wait(name: string, tab: string, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((granted, withdrawn) => {
      const queue = this.#queues.get(name) ?? [];
      this.#queues.set(name, queue);
      const waiting = { tab, grant: granted };
      queue.push(waiting);
      signal?.addEventListener('abort', () => {
        const at = queue.indexOf(waiting);
        if (at < 0) return;
        queue.splice(at, 1);
        withdrawn(signal.reason);
      });
    });
  }

  #handOn(name: string): void {
    const next = this.#queues.get(name)?.shift();
    if (!next) {
      this.#holders.delete(name);
      return;
    }
    this.#holders.set(name, next.tab);
    next.grant();
  }
}
