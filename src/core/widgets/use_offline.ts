/*
 * Turns a connectivity source into a flag for rendering, fed by change events and by one question
 * for the present state.
 */
import { useEffect, useState } from 'react';
import { type Connectivity, isOffline } from '../../platform/connectivity/index.ts';

/** Whether `connectivity` reports no connection now; false until it has answered. */
export function useOffline(connectivity: Connectivity): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    // Unlike the subscription, a promise can't be cancelled, so its late answer is dropped here.
    let shown = true;
    const stop = connectivity.onChange((kinds) => setOffline(isOffline(kinds)));
    void connectivity.current().then((kinds) => shown && setOffline(isOffline(kinds)));
    return () => {
      shown = false;
      stop();
    };
  }, [connectivity]);
  return offline;
}
