/*
 * Drives the owner's pairing screen through rendered text, buttons and a fake camera, with
 * services replaced by in-memory doubles. `showScreen` builds those doubles around one mutable
 * registry array, pushes the screen onto a real navigator and returns handles once the first load
 * has ended. A test then scans with `see`, edits the registry with `change` or switches
 * connectivity with `reach`, each wrapped in an async `act` so that the screen has settled before
 * the assertions. Outcomes are read from the DOM, the fake scanner's `running` flag, the mocks'
 * calls and the messenger's current snack bar. The messenger is reached through a key shared by
 * the whole application, so `showScreen` has to render it before `snackBar` is read.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, GlobalKey } from '../../../../core/navigation/app_navigator.ts';
import type { NavigatorController } from '../../../../core/navigation/navigator_controller.ts';
import { NavigatorView } from '../../../../core/navigation/navigator_view.tsx';
import { ScaffoldMessenger } from '../../../../core/navigation/scaffold_messenger.tsx';
import {
  FormatError,
  OwnerSessionExpiredException,
  StateError,
  StoreSlotHeldError,
} from '../../../../core/utils/app_errors.ts';
import { webBackButton } from '../../../../platform/back_button/web.ts';
import type { ConnectionKind, Connectivity } from '../../../../platform/connectivity/index.ts';
import { aCapture, FakeQrScanner } from '../../../../platform/scanner/qr_scanner_test_support.ts';
import { connectionStates, PairedBusiness } from '../../data/models/paired_business.ts';
import type { RedeemOptions } from '../../services/owner_pairing_service.ts';
import {
  type OwnerPairingScannerDependencies,
  OwnerPairingScannerScreen,
} from './owner_pairing_scanner_screen.tsx';
import { deferred } from '../../../../test_support/deferred.ts';

/**
 * Compared word for word with the message the screen passes to its snack bar after a redemption; a
 * change of wording there has to be made here too.
 */
const connected = 'Toko berhasil dihubungkan. Riwayat transaksi akan diterima otomatis.';

/**
 * Builds a connected store whose name follows its id, so `aStore('b')` is listed as "Toko B".
 * `fields` is spread last and overrides any default.
 */
function aStore(uuid: string, fields: Partial<PairedBusiness> = {}): PairedBusiness {
  return new PairedBusiness({
    businessUuid: uuid,
    businessName: `Toko ${uuid.toUpperCase()}`,
    pairedAt: new Date('2025-01-31T08:15:00.000Z'),
    lastSyncAt: null,
    isActive: true,
    slotNumber: null,
    connectionState: connectionStates.connected,
    ...fields,
  });
}

interface Setup {
  stores?: PairedBusiness[];
  /** What the server's list says, when the refresh answers; the local list otherwise. */
  refresh?: () => Promise<PairedBusiness[]>;
  /** A redemption that succeeds connects a store named after the QR text. */
  redeem?: (text: string, options?: RedeemOptions) => Promise<void>;
  /**
   * Replaces the registry read altogether, so a store added by a redemption shows up only if this
   * function returns it.
   */
  slotStores?: () => Promise<PairedBusiness[]>;
  /** The store the screen is opened to connect again. */
  reconnecting?: string;
  /** Sets the camera up before the screen opens it. */
  camera?: (scanner: FakeQrScanner) => void;
  /** Whether the server can be reached when the screen opens; it can unless told. */
  reachable?: boolean;
}

