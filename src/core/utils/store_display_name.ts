import { normalizeName } from './value_readers.ts';

/**
 * A store's name as every screen and file shows it: its own, trimmed, or while that is unknown
 * "Toko" and the slot it holds. The slot never changes while the store is kept, so neither does
 * the placeholder; a store without a slot is just "Toko".
 */
export function storeDisplayName(
  name: string | null | undefined,
  slotNumber: number | null | undefined,
): string {
  const own = normalizeName(name);
  if (own !== null) return own;
  return slotNumber != null && slotNumber > 0 ? `Toko ${slotNumber}` : 'Toko';
}

/**
 * The same rule in SQL, over the columns that hold the stored name and the slot. SQLite's TRIM
 * takes spaces only, where the rule above takes every blank; stored names arrive trimmed.
 */
export function storeDisplayNameSql(nameColumn: string, slotColumn: string): string {
  return (
    `COALESCE(NULLIF(TRIM(${nameColumn}), ''), ` +
    `CASE WHEN ${slotColumn} > 0 THEN 'Toko ' || ${slotColumn} END, 'Toko')`
  );
}
