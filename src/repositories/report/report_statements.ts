import { derivedTablesReady } from '../../database/derived_tables.ts';
import { reportRollups, reportRollupsQueued } from '../../database/report_rollups.ts';
import { summedAgain } from '../../database/report_sums.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type { SqlExecutor, SqlValue } from '../../platform/sql/index.ts';
import { groupByKeys, type ReportQuery, transactionsHead } from './report_queries.ts';
import { rollupGrainMs, rollupPlan, rollupsFitPeriod } from './report_rollup_plan.ts';
import { periodSpan, reportStore, reportWhere, type ReportWhere } from './report_where.ts';

/** The limit binds after every other argument. */
function withLimit(args: SqlValue[], query: ReportQuery): SqlValue[] {
  return query.limit === undefined ? args : [...args, query.limit];
}

/** The query over the stored transactions alone. */
export function fromTransactions(filter: ReportFilterModel, query: ReportQuery): ReportWhere {
  const where = reportWhere(filter);
  const sql = [transactionsHead(query), where.sql, groupByKeys(query), query.order ?? ''];
  return { sql: sql.join(' '), arguments: withLimit(where.arguments, query) };
}

/**
 * The rollup rows of the whole hours or days inside the period, and the same result columns
 * from the transactions of the parts before and after them, summed again.
 */
export function fromRollups(filter: ReportFilterModel, query: ReportQuery): ReportWhere {
  const { rollup, keys, sums } = query;
  const { table, bucket } = rollup;
  const plan = rollupPlan(
    filter.start,
    filter.endExclusive,
    bucket === 'hour_start' ? rollupGrainMs.hour : rollupGrainMs.day,
  );
  const parts: string[] = [];
  const args: SqlValue[] = [];
  const store = reportStore(filter);
  if (plan.covered) {
    const columns = [...keys.map((key) => `${key.rollup} ${key.name}`), ...sums].join(', ');
    const rows = `FROM ${table} WHERE ${bucket} >= ? AND ${bucket} < ?`;
    if (store !== '') {
      parts.push(`SELECT ${columns} ${rows} AND business_uuid = ?`);
    } else if (bucket === 'hour_start' && keys.length > 0) {
      // The stores' hours are summed first, so that each hour's local day is worked out once.
      const summed = sums.map((name) => `${summedAgain(name)} ${name}`).join(', ');
      parts.push(
        `SELECT ${columns} FROM (SELECT hour_start, ${summed} ${rows} GROUP BY hour_start)`,
      );
    } else {
      parts.push(`SELECT ${columns} ${rows}`);
    }
    args.push(plan.covered.start, plan.covered.end, ...(store === '' ? [] : [store]));
  }
  for (const edge of plan.edges) {
    const where = reportWhere(filter, edge);
    parts.push([transactionsHead(query), where.sql, groupByKeys(query)].join(' '));
    args.push(...where.arguments);
  }
  const names = keys.map((key) => key.name);
  const outer = [...names, ...sums.map((name) => `${summedAgain(name)} ${name}`)];
  const sql = [
    `SELECT ${outer.join(', ')} FROM (${parts.join(' UNION ALL ')})`,
    names.length === 0 ? '' : `GROUP BY ${names.join(', ')}`,
    query.order ?? '',
  ].join(' ');
  return { sql, arguments: withLimit(args, query) };
}

/**
 * The rollups answer for a period of one store or of all stores without further restriction,
 * once they hold every stored transaction, nothing waits in their queues, no time the period
 * holds is stored in another form than theirs, and their UTC hours stand for the local ones.
 */
export async function rollupsServe(db: SqlExecutor, filter: ReportFilterModel): Promise<boolean> {
  if (filter.hasAdvancedFilter) return false;
  if (!rollupsFitPeriod(filter.start, filter.endExclusive)) return false;
  if (!(await derivedTablesReady(db, reportRollups))) return false;
  const store = reportStore(filter);
  const span = periodSpan(filter);
  const [row] = await db.query<{ found: number }>(
    `SELECT EXISTS (SELECT 1 FROM report_rollup_irregular
      WHERE finished_at >= ? AND finished_at < ?${store === '' ? '' : ' AND business_uuid = ?'})
      OR ${reportRollupsQueued} found`,
    [span.start, span.end, ...(store === '' ? [] : [store])],
  );
  return row?.found === 0;
}
