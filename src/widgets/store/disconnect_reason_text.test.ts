/*
 * Checks the full card text for known, differently written, absent and unknown disconnect reasons.
 */
import { describe, expect, it } from 'vitest';
import { disconnectedDescription } from './disconnect_reason_text.ts';

describe('disconnectedDescription', () => {
  // The row with spaces and lower case pins the trimming and upper-casing done before the lookup.
  // `%j` prints the reason as JSON, so null and the empty string stay distinct in test titles.
  it.each<[string | null, string]>([
    ['STORE_DISCONNECTED_BY_CASHIER', 'Diputus dari aplikasi kasir.'],
    ['PAIRED_WITH_ANOTHER_OWNER_DEVICE', 'Toko ini dihubungkan ke perangkat lain.'],
    ['OWNER_CONNECTION_EXPIRED_INACTIVITY', 'Terputus karena tidak aktif 7 hari.'],
    ['OWNER_DEVICE_SIGNED_IN_AGAIN', 'Terputus karena aplikasi ini masuk dengan sesi baru.'],
    [' store_disconnected_by_cashier ', 'Diputus dari aplikasi kasir.'],
    // No reason (the store only went missing from the list), or one the app does not know.
    [null, 'Koneksi toko ini sudah tidak aktif.'],
    ['', 'Koneksi toko ini sudah tidak aktif.'],
    ['SOMETHING_NEW', 'Koneksi toko ini sudah tidak aktif.'],
  ])('for %j says %j, then that the data stays read-only', (reason, sentence) => {
    // Comparing the whole string also pins the single space between the sentences.
    expect(disconnectedDescription(reason)).toBe(
      `${sentence} Data riwayat lokal tetap hanya-baca.`,
    );
  });
});
