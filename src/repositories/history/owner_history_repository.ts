import { DatabaseHelper } from '../../database/database_helper.ts';
import { derivedTablesReady } from '../../database/derived_tables.ts';
import {
  historySearchCandidates,
  historySearchIndex,
  historySearchMatch,
} from '../../database/history_search_index.ts';
import { StateError } from '../../core/utils/app_errors.ts';
import { storeDisplayName, storeDisplayNameSql } from '../../core/utils/store_display_name.ts';
import { normalizeName, readInt, textOf } from '../../core/utils/value_readers.ts';
import {
  OwnerBusinessOption,
  OwnerHistoryFilterOptions,
  OwnerPaymentMethodOption,
  type OwnerHistoryFilter,
} from '../../models/history/owner_history_filter.ts';
import {
  historyPageCount,
  historyPageSize,
  OwnerTransactionDetail,
  OwnerTransactionPage,
  OwnerTransactionSummary,
} from '../../models/history/owner_transaction_models.ts';
import type { SqlExecutor, SqlValue } from '../../platform/sql/index.ts';
import { type FilterChoice, filterChoiceRows, filterChoices } from '../filter_choice_query.ts';

export interface OwnerHistoryRepositoryOptions {
  databaseHelper?: DatabaseHelper;
  /** False searches every transaction with LIKE alone, as before the search index. */
  useSearchIndex?: boolean;
}

/** The conditions of a filter: `clause` is empty or starts with "WHERE ", `args` bind in order. */
interface SqlWhere {
  clause: string;
  args: SqlValue[];
}

const sql = (...lines: string[]) => lines.join('\n');

const storeName = `${storeDisplayNameSql('b.business_name', 'b.slot_number')} AS business_name`;

const pageFrom = sql(
  'FROM transactions t',
  'LEFT JOIN payments p ON p.transaction_id = t.id',
  'LEFT JOIN paired_business b ON b.business_uuid = t.business_uuid',
);

/** One condition of a WHERE clause with the arguments of its placeholders. */
interface SqlCondition {
  condition: string;
  args: SqlValue[];
}

/** The rows a search may find, for the index to narrow; the LIKE tests then decide. */
interface SearchCandidates {
  match: string;
  /** Stores whose current name holds the text: all of their transactions are candidates. */
  stores: string[];
}

const searchedColumns = [
  'LOWER(t.invoice_number) LIKE ?',
  'LOWER(t.customer_name) LIKE ?',
  'LOWER(t.cashier_name) LIKE ?',
  'LOWER(t.room_name) LIKE ?',
  'LOWER(t.console_name) LIKE ?',
  "LOWER(COALESCE(p.payment_method_name, '')) LIKE ?",
  "LOWER(COALESCE(b.business_name, '')) LIKE ?",
];

/**
 * The candidates as a condition. Unmarked, the planner looks the indexed ids up one by one, the
 * cheapest way to visit a few thousand rows; a "+" keeps it from that. The page takes the "+":
 * walking the finished-time index and testing each id against the list reads a row only once
 * it is a candidate, and stops at the page's end. The count takes it when stores are candidates
 * too, as their transactions read through the store index, out of id order, cost more than
 * reading the table through.
 */
function candidateCondition({ match, stores }: SearchCandidates, lookUp: boolean): SqlCondition {
  const mark = lookUp ? '' : '+';
  const byIndex = `${mark}t.id IN (${historySearchCandidates})`;
  if (stores.length === 0) return { condition: byIndex, args: [match] };
  const byStore = `+t.business_uuid IN (${stores.map(() => '?').join(', ')})`;
  return { condition: `(${byIndex} OR ${byStore})`, args: [match, ...stores] };
}

/** Local midnight of the date's calendar day, `dayOffset` days of 86,400 s later, as UTC text. */
function localDayBound(date: Date, dayOffset: number): string {
  // setFullYear, unlike the Date constructor, keeps the years 0 to 99.
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  return new Date(midnight.getTime() + dayOffset * 86_400_000).toISOString();
}

/** The read side of the stored transactions: the history list, one transaction, filter choices. */
export class OwnerHistoryRepository {
  static #instance: OwnerHistoryRepository | undefined;

