/*
 * Times the app's reports, history search and exports in a browser page, compares the queries with
 * native SQLite, and turns the results into figures with targets. The stages depend on their
 * order: reports without derived tables, building those tables, recording the statements, the
 * timed runs, single statements, memory, and last the runs on a slowed CPU. One `QueryRuns` object
 * collects the raw times, and the figures are computed from it afterwards without touching the
 * page. App and native times are stored side by side so that they can be compared run by run.
 */
import type { Page } from '@playwright/test';
import type { SqlStatement } from '../../src/platform/sql/index.ts';
import type { ProbeCall } from '../bench_browser.ts';
import { memoryUse, type MemoryUse } from '../browser_memory.ts';
import { type Figure, median } from '../bench_report.ts';
import { type CpuSlowdown, phoneCpuRate, slowDownCpu, slowdownCoverage } from '../cpu_slowdown.ts';
import type { DerivedCopy } from '../data/derived_copy.ts';
import { nativeTimes } from '../native_sqlite.ts';

export interface QuerySetup {
  page: Page;
  call: ProbeCall;
  /** The same file as the app's database, for native SQLite. */
  nativePath: string;
  /** That file with the derived tables built natively, for the figures that read them. */
  nativeDerived: DerivedCopy;
  /** "now" of the report presets: the last day of the data. */
  nowIso: string;
  searchText: string;
  /**
   * Applies to each timed loop: the reports before the build, the loads at full speed and the
   * loads on the slowed CPU.
   */
  runs: number;
  progress: (text: string) => void;
}

/**
 * The same index in both arrays means the same run. `ratioFigure` divides them index by index, so
 * the two must be pushed together.
 */
interface Pair {
  app: number[];
  native: number[];
}

/** One statement of a load, timed alone in the app and natively. */
export interface StatementCost {
  load: 'month' | 'year' | 'history';
  sql: string;
  appMs: number;
  nativeMs: number;
}

export interface QueryRuns {
  /**
   * Filled for the year and history loads, one entry per statement in the order the load issued
   * them.
   */
  statements: StatementCost[];
  /** The reports answered from the transactions alone, before the derived tables are built. */
  monthBefore: Pair;
  yearBefore: Pair;
  /** Building the derived tables for the whole imported file. */
  buildMs: number;
  /**
   * Taken over from the prepared native copy; it is not measured here.
   */
  nativeBuildMs: number;
  builtTransactions: number;
  month: Pair;
  year: Pair;
  history: Pair;
  /** The same search with LIKE alone, as before the search index. */
  historyBefore: Pair;
  csvMs: number[];
  pdfMs: number[];
  memory: MemoryUse;
  /** The 366-day report and the history page with the page's CPU slowed down as a phone's. */
  slowYearMs: number[];
  slowHistoryMs: number[];
  /**
   * Null until the slowed runs begin. By the time it is returned the slowdown has been released,
   * and it serves as the record of which workers it reached.
   */
  slowdown: CpuSlowdown | null;
}

/**
 * Collapses line breaks and indentation so that a statement fits on one line of progress text.
 */
const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();

const total = (times: number[]) => times.reduce((sum, time) => sum + time, 0);

