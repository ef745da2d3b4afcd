/*
 * Mounts the sync log screen on fake dependencies and checks what a user sees: counts, cards,
 * paging, the failure filter and the outcome of a run. showSyncLog builds the fakes and renders
 * the screen; a test swaps single fakes through its overrides and calls deliver to act out a
 * stored delivery. aLog supplies a read that answers from a fixed list, so the paging tests check
 * the query sent as well as the lines shown. Where the state in between matters, a deferred
 * promise holds a read or a run open until the test resolves it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import { OwnerSessionExpiredException, StateError } from '../../../../core/utils/app_errors.ts';
import {
  setLayoutWidth,
  fakeLayoutWidthPerTest,
} from '../../../../core/widgets/responsive/layout_width_test_support.ts';
import type { SqlRow } from '../../../../platform/sql/index.ts';
import { renderScreen } from '../../../../test_support/render_screen.tsx';
import { SyncLogLine } from '../../data/models/sync_log_line.ts';
import {
  type SyncLogQuery,
  SyncLogSnapshot,
  type SyncLogSnapshotFields,
} from '../../data/models/sync_log_snapshot.ts';
import type { SyncResult } from '../../data/models/sync_result.ts';
import { aSyncResult } from '../../testing/sync_result_fixtures.ts';
import { type SyncLogDependencies, SyncLogScreen } from './sync_log_screen.tsx';
import { deferred } from '../../../../test_support/deferred.ts';
import { pullDown } from '../../../../test_support/pull_down.ts';

fakeLayoutWidthPerTest(390);
// The messenger is reached through a static key and not through the rendered screen, so a message
// left open by one test is closed here before the next looks for its own. The optional call covers
// tests that end with no messenger mounted.
afterEach(() => AppNavigator.messengerKey.current?.hideCurrentSnackBar());

/**
 * Runs on across all tests in the file, so lines get distinct ids unless a test overrides them. No
 * test should count on a particular id.
 */
let rowCounter = 0;

/** A line as the log holds it, read the way the repository reads it. */
function aLogLine(overrides: Partial<SqlRow> = {}): SyncLogLine {
  rowCounter += 1;
  // Overrides are spread last and replace any default, including with null: a null message reaches
  // fromRow as null and does not fall back to the invoice sentence.
  return SyncLogLine.fromRow({
    id: rowCounter,
    status: 'ACKNOWLEDGED',
    message: 'Invoice INV-20250310-0007 diterima langsung dari toko.',
    created_at: '2025-03-10T08:15:00.000Z',
    ...overrides,
  });
}

/**
 * Counts are independent of the lines passed in: a snapshot with one line still reports four zeros
 * unless the test names its counts.
 */
function aSnapshot(lines: SyncLogLine[] = [], counts: Partial<SyncLogSnapshotFields> = {}) {
  return new SyncLogSnapshot({
    lines,
    hasMore: false,
    storedCount: 0,
    duplicateCount: 0,
    completedCount: 0,
    failedCount: 0,
    ...counts,
  });
}

/**
 * Overrides replace the default spies, so a test that asserts calls on an overridden dependency
 * must pass a spy itself. The dependencies object is made once per call and keeps its identity
 * while the screen re-renders, which keeps the subscription effect from running again.
 */
function showSyncLog(overrides: Partial<SyncLogDependencies> = {}) {
  const listeners = new Set<() => void>();
  const dependencies = {
    snapshot: vi.fn<SyncLogDependencies['snapshot']>(async () => aSnapshot()),
    syncNow: vi.fn<SyncLogDependencies['syncNow']>(async () => aSyncResult()),
    resetOwnerConnection: vi.fn<SyncLogDependencies['resetOwnerConnection']>(async () => {}),
    // Behaves like a real subscription: the listener stays in the set until the returned function
    // removes it. The size of the set thus shows whether the screen unsubscribed.
    onProcessed: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    ...overrides,
  };
  const view = renderScreen(<SyncLogScreen dependencies={dependencies} />);
  // The callback is synchronous, so act applies the resulting updates before deliver returns, and
  // a test can check the number of reads straight afterwards.
  const deliver = () => act(() => listeners.forEach((listener) => listener()));
  return { dependencies, listeners, deliver, unmount: view.unmount };
}

