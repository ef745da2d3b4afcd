/*
 * Turns a report dashboard into the bytes of an A4 PDF. The dashboard first becomes a flat list of
 * blocks, which a layout pass places from the top down, opening new pages as it goes. The page
 * header is measured before that pass, because its height decides where the body starts, but
 * headers and footers are drawn in a second pass, once the number of pages is known. All lengths
 * are in points. One jsPDF document is shared by all steps, and its current font, size and page
 * are state, so code that measures or draws text must set the font first.
 */
import type { jsPDF } from 'jspdf';
import type { CellDef, Table, UserOptions } from 'jspdf-autotable';
import { ReportExportResult } from '../../models/report/report_export_result.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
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

/** A piece of the body, laid out from the top down and moved to the next page when it must. */
type Block =
  | { kind: 'space'; height: number }
  | { kind: 'title'; text: string }
  | { kind: 'table'; options: UserOptions }
  | { kind: 'note'; text: string };

/**
 * Red, green and blue from 0 to 255; the fixed length of three lets a colour be spread into the
 * arguments of setTextColor.
 */
type Rgb = [number, number, number];

const author = 'Pantavo By Corvalt';
/**
 * Used on all four sides of the page, with the header and footer inside it rather than in it.
 */
const margin = 28;
/** The writer's own line height, which its tables also use. */
const lineHeightFactor = 1.15;
const lightGrey: Rgb = [224, 224, 224];
const headerFill: Rgb = [238, 238, 238];
const noteGrey: Rgb = [97, 97, 97];
/**
 * The top and bottom padding add 8 points, so a table row with one line of 8 point text is 8 ×
 * 1.15 + 8 = 17.2 points high.
 */
const cellPadding = { left: 5, right: 5, top: 4, bottom: 4 };
/** Between the last body line and the footer, so that a table never touches it. */
const footerGap = 6;

/**
 * Shared by all tables, so a variation must be a copy, as the box for empty sections makes. Long
 * text wraps inside its cell and makes the row higher instead of being cut.
 */
const tableStyles: UserOptions['styles'] = {
  font: 'helvetica',
  fontStyle: 'normal',
  fontSize: 8,
  textColor: 0,
  cellPadding,
  lineColor: lightGrey,
  lineWidth: 0.5,
  valign: 'top',
  overflow: 'linebreak',
};

/** The standard fonts cover Windows-1252 only; anything else would print as stray glyphs. */
const outsideStandardFont = /[^\n\r\x20-\x7e\xa0-\xff€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ]/gu;

function printable(text: string): string {
  // Composing comes first: an e followed by a separate accent becomes the single é, which the
  // fonts have, where otherwise the accent would turn into a question mark. The pattern works on
  // whole code points, so an emoji stored as two code units gives one mark, not two.
  return text.normalize('NFC').replace(outsideStandardFont, '?');
}

function lineHeight(fontSize: number): number {
  return fontSize * lineHeightFactor;
}

/** The layout engine, loaded with the first export so that it stays out of the start-up code. */
interface Writer {
  doc: jsPDF;
  /**
   * Computes row heights and column widths without putting anything on the page, so it may be
   * called just to measure.
   */
  createTable(options: UserOptions): Table;
  /**
   * Draws a measured table, adding pages itself when the rows run past the bottom margin.
   */
  drawTable(table: Table): void;
}

async function openWriter(): Promise<Writer> {
  // Both modules are requested together, and later exports get them from the module cache. A
  // failed load rejects the promise that generatePdf returns.
  const [{ jsPDF }, autoTable] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new jsPDF({
    orientation: 'portrait',
    unit: 'pt',
    format: 'a4',
    putOnlyUsedFonts: true,
  });
  return {
    doc,
    // Measured before drawing, so that a title and a table's first rows stay together.
    createTable: (options) => autoTable.__createTable(doc, options),
    // The table must come from createTable on this same document, since its positions and widths
    // were worked out there.
    drawTable: (table) => autoTable.__drawTable(doc, table),
  };
}

