import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';

// The dates, period and file name that both report files write. They read a local date-time's
// own fields, never converting between zones, and never use the app-wide formatters.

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

/** The store's name for headings, or null when the report covers every store. */
export function reportStoreName(filter: ReportFilterModel): string | null {
  const name = filter.businessName?.trim() ?? '';
  return name === '' ? null : name;
}
