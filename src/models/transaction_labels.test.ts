/*
 * Runs one table of cases through the three label functions, checking that a code is matched
 * whatever its case or surrounding spaces and that one not listed comes back trimmed.
 */
import { describe, expect, it } from 'vitest';
import { itemCategoryLabel, playModeLabel, transactionStatusLabel } from './transaction_labels.ts';

/**
 * The keys double as the table's first column, so a row picks its function by name and the type
 * checker refuses a kind that is not here.
 */
const labels = {
  status: transactionStatusLabel,
  playMode: playModeLabel,
  category: itemCategoryLabel,
};

describe('the Indonesian names of store codes', () => {
  it.each<[keyof typeof labels, string, string]>([
    ['status', 'COMPLETED', 'Selesai'],
    ['status', ' completed ', 'Selesai'],
    ['status', 'CANCELLED', 'Dibatalkan'],
    ['status', 'REFUNDED', 'Dikembalikan'],
    ['playMode', 'REGULAR', 'Reguler'],
    ['playMode', 'package', 'Paket'],
    ['category', 'FOOD', 'Makanan'],
    ['category', 'DRINK', 'Minuman'],
    ['category', 'SNACK', 'Snack'],
    ['category', 'OTHER', 'Lainnya'],
    // Words a store already sends, and codes this app does not know, stay as sent, trimmed.
    ['category', '  Minuman ', 'Minuman'],
    ['category', 'Aksesoris', 'Aksesoris'],
    ['playMode', 'TURNAMEN', 'TURNAMEN'],
    ['status', '', ''],
  ])('%s %j is %j', (kind, code, expected) => {
    expect(labels[kind](code)).toBe(expected);
  });
});
