import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OwnerSessionExpiredException, StateError } from '../core/utils/app_errors.ts';
import { pullThreshold } from '../core/widgets/pull_to_refresh.tsx';
import {
  fakeLayoutWidthPerTest,
  setLayoutWidth,
} from '../core/widgets/responsive/layout_width_test_support.ts';
import { setWindowWidth } from '../core/widgets/responsive/window_width_test_support.ts';
import {
  PairedBusiness,
  type PairedBusinessFields,
} from '../features/history_sync/data/models/paired_business.ts';
import { SyncResult } from '../features/history_sync/data/models/sync_result.ts';
import { renderScreen } from '../test_support/render_screen.tsx';
import { type DashboardDependencies, DashboardScreen } from './dashboard_screen.tsx';
import { deferred } from '../test_support/deferred.ts';

afterEach(() => setWindowWidth(1024));
fakeLayoutWidthPerTest(300);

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

function aDisconnected(fields: Partial<PairedBusinessFields> = {}) {
  return aBusiness({ isActive: false, connectionState: 'DISCONNECTED', ...fields });
}

function showDashboard(overrides: Partial<DashboardDependencies> = {}, initialNotice?: string) {
  let storedListener: (() => void) | null = null;
  const dependencies: DashboardDependencies = {
    slots: vi.fn(async () => []),
    trigger: vi.fn(async () => SyncResult.ofRun(true)),
    resetOwnerConnection: vi.fn(async () => undefined),
    areNotificationsEnabled: vi.fn(async () => true),
    requestPermission: vi.fn(async () => true),
    onTransactionsStored: (listener) => {
      storedListener = listener;
      return () => (storedListener = null);
    },
    pairingScreen: () => <p>layar pairing</p>,
    storeCenterScreen: (slot, business) => <p>{`pusat toko ${slot} ${business.businessUuid}`}</p>,
    syncLogScreen: () => <p>layar log</p>,
    notificationSettingsScreen: () => <p>layar notifikasi</p>,
    ...overrides,
  };
  const view = renderScreen(
    <DashboardScreen initialNotice={initialNotice} dependencies={dependencies} />,
  );
  return { ...view, dependencies, transactionsStored: () => act(() => storedListener?.()) };
}

const slotCard = (slot: number) =>
  screen.getByText(`TOKO ${slot}`).closest('.MuiCard-root') as HTMLElement;

describe('DashboardScreen slots', () => {
  it('shows three empty slots, each offering to connect a store', async () => {
    showDashboard();
    expect(await screen.findAllByRole('button', { name: 'HUBUNGKAN TOKO' })).toHaveLength(3);
    expect(screen.getAllByText('Belum terhubung')).toHaveLength(3);
    expect(screen.getAllByText('Slot tersedia')).toHaveLength(3);
  });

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

  it.each([
    [null, 'Sinkronisasi terakhir: belum ada'],
    [new Date('2025-01-31T08:15:00.000Z'), 'Sinkronisasi terakhir: 31/01/2025 15:15'],
  ])('a connected store last synced at %s reads "%s"', async (lastSyncAt, line) => {
    showDashboard({ slots: async () => [aBusiness({ lastSyncAt })] });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(within(slotCard(1)).getByText('Terhubung')).toBeInTheDocument();
    expect(within(slotCard(1)).getByRole('button', { name: 'BUKA TOKO' })).toBeInTheDocument();
  });

  it('keeps a disconnected store read-only in its slot, with a way to pair it again', async () => {
    const { navigator } = showDashboard({ slots: async () => [aDisconnected()] });
    const card = within(await waitFor(() => slotCard(1)));
    expect(await card.findByText('Koneksi terputus')).toBeInTheDocument();
    expect(
      card.getByText('Koneksi toko ini sudah tidak aktif. Data riwayat lokal tetap hanya-baca.'),
    ).toBeInTheDocument();

    await userEvent.click(card.getByRole('button', { name: 'HUBUNGKAN ULANG' }));
    expect(await screen.findByText('layar pairing')).toBeVisible();
    act(() => void navigator().pop());
    await userEvent.click(card.getByRole('button', { name: 'BUKA DATA HANYA BACA' }));
    expect(await screen.findByText('pusat toko 1 store-1')).toBeVisible();
  });

  it.each([
    [820, 300, 2],
    [820, 150, 0],
    [390, 150, 2],
  ])('at %d px with %d px inside a card shows %d button icons', async (window, inside, icons) => {
    setWindowWidth(window);
    showDashboard({ slots: async () => [aDisconnected()] });
    const card = within(await waitFor(() => slotCard(1)));
    await card.findByText('Koneksi terputus');
    setLayoutWidth(inside);
    const buttons = ['BUKA DATA HANYA BACA', 'HUBUNGKAN ULANG'].map((name) =>
      card.getByRole('button', { name }),
    );
    expect(buttons.filter((b) => b.querySelector('.MuiButton-startIcon'))).toHaveLength(icons);
  });

  it('opens the store centre from anywhere on a store’s card', async () => {
    showDashboard({ slots: async () => [aBusiness({ slotNumber: 2 })] });
    await userEvent.click(await screen.findByRole('button', { name: 'Rental Maju' }));
    expect(await screen.findByText('pusat toko 2 store-2')).toBeVisible();
  });

  it.each([
    [390, ''],
    [820, '350px'],
    [1024, '360px'],
  ])('at %d px wide gives each card the height "%s"', async (width, height) => {
    setWindowWidth(width);
    showDashboard();
    await screen.findAllByText('Belum terhubung');
    for (const slot of [1, 2, 3]) {
      expect(getComputedStyle(slotCard(slot)).height).toBe(height);
    }
  });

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

  it('reads the slots again when a pushed screen closes and when transactions were stored', async () => {
    const { dependencies, navigator, transactionsStored } = showDashboard();
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(screen.getByRole('button', { name: /Log Sinkronisasi/ }));
    expect(await screen.findByText('layar log')).toBeVisible();
    expect(dependencies.slots).toHaveBeenCalledTimes(1);

    act(() => void navigator().pop());
    await waitFor(() => expect(dependencies.slots).toHaveBeenCalledTimes(2));
    transactionsStored();
    await waitFor(() => expect(dependencies.slots).toHaveBeenCalledTimes(3));
    // A quiet reload keeps the slots on screen meanwhile.
    expect(screen.getAllByText('Belum terhubung')).toHaveLength(3);
  });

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
  it.each([
    ['  Koneksi Pantavo sudah tidak aktif.  ', 'Koneksi Pantavo sudah tidak aktif.'],
    ['   ', null],
  ])('shows the notice %j as %j', async (notice, shown) => {
    const { snackBar } = showDashboard({}, notice);
    await screen.findAllByText('Belum terhubung');
    expect(snackBar()?.message ?? null).toBe(shown);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with notifications enabled %s asks for the permission %d times', async (enabled, asks) => {
    const { dependencies } = showDashboard({ areNotificationsEnabled: async () => enabled });
    await screen.findAllByText('Belum terhubung');
    await waitFor(() => expect(dependencies.requestPermission).toHaveBeenCalledTimes(asks));
  });

  it('ignores a notification service that fails', async () => {
    showDashboard({ areNotificationsEnabled: () => Promise.reject(new Error('tidak ada')) });
    expect(await screen.findAllByText('Belum terhubung')).toHaveLength(3);
  });
});

