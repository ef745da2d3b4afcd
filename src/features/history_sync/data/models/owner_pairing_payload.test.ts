/*
 * Checks which scanned texts `OwnerPairingPayload.parse` accepts as a pairing ticket and how
 * expiry is judged. `qr` builds a valid ticket, and each case overrides the field it is about.
 * Refusals come in two kinds, one for a code that is not a ticket at all and one for a ticket with
 * unusable fields. Parsing never looks at the clock, so an expired ticket still parses and
 * `isExpiredAt` decides with the time it is given.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/utils/app_errors.ts';
import { OwnerPairingPayload } from './owner_pairing_payload.ts';

const now = new Date('2025-03-10T08:00:00.000Z');

/**
 * Overrides are spread last and win. An undefined value disappears in `JSON.stringify`, which is
 * how a case removes a field; null stays in the text as null.
 */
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
    // Holds only when the process runs at UTC+7, since a time without a zone is read in the local
    // one.
    expect(payload.expiresAt).toEqual(new Date('2025-03-10T08:05:00.000Z'));
  });

  const notPairing = 'Kode QR ini bukan kode pairing toko Lumbra.';
  const incomplete = 'Data pairing pada QR tidak lengkap.';

  // Type and version are checked before the fields, so a wrong version is reported as not a
  // pairing code even when the rest is complete.
  it.each([
    ['a web address', 'https://lumbra.example/toko/123', notPairing],
    ['a plain text', 'bukan json', notPairing],
    ['an empty text', '', notPairing],
    ['JSON cut short', qr().slice(0, 40), notPairing],
    ['a JSON number', '42', notPairing],
    ['a JSON text', '"lumbra_owner_pairing"', notPairing],
    ['a JSON list', '[1]', notPairing],
    ['JSON null', 'null', notPairing],
    ['an object of another shape', '{"url":"https://lumbra.example"}', notPairing],
    ['another type', qr({ type: 'lumbra_cashier' }), notPairing],
    ['version 2', qr({ version: 2 }), notPairing],
    ['the version text 1.0', qr({ version: '1.0' }), notPairing],
    ['no version', qr({ version: null }), notPairing],
    ['a blank ticket id', qr({ pairing_id: '  ' }), incomplete],
    ['no token', qr({ pairing_token: undefined }), incomplete],
    ['an unreadable expiry', qr({ expires_at: 'besok' }), incomplete],
  ])('refuses %s, saying exactly what it is', (_, text, message) => {
    // Keeps the thrown error so that both its class and its exact message can be checked. If
    // nothing is thrown, `refusal` is undefined and the class check fails.
    const refusal = (() => {
      try {
        OwnerPairingPayload.parse(text);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(FormatError);
    expect((refusal as Error).message).toBe(message);
  });

  // The labels place `now` relative to the expiry: at 08:00:00.000 a code expiring at 08:00:00.001
  // still holds, and one expiring at exactly 08:00:00.000 does not.
  it.each([
    ['a millisecond before', '2025-03-10T08:00:00.001Z', false],
    ['at', now.toISOString(), true],
    ['a millisecond after', '2025-03-10T07:59:59.999Z', true],
  ])('counts a code as expired %s its expiry: %s', (_, expiresAt, expired) => {
    expect(OwnerPairingPayload.parse(qr({ expires_at: expiresAt })).isExpiredAt(now)).toBe(expired);
  });
});
