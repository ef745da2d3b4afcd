/*
 * Runs real build services over in-memory databases and checks what the notice shows and which
 * progress values subscribers get. `serviceToBuild` prepares a database with work left to do, and
 * the `Tabs` objects decide whether a service builds as the holder or follows another tab. The
 * last cases skip the service and hand the notice a fixed progress, to check the percentage alone.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { reportRollups } from '../../database/report_rollups.ts';
import { ensureDerivedTables } from '../../database/derived_tables.ts';
import {
  insertReportTransactions,
  type ReportTransaction,
} from '../../repositories/report/testing/report_fixtures.ts';
import {
  DerivedTableBuildService,
  type DerivedTableBuildServiceOptions,
} from '../../services/database/derived_table_build_service.ts';
import { newTestDatabase } from '../../test_support/test_database.ts';
import { DerivedBuildNotice } from './derived_build_notice.tsx';

/**
 * Five transactions with no field specified; their number is the 5 in the expected progress below.
 */
const stored: ReportTransaction[] = Array.from({ length: 5 }, () => ({}));

/** A service over a database whose transactions predate its rollups. */
async function serviceToBuild(transactions: ReportTransaction[], tabs = aloneTab()) {
  const { databaseHelper, db } = await newTestDatabase();
  // The order matters: the transactions are stored first, then the recorded state is wiped, and
  // `ensureDerivedTables` sets up the rollups over rows that are already there. That leaves those
  // rows for `build()` to work through.
  await insertReportTransactions(db, ...transactions);
  await db.execute('DELETE FROM derived_table_state');
  await ensureDerivedTables(db, [reportRollups]);
  return new DerivedTableBuildService({ databaseHelper, sets: [reportRollups], tabs });
}

type Tabs = NonNullable<DerivedTableBuildServiceOptions['tabs']>;

function aloneTab(): Tabs {
  // A holder with nobody listening: its signals go nowhere and it hears none.
  return { isHolder: true, emit: () => undefined, on: () => () => undefined };
}

/** A holder and a tab that follows it; the signal crosses as text, as a BroadcastChannel's. */
function holderAndFollower(): { holder: Tabs; follower: Tabs } {
  // Shared by both sides: the follower's `on` fills it and the holder's `emit` walks it. The
  // signal's name is ignored, so every listener gets every signal.
  const heard = new Set<(detail: string | null) => void>();
  return {
    holder: {
      isHolder: true,
      // An omitted detail reaches the listener as null, the value its type expects.
      emit: (_, detail) => heard.forEach((hear) => hear(detail ?? null)),
      on: () => () => undefined,
    },
    follower: {
      isHolder: false,
      emit: () => undefined,
      on: (_, listener) => {
        heard.add(listener);
        return () => heard.delete(listener);
      },
    },
  };
}

describe('DerivedBuildNotice', () => {
  it('shows the build while it runs and goes once it ends', async () => {
    const service = await serviceToBuild(stored);
    const seen: (number | null)[] = [];
    // The `&&` keeps null as null, so the end of a build stays distinct from a `done` of 0.
    service.subscribe((progress) => seen.push(progress && progress.done));
    render(<DerivedBuildNotice service={service} />);
    expect(screen.queryByRole('status')).toBeNull();

    await act(() => service.build());

    // 0 as the build starts, 5 once all the rows are done, and null at the end, which takes the
    // notice away.
    expect(seen).toEqual([0, 5, null]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('in a tab that follows the holder, shows the holder’s build and goes with it', async () => {
    const tabs = holderAndFollower();
    const holder = await serviceToBuild(stored, tabs.holder);
    // The follower's own database gets no transactions, so the 5 it reports below can come only
    // from the holder's signal.
    const { databaseHelper } = await newTestDatabase();
    const follower = new DerivedTableBuildService({ databaseHelper, tabs: tabs.follower });
    const seen: (number | null)[] = [];
    follower.subscribe((progress) => seen.push(progress && progress.done));
    render(<DerivedBuildNotice service={follower} />);

    await act(() => holder.build());

    expect(seen).toEqual([0, 5, null]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows nothing for a database with nothing to build', async () => {
    const service = await serviceToBuild([]);
    const seen: unknown[] = [];
    service.subscribe((progress) => seen.push(progress));
    await service.build();
    // The single null means no progress was ever announced, so the notice would have had nothing
    // to show.
    expect(seen).toEqual([null]);
  });

  // 2 of 5 gives 40%. 7 of 5 would give 140%, which the notice caps at 100.
  it.each([
    [{ done: 2, total: 5 }, '(40%)'],
    [{ done: 7, total: 5 }, '(100%)'],
  ])('reads how far the build has got: %o', (progress, text) => {
    // A plain object is enough here: the notice reads `progress` and subscribes, and this
    // subscription never reports a change.
    render(<DerivedBuildNotice service={{ progress, subscribe: () => () => undefined }} />);
    expect(screen.getByRole('status').textContent).toContain(text);
  });
});
