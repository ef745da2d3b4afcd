import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { StorageUnavailableError } from './sql_errors.ts';

export interface OpfsPoolDependencies {
  installVfs: () => Promise<SAHPoolUtil>;
  sleep?: (ms: number) => Promise<void>;
  /** Waits before each retry of the install. */
  retryDelays?: readonly number[];
}

const defaultRetryDelays = [50, 100, 200, 400, 800, 1600];
const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The one OPFS pool of this worker. Only the tab that holds the database (the page took its
 * Web Lock before it started this worker) installs it.
 */
export class OpfsPool {
  readonly #deps: OpfsPoolDependencies;
  #pool: Promise<SAHPoolUtil> | undefined;

  constructor(deps: OpfsPoolDependencies) {
    this.#deps = deps;
  }

  /** The installed pool; a failed install is forgotten, so the next call tries again. */
  get(): Promise<SAHPoolUtil> {
    this.#pool ??= this.#open().catch((error: unknown) => {
      this.#pool = undefined;
      throw error;
    });
    return this.#pool;
  }

  async #open(): Promise<SAHPoolUtil> {
    const sleep = this.#deps.sleep ?? defaultSleep;
    const delays = this.#deps.retryDelays ?? defaultRetryDelays;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.#deps.installVfs();
      } catch (error) {
        // A browser without the APIs never gains them: waiting would only delay the answer.
        if (error instanceof StorageUnavailableError) throw error;
        // A worker that just ended (the previous holder's tab or page) releases its access
        // handles asynchronously, so an install right after a hand-over can fail; retry.
        const delay = delays[attempt];
        if (delay === undefined) throw error;
        await sleep(delay);
      }
    }
  }
}