/** Each run times the app's load, then native SQLite on the very statements the load issued. */
export async function measureQueries(setup: QuerySetup): Promise<QueryRuns> {
  const { call, nowIso } = setup;
  // Has to come before `buildDerived`, since these reports stand for the state without derived
  // tables.
  const before = await measureReportsBefore(setup);
  const built = await call('buildDerived');
  setup.progress(
    `derived tables: ${built.transactions} transactions in ${(built.ms / 1000).toFixed(1)} s`,
  );
  // Recorded once; each recording is also the warm-up of its load.
  const statements: Record<'month' | 'year' | 'history' | 'historyBefore', SqlStatement[]> = {
    month: await call('reportStatements', 'month', nowIso),
    year: await call('reportStatements', 'year', nowIso),
    history: await call('historyStatements', setup.searchText),
    historyBefore: await call('historyStatements', setup.searchText, false),
  };
  // Kept as functions because the year and history loads run again later on the slowed CPU. The
  // trailing `false` matches the one used when recording, so native SQLite gets the statements of
  // the same variant.
  const loads = {
    month: async () => (await call('report', 'month', nowIso)).ms,
    year: async () => (await call('report', 'year', nowIso)).ms,
    history: async () => (await call('history', setup.searchText)).ms,
    historyBefore: async () => (await call('history', setup.searchText, false)).ms,
  };
  const runs: QueryRuns = {
    statements: [],
    ...before,
    buildMs: built.ms,
    nativeBuildMs: setup.nativeDerived.buildMs,
    builtTransactions: built.transactions,
    month: { app: [], native: [] },
    year: { app: [], native: [] },
    history: { app: [], native: [] },
    historyBefore: { app: [], native: [] },
    csvMs: [],
    pdfMs: [],
    memory: { pageHeapBytes: 0, workerHeapBytes: 0, wasmBytes: 0 },
    slowYearMs: [],
    slowHistoryMs: [],
    slowdown: null,
  };
  for (let run = 0; run < setup.runs; run++) {
    // The four loads take turns within a run, so a slow spell of the machine is spread over them
    // and does not fall on one load alone.
    for (const kind of ['month', 'year', 'history', 'historyBefore'] as const) {
      runs[kind].app.push(await loads[kind]());
      // Runs right after the app's load, against the file that has the derived tables, and adds up
      // the times of the load's statements.
      runs[kind].native.push(total(nativeTimes(setup.nativeDerived.path, statements[kind])));
    }
    const exported = await call('exports', nowIso);
    runs.csvMs.push(exported.csvMs);
    runs.pdfMs.push(exported.pdfMs);
    setup.progress(
      `queries run ${run + 1}: report ${runs.year.app.at(-1)!.toFixed(0)} ms (native ${runs.year.native.at(-1)!.toFixed(0)} ms), history ${runs.history.app.at(-1)!.toFixed(0)} ms (before ${runs.historyBefore.app.at(-1)!.toFixed(0)} ms)`,
    );
  }
  // Month is left out: the slowed-CPU figures, which use these costs, exist for the year and the
  // history page.
  for (const load of ['year', 'history'] as const) {
    const app = await call('timeStatements', statements[load]);
    const native = nativeTimes(setup.nativeDerived.path, statements[load]);
    // Both time lists follow the order of the recorded statements, so one index joins the SQL with
    // its app and native time.
    statements[load].forEach(({ sql }, index) => {
      runs.statements.push({
        load,
        sql: oneLine(sql),
        appMs: app[index]!,
        nativeMs: native[index]!,
      });
    });
  }
  for (const cost of runs.statements) {
    setup.progress(
      `${cost.load}: ${cost.appMs.toFixed(0)} ms (native ${cost.nativeMs.toFixed(0)} ms)  ${cost.sql.slice(0, 90)}`,
    );
  }
  // Loaded again so that the memory reading follows a 366-day report and not the history
  // statements timed just before.
  await call('report', 'year', nowIso);
  runs.memory = await memoryUse(setup.page, 'sql_worker');
  const session = await setup.page.context().newCDPSession(setup.page);
  // Comes after the full-speed timings and the memory reading, which would otherwise be taken on
  // the slowed page.
  runs.slowdown = await slowDownCpu(session, phoneCpuRate);
  for (let run = 0; run < setup.runs; run++) {
    runs.slowYearMs.push(await loads.year());
    runs.slowHistoryMs.push(await loads.history());
    setup.progress(
      `queries run ${run + 1}, CPU ${phoneCpuRate}× slower: report ${runs.slowYearMs.at(-1)!.toFixed(0)} ms, history ${runs.slowHistoryMs.at(-1)!.toFixed(0)} ms`,
    );
  }
  // Released while the session is still attached, because the slowdown was set up through it.
  await runs.slowdown.release();
  await session.detach();
  return runs;
}

/** The reports as they were answered before the rollups, in the same way as after. */
async function measureReportsBefore(
  setup: QuerySetup,
): Promise<Pick<QueryRuns, 'monthBefore' | 'yearBefore'>> {
  const { call, nowIso } = setup;
  const pairs = {
    monthBefore: { app: [], native: [] } as Pair,
    yearBefore: { app: [], native: [] } as Pair,
  };
  for (const [key, period] of [
    ['monthBefore', 'month'],
    ['yearBefore', 'year'],
  ] as const) {
    // Recorded with the same `false` as the timed loads below, so app and native answer the report
    // the same way.
    const statements = await call('reportStatements', period, nowIso, false);
    for (let run = 0; run < setup.runs; run++) {
      pairs[key].app.push((await call('report', period, nowIso, false)).ms);
      // Uses the plain database file, not the copy with derived tables that the later runs read.
      pairs[key].native.push(total(nativeTimes(setup.nativePath, statements)));
    }
    setup.progress(
      `report ${period} before the rollups: ${median(pairs[key].app).toFixed(0)} ms (native ${median(pairs[key].native).toFixed(0)} ms)`,
    );
  }
  return pairs;
}

function ratioFigure(key: string, label: string, pair: Pair, limitMs: number | null): Figure {
  const app = median(pair.app);
  const native = median(pair.native);
  // The median of the per-run ratios, which can differ from the ratio of the medians. App times
  // 100, 200, 300 against native 100, 50, 100 give ratios 1, 4 and 3, so the median is 3 and
  // passes, although the medians shown are 200 and 100.
  const ratio = median(pair.app.map((time, index) => time / pair.native[index]!));
  // Without a limit the ratio alone decides; with one, both conditions must hold.
  const withinLimit = limitMs === null || app <= limitMs;
  return {
    key,
    label,
    value: app,
    unit: 'ms',
    baseline: native,
    target: `≤ 3 × native${limitMs === null ? '' : `, ≤ ${limitMs} ms`}`,
    pass: ratio <= 3 && withinLimit,
    note: `${ratio.toFixed(2)} × native`,
  };
}

