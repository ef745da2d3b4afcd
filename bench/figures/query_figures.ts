import type { Page } from '@playwright/test';
import type { SqlStatement } from '../../src/platform/sql/index.ts';
import type { ProbeCall } from '../bench_browser.ts';
import { memoryUse, type MemoryUse } from '../browser_memory.ts';
import { type Figure, median } from '../bench_report.ts';
import { nativeTimes } from '../native_sqlite.ts';

export interface QuerySetup {
  page: Page;
  call: ProbeCall;
  /** The same file as the app's database, for native SQLite. */
  nativePath: string;
  /** "now" of the report presets: the last day of the data. */
  nowIso: string;
  searchText: string;
  runs: number;
  progress: (text: string) => void;
}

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
  statements: StatementCost[];
  month: Pair;
  year: Pair;
  history: Pair;
  csvMs: number[];
  pdfMs: number[];
  memory: MemoryUse;
}

const oneLine = (sql: string) => sql.replace(/\s+/g, ' ').trim();

const total = (times: number[]) => times.reduce((sum, time) => sum + time, 0);

/** Each run times the app's load, then native SQLite on the very statements the load issued. */
export async function measureQueries(setup: QuerySetup): Promise<QueryRuns> {
  const { call, nowIso } = setup;
  // Recorded once; each recording is also the warm-up of its load.
  const statements: Record<'month' | 'year' | 'history', SqlStatement[]> = {
    month: await call('reportStatements', 'month', nowIso),
    year: await call('reportStatements', 'year', nowIso),
    history: await call('historyStatements', setup.searchText),
  };
  const loads = {
    month: async () => (await call('report', 'month', nowIso)).ms,
    year: async () => (await call('report', 'year', nowIso)).ms,
    history: async () => (await call('history', setup.searchText)).ms,
  };
  const runs: QueryRuns = {
    statements: [],
    month: { app: [], native: [] },
    year: { app: [], native: [] },
    history: { app: [], native: [] },
    csvMs: [],
    pdfMs: [],
    memory: { pageHeapBytes: 0, workerHeapBytes: 0, wasmBytes: 0 },
  };
  for (let run = 0; run < setup.runs; run++) {
    for (const kind of ['month', 'year', 'history'] as const) {
      runs[kind].app.push(await loads[kind]());
      runs[kind].native.push(total(nativeTimes(setup.nativePath, statements[kind])));
    }
    const exported = await call('exports', nowIso);
    runs.csvMs.push(exported.csvMs);
    runs.pdfMs.push(exported.pdfMs);
    setup.progress(
      `queries run ${run + 1}: report ${runs.year.app.at(-1)!.toFixed(0)} ms (native ${runs.year.native.at(-1)!.toFixed(0)} ms), history ${runs.history.app.at(-1)!.toFixed(0)} ms`,
    );
  }
  for (const load of ['year', 'history'] as const) {
    const app = await call('timeStatements', statements[load]);
    const native = nativeTimes(setup.nativePath, statements[load]);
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
  await call('report', 'year', nowIso);
  runs.memory = await memoryUse(setup.page, 'sql_worker');
  return runs;
}

function ratioFigure(key: string, label: string, pair: Pair, limitMs: number | null): Figure {
  const app = median(pair.app);
  const native = median(pair.native);
  const ratio = median(pair.app.map((time, index) => time / pair.native[index]!));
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

export function queryFigures(runs: QueryRuns): Figure[] {
  const { pageHeapBytes, workerHeapBytes, wasmBytes } = runs.memory;
  const memoryMb = (pageHeapBytes + workerHeapBytes + wasmBytes) / 2 ** 20;
  const pdf = median(runs.pdfMs);
  const csv = median(runs.csvMs);
  return [
    ratioFigure('reportMonth', 'report "Bulan Ini"', runs.month, null),
    ratioFigure('reportYear', 'report 366 days', runs.year, 1500),
    ratioFigure('historyPage', 'history page', runs.history, 500),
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
