import { derivedTablesReady } from '../../database/derived_tables.ts';
import { reportRollups, reportRollupsQueued } from '../../database/report_rollups.ts';
import { summedAgain } from '../../database/report_sums.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type { SqlExecutor, SqlValue } from '../../platform/sql/index.ts';
import { groupByKeys, type ReportQuery, storeKey, transactionsHead } from './report_queries.ts';
import { rollupGrainMs, rollupPlan, rollupsFitPeriod } from './report_rollup_plan.ts';
import { periodSpan, reportStore, reportWhere, type ReportWhere } from './report_where.ts';

/**
 * The grouped rows ordered and limited: as a whole, or per store, each row then joined with its
 * store's name and slot. The limit binds after every other argument.
 */
function ranked(grouped: string, args: SqlValue[], query: ReportQuery): ReportWhere {
  const limitArgs = query.limit === undefined ? [] : [query.limit];
  if (!query.perStore) {
    const sql = [
      grouped,
      query.order === undefined ? '' : `ORDER BY ${query.order}`,
      query.limit === undefined ? '' : 'LIMIT ?',
    ].join(' ');
    return { sql, arguments: [...args, ...limitArgs] };
  }
  const within = query.order === undefined ? '' : ` ORDER BY ${query.order}`;
  // A store no longer paired has no slot and goes last; its rows are still its own.
  const sql = `SELECT g.*, b.business_name store_name, b.slot_number store_slot FROM (
      SELECT r.*, ROW_NUMBER() OVER (PARTITION BY r.business_uuid${within}) store_rank
      FROM (${grouped}) r
    ) g LEFT JOIN paired_business b ON b.business_uuid = g.business_uuid
    ${query.limit === undefined ? '' : 'WHERE g.store_rank <= ?'}
    ORDER BY b.slot_number IS NULL, b.slot_number, g.business_uuid, g.store_rank`;
  return { sql, arguments: [...args, ...limitArgs] };
}

/** The query over the stored transactions alone. */
export function fromTransactions(filter: ReportFilterModel, query: ReportQuery): ReportWhere {
  const where = reportWhere(filter);
  const grouped = [transactionsHead(query), where.sql, groupByKeys(query)].join(' ');
  return ranked(grouped, where.arguments, query);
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
    } else if (bucket === 'hour_start' && keys.length > 0 && !keys.includes(storeKey)) {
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
  const grouped = [
    `SELECT ${outer.join(', ')} FROM (${parts.join(' UNION ALL ')})`,
    names.length === 0 ? '' : `GROUP BY ${names.join(', ')}`,
  ].join(' ');
  return ranked(grouped, args, query);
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
