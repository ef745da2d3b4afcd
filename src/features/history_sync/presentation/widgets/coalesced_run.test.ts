/*
 * Checks that a burst of requests folds into the run in flight plus one more, that a failed run
 * does not block later ones, and that stopping drops what was queued. Deferred promises hold each
 * run open, so a test decides when it ends, then waits on `settled` before it counts the starts.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../test_support/deferred.ts';
import { coalescedRun } from './coalesced_run.ts';

/** A run that stays open until the test ends it, recording each start. */
function heldRuns() {
  const runs: ReturnType<typeof deferred<void>>[] = [];
  return {
    runs,
    run: () => {
      const run = deferred();
      runs.push(run);
      return run.promise;
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so the `catch` and `finally` behind an
 * ended run have finished by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('coalescedRun', () => {
  it.each([
    ['succeeds', (run: ReturnType<typeof deferred<void>>) => run.resolve()],
    ['fails', (run: ReturnType<typeof deferred<void>>) => run.reject(new Error('disk'))],
  ])('runs a burst as the run going and one after it, when the first %s', async (_, end) => {
    const { runs, run } = heldRuns();
    const coalesced = coalescedRun(run);

    for (let i = 0; i < 500; i++) coalesced.request();
    expect(runs).toHaveLength(1);

    end(runs[0]!);
    await settled();
    expect(runs).toHaveLength(2);

    runs[1]!.resolve();
    await settled();
    // Still two: the second start cleared the queue, so 500 requests cost 2 runs.
    expect(runs).toHaveLength(2);

    // Once all is quiet, the next request runs at once.
    coalesced.request();
    expect(runs).toHaveLength(3);
  });

  it('goes on after a run that throws before it returns a promise', async () => {
    let calls = 0;
    const coalesced = coalescedRun(() => {
      calls++;
      // Thrown synchronously, so no promise ever reaches the caller.
      throw new Error('bad state');
    });
    coalesced.request();
    await settled();
    coalesced.request();
    await settled();
    expect(calls).toBe(2);
  });

  it('starts nothing once stopped, not even the run a burst queued', async () => {
    const { runs, run } = heldRuns();
    const coalesced = coalescedRun(run);
    coalesced.request();
    coalesced.request();

    coalesced.stop();
    runs[0]!.resolve();
    await settled();
    coalesced.request();

    expect(runs).toHaveLength(1);
  });
});
