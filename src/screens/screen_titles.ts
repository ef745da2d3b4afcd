// The app bar titles of the screens past the dashboard, read from what opens them, so that a
// screen shows its bar before its code has arrived (`screen_loaders`) and once it has.

export const storeStockTitle = 'Stok Produk';
export const notificationSettingsTitle = 'Notifikasi';

/** A blank store identifier means every store. */
export function ownerHistoryTitle(businessUuid: string, businessName: string): string {
  if (!businessUuid.trim()) return 'Riwayat Transaksi';
  return `Riwayat ${businessName.trim() || 'Toko'}`;
}

export function reportTitle(businessUuid: string, businessName: string): string {
  const name = businessName.trim();
  return businessUuid.trim() && name ? `Laporan ${name}` : 'Laporan Transaksi';
}
