/** What the owner reads for each reason the server gives for ending a store's connection. */
const sentences: Readonly<Record<string, string>> = {
  STORE_DISCONNECTED_BY_CASHIER: 'Diputus dari aplikasi kasir.',
  PAIRED_WITH_ANOTHER_OWNER_DEVICE: 'Toko ini dihubungkan ke perangkat lain.',
  OWNER_CONNECTION_EXPIRED_INACTIVITY: 'Terputus karena tidak aktif 7 hari.',
  OWNER_DEVICE_SIGNED_IN_AGAIN: 'Terputus karena aplikasi ini masuk dengan sesi baru.',
};

const withoutReason = 'Koneksi toko ini sudah tidak aktif.';
const readOnly = 'Data riwayat lokal tetap hanya-baca.';

/**
 * The card text of a disconnected store: why it ended when the server said so in words the app
 * knows, else only that it ended; a code it does not know is never shown raw.
 */
export function disconnectedDescription(reason: string | null): string {
  const sentence = reason ? sentences[reason.trim().toUpperCase()] : undefined;
  return `${sentence ?? withoutReason} ${readOnly}`;
}
