import { ReportExportResult } from '../../models/report/report_export_result.ts';
import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import { type Clock, systemClock } from '../../platform/clock/index.ts';
import {
  type ReportCell,
  type ReportHeading,
  reportTables,
} from '../../models/report/report_tables.ts';
import {
  type ReportCellForms,
  reportCellText,
  reportDateTime,
  reportFileName,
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

/**
 * The shortest digits that read back as the same number, with a decimal point in fixed notation
 * (150000.0); exponent form from 1e21 and below 1e-6, as the language writes it (1e+21, 1e-7).
 */
function amount(value: number): string {
  // Negative zero keeps its sign, so that the text reads back as the same value.
  const written = Object.is(value, -0) ? '-0' : String(value);
  return /^-?\d+$/.test(written) ? `${written}.0` : written;
}

// Codes, not their names, so that a spreadsheet filters on what the store sent.
const forms: ReportCellForms = {
  text,
  category: text,
  money: amount,
  minutes: String,
  noChange: '',
};

function cellText(cell: ReportCell): string {
  return reportCellText(cell, forms);
}

/** A quote is doubled; a cell holding a comma, quote or line break is put in quotes. */
function escape(value: string): string {
  const doubled = value.replaceAll('"', '""');
  return /[",\n\r]/.test(doubled) ? `"${doubled}"` : doubled;
}

function encodeRow(row: Row): string {
  return row.map(escape).join(',');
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
    const content = this.#rows(dashboard).map(encodeRow).join('\r\n');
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

  #rows(dashboard: ReportDashboardModel): Row[] {
    const { filter } = dashboard;
    const { summary, sections } = reportTables(dashboard);
    const storeName = reportStoreName(filter);
    const label = (heading: ReportHeading) => heading.csvLabel ?? heading.label;
    return [
      ['LAPORAN TRANSAKSI'],
      ...(storeName === null ? [] : [['Toko', text(storeName)]]),
      ['Periode', reportPeriod(filter)],
      ['Dibuat pada', reportDateTime(this.#clock.now())],
      [],
      [summary.title.toUpperCase()],
      ['Metrik', 'Nilai'],
      ...summary.metrics.map((metric) => [label(metric), cellText(metric.value)]),
      ...sections.flatMap((section) => [
        [],
        [section.title.toUpperCase()],
        section.columns.map(label),
        ...section.rows.map((row) => row.map(cellText)),
      ]),
    ];
  }
}
