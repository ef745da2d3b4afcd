import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Request } from '@playwright/test';
import { type Figure, median } from '../bench_report.ts';
import { type CpuSlowdown, slowDownCpu, slowdownCoverage } from '../cpu_slowdown.ts';
import type { ServedBytes } from '../served_bytes.ts';

/** What must stay out of the start: each loads with the screen or action that needs it. */
export const lazyChunks = [
  { name: 'PDF writer (jspdf)', pattern: /jspdf|html2canvas|purify/ },
  { name: 'QR decoder (zxing)', pattern: /zxing/ },
  { name: 'date picker (react-day-picker)', pattern: /date_range_calendar/ },
] as const;

/** The splash's own wait, which no code can shorten. */
const splashWaitMs = 750;

interface Fetched {
  url: string;
  /** Wall-clock time its response ended, by the browser's own timing. */
  endedAt: number;
  gzipBytes: number;
}

export interface StartRun {
  /** From navigation until the dashboard shows its slots. */
  dashboardMs: number;
  /** What the page loaded before its first paint and before the dashboard, from anywhere. */
  firstPaintBytes: number;
  dashboardBytes: number;
  /** Each asset the page loaded before the dashboard showed: its gzip bytes by file name. */
  chunks: Record<string, number>;
  /** With `served`: what reached the server before the dashboard showed, by path. */
  served: Record<string, number> | null;
  cpu: CpuSlowdown | null;
}

export interface StartOptions {
  /** Over a phone's connection instead of loopback. */
  phoneNetwork?: boolean;
  /** A first visit: the HTTP cache, service workers and their caches emptied (not the database). */
  firstVisit?: boolean;
  /** The page's CPU slowed down this many times. */
  cpuRate?: number;
  /** Counts what reached the server. */
  served?: ServedBytes;
}

declare global {
  interface Window {
    benchDashboardShownAt?: number;
  }
}

async function fetched(request: Request): Promise<Fetched | null> {
  const response = await request.response();
  if (!response) return null;
  // The live queries' event streams stay open; what they carry is no part of loading.
  if ((response.headers()['content-type'] ?? '').includes('text/event-stream')) return null;
  const body = await response.body().catch(() => null);
  if (!body) return null;
  const timing = request.timing();
  return {
    url: request.url(),
    endedAt: timing.startTime + timing.responseEnd,
    // The local backend does not compress; this is what a compressing server would send.
    gzipBytes: gzipSync(body).byteLength,
  };
}

/**
 * A phone's connection. On loopback every response ends within milliseconds, so without it
 * "fetched before the first paint" would hold whatever the page asked for, needed or not.
 */
const mobileNetwork = {
  offline: false,
  latency: 40,
  downloadThroughput: 10_000_000 / 8,
  uploadThroughput: 5_000_000 / 8,
};

async function emptyCaches(session: CDPSession, origin: string): Promise<void> {
  await session.send('Network.clearBrowserCache');
  await session.send('Storage.clearDataForOrigin', {
    origin,
    storageTypes: 'cache_storage,service_workers',
  });
}

const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);

/** Opens the app in a new page of `context`, as a user starting it with the database filled. */
export async function measureStart(
  context: BrowserContext,
  origin: string,
  { phoneNetwork = false, firstVisit = false, cpuRate = 1, served }: StartOptions = {},
): Promise<StartRun> {
  const page = await context.newPage();
  try {
    const session = await context.newCDPSession(page);
    if (firstVisit) await emptyCaches(session, origin);
    if (phoneNetwork) {
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', mobileNetwork);
    }
    const cpu = cpuRate === 1 ? null : await slowDownCpu(session, cpuRate);
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        if (!document.body?.textContent?.includes('Toko Terhubung')) return;
        window.benchDashboardShownAt = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const pending: Promise<Fetched | null>[] = [];
    page.on('requestfinished', (request) => pending.push(fetched(request)));
    const navigatedAt = Date.now();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.benchDashboardShownAt !== undefined, null, {
      timeout: 60_000,
    });
    const marks = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      dashboard: window.benchDashboardShownAt ?? 0,
      firstPaint:
        performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    }));
    const responses = (await Promise.all(pending)).filter((entry) => entry !== null);
    const before = (ms: number) => responses.filter((entry) => entry.endedAt <= marks.origin + ms);
    const bytes = (entries: Fetched[]) => sum(entries.map((entry) => entry.gzipBytes));
    const chunks: Record<string, number> = {};
    for (const entry of before(marks.dashboard)) {
      const path = new URL(entry.url).pathname;
      if (path.startsWith('/assets/')) chunks[path.slice('/assets/'.length)] = entry.gzipBytes;
    }
    let servedBefore: Record<string, number> | null = null;
    if (served) {
      servedBefore = {};
      for (const response of served.between(navigatedAt, marks.origin + marks.dashboard)) {
        servedBefore[response.path] = (servedBefore[response.path] ?? 0) + response.gzipBytes;
      }
    }
    return {
      dashboardMs: marks.dashboard,
      firstPaintBytes: bytes(before(marks.firstPaint)),
      dashboardBytes: bytes(before(marks.dashboard)),
      chunks,
      served: servedBefore,
      cpu,
    };
  } finally {
    await page.close();
  }
}

