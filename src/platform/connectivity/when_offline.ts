/*
 * Turns connectivity reports into one promise. It subscribes before asking for the current state,
 * so a loss between the two still settles it.
 */
import { type ConnectionKind, type Connectivity, isOffline } from './connectivity.ts';

/** Settles once `connectivity` reports no connection, now or later, unless stopped first. */
export function whenOffline(connectivity: Connectivity): { offline: Promise<void>; stop(): void } {
  let stop: () => void = () => undefined;
  const offline = new Promise<void>((resolve) => {
    // An answer from current() may come after stop(), and unsubscribing alone would not hold it
    // back.
    let watching = true;
    const settle = (kinds: readonly ConnectionKind[]) => {
      if (watching && isOffline(kinds)) resolve();
    };
    const unsubscribe = connectivity.onChange(settle);
    void connectivity.current().then(settle, () => undefined);
    stop = () => {
      watching = false;
      unsubscribe();
    };
  });
  return { offline, stop };
}
