import type { DerivedTableSet } from './derived_tables.ts';

// A trigram index over the texts the history search looks in, keyed by the transaction id. It
// only narrows the candidates: the search's own LIKE tests still decide. Without positions
// (detail=none) and sizes it is two fifths of a full FTS5 table; a text is then asked for as
// all of its trigrams, anywhere in the row, which finds every row holding the text and a few
// more. It keeps its own copy of the texts, so that a row is deleted by its id alone. The
// payment method name has a row of its own under the negated id. The store name is not here:
// it can change after the transactions were stored.
//
// FTS5 writes out the rows it holds at every savepoint, and SQLite opens one for each statement
// that fires a trigger: indexed by a trigger, every stored message would add segments of its
// own to merge. The triggers only queue the transaction's id instead; the ingest indexes the
// queue in one statement before it commits, and until then a queued id is a candidate of every
// search.

const historySearchTable = 'history_search';
const pendingTable = 'history_search_pending';

/** The indexed columns: the transaction's own texts, then the payment method name. */
const transactionColumns = [
  'invoice_number',
  'customer_name',
  'cashier_name',
  'room_name',
  'console_name',
] as const;
const columns = [...transactionColumns, 'payment_method_name'].join(', ');

const triggers = {
  transactionInsert: `${historySearchTable}_after_transaction_insert`,
  paymentInsert: `${historySearchTable}_after_payment_insert`,
  transactionDelete: `${historySearchTable}_after_transaction_delete`,
};

const queue = (id: string) =>
  `INSERT OR IGNORE INTO ${pendingTable} (transaction_id) VALUES (${id})`;

const noTransactionTexts = transactionColumns.map(() => 'NULL').join(', ');

/** Indexes the transactions `chosen` picks by their id column, and their payments. */
function indexed(chosen: (idColumn: string) => string, params: number[] = []) {
  // A transaction indexed before, e.g. when its payment came later, has its rows replaced.
  const replaceRow = `INSERT OR REPLACE INTO ${historySearchTable} (rowid, ${columns})`;
  return [
    {
      sql: `${replaceRow} SELECT id, ${transactionColumns.join(', ')}, NULL FROM transactions
        WHERE ${chosen('id')}`,
      params,
    },
    {
      sql: `${replaceRow} SELECT -transaction_id, ${noTransactionTexts}, payment_method_name
        FROM payments WHERE ${chosen('transaction_id')}`,
      params,
    },
  ];
}

/** The ids whose rows may hold `?`, a MATCH query of `historySearchMatch`. */
export const historySearchCandidates = `SELECT abs(rowid) transaction_id FROM ${historySearchTable}
  WHERE ${historySearchTable} MATCH ? UNION ALL SELECT transaction_id FROM ${pendingTable}`;

export const historySearchIndex: DerivedTableSet = {
  name: historySearchTable,
  version: 3,
  tables: [historySearchTable, pendingTable],
  create: [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${historySearchTable} USING fts5(${columns},
      tokenize = 'trigram case_sensitive 0', detail = none, columnsize = 0)`,
    `CREATE TABLE IF NOT EXISTS ${pendingTable} (transaction_id INTEGER PRIMARY KEY)`,
    `CREATE TRIGGER IF NOT EXISTS ${triggers.transactionInsert} AFTER INSERT ON transactions
      BEGIN ${queue('NEW.id')}; END`,
    `CREATE TRIGGER IF NOT EXISTS ${triggers.paymentInsert} AFTER INSERT ON payments
      BEGIN ${queue('NEW.transaction_id')}; END`,
    // Also the retention purge: it deletes the store's transactions, whose ids are then gone.
    `CREATE TRIGGER IF NOT EXISTS ${triggers.transactionDelete} AFTER DELETE ON transactions
      BEGIN
        DELETE FROM ${historySearchTable} WHERE rowid IN (OLD.id, -OLD.id);
        DELETE FROM ${pendingTable} WHERE transaction_id = OLD.id;
      END`,
  ],
  drop: [
    ...Object.values(triggers).map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    `DROP TABLE IF EXISTS ${pendingTable}`,
    `DROP TABLE IF EXISTS ${historySearchTable}`,
  ],
  fill: (afterId, throughId) => indexed((id) => `${id} > ? AND ${id} <= ?`, [afterId, throughId]),
  settle: [
    ...indexed((id) => `${id} IN (SELECT transaction_id FROM ${pendingTable})`),
    { sql: `DELETE FROM ${pendingTable}` },
  ],
  // The delete trigger has taken the store's rows with its transactions.
  forgetStore: () => [],
};

/**
 * The index's query for rows holding `text` (already lower-cased as the search does), or null
 * for a text it cannot answer for: under three characters, where a trigram index finds nothing,
 * or with LIKE's wildcards. Each trigram is one quoted string, its quotes doubled.
 */
export function historySearchMatch(text: string): string | null {
  const characters = [...text];
  if (characters.length < 3 || /[%_\0]/.test(text)) return null;
  const trigrams = new Set(
    characters.slice(2).map((_, at) => characters.slice(at, at + 3).join('')),
  );
  return [...trigrams].map((trigram) => `"${trigram.replaceAll('"', '""')}"`).join(' AND ');
}