/** Every chunk any run fetched before the dashboard showed. */
export function chunksBeforeDashboard(runs: readonly StartRun[]): string[] {
  return [...new Set(runs.flatMap((run) => Object.keys(run.chunks)))].sort();
}

/** The chunks of a run with their sizes, largest first, for the report. */
export function chunkSizes(run: StartRun): string {
  return Object.entries(run.chunks)
    .sort(([, a], [, b]) => b - a)
    .map(([name, bytes]) => `${name} ${(bytes / 1000).toFixed(1)} kB`)
    .join(', ');
}

export interface StartRuns {
  /** Over loopback: the start time. */
  starts: StartRun[];
  /** First visits over a phone's connection: the bytes. */
  downloads: StartRun[];
  /** The next start in the same profile, over a phone's connection: what reached the server. */
  repeats: StartRun[];
  /** Over loopback with the page's CPU slowed down as a phone's. */
  slowStarts: StartRun[];
}

export function startFigures(
  { starts, downloads, repeats, slowStarts }: StartRuns,
  builtChunks: readonly string[],
): Figure[] {
  const start = median(starts.map((run) => run.dashboardMs - splashWaitMs));
  const slowStart = median(slowStarts.map((run) => run.dashboardMs - splashWaitMs));
  const firstPaint = median(downloads.map((run) => run.firstPaintBytes)) / 1000;
  const dashboard = median(downloads.map((run) => run.dashboardBytes)) / 1000;
  const repeat = median(repeats.map((run) => sum(Object.values(run.served ?? {})))) / 1000;
  const lastRepeat = Object.entries(repeats.at(-1)?.served ?? {});
  const fetchedEarly = chunksBeforeDashboard([...starts, ...downloads]);
  const lazy = lazyChunks.map(({ name, pattern }) => ({
    name,
    built: builtChunks.some((file) => pattern.test(file)),
    early: fetchedEarly.filter((file) => pattern.test(file)),
  }));
  const misplaced = lazy.filter((chunk) => !chunk.built || chunk.early.length > 0);
  const slowdowns = slowStarts.flatMap((run) => (run.cpu ? [run.cpu] : []));
  return [
    {
      key: 'coldStart',
      label: 'cold start (minus 750 ms splash)',
      value: start,
      unit: 'ms',
      target: '≤ 1500 ms',
      pass: start <= 1500,
    },
    {
      key: 'coldStartCpu4x',
      label: 'cold start, CPU 4× slower',
      value: slowStart,
      unit: 'ms',
      target: '≤ 1500 ms',
      pass: slowStart <= 1500,
      note: slowdownCoverage(slowdowns, 'sql_worker'),
    },
    {
      key: 'downloadFirstPaint',
      label: 'download before first paint',
      value: firstPaint,
      unit: 'kB gzip',
      target: '≤ 60 kB',
      note: 'first visit, 10 Mbit/s, 40 ms',
      pass: firstPaint <= 60,
    },
    {
      key: 'downloadDashboard',
      label: 'download before dashboard',
      value: dashboard,
      unit: 'kB gzip',
      target: '≤ 650 kB',
      pass: dashboard <= 650,
    },
    {
      key: 'downloadRepeatVisit',
      label: 'download before dashboard, repeat visit',
      value: repeat,
      unit: 'kB gzip',
      target: '≤ 10 kB',
      pass: repeat <= 10,
      note: `reached the server: ${lastRepeat.map(([path, bytes]) => `${path} ${(bytes / 1000).toFixed(1)} kB`).join(', ') || 'nothing'}`,
    },
    {
      key: 'lazyChunks',
      label: 'PDF writer, QR decoder, date picker not in the start',
      value: lazy.length - misplaced.length,
      unit: `of ${lazy.length}`,
      target: 'all lazy',
      pass: misplaced.length === 0,
      note: misplaced
        .map((chunk) =>
          chunk.built
            ? `${chunk.name}: ${chunk.early.join(' ')}`
            : `${chunk.name}: not found in the build`,
        )
        .join('; '),
    },
  ];
}
