/*
 * Renders the stock screen inside a navigator and a messenger and checks what the user sees:
 * header counts, card colours, search results, and the load, sync and live refresh paths. Each
 * test hands over a fake local read and, where it matters, a fake sync; the returned mocks let it
 * count calls and announce a newly stored snapshot. Snapshots are built from Firestore-shaped
 * documents, so their parsing is exercised along with the rendering. Work that has to be caught
 * midway hangs on a deferred promise, which the test settles itself.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, GlobalKey } from '../../core/navigation/app_navigator.ts';
import type { NavigatorController } from '../../core/navigation/navigator_controller.ts';
import { NavigatorView } from '../../core/navigation/navigator_view.tsx';
import { ScaffoldMessenger } from '../../core/navigation/scaffold_messenger.tsx';
import {
  setLayoutWidth,
  fakeLayoutWidthPerTest,
} from '../../core/widgets/responsive/layout_width_test_support.ts';
import { setWindowWidth } from '../../core/widgets/responsive/window_width_test_support.ts';
import { StoreStockSnapshot } from '../../features/history_sync/data/models/store_stock_snapshot.ts';
import {
  aStockDocument,
  aStockItemMap,
} from '../../features/history_sync/testing/stock_fixtures.ts';
import { StoredDataSignalFake } from '../../features/history_sync/testing/stored_data_signal_fake.ts';
import { webBackButton } from '../../platform/back_button/web.ts';
import { type StoreStockDependencies, StoreStockScreen } from './store_stock_screen.tsx';
import { deferred } from '../../test_support/deferred.ts';
import { pullDown } from '../../test_support/pull_down.ts';

const store = '5a1e0000-0000-4000-8000-0000000000aa';
const storeName = 'Rental Nusantara';
const syncFailedText = 'Data stok terbaru belum dapat diperiksa. Data terakhir tetap ditampilkan.';

fakeLayoutWidthPerTest(342);
beforeEach(() => setWindowWidth(390));

/**
 * Never reset, so ids stay unique over the whole run, including the shelf that is built while the
 * search tests are being collected. The product grid uses the id as its React key, so repeated ids
 * in one snapshot would collide.
 */
let itemCounter = 0;
function anItem(overrides: Record<string, unknown> = {}) {
  itemCounter += 1;
  return aStockItemMap({ stockItemId: `stk-${itemCounter}`, ...overrides });
}

/**
 * The same store id goes into the document and into the parse call. Overrides are spread after the
 * items, so a test can replace or blank any field of the document, such as publishedAt.
 */
function aSnapshot(items: Record<string, unknown>[], overrides: Record<string, unknown> = {}) {
  return StoreStockSnapshot.fromFirestore(store, aStockDocument(store, { items, ...overrides }));
}

/**
 * Each call makes its own signal fake and mocks, so calls counted in one test cannot leak into
 * another. The sync succeeds at once unless a test passes its own. The dependencies object is
 * built once per call and not per render, because the screen memoises its subscription on that
 * object's identity.
 */
function showStock(
  readSnapshot: StoreStockDependencies['readSnapshot'],
  triggerSync: StoreStockDependencies['triggerSync'] = async () => undefined,
) {
  const stored = new StoredDataSignalFake();
  const dependencies = {
    readSnapshot: vi.fn(readSnapshot),
    triggerSync: vi.fn(triggerSync),
    onSnapshotStored: vi.fn((_store: string, listener: () => void) => stored.subscribe(listener)),
    stored,
  };
  // The navigator is required because the screen asks for it through a hook. The messenger takes
  // the app-wide key, through which the failed sync test reads the snack bar on display.
  render(
    <ScaffoldMessenger messengerKey={AppNavigator.messengerKey}>
      <NavigatorView
        navigatorKey={new GlobalKey<NavigatorController>()}
        initialScreen={
          <StoreStockScreen
            businessUuid={store}
            businessName={storeName}
            dependencies={dependencies}
          />
        }
        backButton={webBackButton(window)}
      />
    </ScaffoldMessenger>,
  );
  return dependencies;
}

const showSnapshot = (snapshot: StoreStockSnapshot) => showStock(async () => snapshot);

/**
 * Returns the names in document order, so tests can check order as well as content. The screen
 * renders no list when nothing matches, hence the early empty result: asking for list items there
 * would throw.
 */
function productNames(): string[] {
  const list = screen.queryByRole('list', { name: 'Daftar Produk' });
  if (!list) return [];
  return within(list)
    .getAllByRole('listitem')
    .map((card) => within(card).getByRole('heading').textContent ?? '');
}

function searchField() {
  return screen.getByRole('textbox', { name: 'Cari produk' });
}

