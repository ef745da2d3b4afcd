/*
 * Checks the trigram search index on a fresh database: the MATCH query built for a text, the
 * upkeep by triggers and settling, and the build over rows stored earlier. Inserts merely queue a
 * transaction id, and a queued id is a candidate for whatever text is asked. Tests therefore
 * settle before they expect a text to be missing, and look at the queue itself by searching before
 * that. Results are candidate ids, not the final matches of the history search.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { newMessageWrites } from '../features/history_sync/data/repositories/history_ingest_statements.ts';
import {
  aPayment,
  aQueueHistoryMessage,
  aTransactionPayload,
} from '../features/history_sync/testing/history_message_fixtures.ts';
import { FixedClock } from '../test_support/fixed_clock.ts';
import { newTestDatabase } from '../test_support/test_database.ts';
import type { SqlDatabase } from '../platform/sql/index.ts';
import { insertTransaction } from '../repositories/history/testing/history_fixtures.ts';
import {
  buildDerivedTables,
  derivedTablesReady,
  ensureDerivedTables,
  settleDerivedTables,
} from './derived_tables.ts';
import {
  historySearchCandidates,
  historySearchIndex,
  historySearchMatch,
} from './history_search_index.ts';

const store = '5a1e0000-0000-4000-8000-0000000000f1';

let db: SqlDatabase;

beforeEach(async () => {
  ({ db } = await newTestDatabase(new FixedClock(new Date('2024-05-01T00:00:00.000Z'))));
});

/** The ids the index offers for a text, in id order. */
async function candidates(text: string): Promise<number[]> {
  // `historySearchMatch` expects text already lower-cased, so the helper does what the search does
  // first.
  const match = historySearchMatch(text.toLowerCase());
  // Null means the index cannot answer, which differs from finding no rows; throwing keeps a test
  // from confusing the two.
  if (match === null) throw new Error(`no index query for ${text}`);
  // DISTINCT because one transaction can come back up to three times: from its own row, from its
  // payment row under the negated id, and from the queue.
  const rows = await db.query<{ transaction_id: number }>(
    `SELECT DISTINCT transaction_id FROM (${historySearchCandidates}) ORDER BY 1`,
    [match],
  );
  return rows.map((row) => row.transaction_id);
}

/** Indexes what the triggers queued, as the ingest does before it commits. */
const settle = () => db.batch(settleDerivedTables([historySearchIndex]));

/**
 * FTS5 fails this statement when the index disagrees with the texts it stores, so awaiting it is
 * the assertion.
 */
const integrityCheck = () =>
  db.execute("INSERT INTO history_search (history_search, rank) VALUES ('integrity-check', 0)");

describe('historySearchMatch', () => {
  // "budi" has four characters, so trigrams start at 0 and 1: "bud" and "udi". The emoji counts as
  // one character although it takes two UTF-16 units, so "🎮ps" gives a single trigram.
  it.each([
    ['bud', '"bud"'],
    ['budi', '"bud" AND "udi"'],
    // A repeated trigram is asked for once.
    ['aaaa', '"aaa"'],
    ['o"br', '"o""b" AND """br"'],
    ['🎮ps', '"🎮ps"'],
  ])('asks for %j as %s', (text, expected) => {
    expect(historySearchMatch(text)).toBe(expected);
  });

  // "🎮a" has a string length of 3 but just two characters, so it is too short for a trigram.
  it.each(['', 'bu', '🎮a', 'b%di', 'bu_i', 'bu\0di'])('cannot answer for %j', (text) => {
    expect(historySearchMatch(text)).toBeNull();
  });
});