/** Writes text with its top at y, in the same way the writer's tables place theirs. */
function writeText(
  doc: jsPDF,
  text: string | string[],
  x: number,
  top: number,
  style: { size: number; bold?: boolean; color?: Rgb; alignRight?: boolean },
): void {
  // Font, size and colour are set on every call, because tables and earlier texts leave their own
  // settings in the document.
  doc.setFont('helvetica', style.bold ? 'bold' : 'normal');
  doc.setFontSize(style.size);
  doc.setTextColor(...(style.color ?? [0, 0, 0]));
  // The writer places text by its baseline, not its top. The baseline lies 0.85 of the font size
  // below the top, so 8 point text with its top at 100 is written at 106.8. With right alignment,
  // x is the right edge of the text.
  doc.text(text, x, top + style.size * (2 - lineHeightFactor), {
    align: style.alignRight ? 'right' : 'left',
  });
}

export interface ReportDocumentServiceOptions {
  clock?: Clock;
}

/** The report as a printable A4 PDF: a header and footer on every page, and one table a block. */
export class ReportDocumentService {
  static #instance: ReportDocumentService | undefined;

  static get instance(): ReportDocumentService {
    // One shared instance is enough, because it holds only the clock; each export opens its own
    // document.
    ReportDocumentService.#instance ??= new ReportDocumentService();
    return ReportDocumentService.#instance;
  }

  readonly #clock: Clock;

  constructor({ clock = systemClock }: ReportDocumentServiceOptions = {}) {
    this.#clock = clock;
  }

  async generatePdf(dashboard: ReportDashboardModel): Promise<ReportExportResult> {
    const { filter } = dashboard;
    // Read once, so that the creation date in the file and the time printed in the closing note
    // agree however long the loading takes.
    const now = this.#clock.now();
    const writer = await openWriter();
    const { doc } = writer;
    doc.setProperties({
      title: `Laporan ${reportPeriod(filter)}`,
      author,
      creator: author,
      subject: 'Laporan transaksi hanya-baca',
    });
    doc.setCreationDate(now);

    const pageWidth = doc.internal.pageSize.getWidth();
    const pageHeight = doc.internal.pageSize.getHeight();
    const textWidth = pageWidth - 2 * margin;
    // Measured now and drawn later on each page; the body cannot be placed before this height is
    // known.
    const header = ReportDocumentService._header(doc, filter, textWidth);
    // With a one-line store name the header is 18.4 + 10.35 = 28.75 points high, so the body
    // starts at 28 + 28.75 + 12 = 68.75.
    const bodyTop = margin + header.height + 12;
    const footerHeight = lineHeight(8);
    // On A4 this is 841.89 - 28 - 9.2 - 6 = 798.69, measured from the top of the page.
    const bodyBottom = pageHeight - margin - footerHeight - footerGap;
    ReportDocumentService._layout(
      writer,
      ReportDocumentService._content(dashboard, now, textWidth),
      { top: bodyTop, bottom: bodyBottom, width: textWidth },
    );

    // Final only after the layout, which is why the "dari" total cannot be written while pages are
    // being filled.
    const pageCount = doc.getNumberOfPages();
    for (let page = 1; page <= pageCount; page++) {
      // Pages count from one. Selecting a page directs the following drawing to it, so this must
      // come before the header and footer.
      doc.setPage(page);
      header.draw();
      const footer = `Halaman ${page} dari ${pageCount}`;
      const footerTop = pageHeight - margin - footerHeight;
      writeText(doc, footer, pageWidth - margin, footerTop, { size: 8, alignRight: true });
    }

    return new ReportExportResult({
      bytes: new Uint8Array(doc.output('arraybuffer')),
      fileName: reportFileName(filter, 'pdf'),
      mimeType: 'application/pdf',
    });
  }

