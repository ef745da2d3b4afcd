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

export interface IngestRun {
  appMs: number;
  floorMs: number;
}

/**
 * Each run: a fresh device pairs the stores, the stores publish the backlog, and a fresh
 * listener takes it in; then the same documents go straight into the engine for the floor.
 */
export async function measureIngest(setup: IngestSetup): Promise<IngestRun[]> {
  const { backend, stores, documents: count } = setup;
  const runs: IngestRun[] = [];
  for (let run = 0; run < setup.runs; run++) {
    await withBenchBrowser(setup.profileDirectory, async (context) => {
      const pairing = await openProbe(context, backend.url);
      await pairing.call('pair', await pairingTexts(backend, stores));
      await pairing.page.close();

      const backlog = ingestDocuments(stores, count, setup.seed + run, new Date());
      await publish(backend, backlog);
      const { call } = await openProbe(context, backend.url);
      const app = await call('ingest', count);
      if (app.stored !== count) throw new Error(`the ingest stored ${app.stored} of ${count}`);
      const floor = await call(
        'floor',
        backlog.map(({ document }) => ({ id: document.id, data: document.data })),
        stores.map((store) => store.uuid),
      );
      if (floor?.stored !== count) throw new Error(`the floor stored ${floor?.stored} of ${count}`);
      runs.push({ appMs: app.ms, floorMs: floor.ms });
      setup.progress(
        `ingest run ${run + 1}: ${rate(count, app.ms).toFixed(0)} documents/s, floor ${rate(count, floor.ms).toFixed(0)}/s`,
      );
      // The next device must find only its own backlog.
      await Promise.all(
        backlog.map(({ store, document }) =>
          backend.documents.delete(historyPath(store.uuid, document.id)),
        ),
      );
    });
  }
  return runs;
}

const rate = (documents: number, ms: number) => (documents * 1000) / ms;

export function ingestFigures(runs: readonly IngestRun[], documents: number): Figure[] {
  const app = median(runs.map((run) => rate(documents, run.appMs)));
  const floor = median(runs.map((run) => rate(documents, run.floorMs)));
  const share = median(runs.map((run) => (100 * run.floorMs) / run.appMs));
  return [
    {
      key: 'ingestThroughput',
      label: 'ingest throughput',
      value: app,
      unit: 'docs/s',
      baseline: floor,
      target: '≥ 200 docs/s',
      pass: app >= 200,
    },
    {
      key: 'ingestShareOfFloor',
      label: 'ingest / floor',
      value: share,
      unit: '%',
      target: '≥ 50 %',
      pass: share >= 50,
    },
  ];
}
