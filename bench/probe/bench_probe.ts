// Drives the app's own modules for the bench through `window.benchProbe`, over the app's OPFS
// database: pairing, the live ingest, the report and history queries and the exports.
import { DatabaseHelper } from '../../src/database/database_helper.ts';
import { isDerivedObject } from '../../src/database/derived_table_sets.ts';
import { FirebaseHistoryRealtimeService } from '../../src/features/history_sync/services/firebase_history_realtime_service.ts';
import { FirebaseOwnerAccessService } from '../../src/features/history_sync/services/firebase_owner_access_service.ts';
import { OwnerPairingService } from '../../src/features/history_sync/services/owner_pairing_service.ts';
import { OwnerHistoryFilter } from '../../src/models/history/owner_history_filter.ts';
import { ReportFilterModel } from '../../src/models/report/report_filter_model.ts';
import {
  defaultSqlDriver,
  type SqlDriver,
  type SqlStatement,
} from '../../src/platform/sql/index.ts';
import { OwnerHistoryRepository } from '../../src/repositories/history/owner_history_repository.ts';
import { ReportRepository } from '../../src/repositories/report/report_repository.ts';
import { OwnerHistoryService } from '../../src/services/history/owner_history_service.ts';
import { ReportExportService } from '../../src/services/report/report_export_service.ts';
import { ReportService } from '../../src/services/report/report_service.ts';
import { DerivedTableBuildService } from '../../src/services/database/derived_table_build_service.ts';
import { ServerService } from '../../src/services/server/server_service.ts';
import type {
  BenchDocument,
  BenchWorkerReply,
  BenchWorkerRequest,
} from './bench_worker_protocol.ts';
import { RecordingSqlDriver } from './recording_sql_driver.ts';

export type ReportPeriod = 'month' | 'year';

const dayMs = 24 * 60 * 60 * 1000;

function reportFilter(period: ReportPeriod, now: Date): ReportFilterModel {
  if (period === 'month') return ReportFilterModel.thisMonth({ now: () => now });
  const { endExclusive } = ReportFilterModel.today({ now: () => now });
  return new ReportFilterModel({
    start: new Date(endExclusive.getTime() - 366 * dayMs),
    endExclusive,
  });
}

/**
 * The report service as the app makes it, on the clock of the data's last day, so that the
 * previous period it compares with is the one before the data's.
 */
function reportService(
  nowIso: string,
  reportRepository = ReportRepository.instance,
): ReportService {
  return new ReportService({ reportRepository, clock: { now: () => new Date(nowIso) } });
}

