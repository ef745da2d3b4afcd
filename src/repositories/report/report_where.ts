import { utcTimestampText } from '../../core/utils/date_time.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import type { SqlValue } from '../../platform/sql/index.ts';

/** A report filter as SQL: "WHERE " and its conditions, and their arguments in order. */
export interface ReportWhere {
  sql: string;
  arguments: SqlValue[];
}

/** A span of stored-time texts: `start <= finished_at < end`. */
export interface TextSpan {
  start: string;
  end: string;
}

/** The filter's period as stored-time texts. */
export function periodSpan(filter: ReportFilterModel): TextSpan {
  return { start: utcTimestampText(filter.start), end: utcTimestampText(filter.endExclusive) };
}

/** The store a filter is restricted to, trimmed and lower-cased; '' for every store. */
export function reportStore(filter: ReportFilterModel): string {
  return filter.businessUuid?.trim().toLowerCase() ?? '';
}

/**
 * The filter's conditions over `t` and `p`, for the period or a `span` of it. The bounds compare
 * as text with the stored UTC times, which share this one layout.
 */
export function reportWhere(
  filter: ReportFilterModel,
  span: TextSpan = periodSpan(filter),
): ReportWhere {
  const conditions = ['t.finished_at >= ?', 't.finished_at < ?'];
  const args: SqlValue[] = [span.start, span.end];
  const add = (condition: string, value: SqlValue) => {
    conditions.push(condition);
    args.push(value);
  };
  const businessUuid = reportStore(filter);
  if (businessUuid !== '') add('t.business_uuid = ?', businessUuid);
  if (filter.cashierId !== null) add('COALESCE(t.cashier_id, 0) = ?', filter.cashierId);
  if (filter.roomId !== null) add('COALESCE(t.room_id, 0) = ?', filter.roomId);
  const consoleName = filter.consoleName?.trim() ?? '';
  if (consoleName !== '') add('t.console_name = ?', consoleName);
  const paymentMethodCode = filter.paymentMethodCode?.trim() ?? '';
  if (paymentMethodCode !== '') add('p.payment_method_code = ?', paymentMethodCode);
  return { sql: `WHERE ${conditions.join(' AND ')}`, arguments: args };
}
