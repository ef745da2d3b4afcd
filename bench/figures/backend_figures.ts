/*
 * Measures a backend process over HTTP and turns the runs into median figures for the bench
 * report. A run clears the data folder, launches the backend on it, drives one long sequence of
 * sign-ups, publishes, live queries and RPC calls, then launches it once more on the folder that
 * sequence filled. The order carries the meaning: readings on an empty backend come first, and the
 * filling that the later readings depend on comes between. The measuring code keeps its state in
 * the backend's folder and in local variables, so runs share nothing but the folder's path.
 */
import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { BackendProcess } from '../../server/test_support/backend_process.ts';
import { type Figure, median } from '../bench_report.ts';

export interface BackendSetup {
  /**
   * Deleted with its whole content at the start of each run, so it must be a folder kept for the
   * bench. The last run leaves its filled state behind.
   */
  dataDirectory: string;
  /** How many users the backend holds when the sign-up rate and the publish are measured again. */
  users: number;
  /**
   * The figures are medians over this many runs, each with a data folder of its own making.
   */
  runs: number;
  progress: (text: string) => void;
}

export interface BackendRun {
  signUpsPerSecondEmpty: number;
  signUpsPerSecondFull: number;
  publishMsEmpty: number;
  publishMsFull: number;
  /** From a publish until each of the open live queries holds the document. */
  streamLatencyMs: number;
  /** The backend process's resident memory once every live query has its first snapshot. */
  streamsRssBytes: number;
  /**
   * Summed size of the `state.` files, read after the last publish while the backend is still
   * running.
   */
  stateBytes: number;
  /** From the process's launch until it listens: on an empty folder, then on the full one. */
  startMsEmpty: number;
  startMsFull: number;
  /** A pairing (a ticket issued, then redeemed) and a connections read, as the app calls them. */
  redeemMs: number;
  connectionsMs: number;
}

/**
 * Used for both measured rates, so the empty and the full backend do the same work, and in steps
 * of four batches for the filling between them.
 */
const signUpBatch = 500;
const signUpConcurrency = 16;
const publishCount = 500;
const streamCount = 50;
/**
 * Documents a live query must hold before it counts as open. It is a multiple of `publishCount`,
 * so whole publishes reach it exactly.
 */
const streamBacklog = 2_000;
const latencyPublishes = 20;
const rpcCalls = 50;
// Sign-ups from one address far beyond any hosted limit: this is the bench's own loopback.
const signUpLimit = '1000000000';

/** Sign-ups per second over a batch, several at a time as many phones would. */
async function signUpRate(backend: BackendProcess, count: number): Promise<number> {
  // The clock covers the whole batch including its tail, when fewer than 16 requests are in
  // flight. A batch of 500 that takes 2 s gives 250/s.
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    // The workers share `next`. No await stands between the check and the increment, so two
    // workers cannot claim the same slot and exactly `count` sign-ups are sent; moving the
    // increment below the await would let up to 15 extra ones through.
    while (next < count) {
      next += 1;
      await backend.signUp();
    }
  };
  await Promise.all(Array.from({ length: signUpConcurrency }, worker));
  return count / ((performance.now() - started) / 1000);
}

/**
 * Times one request that publishes `count` transactions, including the HTTP round trip. Also used
 * with its result ignored, just to add documents.
 */
async function publishMs(backend: BackendProcess, store: string, count: number): Promise<number> {
  const started = performance.now();
  await backend.post(`/simulator/api/stores/${store}/transactions`, { count });
  return performance.now() - started;
}

