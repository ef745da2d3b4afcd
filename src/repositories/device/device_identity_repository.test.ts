/*
 * Checks that the device identity is created once, survives repeated and simultaneous calls, and
 * has the form of a version 4 UUID. setUp gives a test its own database and a clock fixed at one
 * instant, so created_at can be compared exactly. Byte sources with known output make the bit
 * handling predictable; without one, the repository's default source is used.
 */
import { describe, expect, it } from 'vitest';
import type { SecureRandom } from '../../platform/crypto/index.ts';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../test_support/test_database.ts';
import { DeviceIdentityRepository } from './device_identity_repository.ts';

const now = new Date('2025-03-10T08:00:00.000Z');

async function setUp(secureRandom?: SecureRandom) {
  const clock = new FixedClock(now);
  const { databaseHelper, db } = await newTestDatabase(clock);
  return { db, repository: new DeviceIdentityRepository({ databaseHelper, clock, secureRandom }) };
}

const repeated = (byte: number): SecureRandom => ({ bytes: (n) => new Uint8Array(n).fill(byte) });
/**
 * Multiples of 17 give the bytes 00, 11, 22 up to ff, as 15 * 17 = 255, so a misplaced byte shows
 * in the text.
 */
const counting: SecureRandom = { bytes: (n) => Uint8Array.from({ length: n }, (_, i) => i * 17) };

describe('DeviceIdentityRepository.getOrCreate', () => {
  it('creates the identity once and returns it ever after', async () => {
    const { db, repository } = await setUp();

    const first = await repository.getOrCreate();

    expect(await repository.getOrCreate()).toBe(first);
    expect(await db.query('SELECT * FROM owner_device_identity')).toEqual([
      { id: 1, device_uuid: first, created_at: now.toISOString() },
    ]);
  });

  it('gives two first calls made together the one identity', async () => {
    const { db, repository } = await setUp();
    // Both calls start before either is awaited, so each could find the table empty if reading and
    // inserting were not one transaction.
    const [a, b] = await Promise.all([repository.getOrCreate(), repository.getOrCreate()]);
    expect(b).toBe(a);
    expect(await db.query('SELECT device_uuid FROM owner_device_identity')).toEqual([
      { device_uuid: a },
    ]);
  });

  it('returns a stored value unchanged', async () => {
    const { db, repository } = await setUp();
    // The stored text is not a UUID, which shows that an existing value is neither checked nor
    // replaced.
    await db.execute(
      'INSERT INTO owner_device_identity (id, device_uuid, created_at) VALUES (1, ?, ?)',
      ['bukan-uuid', now.toISOString()],
    );
    expect(await repository.getOrCreate()).toBe('bukan-uuid');
  });

  // In the counting case byte 6 goes from 66 to 46 and byte 8 stays 88, as its top bits are
  // already 10. With ff throughout, they become 4f and bf.
  it.each([
    [repeated(0x00), '00000000-0000-4000-8000-000000000000'],
    [repeated(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [counting, '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits and keeps every other bit (%#)', async (random, uuid) => {
    const { repository } = await setUp(random);
    expect(await repository.getOrCreate()).toBe(uuid);
  });

  it('makes random version 4 UUIDs from the secure source', async () => {
    const made = new Set<string>();
    for (let i = 0; i < 20; i += 1) {
      // A new database for every round; with a shared one the stored identity would come back and
      // the set would hold one value.
      const { repository } = await setUp();
      const uuid = await repository.getOrCreate();
      expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      made.add(uuid);
    }
    expect(made.size).toBe(20);
  });
});
