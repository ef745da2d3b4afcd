/*
 * Drives the owner's transaction list through the rendered screen and checks the requests it makes
 * as much as what it shows. `showHistory` renders it with spied dependencies and returns them
 * together with a signal that announces stored deliveries. Tests about single requests use loaders
 * with fixed answers, while the live-update tests use `StoredHistory`, whose rows grow between
 * reads. The sheet helpers go in order: open it, choose, then close it, and a choice takes effect
 * only when the sheet is closed with "TERAPKAN". Since the screen loads asynchronously, the tests
 * wait for a visible result or a call before they go on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OwnerSessionExpiredException, StateError } from '../../core/utils/app_errors.ts';
import { fakeLayoutWidthPerTest } from '../../core/widgets/responsive/layout_width_test_support.ts';
import { setWindowWidth } from '../../core/widgets/responsive/window_width_test_support.ts';
import type { SyncResult } from '../../features/history_sync/data/models/sync_result.ts';
import { StoredDataSignalFake } from '../../features/history_sync/testing/stored_data_signal_fake.ts';
import { aSyncResult } from '../../features/history_sync/testing/sync_result_fixtures.ts';
import {
  OwnerBusinessOption,
  type OwnerHistoryFilter,
  OwnerHistoryFilterOptions,
  OwnerPaymentMethodOption,
} from '../../models/history/owner_history_filter.ts';
import {
  historyPageSize,
  type OwnerTransactionPage,
  type OwnerTransactionSummary,
} from '../../models/history/owner_transaction_models.ts';
import { deferred } from '../../test_support/deferred.ts';
import { renderScreen } from '../../test_support/render_screen.tsx';
import { aPage, aSummary } from '../../widgets/history/testing/history_record_fixtures.ts';
import { type OwnerHistoryDependencies, OwnerHistoryScreen } from './owner_history_screen.tsx';
import { pullDown } from '../../test_support/pull_down.ts';

/**
 * Lower case on purpose: tests also pass it padded or in capitals and expect exactly this form
 * back.
 */
const store = '5a1e0000-0000-4000-8000-0000000000aa';

fakeLayoutWidthPerTest(342);
beforeEach(() => setWindowWidth(390));

/**
 * Shared by the tests as the answer of `filterOptions`, so it must not be changed by them. The
 * second store exists to be picked on a list that spans stores.
 */
const options = new OwnerHistoryFilterOptions({
  businesses: [
    new OwnerBusinessOption(store, 'Rental Nusantara'),
    new OwnerBusinessOption('5a1e0000-0000-4000-8000-0000000000bb', 'Toko 2'),
  ],
  cashiers: ['Andi', 'Sari'],
  rooms: ['Ruang Reguler 1', 'Ruang VIP 1'],
  paymentMethods: [
    new OwnerPaymentMethodOption('CASH', 'Tunai'),
    new OwnerPaymentMethodOption('QRIS', 'QRIS'),
  ],
});

/**
 * Leaves out the two dependencies that `showHistory` supplies itself, so a test cannot replace
 * them by accident.
 */
type Fakes = Omit<OwnerHistoryDependencies, 'detailScreen' | 'onTransactionsStored'>;

interface ShowOptions {
  businessUuid?: string;
  businessName?: string;
  dependencies?: Partial<Fakes>;
}

function showHistory({
  businessUuid = store,
  businessName = 'Rental Nusantara',
  dependencies: overrides = {},
}: ShowOptions = {}) {
  const stored = new StoredDataSignalFake();
  // Each loader or action falls back to an answer that succeeds, so a test names just what it is
  // about. Overrides are wrapped in a spy as well, which lets their calls be counted through the
  // returned `dependencies`.
  const dependencies = {
    loadPage: vi.fn<Fakes['loadPage']>(overrides.loadPage ?? (async () => aPage([aSummary()]))),
    filterOptions: vi.fn<Fakes['filterOptions']>(overrides.filterOptions ?? (async () => options)),
    trigger: vi.fn<Fakes['trigger']>(overrides.trigger ?? (async () => aSyncResult())),
    resetOwnerConnection: vi.fn<Fakes['resetOwnerConnection']>(async () => undefined),
    onTransactionsStored: stored.subscribe,
    // Prints what it was given, so a test can read the id and scope handed to the detail from the
    // page.
    detailScreen: (id: number, scope: string | null) => <p>{`detail ${id} ${scope}`}</p>,
  };
  const view = renderScreen(
    <OwnerHistoryScreen
      businessUuid={businessUuid}
      businessName={businessName}
      dependencies={dependencies}
    />,
  );
  return { ...view, dependencies, transactionsStored: () => act(() => stored.emit()), stored };
}

