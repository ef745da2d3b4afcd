/*
 * Renders DashboardScreen with its data, actions and target screens replaced by fakes, and checks
 * what the owner sees and what the screen calls. `showDashboard` keeps the listeners the screen
 * registers, so a test can play the part of an arriving transaction, a refreshed connection or a
 * tapped low-stock notice. Pushed screens are short texts that spell out their arguments, which
 * lets a test read off the store that was opened. Slots and today's figures load asynchronously,
 * so tests wait for a visible text before they act. The suites go from slots and start-up through
 * syncing and today's sales to the all-stores actions and low-stock taps.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OwnerSessionExpiredException, StateError } from '../core/utils/app_errors.ts';
import {
  fakeLayoutWidthPerTest,
  setLayoutWidth,
} from '../core/widgets/responsive/layout_width_test_support.ts';
import { setWindowWidth } from '../core/widgets/responsive/window_width_test_support.ts';
import {
  PairedBusiness,
  type PairedBusinessFields,
} from '../features/history_sync/data/models/paired_business.ts';
import type { SyncResult } from '../features/history_sync/data/models/sync_result.ts';
import { aSyncResult } from '../features/history_sync/testing/sync_result_fixtures.ts';
import { FixedClock } from '../test_support/fixed_clock.ts';
import type { StoreSales } from '../repositories/dashboard/dashboard_repository.ts';
import { StoreTodayFigures, TodayFigures } from '../services/dashboard/store_today_figures.ts';
import { renderScreen } from '../test_support/render_screen.tsx';
import { type DashboardDependencies, DashboardScreen } from './dashboard_screen.tsx';
import { deferred } from '../test_support/deferred.ts';
import { pullDown } from '../test_support/pull_down.ts';

// Puts the window back to 1024 px, since a width set by one test would otherwise carry over to the
// next.
afterEach(() => setWindowWidth(1024));
fakeLayoutWidthPerTest(300);

/**
 * The id follows the slot, so a store in slot 2 is `store-2` without being told, which is the key
 * `figures` is given in the tests below. Fields passed in are spread last and win over the
 * defaults, the id included.
 */
function aBusiness(fields: Partial<PairedBusinessFields> = {}): PairedBusiness {
  return new PairedBusiness({
    businessUuid: `store-${fields.slotNumber ?? 1}`,
    businessName: 'Rental Maju',
    pairedAt: new Date('2025-01-31T08:15:00.000Z'),
    lastSyncAt: null,
    isActive: true,
    slotNumber: 1,
    connectionState: 'CONNECTED',
    ...fields,
  });
}

/**
 * Both fields that mark a lost connection change together here; the caller's fields still come
 * after them.
 */
function aDisconnected(fields: Partial<PairedBusinessFields> = {}) {
  return aBusiness({ isActive: false, connectionState: 'DISCONNECTED', ...fields });
}

/**
 * This is 10:15 in a zone at UTC+7, and the default `dayEndsAt` of 17:00 UTC is the midnight that
 * ends the same local day.
 */
const now = new Date('2025-03-04T03:15:00.000Z');
const sales = (grandTotal: number, transactionCount: number): StoreSales => ({
  grandTotal,
  transactionCount,
});

/** Today's figures of the stores given, as of `now`, valid until `dayEndsAt`. */
function figures(
  byStore: Record<string, [today: StoreSales, yesterday?: StoreSales]> = {},
  dayEndsAt = new Date('2025-03-04T17:00:00.000Z'),
) {
  // A store left out of `byStore` has no entry at all, while one given a single value has sales
  // today but nothing from yesterday to compare them with.
  return new TodayFigures(
    new Map(
      Object.entries(byStore).map(([uuid, [today, yesterday]]) => [
        uuid,
        new StoreTodayFigures(today, yesterday),
      ]),
    ),
    dayEndsAt,
  );
}

/**
 * Renders the screen over defaults that succeed: no stores, no sales, notifications on. An
 * override replaces the default spy, so a test that counts the calls of a function it overrides
 * has to pass a `vi.fn` of its own. The returned helpers fire the captured listeners.
 */
