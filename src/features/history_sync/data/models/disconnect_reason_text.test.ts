import { describe, expect, it } from 'vitest';
import { disconnectReasonText } from './disconnect_reason_text.ts';

describe('disconnectReasonText', () => {
  it.each<[string | null, string | null]>([
    ['STORE_DISCONNECTED_BY_CASHIER', 'Diputus dari aplikasi kasir.'],
    ['PAIRED_WITH_ANOTHER_OWNER_DEVICE', 'Toko ini dihubungkan ke perangkat lain.'],
    ['OWNER_CONNECTION_EXPIRED_INACTIVITY', 'Terputus karena tidak aktif 7 hari.'],
    ['OWNER_DEVICE_SIGNED_IN_AGAIN', 'Terputus karena aplikasi ini masuk dengan sesi baru.'],
    [' store_disconnected_by_cashier ', 'Diputus dari aplikasi kasir.'],
    // No reason (the store only went missing from the list), or one the app does not know.
    [null, null],
    ['', null],
    ['SOMETHING_NEW', null],
  ])('for %j reads %j', (reason, sentence) => {
    expect(disconnectReasonText(reason)).toBe(sentence);
  });
});