  static get instance(): OwnerHistoryRepository {
    OwnerHistoryRepository.#instance ??= new OwnerHistoryRepository();
    return OwnerHistoryRepository.#instance;
  }

  readonly #databaseHelper: DatabaseHelper;
  readonly #useSearchIndex: boolean;

  constructor({
    databaseHelper = DatabaseHelper.instance,
    useSearchIndex = true,
  }: OwnerHistoryRepositoryOptions = {}) {
    this.#databaseHelper = databaseHelper;
    this.#useSearchIndex = useSearchIndex;
  }

  /**
   * One page of matching transactions, newest first. A page past the last gives the last one.
   * The count and the page are two reads, so an ingest in between may make them disagree.
   */
  async loadPage(filter: OwnerHistoryFilter, page: number): Promise<OwnerTransactionPage> {
    const db = await this.#databaseHelper.database;
    const candidates = await this.#searchCandidates(db, filter);
    const countWhere = this.#where(filter, candidates && candidateCondition(candidates, true));
    const where = this.#where(filter, candidates && candidateCondition(candidates, false));
    const [countRow] = await db.query(
      sql('SELECT COUNT(*) AS total', pageFrom, countWhere.clause),
      countWhere.args,
    );
    const total = readInt(countRow?.total);
    const clampedPage = Math.min(Math.max(page, 1), historyPageCount(total));
    const rows = await db.query(
      sql(
        'SELECT',
        't.id,',
        't.event_id,',
        't.business_uuid,',
        `${storeName},`,
        't.invoice_number,',
        't.customer_name,',
        't.cashier_name,',
        't.room_name,',
        't.console_name,',
        't.grand_total,',
        't.finished_at,',
        't.played_minutes,',
        't.is_early_termination,',
        't.early_termination_reason,',
        'p.payment_method_code,',
        'p.payment_method_name,',
        '(SELECT COALESCE(SUM(ti.quantity), 0)',
        'FROM transaction_items ti',
        'WHERE ti.transaction_id = t.id) AS item_count',
        pageFrom,
        where.clause,
        'ORDER BY t.finished_at DESC, t.id DESC',
        'LIMIT ? OFFSET ?',
      ),
      [...where.args, historyPageSize, (clampedPage - 1) * historyPageSize],
    );
    return new OwnerTransactionPage({
      items: rows.map((row) => OwnerTransactionSummary.fromMap(row)),
      page: clampedPage,
      pageSize: historyPageSize,
      total,
    });
  }

  /** One transaction with its items and payment; scoped to a store when `businessUuid` is given. */
  async loadDetail(id: number, businessUuid: string | null): Promise<OwnerTransactionDetail> {
    const db = await this.#databaseHelper.database;
    const scope = normalizeName(businessUuid)?.toLowerCase() ?? null;
    const [transaction] = await db.query(
      sql(
        'SELECT',
        't.*,',
        storeName,
        'FROM transactions t',
        'LEFT JOIN paired_business b ON b.business_uuid = t.business_uuid',
        'WHERE t.id = ?',
        ...(scope === null ? [] : ['AND t.business_uuid = ?']),
        'LIMIT 1',
      ),
      scope === null ? [id] : [id, scope],
    );
    if (!transaction) throw new StateError('Transaksi tidak ditemukan di penyimpanan owner.');
    const items = await db.query(
      'SELECT * FROM transaction_items WHERE transaction_id = ? ORDER BY id ASC',
      [id],
    );
    const [payment] = await db.query('SELECT * FROM payments WHERE transaction_id = ? LIMIT 1', [
      id,
    ]);
    if (!payment) throw new StateError('Data pembayaran transaksi tidak ditemukan.');
    return OwnerTransactionDetail.fromMaps(transaction, items, payment);
  }

