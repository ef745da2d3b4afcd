/*
 * Checks how an untyped server answer becomes a `FirebaseOwnerAccessSnapshot`. Each case hands a
 * literal to `fromMap` and looks at either the snapshot or the refusal. Top-level fields are read
 * leniently and fall back to a default, whereas one bad element in a list makes the whole answer
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseOwnerAccessSnapshot } from './firebase_owner_access_snapshot.ts';

describe('FirebaseOwnerAccessSnapshot.fromMap', () => {
  it('reads the camel-case answer', () => {
    const snapshot = FirebaseOwnerAccessSnapshot.fromMap({
      active: true,
      forceLogout: false,
      reason: 'ACTIVE',
      serverNow: '2025-03-10T08:00:00.000Z',
      connections: [{ businessUuid: ' B1 ', pairedAt: '2025-03-10T07:00:00Z' }],
      disconnects: [
        { businessUuid: 'B2', reason: 'X', disconnectedAt: '2025-03-10T06:00:00Z', eventId: 'e' },
      ],
      activeCount: 1,
      maxBusinesses: 3,
    });
    // `toEqual` ignores classes, so plain objects stand in for the list elements. It does tell
    // null from a missing key, hence the explicit `businessName: null`. The UUIDs come out trimmed
    // and in lower case, and `eventId` and the two counts are dropped.
    expect(snapshot).toEqual(
      new FirebaseOwnerAccessSnapshot(
        true,
        false,
        'ACTIVE',
        new Date('2025-03-10T08:00:00.000Z'),
        [{ businessUuid: 'b1', pairedAt: new Date('2025-03-10T07:00:00.000Z') }],
        [
          {
            businessUuid: 'b2',
            reason: 'X',
            disconnectedAt: new Date('2025-03-10T06:00:00.000Z'),
            businessName: null,
          },
        ],
      ),
    );
  });

  it('reads the snake-case aliases', () => {
    const snapshot = FirebaseOwnerAccessSnapshot.fromMap({
      force_logout: true,
      server_now: '2025-03-10T08:00:00.000Z',
      connections: [{ business_uuid: 'b1', paired_at: '2025-03-10T07:00:00Z' }],
      disconnects: [{ business_uuid: 'b2', reason: 'X', disconnected_at: '2025-03-10T06:00:00Z' }],
    });
    expect(snapshot.forceLogout).toBe(true);
    expect(snapshot.serverNow).toEqual(new Date('2025-03-10T08:00:00.000Z'));
    expect(snapshot.connections.map((c) => c.businessUuid)).toEqual(['b1']);
    expect(snapshot.disconnects.map((d) => d.businessUuid)).toEqual(['b2']);
  });

  // `toMatchObject` compares only the keys listed. The text "true" gives false because the flags
  // accept nothing but a real boolean, while a numeric reason is turned into text.
  it.each([
    ['reason missing', {}, { reason: 'UNKNOWN', active: false, forceLogout: false }],
    [
      'the text "true"',
      { active: 'true', forceLogout: 'true' },
      { active: false, forceLogout: false },
    ],
    ['a reason of another type', { reason: 7 }, { reason: '7' }],
  ])('reads %s leniently', (_, answer, expected) => {
    expect(FirebaseOwnerAccessSnapshot.fromMap(answer)).toMatchObject(expected);
  });

  // An element that is not an object gets the same message as a whole answer that is not one; an
  // object with missing fields gets a message of its own.
  it.each([
    ['an answer that is not an object', 'ok', 'Respons Firebase owner access bukan objek data.'],
    [
      'an access entry that is not an object',
      { connections: [1] },
      'Respons Firebase owner access bukan objek data.',
    ],
    [
      'an access entry without a UUID',
      { connections: [{ pairedAt: '2025-03-10T07:00:00Z' }] },
      'Respons Firebase owner access tidak lengkap.',
    ],
    [
      'an access entry without a time',
      { connections: [{ businessUuid: 'b1' }] },
      'Respons Firebase owner access tidak lengkap.',
    ],
    [
      'an incomplete disconnection',
      { disconnects: [{ businessUuid: 'b1', reason: 'X' }] },
      'Data pemutusan koneksi toko dari server tidak lengkap.',
    ],
  ])('refuses %s', (_, answer, message) => {
    // The call is wrapped so that `toThrow` can catch it; a string argument passes when the
    // message merely contains it.
    expect(() => FirebaseOwnerAccessSnapshot.fromMap(answer)).toThrow(message);
  });
});
