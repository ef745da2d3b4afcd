import { spawnSync } from 'node:child_process';
import type { SqlStatement } from '../../src/platform/sql/index.ts';
import { openProbe, type ProbeCall, withBenchBrowser } from '../bench_browser.ts';
import { type Figure, median } from '../bench_report.ts';
import type { LayoutCopy, SidePayloadCopies } from '../data/side_payload_copy.ts';
import { nativeTimes } from '../native_sqlite.ts';

export type Layout = keyof SidePayloadCopies;

export interface WideSetup {
  origin: string;
  copies: SidePayloadCopies;
  /** Where the probe page finds each copy, to import it into the app's OPFS pool. */
  urls: Record<Layout, string>;
  /** Each layout gets a fresh profile of this name and its own. */
  profileDirectory: string;
  /** "now" of the report presets: the last day of the data. */
  nowIso: string;
  searchText: string;
  runs: number;
  progress: (text: string) => void;
}

const loads = {
  monthBefore: 'report "Bulan Ini", before',
  yearBefore: 'report 366 days, before',
  month: 'report "Bulan Ini"',
  year: 'report 366 days',
  history: 'history page',
  historyBefore: 'history page, before',
  detail: 'transaction detail',
} as const;
type Load = keyof typeof loads;

interface Times {
  /** Per run, the load's statements timed one after another in Chromium, and natively. */
  app: number[];
  native: number[];
}

export type WideRuns = Record<Layout, { copy: LayoutCopy; loads: Record<Load, Times> }>;

const total = (times: number[]) => times.reduce((sum, time) => sum + time, 0);

/** Each layout's file in a fresh browser, then natively, on the statements the app issues. */
export async function measureWide(setup: WideSetup): Promise<WideRuns> {
  const detailId = newestTransactionId(setup.copies.current.path);
  // Both pages load the app, import their file and record their statements first, so that
  // nothing is fetched from the app's folder once the clock runs.
  return withLayoutPage(setup, 'current', (current) =>
    withLayoutPage(setup, 'sidePayload', async (sidePayload) => {
      const statements = {
        current: await recorded(current, setup, detailId, 'current'),
        sidePayload: await recorded(sidePayload, setup, detailId, 'sidePayload'),
      };
      return {
        current: {
          copy: setup.copies.current,
          loads: await timeLoads(current, setup, 'current', statements.current),
        },
        sidePayload: {
          copy: setup.copies.sidePayload,
          loads: await timeLoads(sidePayload, setup, 'sidePayload', statements.sidePayload),
        },
      };
    }),
  );
}

async function withLayoutPage<T>(
  setup: WideSetup,
  layout: Layout,
  work: (call: ProbeCall) => Promise<T>,
): Promise<T> {
  return withBenchBrowser(`${setup.profileDirectory}-${layout}`, async (context) => {
    const { call } = await openProbe(context, setup.origin);
    const imported = await call('importDatabase', setup.urls[layout]);
    setup.progress(`wide ${layout}: ${imported?.bytes} bytes in OPFS`);
    return work(call);
  });
}

async function recorded(
  call: ProbeCall,
  { nowIso, searchText }: WideSetup,
  detailId: number,
  layout: Layout,
): Promise<Record<Load, SqlStatement[]>> {
  const statements: Record<Load, SqlStatement[]> = {
    monthBefore: await call('reportStatements', 'month', nowIso, false),
    yearBefore: await call('reportStatements', 'year', nowIso, false),
    month: await call('reportStatements', 'month', nowIso, true),
    year: await call('reportStatements', 'year', nowIso, true),
    history: await call('historyStatements', searchText, true),
    historyBefore: await call('historyStatements', searchText, false),
    detail: await call('detailStatements', detailId),
  };
  // A copy whose derived tables the app did not take as built would compare the wrong reads.
  const reads = (load: Load, table: string) =>
    statements[load].some(({ sql }) => sql.includes(table));
  if (!reads('month', 'report_rollup_') || !reads('history', 'history_search')) {
    throw new Error(`the ${layout} copy was answered without its derived tables`);
  }
  if (layout === 'sidePayload') statements.detail = statements.detail.map(withPayload);
  return statements;
}