  /**
   * The stores, cashiers, rooms and payment methods to offer. Unscoped, stores no longer active
   * are offered while transactions of theirs remain.
   */
  async filterOptions(businessUuid: string | null): Promise<OwnerHistoryFilterOptions> {
    const db = await this.#databaseHelper.database;
    const scope = normalizeName(businessUuid)?.toLowerCase() ?? null;
    const scopeArgs = scope === null ? [] : [scope];
    const storeColumns = sql(
      'SELECT',
      'business_uuid,',
      'business_name,',
      'slot_number',
      'FROM paired_business',
    );
    const stores = await db.query(
      scope === null
        ? sql(
            storeColumns,
            'WHERE is_active = 1',
            'OR business_uuid IN (',
            'SELECT DISTINCT business_uuid FROM transactions',
            ')',
            'ORDER BY paired_at ASC, id ASC',
          )
        : sql(storeColumns, 'WHERE business_uuid = ?', 'LIMIT 1'),
      scopeArgs,
    );
    const store = scope ?? '';
    // Offered as stored, blanks included: the filter trims the choice.
    const names = async (choice: FilterChoice) =>
      (await filterChoiceRows(db, choice, store))
        .map((row) => textOf(row.name))
        .filter((name) => name !== '');
    const cashiers = await names(filterChoices.cashierNames);
    const rooms = await names(filterChoices.roomNames);
    const methods = await filterChoiceRows(db, filterChoices.paymentMethods, store);
    return new OwnerHistoryFilterOptions({
      businesses: stores.flatMap((row) => {
        const uuid = textOf(row.business_uuid);
        if (uuid === '') return [];
        const label = storeDisplayName(textOf(row.business_name), readInt(row.slot_number));
        return [new OwnerBusinessOption(uuid, label)];
      }),
      cashiers,
      rooms,
      paymentMethods: methods.flatMap((row) => {
        const code = textOf(row.code);
        if (code === '') return [];
        const name = row.name == null ? 'Pembayaran' : textOf(row.name);
        return [new OwnerPaymentMethodOption(code, name)];
      }),
    });
  }

  /**
   * What the search index can narrow the search to, or null where it cannot serve: no search
   * text, a text it cannot answer for, or an index still being built.
   */
  async #searchCandidates(
    db: SqlExecutor,
    filter: OwnerHistoryFilter,
  ): Promise<SearchCandidates | null> {
    const query = normalizeName(filter.query)?.toLowerCase();
    const match = query === undefined || !this.#useSearchIndex ? null : historySearchMatch(query);
    if (match === null || !(await derivedTablesReady(db, historySearchIndex))) return null;
    const stores = await db.query(
      "SELECT business_uuid FROM paired_business WHERE LOWER(COALESCE(business_name, '')) LIKE ?",
      [`%${query}%`],
    );
    return { match, stores: stores.map((row) => textOf(row.business_uuid)) };
  }

  /**
   * The filter's conditions in a fixed order: search, dates, store, cashier, room, payment.
   * `candidates` narrows the search, ahead of its LIKE tests.
   */
  #where(filter: OwnerHistoryFilter, candidates: SqlCondition | null = null): SqlWhere {
    const conditions: string[] = [];
    const args: SqlValue[] = [];
    const add = (condition: string, ...values: SqlValue[]) => {
      conditions.push(condition);
      args.push(...values);
    };
    const query = normalizeName(filter.query);
    if (query !== null) {
      // The query's own % and _ stay wildcards.
      const pattern = `%${query.toLowerCase()}%`;
      if (candidates) add(candidates.condition, ...candidates.args);
      add(`(${searchedColumns.join(' OR\n')})`, ...searchedColumns.map(() => pattern));
    }
    if (filter.startDate) add('t.finished_at >= ?', localDayBound(filter.startDate, 0));
    if (filter.endDate) add('t.finished_at < ?', localDayBound(filter.endDate, 1));
    const store = normalizeName(filter.businessUuid);
    if (store !== null) add('t.business_uuid = ?', store.toLowerCase());
    const cashier = normalizeName(filter.cashierName);
    if (cashier !== null) add('t.cashier_name = ?', cashier);
    const room = normalizeName(filter.roomName);
    if (room !== null) add('t.room_name = ?', room);
    const method = normalizeName(filter.paymentMethodCode);
    if (method !== null) add('p.payment_method_code = ?', method);
    return {
      clause: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`,
      args,
    };
  }
}
