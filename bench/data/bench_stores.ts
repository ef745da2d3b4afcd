import { randomUuid, seededRandom } from '../../server/simulator/random_source.ts';
import type { StoreIdentity } from '../../server/simulator/store_catalog.ts';

/** The three paired stores every figure works with; the same for a seed on every run. */
export function benchStores(seed: number): StoreIdentity[] {
  const random = seededRandom(seed);
  return ['Toko Bench Kemang', 'Toko Bench Dago', 'Toko Bench Malioboro'].map((name) => ({
    uuid: randomUuid(random),
    name,
  }));
}