/** A live query that notes when each document first arrives. */
async function liveQuery(
  backend: BackendProcess,
  path: string,
  headers: Record<string, string>,
  backlog: number,
) {
  const arrivals = new Map<string, number>();
  const res = await backend.open(path, headers);
  // Holds the part of the stream not yet parsed. A network chunk may end in the middle of an event
  // or carry several, so text stays here until the blank line that closes its event arrives.
  let text = '';
  // Room for a single waiter. Two overlapping waits on the same stream would overwrite each
  // other's resolver, so callers await one arrival per stream at a time.
  let waiting: (() => void) | null = null;
  res.on('data', (chunk: Buffer) => {
    text += chunk.toString();
    let end = text.indexOf('\n\n');
    while (end >= 0) {
      // Reads one `data:` line per event; events without data, or with an empty one, are dropped.
      const data = /^data: (.*)$/m.exec(text.slice(0, end))?.[1];
      text = text.slice(end + 2);
      if (data) {
        // Taken before the JSON is parsed, so parsing this event does not count as latency. Its
        // changes share the one time.
        const now = performance.now();
        for (const change of (JSON.parse(data) as { changes: { id: string }[] }).changes) {
          // A document sent again, for example after a change, keeps the time it was first seen.
          if (!arrivals.has(change.id)) arrivals.set(change.id, now);
        }
      }
      end = text.indexOf('\n\n');
    }
    // Wakes the waiter once per chunk, after its complete events are recorded. Calling a resolver
    // that has already resolved does nothing, so it needs no clearing.
    waiting?.();
  });
  const until = async (done: () => boolean) => {
    // The condition is tested before each wait, and the resolver is set in the same turn of the
    // event loop, so a chunk cannot slip in between and leave the waiter asleep.
    while (!done()) await new Promise<void>((resolve) => (waiting = resolve));
  };
  // Counts distinct ids, so repeated documents do not fill the backlog. The caller gets the stream
  // only when its first snapshot is complete.
  await until(() => arrivals.size >= backlog);
  return {
    arrival: async (id: string) => {
      await until(() => arrivals.has(id));
      return arrivals.get(id)!;
    },
    close: () => res.destroy(),
  };
}