/** The filter and page of the latest page load. */
function lastLoad(loadPage: ReturnType<typeof showHistory>['dependencies']['loadPage']) {
  // Needs at least one load to have happened; before that `lastCall` is undefined and the
  // destructuring throws.
  const [filter, page] = loadPage.mock.lastCall!;
  return { filter, page };
}

/**
 * Copies the filter's own fields into a plain object, so methods and getters of its class stay out
 * of the comparison.
 */
const fieldsOf = (filter: OwnerHistoryFilter) => ({ ...filter });

/**
 * This and the next two helpers look the element up on each call, because a node kept from before
 * a render may no longer be the one on the page.
 */
const searchField = () => screen.getByRole('textbox', { name: 'Cari riwayat' });
/**
 * The dot stays in the document when nothing is filtered and is merely hidden by a class, so the
 * tests check that class and not whether the element exists.
 */
const filterBadge = () =>
  screen.getByRole('button', { name: 'Filter' }).querySelector('.MuiBadge-dot')!;
/**
 * Gives null when no filter is in force, which the tests use to assert that the bar is absent.
 */
const summaryBar = () => screen.queryByRole('status', { name: 'Filter aktif' });

/**
 * The sheet appears only after its choices have been read, so the dialog is awaited and not
 * expected right after the click.
 */
async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
  return screen.findByRole('dialog');
}

async function choose(sheet: HTMLElement, field: string, entry: string) {
  await userEvent.click(within(sheet).getByRole('combobox', { name: field }));
  // The open list is looked up on the whole screen because it need not lie within the sheet's own
  // element.
  await userEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: entry }));
}

/** Closes the sheet by one of its buttons, once it has slid away. */
async function closeSheet(sheet: HTMLElement, button: string) {
  await userEvent.click(within(sheet).getByRole('button', { name: button }));
  // Waiting matters for the next step: while a modal dialog is up, the page behind it can be
  // hidden from queries by role.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('OwnerHistoryScreen scope', () => {
  // The last column is the scope expected in the request. A blank identifier means every store,
  // and then the given name is ignored in the title; a padded identifier in capitals comes out
  // trimmed and in lower case; a blank name falls back to "Toko".
  it.each([
    ['a blank identifier', 'Riwayat Transaksi', '  ', 'Rental Nusantara', null],
    [
      'a store',
      'Riwayat Rental Nusantara',
      ` ${store.toUpperCase()} `,
      ' Rental Nusantara ',
      store,
    ],
    ['a store with a blank name', 'Riwayat Toko', store, '   ', store],
  ])('for %s is titled "%s" and lists that scope', async (_case, title, uuid, name, scope) => {
    const { dependencies } = showHistory({ businessUuid: uuid, businessName: name });

    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(await screen.findAllByRole('article')).toHaveLength(1);
    expect(lastLoad(dependencies.loadPage)).toEqual({
      filter: expect.objectContaining({ query: '', businessUuid: scope }),
      page: 1,
    });
    // Only a list of every store names each card's store.
    expect(screen.queryByText('Rental Nusantara') !== null).toBe(scope === null);
    // The caller's scope is where the list is, not a filter of the owner's.
    expect(filterBadge()).toHaveClass('MuiBadge-invisible');
    expect(summaryBar()).toBeNull();

    // The choices are asked for the same scope as the list, and the store field is offered only
    // when no store is fixed by the caller.
    const sheet = await openSheet();
    expect(dependencies.filterOptions).toHaveBeenCalledWith(scope);
    expect(within(sheet).queryByRole('combobox', { name: 'Akun Toko' }) !== null).toBe(
      scope === null,
    );
  });

  it('across every store counts a chosen store as a filter', async () => {
    const { dependencies } = showHistory({ businessUuid: '' });
    const sheet = await openSheet();
    await choose(sheet, 'Akun Toko', 'Toko 2');
    await closeSheet(sheet, 'TERAPKAN');

    // Here the store is the owner's own choice, so unlike a scope set by the caller it must light
    // the badge and appear in the summary.
    await waitFor(() =>
      expect(lastLoad(dependencies.loadPage).filter.businessUuid).toBe(
        '5a1e0000-0000-4000-8000-0000000000bb',
      ),
    );
    expect(summaryBar()).toHaveTextContent('Toko dipilih');
    expect(filterBadge()).not.toHaveClass('MuiBadge-invisible');
  });
});

