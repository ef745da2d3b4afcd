/*
 * Pins down the exact text, bytes and file name that the CSV writer produces for a dashboard. The
 * fixtures build a dashboard from a few overridden fields, the service turns it into bytes, and
 * small helpers decode those back into a text or into rows. Two tests compare a whole file, so a
 * moved block or a changed header fails there. The tables of cases after them cover number
 * notation, formula guarding and file names one value at a time.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import {
  CashierReportModel,
  DailySalesPointModel,
  HourlyTransactionPointModel,
  ProductReportModel,
  type ReportDashboardModel,
  ReportStoreModel,
  RoomReportModel,
} from '../../models/report/report_models.ts';
import {
  aReportDashboard,
  aReportFilter,
  type ReportDashboardOverrides,
} from '../../widgets/report/testing/report_dashboard_fixtures.ts';
import { ReportCsvService } from './report_csv_service.ts';

/**
 * Months count from zero, so this is 5 April 2025, 09:07, which the files print as "05/04/2025
 * 09:07".
 */
const service = new ReportCsvService({ clock: new FixedClock(new Date(2025, 3, 5, 9, 7)) });

function decode(dashboard: ReportDashboardModel) {
  const result = service.generate(dashboard);
  return { result, text: new TextDecoder('utf-8', { ignoreBOM: true }).decode(result.bytes) };
}

/**
 * Drops the byte order mark and splits at CRLF, the row separator. A lone CR or LF inside a quoted
 * cell does not split its row, so the case with a leading CR still comes back as one line.
 */
function lines(overrides: ReportDashboardOverrides): string[] {
  return decode(aReportDashboard(overrides)).text.slice(1).split('\r\n');
}

/**
 * One transaction of 1000 paid in cash, so a row ends in "1,1000.0,1000.0,0.0,0.0" whatever names
 * it carries.
 */
function cashier(cashierName: string, storeName = 'Toko Demo') {
  return new CashierReportModel({
    storeName,
    cashierName,
    transactionCount: 1,
    grandTotal: 1000,
    cashTotal: 1000,
    qrisTotal: 0,
    transferTotal: 0,
  });
}

