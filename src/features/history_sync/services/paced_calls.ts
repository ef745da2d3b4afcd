import { realTimer, type SetTimer } from '../../../core/utils/timers.ts';

/** A callback let through at a pace: at once when all is quiet, then at most once a pause. */
export interface PacedCalls {
  call(): void;
  /** Drops a call held for the end of the pause, and calls nothing more. */
  stop(): void;
}

/**
 * Calls `callback` at once, then not again until `pauseMs` have passed: every call in between
 * becomes one at the end of the pause, which starts a pause of its own. A trickle of calls, as a
 * store publishing one transaction after another gives, becomes one call a pause.
 */
export function pacedCalls(
  callback: () => void,
  pauseMs: number,
  setTimer: SetTimer = realTimer,
): PacedCalls {
  let pausing = false;
  let held = false;
  let stopped = false;
  let cancel = () => undefined as void;

  const fire = () => {
    callback();
    pausing = true;
    cancel = setTimer(() => {
      pausing = false;
      if (held && !stopped) {
        held = false;
        fire();
      }
    }, pauseMs);
  };

  return {
    call() {
      if (stopped) return;
      if (pausing) held = true;
      else fire();
    },
    stop() {
      stopped = true;
      held = false;
      cancel();
    },
  };
}
