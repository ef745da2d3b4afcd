/*
 * Renders the card from database rows and checks what a user would read. Each row goes through
 * `SyncLogLine.fromRow` first, so the tests cover the row's conversion and the card together. One
 * table pairs statuses with their title and subtitle; the other checks the store's name.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { fakeLayoutWidthPerTest } from '../../../../core/widgets/responsive/layout_width_test_support.ts';
import type { SqlRow } from '../../../../platform/sql/index.ts';
import { SyncLogLine } from '../../data/models/sync_log_line.ts';
import { SyncLogLineCard } from './sync_log_line_card.tsx';

fakeLayoutWidthPerTest(390);

/**
 * Fills in a complete acknowledged row, over which a case lays just the columns it is about, and
 * returns the card's element for scoped queries.
 */
function showLine(row: Partial<SqlRow>, storeName: string | null = null) {
  // The card looks statuses up by exact text, so the lower-case "acknowledged" and the padded "
  // DUPLICATE " pass because the conversion evens them out.
  const line = SyncLogLine.fromRow(
    {
      id: 1,
      status: 'ACKNOWLEDGED',
      message: 'Invoice INV-7 diterima langsung dari toko.',
      created_at: '2025-03-10T08:15:00.000Z',
      ...row,
    },
    storeName,
  );
  render(<SyncLogLineCard line={line} />);
  return screen.getByRole('article');
}

describe('SyncLogLineCard', () => {
  it.each([
    // A failure promises a retry only when one really comes.
    [
      'a failure tried again',
      { status: 'FAILED', will_retry: 1 },
      'Gagal Sinkronisasi',
      'Akan dicoba kembali secara otomatis',
    ],
    [
      'a document refused for good',
      { status: 'FAILED', will_retry: 0 },
      'Gagal Sinkronisasi',
      'Data ditolak dan tidak akan dicoba lagi',
    ],
    [
      'a failure of an older file',
      { status: 'FAILED', will_retry: null },
      'Gagal Sinkronisasi',
      'Lihat keterangan di bawah',
    ],
    [
      'a stored event',
      { status: 'acknowledged' },
      'Sinkronisasi Selesai',
      'Konfirmasi telah diterima',
    ],
    [
      'one repeat',
      { status: ' DUPLICATE ', entry_count: 1 },
      'Data Duplikat Dilewati',
      'Transaksi sebelumnya sudah tersimpan',
    ],
    [
      'the repeats of a delivery',
      { status: 'DUPLICATE', entry_count: 12 },
      '12 Data Duplikat Dilewati',
      'Transaksi sebelumnya sudah tersimpan',
    ],
    [
      'a repeat line of an older file',
      { status: 'DUPLICATE', entry_count: null },
      'Data Duplikat Dilewati',
      'Transaksi sebelumnya sudah tersimpan',
    ],
    ['another status', { status: 'PROCESSING' }, 'Status Sinkronisasi', 'Proses sedang diperbarui'],
    ['a blank status', { status: '' }, 'Status Sinkronisasi', 'Proses sedang diperbarui'],
    ['no status', { status: null }, 'Status Sinkronisasi', 'Proses sedang diperbarui'],
  ])('presents %s as "%s"', (_case, row, title, subtitle) => {
    const card = showLine(row);
    // The name comes from the article's `aria-label`, the visible text from the heading; both have
    // to carry the title, count included, as in "12 Data Duplikat Dilewati".
    expect(card).toHaveAccessibleName(title);
    expect(within(card).getByText(title)).toBeVisible();
    expect(within(card).getByText(subtitle)).toBeVisible();
    // No other case may promise a retry anywhere on the card, not just in its subtitle.
    if (subtitle !== 'Akan dicoba kembali secara otomatis') {
      expect(within(card).queryByText(/dicoba kembali/)).toBeNull();
    }
  });

  it.each([
    ['names the store the line concerns', 'Rental Jaya Kemang', 'Rental Jaya Kemang'],
    ['names no store for a line without one', null, null],
  ])('%s', (_case, storeName, shown) => {
    const card = showLine({ status: 'FAILED', will_retry: 0 }, storeName);
    // A `query` lookup gives null where a `get` would throw, which the case without a store needs.
    const label = within(card).queryByLabelText(/^Toko: /);
    if (shown === null) expect(label).toBeNull();
    else expect(label).toHaveTextContent(shown);
  });
});
