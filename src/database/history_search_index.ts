import type { DerivedTableSet } from './derived_tables.ts';

// A trigram index over the texts the history search looks in, keyed by the transaction id. It
// only narrows the candidates: the search's own LIKE tests still decide. Without positions
// (detail=none) and sizes it is two fifths of a full FTS5 table; a text is then asked for as
// all of its trigrams, anywhere in the row, which finds every row holding the text and a few
// more. It keeps its own copy of the texts, so that a row is deleted by its id alone. The
// payment method name, which arrives after its transaction, has a row of its own under the
// negated id, so that storing it never rewrites the transaction's row. The store name is not
// here: it can change after the transactions were stored.

export const historySearchTable = 'history_search';

/** The indexed columns: the transaction's own texts, then the payment method name. */
const transactionColumns = [
  'invoice_number',
  'customer_name',
  'cashier_name',
  'room_name',
  'console_name',
] as const;
const columns = [...transactionColumns, 'payment_method_name'].join(', ');

const of = (alias: string) => transactionColumns.map((column) => `${alias}.${column}`).join(', ');

const triggers = {
  transactionInsert: `${historySearchTable}_after_transaction_insert`,
  paymentInsert: `${historySearchTable}_after_payment_insert`,
  transactionDelete: `${historySearchTable}_after_transaction_delete`,
};

const insertRow = `INSERT INTO ${historySearchTable} (rowid, ${columns})`;
// A payment stored for an earlier transaction may have a row before the build reaches it.
const replaceRow = `INSERT OR REPLACE INTO ${historySearchTable} (rowid, ${columns})`;

const noTransactionTexts = transactionColumns.map(() => 'NULL').join(', ');

export const historySearchIndex: DerivedTableSet = {
  name: historySearchTable,
  version: 2,
  tables: [historySearchTable],
  create: [
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${historySearchTable} USING fts5(${columns},
      tokenize = 'trigram case_sensitive 0', detail = none, columnsize = 0)`,
    `CREATE TRIGGER IF NOT EXISTS ${triggers.transactionInsert} AFTER INSERT ON transactions
      BEGIN ${insertRow} VALUES (NEW.id, ${of('NEW')}, NULL); END`,
    `CREATE TRIGGER IF NOT EXISTS ${triggers.paymentInsert} AFTER INSERT ON payments
      BEGIN ${insertRow} VALUES (-NEW.transaction_id,
        ${noTransactionTexts}, NEW.payment_method_name); END`,
    // Also the retention purge: it deletes the store's transactions, whose ids are then gone.
    `CREATE TRIGGER IF NOT EXISTS ${triggers.transactionDelete} AFTER DELETE ON transactions
      BEGIN DELETE FROM ${historySearchTable} WHERE rowid IN (OLD.id, -OLD.id); END`,
  ],
  drop: [
    ...Object.values(triggers).map((name) => `DROP TRIGGER IF EXISTS ${name}`),
    `DROP TABLE IF EXISTS ${historySearchTable}`,
  ],
  fill: (afterId, throughId) => [
    {
      sql: `${replaceRow} SELECT id, ${transactionColumns.join(', ')}, NULL FROM transactions
        WHERE id > ? AND id <= ?`,
      params: [afterId, throughId],
    },
    {
      sql: `${replaceRow} SELECT -transaction_id, ${noTransactionTexts}, payment_method_name
        FROM payments WHERE transaction_id > ? AND transaction_id <= ?`,
      params: [afterId, throughId],
    },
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