/** The pairing screen pushed above a stand-in dashboard, with a registry held in memory. */
async function showScreen(setup: Setup = {}) {
  // A copy, because refreshes, redemptions and `change` all edit it in place; the array a test
  // passed in stays as it was.
  const registry = [...(setup.stores ?? [])];
  const scanner = new FakeQrScanner();
  // Has to run before the render: a screen without connected stores starts the camera as soon as
  // its load ends, so a failure set later would miss that first start.
  setup.camera?.(scanner);
  const changeListeners = new Set<() => void>();
  // Held in a variable rather than fixed in `current`, so a read after `reach` gives the new state
  // and agrees with what the listeners were told.
  let kinds: ConnectionKind[] = setup.reachable === false ? ['none'] : ['wifi'];
  const connectivityListeners = new Set<(kinds: ConnectionKind[]) => void>();
  const connectivity: Connectivity = {
    current: async () => kinds,
    // The comma expression adds the listener and then yields the function that removes it.
    onChange: (listener) => (
      connectivityListeners.add(listener),
      () => connectivityListeners.delete(listener)
    ),
  };
  const dependencies: OwnerPairingScannerDependencies = {
    slotStores: vi.fn(setup.slotStores ?? (async () => [...registry])),
    refreshConnections: vi.fn(async () => {
      // A rejected refresh throws here, before the splice, so the registry keeps its local stores.
      // That is what the tests of failed refreshes rely on.
      const listed = await (setup.refresh ?? (async () => [...registry]))();
      // The server's list replaces what the phone held.
      registry.splice(0, registry.length, ...listed);
      return listed;
    }),
    // The set is returned to the tests, which call its listeners to announce a change and check
    // its size to see whether the screen has unsubscribed.
    onStoresChanged: (listener) => {
      changeListeners.add(listener);
      return () => changeListeners.delete(listener);
    },
    redeemQr: vi.fn(async (text: string, options?: RedeemOptions) => {
      // Awaited before the store is added: while the promise is pending the registry is unchanged,
      // and a rejection leaves it so.
      await (setup.redeem ?? (async () => undefined))(text, options);
      registry.push(aStore(text));
    }),
    freeSlotAndRedeem: vi.fn(async (_uuid: string, text: string) => {
      // The holder's id is ignored and nothing is removed. A test that frees a slot therefore
      // leaves the holder out of `stores`, or the count afterwards would be one too high.
      registry.push(aStore(text));
    }),
    triggerSilently: vi.fn(async () => undefined),
    // Hands out the same instance that the test holds, so `running` and `starts` describe the
    // camera the screen really uses.
    createScanner: () => scanner,
    connectivity,
    keepStorage: vi.fn(async () => 'granted'),
  };
  const key = new GlobalKey<NavigatorController>();
  render(
    <ScaffoldMessenger messengerKey={AppNavigator.messengerKey}>
      <NavigatorView
        navigatorKey={key}
        initialScreen={<p>Dashboard</p>}
        backButton={webBackButton(window)}
      />
    </ScaffoldMessenger>,
  );
  // `void` drops the result of `push`; if `act` were handed a promise it would turn asynchronous
  // and need awaiting.
  act(
    () =>
      void key.current!.push(
        <OwnerPairingScannerScreen reconnecting={setup.reconnecting} dependencies={dependencies} />,
      ),
  );
  // The load reads the slots, refreshes, then reads them again; assertions made before the loading
  // label is gone would see no list.
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
  // The loaded screen opens its camera in an effect, which a busy machine may not have run yet.
  await act(async () => undefined);
  /** The registry changes behind the screen, as a delivery or a refresh changes it. */
  const change = async (edit: (stores: PairedBusiness[]) => void) => {
    // Edit first, notify second: each notification makes the screen call `slotStores` again, and
    // it must find the new records by then.
    edit(registry);
    await act(async () => changeListeners.forEach((listener) => listener()));
  };
  /** The server becomes reachable, or stops being so. */
  const reach = async (reachable: boolean) => {
    // Set before the listeners run, so that a listener which asks `current` again gets the same
    // answer.
    kinds = reachable ? ['wifi'] : ['none'];
    await act(async () => connectivityListeners.forEach((listener) => listener(kinds)));
  };
  return { scanner, dependencies, registry, change, changeListeners, reach };
}

/**
 * Reads the messenger's state instead of the DOM, which gives access to the tone as well as the
 * text; it is null when no message is up.
 */
function snackBar() {
  return AppNavigator.messengerKey.current!.current;
}

/**
 * Delivers one capture holding all the given codes. The async `act` also lets the promise steps of
 * the redemption finish, so a test with an immediate answer can assert right after it.
 */
async function see(scanner: FakeQrScanner, ...rawValues: string[]) {
  await act(async () => scanner.see(...rawValues));
}

