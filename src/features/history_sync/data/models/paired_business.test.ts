/*
 * Checks how `PairedBusiness.fromMap` reads a stored row, including values of an unexpected type.
 * Most cases take the fixture's row, replace one column and look at one property. Optional columns
 * are read leniently, but a malformed pairing or sync time makes the whole row fail.
 */
import { describe, expect, it } from 'vitest';
import { aPairedBusinessRow } from '../../testing/registry_fixtures.ts';
import { PairedBusiness } from './paired_business.ts';

describe('PairedBusiness.fromMap', () => {
  it('reads a stored row', () => {
    const row = aPairedBusinessRow({
      business_uuid: 'b1',
      business_name: 'Toko Melati',
      paired_at: '2025-01-31T08:15:00.000Z',
      last_sync_at: '2025-02-01T00:00:00.000Z',
      slot_number: 2,
    });
    expect(PairedBusiness.fromMap(row)).toEqual(
      new PairedBusiness({
        businessUuid: 'b1',
        businessName: 'Toko Melati',
        pairedAt: new Date('2025-01-31T08:15:00.000Z'),
        lastSyncAt: new Date('2025-02-01T00:00:00.000Z'),
        isActive: true,
        slotNumber: 2,
        connectionState: 'CONNECTED',
      }),
    );
  });

  // A store is connected only when its row is active and its state does not say otherwise. A NULL
  // state does not count against it, and of the numbers tried only 1 means active.
  it.each([
    ['a NULL state reads as connected', { connection_state: null }, true],
    ['is_active stored as the text "1" reads as active', { is_active: '1' }, true],
    ['is_active 2 is not active', { is_active: 2 }, false],
    ['a disconnected state', { connection_state: 'DISCONNECTED' }, false],
    ['an inactive row', { is_active: 0 }, false],
  ])('%s', (_, overrides, connected) => {
    const row = { ...aPairedBusinessRow(), ...overrides };
    expect(PairedBusiness.fromMap(row).isConnected).toBe(connected);
  });

  // Fractions are cut off, so 2.9 gives 2. Text that is no number gives 0 rather than null, which
  // keeps it apart from a store without a slot.
  it.each([
    ['2', 2],
    [2.9, 2],
    ['dua', 0],
    [null, null],
  ])('reads the slot %j as %j', (slot, expected) => {
    const row = { ...aPairedBusinessRow(), slot_number: slot };
    expect(PairedBusiness.fromMap(row).slotNumber).toBe(expected);
  });

  it.each([
    ['STORE_DISCONNECTED_BY_CASHIER', 'STORE_DISCONNECTED_BY_CASHIER'],
    ['  ', null],
    [null, null],
  ])('reads the disconnect reason %j as %j', (reason, expected) => {
    const row = { ...aPairedBusinessRow(), disconnect_reason: reason };
    expect(PairedBusiness.fromMap(row).disconnectReason).toBe(expected);
  });

  // An unreadable disconnection time becomes null, unlike the two dates in the last test, which
  // refuse the row.
  it.each([
    ['2025-02-01T08:15:00.000Z', new Date('2025-02-01T08:15:00.000Z')],
    [null, null],
    ['kemarin', null],
  ])('reads the disconnection time %j as %j, refusing nothing', (disconnectedAt, expected) => {
    const row = { ...aPairedBusinessRow(), disconnected_at: disconnectedAt };
    expect(PairedBusiness.fromMap(row).disconnectedAt).toEqual(expected);
  });

  // A blank name counts as missing. The slot number then names the store, and without a slot only
  // the bare word is left.
  it.each([
    ['  Rental Maju ', 2, 'Rental Maju'],
    [null, 3, 'Toko 3'],
    ['  ', 2, 'Toko 2'],
    [null, null, 'Toko'],
  ])('shows the name %j in slot %j as %j', (name, slot, shown) => {
    const row = { ...aPairedBusinessRow(), business_name: name, slot_number: slot };
    expect(PairedBusiness.fromMap(row).displayName()).toBe(shown);
  });

  // 30 February has a valid form but is no calendar day; it must be refused, not rolled over into
  // March.
  it.each([
    ['paired_at', 'kemarin'],
    ['last_sync_at', '2025-02-30T00:00:00Z'],
  ])('refuses a malformed %s', (column, value) => {
    const row = { ...aPairedBusinessRow(), [column]: value };
    expect(() => PairedBusiness.fromMap(row)).toThrow('Invalid date format');
  });
});