describe('OwnerHistoryScreen search and filters', () => {
  it('searches for the trimmed text on the search key or button, not while typing', async () => {
    const { dependencies } = showHistory();
    await screen.findAllByRole('article');
    await userEvent.type(searchField(), '  budi ');
    // Still the first load alone: typing by itself must not send a request.
    expect(dependencies.loadPage).toHaveBeenCalledTimes(1);

    // Enter follows the text already typed, so the search is for "  budi ", which must reach the
    // loader as "budi".
    await userEvent.type(searchField(), '{Enter}');
    await waitFor(() => expect(dependencies.loadPage).toHaveBeenCalledTimes(2));
    expect(lastLoad(dependencies.loadPage)).toMatchObject({ filter: { query: 'budi' }, page: 1 });
    expect(summaryBar()).toHaveTextContent('“budi”');

    // Emptying the field by hand sends nothing either, as the count of three after the next search
    // shows.
    await userEvent.clear(searchField());
    await userEvent.type(searchField(), 'INV-0007');
    await userEvent.click(screen.getByRole('button', { name: 'Cari' }));
    await waitFor(() => expect(dependencies.loadPage).toHaveBeenCalledTimes(3));
    expect(lastLoad(dependencies.loadPage).filter.query).toBe('INV-0007');
  });

  it('clears only the search with the clear button', async () => {
    const { dependencies } = showHistory();
    const sheet = await openSheet();
    await choose(sheet, 'Ruang', 'Ruang VIP 1');
    await closeSheet(sheet, 'TERAPKAN');
    await userEvent.type(searchField(), 'budi{Enter}');
    await waitFor(() => expect(lastLoad(dependencies.loadPage).filter.query).toBe('budi'));

    // Unlike the reset in the summary, this button must leave the room chosen above in the filter.
    await userEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(searchField()).toHaveValue('');
    await waitFor(() => expect(lastLoad(dependencies.loadPage).filter.query).toBe(''));
    expect(lastLoad(dependencies.loadPage).filter.roomName).toBe('Ruang VIP 1');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
  });

  it('applies text typed but not searched for together with the sheet', async () => {
    const { dependencies } = showHistory();
    await screen.findAllByRole('article');
    await userEvent.type(searchField(), ' budi  ');
    // The typed text has not been searched for yet; applying the sheet has to pick it up.
    const sheet = await openSheet();
    await choose(sheet, 'Kasir', 'Sari');
    await choose(sheet, 'Pembayaran', 'QRIS');
    await closeSheet(sheet, 'TERAPKAN');

    // Two calls, the first load and one for text and choices together. A third would mean that
    // they were sent separately.
    await waitFor(() => expect(dependencies.loadPage).toHaveBeenCalledTimes(2));
    // Names each field of the filter, so a choice that leaked into another field would show. The
    // store is there because of the scope, not because of the sheet.
    expect(fieldsOf(lastLoad(dependencies.loadPage).filter)).toEqual({
      query: 'budi',
      startDate: null,
      endDate: null,
      businessUuid: store,
      cashierName: 'Sari',
      roomName: null,
      paymentMethodCode: 'QRIS',
    });
    expect(lastLoad(dependencies.loadPage).page).toBe(1);
    expect(summaryBar()).toHaveTextContent('Sari • QRIS • “budi”');
  });

  it('closing the sheet changes nothing', async () => {
    const { dependencies } = showHistory();
    const sheet = await openSheet();
    await choose(sheet, 'Kasir', 'Sari');
    await closeSheet(sheet, 'Tutup');
    // The cashier chosen in the sheet is thrown away, so no request follows the first one.
    expect(dependencies.loadPage).toHaveBeenCalledTimes(1);
  });

  it('"RESET FILTER" clears every choice but keeps the search text', async () => {
    // A blank scope makes the store one of the owner's choices, so the reset has to clear it to
    // null here; with a fixed scope it would have to stay.
    const { dependencies } = showHistory({ businessUuid: '' });
    let sheet = await openSheet();
    await choose(sheet, 'Akun Toko', 'Rental Nusantara');
    await choose(sheet, 'Kasir', 'Andi');
    await closeSheet(sheet, 'TERAPKAN');
    await userEvent.type(searchField(), 'budi{Enter}');
    await waitFor(() => expect(lastLoad(dependencies.loadPage).filter.query).toBe('budi'));

    sheet = await openSheet();
    // The sheet opens on the choices in force.
    expect(within(sheet).getByRole('combobox', { name: 'Kasir' })).toHaveTextContent('Andi');
    await closeSheet(sheet, 'RESET FILTER');

    await waitFor(() =>
      expect(fieldsOf(lastLoad(dependencies.loadPage).filter)).toMatchObject({
        query: 'budi',
        businessUuid: null,
        cashierName: null,
      }),
    );
    expect(searchField()).toHaveValue('budi');
    // The anchored pattern proves that the search text is the only filter left; the trailing
    // "RESET" is the text of the button inside the same bar.
    expect(summaryBar()).toHaveTextContent(/^“budi”RESET$/);
  });

  it('"RESET" in the summary clears the search field and every filter but the scope', async () => {
    const { dependencies } = showHistory();
    const sheet = await openSheet();
    await choose(sheet, 'Kasir', 'Andi');
    await closeSheet(sheet, 'TERAPKAN');
    await userEvent.type(searchField(), 'budi{Enter}');
    await waitFor(() => expect(summaryBar()).toHaveTextContent('Andi • “budi”'));

    await userEvent.click(within(summaryBar()!).getByRole('button', { name: 'RESET' }));
    expect(searchField()).toHaveValue('');
    // The search and the cashier are gone but the store remains, because it came from the caller
    // and not from a filter.
    await waitFor(() =>
      expect(fieldsOf(lastLoad(dependencies.loadPage).filter)).toMatchObject({
        query: '',
        businessUuid: store,
        cashierName: null,
      }),
    );
    expect(summaryBar()).toBeNull();
    expect(filterBadge()).toHaveClass('MuiBadge-invisible');
  });

  it('opens no sheet when the choices cannot be read', async () => {
    const { dependencies } = showHistory({
      dependencies: { filterOptions: () => Promise.reject(new Error('disk I/O error')) },
    });
    await screen.findAllByRole('article');
    await userEvent.click(screen.getByRole('button', { name: 'Filter' }));
    // Lets the rejected read settle first. Without it the check for a dialog could pass simply
    // because it came too early.
    await act(async () => undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(dependencies.loadPage).toHaveBeenCalledTimes(1);
  });
});

describe('OwnerHistoryScreen pages', () => {
  /** 45 transactions, the page clamped as the query does; one card stands for each page's rows. */
  const fortyFive = async (_filter: OwnerHistoryFilter, page: number) =>
    aPage([aSummary()], { page: Math.min(page, 3), total: 45 });
  const previous = () => screen.getByRole('button', { name: 'Halaman sebelumnya' });
  const next = () => screen.getByRole('button', { name: 'Halaman berikutnya' });

  it('steps through the pages, each button only where there is a page', async () => {
    const { dependencies } = showHistory({ dependencies: { loadPage: vi.fn(fortyFive) } });
    expect(await screen.findByText('Halaman 1 dari 3 • 45 transaksi')).toBeVisible();
    expect(previous()).toBeDisabled();

    await userEvent.click(next());
    // The button is awaited again because the load in between can take the page bar away for a
    // moment.
    await userEvent.click(await screen.findByRole('button', { name: 'Halaman berikutnya' }));
    expect(await screen.findByText('Halaman 3 dari 3 • 45 transaksi')).toBeVisible();
    expect(next()).toBeDisabled();

    await userEvent.click(previous());
    expect(await screen.findByText('Halaman 2 dari 3 • 45 transaksi')).toBeVisible();
    // One request for each press and none besides: the first page, two steps forward and one back.
    expect(dependencies.loadPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3, 2]);
  });

  it('shows a failed load with its reason and loads the same page again on "COBA LAGI"', async () => {
    // Kept in a variable of its own so that a rejection can be queued for one particular call
    // later on.
    const loadPage = vi.fn(fortyFive);
    showHistory({ dependencies: { loadPage } });
    await userEvent.click(await screen.findByRole('button', { name: 'Halaman berikutnya' }));
    await screen.findByText('Halaman 2 dari 3 • 45 transaksi');

    // Queued once page 2 is on screen, so the failure hits the request for page 3 and nothing
    // earlier.
    loadPage.mockRejectedValueOnce(new StateError('Database belum dibuka.'));
    await userEvent.click(next());
    expect(
      await screen.findByText('Gagal memuat riwayat: Database belum dibuka.'),
    ).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    expect(await screen.findByText('Halaman 3 dari 3 • 45 transaksi')).toBeVisible();
    // The retry asks for page 3, the one that failed, and not for page 2, which was the last one
    // shown.
    expect(loadPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3, 3]);
  });

  it('opens a card’s detail with the scope, without loading the list again', async () => {
    const summary = aSummary();
    const { dependencies, navigator } = showHistory({
      dependencies: { loadPage: vi.fn(async () => aPage([summary])) },
      businessUuid: store.toUpperCase(),
    });
    await userEvent.click(await screen.findByRole('article', { name: summary.invoiceNumber }));
    // The scope was passed in capitals, yet the detail receives the cleaned form, so both screens
    // ask for the same store.
    expect(await screen.findByText(`detail ${summary.id} ${store}`)).toBeInTheDocument();

    act(() => navigator().pop());
    expect(await screen.findByRole('article', { name: summary.invoiceNumber })).toBeVisible();
    // Still one call after coming back, so returning from a detail does not read the list again.
    expect(dependencies.loadPage).toHaveBeenCalledTimes(1);
  });
});

