import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Unsubscribe } from '../../services/stored_data_signals.ts';
import { coalescedRun } from './coalesced_run.ts';

/** Listens for stored data: calls back on each store, gives the unsubscribe. */
export type StoredDataSubscription = (listener: () => void) => Unsubscribe;

/**
 * Runs `refresh` whenever `subscribe` reports data stored while the screen is shown, one at a
 * time: a burst of deliveries costs the refresh going and one more. `subscribe` should keep its
 * identity across renders; each new one is listened to afresh.
 */
export function useLiveRefresh(
  subscribe: StoredDataSubscription,
  refresh: () => Promise<unknown>,
): void {
  const latest = useRef(refresh);
  useLayoutEffect(() => {
    latest.current = refresh;
  });
  useEffect(() => {
    const runner = coalescedRun(() => latest.current());
    const unsubscribe = subscribe(runner.request);
    return () => {
      unsubscribe();
      runner.stop();
    };
  }, [subscribe]);
}
