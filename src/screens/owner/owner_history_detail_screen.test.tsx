/*
 * Renders the detail screen against a spied loader and checks what an owner reads in its sections,
 * then how loading, failing and refreshing behave. `showDetail` is the base: it wires the loader
 * and a fake stored-data signal into the screen and hands them back, so a test can change the next
 * answer or announce a delivery. `showRows` builds on it for tests about content, turning raw row
 * overrides into a detail and waiting until the sections are there. `section` and `rows` then read
 * the rendered cards back as text, so they have to run after that wait.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../core/utils/app_errors.ts';
import { setWindowWidth } from '../../core/widgets/responsive/window_width_test_support.ts';
import { StoredDataSignalFake } from '../../features/history_sync/testing/stored_data_signal_fake.ts';
import type { OwnerTransactionDetail } from '../../models/history/owner_transaction_models.ts';
import { renderScreen } from '../../test_support/render_screen.tsx';
import { aDetail, type DetailRows } from '../../widgets/history/testing/history_record_fixtures.ts';
import {
  type OwnerHistoryDetailDependencies,
  OwnerHistoryDetailScreen,
} from './owner_history_detail_screen.tsx';

const store = '5a1e0000-0000-4000-8000-0000000000aa';

beforeEach(() => setWindowWidth(390));

/**
 * An explicit null `scope` stays null, because a default parameter replaces only undefined; the
 * test for a list across stores depends on this.
 */
function showDetail(
  loadDetail: OwnerHistoryDetailDependencies['loadDetail'],
  scope: string | null = store,
) {
  const stored = new StoredDataSignalFake();
  // Wrapping the loader lets a test count its calls and swap its next answer while the screen
  // keeps holding the same function.
  const dependencies = { loadDetail: vi.fn(loadDetail), onTransactionsStored: stored.subscribe };
  renderScreen(
    <OwnerHistoryDetailScreen transactionId={7} scope={scope} dependencies={dependencies} />,
  );
  // The signal fires inside `act`, so state updates it causes at once are applied before the next
  // assertion runs.
  return { ...dependencies, transactionsStored: () => act(() => stored.emit()) };
}

async function showRows(rows: DetailRows = {}) {
  const detail: OwnerTransactionDetail = aDetail(rows);
  showDetail(async () => detail);
  // The sections render from the loaded value, so this heading appearing means the load has
  // resolved.
  await screen.findByRole('heading', { name: 'Informasi Transaksi' });
}

function section(title: string): HTMLElement {
  // The heading has to sit inside a card; the search climbs from it to the nearest one, which
  // keeps equal labels in other cards out of the result.
  return screen.getByRole('heading', { name: title }).closest('.MuiCard-root') as HTMLElement;
}

/** Each label/value row of a section, in order, as [label, value]. */
function rows(title: string): [string, string][] {
  const card = section(title);
  // `p + p` picks a paragraph directly preceded by another, which is the value; its previous
  // sibling is therefore sure to exist and is the label.
  return [...card.querySelectorAll('p + p')].map((value) => [
    value.previousElementSibling!.textContent!,
    value.textContent!,
  ]);
}

