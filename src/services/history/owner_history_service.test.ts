/*
 * Runs the history service over its real repository with an in-memory SQL driver, and uses the
 * number of database openings to tell where a call ended. Arguments out of range must be refused
 * before the repository is reached, so the count stays at 0. Valid ones must go through and get
 * the answers of a database without transactions.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../core/utils/app_errors.ts';
import { DatabaseHelper } from '../../database/database_helper.ts';
import { OwnerHistoryFilter } from '../../models/history/owner_history_filter.ts';
import type { SqlDriver } from '../../platform/sql/index.ts';
import { MemorySqlDriver } from '../../test_support/memory_sql_driver.ts';
import { OwnerHistoryRepository } from '../../repositories/history/owner_history_repository.ts';
import { OwnerHistoryService } from './owner_history_service.ts';

/** A service over a fresh database in memory, counting how often the database is opened. */
function serviceOnCountedDatabase() {
  const memory = new MemorySqlDriver();
  const counter = { opens: 0 };
  const driver: SqlDriver = {
    databasesDirectory: memory.databasesDirectory,
    // Counts before handing on, so an opening that fails would be counted too.
    open: (path, prepare) => {
      counter.opens += 1;
      return memory.open(path, prepare);
    },
  };
  const ownerHistoryRepository = new OwnerHistoryRepository({
    databaseHelper: new DatabaseHelper({ driver }),
  });
  return { service: new OwnerHistoryService({ ownerHistoryRepository }), counter };
}

describe('OwnerHistoryService', () => {
  it.each<[string, (service: OwnerHistoryService) => Promise<unknown>, string]>([
    ['page 0', (service) => service.loadPage(new OwnerHistoryFilter(), 0), 'Page minimal 1.'],
    ['page -3', (service) => service.loadPage(new OwnerHistoryFilter(), -3), 'Page minimal 1.'],
    ['id 0', (service) => service.loadDetail(0, null), 'ID transaksi tidak valid.'],
    ['id -1', (service) => service.loadDetail(-1, 'store'), 'ID transaksi tidak valid.'],
  ])('refuses %s without opening the database', async (_name, call, message) => {
    const { service, counter } = serviceOnCountedDatabase();
    // The call is made once and its promise checked twice, for the error's type and for its
    // message.
    const loading = call(service);
    await expect(loading).rejects.toBeInstanceOf(ArgumentError);
    await expect(loading).rejects.toThrow(message);
    expect(counter.opens).toBe(0);
  });

  it('passes valid calls on to the database', async () => {
    const { service, counter } = serviceOnCountedDatabase();
    const page = await service.loadPage(new OwnerHistoryFilter(), 1);
    expect(page).toMatchObject({ page: 1, total: 0, items: [] });
    // Id 1 passes the argument check, so this refusal comes from the lookup finding no such
    // transaction.
    await expect(service.loadDetail(1, null)).rejects.toThrow(
      'Transaksi tidak ditemukan di penyimpanan owner.',
    );
    expect((await service.filterOptions(null)).businesses).toEqual([]);
    // The three reads share one opening, because a single database helper stands behind the
    // repository.
    expect(counter.opens).toBe(1);
  });
});