function showDashboard(overrides: Partial<DashboardDependencies> = {}, initialNotice?: string) {
  let storedListener: (() => void) | null = null;
  let refreshedListener: (() => void) | null = null;
  let lowStockTap: ((businessUuid: string) => void) | null = null;
  const dependencies: DashboardDependencies = {
    slots: vi.fn(async () => []),
    trigger: vi.fn(async () => aSyncResult()),
    resetOwnerConnection: vi.fn(async () => undefined),
    areNotificationsEnabled: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    // Holds the listener while the screen is subscribed. Unsubscribing sets it back to null, after
    // which firing the event does nothing.
    onTransactionsStored: (listener) => {
      storedListener = listener;
      return () => (storedListener = null);
    },
    onConnectionsRefreshed: (listener) => {
      refreshedListener = listener;
      return () => (refreshedListener = null);
    },
    todayFigures: vi.fn(async () => figures()),
    onLowStockTap: (open) => {
      lowStockTap = open;
      return () => (lowStockTap = null);
    },
    clock: new FixedClock(now),
    // Pairing a new store and reconnecting a known one use the same screen; the text tells the two
    // apart by the id passed in.
    pairingScreen: (reconnecting) => (
      <p>{reconnecting ? `layar pairing untuk ${reconnecting}` : 'layar pairing'}</p>
    ),
    storeCenterScreen: (slot, business) => <p>{`pusat toko ${slot} ${business.businessUuid}`}</p>,
    stockScreen: (uuid, name) => <p>{`stok ${uuid} ${name}`}</p>,
    allStoresHistoryScreen: () => <p>riwayat semua toko</p>,
    allStoresReportScreen: () => <p>laporan semua toko</p>,
    syncLogScreen: () => <p>layar log</p>,
    notificationSettingsScreen: () => <p>layar notifikasi</p>,
    slotsSettled: vi.fn(),
    ...overrides,
  };
  const view = renderScreen(
    <DashboardScreen initialNotice={initialNotice} dependencies={dependencies} />,
  );
  return {
    ...view,
    dependencies,
    // Fired inside `act`, so the state updates the listener makes directly are applied before the
    // test goes on. Reads it starts still finish later and have to be waited for.
    transactionsStored: () => act(() => storedListener?.()),
    connectionsRefreshed: () => act(() => refreshedListener?.()),
    tapLowStock: (businessUuid: string) => act(() => lowStockTap?.(businessUuid)),
  };
}

/**
 * Climbs from the slot's label to the card around it. It throws while the label is missing, which
 * is why tests wrap it in `waitFor` before the slots have loaded.
 */
const slotCard = (slot: number) =>
  screen.getByText(`TOKO ${slot}`).closest('.MuiCard-root') as HTMLElement;