describe('OwnerHistoryDetailScreen sections', () => {
  it('shows the header and every section of a whole transaction', async () => {
    await showRows();

    const header = section('INV-20250310-0007');
    expect(header).toHaveTextContent('Selesai');
    expect(header).toHaveTextContent('10/03/2025 14:30');
    expect(header).toHaveTextContent('Rp 47.000');
    // Comparing the whole array pins the order as well as the content, and an extra row would fail
    // it too.
    expect(rows('Informasi Transaksi')).toEqual([
      ['Toko', 'Rental Nusantara'],
      ['Pelanggan', 'Budi Santoso'],
      ['Kasir', 'Sari'],
      ['Ruang / Perangkat', 'Ruang VIP 1 / PS5 #1'],
      ['Mode Bermain', 'Paket'],
      ['Paket', 'Paket 2 Jam'],
      ['Mulai', '10/03/2025 12:30'],
      ['Selesai', '10/03/2025 14:30'],
      ['Durasi', '2 jam'],
    ]);
    // The figures add up: 27,000 + 18,000 - 2,000 - 0 = 43,000, plus 10% tax of 4,300 is 47,300,
    // and rounding by -300 gives 47,000. The screen itself puts "- " before discounts, while the
    // sign of the rounding comes from the currency format.
    expect(rows('Rincian Pendapatan')).toEqual([
      ['Rental', 'Rp 27.000'],
      ['Penjualan Produk', 'Rp 18.000'],
      ['Diskon Rental', '- Rp 2.000'],
      ['Diskon Item', '- Rp 0'],
      ['Subtotal Setelah Diskon', 'Rp 43.000'],
      ['Pajak (10.00%)', 'Rp 4.300'],
      ['Biaya Layanan (0.00%)', 'Rp 0'],
      ['Pembulatan', '-Rp 300'],
      ['Total Akhir', 'Rp 47.000'],
    ]);
    const products = section('Produk Transaksi');
    expect(products).toHaveTextContent('2 jenis item');
    // `textContent` joins the parts of an item without separators, hence "ManisMinuman". The lines
    // are 2 × 5,000 and 1 × 8,000, which make the 18,000 of the product total.
    expect(
      within(products)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([
      '2×Es Teh ManisMinuman • Rp 5.000 / unitRp 10.000',
      '1×Indomie GorengMakanan • Rp 8.000 / unitRp 8.000',
    ]);
    // Taking the last pair skips any paragraphs of the item rows that also match the selector in
    // `rows`.
    expect(rows('Produk Transaksi').at(-1)).toEqual(['Total Produk', 'Rp 18.000']);
    expect(rows('Pembayaran')).toEqual([
      ['Metode', 'QRIS'],
      ['Penyedia', 'GoPay'],
      ['Dibayar', 'Rp 47.000'],
      ['Kembalian', 'Rp 0'],
      ['Dikonfirmasi', '10/03/2025 14:30'],
    ]);
    expect(rows('Informasi Sinkronisasi')).toEqual([
      ['Tersimpan di perangkat', '10/03/2025 14:30'],
      ['Konsistensi Item', 'Sesuai'],
      ['Konsistensi Pembayaran', 'Sesuai'],
    ]);
    expect(screen.queryByText('Transaksi Selesai Lebih Awal')).toBeNull();
  });

  it('writes the tax and service percentages with two decimals', async () => {
    // One percentage is given as a number and one as text; both must be numbers by the time the
    // screen formats them, so '2.5' reads 2.50%.
    await showRows({ transaction: { tax_percent: 11, service_percent: '2.5' } });
    const labels = rows('Rincian Pendapatan').map(([label]) => label);
    expect(labels).toContain('Pajak (11.00%)');
    expect(labels).toContain('Biaya Layanan (2.50%)');
  });

  // With no items there is nothing to add up, so the item gross is itself the difference: 0.01
  // still passes as equal and 0.02 is flagged.
  it.each([
    [0, 'Sesuai'],
    [0.01, 'Sesuai'],
    [0.02, 'Perlu diperiksa'],
  ])(
    'without items says so, shows no product total, and with an item gross of %s reads "%s"',
    async (itemGross, consistency) => {
      await showRows({ items: [], transaction: { item_gross: itemGross } });
      expect(section('Produk Transaksi')).toHaveTextContent('Tidak ada produk tambahan.');
      expect(
        within(section('Produk Transaksi')).getByText('Tidak ada produk yang dibeli.'),
      ).toBeVisible();
      expect(screen.queryByText('Total Produk')).toBeNull();
      expect(rows('Informasi Sinkronisasi')[1]).toEqual(['Konsistensi Item', consistency]);
    },
  );

  it('shows a payment without provider or account in four rows, and flags a total that differs', async () => {
    // The blank provider must count as missing, or it would add an empty row. Paid minus change is
    // 50,000 - 3,000 = 47,000, so the flag comes from the payment's total of 47,100 against the
    // transaction's 47,000.
    await showRows({
      payment: {
        payment_method_code: 'CASH',
        payment_method_name: 'Tunai',
        provider: '  ',
        paid_amount: 50000,
        change_amount: 3000,
        grand_total: 47100,
      },
    });
    expect(rows('Pembayaran')).toEqual([
      ['Metode', 'Tunai'],
      ['Dibayar', 'Rp 50.000'],
      ['Kembalian', 'Rp 3.000'],
      ['Dikonfirmasi', '10/03/2025 14:30'],
    ]);
    expect(rows('Informasi Sinkronisasi')[2]).toEqual([
      'Konsistensi Pembayaran',
      'Perlu diperiksa',
    ]);
  });

  it('shows every account row of a bank transfer', async () => {
    await showRows({
      payment: {
        payment_method_code: 'BANK_TRANSFER',
        payment_method_name: 'Transfer BCA',
        provider: 'BCA',
        account_number: '1234567890',
        account_holder: 'Budi Santoso',
      },
    });
    // The method reads "Transfer Bank" although the row names it "Transfer BCA": for this code the
    // label does not come from the stored name.
    expect(rows('Pembayaran').slice(0, 4)).toEqual([
      ['Metode', 'Transfer Bank'],
      ['Penyedia', 'BCA'],
      ['Nomor Akun', '1234567890'],
      ['Pemilik Akun', 'Budi Santoso'],
    ]);
  });

  it.each([
    ['without a reason or first package', {}, ['Alasan tidak tersedia.']],
    [
      'with its reason and first package',
      { early_termination_reason: 'Listrik padam', original_package_name: 'Paket 3 Jam' },
      ['Listrik padam', 'Paket awal: Paket 3 Jam'],
    ],
  ])('warns of an early end %s', async (_case, fields, lines) => {
    await showRows({ transaction: { is_early_termination: 1, ...fields } });
    const note = screen.getByRole('note');
    // The full list of paragraphs also proves that no "Paket awal" line appears when the first
    // package is unknown.
    expect([...note.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Transaksi Selesai Lebih Awal',
      ...lines,
    ]);
  });

  it('shows a missing mode and package as "-"', async () => {
    // The blank package name has to arrive as null, because the screen's `??` would let a blank
    // string through.
    await showRows({ transaction: { play_mode: null, package_name: ' ' } });
    expect(rows('Informasi Transaksi').slice(4, 6)).toEqual([
      ['Mode Bermain', '-'],
      ['Paket', '-'],
    ]);
  });
});

describe('OwnerHistoryDetailScreen loading', () => {
  it('shows a failed load with the formatted reason, and loads again on either button', async () => {
    const loadDetail = showDetail(() =>
      Promise.reject(new StateError('Transaksi tidak ditemukan di penyimpanan owner.')),
    ).loadDetail;

    expect(
      await screen.findByText(
        'Gagal memuat detail: Transaksi tidak ditemukan di penyimpanan owner.',
      ),
    ).toBeVisible();
    expect(loadDetail).toHaveBeenCalledWith(7, store);

    await userEvent.click(screen.getByRole('button', { name: 'COBA LAGI' }));
    // The second load fails like the first. Waiting for it here keeps the good answer queued next
    // from being used up by this retry.
    await waitFor(() => expect(loadDetail).toHaveBeenCalledTimes(2));
    loadDetail.mockResolvedValueOnce(aDetail());
    await userEvent.click(await screen.findByRole('button', { name: 'Muat ulang' }));
    expect(await screen.findByRole('heading', { name: 'INV-20250310-0007' })).toBeVisible();
    expect(loadDetail).toHaveBeenCalledTimes(3);
  });

  it('asks for the transaction of any store when the list spans them all', async () => {
    const loadDetail = showDetail(async () => aDetail(), null).loadDetail;
    await screen.findByRole('heading', { name: 'Informasi Transaksi' });
    expect(loadDetail).toHaveBeenCalledWith(7, null);
  });

  it('reads the transaction again, without a spinner, when a delivery was stored', async () => {
    const { loadDetail, transactionsStored } = showDetail(async () => aDetail());
    await screen.findByRole('heading', { name: 'Informasi Transaksi' });
    // Changed after the first load has been shown, so the new store name can reach the screen only
    // through a second read.
    loadDetail.mockResolvedValue(aDetail({ transaction: { business_name: 'Rental Baru' } }));

    transactionsStored();
    // Checked right after the signal, before anything is awaited, since a spinner would show while
    // the new read is pending.
    expect(screen.queryByRole('progressbar', { name: 'Memuat' })).toBeNull();
    await waitFor(() => expect(rows('Informasi Transaksi')[0]).toEqual(['Toko', 'Rental Baru']));
    expect(loadDetail).toHaveBeenLastCalledWith(7, store);
  });
});