  /**
   * The title and store name on the left, the period on the right, centred on the left column,
   * which is always the taller. A long store name wraps short of the period.
   */
  private static _header(doc: jsPDF, filter: ReportFilterModel, textWidth: number) {
    const period = reportPeriod(filter);
    const storeName = reportStoreName(filter);
    // Width and wrapping are measured with the document's current font, so these must match the 9
    // point normal style used in draw below, or the name could run into the period.
    doc.setFont('helvetica', 'normal');
    doc.setFontSize(9);
    const periodWidth = doc.getTextWidth(period);
    // The name may use the text width less the period and a gap of 12 points. Without a store name
    // there are no lines, and the header is only as high as its title.
    const nameLines: string[] =
      storeName === null
        ? []
        : doc.splitTextToSize(printable(storeName), textWidth - periodWidth - 12);
    const height = lineHeight(16) + nameLines.length * lineHeight(9);
    return {
      height,
      // Called once per page with the lines already split, so all pages get the same header within
      // the height reserved for it.
      draw: () => {
        writeText(doc, 'LAPORAN TRANSAKSI', margin, margin, { size: 16, bold: true });
        if (nameLines.length > 0) {
          writeText(doc, nameLines, margin, margin + lineHeight(16), { size: 9 });
        }
        // With a header of 28.75 points the period starts (28.75 - 10.35) / 2 = 9.2 points below
        // the margin, which puts its middle level with the middle of the left column.
        writeText(doc, period, margin + textWidth, margin + (height - lineHeight(9)) / 2, {
          size: 9,
          alignRight: true,
        });
      },
    };
  }

  private static _layout(
    writer: Writer,
    blocks: readonly Block[],
    body: { top: number; bottom: number; width: number },
  ): void {
    const { doc } = writer;
    // The top and bottom margins repeat the body limits, because the table engine uses them for
    // pages that it adds itself; startY counts only for the page where the table begins. Without
    // them a long table would run under the header or over the footer.
    const tableOptions = (options: UserOptions, startY: number): UserOptions => ({
      ...options,
      startY,
      margin: {
        top: body.top,
        bottom: doc.internal.pageSize.getHeight() - body.bottom,
        left: margin,
        right: margin,
      },
    });
    /** The head and first body row: a table never starts with less than that on a page. */
    const leadHeight = (options: UserOptions): number => {
      // This table is only measured and then dropped. Its start position does not matter here, as
      // only the row heights are read: a header and one single-line row give 34.4 points.
      const table = writer.createTable(tableOptions(options, body.top));
      return [...table.head, ...table.body.slice(0, 1)].reduce((sum, row) => sum + row.height, 0);
    };

    // The top of the next block on the current page; the helpers below and each case of the switch
    // move it on.
    let y = body.top;
    const newPage = () => {
      doc.addPage();
      y = body.top;
    };
    /** Moves to the next page unless this much still fits, or the page is still empty. */
    const keep = (height: number) => {
      // The second condition stops a block higher than a whole page from leaving an empty page
      // before it.
      if (y + height > body.bottom && y > body.top) newPage();
    };

    blocks.forEach((block, index) => {
      switch (block.kind) {
        case 'space':
          // Space that does not fit is dropped, not carried to the top of the next page.
          if (y + block.height > body.bottom) newPage();
          else y += block.height;
          break;
        case 'title': {
          const next = blocks[index + 1];
          const height = lineHeight(11) + 6;
          // Looks one block ahead, so a title moves together with the start of its table: 18.65
          // for the title plus 34.4 for header and first row must fit, or both go to the next
          // page.
          keep(height + (next?.kind === 'table' ? leadHeight(next.options) : 0));
          writeText(doc, block.text, margin, y, { size: 11, bold: true });
          y += height;
          break;
        }
        case 'table': {
          // After a title this room has already been reserved, so the check matters for a table
          // without one.
          keep(leadHeight(block.options));
          // Built only after the check above, since that may have moved y to a new page.
          const table = writer.createTable(tableOptions(block.options, y));
          writer.drawTable(table);
          // The end of the table on the page where it finished, which may be several pages on; the
          // next block continues there.
          y = table.finalY ?? y;
          break;
        }
        case 'note': {
          // Splitting measures with the current font, so the style must be set before the lines
          // are counted. The note is then kept in one piece.
          doc.setFont('helvetica', 'normal');
          doc.setFontSize(8);
          const lines: string[] = doc.splitTextToSize(block.text, body.width);
          keep(lines.length * lineHeight(8));
          writeText(doc, lines, margin, y, { size: 8, color: noteGrey });
          y += lines.length * lineHeight(8);
          break;
        }
      }
    });
  }

