// `npm run bench [-- --json] [--scale 0.1] [--runs 3] [--only ingest,queries,start,backend,wide]`: builds
// the app, generates its data with the local backend's generator and measures every performance
// figure in headless Chromium, next to its baseline in the same run.
import { mkdirSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Backend } from '../server/backend.ts';
import { addStores, benchBackend, pairingTexts } from './bench_backend.ts';
import { openProbe, withBenchBrowser } from './bench_browser.ts';
import { buildBenchApp, projectRoot } from './bench_build.ts';
import { type Figure, figuresJson, formatTable } from './bench_report.ts';
import { benchStores } from './data/bench_stores.ts';
import { bulkDatabase, type SchemaDump } from './data/bulk_database.ts';
import { ingestFigures, measureIngest } from './figures/ingest_figure.ts';
import { derivedCopy } from './data/derived_copy.ts';
import { sidePayloadCopies } from './data/side_payload_copy.ts';
import { measureQueries, queryFigures, type StatementCost } from './figures/query_figures.ts';
import {
  chunkSizes,
  chunksBeforeDashboard,
  measureStart,
  type StartRuns,
  startFigures,
} from './figures/start_figures.ts';
import { measureWide, wideFigures } from './figures/wide_row_figure.ts';
import { backendFigures, measureBackend } from './figures/backend_figures.ts';
import { ensureNativeSqlite } from './native_sqlite.ts';
import { ServedBytes } from './served_bytes.ts';
import { phoneCpuRate } from './cpu_slowdown.ts';

const port = 8454;
const folder = `${projectRoot}.pantavo/bench`;
const parts = ['ingest', 'queries', 'start', 'backend'] as const;
// Measured on request only: whether another layout of the transactions would pay.
type Part = (typeof parts)[number] | 'wide';

/**
 * `parseArgs` is strict by default and throws on an unknown option. It knows only strings and
 * booleans, so the numbers are converted below.
 */
const { values } = parseArgs({
  options: {
    json: { type: 'boolean', default: false },
    // 1 is the workload: 330,000 transactions of one year, a backlog of 5,000 documents.
    scale: { type: 'string', default: '1' },
    runs: { type: 'string', default: '3' },
    only: { type: 'string', default: parts.join(',') },
    seed: { type: 'string', default: '20260630' },
  },
});

const scale = Number(values.scale);
const runs = Number(values.runs);
const seed = Number(values.seed);
const only = new Set(values.only.split(',').map((part) => part.trim()) as Part[]);
if (!(scale > 0 && scale <= 1) || !Number.isInteger(runs) || runs < 1 || !Number.isInteger(seed)) {
  console.error(
    'Usage: npm run bench -- [--json] [--scale <0..1>] [--runs <n>] [--only ingest,queries,start,backend,wide] [--seed <n>]',
  );
  process.exit(2);
}

// The data's year ends on the last day of a month, so that "Bulan Ini" is a whole month.
const dataEnd = new Date('2026-06-30T17:00:00.000Z');
const presetsNow = new Date('2026-06-30T13:00:00.000Z');
const workload = {
  scale,
  runs,
  seed,
  bulkTransactions: Math.round(330_000 * scale),
  bulkItems: 0,
  bulkBytes: 0,
  ingestDocuments: Math.max(30, Math.round(5_000 * scale)),
  backendUsers: Math.max(2_000, Math.round(15_000 * scale)),
  historySearch: 'budi',
  chunksBeforeDashboard: [] as string[],
  /** Those of the last first visit, with their sizes. */
  chunkSizes: '',
  statements: [] as StatementCost[],
};
// Progress goes to stderr, so that with --json the last line of stdout is the figures alone.
const progress = (text: string) => console.error(`[bench] ${text}`);

const appDirectory = `${folder}/app`;
const backendDirectory = `${folder}/backend`;
const benchDataUrl = '/bench-data';
/**
 * The same stores serve the backend, the ingest and the bulk data, so the generated transactions
 * belong to stores the app can pair with.
 */