/**
 * Waits for the card, so it also covers the first read. It fails when two cards share the title,
 * so use it only where one card of that status is expected.
 */
async function logCard(title: string) {
  return screen.findByRole('article', { name: title });
}

describe('SyncLogScreen content', () => {
  it('shows an empty log as four zero counts and the empty-log card', async () => {
    showSyncLog();
    const summary = await screen.findByRole('group', { name: 'Ringkasan sinkronisasi' });
    for (const label of ['Tersimpan', 'Data Duplikat Dilewati', 'Selesai', 'Gagal / Ulangi']) {
      // The count and its label are adjacent in the group's text with no space, for example
      // "0Selesai".
      expect(within(summary).getByRole('group', { name: label })).toHaveTextContent(`0${label}`);
    }
    expect(
      screen.getByText(
        'Belum ada catatan sinkronisasi. Transaksi baru akan diterima otomatis saat aplikasi aktif dan koneksi tersedia.',
      ),
    ).toBeVisible();
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('puts each count under its own label', async () => {
    // Four different numbers, so two counts swapped between labels make the test fail.
    const counts = { storedCount: 7, duplicateCount: 3, completedCount: 4, failedCount: 8 };
    showSyncLog({ snapshot: async () => aSnapshot([], counts) });
    const summary = await screen.findByRole('group', { name: 'Ringkasan sinkronisasi' });
    expect(within(summary).getByRole('group', { name: 'Tersimpan' })).toHaveTextContent('7');
    expect(
      within(summary).getByRole('group', { name: 'Data Duplikat Dilewati' }),
    ).toHaveTextContent('3');
    expect(within(summary).getByRole('group', { name: 'Selesai' })).toHaveTextContent('4');
    expect(within(summary).getByRole('group', { name: 'Gagal / Ulangi' })).toHaveTextContent('8');
  });

  // The statuses are in no natural order and the ids rise from first to last, so sorting by newest
  // id on the screen would reverse the cards and be caught.
  it('lists the lines in the order read', async () => {
    const rows = ['FAILED', 'DUPLICATE', 'ACKNOWLEDGED'].map((status) => aLogLine({ status }));
    showSyncLog({ snapshot: async () => aSnapshot(rows) });
    await logCard('Gagal Sinkronisasi');
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Gagal Sinkronisasi',
      'Data Duplikat Dilewati',
      'Sinkronisasi Selesai',
    ]);
  });

  // The expected values are for a zone seven hours ahead of UTC: 20:05 UTC on 10 March becomes
  // 03:05 on 11 March, so the date has to move along with the clock. 07:30 with offset +07:00
  // stays 07:30. Unreadable text and 30 February both give a single dash.
  it.each([
    ['a UTC time', '2025-03-10T20:05:00.000Z', ['11/03/2025', '03:05']],
    ['a time sent with its offset', '2025-03-10T07:30:00+07:00', ['10/03/2025', '07:30']],
    ['text that is no time', 'kemarin sore', ['-']],
    ['an impossible date', '2025-02-30T08:00:00.000Z', ['-']],
  ])('shows %s at the right in local time', async (_case, createdAt, lines) => {
    showSyncLog({ snapshot: async () => aSnapshot([aLogLine({ created_at: createdAt })]) });
    const card = await logCard('Sinkronisasi Selesai');
    for (const line of lines) expect(within(card).getByText(line)).toBeVisible();
    // One expected line means the dash stands alone, so no clock time may appear beside it.
    if (lines.length === 1) expect(within(card).queryByText(/\d{2}:\d{2}/)).toBeNull();
  });

  // Blank and null messages share one fallback. In the raw failure the "Bad state:" prefix is
  // dropped and the address is replaced, while the rest of the text is kept.
  it.each([
    [
      'a stored sentence as it is',
      'Data sudah tersimpan sebagai invoice INV-7.',
      'Data sudah tersimpan sebagai invoice INV-7.',
    ],
    ['a blank message as the fallback', '  ', 'Tidak ada keterangan tambahan.'],
    ['no message as the fallback', null, 'Tidak ada keterangan tambahan.'],
    [
      'a raw failure in user words',
      'Bad state: https://store.example/api refused',
      '[alamat server disembunyikan] refused',
    ],
  ])('renders %s', async (_case, message, shown) => {
    showSyncLog({ snapshot: async () => aSnapshot([aLogLine({ message })]) });
    expect(within(await logCard('Sinkronisasi Selesai')).getByText(shown)).toBeVisible();
  });

  // 719 and 720 sit on either side of the switch from two columns to four, so an off-by-one in the
  // comparison shows up.
  it.each([
    [719, 2],
    [720, 4],
  ])('at an available width of %i lays the summary out in %i columns', async (width, columns) => {
    showSyncLog();
    const summary = await screen.findByRole('group', { name: 'Ringkasan sinkronisasi' });
    // The width changes after the summary is on screen, so the layout has to follow a resize and
    // not just the width at first render.
    setLayoutWidth(width);
    expect(summary).toHaveStyle({ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` });
  });

  it('shows a failed read with its reason and reads again on COBA LAGI', async () => {
    // Only the first read is rejected; the retry gets a log with one line.
    const snapshot = vi
      .fn<SyncLogDependencies['snapshot']>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(aSnapshot([aLogLine()]));
    showSyncLog({ snapshot });
    // The screen puts a line break after "Gagal membaca log."; the matcher collapses whitespace,
    // so a plain space matches it here.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Gagal membaca log. Server tidak dapat dihubungi. Periksa koneksi internet.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    expect(await logCard('Sinkronisasi Selesai')).toBeVisible();
  });

  it('reads again after each stored delivery, keeping the list meanwhile, until it closes', async () => {
    // Keeps the second read pending, so the checks below see the screen between the delivery and
    // its answer.
    const next = deferred<SyncLogSnapshot>();
    const snapshot = vi
      .fn<SyncLogDependencies['snapshot']>()
      .mockResolvedValueOnce(aSnapshot())
      .mockReturnValueOnce(next.promise);
    const { deliver, listeners, unmount } = showSyncLog({ snapshot });
    await screen.findByText(/Belum ada catatan sinkronisasi/);

    deliver();
    expect(snapshot).toHaveBeenCalledTimes(2);
    // A read caused by a delivery is quiet: no progress indicator replaces the list, and the old
    // content stays until the answer comes.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(/Belum ada catatan sinkronisasi/)).toBeVisible();
    await act(async () => next.resolve(aSnapshot([aLogLine({ status: 'DUPLICATE' })])));
    expect(await logCard('Data Duplikat Dilewati')).toBeVisible();

    // Closing the screen must remove its listener, otherwise later deliveries would go on
    // triggering reads for a screen that is gone.
    unmount();
    expect(listeners.size).toBe(0);
  });
});

/** A log of `total` lines, newest first, read as the repository reads it. */
function aLog(total: number, failedEvery = 0) {
  // With failedEvery 0 no line fails. With 100 and a total of 400, indexes 0, 100, 200 and 300
  // fail, which are the messages "baris 1", "baris 101", "baris 201" and "baris 301".
  const all = Array.from({ length: total }, (_, i) =>
    aLogLine({
      status: failedEvery && i % failedEvery === 0 ? 'FAILED' : 'DUPLICATE',
      message: `baris ${i + 1}`,
    }),
  );
  return vi.fn<SyncLogDependencies['snapshot']>(
    async ({ failedOnly = false, limit = 30 }: SyncLogQuery) => {
      // The filter comes before the cut, so the limit counts failures and not the lines looked
      // through. The failed count below is taken from the whole log whichever filter is on.
      const kept = failedOnly ? all.filter((line) => line.status === 'FAILED') : all;
      return aSnapshot(kept.slice(0, limit), {
        hasMore: kept.length > limit,
        failedCount: all.filter((line) => line.status === 'FAILED').length,
      });
    },
  );
}

/**
 * Messages in document order. getAllByRole throws when there is no card, so this works inside
 * waitFor but cannot be used to assert an empty list.
 */
const shownMessages = () =>
  screen.getAllByRole('article').map((card) => within(card).getByText(/^baris /).textContent);

describe('SyncLogScreen paging and filter', () => {
  it('shows a page of lines and adds the next below on MUAT LEBIH BANYAK, until none is left', async () => {
    const snapshot = aLog(70);
    showSyncLog({ snapshot });
    await screen.findByText('baris 1');
    expect(shownMessages()).toHaveLength(30);

    await userEvent.click(screen.getByRole('button', { name: 'MUAT LEBIH BANYAK' }));
    await waitFor(() => expect(shownMessages()).toHaveLength(60));
    // Comparing the whole sequence catches a repeated, missing or reordered line where the second
    // page joins the first.
    expect(shownMessages()).toEqual(Array.from({ length: 60 }, (_, i) => `baris ${i + 1}`));
    // More lines are fetched by reading the log again from its top with a larger limit, 30 shown
    // plus 30, and not by asking for an offset.
    expect(snapshot).toHaveBeenLastCalledWith({ failedOnly: false, limit: 60 });

    // This asks for 90 of 70 lines, so everything is returned, hasMore turns false and the button
    // goes away.
    await userEvent.click(screen.getByRole('button', { name: 'MUAT LEBIH BANYAK' }));
    await waitFor(() => expect(shownMessages()).toHaveLength(70));
    expect(screen.queryByRole('button', { name: 'MUAT LEBIH BANYAK' })).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('keeps the lines loaded when a delivery is read in', async () => {
    const snapshot = aLog(70);
    const { deliver } = showSyncLog({ snapshot });
    await screen.findByText('baris 1');
    await userEvent.click(screen.getByRole('button', { name: 'MUAT LEBIH BANYAK' }));
    await waitFor(() => expect(shownMessages()).toHaveLength(60));

    deliver();
    expect(snapshot).toHaveBeenLastCalledWith({ failedOnly: false, limit: 60 });
    // Lets the quiet read settle, so the length is checked on its answer and not on the list from
    // before it.
    await act(async () => undefined);
    expect(shownMessages()).toHaveLength(60);
  });

  it('shows the failures alone on "Gagal", from their first page, and every line again on "Semua"', async () => {
    const snapshot = aLog(400, 100);
    showSyncLog({ snapshot });
    await screen.findByText('baris 1');
    await userEvent.click(screen.getByRole('button', { name: 'MUAT LEBIH BANYAK' }));
    await waitFor(() => expect(shownMessages()).toHaveLength(60));

    // The label counts failures in the whole log: 4, although only "baris 1" is among the 60 lines
    // loaded so far.
    await userEvent.click(screen.getByRole('button', { name: 'Gagal (4)' }));
    await waitFor(() =>
      expect(shownMessages()).toEqual(['baris 1', 'baris 101', 'baris 201', 'baris 301']),
    );
    // Changing the filter drops the grown limit of 60 and starts again from one page.
    expect(snapshot).toHaveBeenLastCalledWith({ failedOnly: true, limit: 30 });
    expect(screen.getByRole('button', { name: 'Gagal (4)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.queryByRole('button', { name: 'MUAT LEBIH BANYAK' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Semua' }));
    // Going back does not restore the 60 lines loaded earlier; the list begins with its first 30
    // again.
    await waitFor(() => expect(shownMessages()).toHaveLength(30));
    expect(snapshot).toHaveBeenLastCalledWith({ failedOnly: false, limit: 30 });
  });

  it('says so when no line failed', async () => {
    showSyncLog({ snapshot: aLog(5) });
    await userEvent.click(await screen.findByRole('button', { name: 'Gagal (0)' }));
    expect(await screen.findByText('Tidak ada catatan gagal.')).toBeVisible();
    expect(screen.queryByRole('article')).toBeNull();
  });
});

describe('SyncLogScreen sync action', () => {
  // A StateError's own sentence is shown as it is, while a network TypeError is put into user
  // words. In the last case 4 confirmed is not among the overrides; it equals 3 stored plus 1
  // duplicate. The connection is active there but realtime is not, and that alone selects the
  // message with counts.
  it.each<[string, SyncLogDependencies['syncNow'], string]>([
    [
      'a refusal',
      () => Promise.reject(new StateError('Perangkat belum terhubung ke mesin kasir.')),
      'Sinkronisasi gagal: Perangkat belum terhubung ke mesin kasir.',
    ],
    [
      'a failed run',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Sinkronisasi gagal: Server tidak dapat dihubungi. Periksa koneksi internet.',
    ],
    [
      'a run that left every store live',
      async () => aSyncResult({ received: 5, stored: 5 }),
      'Sinkronisasi langsung aktif dan sudah diperbarui.',
    ],
    [
      'the counts of a run that left a store not live',
      async () =>
        aSyncResult({
          realtimeActive: false,
          connectionActive: true,
          received: 5,
          stored: 3,
          duplicates: 1,
          failed: 1,
        }),
      'Sinkronisasi selesai: diterima 5, tersimpan 3, duplikat 1, terkonfirmasi 4, gagal 1.',
    ],
  ])('reports %s and reads the log again', async (_case, syncNow, message) => {
    // Wrapped in a spy because an override replaces the default one, and the call count is
    // asserted below.
    const { dependencies } = showSyncLog({ syncNow: vi.fn(syncNow) });
    // String names match case, so this picks the app bar action; the large button in the page is
    // written in capitals.
    await userEvent.click(await screen.findByRole('button', { name: 'Sinkronkan sekarang' }));

    expect(await screen.findByText(message)).toBeVisible();
    expect(dependencies.syncNow).toHaveBeenCalledOnce();
    // One read on opening and one after the run. The second is expected for failed runs too, since
    // the same check serves all four cases.
    await waitFor(() => expect(dependencies.snapshot).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: 'Sinkronkan sekarang' })).toBeEnabled();
  });

  it('hands an ended connection to the reset with its reason, showing no failure', async () => {
    const ended = OwnerSessionExpiredException.fromReason('OWNER_CONNECTION_EXPIRED_INACTIVITY');
    const { dependencies } = showSyncLog({ syncNow: () => Promise.reject(ended) });
    await userEvent.click(await screen.findByRole('button', { name: /SINKRONKAN SEKARANG/ }));

    // The reason code has become a full sentence by the time it reaches the reset, and it is
    // passed on without the "Sinkronisasi gagal" prefix.
    await waitFor(() =>
      expect(dependencies.resetOwnerConnection).toHaveBeenCalledWith(
        'Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.',
      ),
    );
    expect(screen.queryByText(/Sinkronisasi gagal/)).toBeNull();
  });

  it('ignores a pull while a run is going, and is ready again once it ends', async () => {
    // Left unresolved so that the run stays open while the buttons and the pull are tried.
    const run = deferred<SyncResult>();
    const syncNow = vi.fn(() => run.promise);
    showSyncLog({ syncNow });
    await userEvent.click(await screen.findByRole('button', { name: /SINKRONKAN SEKARANG/ }));

    const button = screen.getByRole('button', { name: /MENYINKRONKAN\.\.\./ });
    expect(button).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sinkronkan sekarang' })).toBeDisabled();
    // A pull does not go through the disabled buttons, so the sync action itself has to refuse a
    // second run.
    pullDown(screen.getByText('Riwayat Proses'));
    await act(async () => undefined);
    expect(syncNow).toHaveBeenCalledOnce();

    // Ending the run also starts a new read of the log, so the button is awaited and not looked up
    // at once.
    await act(async () => run.resolve(aSyncResult()));
    expect(await screen.findByRole('button', { name: /SINKRONKAN SEKARANG/ })).toBeEnabled();
  });

  it('runs on a pull at the top of the list', async () => {
    const { dependencies } = showSyncLog();
    // The heading lies inside the pull area, so a gesture starting on it reaches the refresh
    // handler.
    pullDown(await screen.findByText('Riwayat Proses'));
    expect(
      await screen.findByText('Sinkronisasi langsung aktif dan sudah diperbarui.'),
    ).toBeVisible();
    expect(dependencies.syncNow).toHaveBeenCalledOnce();
  });
});