/** The phone's history as the page query reads it: newest first, in pages, by cashier. */
class StoredHistory {
  /**
   * Kept newest first, the order in which pages are cut.
   */
  #rows: OwnerTransactionSummary[] = [];

  /** `count` transactions of `cashier` arrive, newer than all before. */
  add(count: number, cashier = 'Sari'): void {
    // Adding at the front pushes older rows towards later pages, which is what makes a later page
    // shift when it is read again.
    for (let i = 0; i < count; i++) this.#rows.unshift(aSummary({ cashier_name: cashier }));
  }

  /**
   * Reads the rows at the time of the call, so what `add` put in before a signal is part of the
   * next read. It is an arrow function in a field, so it can be handed over on its own and still
   * reach the private rows. Of the filter it looks at the cashier only.
   */
  readonly loadPage = vi.fn(async (filter: OwnerHistoryFilter, page: number) => {
    // Filtering comes before paging, so the total and the number of pages count matching rows
    // alone.
    const matching = this.#rows.filter(
      (row) => filter.cashierName === null || row.cashierName === filter.cashierName,
    );
    // An empty history still has one page. The counts expected below fix the page size at 20: 60
    // rows fill 3 pages and 62 need 4.
    const last = Math.max(1, Math.ceil(matching.length / historyPageSize));
    // A page past the end becomes the last one, and the answer carries the page really shown, not
    // the one asked for.
    const shown = Math.min(page, last);
    // Pages count from 1, so page 2 starts at row 20; `slice` simply returns fewer rows at the
    // end.
    const from = (shown - 1) * historyPageSize;
    return aPage(matching.slice(from, from + historyPageSize), {
      page: shown,
      total: matching.length,
    });
  });
}