/** A figure of the phone's CPU, with what its SQL cost at full speed beside it. */
function slowFigure(
  key: string,
  label: string,
  times: number[],
  limitMs: number,
  runs: QueryRuns,
  load: StatementCost['load'],
): Figure {
  const value = median(times);
  // An absent slowdown becomes an empty list, which counts as a worker at full speed and brings
  // the estimate into the note.
  const slowdowns = runs.slowdown ? [runs.slowdown] : [];
  // The worker counts as slowed if a slowdown lists it by this part of its URL and recorded no
  // refusal for it.
  const workerSlowed = slowdowns.some((slowdown) =>
    slowdown.workers.some((worker) => worker.url.includes('sql_worker') && !worker.refusal),
  );
  // Sum of the statements' app times at full speed, taken from the single-statement timing of this
  // load.
  const sqlMs = runs.statements
    .filter((cost) => cost.load === load)
    .reduce((sum, cost) => sum + cost.appMs, 0);
  // With the worker at full speed: what its statements would add at the page's rate, were
  // their time all spent on the CPU.
  const estimate = workerSlowed
    ? ''
    : `; its statements alone ${sqlMs.toFixed(0)} ms at full speed, ≈ ${(value + (phoneCpuRate - 1) * sqlMs).toFixed(0)} ms were they ${phoneCpuRate}× slower too`;
  // The measured time alone is held against the limit; the estimate appears in the note and does
  // not change the result. It adds the rate minus one because the measured time already contains
  // the statements once: 400 ms with 100 ms of SQL at a rate of 4 gives 400 + 3 × 100 = 700 ms.
  return {
    key,
    label,
    value,
    unit: 'ms',
    target: `≤ ${limitMs} ms`,
    pass: value <= limitMs,
    note: `${slowdownCoverage(slowdowns, 'sql_worker')}${estimate}`,
  };
}

export function queryFigures(runs: QueryRuns): Figure[] {
  const { pageHeapBytes, workerHeapBytes, wasmBytes } = runs.memory;
  // Adds page heap, worker heap and WebAssembly memory, in units of 2^20 bytes, as the 200 MB
  // target is applied to the sum.
  const memoryMb = (pageHeapBytes + workerHeapBytes + wasmBytes) / 2 ** 20;
  const pdf = median(runs.pdfMs);
  const csv = median(runs.csvMs);
  // Shown in seconds, while the note's rate works from milliseconds: 50,000 transactions in 4,000
  // ms are 12,500/s.
  const buildSeconds = runs.buildMs / 1000;
  // In the entries that show a state before the change, `pass: null` must follow the spread, since
  // it replaces the verdict `ratioFigure` computed. They are there for comparison and cannot fail
  // the bench.
  return [
    {
      ...ratioFigure('reportMonthBefore', 'report "Bulan Ini", before', runs.monthBefore, null),
      pass: null,
    },
    {
      ...ratioFigure('reportYearBefore', 'report 366 days, before', runs.yearBefore, null),
      pass: null,
    },
    {
      key: 'derivedBuild',
      label: 'derived tables built for the year',
      value: buildSeconds,
      unit: 's',
      baseline: runs.nativeBuildMs / 1000,
      target: 'shown with progress',
      pass: null,
      note: `${runs.builtTransactions} transactions, ${((runs.builtTransactions / runs.buildMs) * 1000).toFixed(0)}/s`,
    },
    ratioFigure('reportMonth', 'report "Bulan Ini"', runs.month, null),
    ratioFigure('reportYear', 'report 366 days', runs.year, 1000),
    slowFigure(
      'reportYearCpu4x',
      'report 366 days, CPU 4× slower',
      runs.slowYearMs,
      1000,
      runs,
      'year',
    ),
    {
      ...ratioFigure('historyPageBefore', 'history page, before', runs.historyBefore, null),
      pass: null,
    },
    ratioFigure('historyPage', 'history page', runs.history, 300),
    slowFigure(
      'historyPageCpu4x',
      'history page, CPU 4× slower',
      runs.slowHistoryMs,
      300,
      runs,
      'history',
    ),
    {
      key: 'exportPdf',
      label: 'PDF export',
      value: pdf,
      unit: 'ms',
      target: '≤ 3000 ms',
      pass: pdf <= 3000,
    },
    {
      key: 'exportCsv',
      label: 'CSV export',
      value: csv,
      unit: 'ms',
      target: '≤ 300 ms',
      pass: csv <= 300,
    },
    {
      key: 'memory',
      label: 'memory after 366-day report',
      value: memoryMb,
      unit: 'MB',
      target: '≤ 200 MB',
      pass: memoryMb <= 200,
      note: `page ${(pageHeapBytes / 2 ** 20).toFixed(1)}, worker ${(workerHeapBytes / 2 ** 20).toFixed(1)}, wasm ${(wasmBytes / 2 ** 20).toFixed(1)} MB`,
    },
  ];
}