describe('OwnerPairingScannerScreen', () => {
  // Two is the last count that still leaves room and three is the limit, so the hint changes
  // between those rows.
  it.each([
    [0, '0 dari 3 akun toko terhubung', 'Pindai QR toko berikutnya sampai maksimal 3 toko.'],
    [2, '2 dari 3 akun toko terhubung', 'Pindai QR toko berikutnya sampai maksimal 3 toko.'],
    [
      3,
      '3 dari 3 akun toko terhubung',
      'Hapus koneksi dari aplikasi kasir sebelum menambahkan toko lain.',
    ],
  ])('with %i stores tells the count and what is left', async (count, title, hint) => {
    // A count of 2 takes `a` and `b` from the list, giving two connected stores with distinct ids.
    await showScreen({ stores: ['a', 'b', 'c'].slice(0, count).map((uuid) => aStore(uuid)) });
    expect(screen.getByText(title)).toBeVisible();
    expect(screen.getByText(hint)).toBeVisible();
  });

  // The load opens the scanner by itself when no store is connected. Cancelling is offered only
  // with a connected store or a reconnection under way, and here there is neither.
  it('without a store opens the camera at once, with no way to cancel', async () => {
    const { scanner } = await showScreen();
    expect(
      screen.getByText('Pindai QR dari menu Profil Usaha pada aplikasi Lumbra.'),
    ).toBeVisible();
    expect(scanner.running).toBe(true);
    expect(screen.queryByRole('button', { name: 'BATAL PINDAI' })).toBeNull();
  });

  // One connected store is enough to keep the load from opening the panel. Cancelling hides it,
  // and the cleanup of the camera effect stops the scanner.
  it('with stores keeps the camera closed until asked, and closes it again on cancel', async () => {
    const { scanner } = await showScreen({ stores: [aStore('a')] });
    expect(scanner.running).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'TAMBAH AKUN TOKO' }));
    expect(scanner.running).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'BATAL PINDAI' }));
    expect(scanner.running).toBe(false);
    expect(screen.getByRole('button', { name: 'TAMBAH AKUN TOKO' })).toBeEnabled();
  });

  it('at three stores offers no scan', async () => {
    await showScreen({ stores: [aStore('a'), aStore('b'), aStore('c')] });
    expect(screen.getByRole('button', { name: 'BATAS 3 TOKO TERCAPAI' })).toBeDisabled();
  });

  // The expected times are seven hours ahead of the UTC fixtures: 08:15 reads 15:15, 00:05 reads
  // 07:05 and 13:45 reads 20:45.
  it('lists each store by its slot, a nameless one as its slot’s placeholder, with its pairing and last sync times', async () => {
    await showScreen({
      stores: [
        aStore('a', { businessName: '  Rental Maju  ', slotNumber: 1 }),
        aStore('b', {
          businessName: '   ',
          slotNumber: 3,
          pairedAt: new Date('2025-02-01T00:05:00.000Z'),
          lastSyncAt: new Date('2025-02-02T13:45:00.000Z'),
        }),
      ],
    });
    const [first, second] = screen.getAllByRole('heading', { level: 2 });
    // Anchored at both ends, so extra words in the heading would fail the match.
    expect(first).toHaveTextContent(/^Rental Maju$/);
    // Slot 3, though second in the list: the same name the dashboard gives it.
    expect(second).toHaveTextContent(/^Toko 3$/);
    expect(screen.getByLabelText('Slot 3')).toHaveTextContent('3');
    expect(screen.getByText('Terhubung 31/01/2025 15:15')).toBeVisible();
    expect(screen.getByText('Sinkron terakhir: belum ada')).toBeVisible();
    expect(screen.getByText('Terhubung 01/02/2025 07:05')).toBeVisible();
    expect(screen.getByText('Sinkron terakhir: 02/02/2025 20:45')).toBeVisible();
  });

  it('connects a scanned store: busy meanwhile, then listed, the panel closed, a sync started', async () => {
    // Kept open by hand, so the busy state can be inspected before the redemption is allowed to
    // finish.
    const redemption = deferred();
    const { scanner, dependencies } = await showScreen({
      stores: [aStore('a')],
      redeem: () => redemption.promise,
    });
    await userEvent.click(screen.getByRole('button', { name: 'TAMBAH AKUN TOKO' }));
    await see(scanner, 'b');

    // Just the code, without options: with no store chosen to reconnect, the screen calls
    // `redeemQr` with a single argument.
    expect(dependencies.redeemQr).toHaveBeenCalledWith('b');
    expect(screen.getByText('Memverifikasi akun toko...')).toBeVisible();
    expect(screen.getByRole('button', { name: 'BATAL PINDAI' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'PILIH GAMBAR QR' })).toBeDisabled();
    // The panel is still on screen here, so it is `pair` that stopped the camera, not the closing
    // of the panel.
    expect(scanner.running).toBe(false);

    // Resolving lets the double add store `b`; the screen then reads the slots again, which is
    // where "Toko B" and the count of 2 come from.
    await act(async () => redemption.resolve());
    expect(screen.getByText('Toko B')).toBeVisible();
    expect(screen.getByText('2 dari 3 akun toko terhubung')).toBeVisible();
    expect(screen.queryByText('Pindai QR dari menu Profil Usaha pada aplikasi Lumbra.')).toBeNull();
    expect(scanner.running).toBe(false);
    expect(dependencies.triggerSilently).toHaveBeenCalledOnce();
    expect(dependencies.keepStorage).toHaveBeenCalledOnce();
    expect(snackBar()).toMatchObject({ message: connected, tone: 'success' });
  });

  // Without stores the scanner counts as wanted from the load on, yet the camera also needs a
  // reachable server. Each change of connectivity therefore starts or stops it without a click.
  it('while the server cannot be reached says a connection is needed, and scans once it is back', async () => {
    const offlineText = 'Perlu koneksi internet untuk menghubungkan toko.';
    const { scanner, reach } = await showScreen({ reachable: false });
    expect(screen.getByRole('alert')).toHaveTextContent(offlineText);
    expect(scanner.running).toBe(false);
    // The notice takes the place of the whole panel, so choosing a picture is withheld along with
    // the camera.
    expect(screen.queryByRole('button', { name: 'PILIH GAMBAR QR' })).toBeNull();

    await reach(true);
    expect(screen.queryByText(offlineText)).toBeNull();
    expect(scanner.running).toBe(true);

    await reach(false);
    expect(screen.getByText(offlineText)).toBeVisible();
    expect(scanner.running).toBe(false);
  });

  it('reports a redeemed store as connected even when the list cannot be read again', async () => {
    // The load uses up the two empty answers, one before and one after the refresh. The next read
    // is the one after the redemption, and it fails.
    const slotStores = vi
      .fn<() => Promise<PairedBusiness[]>>()
      .mockResolvedValueOnce([])
      .mockResolvedValueOnce([])
      .mockRejectedValue(new StateError('database is locked'));
    const { scanner, dependencies } = await showScreen({ slotStores });
    await see(scanner, 'b');

    // The failed read is turned into null inside `pair`, so it doesn't reach the error branch: the
    // store is paired whether or not the list can be shown.
    await waitFor(() => expect(snackBar()).toMatchObject({ message: connected, tone: 'success' }));
    expect(screen.queryByText('Pindai QR dari menu Profil Usaha pada aplikasi Lumbra.')).toBeNull();
    expect(dependencies.triggerSilently).toHaveBeenCalledOnce();
  });

  // The first two errors are shown with their own words, while the expired session is given as a
  // reason code and must come out as a readable sentence.
  it.each([
    [new FormatError('Kode QR sudah kedaluwarsa.'), 'Kode QR sudah kedaluwarsa.'],
    [
      new StateError('Maksimal 3 akun toko dapat dihubungkan.'),
      'Maksimal 3 akun toko dapat dihubungkan.',
    ],
    [
      OwnerSessionExpiredException.fromReason('OWNER_CONNECTION_EXPIRED_INACTIVITY'),
      'Sesi server tidak dapat diperbarui. Silakan ulangi sinkronisasi.',
    ],
  ])('shows a refused redemption (%s) in red and scans again', async (error, text) => {
    const { scanner, dependencies } = await showScreen({
      redeem: () => Promise.reject(error),
    });
    // Counted before the scan, so the comparison below covers just the redemption and doesn't
    // depend on how many reads the load makes.
    const reads = vi.mocked(dependencies.slotStores).mock.calls.length;
    await see(scanner, 'qr');

    expect(snackBar()).toMatchObject({ message: text, tone: 'error' });
    expect(screen.getByText(text)).toBeVisible();
    expect(scanner.running).toBe(true);
    // One start when the screen opened and one after the refusal. `pair` stops the camera, and
    // only the raised run counter makes the effect start it again while the panel stays shown.
    expect(scanner.starts).toBe(2);
    expect(dependencies.slotStores).toHaveBeenCalledTimes(reads);
    expect(dependencies.triggerSilently).not.toHaveBeenCalled();
    expect(screen.getByText('0 dari 3 akun toko terhubung')).toBeVisible();
  });

  describe('a store that lost its connection', () => {
    // A function, so each test gets its own record. Its end at 08:15 UTC on 1 February is
    // displayed as 15:15, and the history is announced as readable until the same time a day
    // later.
    const disconnected = () =>
      aStore('c', {
        isActive: false,
        connectionState: connectionStates.disconnected,
        slotNumber: 3,
        disconnectedAt: new Date('2025-02-01T08:15:00.000Z'),
        disconnectReason: 'PAIRED_WITH_ANOTHER_OWNER_DEVICE',
      });

    it('is listed in its slot with its state and why it ended, and not counted as connected', async () => {
      const { scanner } = await showScreen({
        stores: [aStore('a', { slotNumber: 1 }), disconnected()],
      });

      expect(screen.getByText('1 dari 3 akun toko terhubung')).toBeVisible();
      expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
        'Toko A',
        'Toko C',
      ]);
      expect(screen.getByText('Koneksi terputus 01/02/2025 15:15')).toBeVisible();
      expect(screen.getByText('Toko ini dihubungkan ke perangkat lain.')).toBeVisible();
      expect(
        screen.getByText('Data riwayat tetap bisa dibaca sampai 02/02/2025 15:15.'),
      ).toBeVisible();
      // Both cards are listed but a single button is expected: the connected store doesn't offer
      // it.
      expect(screen.getAllByRole('button', { name: 'HUBUNGKAN ULANG' })).toHaveLength(1);
      // The other store is still connected, so the load doesn't open the scanner for the
      // disconnected one unasked.
      expect(scanner.running).toBe(false);
    });

    it('is connected again from its card: the scan is redeemed as its own code', async () => {
      const { scanner, dependencies } = await showScreen({
        stores: [aStore('a', { slotNumber: 1 }), disconnected()],
      });

      await userEvent.click(screen.getByRole('button', { name: 'HUBUNGKAN ULANG' }));
      expect(screen.getByRole('heading', { name: 'Hubungkan ulang Toko C' })).toBeVisible();
      expect(scanner.running).toBe(true);
      await see(scanner, 'kode-c');

      // The chosen store's id goes along as an option, which tells this redemption apart from
      // pairing a new store. The double then adds a store named after the code and leaves `c` as
      // it was, so the list isn't checked here.
      expect(dependencies.redeemQr).toHaveBeenCalledExactlyOnceWith('kode-c', {
        reconnecting: 'c',
      });
      expect(snackBar()).toMatchObject({ message: connected, tone: 'success' });
      expect(screen.queryByRole('heading', { name: 'Hubungkan ulang Toko C' })).toBeNull();
    });

    // The load looks for the given id among the stores that are not connected. Finding `c` opens
    // the scanner even though `a` is connected, which would otherwise keep it closed.
    it('opened for it from the dashboard, shows it and scans for it at once', async () => {
      const { scanner } = await showScreen({
        stores: [aStore('a', { slotNumber: 1 }), disconnected()],
        reconnecting: 'c',
      });

      expect(screen.getByText('Koneksi terputus 01/02/2025 15:15')).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Hubungkan ulang Toko C' })).toBeVisible();
      expect(scanner.running).toBe(true);
      // Cancelling has to drop the chosen store as well as the panel; if it stayed chosen, the
      // next scan would be redeemed as a reconnection of `c`.
      await userEvent.click(screen.getByRole('button', { name: 'BATAL PINDAI' }));
      expect(scanner.running).toBe(false);
      expect(screen.queryByRole('heading', { name: 'Hubungkan ulang Toko C' })).toBeNull();
    });
  });

  it('keeps its list current as deliveries and refreshes change the stores behind it', async () => {
    const { change } = await showScreen({ stores: [aStore('a', { slotNumber: 1 })] });
    expect(screen.getByText('Sinkron terakhir: belum ada')).toBeVisible();

    // Replaces the record under the same id, as a delivery would, and leaves the screen to read it
    // through its change listener.
    await change((stores) => {
      stores[0] = aStore('a', {
        slotNumber: 1,
        businessName: 'Rental Maju',
        lastSyncAt: new Date('2025-02-02T13:45:00.000Z'),
      });
    });
    expect(screen.getByText('Sinkron terakhir: 02/02/2025 20:45')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Rental Maju' })).toBeVisible();

    // No time of disconnection is given, so the card states the broken connection without a date.
    // The store remains listed while the count falls from 1 to 0.
    await change((stores) => {
      stores[0] = aStore('a', {
        slotNumber: 1,
        businessName: 'Rental Maju',
        isActive: false,
        connectionState: connectionStates.disconnected,
      });
    });
    expect(screen.getByText('Koneksi terputus')).toBeVisible();
    expect(screen.getByText('0 dari 3 akun toko terhubung')).toBeVisible();
  });

  // A listener left behind would keep reading the stores for a closed screen; the cleanup of the
  // effect has to remove it.
  it('stops following the stores once closed', async () => {
    const { changeListeners } = await showScreen({ stores: [aStore('a')] });
    expect(changeListeners.size).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(changeListeners.size).toBe(0);
  });

  describe('a scan refused for want of a slot', () => {
    // Not among the stores the screen lists, so its name and the time in the panel, 08:15 UTC
    // shown as 15:15, can come only from the refusal itself.
    const holder = {
      businessUuid: 'c',
      name: 'Toko Melati',
      freesAt: new Date('2025-02-01T08:15:00.000Z'),
    };
    const refusal = new StoreSlotHeldError(holder);
    const panelTitle = 'Slot toko penuh';

    /** Two stores connected; the scan of `d` is refused until the owner chooses. */
    async function refused(beforeScan: () => void = () => undefined) {
      const shown = await showScreen({
        stores: [aStore('a'), aStore('b')],
        redeem: async (_text, options) => {
          // Refuses a plain redemption but accepts one that names a store to reconnect, so the
          // same code can succeed after the owner's choice.
          if (!options?.reconnecting) throw refusal;
        },
      });
      await userEvent.click(screen.getByRole('button', { name: 'TAMBAH AKUN TOKO' }));
      // Runs after the panel is open and just before the scan, so whatever it sets up is in place
      // when the refusal arrives.
      act(beforeScan);
      await see(shown.scanner, 'd');
      return shown;
    }

    it('names the store that holds it and when it frees, with the camera stopped', async () => {
      // Puts an older message on screen first; the refusal must take it down, which the null snack
      // bar at the end confirms.
      const { scanner } = await refused(() =>
        AppNavigator.messengerKey.current!.showSnackBar({ message: 'Pesan sebelumnya' }),
      );

      const panel = screen.getByRole('alert');
      expect(within(panel).getByText(panelTitle)).toBeVisible();
      expect(
        within(panel).getByText(
          'Semua slot toko masih terisi. Toko Melati sudah terputus; slotnya kosong otomatis mulai 01/02/2025 15:15.',
        ),
      ).toBeVisible();
      // The refused scan stands in the scanner's place, so the camera isn't started again as it is
      // after other failures.
      expect(scanner.running).toBe(false);
      expect(screen.getByText('2 dari 3 akun toko terhubung')).toBeVisible();
      expect(snackBar()).toBeNull();
    });

    it('frees it only once confirmed, then pairs the same code', async () => {
      const { dependencies, scanner } = await refused();

      await userEvent.click(screen.getByRole('button', { name: 'KOSONGKAN SLOT SEKARANG' }));
      const dialog = screen.getByRole('dialog', { name: 'Kosongkan slot Toko Melati?' });
      expect(dialog).toHaveTextContent(
        'Riwayat transaksi, laporan, dan stok Toko Melati yang tersimpan di ponsel ini akan dihapus',
      );
      await userEvent.click(within(dialog).getByRole('button', { name: 'BATAL' }));
      // Waits because the dialog may stay in the document for a while after it is told to close.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(dependencies.freeSlotAndRedeem).not.toHaveBeenCalled();
      expect(screen.getByText(panelTitle)).toBeVisible();

      await userEvent.click(screen.getByRole('button', { name: 'KOSONGKAN SLOT SEKARANG' }));
      await userEvent.click(screen.getByRole('button', { name: 'HAPUS DAN HUBUNGKAN' }));

      // The holder's id comes from the refusal and the code from the scan that was refused, so the
      // owner needn't scan again.
      expect(dependencies.freeSlotAndRedeem).toHaveBeenCalledExactlyOnceWith('c', 'd');
      expect(snackBar()).toMatchObject({ message: connected, tone: 'success' });
      // `a` and `b` plus the newly added `d`. The limit is now reached and the camera stays off.
      expect(screen.getByText('3 dari 3 akun toko terhubung')).toBeVisible();
      expect(screen.queryByText(panelTitle)).toBeNull();
      expect(scanner.running).toBe(false);
      expect(dependencies.triggerSilently).toHaveBeenCalledOnce();
    });

    it('pairs the code as that store’s own when the owner says it is', async () => {
      const { dependencies } = await refused();

      await userEvent.click(screen.getByRole('button', { name: 'HUBUNGKAN ULANG' }));

      // The last call is checked because there are two: the scan sent `d` alone and was refused,
      // then the owner's choice sent it again with the holder's id.
      expect(dependencies.redeemQr).toHaveBeenLastCalledWith('d', { reconnecting: 'c' });
      expect(snackBar()).toMatchObject({ message: connected, tone: 'success' });
      expect(dependencies.freeSlotAndRedeem).not.toHaveBeenCalled();
    });

    it('scans another code on request', async () => {
      const { scanner, dependencies } = await refused();

      // Clears only the refusal. The scanner was still marked visible beneath it, so the camera
      // starts again without another click on the add button.
      await userEvent.click(screen.getByRole('button', { name: 'PINDAI KODE LAIN' }));

      expect(screen.queryByText(panelTitle)).toBeNull();
      expect(scanner.running).toBe(true);
      await see(scanner, 'e');
      expect(dependencies.redeemQr).toHaveBeenLastCalledWith('e');
    });
  });

  it('redeems the first code that is not blank, and ignores a capture of blanks only', async () => {
    const { scanner, dependencies } = await showScreen();
    // A capture without a usable code returns before the busy flag is set, so the camera keeps
    // running.
    await see(scanner, '', '   ');
    expect(dependencies.redeemQr).not.toHaveBeenCalled();
    expect(scanner.running).toBe(true);

    // The first value is blank and skipped, the second is taken and the third is left alone.
    // Trimming serves only the blank check: the code is redeemed with its outer spaces intact.
    await see(scanner, ' ', ' {"type":"x"} ', 'second');
    expect(dependencies.redeemQr).toHaveBeenCalledExactlyOnceWith(' {"type":"x"} ');
  });

  // The busy flag is a ref set before the first await of `pair`, so a second detection is turned
  // away without waiting for a render.
  it('redeems one code at a time: a detection while busy is ignored', async () => {
    const redemption = deferred();
    const { scanner, dependencies } = await showScreen({ redeem: () => redemption.promise });
    await see(scanner, 'first');
    await see(scanner, 'second');
    // Ends the pending redemption before the check, which also shows that the second code was
    // dropped and not queued for later.
    await act(async () => redemption.reject(new FormatError('Kode QR sudah kedaluwarsa.')));
    expect(dependencies.redeemQr).toHaveBeenCalledExactlyOnceWith('first');
  });

  // Once `c` is in, the count is 3 and the limit itself turns `d` away; the busy flag has been
  // cleared by then.
  it('ignores a late detection once the third store is connected', async () => {
    const { scanner, dependencies } = await showScreen({ stores: [aStore('a'), aStore('b')] });
    await userEvent.click(screen.getByRole('button', { name: 'TAMBAH AKUN TOKO' }));
    await see(scanner, 'c');
    await see(scanner, 'd');
    expect(dependencies.redeemQr).toHaveBeenCalledExactlyOnceWith('c');
    expect(screen.getByRole('button', { name: 'BATAS 3 TOKO TERCAPAI' })).toBeDisabled();
  });

  // The load catches any failure of the refresh and goes on with the slots it read beforehand, so
  // neither case may show an error in place of the list.
  it.each([
    ['no network', new TypeError('Failed to fetch')],
    ['an ended owner connection', OwnerSessionExpiredException.fromReason('OWNER_DISCONNECTED')],
  ])('keeps the local list when the refresh fails with %s', async (_case, error) => {
    await showScreen({ stores: [aStore('a')], refresh: () => Promise.reject(error) });
    expect(screen.getByText('Toko A')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The double writes the answer into the registry, and the screen shows it through its second
  // read of the slots; it doesn't use the value the refresh returns.
  it("shows the server's list when the refresh answers", async () => {
    await showScreen({ stores: [aStore('a')], refresh: async () => [aStore('b')] });
    expect(screen.getByText('Toko B')).toBeVisible();
    expect(screen.queryByText('Toko A')).toBeNull();
  });

  it('shows a failed load with its reason, and loads again on "COBA LAGI"', async () => {
    // The first read happens outside the load's catch, so its failure fails the whole load, unlike
    // that of a refresh. Later reads succeed, which lets the retry through.
    const slotStores = vi
      .fn<() => Promise<PairedBusiness[]>>()
      .mockRejectedValueOnce(new StateError('Database belum dibuka.'))
      .mockResolvedValue([aStore('a')]);
    await showScreen({ stores: [aStore('a')], slotStores });
    const message = within(screen.getByRole('alert')).getByText(/^Gagal memuat status koneksi\./);
    // Compared through `textContent` because `toHaveTextContent` collapses whitespace by default
    // and would hide the line break between the two sentences.
    expect(message.textContent).toBe('Gagal memuat status koneksi.\nDatabase belum dibuka.');

    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    expect(await screen.findByText('Toko A')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Leaving unmounts the screen, and the cleanup of the camera effect is what stops the scanner.
  it('releases the camera when the screen closes', async () => {
    const { scanner } = await showScreen();
    expect(scanner.running).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.getByText('Dashboard')).toBeVisible();
    expect(scanner.running).toBe(false);
  });

  it('when the camera will not open, says why and pairs from a chosen picture', async () => {
    // The camera fails on start while the scanner can still read a picture, so this path reaches a
    // redemption without a running camera.
    const { scanner, dependencies } = await showScreen({
      camera: (scanner) => {
        scanner.startFailure = new StateError('Izin kamera ditolak.');
        scanner.image = aCapture('qr');
      },
    });
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Izin kamera ditolak. Pilih gambar QR sebagai gantinya.',
    );
    await userEvent.upload(
      screen.getByLabelText('Gambar QR'),
      new File(['png'], 'qr.png', { type: 'image/png' }),
    );
    await waitFor(() => expect(snackBar()?.message).toBe(connected));
    // A code read from a picture goes through the same detection handler as a scanned one, and is
    // likewise redeemed without options.
    expect(dependencies.redeemQr).toHaveBeenCalledExactlyOnceWith('qr');
    expect(scanner.running).toBe(false);
  });

  it('opens the camera again on request after it would not open', async () => {
    const { scanner } = await showScreen({
      camera: (scanner) =>
        (scanner.startFailure = new StateError('Pemindai QR tidak dapat dimuat.')),
    });
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Pemindai QR tidak dapat dimuat. Pilih gambar QR sebagai gantinya.',
    );
    expect(scanner.running).toBe(false);

    // Has to be cleared before the click, since retrying calls `start` on the same scanner and
    // would meet the same failure.
    scanner.startFailure = null;
    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));

    expect(scanner.running).toBe(true);
    // The notice goes away because a successful start resets the stored failure; the retry button
    // belongs to that notice and leaves with it.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'COBA LAGI' })).toBeNull();
  });

  // The picture is either a capture or an error. The first two rows are read but hold no usable
  // code, the third fails in reading; all three end before a redemption.
  it.each([
    ['no code', aCapture(), 'Kode QR tidak ditemukan pada gambar.'],
    ['only blank codes', aCapture(' '), 'Kode QR tidak ditemukan pada gambar.'],
    [
      'an unreadable file',
      new StateError('Gambar tidak dapat dibaca.'),
      'Gambar tidak dapat dibaca.',
    ],
  ])('says so in red when the chosen picture holds %s', async (_case, image, text) => {
    const { dependencies } = await showScreen({ camera: (scanner) => (scanner.image = image) });
    fireEvent.change(screen.getByLabelText('Gambar QR'), {
      target: { files: [new File(['png'], 'qr.png', { type: 'image/png' })] },
    });
    // Reading the picture is asynchronous and `fireEvent` doesn't wait for it, so the message is
    // polled for.
    await waitFor(() => expect(snackBar()).toMatchObject({ message: text, tone: 'error' }));
    expect(dependencies.redeemQr).not.toHaveBeenCalled();
  });
});