  static _content(dashboard: ReportDashboardModel, now: Date, textWidth: number): Block[] {
    const { summary: s, payments: p, filter } = dashboard;
    // The same object stands at several places in the list, which works because the layout only
    // reads its blocks.
    const gap: Block = { kind: 'space', height: 14 };
    // These static methods can be taken off the class because they refer to it by name and never
    // use "this".
    const money = ReportDocumentService._money;
    const duration = ReportDocumentService._duration;
    const simpleTable = ReportDocumentService._simpleTable;
    // The table is built by the caller even when there are no rows; it is then discarded in favour
    // of the box with the empty text.
    const section = (
      title: string,
      rows: readonly unknown[],
      table: Block,
      empty: string,
    ): Block[] => [
      gap,
      ReportDocumentService._sectionTitle(title),
      rows.length === 0 ? ReportDocumentService._empty(empty) : table,
    ];
    // The three fixed methods are listed even with zero counts, so this table always has rows and
    // needs no empty text.
    const paymentRows: (string | number)[][] = [
      ['Tunai', p.cashCount, money(p.cashTotal)],
      ['QRIS', p.qrisCount, money(p.qrisTotal)],
      ['Transfer Bank', p.transferCount, money(p.transferTotal)],
    ];
    if (p.otherCount > 0) paymentRows.push(['Metode Lain', p.otherCount, money(p.otherTotal)]);
    const row = ReportDocumentService._summaryRow;

    // The order of this list is the order on paper. The four summary columns take 2/6, 1/6, 2/6
    // and 1/6 of the text width, together exactly all of it: about 179.8 and 89.9 points in turn
    // on A4.
    return [
      ReportDocumentService._sectionTitle('Ringkasan'),
      {
        kind: 'table',
        options: {
          theme: 'plain',
          styles: tableStyles,
          showHead: 'never',
          rowPageBreak: 'avoid',
          tableWidth: textWidth,
          columnStyles: {
            0: { cellWidth: (textWidth * 2) / 6 },
            1: { cellWidth: textWidth / 6 },
            2: { cellWidth: (textWidth * 2) / 6 },
            3: { cellWidth: textWidth / 6 },
          },
          body: [
            row(
              ['Jumlah Transaksi', String(s.transactionCount)],
              ['Total Akhir', money(s.grandTotal)],
            ),
            row(
              ['Pendapatan Rental', money(s.rentalRevenue)],
              ['Pendapatan Produk', money(s.itemRevenue)],
            ),
            row(
              ['Pendapatan Kotor', money(s.grossRevenue)],
              ['Total Diskon', money(s.totalDiscount)],
            ),
            row(['Pajak', money(s.taxTotal)], ['Biaya Layanan', money(s.serviceTotal)]),
            row(
              ['Pembulatan', money(s.roundingTotal)],
              ['Rata-rata Transaksi', money(s.averageTransaction)],
            ),
            row(
              ['Durasi Bermain', duration(dashboard.totalPlayedMinutes)],
              ['Filter Tambahan', filter.hasAdvancedFilter ? 'Aktif' : 'Tidak ada'],
            ),
          ],
        },
      },
      gap,
      ReportDocumentService._sectionTitle('Metode Pembayaran'),
      simpleTable(['Metode', 'Transaksi', 'Total'], paymentRows),
      ...section(
        'Produk Terlaris',
        dashboard.topProducts,
        simpleTable(
          ['Produk', 'Kategori', 'Jumlah', 'Penjualan'],
          dashboard.topProducts.map((product) => [
            product.itemName,
            product.itemType,
            product.quantitySold,
            money(product.salesTotal),
          ]),
        ),
        'Belum ada penjualan produk pada periode ini.',
      ),
      ...section(
        'Performa Ruang',
        dashboard.rooms,
        simpleTable(
          ['Ruang', 'Perangkat', 'Sesi', 'Durasi', 'Rental'],
          dashboard.rooms.map((room) => [
            room.roomName,
            room.consoleName,
            room.sessionCount,
            duration(room.playedMinutes),
            money(room.rentalRevenue),
          ]),
        ),
        'Belum ada transaksi rental pada periode ini.',
      ),
      ...section(
        'Performa Kasir',
        dashboard.cashiers,
        simpleTable(
          ['Kasir', 'Transaksi', 'Total Akhir', 'Tunai', 'QRIS', 'Transfer'],
          dashboard.cashiers.map((cashier) => [
            cashier.cashierName,
            cashier.transactionCount,
            money(cashier.grandTotal),
            money(cashier.cashTotal),
            money(cashier.qrisTotal),
            money(cashier.transferTotal),
          ]),
        ),
        'Belum ada transaksi kasir pada periode ini.',
      ),
      ...section(
        'Penjualan Harian',
        dashboard.dailySales,
        simpleTable(
          ['Tanggal', 'Transaksi', 'Total Akhir'],
          dashboard.dailySales.map((point) => [
            reportDate(point.day),
            point.transactionCount,
            money(point.grandTotal),
          ]),
        ),
        'Belum ada penjualan harian pada periode ini.',
      ),
      ...section(
        'Transaksi per Jam',
        dashboard.hourlyTransactions,
        simpleTable(
          ['Jam', 'Transaksi', 'Total Akhir'],
          dashboard.hourlyTransactions.map((point) => [
            reportHour(point.hour),
            point.transactionCount,
            money(point.grandTotal),
          ]),
        ),
        'Belum ada distribusi jam transaksi.',
      ),
      { kind: 'space', height: 18 },
      {
        kind: 'note',
        text: `Dibuat pada ${reportDateTime(now)}. Data bersumber dari riwayat transaksi yang sudah diterima perangkat Pantavo.`,
      },
    ];
  }

