import { gzipSync } from 'node:zlib';
import type { BrowserContext, Request } from '@playwright/test';
import { type Figure, median } from '../bench_report.ts';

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
  firstPaintBytes: number;
  dashboardBytes: number;
  /** Chunk file names fetched before the dashboard showed. */
  chunks: string[];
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

/**
 * Opens the app in a new page of `context`, as a user starting it with the database filled;
 * `throttled` loads it over a phone's connection instead of loopback.
 */
export async function measureStart(
  context: BrowserContext,
  origin: string,
  { throttled }: { throttled: boolean },
): Promise<StartRun> {
  const page = await context.newPage();
  try {
    if (throttled) {
      const session = await context.newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', mobileNetwork);
    }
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
    const bytes = (entries: Fetched[]) => entries.reduce((sum, entry) => sum + entry.gzipBytes, 0);
    const beforeDashboard = before(marks.dashboard);
    return {
      dashboardMs: marks.dashboard,
      firstPaintBytes: bytes(before(marks.firstPaint)),
      dashboardBytes: bytes(beforeDashboard),
      chunks: beforeDashboard
        .map((entry) => new URL(entry.url).pathname)
        .filter((path) => path.startsWith('/assets/'))
        .map((path) => path.slice('/assets/'.length)),
    };
  } finally {
    await page.close();
  }
}

/** Every chunk any run fetched before the dashboard showed. */
export function chunksBeforeDashboard(runs: readonly StartRun[]): string[] {
  return [...new Set(runs.flatMap((run) => run.chunks))].sort();
}

/** `starts` over loopback give the start time, `downloads` over a phone's connection the bytes. */
export function startFigures(
  starts: readonly StartRun[],
  downloads: readonly StartRun[],
  builtChunks: readonly string[],
): Figure[] {
  const start = median(starts.map((run) => run.dashboardMs - splashWaitMs));
  const firstPaint = median(downloads.map((run) => run.firstPaintBytes)) / 1000;
  const dashboard = median(downloads.map((run) => run.dashboardBytes)) / 1000;
  const fetchedEarly = chunksBeforeDashboard([...starts, ...downloads]);
  const lazy = lazyChunks.map(({ name, pattern }) => ({
    name,
    built: builtChunks.some((file) => pattern.test(file)),
    early: fetchedEarly.filter((file) => pattern.test(file)),
  }));
  const misplaced = lazy.filter((chunk) => !chunk.built || chunk.early.length > 0);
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
      key: 'downloadFirstPaint',
      label: 'download before first paint',
      value: firstPaint,
      unit: 'kB gzip',
      target: '≤ 60 kB',
      note: '10 Mbit/s, 40 ms',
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
