import { type DocumentData, timestampValue } from '../documents/document_value.ts';
import { payloadHash } from './payload_hash.ts';
import { randomInt, type RandomSource, shuffled } from './random_source.ts';
import { storeCatalog, storeDateText, type StoreIdentity } from './store_catalog.ts';

const MINUTE_MS = 60_000;

// Ranks come from a shuffle: the first few run low (one of them out), the next few sit just
// above, the rest are well stocked, so every snapshot shows each warning level.
function stockQuantity(random: RandomSource, rank: number, low: number, medium: number): number {
  if (rank === 0) return 0;
  if (rank < low) return randomInt(random, 1, 5);
  if (rank < low + medium) return randomInt(random, 6, 10);
  return randomInt(random, 11, 120);
}

/** A store's daily stock snapshot document, every catalogue product included. */
export function generateStockSnapshot(input: {
  readonly store: StoreIdentity;
  readonly capturedAt: Date;
  readonly random: RandomSource;
}): DocumentData {
  const { random, capturedAt } = input;
  const { products } = storeCatalog(input.store.uuid);
  const low = randomInt(random, 3, 4);
  const medium = randomInt(random, 3, 4);
  const ranks = new Map(shuffled(random, products).map((product, rank) => [product.id, rank]));
  const items = products.map((product) => ({
    stockItemId: product.stockItemId,
    sourceProductId: product.id,
    sku: product.sku,
    name: product.name,
    category: product.category,
    itemType: product.itemType,
    stockQuantity: stockQuantity(random, ranks.get(product.id) ?? 0, low, medium),
    minimumStock: product.minimumStock,
    isActive: product.isActive,
    updatedAt: timestampValue(
      new Date(capturedAt.getTime() - randomInt(random, 1, 24 * 60) * MINUTE_MS),
    ),
  }));
  return {
    businessUuid: input.store.uuid.toLowerCase(),
    snapshotDateWib: storeDateText(capturedAt),
    capturedAt: timestampValue(capturedAt),
    publishedAt: timestampValue(new Date(capturedAt.getTime() + randomInt(random, 2, 9) * 1_000)),
    payloadHash: payloadHash(items),
    items,
  };
}
