/*
 * Pins the figures a summary derives from its stored fields, by running one table of cases through
 * a fixture that takes partial fields. The stored grand total enters only the average.
 */
import { describe, expect, it } from 'vitest';
import { aReportSummary } from '../../widgets/report/testing/report_dashboard_fixtures.ts';
import type { ReportSummaryFields } from './report_models.ts';

describe('ReportSummaryModel', () => {
  // In the second case net sales are 100000 - 6000 = 94000 and the average is 108000 / 4 = 27000,
  // tax included. In the last, 9999999 + 10 hundredths make 100000.09.
  it.each<{ case: string; fields: Partial<ReportSummaryFields>; expected: object }>([
    {
      case: 'no transactions',
      fields: {},
      expected: { grossRevenue: 0, totalDiscount: 0, netSales: 0, averageTransaction: 0 },
    },
    {
      case: 'tax, service and rounding outside net sales',
      fields: {
        transactionCount: 4,
        rentalRevenue: 80000,
        itemRevenue: 20000,
        rentalDiscount: 5000,
        itemDiscount: 1000,
        taxTotal: 9400,
        serviceTotal: 4700,
        roundingTotal: -100,
        grandTotal: 108000,
      },
      expected: {
        grossRevenue: 100000,
        totalDiscount: 6000,
        netSales: 94000,
        averageTransaction: 27000,
      },
    },
    {
      case: 'discounts above the gross revenue',
      fields: {
        transactionCount: 1,
        rentalRevenue: 10000,
        rentalDiscount: 8000,
        itemDiscount: 4000,
      },
      expected: { grossRevenue: 10000, totalDiscount: 12000, netSales: -2000 },
    },
    {
      // Added as binary fractions these would be 100000.09000000001 and 0.30000000000000004.
      case: 'amounts in hundredths, added to the hundredth',
      fields: {
        rentalRevenue: 99999.99,
        itemRevenue: 0.1,
        rentalDiscount: 0.1,
        itemDiscount: 0.2,
      },
      expected: { grossRevenue: 100000.09, totalDiscount: 0.3, netSales: 99999.79 },
    },
  ])('derives its figures with $case', ({ fields, expected }) => {
    // Only the listed keys are compared, so a case can leave out a figure, as the last two do with
    // the average.
    expect(aReportSummary(fields)).toMatchObject(expected);
  });
});