/** A finger pulled well past the threshold from the top of the page, then lifted. */
function pullDown(element: HTMLElement) {
  fireEvent.touchStart(element, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: pullThreshold * 3 }] });
  fireEvent.touchEnd(element);
}

describe('DashboardScreen sync', () => {
  const syncButton = () => screen.getByRole('button', { name: 'Sinkronkan sekarang' });

  it.each([
    [SyncResult.ofRun(true), 'Sinkronisasi langsung aktif. Transaksi baru akan masuk otomatis.'],
    [
      new SyncResult(0, 0, 0, 0, 0, true, false),
      'Koneksi toko aktif. Data baru akan masuk otomatis.',
    ],
    [SyncResult.ofRun(false), 'Akses sinkronisasi toko belum aktif.'],
  ])('after a run reports %o with "%s" and reads the slots again', async (result, message) => {
    const { dependencies, snackBar } = showDashboard({ trigger: async () => result });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    await waitFor(() => expect(snackBar()?.message).toBe(message));
    await waitFor(() => expect(dependencies.slots).toHaveBeenCalledTimes(2));
  });

  it('reports a failed run and leaves the slots as they were', async () => {
    const { dependencies, snackBar } = showDashboard({
      trigger: () => Promise.reject(new StateError('Server belum diinisialisasi.')),
    });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    await waitFor(() =>
      expect(snackBar()?.message).toBe('Sinkronisasi gagal: Server belum diinisialisasi.'),
    );
    expect(dependencies.slots).toHaveBeenCalledTimes(1);
    expect(syncButton()).toBeEnabled();
  });

  it('resets the app when the server ended the owner connection', async () => {
    const ended = OwnerSessionExpiredException.fromReason('OWNER_CONNECTION_EXPIRED_INACTIVITY');
    const { dependencies } = showDashboard({ trigger: () => Promise.reject(ended) });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    await waitFor(() =>
      expect(dependencies.resetOwnerConnection).toHaveBeenCalledWith(ended.message),
    );
  });

  it('runs once while a run is going, whether the button or a pull asks again', async () => {
    const run = deferred<SyncResult>();
    const trigger = vi.fn(() => run.promise);
    showDashboard({ trigger });
    await screen.findAllByText('Belum terhubung');
    await userEvent.click(syncButton());
    expect(syncButton()).toBeDisabled();

    pullDown(screen.getByText('Toko Terhubung'));
    expect(trigger).toHaveBeenCalledTimes(1);

    await act(async () => run.resolve(SyncResult.ofRun(true)));
    expect(syncButton()).toBeEnabled();
    pullDown(screen.getByText('Toko Terhubung'));
    await waitFor(() => expect(trigger).toHaveBeenCalledTimes(2));
  });
});
