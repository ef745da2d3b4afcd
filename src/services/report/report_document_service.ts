/*
 * Turns a report dashboard into the bytes of a PDF. The dashboard is first reduced to tables,
 * whose typed cells become Indonesian text through one shared set of cell forms, and these become
 * a flat list of blocks that the PDF writer lays out. The writer calls back for that list once it
 * knows the page's text width. The golden test holds the output byte for byte, so a change to
 * wording, block order or widths here shows up there.
 */
import { AppFormatters } from '../../core/utils/formatters.ts';
import { ReportExportResult } from '../../models/report/report_export_result.ts';
import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import { itemCategoryLabel } from '../../models/transaction_labels.ts';
import {
  isFigureCell,
  type ReportMetric,
  type ReportMetricKey,
  type ReportTables,
  reportTables,
} from '../../models/report/report_tables.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';
import {
  type ReportCellForms,
  reportCellText,
  reportDateTime,
  reportFileName,
  reportPeriod,
  reportStoreName,
} from './report_file_texts.ts';
import {
  emptyBox,
  type PdfBlock,
  sectionTitle,
  simpleTable,
  summaryRow,
  tableStyles,
} from './report_pdf_blocks.ts';
import { writePdfReport } from './report_pdf_writer.ts';

const author = 'Pantavo By Corvalt';

/** Rp1.234.568: whole rupiah, halves away from zero, the sign of the unrounded amount. */
export function pdfMoney(amount: number): string {
  // From 1e21 a number is written in exponent form, a bigint never.
  const whole = BigInt(Math.round(Math.abs(amount)));
  // The sign goes before "Rp" because the digits come from the absolute amount: -1234567.5 rounds
  // to 1234568 and gives -Rp1.234.568.
  return `${amount < 0 ? '-' : ''}Rp${AppFormatters.grouped(whole)}`;
}

/** 0 menit, 1 jam, 2 jam 15 menit, 1.539 jam 41 menit. */
export function pdfDuration(minutes: number): string {
  // For 92381 minutes this gives 1539 hours and a rest of 41, written as 1.539 jam 41 menit.
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} menit`;
  const grouped = `${hours < 0 ? '-' : ''}${AppFormatters.grouped(Math.abs(hours))}`;
  return rest === 0 ? `${grouped} jam` : `${grouped} jam ${rest} menit`;
}

/**
 * Only these forms belong to the PDF; counts, days and hours are written by reportCellText itself.
 * Text passes unchanged because pdfCell later replaces characters the standard font lacks.
 */
const forms: ReportCellForms = {
  text: (value) => value,
  category: itemCategoryLabel,
  money: pdfMoney,
  minutes: pdfDuration,
  noChange: '–',
};

/** The summary's metrics two by two, as the grid shows them; the last pair ends on the filter. */
const summaryGrid: [ReportMetricKey, ReportMetricKey | null][] = [
  ['transactionCount', 'grandTotal'],
  ['rentalRevenue', 'itemRevenue'],
  ['grossRevenue', 'totalDiscount'],
  ['taxTotal', 'serviceTotal'],
  ['roundingTotal', 'averageTransaction'],
  ['playedMinutes', null],
];

/** The summary in four columns, 2 : 1 : 2 : 1, without a header. */
function summaryTable(
  metrics: readonly ReportMetric[],
  advancedFilter: boolean,
  textWidth: number,
): PdfBlock {
  const pair = (key: ReportMetricKey): [string, string] => {
    // Every key in the grid must be among the summary's metrics, since a missing one throws on the
    // next line.
    const metric = metrics.find((each) => each.key === key)!;
    return [metric.label, reportCellText(metric.value, forms)];
  };
  const filterPair: [string, string] = ['Filter Tambahan', advancedFilter ? 'Aktif' : 'Tidak ada'];
  // The widths are sixths of the text width, 2 + 1 + 2 + 1, so the four columns fill it exactly:
  // 540 points would give 180, 90, 180 and 90.
  return {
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
      body: summaryGrid.map(([first, second]) =>
        summaryRow(pair(first), second === null ? filterPair : pair(second)),
      ),
    },
  };
}

/** The body: the summary, then each section's table or, without rows, its empty text. */
function content(
  { summary, sections }: ReportTables,
  advancedFilter: boolean,
  now: Date,
  textWidth: number,
): PdfBlock[] {
  const gap: PdfBlock = { kind: 'space', height: 14 };
  // Order matters to the layout: a title must come directly before its table to stay on the same
  // page, and the blocks after the last table are measured together so that the note keeps at
  // least one row with it.
  return [
    sectionTitle(summary.title),
    summaryTable(summary.metrics, advancedFilter, textWidth),
    ...sections.flatMap((section) => [
      gap,
      sectionTitle(section.title),
      section.rows.length === 0 && section.emptyText !== null
        ? emptyBox(section.emptyText)
        : simpleTable(
            section.columns.map((column) => column.label),
            section.rows.map((row) => row.map((cell) => reportCellText(cell, forms))),
            section.columns.map((_, column) => {
              // The first row decides the alignment of the whole column, header included, so a
              // column should hold one kind of cell. Without rows each header stays on the left.
              const cell = section.rows[0]?.[column];
              return cell !== undefined && isFigureCell(cell);
            }),
          ),
    ]),
    { kind: 'space', height: 18 },
    {
      kind: 'note',
      text: `Dibuat pada ${reportDateTime(now)}. Data bersumber dari riwayat transaksi yang sudah diterima perangkat Pantavo.`,
    },
  ];
}

export interface ReportDocumentServiceOptions {
  clock?: Clock;
}

/** The report as a printable A4 PDF: a header and footer on every page, and one table a block. */
export class ReportDocumentService {
  static #instance: ReportDocumentService | undefined;

  /**
   * Created on first use with the system clock, then shared; tests construct their own with a
   * fixed clock.
   */
  static get instance(): ReportDocumentService {
    ReportDocumentService.#instance ??= new ReportDocumentService();
    return ReportDocumentService.#instance;
  }

  readonly #clock: Clock;

  constructor({ clock = systemClock }: ReportDocumentServiceOptions = {}) {
    this.#clock = clock;
  }

  async generatePdf(dashboard: ReportDashboardModel): Promise<ReportExportResult> {
    const { filter } = dashboard;
    // Read once, so that the file's creation date and the closing note give the same moment.
    const now = this.#clock.now();
    const period = reportPeriod(filter);
    const tables = reportTables(dashboard);
    const bytes = await writePdfReport({
      info: {
        title: `Laporan ${period}`,
        author,
        creator: author,
        subject: 'Laporan transaksi hanya-baca',
      },
      creationDate: now,
      storeName: reportStoreName(filter),
      period,
      // A callback, because the summary's column widths depend on a text width that the writer
      // knows only after opening the page.
      content: (textWidth) => content(tables, filter.hasAdvancedFilter, now, textWidth),
    });
    return new ReportExportResult({
      bytes,
      fileName: reportFileName(filter, 'pdf'),
      mimeType: 'application/pdf',
    });
  }
}