function inBenchWorker(request: BenchWorkerRequest): Promise<BenchWorkerReply & { ok: true }> {
  const worker = new Worker(new URL('./bench_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<BenchWorkerReply & { ok: true }>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<BenchWorkerReply>) => {
      if (event.data.ok) resolve(event.data);
      else reject(new Error(event.data.message));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'bench worker failed'));
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

/**
 * The statements a load issues, recorded on the app's own connection: a second connection would
 * run into the transactions of the first.
 */
function recordingHelper(): { helper: DatabaseHelper; statements: SqlStatement[] } {
  const appConnection: SqlDriver = {
    databasesDirectory: defaultSqlDriver.databasesDirectory,
    open: () => DatabaseHelper.instance.database,
  };
  const driver = new RecordingSqlDriver(appConnection);
  return { helper: new DatabaseHelper({ driver }), statements: driver.statements };
}

async function transactionCount(): Promise<number> {
  const db = await DatabaseHelper.instance.database;
  const [row] = await db.query<{ stored: number }>('SELECT count(*) AS stored FROM transactions');
  return row?.stored ?? 0;
}

const benchProbe = {
  /** Must run before anything opens the app's database in this page. */
  importDatabase: async (url: string) => {
    const path = `/${DatabaseHelper.fileName}`;
    const reply = await inBenchWorker({ kind: 'import', url, path });
    return reply.kind === 'import' ? { bytes: reply.bytes, ms: reply.ms } : null;
  },

  /**
   * Opens the database and pairs each store, as the pairing screen does; a store the imported
   * file already holds is paired again as its own, as the owner confirms there.
   */
  pair: async (qrTexts: string[], stores: string[] = []) => {
    await ServerService.instance.initialize();
    await DatabaseHelper.instance.database;
    const paired: string[] = [];
    for (const [index, text] of qrTexts.entries()) {
      const reconnecting = stores[index];
      paired.push(
        (await OwnerPairingService.instance.redeemQr(text, { reconnecting })).businessUuid,
      );
    }
    return paired;
  },

  /** The schema and the seed rows of the app's database, to build the native copy from. */
  schema: async () => {
    const db = await DatabaseHelper.instance.database;
    // Without the derived tables, so that the bulk file is one an app must build them for.
    const objects = (
      await db.query<{ type: string; name: string; tbl_name: string; sql: string | null }>(
        'SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY rowid',
      )
    )
      .filter((object) => !isDerivedObject(object.name) && !isDerivedObject(object.tbl_name))
      .map(({ type, name, sql }) => ({ type, name, sql }));
    const [version] = await db.query<{ user_version: number }>('PRAGMA user_version');
    const seed: Record<string, Record<string, unknown>[]> = {};
    for (const table of ['users', 'auth_session', 'security_lock']) {
      seed[table] = await db.query(`SELECT * FROM ${table}`);
    }
    return { objects, version: version?.user_version ?? 0, seed };
  },

  /**
   * From the listeners' start until `expected` transactions are stored; `batched` false stores
   * each message in a transaction of its own, as the ingest once did.
   */
  ingest: async (expected: number, batched: boolean) => {
    await ServerService.instance.initialize();
    const realtime = batched
      ? FirebaseHistoryRealtimeService.instance
      : new FirebaseHistoryRealtimeService({ transactionPerMessage: true });
    const access = await FirebaseOwnerAccessService.instance.refresh();
    const before = await transactionCount();
    let stored = before;
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const stop = realtime.onProcessed(() => {
        void transactionCount().then((count) => {
          stored = count;
          if (count - before < expected) return;
          stop();
          resolve();
        });
      });
      void realtime.refresh(access);
    });
    const ms = performance.now() - started;
    await realtime.stop();
    return { ms, stored: stored - before };
  },

  floor: async (documents: BenchDocument[], stores: string[], batched: boolean) => {
    const reply = await inBenchWorker({ kind: 'floor', documents, stores, batched });
    return reply.kind === 'floor' ? { ms: reply.ms, stored: reply.stored } : null;
  },

  /** Builds what the imported file lacks, as the app does after its start. */
  buildDerived: async () => {
    const { ms } = await timed(() => DerivedTableBuildService.instance.build());
    return { ms, transactions: await transactionCount() };
  },

  /** `rollups` false answers from the transactions alone, as before the rollups were kept. */
  report: async (period: ReportPeriod, nowIso: string, rollups = true) => {
    const filter = reportFilter(period, new Date(nowIso));
    const repository = new ReportRepository({ useRollups: rollups });
    const { ms, value } = await timed(() =>
      reportService(nowIso, repository).loadDashboard(filter),
    );
    return { ms, transactions: value.summary.transactionCount };
  },

  reportStatements: async (period: ReportPeriod, nowIso: string, rollups = true) => {
    const { helper, statements } = recordingHelper();
    const service = reportService(
      nowIso,
      new ReportRepository({ databaseHelper: helper, useRollups: rollups }),
    );
    await service.loadDashboard(reportFilter(period, new Date(nowIso)));
    return statements.filter(
      ({ sql }) => /^\s*SELECT/i.test(sql) && /transactions t|report_rollup_/.test(sql),
    );
  },

  /** `searchIndex` false searches every transaction with LIKE alone, as before the index. */
  history: async (query: string, searchIndex = true) => {
    const filter = new OwnerHistoryFilter({ query });
    const service = new OwnerHistoryService({
      ownerHistoryRepository: new OwnerHistoryRepository({ useSearchIndex: searchIndex }),
    });
    const { ms, value } = await timed(() => service.loadPage(filter, 1));
    return { ms, total: value.total, rows: value.items.length };
  },

  historyStatements: async (query: string, searchIndex = true) => {
    const { helper, statements } = recordingHelper();
    const service = new OwnerHistoryService({
      ownerHistoryRepository: new OwnerHistoryRepository({
        databaseHelper: helper,
        useSearchIndex: searchIndex,
      }),
    });
    await service.loadPage(new OwnerHistoryFilter({ query }), 1);
    return statements.filter(({ sql }) => /^\s*SELECT/i.test(sql) && /transactions t/.test(sql));
  },

  /** The reads of one transaction's detail, as the history page opens it. */
  detailStatements: async (id: number) => {
    const { helper, statements } = recordingHelper();
    await new OwnerHistoryRepository({ databaseHelper: helper }).loadDetail(id, null);
    return statements.filter(({ sql }) => /WHERE (t\.)?(id|transaction_id) = \?/.test(sql));
  },

  /** Each statement alone, one after another, for the cost of each. */
  timeStatements: async (statements: SqlStatement[]) => {
    const db = await DatabaseHelper.instance.database;
    const times: number[] = [];
    for (const { sql, params } of statements) {
      times.push((await timed(() => db.query(sql, params))).ms);
    }
    return times;
  },

  exports: async (nowIso: string) => {
    const dashboard = await reportService(nowIso).loadDashboard(
      reportFilter('year', new Date(nowIso)),
    );
    const exporter = ReportExportService.instance;
    const csv = await timed(async () => exporter.buildCsv(dashboard));
    const pdf = await timed(() => exporter.buildPdf(dashboard));
    return {
      csvMs: csv.ms,
      csvBytes: csv.value.bytes.length,
      pdfMs: pdf.ms,
      pdfBytes: pdf.value.bytes.length,
    };
  },
};

export type BenchProbe = typeof benchProbe;

declare global {
  interface Window {
    benchProbe: BenchProbe;
  }
}

window.benchProbe = benchProbe;
