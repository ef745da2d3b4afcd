/** What the owner reads for each reason the server gives for ending a store's connection. */
const sentences: Readonly<Record<string, string>> = {
  STORE_DISCONNECTED_BY_CASHIER: 'Diputus dari aplikasi kasir.',
  PAIRED_WITH_ANOTHER_OWNER_DEVICE: 'Toko ini dihubungkan ke perangkat lain.',
  OWNER_CONNECTION_EXPIRED_INACTIVITY: 'Terputus karena tidak aktif 7 hari.',
  OWNER_DEVICE_SIGNED_IN_AGAIN: 'Terputus karena aplikasi ini masuk dengan sesi baru.',
};

/**
 * Why a store's connection ended, when the server said so in words the app knows; a code it
 * does not know is never shown raw.
 */
export function disconnectReasonText(reason: string | null): string | null {
  if (!reason) return null;
  return sentences[reason.trim().toUpperCase()] ?? null;
}