describe('DashboardScreen slots', () => {
  // The empty default list still has to draw all three slots.
  it('shows three empty slots, each offering to connect a store', async () => {
    showDashboard();
    expect(await screen.findAllByRole('button', { name: 'HUBUNGKAN TOKO' })).toHaveLength(3);
    expect(screen.getAllByText('Belum terhubung')).toHaveLength(3);
    expect(screen.getAllByText('Slot tersedia')).toHaveLength(3);
  });

  // The list comes in the order 3, 2 and leaves out slot 1, so a card's place must follow the slot
  // number and not the position in the list. A name of spaces counts as blank.
  it('puts stores by slot number and names a blank-named store by its slot', async () => {
    showDashboard({
      slots: async () => [
        aBusiness({ slotNumber: 3, businessName: 'Rental Tiga' }),
        aBusiness({ slotNumber: 2, businessName: '   ' }),
      ],
    });
    await screen.findByText('Rental Tiga');
    expect(within(slotCard(1)).getByText('Belum terhubung')).toBeInTheDocument();
    expect(within(slotCard(2)).getByRole('heading', { name: 'Toko 2' })).toBeInTheDocument();
    expect(within(slotCard(3)).getByRole('heading', { name: 'Rental Tiga' })).toBeInTheDocument();
  });

  // The stored time is UTC and the line shows local time: 08:15 UTC reads as 15:15, seven hours
  // later. A store that never synced gets words in place of a date.
  it.each([
    [null, 'Sinkronisasi terakhir: belum ada'],
    [new Date('2025-01-31T08:15:00.000Z'), 'Sinkronisasi terakhir: 31/01/2025 15:15'],
  ])('a connected store last synced at %s reads "%s"', async (lastSyncAt, line) => {
    showDashboard({ slots: async () => [aBusiness({ lastSyncAt })] });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(within(slotCard(1)).getByText('Terhubung')).toBeInTheDocument();
    expect(within(slotCard(1)).getByRole('button', { name: 'BUKA TOKO' })).toBeInTheDocument();
  });

  // Losing the connection takes away neither the slot nor the local history: the card offers
  // pairing again and opening the data read-only.
  it('keeps a disconnected store read-only in its slot, with a way to pair it again', async () => {
    const store = aDisconnected();
    const { navigator } = showDashboard({ slots: async () => [store] });
    const card = within(await waitFor(() => slotCard(1)));
    expect(await card.findByText('Koneksi terputus')).toBeInTheDocument();
    expect(
      card.getByText('Koneksi toko ini sudah tidak aktif. Data riwayat lokal tetap hanya-baca.'),
    ).toBeInTheDocument();

    // The pairing screen opens for this store, to connect it again in its own slot.
    await userEvent.click(card.getByRole('button', { name: 'HUBUNGKAN ULANG' }));
    expect(await screen.findByText(`layar pairing untuk ${store.businessUuid}`)).toBeVisible();
    // Closes the pairing screen to get back to the dashboard. `void` drops the result of `pop`, so
    // that `act` gets nothing to await. The card found earlier is used again afterwards, so the
    // dashboard must stay mounted underneath.
    act(() => void navigator().pop());
    await userEvent.click(card.getByRole('button', { name: 'BUKA DATA HANYA BACA' }));
    expect(await screen.findByText('pusat toko 1 store-1')).toBeVisible();
  });

  // A known reason takes the place of the general sentence about the inactive connection, while
  // the read-only sentence stays as a text of its own.
  it('says why the connection ended when the server gave its reason', async () => {
    showDashboard({
      slots: async () => [aDisconnected({ disconnectReason: 'PAIRED_WITH_ANOTHER_OWNER_DEVICE' })],
    });
    const card = within(await waitFor(() => slotCard(1)));
    expect(await card.findByText('Toko ini dihubungkan ke perangkat lain.')).toBeInTheDocument();
    expect(card.getByText('Data riwayat lokal tetap hanya-baca.')).toBeInTheDocument();
  });

  // The space inside the card decides about the icons at 820 px, where 300 px keeps both and 150
  // px drops both. At 390 px they stay even with 150 px inside. The card has two such buttons, so
  // the count is 2 or 0.
  it.each([
    [820, 300, 2],
    [820, 150, 0],
    [390, 150, 2],
  ])('at %d px with %d px inside a card shows %d button icons', async (window, inside, icons) => {
    setWindowWidth(window);
    showDashboard({ slots: async () => [aDisconnected()] });
    const card = within(await waitFor(() => slotCard(1)));
    await card.findByText('Koneksi terputus');
    // Set once the card is on screen, so the buttons have to follow a width that changes after the
    // first drawing.
    setLayoutWidth(inside);
    const buttons = ['BUKA DATA HANYA BACA', 'HUBUNGKAN ULANG'].map((name) =>
      card.getByRole('button', { name }),
    );
    expect(buttons.filter((b) => b.querySelector('.MuiButton-startIcon'))).toHaveLength(icons);
  });

  // The card itself is a button named after the store, apart from the "BUKA TOKO" button inside
  // it.
  it('opens the store centre from anywhere on a store’s card', async () => {
    showDashboard({ slots: async () => [aBusiness({ slotNumber: 2 })] });
    await userEvent.click(await screen.findByRole('button', { name: 'Rental Maju' }));
    expect(await screen.findByText('pusat toko 2 store-2')).toBeVisible();
  });

  // A phone width leaves the height to the content, hence the empty string; the wider layouts fix
  // it.
  it.each([
    [390, ''],
    [820, '350px'],
    [1024, '360px'],
  ])('at %d px wide gives each card the height "%s"', async (width, height) => {
    setWindowWidth(width);
    showDashboard({
      slots: async () => [aBusiness()],
      todayFigures: async () => figures({ 'store-1': [sales(125000, 4), sales(100000, 3)] }),
    });
    // Waits for the sales line, so that slot 1 is measured with its full content next to the two
    // empty slots, which must get the same height.
    await screen.findByText('Rp 125.000');
    for (const slot of [1, 2, 3]) {
      expect(getComputedStyle(slotCard(slot)).height).toBe(height);
    }
  });

  // The first read fails and later ones return an empty list, so the three empty slots can come
  // only from the retry.
  it('shows a failed load with its reason, and loads again on "COBA LAGI"', async () => {
    const slots = vi
      .fn<DashboardDependencies['slots']>()
      .mockRejectedValueOnce(new StateError('Database belum dibuka.'))
      .mockResolvedValue([]);
    showDashboard({ slots });
    expect(
      await screen.findByText('Gagal memuat dashboard: Database belum dibuka.'),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    expect(await screen.findAllByText('Belum terhubung')).toHaveLength(3);
  });

  // Counts the reads one event at a time: 1 at the start, 2 after the pushed screen closes, 3
  // after stored transactions, 4 after refreshed connections. Waiting between the events keeps two
  // of them from being covered by one read.
  it('reads the slots again when a pushed screen closes, transactions were stored or connections refreshed', async () => {
    const { dependencies, navigator, transactionsStored, connectionsRefreshed } = showDashboard();
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(screen.getByRole('button', { name: /Log Sinkronisasi/ }));
    expect(await screen.findByText('layar log')).toBeVisible();
    // Opening a screen does not read the slots; closing it does.
    expect(dependencies.slots).toHaveBeenCalledTimes(1);

    act(() => void navigator().pop());
    await waitFor(() => expect(dependencies.slots).toHaveBeenCalledTimes(2));
    transactionsStored();
    await waitFor(() => expect(dependencies.slots).toHaveBeenCalledTimes(3));
    connectionsRefreshed();
    await waitFor(() => expect(dependencies.slots).toHaveBeenCalledTimes(4));
    // A quiet reload keeps the slots on screen meanwhile.
    expect(screen.getAllByText('Belum terhubung')).toHaveLength(3);
  });

  // From the app bar pairing opens without a store to reconnect, so the text carries no id.
  it.each([
    ['Kelola toko', 'layar pairing'],
    ['Pengaturan notifikasi', 'layar notifikasi'],
  ])('opens from the app bar’s "%s"', async (label, shown) => {
    showDashboard();
    await userEvent.click(await screen.findByRole('button', { name: label }));
    expect(await screen.findByText(shown)).toBeVisible();
  });
});

describe('DashboardScreen start', () => {
  // The notice is shown trimmed, and one of spaces alone opens no snack bar.
  it.each([
    ['  Koneksi Pantavo sudah tidak aktif.  ', 'Koneksi Pantavo sudah tidak aktif.'],
    ['   ', null],
  ])('shows the notice %j as %j', async (notice, shown) => {
    const { snackBar } = showDashboard({}, notice);
    await screen.findAllByText('Belum terhubung');
    expect(snackBar()?.message ?? null).toBe(shown);
  });

  // The permission is asked for where notifications are off, and not where they are on already.
  it.each([
    [true, 0],
    [false, 1],
  ])('with notifications enabled %s asks for the permission %d times', async (enabled, asks) => {
    const { dependencies } = showDashboard({ areNotificationsEnabled: async () => enabled });
    await screen.findAllByText('Belum terhubung');
    await waitFor(() => expect(dependencies.requestPermission).toHaveBeenCalledTimes(asks));
  });

  // The check for notifications rejects here, and the slots must load all the same.
  it('ignores a notification service that fails', async () => {
    showDashboard({ areNotificationsEnabled: () => Promise.reject(new Error('tidak ada')) });
    expect(await screen.findAllByText('Belum terhubung')).toHaveLength(3);
  });

  // `slotsSettled` has to be called after a failed load as well as a good one, because either way
  // the screen then has something to show.
  it.each([
    ['shown', () => Promise.resolve([]), 'Belum terhubung'],
    ['failed', () => Promise.reject(new StateError('rusak')), 'Gagal memuat dashboard: rusak'],
  ])('says when the slots have %s, not before', async (_, result, text) => {
    // Holds the load open, so that the progress bar can be seen and the callback checked as not
    // yet called. `result` runs only after `resolve`, so the rejected promise does not exist
    // before the screen is waiting for it.
    const slots = deferred<void>();
    const { dependencies } = showDashboard({ slots: () => slots.promise.then(result) });
    await screen.findByRole('progressbar');
    expect(dependencies.slotsSettled).not.toHaveBeenCalled();

    slots.resolve();
    // An empty dashboard shows its text three times and a failed one once, so the check asks for
    // at least one match.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    // Told by an effect, which may run just after the text is drawn.
    await waitFor(() => expect(dependencies.slotsSettled).toHaveBeenCalled());
  });
});

describe('DashboardScreen sync', () => {
  // Looks the button up at each call, since it exists only after rendering and its enabled state
  // changes during a run.
  const syncButton = () => screen.getByRole('button', { name: 'Sinkronkan sekarang' });

  // The cases go from best to worst: live sync, then a connection that is active without it, then
  // neither. The slots are read again after all three, as the last is still a run that completed.
  it.each([
    [aSyncResult(), 'Sinkronisasi langsung aktif. Transaksi baru akan masuk otomatis.'],
    [
      aSyncResult({ realtimeActive: false, connectionActive: true }),
      'Koneksi toko aktif. Data baru akan masuk otomatis.',
    ],
    [aSyncResult({ realtimeActive: false }), 'Akses sinkronisasi toko belum aktif.'],
  ])('after a run reports %o with "%s" and reads the slots again', async (result, message) => {
    const { dependencies, snackBar } = showDashboard({ trigger: async () => result });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    await waitFor(() => expect(snackBar()?.message).toBe(message));
    await waitFor(() => expect(dependencies.slots).toHaveBeenCalledTimes(2));
  });

  // A failed run adds no second read of the slots, and the button must be usable again for another
  // try.
  it('reports a failed run and leaves the slots as they were', async () => {
    const { dependencies, snackBar } = showDashboard({
      trigger: () => Promise.reject(new StateError('Server belum diinisialisasi.')),
    });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    await waitFor(() =>
      expect(snackBar()).toMatchObject({
        message: 'Sinkronisasi gagal: Server belum diinisialisasi.',
        tone: 'error',
      }),
    );
    expect(dependencies.slots).toHaveBeenCalledTimes(1);
    expect(syncButton()).toBeEnabled();
  });

  // This exception is not reported like other failures: the owner connection is reset, and the
  // exception's own message goes along to explain why.
  it('resets the app when the server ended the owner connection', async () => {
    const ended = OwnerSessionExpiredException.fromReason('OWNER_CONNECTION_EXPIRED_INACTIVITY');
    const { dependencies } = showDashboard({ trigger: () => Promise.reject(ended) });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    await waitFor(() =>
      expect(dependencies.resetOwnerConnection).toHaveBeenCalledWith(ended.message),
    );
  });

  // The run stays open until the test resolves it. The pull gesture does not go through the
  // button, so disabling the button is not enough to keep a second run from starting.
  it('runs once while a run is going, whether the button or a pull asks again', async () => {
    const run = deferred<SyncResult>();
    const trigger = vi.fn(() => run.promise);
    showDashboard({ trigger });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    expect(syncButton()).toBeDisabled();

    pullDown(screen.getByText('Toko Terhubung'));
    expect(trigger).toHaveBeenCalledTimes(1);

    // The async `act` lets the steps that follow the resolved run finish, so the button can be
    // checked straight after.
    await act(async () => run.resolve(aSyncResult()));
    expect(syncButton()).toBeEnabled();
    // A pull after the run must start a new one, which shows that the block is lifted for the
    // gesture as well as for the button.
    pullDown(screen.getByText('Toko Terhubung'));
    await waitFor(() => expect(trigger).toHaveBeenCalledTimes(2));
  });
});

describe('DashboardScreen today', () => {
  /** The slot's amount and count of today, or null without the line. */
  const todayLine = (slot: number) => {
    // `queryByText` turns a missing line into null, while the `getByText` calls after it throw
    // unless the card holds exactly one amount and one count.
    const card = within(slotCard(slot));
    if (!card.queryByText('Hari ini')) return null;
    return [card.getByText(/^Rp /).textContent, card.getByText(/ transaksi$/).textContent];
  };

  // The chip compares amounts and not counts: 112,000 against 100,000 is 12% up although the count
  // doubled from 2 to 4. Nothing sold today against 2,500 yesterday is 100% down. Equal amounts
  // and a missing yesterday share the neutral colour but differ in text, "0%" and "–".
  it.each([
    [sales(112000, 4), sales(100000, 2), '▲ 12%', 'rgb(46, 125, 50)'],
    [sales(92000, 3), sales(100000, 5), '▼ 8%', 'rgb(179, 38, 30)'],
    [sales(100000, 1), sales(100000, 1), '0%', 'rgb(98, 91, 113)'],
    [sales(0, 0), sales(2500, 1), '▼ 100%', 'rgb(179, 38, 30)'],
    [sales(5000, 1), undefined, '–', 'rgb(98, 91, 113)'],
  ])('today %o against %o reads "%s"', async (today, yesterday, chip, color) => {
    showDashboard({
      slots: async () => [aBusiness()],
      todayFigures: async () => figures({ 'store-1': [today, yesterday] }),
    });
    const card = within(await waitFor(() => slotCard(1)));
    expect(await card.findByText('Hari ini')).toBeInTheDocument();
    expect(getComputedStyle(card.getByText(chip)).color).toBe(color);
  });

  // Only the disconnected store has figures here. Its card must hide them, while the connected
  // store without an entry shows zeros instead of leaving out the line.
  it('shows the line on connected stores only, zeros for one without sales', async () => {
    showDashboard({
      slots: async () => [aBusiness(), aDisconnected({ slotNumber: 2 })],
      todayFigures: async () => figures({ 'store-2': [sales(50000, 2)] }),
    });
    await screen.findByText('Koneksi terputus');
    expect(todayLine(1)).toEqual(['Rp 0', '0 transaksi']);
    expect(todayLine(2)).toBeNull();
    expect(screen.getByRole('note')).toHaveTextContent(
      'Dibanding kemarin pada jam yang sama; – berarti belum ada data pembanding.',
    );
    // Every text the card had before stays.
    expect(within(slotCard(1)).getByText('Sinkronisasi terakhir: belum ada')).toBeInTheDocument();
    expect(within(slotCard(1)).getByRole('button', { name: 'BUKA TOKO' })).toBeInTheDocument();
  });

  // The first read gives 10,000 and later ones 35,000, so the new amount on the card proves a
  // second read.
  it('reads the figures again when transactions were stored', async () => {
    const todayFigures = vi
      .fn<DashboardDependencies['todayFigures']>()
      .mockResolvedValueOnce(figures({ 'store-1': [sales(10000, 1)] }))
      .mockResolvedValue(figures({ 'store-1': [sales(35000, 2)] }));
    const { transactionsStored } = showDashboard({
      slots: async () => [aBusiness()],
      todayFigures,
    });
    expect(await screen.findByText('Rp 10.000')).toBeInTheDocument();
    transactionsStored();
    expect(await screen.findByText('Rp 35.000')).toBeInTheDocument();
    expect(todayLine(1)).toEqual(['Rp 35.000', '2 transaksi']);
  });

  // The clock stands still at `now` and the first figures end 30 ms later, short enough for the
  // test to wait out in real time. The second figures end at the default 17:00 UTC, almost 14
  // hours away, so the count stays at two reads.
  it('reads the figures again once the day is over', async () => {
    const todayFigures = vi
      .fn<DashboardDependencies['todayFigures']>()
      .mockResolvedValueOnce(
        figures({ 'store-1': [sales(10000, 1)] }, new Date(now.getTime() + 30)),
      )
      .mockResolvedValue(figures({ 'store-1': [sales(0, 0), sales(10000, 1)] }));
    showDashboard({ slots: async () => [aBusiness()], todayFigures });
    expect(await screen.findByText('Rp 10.000')).toBeInTheDocument();
    expect(await screen.findByText('Rp 0')).toBeInTheDocument();
    expect(todayFigures).toHaveBeenCalledTimes(2);
  });

  // Figures that cannot be read cost the card its sales line and nothing more; the store can still
  // be opened.
  it('shows the cards without the line when the figures cannot be read', async () => {
    showDashboard({
      slots: async () => [aBusiness()],
      todayFigures: () => Promise.reject(new StateError('Database belum dibuka.')),
    });
    expect(await screen.findByRole('button', { name: 'BUKA TOKO' })).toBeInTheDocument();
    expect(todayLine(1)).toBeNull();
    // Without chips there is nothing to explain.
    expect(screen.queryByRole('note')).toBeNull();
  });
});

describe('DashboardScreen all stores', () => {
  // The all-stores section needs at least one connected store; a disconnected one does not bring
  // it up, though its data can still be opened from its card.
  it.each([
    ['no store', []],
    ['only a disconnected store', [aDisconnected()]],
  ])('offers nothing for all stores with %s', async (_, businesses) => {
    showDashboard({ slots: async () => businesses });
    // Either text shows that the slots have loaded, so the missing section is checked on the
    // finished dashboard and not while it is loading.
    await screen.findAllByText(/Belum terhubung|Koneksi terputus/);
    expect(screen.queryByText('Semua Toko')).toBeNull();
  });

  it.each([
    ['Riwayat', 'riwayat semua toko'],
    ['Laporan', 'laporan semua toko'],
  ])('opens "%s" over every store', async (action, shown) => {
    // One connected store is enough to offer the section, even beside a disconnected one.
    showDashboard({ slots: async () => [aDisconnected(), aBusiness({ slotNumber: 2 })] });
    expect(await screen.findByRole('heading', { name: 'Semua Toko' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: action }));
    expect(await screen.findByText(shown)).toBeVisible();
  });
});

describe('DashboardScreen low-stock tap', () => {
  // Two screens lie over the dashboard when the tap comes. Both must go, leaving a stack of two,
  // the dashboard and the stock screen, so that one step back returns to the dashboard. The blank
  // store name reaches the stock screen as "Toko 2".
  it('opens the store’s stock screen right over the dashboard, whatever was open', async () => {
    const { navigator, tapLowStock } = showDashboard({
      slots: async () => [aBusiness({ slotNumber: 2, businessName: '  ' })],
    });
    await userEvent.click(await screen.findByRole('button', { name: 'BUKA TOKO' }));
    await screen.findByText('pusat toko 2 store-2');
    act(() => void navigator().push(<p>layar lain</p>));

    tapLowStock('store-2');

    expect(await screen.findByText('stok store-2 Toko 2')).toBeVisible();
    expect(navigator().stack).toHaveLength(2);
    act(() => void navigator().pop());
    expect(await screen.findByText('Toko Terhubung')).toBeVisible();
  });

  // `store-9` is in no slot, so there is no stock screen to open and the store centre must stay on
  // top.
  it('stays where it is for a store that is no longer paired', async () => {
    const { navigator, tapLowStock } = showDashboard({ slots: async () => [aBusiness()] });
    await userEvent.click(await screen.findByRole('button', { name: 'BUKA TOKO' }));
    await screen.findByText('pusat toko 1 store-1');

    tapLowStock('store-9');

    // Nothing visible is expected to happen, so there is no text to wait for. The empty async
    // `act` lets work started by the tap finish before the stack is checked.
    await act(async () => undefined);
    expect(screen.getByText('pusat toko 1 store-1')).toBeVisible();
    expect(navigator().stack).toHaveLength(2);
  });
});
