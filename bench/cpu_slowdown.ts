import type { CDPSession } from '@playwright/test';
import { onWorkers, workerCommand } from './worker_sessions.ts';

/** The phone the bench stands in for: a CPU about four times slower than this machine's. */
export const phoneCpuRate = 4;

interface WorkerAnswer {
  url: string;
  /** The protocol's refusal; null where the worker took the rate. */
  refusal: string | null;
}

export interface CpuSlowdown {
  rate: number;
  workers: WorkerAnswer[];
  /** Back to full speed, the page and every worker that took the rate. */
  release(): Promise<void>;
}

const rateCommand = 'Emulation.setCPUThrottlingRate';

/**
 * Slows the page's main thread down `rate` times and asks the same of each of its dedicated
 * workers, now and later, keeping what the protocol answered for each.
 */
export async function slowDownCpu(session: CDPSession, rate: number): Promise<CpuSlowdown> {
  await session.send(rateCommand, { rate });
  const workers: WorkerAnswer[] = [];
  const taken: string[] = [];
  await onWorkers(session, ({ url, sessionId }) => {
    void workerCommand(session, sessionId, rateCommand, { rate }).then(
      () => {
        taken.push(sessionId);
        workers.push({ url, refusal: null });
      },
      (error: unknown) =>
        workers.push({ url, refusal: error instanceof Error ? error.message : String(error) }),
    );
  });
  return {
    rate,
    workers,
    async release() {
      await session.send(rateCommand, { rate: 1 });
      for (const sessionId of taken)
        await workerCommand(session, sessionId, rateCommand, { rate: 1 });
    },
  };
}

/** For a figure's note: what the slowdown covered, by the worker whose URL holds `workerPart`. */
export function slowdownCoverage(slowdowns: readonly CpuSlowdown[], workerPart: string): string {
  const answers = slowdowns.flatMap((slowdown) =>
    slowdown.workers.filter((worker) => worker.url.includes(workerPart)),
  );
  const rate = slowdowns[0]?.rate ?? 1;
  if (answers.length === 0) return `page ${rate}×, ${workerPart} not seen`;
  const refusal = answers.find((answer) => answer.refusal !== null)?.refusal;
  return refusal
    ? `page ${rate}×, ${workerPart} at full speed: "${refusal}"`
    : `page and ${workerPart} ${rate}×`;
}
