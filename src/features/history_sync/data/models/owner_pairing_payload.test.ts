import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/utils/app_errors.ts';
import { OwnerPairingPayload } from './owner_pairing_payload.ts';

const now = new Date('2025-03-10T08:00:00.000Z');

function qr(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    type: 'lumbra_owner_pairing',
    version: 1,
    pairing_id: ' 0f0e0d0c-0000-4000-8000-000000000001 ',
    pairing_token: ' token-1 ',
    expires_at: '2025-03-10T08:05:00.000Z',
    extra: 'ignored',
    ...overrides,
  });
}

describe('OwnerPairingPayload.parse', () => {
  it('reads the ticket, trimmed', () => {
    const payload = OwnerPairingPayload.parse(qr());
    expect(payload.pairingId).toBe('0f0e0d0c-0000-4000-8000-000000000001');
    expect(payload.pairingToken).toBe('token-1');
    expect(payload.expiresAt).toEqual(new Date('2025-03-10T08:05:00.000Z'));
  });

  it.each([['1'], [' 1 '], [1]])('accepts the version %j', (version) => {
    expect(() => OwnerPairingPayload.parse(qr({ version }))).not.toThrow();
  });

  it('reads an expiry without a zone as the device’s local time', () => {
    // 15:05 in Jakarta is 08:05 UTC.
    const payload = OwnerPairingPayload.parse(qr({ expires_at: '2025-03-10T15:05:00' }));
    expect(payload.expiresAt).toEqual(new Date('2025-03-10T08:05:00.000Z'));
  });

  it.each([
    ['a text that is not JSON', 'bukan json', /JSON/],
    ['JSON that is not an object', '[1]', 'Isi QR bukan objek JSON.'],
    ['another type', qr({ type: 'lumbra_cashier' }), 'QR bukan milik Lumbra By Corvalt.'],
    ['version 2', qr({ version: 2 }), 'QR bukan milik Lumbra By Corvalt.'],
    ['the version text 1.0', qr({ version: '1.0' }), 'QR bukan milik Lumbra By Corvalt.'],
    ['no version', qr({ version: null }), 'QR bukan milik Lumbra By Corvalt.'],
    ['a blank ticket id', qr({ pairing_id: '  ' }), 'Data pairing pada QR tidak lengkap.'],
    ['no token', qr({ pairing_token: undefined }), 'Data pairing pada QR tidak lengkap.'],
    ['an unreadable expiry', qr({ expires_at: 'besok' }), 'Data pairing pada QR tidak lengkap.'],
  ])('refuses %s', (_, text, message) => {
    expect(() => OwnerPairingPayload.parse(text)).toThrow(message);
    expect(() => OwnerPairingPayload.parse(text)).toThrow(FormatError);
  });

  it.each([
    ['a millisecond before', '2025-03-10T08:00:00.001Z', false],
    ['at', now.toISOString(), true],
    ['a millisecond after', '2025-03-10T07:59:59.999Z', true],
  ])('counts a code as expired %s its expiry: %s', (_, expiresAt, expired) => {
    expect(OwnerPairingPayload.parse(qr({ expires_at: expiresAt })).isExpiredAt(now)).toBe(expired);
  });
});