describe('the index kept with the transactions', () => {
  it('finds a transaction stored by the ingest by its payment method name', async () => {
    const message = aQueueHistoryMessage({
      businessUuid: store,
      transactionPayload: aTransactionPayload({
        payment: aPayment({ payment_method_name: 'QRIS Dana' }),
      }),
    });
    const now = '2024-05-01T00:00:00.000Z';
    // The settle statements come last in the batch: they index what the triggers have queued by
    // then.
    await db.transaction((tx) =>
      tx.batch([
        ...newMessageWrites(message, now, { nameUpdate: null, loggedAt: now }),
        ...settleDerivedTables([historySearchIndex]),
      ]),
    );
    const [stored] = await db.query<{ id: number }>('SELECT id FROM transactions');
    expect(await candidates('qris dana')).toEqual([stored!.id]);
    // The transaction's own texts are still found after its payment was stored.
    expect(await candidates(message.transaction.invoice_number as string)).toEqual([stored!.id]);
  });

  it('folds case beyond ASCII and keeps every character of a text', async () => {
    const id = await insertTransaction(db, {
      transaction: {
        business_uuid: store,
        customer_name: 'ÇAĞRI Ünsal',
        console_name: 'PS5 🎮 Pro',
      },
    });
    // Without this the queued id would answer every search, and the checks below would prove
    // nothing about the texts.
    await settle();
    expect(await candidates('çağri')).toEqual([id]);
    expect(await candidates('5 🎮 p')).toEqual([id]);
    expect(await candidates('ÜNSAL')).toEqual([id]);
    // Case is folded but accents are kept: "uns" is not a trigram of "ünsal", and one missing
    // trigram rules the row out.
    expect(await candidates('unsal')).toEqual([]);
  });

  it('forgets a deleted transaction, as the retention purge deletes a store’s', async () => {
    const kept = await insertTransaction(db, {
      transaction: { business_uuid: 'another-store', customer_name: 'Budi' },
    });
    for (let n = 0; n < 3; n++) {
      await insertTransaction(db, { transaction: { business_uuid: store, customer_name: 'Budi' } });
    }
    await settle();
    // Stored after settling, so its id is still in the queue when the delete runs; the delete
    // trigger has to clear both tables.
    const queued = await insertTransaction(db, {
      transaction: { business_uuid: store, customer_name: 'Budi' },
    });
    await db.execute('DELETE FROM transactions WHERE business_uuid = ?', [store]);
    expect(await candidates('budi')).toEqual([kept]);
    expect(await candidates('budi')).not.toContain(queued);
    await integrityCheck();
  });

  it('offers a transaction to every search until it is indexed, then to its own texts', async () => {
    const id = await insertTransaction(db, {
      transaction: { business_uuid: store, customer_name: 'Sari' },
      payment: null,
    });
    expect(await candidates('tidak ada')).toEqual([id]);
    await settle();
    expect(await candidates('tidak ada')).toEqual([]);
    expect(await candidates('sari')).toEqual([id]);
    // The payment's trigger queues the id again, and settling then replaces the transaction's row
    // instead of failing on its existing rowid.
    await db.execute(
      `INSERT INTO payments (transaction_id, payment_method_name, confirmed_at, created_at)
       VALUES (?, 'QRIS Dana', '2024-05-01T03:00:00.000Z', '2024-05-01T03:00:00.000Z')`,
      [id],
    );
    await settle();
    expect(await candidates('qris')).toEqual([id]);
    expect(await candidates('sari')).toEqual([id]);
    await integrityCheck();
  });
});

describe('building the index for transactions stored before it', () => {
  it('adds them, a payment written before the build reached its transaction once', async () => {
    // With the triggers dropped too, the rows inserted next are queued nowhere, like those stored
    // before the index existed.
    await db.batch(historySearchIndex.drop.map((sql) => ({ sql })));
    const ids: number[] = [];
    for (const name of ['Budi', 'Sari', 'Budiman'] as const) {
      ids.push(
        await insertTransaction(db, {
          transaction: { business_uuid: store, customer_name: name },
          payment: name === 'Sari' ? null : { payment_method_name: 'Transfer Bank' },
        }),
      );
    }
    await db.execute('DELETE FROM derived_table_state WHERE name = ?', [historySearchIndex.name]);
    await ensureDerivedTables(db, [historySearchIndex]);
    expect(await derivedTablesReady(db, historySearchIndex)).toBe(false);

    // The triggers are back, so this queues an id whose transaction the build has yet to reach.
    // Build and queue then both cover it, and replacing rows by rowid keeps one copy.
    await db.execute(
      `INSERT INTO payments (transaction_id, payment_method_name, confirmed_at, created_at)
       VALUES (?, 'Transfer Bank', '2024-05-01T03:00:00.000Z', '2024-05-01T03:00:00.000Z')`,
      [ids[1]!],
    );
    const later = await insertTransaction(db, {
      transaction: { business_uuid: store, customer_name: 'Budi Baru' },
    });
    await buildDerivedTables(db, [historySearchIndex]);
    await settle();

    expect(await derivedTablesReady(db, historySearchIndex)).toBe(true);
    // Sari's absence also shows that the queue was emptied, as her id was in it.
    expect(await candidates('budi')).toEqual([ids[0], ids[2], later]);
    expect(await candidates('transfer')).toEqual(ids);
    await integrityCheck();
  });
});
