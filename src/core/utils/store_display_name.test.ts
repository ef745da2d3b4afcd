import { describe, expect, it } from 'vitest';
import { newTestDatabase } from '../../test_support/test_database.ts';
import { storeDisplayName, storeDisplayNameSql } from './store_display_name.ts';

describe('the name a store is shown by', () => {
  // The screens use the function, the history and report queries the SQL: they must agree.
  it.each([
    ['Rental Maju', 2, 'Rental Maju'],
    ['  Rental Maju  ', 2, 'Rental Maju'],
    [null, 3, 'Toko 3'],
    ['', 1, 'Toko 1'],
    ['   ', 2, 'Toko 2'],
    [null, null, 'Toko'],
    [null, 0, 'Toko'],
    ['Toko', 3, 'Toko'],
  ])('name %j in slot %j reads %j, in code and in SQL', async (name, slot, expected) => {
    expect(storeDisplayName(name, slot)).toBe(expected);
    const { db } = await newTestDatabase();
    const [row] = await db.query(
      `SELECT ${storeDisplayNameSql('n', 's')} AS shown FROM (SELECT ? AS n, ? AS s)`,
      [name, slot],
    );
    expect(row?.shown).toBe(expected);
  });
});
