import { TimeoutError } from './app_errors.ts';
import { realTimer, type SetTimer } from './timers.ts';

/** How long one call to a backend may go unanswered before the app gives up on it. */
export const backendTimeoutMs = 20_000;

export interface TimeLimitOptions {
  /** The caller's own signal, which ends the work too. */
  signal?: AbortSignal | null;
  setTimer?: SetTimer;
}

/**
 * Runs `work` with a signal that aborts after `limitMs`, or as soon as the caller's `signal`
 * does. At the limit the result fails with a `TimeoutError` even where the work ignores its
 * signal (the Firebase SDK's calls take none), so that no caller waits longer; such work is
 * left to end in its own time.
 */
export function withTimeLimit<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  { signal, setTimer = realTimer }: TimeLimitOptions = {},
): Promise<T> {
  const controller = new AbortController();
  // AbortSignal.any would do this, but the oldest WebView the app runs in lacks it.
  const passOn = () => controller.abort(signal?.reason);
  if (signal?.aborted) passOn();
  else signal?.addEventListener('abort', passOn, { once: true });
  let stopTimer!: () => void;
  const expired = new Promise<never>((_, reject) => {
    stopTimer = setTimer(() => {
      const error = new TimeoutError(limitMs);
      controller.abort(error);
      reject(error);
    }, limitMs);
  });
  const done = new Promise<T>((resolve) => resolve(work(controller.signal)));
  return Promise.race([done, expired]).finally(() => {
    stopTimer();
    signal?.removeEventListener('abort', passOn);
  });
}
