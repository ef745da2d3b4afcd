/*
 * Checks how the connections answer becomes an `OwnerConnectionSnapshot` through `fromRpc`. Two
 * valid elements, one connection and one disconnection, serve as the base, and the cases spread
 * them and spoil one field at a time. Names, flags and the server time are optional and degrade to
 * null, false or empty, while a missing UUID, time or disconnect reason refuses the answer.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../../core/utils/app_errors.ts';
import { OwnerConnectionSnapshot } from './owner_connection_snapshot.ts';

/**
 * `last_seen_at` is unreadable on purpose: the reader takes no notice of it, so the connection
 * must still be accepted.
 */
const connection = {
  business_uuid: ' B1 ',
  business_name: '  Rental Maju ',
  paired_at: '2025-03-10T07:00:00Z',
  last_seen_at: 'x',
};
const disconnect = {
  business_uuid: 'B2',
  business_name: 'Cabang Utara',
  reason: ' STORE_DISCONNECTED_BY_CASHIER ',
  disconnected_at: '2025-03-10T06:00:00.000Z',
  event_id: 'e1',
  requires_new_qr_pairing: true,
};

describe('OwnerConnectionSnapshot.fromRpc', () => {
  it('reads the connections answer', () => {
    const snapshot = OwnerConnectionSnapshot.fromRpc({
      connections: [connection],
      disconnects: [disconnect],
      force_logout: false,
      reason: ' ACTIVE ',
      server_now: '2025-03-10T08:00:00.000Z',
      max_businesses: 3,
    });
    // The connection's UUID is only trimmed and stays `B1`, while the disconnection's `B2` below
    // becomes `b2`. Code that matches the two lists has to allow for the difference in case.
    expect(snapshot.connections).toEqual([
      {
        businessUuid: 'B1',
        pairedAt: new Date('2025-03-10T07:00:00.000Z'),
        businessName: 'Rental Maju',
      },
    ]);
    expect(snapshot.disconnects).toEqual([
      {
        businessUuid: 'b2',
        reason: 'STORE_DISCONNECTED_BY_CASHIER',
        disconnectedAt: new Date('2025-03-10T06:00:00.000Z'),
        businessName: 'Cabang Utara',
      },
    ]);
    expect(snapshot.reason).toBe('ACTIVE');
    expect(snapshot.serverNow).toEqual(new Date('2025-03-10T08:00:00.000Z'));
  });

  it.each([
    ['absent', {}],
    ['null', { business_name: null }],
    ['blank', { business_name: '  ' }],
  ])('reads a store name that is %s as unknown, refusing nothing', (_case, name) => {
    // Takes the name out of the base so that the absent case really has no key. The disconnection
    // sets it to undefined instead, and `...name` then overrides either one.
    const { business_name: _, ...unnamed } = connection;
    const snapshot = OwnerConnectionSnapshot.fromRpc({
      connections: [{ ...unnamed, ...name }],
      disconnects: [{ ...disconnect, business_name: undefined, ...name }],
    });
    expect(snapshot.connections[0]?.businessName).toBeNull();
    expect(snapshot.disconnects[0]?.businessName).toBeNull();
  });

  // Besides a real boolean, the text "true" counts in any case. Everything else reads as false,
  // including 1 and an absent flag.
  it.each([
    [true, true],
    ['TRUE', true],
    ['true', true],
    ['yes', false],
    [1, false],
    [undefined, false],
  ])('reads force_logout %j as %j', (value, expected) => {
    expect(OwnerConnectionSnapshot.fromRpc({ force_logout: value }).forceLogout).toBe(expected);
  });

  it('reads missing or unreadable parts leniently', () => {
    // A `Map` is accepted as the answer just like a plain object. Connections that are not a list
    // become an empty list, and an unreadable server time becomes null.
    const snapshot = OwnerConnectionSnapshot.fromRpc(
      new Map<unknown, unknown>([
        ['connections', 'none'],
        ['server_now', 'soon'],
      ]),
    );
    expect(snapshot).toEqual(new OwnerConnectionSnapshot([], [], false, '', null));
  });

  // An array is refused as the whole answer even though JavaScript calls it an object. Blank text
  // counts as missing, so a UUID of two spaces is refused.
  it.each([
    ['an answer that is not an object', [], 'Respons koneksi server bukan objek data.'],
    [
      'a connection that is not an object',
      { connections: ['b1'] },
      'Respons koneksi server bukan objek data.',
    ],
    [
      'a connection without a UUID',
      { connections: [{ ...connection, business_uuid: '  ' }] },
      'Data koneksi toko dari server tidak lengkap.',
    ],
    [
      'a connection with an unreadable time',
      { connections: [{ ...connection, paired_at: 'kemarin' }] },
      'Data koneksi toko dari server tidak lengkap.',
    ],
    [
      'a disconnection without a reason',
      { disconnects: [{ ...disconnect, reason: ' ' }] },
      'Data pemutusan koneksi toko dari server tidak lengkap.',
    ],
    [
      'a disconnection without a time',
      { disconnects: [{ ...disconnect, disconnected_at: null }] },
      'Data pemutusan koneksi toko dari server tidak lengkap.',
    ],
  ])('refuses %s', (_, answer, message) => {
    // Given an error rather than a string, `toThrow` compares the full message instead of looking
    // for a part of it.
    expect(() => OwnerConnectionSnapshot.fromRpc(answer)).toThrow(new FormatError(message));
  });
});