describe('ReportCsvService.generate', () => {
  it('writes every block of a store report, its names quoted and guarded', () => {
    // The derived figures follow from these: gross 150000 + 12.5 = 150012.5, discount 5000 + 250 =
    // 5250, average 145262.5 / 3 = 48420.833333333336. The grand total is printed as given and not
    // added up from its parts. The filter's end is exclusive, so 5 April prints as 4 April.
    const dashboard = aReportDashboard({
      filter: aReportFilter({
        start: new Date(2025, 2, 5),
        endExclusive: new Date(2025, 3, 5),
        businessName: '  Toko Utama 2 ',
      }),
      summary: {
        transactionCount: 3,
        rentalRevenue: 150000,
        itemRevenue: 12.5,
        rentalDiscount: 5000,
        itemDiscount: 250,
        taxTotal: 1500,
        serviceTotal: 1000,
        roundingTotal: -2500,
        grandTotal: 145262.5,
      },
      payments: {
        cashCount: 2,
        cashTotal: 100000,
        qrisCount: 1,
        qrisTotal: 42762.5,
        transferCount: 0,
        transferTotal: 0,
        otherCount: 1,
        otherTotal: 2500,
      },
      totalPlayedMinutes: 135,
      topProducts: [
        new ProductReportModel({
          itemName: 'Mie "Pedas",\nLevel 3',
          itemType: 'FOOD',
          quantitySold: 2,
          salesTotal: 12.5,
        }),
        new ProductReportModel({
          itemName: '=HYPERLINK("x")',
          itemType: 'ITEM',
          quantitySold: 1,
          salesTotal: 0,
        }),
      ],
      rooms: [
        new RoomReportModel({
          roomName: 'VIP 1',
          consoleName: '+PS5',
          sessionCount: 3,
          playedMinutes: 135,
          rentalRevenue: 150000,
        }),
      ],
      cashiers: [
        new CashierReportModel({
          cashierName: 'Budi, "Bos"',
          transactionCount: 3,
          grandTotal: 145262.5,
          cashTotal: 100000,
          qrisTotal: 42762.5,
          transferTotal: 0,
        }),
      ],
      dailySales: [
        new DailySalesPointModel({
          day: new Date(2025, 2, 5),
          transactionCount: 2,
          grandTotal: 100000,
        }),
        new DailySalesPointModel({
          day: new Date(2025, 3, 4),
          transactionCount: 1,
          grandTotal: 45262.5,
        }),
      ],
      hourlyTransactions: [
        new HourlyTransactionPointModel({ hour: 9, transactionCount: 2, grandTotal: 100000 }),
        new HourlyTransactionPointModel({ hour: 21, transactionCount: 1, grandTotal: 45262.5 }),
      ],
    });

    const { result, text } = decode(dashboard);

    expect(result.fileName).toBe('laporan_toko_utama_2_20250305_20250404.csv');
    expect(result.mimeType).toBe('text/csv');
    // Guarding comes before quoting, so the apostrophe stands inside the quotes of the HYPERLINK
    // cell, while "'+PS5" needs no quotes at all. The line break in the first product's name stays
    // a bare LF within its quoted cell. A report named for one store has no part per store and no
    // store column, and no CRLF follows the last row.
    expect(text).toBe(
      '\uFEFF' +
        [
          'LAPORAN TRANSAKSI',
          'Toko,Toko Utama 2',
          'Periode,05/03/2025 - 04/04/2025',
          'Dibuat pada,05/04/2025 09:07',
          '',
          'RINGKASAN',
          'Metrik,Nilai',
          'Jumlah Transaksi,3',
          'Pendapatan Rental,150000.0',
          'Pendapatan Produk,12.5',
          'Pendapatan Kotor,150012.5',
          'Total Diskon,5250.0',
          'Pajak,1500.0',
          'Biaya Layanan,1000.0',
          'Pembulatan,-2500.0',
          'Total Akhir,145262.5',
          'Rata-rata Transaksi,48420.833333333336',
          'Durasi Bermain (menit),135',
          '',
          'METODE PEMBAYARAN',
          'Metode,Jumlah Transaksi,Total',
          'Tunai,2,100000.0',
          'QRIS,1,42762.5',
          'Transfer Bank,0,0.0',
          'Metode Lain,1,2500.0',
          '',
          'PRODUK TERLARIS',
          'Produk,Kategori,Jumlah,Penjualan',
          '"Mie ""Pedas"",\nLevel 3",FOOD,2,12.5',
          '"\'=HYPERLINK(""x"")",ITEM,1,0.0',
          '',
          'PERFORMA RUANG',
          'Ruang,Perangkat,Sesi,Durasi Menit,Rental',
          "VIP 1,'+PS5,3,135,150000.0",
          '',
          'PERFORMA KASIR',
          'Kasir,Transaksi,Total Akhir,Tunai,QRIS,Transfer',
          '"Budi, ""Bos""",3,145262.5,100000.0,42762.5,0.0',
          '',
          'PENJUALAN HARIAN',
          'Tanggal,Transaksi,Total Akhir',
          '05/03/2025,2,100000.0',
          '04/04/2025,1,45262.5',
          '',
          'TRANSAKSI PER JAM',
          'Jam,Transaksi,Total Akhir',
          '09:00,2,100000.0',
          '21:00,1,45262.5',
        ].join('\r\n'),
    );
  });

  it('writes a report without transactions as headers only, ending on the last header', () => {
    const { result, text } = decode(aReportDashboard());

    // Looks at the raw bytes, since a decoded text alone would not show that the mark was written
    // as these three bytes and in first place.
    expect([...result.bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Sections that list things keep their title and header without rows, but the summary and
    // three payment methods still print zeros. "Metode Lain" is absent because its count is zero.
    // The average is 0.0 and not NaN, although there are no transactions to divide by.
    expect(text).toBe(
      '\uFEFF' +
        [
          'LAPORAN TRANSAKSI',
          'Toko,Semua Toko',
          'Periode,01/01/2025 - 31/01/2025',
          'Dibuat pada,05/04/2025 09:07',
          '',
          'RINGKASAN',
          'Metrik,Nilai',
          'Jumlah Transaksi,0',
          'Pendapatan Rental,0.0',
          'Pendapatan Produk,0.0',
          'Pendapatan Kotor,0.0',
          'Total Diskon,0.0',
          'Pajak,0.0',
          'Biaya Layanan,0.0',
          'Pembulatan,0.0',
          'Total Akhir,0.0',
          'Rata-rata Transaksi,0.0',
          'Durasi Bermain (menit),0',
          '',
          'PER TOKO',
          'Toko,Transaksi,Perubahan Transaksi,Total Akhir,Perubahan Total Akhir',
          '',
          'METODE PEMBAYARAN',
          'Metode,Jumlah Transaksi,Total',
          'Tunai,0,0.0',
          'QRIS,0,0.0',
          'Transfer Bank,0,0.0',
          '',
          'PRODUK TERLARIS',
          'Produk,Kategori,Jumlah,Penjualan',
          '',
          'PERFORMA RUANG',
          'Toko,Ruang,Perangkat,Sesi,Durasi Menit,Rental',
          '',
          'PERFORMA KASIR',
          'Toko,Kasir,Transaksi,Total Akhir,Tunai,QRIS,Transfer',
          '',
          'PENJUALAN HARIAN',
          'Tanggal,Transaksi,Total Akhir',
          '',
          'TRANSAKSI PER JAM',
          'Jam,Transaksi,Total Akhir',
        ].join('\r\n'),
    );
  });

  // Only a text made of digits alone gets ".0" added: 150000 becomes "150000.0", while 12.5 has
  // its point already and 1e21 is written by the language as "1e+21". Negative zero needs its own
  // case, because String(-0) gives "0" and loses the sign.
  it.each([
    [150000, '150000.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-2500, '-2500.0'],
    [-1.25e-7, '-1.25e-7'],
    [0, '0.0'],
    [-0, '-0.0'],
  ])('writes the amount %d as %s', (amount, expected) => {
    // The list must hold a line equal to this one, so extra digits after the amount would fail
    // too.
    expect(lines({ summary: { grandTotal: amount } })).toContain(`Total Akhir,${expected}`);
  });

  // Just the first character decides: "=", "+", "-", "@", tab or CR gets an apostrophe, while
  // "Budi-Santoso" and a text that starts with a space stay as they are. A CR also counts as a
  // line break, so that cell is quoted as well; a tab is not. In '=A1,"x"' the comma and the
  // quotes force quoting, and each inner quote is doubled.
  it.each([
    ['=1+1', "'=1+1"],
    ['+62 812', "'+62 812"],
    ['-Budi', "'-Budi"],
    ['@kasir', "'@kasir"],
    ['\tTab', "'\tTab"],
    ['\rCR', '"\'\rCR"'],
    ['=A1,"x"', '"\'=A1,""x"""'],
    ['Budi-Santoso', 'Budi-Santoso'],
    [' =spasi', ' =spasi'],
  ])('writes the store text %j so that no spreadsheet runs it', (name, expected) => {
    // As a store's name and as a cashier's, in a report over every store.
    expect(lines({ cashiers: [cashier(name, name)] })).toContain(
      `${expected},${expected},1,1000.0,1000.0,0.0,0.0`,
    );
  });

  it('writes a report over every store with a part per store and rows named by store', () => {
    // Minutes and revenue grow with the sessions: 168 sessions give 10080 minutes and 1680000.
    const room = (storeName: string, sessionCount: number) =>
      new RoomReportModel({
        storeName,
        roomName: 'Ruang VIP 1',
        consoleName: 'PS5 #1',
        sessionCount,
        playedMinutes: 60 * sessionCount,
        rentalRevenue: 10000 * sessionCount,
      });
    // Joined again with a plain LF, so that several neighbouring rows can be looked for as one
    // block, which proves their order as well.
    const text = lines({
      stores: [
        new ReportStoreModel({
          businessUuid: 'a',
          storeName: 'Toko Demo',
          transactionCount: 168,
          grandTotal: 1_680_000.5,
          previous: { transactionCount: 150, grandTotal: 2_000_000 },
        }),
        new ReportStoreModel({
          businessUuid: 'b',
          storeName: 'Toko Cabang',
          transactionCount: 10,
          grandTotal: 100_000,
          previous: { transactionCount: 0, grandTotal: 0 },
        }),
      ],
      rooms: [room('Toko Demo', 168), room('Toko Cabang', 10)],
      cashiers: [cashier('Sari', 'Toko Demo'), cashier('Sari', 'Toko Cabang')],
      topProducts: [
        new ProductReportModel({
          itemName: 'Es Teh',
          itemType: 'DRINK',
          quantitySold: 2,
          salesTotal: 10000,
        }),
      ],
    }).join('\n');

    // The changes are rounded to whole percents: 168 against 150 is +12%, and 1680000.5 against
    // 2000000 is just under 16% less. A previous value of zero leaves the cell empty, though its
    // comma stays so that the columns do not shift.
    expect(text).toContain(
      [
        'PER TOKO',
        'Toko,Transaksi,Perubahan Transaksi,Total Akhir,Perubahan Total Akhir',
        'Toko Demo,168,+12%,1680000.5,-16%',
        // From nothing no percentage exists.
        'Toko Cabang,10,,100000.0,',
      ].join('\n'),
    );
    expect(text).toContain(
      [
        'Toko,Ruang,Perangkat,Sesi,Durasi Menit,Rental',
        'Toko Demo,Ruang VIP 1,PS5 #1,168,10080,1680000.0',
        'Toko Cabang,Ruang VIP 1,PS5 #1,10,600,100000.0',
      ].join('\n'),
    );
    // Both stores have a cashier named Sari. The two must stay separate rows, which only the store
    // column can tell apart.
    expect(text).toContain('Toko Demo,Sari,1,1000.0');
    expect(text).toContain('Toko Cabang,Sari,1,1000.0');
    // Spreadsheets filter on the code the store sent, not on its name.
    expect(text).toContain('Es Teh,DRINK,2,10000.0');
  });

  // In these names a run of characters outside a to z and 0 to 9 becomes one underscore, with none
  // left at the ends: "Café Ñusa #1" turns into "caf_usa_1". A name of signs alone leaves nothing
  // between its two underscores, yet it still counts as a name; null or spaces fall back to
  // "semua_toko". The second date is the last day included.
  it.each([
    ['Toko Utama', 'laporan_toko_utama_20250101_20250131.csv'],
    [' Café Ñusa #1 ', 'laporan_caf_usa_1_20250101_20250131.csv'],
    ['!!! ---', 'laporan__20250101_20250131.csv'],
    ['   ', 'laporan_semua_toko_20250101_20250131.csv'],
    [null, 'laporan_semua_toko_20250101_20250131.csv'],
  ])('names the file of the store %j %s', (businessName, fileName) => {
    const dashboard = aReportDashboard({ filter: aReportFilter({ businessName }) });
    const { result, text } = decode(dashboard);
    expect(result.fileName).toBe(fileName);
    // The second row shows the trimmed name itself, not the file name's form. The fallback uses ||
    // and not ??, because a name of spaces trims to an empty string, which ?? would keep.
    expect(text.split('\r\n')[1]).toBe(`Toko,${businessName?.trim() || 'Semua Toko'}`);
  });
});