describe('OwnerHistoryScreen live updates', () => {
  const pageBar = () => screen.getByRole('navigation', { name: 'Halaman riwayat' });
  // Matches any count, which lets the tests ask whether a chip is there at all without knowing its
  // number.
  const chip = () => screen.queryByRole('button', { name: /transaksi baru$/ });

  // Returns only after the filtered request has been made, so what a test adds afterwards meets a
  // list already limited to this cashier.
  async function onlySari(history: StoredHistory) {
    const view = showHistory({ dependencies: { loadPage: history.loadPage } });
    const sheet = await openSheet();
    await choose(sheet, 'Kasir', 'Sari');
    await closeSheet(sheet, 'TERAPKAN');
    await waitFor(() => expect(lastLoad(history.loadPage).filter.cashierName).toBe('Sari'));
    return view;
  }

  it('takes new transactions into the first page without a spinner, keeping the filter', async () => {
    const history = new StoredHistory();
    history.add(5);
    history.add(3, 'Andi');
    const { transactionsStored, stored, unmount } = await onlySari(history);
    // Five of the eight rows belong to the chosen cashier.
    await waitFor(() => expect(pageBar()).toHaveTextContent('1 dari 1 • 5 transaksi'));

    // Two of these six match, so the total has to go from 5 to 7.
    history.add(2);
    history.add(4, 'Andi');
    transactionsStored();
    // The list stays while the new page is read.
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(5);

    await waitFor(() => expect(pageBar()).toHaveTextContent('1 dari 1 • 7 transaksi'));
    expect(screen.getAllByRole('article')).toHaveLength(7);
    expect(lastLoad(history.loadPage)).toMatchObject({ filter: { cashierName: 'Sari' }, page: 1 });
    expect(summaryBar()).toHaveTextContent('Sari');
    expect(chip()).toBeNull();

    // The screen must unsubscribe when it goes away, or later deliveries would still call into it.
    unmount();
    expect(stored.listeners).toBe(0);
  });

  it('on a later page counts what matches in a chip that leads to the top of the first page', async () => {
    // Replaced by a stub that does nothing, since only the request to scroll matters here.
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const history = new StoredHistory();
    history.add(45);
    const { transactionsStored } = await onlySari(history);
    await userEvent.click(await screen.findByRole('button', { name: 'Halaman berikutnya' }));
    await waitFor(() => expect(pageBar()).toHaveTextContent('2 dari 3 • 45 transaksi'));
    // The labels of the cards on page 2, kept to prove later that no delivery moved them.
    const cards = screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'));

    // Another cashier's transactions are not this list's.
    history.add(3);
    history.add(2, 'Andi');
    transactionsStored();
    expect(await screen.findByRole('button', { name: '3 transaksi baru' })).toBeVisible();
    // The chip counts from when the page was read and not per delivery: 45 matching rows became 48
    // and now 52, so it goes from 3 to 7.
    history.add(4);
    transactionsStored();
    expect(await screen.findByRole('button', { name: '7 transaksi baru' })).toBeVisible();
    // The page under the owner's finger stays as it was.
    expect(pageBar()).toHaveTextContent('2 dari 3 • 45 transaksi');
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(
      cards,
    );

    // Forgets scrolling asked for by the earlier steps, so the check below is about the press on
    // the chip.
    scrollTo.mockClear();
    await userEvent.click(chip()!);
    // Pressing the chip reads again: 45 + 3 + 4 = 52 matching rows, still on 3 pages.
    await waitFor(() => expect(pageBar()).toHaveTextContent('1 dari 3 • 52 transaksi'));
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
    expect(lastLoad(history.loadPage)).toMatchObject({ filter: { cashierName: 'Sari' }, page: 1 });
    expect(chip()).toBeNull();
    scrollTo.mockRestore();
  });

  it('drops the count once the owner turns the page, which reads the new ones itself', async () => {
    const history = new StoredHistory();
    history.add(60);
    const { transactionsStored } = showHistory({ dependencies: { loadPage: history.loadPage } });
    await userEvent.click(await screen.findByRole('button', { name: 'Halaman berikutnya' }));
    await waitFor(() => expect(pageBar()).toHaveTextContent('2 dari 3 • 60 transaksi'));
    history.add(2);
    transactionsStored();
    expect(await screen.findByRole('button', { name: '2 transaksi baru' })).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Halaman berikutnya' }));
    // The two new rows make 62, which needs a fourth page. This read already includes them, so the
    // chip would count them twice if it stayed.
    await waitFor(() => expect(pageBar()).toHaveTextContent('3 dari 4 • 62 transaksi'));
    expect(chip()).toBeNull();
  });

  it('reads the page at most twice for a burst of deliveries', async () => {
    const history = new StoredHistory();
    history.add(3);
    const { transactionsStored } = showHistory({ dependencies: { loadPage: history.loadPage } });
    await screen.findAllByRole('article');
    const held = deferred();
    // Takes the original implementation before it is replaced; the replacement calls it once the
    // gate opens, and looking it up later would find the replacement itself.
    const read = history.loadPage.getMockImplementation()!;
    history.loadPage.mockImplementation(async (filter, page) => {
      await held.promise;
      return read(filter, page);
    });

    history.add(500);
    // The gate is still shut, so the first refresh cannot finish while the other signals arrive
    // and they have to be merged.
    for (let i = 0; i < 500; i++) transactionsStored();
    held.resolve();

    await waitFor(() => expect(pageBar()).toHaveTextContent('503 transaksi'));
    // The first load, the refresh held at the gate, and one more for what arrived meanwhile. That
    // last read is needed, as the held one could otherwise miss later rows.
    expect(history.loadPage).toHaveBeenCalledTimes(3);
  });
});

