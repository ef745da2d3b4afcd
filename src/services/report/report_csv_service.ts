import { ReportExportResult } from '../../models/report/report_export_result.ts';
import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';
import {
  reportDate,
  reportDateTime,
  reportFileName,
  reportHour,
  reportPeriod,
  reportStoreName,
} from './report_file_texts.ts';

/** A row of cells, each already written out but not yet escaped. */
type Row = readonly string[];

const byteOrderMark = new Uint8Array([0xef, 0xbb, 0xbf]);

/** A spreadsheet runs a cell starting with one of these as a formula. */
const formulaStart = /^[=+\-@\t\r]/;

/** Names come from the stores' cashiers, so a text must never open as a formula. */
function text(value: string): string {
  return formulaStart.test(value) ? `'${value}` : value;
}

function integer(value: number): string {
  return String(value);
}

/**
 * The shortest digits that read back as the same number, with a decimal point in fixed notation
 * (150000.0); exponent form from 1e21 and below 1e-6, as the language writes it (1e+21, 1e-7).
 */
function amount(value: number): string {
  // Negative zero keeps its sign, so that the text reads back as the same value.
  const written = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(written) ? `${written}.0` : written;
}

export interface ReportCsvServiceOptions {
  clock?: Clock;
}

/** The report as one CSV file for a spreadsheet, with the same blocks as the report screen. */
export class ReportCsvService {
  static #instance: ReportCsvService | undefined;

  static get instance(): ReportCsvService {
    ReportCsvService.#instance ??= new ReportCsvService();
    return ReportCsvService.#instance;
  }

  readonly #clock: Clock;

  constructor({ clock = systemClock }: ReportCsvServiceOptions = {}) {
    this.#clock = clock;
  }

  generate(dashboard: ReportDashboardModel): ReportExportResult {
    const content = this._rows(dashboard).map(ReportCsvService._encodeRow).join('\r\n');
    const encoded = new TextEncoder().encode(content);
    const bytes = new Uint8Array(byteOrderMark.length + encoded.length);
    bytes.set(byteOrderMark);
    bytes.set(encoded, byteOrderMark.length);
    return new ReportExportResult({
      bytes,
      fileName: reportFileName(dashboard.filter, 'csv'),
      mimeType: 'text/csv',
    });
  }

  private _rows(dashboard: ReportDashboardModel): Row[] {
    const { filter, summary: s, payments: p } = dashboard;
    const storeName = reportStoreName(filter);
    return [
      ['LAPORAN TRANSAKSI'],
      ...(storeName === null ? [] : [['Toko', text(storeName)]]),
      ['Periode', reportPeriod(filter)],
      ['Dibuat pada', reportDateTime(this.#clock.now())],
      [],
      ['RINGKASAN'],
      ['Metrik', 'Nilai'],
      ['Jumlah Transaksi', integer(s.transactionCount)],
      ['Pendapatan Rental', amount(s.rentalRevenue)],
      ['Pendapatan Produk', amount(s.itemRevenue)],
      ['Pendapatan Kotor', amount(s.grossRevenue)],
      ['Total Diskon', amount(s.totalDiscount)],
      ['Pajak', amount(s.taxTotal)],
      ['Biaya Layanan', amount(s.serviceTotal)],
      ['Pembulatan', amount(s.roundingTotal)],
      ['Total Akhir', amount(s.grandTotal)],
      ['Rata-rata Transaksi', amount(s.averageTransaction)],
      ['Durasi Bermain (menit)', integer(dashboard.totalPlayedMinutes)],
      [],
      ['METODE PEMBAYARAN'],
      ['Metode', 'Jumlah Transaksi', 'Total'],
      ['Tunai', integer(p.cashCount), amount(p.cashTotal)],
      ['QRIS', integer(p.qrisCount), amount(p.qrisTotal)],
      ['Transfer Bank', integer(p.transferCount), amount(p.transferTotal)],
      ...(p.otherCount > 0 ? [['Metode Lain', integer(p.otherCount), amount(p.otherTotal)]] : []),
      [],
      ['PRODUK TERLARIS'],
      ['Produk', 'Kategori', 'Jumlah', 'Penjualan'],
      ...dashboard.topProducts.map((product) => [
        text(product.itemName),
        text(product.itemType),
        integer(product.quantitySold),
        amount(product.salesTotal),
      ]),
      [],
      ['PERFORMA RUANG'],
      ['Ruang', 'Perangkat', 'Sesi', 'Durasi Menit', 'Rental'],
      ...dashboard.rooms.map((room) => [
        text(room.roomName),
        text(room.consoleName),
        integer(room.sessionCount),
        integer(room.playedMinutes),
        amount(room.rentalRevenue),
      ]),
      [],
      ['PERFORMA KASIR'],
      ['Kasir', 'Transaksi', 'Total Akhir', 'Tunai', 'QRIS', 'Transfer'],
      ...dashboard.cashiers.map((cashier) => [
        text(cashier.cashierName),
        integer(cashier.transactionCount),
        amount(cashier.grandTotal),
        amount(cashier.cashTotal),
        amount(cashier.qrisTotal),
        amount(cashier.transferTotal),
      ]),
      [],
      ['PENJUALAN HARIAN'],
      ['Tanggal', 'Transaksi', 'Total Akhir'],
      ...dashboard.dailySales.map((point) => [
        reportDate(point.day),
        integer(point.transactionCount),
        amount(point.grandTotal),
      ]),
      [],
      ['TRANSAKSI PER JAM'],
      ['Jam', 'Transaksi', 'Total Akhir'],
      ...dashboard.hourlyTransactions.map((point) => [
        reportHour(point.hour),
        integer(point.transactionCount),
        amount(point.grandTotal),
      ]),
    ];
  }

  static _encodeRow(row: Row): string {
    return row.map(ReportCsvService._escape).join(',');
  }

  static _escape(value: string): string {
    const doubled = value.replaceAll('"', '""');
    return /[",\n\r]/.test(doubled) ? `"${doubled}"` : doubled;
  }
}