const stores = benchStores(seed);
const figures: Figure[] = [];

// What reached the backend, for the repeat visit's start.
const served = new ServedBytes();

async function withBackend<T>(fresh: boolean, work: (backend: Backend) => Promise<T>): Promise<T> {
  const backend = await benchBackend(port, backendDirectory, appDirectory, {
    fresh,
    onRequest: served.observe,
  });
  try {
    return await work(backend);
  } finally {
    await backend.close();
  }
}

/** The schema the app gives a new database, read from one it has just created. */
async function appSchema(backend: Backend): Promise<SchemaDump> {
  return withBenchBrowser(`${folder}/profile-schema`, async (context) => {
    const { call } = await openProbe(context, backend.url);
    return call('schema');
  });
}

// The backend alone, in a process of its own: no build or browser needed.
if (only.has('backend')) {
  progress(`backend: sign-ups, publishes and live queries up to ${workload.backendUsers} users…`);
  const backendRuns = await measureBackend({
    dataDirectory: `${folder}/backend-alone`,
    users: workload.backendUsers,
    runs,
    progress,
  });
  figures.push(...backendFigures(backendRuns, workload.backendUsers));
}
if (![...only].some((part) => part !== 'backend')) {
  report();
  process.exit(0);
}

ensureNativeSqlite();
progress('building the app and the probe page…');
buildBenchApp(port, appDirectory);
const builtChunks = readdirSync(`${appDirectory}/assets`);

/**
 * Runs whichever parts are chosen, because the bulk data needs the schema it returns. This call
 * alone asks for a fresh backend; the later ones pass `false` and pair with the stores added here.
 */
const schema = await withBackend(true, async (backend) => {
  await addStores(backend, stores);
  if (only.has('ingest')) {
    progress(
      `ingest: a backlog of ${workload.ingestDocuments} documents for ${stores.length} stores…`,
    );
    const ingestRuns = await measureIngest({
      backend,
      stores,
      profileDirectory: `${folder}/profile-ingest`,
      documents: workload.ingestDocuments,
      runs,
      seed,
      progress,
    });
    figures.push(...ingestFigures(ingestRuns, workload.ingestDocuments));
  }
  return appSchema(backend);
});

/**
 * Builds the bulk database from the app's own schema and notes its item count and size in
 * `workload`. Both stay 0 in the summary when only the ingest is measured.
 */
async function yearOfData() {
  progress(`bulk data: ${workload.bulkTransactions} transactions of one year…`);
  const bulk = await bulkDatabase(
    { seed, transactions: workload.bulkTransactions, stores, end: dataEnd },
    schema,
    `${folder}/data`,
    progress,
  );
  workload.bulkItems = bulk.items;
  workload.bulkBytes = bulk.bytes;
  return bulk;
}

/**
 * Served beside the app, so that the probe can stream each file into the app's OPFS pool; before
 * the backend starts, which lists the files once. Gives each file's URL by its name.
 */
function serveBenchData<N extends string>(files: Record<N, string>): Record<N, string> {
  // Removes the links of an earlier call or run; `mkdirSync` would throw on a folder that still
  // exists.
  rmSync(`${appDirectory}${benchDataUrl}`, { recursive: true, force: true });
  mkdirSync(`${appDirectory}${benchDataUrl}`);
  const urls = {} as Record<N, string>;
  for (const [name, path] of Object.entries(files) as [N, string][]) {
    // A link makes the file available under the app's folder without copying it, whatever its
    // size.
    symlinkSync(path, `${appDirectory}${benchDataUrl}/${name}.db`);
    urls[name] = `${benchDataUrl}/${name}.db`;
  }
  return urls;
}

