/*
 * Measures how fast the app takes in a backlog of published documents, against a floor that stores
 * the same documents straight into the engine. Each run goes through a new browser profile and the
 * shared backend: pair, publish, ingest, floor, then delete the backlog. The raw times are kept
 * per run and way of committing, and become rates and medians only when the figures are made.
 */
import type { Backend } from '../../server/backend.ts';
import { historyPath } from '../../server/documents/document_store.ts';
import type { StoreIdentity } from '../../server/simulator/store_catalog.ts';
import { pairingTexts, publish } from '../bench_backend.ts';
import { openProbe, withBenchBrowser } from '../bench_browser.ts';
import { type Figure, median } from '../bench_report.ts';
import { ingestDocuments } from '../data/ingest_documents.ts';

export interface IngestSetup {
  backend: Backend;
  stores: readonly StoreIdentity[];
  profileDirectory: string;
  documents: number;
  runs: number;
  seed: number;
  progress: (text: string) => void;
}

/**
 * Milliseconds for the whole backlog, not for one document.
 */
interface IngestTimes {
  appMs: number;
  floorMs: number;
}

/** The app and its floor, storing each message alone (as before) and in batched commits. */
export interface IngestRun {
  perMessage: IngestTimes;
  batched: IngestTimes;
}

/**
 * Each run, once per way of committing: a fresh device pairs the stores, the stores publish the
 * backlog, and a fresh listener takes it in; then the same documents go straight into the
 * engine, committed the same way, for the floor.
 */
export async function measureIngest(setup: IngestSetup): Promise<IngestRun[]> {
  const runs: IngestRun[] = [];
  for (let run = 0; run < setup.runs; run++) {
    // Both ways get the same run number and so the same seed for their documents. They go one
    // after the other, as they share the profile directory and the backend.
    const perMessage = await ingestOnce(setup, run, false);
    const batched = await ingestOnce(setup, run, true);
    runs.push({ perMessage, batched });
    setup.progress(
      `ingest run ${run + 1}: ${describe(setup.documents, batched)} batched, ` +
        `${describe(setup.documents, perMessage)} one transaction per message`,
    );
  }
  return runs;
}

async function ingestOnce(setup: IngestSetup, run: number, batched: boolean): Promise<IngestTimes> {
  const { backend, stores, documents: count } = setup;
  return withBenchBrowser(setup.profileDirectory, async (context) => {
    const pairing = await openProbe(context, backend.url);
    await pairing.call('pair', await pairingTexts(backend, stores));
    // Closed before anything is published, so that this page has no part in the timed ingest.
    await pairing.page.close();

    // The seed moves on with the run, so that each run has a backlog of its own.
    const backlog = ingestDocuments(stores, count, setup.seed + run, new Date());
    await publish(backend, backlog);
    try {
      const { call } = await openProbe(context, backend.url);
      const app = await call('ingest', count, batched);
      // The rates divide the full count by the time, so a run that stored fewer would look faster
      // than it was.
      if (app.stored !== count) throw new Error(`the ingest stored ${app.stored} of ${count}`);
      const floor = await call(
        'floor',
        backlog.map(({ document }) => ({ id: document.id, data: document.data })),
        stores.map((store) => store.uuid),
        batched,
      );
      if (floor?.stored !== count) throw new Error(`the floor stored ${floor?.stored} of ${count}`);
      return { appMs: app.ms, floorMs: floor.ms };
    } finally {
      // The next device must find only its own backlog.
      await Promise.all(
        backlog.map(({ store, document }) =>
          backend.documents.delete(historyPath(store.uuid, document.id)),
        ),
      );
    }
  });
}

/**
 * 2,000 documents in 1,600 ms make 1,250 documents per second.
 */
const rate = (documents: number, ms: number) => (documents * 1000) / ms;

const describe = (documents: number, { appMs, floorMs }: IngestTimes) =>
  `${rate(documents, appMs).toFixed(0)} documents/s (floor ${rate(documents, floorMs).toFixed(0)}/s)`;

/**
 * Only the batched figures are held against a target; those for one transaction per message have
 * `pass: null` and serve as a comparison.
 */
export function ingestFigures(runs: readonly IngestRun[], documents: number): Figure[] {
  const figures = (times: readonly IngestTimes[]) => ({
    app: median(times.map((run) => rate(documents, run.appMs))),
    floor: median(times.map((run) => rate(documents, run.floorMs))),
    share: median(times.map((run) => (100 * run.floorMs) / run.appMs)),
  });
  const batched = figures(runs.map((run) => run.batched));
  const perMessage = figures(runs.map((run) => run.perMessage));
  return [
    {
      key: 'ingestThroughput',
      label: 'ingest throughput',
      value: batched.app,
      unit: 'docs/s',
      baseline: batched.floor,
      target: '≥ 1,000 docs/s',
      pass: batched.app >= 1_000,
    },
    {
      key: 'ingestShareOfFloor',
      label: 'ingest / floor',
      value: batched.share,
      unit: '%',
      target: '≥ 50 %',
      pass: batched.share >= 50,
    },
    {
      key: 'ingestThroughputPerMessage',
      label: 'ingest, one transaction per message',
      value: perMessage.app,
      unit: 'docs/s',
      baseline: perMessage.floor,
      target: 'before batching',
      pass: null,
      note: `batched: ${(batched.app / perMessage.app).toFixed(1)} ×`,
    },
    {
      key: 'ingestShareOfFloorPerMessage',
      label: 'ingest / floor, one per message',
      value: perMessage.share,
      unit: '%',
      target: 'before batching',
      pass: null,
    },
  ];
}
