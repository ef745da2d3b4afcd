import type { SharedFile } from './index.ts';

/** A report's CSV export as the export service hands it over. */
export const csvReport: SharedFile = {
  bytes: new TextEncoder().encode('LAPORAN TRANSAKSI'),
  fileName: 'laporan_semua_toko_20250101_20250131.csv',
  mimeType: 'text/csv',
  text: 'Laporan transaksi laporan_semua_toko_20250101_20250131.csv',
  subject: 'Laporan transaksi',
};