describe('OwnerHistoryScreen empty list', () => {
  // The flag decides whether a search is made first, since an empty list is worded differently
  // when a filter may be the cause.
  it.each([
    [
      'without a filter',
      false,
      'Belum ada riwayat transaksi.',
      'Pastikan perangkat terhubung, lalu sinkronkan data dari mesin kasir.',
    ],
    [
      'with a filter',
      true,
      'Transaksi tidak ditemukan.',
      'Ubah atau reset filter untuk melihat data lainnya.',
    ],
  ])('%s says so and offers a sync', async (_case, filtered, title, text) => {
    const { dependencies } = showHistory({
      dependencies: { loadPage: async () => aPage([]) },
    });
    if (filtered) await userEvent.type(searchField(), 'zzz{Enter}');

    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText(text)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'SINKRONKAN SEKARANG' }));
    await waitFor(() => expect(dependencies.trigger).toHaveBeenCalledOnce());
  });
});

describe('OwnerHistoryScreen sync', () => {
  const syncButton = () => screen.getByRole('button', { name: 'Sinkronkan sekarang' });

  // The cases go by precedence: live sync decides the message if it is active, then an active
  // store connection, and the last text is for neither.
  it.each([
    [aSyncResult(), 'Sinkronisasi langsung aktif. Riwayat akan diperbarui otomatis.'],
    [
      aSyncResult({ realtimeActive: false, connectionActive: true, received: 4, stored: 4 }),
      'Koneksi toko aktif. Data baru akan masuk otomatis.',
    ],
    [aSyncResult({ realtimeActive: false }), 'Akses sinkronisasi toko belum aktif.'],
  ])('after a run reporting %o says "%s" and loads from page 1', async (result, message) => {
    // Echoes the page it was asked for, so the page shown on screen reveals which one the screen
    // requested.
    const loadPage = vi.fn(async (_filter: OwnerHistoryFilter, page: number) =>
      aPage([aSummary()], { page, total: 45 }),
    );
    const { snackBar } = showHistory({
      dependencies: { loadPage, trigger: async () => result },
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Halaman berikutnya' }));
    await screen.findByText('Halaman 2 dari 3 • 45 transaksi');

    await userEvent.click(syncButton());
    await waitFor(() => expect(snackBar()?.message).toBe(message));
    expect(await screen.findByText('Halaman 1 dari 3 • 45 transaksi')).toBeVisible();
    // The run starts on page 2, and the last request shows that success leads back to page 1.
    expect(loadPage.mock.calls.map(([, page]) => page)).toEqual([1, 2, 1]);
  });

  it('runs once for two quick presses and a pull, and is ready again after', async () => {
    // Holds the run open until the test resolves it, so the further attempts fall in the middle of
    // it.
    const run = deferred<SyncResult>();
    const trigger = vi.fn(() => run.promise);
    showHistory({ dependencies: { trigger } });
    await screen.findAllByRole('article');

    await userEvent.click(syncButton());
    // `fireEvent` dispatches the click directly, where `userEvent` could refuse a button that no
    // longer takes pointer input.
    fireEvent.click(syncButton());
    pullDown(screen.getByRole('list', { name: 'Daftar transaksi' }));
    expect(syncButton()).toBeDisabled();
    expect(trigger).toHaveBeenCalledTimes(1);

    // Finishing the run inside `act` applies the updates that follow, so the button can be checked
    // straight away.
    await act(async () => run.resolve(aSyncResult()));
    expect(syncButton()).toBeEnabled();
    // The list is looked up again because the finished run loads it anew. A second run proves that
    // the guard was released.
    pullDown(await screen.findByRole('list', { name: 'Daftar transaksi' }));
    await waitFor(() => expect(trigger).toHaveBeenCalledTimes(2));
  });

  it('reports a failed run and keeps the list', async () => {
    const { dependencies, snackBar } = showHistory({
      dependencies: { trigger: () => Promise.reject(new TypeError('Failed to fetch')) },
    });
    await screen.findAllByRole('article');
    await userEvent.click(syncButton());
    await waitFor(() =>
      expect(snackBar()?.message).toBe(
        'Sinkronisasi gagal: Server tidak dapat dihubungi. Periksa koneksi internet.',
      ),
    );
    // No request beyond the first load: a failed run must leave the list as it is.
    expect(dependencies.loadPage).toHaveBeenCalledTimes(1);
    expect(syncButton()).toBeEnabled();
  });

  it('hands an ended owner connection to the reset with its reason', async () => {
    // An ended connection is told apart from other failures by its type; the reason code becomes
    // the sentence expected below.
    const ended = OwnerSessionExpiredException.fromReason('OWNER_CONNECTION_EXPIRED_INACTIVITY');
    const { dependencies, snackBar } = showHistory({
      dependencies: { trigger: () => Promise.reject(ended) },
    });
    await screen.findAllByRole('article');
    await userEvent.click(syncButton());
    await waitFor(() =>
      expect(dependencies.resetOwnerConnection).toHaveBeenCalledWith(
        'Koneksi Pantavo tidak aktif lebih dari 7 hari. Silakan pairing ulang toko.',
      ),
    );
    // There may be no message at all, hence the empty fallback; what must not appear is the text
    // of an ordinary failure.
    expect(snackBar()?.message ?? '').not.toMatch(/Sinkronisasi gagal/);
  });
});

describe('OwnerTransactionCard lines', () => {
  // Returns the headings and paragraphs of the first card in document order, so the tests can
  // check positions and counts of lines. The default store keeps the store's name off the card.
  const cardText = async (overrides: Parameters<typeof aSummary>[0], uuid = store) => {
    const page: OwnerTransactionPage = aPage([aSummary(overrides)]);
    showHistory({ businessUuid: uuid, dependencies: { loadPage: async () => page } });
    const [card] = await screen.findAllByRole('article');
    return [...card!.querySelectorAll('h3, p')].map((line) => line.textContent);
  };

  it('shows the invoice, time, total, the rental lines and the way to the detail', async () => {
    // The finish time is given in UTC and shown seven hours later, 07:30 as 14:30. The empty
    // customer name gets a general label, 65 minutes read as 1 hour 5, and the bank transfer is
    // worded by its code rather than its stored name.
    expect(
      await cardText({
        invoice_number: 'INV-20250310-0007',
        finished_at: '2025-03-10T07:30:00.000Z',
        grand_total: 123456,
        customer_name: '',
        played_minutes: 65,
        payment_method_code: 'BANK_TRANSFER',
        payment_method_name: 'Transfer BCA',
      }),
    ).toEqual([
      'INV-20250310-0007',
      '10/03/2025 14:30',
      'Rp 123.456',
      'Pelanggan Umum',
      'Ruang VIP 1 • PS5 #1 • 1 jam 5 menit',
      'Sari • Transfer Bank',
      'Lihat detail  ›',
    ]);
  });

  it.each([
    ['an early end without a reason', { is_early_termination: 1 }, 'Transaksi selesai lebih awal'],
    [
      'an early end with a reason',
      { is_early_termination: 1, early_termination_reason: ' Listrik padam ' },
      'Selesai lebih awal: Listrik padam',
    ],
    ['three items sold', { item_count: 3 }, '3 produk terjual'],
  ])('adds a line for %s', async (_case, overrides, line) => {
    const lines = await cardText(overrides);
    expect(lines).toContain(line);
    // Seven lines as in the plain card above plus the one added, so nothing else was added or
    // dropped.
    expect(lines).toHaveLength(8);
  });

  it('names the store only on a list of every store', async () => {
    const lines = await cardText({ business_name: 'Cabang Kemang' }, ' ');
    // A blank identifier lists every store, and the name then comes fourth, after the invoice, the
    // time and the total.
    expect(lines[3]).toBe('Cabang Kemang');
    // A transaction without items gets no line for them, rather than one that counts zero.
    expect(lines).not.toContain('0 produk terjual');
  });
});
