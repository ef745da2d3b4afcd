/*
 * Checks when SyncLogService starts a sync on request. The registry and the log are real
 * repositories over a test database, while the coordinator is a small object that notes each run
 * and gives a fixed result. A test can therefore tell a refusal before any run from a run that
 * failed.
 */
import { describe, expect, it } from 'vitest';
import { PairedBusinessRepository } from '../data/repositories/paired_business_repository.ts';
import { SyncLogRepository } from '../data/repositories/sync_log_repository.ts';
import {
  aDisconnectedRow,
  aPairedBusinessRow,
  insertPairedBusinesses,
  type PairedBusinessRow,
} from '../testing/registry_fixtures.ts';
import { FixedClock } from '../../../test_support/fixed_clock.ts';
import { newTestDatabase } from '../../../test_support/test_database.ts';
import { aSyncResult } from '../testing/sync_result_fixtures.ts';
import { SyncLogService } from './sync_log_service.ts';

/** The service over a registry holding `rows`, with a coordinator that counts its runs. */
async function serviceWith(...rows: PairedBusinessRow[]) {
  const clock = new FixedClock(new Date('2025-03-10T08:00:00.000Z'));
  const { databaseHelper, db } = await newTestDatabase(clock);
  await insertPairedBusinesses(db, ...rows);
  const result = aSyncResult({ received: 2, stored: 2 });
  const runs: unknown[] = [];
  // The comma expression in `trigger` notes the run, then gives the same `result` object each
  // time.
  const service = new SyncLogService({
    syncLogRepository: new SyncLogRepository({ databaseHelper }),
    pairedBusinessRepository: new PairedBusinessRepository({ databaseHelper, clock }),
    historySyncCoordinator: { trigger: async () => (runs.push('run'), result) },
  });
  return { service, result, runs };
}

describe('SyncLogService.syncNow', () => {
  // An empty registry and one whose single row is disconnected must be refused alike: a slot in
  // use is not enough.
  it.each([
    ['no store', []],
    [
      'only a disconnected store',
      [aDisconnectedRow('2025-03-10T07:00:00.000Z', { slot_number: 1 })],
    ],
  ])('with %s refuses without a run', async (_case, rows) => {
    const { service, runs } = await serviceWith(...rows);
    await expect(service.syncNow()).rejects.toThrow('Perangkat belum terhubung ke mesin kasir.');
    // The rejection alone could also come after a run; the empty list rules that out.
    expect(runs).toEqual([]);
  });

  it('runs once with a connected store and gives the run’s result', async () => {
    const { service, result, runs } = await serviceWith(aPairedBusinessRow({ slot_number: 1 }));
    // `toBe` compares identity, so the result must come through uncopied.
    expect(await service.syncNow()).toBe(result);
    expect(runs).toEqual(['run']);
  });
});