if (only.has('queries') || only.has('start')) {
  const bulk = await yearOfData();
  const { bulk: bulkFileUrl } = serveBenchData({ bulk: bulk.path });

  await withBackend(false, async (backend) => {
    const trustedCertificate = backend.certificate;
    await withBenchBrowser(
      `${folder}/profile-bulk`,
      async (context) => {
        const { page, call } = await openProbe(context, backend.url);
        const imported = await call('importDatabase', bulkFileUrl);
        progress(`bulk data: ${imported?.bytes} bytes in OPFS in ${imported?.ms.toFixed(0)} ms`);
        await call(
          'pair',
          await pairingTexts(backend, stores),
          stores.map((store) => store.uuid),
        );
        if (only.has('queries')) {
          const queryRuns = await measureQueries({
            page,
            call,
            nativePath: bulk.path,
            nativeDerived: derivedCopy(bulk.path, progress),
            nowIso: presetsNow.toISOString(),
            searchText: workload.historySearch,
            runs,
            progress,
          });
          figures.push(...queryFigures(queryRuns));
          workload.statements = queryRuns.statements;
        }
        await page.close();
        if (only.has('start')) {
          const runsOf: StartRuns = { starts: [], downloads: [], repeats: [], slowStarts: [] };
          // The closed page's worker lets go of the database first, as a closed app would.
          const pause = () => new Promise((resolve) => setTimeout(resolve, 1000));
          for (let run = 0; run < runs; run++) {
            await pause();
            runsOf.starts.push(await measureStart(context, backend.url));
            await pause();
            runsOf.downloads.push(
              await measureStart(context, backend.url, { phoneNetwork: true, firstVisit: true }),
            );
            // Whatever the first visit left running (a service worker's precache) ends first.
            await served.settled(1500);
            runsOf.repeats.push(
              await measureStart(context, backend.url, { phoneNetwork: true, served }),
            );
            await pause();
            runsOf.slowStarts.push(
              await measureStart(context, backend.url, { cpuRate: phoneCpuRate }),
            );
            const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
            const repeated = Object.values(runsOf.repeats.at(-1)!.served ?? {});
            progress(
              `start run ${run + 1}: dashboard after ${runsOf.starts.at(-1)!.dashboardMs.toFixed(0)} ms (CPU 4×: ${runsOf.slowStarts.at(-1)!.dashboardMs.toFixed(0)} ms), ${kB(runsOf.downloads.at(-1)!.dashboardBytes)}, repeat visit ${kB(repeated.reduce((a, b) => a + b, 0))}`,
            );
          }
          figures.push(...startFigures(runsOf, builtChunks));
          workload.chunksBeforeDashboard = chunksBeforeDashboard([
            ...runsOf.starts,
            ...runsOf.downloads,
          ]);
          workload.chunkSizes = chunkSizes(runsOf.downloads.at(-1)!);
        }
      },
      { trustedCertificate },
    );
  });
}

if (only.has('wide')) {
  const bulk = await yearOfData();
  const copies = sidePayloadCopies(derivedCopy(bulk.path, progress).path, progress);
  // Replaces the folder that served the queries and starts, which is possible because their
  // backend has closed by now.
  const urls = serveBenchData({
    current: copies.current.path,
    sidePayload: copies.sidePayload.path,
  });
  await withBackend(false, async (backend) => {
    const wideRuns = await measureWide({
      origin: backend.url,
      copies,
      urls,
      profileDirectory: `${folder}/profile-wide`,
      nowIso: presetsNow.toISOString(),
      searchText: workload.historySearch,
      runs,
      progress,
    });
    figures.push(...wideFigures(wideRuns));
  });
}

report();

function report(): void {
  console.log(formatTable(figures));
  if (workload.chunksBeforeDashboard.length > 0) {
    console.log(
      `\nchunks fetched before the dashboard: ${workload.chunksBeforeDashboard.join(' ')}`,
    );
    console.log(`on the last first visit: ${workload.chunkSizes}`);
  }
  console.log(
    `workload: ${workload.bulkTransactions} transactions / ${workload.bulkItems} item lines (${(workload.bulkBytes / 2 ** 20).toFixed(0)} MB), ingest backlog ${workload.ingestDocuments} documents, ${workload.backendUsers} backend users, medians of ${runs} runs`,
  );
  if (values.json) console.log(figuresJson(figures, workload));
}
