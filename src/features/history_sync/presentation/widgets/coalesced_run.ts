/** A run that only ever has one of itself going, asked for as often as the caller likes. */
export interface CoalescedRun {
  /** Starts the run, or, while one is going, has one more start when it ends. */
  request(): void;
  /** Nothing starts any more; a run already going ends as it will. */
  stop(): void;
}

/**
 * However many requests come while `run` is going, they start it once more when it ends, so a
 * burst costs at most the run in flight and one after it; that one sees everything the burst
 * left. A failed run is the caller's to show: the next request runs as usual.
 */
export function coalescedRun(run: () => Promise<unknown>): CoalescedRun {
  let running = false;
  let queued = false;
  let stopped = false;

  const start = () => {
    running = true;
    queued = false;
    new Promise((resolve) => resolve(run()))
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (queued && !stopped) start();
      });
  };

  return {
    request() {
      if (stopped) return;
      if (running) queued = true;
      else start();
    },
    stop() {
      stopped = true;
      queued = false;
    },
  };
}