describe('the snapshot header', () => {
  it('counts every product and the low ones, without an inactive chip when none is inactive', async () => {
    // Three quantities, 0, 3 and 5, count as low; 6 is the first that does not. All twelve count
    // as products.
    const quantities = [0, 3, 5, 6, 8, 10, 11, 12, 20, 40, 99, 150];
    showSnapshot(aSnapshot(quantities.map((stockQuantity) => anItem({ stockQuantity }))));

    expect(await screen.findByText('3 stok menipis')).toBeInTheDocument();
    // The header chip and the count beside the list title.
    expect(screen.getAllByText('12 produk')).toHaveLength(2);
    // The pattern is case-sensitive: it would find a header chip such as "2 nonaktif", but not the
    // upper-case badge on a card.
    expect(screen.queryByText(/nonaktif$/)).toBeNull();
  });

  it('counts inactive products and shows when the store published the snapshot', async () => {
    // Two of the three products are inactive, one flagged with false and one with the number 0,
    // set under both spellings of the field. The publishing time, 03:00:05 UTC, is expected seven
    // hours later as 10:00, without the seconds.
    showSnapshot(
      aSnapshot([anItem({ isActive: false }), anItem(), anItem({ isActive: 0, is_active: 0 })], {
        publishedAt: new Date('2025-03-10T03:00:05.000Z'),
      }),
    );

    expect(await screen.findByText('2 nonaktif')).toBeInTheDocument();
    expect(screen.getAllByText('NONAKTIF')).toHaveLength(2);
    expect(screen.getByText('Diterbitkan: 10/03/2025 10:00')).toBeInTheDocument();
  });

  it('leaves the publishing time out when the store sent none', async () => {
    showSnapshot(aSnapshot([anItem()], { publishedAt: undefined }));
    // Waiting for the store name first matters: before the snapshot has loaded, the check for a
    // missing publishing time would pass without proving anything.
    expect(await screen.findByRole('heading', { name: storeName })).toBeInTheDocument();
    expect(screen.queryByText(/^Diterbitkan/)).toBeNull();
  });

  // Only a day written as year-month-day with dashes is turned round; other shapes are shown
  // exactly as they were sent.
  it.each([
    ['2024-05-01', 'Data stok 01/05/2024'],
    ['20240501', 'Data stok 20240501'],
    ['01-05', 'Data stok 01-05'],
  ])('shows the snapshot day %s as "%s"', async (snapshotDateWib, shown) => {
    showSnapshot(aSnapshot([anItem()], { snapshotDateWib }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});

describe('the product cards', () => {
  it('colour each product by its quantity alone and show its SKU and minimum when set', async () => {
    // Aqua is the telling case: 20 in stock is below its own minimum of 50, yet the badge must say
    // the stock is fine, since the minimum is shown but not used for the colour. Kopi has a
    // minimum of 0, which counts as not set and gives no minimum line.
    showSnapshot(
      aSnapshot([
        anItem({ name: 'Kopi', stockQuantity: 0, minimumStock: 0, sku: undefined }),
        anItem({ name: 'Teh', stockQuantity: 1 }),
        anItem({ name: 'Keripik', stockQuantity: 8, category: 'Makanan', sku: 'KRP-10' }),
        anItem({ name: 'Aqua', stockQuantity: 20, minimumStock: 50, isActive: false }),
      ]),
    );
    await screen.findByRole('list', { name: 'Daftar Produk' });
    // Goes from the product's heading up to its list item and searches only inside it, so a badge
    // on another card cannot satisfy the check.
    const card = (name: string) =>
      within(screen.getByRole('heading', { name }).closest<HTMLElement>('[role=listitem]')!);

    expect(card('Kopi').getByText('HABIS')).toBeInTheDocument();
    expect(card('Teh').getByText('STOK MENIPIS')).toBeInTheDocument();
    // A text query matches the whole text, so finding the bare category also proves that no SKU
    // part was appended.
    expect(card('Kopi').getByText('Minuman')).toBeInTheDocument();
    expect(card('Kopi').queryByText(/^Batas minimum/)).toBeNull();

    expect(card('Keripik').getByText('STOK TERBATAS')).toBeInTheDocument();
    expect(card('Keripik').getByText('Makanan • SKU KRP-10')).toBeInTheDocument();

    expect(card('Aqua').getByText('STOK AMAN')).toBeInTheDocument();
    expect(card('Aqua').getByText('Batas minimum: 50')).toBeInTheDocument();
    expect(card('Aqua').getByText('NONAKTIF')).toBeInTheDocument();
  });

  it('explains the colours in the legend, scarcest first', async () => {
    showSnapshot(aSnapshot([anItem()]));
    // Matches come back in document order, so comparing the texts as an array checks the order of
    // the badges too.
    const badges = await screen.findAllByText(/^(0–5 merah|6–10 kuning|11\+ hijau)$/);
    expect(badges.map((badge) => badge.textContent)).toEqual([
      '0–5 merah',
      '6–10 kuning',
      '11+ hijau',
    ]);
  });

  it.each([
    [719, 'minmax(0, 1fr)'],
    [720, 'repeat(2, minmax(0, 1fr))'],
  ])('at an available width of %d lays them out in columns of %s', async (width, columns) => {
    // The width is set after the list is on screen, so this also checks that a mounted grid
    // follows a change of width. 720 is the first width that gives two columns.
    showSnapshot(aSnapshot([anItem(), anItem(), anItem()]));
    const list = await screen.findByRole('list', { name: 'Daftar Produk' });
    setLayoutWidth(width);
    expect(list).toHaveStyle({ gridTemplateColumns: columns });
  });
});

describe('the search', () => {
  // For the query "minum" the shelf has a hit in each searched field: Teh Botol and Kopi Susu by
  // category, Gelas Minum by name, Kacang by SKU. Voucher has no SKU, so every search also passes
  // over a missing one.
  const shelf = [
    anItem({ name: 'Teh Botol', category: 'Minuman', sku: 'TB-330' }),
    anItem({ name: 'Gelas Minum', category: 'Perlengkapan', sku: 'GL-1' }),
    anItem({ name: 'Keripik', category: 'Makanan', sku: 'KRP-10' }),
    anItem({ name: 'Kacang', category: 'Makanan', sku: 'minum-77' }),
    anItem({ name: 'Voucher', category: 'Lainnya', sku: undefined }),
    anItem({ name: 'Kopi Susu', category: 'MINUMAN', sku: 'KS-01' }),
    anItem({ name: 'Roti', category: 'FOOD', sku: 'RT-2' }),
  ];

  // "rp-1" is found in the middle of KRP-10, and the padded "voucher" shows that outer spaces are
  // ignored. "food" finds Roti alone, because the other two foods were sent with the category
  // already spelled Makanan.
  it.each([
    ['MINUM', ['Teh Botol', 'Gelas Minum', 'Kacang', 'Kopi Susu']],
    ['rp-1', ['Keripik']],
    ['  voucher ', ['Voucher']],
    ['lainnya', ['Voucher']],
    // A category sent as a code is found by the name its card shows, and by the code.
    ['makanan', ['Keripik', 'Kacang', 'Roti']],
    ['food', ['Roti']],
  ])('for "%s" keeps, in stored order, %j', async (query, names) => {
    showSnapshot(aSnapshot(shelf));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Cari produk' }), query);

    expect(productNames()).toEqual(names);
    // Expects exactly one such text. The header keeps saying 7 products, so a query that kept all
    // seven would match twice and fail here.
    expect(screen.getByText(`${names.length} produk`)).toBeInTheDocument();
  });

  it('that matches nothing says so while the header still counts every product', async () => {
    showSnapshot(aSnapshot(shelf));
    await userEvent.type(await screen.findByRole('textbox', { name: 'Cari produk' }), 'sabun');

    expect(screen.getByText('Produk yang dicari tidak ditemukan.')).toBeInTheDocument();
    expect(screen.getByText('7 produk')).toBeInTheDocument();
    expect(screen.getByText('0 produk')).toBeInTheDocument();
    expect(productNames()).toEqual([]);
  });

  it('offers its clear button only while there is a query', async () => {
    showSnapshot(aSnapshot(shelf));
    const field = await screen.findByRole('textbox', { name: 'Cari produk' });
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();

    await userEvent.type(field, 'teh');
    expect(productNames()).toEqual(['Teh Botol']);
    await userEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));

    expect(searchField()).toHaveValue('');
    expect(productNames()).toHaveLength(shelf.length);
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it.each(['', 'teh'])(
    'of a store without tracked products shows that, whatever the query ("%s")',
    async (query) => {
      // With no products at all, a query such as "teh" matches nothing either, but the message
      // about the store must win over the one about the search.
      showSnapshot(aSnapshot([]));
      const field = await screen.findByRole('textbox', { name: 'Cari produk' });
      if (query) await userEvent.type(field, query);

      expect(
        screen.getByText('Toko ini belum memiliki produk yang menggunakan pengelolaan stok.'),
      ).toBeInTheDocument();
      expect(screen.queryByText('Produk yang dicari tidak ditemukan.')).toBeNull();
    },
  );
});

describe('loading and refreshing', () => {
  it('shows a progress card while reading and an error card when the read fails', async () => {
    // Holding the read open keeps the screen in its loading state until the test rejects it. The
    // progress card is looked up without waiting, so it has to be there from the first render.
    const read = deferred<StoreStockSnapshot | null>();
    showStock(() => read.promise);
    expect(screen.getByRole('progressbar', { name: 'Memuat' })).toBeInTheDocument();

    await act(async () => read.reject(new Error('database disk image is malformed')));
    expect(screen.getByText('Data stok belum dapat dibaca. Coba muat ulang.')).toBeInTheDocument();
  });

  it('for a store without a snapshot keeps the empty card when the sync fails, and says so for 4 s', async () => {
    const { readSnapshot, triggerSync } = showStock(
      async () => null,
      () => Promise.reject(new TypeError('Failed to fetch')),
    );
    expect(await screen.findByText('Belum ada data stok')).toBeInTheDocument();
    expect(
      screen.getByText(
        `Data stok ${storeName} belum diterima. POS mengirim data stok setiap hari pukul 10.00 WIB.`,
      ),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'MUAT ULANG' }));

    expect(await screen.findByText(syncFailedText)).toBeInTheDocument();
    // The four seconds are checked as the duration given to the snack bar, not by waiting for it
    // to go away.
    expect(AppNavigator.messengerKey.current!.current).toMatchObject({
      durationMs: 4000,
      tone: 'error',
    });
    expect(screen.getByText('Belum ada data stok')).toBeInTheDocument();
    expect(triggerSync).toHaveBeenCalledOnce();
    // One read when the screen opens and one after the sync, which shows that a failed sync does
    // not skip the local read.
    expect(readSnapshot).toHaveBeenCalledTimes(2);
  });

  it('reads again after a sync and shows what arrived, busy until the read is done', async () => {
    const sync = deferred<void>();
    // A queue of answers: nothing stored when the screen opens, then a snapshot for the read that
    // follows the sync.
    const reads = [null, aSnapshot([anItem({ name: 'Teh Botol' })])];
    showStock(
      async () => reads.shift() ?? null,
      () => sync.promise,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'MUAT ULANG' }));

    // The two names differ only in case, and string names are matched exactly: this one is the
    // icon button in the app bar, the upper-case one belongs to the empty card.
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'MUAT ULANG' })).toBeDisabled();
    await act(async () => sync.resolve());

    expect(await screen.findByRole('heading', { name: 'Teh Botol' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeEnabled();
    expect(screen.queryByText(syncFailedText)).toBeNull();
  });

  it('runs the sync once for a pull while the reload button is still running', async () => {
    const sync = deferred<void>();
    const { triggerSync } = showStock(
      async () => aSnapshot([anItem()]),
      () => sync.promise,
    );
    await screen.findByRole('list', { name: 'Daftar Produk' });

    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    const page = screen.getByRole('main').firstElementChild as HTMLElement;
    // The pull does not go through the disabled button, so only the guard inside the screen's
    // refresh can stop a second sync. The first sync is still pending at this point.
    pullDown(page);
    await act(async () => sync.resolve());

    expect(triggerSync).toHaveBeenCalledOnce();
  });

  it('recovers from a failed read with a refresh', async () => {
    // Functions rather than promises, so that the rejection comes into being only when the screen
    // reads and can catch it. A promise rejected up front could be reported as unhandled.
    const reads: Array<() => Promise<StoreStockSnapshot | null>> = [
      () => Promise.reject(new Error('database is locked')),
      async () => aSnapshot([anItem({ name: 'Kopi' })]),
    ];
    showStock(() => reads.shift()!());
    expect(
      await screen.findByText('Data stok belum dapat dibaca. Coba muat ulang.'),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Muat ulang' }));
    expect(await screen.findByRole('heading', { name: 'Kopi' })).toBeInTheDocument();
  });

  it('shows a snapshot stored while it is open, without a spinner, keeping the search', async () => {
    const reads = [
      aSnapshot([anItem({ name: 'Teh Botol', stockQuantity: 30 }), anItem({ name: 'Kopi' })]),
      aSnapshot([
        anItem({ name: 'Teh Botol', stockQuantity: 4 }),
        anItem({ name: 'Teh Tarik' }),
        anItem({ name: 'Kopi' }),
      ]),
    ];
    const { onSnapshotStored, stored } = showStock(async () => reads.shift()!);
    await userEvent.type(await screen.findByRole('textbox', { name: 'Cari produk' }), 'teh');
    expect(productNames()).toEqual(['Teh Botol']);
    expect(onSnapshotStored).toHaveBeenCalledWith(store, expect.any(Function));

    // Stands for a snapshot stored by some other sync run: nothing on this screen was pressed, yet
    // it has to read again.
    act(() => stored.emit());
    // Checked right after the signal, while the second read may still be under way: the old
    // content must stay instead of giving way to the progress card.
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
    expect(await screen.findByRole('heading', { name: 'Teh Tarik' })).toBeInTheDocument();
    expect(searchField()).toHaveValue('teh');
    expect(productNames()).toEqual(['Teh Botol', 'Teh Tarik']);
    // The header counts all three products of the new snapshot, while the search that was kept
    // leaves two in the list.
    expect(screen.getByText('3 produk')).toBeInTheDocument();
  });
});
