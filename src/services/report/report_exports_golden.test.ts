import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FixedClock } from '../../test_support/fixed_clock.ts';
import { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import {
  insertReportTransactions,
  newReportDatabase,
  reportStoreUuid,
} from '../../repositories/report/testing/report_fixtures.ts';
import {
  generatedTransactions,
  irregularTransactions,
  otherStoreUuid,
} from '../../repositories/report/testing/report_generator.ts';
import { insertRow } from '../../test_support/test_database.ts';
import { ReportCsvService } from './report_csv_service.ts';
import { ReportDocumentService } from './report_document_service.ts';
import { ReportService } from './report_service.ts';

// Both files of a few stored reports in whole rupiah, held byte for byte against the files kept
// in testing/golden: the CSV itself, the PDF's text and the digest of its bytes. A missing file is written from the current output and the test fails, so
// that a new one is looked at before it is kept.

const goldenFolder = join(import.meta.dirname, 'testing', 'golden');
const clock = new FixedClock(new Date(2026, 4, 5, 10, 0));
const csv = new ReportCsvService({ clock });
const pdf = new ReportDocumentService({ clock });
const scratch = mkdtempSync(join(tmpdir(), 'report-golden-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const cases = [
  {
    name: 'every_store_year',
    filter: new ReportFilterModel({
      start: new Date(2025, 9, 1),
      endExclusive: new Date(2026, 8, 30),
    }),
  },
  {
    name: 'one_store_month',
    filter: new ReportFilterModel({
      start: new Date(2025, 11, 1),
      endExclusive: new Date(2026, 0, 1),
      businessUuid: reportStoreUuid,
      businessName: 'Toko "Utama", Cabang 2',
    }),
  },
  {
    name: 'cashier_week',
    filter: new ReportFilterModel({
      start: new Date(2026, 0, 12),
      endExclusive: new Date(2026, 0, 19),
      cashierId: 1,
    }),
  },
  {
    name: 'empty_month',
    filter: new ReportFilterModel({
      start: new Date(2024, 1, 1),
      endExclusive: new Date(2024, 2, 1),
    }),
  },
];

/** The writer gives every document a random file identifier; it is the one part left out. */
function withoutFileId(bytes: Uint8Array): Buffer {
  const text = Buffer.from(bytes).toString('latin1');
  const masked = text.replace(
    /\/ID \[ <[0-9A-F]{32}> <[0-9A-F]{32}> \]/,
    `/ID [ <${'0'.repeat(32)}> <${'0'.repeat(32)}> ]`,
  );
  return Buffer.from(masked, 'latin1');
}

function pdfText(bytes: Uint8Array): Buffer {
  const file = join(scratch, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  const run = spawnSync('pdftotext', ['-layout', file, '-']);
  if (run.status !== 0) throw new Error(`pdftotext failed: ${run.stderr.toString()}`);
  return run.stdout;
}

function expectGolden(file: string, actual: Buffer): void {
  const path = join(goldenFolder, file);
  if (!existsSync(path)) {
    mkdirSync(goldenFolder, { recursive: true });
    writeFileSync(path, actual);
    throw new Error(`${file} was missing and has been written; look at it, then run again`);
  }
  const expected = readFileSync(path);
  // Compared as text first, so that a difference shows as a diff.
  expect(actual.toString('latin1'), file).toBe(expected.toString('latin1'));
}

async function storedReports(): Promise<ReportService> {
  const { db, repository } = await newReportDatabase();
  // Both stores in their slots, so that an all-stores report names them.
  for (const [slot_number, business_uuid, business_name] of [
    [1, otherStoreUuid, 'Toko Cabang'],
    [2, reportStoreUuid, 'Toko Demo'],
  ] as const) {
    await insertRow(db, 'paired_business', {
      business_uuid,
      business_name,
      slot_number,
      paired_at: '2025-01-01T00:00:00.000Z',
    });
  }
  await insertReportTransactions(db, ...generatedTransactions(26, 1200), ...irregularTransactions);
  return new ReportService({ reportRepository: repository, clock });
}

describe('the exported files of a stored report', () => {
  let service: Promise<ReportService> | undefined;

  it.each(cases)('keep their bytes: $name', async ({ name, filter }) => {
    service ??= storedReports();
    const dashboard = await (await service).loadDashboard(filter);
    const document = await pdf.generatePdf(dashboard);
    expectGolden(`${name}.csv`, Buffer.from(csv.generate(dashboard).bytes));
    expectGolden(`${name}.pdf.txt`, pdfText(document.bytes));
    const digest = createHash('sha256').update(withoutFileId(document.bytes)).digest('hex');
    expectGolden(`${name}.pdf.sha256`, Buffer.from(`${digest}\n`));
  });
});