async function stateBytes(dataDirectory: string): Promise<number> {
  const names = (await readdir(dataDirectory)).filter((name) => name.startsWith('state.'));
  const sizes = await Promise.all(
    names.map(async (name) => (await stat(join(dataDirectory, name))).size),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * One fresh backend per run: sign-ups and a publish of 500 on an empty backend, the latency and
 * memory of 50 live queries, then the same sign-ups and publish once it holds `users` users.
 */
export async function measureBackend(setup: BackendSetup): Promise<BackendRun[]> {
  const runs: BackendRun[] = [];
  for (let run = 0; run < setup.runs; run++) {
    // `force` keeps a first run, where the folder may not exist yet, from failing.
    await rm(setup.dataDirectory, { recursive: true, force: true });
    const emptyStart = await timedStart(setup.dataDirectory);
    let measured: Omit<BackendRun, 'startMsEmpty' | 'startMsFull'>;
    // The process is stopped even when a measurement throws, so a failed run does not leave it
    // holding the folder.
    try {
      measured = await measureOnce(emptyStart.backend, setup);
    } finally {
      await emptyStart.backend.stop();
    }
    // Launched on what the measurements left on disk, which is why the first process has to be
    // stopped before. It serves no requests and is stopped as soon as its start is timed.
    const fullStart = await timedStart(setup.dataDirectory);
    await fullStart.backend.stop();
    runs.push({ ...measured, startMsEmpty: emptyStart.ms, startMsFull: fullStart.ms });
    const last = runs.at(-1)!;
    setup.progress(
      `backend run ${run + 1}: sign-ups ${last.signUpsPerSecondEmpty.toFixed(0)}/s → ` +
        `${last.signUpsPerSecondFull.toFixed(0)}/s at ${setup.users} users, publish of ${publishCount} ` +
        `${last.publishMsEmpty.toFixed(0)} → ${last.publishMsFull.toFixed(0)} ms, ` +
        `stream latency ${last.streamLatencyMs.toFixed(1)} ms, ` +
        `${(last.streamsRssBytes / 2 ** 20).toFixed(0)} MB with ${streamCount} streams, ` +
        `start ${last.startMsEmpty.toFixed(0)} / ${last.startMsFull.toFixed(0)} ms, ` +
        `pairing ${last.redeemMs.toFixed(1)} ms, connections ${last.connectionsMs.toFixed(1)} ms`,
    );
  }
  return runs;
}

/**
 * The caller owns the returned process and must stop it.
 */
async function timedStart(dataDirectory: string) {
  const started = performance.now();
  const backend = await BackendProcess.start(dataDirectory, ['--signup-limit', signUpLimit]);
  return { backend, ms: performance.now() - started };
}

/** Median milliseconds of pairing a fresh device with the store, then of reading its connections. */
async function rpcLatencies(backend: BackendProcess, store: string) {
  const redeem: number[] = [];
  const connections: number[] = [];
  // Each round uses a new owner, device and ticket, so a redeem never repeats an earlier pairing.
  // Signing up and issuing the ticket happen before the clock starts.
  for (let n = 0; n < rpcCalls; n++) {
    const owner = await backend.signUp();
    const authorization = `Bearer ${(owner.body as { access_token: string }).access_token}`;
    const deviceId = crypto.randomUUID();
    const pairing = await backend.post(`/simulator/api/stores/${store}/pairing`, {});
    const qr = JSON.parse(String(pairing.body.qrText)) as Record<string, string>;
    let started = performance.now();
    await backend.post(
      '/rest/v1/rpc/owner_bridge_redeem_ticket_v1',
      {
        p_pairing_id: qr.pairing_id,
        p_pairing_token: qr.pairing_token,
        p_owner_device_id: deviceId,
      },
      { authorization },
    );
    redeem.push(performance.now() - started);
    // The connections read comes after the redeem for the same device, so it is timed for a device
    // that has just been paired.
    started = performance.now();
    await backend.post(
      '/rest/v1/rpc/owner_bridge_connections_v1',
      { p_owner_device_id: deviceId },
      { authorization },
    );
    connections.push(performance.now() - started);
  }
  return { redeemMs: median(redeem), connectionsMs: median(connections) };
}

async function measureOnce(backend: BackendProcess, setup: BackendSetup) {
  const signUpsPerSecondEmpty = await signUpRate(backend, signUpBatch);
  const created = await backend.post('/simulator/api/stores', { name: 'Toko Bench' });
  const store = (created.body.store as { uuid: string }).uuid;
  const publishMsEmpty = await publishMs(backend, store, publishCount);

  // One owner device follows the store with 50 live queries at once.
  const owner = await backend.signUp();
  const session = owner.body as { access_token: string };
  const deviceId = crypto.randomUUID();
  const pairing = await backend.post(`/simulator/api/stores/${store}/pairing`, {});
  const qr = JSON.parse(String(pairing.body.qrText)) as {
    pairing_id: string;
    pairing_token: string;
  };
  const authorization = `Bearer ${session.access_token}`;
  await backend.post(
    '/rest/v1/rpc/owner_bridge_redeem_ticket_v1',
    { p_pairing_id: qr.pairing_id, p_pairing_token: qr.pairing_token, p_owner_device_id: deviceId },
    { authorization },
  );
  // The lower bound lies a minute back so that the first batch, published shortly before, is part
  // of the query. Without those 500 documents the streams would wait for a backlog of 2,000 that
  // never fills.
  const bound = new Date(Date.now() - 60_000).toISOString();
  // Starts at 500 because the timed publish above already sent that many: 500, 1,000 and 1,500
  // each add a batch, which makes 2,000.
  for (let sent = publishCount; sent < streamBacklog; sent += publishCount) {
    await publishMs(backend, store, publishCount);
  }
  const path = `/documents/v1/businesses/${store}/history?publishedAfter=${bound}`;
  const headers = { authorization, 'x-owner-device-id': deviceId };
  // Resolves when the slowest stream has its backlog, so memory is read with all 50 open and
  // loaded.
  const streams = await Promise.all(
    Array.from({ length: streamCount }, () => liveQuery(backend, path, headers, streamBacklog)),
  );
  const streamsRssBytes = await backend.rssBytes();
  const latencies: number[] = [];
  for (let n = 0; n < latencyPublishes; n++) {
    // Taken before the request, so the latency includes the publish itself. The streams can
    // deliver the document before the answer arrives; its time is then already in their maps.
    const sent = performance.now();
    const answer = await backend.post(`/simulator/api/stores/${store}/transactions`, { count: 1 });
    const id = (answer.body.published as { id: string }[])[0]!.id;
    const arrivals = await Promise.all(streams.map((stream) => stream.arrival(id)));
    // The slowest stream decides: if the 50 arrivals lie between 12 and 30 ms after `sent`, this
    // round counts 30 ms.
    latencies.push(Math.max(...arrivals) - sent);
  }
  // Closed before the next measurements, so that feeding 50 streams does not slow the pairings,
  // the sign-ups or the last publish.
  streams.forEach((stream) => stream.close());
  const rpc = await rpcLatencies(backend, store);

  // Filled up to the last batch, which is measured.
  for (let users = signUpBatch + 1; users < setup.users - signUpBatch;) {
    const count = Math.min(4 * signUpBatch, setup.users - signUpBatch - users);
    await signUpRate(backend, count);
    users += count;
  }
  const signUpsPerSecondFull = await signUpRate(backend, signUpBatch);
  const publishMsFull = await publishMs(backend, store, publishCount);
  return {
    signUpsPerSecondEmpty,
    signUpsPerSecondFull,
    publishMsEmpty,
    publishMsFull,
    streamLatencyMs: median(latencies),
    streamsRssBytes,
    stateBytes: await stateBytes(setup.dataDirectory),
    ...rpc,
  };
}

export function backendFigures(runs: readonly BackendRun[], users: number): Figure[] {
  // Takes the median of each field by itself, so the figures of one report may come from different
  // runs.
  const of = (pick: (run: BackendRun) => number) => median(runs.map(pick));
  const signUpsEmpty = of((run) => run.signUpsPerSecondEmpty);
  // Judged against the empty rate: with 400/s on the empty backend, 320/s still passes.
  const signUpsFull = of((run) => run.signUpsPerSecondFull);
  const publishEmpty = of((run) => run.publishMsEmpty);
  // Judged the other way round, as a time: 200 ms on the empty backend allows up to 240 ms here.
  const publishFull = of((run) => run.publishMsFull);
  const usersText = users.toLocaleString('en-US');
  return [
    {
      key: 'backend_signups_empty',
      label: 'backend sign-ups, no users yet',
      value: signUpsEmpty,
      unit: '/s',
      target: '',
      pass: null,
    },
    {
      key: 'backend_signups_full',
      label: `backend sign-ups, ${usersText} users`,
      value: signUpsFull,
      unit: '/s',
      baseline: signUpsEmpty,
      target: '≥ 80 % of no users',
      pass: signUpsFull >= 0.8 * signUpsEmpty,
    },
    {
      key: 'backend_publish_empty',
      label: `backend publish of ${publishCount}, no users`,
      value: publishEmpty,
      unit: 'ms',
      target: '',
      pass: null,
    },
    {
      key: 'backend_publish_full',
      label: `backend publish of ${publishCount}, ${usersText} users`,
      value: publishFull,
      unit: 'ms',
      baseline: publishEmpty,
      target: '≤ 1.2 × no users',
      pass: publishFull <= 1.2 * publishEmpty,
    },
    {
      key: 'backend_stream_latency',
      label: `backend publish to ${streamCount} live queries`,
      value: of((run) => run.streamLatencyMs),
      unit: 'ms',
      target: '',
      pass: null,
    },
    {
      key: 'backend_stream_memory',
      label: `backend memory, ${streamCount} live queries`,
      value: of((run) => run.streamsRssBytes) / 2 ** 20,
      unit: 'MB',
      target: '',
      pass: null,
    },
    {
      key: 'backend_start_empty',
      label: 'backend start, empty data folder',
      value: of((run) => run.startMsEmpty),
      unit: 'ms',
      target: '',
      pass: null,
    },
    {
      key: 'backend_start_full',
      label: `backend start, ${usersText} users`,
      value: of((run) => run.startMsFull),
      unit: 'ms',
      target: '',
      pass: null,
    },
    {
      key: 'backend_redeem',
      label: 'backend pairing (redeem a ticket)',
      value: of((run) => run.redeemMs),
      unit: 'ms',
      target: '',
      pass: null,
    },
    {
      key: 'backend_connections',
      label: 'backend connections read',
      value: of((run) => run.connectionsMs),
      unit: 'ms',
      target: '',
      pass: null,
    },
    {
      key: 'backend_state_bytes',
      label: `backend state on disk, ${usersText} users`,
      value: of((run) => run.stateBytes) / 2 ** 20,
      unit: 'MB',
      target: '',
      pass: null,
    },
  ];
}
