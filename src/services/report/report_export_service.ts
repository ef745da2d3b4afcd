/*
 * Joins report building and report sharing behind one object. A dashboard goes to the CSV or the
 * document service, and the caller passes the result on to the matching share method. Nothing is
 * kept between the two steps, so the caller must hold on to the result.
 */
import type { ReportExportResult } from '../../models/report/report_export_result.ts';
import type { ReportDashboardModel } from '../../models/report/report_models.ts';
import { type FileShare, fileShare as deviceFileShare } from '../../platform/share/index.ts';
import { ReportCsvService } from './report_csv_service.ts';
import { ReportDocumentService } from './report_document_service.ts';

export interface ReportExportServiceDependencies {
  reportCsvService?: ReportCsvService;
  reportDocumentService?: ReportDocumentService;
  fileShare?: FileShare;
}

/** What the report screen calls to build a report file and hand it to the share sheet. */
export class ReportExportService {
  static #instance: ReportExportService | undefined;

  static get instance(): ReportExportService {
    // Created on first access, so the default dependencies are not looked up while the module
    // loads.
    ReportExportService.#instance ??= new ReportExportService();
    return ReportExportService.#instance;
  }

  readonly #csv: ReportCsvService;
  readonly #document: ReportDocumentService;
  readonly #fileShare: FileShare;

  /**
   * A default applies only when its own field is left out, so a test can replace the share sheet
   * alone.
   */
  constructor({
    reportCsvService = ReportCsvService.instance,
    reportDocumentService = ReportDocumentService.instance,
    fileShare = deviceFileShare,
  }: ReportExportServiceDependencies = {}) {
    this.#csv = reportCsvService;
    this.#document = reportDocumentService;
    this.#fileShare = fileShare;
  }

  buildCsv(dashboard: ReportDashboardModel): ReportExportResult {
    return this.#csv.generate(dashboard);
  }

  /** Settles when the sheet closes, shared or dismissed alike. */
  shareCsv(result: ReportExportResult): Promise<void> {
    // The spread comes first, so the text and subject set here win over fields of the same name.
    return this.#fileShare.shareFile({
      ...result,
      text: `Laporan transaksi ${result.fileName}`,
      subject: 'Laporan transaksi',
    });
  }

  buildPdf(dashboard: ReportDashboardModel): Promise<ReportExportResult> {
    return this.#document.generatePdf(dashboard);
  }

  /** The document alone, under its file name. */
  sharePdf(result: ReportExportResult): Promise<void> {
    return this.#fileShare.shareFile(result);
  }
}
