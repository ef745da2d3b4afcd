/*
 * Opens the app's database through DatabaseHelper on an in-memory driver and checks what a first
 * open leaves in the file: schema, version, seed rows and the foreign key setting. The last group
 * checks that callers share one connection and that a failed open can be tried again. A fixed
 * clock and a known password digest make the seeded rows predictable, so they are compared whole.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../test_support/fixed_clock.ts';
import { MemorySqlDriver } from '../test_support/memory_sql_driver.ts';
import { DatabaseHelper } from './database_helper.ts';
import { expectedSchema } from './testing/expected_schema.ts';
import { initialPasswordDigest } from './testing/legacy_files.ts';
import { schemaShape } from './testing/schema_shape.ts';

const clock = new FixedClock(new Date('2025-01-31T08:15:00.000Z'));

/**
 * Without an argument each helper gets its own driver, and so an empty file; a test passes a
 * driver to prepare the file first.
 */
function newHelper(driver = new MemorySqlDriver()) {
  return new DatabaseHelper({ driver, initialOwnerPasswordDigest: initialPasswordDigest, clock });
}

describe('a new database file', () => {
  it('gets every table and index of the current schema, and version 9', async () => {
    const db = await newHelper().database;

    const shape = await schemaShape(db);
    expect(Object.keys(shape.tables)).toHaveLength(13);
    expect(Object.keys(shape.indexes)).toHaveLength(19);
    expect(shape).toEqual(expectedSchema);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 9 }]);
    expect(db.path).toBe('/corvalt_system_login.db');
  });

  // The clock stands at 08:15 UTC and the rows read 15:15, seven hours ahead and with no zone
  // suffix.
  it('gets the seed rows, stamped with the local time', async () => {
    const db = await newHelper().database;

    expect(await db.query('SELECT * FROM users')).toEqual([
      {
        id: 1,
        user_code: 'OWN0001',
        username: 'owner',
        password_hash: initialPasswordDigest,
        full_name: 'System Owner',
        role: 'owner',
        is_active: 1,
        must_change_password: 1,
        security_question: null,
        security_answer_hash: null,
        created_at: '2025-01-31T15:15:00.000',
        updated_at: '2025-01-31T15:15:00.000',
      },
    ]);
    expect(await db.query('SELECT * FROM auth_session')).toEqual([
      { id: 1, user_id: null, logged_in_at: null },
    ]);
    expect(await db.query('SELECT * FROM security_lock')).toEqual([
      { id: 1, failed_attempt: 0, locked_until: null, updated_at: '2025-01-31T15:15:00.000' },
    ]);
  });

  it('enforces foreign keys on the connection', async () => {
    const db = await newHelper().database;
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });
});

describe('DatabaseHelper.database', () => {
  it('gives every caller, also those that come during the first open, the one connection', async () => {
    const helper = newHelper();
    // Both reads happen before the open has finished, so the second joins the promise already
    // under way; the read after them gets the kept connection.
    const [first, second] = await Promise.all([helper.database, helper.database]);
    expect(second).toBe(first);
    expect(await helper.database).toBe(first);
  });

  it('opens the file again after a failed open', async () => {
    const driver = new MemorySqlDriver();
    const raw = await driver.open('/corvalt_system_login.db');
    // A version 1 file without its users table cannot be upgraded.
    await raw.execute('PRAGMA user_version = 1');
    const helper = newHelper(driver);
    await expect(helper.database).rejects.toThrow('no such table: users');

    // At version 0 the file counts as new, so the same helper now takes the create path and seeds
    // the owner.
    await raw.execute('PRAGMA user_version = 0');
    const db = await helper.database;
    expect(await db.query('SELECT username FROM users')).toEqual([{ username: 'owner' }]);
  });
});