/** The transaction's own row read together with its payload, as on the side table it must be. */
function withPayload(statement: SqlStatement): SqlStatement {
  if (!/FROM transactions t\b/.test(statement.sql)) return statement;
  const sql = statement.sql
    .replace('t.*,', 't.*, pl.payload_json,')
    .replace(
      /FROM transactions t\b/,
      'FROM transactions t\nLEFT JOIN transaction_payloads pl ON pl.transaction_id = t.id',
    );
  if (!sql.includes('pl.payload_json,')) throw new Error(`no row columns in ${statement.sql}`);
  return { ...statement, sql };
}

async function timeLoads(
  call: ProbeCall,
  setup: WideSetup,
  layout: Layout,
  statements: Record<Load, SqlStatement[]>,
): Promise<Record<Load, Times>> {
  const path = setup.copies[layout].path;
  const times = {} as Record<Load, Times>;
  for (const load of Object.keys(loads) as Load[]) {
    // Each load once before the clock, so that every run reads from warm caches.
    await call('timeStatements', statements[load]);
    nativeTimes(path, statements[load]);
    times[load] = { app: [], native: [] };
    for (let run = 0; run < setup.runs; run++) {
      times[load].app.push(total(await call('timeStatements', statements[load])));
      times[load].native.push(total(nativeTimes(path, statements[load])));
    }
    setup.progress(
      `wide ${layout} ${load}: ${median(times[load].app).toFixed(1)} ms (native ${median(times[load].native).toFixed(1)} ms)`,
    );
  }
  return times;
}

function nativeValue(path: string, sql: string): string {
  const result = spawnSync('sqlite3', ['-readonly', path, sql], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`sqlite3 failed: ${result.stderr}`);
  return result.stdout.trim();
}

/** The row the history page shows first, and so the detail opened most. */
function newestTransactionId(path: string): number {
  return Number(nativeValue(path, 'SELECT MAX(id) FROM transactions'));
}

const megabytes = (bytes: number) => bytes / 2 ** 20;

function transactionsTableMb(path: string): number {
  return megabytes(
    Number(nativeValue(path, "SELECT SUM(pgsize) FROM dbstat WHERE name = 'transactions'")),
  );
}

/** Each load on the side-table layout next to the current layout, as comparisons only. */
export function wideFigures(runs: WideRuns): Figure[] {
  const { current, sidePayload } = runs;
  const rows = (Object.entries(loads) as [Load, string][]).map(([load, label]): Figure => {
    const side = sidePayload.loads[load];
    const now = current.loads[load];
    return {
      key: `sidePayload${load[0]!.toUpperCase()}${load.slice(1)}`,
      label: `payloads aside: ${label}`,
      value: median(side.app),
      unit: 'ms',
      baseline: median(now.app),
      target: 'vs current layout',
      pass: null,
      note: `${(median(side.app) / median(now.app)).toFixed(2)} ×; native ${median(now.native).toFixed(1)} → ${median(side.native).toFixed(1)} ms`,
    };
  });
  return [
    ...rows,
    {
      key: 'sidePayloadFile',
      label: 'payloads aside: file',
      value: megabytes(sidePayload.copy.bytes),
      unit: 'MB',
      baseline: megabytes(current.copy.bytes),
      target: 'vs current layout',
      pass: null,
      note: `transactions table ${transactionsTableMb(current.copy.path).toFixed(0)} → ${transactionsTableMb(sidePayload.copy.path).toFixed(0)} MB; moved natively in ${(sidePayload.copy.changeMs / 1000).toFixed(1)} s`,
    },
  ];
}
