import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { reportRollups } from '../../database/report_rollups.ts';
import { ensureDerivedTables } from '../../database/derived_tables.ts';
import {
  insertReportTransactions,
  type ReportTransaction,
} from '../../repositories/report/testing/report_fixtures.ts';
import { DerivedTableBuildService } from '../../services/database/derived_table_build_service.ts';
import { newTestDatabase } from '../../test_support/test_database.ts';
import { DerivedBuildNotice } from './derived_build_notice.tsx';

const stored: ReportTransaction[] = Array.from({ length: 5 }, () => ({}));

/** A service over a database whose transactions predate its rollups. */
async function serviceToBuild(transactions: ReportTransaction[]) {
  const { databaseHelper, db } = await newTestDatabase();
  await insertReportTransactions(db, ...transactions);
  await db.execute('DELETE FROM derived_table_state');
  await ensureDerivedTables(db, [reportRollups]);
  return new DerivedTableBuildService({ databaseHelper, sets: [reportRollups] });
}

describe('DerivedBuildNotice', () => {
  it('shows the build while it runs and goes once it ends', async () => {
    const service = await serviceToBuild(stored);
    const seen: (number | null)[] = [];
    service.subscribe((progress) => seen.push(progress && progress.done));
    render(<DerivedBuildNotice service={service} />);
    expect(screen.queryByRole('status')).toBeNull();

    await act(() => service.build());

    expect(seen).toEqual([0, 5, null]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows nothing for a database with nothing to build', async () => {
    const service = await serviceToBuild([]);
    const seen: unknown[] = [];
    service.subscribe((progress) => seen.push(progress));
    await service.build();
    expect(seen).toEqual([null]);
  });

  it.each([
    [{ done: 2, total: 5 }, '(40%)'],
    [{ done: 7, total: 5 }, '(100%)'],
  ])('reads how far the build has got: %o', (progress, text) => {
    render(<DerivedBuildNotice service={{ progress, subscribe: () => () => undefined }} />);
    expect(screen.getByRole('status').textContent).toContain(text);
  });
});