  static _sectionTitle(text: string): Block {
    return { kind: 'title', text };
  }

  /** Two label and value pairs: labels bold on the left, values on the right. */
  static _summaryRow(first: [string, string], second: [string, string]): CellDef[] {
    const cell = ReportDocumentService._cell;
    return [
      cell(first[0], { strong: true }),
      cell(first[1], { alignRight: true }),
      cell(second[0], { strong: true }),
      cell(second[1], { alignRight: true }),
    ];
  }

  static _cell(text: string, { alignRight = false, strong = false } = {}): CellDef {
    // The text passes through printable here, so names in table cells need no cleaning by the
    // caller. The styles of a cell override those of its table, such as the left alignment.
    return {
      content: printable(text),
      styles: { halign: alignRight ? 'right' : 'left', fontStyle: strong ? 'bold' : 'normal' },
    };
  }

  /**
   * A header row on grey and one row a value list, cut or filled to the header's width; the first
   * column on the left, the figures on the right. The header is not repeated after a page break.
   */
  static _simpleTable(
    headers: readonly string[],
    rows: readonly (readonly (string | number)[])[],
  ): Block {
    const cell = ReportDocumentService._cell;
    return {
      kind: 'table',
      options: {
        theme: 'plain',
        styles: tableStyles,
        headStyles: { fillColor: headerFill },
        showHead: 'firstPage',
        rowPageBreak: 'avoid',
        head: [headers.map((header) => cell(header, { strong: true }))],
        body: rows.map((values) =>
          headers.map((_, column) =>
            cell(String(values[column] ?? ''), { alignRight: column > 0 }),
          ),
        ),
      },
    };
  }

  /** A bordered box in place of a table that has no rows. */
  static _empty(text: string): Block {
    // The copied styles replace only padding and border. One line of text makes the box 9.2 + 16 =
    // 25.2 points high.
    return {
      kind: 'table',
      options: {
        theme: 'plain',
        styles: { ...tableStyles, cellPadding: 8, lineWidth: 1 },
        showHead: 'never',
        rowPageBreak: 'avoid',
        body: [[printable(text)]],
      },
    };
  }

  /** Rp1.234.568: whole rupiah, halves away from zero, the sign of the unrounded amount. */
  static _money(amount: number): string {
    // Taking the absolute value first makes halves round away from zero: -1000.5 gives 1001, where
    // Math.round alone would give -1000. BigInt writes out all digits even from 1e21 up, where a
    // number would print in exponent form; it throws on NaN and infinity.
    const digits = BigInt(Math.round(Math.abs(amount))).toString();
    // Puts a dot wherever a multiple of three digits remains to the right, but not before the
    // first digit: 1234568 becomes 1.234.568.
    const grouped = digits.replace(/\B(?=(\d{3})+$)/g, '.');
    return `${amount < 0 ? '-' : ''}Rp${grouped}`;
  }

  static _duration(minutes: number): string {
    // For 135 minutes this gives 2 hours with 15 left over, written "2 jam 15 menit"; 60 gives "1
    // jam", and 45 stays "45 menit".
    const hours = Math.trunc(minutes / 60);
    const rest = minutes % 60;
    if (hours === 0) return `${rest} menit`;
    return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} menit`;
  }
}
