/*
 * Drives reachableConnectivity with a hand-switched device, hand-answered probes and hand-fired
 * timers, so that each test decides in which order network changes, answers and time limits
 * arrive. Listening starts the first probe, its answer sets the wait before the next, and whatever
 * listeners are told is collected for comparison. The last test sends httpProbe to a real loopback
 * server instead.
 */
import { describe, expect, it } from 'vitest';
import { HandTimers } from '../../test_support/hand_timers.ts';
import { loopbackServer } from '../../test_support/loopback_servers.ts';
import type { ConnectionKind, Connectivity } from './index.ts';
import { httpProbe, reachableConnectivity } from './reachable_connectivity.ts';

/** A device whose network a test switches, and a server whose answers it gives by hand. */
function setUp(initial: ConnectionKind[] = ['wifi']) {
  let deviceKinds = initial;
  const deviceListeners = new Set<(kinds: ConnectionKind[]) => void>();
  const device: Connectivity = {
    current: async () => deviceKinds,
    // The comma expression adds the listener, then evaluates to the function that removes it.
    onChange: (listener) => (deviceListeners.add(listener), () => deviceListeners.delete(listener)),
  };
  const probes: { answer: (reached: boolean) => void; signal: AbortSignal }[] = [];
  const timers = new HandTimers();
  const connectivity = reachableConnectivity(
    device,
    (signal) => new Promise<boolean>((answer) => probes.push({ answer, signal })),
    { setTimeout: timers.start },
  );
  const reported: ConnectionKind[][] = [];
  // Resolves after the microtasks already queued, which is enough for the device's current() to
  // settle and the first probe to start.
  const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));
  return {
    connectivity,
    probes,
    timers,
    reported,
    listen: async () => {
      const stop = connectivity.onChange((kinds) => reported.push(kinds));
      await flush();
      return stop;
    },
    switchDevice: (kinds: ConnectionKind[]) => {
      deviceKinds = kinds;
      deviceListeners.forEach((listener) => listener(kinds));
    },
    /** Answers the latest probe and lets what follows from it happen. */
    answer: async (reached: boolean) => {
      probes.at(-1)?.answer(reached);
      // An answer reaches report() through the catch and then chained on the probe, a microtask
      // each, so a few turns are let pass.
      for (let i = 0; i < 3; i++) await flush();
    },
    flush,
  };
}

describe('reachableConnectivity', () => {
  it('counts a server that cannot be reached as no connection, probing more often until it answers', async () => {
    const s = setUp();
    await s.listen();
    expect(s.probes).toHaveLength(1);
    await s.answer(true);
    // Where things stand at first is no change.
    expect(s.reported).toEqual([]);

    // While the server answers, the wait is 30 seconds; firing that timer starts the probe
    // answered next.
    s.timers.fire(await s.timers.next(30_000));
    await s.answer(false);
    expect(s.reported).toEqual([['none']]);
    expect(await s.connectivity.current()).toEqual(['none']);

    // The failure shortened the wait to 2 seconds; the success below brings it back to 30.
    s.timers.fire(await s.timers.next(2_000));
    await s.answer(true);
    expect(s.reported).toEqual([['none'], ['wifi']]);
    await s.timers.next(30_000);
  });

  it('probes at once when told of trouble, once however often it is told', async () => {
    const s = setUp();
    await s.listen();
    await s.answer(true);

    // The second call finds the first one's probe still unanswered and returns, so with the probe
    // from listening there are 2, not 3.
    s.connectivity.check();
    s.connectivity.check();
    expect(s.probes).toHaveLength(2);
    await s.answer(false);

    expect(s.reported).toEqual([['none']]);
  });

  it('counts a probe unanswered within its limit as failed', async () => {
    const s = setUp();
    await s.listen();

    // Firing the limit only aborts the signal. This probe ignores it and stays open until
    // answered, and even its late true counts as a failure because the signal is aborted.
    s.timers.fire(await s.timers.next(8_000));
    expect(s.probes[0]?.signal.aborted).toBe(true);
    await s.answer(true);

    expect(s.reported).toEqual([['none']]);
  });

  it('reports a lost network at once, and a regained one only once the server answers', async () => {
    const s = setUp();
    await s.listen();
    await s.answer(true);

    // deviceChanged reports a loss within the call itself, so nothing has to be flushed first.
    s.switchDevice(['none']);
    expect(s.reported).toEqual([['none']]);
    // Offline, nothing is probed.
    s.connectivity.check();
    expect(s.probes).toHaveLength(1);

    // The last report was none, so the new network counts as unreachable until its own probe
    // succeeds.
    s.switchDevice(['mobile']);
    expect(s.reported).toEqual([['none']]);
    expect(s.probes).toHaveLength(2);
    await s.answer(true);
    expect(s.reported).toEqual([['none'], ['mobile']]);
  });

  it('stops probing once nobody listens', async () => {
    const s = setUp();
    const stop = await s.listen();
    await s.answer(true);
    const next = await s.timers.next(30_000);

    // When the last listener leaves, the pending timer is cancelled, and check() then returns
    // before probing because the listener set is empty.
    stop();

    expect(s.timers.isSet(next)).toBe(false);
    s.connectivity.check();
    expect(s.probes).toHaveLength(1);
  });
});

describe('httpProbe', () => {
  it('takes any answer, an error status too, as reached, and a refused connection as not', async () => {
    const server = await loopbackServer((_req, res) => {
      res.statusCode = 404;
      res.end();
    });
    // fetch resolves whatever the status, so a 404 gives true.
    const answered = await httpProbe(`${server.url}/auth/v1/health`)(new AbortController().signal);
    await server.close();
    // With the server closed, fetch rejects, which httpProbe turns into false.
    const refused = await httpProbe(`${server.url}/auth/v1/health`)(new AbortController().signal);

    expect([answered, refused]).toEqual([true, false]);
  });
});
