import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import { figureChange } from '../../core/utils/figure_change.ts';
import { everyStoreName, type ReportCell } from '../../models/report/report_tables.ts';

// The dates, period, file name and table cells that both report files write. They read a local
// date-time's own fields, never converting between zones, and never use the app-wide formatters.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** 31/01/2025 */
export function reportDate(t: Date): string {
  return `${twoDigits(t.getDate())}/${twoDigits(t.getMonth() + 1)}/${t.getFullYear()}`;
}

/** 31/01/2025 08:15 */
export function reportDateTime(t: Date): string {
  return `${reportDate(t)} ${twoDigits(t.getHours())}:${twoDigits(t.getMinutes())}`;
}

/** The first and the last covered day: 01/01/2025 - 31/01/2025. */
export function reportPeriod(filter: ReportFilterModel): string {
  return `${reportDate(filter.start)} - ${reportDate(filter.lastCoveredDay)}`;
}

/** 09:00 */
export function reportHour(hour: number): string {
  return `${twoDigits(hour)}:00`;
}

function compactDate(t: Date): string {
  return `${t.getFullYear()}${twoDigits(t.getMonth() + 1)}${twoDigits(t.getDate())}`;
}

/** The store as a file name part: "Toko Utama 2" → toko_utama_2, every store → semua_toko. */
export function reportScope(filter: ReportFilterModel): string {
  const name = filter.businessName?.trim().toLowerCase() ?? '';
  if (name === '') return 'semua_toko';
  return name.replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
}

/** laporan_<scope>_<first day>_<last day>.<extension>, days as 20250131. */
export function reportFileName(filter: ReportFilterModel, extension: 'csv' | 'pdf'): string {
  const period = `${compactDate(filter.start)}_${compactDate(filter.lastCoveredDay)}`;
  return `laporan_${reportScope(filter)}_${period}.${extension}`;
}

/**
 * The stores for headings: "Semua Toko" for a report over every store, else the store's name,
 * or null for a store without one.
 */
export function reportStoreName(filter: ReportFilterModel): string | null {
  if (filter.coversEveryStore) return everyStoreName;
  const name = filter.businessName?.trim() ?? '';
  return name === '' ? null : name;
}

/** How a file writes the cells whose form is its own. */
export interface ReportCellForms {
  text(value: string): string;
  category(code: string): string;
  money(amount: number): string;
  minutes(minutes: number): string;
  /** Without anything to compare with, the file's own mark. */
  noChange: string;
}

/** A change in whole percent of the earlier figure, "+12%", "-8%" or "0%"; null without one. */
export function reportChangePercent(current: number, previous: number | null): string | null {
  const change = figureChange(current, previous);
  switch (change.direction) {
    case 'none':
      return null;
    case 'flat':
      return '0%';
    case 'up':
      return `+${change.text.replace('▲ ', '')}`;
    case 'down':
      return `-${change.text.replace('▼ ', '')}`;
  }
}

/** A table cell's text: counts, days and hours alike in both files, the rest in `forms`. */
export function reportCellText(cell: ReportCell, forms: ReportCellForms): string {
  switch (cell.kind) {
    case 'text':
      return forms.text(cell.value);
    case 'category':
      return forms.category(cell.value);
    case 'change':
      return reportChangePercent(cell.value, cell.previous) ?? forms.noChange;
    case 'count':
      return String(cell.value);
    case 'money':
      return forms.money(cell.value);
    case 'minutes':
      return forms.minutes(cell.value);
    case 'day':
      return reportDate(cell.value);
    case 'hour':
      return reportHour(cell.value);
  }
}
