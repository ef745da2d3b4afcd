import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from './sql_errors.ts';

export interface OpfsPoolDependencies {
  /** Takes the app-wide lock for the life of the worker; false when another tab holds it. */
  acquireLock: () => Promise<boolean>;
  installVfs: () => Promise<SAHPoolUtil>;
  sleep?: (ms: number) => Promise<void>;
  /** Waits before each retry of the install. */
  retryDelays?: readonly number[];
}

const defaultRetryDelays = [50, 100, 200, 400, 800, 1600];
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one OPFS pool of this worker. Only one tab may hold it, so the lock comes first and
 * nothing touches the pool's files without it.
 */
export class OpfsPool {
  readonly #deps: OpfsPoolDependencies;
  #locked = false;
  #pool: Promise<SAHPoolUtil> | undefined;

  constructor(deps: OpfsPoolDependencies) {
    this.#deps = deps;
  }

  /** The installed pool; `path` only names the database in a DatabaseInUseError. */
  get(path: string): Promise<SAHPoolUtil> {
    this.#pool ??= this.#open(path).catch((error: unknown) => {
      this.#pool = undefined;
      throw error;
    });
    return this.#pool;
  }

  async #open(path: string): Promise<SAHPoolUtil> {
    if (!this.#locked) {
      this.#locked = await this.#deps.acquireLock();
      if (!this.#locked) throw new DatabaseInUseError(path);
    }
    const sleep = this.#deps.sleep ?? defaultSleep;
    const delays = this.#deps.retryDelays ?? defaultRetryDelays;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.#deps.installVfs();
      } catch (error) {
        // A worker that just ended (the previous tab or page) releases its access handles
        // asynchronously, so an install right after a hand-over can fail; retry with backoff.
        const delay = delays[attempt];
        if (delay === undefined) throw error;
        await sleep(delay);
      }
    }
  }
}
