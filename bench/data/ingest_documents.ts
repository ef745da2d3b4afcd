/*
 * Makes a repeatable list of generated transactions, each with its store, for the ingest figures.
 * All documents share one random source and one finishing time, so their order decides what each
 * one draws.
 */
import { seededRandom } from '../../server/simulator/random_source.ts';
import type { StoreIdentity } from '../../server/simulator/store_catalog.ts';
import {
  type GeneratedHistoryDocument,
  generateTransactionDocument,
} from '../../server/simulator/transaction_generator.ts';

/** A backlog as the stores' cashier apps publish it: round the stores, one transaction each. */
export function ingestDocuments(
  stores: readonly StoreIdentity[],
  count: number,
  seed: number,
  finishedAt: Date,
): { store: StoreIdentity; document: GeneratedHistoryDocument }[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, index) => {
    const store = stores[index % stores.length]!;
    // With three stores, indexes 0 to 2 get sequence 1 and indexes 3 to 5 get sequence 2.
    const sequence = Math.floor(index / stores.length) + 1;
    return {
      store,
      document: generateTransactionDocument({ store, sequence, finishedAt, random }),
    };
  });
}
