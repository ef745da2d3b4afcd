/*
 * Runs the export service with a fake share sheet that records what it receives, so the payload
 * can be compared field by field. The results come from the real CSV and PDF builders, because
 * only the share dependency is replaced. The fake can also throw after recording, to follow a
 * failure back to the caller.
 */
import { describe, expect, it } from 'vitest';
import type { FileShare, SharedFile } from '../../platform/share/index.ts';
import { aReportDashboard } from '../../widgets/report/testing/report_dashboard_fixtures.ts';
import { ReportExportService } from './report_export_service.ts';

function setUp(failure?: Error) {
  const shared: SharedFile[] = [];
  const fileShare: FileShare = {
    async shareFile(file) {
      shared.push(file);
      if (failure) throw failure;
    },
  };
  const service = new ReportExportService({ fileShare });
  return { service, shared };
}

describe('ReportExportService', () => {
  it('shares the CSV with its message and subject', async () => {
    const { service, shared } = setUp();
    const result = service.buildCsv(aReportDashboard());

    await service.shareCsv(result);

    expect(shared).toEqual([
      {
        bytes: result.bytes,
        fileName: 'laporan_semua_toko_20250101_20250131.csv',
        mimeType: 'text/csv',
        text: 'Laporan transaksi laporan_semua_toko_20250101_20250131.csv',
        subject: 'Laporan transaksi',
      },
    ]);
  });

  it('shares the PDF under its file name alone', async () => {
    const { service, shared } = setUp();
    const result = await service.buildPdf(aReportDashboard());

    await service.sharePdf(result);

    expect(shared).toEqual([
      {
        bytes: result.bytes,
        fileName: 'laporan_semua_toko_20250101_20250131.pdf',
        mimeType: 'application/pdf',
      },
    ]);
  });

  it.each(['shareCsv', 'sharePdf'] as const)(
    '%s passes on a failure of the share sheet',
    async (method) => {
      const failure = new Error('No app can take this file');
      const { service } = setUp(failure);
      // Both methods take the same result type, so a CSV result serves for the PDF case too.
      // `toBe` demands the very same error object, so wrapping it on the way would fail here.
      await expect(service[method](service.buildCsv(aReportDashboard()))).rejects.toBe(failure);
    },
  );
});
