import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import {
  PairedBusiness,
  type PairedBusinessFields,
} from '../../features/history_sync/data/models/paired_business.ts';
import { renderScreen } from '../../test_support/render_screen.tsx';
import { StoreCenterScreen } from './store_center_screen.tsx';

/**
 * A connected store in slot 2; a test names only the fields that matter to it.
 */
function aBusiness(fields: Partial<PairedBusinessFields> = {}): PairedBusiness {
  return new PairedBusiness({
    businessUuid: 'store-2',
    businessName: 'Rental Maju',
    pairedAt: new Date('2025-01-31T08:15:00.000Z'),
    lastSyncAt: new Date('2025-01-31T08:15:00.000Z'),
    isActive: true,
    slotNumber: 2,
    connectionState: 'CONNECTED',
    ...fields,
  });
}

/**
 * Has to match the screen's text word for word, or the check that the notice is absent would pass
 * without proving anything.
 */
const notice = 'Koneksi toko ini sedang tidak aktif. Data yang sudah diterima tetap hanya-baca.';

function showCentre(business: PairedBusiness) {
  return renderScreen(
    <StoreCenterScreen
      slotNumber={2}
      business={business}
      destinations={{
        stock: (uuid, name) => <p>{`stok ${uuid} ${name}`}</p>,
        history: (uuid, name) => <p>{`riwayat ${uuid} ${name}`}</p>,
      }}
    />,
  );
}

describe('StoreCenterScreen', () => {
  it('heads a connected store with its slot, name and last sync, without the notice', () => {
    showCentre(aBusiness());
    expect(screen.getByText('TOKO 2')).toBeInTheDocument();
    // Once as the title of the app bar and once in the card below it.
    expect(screen.getAllByText('Rental Maju')).toHaveLength(2);
    // The store synced at 08:15 UTC, so 15:15 stands for a clock seven hours ahead.
    expect(screen.getByText('Sinkronisasi terakhir: 31/01/2025 15:15')).toBeInTheDocument();
    expect(screen.queryByText(notice)).toBeNull();
  });

  it('warns that a disconnected store is read-only and still opens its data', async () => {
    showCentre(
      aBusiness({
        businessName: ' ',
        lastSyncAt: null,
        isActive: false,
        connectionState: 'DISCONNECTED',
      }),
    );
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.getByText('Sinkronisasi terakhir: belum ada')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Stok Produk/ }));
    // A blank name is replaced by 'Toko' and the slot number, and the stock screen receives that
    // replacement, not the blank.
    expect(await screen.findByText('stok store-2 Toko 2')).toBeVisible();
  });

  it('offers only the features that have a screen, in their order', async () => {
    showCentre(aBusiness());
    // The list also holds buttons that are no features, such as the one for going back, so it is
    // narrowed to those marked 'HANYA BACA'.
    const offered = screen.getAllByRole('button').map((b) => b.textContent ?? '');
    expect(offered.filter((text) => /HANYA BACA/.test(text))).toEqual([
      expect.stringMatching(/^Riwayat/),
      expect.stringMatching(/^Stok Produk/),
    ]);
    // The report card is still on the page; it is just not among the buttons above.
    expect(screen.getByText('Laporan')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Riwayat/ }));
    expect(await screen.findByText('riwayat store-2 Rental Maju')).toBeVisible();
  });
});
