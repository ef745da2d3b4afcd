import { realTimer, type SetTimer } from '../../core/utils/timers.ts';
import type { ConnectionKind, Connectivity } from './index.ts';

/** Whether the server answered at all; false when it could not be reached. */
export type ReachabilityProbe = (signal: AbortSignal) => Promise<boolean>;

export interface ReachableConnectivity extends Connectivity {
  /** Something suggests the server is gone (a live query's connection broke): probe now. */
  check(): void;
}

export interface ReachableConnectivityOptions {
  setTimeout?: SetTimer;
  /** Between probes while the server answers. */
  reachableProbeMs?: number;
  /** Between probes while it does not, so that its return shows soon. */
  unreachableProbeMs?: number;
  /** A probe unanswered this long counts as a failed one. */
  probeLimitMs?: number;
}

const offline: ConnectionKind[] = ['none'];

/**
 * The device's connections, counted as none while the server cannot be reached: a network that
 * the device calls connected may still lead nowhere (a stopped server, a dead Wi-Fi). Probes run
 * only while someone listens and the device has a connection.
 */
export function reachableConnectivity(
  device: Connectivity,
  probe: ReachabilityProbe,
  {
    setTimeout = realTimer,
    reachableProbeMs = 30_000,
    unreachableProbeMs = 2_000,
    probeLimitMs = 8_000,
  }: ReachableConnectivityOptions = {},
): ReachableConnectivity {
  const listeners = new Set<(kinds: ConnectionKind[]) => void>();
  let deviceKinds: ConnectionKind[] | null = null;
  let reachable = true;
  let reported = '';
  let probing = false;
  let cancelNext: (() => void) | null = null;
  let stopDevice: (() => void) | null = null;

  const deviceOnline = () => deviceKinds !== null && deviceKinds.some((kind) => kind !== 'none');
  const kinds = (): ConnectionKind[] => (deviceOnline() && reachable ? [...deviceKinds!] : offline);

  const report = () => {
    const now = kinds();
    if (now.join() === reported) return;
    reported = now.join();
    for (const listener of [...listeners]) listener(now);
  };

  const scheduleNext = () => {
    cancelNext?.();
    cancelNext = null;
    if (listeners.size === 0 || !deviceOnline()) return;
    cancelNext = setTimeout(runProbe, reachable ? reachableProbeMs : unreachableProbeMs);
  };

  function runProbe(): void {
    cancelNext?.();
    cancelNext = null;
    if (probing || listeners.size === 0 || !deviceOnline()) return;
    probing = true;
    const controller = new AbortController();
    const stopLimit = setTimeout(() => controller.abort(), probeLimitMs);
    void probe(controller.signal)
      .catch(() => false)
      .then((answered) => {
        stopLimit();
        probing = false;
        reachable = answered && !controller.signal.aborted;
        report();
        scheduleNext();
      });
  }

  const deviceChanged = (next: ConnectionKind[]) => {
    deviceKinds = next;
    // Regained, it is believed only once the server answers; lost, it needs no probe.
    if (deviceOnline()) {
      reachable = reachable && reported !== offline.join();
      runProbe();
    }
    report();
    if (!deviceOnline()) scheduleNext();
  };

  // Where things stand at first is no change to report; the first probe tells what they are.
  const watch = () => {
    if (stopDevice) return;
    stopDevice = device.onChange(deviceChanged);
    void device.current().then((current) => {
      if (deviceKinds !== null) return;
      deviceKinds = current;
      reported = kinds().join();
      runProbe();
    });
  };

  return {
    async current() {
      const known = deviceKinds ?? (await device.current());
      return known.some((kind) => kind !== 'none') && reachable ? [...known] : offline;
    },
    onChange(listener) {
      listeners.add(listener);
      watch();
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0) return;
        stopDevice?.();
        stopDevice = null;
        deviceKinds = null;
        cancelNext?.();
        cancelNext = null;
      };
    },
    check: runProbe,
  };
}

/**
 * Probes `url` with a plain request that any answer settles, an error status or one the page
 * may not read included: only a server that cannot be reached fails it.
 */
export function httpProbe(
  url: string,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): ReachabilityProbe {
  return async (signal) => {
    try {
      await fetchFn(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
      return true;
    } catch {
      return false;
    }
  };
}
